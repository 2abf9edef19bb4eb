// Panel-size changes the page announces, answered by the window-state rules.
import type { BrowserWindow } from 'electron'
import { toggleBatchPanelWidth as widenForBatch, toggleSettingsPanel as widenForSettings } from '../windowState'

export function toggleBatchPanelWidth(win: BrowserWindow, visible: boolean): void {
  widenForBatch(win, visible)
}

/** The channel does not wait; a failure is logged here rather than left unhandled. */
export function toggleSettingsPanel(win: BrowserWindow, open: boolean): void {
  void widenForSettings(win, open).catch((error: unknown) => console.error('❌ settings-panel-visibility-changed falhou:', error))
}
