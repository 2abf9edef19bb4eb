// The main panel window and its splash. The panel loads hidden while a splash covers its
// rectangle; the panel's page reports "main-window-ready" once the home screen is up, and the
// panel is shown no sooner than 2000 ms after the splash appeared (15000 ms at the latest).
import { join } from 'node:path'
import { app, BrowserWindow, globalShortcut, ipcMain, screen, type IpcMainEvent } from 'electron'
import { getDevTool } from './devTools'
import { getMainWindow, setMainWindow } from './mainWindow'
import { isMac, isWindows } from './platform'
import { getShortcutTargetWindow, setShortcutTargetWindow } from './shortcutTarget'
import { attachMainWindowUpdater } from './updater'
import { ensurePhotoshopOpen } from './photoshopWindowManager'
import { handBackFocusToPhotoshop, mainWindowHandBackGuard, watchPhotoshopModalDialogs } from './keepOnTop'
import {
  applyInterfaceSize,
  clampToWorkArea,
  loadSavedMainBounds,
  panelBaseHeight,
  panelBaseWidth,
  restoreWindowPosition,
  saveWindowState
} from './windowState'
import { guardPage, pageWebPreferences, RENDERER_DIR, splashWebPreferences } from './windowSecurity'
import { registerMainWindowSizeIpc, setupIPC } from './mainWindowIpc'
import { registerGlobalShortcuts } from './globalShortcuts'
import { devPageServer } from './devPageServer'

export { getMainWindow }
export {
  activeDialogWindows,
  createBatchDialogWindow,
  createDialogWindow,
  createOverlayDialogWindow,
  createPelePerfeitaV2Window,
  createShortcutsWindow,
  createSkinTextureWindow,
  createStudioBackgroundWindow,
  openExternalLink
} from './dialogWindows'

export const APP_TITLE = 'Varnel do Zanth'
export const PANEL_BACKGROUND = '#050505'
export const SPLASH_MIN_VISIBLE_MS = 2000
export const SPLASH_SAFETY_MS = 15000
export const SPLASH_FADE_STEP = 0.12
export const SPLASH_FADE_INTERVAL_MS = 28
export const SPLASH_PAGE = 'splash.html'

let splashWindow: BrowserWindow | null = null

export function getSplashWindow(): BrowserWindow | null {
  return splashWindow && !splashWindow.isDestroyed() ? splashWindow : null
}

export interface SplashCallbacks {
  onShown?: () => void
  onLoadFail?: () => void
}

/** Removes the splash: at once, or fading 0.12 of opacity every 28 ms (gone 224 ms later). */
export function closeSplash(immediate = false): void {
  const splash = splashWindow
  splashWindow = null
  if (!splash || splash.isDestroyed()) return
  if (immediate) {
    splash.destroy()
    return
  }
  let opacity = 1
  const step = (): void => {
    if (splash.isDestroyed()) return
    // Hundredths keep the steps exact (0.88, 0.76, ... 0.04) instead of drifting.
    opacity = Math.round((opacity - SPLASH_FADE_STEP) * 100) / 100
    if (opacity <= 0) {
      splash.destroy()
      return
    }
    splash.setOpacity(opacity)
    setTimeout(step, SPLASH_FADE_INTERVAL_MS)
  }
  step()
}

export function createSplashWindow(
  bounds: { x?: number; y?: number; width: number; height: number },
  callbacks: SplashCallbacks = {}
): void {
  closeSplash(true)
  try {
    const hasPosition = typeof bounds.x === 'number' && typeof bounds.y === 'number'
    const splash = new BrowserWindow({
      ...(hasPosition ? { x: bounds.x, y: bounds.y } : { center: true }),
      width: bounds.width,
      height: bounds.height,
      frame: false,
      transparent: false,
      backgroundColor: PANEL_BACKGROUND,
      hasShadow: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      focusable: false,
      show: false,
      title: APP_TITLE,
      webPreferences: splashWebPreferences()
    })
    splashWindow = splash
    splash.setAlwaysOnTop(true, 'screen-saver')
    guardPage(splash)
    splash.once('ready-to-show', () => {
      if (splash.isDestroyed()) return
      splash.show()
      callbacks.onShown?.()
    })
    const server = devPageServer()
    const load = server ? splash.loadURL(`${server}/${SPLASH_PAGE}`) : splash.loadFile(join(RENDERER_DIR, SPLASH_PAGE))
    void load.catch((error: unknown) => {
      // A splash closed meanwhile aborts its own load: nothing failed.
      if (splash.isDestroyed()) return
      console.error('⚠️ Falha ao carregar splash.html:', error)
      if (splashWindow === splash) closeSplash(true)
      else splash.destroy()
      callbacks.onLoadFail?.()
    })
  } catch (error) {
    console.error('⚠️ Erro ao criar splash window:', error)
    splashWindow = null
    callbacks.onLoadFail?.()
  }
}

