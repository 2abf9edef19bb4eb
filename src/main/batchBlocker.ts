// Input blockers of a batch run: one transparent, click-swallowing window over each display.
import { BrowserWindow, screen } from 'electron'
import { getDevTool } from './devTools'
import { guardPage } from './windowSecurity'

const BLOCKER_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent('<!doctype html><html><body style="background:transparent;cursor:not-allowed"></body></html>')

let blockers: BrowserWindow[] = []

/** One blocker per display unless blockers are already shown. */
export function showBatchBlockers(): void {
  if (blockers.length > 0) return
  for (const display of screen.getAllDisplays()) {
    const { x, y, width, height } = display.bounds
    const win = new BrowserWindow({
      x,
      y,
      width,
      height,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      hasShadow: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      closable: false,
      focusable: false,
      show: false,
      webPreferences: { contextIsolation: true, nodeIntegration: false, devTools: getDevTool() }
    })
    guardPage(win)
    win.setAlwaysOnTop(true, 'floating')
    win.setIgnoreMouseEvents(false)
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.showInactive()
    })
    void win.loadURL(BLOCKER_PAGE).catch(() => {})
    blockers.push(win)
  }
}

/** Destroys every blocker still there and empties the list. */
export function closeBatchBlockers(): void {
  const list = blockers
  blockers = []
  for (const win of list) {
    if (!win.isDestroyed()) win.destroy()
  }
}

export function batchBlockerCount(): number {
  return blockers.filter((win) => !win.isDestroyed()).length
}
