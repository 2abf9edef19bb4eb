/*
 * Checks the order and timing of the app's life cycle: starting, reacting to activation and window
 * keys, and quitting, plus the rule that allows development tools. Starting runs the file
 * association step first on Windows, then the starters together, then opens the main window once
 * they settle or STARTER_WAIT_MS has passed. Fake timers and a spied console.error are set up
 * before each test, and tests pick their platform through setPlatformForTests. The ready sequence
 * tests go back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDevTool } from '../../../src/main/devTools'
import { setPlatformForTests } from '../../../src/main/platform'
import { beforeQuit, startApp, STARTER_WAIT_MS, type Starter } from '../../../src/main/startup'

/**
 * A promise that never settles. It serves as a hanging starter, and as an association step that
 * would block the start if it were awaited where it should be skipped.
 */
const never = (): Promise<never> => new Promise(() => {})
const LABELS = ['plugin-bridge', 'generator-install', 'cep-uxp-bridge']

/**
 * Labels are taken by position, so kinds may hold at most three entries. Each starter logs before
 * its promise settles, so the log shows what was begun, even for one that rejects or hangs.
 */
function starters(kinds: ReadonlyArray<'resolve' | 'reject' | 'hang'>, log: string[]): Starter[] {
  return kinds.map((kind, i) => ({
    label: LABELS[i],
    start: () => {
      log.push(`start:${LABELS[i]}`)
      if (kind === 'resolve') return Promise.resolve()
      if (kind === 'reject') return Promise.reject(new Error(`${LABELS[i]} down`))
      return never()
    }
  }))
}

let errors: { mock: { calls: unknown[][] } }

beforeEach(() => {
  // Vitest's fake timers replace Date as well, so elapsed times measured below are exact and the
  // waits take no real time.
  vi.useFakeTimers()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setPlatformForTests(null)
})

