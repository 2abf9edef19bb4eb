// The built pages in Chromium through the desktop-shell stand-in: the real page bridge, the
// page entry and its routes, the root's start-up check, the splash hand-over and the veil.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'

// The page functions below run in Chromium; the Node project has no DOM types, so these
// names are declared for this file only.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare function getComputedStyle(element: unknown): any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow, ipcMain } = fakeControl.electron
const root = process.cwd()
const preload = join(root, 'out', 'preload', 'index.cjs')
const pageFile = join(root, 'out', 'renderer', 'index.html')

interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let ready: string[]
let language: string
let photoshopAnswer: () => Promise<{ isRunning: boolean; message: string }>

function registerMainSide(): void {
  ready = []
  language = 'pt-BR'
  photoshopAnswer = async () => ({ isRunning: true, message: 'Photoshop detectado e rodando' })
  ipcMain.on('main-window-ready', (event: { sender: { id: number } }) => ready.push(String(event.sender.id)))
  ipcMain.handle('language:getOrDetect', () => language)
  ipcMain.handle('language:savePreference', () => true)
  ipcMain.handle('check-photoshop-status', () => photoshopAnswer())
  ipcMain.handle('launch-photoshop', () => ({ success: true, message: 'ok' }))
  ipcMain.handle('get-custom-photoshop-path', () => ({ success: false, path: null }))
}

async function openWindow(hash: string): Promise<{ win: FakeBrowserWindow; page: Page }> {
  const win = new BrowserWindow({
    width: 280,
    height: 850,
    show: false,
    webPreferences: { preload, contextIsolation: true, nodeIntegration: false }
  }) as unknown as FakeBrowserWindow
  const page = await fakeControl.chromiumPage(win)
  await win.loadFile(pageFile, { hash })
  return { win, page }
}

const splashState = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('app-splash')
    return el ? (el.classList.contains('is-leaving') ? 'leaving' : 'up') : 'gone'
  })
const screenName = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null)

beforeAll(() => {
  // The suite drives the built pages; build them when this checkout has none yet.
  if (!existsSync(pageFile) || !existsSync(preload)) execFileSync('npx', ['electron-vite', 'build'], { cwd: root, stdio: 'ignore' })
  fakeControl.reset({ renderer: 'chromium' })
  registerMainSide()
})

afterEach(() => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
})

afterAll(async () => {
  await fakeControl.shutdown()
  fakeControl.reset()
})

describe('home page start-up', () => {
  it('keeps the splash until the start-up check has answered, then sends "main-window-ready" once', async () => {
    const held = deferred<{ isRunning: boolean; message: string }>()
    photoshopAnswer = () => held.promise
    const { page } = await openWindow('home')
    await page.waitForSelector('[data-testid=title-bar]')
    await page.waitForTimeout(200)
    expect(await splashState(page)).toBe('up')
    expect(await page.evaluate(() => document.getElementById('app-splash')?.className)).toContain('app-loading-wrap')
    expect(ready).toEqual([])

    held.resolve({ isRunning: true, message: 'Photoshop detectado e rodando' })
    await page.waitForFunction(() => document.getElementById('app-splash') === null)
    await page.waitForTimeout(100)
    expect(ready).toHaveLength(1)
    expect(await page.title()).toBe('Varnel do Zanth 3.0.0-beta.28')
  })

  it('a tool window loses its splash at once and reports nothing', async () => {
    const before = ready.length
    const { page } = await openWindow('/skin-texture')
    await page.waitForFunction(() => document.getElementById('app-splash') === null)
    await page.waitForFunction(() => document.querySelector('[data-screen=SkinTextureDialog]') !== null)
    await page.waitForTimeout(150)
    expect(ready.length).toBe(before)
  })
})

describe('blocking veil', () => {
  it('comes on "varnel:blocked" over everything and goes on "varnel:unblocked"', async () => {
    const { win, page } = await openWindow('/overlay-dialog')
    await page.waitForSelector('[data-screen=OverlayDialog]')
    win.webContents.send('varnel:blocked')
    win.webContents.send('varnel:blocked')
    await page.waitForSelector('#varnel-block-overlay')
    expect(await page.locator('#varnel-block-overlay').count()).toBe(1)
    const topmost = await page.evaluate(() => document.elementFromPoint(140, 16)?.id)
    expect(topmost).toBe('varnel-block-overlay')
    const look = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('varnel-block-overlay')!)
      return { z: s.zIndex, cursor: s.cursor, position: s.position, w: s.width }
    })
    expect(look).toEqual({ z: '9999', cursor: 'not-allowed', position: 'fixed', w: '280px' })

    win.webContents.send('varnel:unblocked')
    await page.waitForFunction(() => document.getElementById('varnel-block-overlay') === null)
  })
})

