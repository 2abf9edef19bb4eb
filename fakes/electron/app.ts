// app: readiness, the quit sequence in Electron's order, paths under one root folder, the
// single-instance lock and the identity read from package.json.
import { EventEmitter } from 'node:events'
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FakeBrowserWindow } from './browserWindow'
import { localeFromEnvironment, preferredLanguagesFromEnvironment, systemLocaleFromEnvironment } from './locale'
import { SingleInstanceLock, type SecondInstanceMessage } from './singleInstance'
import { exitRequests, settings } from './state'

function findAppPath(): string {
  if (process.env.FAKE_ELECTRON_APP_PATH) return resolve(process.env.FAKE_ELECTRON_APP_PATH)
  // The stand-in lives in the project it stands in for: its package.json is two folders up.
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
}

function readPackage(appPath: string): { name?: string; productName?: string; version?: string } {
  try {
    return JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8'))
  } catch {
    return {}
  }
}

function preventable(): { defaultPrevented: boolean; preventDefault(): void } {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true
    }
  }
}

class CommandLine {
  readonly switches = new Map<string, string>()
  readonly args: string[] = []
  appendSwitch(name: string, value?: string): void {
    this.switches.set(name, value ?? '')
  }
  appendArgument(value: string): void {
    this.args.push(value)
  }
  hasSwitch(name: string): boolean {
    return this.switches.has(name)
  }
  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? ''
  }
  removeSwitch(name: string): void {
    this.switches.delete(name)
  }
}

const PATH_NAMES = [
  'home', 'appData', 'assets', 'userData', 'sessionData', 'temp', 'exe', 'module', 'desktop', 'documents',
  'downloads', 'music', 'pictures', 'videos', 'recent', 'logs', 'crashDumps'
]

export class FakeApp extends EventEmitter {
  readonly commandLine = new CommandLine()
  private ready = false
  private resolveReady!: () => void
  private readyPromise: Promise<void>
  private quitting = false
  private exiting = false
  private appPath = findAppPath()
  private appName: string
  private version: string
  // As Electron on Linux, from the environment the process starts with (tests reset it to en-US).
  private locale = localeFromEnvironment()
  private systemLocale = systemLocaleFromEnvironment()
  private preferredLanguages = preferredLanguagesFromEnvironment()
  private paths = new Map<string, string>()
  private root: string
  private lock: SingleInstanceLock
  /** What the app was told to do that has no effect here, for tests. */
  readonly calls = {
    appUserModelId: null as string | null,
    relaunch: [] as unknown[],
    loginItemSettings: null as unknown,
    hardwareAccelerationDisabled: false,
    focus: 0
  }

  constructor() {
    super()
    this.readyPromise = new Promise((r) => (this.resolveReady = r))
    const pkg = readPackage(this.appPath)
    this.appName = pkg.productName || pkg.name || 'Electron'
    this.version = pkg.version || '0.0.0'
    this.root = process.env.FAKE_ELECTRON_ROOT ? resolve(process.env.FAKE_ELECTRON_ROOT) : mkdtempSync(join(tmpdir(), 'fake-electron-'))
    this.resetPaths()
    this.lock = new SingleInstanceLock((m: SecondInstanceMessage) =>
      this.emit('second-instance', preventable(), m.argv, m.cwd, m.additionalData)
    )
  }

  get isPackaged(): boolean {
    return settings.isPackaged
  }

  /** Paths are laid out as on Linux, all under the run's root folder. */
  private resetPaths(): void {
    const home = join(this.root, 'home')
    const appData = join(home, '.config')
    const userData = join(appData, this.appName)
    const temp = join(this.root, 'tmp')
    for (const dir of [home, appData, temp]) mkdirSync(dir, { recursive: true })
    this.paths = new Map([
      ['home', home],
      ['appData', appData],
      ['userData', userData],
      ['sessionData', userData],
      ['temp', temp],
      ['exe', process.execPath],
      ['module', process.execPath],
      ['assets', this.appPath],
      ['desktop', join(home, 'Desktop')],
      ['documents', join(home, 'Documents')],
      ['downloads', join(home, 'Downloads')],
      ['music', join(home, 'Music')],
      ['pictures', join(home, 'Pictures')],
      ['videos', join(home, 'Videos')],
      ['recent', join(home, '.local', 'share', 'recently-used')],
      ['logs', join(userData, 'logs')],
      ['crashDumps', join(userData, 'Crashpad')]
    ])
  }

  getRootForTests(): string {
    return this.root
  }

  // ---- readiness ----

  whenReady(): Promise<void> {
    return this.readyPromise
  }
  isReady(): boolean {
    return this.ready
  }
  /** The platform is up: "will-finish-launching", then "ready". */
  makeReady(): void {
    if (this.ready) return
    this.ready = true
    this.emit('will-finish-launching')
    this.emit('ready', preventable(), {})
    this.resolveReady()
  }

  // ---- quitting ----

  /** Electron's order: "before-quit", every window asked to close, "will-quit", "quit", exit. */
  quit(): void {
    if (this.quitting) return
    const before = preventable()
    this.emit('before-quit', before)
    if (before.defaultPrevented) return
    this.quitting = true
    const open = FakeBrowserWindow.getAllWindows()
    if (open.length === 0) {
      this.shutdown()
      return
    }
    for (const w of open) w.close()
  }

