// Starting the fake Photoshop from tests and scripts.
//
//   const ps = await startFakePhotoshop({ documents: [PORTRAIT] })
//   const restore = ps.applyEnv()          // PATH gets the fake osascript/cscript, SYSTEMROOT the fake System32
//   ... run product code ...
//   expect(await ps.journal()).toContainEqual(expect.objectContaining({ event: 'gaussianBlur' }))
//   restore(); await ps.stop()
//
// By default the host runs in a child process, so product code may block its own thread (for
// example on a synchronous osascript call) while the fake tools talk to the host. `inProcess: true`
// runs it on the caller's thread: faster to start, but then nothing on that thread may block while
// a tool or script needs the host.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { FakePhotoshopHost, type FailureRule, type HostOptions, type JScriptResult, type RunResult, type ToolState } from './host/Host'
import type { JournalEntry } from './host/hostModel'
import { remoteMethods, startControlServer, writeBinFolders } from './host/control'
import { PORTRAIT, type DocumentFixture, type DocumentModel } from './host/model'

export { PORTRAIT, FakePhotoshopHost }
export type { DocumentFixture, DocumentModel, FailureRule, HostOptions, JournalEntry, RunResult, JScriptResult, ToolState }

export interface StartOptions extends HostOptions {
  inProcess?: boolean
}

export interface FakePhotoshop {
  /** Address and token of the control channel (what the fake tools use). */
  controlUrl: string
  token: string
  /** Folder to put first on PATH (osascript, cscript, ...). */
  toolsPath: string
  /** A stand-in %SYSTEMROOT% whose System32 holds cscript.exe. */
  systemRoot: string
  workDir: string
  /** PATH with toolsPath first, SYSTEMROOT, and the control address. */
  env: Record<string, string>
  /** Puts `env` into process.env; answers a function that restores the previous values. */
  applyEnv(): () => void
  journal(): Promise<JournalEntry[]>
  clearJournal(): Promise<void>
  documents(): Promise<DocumentModel[]>
  activeDocument(): Promise<DocumentModel | null>
  openDocument(fixture?: DocumentFixture): Promise<DocumentModel>
  /** Opens an image file as Photoshop would (name, size and resolution from the file). */
  openFile(file: string, asSmartObject?: boolean): Promise<number>
  closeDocument(which?: number | string): Promise<void>
  closeAllDocuments(): Promise<void>
  setRunning(running: boolean): Promise<void>
  setBusy(busy: boolean): Promise<void>
  setToolState(state: Partial<ToolState>): Promise<void>
  toolState(): Promise<ToolState>
  injectFailure(rule: FailureRule): Promise<void>
  clearFailures(): Promise<void>
  /** The next call of this Action Manager event (or document method, "Document.resizeImage") waits before it runs, until `releaseHeld`. */
  holdEvent(event: string): Promise<void>
  /** The events a running script waits on now. */
  heldEvents(): Promise<string[]>
  releaseHeld(): Promise<void>
  addKnownEvents(events: string[]): Promise<void>
  runScript(text: string, opts?: { file?: string }): Promise<RunResult>
  runScriptFile(file: string): Promise<RunResult>
  runJScript(text: string, opts?: { file?: string; args?: string[] }): Promise<JScriptResult>
  /** Whether a top-level script (the listener, for one) is running now. */
  isRunningScript(): Promise<boolean>
  /** Ends a script that never returns; the next script gets a fresh engine. */
  abortScript(): Promise<void>
  reset(options?: { documents?: DocumentFixture[]; tools?: Partial<ToolState>; knownEvents?: string[] }): Promise<void>
  stop(): Promise<void>
  /**
   * Photoshop crashes: the host process is killed at once, with the script it runs and its
   * connections; the fake tools waiting on it fail. Only a host in its own process can crash.
   */
  crash(): Promise<void>
}

type Methods = Omit<FakePhotoshop, 'controlUrl' | 'token' | 'toolsPath' | 'systemRoot' | 'workDir' | 'env' | 'applyEnv' | 'stop' | 'crash'>

const METHOD_NAMES: Array<keyof Methods> = [
  'journal', 'clearJournal', 'documents', 'activeDocument', 'openDocument', 'openFile', 'closeDocument', 'closeAllDocuments',
  'setRunning', 'setBusy', 'setToolState', 'toolState', 'injectFailure', 'clearFailures', 'holdEvent', 'heldEvents', 'releaseHeld', 'addKnownEvents', 'runScript',
  'runScriptFile', 'runJScript', 'isRunningScript', 'abortScript', 'reset'
]

