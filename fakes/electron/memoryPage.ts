// The in-memory page model: a window's page as an object tests drive. It records what the main
// process sent it, answers executeJavaScript from a test-set function, and sends IPC as that page.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FakeIpcMain } from './ipc'
import { FakeNativeImage } from './nativeImage'
import { PageSide } from './pageSide'
import type { FakeWebContents, InputEvent, LoadOutcome, PageBackend, WindowOpenResult } from './webContents'

function parseColour(hex: string): [number, number, number, number] {
  const m = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex.trim())
  if (!m) return [255, 255, 255, 255]
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

export class MemoryPage implements PageBackend {
  /** Every message webContents.send delivered, in order. */
  readonly received: Array<{ channel: string; args: unknown[] }> = []
  /** Every URL the page was asked to load. */
  readonly loads: string[] = []
  /** Every script executeJavaScript was given. */
  readonly executed: string[] = []
  /** Answers executeJavaScript; a throw rejects it. */
  javaScript: (code: string) => unknown = () => undefined
  /** What the page bridge exposed (the page's window). */
  readonly world: Record<string, unknown> = {}
  readonly side: PageSide
  closed = false
  size = { width: 0, height: 0 }
  private pending: ((o: LoadOutcome) => void) | null = null
  private url = ''
  private waiters: Array<{ channel: string; resolve: (args: unknown[]) => void }> = []
  // A crashed page's code no longer runs, so nothing more of it reaches the main process until a load starts a new one.
  private gone = false

  constructor(
    readonly wc: FakeWebContents,
    private readonly ipcMain: FakeIpcMain,
    private readonly autoLoad: () => boolean,
    private readonly background: () => string
  ) {
    this.side = new PageSide(
      {
        send: (channel, args) => void (this.gone || this.ipcMain.deliverSend(this.wc, channel, args)),
        invoke: (channel, args) => (this.gone ? Promise.reject(new Error('the page\'s process is gone')) : this.ipcMain.deliverInvoke(this.wc, channel, args)),
        sendSync: (channel, args) => this.ipcMain.deliverSend(this.wc, channel, args).returnValue
      },
      this.world,
      () => this.wc.contextIsolated
    )
  }

  /** Paths of the files the page holds (what a file chooser gave it), for webUtils.getPathForFile. */
  private readonly filePaths = new WeakMap<object, string>()

  /** The page now holds this file, chosen from that path (as a file chooser answered). */
  setFilePath(file: object, path: string): void {
    this.filePaths.set(file, path)
  }

  // ---- PageBackend ----

  navigate(url: string): Promise<LoadOutcome> {
    this.gone = false
    this.loads.push(url)
    this.url = url
    const earlier = this.pending
    this.pending = null
    earlier?.({ ok: false, code: -3, description: 'ERR_ABORTED' })
    return new Promise((resolve) => {
      this.pending = resolve
      if (this.autoLoad()) setImmediate(() => this.autoFinish(url))
    })
  }

  private autoFinish(url: string): void {
    if (this.url !== url || !this.pending) return
    if (url.startsWith('file:')) {
      const u = new URL(url)
      u.hash = ''
      u.search = ''
      if (!existsSync(fileURLToPath(u))) {
        this.failLoad(-6, 'ERR_FILE_NOT_FOUND')
        return
      }
    }
    this.finishLoad()
  }

  deliver(channel: string, args: unknown[]): void {
    if (this.closed) return
    this.received.push({ channel, args })
    this.side.deliver(channel, args)
    const ready = this.waiters.filter((w) => w.channel === channel)
    this.waiters = this.waiters.filter((w) => w.channel !== channel)
    for (const w of ready) w.resolve(args)
  }

  executeJavaScript(code: string): Promise<unknown> {
    this.executed.push(code)
    return Promise.resolve().then(() => this.javaScript(code))
  }

  setSize(width: number, height: number): void {
    this.size = { width, height }
  }

  /** A plain image of the window's size in its background colour. */
  capture(): Promise<FakeNativeImage> {
    const win = this.wc.owner as unknown as { getBounds?: () => { width: number; height: number } }
    const { width, height } = win?.getBounds?.() ?? this.size
    const [r, g, b, a] = parseColour(this.background())
    const rgba = Buffer.alloc(width * height * 4)
    for (let i = 0; i < rgba.length; i += 4) {
      rgba[i] = r
      rgba[i + 1] = g
      rgba[i + 2] = b
      rgba[i + 3] = a
    }
    return Promise.resolve(FakeNativeImage.fromRgba(rgba, width, height))
  }