  /** Called when the last window has gone. */
  allWindowsClosed(): void {
    if (this.exiting) return
    if (this.quitting) {
      this.shutdown()
      return
    }
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed')
    else this.quit()
  }

  /** A window refused to close: the quit is off. */
  closeCancelled(): void {
    this.quitting = false
  }

  private shutdown(): void {
    const willQuit = preventable()
    this.emit('will-quit', willQuit)
    if (willQuit.defaultPrevented) {
      this.quitting = false
      return
    }
    this.emit('quit', preventable(), 0)
    this.finishExit(0)
  }

  /** Closes every window at once, without "before-quit" or "will-quit". */
  exit(exitCode = 0): void {
    this.quitting = true
    this.exiting = true
    for (const w of FakeBrowserWindow.getAllWindows()) w.destroy()
    this.finishExit(exitCode)
  }

  private finishExit(code: number): void {
    this.lock.release()
    exitRequests.push(code)
    settings.onExit(code)
  }

  isQuitting(): boolean {
    return this.quitting
  }

  relaunch(options?: { args?: string[]; execPath?: string }): void {
    this.calls.relaunch.push(options ?? {})
  }

  focus(_options?: unknown): void {
    this.calls.focus++
  }
  hide(): void {}
  show(): void {}

  // ---- single instance ----

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    return this.lock.request(this.getPath('userData'), additionalData)
  }
  hasSingleInstanceLock(): boolean {
    return this.lock.isHeld()
  }
  releaseSingleInstanceLock(): void {
    this.lock.release()
  }

  // ---- paths and identity ----

  getPath(name: string): string {
    const p = this.paths.get(name)
    if (p === undefined) throw new Error(`Failed to get '${name}' path`)
    return p
  }
  setPath(name: string, path: string): void {
    if (!isAbsolute(path)) throw new Error('Path must be absolute')
    if (!PATH_NAMES.includes(name) && !this.paths.has(name)) throw new Error(`Failed to set path`)
    this.paths.set(name, path)
    // Electron keeps the session data inside the user data unless told otherwise.
    if (name === 'userData' && !this.sessionDataSet) this.paths.set('sessionData', path)
    if (name === 'sessionData') this.sessionDataSet = true
  }
  private sessionDataSet = false

  getAppPath(): string {
    return this.appPath
  }
  setAppPath(path: string): void {
    this.appPath = path
  }
  getName(): string {
    return this.appName
  }
  setName(name: string): void {
    this.appName = name
  }
  /** Electron's app.name property. */
  get name(): string {
    return this.appName
  }
  set name(value: string) {
    this.appName = value
  }
  getVersion(): string {
    return this.version
  }
  getLocale(): string {
    return this.locale
  }
  getSystemLocale(): string {
    return this.systemLocale
  }
  getPreferredSystemLanguages(): string[] {
    return [...this.preferredLanguages]
  }
  getLocaleCountryCode(): string {
    const region = this.locale.split('-')[1]
    return region ? region.toUpperCase() : ''
  }
  setLocaleForTests(locale: string, preferred?: string[], systemLocale?: string): void {
    this.locale = locale
    this.systemLocale = systemLocale ?? locale
    this.preferredLanguages = preferred ?? [locale]
  }

  setAppUserModelId(id: string): void {
    this.calls.appUserModelId = id
  }
  setLoginItemSettings(settingsValue: unknown): void {
    this.calls.loginItemSettings = settingsValue
  }
  getLoginItemSettings(): { openAtLogin: boolean; openAsHidden: boolean } {
    return { openAtLogin: false, openAsHidden: false }
  }
  disableHardwareAcceleration(): void {
    this.calls.hardwareAccelerationDisabled = true
  }
  setAsDefaultProtocolClient(_protocol: string): boolean {
    return true
  }
  isDefaultProtocolClient(_protocol: string): boolean {
    return false
  }
  getAppMetrics(): unknown[] {
    return []
  }
  getGPUFeatureStatus(): Record<string, string> {
    return {}
  }
  isInApplicationsFolder(): boolean {
    return true
  }
  setAboutPanelOptions(_options: unknown): void {}
  setBadgeCount(_count?: number): boolean {
    return true
  }

  /** Test reset: fresh root folder and identity, listeners gone; readiness as asked. */
  resetForTests(options: { ready: boolean; root?: string }): void {
    this.removeAllListeners()
    this.lock.release()
    this.quitting = false
    this.exiting = false
    this.appPath = findAppPath()
    const pkg = readPackage(this.appPath)
    this.appName = pkg.productName || pkg.name || 'Electron'
    this.version = pkg.version || '0.0.0'
    this.locale = this.systemLocale = 'en-US'
    this.preferredLanguages = ['en-US']
    this.root = options.root ?? mkdtempSync(join(tmpdir(), 'fake-electron-'))
    this.sessionDataSet = false
    this.resetPaths()
    this.calls.appUserModelId = null
    this.calls.relaunch = []
    this.calls.loginItemSettings = null
    this.calls.hardwareAccelerationDisabled = false
    this.calls.focus = 0
    this.commandLine.switches.clear()
    this.commandLine.args.length = 0
    this.ready = false
    this.readyPromise = new Promise((r) => (this.resolveReady = r))
    if (options.ready) this.makeReady()
  }
}
