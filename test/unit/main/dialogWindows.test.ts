import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import {
  activeDialogWindows,
  createBatchDialogWindow,
  createDialogWindow,
  createOverlayDialogWindow,
  createPelePerfeitaV2Window,
  createShortcutsWindow,
  createSkinTextureWindow,
  createStudioBackgroundWindow,
  resetDialogWindowsForTests
} from '../../../src/main/dialogWindows'
import { resetFocusStateForTests } from '../../../src/main/keepOnTop'
import { setMainWindow } from '../../../src/main/mainWindow'
import { setPlatformForTests } from '../../../src/main/platform'

const calls = vi.hoisted(() => ({ cancelTexture: 0, cancelScene: 0, closeSkin: 0, activate: 0 }))
vi.mock('../../../src/main/overlays/skinTexture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/overlays/skinTexture')>()),
  cancelTexturePreview: async () => {
    calls.cancelTexture++
    return { success: true }
  }
}))
vi.mock('../../../src/main/overlays/sceneSwapPreview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/overlays/sceneSwapPreview')>()),
  cancelPreview: async () => {
    calls.cancelScene++
    return { success: true }
  }
}))
vi.mock('../../../src/main/pelePerfeitaV2/preview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/pelePerfeitaV2/preview')>()),
  closePreviewSession: () => {
    calls.closeSkin++
    return { success: true }
  }
}))
vi.mock('../../../src/main/photoshop/macos', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/photoshop/macos')>()),
  activatePhotoshop: async () => {
    calls.activate++
  }
}))

type Rect = { x: number; y: number; width: number; height: number }
const fakeOf = (win: BrowserWindow) => win as unknown as FakeBrowserWindow
const state = (win: BrowserWindow) => fakeControl.windowState(fakeOf(win))
const page = (win: BrowserWindow) => fakeControl.page(fakeOf(win))

function primary(workArea: Rect, more: Rect[] = []): void {
  fakeControl.setDisplays([
    { id: 1, bounds: { ...workArea, height: workArea.height + 40 }, workArea },
    ...more.map((w, i) => ({ id: i + 2, bounds: { ...w, height: w.height + 40 }, workArea: w }))
  ])
}

function mainPanel(): BrowserWindow {
  const main = new BrowserWindow({ width: 280, height: 850, show: false })
  main.show()
  setMainWindow(main)
  return main
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

beforeEach(() => {
  fakeControl.reset()
  resetDialogWindowsForTests()
  resetFocusStateForTests()
  setMainWindow(null)
  setPlatformForTests('darwin')
  Object.assign(calls, { cancelTexture: 0, cancelScene: 0, closeSkin: 0, activate: 0 })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  setPlatformForTests(null)
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('tool-window geometry', () => {
  const open = {
    shortcuts: createShortcutsWindow,
    batch: createBatchDialogWindow,
    skinTexture: createSkinTextureWindow,
    studioBackground: createStudioBackgroundWindow,
    overlay: createOverlayDialogWindow,
    skinRetouch: createPelePerfeitaV2Window
  }
  it.each([
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, kind: 'shortcuts', bounds: { x: 384, y: 156, width: 1152, height: 728 } },
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, kind: 'batch', bounds: { x: 710, y: 78, width: 500, height: 884 } },
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, kind: 'skinTexture', bounds: { x: 1191, y: 0, width: 729, height: 1040 } },
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, kind: 'studioBackground', bounds: { x: 1191, y: 0, width: 729, height: 1040 } },
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, kind: 'overlay', bounds: { x: 1421, y: 0, width: 499, height: 1040 } },
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, kind: 'skinRetouch', bounds: { x: 0, y: 0, width: 1920, height: 1040 } },
    // The minimums win over 60 % and 70 % (and 38 %) of a small work area.
    { area: { x: 0, y: 0, width: 1280, height: 680 }, kind: 'shortcuts', bounds: { x: 190, y: 40, width: 900, height: 600 } },
    { area: { x: 0, y: 0, width: 1280, height: 680 }, kind: 'skinTexture', bounds: { x: 720, y: 0, width: 560, height: 680 } },
    { area: { x: 0, y: 0, width: 1280, height: 680 }, kind: 'batch', bounds: { x: 430, y: 40, width: 420, height: 600 } },
    { area: { x: 0, y: 0, width: 1280, height: 680 }, kind: 'overlay', bounds: { x: 860, y: 0, width: 420, height: 680 } },
    // A menu bar on top: docked windows start below it.
    { area: { x: 0, y: 25, width: 1440, height: 875 }, kind: 'studioBackground', bounds: { x: 880, y: 25, width: 560, height: 875 } }
  ] as const)('$kind on $area.width x $area.height: $bounds.width x $bounds.height at $bounds.x, $bounds.y', ({ area, kind, bounds }) => {
    primary(area)
    fakeControl.setCursor({ x: 10, y: 10 })
    expect(open[kind]().getBounds()).toEqual(bounds)
  })

  it('puts the overlay window on the display under the mouse pointer', () => {
    primary({ x: 0, y: 0, width: 1920, height: 1040 }, [{ x: 1920, y: 0, width: 1600, height: 860 }])
    fakeControl.setCursor({ x: 2500, y: 400 })
    // 26 % of 1600 is 416, so the 420 minimum; right edge on that display's right edge.
    expect(createOverlayDialogWindow().getBounds()).toEqual({ x: 3100, y: 0, width: 420, height: 860 })
  })

  it.each([
    { kind: 'shortcuts', create: createShortcutsWindow, route: '#/Shortcuts', level: 'screen-saver', frame: false, resizable: true, focusable: true, allSpaces: false, minimum: [900, 600], background: '#09090b' },
    { kind: 'batch', create: createBatchDialogWindow, route: '#/batch-dialog', level: 'screen-saver', frame: true, resizable: false, focusable: false, allSpaces: false, minimum: [420, 600], background: '#1a1a1d' },
    { kind: 'overlay', create: createOverlayDialogWindow, route: '#/overlay-dialog', level: 'floating', frame: true, resizable: true, focusable: true, allSpaces: true, minimum: [400, 560], background: '#1a1a1d' },
    { kind: 'skin texture', create: createSkinTextureWindow, route: '#/skin-texture', level: 'floating', frame: true, resizable: false, focusable: true, allSpaces: true, minimum: [480, 560], background: '#1a1a1d' },
    { kind: 'studio background', create: createStudioBackgroundWindow, route: '#/studio-background', level: 'floating', frame: true, resizable: false, focusable: true, allSpaces: true, minimum: [480, 560], background: '#1a1a1d' },
    { kind: 'skin retouch', create: createPelePerfeitaV2Window, route: '#/pele-perfeita-v2', level: 'floating', frame: true, resizable: true, focusable: true, allSpaces: false, minimum: [900, 640], background: '#1a1a1d' }
  ])('$kind: $route at level $level', ({ create, route, level, frame, resizable, focusable, allSpaces, minimum, background }) => {
    primary({ x: 0, y: 0, width: 1920, height: 1040 })
    const win = create()
    expect(page(win).currentURL()).toMatch(new RegExp(`renderer/index\\.html${route}$`))
    expect(fakeOf(win).options).toMatchObject({ title: 'Varnel do Zanth - Diálogo', frame, maximizable: false, skipTaskbar: false, titleBarStyle: 'hiddenInset' })
    expect(state(win)).toMatchObject({
      alwaysOnTop: true,
      level,
      resizable,
      focusable,
      visibleOnAllWorkspaces: allSpaces,
      minimumSize: minimum,
      backgroundColor: background,
      menuBarVisible: false
    })
  })
})

