// Channels the main window's creation registers: the studio-background, scene-swap and
// user-background channels, the overlay, user-overlay and skin-texture channels, the shortcut
// file channels, the dialog opener, and the main window's size and position messages.
import type { ChannelLists } from './core'

export interface CleanStepRecord {
  step: number
  totalSteps: number
  stepName: string
  status: 'completed'
  message: string
  /** Seconds. */
  duration: number
}

export interface CleanWorkflowResult {
  success: boolean
  totalDuration: number
  steps: CleanStepRecord[]
  error?: string
}

export interface CleanAdjustResult {
  success: boolean
  output?: string
  error?: string
  duration?: number
}

export interface FeatureRecord {
  success: boolean
  error?: string
}

export type SceneSwapResult = FeatureRecord
export type OnlyBackgroundResult = FeatureRecord

/** Photoshop's char ids of the two blend modes an overlay gets: normal and screen. */
export type OverlayBlend = 'Nrml' | 'Scrn'

/** Why Free Transform did not open after a placement. */
export type FreeTransformReason = 'FALHOU' | 'SEM_PERMISSAO_AUTOMACAO' | 'SEM_PERMISSAO_TECLADO'

/**
 * A placement's answer. On success: the blend set on the layer, whether Free Transform opened and,
 * when it did not, why. On failure `error` is a sentence for the user, "TRANSFORM_ABERTO" or
 * "NO_DOCUMENT_OPEN".
 */
export interface PlaceOverlayResult extends FeatureRecord {
  blend?: OverlayBlend
  transformacaoLivre?: boolean
  motivoTransformacao?: FreeTransformReason
}

export interface PlaceOverlayRequest {
  /** A catalogue url holding "newOverlays/", or the absolute path of a user overlay. */
  url?: unknown
  /** The catalogue category; absent for user overlays. */
  categoria?: string
  /** True: the overlay shows only on the background, not over the person. */
  soNoFundo?: boolean
}

/** A colour; each component is rounded and clamped to 0..255 before use. */
export interface RgbColor {
  r: number
  g: number
  b: number
}

/** Blend mode of a scene and of a shadow. */
export type SceneBlend = 'normal' | 'multiply' | 'screen' | 'overlay' | 'softLight'

/** The subject's drop shadow; on only when `enabled` is true. */
export interface StudioBgShadow {
  enabled: boolean
  blend?: SceneBlend
  /** Degrees of Photoshop's light angle. */
  angle: number
  /** Percent. */
  opacity: number
  /** Pixels. */
  distance: number
  /** Percent. */
  spread?: number
  /** Pixels. */
  size: number
}

/** The payload of "studio-background:apply". */
export interface StudioBackgroundParams {
  color: RgbColor
  shadow: StudioBgShadow
}

/**
 * What the scene-swap dialog sends. Every field is optional and the main process clamps whatever
 * arrives; "color" mode (or no request) takes the flat-colour road.
 */
export interface SceneSwapRequest {
  mode?: 'image' | 'color' | string
  /** A catalogue path (holding "scenarios/") or the absolute path of a user background. */
  imagePath?: string
  bgScale?: number
  bgOffsetX?: number
  bgOffsetY?: number
  bgBlend?: SceneBlend | string
  bgOpacity?: number
  bgBlur?: number
  colorMatch?: boolean
  colorMatchSubject?: number
  colorMatchGlobal?: number
  colorMatchGlobalBlur?: number
  colorMatchSubjectBlur?: number
  shadow?: Partial<StudioBgShadow>
  color?: RgbColor
}

export interface SkinTextureParams {
  texture: number
  volume: number
  atenuar: number
}

/** Where Photoshop's window may stand while a scene preview is open: the room left of the dialog. */
export interface ScenePreviewLayout {
  /** Left edge of the dialog window, at least 0; the work area's width when there is no window. */
  psWidth: number
  /** The primary display's work area. */
  screenW: number
  screenH: number
}

