/*
 * Exercises Electron's window behaviour through the ordinary `electron` import, while fakeControl
 * plays what lies outside the app: the person, the page, the displays and the platform. The usual
 * pattern is to create hidden windows, attach listeners that push names into one array, act, then
 * compare the whole array, so a missing, extra or misplaced event fails alike. Windows and the app
 * are shared by the tests, so a reset runs before each one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { app, BrowserWindow } from 'electron'
import { fakeControl } from './control'

// Exact comparisons such as exits() being [0], or a list of two windows, hold only if nothing is
// left over from the test before.
beforeEach(() => fakeControl.reset())

/**
 * Makes a fresh temporary directory per call, so two loads never share a path and the file really
 * exists when loadFile looks for it.
 */
function pageFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fake-window-'))
  const file = join(dir, 'index.html')
  writeFileSync(file, '<!doctype html><title>t</title>')
  return file
}

/**
 * Pushes only the event name, without its arguments. Giving several emitters the same `into` array
 * is what makes their relative order visible; the prefix tells apart equal names, as in "a:focus"
 * and "b:focus".
 */
function record(emitter: NodeJS.EventEmitter, names: string[], into: string[], prefix = ''): void {
  for (const n of names) emitter.on(n, () => into.push(prefix + n))
}

describe('window list', () => {
  it('counts hidden windows, drops closed ones, and finds a window from its page', () => {
    const shown = new BrowserWindow({ show: true })
    const hidden = new BrowserWindow({ show: false })
    expect(BrowserWindow.getAllWindows()).toEqual([shown, hidden])
    expect(hidden.isVisible()).toBe(false)
    expect(BrowserWindow.fromWebContents(hidden.webContents)).toBe(hidden)
    hidden.close()
    expect(BrowserWindow.getAllWindows()).toEqual([shown])
    // The webContents field can still be read after the close, but the lookup considers live
    // windows only, hence null rather than the old window.
    expect(BrowserWindow.fromWebContents(hidden.webContents)).toBeNull()
  })

  it('tells every new window to the app', () => {
    const created: unknown[] = []
    // The listener must be in place before the constructor runs, because the window is announced
    // from inside it.
    app.on('browser-window-created', (_e, w) => created.push(w))
    const w = new BrowserWindow({ show: false })
    expect(created).toEqual([w])
  })
})