function envFor(info: { url: string; token: string; binDir: string; systemRoot: string }): Record<string, string> {
  return {
    PATH: info.binDir + path.delimiter + (process.env.PATH ?? ''),
    SYSTEMROOT: info.systemRoot,
    FAKE_PHOTOSHOP_URL: info.url,
    FAKE_PHOTOSHOP_TOKEN: info.token
  }
}

function applier(env: Record<string, string>): () => () => void {
  return () => {
    const before: Record<string, string | undefined> = {}
    for (const k of Object.keys(env)) {
      before[k] = process.env[k]
      process.env[k] = env[k]
    }
    return () => {
      for (const k of Object.keys(before)) {
        if (before[k] === undefined) delete process.env[k]
        else process.env[k] = before[k]
      }
    }
  }
}

export async function startFakePhotoshop(options: StartOptions = {}): Promise<FakePhotoshop> {
  const { inProcess, ...hostOptions } = options
  return inProcess ? startInProcess(hostOptions) : startChild(hostOptions)
}

async function startInProcess(options: HostOptions): Promise<FakePhotoshop> {
  const host = new FakePhotoshopHost(options)
  const control = await startControlServer(host)
  const bins = writeBinFolders(host.workDir, control.url, control.token)
  const env = envFor({ url: control.url, token: control.token, ...bins })
  const direct = {} as Methods
  const m = remoteMethods(host)
  for (const name of METHOD_NAMES) {
    ;(direct as Record<string, unknown>)[name] = async (...args: unknown[]) => structuredClone(await (m[name] as (...a: unknown[]) => unknown)(...args))
  }
  return {
    ...direct,
    controlUrl: control.url,
    token: control.token,
    toolsPath: bins.binDir,
    systemRoot: bins.systemRoot,
    workDir: host.workDir,
    env,
    applyEnv: applier(env),
    async stop() {
      await control.close()
      await host.stop()
    },
    crash() {
      return Promise.reject(new Error('a host on the caller\'s thread cannot crash; start it in its own process'))
    }
  }
}

/** Calls one control method over HTTP. */
export function callControl(url: string, token: string, name: string, args: unknown[]): Promise<unknown> {
  const target = new URL('/api/' + name, url)
  const body = JSON.stringify(args)
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'x-fake-photoshop-token': token, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ok: boolean; value?: unknown; error?: string }
            if (reply.ok) resolve(reply.value === null ? undefined : reply.value)
            else reject(new Error(reply.error))
          } catch (e) {
            reject(e)
          }
        })
      }
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function startChild(options: HostOptions): Promise<FakePhotoshop> {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  const main = fileURLToPath(new URL('./host/main.ts', import.meta.url))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main, '--stdin-config'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit']
  })
  child.stdin!.write(JSON.stringify(options) + '\n')
  const info = await new Promise<{ url: string; token: string; binDir: string; systemRoot: string; workDir: string }>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! })
    const onExit = (code: number | null) => reject(new Error('fake Photoshop host exited early (' + code + ')'))
    child.once('exit', onExit)
    child.once('error', reject)
    rl.once('line', (line) => {
      child.off('exit', onExit)
      rl.close()
      try {
        resolve(JSON.parse(line))
      } catch (e) {
        reject(e)
      }
    })
  })
  // The host ends when our stdin pipe closes, so a test process that dies takes it along.
  child.unref()
  ;(child.stdout as unknown as { unref?: () => void }).unref?.()
  ;(child.stdin as unknown as { unref?: () => void }).unref?.()
  const env = envFor({ url: info.url, token: info.token, binDir: info.binDir, systemRoot: info.systemRoot })
  const remote = {} as Methods
  for (const name of METHOD_NAMES) {
    ;(remote as Record<string, unknown>)[name] = (...args: unknown[]) => callControl(info.url, info.token, name, args)
  }
  return {
    ...remote,
    controlUrl: info.url,
    token: info.token,
    toolsPath: info.binDir,
    systemRoot: info.systemRoot,
    workDir: info.workDir,
    env,
    applyEnv: applier(env),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.stdin!.end()
      child.kill('SIGTERM')
      await exited
    },
    async crash() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.kill('SIGKILL')
      await exited
    }
  }
}

export { PORTRAIT as SAMPLE_PORTRAIT }
