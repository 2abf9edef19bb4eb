// A window's page: loading, messages to the page, zoom, the window-open rule and the page's events.
// What actually renders the page is a backend (in memory or a Chromium page).
import { EventEmitter } from 'node:events'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { cloneForIpc } from './bridge'
import type { FakeNativeImage } from './nativeImage'

export type LoadOutcome = { ok: true } | { ok: false; code: number; description: string }

/** What renders a page: the memory page model or a Chromium page. */
export interface PageBackend {
  navigate(url: string): Promise<LoadOutcome>
  deliver(channel: string, args: unknown[]): void
  executeJavaScript(code: string): Promise<unknown>
  setSize(width: number, height: number): void
  capture(): Promise<FakeNativeImage>
  close(): void
  /** The window came to the front (a visible browser shows its page). */
  bringToFront?(): void
  /** The window moved or changed size (a visible browser places its system window). */
  setBounds?(bounds: { x: number; y: number; width: number; height: number }): void
  /** The window was shown or hidden. */
  setVisible?(visible: boolean): void
}

export interface WindowOpenDetails {
  url: string
  frameName: string
  features: string
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other'
  referrer: { url: string; policy: string }
  postBody?: unknown
}

export type WindowOpenResult =
  | { action: 'deny' }
  | { action: 'allow'; overrideBrowserWindowOptions?: Record<string, unknown>; outlivesOpener?: boolean }

export interface InputEvent {
  type: 'keyDown' | 'keyUp'
  key: string
  code: string
  isAutoRepeat: boolean
  isComposing: boolean
  shift: boolean
  control: boolean
  alt: boolean
  meta: boolean
  location: number
  modifiers: string[]
}

export interface OwnerWindow {
  close(): void
  isDestroyed(): boolean
  focus(): void
  isFocused(): boolean
}

let nextId = 1
const all = new Map<number, FakeWebContents>()

export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed')
}

function preventable<T extends object>(extra: T): T & { defaultPrevented: boolean; preventDefault(): void } {
  return Object.assign(
    {
      defaultPrevented: false,
      preventDefault(this: { defaultPrevented: boolean }) {
        this.defaultPrevented = true
      }
    },
    extra
  )
}

export interface LoadFileOptions {
  query?: Record<string, string>
  search?: string
  hash?: string
}

/** The file: URL Electron's loadFile builds (relative paths start at the app folder). */
export function fileUrlFor(appPath: string, filePath: string, options: LoadFileOptions = {}): string {
  const url = pathToFileURL(resolve(appPath, filePath))
  if (options.search) url.search = options.search
  else if (options.query) url.search = new URLSearchParams(options.query).toString()
  if (options.hash) url.hash = options.hash
  return url.href
}