describe('loading', () => {
  it('raises "did-finish-load" before "ready-to-show", once, and resolves loadFile', async () => {
    const win = new BrowserWindow({ show: false })
    const events: string[] = []
    record(win.webContents, ['did-start-loading', 'did-finish-load'], events)
    record(win, ['ready-to-show'], events)
    await win.loadFile(pageFile(), { hash: '/home' })
    expect(win.webContents.getURL()).toMatch(/^file:\/\/.*index\.html#\/home$/)
    // The second load repeats the two page events but not "ready-to-show", which belongs to the
    // window's first load. That is why the expected list has five entries and not six.
    await win.loadFile(pageFile())
    expect(events).toEqual(['did-start-loading', 'did-finish-load', 'ready-to-show', 'did-start-loading', 'did-finish-load'])
  })

  it('fails a missing file with Electron’s code, event and rejection', async () => {
    const win = new BrowserWindow({ show: false })
    const failures: unknown[][] = []
    win.webContents.on('did-fail-load', (_e, code, description, url) => failures.push([code, description, url]))
    // The path does not exist, so one failure must surface twice: as a rejection for whoever
    // awaits loadFile, and as "did-fail-load" for listeners, both with code -6.
    await expect(win.loadFile('/nowhere/index.html')).rejects.toThrow("ERR_FILE_NOT_FOUND (-6) loading 'file:///nowhere/index.html'")
    expect(failures).toEqual([[-6, 'ERR_FILE_NOT_FOUND', 'file:///nowhere/index.html']])
  })

  it('lets a test drive the load when automatic loading is off, and aborts a load overtaken by another', async () => {
    // With automatic loading on, the first load could finish before the second begins; switched
    // off, both stay pending until the test acts.
    fakeControl.setAutoLoad(false)
    const win = new BrowserWindow({ show: false })
    const first = win.loadURL('https://example.test/a')
    const second = win.loadURL('https://example.test/b')
    // Starting b rejects a, but the page is still loading b, so isLoading() stays true until
    // finishLoad() settles the second promise. The aborted address remains in the record of loads.
    await expect(first).rejects.toThrow('ERR_ABORTED (-3)')
    expect(win.webContents.isLoading()).toBe(true)
    fakeControl.page(win).finishLoad()
    await second
    expect(win.webContents.isLoading()).toBe(false)
    expect(fakeControl.page(win).loads).toEqual(['https://example.test/a', 'https://example.test/b'])
  })

  it('answers executeJavaScript from the page model', async () => {
    const win = new BrowserWindow({ show: false })
    const page = fakeControl.page(win)
    page.javaScript = (code) => (code === 'document.title' ? 'Painel' : undefined)
    await expect(win.webContents.executeJavaScript('document.title')).resolves.toBe('Painel')
    page.javaScript = () => {
      throw new Error('page threw')
    }
    await expect(win.webContents.executeJavaScript('x()')).rejects.toThrow('page threw')
  })
})

describe('closing and quitting', () => {
  it('lets "close" be prevented; destroy skips "close" but still raises "closed"', () => {
    const win = new BrowserWindow({ show: false })
    const events: string[] = []
    win.on('close', (e) => {
      events.push('close')
      // This listener refuses every close, so the later destroy() can succeed only by not asking
      // it. "close" therefore appears once in the list, from the close() call.
      e.preventDefault()
    })
    record(win, ['closed'], events)
    record(win.webContents, ['destroyed'], events, 'wc:')
    win.close()
    expect(win.isDestroyed()).toBe(false)
    win.destroy()
    expect(events).toEqual(['close', 'wc:destroyed', 'closed'])
  })

  it('throws "Object has been destroyed" from a closed window', () => {
    const win = new BrowserWindow({ show: false })
    win.close()
    expect(win.isDestroyed()).toBe(true)
    // Calls are wrapped in functions so that the throw happens inside expect. The last one goes
    // through webContents, which has to refuse on its own account once its window is gone.
    for (const call of [() => win.show(), () => win.getBounds(), () => win.setAlwaysOnTop(true), () => win.webContents.getURL()]) {
      expect(call).toThrow('Object has been destroyed')
    }
  })

  it('raises "window-all-closed" when the last window goes, and quits by itself without a listener', () => {
    const seen: string[] = []
    app.on('window-all-closed', () => seen.push('window-all-closed'))
    const a = new BrowserWindow({ show: false })
    const b = new BrowserWindow({ show: false })
    a.close()
    expect(seen).toEqual([])
    b.close()
    expect(seen).toEqual(['window-all-closed'])
    // A listener for "window-all-closed" takes over the decision, so no exit is recorded. Once it
    // is removed, closing the only window ends the app with code 0.
    expect(fakeControl.exits()).toEqual([])

    app.removeAllListeners('window-all-closed')
    new BrowserWindow({ show: false }).close()
    expect(fakeControl.exits()).toEqual([0])
  })

  it('quits in Electron’s order, without "window-all-closed", and a refusing window stops the quit', () => {
    const events: string[] = []
    // "window-all-closed" is listened for only to prove its absence: the second quit closes the
    // last window, yet the name never shows up.
    for (const n of ['before-quit', 'will-quit', 'quit', 'window-all-closed']) app.on(n as 'quit', () => events.push(n))
    const stubborn = new BrowserWindow({ show: false })
    let refuse = true
    stubborn.on('close', (e) => {
      events.push('close')
      if (refuse) e.preventDefault()
    })
    app.quit()
    // The refusal ends the first attempt after "close", so "will-quit" and "quit" are missing. The
    // next app.quit() starts again from "before-quit".
    expect(events).toEqual(['before-quit', 'close'])
    expect(fakeControl.exits()).toEqual([])
    refuse = false
    app.quit()
    expect(events).toEqual(['before-quit', 'close', 'before-quit', 'close', 'will-quit', 'quit'])
    expect(fakeControl.exits()).toEqual([0])
  })

  it('app.exit closes everything at once with the given code and no quit events', () => {
    const events: string[] = []
    for (const n of ['before-quit', 'will-quit']) app.on(n as 'quit', () => events.push(n))
    const win = new BrowserWindow({ show: false })
    win.on('close', () => events.push('close'))
    app.exit(3)
    expect(win.isDestroyed()).toBe(true)
    expect(events).toEqual([])
    expect(fakeControl.exits()).toEqual([3])
  })
})

describe('geometry, visibility and focus', () => {
  it('centres a window without a position on the primary work area', () => {
    fakeControl.setDisplays([{ bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 } }])
    const win = new BrowserWindow({ width: 280, height: 850, show: false })
    // Across, (1280 - 280) / 2 = 500. Down, the window is taller than the 680 work area, so (680 -
    // 850) / 2 = -85: the position may go negative and is not pulled back onto the screen.
    expect(win.getBounds()).toEqual({ x: 500, y: -85, width: 280, height: 850 })
  })

  it('refuses non-integer geometry as Electron’s argument conversion does', () => {
    const win = new BrowserWindow({ show: false })
    expect(() => win.setPosition(10.5, 0)).toThrow('conversion failure')
    expect(() => win.setBounds({ width: 100.2 })).toThrow('conversion failure')
    expect(() => new BrowserWindow({ width: 1.5 })).toThrow('conversion failure')
  })

  it('keeps the size inside the minimum, and raises "move"/"resize" for program changes, "moved"/"resized" only for a person', () => {
    const win = new BrowserWindow({ width: 400, height: 400, minWidth: 300, minHeight: 200, show: false })
    const events: string[] = []
    record(win, ['move', 'moved', 'resize', 'resized'], events)
    win.setSize(100, 100)
    expect(win.getSize()).toEqual([300, 200])
    // Setting x to 5 twice gives a single "move", since the second call changes nothing. The
    // person's change then gives "move" and "resize" first, and "moved" and "resized" after both.
    win.setBounds({ x: 5 })
    win.setBounds({ x: 5 })
    fakeControl.userSetBounds(win, { x: 50, width: 320 })
    expect(events).toEqual(['resize', 'move', 'move', 'resize', 'moved', 'resized'])
  })

  it('moves focus between windows with "blur" before "focus", and never to an unfocusable one', () => {
    const a = new BrowserWindow({ show: false })
    const b = new BrowserWindow({ show: false })
    const c = new BrowserWindow({ show: false, focusable: false })
    const events: string[] = []
    record(a, ['focus', 'blur', 'show'], events, 'a:')
    record(b, ['focus', 'blur', 'show'], events, 'b:')
    a.show()
    b.show()
    c.show()
    // The newly shown window reports "show" before the old one loses focus. Showing c adds
    // nothing, because it cannot take focus from b.
    expect(events).toEqual(['a:show', 'a:focus', 'b:show', 'a:blur', 'b:focus'])
    expect(BrowserWindow.getFocusedWindow()).toBe(b)
    expect(c.isVisible()).toBe(true)
  })

  it('records the level of always-on-top and the other window flags', () => {
    const win = new BrowserWindow({ show: false, alwaysOnTop: true, autoHideMenuBar: true })
    expect(fakeControl.windowState(win).level).toBe('floating')
    win.setAlwaysOnTop(true, 'screen-saver')
    win.setOpacity(1.7)
    win.setIgnoreMouseEvents(true, { forward: true })
    win.setMenuBarVisibility(false)
    const s = fakeControl.windowState(win)
    // Opacity 1.7 is clamped to 1. Turning always-on-top off afterwards must also drop the
    // "screen-saver" level back to "normal".
    expect([s.level, s.opacity, s.ignoreMouseEvents, s.forwardMouseEvents, win.isMenuBarVisible()]).toEqual(['screen-saver', 1, true, true, false])
    win.setAlwaysOnTop(false)
    expect([win.isAlwaysOnTop(), fakeControl.windowState(win).level]).toEqual([false, 'normal'])
  })

  it('shows a window created without show:false, its events coming a moment later', async () => {
    const win = new BrowserWindow()
    const events: string[] = []
    // Listeners attached after the constructor still catch both events, because these wait for a
    // setImmediate while isVisible() is already true.
    record(win, ['show', 'focus'], events)
    expect(win.isVisible()).toBe(true)
    await new Promise((r) => setImmediate(r))
    expect(events).toEqual(['show', 'focus'])
  })

  it.each([
    ['win32', false],
    ['darwin', false],
    ['linux', true]
  ] as const)('on %s a minimised window reports visible: %s; hidden it never does', (platform, visible) => {
    // The platform is set first because isVisible() consults it: only Linux counts a minimised
    // window as visible. Hiding gives false on all three.
    fakeControl.setPlatform(platform)
    const win = new BrowserWindow({ show: false })
    win.show()
    win.minimize()
    expect([win.isMinimized(), win.isVisible()]).toEqual([true, visible])
    win.hide()
    expect(win.isVisible()).toBe(false)
  })

  it('restores a minimised window with "restore" and shows it', () => {
    fakeControl.setPlatform('win32')
    const win = new BrowserWindow({ show: false })
    win.show()
    win.minimize()
    expect(win.isVisible()).toBe(false)
    const events: string[] = []
    record(win, ['restore', 'show'], events)
    win.restore()
    // No "show" is expected: minimising did not clear the window's own visible flag, so restoring
    // it is not a change from hidden to shown.
    expect([win.isMinimized(), win.isVisible(), events]).toEqual([false, true, ['restore']])
  })
})

