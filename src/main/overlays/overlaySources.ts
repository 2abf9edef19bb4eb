// Where an overlay picture comes from: the user's own folder, or the overlay cloud (a static file
// tree over HTTPS) through a cache under the user-data folder. A placement's url becomes a local
// file inside the allowed folders, or a refusal. A cloud file is downloaded once, to a ".part" file
// renamed only when it is a whole picture of the kind its name says, so a cut, stalled or endless
// transfer, an empty answer or a captive portal's page never becomes a cache entry.
import fs from 'node:fs'
import https from 'node:https'
import path from 'node:path'
import { pipeline } from 'node:stream'
import { app } from 'electron'
import { errorMessage } from '../errorMessage'
import { isPathInside, isRegularFileUnder } from '../pathGuard'
import { pictureFormatOf, pictureFormatOfFile, type PictureFormat } from '../pictureSize'
import { isLibraryImageName, userOverlaysDir } from './userImageLibrary'

export const OVERLAY_FORA_DA_BASE = 'OVERLAY_FORA_DA_BASE'
export const OVERLAY_DOWNLOAD_FAILED = 'OVERLAY_DOWNLOAD_FAILED'
export const UNEXPECTED_URL = 'URL de overlay em formato inesperado: '
/** Where the cloud part of a catalogue url begins. */
export const CLOUD_TREE = 'newOverlays/'
export const OVERLAYS_CACHE_FOLDER = 'overlays-cache'
/** A transfer that sends nothing for this long is given up. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 30000
/**
 * A transfer that trickles (a byte now and then, never stalling) is given up after this long in
 * all: five minutes carry a 20 MB picture at half a megabit per second.
 */
export const DOWNLOAD_TOTAL_TIMEOUT_MS = 300000
export const PART_SUFFIX = '.part'

/** No cloud is built in: a build without the variable has the user's own overlays only. */
export const DEFAULT_OVERLAY_CLOUD_BASE_URL = ''

/** The cloud's base address, fixed for the life of the main process; trailing "/" dropped. */
export const overlayCloudBaseUrl: string = baseUrlFrom(process.env.VARNELDOZANTH_R2_BASE_URL)

export function baseUrlFrom(value: string | undefined): string {
  const chosen = value !== undefined && value !== '' ? value : DEFAULT_OVERLAY_CLOUD_BASE_URL
  return chosen.replace(/\/+$/, '')
}

export interface DownloadOptions {
  /** Certificates to trust instead of the system's (a test cloud's own authority). */
  ca?: string | Buffer
  stallTimeoutMs?: number
  totalTimeoutMs?: number
}

export interface CloudOptions extends DownloadOptions {
  baseUrl?: string
}

let cloudOverride: CloudOptions | null = null

/** Tests point the cloud at a local server with its own authority; null goes back to the real one. */
export function setOverlayCloudForTests(options: CloudOptions | null): void {
  cloudOverride = options
}

export function overlaysCacheDir(): string {
  return path.join(app.getPath('userData'), OVERLAYS_CACHE_FOLDER)
}

/** The folders an absolute overlay path may lie in. */
export function overlayAllowedBases(): string[] {
  const bases = [userOverlaysDir(), overlaysCacheDir(), app.getAppPath()]
  const resources = (process as { resourcesPath?: unknown }).resourcesPath
  if (typeof resources === 'string' && resources !== '') bases.push(resources)
  return bases
}

function exists(file: string): boolean {
  try {
    fs.statSync(file)
    return true
  } catch {
    return false
  }
}

function isFolder(file: string): boolean {
  try {
    return fs.lstatSync(file).isDirectory()
  } catch {
    return false
  }
}

/** Only a plain file is a picture: a folder of that name would fail later, in the copy. */
export function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * An absolute path a placement may take: a picture (by its extension and its first bytes) that is a
 * regular file of one of the allowed folders. The application's folder holds much besides pictures.
 */
