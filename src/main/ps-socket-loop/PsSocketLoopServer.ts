import net from 'node:net'
import { randomBytes, timingSafeEqual } from 'node:crypto'

// Photoshop's scripting can open sockets but not listen, so this server waits on 127.0.0.1 and
// the listener script inside Photoshop connects to it: one request per connection, one answer.
// Any local process can connect too, so nothing a client sends is trusted before its token:
// request lines are short and read under a time limit, a "DONE" is refused before its body is
// read, results have a ceiling, and the number of open connections is capped.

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
 * it was lost (the command it held timed out and it has not polled since, or its script host
 * ended) ("LOST").
 */
export type ListenerLeftHandler = (reason: 'PAUSE' | 'QUIT' | 'LOST', queued: number) => void

/** An answer's text; a "RUN" answer as its head line and the script text after it. */
export type LoopAnswer = string | { head: string; code: string }

/** What a client may cost the server. */
export interface LoopLimits {
  /** Longest request line, line feed excluded. */
  maxRequestLineBytes: number
  /** Longest result a "DONE" may carry; past it the command fails with "PS_LOOP_RESULT_TOO_LARGE". */
  maxResultBytes: number
  /** A connection without a complete request line by then is closed. */
  requestLineTimeoutMs: number
  /** A "DONE" whose result stops arriving for this long is closed. */
  resultIdleTimeoutMs: number
  /** An answered connection the client leaves open is closed after this long. */
  answeredLingerMs: number
  /** Open connections at most; a new one first pushes out the oldest that is not being served. */
  maxConnections: number
}

export const DEFAULT_LOOP_LIMITS: LoopLimits = {
  maxRequestLineBytes: 4096,
  maxResultBytes: 64 * 1024 * 1024,
  requestLineTimeoutMs: 3000,
  resultIdleTimeoutMs: 30000,
  answeredLingerMs: 5000,
  maxConnections: 64
}

export interface PsSocketLoopServerOptions {
  listenerDeadMs?: number
  /** Clock of `lastPollAt`; tests pass a fake one. */
  now?: () => number
  onListenerLeft?: ListenerLeftHandler
  /**
   * How long a poll that finds nothing to do is held open before it is answered "WAIT"; it is
   * answered at once when a command comes or the session ends or pauses. 0 answers at once.
   */
  pollHoldMs?: number
  limits?: Partial<LoopLimits>
}

const DEFAULT_LISTENER_DEAD_MS = 15000
const DEFAULT_COMMAND_TIMEOUT_MS = 120000
export const DEFAULT_POLL_HOLD_MS = 500
const LF = 0x0a
const EMPTY = Buffer.alloc(0)

type Phase = 'line' | 'held' | 'result' | 'answered'

interface Connection {
  socket: net.Socket
  phase: Phase
  timer: ReturnType<typeof setTimeout> | null
}

