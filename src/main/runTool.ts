// The one way the watch, the launcher and the Free Transform opener start system tools:
// always a program and an argument list, never a command line through a shell, so no text
// that reaches an argument can change what runs.
import { execFile, spawn, type ChildProcess } from 'node:child_process'

export interface RunToolOptions {
  /** Kill the tool after this many ms (SIGTERM; the error then has `killed` true). */
  timeoutMs?: number
  /** No console window on Windows. */
  windowsHide?: boolean
  /** Largest output kept, in bytes. */
  maxBuffer?: number
  /** When false the child does not keep the application alive (nobody waits for it). */
  keepAlive?: boolean
  /** Windows: hand the arguments to the program as written (cmd's own quoting rules apply). */
  verbatim?: boolean
}

export interface ToolOutput {
  stdout: string
  stderr: string
}

/** A failed run: exit status or spawn code, the kill facts and whatever the tool printed. */
export interface ToolError extends Error {
  code?: number | string
  killed?: boolean
  signal?: NodeJS.Signals | string | null
  stdout: string
  stderr: string
}

export type ToolRunner = (file: string, args: readonly string[], options: RunToolOptions) => Promise<ToolOutput>
/** Starts a program detached from this process; resolves once it has started. */
export type DetachedLauncher = (file: string, args: readonly string[]) => Promise<void>

const DEFAULT_MAX_BUFFER = 1024 * 1024

export const execFileRunner: ToolRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    const child = execFile(
      file,
      [...args],
      {
        encoding: 'utf8',
        timeout: options.timeoutMs ?? 0,
        windowsHide: options.windowsHide ?? true,
        maxBuffer: options.maxBuffer ?? DEFAULT_MAX_BUFFER,
        shell: false,
        windowsVerbatimArguments: options.verbatim ?? false
      },
      (error, stdout, stderr) => {
        if (error) {
          const failure = error as ToolError
          failure.stdout = String(stdout ?? '')
          failure.stderr = String(stderr ?? '')
          reject(failure)
          return
        }
        resolve({ stdout: String(stdout), stderr: String(stderr) })
      }
    )
    if (options.keepAlive === false) {
      // The process and its output pipes must all let go, or the pipes keep the app alive.
      child.unref()
      for (const stream of [child.stdin, child.stdout, child.stderr]) {
        ;(stream as unknown as { unref?: () => void } | null)?.unref?.()
      }
    }
  })

export const spawnDetached: DetachedLauncher = (file, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { detached: true, stdio: 'ignore', shell: false, windowsHide: false })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })

/**
 * Starts a long-lived child (a local service the app talks to) with its input closed and its
 * output piped to the caller; the caller owns its lifetime and kills it.
 */
export function startService(file: string, args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(file, [...args], { env, stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true })
}

let runner: ToolRunner = execFileRunner
let launcher: DetachedLauncher = spawnDetached

export function runTool(file: string, args: readonly string[], options: RunToolOptions = {}): Promise<ToolOutput> {
  return runner(file, args, options)
}

export function launchDetached(file: string, args: readonly string[] = []): Promise<void> {
  return launcher(file, args)
}

/** Tests replace the child processes; null puts the real ones back. */
export function setToolRunnerForTests(next: ToolRunner | null): void {
  runner = next ?? execFileRunner
}

export function setDetachedLauncherForTests(next: DetachedLauncher | null): void {
  launcher = next ?? spawnDetached
}

/** Builds the error a failed tool gives, for runners that play a tool. */
export function toolError(
  message: string,
  fields: { code?: number | string; killed?: boolean; signal?: string | null; stdout?: string; stderr?: string } = {}
): ToolError {
  const error = new Error(message) as ToolError
  error.code = fields.code
  error.killed = fields.killed ?? false
  error.signal = fields.signal ?? null
  error.stdout = fields.stdout ?? ''
  error.stderr = fields.stderr ?? ''
  return error
}