  close(): void {
    this.closed = true
    const earlier = this.pending
    this.pending = null
    earlier?.({ ok: false, code: -3, description: 'ERR_ABORTED' })
  }

  // ---- what a test does as the page ----

  /** The page finished loading (also a reload the page did itself when nothing is pending). */
  finishLoad(): void {
    const pending = this.pending
    this.pending = null
    if (pending) pending({ ok: true })
    else this.wc.pageLoaded(this.url)
  }

  failLoad(code = -6, description = 'ERR_FILE_NOT_FOUND'): void {
    const pending = this.pending
    this.pending = null
    pending?.({ ok: false, code, description })
  }

  isLoadPending(): boolean {
    return this.pending !== null
  }

  currentURL(): string {
    return this.url
  }

  /** ipcRenderer.send from this page. */
  send(channel: string, ...args: unknown[]): void {
    this.side.ipcRenderer.send(channel, ...args)
  }

  /** ipcRenderer.invoke from this page. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.side.ipcRenderer.invoke(channel, ...args)
  }

  /** ipcRenderer.sendSync from this page: the main side's event.returnValue. */
  sendSync(channel: string, ...args: unknown[]): unknown {
    return this.side.ipcRenderer.sendSync(channel, ...args)
  }

  /** A key reached the page; answers whether the main process prevented it. */
  pressKey(input: Partial<InputEvent> & { key: string }): boolean {
    return this.wc.keyInput(input)
  }

  crash(reason = 'crashed', exitCode = 1): void {
    this.gone = true
    this.wc.renderProcessGone(reason, exitCode)
  }

  /** The page called window.open (or followed a target=_blank link). */
  openWindow(url: string, frameName = '', features = ''): WindowOpenResult {
    return this.wc.requestWindowOpen(url, frameName, features)
  }

  /** Resolves with the arguments of the next message on a channel. */
  nextMessage(channel: string): Promise<unknown[]> {
    return new Promise((resolve) => this.waiters.push({ channel, resolve }))
  }

  /** Messages received on one channel. */
  messages(channel: string): unknown[][] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.args)
  }

  /**
   * Runs the window's page bridge script (CommonJS) in Node against this page: `electron` gives
   * this page's ipcRenderer and contextBridge; `globals` stands in for the page's window.
   */
  runPreload(globals: Record<string, unknown> = {}): void {
    const path = this.wc.preloadPath
    if (!path) throw new Error('this window has no page bridge script')
    const code = readFileSync(path, 'utf8')
    const realRequire = createRequire(path)
    const webUtils = {
      getPathForFile: (file: unknown): string => {
        if (!(file instanceof Blob) || !('name' in file)) throw new TypeError('Error processing argument at index 0, conversion failure from ' + String(file))
        return this.filePaths.get(file) ?? ''
      }
    }
    const electronForPage = { ipcRenderer: this.side.ipcRenderer, contextBridge: this.side.contextBridge, webUtils }
    const sandboxed = this.wc.sandboxed
    // A sandboxed bridge script gets what Electron's sandboxed require gives, nothing of Node besides.
    const allowed = new Set(['events', 'timers', 'url', 'node:events', 'node:timers', 'node:url'])
    const requireShim = (name: string): unknown => {
      if (name === 'electron') return electronForPage
      if (sandboxed && !allowed.has(name)) throw new Error(`module not found: ${name}`)
      return realRequire(name)
    }
    const pageProcess = Object.assign(Object.create(process) as NodeJS.Process, { contextIsolated: this.wc.contextIsolated, sandboxed, type: 'renderer' })
    const module = { exports: {} as unknown }
    const all: Record<string, unknown> = { process: pageProcess, ...globals }
    const names = Object.keys(all)
    const run = new Function('require', 'module', 'exports', '__filename', '__dirname', ...names, code)
    run(requireShim, module, module.exports, path, dirname(path), ...names.map((n) => all[n]))
  }
}
