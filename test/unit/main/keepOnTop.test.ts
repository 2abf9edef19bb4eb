import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { setBatchBusy } from '../../../src/main/batchBusy'
import { setPlatformForTests } from '../../../src/main/platform'
import {
  blockFocusHandBack,
  handBackFocusToPhotoshop,
  isFocusHandBackAllowed,
  isTextInputFocused,
  keepOnTopWhilePhotoshopFront,
  mainWindowHandBackGuard,
  resetFocusStateForTests,
  runWithPsOverlay,
  setTextInputFocused,
  watchPhotoshopModalDialogs,
  type WatchProbes
} from '../../../src/main/keepOnTop'

const rect = vi.hoisted(() => ({ value: null as null | { x: number; y: number; width: number; height: number } }))
vi.mock('../../../src/main/photoshopWindowManager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/photoshopWindowManager')>()),
  getPhotoshopWindowRectCached: async () => (rect.value ? { ...rect.value, isVisible: true, isMinimized: false } : null)
}))

const state = (win: BrowserWindow) => fakeControl.windowState(win as unknown as FakeBrowserWindow)
const page = (win: BrowserWindow) => fakeControl.page(win as unknown as FakeBrowserWindow)

function floatingWindow(): BrowserWindow {
  const win = new BrowserWindow({ width: 280, height: 850, show: false })
  win.setAlwaysOnTop(true, 'floating')
  return win
}

/** Probes answering from mutable values, counting their calls. */
function scripted(initial: { front?: boolean; dialog?: boolean; name?: string | null } = {}) {
  const now = { front: true, dialog: false, name: 'Adobe Photoshop 2025' as string | null, ...initial }
  const calls = { front: 0, dialog: 0, name: 0 }
  let hold: Promise<void> | null = null
  const probes: WatchProbes = {
    isPhotoshopFrontmost: async () => {
      calls.front++
      if (hold) await hold
      return now.front
    },
    isPhotoshopModalDialogOpen: async () => {
      calls.dialog++
      return now.dialog
    },
    getFrontmostAppName: async () => {
      calls.name++
      if (hold) await hold
      return now.name
    }
  }
  return {
    now,
    calls,
    probes,
    holdUntil(p: Promise<void>) {
      hold = p
    }
  }
}

