// The skin retouch window's road to the main process: its preview and settings requests, the
// apply message and the closing of its own window. A page without the bridge gets a rejected
// request, which the dialog reports like any failed request.
import type { InvokeArgs, InvokeResult, SendArgs } from '@shared/ipc'

type PeleV2Request =
  | 'pele-perfeita-v2:get-settings'
  | 'pele-perfeita-v2:preview-open'
  | 'pele-perfeita-v2:preview-update'
  | 'pele-perfeita-v2:preview-close'
  | 'pele-perfeita-v2:save-settings'

export function invokePeleV2<C extends PeleV2Request>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
  const bridge = window.messageBridge
  if (typeof bridge?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return bridge.invoke(channel, ...args)
}

export function sendPeleV2<C extends 'pele-perfeita-v2:apply' | 'close-dialog-window'>(channel: C, ...args: SendArgs<C>): void {
  try {
    window.messageBridge?.send(channel, ...args)
  } catch (error) {
    console.error(`❌ ${channel} falhou:`, error)
  }
}
