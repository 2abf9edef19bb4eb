import net from 'node:net'
import { randomBytes, timingSafeEqual } from 'node:crypto'

// Photoshop's scripting can open sockets but not listen, so this server waits on 127.0.0.1 and
// the listener script inside Photoshop connects to it: one request per connection, one answer.

export type LoopControl = 'run' | 'pause' | 'quit'

export interface LoopCommand {
  id: string
  code: string
  resolve: (text: string) => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout> | null
}

/**
 * Told when commands are left waiting without a listener: it was sent away ("PAUSE", "QUIT"), or
 * the command it held timed out and it has not polled since ("LOST").
 */
export type ListenerLeftHandler = (reason: 'PAUSE' | 'QUIT' | 'LOST', queued: number) => void

/** An answer's text; a "RUN" answer as its head line and the script text after it. */
export type LoopAnswer = string | { head: string; code: string }

export interface PsSocketLoopServerOptions {
  listenerDeadMs?: number
  /** Clock of `lastPollAt`; tests pass a fake one. */
  now?: () => number
  onListenerLeft?: ListenerLeftHandler
}

const DEFAULT_LISTENER_DEAD_MS = 15000
const DEFAULT_COMMAND_TIMEOUT_MS = 120000
const LF = 0x0a

export class PsSocketLoopServer {
  private server: net.Server | null = null
  private starting: Promise<number> | null = null
  private _port = 0
  private queue: LoopCommand[] = []
  private inflight = new Map<string, LoopCommand>()
  private control: LoopControl = 'run'
  private idCounter = 0
  private stopped = false
  private authenticated = false
  private lastPollAt = 0
  private readonly _token: string
  private readonly tokenBytes: Buffer
  private readonly listenerDeadMs: number
  private readonly now: () => number
  private onListenerLeft: ListenerLeftHandler | null

  constructor(options: PsSocketLoopServerOptions = {}) {
    this.listenerDeadMs = options.listenerDeadMs ?? DEFAULT_LISTENER_DEAD_MS
    this.now = options.now ?? Date.now
    this.onListenerLeft = options.onListenerLeft ?? null
    this._token = randomBytes(24).toString('hex')
    this.tokenBytes = Buffer.from(this._token, 'utf8')
  }

  get token(): string {
    return this._token
  }

  get port(): number {
    return this._port
  }

  get isAuthenticated(): boolean {
    return this.authenticated
  }

  get isListening(): boolean {
    return this.server !== null && this.server.listening
  }

  get isStopped(): boolean {
    return this.stopped
  }

  get controlState(): LoopControl {
    return this.control
  }

  setListenerLeftHandler(handler: ListenerLeftHandler | null): void {
    this.onListenerLeft = handler
  }

  msSinceLastPoll(): number {
    if (this.lastPollAt === 0) return Number.POSITIVE_INFINITY
    return this.now() - this.lastPollAt
  }

  /**
   * A listener busy with a long command cannot poll; it still counts as alive while a command
   * it took is in flight, or a second command would relaunch and lose the first one's result.
   */
  isListenerAlive(): boolean {
    if (!this.authenticated) return false
    return this.inflight.size > 0 || this.msSinceLastPoll() < this.listenerDeadMs
  }

  start(): Promise<number> {
    if (this.stopped) return Promise.reject(new Error('PS_LOOP_SERVER_STOPPED'))
    if (this.isListening) return Promise.resolve(this._port)
    if (this.starting) return this.starting
    this.starting = new Promise<number>((resolve, reject) => {
      // Half-open so the "ACK" of a "DONE" can still be written after the listener ends its side.
      const server = net.createServer({ allowHalfOpen: true }, (socket) => this.handleConnection(socket))
      const onStartError = (error: Error): void => {
        this.starting = null
        reject(error)
      }
      server.once('error', onStartError)
      server.listen(0, '127.0.0.1', () => {
        server.off('error', onStartError)
        server.on('error', (error) => console.error('❌ PsSocketLoopServer erro:', error))
        const address = server.address()
        this._port = typeof address === 'object' && address ? address.port : 0
        this.server = server
        this.starting = null
        if (this.stopped) {
          server.close()
          this.server = null
          reject(new Error('PS_LOOP_SERVER_STOPPED'))
          return
        }
        resolve(this._port)
      })
    })
    return this.starting
  }

  stop(): void {
    const error = (): Error => new Error('PS_LOOP_SERVER_STOPPED')
    const pending = [...this.queue, ...this.inflight.values()]
    this.queue = []
    this.inflight.clear()
    for (const command of pending) {
      if (command.timer) clearTimeout(command.timer)
      command.timer = null
      command.reject(error())
    }
    this.control = 'quit'
    this.stopped = true
    this.authenticated = false
    if (this.server) {
      this.server.close()
      this.server = null
    }
  }

  runOnPs(code: string, timeoutMs: number = DEFAULT_COMMAND_TIMEOUT_MS): Promise<string> {
    if (this.stopped || !this.isListening) return Promise.reject(new Error('PS_LOOP_SERVER_STOPPED'))
    // A session end the listener has not been told yet is cancelled by new work.
    if (this.control === 'quit') this.control = 'run'
    this.idCounter += 1
    const id = 'c' + this.idCounter
    return new Promise<string>((resolve, reject) => {
      const command: LoopCommand = { id, code, resolve, reject, timer: null }
      if (timeoutMs > 0) {
        command.timer = setTimeout(() => {
          command.timer = null
          const wasInFlight = this.inflight.has(id)
          this.dropPending(id)
          reject(new Error('PS_LOOP_COMMAND_TIMEOUT'))
          // A listener that died holding a command counted as alive until now; the commands
          // queued behind it need a new one.
          if (wasInFlight && !this.isListenerAlive()) this.tellWaiting('LOST')
        }, timeoutMs)
      }
      this.queue.push(command)
    })
  }

