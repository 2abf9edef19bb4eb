// The desktop-shell stand-in keeps Electron's boundaries in both renderers: values cross
// contextBridge and IPC by Electron's copy rules (one table, both renderers, the same answers), a
// sandboxed page bridge gets Electron's sandboxed require, and in Chromium the page's own
// navigations, windows and permission requests reach the main side as Electron's events.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { projectRoot } from '../helpers/electronShell'

const testdata = join(projectRoot, 'fakes', 'electron', 'testdata')
const clonePreload = join(testdata, 'clonePreload.cjs')
const { BrowserWindow, ipcMain } = fakeControl.electron

// Describes a value in the world that holds it; run by the page (Chromium) or by Node (memory).
const DESCRIBE = `function describe(v, seen) {
  seen = seen || new Set()
  const t = typeof v
  if (v === null) return 'null'
  if (t === 'undefined') return 'undefined'
  if (t === 'number') return Object.is(v, -0) ? '-0' : String(v)
  if (t === 'string') return JSON.stringify(v)
  if (t === 'boolean' || t === 'bigint') return String(v)
  if (t === 'symbol' || t === 'function') return t
  if (seen.has(v)) return 'cycle'
  seen.add(v)
  const d = (x) => describe(x, seen)
  if (v instanceof Date) return 'Date(' + v.getTime() + ')'
  if (v instanceof RegExp) return 'RegExp(' + String(v) + ')'
  if (v instanceof Map) return 'Map{' + Array.from(v, ([k, x]) => d(k) + '=>' + d(x)).join(',') + '}'
  if (v instanceof Set) return 'Set{' + Array.from(v, d).join(',') + '}'
  if (v instanceof Error) return v.name + '(' + JSON.stringify(v.message) + ')' + Object.keys(v).map((k) => ' +' + k).join('')
  if (v instanceof ArrayBuffer) return 'ArrayBuffer[' + Array.from(new Uint8Array(v)).join(',') + ']'
  if (ArrayBuffer.isView(v)) return Object.prototype.toString.call(v).slice(8, -1) + '[' + Array.from(v).join(',') + ']'
  if (v instanceof Promise) return 'Promise'
  if (Array.isArray(v)) return '[' + Array.from(v, d).join(',') + ']'
  const proto = Object.getPrototypeOf(v)
  return (proto === Object.prototype || proto === null ? '' : 'instance') + '{' + Object.keys(v).map((k) => k + ':' + d(v[k])).join(',') + '}'
}`

