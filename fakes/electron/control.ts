// What tests (and the run-here launcher) use to play the person and the system around the app:
// displays, dialog answers, shortcuts, locale, the pages of windows, screenshots, and a reset.
import type { Page } from 'playwright-core'
import electron, { internals } from './index'
import type { FakeBrowserWindow, WindowState } from './browserWindow'
import { stackingOrder } from './browserWindow'
import { ChromiumPage } from './chromium'
import type { MessageBoxAnswer, OpenDialogAnswer, SaveDialogAnswer, ShownDialog } from './dialog'
import { MemoryPage } from './memoryPage'
import type { DisplayLayout, Point, Rectangle } from './screen'
import { defaultSettings, exitRequests, settings, type RendererMode } from './state'
import type { FakeWebContents } from './webContents'

/** Tests hold windows typed as Electron's own; both are accepted. */
type WindowLike = FakeBrowserWindow | FakeWebContents | Electron.BrowserWindow | Electron.WebContents
type AnyWindow = FakeBrowserWindow | Electron.BrowserWindow

function contentsOf(w: WindowLike): FakeWebContents {
  return ('webContents' in w ? w.webContents : w) as unknown as FakeWebContents
}
function fake(w: AnyWindow): FakeBrowserWindow {
  return w as unknown as FakeBrowserWindow
}

export interface ResetOptions {
  /** Whether the app is ready after the reset (default true). */
  ready?: boolean
  renderer?: RendererMode
  /** In memory: loads finish by themselves (default true). */
  autoLoad?: boolean
  /** Root folder of the app's paths (default: a new temporary folder). */
  root?: string
}

