// The built main process on the desktop-shell stand-in, its pages in Chromium: the window opens,
// the page bridge carries a request and an event, windows share local storage, screenshots save.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { builtPage, builtPreload, projectRoot, startBuiltMain, type BuiltMain } from '../helpers/electronShell'

const version = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).version

let main: BuiltMain
let page: Page

async function loaded(win: FakeBrowserWindow): Promise<Page> {
  const p = await fakeControl.chromiumPage(win)
  if (win.webContents.isLoading()) await new Promise((r) => win.webContents.once('did-finish-load', r))
  return p
}

beforeAll(async () => {
  main = await startBuiltMain()
  page = await loaded(main.panel)
})
afterAll(() => fakeControl.shutdown())

describe('the built main process in Chromium', () => {
  it('opens the panel on the built pages, at the window’s size', async () => {
    expect(main.panel.webContents.getURL()).toMatch(/out\/renderer\/index\.html#\/?home$/)
    const { width, height } = main.panel.getBounds()
    expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([width, height])
  })

  it('answers a request the page makes through the page bridge', async () => {
    await expect(page.evaluate("window.messageBridge.invoke('app:ping')")).resolves.toEqual({ success: true, version })
  })

  it('delivers to the page an event the main process sends to its window', async () => {
    await page.evaluate("window.__hello = []; window.messageBridge.receive('app:hello', (t) => window.__hello.push(t))")
    main.panel.webContents.send('app:hello', 'Olá do processo principal')
    await expect.poll(() => page.evaluate('window.__hello')).toEqual(['Olá do processo principal'])
  })

  it('names the sending window in event.sender', async () => {
    const { ipcMain, BrowserWindow } = fakeControl.electron
    const senders: unknown[] = []
    ipcMain.on('renderer:log', (event) => senders.push(BrowserWindow.fromWebContents(event.sender)))
    await page.evaluate("window.messageBridge.send('renderer:log', 'info', 'from the panel')")
    await expect.poll(() => senders.length).toBe(1)
    expect(senders[0]).toBe(main.panel)
  })

  it('shares one local storage between two windows', async () => {
    const { BrowserWindow } = fakeControl.electron
    const other = new BrowserWindow({ width: 400, height: 300, show: false, webPreferences: { preload: builtPreload } })
    await other.loadFile(builtPage, { hash: '/' })
    const otherPage = await fakeControl.chromiumPage(other)
    await page.evaluate("localStorage.setItem('e2e-shared', 'from the panel')")
    await expect(otherPage.evaluate("localStorage.getItem('e2e-shared')")).resolves.toBe('from the panel')
    other.destroy()
  })

  it('keeps painting a window while another window is shown over it, as a desktop does', async () => {
    const { BrowserWindow } = fakeControl.electron
    // Frames the page itself counts over half a second, with nobody outside asking it to paint.
    const frames = () =>
      page.evaluate(
        'new Promise((resolve) => { let n = 0; const tick = () => { n++; requestAnimationFrame(tick) }; requestAnimationFrame(tick); setTimeout(() => resolve(n), 500) })'
      )
    const over = new BrowserWindow({ width: 400, height: 300, show: false, transparent: true, frame: false, focusable: false })
    await over.loadURL('data:text/html,<body style="background:transparent"></body>')
    over.show()
    try {
      expect(await frames()).toBeGreaterThan(10)
    } finally {
      over.destroy()
    }
  })

  it('saves a PNG of a window at its size', async () => {
    const path = await fakeControl.screenshot(main.panel, join(main.root, 'screens'))
    const meta = await sharp(path).metadata()
    const { width, height } = main.panel.getBounds()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height])
  })
})