describe('the dialog-window factory', () => {
  it('is shown only once its page has loaded, listed while open, in creation order', async () => {
    fakeControl.setAutoLoad(false)
    const a = createDialogWindow({ width: 600, height: 400, location: '#/a' })
    const b = createDialogWindow({ width: 600, height: 400, location: '#/b' })
    expect(activeDialogWindows).toEqual([a, b])
    expect(a.isVisible()).toBe(false)
    page(a).finishLoad()
    await flush()
    expect(a.isVisible()).toBe(true)
    a.close()
    expect(activeDialogWindows).toEqual([b])
  })

  it('fits the size into the primary work area, with a shadow unless transparent', () => {
    primary({ x: 0, y: 0, width: 800, height: 600 })
    const win = createDialogWindow({ width: 1000, height: 700, minWidth: 900, minHeight: 100, transparent: true, frame: false })
    expect(win.getBounds()).toMatchObject({ width: 800, height: 600 })
    expect(state(win)).toMatchObject({ minimumSize: [800, 100], hasShadow: false, focusable: false })
    expect(fakeOf(win).options).toMatchObject({ transparent: true, frame: false })
  })

  it('Escape destroys the window before its page sees the key; the next opening makes a new one', () => {
    const first = createShortcutsWindow()
    expect(page(first).pressKey({ key: 'a' })).toBe(false)
    expect(first.isDestroyed()).toBe(false)
    expect(page(first).pressKey({ key: 'Escape', type: 'keyUp' })).toBe(false)
    expect(first.isDestroyed()).toBe(false)
    expect(page(first).pressKey({ key: 'Escape' })).toBe(true)
    expect(first.isDestroyed()).toBe(true)
    const second = createShortcutsWindow()
    expect(second).not.toBe(first)
    expect(second.isDestroyed()).toBe(false)
  })

  it('loads the update notes in the chosen language, and lifts the panel’s veil when closed', async () => {
    fakeControl.setLocale('es-ES')
    const main = mainPanel()
    const news = createDialogWindow({ width: 1000, height: 700, location: '#/news' })
    await vi.waitFor(() => expect(page(news).currentURL()).toMatch(/renderer\/news\.html\?lang=es$/))
    expect(state(news).focusable).toBe(true)
    news.close()
    expect(page(main).messages('varnel:unblocked')).toEqual([[]])
  })

  it('loads any other location as a hash route of the pages', () => {
    const win = createDialogWindow({ width: 500, height: 500, location: '/CleanBackground' })
    expect(page(win).currentURL()).toMatch(/renderer\/index\.html#\/CleanBackground$/)
  })
})

describe('single-instance windows', () => {
  it.each([
    { kind: 'shortcuts', create: createShortcutsWindow, single: true },
    { kind: 'overlay', create: createOverlayDialogWindow, single: true },
    { kind: 'skin retouch', create: createPelePerfeitaV2Window, single: true },
    { kind: 'skin texture', create: createSkinTextureWindow, single: false },
    { kind: 'studio background', create: createStudioBackgroundWindow, single: false },
    { kind: 'batch', create: createBatchDialogWindow, single: false }
  ])('$kind: one window only $single', ({ create, single }) => {
    const first = create()
    first.minimize()
    const second = create()
    expect(second === first).toBe(single)
    if (single) expect(first.isMinimized()).toBe(false)
    expect(activeDialogWindows).toHaveLength(single ? 1 : 2)
  })

  it('a second overlay request pulls the window half off the screen back inside and raises it', () => {
    primary({ x: 0, y: 0, width: 1920, height: 1040 })
    const overlay = createOverlayDialogWindow()
    overlay.setBounds({ x: 1700, y: 300 })
    const other = createDialogWindow({ width: 300, height: 300 })
    other.show()
    expect(createOverlayDialogWindow()).toBe(overlay)
    expect(overlay.getBounds()).toEqual({ x: 1421, y: 0, width: 499, height: 1040 })
    expect(fakeControl.stackingOrder()[0]).toBe(fakeOf(overlay))
    expect(state(overlay).level).toBe('floating')
  })
})

describe('the panel while a tool window is shown', () => {
  it('hides while the overlay or skin retouch window shows; each closing shows it again', () => {
    const main = mainPanel()
    const skin = createPelePerfeitaV2Window()
    skin.show()
    expect(main.isVisible()).toBe(false)
    const overlay = createOverlayDialogWindow()
    overlay.show()
    overlay.close()
    // Shown again although the skin retouch window is still open.
    expect(main.isVisible()).toBe(true)
    expect(skin.isDestroyed()).toBe(false)
  })

  it('stays as it is for the other tool windows', () => {
    const main = mainPanel()
    for (const create of [createShortcutsWindow, createBatchDialogWindow, createSkinTextureWindow, createStudioBackgroundWindow]) {
      create().show()
      expect(main.isVisible()).toBe(true)
    }
  })
})

describe('closing a preview window cancels its preview', () => {
  it.each([
    { kind: 'skin texture', create: createSkinTextureWindow, cancels: { cancelTexture: 1, cancelScene: 0, closeSkin: 0 } },
    { kind: 'studio background', create: createStudioBackgroundWindow, cancels: { cancelTexture: 0, cancelScene: 1, closeSkin: 0 } },
    { kind: 'skin retouch', create: createPelePerfeitaV2Window, cancels: { cancelTexture: 0, cancelScene: 0, closeSkin: 1 } },
    { kind: 'overlay', create: createOverlayDialogWindow, cancels: { cancelTexture: 0, cancelScene: 0, closeSkin: 0 } },
    { kind: 'shortcuts', create: createShortcutsWindow, cancels: { cancelTexture: 0, cancelScene: 0, closeSkin: 0 } },
    { kind: 'batch', create: createBatchDialogWindow, cancels: { cancelTexture: 0, cancelScene: 0, closeSkin: 0 } }
  ])('$kind', async ({ create, cancels }) => {
    const win = create()
    expect(calls).toMatchObject({ cancelTexture: 0, cancelScene: 0, closeSkin: 0 })
    page(win).pressKey({ key: 'Escape' })
    await flush()
    expect(calls).toMatchObject(cancels)
  })
})

describe('focus hand-back of the side windows (macOS)', () => {
  it('the overlay window keeps a focus that comes within 800 ms of its raise', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const overlay = createOverlayDialogWindow()
    fakeControl.page(fakeOf(overlay)).javaScript = () => 'BUTTON'
    createOverlayDialogWindow()
    await vi.advanceTimersByTimeAsync(400)
    overlay.blur()
    overlay.focus()
    await vi.advanceTimersByTimeAsync(150)
    expect(calls.activate).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    overlay.blur()
    overlay.focus()
    await vi.advanceTimersByTimeAsync(150)
    expect(calls.activate).toBe(1)
  })

  it.each([
    { kind: 'skin texture', create: createSkinTextureWindow, focused: 'BUTTON', hands: 1 },
    { kind: 'studio background', create: createStudioBackgroundWindow, focused: 'BUTTON', hands: 1 },
    { kind: 'skin texture, typing', create: createSkinTextureWindow, focused: 'INPUT', hands: 0 },
    { kind: 'skin retouch', create: createPelePerfeitaV2Window, focused: 'BUTTON', hands: 0 },
    { kind: 'shortcuts', create: createShortcutsWindow, focused: 'BUTTON', hands: 0 }
  ])('$kind hands back $hands time(s)', async ({ create, focused, hands }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const win = create()
    fakeControl.page(fakeOf(win)).javaScript = () => focused
    // Shown, it takes the focus.
    win.show()
    await vi.advanceTimersByTimeAsync(150)
    expect(calls.activate).toBe(hands)
  })
})