// Each row: an expression the page evaluates (`clone` is what the bridge exposed; await allowed),
// and what the value it gets is.
const COPIES: Array<[string, string, string]> = [
  ['a Date', 'clone.echo(new Date(5))', 'Date(5)'],
  ['an Error keeps its name and message, not its own fields', 'clone.echo(Object.assign(new TypeError("bad"), { custom: 1 }))', 'TypeError("bad")'],
  ['a Map', 'clone.echo(new Map([["a", 1]]))', 'Map{"a"=>1}'],
  ['a Set', 'clone.echo(new Set([1, "x"]))', 'Set{1,"x"}'],
  ['a typed array', 'clone.echo(new Uint8Array([1, 2, 255]))', 'Uint8Array[1,2,255]'],
  ['an ArrayBuffer', 'clone.echo(new Uint8Array([2, 1]).buffer)', 'ArrayBuffer[2,1]'],
  ['a RegExp', 'clone.echo(/a+/gi)', 'RegExp(/a+/gi)'],
  ['a class instance, as a plain object', 'clone.echo(new (class P { constructor() { this.x = 1 } m() {} })())', '{x:1}'],
  ['undefined, NaN, -0 and null', 'clone.echo([undefined, NaN, -0, null])', '[undefined,NaN,-0,null]'],
  ['a cycle, still a cycle', '(() => { const o = { n: 1 }; o.self = o; const r = clone.echo(o); return r.self === r && r !== o })()', 'true'],
  ['an argument is a copy of the page\u2019s object', '(() => { const o = { a: [1] }; const r = clone.echo(o); r.a.push(2); return o.a.length + "," + r.a.length })()', '"1,2"'],
  ['an answer is a copy of the bridge\u2019s object', '(() => { clone.kept().list.push(9); return clone.keptLength() })()', '1'],
  ['a symbol is dropped', 'clone.echo({ a: 1, s: Symbol("x") })', '{a:1}'],
  ['a function is called across', 'clone.callBack((x) => x * 2, 21)', '42'],
  ['a promise settles across', 'await clone.later(new Date(3))', 'Date(3)'],
  ['a throw crosses as a copy of the error', '(() => { try { clone.fails() } catch (e) { return e } })()', 'RangeError("out of range")'],
  ['the exposed API is frozen, deep', 'Object.isFrozen(clone) && Object.isFrozen(clone.value) && Object.isFrozen(clone.value.nested.list)', 'true'],
  ['an exposed value is a copy', 'clone.value.date', 'Date(7)'],
  ['an answer is not frozen', 'Object.isFrozen(clone.echo({ a: 1 }))', 'false'],
  ['IPC copies a Date and a Map', 'await clone.invokeEcho({ d: new Date(1), m: new Map([[1, 2]]) })', '{d:Date(1),m:Map{1=>2}}'],
  ['IPC copies only the bytes a view shows, and wider typed arrays', 'await clone.invokeEcho([new Uint8Array([9, 1, 2, 3, 4]).subarray(1, 4), new Float32Array([0.5, -2]), new Uint8Array(0)])', '[Uint8Array[1,2,3],Float32Array[0.5,-2],Uint8Array[]]'],
  ['a view crosses as its bytes alone', 'clone.echo(new Uint16Array([7, 8, 9]).subarray(1))', 'Uint16Array[8,9]'],
  ['the bridge\u2019s Buffer reads base64 as Node\u2019s does: padding left out, a line break skipped', 'clone.bytesOf("AQID\\nBA")', '[1,2,3,4]'],
  ['the bridge\u2019s Buffer writes base64 as Node\u2019s does', 'clone.base64Of([1, 2, 3, 4, 255])', '"AQIDBP8="'],
  ['IPC refuses a function', 'await clone.invokeEcho({ f: () => 1 }).catch((e) => e.message)', '"An object could not be cloned."'],
  ['IPC send refuses a function at once', 'clone.send(() => 1)', '"threw: An object could not be cloned."'],
  ['IPC send refuses a promise', 'clone.send(Promise.resolve(1))', '"threw: An object could not be cloned."']
]

// What a bridge script may require, sandboxed or not.
const SANDBOXED = {
  fs: 'error: module not found: fs',
  os: 'error: module not found: os',
  path: 'error: module not found: path',
  events: 'function',
  timers: 'object',
  url: 'object',
  'node:events': 'function',
  child_process: 'error: module not found: child_process',
  sandboxed: 'true'
}
const UNSANDBOXED = { fs: 'object', os: 'object', path: 'object', events: 'function', timers: 'object', url: 'object', 'node:events': 'function', sandboxed: 'false' }

interface Renderer {
  /** A window with the copy bridge; answers how to evaluate an expression in its page. */
  open(webPreferences?: Record<string, unknown>): Promise<{ win: FakeBrowserWindow; evaluate: (expr: string) => Promise<string> }>
}

const renderers: Record<'memory' | 'chromium', Renderer> = {
  memory: {
    async open(webPreferences = { sandbox: false }) {
      const win = new BrowserWindow({ show: false, webPreferences: { preload: clonePreload, ...webPreferences } })
      const page = fakeControl.page(win)
      page.runPreload()
      const describeValue = new Function(`return ${DESCRIBE}`)() as (v: unknown) => string
      const AsyncFunction = (async () => {}).constructor as new (...a: string[]) => (...args: unknown[]) => Promise<unknown>
      return {
        win,
        evaluate: async (expr) => {
          try {
            return describeValue(await new AsyncFunction('clone', 'requires', `return (${expr})`)(page.world.clone, page.world.requires))
          } catch (e) {
            return 'threw ' + describeValue(e)
          }
        }
      }
    }
  },
  chromium: {
    async open(webPreferences = { sandbox: false }) {
      const win = new BrowserWindow({ width: 320, height: 240, show: false, webPreferences: { preload: clonePreload, ...webPreferences } })
      await win.loadFile(join(testdata, 'picker.html'))
      const page = await fakeControl.chromiumPage(win)
      return {
        win,
        evaluate: (expr) =>
          page.evaluate(`(async () => {
            const describe = ${DESCRIBE};
            const clone = window.clone, requires = window.requires;
            try { return describe(await (async () => (${expr}))()) } catch (e) { return 'threw ' + describe(e) }
          })()`) as Promise<string>
      }
    }
  }
}

