import { PsSocketLoopServer } from './PsSocketLoopServer'
import { launchListener, listenerApiPath, whenApiStaged, type ListenerLaunch } from './launcher'
import type { LoopStatus } from '@shared/psLoop'

// The loop's high-level face: one server for the whole run, a listener started inside Photoshop
// when none polls, sessions ended shortly after the last command unless a batch runs.

export const IDLE_DELAY_MS = 1500
export const LAUNCH_TIMEOUT_MS = 12000
export const LAUNCH_CHECK_MS = 80
export const LISTENER_DEAD_MS = 15000
export const DEFAULT_TIMEOUT_MS = 120000

export interface LoopSessionOptions {
  /**
   * Starts the listener inside Photoshop; the real launchers by default. What it answers tells
   * when the script host running the listener has ended.
   */
  launch?: (port: number, token: string, libraryPath: string) => void | ListenerLaunch | Promise<void | ListenerLaunch>
  /** What the launch waits for first: the library staging. */
  staged?: () => Promise<void>
  libraryPath?: string
  idleDelayMs?: number
  launchTimeoutMs?: number
  launchCheckMs?: number
  listenerDeadMs?: number
  /** How long the server holds a poll that finds nothing to do (the server's default when unset). */
  pollHoldMs?: number
  now?: () => number
}

export interface LoopSession {
  getLoopServer(): PsSocketLoopServer
  startLoopServer(): Promise<PsSocketLoopServer>
  ensureLoop(): Promise<PsSocketLoopServer>
  runOnPsLoop(code: string, timeoutMs?: number): Promise<string>
  setBatchMode(on: boolean): void
  isBatchMode(): boolean
  pause(): void
  shutdown(): void
  getLoopStatus(): LoopStatus
}

function codeError(code: string): Error {
  return new Error(code)
}

