// Windows rendered by Debian's Chromium through playwright-core: one persistent browser context
// (so every window shares one local storage, as the product's windows do), one page per window at
// the window's size, the page bridge run before the page's scripts, IPC over a binding.
import { randomBytes } from 'node:crypto'
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { delimiter, dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import type { FakeIpcMain } from './ipc'
import { FakeNativeImage } from './nativeImage'
import { settings } from './state'
import { FS_OPS, fsSecret } from './pageFs'
import { FS_PATH, StaticServer, SYNC_IPC_PATH } from './staticServer'
import type { FakeWebContents, LoadOutcome, PageBackend } from './webContents'

const BINDING = '__fakeElectronIpc'
const DELIVER = '__fakeElectronDeliver'
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync'
]

/**
 * The port Chromium opens its remote debugging on, or null for none. As in Electron, only an app
 * that appended the "remote-debugging-port" switch gets it, on loopback only. The environment's
 * FAKE_ELECTRON_REMOTE_DEBUGGING_PORT replaces the app's number ("0": a free port the system
 * picks, so parallel runs and tests never fight over one; "off": none).
 */
export function remoteDebuggingPort(switchValue: string | null, override: string | undefined): number | null {
  if (switchValue === null) return null
  const wanted = override === undefined || override === '' ? switchValue : override
  if (wanted === 'off') return null
  if (!/^\d{1,5}$/.test(wanted)) return null
  const port = Number(wanted)
  return port <= 65535 ? port : null
}

// Chromium keeps its single-instance socket in the temporary folder, as
// "<temp>/org.chromium.Chromium.XXXXXX/SingletonSocket", and a socket's path must stay under 108
// characters; a deeper temporary folder is handed over relative to the working folder, which
// Chromium shares with this process.
const SOCKET_PATH_LIMIT = 108
const SOCKET_NAME_ROOM = '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length

export function chromiumTempDir(temp: string = tmpdir(), cwd: string = process.cwd()): string {
  if (temp.length + SOCKET_NAME_ROOM < SOCKET_PATH_LIMIT) return temp
  const near = relative(cwd, temp)
  return near !== '' && near.length < temp.length ? near : temp
}

async function answersDevTools(port: number): Promise<boolean> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(1000) })
    return answer.ok
  } catch {
    return false
  }
}

export function findChromium(): string | null {
  if (process.env.FAKE_ELECTRON_CHROMIUM) return process.env.FAKE_ELECTRON_CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // next
      }
    }
  }
  return null
}

const runtimeSource = readFileSync(new URL('./pageRuntime.js', import.meta.url), 'utf8')
const nodeModulesSource = readFileSync(new URL('./pageNode.js', import.meta.url), 'utf8')

type PageMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'input'; input: { key: string; type: 'keyDown' | 'keyUp' } }
  | { kind: 'window-open'; url: string; frameName: string; features: string }
  | { kind: 'preload-error'; message: string }

interface Started {
  context: BrowserContext
  server: StaticServer
}

export class ChromiumHost {
  private started: Promise<Started> | null = null
  private profileDir: string | null = null
  private byPage = new Map<Page, ChromiumPage>()
  private spare: Page | null = null

  /** "http://127.0.0.1:PORT" once Chromium's remote debugging listens, else null. */
  remoteDebuggingUrl: string | null = null

  constructor(
    private readonly ipcMain: FakeIpcMain,
    private readonly appPath: () => string,
    /** The app's "remote-debugging-port" switch value, or null when it appended none. */
    private readonly debugSwitch: () => string | null = () => null
  ) {}

  start(): Promise<Started> {
    if (!this.started) this.started = this.launch()
    return this.started
  }

  /** Address of the file calls on the page server (known once started). */
  fsUrl(): string {
    return this.serverOrigin + FS_PATH
  }
  private serverOrigin = ''
  private serverNow: StaticServer | null = null
  syncIpcUrl(): string {
    return this.serverOrigin + SYNC_IPC_PATH
  }

  isStarted(): boolean {
    return this.started !== null
  }