describe('routes', () => {
  const routerArea = (page: Page) =>
    page.evaluate(() => document.querySelector('[data-testid=title-bar]')?.nextElementSibling?.innerHTML ?? '')

  it('"home" and "/home" show the same home screen', async () => {
    const areas: string[] = []
    for (const hash of ['/home', 'home']) {
      const { win, page } = await openWindow(hash)
      await page.waitForFunction(() => document.getElementById('app-splash') === null)
      await page.waitForTimeout(300)
      areas.push(await routerArea(page))
      win.destroy()
    }
    expect(areas[0].length).toBeGreaterThan(100)
    expect(areas[1]).toBe(areas[0])
  })

  it.each([
    ['overlay-dialog', 'OverlayDialog'],
    ['/overlay-dialog', 'OverlayDialog']
  ])('hash %j shows %s', async (hash, name) => {
    const { page } = await openWindow(hash)
    await page.waitForFunction((n) => document.querySelector(`[data-screen="${n}"]`) !== null, name, { timeout: 10_000 })
    expect(await screenName(page)).toBe(name)
  })

  it('an unknown route shows only the title bar', async () => {
    const { page } = await openWindow('/nowhere')
    await page.waitForSelector('[data-testid=title-bar]')
    await page.waitForTimeout(300)
    expect(await screenName(page)).toBeNull()
    const below = await page.evaluate(() => {
      const bar = document.querySelector('[data-testid=title-bar]')!
      return (bar.nextElementSibling?.textContent ?? '').trim()
    })
    expect(below).toBe('')
  })
})

describe('title bar', () => {
  it('a tool window closes itself with "close-dialog-window"; the main window offers minimise and close', async () => {
    const got: [string, number][] = []
    for (const channel of ['close-dialog-window', 'close-window', 'minimize-window']) {
      ipcMain.on(channel, (event: { sender: { id: number } }) => got.push([channel, event.sender.id]))
    }
    const tool = await openWindow('/studio-background')
    await tool.page.waitForSelector('[data-testid=title-bar]')
    expect(await tool.page.locator('button[aria-label=Minimizar]').count()).toBe(0)
    await tool.page.click('button[aria-label="Fechar janela"]')
    const main = await openWindow('/home')
    await main.page.click('button[aria-label=Minimizar]')
    await main.page.click('button[aria-label="Fechar aplicativo"]')
    await main.page.waitForTimeout(200)
    expect(got).toEqual([
      ['close-dialog-window', tool.win.webContents.id],
      ['minimize-window', main.win.webContents.id],
      ['close-window', main.win.webContents.id]
    ])
    for (const channel of ['close-dialog-window', 'close-window', 'minimize-window']) ipcMain.removeAllListeners(channel)
  })

  it('on macOS leaves the system its area and draws no buttons', async () => {
    fakeControl.setPagePlatform('darwin')
    try {
      const { page } = await openWindow('/home')
      await page.waitForSelector('[data-testid=mac-buttons-area]')
      expect(await page.locator('[data-testid=title-bar] button').count()).toBe(0)
      const area = await page.locator('[data-testid=mac-buttons-area]').boundingBox()
      expect(area?.width).toBe(80)
    } finally {
      fakeControl.setPagePlatform(process.platform)
    }
  })
})

describe('language per window', () => {
  const titleIn = (code: string): string =>
    (JSON.parse(readFileSync(join(root, 'src/renderer/src/i18n/locales', `${code}.json`), 'utf8')) as { loadingScreen: { title: string } })
      .loadingScreen.title
  const showsTitle = (page: Page, text: string) =>
    page.waitForFunction((t) => document.querySelector('.title')?.textContent === t, text, { timeout: 10_000 })

  it('a window keeps the language it got when it loaded while a later one gets the new choice', async () => {
    language = 'es'
    const first = await openWindow('/loading')
    await showsTitle(first.page, titleIn('es'))

    language = 'en'
    const second = await openWindow('/loading')
    await showsTitle(second.page, titleIn('en'))
    expect(await first.page.locator('.title').textContent()).toBe(titleIn('es'))
  })
})
