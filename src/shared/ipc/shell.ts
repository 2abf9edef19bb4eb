// Channels the main process registers once at load: tool-window openers, panel notices,
// data clearing, the blocking veil, platform information, and the batch, face-detection and
// skin-engine channels. The language, window-button and temporary-image channels are
// declared with the page shell's.
import type { ChannelLists } from './core'
import type { LoopStatus } from '../psLoop'
import type { SkinRetouchParams } from '../skinRetouchParams'
import type { SaveImageResult } from './photoshop'

/** The shared result record of the feature channels. */
export interface ResultRecord {
  success: boolean
  error?: string
}

export interface PlatformInfo {
  platform: string
  isWindows: boolean
  isMacOS: boolean
  isLinux: boolean
}

export interface FaceBox {
  x: number
  y: number
  w: number
  h: number
}

export type FaceDetectionResult =
  | { success: true; box: FaceBox; score: number; maskBase64: string | null }
  | { success: false; error: string }

/** The four fixed steps of a batch, with the values of the panel's sliders (0 to 100). */
export interface BatchPipeline {
  mesclagem: { enabled: boolean; skinIntensity: number; bgBleed: number }
  pele: { enabled: boolean; value: number; engine: 'v1' | 'v2' }
  cores: { enabled: boolean; presetIndex: number; value: number }
  nitidez: { enabled: boolean; value: number }
}

export interface BatchJob {
  /** Photoshop's open documents, or the image files of a folder. */
  inputType: 'PS' | 'FOLDER'
  folderPath: string | null
  /** Null: a folder beside each photo's own file. */
  outputDir: string | null
  saveFormat: 'JPEG' | 'PSD'
  pipeline: BatchPipeline
}

export interface BatchTarget {
  /** The name shown in progress and in failure lines. */
  label: string
  /** The photo's own file: output names and the default output folder come from it. */
  originalPath: string | null
  /** The file the run opens: a staged copy, or the folder's photo itself. */
  filePath: string
  /** Folder photos are flattened and brought to 8-bit RGB when opened. */
  normalize?: boolean
}

export interface BatchStepResult extends ResultRecord {
  destPath?: string
}

export interface BatchDiscoverResult extends ResultRecord {
  targets: BatchTarget[]
}

/** How a saved target's document is left: closed (the next one opened), or kept open. */
export type BatchCloseMode = 'close-free-ram' | 'close-discard' | 'keep-open'

export type MotorResult = { success: true; imageBase64: string } | { success: false; error: string }

export type PreviewOpenResult =
  | { success: true; generation: number; originalDataUrl: string; width: number; height: number }
  | { success: false; error: string }

export type PreviewUpdateResult =
  | { success: true; imageDataUrl: string; generation: number; durationMs: number }
  | { success: false; stale: true; generation: number }
  | { success: false; error: string; generation?: number }

export interface PeleV2Settings {
  params: SkinRetouchParams
  useSavedAsDefault: boolean
  brushLayer: boolean
  useV2Engine: boolean
}

export interface OutputFolderResult extends ResultRecord {}

/** The clean-background dialog's tool channels: no payload, a record of their own each. */
export interface CleanBgSelectResult extends ResultRecord {
  /** The mixer brush's layer was made by this call. */
  created: boolean
}
export interface CleanBgRestoreResult extends ResultRecord {
  /** Saved options were written back; false when there was nothing to restore. */
  restored: boolean
}
export interface CleanBgCheckResult extends ResultRecord {
  hasMixerLayer: boolean
}
export interface CleanBgDeleteResult extends ResultRecord {
  /** The delete script's report, on success. */
  message?: string
}

