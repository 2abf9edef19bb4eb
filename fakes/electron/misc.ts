// The smaller modules: shell, session, systemPreferences, Menu and the few that libraries the
// product uses reach for (crash reporter, protocol, power monitor, net, clipboard, notifications).
import { EventEmitter } from 'node:events'
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { basename, join } from 'node:path'

export class FakeShell {
  readonly calls: Array<{ fn: string; args: unknown[] }> = []
  /** Where trashItem moves files to. */
  trashDir: string | null = null

  openExternal(url: string, options?: unknown): Promise<void> {
    this.calls.push({ fn: 'openExternal', args: [url, options] })
    try {
      new URL(url)
    } catch {
      return Promise.reject(new Error('Invalid url'))
    }
    return Promise.resolve()
  }
  /** Answers "" on success and an error text otherwise, as Electron does. */
  openPath(path: string): Promise<string> {
    this.calls.push({ fn: 'openPath', args: [path] })
    return Promise.resolve(existsSync(path) ? '' : `Failed to open path`)
  }
  showItemInFolder(path: string): void {
    this.calls.push({ fn: 'showItemInFolder', args: [path] })
  }
  trashItem(path: string): Promise<void> {
    this.calls.push({ fn: 'trashItem', args: [path] })
    if (!existsSync(path)) return Promise.reject(new Error(`Failed to move item to trash`))
    if (this.trashDir) {
      mkdirSync(this.trashDir, { recursive: true })
      renameSync(path, join(this.trashDir, `${Date.now()}-${basename(path)}`))
    }
    return Promise.resolve()
  }
  beep(): void {
    this.calls.push({ fn: 'beep', args: [] })
  }
  writeShortcutLink(path: string, ...rest: unknown[]): boolean {
    this.calls.push({ fn: 'writeShortcutLink', args: [path, ...rest] })
    return true
  }
  readShortcutLink(path: string): { target: string } {
    this.calls.push({ fn: 'readShortcutLink', args: [path] })
    return { target: '' }
  }
  resetForTests(): void {
    this.calls.length = 0
    this.trashDir = null
  }
}

type Handler = ((...args: never[]) => unknown) | null

export class FakeSession extends EventEmitter {
  readonly calls: Array<{ fn: string; args: unknown[] }> = []
  /** The session's protocol; the default session's is the protocol module itself, as in Electron. */
  readonly protocol: FakeProtocol
  permissionRequestHandler: Handler = null
  permissionCheckHandler: Handler = null
  /** Clears the pages' stored data; the page renderer sets it. */
  clearStorageHook: (options?: unknown) => Promise<void> = () => Promise.resolve()
  private userAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/146.0.0.0 Safari/537.36'
  readonly webRequest = {
    handlers: {} as Record<string, Handler>,
    onBeforeRequest: (a: unknown, b?: unknown) => this.setWebRequest('onBeforeRequest', a, b),
    onBeforeSendHeaders: (a: unknown, b?: unknown) => this.setWebRequest('onBeforeSendHeaders', a, b),
    onHeadersReceived: (a: unknown, b?: unknown) => this.setWebRequest('onHeadersReceived', a, b),
    onCompleted: (a: unknown, b?: unknown) => this.setWebRequest('onCompleted', a, b),
    onErrorOccurred: (a: unknown, b?: unknown) => this.setWebRequest('onErrorOccurred', a, b)
  }
  readonly cookies = {
    store: [] as Array<Record<string, unknown>>,
    get: (_filter?: unknown) => Promise.resolve([...this.cookies.store]),
    set: (details: Record<string, unknown>) => {
      this.cookies.store.push(details)
      return Promise.resolve()
    },
    remove: (_url: string, name: string) => {
      this.cookies.store = this.cookies.store.filter((c) => c.name !== name)
      return Promise.resolve()
    },
    flushStore: () => Promise.resolve()
  }

  constructor(protocol: FakeProtocol = new FakeProtocol()) {
    super()
    this.protocol = protocol
  }

  private setWebRequest(name: string, a: unknown, b?: unknown): void {
    this.webRequest.handlers[name] = (typeof a === 'function' ? a : b) as Handler
  }

