// The skin texture window's road to the main process: its five preview requests.
import type { InvokeArgs, InvokeResult } from '@shared/ipc'
import { invokeChannel } from '../../../lib/dialogBridge'

type TextureChannel = 'texture:preview-open' | 'texture:preview-update' | 'texture:preview-visibility' | 'texture:preview-apply' | 'texture:preview-cancel'

export function invokeTexture<C extends TextureChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
  return invokeChannel(channel, ...args)
}
