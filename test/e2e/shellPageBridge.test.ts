// A page bridge script in a Chromium window of the stand-in: the Node modules it requires work
// against the real disk, IPC keeps Electron's wording, window-open and keys reach the main side,
// and the file calls are closed to anyone without the run's secret.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { fsSecret } from '../../fakes/electron/pageFs'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { projectRoot } from '../helpers/electronShell'

/**
 * Drives Chromium pages through Playwright and checks each result from the page, from the
 * main-side objects in this process, or from the disk. One probe window, made by open() in
 * beforeAll, serves the fs, IPC, link and key tests, so handlers they add to it or to ipcMain stay
 * in place afterwards. The loading and reload tests open windows of their own, because they count
 * load events or replace the document. The reset that picks the Chromium renderer comes before the
 * first window is made, and shutdown comes last.
 */
const testdata = join(projectRoot, 'fakes', 'electron', 'testdata')
const { BrowserWindow, ipcMain } = fakeControl.electron

async function open(preload: string | undefined): Promise<{ win: FakeBrowserWindow; page: Page }> {
  // The probe reads files: like the product's pages, it runs unsandboxed.
  const win = new BrowserWindow({ width: 320, height: 240, show: false, webPreferences: preload ? { preload, sandbox: false } : {} })
  await win.loadFile(join(testdata, 'blank.html'))
  return { win, page: await fakeControl.chromiumPage(win) }
}

let probe: { win: FakeBrowserWindow; page: Page }
/**
 * Paths the page wrote straight into the system's temporary folder, outside the run's own root, so
 * afterAll has to remove them one by one.
 */
const written: string[] = []

beforeAll(async () => {
  fakeControl.reset({ renderer: 'chromium', root: mkdtempSync(join(tmpdir(), 'e2e-bridge-')) })
  probe = await open(join(testdata, 'probePreload.cjs'))
})
afterAll(async () => {
  for (const f of written) rmSync(f, { force: true })
  await fakeControl.shutdown()
})