/** The answer of opening a scene preview: the photo's width and the preview copy's, or the failure. */
export type ScenePreviewOpenResult =
  | { success: true; originalWidth: number; proxyWidth: number }
  | { success: false; error: string }

export interface UserImage {
  name: string
  path: string
  dataUrl: string
}
export type UserOverlay = UserImage
export type UserScenario = UserImage

export interface UserOverlaysList extends FeatureRecord {
  overlays: UserOverlay[]
}
export interface UserOverlaysAdded extends UserOverlaysList {
  added: number
}
export interface UserOverlaysRemoved extends UserOverlaysList {
  removed: boolean
}
export interface UserScenariosList extends FeatureRecord {
  scenarios: UserScenario[]
}
export interface UserScenariosAdded extends UserScenariosList {
  added: number
}
export interface UserScenariosRemoved extends UserScenariosList {
  removed: boolean
}

export interface GlobalShortcutEntry {
  placeholder?: string
  shortcuts?: string
  [field: string]: unknown
}
/** Shortcut groups, each a list of entries; passed through unchanged. */
export type GlobalShortcutMap = Record<string, GlobalShortcutEntry[]>

/** Why the system did not take a combination of the shortcuts file; each has a text on the shortcuts screen. */
export const globalShortcutRefusalReasons = ['modifiersOnly', 'unsupportedKey', 'taken', 'duplicate', 'reserved'] as const
export type GlobalShortcutRefusalReason = (typeof globalShortcutRefusalReasons)[number]
/** A combination that is stored but does not work: the function's label, its combination and why. */
export interface GlobalShortcutRefusal {
  placeholder: string
  shortcuts: string
  reason: GlobalShortcutRefusalReason
}

export interface OpenDialogRequest {
  size?: { width?: number; height?: number }
  location?: string
  transparent?: boolean
  frame?: boolean
}

export interface NativeMessageRequest {
  message: string
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  buttons?: string[]
}

export interface WindowsInvoke {
  'check-existing-layers': { args: []; result: { success: boolean; layersExist: boolean; error?: string } }
  'clean-studio-background': {
    args: [radius?: number, noiseAmount?: number]
    result: { success: boolean; totalDuration?: number; steps?: CleanStepRecord[]; error?: string }
  }
  'adjust-mediana': { args: [radius: number]; result: { success: boolean; duration?: number; error?: string } }
  'apply-noise-filter': { args: [amount: number]; result: { success: boolean; duration?: number; error?: string } }
  'place-overlay': { args: [request: PlaceOverlayRequest]; result: PlaceOverlayResult }
  'overlay:aplicar-so-no-fundo': { args: []; result: OnlyBackgroundResult }
  'user-overlays:list': { args: []; result: UserOverlaysList }
  'user-overlays:add': { args: []; result: UserOverlaysAdded }
  'user-overlays:remove': { args: [path: unknown]; result: UserOverlaysRemoved }
  'studio-background:apply': { args: [params: StudioBackgroundParams]; result: SceneSwapResult }
  'scene-swap:apply': { args: [request: SceneSwapRequest]; result: SceneSwapResult }
  'scene-swap:preview-open': { args: [request: SceneSwapRequest]; result: ScenePreviewOpenResult }
  'scene-swap:preview-update': { args: [request: SceneSwapRequest]; result: SceneSwapResult }
  'scene-swap:preview-apply': { args: [request: SceneSwapRequest]; result: SceneSwapResult }
  'scene-swap:preview-cancel': { args: []; result: SceneSwapResult }
  'scene-swap:preview-position-start': { args: []; result: SceneSwapResult }
  'scene-swap:preview-position-commit': { args: []; result: SceneSwapResult }
  'texture:preview-open': { args: [params: SkinTextureParams]; result: FeatureRecord }
  'texture:preview-update': { args: [params: SkinTextureParams]; result: FeatureRecord }
  'texture:preview-visibility': { args: [visible: boolean]; result: FeatureRecord }
  'texture:preview-apply': { args: []; result: FeatureRecord }
  'texture:preview-cancel': { args: []; result: FeatureRecord }
  'user-scenarios:list': { args: []; result: UserScenariosList }
  'user-scenarios:add': { args: []; result: UserScenariosAdded }
  'user-scenarios:remove': { args: [path: unknown]; result: UserScenariosRemoved }
}

