// The built main process on the desktop-shell stand-in, its pages in Chromium: the panel opens
// hidden behind its splash at 280 x 850 and is revealed when its page is up; a tool window opened
// from the panel's page closes with Escape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { pageOf, startBuiltMain, waitFor, type BuiltMain } from '../helpers/electronShell'

let main: BuiltMain
let splash: FakeBrowserWindow | undefined
let splashBoundsAtStart: unknown
let panelBoundsAtStart: unknown
let panelVisibleAtStart = true

beforeAll(async () => {
  // The stand-in's default display: 1920 x 1080 with a 40-pixel taskbar.
  main = await startBuiltMain()
  const { BrowserWindow } = fakeControl.electron
  splash = BrowserWindow.getAllWindows().find((w) => w !== main.panel && w.options.webPreferences?.preload === undefined)
  splashBoundsAtStart = splash?.getBounds()
  panelBoundsAtStart = main.panel.getBounds()
  panelVisibleAtStart = main.panel.isVisible()
})
afterAll(() => fakeControl.shutdown())

describe('the main window and its splash in Chromium', () => {
  it('opens the panel hidden at 280 x 850 with the splash over the same rectangle', () => {
    expect(panelVisibleAtStart).toBe(false)
    expect(panelBoundsAtStart).toMatchObject({ width: 280, height: 850 })
    expect(splash).toBeDefined()
    expect(splashBoundsAtStart).toEqual(panelBoundsAtStart)
    expect(splash?.fakeState).toMatchObject({ level: 'screen-saver', focusable: false, skipTaskbar: true })
  })

  it('the splash page is static: the ring and the name, no script, a policy that forbids scripts', async () => {
    if (!splash || splash.isDestroyed()) throw new Error('the splash went before it could be read')
    const page = await pageOf(splash)
    expect(splash.webContents.getURL()).toMatch(/splash\.html$/)
    // Evaluated in the page; written as text because this project has no DOM types.
    const facts = (await page.evaluate(`({
      scripts: document.scripts.length,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      ring: document.querySelector('.splash-ring') !== null,
      name: document.querySelector('.splash-name')?.textContent,
      bridge: 'messageBridge' in window
    })`)) as { scripts: number; policy: string; ring: boolean; name: string; bridge: boolean }
    expect(facts).toMatchObject({ scripts: 0, ring: true, name: 'Varnel do Zanth', bridge: false })
    expect(facts.policy).toContain("script-src 'none'")
    expect(facts.policy).toContain("connect-src 'none'")
    expect(facts.policy).toContain("form-action 'none'")
    expect(facts.policy).toContain("base-uri 'none'")
  })

  it('reveals the panel once its home page reports ready, and the splash fades away', async () => {
    await waitFor(() => main.panel.isVisible(), 20_000, 'the panel to be shown')
    await waitFor(() => splash?.isDestroyed(), 5_000, 'the splash to go')
    expect(main.panel.getBounds()).toMatchObject({ width: 280, height: 850 })
    const page = await pageOf(main.panel)
    expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([280, 850])
  })
})

describe('the interface size the page stores', () => {
  it('scales the panel and its page when the page asks for its size again', async () => {
    const page = await pageOf(main.panel)
    await page.evaluate("localStorage.setItem('interfaceSize', '120'); window.messageBridge.send('resize-window', { width: 0, height: 0, percent: 120 })")
    await waitFor(() => main.panel.getBounds().height === 1020, 5_000, 'the panel at 120 %')
    expect(main.panel.getBounds()).toMatchObject({ width: 336, height: 1020 })
    expect(main.panel.webContents.getZoomFactor()).toBeCloseTo(1.2)
    await page.evaluate("localStorage.setItem('interfaceSize', '100'); window.messageBridge.send('resize-window', {})")
    await waitFor(() => main.panel.getBounds().height === 850, 5_000, 'the panel back at 100 %')
  })
})

describe('a tool window opened from the main page', () => {
  it('opens on its route at its size and closes with Escape', async () => {
    const page = await pageOf(main.panel)
    const { BrowserWindow } = fakeControl.electron
    await page.evaluate("window.messageBridge.send('open-shortcuts-window')")
    const tool = await waitFor(
      () => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().endsWith('#/Shortcuts')),
      10_000,
      'the shortcuts window'
    )
    await waitFor(() => tool.isVisible(), 10_000, 'the shortcuts window to be shown')
    // 60 % and 70 % of the 1920 x 1040 work area.
    expect(tool.getBounds()).toEqual({ x: 384, y: 156, width: 1152, height: 728 })
    const toolPage = await pageOf(tool)
    // The window goes on the key's down: its page may be gone before the key's up is sent.
    await toolPage.keyboard.press('Escape').catch((error: unknown) => {
      if (!/has been closed/.test(String(error))) throw error
    })
    await waitFor(() => tool.isDestroyed(), 5_000, 'the shortcuts window to close')
    expect(main.panel.isDestroyed()).toBe(false)
  })
})