describe.each(['memory', 'chromium'] as const)('values across the bridge, %s renderer', (mode) => {
  let evaluate: (expr: string) => Promise<string>
  beforeAll(async () => {
    fakeControl.reset({ renderer: mode, root: mkdtempSync(join(tmpdir(), 'e2e-copies-')) })
    ipcMain.handle('clone:echo', (_e, v) => v)
    ;({ evaluate } = await renderers[mode].open())
  })
  afterAll(() => fakeControl.shutdown())

  it.each(COPIES)('%s', async (_name, expr, expected) => {
    expect(await evaluate(expr)).toBe(expected)
  })

  it.each([
    ['sandboxed when asked', { sandbox: true }, SANDBOXED],
    ['sandboxed by default', {}, SANDBOXED],
    ['unsandboxed', { sandbox: false }, UNSANDBOXED]
  ])('a page bridge %s requires what Electron gives it', async (_name, webPreferences, expected) => {
    const opened = await renderers[mode].open(webPreferences)
    const got = JSON.parse(await opened.evaluate('JSON.stringify(requires)').then((t) => JSON.parse(t)))
    expect(got).toMatchObject(expected)
  })
})

describe.each(['memory', 'chromium'] as const)('IPC keeps one order both ways, %s renderer', (mode) => {
  let evaluate: (expr: string) => Promise<string>
  const arrived: string[] = []
  beforeAll(async () => {
    fakeControl.reset({ renderer: mode, root: mkdtempSync(join(tmpdir(), 'e2e-order-')) })
    ipcMain.on('clone:sent', (_e, v) => arrived.push(`send ${v}`))
    ipcMain.handle('clone:echo', (_e, v) => {
      arrived.push(`invoke ${v}`)
      return v
    })
    ipcMain.handle('clone:answer-then-tell', (e, size) => {
      setImmediate(() => e.sender.send('clone:told-after', 'told'))
      return 'answer' + 'x'.repeat(Number(size))
    })
    ipcMain.handle('clone:tell-then-answer', (e) => {
      e.sender.send('clone:told', 1)
      e.sender.send('clone:told', 2)
      return 'answer'
    })
    ;({ evaluate } = await renderers[mode].open())
  })
  afterAll(() => fakeControl.shutdown())

  it('a page\u2019s sends and requests reach the main side in the order it made them', async () => {
    expect(await evaluate('clone.burst(40)')).toBe('"end"')
    const expected: string[] = []
    for (let i = 0; i < 40; i++) {
      expected.push(`send ${i}`)
      if (i % 3 === 0) expected.push(`invoke ${i}`)
    }
    expect(arrived).toEqual([...expected, 'invoke end'])
  })

  it('what a handler sends the page arrives before its answer', async () => {
    expect(await evaluate('clone.toldThenAnswered()')).toBe('[1,2,"answer"]')
  })

  it.each([
    ['a short answer', 0],
    ['a long answer', 2_000_000]
  ])('what the main side sends after %s arrives after it, every time', async (_name, size) => {
    expect(await evaluate(`clone.answeredThenTold(30, ${size})`)).toBe('["answer then told"]')
  })
})

describe('the page bridge\u2019s IPC socket', () => {
  afterAll(() => fakeControl.shutdown())

  it('refuses a page that does not hold its window\u2019s token', async () => {
    fakeControl.reset({ renderer: 'chromium', root: mkdtempSync(join(tmpdir(), 'e2e-socket-')) })
    const win = new BrowserWindow({ width: 320, height: 240, show: false, webPreferences: { preload: clonePreload, sandbox: false } })
    await win.loadFile(join(testdata, 'picker.html'))
    const page = await fakeControl.chromiumPage(win)
    const opened = await page.evaluate(() => {
      const { host } = (globalThis as unknown as { location: { host: string } }).location
      return Promise.all(
        ['', '?t=', '?t=' + '0'.repeat(32)].map(
          (query) =>
            new Promise<boolean>((resolve) => {
              const ws = new WebSocket(`ws://${host}/__fake-electron/ipc${query}`)
              ws.onopen = () => resolve(true)
              ws.onclose = () => resolve(false)
            })
        )
      )
    })
    expect(opened).toEqual([false, false, false])
  })
})

