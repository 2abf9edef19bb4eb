// The page's half of IPC (ipcRenderer) and contextBridge, for a page bridge script run in Node
// against the memory page model.
import { EventEmitter } from 'node:events'
import { cloneForIpc } from './ipc'

export interface PageTransport {
  send(channel: string, args: unknown[]): void
  invoke(channel: string, args: unknown[]): Promise<unknown>
  sendSync(channel: string, args: unknown[]): unknown
}

/** contextBridge copies what it exposes: later changes on either side do not reach the other. */
export function bridgeCopy(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value === 'function') return (...args: unknown[]) => (value as (...a: unknown[]) => unknown)(...args)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Promise) return value
  if (seen.has(value)) return seen.get(value)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const v of value) out.push(bridgeCopy(v, seen))
    return out
  }
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return structuredClone(value)
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [k, v] of Object.entries(value)) out[k] = bridgeCopy(v, seen)
  return Object.freeze(out)
}

type Listener = (event: unknown, ...args: unknown[]) => void

export interface FakeIpcRenderer {
  send(channel: string, ...args: unknown[]): void
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  sendSync(channel: string, ...args: unknown[]): unknown
  on(channel: string, listener: Listener): FakeIpcRenderer
  once(channel: string, listener: Listener): FakeIpcRenderer
  off(channel: string, listener: Listener): FakeIpcRenderer
  removeListener(channel: string, listener: Listener): FakeIpcRenderer
  removeAllListeners(channel?: string): FakeIpcRenderer
  listenerCount(channel: string): number
}

export class PageSide {
  private readonly emitter = new EventEmitter()
  readonly ipcRenderer: FakeIpcRenderer
  readonly contextBridge: {
    exposeInMainWorld(key: string, api: unknown): void
    exposeInIsolatedWorld(worldId: number, key: string, api: unknown): void
  }

  constructor(
    private readonly transport: PageTransport,
    /** The page's window: what the bridge exposes lands here. */
    readonly world: Record<string, unknown>
  ) {
    const emitter = this.emitter
    const ipc: FakeIpcRenderer = {
      send: (channel: string, ...args: unknown[]) => transport.send(channel, cloneForIpc(args)),
      invoke: (channel: string, ...args: unknown[]): Promise<unknown> => {
        let copied: unknown[]
        try {
          copied = cloneForIpc(args)
        } catch (err) {
          return Promise.reject(err)
        }
        return transport.invoke(channel, copied)
      },
      sendSync: (channel: string, ...args: unknown[]) => transport.sendSync(channel, cloneForIpc(args)),
      on: (channel: string, listener: Listener) => {
        emitter.on(channel, listener)
        return ipc
      },
      once: (channel: string, listener: Listener) => {
        emitter.once(channel, listener)
        return ipc
      },
      off: (channel: string, listener: Listener) => {
        emitter.off(channel, listener)
        return ipc
      },
      removeListener: (channel: string, listener: Listener) => {
        emitter.removeListener(channel, listener)
        return ipc
      },
      removeAllListeners: (channel?: string) => {
        emitter.removeAllListeners(channel)
        return ipc
      },
      listenerCount: (channel: string) => emitter.listenerCount(channel)
    }
    this.ipcRenderer = ipc
    this.contextBridge = {
      exposeInMainWorld: (key: string, api: unknown) => {
        if (key in world) throw new Error('Cannot bind an API on top of an existing property on the window object')
        world[key] = bridgeCopy(api)
      },
      exposeInIsolatedWorld: (_worldId: number, key: string, api: unknown) => {
        world[key] = bridgeCopy(api)
      }
    }
  }

  /** A message from the main process reaches the page's listeners. */
  deliver(channel: string, args: unknown[]): void {
    this.emitter.emit(channel, { sender: this.ipcRenderer, senderId: 0, ports: [] }, ...args)
  }
}
