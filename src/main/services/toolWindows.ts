// Tool-window openers the top-level channels call: the dialog-window factory's creators.
export {
  createBatchDialogWindow,
  createOverlayDialogWindow,
  createPelePerfeitaV2Window,
  createShortcutsWindow,
  createSkinTextureWindow,
  createStudioBackgroundWindow
} from '../dialogWindows'
