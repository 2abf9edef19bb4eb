// The skin engine's process: where its program lies, the environment it gets, one shared start
// with a fresh session token, readiness by /ping, and its end. The engine starts on the first
// request that needs it and lives until the app quits or it exits on its own.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { app } from 'electron'
import { writeFileAtomic } from '../atomicWrite'
import { errorMessage } from '../errorMessage'
import { getPlatform } from '../platform'
import { startService } from '../runTool'
import { listenerOwners, processCommandLine, runsProgram, type ListenerOwners } from './portOwner'

export const motorHost = '127.0.0.1'
export const motorPort = 7862
export const MOTOR_READY_LIMIT_MS = 15000
export const MOTOR_PING_PAUSE_MS = 100
/** One /ping that hangs must not hold the wait past its deadline. */
const PING_ATTEMPT_LIMIT_MS = 2000

const MOTOR_LABEL = 'Motor Daze Vedudido V2 '
/** In the user-data folder: the engine this application started last, so one left by a crash can be ended. */
export const MOTOR_RECORD_FILE = 'pele-motor.json'
const LEFT_ENGINE_END_MS = 3000
const LEFT_ENGINE_POLL_MS = 100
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
  /** The shell's user-data folder (where the engine's record lies), or null outside the shell. */
  userData: string | null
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
    resourcesFolder: typeof resources === 'string' ? resources : '',
    userData: inShell && typeof shell.getPath === 'function' ? shell.getPath('userData') : null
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
  // A packaged build runs only the engine it ships: the user's photo and the session token must
  // not go to whatever program an environment variable names.
  const named = context.packaged ? undefined : context.env.PP_MOTOR_BIN
  if (named && isFile(named)) return named
  const file = context.platform === 'win32' ? 'pele.exe' : 'pele'
  const candidates: string[] = []
  if (context.packaged) candidates.push(path.join(context.resourcesFolder, 'pele', file))
  candidates.push(path.join(context.appFolder, DEV_ENGINE_FOLDER, DEV_ENGINE_BUILD, file))
  const found = candidates.find(isFile)
  if (found) return found
  const hint = context.packaged
    ? 'Reinstale o aplicativo para restaurar o motor.'
    : `Gere o motor em ${DEV_ENGINE_FOLDER} ou defina PP_MOTOR_BIN com o caminho do programa.`
  throw new Error(`${MOTOR_LABEL}(pele-perfeita) nao encontrado. Procurado em: ${candidates.join(' | ')}. ${hint}`)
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

// ---- the engine's record and who listens on its port -------------------------------------------

/** The engine this application started last: enough to know it again after a crash. */
interface MotorRecord {
  pid: number
  program: string
  port: number
}

function recordPath(context: MotorContext): string | null {
  return context.userData === null ? null : path.join(context.userData, MOTOR_RECORD_FILE)
}

function readRecord(file: string | null): MotorRecord | null {
  if (file === null) return null
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<MotorRecord> | null
    const { pid, program, port } = value ?? {}
    if (!Number.isInteger(pid) || (pid as number) <= 0 || typeof program !== 'string' || !Number.isInteger(port)) return null
    return { pid: pid as number, program, port: port as number }
  } catch {
    return null
  }
}

/** Forgets the record when it still names this engine (a newer start may have replaced it). */
function dropRecord(file: string | null, pid: number | undefined): void {
  if (file === null || pid === undefined || readRecord(file)?.pid !== pid) return
  rmSync(file, { force: true })
}

function portBusyError(port: number): Error {
  return new Error(
    `${MOTOR_LABEL}(pele-perfeita) nao iniciou: a porta ${port} em ${motorHost} ja esta ocupada por outro programa ` +
      '(talvez um motor que ficou aberto). Feche esse programa e tente de novo.'
  )
}

function notOurEngineError(port: number, detail: string): Error {
  return new Error(
    `${MOTOR_LABEL}(pele-perfeita) nao iniciou: ${detail} em ${motorHost}:${port}; nada foi enviado ao motor. ` +
      'Feche o programa que ocupa essa porta e tente de novo.'
  )
}

/** The listeners where a connection to the engine's address lands, or the failure to ask. */
async function ownersOf(port: number, expected: readonly number[]): Promise<ListenerOwners | Error> {
  try {
    return await listenerOwners(port, expected)
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error))
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until the process no longer listens on the port; false when it still does at the limit. */
async function leftPort(pid: number, port: number, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs
  for (;;) {
    const owners = await ownersOf(port, [pid])
    if (!(owners instanceof Error) && !owners.includes(pid)) return true
    if (Date.now() >= deadline) return false
    await sleep(LEFT_ENGINE_POLL_MS)
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name)
  } catch {
    // already gone
  }
}

