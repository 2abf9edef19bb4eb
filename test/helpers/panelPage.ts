// The built panel page in a Chromium window of the desktop-shell stand-in, with just the main-side
// channels its start needs, and small readers of its layout: for tests of the panel's looks.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { fakeControl, type FakeBrowserWindow } from './shellControl'

// The page functions below run in Chromium; the Node project has no DOM types.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare function getComputedStyle(element: unknown, pseudo?: string): any
/* eslint-enable @typescript-eslint/no-explicit-any */

const root = join(import.meta.dirname, '..', '..')
export const builtPreload = join(root, 'out', 'preload', 'index.cjs')
export const builtPage = join(root, 'out', 'renderer', 'index.html')
export const screensDir = join(root, 'test-artifacts', 'screens')

export type Catalogue = Record<string, unknown>
export const catalogue = (code: string): Catalogue =>
  JSON.parse(readFileSync(join(root, 'src/renderer/src/i18n/locales', `${code}.json`), 'utf8'))

export function text(table: Catalogue, key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Catalogue | undefined)?.[part], table)
  if (typeof value !== 'string') throw new Error(`no text "${key}"`)
  return value
}

/**
 * The main side the page asks at start. A window opened with a language in its address gets
 * that one, else pt-BR.
 */
export function registerPanelMainSide(): void {
  const { ipcMain } = fakeControl.electron
  ipcMain.handle('language:getOrDetect', (event) => new URL(event.sender.getURL()).searchParams.get('language') ?? 'pt-BR')
  ipcMain.handle('language:savePreference', () => true)
  ipcMain.handle('check-photoshop-status', () => ({ isRunning: true, message: 'Photoshop detectado e rodando' }))
  ipcMain.handle('launch-photoshop', () => ({ success: true, message: 'ok' }))
  ipcMain.handle('get-custom-photoshop-path', () => ({ success: false, path: null }))
  ipcMain.handle('pele-perfeita-v2:get-engine', () => ({ success: true, useV2Engine: false }))
}

export interface OpenedPanel {
  win: FakeBrowserWindow
  page: Page
}

/** A window of the panel's base size (280 x 850 unless asked otherwise) on the built page. */
export async function openPanelWindow(
  hash: string,
  opts: { height?: number; before?: (page: Page) => Promise<void>; language?: string } = {}
): Promise<OpenedPanel> {
  const { BrowserWindow } = fakeControl.electron
  const win = new BrowserWindow({
    width: 280,
    height: opts.height ?? 850,
    show: false,
    webPreferences: { preload: builtPreload, contextIsolation: true, nodeIntegration: false }
  }) as unknown as FakeBrowserWindow
  const page = await fakeControl.chromiumPage(win)
  if (opts.before) await opts.before(page)
  await win.loadFile(builtPage, opts.language ? { hash, query: { language: opts.language } } : { hash })
  return { win, page }
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
  bottom: number
  right: number
}

export const rect = (page: Page, selector: string): Promise<Box> =>
  page.evaluate((sel: string) => {
    const r = document.querySelector(sel).getBoundingClientRect()
    return { left: r.left, top: r.top, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
  }, selector)

export const rects = (page: Page, selector: string): Promise<Box[]> =>
  page.evaluate(
    (sel: string) =>
      Array.from(document.querySelectorAll(sel)).map((el: typeof document) => {
        const r = el.getBoundingClientRect()
        return { left: r.left, top: r.top, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
      }),
    selector
  )

export const style = (page: Page, selector: string, props: string[], pseudo?: string): Promise<Record<string, string>> =>
  page.evaluate(
    ([sel, names, ps]: [string, string[], string | undefined]) => {
      const s = getComputedStyle(document.querySelector(sel), ps)
      return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]))
    },
    [selector, props, pseudo] as [string, string[], string | undefined]
  )
