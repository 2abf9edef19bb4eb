import type { BrowserWindow } from 'electron'

// The panel window, looked up by every handler when it runs (the window can be re-created).
let mainWindow: BrowserWindow | null = null

export function setMainWindow(win: BrowserWindow | null): void {
  mainWindow = win
}

/** The main panel window, or null when it is missing or destroyed. */
export function getMainWindow(): BrowserWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null
}
