import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'

export const DEFAULT_BRIDGE_PORT = 47820
export const HELLO_TIMEOUT_MS = 5000
export const DEFAULT_COMMAND_TIMEOUT_MS = 60000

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
      const wsServer = new WebSocketServer({ noServer: true })
      httpServer.on('upgrade', (req, socket, head) => {
        wsServer.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws))
      })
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

  onConnection(connection: WebSocket): void {
    const client: BridgeClient = { id: randomUUID(), host: 'unknown', connection, authenticated: false }
    this.clients.set(client.id, client)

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
