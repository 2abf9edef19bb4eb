import { execFile } from 'node:child_process'
import { existsSync, readFileSync, unlink, promises as fsp } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { getPlatform } from '../platform'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { writeAsciiScriptFile } from '../photoshop/asciiScript'

// Starts the listener script inside Photoshop, and stages the function library it includes.

const TEMPLATE_NAME = 'ps-socket-listener.jsx'
const OUTPUT_LIMIT = 10 * 1024 * 1024
const PRODUCT_TEMP_FOLDER = 'quorvanstide'

/** The function library's files, as the pages ship them. */
export const API_SCRIPT_FILES = [
  'win32.js',
  'index.js',
  'host.js',
  'atm.js',
  'ds.js',
  'helpers.js',
  'saves.js',
  'schema1.js',
  'schema2.js',
  'schema3.js',
  'studioBGCleaner.js',
  'imageSaver.js'
] as const

export function apiStagingFolder(tempDir: string = tmpdir()): string {
  return join(tempDir, PRODUCT_TEMP_FOLDER, 'Api')
}

/** Where the listener includes the library from. */
export function getListenerApiPath(tempDir: string = tmpdir()): string {
  return join(apiStagingFolder(tempDir), 'index.js')
}

export const listenerApiPath = getListenerApiPath()

function mainModuleFolder(): string {
  return import.meta.dirname
}

/** The packaged application's resources folder, when running packaged. */
function packagedResourcesFolder(): string | null {
  const value = (process as NodeJS.Process & { resourcesPath?: unknown }).resourcesPath
  return typeof value === 'string' && value !== '' ? value : null
}

export function findListenerTemplate(): string {
  const here = mainModuleFolder()
  const resources = packagedResourcesFolder()
  const candidates = [
    resources === null ? null : join(resources, TEMPLATE_NAME),
    join(here, '../../resources', TEMPLATE_NAME),
    join(here, '../../../resources', TEMPLATE_NAME),
    join(process.cwd(), 'resources', TEMPLATE_NAME)
  ]
  for (const candidate of candidates) {
    if (candidate !== null && existsSync(candidate)) return candidate
  }
  throw new Error('ps-socket-listener.jsx nao encontrado')
}

export function renderListenerScript(port: number, token: string, libraryPath: string): string {
  if (!Number.isInteger(port)) throw new Error('VZ_ERR_BAD_PORT')
  const portText = esNumber(port, 1, 65535)
  // The token is our own, but it lands inside a script: it must stay the hexadecimal it was made as.
  if (!/^[0-9a-f]+$/.test(token)) throw new Error('VZ_ERR_BAD_TOKEN')
  // Inside a single-quoted string: the encoder's body escapes backslashes, both quotes and every
  // line terminator, so no path can end the string.
  const pathText = esString(libraryPath).slice(1, -1)
  const template = readFileSync(findListenerTemplate(), 'utf8')
  return template.split('__VZ_PORT__').join(portText).split('__VZ_TOKEN__').join(token).split('__VZ_APIPATH__').join(pathText)
}

/**
 * Body of a double-quoted JScript string holding `text`: backslashes doubled, double quotes
 * escaped, carriage returns removed, line feeds as \n; other line terminators and control
 * characters escaped too, so the text cannot end the literal.
 */
export function escapeForJScriptString(text: string): string {
  return esString(text.replace(/\r/g, '')).slice(1, -1)
}

// ---- library staging

export interface StageOptions {
  /** The pages' "Api" folder; found beside the main module when not given. */
  sourceDir?: string
  tempDir?: string
  copyFile?: (from: string, to: string) => Promise<void>
}

let staging: Promise<void> | null = null

function findApiSource(): string {
  const here = mainModuleFolder()
  // Built: out/main -> out/renderer/Api. From the sources: src/main/ps-socket-loop -> src/renderer/Api.
  const candidates = [join(here, '../renderer/Api'), join(here, '../../renderer/Api')]
  return candidates.find((dir) => existsSync(dir)) ?? candidates[0]
}

