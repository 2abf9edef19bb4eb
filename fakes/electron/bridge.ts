// The copy rules of IPC and contextBridge (bridgeCodec.js), loaded once for the shell's process. The
// same source runs in every Chromium page, so the memory page model and Chromium copy alike.
import { readFileSync } from 'node:fs'

/** A value turned into JSON-safe form, and back. */
export type Tree = unknown

export interface BridgeEndpoint {
  receive(message: unknown, files: unknown[]): [unknown, unknown[]]
  expose(key: string, api: unknown): void
}

export interface BridgeCodec {
  encode(value: unknown, bridge: null): Tree
  decode(tree: Tree, bridge: null, freeze: boolean): unknown
  /** A structured clone, as Electron's IPC makes it; throws "An object could not be cloned." */
  ipcClone<T>(value: T): T
  endpoint(side: string, post: (message: unknown, files: unknown[]) => [unknown, unknown[]], define: (key: string, value: unknown) => void): BridgeEndpoint
  NOT_CLONEABLE: string
}

export const bridgeSource = readFileSync(new URL('./bridgeCodec.js', import.meta.url), 'utf8')

export const bridgeCodec = new Function(`${bridgeSource}\nreturn fakeElectronBridge()`)() as BridgeCodec

/** Structured clone, as Electron's IPC does (and as the Chromium pages copy); the error text is Electron's. */
export function cloneForIpc<T>(value: T): T {
  return bridgeCodec.ipcClone(value)
}

/** Two sides of a contextBridge joined in one process; messages pass as JSON text, as between Chromium's worlds. */
export function joinedBridge(define: (key: string, value: unknown) => void): { preloadSide: BridgeEndpoint; pageSide: BridgeEndpoint } {
  const asText = (m: unknown): unknown => JSON.parse(JSON.stringify(m))
  const to = (side: () => BridgeEndpoint) => (m: unknown, files: unknown[]): [unknown, unknown[]] => {
    const [reply, replyFiles] = side().receive(asText(m), files)
    return [asText(reply), replyFiles]
  }
  const sides: { preloadSide?: BridgeEndpoint; pageSide?: BridgeEndpoint } = {}
  sides.preloadSide = bridgeCodec.endpoint('i', to(() => sides.pageSide!), () => {
    throw new Error('contextBridge exposes to the page, not to the bridge script')
  })
  sides.pageSide = bridgeCodec.endpoint('m', to(() => sides.preloadSide!), define)
  return { preloadSide: sides.preloadSide, pageSide: sides.pageSide }
}
