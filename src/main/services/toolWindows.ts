// Tool-window openers the top-level channels call. Until the dialog-window factory lands
// each opens a plain page window on its route, raising an open one instead of a second.
import { openPageWindow } from '../createWindow'

export function createShortcutsWindow(): void {
  openPageWindow('/ShortcutsManager', { width: 900, height: 640 })
}

export function createBatchDialogWindow(): void {
  openPageWindow('/batch-dialog', { width: 520, height: 640 })
}

export function createStudioBackgroundWindow(): void {
  openPageWindow('/studio-background', { width: 520, height: 760 })
}

export function createSkinTextureWindow(): void {
  openPageWindow('/skin-texture', { width: 420, height: 560 })
}

export function createPelePerfeitaV2Window(): void {
  openPageWindow('/pele-perfeita-v2', { width: 460, height: 760 })
}

export function createOverlayDialogWindow(): void {
  openPageWindow('/overlay-dialog', { width: 720, height: 760 })
}