  clearStorageData(options?: unknown): Promise<void> {
    this.calls.push({ fn: 'clearStorageData', args: [options] })
    return this.clearStorageHook(options)
  }
  clearCache(): Promise<void> {
    this.calls.push({ fn: 'clearCache', args: [] })
    return Promise.resolve()
  }
  clearAuthCache(): Promise<void> {
    this.calls.push({ fn: 'clearAuthCache', args: [] })
    return Promise.resolve()
  }
  clearHostResolverCache(): Promise<void> {
    return Promise.resolve()
  }
  getCacheSize(): Promise<number> {
    return Promise.resolve(0)
  }
  flushStorageData(): void {}
  setPermissionRequestHandler(handler: Handler): void {
    this.permissionRequestHandler = handler
  }
  setPermissionCheckHandler(handler: Handler): void {
    this.permissionCheckHandler = handler
  }
  /**
   * A page asks for a permission (camera, notifications, ...), as Chromium would: the request
   * handler decides; without one Electron grants it.
   */
  requestPermission(contents: unknown, permission: string, details: Record<string, unknown> = {}): Promise<boolean> {
    const handler = this.permissionRequestHandler as
      | ((contents: unknown, permission: string, callback: (granted: boolean) => void, details: Record<string, unknown>) => void)
      | null
    if (!handler) return Promise.resolve(true)
    return new Promise((resolve) => handler(contents, permission, (granted) => resolve(granted === true), details))
  }
  /** A page checks a permission: the check handler answers; without one Electron says granted. */
  checkPermission(contents: unknown, permission: string, requestingOrigin: string, details: Record<string, unknown> = {}): boolean {
    const handler = this.permissionCheckHandler as
      | ((contents: unknown, permission: string, requestingOrigin: string, details: Record<string, unknown>) => boolean)
      | null
    if (!handler) return true
    return handler(contents, permission, requestingOrigin, details) === true
  }
  setProxy(config: unknown): Promise<void> {
    this.calls.push({ fn: 'setProxy', args: [config] })
    return Promise.resolve()
  }
  resolveProxy(_url: string): Promise<string> {
    return Promise.resolve('DIRECT')
  }
  setUserAgent(ua: string): void {
    this.userAgent = ua
  }
  getUserAgent(): string {
    return this.userAgent
  }
  setSpellCheckerEnabled(_enable: boolean): void {}
  setPreloads(_preloads: string[]): void {}
  getPreloads(): string[] {
    return []
  }
  registerPreloadScript(_script: unknown): string {
    return `preload-${Date.now()}`
  }
  resetForTests(): void {
    this.removeAllListeners()
    this.calls.length = 0
    this.permissionRequestHandler = null
    this.permissionCheckHandler = null
    this.webRequest.handlers = {}
    this.cookies.store = []
  }
}

export class FakeSystemPreferences extends EventEmitter {
  trustedAccessibilityClient = true
  readonly accessibilityPrompts: boolean[] = []
  mediaAccess: Record<string, string> = { microphone: 'granted', camera: 'granted', screen: 'granted' }
  prefersReducedMotion = false
  userDefaults: Record<string, unknown> = {}

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    this.accessibilityPrompts.push(prompt)
    return this.trustedAccessibilityClient
  }
  getMediaAccessStatus(mediaType: string): string {
    return this.mediaAccess[mediaType] ?? 'not-determined'
  }
  askForMediaAccess(mediaType: string): Promise<boolean> {
    return Promise.resolve(this.getMediaAccessStatus(mediaType) === 'granted')
  }
  getAnimationSettings(): { shouldRenderRichAnimations: boolean; scrollAnimationsEnabledByDefault: boolean; prefersReducedMotion: boolean } {
    return { shouldRenderRichAnimations: !this.prefersReducedMotion, scrollAnimationsEnabledByDefault: true, prefersReducedMotion: this.prefersReducedMotion }
  }
  getUserDefault(key: string, _type: string): unknown {
    return this.userDefaults[key]
  }
  setUserDefault(key: string, _type: string, value: unknown): void {
    this.userDefaults[key] = value
  }
  getAccentColor(): string {
    return '0078d7ff'
  }
  getColor(_color: string): string {
    return '#000000'
  }
  getSystemColor(_color: string): string {
    return '#000000'
  }
  isAeroGlassEnabled(): boolean {
    return true
  }
  resetForTests(): void {
    this.removeAllListeners()
    this.trustedAccessibilityClient = true
    this.accessibilityPrompts.length = 0
    this.mediaAccess = { microphone: 'granted', camera: 'granted', screen: 'granted' }
    this.prefersReducedMotion = false
    this.userDefaults = {}
  }
}

