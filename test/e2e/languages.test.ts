// The panel in each of its languages: the built main process and page in Chromium through the
// desktop-shell stand-in. The page asks the main process for its language when it starts; the
// answer is the stored choice, else the system locale. Texts are the catalogues' own, by key.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { builtPage, projectRoot, startBuiltMain, type BuiltMain } from '../helpers/electronShell'

// Page-side code runs in Chromium; this project has no DOM types.
interface PageElement {
  textContent: string | null
  querySelector(selector: string): PageElement | null
}
declare const document: { getElementById(id: string): PageElement | null }

type Catalogue = Record<string, unknown>
const catalogue = (code: string): Catalogue =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/renderer/src/i18n/locales', `${code}.json`), 'utf8'))

function text(table: Catalogue, key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Catalogue | undefined)?.[part], table)
  if (typeof value !== 'string') throw new Error(`no text "${key}"`)
  return value
}

// The home screen's cards, by their element ids, and the keys of their titles.
const CARDS = [
  ['btnHomeAbaAT', 'tabs.automatic'],
  ['btnHomeAbaRT', 'tabs.retouch'],
  ['btnHomeAbaFC', 'tabs.face'],
  ['btnHomeAbaCR', 'tabs.colors'],
  ['btnHomeAbaEF', 'tabs.effects'],
  ['btnHomeAbaFN', 'tabs.finalization']
] as const
// Brazilian and European Portuguese share the cards' titles; the Automatic tab's buttons differ.
const AUTOMATIC_BUTTONS = ['automatic.blending', 'automatic.removeSpots'] as const

let main: BuiltMain
let page: Page
let settingsFile: string
const savedEnv = { HOME: process.env.HOME, TMPDIR: process.env.TMPDIR }

beforeAll(async () => {
  main = await startBuiltMain()
  page = await fakeControl.chromiumPage(main.panel)
  // Start-up's own first load ends before the tests load the page again.
  if (main.panel.webContents.isLoading()) await new Promise((resolve) => main.panel.webContents.once('did-finish-load', resolve))
  settingsFile = path.join(fakeControl.electron.app.getPath('userData'), 'app-settings.json')
})
afterAll(async () => {
  await fakeControl.shutdown()
  for (const [name, value] of Object.entries(savedEnv)) {
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
})

const storedLanguage = (): unknown => {
  try {
    return JSON.parse(fs.readFileSync(settingsFile, 'utf8')).appLanguage
  } catch {
    return undefined
  }
}

const homeTexts = (): Promise<{ cards: (string | null)[]; badges: (string | null)[] }> =>
  page.evaluate((ids: string[]) => {
    const cards = ids.map((id) => document.getElementById(id))
    return {
      cards: cards.map((card) => card?.querySelector('h2')?.textContent ?? null),
      badges: cards.map((card) => card?.querySelector('.badge')?.textContent ?? null)
    }
  }, CARDS.map(([id]) => id))

describe('the panel speaks the language the main process answers', () => {
  it.each([
    ['pt-BR', 'the system locale', 'pt-BR', null],
    ['pt-PT', 'the system locale', 'pt-PT', null],
    ['es', 'the stored choice over the locale', 'pt-BR', 'es'],
    ['en', 'the system locale', 'en-US', null]
  ] as const)('%s, from %s', async (code, _road, locale, stored) => {
    const table = catalogue(code)
    fakeControl.setLocale(locale)
    fs.mkdirSync(path.dirname(settingsFile), { recursive: true })
    fs.writeFileSync(settingsFile, JSON.stringify(stored ? { appLanguage: stored } : {}))
    // The panel's page anew; a query of its own makes it a new document, not a jump to the hash.
    await main.panel.loadFile(builtPage, { query: { language: code }, hash: 'home' })
    await page.waitForSelector('#btnHomeAbaAT')
    // The main process answered (a detected language is stored as it answers).
    await expect.poll(storedLanguage).toBe(code)

    await expect
      .poll(homeTexts, { timeout: 5000 })
      .toEqual({ cards: CARDS.map(([, key]) => text(table, key)), badges: CARDS.map(() => text(table, 'common.select')) })
    expect(await page.locator('.selectOptionText').textContent()).toBe(text(table, 'common.selectOptionToStart'))

    await page.click('#btnHomeAbaAT')
    for (const key of AUTOMATIC_BUTTONS) {
      await expect(page.getByText(text(table, key), { exact: true }).first().waitFor({ timeout: 5000 })).resolves.toBeUndefined()
    }
  })
})
