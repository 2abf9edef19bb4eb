// What the overlay dialogs hear once a placement's after-place work is over.
import { BrowserWindow } from 'electron'
import type { EventArgs, EventChannel } from '@shared/ipc'
import type { OnlyBackgroundResult } from '@shared/ipc/windows'

/** What the steps after a place produced. */
export interface AfterPlaceState {
  /** The overlay has its mask. */
  mascaraPronta: boolean
  /** The outcome of placing only on the background; present only in that mode. */
  resultadoSoNoFundo?: OnlyBackgroundResult
}

/** The overlay dialog window's route, which its page address holds. */
export const OVERLAY_DIALOG_ROUTE = 'overlay-dialog'

/** Sends the message to every live window whose page is an overlay dialog. */
export function sendToOverlayDialogs<C extends EventChannel>(channel: C, ...args: EventArgs<C>): void {
  for (const win of BrowserWindow.getAllWindows()) {
    try {
      if (win.isDestroyed() || !win.webContents.getURL().includes(OVERLAY_DIALOG_ROUTE)) continue
      win.webContents.send(channel, ...args)
    } catch (error) {
      // A window closing meanwhile just misses the message.
      console.warn('⚠️ Nao consegui avisar a janela de overlays:', error)
    }
  }
}

export function notifyAfterPlace(state: AfterPlaceState): void {
  if (state.resultadoSoNoFundo) sendToOverlayDialogs('overlay:so-no-fundo-automatico', state.resultadoSoNoFundo)
  else if (state.mascaraPronta) sendToOverlayDialogs('overlay:mascara-pronta')
}
