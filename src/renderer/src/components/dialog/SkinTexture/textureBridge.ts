// The skin texture window's road to the main process: its five preview requests and the closing
// of its own window. A page without the bridge gets a rejected request, which the dialog reports
// as a failed communication.
import type { InvokeArgs, InvokeResult } from '@shared/ipc'
import type { SkinTextureParams } from '@shared/ipc/windows'

type TextureChannel = 'texture:preview-open' | 'texture:preview-update' | 'texture:preview-visibility' | 'texture:preview-apply' | 'texture:preview-cancel'

export function invokeTexture<C extends TextureChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
  const bridge = window.messageBridge
  if (typeof bridge?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return bridge.invoke(channel, ...args)
}

/** Asks the main process to close this window; the closing cancels the preview there too. */
export function closeOwnWindow(): void {
  try {
    window.messageBridge?.send('close-dialog-window')
  } catch (error) {
    console.error('❌ close-dialog-window falhou:', error)
  }
}

/**
 * At most one update in flight: values released meanwhile wait, the newest replacing older ones,
 * and go out when the call in flight has ended. `onBusy` follows whether one is in flight or waiting.
 */
export function createUpdateQueue(send: (params: SkinTextureParams) => Promise<unknown>, onBusy: (busy: boolean) => void) {
  let inFlight = false
  let waiting: SkinTextureParams | null = null

  function run(params: SkinTextureParams): void {
    if (inFlight) {
      waiting = params
      return
    }
    inFlight = true
    onBusy(true)
    void send(params)
      .catch((error: unknown) => console.error('Erro no texture:preview-update:', error))
      .finally(() => {
        inFlight = false
        const next = waiting
        if (next === null) {
          onBusy(false)
          return
        }
        waiting = null
        run(next)
      })
  }

  return { run }
}
