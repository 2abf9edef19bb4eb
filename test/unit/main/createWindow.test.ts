import fs from 'node:fs'
import path from 'node:path'
import { app, BrowserWindow, globalShortcut } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { closeSplash, createMainWindow, getSplashWindow } from '../../../src/main/createWindow'
import { getMainWindow, setMainWindow } from '../../../src/main/mainWindow'
import { setPlatformForTests } from '../../../src/main/platform'
import { getShortcutTargetWindow, setShortcutTargetWindow } from '../../../src/main/shortcutTarget'
import { resetPanelBoundsForTests } from '../../../src/main/windowState'

vi.mock('../../../src/main/photoshopWindowManager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/photoshopWindowManager')>()),
  ensurePhotoshopOpen: async () => true,
  isPhotoshopFrontmost: async () => false,
  getFrontmostAppName: async () => null
}))
// The shortcuts file lives in the system temporary folder: not written by these tests.
vi.mock('../../../src/main/globalShortcuts', () => ({
  registerGlobalShortcuts: () => undefined,
  seedShortcutsFile: () => null,
  unregisterAllGlobalShortcuts: () => undefined
}))

const fakeOf = (win: BrowserWindow) => win as unknown as FakeBrowserWindow
const state = (win: BrowserWindow) => fakeControl.windowState(fakeOf(win))
const page = (win: BrowserWindow) => fakeControl.page(fakeOf(win))

interface Run {
  main: BrowserWindow
  splash: BrowserWindow
  /** The splash page loaded: the splash is shown. */
  showSplash(): Promise<void>
  /** The main window's page reports the home screen is up. */
  ready(): void
}

function open(): Run {
  const main = createMainWindow()
  const splash = getSplashWindow()
  if (!splash) throw new Error('no splash')
  return {
    main,
    splash,
    showSplash: async () => {
      page(splash).finishLoad()
      await vi.advanceTimersByTimeAsync(0)
    },
    ready: () => page(main).send('main-window-ready')
  }
}

const visible = (win: BrowserWindow): boolean => !win.isDestroyed() && win.isVisible()

