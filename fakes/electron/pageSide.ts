// The page's half of IPC (ipcRenderer) and contextBridge, for a page bridge script run in Node
// against the memory page model. Values cross with the rules Chromium pages use (bridge.ts).
import { EventEmitter } from 'node:events'
import { cloneForIpc, joinedBridge } from './bridge'

/**
 * Arguments arrive here already copied: PageSide runs cloneForIpc on them before each call. What
 * invoke and sendSync give back is handed to the page as it is.
 */
export interface PageTransport {
  send(channel: string, args: unknown[]): void
  invoke(channel: string, args: unknown[]): Promise<unknown>
  sendSync(channel: string, args: unknown[]): unknown
}

export const NOT_ISOLATED = 'contextBridge API can only be used when contextIsolation is enabled'
export const TAKEN = 'Cannot bind an API on top of an existing property on the window object'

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

/**
 * Listeners live in one private emitter keyed by channel: ipcRenderer adds and removes them,
 * deliver fires them. Outgoing calls go to the transport, and exposed APIs become properties of
 * the world through the joined bridge.
 */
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
    readonly world: Record<string, unknown>,
    /** Whether the page runs with context isolation (Electron's default). */
    contextIsolated: () => boolean = () => true
  ) {
    const emitter = this.emitter
    const ipc: FakeIpcRenderer = {
      // The copy is made before the transport is called, so if cloning throws, the caller gets the
      // error and nothing is sent.
      send: (channel: string, ...args: unknown[]) => transport.send(channel, cloneForIpc(args)),
      invoke: (channel: string, ...args: unknown[]): Promise<unknown> => {
        let copied: unknown[]
        try {
          copied = cloneForIpc(args)
        } catch (err) {
          // A failed copy becomes a rejected promise, so a caller of invoke meets it where it
          // handles other failures; send and sendSync throw it at once.
          return Promise.reject(err)
        }
        return transport.invoke(channel, copied)
      },
      sendSync: (channel: string, ...args: unknown[]) => transport.sendSync(channel, cloneForIpc(args)),
      on: (channel: string, listener: Listener) => {
        emitter.on(channel, listener)
        // Returns this wrapper rather than the emitter, so chained calls stay on the ipcRenderer
        // interface.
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
    const { preloadSide } = joinedBridge((key, value) => {
      // The "in" test also finds inherited names, and a key exposed earlier, so exposing the same
      // key twice throws.
      if (key in world) throw new Error(TAKEN)
      // Neither writable nor configurable: once exposed, an API can't be replaced or deleted by
      // the page's code.
      Object.defineProperty(world, key, { value, enumerable: true, configurable: false, writable: false })
    })
    const expose = (key: string, api: unknown): void => {
      // Isolation is asked for at each call, not once in the constructor, so a setting that
      // changes later still counts.
      if (!contextIsolated()) throw new Error(NOT_ISOLATED)
      preloadSide.expose(key, api)
    }
    this.contextBridge = {
      exposeInMainWorld: expose,
      // The world id is ignored: the API lands in the same world, under the same checks.
      exposeInIsolatedWorld: (_worldId: number, key: string, api: unknown) => expose(key, api)
    }
  }

  /** A message from the main process reaches the page's listeners. */
  deliver(channel: string, args: unknown[]): void {
    // Listeners run synchronously, in the order they were added, before deliver returns. The
    // arguments are passed on uncopied.
    this.emitter.emit(channel, { sender: this.ipcRenderer, senderId: 0, ports: [] }, ...args)
  }
}