export function isPlaceablePicture(file: string): boolean {
  if (!isLibraryImageName(path.basename(file))) return false
  if (!overlayAllowedBases().some((base) => isRegularFileUnder(base, file))) return false
  return pictureFormatOfFile(file) !== null
}

/** How many first bytes tell the picture kinds apart. */
const HEAD_BYTES = 12
const FORMAT_OF_EXTENSION: Record<string, PictureFormat | undefined> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp' }
const formatNamedBy = (file: string): PictureFormat | undefined => FORMAT_OF_EXTENSION[path.extname(file).toLowerCase()]

/** Whether these first bytes begin a picture of the kind the file's name says; a name of no picture kind never does. */
export function startsAsPictureNamed(file: string, head: Uint8Array): boolean {
  const format = formatNamedBy(file)
  return format !== undefined && pictureFormatOf(head) === format
}

/** A cached copy that is not the picture its name says (an earlier version kept any whole answer). */
function holdsPictureNamed(file: string): boolean {
  const format = formatNamedBy(file)
  return format !== undefined && pictureFormatOfFile(file) === format
}

/** The local file a placement's url names; throws OVERLAY_FORA_DA_BASE, the format text or a download error. */
export async function resolveOverlaySource(url: string): Promise<string> {
  if (path.isAbsolute(url) && exists(url)) {
    if (!overlayAllowedBases().some((base) => isPathInside(base, url))) throw new Error(OVERLAY_FORA_DA_BASE)
    // A folder of that name is the placement's to answer as no file; anything else must be a picture.
    if (!isFolder(url) && !isPlaceablePicture(url)) throw new Error(OVERLAY_FORA_DA_BASE)
    return url
  }
  const at = url.indexOf(CLOUD_TREE)
  if (at < 0) throw new Error(UNEXPECTED_URL + url)
  const relative = url.slice(at)
  if (relative.split(/[/\\]/).includes('..')) throw new Error(OVERLAY_FORA_DA_BASE)
  const local = await fetchCloudOverlay(relative)
  if (!isPathInside(overlaysCacheDir(), local)) throw new Error(OVERLAY_FORA_DA_BASE)
  return local
}

/**
 * The cloud address of a relative path: each segment encoded on its own, so "#", "?" or "%" in a
 * name stay part of the name.
 */
export function cloudAddress(baseUrl: string, relative: string): string {
  return baseUrl + '/' + relative.split('/').map(encodeURIComponent).join('/')
}

// One download per cache file: a second placement of the same overlay waits for the first.
const inFlight = new Map<string, Promise<string>>()

/** The cached copy of a cloud file, downloaded first when the cache lacks it. */
export async function fetchCloudOverlay(relative: string): Promise<string> {
  const options = cloudOverride ?? {}
  const cacheDir = overlaysCacheDir()
  const local = path.join(cacheDir, relative)
  if (isRegularFile(local)) {
    // A copy reached through a link out of the cache is refused by the caller, never removed.
    if (holdsPictureNamed(local) || !isPathInside(cacheDir, local)) return local
    removeQuietly(local)
  }
  // Nothing is written through a link that leads out of the cache.
  if (!isPathInside(cacheDir, local)) throw new Error(OVERLAY_FORA_DA_BASE)
  const running = inFlight.get(local)
  if (running) return running
  const job = (async () => {
    const baseUrl = options.baseUrl ?? overlayCloudBaseUrl
    if (baseUrl === '') throw new Error(`${OVERLAY_DOWNLOAD_FAILED}: nenhuma nuvem de overlays configurada`)
    try {
      fs.mkdirSync(path.dirname(local), { recursive: true })
    } catch (error) {
      // The cache's folder cannot be made (a file in its place, a full disk): the user reads the
      // download text, the log keeps the detail.
      throw new Error(`${OVERLAY_DOWNLOAD_FAILED}: ${errorMessage(error)}`, { cause: error })
    }
    await downloadOverlayFile(cloudAddress(baseUrl, relative), local, options)
    return local
  })()
  inFlight.set(local, job)
  try {
    return await job
  } finally {
    if (inFlight.get(local) === job) inFlight.delete(local)
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true })
  } catch {
    // a leftover ".part" is overwritten by the next download
  }
}