/** The body of a "DONE" on its way in: kept when its command is in flight, else dropped. */
interface IncomingResult {
  line: string
  id: string
  keep: boolean
  chunks: Buffer[]
  bytes: number
}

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
  private readonly pollHoldMs: number
  private readonly limits: LoopLimits
  private readonly now: () => number
  private onListenerLeft: ListenerLeftHandler | null
  /** Told once at the next greeting. */
  private greetingWaiters: Array<() => void> = []
  /** Open connections, oldest first. */
  private readonly connections = new Set<Connection>()
  /** Polls held open, oldest first. */
  private readonly held: Connection[] = []
  /** Ids whose result is arriving right now. */
  private readonly receiving = new Set<string>()
  private accepted = 0

  constructor(options: PsSocketLoopServerOptions = {}) {
    this.listenerDeadMs = options.listenerDeadMs ?? DEFAULT_LISTENER_DEAD_MS
    this.pollHoldMs = options.pollHoldMs ?? DEFAULT_POLL_HOLD_MS
    this.limits = { ...DEFAULT_LOOP_LIMITS, ...options.limits }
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

  /** Connections accepted since the start (a measure of how busy the listener keeps us). */
  get connectionCount(): number {
    return this.accepted
  }

  /** Connections open now. */
  get openConnections(): number {
    return this.connections.size
  }

  /** Calls `callback` at the listener's next greeting; answers a function that takes it back. */
  onNextGreeting(callback: () => void): () => void {
    this.greetingWaiters.push(callback)
    return () => {
      this.greetingWaiters = this.greetingWaiters.filter((waiting) => waiting !== callback)
    }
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
    // A held poll learns at once that the session is over, instead of finding the port closed.
    this.serveHeld()
    this.authenticated = false
    for (const connection of [...this.connections]) {
      if (connection.phase !== 'answered') this.drop(connection)
    }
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
    const promise = new Promise<string>((resolve, reject) => {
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
    this.serveHeld()
    return promise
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
    this.serveHeld()
  }

  pause(): void {
    if (this.queue.length === 0 && this.inflight.size === 0) {
      this.control = 'pause'
      this.serveHeld()
    }
  }

  resume(): void {
    this.control = 'run'
    this.authenticated = false
    this.serveHeld()
  }

  /**
   * The listener is gone (its script host ended while it was greeted): the commands it held fail
   * now instead of at their time-out, and those queued are told to need a new listener. A result
   * already arriving is still taken.
   */
  listenerLost(): void {
    if (!this.authenticated && this.inflight.size === 0) return
    this.authenticated = false
    this.lastPollAt = 0
    for (const [id, command] of [...this.inflight]) {
      if (this.receiving.has(id)) continue
      this.failInFlight(id, command, 'PS_LOOP_LISTENER_GONE')
    }
    this.serveHeld()
    this.tellWaiting('LOST')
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
    this.accepted += 1
    socket.on('error', () => {
      // A client that goes away mid-request changes nothing here; "close" follows.
    })
    if (!this.admit(socket)) return
    const connection: Connection = { socket, phase: 'line', timer: null }
    this.connections.add(connection)
    connection.timer = connectionTimer(() => this.refuse(connection), this.limits.requestLineTimeoutMs)
    let lineChunks: Buffer[] = []
    let lineBytes = 0
    let result: IncomingResult | null = null

    const takeResult = (chunk: Buffer): void => {
      if (!result || chunk.length === 0) return
      if (!result.keep) return
      result.bytes += chunk.length
      if (result.bytes > this.limits.maxResultBytes) {
        const command = this.inflight.get(result.id)
        result.keep = false
        result.chunks = []
        this.receiving.delete(result.id)
        if (command) this.failInFlight(result.id, command, 'PS_LOOP_RESULT_TOO_LARGE')
        this.refuse(connection)
        return
      }
      result.chunks.push(chunk)
    }

    const onLine = (line: string, rest: Buffer): void => {
      this.clearTimer(connection)
      const fields = line.split(' ')
      if (fields[0] !== 'DONE') {
        this.answerRequest(connection, line, false)
        return
      }
      // The token and the session are checked before a byte of the result is kept.
      if (!this.authenticated || !this.tokenMatches(fields[1])) {
        this.logRequest(fields, false)
        this.refuse(connection)
        return
      }
      const id = fields[2] ?? ''
      const keep = this.inflight.has(id)
      result = { line, id, keep, chunks: [], bytes: 0 }
      if (keep) this.receiving.add(id)
      connection.phase = 'result'
      socket.setTimeout(this.limits.resultIdleTimeoutMs, () => this.drop(connection))
      takeResult(rest)
    }

    const onData = (chunk: Buffer): void => {
      if (connection.phase === 'result') return takeResult(chunk)
      if (connection.phase !== 'line') return
      const at = chunk.indexOf(LF)
      const lineLength = lineBytes + (at < 0 ? chunk.length : at)
      if (lineLength > this.limits.maxRequestLineBytes) return this.refuse(connection)
      if (at < 0) {
        lineChunks.push(chunk)
        lineBytes += chunk.length
        return
      }
      lineChunks.push(chunk.subarray(0, at))
      const line = Buffer.concat(lineChunks).toString('utf8').trim()
      lineChunks = []
      onLine(line, chunk.subarray(at + 1))
    }

    const onEnd = (): void => {
      if (connection.phase === 'line') {
        // No line feed came: the whole text is the request line.
        this.clearTimer(connection)
        const line = Buffer.concat(lineChunks).toString('utf8').trim()
        lineChunks = []
        this.answerRequest(connection, line, true)
      } else if (connection.phase === 'result' && result) {
        const done = result
        result = null
        socket.setTimeout(0)
        this.receiving.delete(done.id)
        // Token and session were checked at the request line: a result that began then is taken,
        // even when its listener was lost while it arrived.
        this.logRequest(done.line.split(' '), true)
        if (done.keep) this.resolveDone(done.id, Buffer.concat(done.chunks, done.bytes).toString('utf8'))
        this.send(connection, 'ACK')
      } else if (connection.phase === 'held') {
        // A client that ends its side of a poll is not waiting for long: answer what is due now.
        this.sendHeld(connection, this.authenticated ? this.nextCommandFor() : 'DENY')
      }
    }

    // Nothing a client sends may throw out of here: the connection is dropped instead.
    const guarded = (work: () => void): void => {
      try {
        work()
      } catch {
        this.drop(connection)
      }
    }
    socket.on('data', (chunk: Buffer) => guarded(() => onData(chunk)))
    socket.on('end', () => guarded(onEnd))
    socket.on('close', () => {
      this.forget(connection)
      if (result?.keep && this.inflight.has(result.id)) {
        // The result broke off. With its listener gone nothing will send it again.
        this.receiving.delete(result.id)
        const command = this.inflight.get(result.id)
        if (command && !this.authenticated) this.failInFlight(result.id, command, 'PS_LOOP_LISTENER_GONE')
      }
      result = null
    })
  }

  /** The answer to one complete request. `rest` is what followed the request line. */
  dispatch(line: string, rest: Buffer, isEnd: boolean): LoopAnswer {
    const fields = line.split(' ')
    const verb = fields[0]
    this.logRequest(fields, isEnd)
    if (verb === 'HELLO') {
      if (!this.tokenMatches(fields[1]) || !namesPhotoshop(fields[2])) return 'DENY'
      this.authenticated = true
      this.lastPollAt = this.now()
      const waiting = this.greetingWaiters
      this.greetingWaiters = []
      // After this answer is on its way: a command queued by a waiter goes to the listener's first poll.
      queueMicrotask(() => waiting.forEach((told) => told()))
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

  // ---- connections

  private answerRequest(connection: Connection, line: string, isEnd: boolean): void {
    const answer = this.dispatch(line, EMPTY, isEnd)
    // A poll with nothing to do waits here for something to say, so the listener need not
    // come back every few milliseconds.
    if (answer === 'WAIT' && !isEnd && this.pollHoldMs > 0 && !this.stopped) this.hold(connection)
    else this.send(connection, answer)
  }

  private hold(connection: Connection): void {
    connection.phase = 'held'
    this.held.push(connection)
    connection.timer = connectionTimer(() => {
      connection.timer = null
      this.sendHeld(connection, this.authenticated ? this.nextCommandFor() : 'DENY')
    }, this.pollHoldMs)
  }

  /** Answers the held polls that now have something to hear, oldest first. */
  private serveHeld(): void {
    for (const connection of [...this.held]) {
      if (!this.usable(connection)) {
        this.drop(connection)
        continue
      }
      // Not greeted any more (sent away, lost, or a new listener is being started): "DENY".
      if (!this.authenticated) {
        this.sendHeld(connection, 'DENY')
        continue
      }
      const answer = this.nextCommandFor()
      if (answer === 'WAIT') return
      this.sendHeld(connection, answer)
    }
  }

  private sendHeld(connection: Connection, answer: LoopAnswer): void {
    const at = this.held.indexOf(connection)
    if (at >= 0) this.held.splice(at, 1)
    this.send(connection, answer)
  }

  private send(connection: Connection, answer: LoopAnswer): void {
    this.clearTimer(connection)
    const socket = connection.socket
    connection.phase = 'answered'
    if (socket.destroyed) return
    if (typeof answer === 'string') {
      socket.end(answer)
    } else {
      // Head and script text go out as two writes: joining them would copy megabytes first.
      socket.write(answer.head)
      socket.end(answer.code)
    }
    // The client closes once it has read the answer; one that never does is not kept.
    connection.timer = connectionTimer(() => this.drop(connection), this.limits.answeredLingerMs)
  }

  /** "DENY", and nothing more is read: the connection ends once the answer is out. */
  private refuse(connection: Connection): void {
    this.clearTimer(connection)
    const socket = connection.socket
    connection.phase = 'answered'
    if (socket.destroyed) return
    socket.pause()
    socket.end('DENY', () => socket.destroy())
    connection.timer = connectionTimer(() => this.drop(connection), this.limits.answeredLingerMs)
  }

  private drop(connection: Connection): void {
    this.forget(connection)
    connection.socket.destroy()
  }

  private forget(connection: Connection): void {
    this.clearTimer(connection)
    this.connections.delete(connection)
    const at = this.held.indexOf(connection)
    if (at >= 0) this.held.splice(at, 1)
  }

  /**
   * Makes room for a new connection at the cap by closing the oldest one that is not being
   * served (its answer sent, or still without its request line); when every open connection
   * is being served, the new one is closed instead. A flood of idle connections so never keeps
   * the listener out: its requests complete at once, and its polls and results are never pushed out.
   */
  private admit(socket: net.Socket): boolean {
    if (this.connections.size < this.limits.maxConnections) return true
    // An answer still on its way out (a long script for the listener) is being served too.
    const done = (c: Connection): boolean => c.phase === 'answered' && c.socket.writableFinished
    let victim: Connection | null = null
    for (const pick of [done, (c: Connection) => c.phase === 'line']) {
      for (const connection of this.connections) {
        if (pick(connection)) {
          victim = connection
          break
        }
      }
      if (victim) break
    }
    if (!victim) {
      socket.destroy()
      return false
    }
    this.drop(victim)
    return true
  }

  private usable(connection: Connection): boolean {
    return !connection.socket.destroyed && connection.socket.writable
  }

  private clearTimer(connection: Connection): void {
    if (connection.timer) clearTimeout(connection.timer)
    connection.timer = null
  }

  // ---- commands

  private failInFlight(id: string, command: LoopCommand, code: string): void {
    this.inflight.delete(id)
    if (command.timer) clearTimeout(command.timer)
    command.timer = null
    command.reject(new Error(code))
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

  private logRequest(fields: string[], isEnd: boolean): void {
    if (!process.env.VZ_LOOP_DEBUG) return
    // The token field is left out: the token itself is never written to any log.
    const shown = [fields[0], ...fields.slice(2)].join(' ').slice(0, 40)
    console.error(`[loop] <- ${shown} (isEnd=${isEnd})`)
  }

  private tokenMatches(candidate: string | undefined): boolean {
    if (candidate === undefined) return false
    const given = Buffer.from(candidate, 'utf8')
    if (given.length !== this.tokenBytes.length) return false
    return timingSafeEqual(given, this.tokenBytes)
  }
}

/** A timer of one connection: the open socket keeps the process alive, not its timer. */
function connectionTimer(work: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(work, ms)
  timer.unref?.()
  return timer
}

function namesPhotoshop(encoded: string | undefined): boolean {
  if (!encoded) return false
  try {
    return decodeURIComponent(encoded).toLowerCase().includes('photoshop')
  } catch {
    return false
  }
}
