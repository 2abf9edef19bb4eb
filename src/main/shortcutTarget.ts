import type { BrowserWindow } from 'electron'

// The window that receives the system-wide shortcuts: the main window while it exists.
let target: BrowserWindow | null = null

export function setShortcutTargetWindow(win: BrowserWindow | null): void {
  target = win
}

/** None for a window that has been destroyed since it was set. */
export function getShortcutTargetWindow(): BrowserWindow | null {
  if (target && target.isDestroyed()) return null
  return target
}
