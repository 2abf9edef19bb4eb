// Channels of the page shell: the page bridge's own messages, the language and
// temporary-image wrappers it offers, the root's start-up check of Photoshop and the
// title bar's window buttons.
import type { ChannelLists } from './core'
import type { LanguageCode } from '../languages'

/** Answer of the temporary-image export channels. */
export interface SaveImageResult {
  success: boolean
  path: string
  originalSize: { width: number; height: number }
  savedSize: { width: number; height: number }
  format: string
  quality?: number
  duration: number
  error?: string
}

export interface PhotoshopStatus {
  isRunning: boolean
  message: string
}

export interface PhotoshopLaunchResult {
  success: boolean
  message: string
  path?: string
}

/** Progress of the full-resolution skin retouch apply, sent to the main window. */
export type ApplyState = { state: 'start' } | { state: 'end'; success: boolean; error?: string }

export interface PagesInvoke {
  'language:getOrDetect': { args: []; result: LanguageCode }
  'language:getCurrent': { args: []; result: LanguageCode }
  'language:savePreference': { args: [code: string]; result: boolean }
  'language:getSupported': { args: []; result: Record<LanguageCode, string> }
  'language:resetToAuto': { args: []; result: LanguageCode }
  'language:detectSystem': { args: []; result: LanguageCode }
  'save-temp-image': { args: []; result: SaveImageResult }
  'save-temp-image-hq': { args: []; result: SaveImageResult }
  'save-temp-image-adaptive': { args: []; result: SaveImageResult }
  'save-temp-image-original': { args: []; result: SaveImageResult }
  'save-temp-image-png': { args: []; result: SaveImageResult }
  'check-photoshop-status': { args: []; result: PhotoshopStatus }
  'launch-photoshop': { args: []; result: PhotoshopLaunchResult }
}

export interface PagesSend {
  'main-window-ready': { args: [] }
  'text-input-focus-changed': { args: [focused: boolean] }
  'batch-panel-visibility-changed': { args: [visible: boolean] }
  'minimize-window': { args: [] }
  'close-window': { args: [] }
  'close-dialog-window': { args: [] }
}

export interface PagesEvents {
  'remove-loading': { args: [] }
  'varnel:blocked': { args: [] }
  'varnel:unblocked': { args: [] }
  'pele-v2:apply-state': { args: [state?: ApplyState] }
}

export const pagesChannels = {
  invoke: [
    'language:getOrDetect',
    'language:getCurrent',
    'language:savePreference',
    'language:getSupported',
    'language:resetToAuto',
    'language:detectSystem',
    'save-temp-image',
    'save-temp-image-hq',
    'save-temp-image-adaptive',
    'save-temp-image-original',
    'save-temp-image-png',
    'check-photoshop-status',
    'launch-photoshop'
  ],
  send: [
    'main-window-ready',
    'text-input-focus-changed',
    'batch-panel-visibility-changed',
    'minimize-window',
    'close-window',
    'close-dialog-window'
  ],
  events: ['remove-loading', 'varnel:blocked', 'varnel:unblocked', 'pele-v2:apply-state']
} as const satisfies ChannelLists<PagesInvoke, PagesSend, PagesEvents>
