// Overlay sources against a local HTTPS cloud with a certificate of its own: what a url resolves
// to, what is downloaded and when, and that a failed transfer never leaves a file in the cache.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app } from 'electron'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { startOverlayCloud, type CloudRoute, type OverlayCloud } from '@fakes/overlay-cloud'
import {
  OVERLAY_FORA_DA_BASE,
  baseUrlFrom,
  cloudAddress,
  overlaysCacheDir,
  resolveOverlaySource,
  setOverlayCloudForTests
} from './overlaySources'
import { userOverlaysDir } from './userImageLibrary'

let cloud: OverlayCloud
// A PNG's signature and header chunk, then bytes long enough to be cut in the middle.
const picture = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452000000100000001008060000001ff3ff61', 'hex'),
  Buffer.from(' fake picture bytes, long enough to be cut in the middle')
])

beforeAll(async () => {
  cloud = await startOverlayCloud()
})
afterAll(() => cloud.stop())
beforeEach(() => {
  fakeControl.reset()
  cloud.requests.length = 0
  setOverlayCloudForTests({ baseUrl: cloud.url, ca: cloud.ca, stallTimeoutMs: 300 })
})
afterEach(() => setOverlayCloudForTests(null))

/** Every file under the cache folder, relative to it. */
function cacheFiles(): string[] {
  const root = overlaysCacheDir()
  if (!fs.existsSync(root)) return []
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()).sort()
}

/** A file of the user overlays folder. */
function own(name: string, data: Buffer | string): string {
  const file = path.join(userOverlaysDir(), name)
  fs.rmSync(file, { force: true })
  fs.writeFileSync(file, data)
  return file
}

const served = (decoded: string, route: CloudRoute = { kind: 'file', body: picture }) => cloud.route(decoded, route)

describe('cloud overlays', () => {
  it('downloads a catalogue url once into the cache and answers from the cache afterwards', async () => {
    served('/newOverlays/a/b.jpg')
    const first = await resolveOverlaySource('./public/public/newOverlays/a/b.jpg')
    expect(first).toBe(path.join(overlaysCacheDir(), 'newOverlays', 'a', 'b.jpg'))
    expect(fs.readFileSync(first)).toEqual(picture)
    expect(await resolveOverlaySource('https://elsewhere.example/x/newOverlays/a/b.jpg')).toBe(first)
    expect(cloud.requests.map((r) => [r.method, r.rawPath])).toEqual([['GET', '/newOverlays/a/b.jpg']])
    expect(cacheFiles()).toEqual([path.join('newOverlays', 'a', 'b.jpg')])
  })

  it('asks once for two placements of the same overlay at the same time', async () => {
    served('/newOverlays/s/sol.png')
    const [a, b] = await Promise.all([resolveOverlaySource('newOverlays/s/sol.png'), resolveOverlaySource('newOverlays/s/sol.png')])
    expect(a).toBe(b)
    expect(cloud.requests).toHaveLength(1)
  })

  it.each<[string, CloudRoute]>([
    ['a 404', { kind: 'status', status: 404 }],
    ['a 500', { kind: 'status', status: 500 }],
    ['a redirect, even to a file the cloud has', { kind: 'redirect', location: '/newOverlays/ok.png' }],
    ['a body cut mid-way', { kind: 'cut', body: picture, after: 10 }],
    ['a transfer that stalls', { kind: 'stall', body: picture, after: 5 }],
    ['headers and then nothing', { kind: 'stall', body: picture }]
  ])('%s leaves no file in the cache and fails as a download', async (_label, route) => {
    served('/newOverlays/ok.png')
    served('/newOverlays/f/x.png', route)
    await expect(resolveOverlaySource('newOverlays/f/x.png')).rejects.toThrow(/^OVERLAY_DOWNLOAD_FAILED: /)
    expect(cacheFiles()).toEqual([])
    expect(cloud.requests.map((r) => r.path)).toEqual(['/newOverlays/f/x.png'])
    // The next placement tries again, and a whole answer is kept.
    served('/newOverlays/f/x.png')
    expect(fs.readFileSync(await resolveOverlaySource('newOverlays/f/x.png'))).toEqual(picture)
  })

  it('names the status and the address when the cloud refuses', async () => {
    served('/newOverlays/f/x.png', { kind: 'status', status: 404 })
    await expect(resolveOverlaySource('newOverlays/f/x.png')).rejects.toThrow(
      `OVERLAY_DOWNLOAD_FAILED: 404 ao buscar ${cloud.url}/newOverlays/f/x.png`
    )
  })

  it('keeps full certificate checks: a cloud whose authority is not trusted is not downloaded from', async () => {
    served('/newOverlays/f/x.png')
    setOverlayCloudForTests({ baseUrl: cloud.url })
    await expect(resolveOverlaySource('newOverlays/f/x.png')).rejects.toThrow(/^OVERLAY_DOWNLOAD_FAILED: .*certificate/)
    expect(cacheFiles()).toEqual([])
  })

  it.each([
    ['no cloud at all', ''],
    ['a cloud without https', 'http://127.0.0.1:9']
  ])('with %s nothing is fetched and the placement fails as a download', async (_label, baseUrl) => {
    setOverlayCloudForTests({ baseUrl })
    await expect(resolveOverlaySource('newOverlays/f/x.png')).rejects.toThrow(/^OVERLAY_DOWNLOAD_FAILED: /)
    expect(cacheFiles()).toEqual([])
  })

  it.each([
    ['newOverlays/../../segredo.png'],
    ['./public/newOverlays/a/../../../x.png'],
    ['C:\\public\\newOverlays/..\\..\\x.png'],
    ['newOverlays/a\\..\\..\\x.png']
  ])('refuses %s before any request', async (url) => {
    await expect(resolveOverlaySource(url)).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    expect(cloud.requests).toEqual([])
  })

  it('encodes each segment of the address, so "#", "?" and "%" stay in the name', async () => {
    served('/newOverlays/New Overlays 2026-07-27/Sol #1 ?50%.png')
    const local = await resolveOverlaySource('newOverlays/New Overlays 2026-07-27/Sol #1 ?50%.png')
    expect(cloud.requests.map((r) => r.rawPath)).toEqual(['/newOverlays/New%20Overlays%202026-07-27/Sol%20%231%20%3F50%25.png'])
    expect(path.basename(local)).toBe('Sol #1 ?50%.png')
    // The names the catalogue uses come out as a whole-URI encoding would write them.
    const seed = 'newOverlays/New Overlays 2026-07-27/Luz_Dourada (3).jpg'
    expect(cloudAddress('https://cdn.test', seed)).toBe(encodeURI('https://cdn.test/' + seed))
  })

  it('takes the base address without its trailing slashes', () => {
    expect(baseUrlFrom('https://cdn.test/base//')).toBe('https://cdn.test/base')
    expect(baseUrlFrom(undefined)).toBe('')
  })

  it('refuses a cached copy that resolves outside the cache', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-outside-'))
    fs.writeFileSync(path.join(outside, 'x.png'), picture)
    fs.mkdirSync(overlaysCacheDir(), { recursive: true })
    fs.symlinkSync(outside, path.join(overlaysCacheDir(), 'newOverlays'))
    await expect(resolveOverlaySource('newOverlays/x.png')).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    await expect(resolveOverlaySource('newOverlays/novo.png')).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    expect(fs.readdirSync(outside)).toEqual(['x.png'])
    expect(cloud.requests).toEqual([])
  })
})

