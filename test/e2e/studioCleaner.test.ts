// The studio-background cleaner from the Automatic tab end to end: the built page in Chromium, its
// page bridge, the main window's real channels, the cleaner, the real loop and listener, and the
// Photoshop stand-in with the sample portrait.
import { join } from 'node:path'
import type { BrowserWindow as ElectronWindow } from 'electron'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { PORTRAIT } from '../../fakes/photoshop'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { buildIfStale } from '../helpers/electronBuild'
import { startStandInLoop, type StandInLoop } from '../helpers/standInLoop'
import { setupIPC } from '../../src/main/mainWindowIpc'
import { setMainWindow } from '../../src/main/mainWindow'
import { ownSystemTemp } from '../helpers/systemTemp'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const holder = vi.hoisted(() => ({ harness: null as null | { run(code: string, timeoutMs?: number): Promise<string> } }))
vi.mock('../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/ps-socket-loop')>()),
  runOnPsLoop: (code: string, timeoutMs?: number) => holder.harness!.run(code, timeoutMs),
  isBatchMode: () => false
}))

const { BrowserWindow, ipcMain } = fakeControl.electron
const root = process.cwd()

// The stand-in and the main side write their temporary files to this file's own folder.
ownSystemTemp('cleaner-e2e-')

let h: StandInLoop
let page: Page

const CARD = '.btn-magic:has(.btn-magic-title:text-is("LIMPAR FUNDO DE ESTÚDIO"))'

/** Presses the card; answers with what the page ends on: the dialog or an alert's text. */
async function pressClean(): Promise<string> {
  await page.click(CARD)
  const dialog = page.waitForSelector('.dialog-clean-background', { timeout: 30_000 }).then(() => 'dialog')
  const alert = page.waitForSelector('[role="alertdialog"]', { timeout: 30_000 }).then(async (e) => 'alert: ' + (await e.textContent()))
  return Promise.race([dialog, alert])
}

async function closeDialog(): Promise<void> {
  await page.keyboard.press('Escape')
  await page.waitForSelector('.dialog-clean-background', { state: 'detached' })
}

beforeAll(async () => {
  buildIfStale()
  h = await startStandInLoop({ platform: 'darwin' })
  holder.harness = h
  fakeControl.reset({ renderer: 'chromium' })
  ipcMain.handle('language:getOrDetect', () => 'pt-BR')
  ipcMain.handle('language:savePreference', () => true)
  ipcMain.handle('check-photoshop-status', () => ({ isRunning: true, message: 'Photoshop detectado e rodando' }))
  ipcMain.handle('dialog-clean-bg:restore-mixer-options', () => ({ success: true }))
  ipcMain.on('main-window-ready', () => {})
  const win = new BrowserWindow({
    width: 380,
    height: 900,
    show: false,
    webPreferences: { preload: join(root, 'out', 'preload', 'index.cjs'), contextIsolation: true, nodeIntegration: false }
  }) as unknown as FakeBrowserWindow
  setMainWindow(win as unknown as ElectronWindow)
  setupIPC(win as unknown as ElectronWindow)
  page = await fakeControl.chromiumPage(win)
  await win.loadFile(join(root, 'out', 'renderer', 'index.html'), { hash: 'home' })
  await page.waitForFunction(() => document.getElementById('app-splash') === null)
  await page.click('#btnHomeAbaAT')
})

beforeEach(async () => {
  await h.ps.reset({ documents: [PORTRAIT] })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

afterAll(async () => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
  setMainWindow(null)
  await fakeControl.shutdown()
  fakeControl.reset()
  await h?.close()
})

describe('cleaning from the Automatic tab', () => {
  it('cleans the portrait, opens the dialog, re-edits both filters, and a second press cleans nothing', async () => {
    expect(await pressClean()).toBe('dialog')
    const [doc] = await h.ps.documents()
    expect(doc.layers.map((l) => l.name)).toEqual(['Subject / Assunto', 'Fundo', 'Background'])
    // The dialog's intensity 50 is radius 251 at 2000 px: 129 px inside the 1024 px contents.
    const median = (await h.ps.journal()).find((e) => e.event === 'median') as { desc: { radius: { value: number } } }
    expect(median.desc.radius.value).toBe(129)

    const replies = await page.evaluate(async () => [
      await window.messageBridge.invoke('adjust-mediana', 375),
      await window.messageBridge.invoke('apply-noise-filter', 4.5),
      await window.messageBridge.invoke('adjust-mediana', 0)
    ])
    expect(replies).toEqual([
      { success: true, duration: expect.any(Number) },
      { success: true, duration: expect.any(Number) },
      { success: false, error: 'Error: Raio da mediana inválido: 0. Deve ser entre 1 e 500' }
    ])
    await closeDialog()

    await h.ps.clearJournal()
    expect(await pressClean()).toBe('dialog')
    expect((await h.ps.journal()).filter((e) => e.dom === 'Document.suspendHistoryBegin')).toEqual([])
    await closeDialog()
  })

  it('shows the failed part and leaves only the user\'s document', async () => {
    await h.ps.injectFailure({ event: 'median', message: 'Not enough memory' })
    expect(await pressClean()).toContain('Erro: Parte 4/6 devolveu erro: ERROR|Not enough memory')
    expect((await h.ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg'])
    await page.getByRole('button', { name: 'OK' }).click()
  })
})