export interface ShellInvoke {
  'app-clear-data': { args: []; result: { success: true } }
  'get-platform-info': { args: []; result: PlatformInfo }
  'select-folder': { args: []; result: string | null }
  'open-output-folder': { args: [folderPath: string]; result: OutputFolderResult }
  'ps-loop:status': { args: []; result: LoopStatus }
  'ps-loop:pause': { args: []; result: true }
  'batch:setBusy': { args: [busy: boolean]; result: void }
  'batch:discover': { args: [job: BatchJob]; result: BatchDiscoverResult }
  'batch:activateTarget': { args: [target: BatchTarget]; result: BatchStepResult }
  'batch:exportForDetection': { args: []; result: SaveImageResult }
  'batch:runMesclagem': {
    args: [photoPath: string, skinIntensity: number, bgBleed: number]
    result: BatchStepResult
  }
  'batch:runPele': { args: [box: FaceBox, opacity: number]; result: BatchStepResult }
  'batch:runPeleV2': { args: [opacity: number]; result: BatchStepResult }
  'batch:runCores': { args: [preset: number, opacity: number]; result: BatchStepResult }
  'batch:runNitidez': { args: [opacity: number]; result: BatchStepResult }
  'batch:saveAndClose': {
    args: [photoPath: string, job: BatchJob, closeMode: BatchCloseMode, stagedPath: string, reopenPath: string | null]
    result: BatchStepResult
  }
  'batch:discardTarget': {
    args: [photoPath: string, stagedPath: string, reopenPath: string | null]
    result: BatchStepResult
  }
  'face-detection:native': { args: [image: string | Uint8Array]; result: FaceDetectionResult }
  'pele-perfeita-v2:retouch': { args: [imageBase64: string, params: SkinRetouchParams]; result: MotorResult }
  'pele-perfeita-v2:preview-open': { args: []; result: PreviewOpenResult }
  'pele-perfeita-v2:preview-update': { args: [params: SkinRetouchParams, generation: number]; result: PreviewUpdateResult }
  'pele-perfeita-v2:preview-close': { args: []; result: { success: true } }
  'pele-perfeita-v2:get-settings': { args: []; result: ResultRecord & Partial<PeleV2Settings> }
  'pele-perfeita-v2:get-engine': { args: []; result: { success: boolean; useV2Engine: boolean } }
  'pele-perfeita-v2:set-engine': { args: [useV2: unknown]; result: ResultRecord & { useV2Engine?: boolean } }
  'pele-perfeita-v2:save-settings': {
    args: [params: SkinRetouchParams, useSavedAsDefault: boolean, brushLayer: unknown]
    result: ResultRecord & Partial<PeleV2Settings>
  }
  'dialog-clean-bg:select-mixer-brush': { args: []; result: CleanBgSelectResult }
  'dialog-clean-bg:restore-mixer-options': { args: []; result: CleanBgRestoreResult }
  'dialog-clean-bg:check-mixer-ready': { args: []; result: CleanBgCheckResult }
  'dialog-clean-bg:setup-remove-brush': { args: []; result: ResultRecord }
  'dialog-clean-bg:setup-add-brush': { args: []; result: ResultRecord }
  'dialog-clean-bg:undo': { args: []; result: ResultRecord }
  'dialog-clean-bg:redo': { args: []; result: ResultRecord }
  'dialog-clean-bg:delete-layers': { args: []; result: CleanBgDeleteResult }
}

export interface ShellSend {
  'open-shortcuts-window': { args: [] }
  'open-batch-dialog-window': { args: [] }
  'settings-panel-visibility-changed': { args: [open: boolean] }
  'open-studio-background-window': { args: [] }
  'open-skin-texture-window': { args: [] }
  'open-pele-perfeita-v2-window': { args: [] }
  'open-overlay-dialog-window': { args: [] }
  'varnel:block': { args: [] }
  'varnel:unblock': { args: [] }
  'pele-perfeita-v2:apply': { args: [params?: SkinRetouchParams, options?: { brushLayer?: boolean; fromPreview?: boolean }] }
}

export interface ShellEvents {
  isUpdate: { args: [kind: 'update'] }
}

export const cleanBgChannels = [
  'dialog-clean-bg:select-mixer-brush',
  'dialog-clean-bg:restore-mixer-options',
  'dialog-clean-bg:check-mixer-ready',
  'dialog-clean-bg:setup-remove-brush',
  'dialog-clean-bg:setup-add-brush',
  'dialog-clean-bg:undo',
  'dialog-clean-bg:redo',
  'dialog-clean-bg:delete-layers'
] as const

export const shellChannels = {
  invoke: [
    'app-clear-data',
    'get-platform-info',
    'select-folder',
    'open-output-folder',
    'ps-loop:status',
    'ps-loop:pause',
    'batch:setBusy',
    'batch:discover',
    'batch:activateTarget',
    'batch:exportForDetection',
    'batch:runMesclagem',
    'batch:runPele',
    'batch:runPeleV2',
    'batch:runCores',
    'batch:runNitidez',
    'batch:saveAndClose',
    'batch:discardTarget',
    'face-detection:native',
    'pele-perfeita-v2:retouch',
    'pele-perfeita-v2:preview-open',
    'pele-perfeita-v2:preview-update',
    'pele-perfeita-v2:preview-close',
    'pele-perfeita-v2:get-settings',
    'pele-perfeita-v2:get-engine',
    'pele-perfeita-v2:set-engine',
    'pele-perfeita-v2:save-settings',
    ...cleanBgChannels
  ],
  send: [
    'open-shortcuts-window',
    'open-batch-dialog-window',
    'settings-panel-visibility-changed',
    'open-studio-background-window',
    'open-skin-texture-window',
    'open-pele-perfeita-v2-window',
    'open-overlay-dialog-window',
    'varnel:block',
    'varnel:unblock',
    'pele-perfeita-v2:apply'
  ],
  events: ['isUpdate']
} as const satisfies ChannelLists<ShellInvoke, ShellSend, ShellEvents>
