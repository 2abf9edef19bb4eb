// The desktop-shell stand-in: the part of Electron's API the product uses. One instance per
// process, held on globalThis, so `import 'electron'`, `import electron from 'electron'` and a
// library's `require('electron')` all reach the same app, windows and IPC.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { FakeApp } from './app'
import { FakeBrowserWindow, setCloseCancelledHook, setWindowHooks } from './browserWindow'
import { ChromiumHost, ChromiumPage } from './chromium'
import { FakeDialog } from './dialog'
import { FakeGlobalShortcut } from './globalShortcut'
import { FakeIpcMain } from './ipc'
import { MemoryPage } from './memoryPage'
import {
  FakeAutoUpdater,
  FakeClipboard,
  FakeCrashReporter,
  FakeMenu,
  FakeMenuItem,
  FakeNativeTheme,
  FakeNotification,
  FakePowerMonitor,
  FakeProtocol,
  FakeSession,
  FakeShell,
  FakeSystemPreferences,
  net as netModule
} from './misc'
import { nativeImage as nativeImageModule } from './nativeImage'
import { PageSide } from './pageSide'
import { FakeScreen } from './screen'
import { settings } from './state'
import { webContents as webContentsModule } from './webContents'

function create() {
  const app = new FakeApp()
  const ipcMain = new FakeIpcMain()
  const screen = new FakeScreen()
  const protocol = new FakeProtocol(() => app.isReady())
  const defaultSession = new FakeSession(protocol)
  const dialog = new FakeDialog()
  const chromium = new ChromiumHost(
    ipcMain,
    () => app.getAppPath(),
    () => (app.commandLine.hasSwitch('remote-debugging-port') ? app.commandLine.getSwitchValue('remote-debugging-port') : null),
    // A page's file chooser is a system open dialog: it takes the answers scripted for those.
    (wc, multiple) => {
      const options = { properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'] }
      const shown = wc.owner ? dialog.showOpenDialog(wc.owner, options) : dialog.showOpenDialog(options)
      return shown.then((answer) => (answer.canceled ? [] : answer.filePaths))
    },
    () => app.getPath('sessionData')
  )
  let screenshotSeq = 0

  async function saveScreenshot(win: FakeBrowserWindow, dir: string): Promise<string> {
    const backend = win.webContents.backend
    let png: Buffer
    if (backend instanceof ChromiumPage) png = await backend.screenshotPng()
    else png = (await win.webContents.capturePage()).toPNG()
    mkdirSync(dir, { recursive: true })
    const route = (win.webContents.getURL().split('#')[1] ?? '').replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-|-$/g, '')
    const name = `${String(++screenshotSeq).padStart(3, '0')}-window${win.id}${route ? '-' + route : ''}.png`
    const path = join(dir, name)
    writeFileSync(path, png)
    settings.onScreenshot(path)
    return path
  }

  function screenshotWhenLoaded(win: FakeBrowserWindow): void {
    const dir = settings.screenshotDir
    if (!dir) return
    const take = (): void => {
      if (win.isDestroyed()) return
      void saveScreenshot(win, dir).catch((err) => console.error(`[fake-electron] screenshot failed: ${(err as Error).message}`))
    }
    if (win.webContents.isLoading() || win.webContents.getURL() === '') win.webContents.once('did-finish-load', take)
    else take()
  }

  setWindowHooks({
    screen,
    appPath: () => app.getAppPath(),
    session: defaultSession,
    createBackend: (win) => {
      const { width, height } = win.getBounds()
      if (settings.renderer === 'chromium') return new ChromiumPage(chromium, win.webContents, win.id, width, height)
      const page = new MemoryPage(win.webContents, ipcMain, () => settings.autoLoad, () => win.getBackgroundColor())
      page.setSize(width, height)
      return page
    },
    onCreated: (win) => {
      app.emit('browser-window-created', { preventDefault() {} }, win)
      app.emit('web-contents-created', { preventDefault() {} }, win.webContents)
    },
    onAllClosed: () => app.allWindowsClosed(),
    onShown: (win) => screenshotWhenLoaded(win)
  })
  setCloseCancelledHook(() => app.closeCancelled())
  defaultSession.clearStorageHook = () => chromium.clearStorage()

  // Without a page of its own, a page bridge script run in Node gets this detached side; what it
  // exposes lands on globalThis (the DOM test environment's window).
  const detached = new PageSide(
    {
      send: () => {},
      invoke: (channel) => Promise.reject(new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`)),
      sendSync: () => undefined
    },
    globalThis as unknown as Record<string, unknown>
  )

  const session = {
    defaultSession,
    fromPartition: (_partition: string) => defaultSession,
    fromPath: (_path: string) => defaultSession
  }

  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    webContents: webContentsModule,
    ipcMain,
    screen,
    globalShortcut: new FakeGlobalShortcut(),
    dialog,
    shell: new FakeShell(),
    session,
    nativeImage: nativeImageModule,
    systemPreferences: new FakeSystemPreferences(),
    Menu: FakeMenu,
    MenuItem: FakeMenuItem,
    clipboard: new FakeClipboard(),
    Notification: FakeNotification,
    crashReporter: new FakeCrashReporter(),
    protocol,
    powerMonitor: new FakePowerMonitor(),
    nativeTheme: new FakeNativeTheme(),
    autoUpdater: new FakeAutoUpdater(),
    net: netModule
  }
  const internals = { chromium, detached, saveScreenshot, settings }
  // Electron's own modules read the environment at start; the stand-in becomes ready on its own
  // unless the launcher wants to say when (after the main script has loaded).
  const manual = (globalThis as { __fakeElectronManualReady?: boolean }).__fakeElectronManualReady === true
  if (!manual) setImmediate(() => app.makeReady())
  return { electron, internals }
}

export type FakeElectronHolder = ReturnType<typeof create>

const g = globalThis as unknown as { __fakeElectron?: FakeElectronHolder['electron']; __fakeElectronInternals?: FakeElectronHolder['internals'] }
if (!g.__fakeElectron) {
  const made = create()
  g.__fakeElectron = made.electron
  g.__fakeElectronInternals = made.internals
}

const electron = g.__fakeElectron!
export const internals = g.__fakeElectronInternals!

export const {
  app,
  BrowserWindow,
  ipcMain,
  screen,
  globalShortcut,
  dialog,
  shell,
  session,
  systemPreferences,
  Menu,
  MenuItem,
  clipboard,
  Notification,
  crashReporter,
  protocol,
  powerMonitor,
  nativeTheme,
  autoUpdater,
  webContents,
  nativeImage,
  net
} = electron
// As in Electron, the main process's module has no ipcRenderer or contextBridge (libraries test for
// them to tell a page from the main process); a page bridge script run in a test imports these.
export const ipcRenderer = internals.detached.ipcRenderer
export const contextBridge = internals.detached.contextBridge
export type { FakeBrowserWindow } from './browserWindow'
export type { FakeWebContents } from './webContents'
export default electron
