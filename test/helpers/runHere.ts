// Starts the panel exactly as `bash scripts/run-here.sh` does after its build: the same launcher
// (scripts/run-here.mjs) with its listed services, the staged stand-in library and the built main
// process on the desktop-shell stand-in with Chromium windows, each run in folders of its own.
// The test then drives the panel's windows over Chromium's remote debugging, as a person would
// from another browser, and reads the Photoshop stand-in through its control API.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { callControl, type DocumentModel, type JournalEntry } from '../../fakes/photoshop'
import { buildIfStale } from './electronBuild'
import { projectRoot } from './electronShell'

export interface RunHerePhotoshop {
  journal(): Promise<JournalEntry[]>
  clearJournal(): Promise<void>
  documents(): Promise<DocumentModel[]>
  activeDocument(): Promise<DocumentModel | null>
  closeAllDocuments(): Promise<void>
  openDocument(fixture?: unknown): Promise<DocumentModel>
}

export interface RunHere {
  /** Every line the launcher and what it started printed, in order. */
  output: string[]
  /** The remote-debugging address the run printed. */
  debuggingUrl: string
  /** The run's base folder (its run folder and screenshots lie under it). */
  artifacts: string
  /** The run's own folder: home and app data, temporary folder, Photoshop's folder. */
  runDir: string
  browser: Browser
  /** The panel window's page when the run had started. */
  panel: Page
  /** The panel window's page now, waiting for one while none is there. */
  currentPanel(timeoutMs?: number): Promise<Page>
  /** An error carrying the last lines the run printed, to explain a failure. */
  explain(error: unknown): Error
  ps: RunHerePhotoshop
  /** Waits for a printed line that matches. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  /** Ctrl-C to the launcher; resolves with its exit code once it and everything it started ended. */
  stop(): Promise<number | null>
}

export interface RunHereOptions {
  /** Added to the run's environment (say LANG). */
  env?: Record<string, string>
  /** How long the whole start may take. */
  timeoutMs?: number
  /** A run to start again on: its base folder and run folder are reused, and kept at its stop. */
  continueFrom?: Pick<RunHere, 'artifacts' | 'runDir'>
  /** Leave the base folder at stop, for a later run to continue from. */
  keepArtifacts?: boolean
}

const PANEL_URL = /\/index\.html#\/?home$/
const PHOTOSHOP_METHODS = ['journal', 'clearJournal', 'documents', 'activeDocument', 'closeAllDocuments', 'openDocument'] as const

export async function startRunHere(options: RunHereOptions = {}): Promise<RunHere> {
  buildIfStale()
  const timeoutMs = options.timeoutMs ?? 45_000
  // A short folder: Chromium's socket path inside the run's temporary folder has little room.
  const artifacts = options.continueFrom?.artifacts ?? mkdtempSync(join(tmpdir(), 'rh-'))
  const keep = options.keepArtifacts === true
  const removeArtifacts = (): void => {
    if (!keep) rmSync(artifacts, { recursive: true, force: true })
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    RUN_HERE_ARTIFACTS: artifacts,
    ...(options.continueFrom ? { RUN_HERE_CONTINUE: options.continueFrom.runDir } : {}),
    // Headless, no key reading, and a free debugging port: runs of several tests side by side.
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
    FAKE_ELECTRON_KEYS: '0',
    FAKE_ELECTRON_REMOTE_DEBUGGING_PORT: '0',
    ...options.env
  }
  const child: ChildProcess = spawn(process.execPath, ['scripts/run-here.mjs'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a failed test can end every process of the run.
    detached: true
  })
  const output: string[] = []
  const waiters: Array<{ pattern: RegExp; resolve: (m: RegExpMatchArray) => void }> = []
  let partial = ''
  const onData = (chunk: Buffer): void => {
    const lines = (partial + chunk.toString()).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) {
      output.push(line)
      for (const w of [...waiters]) {
        const m = line.match(w.pattern)
        if (m) {
          waiters.splice(waiters.indexOf(w), 1)
          w.resolve(m)
        }
      }
    }
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : null))))

  const waitForLine = (pattern: RegExp, ms = timeoutMs): Promise<RegExpMatchArray> => {
    const seen = output.map((l) => l.match(pattern)).find((m) => m)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the run printed no line like ${pattern} in ${ms} ms:\n${output.slice(-30).join('\n')}`)), ms)
      const entry = {
        pattern,
        resolve: (m: RegExpMatchArray) => {
          clearTimeout(timer)
          resolve(m)
        }
      }
      waiters.push(entry)
      void exited.then((code) => {
        if (!waiters.includes(entry)) return
        clearTimeout(timer)
        reject(new Error(`the run ended (${code}) before printing ${pattern}:\n${output.slice(-30).join('\n')}`))
      })
    })
  }

  const killGroup = (): void => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }

  let browser: Browser | null = null
  try {
    const [, info] = await waitForLine(/^\[photoshop\] (\{"url".*\})$/)
    const { controlFile } = JSON.parse(info) as { controlFile: string }
    const control = JSON.parse(readFileSync(controlFile, 'utf8')) as { url: string; token: string }
    const ps = Object.fromEntries(
      PHOTOSHOP_METHODS.map((name) => [name, (...args: unknown[]) => callControl(control.url, control.token, name, args)])
    ) as unknown as RunHerePhotoshop

    const [, runDir] = await waitForLine(/^ {3}run folder: (.+)$/)
    const [, debuggingUrl] = await waitForLine(/\[fake-electron\] remote debugging: (http:\/\/127\.0\.0\.1:\d+)$/)
    browser = await chromium.connectOverCDP(debuggingUrl)
    const connected = browser
    const panel = await waitForPage(connected, PANEL_URL, timeoutMs)
    await panel.waitForSelector('#btnHomeAbaAT', { timeout: timeoutMs })

    return {
      output,
      debuggingUrl,
      artifacts,
      runDir,
      browser: connected,
      panel,
      ps,
      waitForLine,
      currentPanel: async (ms = 15_000) => {
        const page = await waitForPage(connected, PANEL_URL, ms, (p) => !p.isClosed())
        await page.waitForSelector('#btnHomeAbaAT', { timeout: ms })
        return page
      },
      explain: (error) => {
        const e = error instanceof Error ? error : new Error(String(error))
        e.message += `\n--- the run's last lines:\n${output.slice(-40).join('\n')}`
        return e
      },
      async stop() {
        // Leave the browser to the run: closing a CDP connection only disconnects it.
        await connected.close().catch(() => {})
        child.kill('SIGINT')
        const timer = setTimeout(killGroup, 10_000)
        const code = await exited
        clearTimeout(timer)
        killGroup()
        removeArtifacts()
        return code
      }
    }
  } catch (error) {
    await browser?.close().catch(() => {})
    killGroup()
    await exited
    removeArtifacts()
    throw error
  }
}

async function waitForPage(browser: Browser, url: RegExp, timeoutMs: number, accept: (p: Page) => boolean = () => true): Promise<Page> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => url.test(p.url()) && accept(p))
    if (page) return page
    if (Date.now() > until) throw new Error(`no page at ${url}; pages: ${browser.contexts().flatMap((c) => c.pages()).map((p) => p.url())}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