/** Shows the panel once its page is up and the splash has been seen long enough. */
function startSplashHandOver(win: BrowserWindow): void {
  let revealed = false
  let splashShownAt = 0

  const reveal = (): void => {
    if (revealed) return
    revealed = true
    clearTimeout(safety)
    if (!win.isDestroyed() && !win.isVisible()) win.show()
    closeSplash(false)
  }

  const scheduleReveal = (): void => {
    if (revealed) return
    const start = splashShownAt || Date.now()
    setTimeout(reveal, Math.max(0, SPLASH_MIN_VISIBLE_MS - (Date.now() - start)))
  }

  // Set before the splash: a splash that fails at once reveals, and clears this timer.
  const safety = setTimeout(() => {
    console.warn('⏱️ Splash: timeout de seguranca - revelando principal')
    reveal()
  }, SPLASH_SAFETY_MS)

  createSplashWindow(win.getBounds(), {
    onShown: () => {
      splashShownAt = Date.now()
    },
    onLoadFail: reveal
  })

  // The splash keeps covering the hidden panel while the ready-to-show geometry moves it.
  const follow = (): void => {
    const splash = getSplashWindow()
    if (splash && !win.isDestroyed()) splash.setBounds(win.getBounds())
  }
  win.on('resize', follow)
  win.on('move', follow)

  ipcMain.removeAllListeners('main-window-ready')
  const onReady = (event: IpcMainEvent): void => {
    if (win.isDestroyed() || event.sender !== win.webContents) {
      console.warn('⚠️ Ignorando main-window-ready de renderer nao principal')
      return
    }
    ipcMain.removeListener('main-window-ready', onReady)
    scheduleReveal()
  }
  ipcMain.on('main-window-ready', onReady)
}

function loadMainPage(win: BrowserWindow): void {
  const server = devPageServer()
  const load = server ? win.loadURL(`${server}#/home`) : win.loadFile(join(RENDERER_DIR, 'index.html'), { hash: 'home' })
  void load.catch((error: unknown) => {
    if (!win.isDestroyed()) console.error('❌ Falha ao carregar a janela principal:', error)
  })
  // Pages from the development server are not a packaged build: nothing to update.
  if (!server) attachMainWindowUpdater(win)
}

/** Creates the panel window, or shows the one that exists. */
export function createMainWindow(): BrowserWindow {
  const existing = getMainWindow()
  if (existing) {
    if (existing.isMinimized()) existing.restore()
    existing.show()
    return existing
  }

  const saved = loadSavedMainBounds()
  const win = new BrowserWindow({
    title: APP_TITLE,
    ...(saved ?? { width: panelBaseWidth, height: panelBaseHeight, center: true }),
    backgroundColor: PANEL_BACKGROUND,
    transparent: false,
    show: false,
    titleBarStyle: isMac() ? 'hiddenInset' : 'hidden',
    frame: !isMac(),
    focusable: isWindows(),
    skipTaskbar: false,
    autoHideMenuBar: true,
    alwaysOnTop: true,
    maximizable: false,
    webPreferences: pageWebPreferences()
  })
  setMainWindow(win)
  clampToWorkArea(win)

  startSplashHandOver(win)

  win.setAlwaysOnTop(true, 'floating')
  win.setResizable(false)
  watchPhotoshopModalDialogs(win)

  win.once('ready-to-show', () => {
    restoreWindowPosition(win)
    void applyInterfaceSize(win)
  })

  guardPage(win)

  win.setMenuBarVisibility(false)
  if (process.env.FORCE_DEVTOOLS === 'true' && getDevTool()) win.webContents.openDevTools({ mode: 'detach' })

  win.on('move', () => saveWindowState(win))
  win.on('close', () => saveWindowState(win))
  win.on('moved', () => clampToWorkArea(win))
  win.on('focus', () => handBackFocusToPhotoshop(win, mainWindowHandBackGuard))

  setShortcutTargetWindow(win)
  const onDisplayMetrics = (): void => {
    if (!win.isDestroyed()) clampToWorkArea(win)
  }
  screen.on('display-metrics-changed', onDisplayMetrics)

  void Promise.resolve()
    .then(() => ensurePhotoshopOpen())
    .catch(() => {})

  win.on('closed', () => {
    screen.removeListener('display-metrics-changed', onDisplayMetrics)
    try {
      globalShortcut.unregisterAll()
    } catch (error) {
      console.error('❌ Erro ao remover atalhos globais:', error)
    }
    // A newer main window keeps its place; only this one's references go.
    if (getMainWindow() === null) setMainWindow(null)
    if (getShortcutTargetWindow() === null) setShortcutTargetWindow(null)
    if (isMac()) app.quit()
  })

  setupIPC(win)
  loadMainPage(win)
  registerGlobalShortcuts(win)
  registerMainWindowSizeIpc(win)
  return win
}
