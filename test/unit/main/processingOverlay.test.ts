import { BrowserWindow } from 'electron'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import {
  buildOverlayHtml,
  createProcessingOverlayWindow,
  escapeHtml,
  overlayDataUrl,
  waitForOverlayShown
} from '../../../src/main/processingOverlay'

const pageOf = (win: BrowserWindow) => fakeControl.page(win as unknown as FakeBrowserWindow)
const stateOf = (win: BrowserWindow) => fakeControl.windowState(win as unknown as FakeBrowserWindow)
const optionsOf = (win: BrowserWindow): Record<string, unknown> => (win as unknown as FakeBrowserWindow).options

const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
const bounds = { x: 1920, y: 0, width: 2560, height: 1440 }
let errors: MockInstance<(...args: unknown[]) => void>

beforeEach(() => {
  // Loads finish or fail only when a test says so.
  fakeControl.reset({ autoLoad: false })
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  fakeControl.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('escapeHtml', () => {
  it.each([
    { text: '<b>&"\'', html: '&lt;b&gt;&amp;&quot;&#39;' },
    // The ampersand goes first, so an entity already written stays visible as typed.
    { text: '&lt;b&gt;', html: '&amp;lt;b&amp;gt;' },
    { text: 'Aplicando "Pele Perfeita" <50%>', html: 'Aplicando &quot;Pele Perfeita&quot; &lt;50%&gt;' },
    { text: 'Processando...', html: 'Processando...' },
    { text: '', html: '' }
  ])('$text', ({ text, html }) => {
    expect(escapeHtml(text)).toBe(html)
  })
})

describe('the overlay page', () => {
  it('carries title and message only as text, and no script', () => {
    const html = buildOverlayHtml('<img src=x onerror=alert(1)>', "</p><script>alert('x')</script>")
    expect(html).not.toMatch(/<script/i)
    expect(html).not.toContain('<img')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).toContain('&lt;/p&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;')
  })

  it('travels whole through its data URL', () => {
    const url = overlayDataUrl('Título & tal', 'Mensagem #1 ?%')
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true)
    expect(decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length))).toBe(buildOverlayHtml('Título & tal', 'Mensagem #1 ?%'))
  })
})

describe('createProcessingOverlayWindow', () => {
  it('makes a frameless, click-through veil over the given bounds, shown before its page paints', () => {
    const win = createProcessingOverlayWindow(bounds, 'Exportando', 'Um momento')
    expect(optionsOf(win)).toMatchObject({
      ...bounds,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      focusable: true,
      hasShadow: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      closable: false,
      show: false,
      webPreferences: { nodeIntegration: false, contextIsolation: true }
    })
    expect((optionsOf(win).webPreferences as { preload?: string }).preload).toMatch(/preload[\\/]index\.cjs$/)
    const state = stateOf(win)
    expect(state).toMatchObject({
      visible: true,
      alwaysOnTop: true,
      level: 'screen-saver',
      visibleOnAllWorkspaces: true,
      ignoreMouseEvents: true,
      forwardMouseEvents: true,
      bounds
    })
    expect(pageOf(win).loads).toEqual([overlayDataUrl('Um momento', 'Exportando')])
  })

  it('defaults to "Aguarde" and "Processando..."', () => {
    const win = createProcessingOverlayWindow(bounds)
    expect(pageOf(win).loads[0]).toBe(overlayDataUrl('Aguarde', 'Processando...'))
  })

  it('repeats its reveal when the page is ready', async () => {
    const win = createProcessingOverlayWindow(bounds)
    win.setAlwaysOnTop(false)
    win.setIgnoreMouseEvents(false)
    pageOf(win).finishLoad()
    await tick()
    expect(stateOf(win)).toMatchObject({ level: 'screen-saver', alwaysOnTop: true, ignoreMouseEvents: true })
  })

  it('logs a failed load with its code and description and keeps the window', async () => {
    const win = createProcessingOverlayWindow(bounds)
    pageOf(win).failLoad(-2, 'ERR_FAILED')
    await tick()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors.mock.calls[0]).toEqual([expect.stringContaining('Falha ao carregar overlay do Photoshop:'), -2, 'ERR_FAILED'])
    expect(win.isDestroyed()).toBe(false)
  })

  it('two runs at once show two windows', () => {
    const a = createProcessingOverlayWindow(bounds)
    const b = createProcessingOverlayWindow(bounds)
    expect(a).not.toBe(b)
    expect(BrowserWindow.getAllWindows()).toEqual(expect.arrayContaining([a, b]))
  })
})

describe('waitForOverlayShown on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(0)
  })

  async function doneAt(promise: Promise<void>, untilMs: number): Promise<number | null> {
    let at: number | null = null
    void promise.then(() => (at = Date.now()))
    await vi.advanceTimersByTimeAsync(untilMs)
    return at
  }

  it('a page already loaded: revealed at once, done 250 ms later', async () => {
    const win = createProcessingOverlayWindow(bounds)
    pageOf(win).finishLoad()
    await tick()
    win.hide()
    const wait = waitForOverlayShown(win)
    expect(win.isVisible()).toBe(true)
    expect(await doneAt(wait, 2000)).toBe(250)
  })

  it('a page that never reports: revealed by the fallback after 1200 ms', async () => {
    const win = createProcessingOverlayWindow(bounds)
    win.hide()
    const wait = waitForOverlayShown(win)
    await vi.advanceTimersByTimeAsync(1199)
    expect(win.isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(win.isVisible()).toBe(true)
    expect(stateOf(win).level).toBe('screen-saver')
    expect(await doneAt(wait, 1000)).toBe(1450)
  })

  it('a page that finishes loading at 300 ms: done at 550 ms, once', async () => {
    const win = createProcessingOverlayWindow(bounds)
    const wait = waitForOverlayShown(win)
    const shows = vi.spyOn(win, 'show')
    await vi.advanceTimersByTimeAsync(300)
    pageOf(win).finishLoad()
    expect(await doneAt(wait, 3000)).toBe(550)
    // ready-to-show, the finished load and the fallback are one reveal (the creation's own repeat aside).
    expect(shows.mock.calls.length).toBeLessThanOrEqual(2)
  })

  it.each([
    { name: 'destroyed before the wait', destroyBefore: true },
    { name: 'destroyed while waiting', destroyBefore: false }
  ])('a window $name: done without showing', async ({ destroyBefore }) => {
    const win = createProcessingOverlayWindow(bounds)
    if (destroyBefore) win.destroy()
    const wait = waitForOverlayShown(win)
    if (!destroyBefore) win.destroy()
    const at = await doneAt(wait, 1200 + 250 + 10)
    expect(at).not.toBeNull()
    expect(at).toBeLessThanOrEqual(destroyBefore ? 0 : 1200)
  })
})
