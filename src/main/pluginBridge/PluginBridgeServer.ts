import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'

export const DEFAULT_BRIDGE_PORT = 47820
export const HELLO_TIMEOUT_MS = 5000
export const DEFAULT_COMMAND_TIMEOUT_MS = 60000
/** What a client may send before its greeting is accepted; the greeting itself is tiny. */
export const PRE_HELLO_MAX_BYTES = 16 * 1024
/** The largest message of a greeted plug-in (a command's answer). */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024
/** Open connections at most; a newcomer first pushes out the oldest one that has not greeted. */
export const MAX_CONNECTIONS = 32

/**
 * Origins our own plug-ins send: none (Generator, UXP), or the one of a local page (CEP). Any web
 * page the user visits can open a WebSocket to 127.0.0.1; its origin is refused.
 */
export function isPluginOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true
  const value = origin.trim().toLowerCase()
  return value === 'null' || value === 'file://'
}

export const CLOSE_NO_HELLO = { code: 4001, reason: 'no hello/token received' } as const
export const CLOSE_BAD_TOKEN = { code: 4001, reason: 'invalid token' } as const
export const CLOSE_REPLACED = { code: 4000, reason: 'replaced by newer connection with same host' } as const

export interface BridgeClient {
  id: string
  host: string
  connection: WebSocket
  authenticated: boolean
  psVersion?: string
}

export interface BridgeAnswer {
  id: string
  status: string
  result?: unknown
  error?: unknown
}

export interface SendCommandOptions {
  host?: string | readonly string[]
  timeoutMs?: number
}

interface PendingCommand {
  action: string
  timer: NodeJS.Timeout
  resolve: (answer: BridgeAnswer) => void
}

export interface PluginBridgeServerOptions {
  port?: number
  token?: string
  /** Where the server listens; only the loopback is ever used by the product. */
  host?: string
}

/** Compares two secrets without leaking, through timing, how much of them matched or their length. */
export function tokensEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest()
  const db = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(da, db)
}

/**
 * The WebSocket server that the panel's own Photoshop plug-ins connect to. Each plug-in greets with the
 * token of "bridge-config.json"; the server then knows which plug-in hosts are connected and can send
 * them commands.
 */
export class PluginBridgeServer extends EventEmitter {
  httpServer: Server | null = null
  wsServer: WebSocketServer | null = null
  readonly clients = new Map<string, BridgeClient>()
  readonly pending = new Map<string, PendingCommand>()
  port: number
  readonly token: string
  private readonly listenHost: string
  private readonly helloTimers = new Map<string, NodeJS.Timeout>()
  /** Every open socket, oldest first, and whether its client has greeted. */
  private readonly sockets = new Map<Duplex, { greeted: boolean; timer: NodeJS.Timeout | null }>()
  private readonly greetedHooks = new Map<string, () => void>()