beforeEach(() => {
  // Pages load only when a test says so.
  fakeControl.reset({ autoLoad: false })
  fakeControl.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }])
  setMainWindow(null)
  setShortcutTargetWindow(null)
  resetPanelBoundsForTests()
  setPlatformForTests('win32')
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  closeSplash(true)
  vi.useRealTimers()
  setPlatformForTests(null)
  delete process.env.FORCE_DEVTOOLS
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('the splash hand-over', () => {
  it.each([
    { name: 'ready 300 ms after the splash shows: shown 1700 ms later', afterShown: 300, waits: 1700 },
    { name: 'ready 5000 ms after the splash shows: shown at once', afterShown: 5000, waits: 0 },
    { name: 'ready 1999 ms after the splash shows: shown 1 ms later', afterShown: 1999, waits: 1 }
  ])('$name', async ({ afterShown, waits }) => {
    const run = open()
    await run.showSplash()
    expect(visible(run.splash)).toBe(true)
    expect(visible(run.main)).toBe(false)
    await vi.advanceTimersByTimeAsync(afterShown)
    run.ready()
    if (waits > 0) {
      await vi.advanceTimersByTimeAsync(waits - 1)
      expect(visible(run.main)).toBe(false)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(visible(run.main)).toBe(true)
  })

  it('a ready message before the splash has shown still waits 2000 ms from the message', async () => {
    const run = open()
    await vi.advanceTimersByTimeAsync(100)
    run.ready()
    await vi.advanceTimersByTimeAsync(500)
    await run.showSplash()
    await vi.advanceTimersByTimeAsync(1499)
    expect(visible(run.main)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible(run.main)).toBe(true)
  })

  it('with no ready message the safety time-out reveals 15000 ms after creation', async () => {
    const run = open()
    await run.showSplash()
    await vi.advanceTimersByTimeAsync(14999)
    expect(visible(run.main)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible(run.main)).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('⏱️ Splash: timeout de seguranca - revelando principal')
  })

  it('a missing splash page shows the main window at once; the later message and time-out change nothing', async () => {
    const run = open()
    const shows = vi.fn()
    run.main.on('show', shows)
    page(run.splash).failLoad(-6, 'ERR_FILE_NOT_FOUND')
    await vi.advanceTimersByTimeAsync(0)
    expect(visible(run.main)).toBe(true)
    expect(run.splash.isDestroyed()).toBe(true)
    expect(getSplashWindow()).toBeNull()
    expect(console.error).toHaveBeenCalledWith('⚠️ Falha ao carregar splash.html:', expect.any(Error))
    run.ready()
    await vi.advanceTimersByTimeAsync(16000)
    expect(shows).toHaveBeenCalledTimes(1)
    expect(console.warn).not.toHaveBeenCalledWith('⏱️ Splash: timeout de seguranca - revelando principal')
  })

  it('ignores a ready message from another window’s page', async () => {
    const run = open()
    await run.showSplash()
    const other = new BrowserWindow({ show: false })
    await vi.advanceTimersByTimeAsync(3000)
    page(other).send('main-window-ready')
    await vi.advanceTimersByTimeAsync(3000)
    expect(visible(run.main)).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('⚠️ Ignorando main-window-ready de renderer nao principal')
    run.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(visible(run.main)).toBe(true)
  })

  it('fades the splash by 0.12 every 28 ms and destroys it 224 ms after the reveal', async () => {
    const run = open()
    await run.showSplash()
    await vi.advanceTimersByTimeAsync(2000)
    run.ready()
    await vi.advanceTimersByTimeAsync(0)
    const seen: number[] = []
    for (let i = 0; i < 8; i++) {
      seen.push(state(run.splash).opacity)
      await vi.advanceTimersByTimeAsync(i < 7 ? 28 : 27)
    }
    expect(seen).toEqual([0.88, 0.76, 0.64, 0.52, 0.4, 0.28, 0.16, 0.04])
    // 223 ms after the reveal: still there.
    expect(run.splash.isDestroyed()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(run.splash.isDestroyed()).toBe(true)
  })

  it('the splash follows the hidden panel as its page’s interface size resizes it at ready-to-show', async () => {
    const run = open()
    page(run.main).javaScript = () => '120'
    page(run.main).finishLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(run.main.getSize()).toEqual([336, 1020])
    expect(run.main.webContents.getZoomFactor()).toBeCloseTo(1.2)
    expect(run.splash.getBounds()).toEqual(run.main.getBounds())
    expect(visible(run.main)).toBe(false)
  })

  it('keeps the splash over the hidden main window while it moves and resizes', () => {
    const run = open()
    expect(run.splash.getBounds()).toEqual(run.main.getBounds())
    run.main.setResizable(true)
    run.main.setBounds({ x: 300, y: 20, width: 336, height: 1020 })
    expect(run.splash.getBounds()).toEqual({ x: 300, y: 20, width: 336, height: 1020 })
  })
})

describe('the main window', () => {
  it.each([
    { platform: 'win32' as const, focusable: true, frame: true, titleBarStyle: 'hidden' },
    { platform: 'darwin' as const, focusable: false, frame: false, titleBarStyle: 'hiddenInset' },
    { platform: 'linux' as const, focusable: false, frame: true, titleBarStyle: 'hidden' }
  ])('on $platform: focusable $focusable, frame $frame, title bar $titleBarStyle', ({ platform, focusable, frame, titleBarStyle }) => {
    setPlatformForTests(platform)
    const { main } = open()
    expect(fakeOf(main).options).toMatchObject({
      title: 'Varnel do Zanth',
      backgroundColor: '#050505',
      transparent: false,
      show: false,
      focusable,
      frame,
      titleBarStyle,
      skipTaskbar: false,
      maximizable: false
    })
    expect(state(main)).toMatchObject({
      bounds: { x: 820, y: 95, width: 280, height: 850 },
      alwaysOnTop: true,
      level: 'floating',
      resizable: false,
      maximizable: false,
      menuBarVisible: false,
      visible: false
    })
    expect(page(main).currentURL()).toMatch(/renderer\/index\.html#home$/)
    expect(getMainWindow()).toBe(main)
    expect(getShortcutTargetWindow()).toBe(main)
  })

  it('opens at the saved bounds, moved inside the work area', () => {
    const file = path.join(app.getPath('userData'), 'windowState.json')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, '{"width":280,"height":900,"x":1700,"y":300}')
    const { main, splash } = open()
    expect(main.getBounds()).toEqual({ x: 1640, y: 140, width: 280, height: 900 })
    expect(splash.getBounds()).toEqual(main.getBounds())
  })

  it('a second creation restores and shows the one that exists: no second window, no second splash', () => {
    const { main, splash } = open()
    main.show()
    main.minimize()
    expect(createMainWindow()).toBe(main)
    expect(main.isMinimized()).toBe(false)
    expect(main.isVisible()).toBe(true)
    expect(BrowserWindow.getAllWindows()).toEqual([main, splash])
  })

  it('is pulled back inside when the displays change', () => {
    const { main } = open()
    main.setResizable(true)
    main.setBounds({ x: 1600, y: 100, width: 280, height: 850 })
    fakeControl.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 0, y: 0, width: 1366, height: 728 } }])
    expect(main.getBounds()).toEqual({ x: 1086, y: 0, width: 280, height: 728 })
  })

  it('writes the window state on every move', () => {
    const { main } = open()
    fakeControl.userSetBounds(fakeOf(main), { x: 40, y: 60 })
    const saved = JSON.parse(fs.readFileSync(path.join(app.getPath('userData'), 'windowState.json'), 'utf8'))
    expect(saved).toEqual({ width: 280, height: 850, x: 40, y: 60 })
  })

  it.each([
    { platform: 'darwin' as const, quits: true },
    { platform: 'win32' as const, quits: false }
  ])('closing it on $platform: shortcuts and references cleared, quits $quits', ({ platform, quits }) => {
    setPlatformForTests(platform)
    const { main } = open()
    const other = new BrowserWindow({ show: false })
    globalShortcut.register('F1', () => undefined)
    const quit = vi.fn()
    app.on('before-quit', quit)
    main.close()
    expect(getMainWindow()).toBeNull()
    expect(getShortcutTargetWindow()).toBeNull()
    expect(fakeControl.registeredShortcuts()).toEqual([])
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0)
    if (!quits) expect(other.isDestroyed()).toBe(false)
  })

  it('opens the development tools detached only when FORCE_DEVTOOLS is "true" and they are allowed', () => {
    process.env.FORCE_DEVTOOLS = 'true'
    fakeControl.setPackaged(false)
    const { main } = open()
    expect(fakeOf(main).webContents.getDevToolsMode()).toBe('detach')
    main.destroy()
    closeSplash(true)
    process.env.FORCE_DEVTOOLS = '1'
    const second = createMainWindow()
    expect(fakeOf(second).webContents.getDevToolsMode()).toBeNull()
  })
})
