// The built update notes page in Chromium through the desktop-shell stand-in: with the page
// bridge and the language in its address, already seen, and outside the shell.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { PAGE_HOST } from '../../fakes/electron/chromium'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare const localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow, ipcMain } = fakeControl.electron
const root = process.cwd()
const preload = join(root, 'out', 'preload', 'index.cjs')
const newsFile = join(root, 'out', 'renderer', 'news.html')
const screensDir = join(root, 'test-artifacts', 'screens')

let received: unknown[][]

async function openNews(opts: { bridge: boolean; query?: Record<string, string>; stored?: Record<string, string> }): Promise<{ win: FakeBrowserWindow; page: Page }> {
  const win = new BrowserWindow({
    width: 560,
    height: 640,
    show: false,
    webPreferences: opts.bridge ? { preload, contextIsolation: true, nodeIntegration: false } : { contextIsolation: true, nodeIntegration: false }
  }) as unknown as FakeBrowserWindow
  const page = await fakeControl.chromiumPage(win)
  // Every window shares one local storage: each test starts from its own values.
  await page.addInitScript((stored: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  }, opts.stored ?? {})
  // Chromium lets a script close only windows that scripts opened; the shell closes its own.
  // Count the page's close requests across its reloads instead.
  await page.addInitScript(() => {
    ;(globalThis as unknown as { close: () => void }).close = () => {
      sessionStorage.setItem('closeCalls', String(Number(sessionStorage.getItem('closeCalls') ?? '0') + 1))
    }
  })
  win.loadFile(newsFile, opts.query ? { query: opts.query } : undefined).catch(() => {})
  return { win, page }
}
declare const sessionStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void }

const text = (page: Page, id: string) => page.evaluate((i: string) => document.getElementById(i)?.textContent ?? null, id)
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }))
const closeCalls = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('closeCalls') ?? '0'))

beforeAll(() => {
  fakeControl.reset({ renderer: 'chromium' })
  mkdirSync(screensDir, { recursive: true })
  received = []
  ipcMain.on('varnel:block', () => received.push(['varnel:block']))
  ipcMain.on('resize-window', (_event: unknown, size: unknown) => received.push(['resize-window', size]))
})

beforeEach(() => {
  received = []
})

afterEach(() => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
})

afterAll(async () => {
  await fakeControl.shutdown()
  fakeControl.reset()
})

describe('update notes page', () => {
  it('?lang=en shows the English texts and veils the panel once', async () => {
    const { page } = await openNews({ bridge: true, query: { lang: 'en' }, stored: { appVersion: '3.0.0-beta.28' } })
    await page.waitForFunction(() => document.getElementById('updated')?.textContent === '100% Updated')
    expect(await text(page, 'close')).toBe('CLOSE')
    expect(await text(page, 'title')).toBe('VARNEL DO ZANTH')
    expect(await page.title()).toBe('Varnel do Zanth - Atualizada')
    await page.waitForTimeout(900)
    writeFileSync(join(screensDir, 'news-page-en.png'), await page.screenshot({ type: 'png' }))
    expect(received).toEqual([['varnel:block']])
  })

  it('with appVersion "2.5.8" stored the window closes at once and the panel is never veiled', async () => {
    const { page } = await openNews({ bridge: true, query: { lang: 'en' }, stored: { appVersion: '2.5.8' } })
    await page.waitForFunction(() => sessionStorage.getItem('closeCalls') === '1')
    await page.waitForTimeout(300)
    expect(received).toEqual([])
    expect(await text(page, 'updated')).toBe('100% Atualizada')
  })

  it('the close button inside the shell asks for the base size, stores the release and closes the window', async () => {
    const { page } = await openNews({ bridge: true, stored: { interfaceSize: '120', applicationPerformance: '4' } })
    await page.waitForSelector('#closeBtn')
    await page.waitForTimeout(200)
    // The click runs the whole close step at once; read what it stored in the same turn.
    const after = await page.evaluate(() => {
      document.getElementById('closeBtn').click()
      return { ...localStorage }
    })
    // One close request from the button, one from the reloaded page that finds the release seen.
    await page.waitForFunction(() => sessionStorage.getItem('closeCalls') === '2')
    expect(await storage(page)).toEqual({ interfaceSize: '100', applicationPerformance: '1', appVersion: '2.5.8' })
    expect(after).toEqual({ interfaceSize: '100', applicationPerformance: '1', appVersion: '2.5.8' })
    expect(received).toEqual([['varnel:block'], ['resize-window', { width: 280, height: 850, percent: 100 }]])
  })

  it('without the page bridge: Portuguese texts; the button stores the two settings, not the release, and closes nothing', async () => {
    const { page } = await openNews({ bridge: false, stored: { interfaceSize: '80', applicationPerformance: 'Alto' } })
    await page.waitForSelector('#closeBtn')
    expect(await text(page, 'updated')).toBe('100% Atualizada')
    expect(await page.evaluate(() => typeof (globalThis as { messageBridge?: unknown }).messageBridge)).toBe('undefined')
    await page.click('#closeBtn')
    expect(await storage(page)).toEqual({ interfaceSize: '100', applicationPerformance: '1' })
    expect(await closeCalls(page)).toBe(0)
    expect(await page.evaluate(() => [document.getElementById('closeBtn').disabled, document.getElementById('closeBtn').className])).toEqual([false, 'news-close'])
    expect(received).toEqual([])
  })

  it('loads no script or style from outside its own server', async () => {
    const { page } = await openNews({ bridge: false })
    const outside: string[] = []
    const own = `http://${PAGE_HOST}`
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== own) outside.push(r.url())
    })
    await page.reload()
    await page.waitForSelector('#closeBtn')
    await page.waitForTimeout(200)
    expect(outside).toEqual([])
  })
})
