// The main panel's access to the page bridge. Some of the channels it uses are declared by
// other areas of the shell, so this stays loose on the channel name and narrow on the answer:
// each caller reads only the fields it needs.

type LooseBridge = {
  invoke?: (channel: string, ...args: unknown[]) => Promise<unknown>
  send?: (channel: string, ...args: unknown[]) => void
  receive?: (channel: string, listener: (...args: unknown[]) => void) => unknown
}

function bridge(): LooseBridge | undefined {
  return (window as unknown as { messageBridge?: LooseBridge }).messageBridge
}

export function invokeMain<T>(channel: string, ...args: unknown[]): Promise<T> {
  const b = bridge()
  if (typeof b?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return b.invoke(channel, ...args) as Promise<T>
}

/** One-way message; throws when the page has no bridge, so callers can log the failure. */
export function sendMain(channel: string, ...args: unknown[]): void {
  const b = bridge()
  if (typeof b?.send !== 'function') throw new Error('messageBridge indisponível')
  b.send(channel, ...args)
}

/** Subscribes for the page's life (the bridge gives the page no way to unsubscribe). */
export function receiveMain(channel: string, listener: (...args: unknown[]) => void): boolean {
  const b = bridge()
  if (typeof b?.receive !== 'function') return false
  b.receive(channel, listener)
  return true
}