export const fakeControl = {
  electron,

  /** Back to a fresh shell: no windows, handlers, listeners, scripts or recorded calls. */
  reset(options: ResetOptions = {}): void {
    electron.BrowserWindow.resetForTests()
    electron.ipcMain.resetForTests()
    electron.screen.resetForTests()
    electron.globalShortcut.resetForTests()
    electron.dialog.resetForTests()
    electron.shell.resetForTests()
    electron.session.defaultSession.resetForTests()
    electron.protocol.resetForTests()
    electron.systemPreferences.resetForTests()
    electron.clipboard.resetForTests()
    electron.Menu.resetForTests()
    const keep = { onExit: settings.onExit, onScreenshot: settings.onScreenshot }
    Object.assign(settings, defaultSettings(), keep)
    if (options.renderer) settings.renderer = options.renderer
    if (options.autoLoad !== undefined) settings.autoLoad = options.autoLoad
    exitRequests.length = 0
    electron.app.resetForTests({ ready: options.ready ?? true, root: options.root })
  },

  /** The platform reports ready ("ready", whenReady). */
  makeReady(): void {
    electron.app.makeReady()
  },

  /** macOS activated the app (a click on its Dock icon): "activate" with whether a window is visible. */
  activate(): void {
    const visible = electron.BrowserWindow.getAllWindows().some((w) => w.isVisible())
    electron.app.emit('activate', { preventDefault() {} }, visible)
  },

  setRenderer(mode: RendererMode): void {
    settings.renderer = mode
  },
  setAutoLoad(auto: boolean): void {
    settings.autoLoad = auto
  },
  /** The platform the shell plays: the page bridge's process.platform and window state (isVisible). */
  setPlatform(platform: NodeJS.Platform): void {
    settings.platform = platform
  },
  /** The same as setPlatform, under the name the page tests know. */
  setPagePlatform(platform: NodeJS.Platform): void {
    settings.platform = platform
  },
  setPackaged(packaged: boolean): void {
    settings.isPackaged = packaged
  },
  setLocale(locale: string, preferredLanguages?: string[], systemLocale?: string): void {
    electron.app.setLocaleForTests(locale, preferredLanguages, systemLocale)
  },

  // ---- screen ----
  setDisplays(displays: DisplayLayout[]): void {
    electron.screen.setDisplaysForTests(displays)
  },
  setWorkArea(displayId: number, workArea: Rectangle): void {
    electron.screen.setWorkAreaForTests(displayId, workArea)
  },
  setCursor(point: Point): void {
    electron.screen.setCursorForTests(point)
  },

  // ---- dialogs ----
  answerMessageBox(...answers: Array<MessageBoxAnswer | ((options: Record<string, unknown>) => MessageBoxAnswer)>): void {
    electron.dialog.answerForTests('messageBox', ...answers)
  },
  answerOpenDialog(...answers: Array<OpenDialogAnswer | ((options: Record<string, unknown>) => OpenDialogAnswer)>): void {
    electron.dialog.answerForTests('openDialog', ...answers)
  },
  answerSaveDialog(...answers: Array<SaveDialogAnswer | ((options: Record<string, unknown>) => SaveDialogAnswer)>): void {
    electron.dialog.answerForTests('saveDialog', ...answers)
  },
  /** Asynchronous dialogs wait, as if on screen, until releaseDialogs. */
  holdDialogs(hold = true): void {
    electron.dialog.holdForTests(hold)
  },
  releaseDialogs(): void {
    electron.dialog.releaseForTests()
  },
  pendingDialogs(): string[] {
    return electron.dialog.pendingForTests()
  },
  shownDialogs(): ShownDialog[] {
    return [...electron.dialog.shown]
  },

  // ---- global shortcuts ----
  pressShortcut(accelerator: string): boolean {
    return electron.globalShortcut.pressForTests(accelerator)
  },
  registeredShortcuts(): string[] {
    return electron.globalShortcut.registeredForTests()
  },
  takeShortcutsElsewhere(accelerators: string[]): void {
    electron.globalShortcut.setTakenElsewhereForTests(accelerators)
  },

  // ---- windows and pages ----
  windowState(win: AnyWindow): WindowState {
    return fake(win).fakeState
  },
  /** Windows top first. */
  stackingOrder(): FakeBrowserWindow[] {
    return stackingOrder()
  },
  /** A person dragged or resized the window. */
  userSetBounds(win: AnyWindow, bounds: Partial<Rectangle>): void {
    fake(win).userSetBounds(bounds)
  },
  /** The memory page of a window (scriptable page model). */
  page(win: WindowLike): MemoryPage {
    const backend = contentsOf(win).backend
    if (!(backend instanceof MemoryPage)) throw new Error('this window is not rendered in memory')
    return backend
  },
  /** The Chromium page of a window. */
  /** The address the Chromium windows' page server listens on, once started. */
  pageServerAddress(): string | null {
    return internals.chromium.serverAddress()
  },
  chromiumPage(win: WindowLike): Promise<Page> {
    const backend = contentsOf(win).backend
    if (!(backend instanceof ChromiumPage)) throw new Error('this window is not rendered in Chromium')
    return backend.page
  },
  /** Saves a PNG of the window into dir and answers its path. */
  screenshot(win: AnyWindow, dir: string): Promise<string> {
    return internals.saveScreenshot(fake(win), dir)
  },
  /** Saves a PNG of every visible window. */
  async screenshotAll(dir: string): Promise<string[]> {
    const shown = electron.BrowserWindow.getAllWindows().filter((w) => w.isVisible())
    const paths: string[] = []
    for (const w of shown) paths.push(await internals.saveScreenshot(w, dir))
    return paths
  },
  /** Shows a PNG of every window in dir when it is shown (null: stop). */
  screenshotOnShow(dir: string | null): void {
    settings.screenshotDir = dir
  },
  onScreenshot(fn: (path: string) => void): void {
    settings.onScreenshot = fn
  },

  // ---- process ----
  /** Exit codes asked for by app.exit or the end of a quit. */
  exits(): number[] {
    return [...exitRequests]
  },
  onExit(fn: (code: number) => void): void {
    settings.onExit = fn
  },
  /** Closes the browser and the page server (Chromium mode). */
  async shutdown(): Promise<void> {
    electron.BrowserWindow.resetForTests()
    await internals.chromium.stop()
  }
}

export type FakeControl = typeof fakeControl