beforeEach(() => {
  fakeControl.reset()
  resetFocusStateForTests()
  setBatchBusy(false)
  setPlatformForTests('darwin')
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  setPlatformForTests(null)
  setBatchBusy(false)
  rect.value = null
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('the modal-dialog watch of the main window (macOS)', () => {
  it('drops to "normal" while frontmost Photoshop shows a dialog, and back to "floating" when it closes', async () => {
    const win = floatingWindow()
    const s = scripted()
    watchPhotoshopModalDialogs(win, s.probes)
    const steps: Array<{ front: boolean; dialog: boolean; level: string }> = [
      { front: true, dialog: false, level: 'floating' },
      { front: true, dialog: true, level: 'normal' },
      // Switched to another application with the dialog still open: stays lowered.
      { front: false, dialog: true, level: 'normal' },
      { front: false, dialog: false, level: 'normal' },
      { front: true, dialog: false, level: 'floating' }
    ]
    for (const step of steps) {
      s.now.front = step.front
      s.now.dialog = step.dialog
      await vi.advanceTimersByTimeAsync(1800)
      expect(state(win).level).toBe(step.level)
      expect(state(win).alwaysOnTop).toBe(true)
    }
    // No dialog question while Photoshop is not in front.
    expect(s.calls).toMatchObject({ front: 5, dialog: 3 })
  })

  it('acts within 1800 ms, not before', async () => {
    const win = floatingWindow()
    const s = scripted({ dialog: true })
    watchPhotoshopModalDialogs(win, s.probes)
    await vi.advanceTimersByTimeAsync(1799)
    expect(state(win).level).toBe('floating')
    await vi.advanceTimersByTimeAsync(1)
    expect(state(win).level).toBe('normal')
  })

  it('skips ticks while a query is still waiting, logs a failure and keeps its state', async () => {
    const win = floatingWindow()
    const s = scripted({ dialog: true })
    let release!: () => void
    s.holdUntil(new Promise<void>((r) => (release = r)))
    watchPhotoshopModalDialogs(win, s.probes)
    await vi.advanceTimersByTimeAsync(1800 * 4)
    expect(s.calls.front).toBe(1)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(state(win).level).toBe('normal')

    s.probes.isPhotoshopModalDialogOpen = async () => {
      throw new Error('osascript failed')
    }
    await vi.advanceTimersByTimeAsync(1800)
    expect(state(win).level).toBe('normal')
    expect(console.error).toHaveBeenCalledWith('❌ Erro no watcher de dialog do Photoshop:', expect.any(Error))
  })

  it('ends with the window, or earlier through its stopper', async () => {
    const first = floatingWindow()
    const a = scripted()
    watchPhotoshopModalDialogs(first, a.probes)
    first.destroy()
    const second = floatingWindow()
    const b = scripted()
    const stop = watchPhotoshopModalDialogs(second, b.probes)
    stop()
    await vi.advanceTimersByTimeAsync(1800 * 3)
    expect([a.calls.front, b.calls.front]).toEqual([0, 0])
  })

  it('watches nothing on Windows', async () => {
    setPlatformForTests('win32')
    const win = floatingWindow()
    const s = scripted({ dialog: true })
    const stop = watchPhotoshopModalDialogs(win, s.probes)
    await vi.advanceTimersByTimeAsync(1800 * 3)
    expect(s.calls.front).toBe(0)
    expect(state(win).level).toBe('floating')
    expect(stop).not.toThrow()
  })
})

describe('the skin window kept on top while Photoshop or the panel is in front (macOS)', () => {
  it.each([
    // Each step: the frontmost application's name, then whether the window is on top after 900 ms.
    { names: ['Adobe Photoshop 2025', 'Google Chrome', 'Electron', 'Finder', 'Varnel do Zanth'], onTop: [true, false, true, false, true] },
    // A failed query keeps the state it had.
    { names: ['Safari', null, 'adobe PHOTOSHOP'], onTop: [false, false, true] },
    { names: [null, null], onTop: [true, true] }
  ])('$names', async ({ names, onTop }) => {
    const win = new BrowserWindow({ show: false })
    const s = scripted()
    keepOnTopWhilePhotoshopFront(win, s.probes)
    expect(state(win)).toMatchObject({ alwaysOnTop: true, level: 'floating' })
    const seen: boolean[] = []
    for (const name of names) {
      s.now.name = name
      await vi.advanceTimersByTimeAsync(900)
      seen.push(state(win).alwaysOnTop)
    }
    expect(seen).toEqual(onTop)
  })

  it('on Windows sets "floating" once and asks nothing', async () => {
    setPlatformForTests('win32')
    const win = new BrowserWindow({ show: false })
    const s = scripted({ name: 'Google Chrome' })
    keepOnTopWhilePhotoshopFront(win, s.probes)
    await vi.advanceTimersByTimeAsync(900 * 3)
    expect(s.calls.name).toBe(0)
    expect(state(win)).toMatchObject({ alwaysOnTop: true, level: 'floating' })
  })
})

describe('text input focus', () => {
  it.each([
    { answer: 'INPUT', typing: true },
    { answer: 'TEXTAREA', typing: true },
    { answer: 'SELECT', typing: true },
    { answer: 'DIV:CE', typing: true },
    { answer: 'BUTTON', typing: false },
    { answer: '', typing: false },
    { answer: undefined, typing: false }
  ])('the focused element $answer counts as typing: $typing', async ({ answer, typing }) => {
    const win = new BrowserWindow({ show: false })
    page(win).javaScript = () => answer
    await expect(isTextInputFocused(win)).resolves.toBe(typing)
  })

  it('takes the shared flag first, and falls back on it when the page cannot answer', async () => {
    const win = new BrowserWindow({ show: false })
    page(win).javaScript = () => {
      throw new Error('navigating')
    }
    await expect(isTextInputFocused(win)).resolves.toBe(false)
    setTextInputFocused(true)
    await expect(isTextInputFocused(win)).resolves.toBe(true)
    expect(page(win).executed).toHaveLength(1)
  })
})

describe('focus hand-back', () => {
  function setup(answer = 'BUTTON') {
    const win = new BrowserWindow({ show: false })
    page(win).javaScript = () => answer
    const activate = vi.fn(async () => undefined)
    return { win, activate }
  }

  it('brings Photoshop to the front 150 ms after the focus, not before', async () => {
    const { win, activate } = setup()
    handBackFocusToPhotoshop(win, undefined, activate)
    await vi.advanceTimersByTimeAsync(149)
    expect(activate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(activate).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'typing in a field', answer: 'INPUT', guard: undefined, acts: false },
    { name: 'a guard that refuses', answer: 'BUTTON', guard: () => false, acts: false },
    { name: 'a guard that allows', answer: 'BUTTON', guard: () => true, acts: true }
  ])('$name: hands back $acts', async ({ answer, guard, acts }) => {
    const { win, activate } = setup(answer)
    handBackFocusToPhotoshop(win, guard, activate)
    await vi.advanceTimersByTimeAsync(150)
    expect(activate).toHaveBeenCalledTimes(acts ? 1 : 0)
  })

  it('reads the guard at the delayed check, not at the focus, and skips a window closed meanwhile', async () => {
    const { win, activate } = setup()
    setBatchBusy(true)
    handBackFocusToPhotoshop(win, mainWindowHandBackGuard, activate)
    setBatchBusy(false)
    await vi.advanceTimersByTimeAsync(150)
    expect(activate).toHaveBeenCalledTimes(1)

    setBatchBusy(true)
    handBackFocusToPhotoshop(win, mainWindowHandBackGuard, activate)
    await vi.advanceTimersByTimeAsync(150)
    expect(activate).toHaveBeenCalledTimes(1)

    setBatchBusy(false)
    handBackFocusToPhotoshop(win, undefined, activate)
    win.destroy()
    await vi.advanceTimersByTimeAsync(150)
    expect(activate).toHaveBeenCalledTimes(1)
  })

  it('the raise guard blocks for 800 ms from the raise', () => {
    const t = 1_000_000
    blockFocusHandBack(t)
    expect([t + 150, t + 799, t + 800, t + 801].map((now) => isFocusHandBackAllowed(now))).toEqual([false, false, false, true])
  })
})

describe('runWithPsOverlay', () => {
  const overlays = () => BrowserWindow.getAllWindows()

  it('covers the display of Photoshop’s window and answers 500 ms after the action', async () => {
    fakeControl.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 } }
    ])
    rect.value = { x: 2000, y: 100, width: 1600, height: 1000 }
    let finished = 0
    const running = runWithPsOverlay(async () => {
      expect(overlays()).toHaveLength(1)
      expect(overlays()[0].getBounds()).toEqual({ x: 1920, y: 0, width: 2560, height: 1440 })
      finished = Date.now()
      return 'OK'
    }, 'Aplicando', 'Espere')
    let answeredAt = 0
    void running.then(() => (answeredAt = Date.now()))
    await vi.advanceTimersByTimeAsync(3000)
    await expect(running).resolves.toBe('OK')
    expect(answeredAt - finished).toBe(500)
    expect(overlays()).toHaveLength(0)
  })

  it('without a known Photoshop window covers the primary display; a throwing action leaves no overlay', async () => {
    const running = runWithPsOverlay(async () => {
      expect(overlays()[0].getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 })
      throw new Error('PS_LOOP_COMMAND_TIMEOUT')
    })
    const outcome = running.catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(outcome).resolves.toBe('PS_LOOP_COMMAND_TIMEOUT')
    expect(overlays()).toHaveLength(0)
  })
})
