// Channels of the plug-in bridge and the Generator plug-in installer.
import type { BridgeStatus, GeneratorInstallPayload } from '../pluginInstall'
import type { ChannelLists } from './core'

export interface BridgeInvoke {
  'bridge:get-status': { args: []; result: BridgeStatus }
  'bridge:open-photoshop': { args: []; result: { success: boolean; error?: string } }
  'bridge:restart-photoshop': { args: []; result: { success: boolean; error?: string } }
  'generator-install:respond': { args: [answer: boolean]; result: boolean }
}

export type BridgeSend = Record<never, never>

export interface BridgeEvents {
  'bridge:status': { args: [status: BridgeStatus] }
  'generator-install:payload': { args: [payload: GeneratorInstallPayload] }
  'generator-install:restart-complete': { args: [] }
}

export const bridgeChannels = {
  invoke: ['bridge:get-status', 'bridge:open-photoshop', 'bridge:restart-photoshop', 'generator-install:respond'],
  send: [],
  events: ['bridge:status', 'generator-install:payload', 'generator-install:restart-complete']
} as const satisfies ChannelLists<BridgeInvoke, BridgeSend, BridgeEvents>
