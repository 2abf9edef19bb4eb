// Start-up: the panel from its launch to its home screen painted, against a bare window on the same
// shell stand-in, and the main process's memory at rest after it.
//   node --expose-gc --import ./fakes/electron/register.mjs bench/startup.bench.ts   (BENCH_ROUNDS: launches of each)
//
// Each launch is a fresh process, as a user's start is (this script run again with a role):
// - bare: the shell stand-in made ready, one window loading a one-line page, until it is painted
//   (two animation frames after its load);
// - panel: the built main process loaded on the shell stand-in with Chromium windows, as the run
//   here starts it, until the panel's home screen (its first tab's button) is painted.
// Launches alternate between the two so both see the same machine load; medians are printed. At
// rest (3 s after the home screen, a full collection) each process's resident memory is read; the
// panel's own share is its figure less the bare window's (the stand-in shell and its Chromium
// driver live in the main process here, and weigh the same in both).
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { fakeControl } from '../fakes/electron/control'
import { withPlatformAllocator } from '../scripts/platformAllocator.mjs'
import { buildIfStale } from '../test/helpers/electronBuild'
import { makeRunRoot, projectRoot } from '../test/helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare const requestAnimationFrame: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const MB = 1024 * 1024
const REST_MS = 3000

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const painted = (): Promise<unknown> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

async function launch(role: string): Promise<void> {
  const root = makeRunRoot()
  process.env.HOME = join(root, 'home')
  process.env.TMPDIR = join(root, 'tmp')
  mkdirSync(process.env.TMPDIR, { recursive: true })
  const started = performance.now()
  fakeControl.reset({ ready: false, renderer: 'chromium', root })
  let ms: number
  if (role === 'bare') {
    fakeControl.makeReady()
    // A page of the application's own folder, as the stand-in serves only those.
    const page = join(projectRoot, 'bench', 'bare.html')
    const win = new fakeControl.electron.BrowserWindow({ width: 800, height: 600, show: true })
    await win.loadFile(page)
    const view = await fakeControl.chromiumPage(win)
    await view.waitForSelector('#here')
    await view.evaluate(painted)
    ms = performance.now() - started
  } else {
    await import(/* @vite-ignore */ pathToFileURL(join(projectRoot, 'out', 'main', 'index.js')).href)
    fakeControl.makeReady()
    const { BrowserWindow } = fakeControl.electron
    let panel = null
    while (!panel) {
      panel = BrowserWindow.getAllWindows().find((w) => typeof w.options.webPreferences?.preload === 'string' && w.webContents.getURL() !== '')
      if (!panel) await new Promise((r) => setTimeout(r, 5))
    }
    const view = await fakeControl.chromiumPage(panel)
    await view.waitForFunction(() => document.getElementById('btnHomeAbaRT') !== null, null, { timeout: 30_000 })
    await view.evaluate(painted)
    ms = performance.now() - started
  }
  await new Promise((r) => setTimeout(r, REST_MS))
  global.gc?.()
  global.gc?.()
  const memory = process.memoryUsage()
  process.stdout.write(`${JSON.stringify({ ms, rss: memory.rss, heap: memory.heapUsed })}\n`)
  await fakeControl.shutdown()
  process.exit(0)
}

interface Figures {
  ms: number
  rss: number
  heap: number
}

function run(role: string): Figures {
  const child = spawnSync(process.execPath, [...process.execArgv, import.meta.filename, role], {
    encoding: 'utf8',
    timeout: 90_000,
    env: { ...process.env, VZ_STARTUP_BENCH_ROLE: role }
  })
  const line = child.stdout.split('\n').find((l) => l.startsWith('{"ms"'))
  if (!line) throw new Error(`the ${role} launch printed no figures: ${child.stderr.slice(-800)}`)
  return JSON.parse(line) as Figures
}

const role = process.env.VZ_STARTUP_BENCH_ROLE
if (role) {
  await launch(role)
} else {
  withPlatformAllocator()
  buildIfStale()
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
  const bare: Figures[] = []
  const panel: Figures[] = []
  for (let i = 0; i < rounds + 1; i++) {
    // The first pair warms the disk cache and is not counted.
    const [b, p] = [run('bare'), run('panel')]
    if (i > 0) {
      bare.push(b)
      panel.push(p)
    }
  }
  const [bareMs, panelMs] = [median(bare.map((f) => f.ms)), median(panel.map((f) => f.ms))]
  const [bareRss, panelRss] = [median(bare.map((f) => f.rss)), median(panel.map((f) => f.rss))]
  const [bareHeap, panelHeap] = [median(bare.map((f) => f.heap)), median(panel.map((f) => f.heap))]
  console.log(`start-up on the shell stand-in, ${rounds} launches of each (medians)`)
  console.log(`  bare window, launch to painted            ${bareMs.toFixed(0)} ms`)
  console.log(`  panel, launch to home screen painted      ${panelMs.toFixed(0)} ms   ${(panelMs / bareMs).toFixed(2)}x the bare window`)
  console.log(`  main process at rest, resident            ${(panelRss / MB).toFixed(0)} MB (bare window ${(bareRss / MB).toFixed(0)} MB: the panel's own ${((panelRss - bareRss) / MB).toFixed(0)} MB)`)
  console.log(`  main process at rest, JavaScript heap     ${(panelHeap / MB).toFixed(1)} MB (bare window ${(bareHeap / MB).toFixed(1)} MB)`)
}
