// Placeholder window creation: the main panel window and plain page windows on a route.
import { join } from 'node:path'
import { BrowserWindow } from 'electron'
import { getDevTool } from './devTools'
import { getMainWindow, setMainWindow } from './mainWindow'
import { BASE_PANEL_SIZE } from './shellConstants'
import { getShortcutTargetWindow, setShortcutTargetWindow } from './shortcutTarget'
import { attachMainWindowUpdater } from './updater'

export { getMainWindow }

const pageWindows = new Map<string, BrowserWindow>()

function loadRoute(win: BrowserWindow, route: string): void {
  const hash = route.startsWith('/') ? route : `/${route}`
  if (process.env.ELECTRON_RENDERER_URL) {
    void win.loadURL(`${process.env.ELECTRON_RENDERER_URL}#${hash}`).catch(() => {})
  } else {
    void win.loadFile(join(import.meta.dirname, '../renderer/index.html'), { hash }).catch(() => {})
  }
}

function pageWindow(size: { width: number; height: number }): BrowserWindow {
  return new BrowserWindow({
    width: size.width,
    height: size.height,
    show: false,
    webPreferences: {
      preload: join(import.meta.dirname, '../preload/index.cjs'),
      contextIsolation: true,
      nodeIntegration: false,
      devTools: getDevTool()
    }
  })
}

export function createMainWindow(): BrowserWindow {
  const win = pageWindow(BASE_PANEL_SIZE)
  setMainWindow(win)
  setShortcutTargetWindow(win)
  win.once('ready-to-show', () => win.show())
  win.on('closed', () => {
    // A newer main window keeps its place; only this one's references go.
    if (getMainWindow() === null) setMainWindow(null)
    if (getShortcutTargetWindow() === null) setShortcutTargetWindow(null)
  })
  // Pages from the development server are not a packaged build: nothing to update.
  if (!process.env.ELECTRON_RENDERER_URL) attachMainWindowUpdater(win)
  loadRoute(win, '/home')
  return win
}

/** Opens a page window on a route, or raises the one already open there. */
export function openPageWindow(route: string, size: { width: number; height: number }): BrowserWindow {
  const open = pageWindows.get(route)
  if (open && !open.isDestroyed()) {
    open.show()
    open.focus()
    return open
  }
  const win = pageWindow(size)
  pageWindows.set(route, win)
  win.once('ready-to-show', () => win.show())
  win.on('closed', () => {
    if (pageWindows.get(route) === win) pageWindows.delete(route)
  })
  loadRoute(win, route)
  return win
}
