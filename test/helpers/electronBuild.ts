// Test-run set-up for the end-to-end project: the tests drive the BUILT main process, bridge and
// pages, so build them when any source is newer than the output (or the output is missing), and
// place the stand-in function library beside the built pages the way the run here does.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { BUILT_API_DIR, STAND_IN_LIBRARY_DIR, placeFunctionLibrary } from '../../scripts/functionLibrary'

const root = join(import.meta.dirname, '..', '..')
const outputs = ['out/main/index.js', 'out/preload/index.cjs', 'out/renderer/index.html']
const sources = ['src', 'resources', 'electron.vite.config.ts', 'package.json']

function newest(path: string): number {
  let st
  try {
    st = statSync(path)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let n = st.mtimeMs
  for (const entry of readdirSync(path)) n = Math.max(n, newest(join(path, entry)))
  return n
}

function oldestOutput(): number {
  let oldest = Infinity
  for (const o of outputs) {
    try {
      oldest = Math.min(oldest, statSync(join(root, o)).mtimeMs)
    } catch {
      return 0
    }
  }
  return oldest
}

/**
 * Builds into a folder of its own, then swaps it in for out/: other test runs in this work tree
 * may be serving out/ at this moment, and a build in place empties it for seconds.
 */
export function buildIfStale(): void {
  const sourceTime = Math.max(...sources.map((s) => newest(join(root, s))))
  if (oldestOutput() >= sourceTime) {
    // A plain `npm run build` leaves the pages without a library; the copy is a no-op when placed.
    placeFunctionLibrary(STAND_IN_LIBRARY_DIR, BUILT_API_DIR)
    return
  }
  const scratch = join(root, 'test-artifacts')
  mkdirSync(scratch, { recursive: true })
  const next = join(scratch, `build-${process.pid}-${Date.now()}`)
  const old = `${next}-old`
  const out = join(root, 'out')
  try {
    try {
      execFileSync(process.execPath, [join(root, 'node_modules', 'electron-vite', 'bin', 'electron-vite.js'), 'build', '--outDir', next], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' }
      })
    } catch (err) {
      // A source being edited may not build this minute; an earlier output still serves the tests.
      if (oldestOutput() === 0) throw err
      console.warn(`[e2e] build failed, testing the previous output in out/:\n${String((err as { stderr?: Buffer }).stderr ?? err)}`)
      placeFunctionLibrary(STAND_IN_LIBRARY_DIR, BUILT_API_DIR)
      return
    }
    placeFunctionLibrary(STAND_IN_LIBRARY_DIR, join(next, 'renderer', 'Api'))
    if (existsSync(out)) renameSync(out, old)
    renameSync(next, out)
  } finally {
    rmSync(next, { recursive: true, force: true })
    rmSync(old, { recursive: true, force: true })
  }
}

export default function setup(): void {
  buildIfStale()
}