  private async launch(): Promise<Started> {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('chromium was not found on PATH; install it with: apt-get install -y chromium')
    const { chromium } = await import('playwright-core')
    const app = this.appPath()
    const server = new StaticServer(
      [
        { prefix: '/', dir: join(app, 'out', 'renderer') },
        { prefix: '/@app/', dir: app }
      ],
      (token, channel, args) => {
        const owner = [...this.byPage.values()].find((p) => p.syncToken === token)
        if (!owner || owner.wc.isDestroyed()) return { ok: false, message: 'the window has been closed' }
        try {
          return { ok: true, value: this.ipcMain.deliverSend(owner.wc, channel, args).returnValue }
        } catch (err) {
          return { ok: false, message: (err as Error).message }
        }
      }
    )
    await server.start()
    this.serverNow = server
    this.profileDir = mkdtempSync(join(tmpdir(), 'fake-electron-chromium-'))
    const debugPort = remoteDebuggingPort(this.debugSwitch(), process.env.FAKE_ELECTRON_REMOTE_DEBUGGING_PORT)
    const debugArgs = debugPort === null ? [] : [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1']
    const context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath,
      headless: !settings.headed,
      args: [...CHROMIUM_ARGS, ...debugArgs],
      env: { ...process.env, TMPDIR: chromiumTempDir() }
    })
    if (debugPort !== null) void this.announceRemoteDebugging(this.profileDir, debugPort)
    await context.exposeBinding(BINDING, (source, message: PageMessage) => this.onPageMessage(source.page, message))
    this.spare = context.pages()[0] ?? null
    return { context, server }
  }

  /**
   * Prints the address once Chromium answers on it. Chromium names a port it picked itself in its
   * profile folder; an asked-for port is tried directly.
   */
  private async announceRemoteDebugging(profileDir: string, asked: number): Promise<void> {
    const file = join(profileDir, 'DevToolsActivePort')
    for (let i = 0; i < 100 && this.profileDir === profileDir; i++) {
      let port = asked
      if (asked === 0) port = existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) || 0 : 0
      if (port > 0 && (await answersDevTools(port))) {
        this.remoteDebuggingUrl = `http://127.0.0.1:${port}`
        console.log(`[fake-electron] remote debugging: ${this.remoteDebuggingUrl}`)
        return
      }
      await new Promise((r) => setTimeout(r, 50))
    }
    if (this.profileDir === profileDir) console.log(`[fake-electron] remote debugging did not start on port ${asked} (is it taken?)`)
  }

  async newPage(owner: ChromiumPage, width: number, height: number, initScript: () => string): Promise<Page> {
    const { context, server } = await this.start()
    this.serverOrigin = server.origin
    let page: Page
    if (this.spare) {
      page = this.spare
      this.spare = null
    } else if (settings.headed) {
      page = await this.newOsWindow(context)
    } else {
      page = await context.newPage()
    }
    this.byPage.set(page, owner)
    await page.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) })
    await page.addInitScript(initScript())
    page.on('crash', () => owner.wc.renderProcessGone('crashed', 1))
    page.on('close', () => this.byPage.delete(page))
    page.on('console', (msg) => owner.console(msg.type(), msg.text()))
    page.on('pageerror', (err) => owner.console('error', String(err.stack ?? err)))
    page.on('response', (response) => {
      if (response.status() >= 400) owner.console('warning', `${response.status()} ${response.url()}`)
    })
    page.on('load', () => owner.pageLoadEvent(page.url()))
    page.on('domcontentloaded', () => void page.title().then((t) => owner.wc.setTitleFromPage(t)).catch(() => {}))
    return page
  }

  /** In a visible browser each window gets a system window of its own, not a tab. */
  private async newOsWindow(context: BrowserContext): Promise<Page> {
    const anchor = context.pages()[0]
    if (!anchor) return context.newPage()
    const session = await context.newCDPSession(anchor)
    try {
      const created = context.waitForEvent('page')
      await session.send('Target.createTarget', { url: 'about:blank', newWindow: true })
      return await created
    } finally {
      await session.detach().catch(() => {})
    }
  }

  private async onPageMessage(page: Page, message: PageMessage): Promise<unknown> {
    const owner = this.byPage.get(page)
    // Only pages of this shell's windows are heard.
    if (!owner || owner.wc.isDestroyed()) return { ok: false, message: 'Error: the window has been closed' }
    const wc = owner.wc
    switch (message.kind) {
      case 'send':
        this.ipcMain.deliverSend(wc, message.channel, message.args)
        return undefined
      case 'invoke':
        try {
          return { ok: true, value: await this.ipcMain.deliverInvoke(wc, message.channel, message.args) }
        } catch (err) {
          return { ok: false, message: (err as Error).message }
        }
      case 'input':
        wc.keyInput(message.input)
        return undefined
      case 'window-open':
        wc.requestWindowOpen(message.url, message.frameName, message.features)
        return undefined
      case 'preload-error':
        wc.preloadFailed(new Error(message.message))
        return undefined
    }
  }

  /** The server address of an app URL; file: URLs outside the served folders are refused. */
  async mapUrl(url: string): Promise<{ url: string } | { error: LoadOutcome }> {
    const { server } = await this.start()
    if (!url.startsWith('file:')) return { url }
    const u = new URL(url)
    const suffix = u.search + u.hash
    u.search = ''
    u.hash = ''
    const mapped = server.urlFor(fileURLToPath(u))
    if (!mapped) return { error: { ok: false, code: -10, description: 'ERR_ACCESS_DENIED' } }
    return { url: mapped + suffix }
  }

  /** The app URL (file: for served files) of a server address the page shows; others unchanged. */
  appUrlOf(pageUrl: string): string {
    if (!this.serverNow) return pageUrl
    let u: URL
    try {
      u = new URL(pageUrl)
    } catch {
      return pageUrl
    }
    if (u.origin !== this.serverNow.origin) return pageUrl
    const file = this.serverNow.fileFor(decodeURIComponent(u.pathname))
    return file ? pathToFileURL(file).href + u.search + u.hash : pageUrl
  }

  /** Clears the shared local and session storage of the app's origin. */
  async clearStorage(): Promise<void> {
    if (!this.started) return
    const { context, server } = await this.start()
    const page = context.pages().find((p) => p.url().startsWith(server.origin))
    if (page) await page.evaluate('localStorage.clear(); sessionStorage.clear()')
  }

  async stop(): Promise<void> {
    const started = this.started
    this.started = null
    this.serverNow = null
    this.remoteDebuggingUrl = null
    this.byPage.clear()
    this.spare = null
    if (started) {
      try {
        const { context, server } = await started
        await context.close().catch(() => {})
        await server.stop()
      } catch {
        // It never started.
      }
    }
    if (this.profileDir) rmSync(this.profileDir, { recursive: true, force: true })
    this.profileDir = null
  }
}