export interface WindowsSend {
  'remove-focus': { args: [] }
  closeDialog: { args: unknown[] }
  'resize-window': { args: [size?: { width?: number; height?: number; percent?: number }] }
  'overwrite-json': { args: [payload: { shortcuts: GlobalShortcutMap }] }
  'get-json': { args: [payload: { shortcuts?: GlobalShortcutMap }] }
  'save-json': { args: [] }
  /** A shortcut recorder of the page starts (true) or stops (false): the system-wide keys stand back meanwhile. */
  'global-shortcuts:recording': { args: [recording: boolean] }
  openDialog: { args: [request: OpenDialogRequest] }
  dialogConstructor: { args: [request: NativeMessageRequest] }
  changeSizeOfWindow: { args: [size: { width: number; height: number }] }
  changePositionOfWindowCenter: { args: [] }
  changePositionOfWindow: { args: [position: { x: number; y: number }] }
  openUserScreen: { args: [] }
  resizeNewsScreenWindow: { args: [] }
  keepSizemainWindowdow: { args: [] }
  resetSizeDefaultWindow: { args: [] }
  removeLoading: { args: [] }
}

export interface WindowsEvents {
  'clean-studio-background-progress': { args: [step: CleanStepRecord] }
  /** To the overlay dialogs: the placed overlay has its mask and nothing else is to be reported. */
  'overlay:mascara-pronta': { args: [] }
  /** To the overlay dialogs: the outcome of placing only on the background. */
  'overlay:so-no-fundo-automatico': { args: [result: OnlyBackgroundResult] }
  /** To the shortcuts screen after each registration: the stored combinations the system did not take. */
  'global-shortcuts:refused': { args: [refusals: GlobalShortcutRefusal[]] }
}

export const windowsChannels = {
  invoke: [
    'check-existing-layers',
    'clean-studio-background',
    'adjust-mediana',
    'apply-noise-filter',
    'place-overlay',
    'overlay:aplicar-so-no-fundo',
    'user-overlays:list',
    'user-overlays:add',
    'user-overlays:remove',
    'studio-background:apply',
    'scene-swap:apply',
    'scene-swap:preview-open',
    'scene-swap:preview-update',
    'scene-swap:preview-apply',
    'scene-swap:preview-cancel',
    'scene-swap:preview-position-start',
    'scene-swap:preview-position-commit',
    'texture:preview-open',
    'texture:preview-update',
    'texture:preview-visibility',
    'texture:preview-apply',
    'texture:preview-cancel',
    'user-scenarios:list',
    'user-scenarios:add',
    'user-scenarios:remove'
  ],
  send: [
    'remove-focus',
    'closeDialog',
    'resize-window',
    'overwrite-json',
    'get-json',
    'save-json',
    'global-shortcuts:recording',
    'openDialog',
    'dialogConstructor',
    'changeSizeOfWindow',
    'changePositionOfWindowCenter',
    'changePositionOfWindow',
    'openUserScreen',
    'resizeNewsScreenWindow',
    'keepSizemainWindowdow',
    'resetSizeDefaultWindow',
    'removeLoading'
  ],
  events: ['clean-studio-background-progress', 'overlay:mascara-pronta', 'overlay:so-no-fundo-automatico', 'global-shortcuts:refused']
} as const satisfies ChannelLists<WindowsInvoke, WindowsSend, WindowsEvents>