export class FakeMenuItem {
  label: string
  role?: string
  type: string
  accelerator?: string
  enabled: boolean
  visible: boolean
  checked: boolean
  submenu?: FakeMenu
  click?: (...args: unknown[]) => void
  id?: string

  constructor(options: Record<string, unknown>) {
    this.label = (options.label as string) ?? ''
    this.role = options.role as string | undefined
    this.type = (options.type as string) ?? (options.submenu ? 'submenu' : 'normal')
    this.accelerator = options.accelerator as string | undefined
    this.enabled = options.enabled !== false
    this.visible = options.visible !== false
    this.checked = options.checked === true
    this.id = options.id as string | undefined
    this.click = options.click as FakeMenuItem['click']
    const sub = options.submenu
    if (sub) this.submenu = sub instanceof FakeMenu ? sub : FakeMenu.buildFromTemplate(sub as Record<string, unknown>[])
  }
}

export class FakeMenu extends EventEmitter {
  readonly items: FakeMenuItem[] = []
  private static applicationMenu: FakeMenu | null = null

  static buildFromTemplate(template: Array<Record<string, unknown> | FakeMenuItem>): FakeMenu {
    const menu = new FakeMenu()
    for (const t of template) menu.append(t instanceof FakeMenuItem ? t : new FakeMenuItem(t))
    return menu
  }
  static setApplicationMenu(menu: FakeMenu | null): void {
    FakeMenu.applicationMenu = menu
  }
  static getApplicationMenu(): FakeMenu | null {
    return FakeMenu.applicationMenu
  }
  static sendActionToFirstResponder(_action: string): void {}
  append(item: FakeMenuItem): void {
    this.items.push(item)
  }
  insert(pos: number, item: FakeMenuItem): void {
    this.items.splice(pos, 0, item)
  }
  getMenuItemById(id: string): FakeMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item
      const inner = item.submenu?.getMenuItemById(id)
      if (inner) return inner
    }
    return null
  }
  popup(_options?: unknown): void {
    this.emit('menu-will-show')
  }
  closePopup(): void {
    this.emit('menu-will-close')
  }
  static resetForTests(): void {
    FakeMenu.applicationMenu = null
  }
}

export class FakeClipboard {
  private text = ''
  readText(): string {
    return this.text
  }
  writeText(text: string): void {
    this.text = text
  }
  clear(): void {
    this.text = ''
  }
  availableFormats(): string[] {
    return this.text ? ['text/plain'] : []
  }
  resetForTests(): void {
    this.text = ''
  }
}

export class FakeNotification extends EventEmitter {
  static shown: FakeNotification[] = []
  constructor(readonly options: Record<string, unknown> = {}) {
    super()
  }
  static isSupported(): boolean {
    return true
  }
  show(): void {
    FakeNotification.shown.push(this)
    this.emit('show')
  }
  close(): void {
    this.emit('close')
  }
}

export class FakeCrashReporter {
  started: Record<string, unknown> | null = null
  private params: Record<string, string> = {}
  start(options: Record<string, unknown>): void {
    this.started = options
  }
  addExtraParameter(key: string, value: string): void {
    this.params[key] = value
  }
  removeExtraParameter(key: string): void {
    delete this.params[key]
  }
  getParameters(): Record<string, string> {
    return { ...this.params }
  }
  getLastCrashReport(): null {
    return null
  }
  getUploadedReports(): unknown[] {
    return []
  }
  getUploadToServer(): boolean {
    return false
  }
  setUploadToServer(_upload: boolean): void {}
}