describe('absolute paths', () => {
  it('answers a file of the user overlays folder or the cache as it stands', async () => {
    const own = path.join(userOverlaysDir(), 'meu.png')
    fs.writeFileSync(own, picture)
    expect(await resolveOverlaySource(own)).toBe(own)
    const cached = path.join(overlaysCacheDir(), 'newOverlays', 'c.png')
    fs.mkdirSync(path.dirname(cached), { recursive: true })
    fs.writeFileSync(cached, picture)
    expect(await resolveOverlaySource(cached)).toBe(cached)
    expect(cloud.requests).toEqual([])
  })

  it('refuses an existing file outside the allowed folders, also when its path holds "newOverlays/"', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-outside-'))
    for (const rel of ['x.png', path.join('newOverlays', 'y.png')]) {
      const file = path.join(outside, rel)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, picture)
      await expect(resolveOverlaySource(file)).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    }
    expect(cloud.requests).toEqual([])
  })

  it.each([
    ['a text file named like a picture', () => own('notas.png', 'not a picture at all')],
    ['the application folder\'s own package.json', () => path.join(app.getAppPath(), 'package.json')],
    ['a picture without a picture\'s extension', () => own('foto.txt', picture)],
    [
      'a link in the overlays folder to a picture beside it',
      () => {
        const target = own('alvo.png', picture)
        fs.symlinkSync(target, path.join(userOverlaysDir(), 'atalho.png'))
        return path.join(userOverlaysDir(), 'atalho.png')
      }
    ]
  ])('refuses %s, though it lies in an allowed folder', async (_label, make) => {
    await expect(resolveOverlaySource(make())).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    expect(cloud.requests).toEqual([])
  })

  it.each([
    ['a JPEG', Buffer.from('ffd8ffe000104a464946', 'hex')],
    ['a WebP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8L', 'latin1')]
  ])('takes %s by its first bytes', async (_label, head) => {
    const file = own('outro.webp', head)
    expect(await resolveOverlaySource(file)).toBe(file)
  })

  it('treats a path that does not exist as a catalogue url', async () => {
    served('/newOverlays/z.png')
    const missing = path.join(app.getPath('userData'), 'sumiu', 'newOverlays', 'z.png')
    expect(await resolveOverlaySource(missing)).toBe(path.join(overlaysCacheDir(), 'newOverlays', 'z.png'))
    await expect(resolveOverlaySource(path.join(app.getPath('userData'), 'sumiu.png'))).rejects.toThrow(
      'URL de overlay em formato inesperado: ' + path.join(app.getPath('userData'), 'sumiu.png')
    )
  })
})
