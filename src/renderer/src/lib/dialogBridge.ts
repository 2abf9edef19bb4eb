// A tool window's typed road to the main process over the page bridge. A page without the bridge
// gets a rejected request, which the dialogs report as a failed communication.
import type { InvokeArgs, InvokeChannel, InvokeResult } from '@shared/ipc'

export function invokeChannel<C extends InvokeChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
  const bridge = window.messageBridge
  if (typeof bridge?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return bridge.invoke(channel, ...args)
}

/** Asks the main process to close this window; the closing cancels any preview there too. */
export function closeOwnWindow(): void {
  try {
    window.messageBridge?.send('close-dialog-window')
  } catch (error) {
    console.error('❌ close-dialog-window falhou:', error)
  }
}