describe('Node modules of the page bridge in Chromium', () => {
  it('writes and reads real files with fs, os, path and Buffer', async () => {
    // Not valid UTF-8, and it holds 0, 255, LF and CR, so a text decode or newline conversion on
    // the way would change it. Base64 carries the bytes through evaluate as plain text.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13])
    const name = `probe-${process.pid}-${Date.now()}.bin`
    const file = (await probe.page.evaluate(`window.probe.write(${JSON.stringify(name)}, ${JSON.stringify(bytes.toString('base64'))})`)) as string
    // Noted before the assertions, so a failing one still leaves the file to be removed.
    written.push(file)
    expect(file).toBe(join(tmpdir(), name))
    expect(readFileSync(file)).toEqual(bytes)
    await expect(probe.page.evaluate(`window.probe.read(${JSON.stringify(file)})`)).resolves.toBe(bytes.toString('base64'))
    await expect(probe.page.evaluate(`window.probe.exists(${JSON.stringify(file)})`)).resolves.toBe(true)
  })

  it.each([
    ['/a/b/c', '/a/d', '../../d'],
    ['/a/b', '/a/b/c/d', 'c/d'],
    ['/a', '/a', '']
  ])('path.relative(%j, %j) is %j as in Node', async (a, b, want) => {
    await expect(probe.page.evaluate(`window.probe.relative(${JSON.stringify(a)}, ${JSON.stringify(b)})`)).resolves.toBe(want)
  })

  it('throws fs errors with Node’s code', async () => {
    await expect(probe.page.evaluate("window.probe.errorCode('/nowhere/at/all.png')")).resolves.toBe('ENOENT')
  })

  it('refuses file calls without the run’s secret or from another host name', async () => {
    // The pages' host name maps onto the server's port inside the browser only; Node goes by address.
    const { hostname, port } = new URL(fakeControl.pageServerAddress()!)
    const pageHost = new URL(probe.page.url()).host
    const body = JSON.stringify({ op: 'existsSync', args: ['/'] })
    // Resolves to the status code alone; a refusal is an ordinary result here, and just a
    // connection error rejects.
    const post = (headers: Record<string, string>): Promise<number> =>
      new Promise((resolve, reject) => {
        const req = request({ hostname, port, path: '/__fake-electron/fs', method: 'POST', headers }, (res) => {
          // Discards the body: an unread response stays paused and holds its connection.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end(body)
      })
    expect(await post({ host: pageHost })).toBe(403)
    expect(await post({ host: pageHost, 'x-fake-electron-secret': 'f'.repeat(64) })).toBe(403)
    // The secret alone is not enough from a site that resolves to the server's address.
    expect(await post({ host: `${hostname}:${port}`, 'x-fake-electron-secret': fsSecret })).toBe(403)
    // The same path and body as the three refused calls, so the 403s came from the headers.
    expect(await post({ host: pageHost, 'x-fake-electron-secret': fsSecret })).toBe(200)
  })
})

describe('IPC and page events in Chromium', () => {
  it('rejects a failing invoke with Electron’s message', async () => {
    ipcMain.handle('probe:fail', () => {
      throw new Error('PROBE_FAILED')
    })
    // The catch runs inside the page, so the message returns as a plain string; a rejection left
    // to evaluate would arrive wrapped in Playwright's own error text.
    await expect(probe.page.evaluate("window.probe.invoke('probe:fail').catch((e) => e.message)")).resolves.toBe(
      "Error invoking remote method 'probe:fail': Error: PROBE_FAILED"
    )
  })

  it('answers sendSync with the returnValue the main side set for that window', async () => {
    const from: unknown[] = []
    ipcMain.on('probe:sync', (event, n: number) => {
      // Maps the sender back to its window. The final comparison then shows both that the call
      // came from the probe window and that the listener ran once.
      from.push(BrowserWindow.fromWebContents(event.sender))
      event.returnValue = { doubled: n * 2 }
    })
    await expect(probe.page.evaluate("window.probe.sendSync('probe:sync', 21)")).resolves.toEqual({ doubled: 42 })
    expect(from).toEqual([probe.win])
  })

  it('hands a target=_blank link to the window-open rule and opens no window when it denies', async () => {
    const seen: string[] = []
    probe.win.webContents.setWindowOpenHandler(({ url }) => {
      seen.push(url)
      return { action: 'deny' }
    })
    const before = BrowserWindow.getAllWindows().length
    await probe.page.click('#out')
    // Polled because the click may return before the main side hears of the link. The windows are
    // counted after this, once the handler has been asked.
    await expect.poll(() => seen).toEqual(['https://example.test/'])
    expect(BrowserWindow.getAllWindows()).toHaveLength(before)
  })

  it('reports keys to before-input-event', async () => {
    const keys: string[] = []
    probe.win.webContents.on('before-input-event', (_e, input: { type: string; key: string }) => {
      // A press is a key down followed by a key up; without this filter the release could add a
      // second Escape.
      if (input.type === 'keyDown') keys.push(input.key)
    })
    await probe.page.keyboard.press('Escape')
    await expect.poll(() => keys).toEqual(['Escape'])
  })
})

describe('loading in Chromium', () => {
  it('raises "did-finish-load" once, then "ready-to-show", for one load', async () => {
    const win = new BrowserWindow({ width: 200, height: 100, show: false })
    const events: string[] = []
    win.webContents.on('did-finish-load', () => events.push('did-finish-load'))
    win.on('ready-to-show', () => events.push('ready-to-show'))
    await win.loadFile(join(testdata, 'blank.html'))
    // Leaves time for a late duplicate event; checking right after loadFile could pass before a
    // second one arrived.
    await new Promise((r) => setTimeout(r, 300))
    expect(events).toEqual(['did-finish-load', 'ready-to-show'])
    win.destroy()
  })

  // Each failure must show twice, as the rejection of loadFile and as a did-fail-load event with
  // the same number. The second load reuses the window, so a refused load must leave it usable.
  it('fails a file outside the served folders and a missing file, as Electron reports a failed load', async () => {
    const win = new BrowserWindow({ width: 200, height: 100, show: false })
    const codes: number[] = []
    win.webContents.on('did-fail-load', (_e, code) => codes.push(code))
    await expect(win.loadFile('/etc/hostname')).rejects.toThrow('ERR_ACCESS_DENIED (-10)')
    await expect(win.loadFile(join(testdata, 'missing.html'))).rejects.toThrow('ERR_FILE_NOT_FOUND (-6)')
    expect(codes).toEqual([-10, -6])
    win.destroy()
  })
})

describe('reloads in Chromium', () => {
  it('webContents.reload() of a page with a hash loads it afresh, as Electron does', async () => {
    const win = new BrowserWindow({ width: 320, height: 240, show: false })
    await win.loadFile(join(testdata, 'blank.html'), { hash: '/home' })
    const page = await fakeControl.chromiumPage(win)
    // A property on window lasts as long as its document. If the reload merely navigated to the
    // hash, the marker would survive and typeof would give 'number'.
    await page.evaluate('window.__marker = 1')
    // Subscribed before the reload starts, so the event cannot fire unheard.
    const loaded = new Promise((r) => win.webContents.once('did-finish-load', r))
    win.webContents.reload()
    await loaded
    await expect(page.evaluate('typeof window.__marker')).resolves.toBe('undefined')
    expect(win.webContents.getURL()).toMatch(/^file:.*blank\.html#\/home$/)
  })

  it('a reload the page starts itself keeps the app address, so its messages are still its own', async () => {
    const { win, page } = await open(join(testdata, 'probePreload.cjs'))
    const before = win.webContents.getURL()
    const loaded = new Promise((r) => win.webContents.once('did-finish-load', r))
    await page.evaluate('location.reload()')
    await loaded
    // Unlike webContents.reload(), this reload begins in the page, which is served over http; the
    // main side must still report the file: address it had before.
    expect(win.webContents.getURL()).toBe(before)
    expect(before).toMatch(/^file:/)
  })
})
