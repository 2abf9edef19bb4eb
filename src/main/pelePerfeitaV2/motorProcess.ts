// The skin engine's process: where its program lies, the environment it gets, one shared start
// with a fresh session token, readiness by /ping, and its end. The engine starts on the first
// request that needs it and lives until the app quits or it exits on its own.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { app } from 'electron'
import { errorMessage } from '../errorMessage'
import { getPlatform } from '../platform'
import { startService } from '../runTool'

export const motorHost = '127.0.0.1'
export const motorPort = 7862
export const MOTOR_READY_LIMIT_MS = 15000
export const MOTOR_PING_PAUSE_MS = 100
/** One /ping that hangs must not hold the wait past its deadline. */
const PING_ATTEMPT_LIMIT_MS = 2000
const PORT_PROBE_LIMIT_MS = 1000

const MOTOR_LABEL = 'Motor Daze Vedudido V2 '
const DEV_ENGINE_FOLDER = path.join('tools', 'dovu-redorodo-zizive')
const DEV_ENGINE_BUILD = path.join('dist', 'pele')

export interface MotorHandle {
  port: number
  token: string
}

/** What program lookup and the model environment read of the shell and the system. */
export interface MotorContext {
  env: NodeJS.ProcessEnv
  platform: NodeJS.Platform
  /** The shell's application path, or the working folder outside the shell. */
  appFolder: string
  packaged: boolean
  resourcesFolder: string
}

export function motorContext(): MotorContext {
  const shell = app as Partial<Electron.App> | undefined
  const inShell = typeof shell?.getAppPath === 'function'
  const resources = (process as NodeJS.Process & { resourcesPath?: unknown }).resourcesPath
  return {
    env: process.env,
    platform: getPlatform(),
    appFolder: inShell ? shell.getAppPath!() : process.cwd(),
    packaged: inShell ? shell.isPackaged === true : false,
    resourcesFolder: typeof resources === 'string' ? resources : ''
  }
}

function isFile(candidate: string): boolean {
  try {
    return statSync(candidate).isFile()
  } catch {
    return false
  }
}

export function findMotorBinary(context: MotorContext = motorContext()): string {
  const named = context.env.PP_MOTOR_BIN
  if (named && isFile(named)) return named
  const file = context.platform === 'win32' ? 'pele.exe' : 'pele'
  const candidates: string[] = []
  if (context.packaged) candidates.push(path.join(context.resourcesFolder, 'pele', file))
  candidates.push(path.join(context.appFolder, DEV_ENGINE_FOLDER, DEV_ENGINE_BUILD, file))
  const found = candidates.find(isFile)
  if (found) return found
  throw new Error(
    `${MOTOR_LABEL}(pele-perfeita) nao encontrado. Procurado em: ${candidates.join(' | ')}. ` +
      `Gere o motor em ${DEV_ENGINE_FOLDER} ou defina PP_MOTOR_BIN com o caminho do programa.`
  )
}

/** Model locations for the engine, each only when the panel's environment lacks it and it exists. */
export function motorModelEnv(context: MotorContext = motorContext()): Record<string, string> {
  const onnx = context.packaged
    ? path.join(context.resourcesFolder, 'app.asar.unpacked', 'resources', 'models', 'onnx')
    : path.join(context.appFolder, 'resources', 'models', 'onnx')
  const wanted: Record<string, string> = {
    PP_MODELS_DIR: context.packaged
      ? path.join(context.resourcesFolder, 'pele', 'models')
      : path.join(context.appFolder, DEV_ENGINE_FOLDER, 'models'),
    VZ_RETINAFACE_ONNX: path.join(onnx, 'retinaface_fp16.onnx'),
    VZ_SKIN_MASK_ONNX: path.join(onnx, 'skin_mask.onnx')
  }
  const extra: Record<string, string> = {}
  for (const [name, value] of Object.entries(wanted)) {
    if (context.env[name] === undefined && existsSync(value)) extra[name] = value
  }
  return extra
}

/**
 * The engine's port: always 7862 in a packaged build. A development or test run may name
 * another in PP_MOTOR_PORT, so that several runs on one machine do not meet on one port.
 */
export function currentMotorPort(context: MotorContext = motorContext()): number {
  const asked = Number(context.env.PP_MOTOR_PORT)
  if (!context.packaged && Number.isInteger(asked) && asked > 0 && asked < 65536) return asked
  return motorPort
}

// ---- readiness ------------------------------------------------------------------------------------