/** What registerSchemesAsPrivileged takes for one scheme. */
export interface CustomScheme {
  scheme: string
  privileges?: {
    standard?: boolean
    secure?: boolean
    bypassCSP?: boolean
    allowServiceWorkers?: boolean
    supportFetchAPI?: boolean
    corsEnabled?: boolean
    stream?: boolean
    codeCache?: boolean
  }
}

/** A protocol.handle handler: a web Request in, a web Response out. */
export type SchemeHandler = (request: Request) => Response | Promise<Response>

const BUILT_IN_SCHEMES = new Set(['http', 'https', 'file', 'ws', 'wss', 'data', 'blob', 'about', 'javascript', 'chrome', 'devtools'])

/**
 * Electron's protocol module, which is the default session's. Pages in Chromium reach a scheme
 * registered here as Electron serves it: by fetch, once the scheme is privileged with
 * supportFetchAPI (before ready) and a protocol.handle handler is set. The older register*
 * functions are only recorded, and built-in schemes are never intercepted here.
 */
export class FakeProtocol {
  /** The schemes of the last registration: Electron keeps what the latest call gave. */
  privileged: CustomScheme[] = []
  readonly handlers = new Map<string, unknown>()
  private readonly served = new Map<string, SchemeHandler>()

  constructor(private readonly isReady: () => boolean = () => false) {}

  registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
    if (this.isReady()) throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready')
    this.privileged = [...schemes]
  }
  handle(scheme: string, handler: SchemeHandler): void {
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`)
    this.handlers.set(scheme, handler)
    if (!BUILT_IN_SCHEMES.has(scheme)) this.served.set(scheme, handler)
  }
  unhandle(scheme: string): void {
    if (!this.handlers.delete(scheme)) throw new Error(`Failed to unhandle protocol: ${scheme}`)
    this.served.delete(scheme)
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme)
  }
  registerStringProtocol(scheme: string, handler: unknown): boolean {
    this.handlers.set(scheme, handler)
    return true
  }
  registerBufferProtocol(scheme: string, handler: unknown): boolean {
    this.handlers.set(scheme, handler)
    return true
  }
  registerFileProtocol(scheme: string, handler: unknown): boolean {
    this.handlers.set(scheme, handler)
    return true
  }
  interceptFileProtocol(scheme: string, handler: unknown): boolean {
    this.handlers.set(scheme, handler)
    return true
  }

  /** The custom schemes a page's fetch may reach (privileged with supportFetchAPI). */
  fetchSchemes(): string[] {
    return this.privileged.filter((s) => s.privileges?.supportFetchAPI === true && !BUILT_IN_SCHEMES.has(s.scheme)).map((s) => s.scheme)
  }
  /** The protocol.handle handler that serves a custom scheme, if any. */
  servedBy(scheme: string): SchemeHandler | undefined {
    return this.served.get(scheme)
  }
  resetForTests(): void {
    this.privileged = []
    this.handlers.clear()
    this.served.clear()
  }
}

export class FakePowerMonitor extends EventEmitter {
  getSystemIdleState(_threshold: number): string {
    return 'active'
  }
  getSystemIdleTime(): number {
    return 0
  }
  isOnBatteryPower(): boolean {
    return false
  }
  get onBatteryPower(): boolean {
    return false
  }
}

export class FakeNativeTheme extends EventEmitter {
  themeSource: 'system' | 'light' | 'dark' = 'system'
  shouldUseDarkColors = false
  shouldUseHighContrastColors = false
  shouldUseInvertedColorScheme = false
  prefersReducedTransparency = false
}

/** Electron's own updater; electron-updater only emits on it. */
export class FakeAutoUpdater extends EventEmitter {
  private feed = ''
  setFeedURL(options: { url: string } | string): void {
    this.feed = typeof options === 'string' ? options : options.url
  }
  getFeedURL(): string {
    return this.feed
  }
  checkForUpdates(): void {}
  quitAndInstall(): void {}
}

/** net.request is not offered: the product talks to its services with Node's own clients here. */
export const net = {
  isOnline: (): boolean => true,
  get online(): boolean {
    return true
  },
  request(): never {
    throw new Error('net.request is not available in the desktop-shell stand-in')
  },
  fetch: (input: string | URL, init?: RequestInit): Promise<Response> => fetch(input, init)
}