/**
 * Makes the engine's port free for our child. An engine this application left running (a crash of
 * the panel) is ended: the listener's owner is the process id recorded at its start, still running
 * the same program. Anything else there is refused, and nothing is sent to it.
 */
async function freeMotorPort(context: MotorContext, port: number): Promise<void> {
  const file = recordPath(context)
  const left = readRecord(file)
  const owners = await ownersOf(port, left === null ? [] : [left.pid])
  if (owners instanceof Error) {
    throw notOurEngineError(port, `nao foi possivel ver quem ocupa a porta (${errorMessage(owners)})`)
  }
  if (owners.length === 0) return
  const ours =
    left !== null &&
    left.port === port &&
    owners.every((owner) => owner === left.pid) &&
    runsProgram((await processCommandLine(left.pid)) ?? '', left.program)
  if (!ours) throw portBusyError(port)
  console.log(`[pele-v2] encerrando o motor deixado aberto por uma execucao anterior (pid ${left.pid})`)
  signal(left.pid, 'SIGTERM')
  if (!(await leftPort(left.pid, port, LEFT_ENGINE_END_MS))) {
    signal(left.pid, 'SIGKILL')
    if (!(await leftPort(left.pid, port, LEFT_ENGINE_END_MS))) throw portBusyError(port)
  }
  dropRecord(file, left.pid)
}

/** Our child alone must be listening where the token and the photo will go. */
async function confirmOwnListener(port: number, child: ChildProcess): Promise<void> {
  const owners = await ownersOf(port, child.pid === undefined ? [] : [child.pid])
  if (owners instanceof Error) {
    throw notOurEngineError(port, `nao foi possivel confirmar quem responde (${errorMessage(owners)})`)
  }
  if (owners.length === 0 || owners.some((owner) => owner !== child.pid)) {
    const others = owners.filter((owner) => owner !== child.pid).map((owner) => (owner === null ? 'desconhecido' : String(owner)))
    throw notOurEngineError(port, `quem responde nao e o motor iniciado pelo painel (pid ${child.pid}; ouvindo: ${others.join(', ') || 'ninguem'})`)
  }
}

async function startMotor(): Promise<MotorHandle> {
  const context = motorContext()
  const program = findMotorBinary(context)
  const port = currentMotorPort(context)
  await afterEndingEngines()
  await freeMotorPort(context, port)
  const token = randomBytes(32).toString('hex')
  const child = startService(program, ['serve', '--port', String(port)], {
    ...process.env,
    ...motorModelEnv(context),
    PP_SESSION_TOKEN: token
  })
  const file = recordPath(context)
  child.stdout?.on('data', (chunk) => logEngineOutput(chunk, token))
  child.stderr?.on('data', (chunk) => logEngineOutput(chunk, token))
  child.on('exit', () => {
    if (state.child === child) forget()
    dropRecord(file, child.pid)
  })
  child.on('error', (error) => console.error('[pele-v2] falha ao spawnar motor:', error))
  state.child = child
  state.token = token
  state.port = port
  if (file !== null && child.pid !== undefined) {
    const record: MotorRecord = { pid: child.pid, program, port }
    // Only a later start reads it: a failed write costs the clean-up after a crash, nothing more.
    writeFileAtomic(file, JSON.stringify(record)).catch((error: unknown) => console.warn('⚠️ [pele-v2] falha ao gravar', MOTOR_RECORD_FILE, error))
  }
  try {
    await waitForMotorPing(`http://${motorHost}:${port}`, readyLimitMs, { alive: () => isRunning(child) })
    // /ping carries nothing; the token and the photo go only where our child itself listens.
    await confirmOwnListener(port, child)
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
  if (child && !child.killed) {
    kill(child)
    // Ended on purpose: no later start needs to look for it.
    dropRecord(recordPath(motorContext()), child.pid)
  }
  forget()
}

/** Tests: ends the engine and drops a start still waiting, so the next test starts clean. */
export function resetMotorForTests(): void {
  stopMotor()
  state.starting = null
}

/** Tests: the panel loses its engine without ending it, as a crash of the panel does. */
export function abandonMotorForTests(): ChildProcess | null {
  const child = state.child
  forget()
  state.starting = null
  return child
}

/** Tests: the running engine's process, to end it from outside. */
export function motorChildForTests(): ChildProcess | null {
  return state.child
}

/** Tests: a shorter readiness limit; null puts the product's back. */
export function setMotorReadyLimitForTests(ms: number | null): void {
  readyLimitMs = ms ?? MOTOR_READY_LIMIT_MS
}
