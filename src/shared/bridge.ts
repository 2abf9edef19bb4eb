import type {
  EventArgs,
  EventChannel,
  InvokeArgs,
  InvokeChannel,
  InvokeResult,
  SendArgs,
  SendChannel
} from './ipc/index'

/** What the page bridge puts on `window.messageBridge`. */
export interface MessageBridge {
  send<C extends SendChannel>(channel: C, ...args: SendArgs<C>): void
  invoke<C extends InvokeChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>>
  /** Returns a function that removes the listener. */
  receive<C extends EventChannel>(channel: C, listener: (...args: EventArgs<C>) => void): () => void
}
