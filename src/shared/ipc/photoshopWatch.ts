// Channels of the Photoshop locator (custom location, file choice, installed versions) and of
// the macOS privacy settings openers. The status check and the launcher are declared with the
// page shell's channels, whose root calls them.
import type { ChannelLists } from './core'
import type { PhotoshopLaunchResult } from './pages'

export interface CustomPhotoshopPathResult {
  success: boolean
  path: string | null
}

export interface SystemSettingsResult {
  success: boolean
  error?: string
}

/** Folder names of the installed versions, or the sentence saying there are none. */
export type PhotoshopVersionsReply = string[] | string

export interface PhotoshopWatchInvoke {
  'get-custom-photoshop-path': { args: []; result: CustomPhotoshopPathResult }
  'select-photoshop-executable': { args: []; result: PhotoshopLaunchResult }
  'sistema:abrir-ajustes-automacao': { args: []; result: SystemSettingsResult }
  'sistema:abrir-ajustes-acessibilidade': { args: []; result: SystemSettingsResult }
}

export interface PhotoshopWatchSend {
  getPhotoshopVersions: { args: [request?: Record<string, never>] }
}

export interface PhotoshopWatchEvents {
  'getPhotoshopVersions-reply': { args: [versions: PhotoshopVersionsReply] }
}

export const photoshopWatchChannels = {
  invoke: [
    'get-custom-photoshop-path',
    'select-photoshop-executable',
    'sistema:abrir-ajustes-automacao',
    'sistema:abrir-ajustes-acessibilidade'
  ],
  send: ['getPhotoshopVersions'],
  events: ['getPhotoshopVersions-reply']
} as const satisfies ChannelLists<PhotoshopWatchInvoke, PhotoshopWatchSend, PhotoshopWatchEvents>
