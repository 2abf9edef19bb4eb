// Overlay sources against a local HTTPS cloud with a certificate of its own: what a url resolves
// to, what is downloaded and when, and that a failed transfer never leaves a file in the cache.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app } from 'electron'
import { setTimeout as realDelay } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { startOverlayCloud, type CloudRoute, type OverlayCloud } from '@fakes/overlay-cloud'
import {
  DOWNLOAD_TOTAL_TIMEOUT_MS,
  OVERLAY_FORA_DA_BASE,
  baseUrlFrom,
  cloudAddress,
  overlaysCacheDir,
  resolveOverlaySource,
  setOverlayCloudForTests
} from '../../../../src/main/overlays/overlaySources'
import { userOverlaysDir } from '../../../../src/main/overlays/userImageLibrary'

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. An it.each
 * table therefore cannot use cloud.url; the hooks and test bodies can.
 */
let cloud: OverlayCloud
// The first bytes of each kind, then filler: enough for the download's check, long enough to cut.
const filler = Buffer.from(' picture bytes, long enough to be cut in the middle')
/**
 * A JPEG start plus 51 filler bytes, 55 in all. The cut and stall cases below end the body inside
 * this length, so changing the filler must keep it longer than their cut points.
 */
const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filler])
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), filler])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), filler])

beforeAll(async () => {
  cloud = await startOverlayCloud()
})
afterAll(() => cloud.stop())
beforeEach(() => {
  fakeControl.reset()
  // The cloud is shared by the whole file, so its log is emptied in place here. The tests compare
  // the complete request list, and entries from an earlier test would break them.
  cloud.requests.length = 0
  // The short stall limit keeps the stalling cases quick. The certificate authority has to be
  // passed along because the cloud's certificate is its own.
  setOverlayCloudForTests({ baseUrl: cloud.url, ca: cloud.ca, stallTimeoutMs: 300 })
})
afterEach(() => setOverlayCloudForTests(null))

/** Every file under the cache folder, relative to it. */
function cacheFiles(): string[] {
  const root = overlaysCacheDir()
  // A cache folder that was never created counts as an empty cache, so failures before any folder
  // is made can still be checked against an empty list.
  if (!fs.existsSync(root)) return []
  // The recursive listing names folders too, so they are filtered out: an empty folder left by a
  // failed download is accepted, a partial file is not. Sorting makes the result independent of
  // directory order.
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()).sort()
}

/** A file of the user overlays folder. */
function own(name: string, data: Buffer | string): string {
  const file = path.join(userOverlaysDir(), name)
  // Removing the entry first means that a link of the same name is replaced rather than written
  // through to its target.
  fs.rmSync(file, { force: true })
  fs.writeFileSync(file, data)
  return file
}

/**
 * Without a route the answer is the JPEG, whatever the extension of the name. A test that expects
 * a .png download to succeed must pass the PNG body itself.
 */
const served = (decoded: string, route: CloudRoute = { kind: 'file', body: picture }) => cloud.route(decoded, route)

