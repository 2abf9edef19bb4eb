// The overlay window's road to the main process. A page without the bridge gets a rejected request,
// which the dialog handles like any failed request.
import type { EventArgs, EventChannel, InvokeArgs, InvokeChannel, InvokeResult } from '@shared/ipc'

type OverlayChannel = Extract<
  InvokeChannel,
  'place-overlay' | 'overlay:aplicar-so-no-fundo' | 'user-overlays:list' | 'user-overlays:add' | 'sistema:abrir-ajustes-automacao' | 'sistema:abrir-ajustes-acessibilidade'
>

export function invokeOverlay<C extends OverlayChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
  const bridge = window.messageBridge
  if (typeof bridge?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return bridge.invoke(channel, ...args)
}

/** Listens to a message from the main process; gives the removal. */
export function receiveOverlay<C extends Extract<EventChannel, 'overlay:mascara-pronta' | 'overlay:so-no-fundo-automatico'>>(
  channel: C,
  listener: (...args: EventArgs<C>) => void
): () => void {
  const bridge = window.messageBridge
  if (typeof bridge?.receive !== 'function') return () => {}
  const remove = bridge.receive(channel, listener)
  return typeof remove === 'function' ? remove : () => {}
}
