// Serves the built pages on 127.0.0.1: Chromium refuses module scripts from file://, so the app's
// file: URLs are mapped onto this server. Only the mounted folders are reachable. With a host name
// the pages reach it under that name (the browser maps it to this server's port), so their origin,
// and with it their storage, stays the same from one run to the next as a file: origin does.
import { createReadStream, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'
import { runFsCall, secretMatches } from './pageFs'

/** Where the page bridge's file calls arrive. */
export const FS_PATH = '/__fake-electron/fs'
/** Where the page bridge's ipcRenderer.sendSync arrives. */
export const SYNC_IPC_PATH = '/__fake-electron/ipc-sync'
/** Where the page bridge opens its IPC socket. */
export const IPC_SOCKET_PATH = '/__fake-electron/ipc'

/** args: the page's arguments in the bridge's JSON form (bridge.ts). */
export type SyncIpcHandler = (pageToken: string, channel: string, args: unknown) => { ok: boolean; value?: unknown; message?: string }

/** Takes over a page bridge's socket request (already checked to come to this server's own name), or refuses it. */
export type IpcSocketHandler = (request: IncomingMessage, socket: Socket, head: Buffer) => void

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream'
}

export interface Mount {
  /** URL prefix, starting and ending with "/". */
  prefix: string
  dir: string
}

function inside(dir: string, file: string): string | null {
  const rel = relative(dir, file)
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) return rel
  return null
}

export class StaticServer {
  private server: Server | null = null
  port = 0

  constructor(
    readonly mounts: Mount[],
    private readonly onSyncIpc: SyncIpcHandler = () => ({ ok: false, message: 'no page' }),
    /** The name pages use for this server instead of its address and port. */
    readonly host: string | null = null,
    private readonly onIpcSocket: IpcSocketHandler | null = null
  ) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (url.pathname === FS_PATH || url.pathname === SYNC_IPC_PATH) {
        this.bridgeCall(req, res, url.pathname)
        return
      }
      const file = this.fileFor(decodeURIComponent(url.pathname))
      if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(file ? 405 : 404).end()
        return
      }
      let size: number
      try {
        const st = statSync(file)
        if (!st.isFile()) throw new Error('not a file')
        size = st.size
      } catch {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': 'no-store'
      })
      if (req.method === 'HEAD') res.end()
      else createReadStream(file).pipe(res)
    })
    this.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      // Only this server's own pages (not another site that resolves to 127.0.0.1).
      if (url.pathname !== IPC_SOCKET_PATH || req.headers.host !== this.hostHeader || !this.onIpcSocket) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
        return
      }
      this.onIpcSocket(req, socket, head)
    })
    await new Promise<void>((ok, fail) => {
      this.server!.once('error', fail)
      this.server!.listen(0, '127.0.0.1', () => ok())
    })
    this.port = (this.server.address() as AddressInfo).port
  }

  private bridgeCall(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, pathname: string): void {
    // Only this server's own pages (not another site that resolves to 127.0.0.1), with the secret.
    const hostOk = req.headers.host === this.hostHeader
    if (req.method !== 'POST' || !hostOk || !secretMatches(req.headers['x-fake-electron-secret'] as string | undefined ?? null)) {
      res.writeHead(403).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      let reply: string
      if (pathname === FS_PATH) reply = JSON.stringify(runFsCall(body))
      else {
        try {
          const { token, channel, args } = JSON.parse(body) as { token: string; channel: string; args: unknown }
          reply = JSON.stringify(this.onSyncIpc(String(token), String(channel), args))
        } catch (err) {
          reply = JSON.stringify({ ok: false, message: String((err as Error).message) })
        }
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(reply)
    })
  }

  private get hostHeader(): string {
    return this.host ?? `127.0.0.1:${this.port}`
  }

  get origin(): string {
    return `http://${this.hostHeader}`
  }

  /** The file a request path names, or null outside every mount. */
  fileFor(pathname: string): string | null {
    const sorted = [...this.mounts].sort((a, b) => b.prefix.length - a.prefix.length)
    for (const m of sorted) {
      if (!pathname.startsWith(m.prefix)) continue
      const file = resolve(m.dir, '.' + sep + pathname.slice(m.prefix.length))
      return inside(m.dir, file) === null ? null : file
    }
    return null
  }

  /** The server URL of a file, or null when no mount holds it. */
  urlFor(file: string): string | null {
    const sorted = [...this.mounts].sort((a, b) => b.dir.length - a.dir.length)
    for (const m of sorted) {
      const rel = inside(m.dir, file)
      if (rel === null) continue
      return this.origin + m.prefix + rel.split(sep).map(encodeURIComponent).join('/')
    }
    return null
  }

  async stop(): Promise<void> {
    const s = this.server
    this.server = null
    if (s) await new Promise<void>((r) => s.close(() => r()))
  }
}