describe('page events and new windows', () => {
  it('lets before-input-event prevent a key, and reports a crashed page', () => {
    const win = new BrowserWindow({ show: false })
    const page = fakeControl.page(win)
    win.webContents.on('before-input-event', (e, input) => {
      if (input.key === 'Escape' && input.type === 'keyDown') e.preventDefault()
    })
    // pressKey answers whether a listener prevented the key: true for Escape, false for "a", which
    // the listener lets through.
    expect(page.pressKey({ key: 'Escape' })).toBe(true)
    expect(page.pressKey({ key: 'a' })).toBe(false)
    const gone: unknown[] = []
    win.webContents.on('render-process-gone', (_e, details) => gone.push(details))
    page.crash('oom', 137)
    expect(gone).toEqual([{ reason: 'oom', exitCode: 137 }])
  })

  it('opens no window when the window-open rule denies, and one when it allows', () => {
    const win = new BrowserWindow({ show: false })
    const page = fakeControl.page(win)
    // The rule denies https addresses and allows the rest, so "about:blank" is the one that raises
    // the window count from 1 to 2.
    win.webContents.setWindowOpenHandler(({ url }) => (url.startsWith('https:') ? { action: 'deny' } : { action: 'allow' }))
    expect(page.openWindow('https://example.test/')).toEqual({ action: 'deny' })
    expect(BrowserWindow.getAllWindows()).toHaveLength(1)
    page.openWindow('about:blank')
    expect(BrowserWindow.getAllWindows()).toHaveLength(2)
  })

  it('validates the zoom factor as Electron does', () => {
    const win = new BrowserWindow({ show: false })
    win.webContents.setZoomFactor(1.25)
    expect(win.webContents.getZoomFactor()).toBe(1.25)
    expect(() => win.webContents.setZoomFactor(0)).toThrow("'zoomFactor' must be a double greater than 0.0")
  })
})