  /** Rejects the commands still waiting in the queue (not those in flight) with `error`. */
  failQueued(error: Error): void {
    const queued = this.queue
    this.queue = []
    for (const command of queued) {
      if (command.timer) clearTimeout(command.timer)
      command.timer = null
      command.reject(error)
    }
  }

  endSession(): void {
    this.control = 'quit'
  }

  pause(): void {
    if (this.queue.length === 0 && this.inflight.size === 0) this.control = 'pause'
  }

  resume(): void {
    this.control = 'run'
    this.authenticated = false
  }

  dropPending(id: string): void {
    const index = this.queue.findIndex((command) => command.id === id)
    let command: LoopCommand | undefined
    if (index >= 0) {
      command = this.queue.splice(index, 1)[0]
    } else {
      command = this.inflight.get(id)
      this.inflight.delete(id)
    }
    if (command?.timer) {
      clearTimeout(command.timer)
      command.timer = null
    }
  }

  handleConnection(socket: net.Socket): void {
    const chunks: Buffer[] = []
    let received = 0
    let lineEnd = -1
    let waitForEnd = false
    let acted = false
    socket.on('error', () => {
      // A listener that goes away mid-request changes nothing here.
    })
    const act = (isEnd: boolean): void => {
      if (acted) return
      acted = true
      const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, received)
      chunks.length = 0
      const line = (lineEnd >= 0 ? all.subarray(0, lineEnd) : all).toString('utf8').trim()
      const rest = lineEnd >= 0 ? all.subarray(lineEnd + 1) : Buffer.alloc(0)
      const answer = this.dispatch(line, rest, isEnd)
      if (socket.destroyed) return
      if (typeof answer === 'string') {
        socket.end(answer)
      } else {
        // Head and script text go out as two writes: joining them would copy megabytes first.
        socket.write(answer.head)
        socket.end(answer.code)
      }
    }
    socket.on('data', (chunk: Buffer) => {
      if (acted) return
      chunks.push(chunk)
      const before = received
      received += chunk.length
      if (lineEnd >= 0) return
      const at = chunk.indexOf(LF)
      if (at < 0) return
      lineEnd = before + at
      // "DONE" carries its result after the line, so it is acted on only at the end of the stream.
      const head = chunks.length === 1 ? chunk : Buffer.concat(chunks, received)
      waitForEnd = head.subarray(0, lineEnd).toString('utf8').trim().split(' ')[0] === 'DONE'
      if (!waitForEnd) act(false)
    })
    socket.on('end', () => act(true))
  }

  /** The answer to one complete request. `rest` is what followed the request line. */
  dispatch(line: string, rest: Buffer, isEnd: boolean): LoopAnswer {
    const fields = line.split(' ')
    const verb = fields[0]
    if (process.env.VZ_LOOP_DEBUG) {
      const shown = [verb, ...fields.slice(2)].join(' ').slice(0, 40)
      console.error(`[loop] <- ${shown} (isEnd=${isEnd})`)
    }
    if (verb === 'HELLO') {
      if (!this.tokenMatches(fields[1]) || !namesPhotoshop(fields[2])) return 'DENY'
      this.authenticated = true
      this.lastPollAt = this.now()
      return 'OK'
    }
    if (!this.authenticated || !this.tokenMatches(fields[1])) return 'DENY'
    if (verb === 'POLL') {
      this.lastPollAt = this.now()
      return this.nextCommandFor()
    }
    if (verb === 'DONE') {
      this.resolveDone(fields[2] ?? '', rest.toString('utf8'))
      return 'ACK'
    }
    return 'DENY'
  }

  nextCommandFor(): LoopAnswer {
    if (this.control === 'quit' && this.queue.length === 0) return this.sendAway('QUIT')
    if (this.control === 'pause') return this.sendAway('PAUSE')
    const command = this.queue.shift()
    if (!command) return 'WAIT'
    this.inflight.set(command.id, command)
    if (process.env.VZ_LOOP_DEBUG) console.error(`[loop] -> RUN ${command.id} (${command.code.length}b)`)
    return { head: 'RUN ' + command.id + '\n', code: command.code }
  }

  resolveDone(id: string, text: string): void {
    const command = this.inflight.get(id)
    if (!command) return
    this.inflight.delete(id)
    if (command.timer) clearTimeout(command.timer)
    command.timer = null
    command.resolve(text)
  }

  private sendAway(answer: 'PAUSE' | 'QUIT'): string {
    this.authenticated = false
    this.lastPollAt = 0
    this.tellWaiting(answer)
    return answer
  }

  private tellWaiting(reason: 'PAUSE' | 'QUIT' | 'LOST'): void {
    const queued = this.queue.length
    if (queued === 0 || !this.onListenerLeft || this.stopped) return
    // Told after the current step: the handler may start the next listener.
    const handler = this.onListenerLeft
    queueMicrotask(() => handler(reason, queued))
  }

  private tokenMatches(candidate: string | undefined): boolean {
    if (candidate === undefined) return false
    const given = Buffer.from(candidate, 'utf8')
    if (given.length !== this.tokenBytes.length) return false
    return timingSafeEqual(given, this.tokenBytes)
  }
}

function namesPhotoshop(encoded: string | undefined): boolean {
  if (!encoded) return false
  try {
    return decodeURIComponent(encoded).toLowerCase().includes('photoshop')
  } catch {
    return false
  }
}
