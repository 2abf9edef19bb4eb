// Windows rendered by Debian's Chromium through playwright-core: one persistent browser context
// (so every window shares one local storage, as the product's windows do), one page per window at
// the window's size. The context's profile lies in the app's session-data folder, as Electron keeps
// local storage and IndexedDB there, so page storage survives a restart with the same folder. Each
// page gets a DevTools session of its own, through which the page bridge runs in an isolated world
// before the page's scripts (with a binding to the shell that only that world has), and the page's
// own navigations are held for will-navigate and will-redirect.
import { randomBytes } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { basename, delimiter, dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BrowserContext, CDPSession, Dialog, FileChooser, Page } from 'playwright-core'
import { WebSocketServer, type WebSocket } from 'ws'
import { bridgeCodec, bridgeSource, cloneForIpc } from './bridge'
import { pageDialogAnswer } from './dialog'
import type { FakeIpcMain } from './ipc'
import type { FakeProtocol, FakeSession } from './misc'
import { FakeNativeImage } from './nativeImage'
import { settings } from './state'
import { FS_OPS, fsSecret } from './pageFs'
import { FS_PATH, IPC_SOCKET_PATH, StaticServer, SYNC_IPC_PATH } from './staticServer'
import type { FakeWebContents, LoadOutcome, PageBackend } from './webContents'

/** The name the app's pages are served under: one origin for every run, as file: is in Electron. */
export const PAGE_HOST = 'app.localhost'
/** The browser profile's folder inside the app's session-data folder. */
export const PROFILE_FOLDER = 'fake-electron-chromium'

/** The page bridge's world; the page's scripts run in another. */
const WORLD = 'electron-isolated-world'
const BINDING = '__fakeElectronShell'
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
const mainWorldSource = readFileSync(new URL('./pageMainWorld.js', import.meta.url), 'utf8')
const schemesSource = readFileSync(new URL('./pageSchemes.js', import.meta.url), 'utf8')
/** Where a page's fetch of a custom scheme goes on the page server (which itself answers it 404). */
const SCHEME_PATH = '/__fake-electron/scheme?url='

type PageMessage =
  | { kind: 'send'; channel: string; args: unknown }
  | { kind: 'invoke'; channel: string; args: unknown }
  | { kind: 'input'; input: { key: string; type: 'keyDown' | 'keyUp' } }
  | { kind: 'window-open'; url: string; frameName: string; features: string }
  | { kind: 'preload-error'; message: string }
  | { kind: 'permission-request'; permission: string; mediaTypes?: string[] }
  | { kind: 'permission-check'; permission: string; mediaType?: string }

/** Chromium's network errors by name, with Electron's codes. */
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2, ERR_ABORTED: -3, ERR_FILE_NOT_FOUND: -6, ERR_TIMED_OUT: -7, ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20, ERR_BLOCKED_BY_RESPONSE: -27, ERR_CONNECTION_CLOSED: -100, ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102, ERR_CONNECTION_ABORTED: -103, ERR_CONNECTION_FAILED: -104, ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106, ERR_ADDRESS_UNREACHABLE: -109, ERR_INVALID_URL: -300, ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_UNSAFE_PORT: -312, ERR_INVALID_RESPONSE: -320, ERR_EMPTY_RESPONSE: -324
}