describe('start sequence', () => {
  it.each([
    ['all resolve', ['resolve', 'resolve', 'resolve'], 0],
    ['one rejects', ['resolve', 'reject', 'resolve'], 0],
    ['all reject', ['reject', 'reject', 'reject'], 0],
    ['one hangs', ['resolve', 'hang', 'resolve'], STARTER_WAIT_MS],
    ['one hangs and one rejects', ['hang', 'reject', 'resolve'], STARTER_WAIT_MS]
  ] as const)('%s: the main window opens in time', async (_label, kinds, expectedWait) => {
    setPlatformForTests('linux')
    const log: string[] = []
    let openedAt: number | null = null
    const started = Date.now()
    const done = startApp({
      ensureJsFileAssociation: async () => {
        log.push('association')
      },
      starters: starters(kinds, log),
      createMainWindow: () => {
        openedAt = Date.now() - started
      }
    })
    if (expectedWait > 0) {
      // One millisecond before the limit the window must still be closed; the next millisecond
      // opens it. This pins the wait from both sides.
      await vi.advanceTimersByTimeAsync(expectedWait - 1)
      expect(openedAt).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
    } else {
      // Advancing by zero lets pending promise callbacks run without moving the clock, so the
      // expected opening time stays 0.
      await vi.advanceTimersByTimeAsync(0)
    }
    await done
    expect(openedAt).toBe(expectedWait)
    // Off Windows there is no association step; the three starters begin together.
    expect(log).toEqual(['start:plugin-bridge', 'start:generator-install', 'start:cep-uxp-bridge'])
    // The rejections are reported once all three have settled; a hanging one holds them back.
    const rejected = (kinds as readonly string[]).includes('hang') ? [] : kinds.flatMap((k, i) => (k === 'reject' ? [i] : []))
    // The filter sets aside other console errors, so they cannot fail the test. For resolve,
    // reject, resolve, rejected is [1] and the one expected call carries the generator-install
    // label; for hang, reject, resolve it is empty.
    expect(errors.mock.calls.filter((c) => String(c[0]).endsWith('erro na inicialização:'))).toEqual(
      rejected.map((i) => [`[${LABELS[i]}] erro na inicialização:`, new Error(`${LABELS[i]} down`)])
    )
  })

  it('a starter that rejects after the window opened is still reported with its label', async () => {
    setPlatformForTests('darwin')
    let fail!: (e: Error) => void
    // The reject function is kept for later, so the test can fail the starter after the window has
    // opened. It is assigned when startApp calls start.
    const late: Starter = { label: 'generator-install', start: () => new Promise((_r, reject) => (fail = reject)) }
    const opened = vi.fn()
    // The start and the clock must run side by side: awaiting startApp alone would never finish,
    // because its wait ends only when the fake clock moves.
    await Promise.all([
      startApp({ ensureJsFileAssociation: never, starters: [late], createMainWindow: opened }),
      vi.advanceTimersByTimeAsync(STARTER_WAIT_MS)
    ])
    expect(opened).toHaveBeenCalledTimes(1)
    fail(new Error('user said no'))
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toHaveBeenCalledWith('[generator-install] erro na inicialização:', new Error('user said no'))
  })

  it('Windows: nothing starts while the association question waits', async () => {
    setPlatformForTests('win32')
    const log: string[] = []
    let answer!: () => void
    const opened = vi.fn()
    const done = startApp({
      // Keeps the question open until the test calls answer, like a user who has not responded
      // yet.
      ensureJsFileAssociation: () => new Promise<void>((resolve) => (answer = resolve)),
      starters: starters(['resolve', 'resolve', 'resolve'], log),
      createMainWindow: opened
    })
    // A full minute without an answer must neither begin a starter nor open the window, so the
    // wait on the question has no shorter time limit.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(log).toEqual([])
    expect(opened).not.toHaveBeenCalled()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(log).toHaveLength(3)
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('Windows: a failed association still opens the main window, so the lock holder has one', async () => {
    setPlatformForTests('win32')
    const log: string[] = []
    const opened = vi.fn()
    // Awaited without moving the clock: the rejected association is caught and reported, the
    // starters still run, and since they resolve at once no timed wait is left.
    await startApp({
      ensureJsFileAssociation: () => Promise.reject(new Error('elevation refused')),
      starters: starters(['resolve', 'resolve', 'resolve'], log),
      createMainWindow: opened
    })
    expect(opened).toHaveBeenCalledTimes(1)
    expect(log).toHaveLength(3)
    expect(errors).toHaveBeenCalledWith('[js-association] erro na inicialização:', new Error('elevation refused'))
  })
})

describe('quit sequence', () => {
  const fails = (): unknown => {
    throw new Error('step failed')
  }
  const ok = (): unknown => undefined
  // Each row gives a name, the loop step, the engine step and the expected warnings. A step may
  // fail by throwing at once or by returning a promise that rejects later, and both must end in
  // the same warning.
  const cases: Array<[string, () => unknown, () => unknown, string[]]> = [
    ['both succeed', ok, ok, []],
    ['the loop throws', fails, ok, ['[ps-socket-loop] erro ao encerrar no quit:']],
    ['the loop rejects', () => Promise.reject(new Error('socket')), ok, ['[ps-socket-loop] erro ao encerrar no quit:']],
    ['the engine throws', ok, fails, ['[pele-v2] erro ao encerrar motor no quit:']],
    ['both throw', fails, fails, ['[pele-v2] erro ao encerrar motor no quit:', '[ps-socket-loop] erro ao encerrar no quit:']]
  ]
  it.each(cases)('%s: both steps run, in order, failures only warned', async (_label, loop, motor, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const order: string[] = []
    expect(() =>
      beforeQuit({
        shutdownLoop: () => {
          // Logged before the outcome, so a step that throws still counts as having run.
          order.push('loop')
          return loop()
        },
        stopMotor: () => {
          order.push('motor')
          return motor()
        }
      })
    ).not.toThrow()
    // beforeQuit has returned by now, but a rejected loop reports its warning in a later promise
    // callback, which this lets run.
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['loop', 'motor'])
    // Both lists are sorted because the order of the warnings is not part of the rule; the order
    // of the steps is checked above.
    expect(warn.mock.calls.map((c) => String(c[0])).sort()).toEqual([...warnings].sort())
  })
})

describe('development tools', () => {
  it.each([
    ['packaged, no flag', {}, true, '3.0.0-beta.28', false],
    ['packaged beta, FORCE_DEVTOOLS=true', { FORCE_DEVTOOLS: 'true' }, true, '3.0.0-beta.28', true],
    ['packaged beta, FORCE_DEVTOOLS=1', { FORCE_DEVTOOLS: '1' }, true, '3.0.0-beta.28', false],
    ['packaged release, FORCE_DEVTOOLS=true', { FORCE_DEVTOOLS: 'true' }, true, '3.0.0', false],
    ['packaged rc, FORCE_DEVTOOLS=true', { FORCE_DEVTOOLS: 'true' }, true, '3.1.0-rc.1', true],
    ['packaged alpha, FORCE_DEVTOOLS=true', { FORCE_DEVTOOLS: 'true' }, true, '4.0.0-alpha', true],
    ['packaged, development address set', { ELECTRON_RENDERER_URL: 'http://localhost:5173' }, true, '3.0.0-beta.28', false],
    ['not packaged', {}, false, '3.0.0', true]
  ] as const)('%s', (_label, env, isPackaged, version, allowed) => {
    // An unpackaged run is allowed without a flag. A packaged one needs FORCE_DEVTOOLS to be
    // exactly 'true', so '1' fails, and a version with a pre-release part: 3.1.0-rc.1 passes while
    // 3.0.0 is refused even with the flag.
    expect(getDevTool({ env: { ...env }, isPackaged, version })).toBe(allowed)
  })
})

describe('ready sequence', () => {
  it('macOS: activating shows the first open window, or starts again when none is open', async () => {
    vi.useRealTimers()
    const { fakeControl } = await import('../../../fakes/electron/control')
    const { app, BrowserWindow } = await import('electron')
    const { readySequence } = await import('../../../src/main/startup')
    fakeControl.reset()
    setPlatformForTests('darwin')
    const start = vi.fn(async () => {})
    await readySequence(start)
    expect(start).toHaveBeenCalledTimes(1)
    app.emit('activate')
    // With no window open, activating starts again, which brings the count from 1 to 2.
    expect(start).toHaveBeenCalledTimes(2)
    const first = new BrowserWindow({ show: false })
    const second = new BrowserWindow({ show: false })
    app.emit('activate')
    // With two hidden windows, the first is shown, the second stays hidden and the count stays at
    // 2.
    expect([first.isVisible(), second.isVisible(), start.mock.calls.length]).toEqual([true, false, 2])
  })

  it.each([
    ['F12 in a development run', { key: 'F12', code: 'F12' }, false, { prevented: true, devTools: true }],
    ['F12 in a packaged build', { key: 'F12', code: 'F12' }, true, { prevented: true, devTools: false }],
    ['Ctrl+R in a packaged build', { key: 'r', code: 'KeyR', control: true }, true, { prevented: true, devTools: false }],
    ['Ctrl+R in a development run', { key: 'r', code: 'KeyR', control: true }, false, { prevented: false, devTools: false }],
    ['a plain letter', { key: 'a', code: 'KeyA' }, true, { prevented: false, devTools: false }]
  ])('window shortcuts: %s', async (_label, input, packaged, outcome) => {
    vi.useRealTimers()
    // Both variables are pinned so that values in the shell running the tests cannot change the
    // outcome.
    vi.stubEnv('FORCE_DEVTOOLS', '')
    vi.stubEnv('ELECTRON_RENDERER_URL', '')
    const { fakeControl } = await import('../../../fakes/electron/control')
    const { BrowserWindow } = await import('electron')
    const { readySequence } = await import('../../../src/main/startup')
    fakeControl.reset()
    fakeControl.setPackaged(packaged)
    setPlatformForTests('linux')
    await readySequence(async () => {})
    // Created after readySequence has finished, so the key handling has to reach windows made
    // later on.
    const win = new BrowserWindow({ show: false })
    await win.loadURL('about:blank').catch(() => {})
    const prevented = fakeControl.page(win as never).pressKey({ type: 'keyDown', ...input })
    // F12 is swallowed in both runs but opens the tools only in the development one. Ctrl+R is
    // swallowed when packaged and left to the page in development.
    expect({ prevented, devTools: win.webContents.isDevToolsOpened() }).toEqual(outcome)
    vi.unstubAllEnvs()
  })
})
