// Channels of the page shell: the page bridge's own messages, the language channels
// it wraps, the root's start-up check of Photoshop and the
// title bar's window buttons.
import type { ChannelLists } from './core'
import type { LanguageCode } from '../languages'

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