export class ChromiumPage implements PageBackend {
  readonly page: Promise<Page>
  /** Names this page in its synchronous messages. */
  readonly syncToken = randomBytes(16).toString('hex')
  private deliveries: Promise<unknown> = Promise.resolve()
  private navigating = 0
  private closed = false
  /** Page console lines go here (the run prints them). */
  static onConsole: ((windowId: number, level: string, text: string) => void) | null = null

  constructor(
    private readonly host: ChromiumHost,
    readonly wc: FakeWebContents,
    private readonly windowId: number,
    width: number,
    height: number
  ) {
    this.page = host.newPage(this, width, height, () => this.initScript())
    this.page.catch(() => {})
  }

  private initScript(): string {
    const preloadPath = this.wc.preloadPath
    let preload = 'null'
    if (preloadPath) {
      try {
        const code = readFileSync(preloadPath, 'utf8')
        preload = `function (require, module, exports, __filename, __dirname, process, Buffer) {\n${code}\n}`
      } catch (err) {
        setImmediate(() => this.wc.preloadFailed(err as Error))
      }
    }
    const config = {
      // Only a page with a bridge script gets the file calls (as only such a page has Node there).
      fsUrl: this.host.fsUrl(),
      secret: preloadPath ? fsSecret : '',
      fsOps: FS_OPS,
      syncIpcUrl: this.host.syncIpcUrl(),
      syncToken: preloadPath ? this.syncToken : '',
      tmpdir: tmpdir(),
      homedir: homedir(),
      cwd: process.cwd(),
      binding: BINDING,
      deliver: DELIVER,
      filename: preloadPath ?? '',
      dirname: preloadPath ? dirname(preloadPath) : '',
      platform: settings.platform,
      versions: { ...process.versions, electron: '41.7.1', chrome: '146.0.0.0' }
    }
    return `${nodeModulesSource}\n${runtimeSource}\nfakeElectronPage(${JSON.stringify(config)}, ${preload});`
  }

  console(level: string, text: string): void {
    this.wc.emit('console-message', { level, message: text, lineNumber: 0, sourceId: '' }, level, text)
    ChromiumPage.onConsole?.(this.windowId, level, text)
  }