/** The browser's target id of a page, or null once it is gone. */
async function targetIdOf(context: BrowserContext, page: Page): Promise<string | null> {
  try {
    const session = await context.newCDPSession(page)
    try {
      return ((await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo.targetId
    } finally {
      await session.detach().catch(() => {})
    }
  } catch {
    return null
  }
}

export function netError(text: string): { code: number; description: string } {
  const m = /(ERR_[A-Z_]+)/.exec(text)
  const description = m ? m[1] : 'ERR_FAILED'
  return { code: NET_ERRORS[description] ?? -2, description }
}

/** Two addresses of one document (they differ at most in the hash). */
function sameDocument(a: string, b: string): boolean {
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

/** A request or response Chromium holds for the shell (a page's navigation). */
interface Paused {
  requestId: string
  request: { url: string; method?: string; headers?: Record<string, string>; postData?: string; postDataEntries?: Array<{ bytes?: string }> }
  frameId: string
  resourceType: string
  responseStatusCode?: number
  responseErrorReason?: string
  responseHeaders?: Array<{ name: string; value: string }>
  redirectedRequestId?: string
}

/** What the shell does when a page opens a file chooser: the paths chosen, [] when cancelled. */
export type FileChooserAnswer = (wc: FakeWebContents, multiple: boolean) => Promise<string[]>

interface Started {
  context: BrowserContext
  server: StaticServer
}

export class ChromiumHost {
  private started: Promise<Started> | null = null
  private profileDir: string | null = null
  /** A profile of no app folder, made for this launch and removed at its end. */
  private profileIsTemporary = false
  private byPage = new Map<Page, ChromiumPage>()
  private spare: Page | null = null

  /** "http://127.0.0.1:PORT" once Chromium's remote debugging listens, else null. */
  remoteDebuggingUrl: string | null = null

  constructor(
    private readonly ipcMain: FakeIpcMain,
    private readonly appPath: () => string,
    /** The app's "remote-debugging-port" switch value, or null when it appended none. */
    private readonly debugSwitch: () => string | null = () => null,
    readonly chooseFiles: FileChooserAnswer = () => Promise.resolve([]),
    /** The app's session-data folder at launch, where the profile is kept. */
    private readonly sessionDir: () => string | null = () => null
  ) {}

  start(): Promise<Started> {
    if (!this.started) this.started = this.launch()
    return this.started
  }

  /** Where a page's fetch of a custom scheme is carried (known once started). */
  schemeUrlPrefix(): string {
    return this.serverOrigin + SCHEME_PATH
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
  /** Where a page bridge opens its IPC socket (known once started). */
  socketIpcUrl(): string {
    return this.serverOrigin.replace(/^http/, 'ws') + IPC_SOCKET_PATH
  }
  // Pages' IPC sockets: no size limit of their own, as Electron's IPC has none short of memory.
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 0, perMessageDeflate: false })

  /** Where the page server listens ("http://127.0.0.1:PORT"), known once started; pages use PAGE_HOST. */
  serverAddress(): string | null {
    return this.serverNow ? `http://127.0.0.1:${this.serverNow.port}` : null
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
          const values = bridgeCodec.decode(args, null, false) as unknown[]
          const answer = this.ipcMain.deliverSend(owner.wc, channel, Array.isArray(values) ? values : []).returnValue
          return { ok: true, value: bridgeCodec.encode(cloneForIpc(answer), null) }
        } catch (err) {
          return { ok: false, message: (err as Error).message }
        }
      },
      PAGE_HOST,
      (request, socket, head) => {
        // Only a page bridge of this shell's pages knows its page's token.
        const token = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('t') ?? ''
        const owner = [...this.byPage.values()].find((p) => p.syncToken === token)
        if (!owner || owner.wc.isDestroyed()) {
          socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
          return
        }
        this.sockets.handleUpgrade(request, socket, head, (ws) => owner.attachSocket(ws))
      }
    )
    await server.start()
    this.serverNow = server
    this.profileDir = this.openProfile()
    const debugPort = remoteDebuggingPort(this.debugSwitch(), process.env.FAKE_ELECTRON_REMOTE_DEBUGGING_PORT)
    const debugArgs = debugPort === null ? [] : [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1']
    // The pages' host name reaches this run's server, whatever port it got.
    const hostArgs = [`--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1:${server.port}`]
    const context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath,
      headless: !settings.headed,
      // The shell closes the browser itself on a signal (register.mjs), so that it writes the
      // pages' storage out as it ends; playwright's own handlers would kill it first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [...CHROMIUM_ARGS, ...hostArgs, ...debugArgs],
      env: { ...process.env, TMPDIR: chromiumTempDir() }
    })
    if (debugPort !== null) void this.announceRemoteDebugging(this.profileDir, debugPort)
    this.spare = context.pages()[0] ?? null
    return { context, server }
  }

  /** The profile of the app's session-data folder, or a temporary one when the app has none. */
  private openProfile(): string {
    const session = this.sessionDir()
    if (!session) {
      this.profileIsTemporary = true
      return mkdtempSync(join(tmpdir(), 'fake-electron-chromium-'))
    }
    this.profileIsTemporary = false
    const dir = join(session, PROFILE_FOLDER)
    mkdirSync(dir, { recursive: true })
    // The port file of the last run names a port that may belong to another browser by now.
    rmSync(join(dir, 'DevToolsActivePort'), { force: true })
    return dir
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

  async newPage(owner: ChromiumPage, width: number, height: number): Promise<Page> {
    const { context, server } = await this.start()
    this.serverOrigin = server.origin
    let page: Page
    if (this.spare) {
      page = this.spare
      this.spare = null
    } else {
      // A window of its own, headless too: tabs of one window paint only the one in front, and
      // a window behind another (the panel behind the batch's blockers) would stop painting.
      page = await this.newOsWindow(context)
    }
    this.byPage.set(page, owner)
    await page.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) })
    await owner.attach(page)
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

  private browserSession: Promise<CDPSession> | null = null

  /**
   * Each window gets a system window of its own, not a tab, as every desktop window paints. The
   * browser itself is asked, and the page is told apart by its target from any other page that
   * arrives meanwhile (a popup the app refuses, say).
   */
  private async newOsWindow(context: BrowserContext): Promise<Page> {
    const browser = context.browser()
    if (!browser) return context.newPage()
    this.browserSession ??= browser.newBrowserCDPSession()
    const session = await this.browserSession
    const arrived: Page[] = []
    const onPage = (p: Page): void => void arrived.push(p)
    context.on('page', onPage)
    try {
      const { targetId } = (await session.send('Target.createTarget', { url: 'about:blank', newWindow: true })) as { targetId: string }
      for (const deadline = Date.now() + 10_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 5))) {
        for (const page of arrived.splice(0)) if ((await targetIdOf(context, page)) === targetId) return page
      }
      throw new Error('the new window did not come')
    } finally {
      context.off('page', onPage)
    }
  }

  /** A message from a page's bridge world (its binding reaches only this shell's session of that page). */
  async onPageMessage(owner: ChromiumPage, message: PageMessage): Promise<unknown> {
    if (owner.wc.isDestroyed()) return { ok: false, message: 'Error: the window has been closed' }
    const wc = owner.wc
    const args = (tree: unknown): unknown[] => {
      const v = bridgeCodec.decode(tree, null, false)
      return Array.isArray(v) ? v : []
    }
    switch (message.kind) {
      case 'send':
        try {
          this.ipcMain.deliverSend(wc, String(message.channel), args(message.args))
        } catch (err) {
          owner.console('error', String(err))
        }
        return undefined
      case 'invoke':
        try {
          const value = await this.ipcMain.deliverInvoke(wc, String(message.channel), args(message.args))
          return { ok: true, value: bridgeCodec.encode(value, null) }
        } catch (err) {
          return { ok: false, message: (err as Error).message }
        }
      case 'input':
        wc.keyInput(message.input)
        return undefined
      case 'window-open':
        wc.requestWindowOpen(String(message.url), String(message.frameName ?? ''), String(message.features ?? ''))
        return undefined
      case 'preload-error':
        wc.preloadFailed(new Error(String(message.message)))
        return undefined
      case 'permission-request':
        return owner.permissionRequest(String(message.permission), Array.isArray(message.mediaTypes) ? message.mediaTypes.map(String) : undefined)
      case 'permission-check':
        return owner.permissionCheck(String(message.permission), message.mediaType === undefined ? undefined : String(message.mediaType))
      default:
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

  /** Whether an address is one of this shell's page server. */
  isServerUrl(url: string): boolean {
    if (!this.serverNow) return false
    try {
      return new URL(url).origin === this.serverNow.origin
    } catch {
      return false
    }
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
    this.browserSession = null
    if (started) {
      try {
        const { context, server } = await started
        await context.close().catch(() => {})
        for (const ws of this.sockets.clients) ws.terminate()
        await server.stop()
      } catch {
        // It never started.
      }
    }
    // The app's own profile stays, as Electron leaves its storage in the user-data folder.
    if (this.profileDir && this.profileIsTemporary) rmSync(this.profileDir, { recursive: true, force: true })
    this.profileDir = null
  }
}

export class ChromiumPage implements PageBackend {
  readonly page: Promise<Page>
  /** Names this page in its synchronous messages. */
  readonly syncToken = randomBytes(16).toString('hex')
  /** Names the events the page's two worlds talk on; known to the two scripts only. */
  private readonly worldSecret = 'fake-electron-' + randomBytes(16).toString('hex')
  private deliveries: Promise<unknown> = Promise.resolve()
  private navigating = 0
  /** The address a load of the shell's own is going to (its requests raise no will-navigate). */
  private expected: string | null = null
  /** A failure this shell gave a request, reported when Chromium reports the request failed. */
  private pendingFailure: { url: string; code: number; description: string } | null = null
  private closed = false
  private cdp: CDPSession | null = null
  private mainFrameId = ''
  private bridgeContext: number | null = null
  private contextWaiters: Array<(id: number | null) => void> = []
  /** Page console lines go here (the run prints them). */
  static onConsole: ((windowId: number, level: string, text: string) => void) | null = null

  constructor(
    private readonly host: ChromiumHost,
    readonly wc: FakeWebContents,
    private readonly windowId: number,
    width: number,
    height: number
  ) {
    this.page = host.newPage(this, width, height)
    this.page.catch(() => {})
  }

  private get isolated(): boolean {
    return this.wc.contextIsolated
  }

  /** The two scripts that run before the page's own: the bridge's world, and the page's world side. */
  private scripts(): { bridge: string; main: string; schemes: string } {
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
      fsSecret: preloadPath ? fsSecret : '',
      fsOps: FS_OPS,
      syncIpcUrl: this.host.syncIpcUrl(),
      syncToken: preloadPath ? this.syncToken : '',
      ipcUrl: preloadPath ? this.host.socketIpcUrl() : '',
      secret: this.worldSecret,
      tmpdir: tmpdir(),
      homedir: homedir(),
      cwd: process.cwd(),
      binding: BINDING,
      deliver: DELIVER,
      filename: preloadPath ?? '',
      dirname: preloadPath ? dirname(preloadPath) : '',
      platform: settings.platform,
      contextIsolated: this.isolated,
      sandboxed: this.wc.sandboxed,
      versions: { ...process.versions, electron: '41.7.1', chrome: '146.0.0.0' }
    }
    // Each script in a function of its own, so no name of it lands on the world's global object.
    return {
      bridge: `(function () {\n${bridgeSource}\n${nodeModulesSource}\n${runtimeSource}\nfakeElectronPage(${JSON.stringify(config)}, ${preload});\n})();`,
      main: `(function () {\n${bridgeSource}\n${mainWorldSource}\nfakeElectronMainWorld(${JSON.stringify({ secret: this.worldSecret })});\n})();`,
      schemes: `(function () {\n${schemesSource}\nfakeElectronSchemes(${JSON.stringify({ schemes: this.protocol.fetchSchemes(), prefix: this.host.schemeUrlPrefix() })});\n})();`
    }
  }

  /** Sets the page up through a DevTools session of its own, before it loads anything of the app. */
  async attach(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    this.cdp = cdp
    const worldName = this.isolated ? WORLD : ''
    cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === BINDING) void this.onBinding(e.payload, e.executionContextId)
    })
    cdp.on('Runtime.executionContextCreated', (e: { context: { id: number; name: string; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
      const c = e.context
      if (c.auxData?.frameId !== this.mainFrameId) return
      if (this.isolated ? c.name !== worldName : !c.auxData?.isDefault) return
      this.bridgeContext = c.id
      for (const w of this.contextWaiters.splice(0)) w(c.id)
    })
    cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      this.keyOfWorld.delete(e.executionContextId)
      if (e.executionContextId === this.bridgeContext) this.bridgeContext = null
    })
    cdp.on('Runtime.executionContextsCleared', () => {
      this.keyOfWorld.clear()
      this.bridgeContext = null
    })
    cdp.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string } }) => {
      if (!e.frame.parentId) this.mainFrameId = e.frame.id
    })
    cdp.on('Fetch.requestPaused', (e: Paused) => void this.onPaused(e))
    // A window the page opens past its window.open (a frame's own, say) still meets the rule.
    cdp.on('Page.windowOpen', (e: { url: string; windowName: string; windowFeatures: string[] }) => {
      this.wc.requestWindowOpen(this.host.appUrlOf(e.url), e.windowName ?? '', (e.windowFeatures ?? []).join(','))
    })
    page.on('popup', (popup) => void popup.close().catch(() => {}))
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame() || this.navigating > 0) return
      const mine = this.pendingFailure && this.pendingFailure.url === request.url() ? this.pendingFailure : null
      this.pendingFailure = null
      const { code, description } = mine ?? netError(request.failure()?.errorText ?? '')
      this.wc.navigationFailed(code, description, this.host.appUrlOf(request.url()))
    })
    // Without a person at the screen, the file chooser is a system dialog the run answers.
    if (!settings.headed) page.on('filechooser', (chooser) => void this.onFileChooser(chooser))
    // Playwright would dismiss a page's alert or confirm unseen; in Electron it waits for an answer.
    page.on('dialog', (dialog) => void this.onPageDialog(page, dialog))
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }
    this.mainFrameId = frameTree.frame.id
    await cdp.send('Page.enable')
    await cdp.send('Runtime.enable')
    await cdp.send('Runtime.addBinding', this.isolated ? { name: BINDING, executionContextName: WORLD } : { name: BINDING })
    const { bridge, main, schemes } = this.scripts()
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: schemes })
    if (this.isolated) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: main })
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', this.isolated ? { source: bridge, worldName: WORLD } : { source: bridge })
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        { urlPattern: this.host.schemeUrlPrefix() + '*', requestStage: 'Request' }
      ]
    })
  }

  /** A message as a page bridge sent it, on either road; its answer, when it asked for one, goes by `answer`. */
  private async onPageText(text: string, answer: (reply: { reply: number; value: unknown }) => unknown): Promise<void> {
    let parsed: { id: number; message: PageMessage }
    try {
      parsed = JSON.parse(text) as { id: number; message: PageMessage }
    } catch {
      return
    }
    const value = await this.host.onPageMessage(this, parsed.message)
    if (parsed.id) await answer({ reply: parsed.id, value })
  }

  private onBinding(payload: string, contextId: number): Promise<void> {
    return this.onPageText(payload, (reply) => this.callBridge(contextId, reply).catch(() => {}))
  }

  /** The open sockets of this page's documents, by the key each document drew for itself. */
  private readonly socketsByKey = new Map<string, WebSocket>()
  /** The key of each bridge world that has been asked for it. */
  private readonly keyOfWorld = new Map<number, Promise<string | null>>()

  /** A socket one of this page's documents opened: its messages, answered on it. */
  attachSocket(ws: WebSocket): void {
    let key: string | null = null
    ws.on('error', () => {})
    ws.on('close', () => {
      if (key !== null && this.socketsByKey.get(key) === ws) this.socketsByKey.delete(key)
    })
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) return
      const text = data.toString('utf8')
      // The first message names the document; from then on the main side's messages to that
      // document take this socket too, so they and the answers keep one order.
      if (key === null) {
        try {
          const hello = (JSON.parse(text) as { hello?: unknown }).hello
          if (typeof hello === 'string' && hello !== '') this.socketsByKey.set((key = hello), ws)
        } catch {
          // Not a greeting: no document is named, and the socket carries nothing.
        }
        return
      }
      void this.onPageText(text, (reply) => {
        // Behind what the main side sent the page before: Electron's IPC keeps one order both ways.
        this.deliveries = this.deliveries
          .then(() => {
            if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply))
          })
          .catch(() => {})
      })
    })
  }

  /** The socket of the document a bridge world belongs to, while it is open; else null. */
  private async socketOf(world: number): Promise<WebSocket | null> {
    if (this.socketsByKey.size === 0) return null
    let key = this.keyOfWorld.get(world)
    if (!key) {
      const asked = `globalThis[${JSON.stringify(DELIVER)}]?.key`
      key = this.cdp
        ? this.cdp.send('Runtime.evaluate', { expression: asked, contextId: world, returnByValue: true }).then(
            (answer) => {
              const value = (answer as { result?: { value?: unknown } }).result?.value
              return typeof value === 'string' ? value : null
            },
            () => null
          )
        : Promise.resolve(null)
      this.keyOfWorld.set(world, key)
    }
    const found = await key
    // A world asked before its bridge script had run is asked again next time.
    if (found === null && this.keyOfWorld.get(world) === key) this.keyOfWorld.delete(world)
    const ws = found === null ? undefined : this.socketsByKey.get(found)
    return ws && ws.readyState === ws.OPEN ? ws : null
  }

  /** Hands a message to the bridge world's receiver. */
  private callBridge(contextId: number, message: unknown): Promise<unknown> {
    if (!this.cdp) return Promise.reject(new Error('no session'))
    const expression = `globalThis[${JSON.stringify(DELIVER)}](${JSON.stringify(JSON.stringify(message))})`
    return this.cdp.send('Runtime.evaluate', { expression, contextId })
  }

  /** The bridge world of the page's current document, once it exists (null if none comes). */
  private bridgeWorld(): Promise<number | null> {
    if (this.bridgeContext !== null) return Promise.resolve(this.bridgeContext)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const i = this.contextWaiters.indexOf(done)
        if (i >= 0) this.contextWaiters.splice(i, 1)
        resolve(null)
      }, 10_000)
      const done = (id: number | null) => {
        clearTimeout(timer)
        resolve(id)
      }
      this.contextWaiters.push(done)
    })
  }

  // ---- the page's own navigations ----

  private async onPaused(e: Paused): Promise<void> {
    const cdp = this.cdp
    if (!cdp) return
    if (e.request.url.startsWith(this.host.schemeUrlPrefix()) && e.responseStatusCode === undefined) return void this.serveScheme(cdp, e)
    const atRequest = e.responseStatusCode === undefined && e.responseErrorReason === undefined
    const go = () => cdp.send(atRequest ? 'Fetch.continueRequest' : 'Fetch.continueResponse', { requestId: e.requestId }).catch(() => {})
    const refuse = (errorReason: 'Aborted' | 'Failed' = 'Aborted') => cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason }).catch(() => {})
    if (e.resourceType !== 'Document' || e.frameId !== this.mainFrameId || this.wc.isDestroyed()) return void go()
    if (atRequest) {
      // A redirect's next hop was announced by will-redirect; a load of the shell's own is no page navigation.
      if (e.redirectedRequestId || (this.expected !== null && sameDocument(e.request.url, this.expected))) return void go()
      const url = this.host.appUrlOf(e.request.url)
      if (this.wc.pageWillNavigate(url)) return void go()
      return void refuse()
    }
    const status = e.responseStatusCode ?? 0
    const location = (e.responseHeaders ?? []).find((h) => h.name.toLowerCase() === 'location')?.value
    if (status >= 300 && status < 400 && location) {
      let target: string
      try {
        target = new URL(location, e.request.url).href
      } catch {
        return void go()
      }
      if (this.wc.pageWillRedirect(this.host.appUrlOf(target))) return void go()
      return void refuse()
    }
    // A page of the app that is not there fails as a missing file does in Electron.
    if (status === 404 && this.expected === null && this.host.isServerUrl(e.request.url)) {
      this.pendingFailure = { url: e.request.url, code: -6, description: 'ERR_FILE_NOT_FOUND' }
      return void refuse('Failed')
    }
    return void go()
  }

  private get protocol(): FakeProtocol {
    return (this.wc.session as FakeSession).protocol
  }

  /**
   * A page's fetch of a custom scheme, answered as Electron answers it: by the scheme's
   * protocol.handle handler, with a web Request of the page's method, headers and body. A scheme
   * that is not privileged for fetch, or has no handler, fails as a failed fetch.
   */
  private async serveScheme(cdp: CDPSession, e: Paused): Promise<void> {
    const refuse = () => cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }).catch(() => {})
    let target: URL
    try {
      target = new URL(decodeURIComponent(e.request.url.slice(this.host.schemeUrlPrefix().length)))
    } catch {
      return void refuse()
    }
    const scheme = target.protocol.slice(0, -1)
    const handler = this.protocol.fetchSchemes().includes(scheme) ? this.protocol.servedBy(scheme) : undefined
    if (!handler || this.wc.isDestroyed()) return void refuse()
    const method = e.request.method ?? 'GET'
    const entries = e.request.postDataEntries ?? []
    const body = entries.length
      ? Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')))
      : e.request.postData !== undefined
        ? Buffer.from(e.request.postData)
        : null
    const headers = Object.entries(e.request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'host')
    let response: Response
    try {
      const request = new Request(target.href, { method, headers, body: method === 'GET' || method === 'HEAD' ? null : body })
      response = await handler(request)
      if (!(response instanceof Response)) throw new TypeError('the handler did not answer a Response')
    } catch (err) {
      console.error(`[fake-electron] the ${scheme}: handler failed:`, err)
      return void refuse()
    }
    const answer = Buffer.from(await response.arrayBuffer())
    await cdp
      .send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: response.status,
        responseHeaders: [...response.headers].map(([name, value]) => ({ name, value })),
        body: answer.toString('base64')
      })
      .catch(() => {})
  }

  private async onFileChooser(chooser: FileChooser): Promise<void> {
    const paths = await this.host.chooseFiles(this.wc, chooser.isMultiple()).catch(() => [] as string[])
    const files = paths.flatMap((p) => {
      try {
        const st = statSync(p)
        return [{ name: basename(p), size: st.size, lastModified: Math.trunc(st.mtimeMs), path: p }]
      } catch {
        return []
      }
    })
    const world = await this.bridgeWorld()
    if (world !== null && files.length) await this.callBridge(world, { files }).catch(() => {})
    await chooser.setFiles(files.map((f) => f.path)).catch(() => {})
  }

  private async onPageDialog(page: Page, dialog: Dialog): Promise<void> {
    // A test that listens for the page's dialogs answers them itself.
    if ((page as unknown as { listenerCount(event: string): number }).listenerCount('dialog') > 1) return
    const answer = pageDialogAnswer(dialog.type())
    console.log(`[fake-electron] window ${this.windowId} ${dialog.type()}: ${dialog.message()} -> ${answer.accept ? 'OK' : 'Cancel'}`)
    await (answer.accept ? dialog.accept(answer.text) : dialog.dismiss()).catch(() => {})
  }

  // ---- permissions, as the session's handlers answer them ----

  private permissionDetails(extra: Record<string, unknown>): { origin: string; details: Record<string, unknown> } {
    const url = this.wc.getURL()
    let origin = url
    try {
      const u = new URL(url)
      origin = u.protocol === 'file:' ? 'file:///' : u.origin
    } catch {
      // keep as is
    }
    return { origin, details: { requestingUrl: url, isMainFrame: true, securityOrigin: origin, ...extra } }
  }

  /** Electron grants a request when the session has no handler; a handler answers through its callback. */
  permissionRequest(permission: string, mediaTypes?: string[]): Promise<boolean> {
    const session = this.wc.session as FakeSession
    const handler = session.permissionRequestHandler as unknown as ((...a: unknown[]) => void) | null
    if (!handler) return Promise.resolve(true)
    const { details } = this.permissionDetails(mediaTypes ? { mediaTypes } : {})
    return new Promise((resolve) => {
      let answered = false
      try {
        handler(this.wc, permission, (granted: unknown) => {
          if (answered) return
          answered = true
          resolve(granted === true)
        }, details)
      } catch {
        resolve(false)
      }
    })
  }

  /** Electron answers a check with true when the session has no handler. */
  permissionCheck(permission: string, mediaType?: string): boolean {
    const session = this.wc.session as FakeSession
    const handler = session.permissionCheckHandler as unknown as ((...a: unknown[]) => unknown) | null
    if (!handler) return true
    const { origin, details } = this.permissionDetails(mediaType ? { mediaType } : {})
    try {
      return handler(this.wc, permission, origin, details) === true
    } catch {
      return false
    }
  }

  console(level: string, text: string): void {
    this.wc.emit('console-message', { level, message: text, lineNumber: 0, sourceId: '' }, level, text)
    ChromiumPage.onConsole?.(this.windowId, level, text)
  }

  pageLoadEvent(url: string): void {
    // Loads this shell started are settled by navigate; the others are the page's own reloads,
    // whose address is the app's (file:) one, as Electron reports it, not the server's. Chromium's
    // error page is no load: the failure was reported as such.
    if (this.navigating === 0 && !url.startsWith('about:') && !url.startsWith('chrome-error:')) this.wc.pageLoaded(this.host.appUrlOf(url))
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
      const again = sameDocument(page.url(), target.url)
      this.expected = target.url
      let response = await this.goto(page, target.url)
      if (again) response = await page.reload({ waitUntil: 'load' })
      if (response && response.status() === 404) return { ok: false, code: -6, description: 'ERR_FILE_NOT_FOUND' }
      return { ok: true }
    } catch (err) {
      return { ok: false, ...netError(String((err as Error).message)) }
    } finally {
      this.expected = null
      this.navigating--
    }
  }

  /**
   * Chromium commits its error page for a navigation that failed just before; Playwright then calls
   * the next load interrupted, though it goes on. Electron's loadURL simply loads: so does this.
   */
  private async goto(page: Page, url: string): Promise<Awaited<ReturnType<Page['goto']>>> {
    try {
      return await page.goto(url, { waitUntil: 'load' })
    } catch (err) {
      if (!/interrupted by another navigation to "chrome-error:/.test(String((err as Error).message))) throw err
      await page.waitForURL((u) => sameDocument(u.href, url), { waitUntil: 'load' })
      return null
    }
  }

  deliver(channel: string, args: unknown[]): void {
    const tree = bridgeCodec.encode(args, null)
    // Kept in order, on the road the document's answers take; a page that is gone simply does not receive.
    this.deliveries = this.deliveries
      .then(async () => {
        await this.page
        const world = await this.bridgeWorld()
        if (world === null) return
        const ws = await this.socketOf(world)
        if (ws) ws.send(JSON.stringify({ channel, args: tree }))
        else await this.callBridge(world, { channel, args: tree })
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