function pingOnce(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/ping`, { agent: false, timeout: PING_ATTEMPT_LIMIT_MS }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('timeout', () => req.destroy(new Error('timeout no /ping')))
    req.on('error', reject)
  })
}

export interface PingWaitOptions {
  /** A success counts only while this holds (our own child still runs). */
  alive?: () => boolean
  now?: () => number
  sleep?: (ms: number) => Promise<void>
  ping?: (base: string) => Promise<number>
}

export async function waitForMotorPing(base: string, limitMs = MOTOR_READY_LIMIT_MS, options: PingWaitOptions = {}): Promise<void> {
  const now = options.now ?? Date.now
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const ping = options.ping ?? pingOnce
  const alive = options.alive ?? (() => true)
  const deadline = now() + limitMs
  let lastError: string | null = null
  while (now() < deadline) {
    try {
      const status = await ping(base)
      if (status >= 200 && status <= 299 && alive()) return
    } catch (error) {
      lastError = errorMessage(error)
    }
    await sleep(MOTOR_PING_PAUSE_MS)
  }
  throw new Error(`${MOTOR_LABEL}(pele-perfeita) nao respondeu /ping a tempo: ${lastError}`)
}

/** Whether something already accepts connections on the engine's address. */
export function isMotorPortTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: motorHost, port })
    const done = (taken: boolean): void => {
      socket.destroy()
      resolve(taken)
    }
    socket.setTimeout(PORT_PROBE_LIMIT_MS, () => done(false))
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
  })
}

// ---- the engine process ------------------------------------------------------------------------------

interface MotorState {
  child: ChildProcess | null
  token: string | null
  port: number
  starting: Promise<MotorHandle> | null
}

const state: MotorState = { child: null, token: null, port: motorPort, starting: null }
let readyLimitMs = MOTOR_READY_LIMIT_MS
/** Engines the panel killed that have not exited yet: the port is still theirs for a moment. */
const ending = new Set<ChildProcess>()
const ENDING_WAIT_MS = 3000

function isRunning(child: ChildProcess): boolean {
  return child.pid !== undefined && child.exitCode === null && child.signalCode === null && !child.killed
}

function forget(): void {
  state.child = null
  state.token = null
}

function kill(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return
  ending.add(child)
  child.once('exit', () => ending.delete(child))
  child.kill()
}

/** Lets an engine we just ended give the port back, so it is not taken for a foreign one. */
async function afterEndingEngines(): Promise<void> {
  if (ending.size === 0) return
  const gone = [...ending].map((child) => new Promise<void>((resolve) => child.once('exit', () => resolve())))
  let timer: NodeJS.Timeout | undefined
  await Promise.race([Promise.all(gone), new Promise<void>((resolve) => (timer = setTimeout(resolve, ENDING_WAIT_MS)))])
  clearTimeout(timer)
}

/** The engine's output goes to the console; the token, should the engine print it, does not. */
function logEngineOutput(chunk: unknown, token: string): void {
  const text = String(chunk).trim().split(token).join('[token]')
  if (text !== '') console.log('[pele-v2] ' + text)
}

async function startMotor(): Promise<MotorHandle> {
  const context = motorContext()
  const program = findMotorBinary(context)
  const port = currentMotorPort(context)
  await afterEndingEngines()
  // Whatever answers there is not ours (an engine left by a crashed run, another program): our
  // child could not bind, and the session token must never go to it.
  if (await isMotorPortTaken(port)) {
    throw new Error(
      `${MOTOR_LABEL}(pele-perfeita) nao iniciou: a porta ${port} em ${motorHost} ja esta ocupada por outro programa ` +
        '(talvez um motor que ficou aberto). Feche esse programa e tente de novo.'
    )
  }
  const token = randomBytes(32).toString('hex')
  const child = startService(program, ['serve', '--port', String(port)], {
    ...process.env,
    ...motorModelEnv(context),
    PP_SESSION_TOKEN: token
  })
  child.stdout?.on('data', (chunk) => logEngineOutput(chunk, token))
  child.stderr?.on('data', (chunk) => logEngineOutput(chunk, token))
  child.on('exit', () => {
    if (state.child === child) forget()
  })
  child.on('error', (error) => console.error('[pele-v2] falha ao spawnar motor:', error))
  state.child = child
  state.token = token
  state.port = port
  try {
    await waitForMotorPing(`http://${motorHost}:${port}`, readyLimitMs, { alive: () => isRunning(child) })
  } catch (error) {
    // A start that never became ready leaves nothing behind for the next request to trust.
    if (state.child === child) forget()
    kill(child)
    throw error
  }
  return { port, token }
}

export function ensureMotor(): Promise<MotorHandle> {
  if (state.starting) return state.starting
  if (state.child && !state.child.killed && state.token) return Promise.resolve({ port: state.port, token: state.token })
  const start: Promise<MotorHandle> = startMotor().finally(() => {
    if (state.starting === start) state.starting = null
  })
  state.starting = start
  return start
}

export function stopMotor(): void {
  const child = state.child
  if (child && !child.killed) kill(child)
  forget()
}

/** Tests: ends the engine and drops a start still waiting, so the next test starts clean. */
export function resetMotorForTests(): void {
  stopMotor()
  state.starting = null
}

/** Tests: the running engine's process, to end it from outside. */
export function motorChildForTests(): ChildProcess | null {
  return state.child
}

/** Tests: a shorter readiness limit; null puts the product's back. */
export function setMotorReadyLimitForTests(ms: number | null): void {
  readyLimitMs = ms ?? MOTOR_READY_LIMIT_MS
}