/** Copies the library into the temporary folder; each file on its own, failures skipped. */
export function stageApiScripts(options: StageOptions = {}): Promise<void> {
  const source = options.sourceDir ?? findApiSource()
  const target = apiStagingFolder(options.tempDir)
  const copy = options.copyFile ?? ((from: string, to: string) => fsp.copyFile(from, to))
  const run = (async () => {
    try {
      await fsp.mkdir(target, { recursive: true })
    } catch {
      return
    }
    await Promise.all(API_SCRIPT_FILES.map((name) => copy(join(source, name), join(target, name)).catch(() => undefined)))
  })()
  staging = run
  return run
}

/** The library staging the next launch must wait for; starts one when none was started. */
export function whenApiStaged(options: StageOptions = {}): Promise<void> {
  return staging ?? stageApiScripts(options)
}

// ---- launches

export interface LaunchOptions {
  tempDir?: string
  env?: NodeJS.ProcessEnv
}

/** How a script host that ran the listener ended. */
export interface ScriptHostEnd {
  /**
   * False only when the host gave up waiting for Photoshop (an Apple Event that timed out) while
   * the listener may still run; otherwise the listener has ended with its host.
   */
  listenerGone: boolean
}

/** A started listener: its script host (osascript, cscript) runs for the listener's whole session. */
export interface ListenerLaunch {
  hostEnded: Promise<ScriptHostEnd>
}

/**
 * How long the launch's Apple Event may wait for its answer. "do javascript" answers when the
 * listener ends, so the default two minutes would end osascript in the middle of a long session
 * and hide the listener's death.
 */
export const MAC_LAUNCH_EVENT_TIMEOUT_S = 7 * 24 * 3600

function appleScriptString(text: string): string {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"'
}

const PROCESS_NAME_SCRIPT = [
  'tell application "System Events"',
  'set psNames to name of every process whose name contains "Photoshop"',
  'end tell',
  'if (count of psNames) is 0 then return "NOT_RUNNING"',
  'return item 1 of psNames'
].join('\n')

/**
 * Photoshop's process name on macOS. Asked without waiting: System Events can take a good part of
 * a second to answer, and the main process has windows to keep painting meanwhile.
 */
export function findPhotoshopProcessName(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('osascript', ['-e', PROCESS_NAME_SCRIPT], { encoding: 'utf8', env, maxBuffer: OUTPUT_LIMIT }, (error, stdout) => {
      if (error) return reject(error)
      const output = stdout.trim()
      if (output === '' || output === 'NOT_RUNNING') return reject(new Error('PHOTOSHOP_NOT_RUNNING'))
      resolve(output)
    })
  })
}

function tempFileName(prefix: string, ext: string, tempDir: string): string {
  return join(tempDir, `${prefix}${process.pid}-${Date.now()}${ext}`)
}

function removeQuietly(file: string): void {
  unlink(file, () => undefined)
}

function isStartFailure(error: unknown): boolean {
  // A spawn failure carries a system code ("ENOENT"); a finished process carries its exit number.
  return !!error && typeof (error as { code?: unknown }).code === 'string'
}

export function buildMacLaunchAppleScript(processName: string, listenerFile: string): string {
  const include = '#include ' + '"' + listenerFile + '"'
  return [
    `with timeout of ${MAC_LAUNCH_EVENT_TIMEOUT_S} seconds`,
    `tell application ${appleScriptString(processName)} to do javascript ${appleScriptString(include)}`,
    'end timeout'
  ].join('\n')
}

/** An Apple Event that timed out (-1712) leaves Photoshop running the script. */
function appleEventTimedOut(stderr: unknown): boolean {
  return typeof stderr === 'string' && /\(-1712\)/.test(stderr)
}

