// The main panel in Chromium through the desktop-shell stand-in: the built page, its real
// page bridge and Photoshop call, with the main process's Photoshop end played by handlers
// that record each call text and answer after a chosen delay. A press on each tab must hand
// over exactly its call, and the processing overlay must show "Aguarde" and close after the
// later of the reply and the row's wait.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { buildIfStale } from '../helpers/electronBuild'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow, ipcMain } = fakeControl.electron
const root = process.cwd()
const preload = join(root, 'out', 'preload', 'index.cjs')
const pageFile = join(root, 'out', 'renderer', 'index.html')

interface Call {
  script: string
  at: number
}
const calls: Call[] = []
let replyDelayMs = 100
let page: Page
let win: FakeBrowserWindow

function registerMainSide(): void {
  ipcMain.handle('language:getOrDetect', () => 'pt-BR')
  ipcMain.handle('language:savePreference', () => true)
  ipcMain.handle('check-photoshop-status', () => ({ isRunning: true, message: 'Photoshop detectado e rodando' }))
  ipcMain.handle('launch-photoshop', () => ({ success: true, message: 'ok' }))
  ipcMain.handle('get-custom-photoshop-path', () => ({ success: false, path: null }))
  ipcMain.handle('check-active-document', () => ({ success: true, hasActiveDocument: true, docCount: 1 }))
  ipcMain.on('main-window-ready', () => {})
  ipcMain.on('openPhotoshop', (event: { sender: { send: (c: string, v: unknown) => void } }, call: { Script: string }) => {
    calls.push({ script: call.Script, at: Date.now() })
    setTimeout(() => event.sender.send('openPhotoshop-reply', 'ok'), replyDelayMs)
  })
}

const overlay = () =>
  page.evaluate(() => {
    const layer = document.querySelector('[data-testid="loading-dialog"]')
    return layer ? (layer.querySelector('h2')?.textContent ?? '') : null
  })

async function goHome(): Promise<void> {
  const open = page.locator('.tab-content.rendered')
  if ((await open.count()) === 0) return
  await page.evaluate(() => document.querySelector('.tab-content.rendered').previousElementSibling.click())
  await page.waitForFunction(() => document.querySelector('.tab-content.rendered') === null)
}

/** Presses a button of a tab; answers when the overlay has closed, with the timings seen. */
async function press(card: string, button: string, subTab?: string) {
  await goHome()
  await page.click('#' + card)
  if (subTab) await page.click(`.sumarioRosto button:text-is("${subTab}"), .coresNavBar button:text-is("${subTab}")`)
  const before = calls.length
  const pressedAt = Date.now()
  await page.click(button)
  await page.waitForFunction(() => document.querySelector('[data-testid="loading-dialog"]') !== null)
  await expect.poll(() => calls.length, { timeout: 5000 }).toBe(before + 1)
  const shown = await overlay()
  await page.waitForFunction(() => document.querySelector('[data-testid="loading-dialog"]') === null, null, { timeout: 15_000 })
  return { script: calls[before].script, shown, openMs: Date.now() - pressedAt }
}

beforeAll(async () => {
  buildIfStale()
  fakeControl.reset({ renderer: 'chromium' })
  registerMainSide()
  win = new BrowserWindow({
    width: 380,
    height: 900,
    show: false,
    webPreferences: { preload, contextIsolation: true, nodeIntegration: false }
  }) as unknown as FakeBrowserWindow
  page = await fakeControl.chromiumPage(win)
  await win.loadFile(pageFile, { hash: 'home' })
  await page.waitForFunction(() => document.getElementById('app-splash') === null)
  await page.waitForSelector('#btnHomeAbaAT')
})

afterAll(async () => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
  await fakeControl.shutdown()
  fakeControl.reset()
})

describe('a press on each tab in Chromium', () => {
  it.each([
    ['Automatic', 'btnHomeAbaAT', '.btn-magic:has(.btn-magic-title:text-is("MESCLAGEM"))', undefined, 'tentarmesclagem()', 3000],
    ['Retouch', 'btnHomeAbaRT', '#btnR02', undefined, 'vz2();', 3000],
    ['Face', 'btnHomeAbaFC', '#btnF43', 'BOCA', 'vz43();', 2000],
    ['Colours', 'btnHomeAbaCR', '#btnCt13', 'TONALIZAÇÃO', 'vz85()', 2000],
    ['Effects', 'btnHomeAbaEF', '.btnAba:has(.caption:text-is("NEVE 1"))', undefined, 'vz108();', 3000],
    ['Finalisation', 'btnHomeAbaFN', '#btnFC14', undefined, 'vz128()', 2500]
  ])('%s: hands over its call; "Aguarde" shows; the overlay closes after the wait', async (_n, card, button, subTab, script, waitMs) => {
    replyDelayMs = 150
    const seen = await press(card, button, subTab)
    expect(seen.script).toBe(script)
    expect(seen.shown).toBe('Aguarde')
    // The reply came early: the row's wait decides.
    expect(seen.openMs).toBeGreaterThanOrEqual(waitMs)
    expect(seen.openMs).toBeLessThan(waitMs + 1500)
  })

  it('a reply later than the wait keeps the overlay until it arrives', async () => {
    replyDelayMs = 4000
    const seen = await press('btnHomeAbaFN', '#btnFC1')
    expect(seen.script).toBe('vz115()')
    expect(seen.openMs).toBeGreaterThanOrEqual(4000)
    expect(seen.openMs).toBeLessThan(5500)
  })
})