describe('a page bridge without context isolation', () => {
  afterAll(() => fakeControl.shutdown())
  const NOT_ISOLATED = 'contextBridge API can only be used when contextIsolation is enabled'

  it('in memory: contextBridge refuses, as Electron does', () => {
    fakeControl.reset({ renderer: 'memory' })
    const win = new BrowserWindow({ show: false, webPreferences: { preload: clonePreload, sandbox: false, contextIsolation: false } })
    expect(() => fakeControl.page(win).runPreload()).toThrow(NOT_ISOLATED)
  })

  it('in Chromium: the bridge script fails with the same refusal ("preload-error")', async () => {
    fakeControl.reset({ renderer: 'chromium', root: mkdtempSync(join(tmpdir(), 'e2e-no-isolation-')) })
    const win = new BrowserWindow({ width: 200, height: 100, show: false, webPreferences: { preload: clonePreload, sandbox: false, contextIsolation: false } })
    const errors: string[] = []
    win.webContents.on('preload-error', (_e, _path, error: Error) => errors.push(error.message))
    await win.loadFile(join(testdata, 'picker.html'))
    await expect.poll(() => errors.length).toBe(1)
    expect(errors[0]).toContain(NOT_ISOLATED)
  })
})

describe('a Chromium page and the main side', () => {
  let server: Server
  let origin = ''
  let win: FakeBrowserWindow
  let page: Page

  beforeAll(async () => {
    fakeControl.reset({ renderer: 'chromium', root: mkdtempSync(join(tmpdir(), 'e2e-isolation-')) })
    server = createServer((req, res) => {
      if (req.url === '/redirect') {
        res.writeHead(302, { Location: `${origin}/elsewhere` }).end()
        return
      }
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><title>${req.url}</title>`)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    win = new BrowserWindow({ width: 320, height: 240, show: false, webPreferences: { preload: clonePreload, sandbox: false } })
    await win.loadFile(join(testdata, 'picker.html'))
    page = await fakeControl.chromiumPage(win)
  })
  afterAll(async () => {
    await fakeControl.shutdown()
    await new Promise((r) => server.close(r))
  })

  it('keeps the bridge\u2019s world, its binding and its file-call secret from the page', async () => {
    const seen = await page.evaluate(`[typeof __fakeElectronShell, typeof __fakeElectronIpc, typeof __fakeElectronDeliver,
      typeof fakeElectronPage, typeof fakeElectronBridge, typeof require, typeof ipcRenderer, typeof process].join(',')`)
    expect(seen).toBe('undefined,undefined,undefined,undefined,undefined,undefined,undefined,undefined')
    // A page that wraps XMLHttpRequest sees none of the bridge's own requests.
    await page.evaluate(`window.__heard = []; const open = XMLHttpRequest.prototype.setRequestHeader;
      XMLHttpRequest.prototype.setRequestHeader = function (k, v) { window.__heard.push(k + '=' + v); return open.call(this, k, v) }`)
    ipcMain.on('clone:sync', (event, v) => {
      event.returnValue = 'synced ' + v
    })
    expect(await page.evaluate('window.clone.sync(1)')).toBe('synced 1')
    expect(await page.evaluate('window.__heard')).toEqual([])
  })

  it('raises a preventable will-navigate for the page\u2019s own navigation, and none for loadURL', async () => {
    const seen: string[] = []
    const refuse = (event: Electron.Event, url: string) => {
      seen.push(url)
      event.preventDefault()
    }
    win.webContents.on('will-navigate', refuse)
    await page.evaluate(`location.href = ${JSON.stringify(origin + '/away')}`)
    await expect.poll(() => seen).toEqual([`${origin}/away`])
    await new Promise((r) => setTimeout(r, 200))
    expect(win.webContents.getURL()).toMatch(/picker\.html$/)
    expect(await page.evaluate('document.title')).toBe('picker')
    win.webContents.off('will-navigate', refuse)
    await win.loadURL(`${origin}/loaded`)
    expect(seen).toEqual([`${origin}/away`])
  })

  it('raises a preventable will-redirect for a server redirect; preventing it stops the navigation', async () => {
    const redirects: string[] = []
    const failures: number[] = []
    win.webContents.on('did-fail-load', (_e, code) => failures.push(code))
    win.webContents.once('will-redirect', (event, url) => {
      redirects.push(url)
      event.preventDefault()
    })
    await expect(win.loadURL(`${origin}/redirect`)).rejects.toThrow('ERR_ABORTED (-3)')
    expect(redirects).toEqual([`${origin}/elsewhere`])
    // A cancelled load is no failed load, as in Electron.
    expect(failures).toEqual([])
    await win.loadFile(join(testdata, 'picker.html'))
  })

  it('reports a navigation the page started that fails as did-fail-load, not as a finished load', async () => {
    const events: string[] = []
    win.webContents.on('did-fail-load', (_e, code, description, url) => events.push(`fail ${code} ${description} ${url}`))
    win.webContents.on('did-finish-load', () => events.push('finish'))
    await page.evaluate('location.href = "http://127.0.0.1:1/"')
    await expect.poll(() => events).toEqual(['fail -312 ERR_UNSAFE_PORT http://127.0.0.1:1/'])
    await win.loadFile(join(testdata, 'picker.html'))
  })

  it('sends a window the page opens past window.open (through a frame\u2019s own) to the window-open rule', async () => {
    const asked: string[] = []
    win.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url)
      return { action: 'deny' }
    })
    const before = BrowserWindow.getAllWindows().length
    const pagesBefore = page.context().pages().length
    expect(await page.evaluate(`window.open('https://example.test/direct')`)).toBeNull()
    await page.evaluate(`(() => { const f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.open('https://example.test/framed') })()`)
    await expect.poll(() => asked).toEqual(['https://example.test/direct', 'https://example.test/framed'])
    await expect.poll(() => page.context().pages().length).toBe(pagesBefore)
    expect(BrowserWindow.getAllWindows()).toHaveLength(before)
  })

  it('asks the session\u2019s handlers for the camera, and refuses when they refuse', async () => {
    const { session } = fakeControl.electron
    const requests: unknown[][] = []
    const checks: unknown[][] = []
    const request = (wc: unknown, permission: string, callback: (granted: boolean) => void, details: { mediaTypes?: string[] }) => {
      requests.push([wc === win.webContents, permission, details.mediaTypes])
      callback(false)
    }
    const check = (wc: unknown, permission: string, origin: string) => {
      checks.push([wc === win.webContents, permission, origin])
      return false
    }
    session.defaultSession.setPermissionRequestHandler(request as never)
    session.defaultSession.setPermissionCheckHandler(check as never)
    const camera = await page.evaluate('navigator.mediaDevices.getUserMedia({ video: true }).then(() => "stream", (e) => e.name)')
    const state = await page.evaluate('navigator.permissions.query({ name: "camera" }).then((s) => s.state)')
    expect([camera, state]).toEqual(['NotAllowedError', 'denied'])
    expect(requests).toEqual([[true, 'media', ['video']]])
    expect(checks).toEqual([[true, 'media', 'file:///']])
  })

  it('gives the bridge the path of a file the page got from its file chooser, and "" for one it made', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'e2e-pick-')), 'Photoshop.exe')
    writeFileSync(file, 'MZ')
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [file] })
    await page.click('#pick')
    await expect.poll(() => page.evaluate('document.getElementById("pick").files.length')).toBe(1)
    expect(await page.evaluate('window.clone.pathOf(document.getElementById("pick").files[0])')).toBe(file)
    expect(await page.evaluate('window.clone.pathOf(new File(["x"], "made.txt"))')).toBe('')
    expect(fakeControl.shownDialogs().map((d) => d.kind)).toContain('openDialog')
  })
})