export function createLoopSession(options: LoopSessionOptions = {}): LoopSession {
  const launch = options.launch ?? launchListener
  const staged = options.staged ?? (() => whenApiStaged())
  const libraryPath = options.libraryPath ?? listenerApiPath
  const idleDelayMs = options.idleDelayMs ?? IDLE_DELAY_MS
  const launchTimeoutMs = options.launchTimeoutMs ?? LAUNCH_TIMEOUT_MS
  const launchCheckMs = options.launchCheckMs ?? LAUNCH_CHECK_MS
  const listenerDeadMs = options.listenerDeadMs ?? LISTENER_DEAD_MS
  const now = options.now ?? (() => Date.now())

  let server: PsSocketLoopServer | null = null
  let batchMode = false
  let launchInFlight: Promise<void> | null = null
  let idleTimer: ReturnType<typeof setTimeout> | null = null
  /** The launch whose script host runs the present listener. */
  let currentLaunch: ListenerLaunch | null = null

  function getLoopServer(): PsSocketLoopServer {
    if (server === null) {
      const made = new PsSocketLoopServer({ listenerDeadMs, now, pollHoldMs: options.pollHoldMs })
      // Commands queued behind a "PAUSE" would otherwise wait for their whole time-out.
      made.setListenerLeftHandler(() => {
        if (server !== made) return
        startLaunch(made).catch((error: unknown) => {
          // Nothing will run them now: they fail with the launch's code instead of timing out.
          made.failQueued(error instanceof Error ? error : new Error(String(error)))
        })
      })
      server = made
    }
    return server
  }

  async function startLoopServer(): Promise<PsSocketLoopServer> {
    const current = getLoopServer()
    if (current.port === 0) await current.start()
    return current
  }

  function waitForGreeting(target: PsSocketLoopServer, startedAt: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null
      const finish = (error: Error | null): void => {
        if (timer !== null) clearTimeout(timer)
        forget()
        if (error === null) resolve()
        else reject(error)
      }
      // The greeting itself ends the wait; the checks only watch for a stop and the time limit.
      const forget = target.onNextGreeting(() => finish(null))
      const check = (): void => {
        timer = null
        if (target.isAuthenticated) return finish(null)
        // Shut down while launching: nothing will greet this server any more.
        if (target.isStopped) return finish(codeError('VZ_ERR_LOOP_DEAD'))
        if (now() - startedAt >= launchTimeoutMs) return finish(codeError('VZ_ERR_LISTENER_TIMEOUT'))
        timer = setTimeout(check, launchCheckMs)
      }
      if (target.isAuthenticated) return finish(null)
      timer = setTimeout(check, launchCheckMs)
    })
  }

  async function runLaunch(target: PsSocketLoopServer): Promise<void> {
    const startedAt = now()
    try {
      // The first launch must not race the copy of the library it includes.
      await staged()
      target.resume()
      const launched = await launch(target.port, target.token, libraryPath)
      if (launched) watchScriptHost(target, launched)
      await waitForGreeting(target, startedAt)
    } catch (error) {
      // A listener that greets after its launch failed must not hold Photoshop: its first poll
      // finds the session ended (unless a command has come for it by then).
      target.endSession()
      if (error instanceof Error && error.message === 'PHOTOSHOP_NOT_RUNNING') throw codeError('VZ_ERR_PS_NOT_RUNNING')
      throw error
    }
  }

  /**
   * The script host lives as long as the listener it runs: when it ends, the listener is gone,
   * and a command it held would otherwise wait for its whole time-out. Only the latest launch
   * counts: the host of an earlier session may end after a new listener has greeted.
   */
  function watchScriptHost(target: PsSocketLoopServer, launched: ListenerLaunch): void {
    currentLaunch = launched
    launched.hostEnded.then(
      (end) => {
        if (server !== target || currentLaunch !== launched || !end.listenerGone) return
        target.listenerLost()
      },
      () => undefined
    )
  }

  /** The one launch that concurrent callers share. */
  function startLaunch(target: PsSocketLoopServer): Promise<void> {
    if (launchInFlight === null) {
      const running = runLaunch(target).finally(() => {
        if (launchInFlight === running) launchInFlight = null
      })
      launchInFlight = running
    }
    return launchInFlight
  }

  async function ensureLoop(): Promise<PsSocketLoopServer> {
    const current = await startLoopServer()
    if (current.isListenerAlive()) return current
    await startLaunch(current)
    return current
  }

  function cancelIdleTimer(): void {
    if (idleTimer !== null) clearTimeout(idleTimer)
    idleTimer = null
  }

  function armIdleTimer(): void {
    cancelIdleTimer()
    if (batchMode) return
    idleTimer = setTimeout(() => {
      idleTimer = null
      if (!batchMode && server !== null) server.endSession()
    }, idleDelayMs)
  }

  async function runOnPsLoop(code: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<string> {
    cancelIdleTimer()
    const current = await ensureLoop()
    try {
      return await current.runOnPs(code, timeoutMs)
    } catch (error) {
      const message = errorMessage(error)
      if (message === 'PS_LOOP_COMMAND_TIMEOUT') throw codeError('VZ_ERR_COMMAND_TIMEOUT')
      if (message === 'PS_LOOP_SERVER_STOPPED') throw codeError('VZ_ERR_LOOP_DEAD')
      if (message === 'PS_LOOP_LISTENER_GONE') throw codeError('VZ_ERR_LISTENER_GONE')
      if (message === 'PS_LOOP_RESULT_TOO_LARGE') throw codeError('VZ_ERR_RESULT_TOO_LARGE')
      throw error
    } finally {
      armIdleTimer()
    }
  }

  function setBatchMode(on: boolean): void {
    batchMode = on
    if (!on && server !== null) server.endSession()
  }

  function shutdown(): void {
    batchMode = false
    cancelIdleTimer()
    if (server !== null) server.stop()
    server = null
    launchInFlight = null
    currentLaunch = null
  }

  function getLoopStatus(): LoopStatus {
    return {
      port: server !== null && server.isListening ? server.port : 0,
      listenerAlive: server !== null ? server.isListenerAlive() : false,
      batchMode
    }
  }

  return {
    getLoopServer,
    startLoopServer,
    ensureLoop,
    runOnPsLoop,
    setBatchMode,
    isBatchMode: () => batchMode,
    pause: () => server?.pause(),
    shutdown,
    getLoopStatus
  }
}

// The main process's one loop.
const loop = createLoopSession()

export const getLoopServer = (): PsSocketLoopServer => loop.getLoopServer()
export const startLoopServer = (): Promise<PsSocketLoopServer> => loop.startLoopServer()
export const ensureLoop = (): Promise<PsSocketLoopServer> => loop.ensureLoop()
export const runOnPsLoop = (code: string, timeoutMs?: number): Promise<string> => loop.runOnPsLoop(code, timeoutMs)
export const setBatchMode = (on: boolean): void => loop.setBatchMode(on)
export const isBatchMode = (): boolean => loop.isBatchMode()
export const pause = (): void => loop.pause()
export const shutdown = (): void => loop.shutdown()
export const getLoopStatus = (): LoopStatus => loop.getLoopStatus()

export { PsSocketLoopServer } from './PsSocketLoopServer'
export type { ListenerLaunch } from './launcher'
export {
  launchListener,
  renderListenerScript,
  findListenerTemplate,
  stageApiScripts,
  escapeForJScriptString,
  listenerApiPath,
  getListenerApiPath
} from './launcher'
import { errorMessage } from '../errorMessage'
export type { LoopStatus } from '@shared/psLoop'