describe('cloud overlays', () => {
  it('downloads a catalogue url once into the cache and answers from the cache afterwards', async () => {
    served('/newOverlays/a/b.jpg')
    // What precedes "newOverlays/" is dropped, here "./public/public/", and the rest becomes both
    // the request path and the path below the cache folder.
    const first = await resolveOverlaySource('./public/public/newOverlays/a/b.jpg')
    expect(first).toBe(path.join(overlaysCacheDir(), 'newOverlays', 'a', 'b.jpg'))
    expect(fs.readFileSync(first)).toEqual(picture)
    // Another host with the same tail maps to the same cached file, so the host in a catalogue url
    // plays no part in where the picture comes from.
    expect(await resolveOverlaySource('https://elsewhere.example/x/newOverlays/a/b.jpg')).toBe(first)
    expect(cloud.requests.map((r) => [r.method, r.rawPath])).toEqual([['GET', '/newOverlays/a/b.jpg']])
    expect(cacheFiles()).toEqual([path.join('newOverlays', 'a', 'b.jpg')])
  })

  it('asks once for two placements of the same overlay at the same time', async () => {
    served('/newOverlays/s/sol.png', { kind: 'file', body: png })
    // Both calls start before either has a file to find, so a cache lookup alone would send two
    // requests; the second call has to share the transfer already under way.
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
    served('/newOverlays/ok.jpg')
    served('/newOverlays/f/x.jpg', route)
    await expect(resolveOverlaySource('newOverlays/f/x.jpg')).rejects.toThrow(/^OVERLAY_DOWNLOAD_FAILED: /)
    // Checked before the retry below, which does leave a file under this very name.
    expect(cacheFiles()).toEqual([])
    // A single entry shows that one call neither retries by itself nor goes on to a second
    // address.
    expect(cloud.requests.map((r) => r.path)).toEqual(['/newOverlays/f/x.jpg'])
    // The next placement tries again, and a whole answer is kept.
    served('/newOverlays/f/x.jpg')
    expect(fs.readFileSync(await resolveOverlaySource('newOverlays/f/x.jpg'))).toEqual(picture)
  })

  // The portal page is 39 characters long and is sliced to 37, the count its expected message
  // quotes. The message also names the extension, since the bytes are judged against the kind the
  // name promises.
  it.each<[string, string, Buffer, RegExp]>([
    ["a captive portal's page", 'x.jpg', Buffer.from('<html><body>Entre na rede</body></html>'.slice(0, 37)), /recebidos 37 bytes que nao sao uma imagem \.jpg/],
    ['an empty answer', 'x.png', Buffer.alloc(0), /resposta vazia/],
    ['a PNG under a JPEG name', 'x.jpeg', png, /nao sao uma imagem \.jpeg/],
    ['a JPEG under a PNG name', 'x.png', picture, /nao sao uma imagem \.png/],
    ['a RIFF that is no WebP', 'x.webp', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), filler]), /nao sao uma imagem \.webp/],
    ['a picture under a name of no picture kind', 'x.gif', picture, /nao sao uma imagem \.gif/]
  ])('%s of status 200 never enters the cache; the next good answer does', async (_label, name, body, detail) => {
    served('/newOverlays/f/' + name, { kind: 'file', body })
    // One promise is kept and checked twice, for the code and then for the detail. Calling the
    // resolver again would start a second download.
    const failure = resolveOverlaySource('newOverlays/f/' + name)
    await expect(failure).rejects.toThrow(/^OVERLAY_DOWNLOAD_FAILED: /)
    await expect(failure).rejects.toThrow(detail)
    expect(cacheFiles()).toEqual([])
    const good = { '.jpg': picture, '.jpeg': picture, '.png': png, '.webp': webp }[path.extname(name)]
    // The .gif row has no good body to offer, so it ends here; the other rows go on to show that a
    // refusal is not remembered.
    if (!good) return
    served('/newOverlays/f/' + name, { kind: 'file', body: good })
    expect(fs.readFileSync(await resolveOverlaySource('newOverlays/f/' + name))).toEqual(good)
  })

  it('downloads again a cached copy that is not the picture its name says, kept by an earlier version', async () => {
    const cached = path.join(overlaysCacheDir(), 'newOverlays', 'a', 'b.jpg')
    fs.mkdirSync(path.dirname(cached), { recursive: true })
    fs.writeFileSync(cached, '<html>portal</html>')
    served('/newOverlays/a/b.jpg')
    expect(fs.readFileSync(await resolveOverlaySource('newOverlays/a/b.jpg'))).toEqual(picture)
    expect(await resolveOverlaySource('newOverlays/a/b.jpg')).toBe(cached)
    // One request for two calls: the first replaced the bad copy, the second was answered from the
    // replacement.
    expect(cloud.requests).toHaveLength(1)
  })

  it('fails as a download, with the file-system detail, when the cache folder cannot be made', async () => {
    // A file where the overlay's folder should be: "EEXIST: file already exists, mkdir ...".
    fs.mkdirSync(path.join(overlaysCacheDir(), 'newOverlays'), { recursive: true })
    fs.writeFileSync(path.join(overlaysCacheDir(), 'newOverlays', 'a'), 'not a folder')
    served('/newOverlays/a/b.jpg')
    await expect(resolveOverlaySource('newOverlays/a/b.jpg')).rejects.toThrow(/^OVERLAY_DOWNLOAD_FAILED: EEXIST: file already exists, mkdir /)
    // The folder is made before the cloud is contacted, so this failure costs no request.
    expect(cloud.requests).toEqual([])
  })

  it('gives up a transfer that trickles below the stall limit once the overall limit has passed', async () => {
    // One byte every 60 ms never trips the 300 ms stall limit of these tests.
    served('/newOverlays/t/lento.jpg', { kind: 'trickle', body: Buffer.concat([picture, picture, picture]), everyMs: 60 })
    // Faked before the call so that the overall limit is set on the fake clock. Only these two
    // functions are replaced; the transfer itself still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const download = resolveOverlaySource('newOverlays/t/lento.jpg')
      // Keeps the rejection from being reported as unhandled while the test is still waiting; the
      // assertions below use the same promise.
      download.catch(() => undefined)
      // Real time, and longer than the 300 ms stall limit, so the request arrives and the trickle
      // is shown to survive that limit. The 165 bytes would need nearly ten seconds, so the body
      // is still incomplete.
      await realDelay(400)
      expect(cloud.requests).toHaveLength(1)
      const settled = vi.fn()
      download.then(settled, settled)
      // Stops one millisecond short of the limit; the real pause after it gives an early rejection
      // time to show. The last millisecond then has to end the download, which pins the exact
      // boundary.
      vi.advanceTimersByTime(DOWNLOAD_TOTAL_TIMEOUT_MS - 1)
      await realDelay(100)
      expect(settled).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      await expect(download).rejects.toThrow(`OVERLAY_DOWNLOAD_FAILED: sem terminar em ${DOWNLOAD_TOTAL_TIMEOUT_MS} ms ao buscar ${cloud.url}/newOverlays/t/lento.jpg`)
    } finally {
      vi.useRealTimers()
    }
    expect(cacheFiles()).toEqual([])
  })

  it('names the status and the address when the cloud refuses', async () => {
    served('/newOverlays/f/x.png', { kind: 'status', status: 404 })
    await expect(resolveOverlaySource('newOverlays/f/x.png')).rejects.toThrow(
      `OVERLAY_DOWNLOAD_FAILED: 404 ao buscar ${cloud.url}/newOverlays/f/x.png`
    )
  })


  it('keeps full certificate checks: a cloud whose authority is not trusted is not downloaded from', async () => {
    served('/newOverlays/f/x.png')
    // Same address, but without the authority, so certificate trust is the one thing that differs
    // from the setup of the other tests.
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

  // Backslashes count as separators as well. In the last row "a\..\..\x.png" climbs two levels
  // from newOverlays/a, which leaves newOverlays though not the cache folder, and that is already
  // refused.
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
    served('/newOverlays/New Overlays 2026-07-27/Sol #1 ?50%.png', { kind: 'file', body: png })
    const local = await resolveOverlaySource('newOverlays/New Overlays 2026-07-27/Sol #1 ?50%.png')
    // The slashes between segments stay, while "#" becomes %23, "?" %3F and "%" %25. The local
    // file keeps the decoded name.
    expect(cloud.requests.map((r) => r.rawPath)).toEqual(['/newOverlays/New%20Overlays%202026-07-27/Sol%20%231%20%3F50%25.png'])
    expect(path.basename(local)).toBe('Sol #1 ?50%.png')
    // The names the catalogue uses come out as a whole-URI encoding would write them.
    const seed = 'newOverlays/New Overlays 2026-07-27/Luz_Dourada (3).jpg'
    // The comparison holds because this name has no "#" or "?", which encodeURI leaves as they
    // are.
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
    // The link takes the place of the newOverlays folder, so paths that look inside the cache
    // really lead outside it.
    fs.symlinkSync(outside, path.join(overlaysCacheDir(), 'newOverlays'))
    await expect(resolveOverlaySource('newOverlays/x.png')).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    // The first name exists behind the link and would be read; this one does not and would be
    // written there. The listing below shows that nothing was.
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
    // The second path would also read as a catalogue url. Because the file exists, it is judged as
    // a local path and refused instead of being downloaded.
    for (const rel of ['x.png', path.join('newOverlays', 'y.png')]) {
      const file = path.join(outside, rel)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, picture)
      await expect(resolveOverlaySource(file)).rejects.toThrow(OVERLAY_FORA_DA_BASE)
    }
    expect(cloud.requests).toEqual([])
  })

  // The rows hold functions because the table is built at collection time, while the files must be
  // created inside the running test, after the hooks.
  it.each([
    ['a text file named like a picture', () => own('notas.png', 'not a picture at all')],
    ['the application folder\'s own package.json', () => path.join(app.getAppPath(), 'package.json')],
    ['a picture without a picture\'s extension', () => own('foto.txt', picture)],
    [
      'a link in the overlays folder to a picture beside it',
      () => {
        // The target is a real picture in the same allowed folder, so the link itself is the
        // ground for refusal.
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
    // Both heads go under a .webp name and the JPEG is accepted too: a local file needs a
    // picture's extension and a picture's first bytes, but the two need not agree, unlike in a
    // download.
    const file = own('outro.webp', head)
    expect(await resolveOverlaySource(file)).toBe(file)
  })

  it('treats a path that does not exist as a catalogue url', async () => {
    served('/newOverlays/z.png', { kind: 'file', body: png })
    const missing = path.join(app.getPath('userData'), 'sumiu', 'newOverlays', 'z.png')
    expect(await resolveOverlaySource(missing)).toBe(path.join(overlaysCacheDir(), 'newOverlays', 'z.png'))
    // Without a "newOverlays/" part there is no catalogue path to derive, so the error quotes the
    // input and does not carry the download code.
    await expect(resolveOverlaySource(path.join(app.getPath('userData'), 'sumiu.png'))).rejects.toThrow(
      'URL de overlay em formato inesperado: ' + path.join(app.getPath('userData'), 'sumiu.png')
    )
  })
})
