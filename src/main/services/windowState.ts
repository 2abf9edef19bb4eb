// Panel-size changes the page announces; the window-state module fills these in.
import type { BrowserWindow } from 'electron'

export function toggleBatchPanelWidth(_win: BrowserWindow, _visible: boolean): void {
  // The panel keeps its size until the window-state module provides the batch width.
}

export function toggleSettingsPanel(_win: BrowserWindow, _open: boolean): void {
  // The panel keeps its size until the window-state module provides the settings size.
}