export class FakeWebContents extends EventEmitter {
  readonly id = nextId++
  backend: PageBackend | null = null
  owner: OwnerWindow | null = null
  private url = ''
  /** The address of the document the page shows (a cancelled load leaves it). */
  private committedUrl = ''
  private title = ''
  private loading = false
  private destroyed = false
  private crashed = false
  private zoomFactor = 1
  private devToolsOpen = false
  private devToolsMode: string | null = null
  private windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenResult) | null = null
  private loadToken = 0
  private hasLoadedOnce = false
  private audioMuted = false
  private userAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/146.0.0.0 Safari/537.36'
  readonly preloadPath: string | null
  /** The first successful load of the page: the window uses it for "ready-to-show". */
  onFirstLoad: (() => void) | null = null
  readonly session: unknown
  /** Test hook: a window.open the page asked for and how the rule answered. */
  readonly windowOpenRequests: Array<{ details: WindowOpenDetails; result: WindowOpenResult }> = []
  /** Builds a window for an allowed window.open; set by the window module. */
  openAllowedWindow: ((url: string, options: Record<string, unknown>) => void) | null = null

  /** The window's webPreferences, as given. */
  readonly webPreferences: Record<string, unknown>

  constructor(
    private readonly appPath: () => string,
    preloadPath: string | null,
    session: unknown,
    webPreferences: Record<string, unknown> = {}
  ) {
    super()
    this.preloadPath = preloadPath
    this.session = session
    this.webPreferences = webPreferences
    all.set(this.id, this)
  }

  /** Electron isolates the page bridge's world unless contextIsolation is false. */
  get contextIsolated(): boolean {
    return this.webPreferences.contextIsolation !== false
  }

  /** Since Electron 20 a page runs sandboxed unless sandbox is false or Node is on in the page. */
  get sandboxed(): boolean {
    if (this.webPreferences.sandbox === true) return true
    return this.webPreferences.sandbox !== false && this.webPreferences.nodeIntegration !== true
  }

  private live(): void {
    if (this.destroyed) throw destroyedError()
  }

  getProcessId(): number {
    return 10_000 + this.id
  }
  getOSProcessId(): number {
    return 20_000 + this.id
  }

  // ---- loading ----

  loadURL(url: string, _options?: unknown): Promise<void> {
    this.live()
    if (typeof url !== 'string' || url === '') return Promise.reject(new TypeError("Invalid URL: ''"))
    const token = ++this.loadToken
    this.url = url
    this.loading = true
    this.emit('did-start-loading')
    const backend = this.backend
    if (!backend) return Promise.reject(new Error('no page renderer'))
    return backend.navigate(url).then((outcome) => this.settleLoad(token, url, outcome))
  }

  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    this.live()
    return this.loadURL(fileUrlFor(this.appPath(), filePath, options))
  }

  reload(): void {
    this.live()
    if (this.url) void this.loadURL(this.url).catch(() => {})
  }

  private settleLoad(token: number, url: string, outcome: LoadOutcome): void {
    if (this.destroyed) throw new Error(`ERR_ABORTED (-3) loading '${url}'`)
    if (token !== this.loadToken) {
      // A later load took over: Electron rejects the earlier one as aborted.
      throw Object.assign(new Error(`ERR_ABORTED (-3) loading '${url}'`), { code: 'ERR_ABORTED', errno: -3, url })
    }
    this.loading = false
    if (outcome.ok) {
      this.committedUrl = url
      this.emit('dom-ready', preventable({}))
      this.emit('did-finish-load', preventable({}))
      this.emit('did-stop-loading')
      if (!this.hasLoadedOnce) {
        this.hasLoadedOnce = true
        this.onFirstLoad?.()
      }
      return
    }
    // Electron reports no failed load for a cancelled one (a load overtaken, a navigation refused),
    // and the page keeps showing what it showed.
    if (outcome.code === -3) this.url = this.committedUrl
    if (outcome.code !== -3) this.emit('did-fail-load', preventable({}), outcome.code, outcome.description, url, true, this.getProcessId(), 1)
    this.emit('did-stop-loading')
    throw Object.assign(new Error(`${outcome.description} (${outcome.code}) loading '${url}'`), {
      code: outcome.description,
      errno: outcome.code,
      url
    })
  }

  /**
   * The page wants to go to another document (a link, `location.href = ...`): "will-navigate", which
   * a listener may prevent. Answers whether the navigation goes ahead.
   */
  pageWillNavigate(url: string): boolean {
    if (this.destroyed) return false
    const event = preventable({ url, isSameDocument: false, isMainFrame: true, frame: null, initiator: null })
    this.emit('will-navigate', event, url, false, true, this.getProcessId(), 1)
    return !event.defaultPrevented
  }

  /** A server redirected a navigation of the page: "will-redirect"; preventing it stops the navigation. */
  pageWillRedirect(url: string): boolean {
    if (this.destroyed) return false
    const event = preventable({ url, isSameDocument: false, isMainFrame: true, frame: null })
    this.emit('will-redirect', event, url, false, true, this.getProcessId(), 1)
    return !event.defaultPrevented
  }

  /** A navigation the page started failed (a cancelled one is not reported, as in Electron). */
  navigationFailed(code: number, description: string, url: string): void {
    if (this.destroyed || code === -3) return
    this.loading = false
    this.emit('did-fail-load', preventable({}), code, description, url, true, this.getProcessId(), 1)
    this.emit('did-stop-loading')
  }

  /** A load the page started itself (a reload from the page): only the events. */
  pageLoaded(url: string): void {
    if (this.destroyed) return
    this.url = url
    this.committedUrl = url
    this.loading = false
    this.emit('dom-ready', preventable({}))
    this.emit('did-finish-load', preventable({}))
    if (!this.hasLoadedOnce) {
      this.hasLoadedOnce = true
      this.onFirstLoad?.()
    }
  }

  getURL(): string {
    this.live()
    return this.url
  }
  getTitle(): string {
    this.live()
    return this.title || this.url
  }
  setTitleFromPage(title: string): void {
    this.title = title
    this.emit('page-title-updated', preventable({}), title, true)
  }
  isLoading(): boolean {
    this.live()
    return this.loading
  }
  isLoadingMainFrame(): boolean {
    return this.isLoading()
  }
  isWaitingForResponse(): boolean {
    return false
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
  isCrashed(): boolean {
    this.live()
    return this.crashed
  }

  // ---- messages and scripts ----

  send(channel: string, ...args: unknown[]): void {
    this.live()
    if (typeof channel !== 'string') throw new TypeError('Missing required channel argument')
    const copied = cloneForIpc(args)
    this.backend?.deliver(channel, copied)
  }

  executeJavaScript(code: string, _userGesture?: boolean): Promise<unknown> {
    this.live()
    if (!this.backend) return Promise.reject(new Error('no page renderer'))
    return this.backend.executeJavaScript(code)
  }

  capturePage(): Promise<FakeNativeImage> {
    this.live()
    if (!this.backend) return Promise.reject(new Error('no page renderer'))
    return this.backend.capture()
  }

  insertCSS(_css: string): Promise<string> {
    this.live()
    return Promise.resolve(`css-${this.id}-${Date.now()}`)
  }
  removeInsertedCSS(_key: string): Promise<void> {
    return Promise.resolve()
  }

  // ---- zoom ----

  setZoomFactor(factor: number): void {
    this.live()
    if (typeof factor !== 'number' || !(factor > 0)) throw new Error("'zoomFactor' must be a double greater than 0.0")
    this.zoomFactor = factor
  }
  getZoomFactor(): number {
    this.live()
    return this.zoomFactor
  }
  setZoomLevel(level: number): void {
    this.setZoomFactor(Math.pow(1.2, level))
  }
  getZoomLevel(): number {
    return Math.log(this.getZoomFactor()) / Math.log(1.2)
  }
  setVisualZoomLevelLimits(_min: number, _max: number): Promise<void> {
    return Promise.resolve()
  }

  // ---- new windows ----

  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenResult) | null): void {
    this.live()
    this.windowOpenHandler = handler
  }

  /** The page asked for a new window (window.open or a target=_blank link). */
  requestWindowOpen(url: string, frameName = '', features = ''): WindowOpenResult {
    const details: WindowOpenDetails = {
      url,
      frameName,
      features,
      disposition: 'new-window',
      referrer: { url: this.url, policy: 'strict-origin-when-cross-origin' }
    }
    // Without a handler Electron allows the window.
    const result: WindowOpenResult = this.windowOpenHandler ? this.windowOpenHandler(details) : { action: 'allow' }
    this.windowOpenRequests.push({ details, result })
    if (result && result.action === 'allow') {
      this.openAllowedWindow?.(url, result.overrideBrowserWindowOptions ?? {})
    }
    return result
  }

  // ---- development tools ----

  openDevTools(options?: { mode?: string; activate?: boolean }): void {
    this.live()
    if (this.devToolsOpen) return
    this.devToolsOpen = true
    this.devToolsMode = options?.mode ?? 'right'
    this.emit('devtools-opened')
  }
  closeDevTools(): void {
    this.live()
    if (!this.devToolsOpen) return
    this.devToolsOpen = false
    this.emit('devtools-closed')
  }
  toggleDevTools(): void {
    if (this.isDevToolsOpened()) this.closeDevTools()
    else this.openDevTools()
  }
  isDevToolsOpened(): boolean {
    this.live()
    return this.devToolsOpen
  }
  /** Test hook: how the tools were opened ("detach", "right", ...), or null. */
  getDevToolsMode(): string | null {
    return this.devToolsOpen ? this.devToolsMode : null
  }

  // ---- focus and misc ----

  focus(): void {
    this.live()
    this.owner?.focus()
  }
  isFocused(): boolean {
    return !this.destroyed && !!this.owner?.isFocused()
  }
  close(): void {
    if (this.destroyed) return
    if (this.owner) this.owner.close()
    else this.destroy()
  }
  setBackgroundThrottling(_allowed: boolean): void {}
  setAudioMuted(muted: boolean): void {
    this.audioMuted = muted
  }
  isAudioMuted(): boolean {
    return this.audioMuted
  }
  setUserAgent(ua: string): void {
    this.userAgent = ua
  }
  getUserAgent(): string {
    return this.userAgent
  }
  setIgnoreMenuShortcuts(_ignore: boolean): void {}
  forcefullyCrashRenderer(): void {
    this.live()
    this.renderProcessGone('killed', 9)
  }

  // ---- what the page side raises ----

  /** A key reached the page; answers whether a listener prevented it. */
  keyInput(input: Partial<InputEvent> & { key: string }): boolean {
    if (this.destroyed) return false
    const full: InputEvent = {
      type: input.type ?? 'keyDown',
      key: input.key,
      code: input.code ?? input.key,
      isAutoRepeat: input.isAutoRepeat ?? false,
      isComposing: false,
      shift: input.shift ?? false,
      control: input.control ?? false,
      alt: input.alt ?? false,
      meta: input.meta ?? false,
      location: 0,
      modifiers: input.modifiers ?? []
    }
    const event = preventable({})
    this.emit('before-input-event', event, full)
    return event.defaultPrevented
  }

  renderProcessGone(reason: string, exitCode: number): void {
    if (this.destroyed) return
    this.crashed = true
    this.emit('render-process-gone', preventable({}), { reason, exitCode })
  }

  preloadFailed(error: Error): void {
    if (this.destroyed || !this.preloadPath) return
    this.emit('preload-error', preventable({}), this.preloadPath, error)
  }

  /** Ends the page; called by the owning window. */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.loadToken++
    all.delete(this.id)
    this.backend?.close()
    this.emit('destroyed')
  }

  // ---- module-level functions of Electron's webContents ----

  static getAllWebContents(): FakeWebContents[] {
    return [...all.values()]
  }
  static fromId(id: number): FakeWebContents | undefined {
    return all.get(id)
  }
  static getFocusedWebContents(): FakeWebContents | null {
    return [...all.values()].find((wc) => wc.isFocused()) ?? null
  }
  /** Test reset: forget every page. */
  static resetForTests(): void {
    for (const wc of [...all.values()]) wc.destroy()
    all.clear()
  }
}

export const webContents = {
  getAllWebContents: () => FakeWebContents.getAllWebContents(),
  fromId: (id: number) => FakeWebContents.fromId(id),
  getFocusedWebContents: () => FakeWebContents.getFocusedWebContents()
}