/**
 * Drops a cached copy that Photoshop could not place, so the next placement downloads it again;
 * anything outside the cache is left alone. Answers whether a file was removed.
 */
export function forgetCachedOverlay(file: string): boolean {
  if (!isPathInside(overlaysCacheDir(), file) || !isRegularFile(file)) return false
  removeQuietly(file)
  return !exists(file)
}

/**
 * One HTTPS GET of the address into the file. Only a whole 200 answer that begins as a picture of
 * the kind the file's name says becomes the file; every failure (another status, redirects
 * included, a refused connection, a cut body, a stall, a transfer that outlasts the overall limit,
 * an empty or foreign body) leaves nothing behind and fails with a message starting
 * OVERLAY_DOWNLOAD_FAILED.
 */
export function downloadOverlayFile(address: string, filePath: string, options: DownloadOptions = {}): Promise<void> {
  const part = filePath + PART_SUFFIX
  const stallMs = options.stallTimeoutMs ?? DOWNLOAD_STALL_TIMEOUT_MS
  const totalMs = options.totalTimeoutMs ?? DOWNLOAD_TOTAL_TIMEOUT_MS
  return new Promise<void>((resolve, reject) => {
    let settled = false
    let request: ReturnType<typeof https.get> | null = null
    let sink: fs.WriteStream | null = null
    const fail = (detail: string): void => {
      if (settled) return
      settled = true
      clearTimeout(overall)
      request?.destroy()
      const finish = (): void => {
        removeQuietly(part)
        reject(new Error(`${OVERLAY_DOWNLOAD_FAILED}: ${detail}`))
      }
      // The ".part" file is opened asynchronously: remove it only once the stream has let go of
      // it, or a late open would leave it behind after the failure was reported.
      if (sink && !sink.closed) {
        sink.once('close', finish)
        sink.destroy()
      } else {
        finish()
      }
    }
    // The stall limit resets with every byte; this one does not.
    const overall = setTimeout(() => fail(`sem terminar em ${totalMs} ms ao buscar ${address}`), totalMs)
    let url: URL
    try {
      url = new URL(address)
    } catch {
      fail('endereco invalido ' + address)
      return
    }
    if (url.protocol !== 'https:') {
      fail('endereco sem https ' + address)
      return
    }
    request = https.get(url, { ca: options.ca, timeout: stallMs }, (response) => {
      if (response.statusCode !== 200) {
        response.resume()
        fail(`${response.statusCode} ao buscar ${address}`)
        return
      }
      const expected = Number(response.headers['content-length'])
      let received = 0
      let head = Buffer.alloc(0)
      response.on('data', (chunk: Buffer) => {
        received += chunk.length
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      })
      sink = fs.createWriteStream(part)
      pipeline(response, sink, (error) => {
        if (settled) return
        if (error) return fail(`${errorMessage(error)} ao buscar ${address}`)
        if (Number.isFinite(expected) && received !== expected) {
          return fail(`recebidos ${received} de ${expected} bytes ao buscar ${address}`)
        }
        if (received === 0) return fail(`resposta vazia ao buscar ${address}`)
        if (!startsAsPictureNamed(filePath, head)) {
          return fail(`recebidos ${received} bytes que nao sao uma imagem ${path.extname(filePath).toLowerCase()} ao buscar ${address}`)
        }
        try {
          fs.renameSync(part, filePath)
        } catch (renameError) {
          return fail(errorMessage(renameError))
        }
        settled = true
        clearTimeout(overall)
        resolve()
      })
    })
    request.on('timeout', () => fail(`sem resposta por ${stallMs} ms ao buscar ${address}`))
    request.on('error', (error) => fail(`${errorMessage(error)} ao buscar ${address}`))
  })
}