  constructor(options: PluginBridgeServerOptions = {}) {
    super()
    this.port = options.port ?? DEFAULT_BRIDGE_PORT
    this.token = options.token ?? randomBytes(16).toString('hex')
    this.listenHost = options.host ?? '127.0.0.1'
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const httpServer = createServer((_req, res) => {
        res.writeHead(404, { 'Content-Length': '0' })
        res.end()
      })
      const wsServer = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES })
      httpServer.on('connection', (socket: Socket) => this.admit(socket))
      httpServer.on('upgrade', (req, socket, head) => this.onUpgrade(wsServer, req, socket, head))
      const onStartError = (err: Error): void => {
        httpServer.close()
        reject(err)
      }
      httpServer.once('error', onStartError)
      httpServer.listen(this.port, this.listenHost, () => {
        httpServer.off('error', onStartError)
        // Later errors must not crash the process; the server keeps its clients.
        httpServer.on('error', (err) => console.error('❌ bridge server erro:', err.message))
        this.httpServer = httpServer
        this.wsServer = wsServer
        this.port = (httpServer.address() as AddressInfo).port
        this.emit('listening', { port: this.port, token: this.token })
        resolve()
      })
    })
  }

  /**
   * Every socket gets the greeting's time limit from its first byte on, and at the cap the oldest
   * one without a greeting makes room: a crowd of idle or silent clients never keeps a plug-in out.
   */
  private admit(socket: Socket): void {
    socket.on('error', () => undefined)
    if (this.sockets.size >= MAX_CONNECTIONS) {
      const oldest = [...this.sockets].find(([, state]) => !state.greeted)
      if (!oldest) {
        socket.destroy()
        return
      }
      this.dropSocket(oldest[0])
    }
    const timer = setTimeout(() => this.dropSocket(socket), HELLO_TIMEOUT_MS)
    this.sockets.set(socket, { greeted: false, timer })
    socket.once('close', () => this.forgetSocket(socket))
  }

  private onUpgrade(wsServer: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!isPluginOrigin(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy())
      return
    }
    const state = this.sockets.get(socket)
    // The upgraded connection has its own greeting timer from here on.
    if (state?.timer) clearTimeout(state.timer)
    if (state) state.timer = null
    wsServer.handleUpgrade(req, socket, head, (ws) => {
      // Bytes are counted as they arrive, before the library collects a whole message: a client
      // that has not greeted cannot make the server hold or parse more than a greeting's worth.
      let received = 0
      const count = (chunk: Buffer): void => {
        received += chunk.length
        if (received > PRE_HELLO_MAX_BYTES) ws.terminate()
      }
      socket.on('data', count)
      this.onConnection(ws, () => {
        socket.off('data', count)
        const greeted = this.sockets.get(socket)
        if (greeted) greeted.greeted = true
      })
    })
  }

  private dropSocket(socket: Duplex): void {
    this.forgetSocket(socket)
    socket.destroy()
  }

  private forgetSocket(socket: Duplex): void {
    const state = this.sockets.get(socket)
    if (state?.timer) clearTimeout(state.timer)
    this.sockets.delete(socket)
  }

  /** `onGreeted` runs once the client's greeting is accepted. */
  onConnection(connection: WebSocket, onGreeted?: () => void): void {
    const client: BridgeClient = { id: randomUUID(), host: 'unknown', connection, authenticated: false }
    this.clients.set(client.id, client)
    if (onGreeted) this.greetedHooks.set(client.id, onGreeted)

    const timer = setTimeout(() => {
      this.helloTimers.delete(client.id)
      if (!client.authenticated) connection.close(CLOSE_NO_HELLO.code, CLOSE_NO_HELLO.reason)
    }, HELLO_TIMEOUT_MS)
    this.helloTimers.set(client.id, timer)

    connection.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return
      this.onMessage(client, data.toString())
    })
    connection.on('close', () => {
      this.clearHelloTimer(client.id)
      this.greetedHooks.delete(client.id)
      this.clients.delete(client.id)
      if (client.authenticated) this.emit('client-disconnected', client)
    })
    connection.on('error', () => {
      // A broken connection ends in "close"; nothing else to do here.
    })
  }

  onMessage(client: BridgeClient, text: string): void {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (!msg || typeof msg !== 'object') return
    const m = msg as Record<string, unknown>

    if (m.type === 'hello') {
      if (typeof m.token !== 'string' || !tokensEqual(m.token, this.token)) {
        client.connection.close(CLOSE_BAD_TOKEN.code, CLOSE_BAD_TOKEN.reason)
        return
      }
      this.clearHelloTimer(client.id)
      this.greetedHooks.get(client.id)?.()
      this.greetedHooks.delete(client.id)
      client.authenticated = true
      client.host = typeof m.host === 'string' && m.host ? m.host : 'unknown'
      if (typeof m.psVersion === 'string') client.psVersion = m.psVersion
      for (const other of this.clients.values()) {
        if (other !== client && other.authenticated && other.host === client.host) {
          other.connection.close(CLOSE_REPLACED.code, CLOSE_REPLACED.reason)
        }
      }
      this.emit('client-connected', client)
      this.emit('client-hello', client)
      return
    }

    if (!client.authenticated || typeof m.id !== 'string') return
    const command = this.pending.get(m.id)
    if (!command) return
    if (m.status === 'progress') {
      this.emit('progress', { id: m.id, progress: m.progress, host: client.host })
      return
    }
    clearTimeout(command.timer)
    this.pending.delete(m.id)
    command.resolve({
      id: m.id,
      status: typeof m.status === 'string' ? m.status : 'ok',
      result: m.result,
      error: m.error
    })
  }

  listClients(): BridgeClient[] {
    return [...this.clients.values()].filter((c) => c.authenticated)
  }

  pickClient(host?: string | readonly string[]): BridgeClient | undefined {
    const greeted = this.listClients()
    if (host === undefined) return greeted[0]
    const wanted = typeof host === 'string' ? [host] : host
    for (const name of wanted) {
      const found = greeted.find((c) => c.host === name)
      if (found) return found
    }
    return undefined
  }

  hasClientForHost(host: string | readonly string[]): boolean {
    return this.pickClient(host) !== undefined
  }

  sendCommand(action: string, params: Record<string, unknown> = {}, options: SendCommandOptions = {}): Promise<BridgeAnswer> {
    const client = this.pickClient(options.host)
    if (!client) return Promise.reject(new Error('nenhum plugin conectado'))
    const id = randomUUID()
    const timeoutMs = options.timeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error(`timeout no comando "${action}"`))
      }, timeoutMs)
      this.pending.set(id, { action, timer, resolve })
      client.connection.send(JSON.stringify({ id, action, params }))
    })
  }

  async stop(): Promise<void> {
    for (const id of [...this.helloTimers.keys()]) this.clearHelloTimer(id)
    for (const socket of [...this.sockets.keys()]) this.dropSocket(socket)
    for (const client of this.clients.values()) client.connection.terminate()
    this.clients.clear()
    const ws = this.wsServer
    const http = this.httpServer
    this.wsServer = null
    this.httpServer = null
    await new Promise<void>((r) => (ws ? ws.close(() => r()) : r()))
    await new Promise<void>((r) => (http ? http.close(() => r()) : r()))
  }

  private clearHelloTimer(id: string): void {
    const t = this.helloTimers.get(id)
    if (t) clearTimeout(t)
    this.helloTimers.delete(id)
  }
}
