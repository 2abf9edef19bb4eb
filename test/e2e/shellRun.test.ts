// The run here: the built main process started on the stand-in by the launcher's register file,
// as its own process, saving a PNG of each window when shown and on request, and ending with
// everything it started.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { projectRoot } from '../helpers/electronShell'
import { buildIfStale } from '../helpers/electronBuild'

/**
 * Starts the built app as a child and watches it from outside, through its stdout, the PNG files
 * it names and the process table. The child's descendants are listed while it runs, then looked up
 * again after SIGINT. The handle sits at module level so afterEach can kill a child that a failed
 * test left running.
 */
let child: ChildProcess | null = null
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL')
})

/**
 * Builds pid and parent pairs from ps and walks down from pid, which is itself left out. With
 * pairs 11-10 and 12-11, descendants(10) gives [11, 12].
 */
function descendants(pid: number): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
  const pairs = out.trim().split('\n').map((l) => l.trim().split(/\s+/).map(Number))
  const found: number[] = []
  const walk = (p: number): void => {
    for (const [c, parent] of pairs) if (parent === p) {
      found.push(c)
      walk(c)
    }
  }
  walk(pid)
  return found
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('the built main process as its own process', () => {
  it('saves a PNG when its window is shown and on SIGUSR1, and SIGINT ends it with its browser', async () => {
    buildIfStale()
    const root = mkdtempSync(join(tmpdir(), 'e2e-run-'))
    const screens = join(root, 'screens')
    child = spawn(process.execPath, ['--import', './fakes/electron/register.mjs', 'out/main/index.js'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        HOME: join(root, 'home'),
        FAKE_ELECTRON_ROOT: root,
        FAKE_ELECTRON_RENDERER: 'chromium',
        FAKE_ELECTRON_HEADED: '0',
        FAKE_ELECTRON_SCREENSHOTS: screens
      },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    const shots: string[] = []
    let waiting: (() => void) | null = null
    child.stdout!.on('data', (chunk: Buffer) => {
      for (const m of chunk.toString().matchAll(/\[fake-electron\] screenshot (\S+\.png)/g)) shots.push(m[1])
      waiting?.()
    })
    // Waits for a total of n since the start, not n more. It replaces the previous waiter, so
    // calls must follow one another.
    const shotCount = (n: number) =>
      new Promise<void>((resolve, reject) => {
        // Generous: the process starts its browser first, which is slow on a loaded machine.
        const timer = setTimeout(() => reject(new Error(`only ${shots.length} screenshots`)), 30000)
        waiting = () => {
          if (shots.length >= n) {
            clearTimeout(timer)
            resolve()
          }
        }
        // Checks at once, since the shots may have arrived before this call.
        waiting()
      })

    await shotCount(1)
    expect(shots[0].startsWith(screens)).toBe(true)
    const meta = await sharp(readFileSync(shots[0])).metadata()
    expect(meta.format).toBe('png')
    expect(meta.width).toBeGreaterThan(0)

    // Taken before SIGINT: once the parent is gone, its orphans get another parent and cannot be
    // traced.
    const browser = descendants(child.pid!)
    expect(browser.length).toBeGreaterThan(0)
    child.kill('SIGUSR1')
    await shotCount(2)
    expect(shots[1]).not.toBe(shots[0])

    const exited = new Promise<number | null>((r) => child!.once('exit', (code) => r(code)))
    child.kill('SIGINT')
    // 128 plus 2, SIGINT's number. A process killed by the signal itself would report null.
    expect(await exited).toBe(130)
    await expect.poll(() => browser.filter(alive), { timeout: 3000 }).toEqual([])
  })
})