/** The host's end, told once, whichever way it ends. */
function hostEnd(): { launch: ListenerLaunch; ended: (end: ScriptHostEnd) => void } {
  let ended: (end: ScriptHostEnd) => void = () => undefined
  const hostEnded = new Promise<ScriptHostEnd>((resolve) => (ended = resolve))
  return { launch: { hostEnded }, ended }
}

async function launchMac(listenerText: string, options: LaunchOptions): Promise<ListenerLaunch> {
  const env = options.env ?? process.env
  const processName = await findPhotoshopProcessName(env)
  const file = tempFileName('vz-ps-listener-', '.jsx', options.tempDir ?? tmpdir())
  writeAsciiScriptFile(file, listenerText, { mode: 0o600, flag: 'wx' })
  const { launch, ended } = hostEnd()
  try {
    execFile('osascript', ['-e', buildMacLaunchAppleScript(processName, file)], { env, maxBuffer: OUTPUT_LIMIT }, (error, _stdout, stderr) => {
      if (isStartFailure(error)) console.error('❌ launcher mac erro:', error)
      removeQuietly(file)
      ended({ listenerGone: !appleEventTimedOut(stderr) })
    })
  } catch (error) {
    console.error('❌ launcher mac erro:', error)
    removeQuietly(file)
    ended({ listenerGone: true })
  }
  return launch
}

const COM_VERSIONS = [200, 190, 180, 170, 160, 150, 140, 130, 120]

/** The JScript that finds Photoshop through COM and hands it the listener text. */
export function buildWindowsLaunchScript(listenerText: string): string {
  return [
    'var ps = null;',
    'var versions = [' + COM_VERSIONS.join(', ') + '];',
    'for (var i = 0; i < versions.length && ps === null; i++) {',
    '  try { ps = GetObject("", "Photoshop.Application." + versions[i]); } catch (e) { ps = null; }',
    '}',
    'if (ps === null) { try { ps = GetObject("", "Photoshop.Application"); } catch (e) { ps = null; } }',
    'if (ps === null) { try { ps = new ActiveXObject("Photoshop.Application"); } catch (e) { ps = null; } }',
    'if (ps !== null) {',
    '  try { ps.DoJavascript("' + escapeForJScriptString(listenerText) + '"); } catch (e) { }',
    '}',
    ''
  ].join('\r\n')
}

export function windowsScriptHost(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.SYSTEMROOT || 'C:\\Windows', 'System32', 'cscript.exe')
}

function launchWindows(listenerText: string, options: LaunchOptions): ListenerLaunch {
  const env = options.env ?? process.env
  const file = tempFileName('vz-ps-launch-', '.js', options.tempDir ?? tmpdir())
  writeAsciiScriptFile(file, buildWindowsLaunchScript(listenerText), { flag: 'wx' })
  const { launch, ended } = hostEnd()
  try {
    // DoJavascript answers when the listener ends, so cscript lives exactly as long as it.
    execFile(windowsScriptHost(env), ['//E:jscript', '//Nologo', file], { env, maxBuffer: OUTPUT_LIMIT, windowsHide: true }, (error) => {
      if (isStartFailure(error)) console.error('❌ launcher win erro:', error)
      removeQuietly(file)
      ended({ listenerGone: true })
    })
  } catch (error) {
    console.error('❌ launcher win erro:', error)
    removeQuietly(file)
    ended({ listenerGone: true })
  }
  return launch
}

/**
 * Renders the template and starts it inside Photoshop; does not wait for the script host, but
 * tells when it ends.
 */
export async function launchListener(port: number, token: string, libraryPath: string, options: LaunchOptions = {}): Promise<ListenerLaunch> {
  const text = renderListenerScript(port, token, libraryPath)
  const platform = getPlatform()
  if (platform === 'darwin') return launchMac(text, options)
  if (platform === 'win32') return launchWindows(text, options)
  throw new Error('Plataforma nao suportada pelo ps-socket-loop: ' + platform)
}