  pageLoadEvent(url: string): void {
    // Loads this shell started are settled by navigate; the others are the page's own reloads,
    // whose address is the app's (file:) one, as Electron reports it, not the server's.
    if (this.navigating === 0 && !url.startsWith('about:')) this.wc.pageLoaded(this.host.appUrlOf(url))
  }

  async navigate(url: string): Promise<LoadOutcome> {
    this.navigating++
    try {
      const target = await this.host.mapUrl(url)
      if ('error' in target) return target.error
      // The server would answer 404; Electron reports a missing file as such.
      if (url.startsWith('file:')) {
        const u = new URL(url)
        u.search = ''
        u.hash = ''
        if (!existsSync(fileURLToPath(u))) return { ok: false, code: -6, description: 'ERR_FILE_NOT_FOUND' }
      }
      const page = await this.page
      // Chromium treats a load of the shown address that differs at most in its hash as a jump
      // inside the page; Electron's loadURL (and reload) loads the page afresh.
      const sameDocument = (a: string, b: string): boolean => {
        try {
          const x = new URL(a)
          const y = new URL(b)
          x.hash = ''
          y.hash = ''
          return x.href === y.href
        } catch {
          return false
        }
      }
      const again = sameDocument(page.url(), target.url)
      let response = await page.goto(target.url, { waitUntil: 'load' })
      if (again) response = await page.reload({ waitUntil: 'load' })
      if (response && response.status() === 404) return { ok: false, code: -6, description: 'ERR_FILE_NOT_FOUND' }
      return { ok: true }
    } catch (err) {
      const m = /net::(ERR_[A-Z_]+)/.exec(String((err as Error).message))
      const description = m ? m[1] : 'ERR_FAILED'
      const codes: Record<string, number> = { ERR_ABORTED: -3, ERR_FILE_NOT_FOUND: -6, ERR_CONNECTION_REFUSED: -102, ERR_NAME_NOT_RESOLVED: -105 }
      return { ok: false, code: codes[description] ?? -2, description }
    } finally {
      this.navigating--
    }
  }

  deliver(channel: string, args: unknown[]): void {
    // Kept in order; a page that is gone simply does not receive.
    this.deliveries = this.deliveries
      .then(async () => {
        const page = await this.page
        await page.evaluate(
          ([name, ch, a]) => {
            const fn = (globalThis as unknown as Record<string, unknown>)[name as string]
            if (typeof fn === 'function') fn(ch, a)
          },
          [DELIVER, channel, args] as const
        )
      })
      .catch(() => {})
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.page
    return page.evaluate(code)
  }

  setSize(width: number, height: number): void {
    void this.page.then((p) => p.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) })).catch(() => {})
  }

  private osWindowId: Promise<{ send: (method: string, params?: object) => Promise<unknown>; windowId: number }> | null = null

  private osWindow() {
    if (!this.osWindowId) {
      this.osWindowId = this.page.then(async (p) => {
        const session = await p.context().newCDPSession(p)
        const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
        return { send: (method: string, params?: object) => session.send(method as 'Browser.setWindowBounds', params as never), windowId }
      })
    }
    return this.osWindowId
  }

  /** A visible browser places the system window where the app put its window. */
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void {
    if (!settings.headed || this.closed) return
    void this.osWindow()
      .then((w) => w.send('Browser.setWindowBounds', { windowId: w.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } }))
      .catch(() => {})
  }

  /** A hidden window is minimised in a visible browser (a page cannot be hidden there). */
  setVisible(visible: boolean): void {
    if (!settings.headed || this.closed) return
    void this.osWindow()
      .then((w) => w.send('Browser.setWindowBounds', { windowId: w.windowId, bounds: { windowState: visible ? 'normal' : 'minimized' } }))
      .catch(() => {})
  }

  /** The page as it is on screen, after the next two frames have painted. */
  async screenshotPng(): Promise<Buffer> {
    const page = await this.page
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))')
    return page.screenshot({ type: 'png' })
  }

  async capture(): Promise<FakeNativeImage> {
    return FakeNativeImage.createFromBuffer(await this.screenshotPng())
  }

  bringToFront(): void {
    // Only a visible browser has a front; headless pages all paint anyway.
    if (settings.headed) void this.page.then((p) => p.bringToFront()).catch(() => {})
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    void this.page.then((p) => p.close()).catch(() => {})
  }
}
