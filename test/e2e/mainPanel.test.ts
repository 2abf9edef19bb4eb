// The main panel end to end: the built page in Chromium through the desktop-shell stand-in, its
// real page bridge and Photoshop call, the real main-process call handlers and runners, the real
// loop and listener, and the Photoshop stand-in whose stand-in library journals each call.
// A press on each tab must reach Photoshop as exactly its call, and the processing overlay must
// show "Aguarde" and close after the later of Photoshop's reply and the row's wait.
import { join } from 'node:path'
import { BrowserWindow as ElectronWindow } from 'electron'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { PORTRAIT } from '../../fakes/photoshop'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { buildIfStale } from '../helpers/electronBuild'
import { startStandInLoop, type StandInLoop } from '../helpers/standInLoop'
import { registerPhotoshopCallHandlers } from '../../src/main/photoshopCall'
import { jsxRunner } from '../../src/main/photoshop'
import { ownSystemTemp } from '../helpers/systemTemp'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

// The runners reach Photoshop through the loop module; here that loop is the harness's own.
const holder = vi.hoisted(() => ({ harness: null as null | { run(code: string, timeoutMs?: number): Promise<string> } }))
vi.mock('../../src/main/ps-socket-loop', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/main/ps-socket-loop')>()
  return {
    ...actual,
    runOnPsLoop: (code: string, timeoutMs?: number) => holder.harness!.run(code, timeoutMs),
    isBatchMode: () => false
  }
})

const { BrowserWindow, ipcMain } = fakeControl.electron
const root = process.cwd()
const preload = join(root, 'out', 'preload', 'index.cjs')
const pageFile = join(root, 'out', 'renderer', 'index.html')

// The stand-in and the main side write their temporary files to this file's own folder.
ownSystemTemp('main-panel-e2e-')

let h: StandInLoop
let page: Page
let win: FakeBrowserWindow
/** Extra time Photoshop takes before it answers, to put the reply after the row's wait. */
let slowReplyMs = 0

function registerMainSide(): void {
  // The shell's own channels the page asks at start and before each call.
  ipcMain.handle('language:getOrDetect', () => 'pt-BR')
  ipcMain.handle('language:savePreference', () => true)
  ipcMain.handle('check-photoshop-status', () => ({ isRunning: true, message: 'Photoshop detectado e rodando' }))
  ipcMain.handle('launch-photoshop', () => ({ success: true, message: 'ok' }))
  ipcMain.handle('get-custom-photoshop-path', () => ({ success: false, path: null }))
  ipcMain.on('main-window-ready', () => {})
  registerPhotoshopCallHandlers({
    getMainWindow: () => win as unknown as ElectronWindow,
    runWithPsOverlay: (action) => action(),
    writeDebugLog: () => {},
    jsxRunner: async (script, version) => {
      if (slowReplyMs) await new Promise((r) => setTimeout(r, slowReplyMs))
      return jsxRunner(script, version)
    }
  })
}

const apiCalls = async () => (await h.ps.journal()).filter((e) => e.api !== undefined).map((e) => ({ api: e.api, args: e.args }))
const overlayTitle = () =>
  page.evaluate(() => document.querySelector('[data-testid="loading-dialog"] h2')?.textContent ?? null)

async function goHome(): Promise<void> {
  if ((await page.locator('.tab-content.rendered').count()) === 0) return
  await page.evaluate(() => document.querySelector('.tab-content.rendered').previousElementSibling.click())
  await page.waitForFunction(() => document.querySelector('.tab-content.rendered') === null)
}

/** Presses a button of a tab; answers once the overlay has closed, with what was seen. */
async function press(card: string, button: string, subTab?: string) {
  await goHome()
  await page.click('#' + card)
  if (subTab) await page.click(`.sumarioRosto button:text-is("${subTab}"), .coresNavBar button:text-is("${subTab}")`)
  const pressedAt = Date.now()
  await page.click(button)
  await page.waitForFunction(() => document.querySelector('[data-testid="loading-dialog"]') !== null)
  // The call's own entry covers the tab's about one frame after the press.
  const sawAguarde = await page
    .waitForFunction(() => document.querySelector('[data-testid="loading-dialog"] h2')?.textContent === 'Aguarde', null, {
      timeout: 5000,
      polling: 'raf'
    })
    .then(
      () => true,
      () => false
    )
  await page.waitForFunction(() => document.querySelector('[data-testid="loading-dialog"]') === null, null, { timeout: 20_000 })
  return { sawAguarde, openMs: Date.now() - pressedAt }
}

beforeAll(async () => {
  buildIfStale()
  h = await startStandInLoop({ platform: 'darwin' })
  holder.harness = h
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

beforeEach(async () => {
  slowReplyMs = 0
  await h.ps.reset({ documents: [PORTRAIT] })
  await h.ps.clearJournal()
})

afterAll(async () => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
  await fakeControl.shutdown()
  fakeControl.reset()
  await h?.close()
})

describe('a press on each tab reaches Photoshop', () => {
  it.each([
    ['Automatic', 'btnHomeAbaAT', '.btn-magic:has(.btn-magic-title:text-is("MESCLAGEM"))', undefined, 'tentarmesclagem', [], 3000],
    ['Retouch', 'btnHomeAbaRT', '#btnR02', undefined, 'vz2', [], 3000],
    ['Face', 'btnHomeAbaFC', '#btnF43', 'BOCA', 'vz43', [], 2000],
    ['Colours', 'btnHomeAbaCR', '#btnC14', undefined, 'callColors', [14], 2000],
    ['Effects', 'btnHomeAbaEF', '.btnAba:has(.caption:text-is("NEVE 1"))', undefined, 'vz108', [], 3000],
    ['Finalisation', 'btnHomeAbaFN', '#btnFC14', undefined, 'vz128', [], 2500]
  ])('%s: journalled by the library; "Aguarde" shows; the wait decides when the reply is early', async (_n, card, button, subTab, api, args, waitMs) => {
    // Early, yet long enough for the call's own overlay entry to be seen on a busy machine.
    slowReplyMs = 300
    const seen = await press(card, button, subTab)
    expect(await apiCalls()).toEqual([{ api, args }])
    expect(seen.sawAguarde).toBe(true)
    expect(seen.openMs).toBeGreaterThanOrEqual(waitMs)
    // Only "it closes": the exact timings run on fake timers in the page tests.
    expect(seen.openMs).toBeLessThan(waitMs + 15000)
  })

  it('a reply later than the wait keeps the overlay until it arrives', async () => {
    slowReplyMs = 4000
    const seen = await press('btnHomeAbaFN', '#btnFC1')
    expect(await apiCalls()).toEqual([{ api: 'vz115', args: [] }])
    expect(seen.openMs).toBeGreaterThanOrEqual(4000)
    expect(seen.openMs).toBeLessThan(20000)
  })

  it('with no document open the panel warns with the card name and Photoshop runs nothing', async () => {
    await h.ps.closeAllDocuments()
    await goHome()
    await page.click('#btnHomeAbaFN')
    await page.click('#btnFC12')
    await page.waitForSelector('[role="alertdialog"]')
    const text = await page.evaluate(() => document.querySelector('[role="alertdialog"]').textContent)
    expect(text).toContain('Para usar "SALVAR FOTO", você precisa ter uma imagem aberta no Photoshop!')
    await page.waitForTimeout(300)
    expect(await overlayTitle()).toBeNull()
    expect(await apiCalls()).toEqual([])
    await page.keyboard.press('Escape')
    await page.waitForFunction(() => document.querySelector('[role="alertdialog"]') === null)
  })
})
