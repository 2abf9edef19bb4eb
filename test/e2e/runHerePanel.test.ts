// The run here as the user's panel: the panel started by the run's own launcher (its services,
// the stand-in library staged by the product from the built pages' Api folder, the built main
// process with Chromium windows), driven from outside over the remote-debugging address the run
// prints. Every one of the function buttons is pressed by its visible label, and each call must
// reach Photoshop as the button table writes it and change the document. A library that does not
// load leaves the journal empty, and this test fails at its first button.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest'
import { FeatureButtonTable, type FeatureButton, type FeatureTab } from '../../src/renderer/src/features/FeatureButtonTable'
import { projectRoot } from '../helpers/electronShell'
import { startRunHere, type RunHere } from '../helpers/runHere'

// Page-side code runs in Chromium; this project has no DOM types.
declare const document: { querySelector(selector: string): unknown }
declare const window: { messageBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }

type Catalogue = Record<string, unknown>
const catalogue = (code: string): Catalogue =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/renderer/src/i18n/locales', `${code}.json`), 'utf8'))

function text(table: Catalogue, key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Catalogue | undefined)?.[part], table)
  if (typeof value !== 'string') throw new Error(`no text "${key}"`)
  return value
}

const CARD: Record<FeatureTab, string> = {
  Retouch: 'btnHomeAbaRT',
  Face: 'btnHomeAbaFC',
  Colors: 'btnHomeAbaCR',
  Effects: 'btnHomeAbaEF',
  Final: 'btnHomeAbaFN'
}
const COLOURS_SUB_TAB = { presets: 'colors.presets', tonalizacao: 'colors.toning', filtros: 'colors.filters' } as const

/** The call a row's text makes: the function's name and its numeric arguments. */
function expectedCall(row: FeatureButton): { api: string; args: number[] } {
  const m = /^([A-Za-z_$][\w$]*)\(([^)]*)\);?$/.exec(row.script)
  if (!m) throw new Error('not a library call: ' + row.script)
  return { api: m[1], args: m[2].trim() === '' ? [] : m[2].split(',').map(Number) }
}

// Two runs side by side, each in its own language, share the buttons: the test stays short, and
// each half finds its buttons by the labels a user of that language reads.
interface Half {
  locale: Record<string, string>
  language: string
  tabs: FeatureTab[]
}
const HALVES: Half[] = [
  { locale: { LANG: 'pt_BR.UTF-8' }, language: 'pt-BR', tabs: ['Colors', 'Final'] },
  { locale: { LANG: 'es_ES.UTF-8' }, language: 'es', tabs: ['Retouch', 'Face', 'Effects'] }
]

const runs = new Map<Half, RunHere>()

beforeAll(async () => {
  const started = await Promise.allSettled(HALVES.map((half) => startRunHere({ env: half.locale })))
  started.forEach((s, i) => s.status === 'fulfilled' && runs.set(HALVES[i], s.value))
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) throw (failed as PromiseRejectedResult).reason
}, 90_000)

afterAll(async () => {
  await Promise.all([...runs.values()].map((run) => run.stop()))
})

const rowsOf = (tabs: FeatureTab[]): FeatureButton[] => FeatureButtonTable.filter((r) => (tabs as string[]).includes(r.tab))

async function waitNoOverlay(panel: Page): Promise<void> {
  await panel.waitForFunction(() => document.querySelector('[data-testid="loading-dialog"]') === null, null, { timeout: 20_000 })
}

async function openTab(panel: Page, tab: FeatureTab): Promise<void> {
  const open = await panel.locator('.tab-content.rendered').count()
  if (open > 0) {
    await panel.click('.btnRetoqueAberto[aria-expanded="true"]')
    await panel.waitForSelector('.home-tabs.open')
  }
  await panel.click('#' + CARD[tab])
  await panel.waitForSelector('.tab-content.rendered.open > *')
}

/** The button a user of this language sees for the row, after choosing its sub-tab. */
async function findButton(panel: Page, table: Catalogue, row: FeatureButton) {
  const body = panel.locator('.tab-content.open')
  if (row.tab === 'Face') {
    await body.locator('.sumarioRosto button', { hasText: text(table, row.subTab as string) }).click()
  } else if (row.tab === 'Colors') {
    await body.locator('.coresNavBar button', { hasText: text(table, COLOURS_SUB_TAB[row.subTab as keyof typeof COLOURS_SUB_TAB]) }).click()
  }
  return body.getByRole('button', { name: text(table, row.labelKey), exact: true }).filter({ visible: true })
}

/**
 * The panel's page with the page's own clock installed, so a row's fixed wait can be skipped, and
 * only it. The clock is installed in every page of the browser context, so it waits until the
 * splash has closed: installing into a page that closes meanwhile fails ("Target page, context or
 * browser has been closed"), which a loaded machine showed. A panel that is really gone fails in
 * the lookup.
 */
async function panelOnOwnClock(run: RunHere): Promise<Page> {
  for (let attempt = 1; ; attempt++) {
    const panel = await run.currentPanel()
    const splashOpen = () => panel.context().pages().some((p) => !p.isClosed() && p.url().endsWith('/splash.html'))
    for (const until = Date.now() + 20_000; splashOpen() && Date.now() < until; ) await new Promise((r) => setTimeout(r, 100))
    try {
      await panel.clock.install()
      return panel
    } catch (error) {
      if (attempt === 3) throw error
    }
  }
}

/** Presses every button of the half's tabs by its label and checks each call in Photoshop's journal. */
async function pressEveryButton(run: RunHere, half: Half, expect: ExpectStatic): Promise<void> {
  const { ps } = run
  const table = catalogue(half.language)
  const panel = await panelOnOwnClock(run)
  expect(await panel.locator('#btnHomeAbaRT h2').textContent()).toBe(text(table, 'tabs.retouch'))

  const pressed: Array<{ api: string; args: number[] }> = []
  for (const tab of half.tabs) {
    await openTab(panel, tab)
    for (const row of rowsOf([tab])) {
      const call = expectedCall(row)
      const button = await findButton(panel, table, row)
      await button.click()
      await expect
        .poll(async () => (await ps.journal()).filter((e) => e.api !== undefined).length, { timeout: 15_000, message: row.script })
        .toBe(pressed.length + 1)
      pressed.push(call)
      const [last] = (await ps.journal()).filter((e) => e.api !== undefined).slice(-1)
      expect({ api: last.api, args: last.args }, row.script).toEqual(call)
      await panel.clock.fastForward(row.waitMs)
      await waitNoOverlay(panel)
    }
  }
  expect(pressed).toHaveLength(rowsOf(half.tabs).length)
  // Each call added its layer, newest on top, over the portrait's own.
  const layers = (await ps.activeDocument())!.layers.map((l) => l.name)
  expect(layers).toEqual([...pressed.map((c) => `${c.api}(${c.args.join(', ')})`).reverse(), 'Background'])
}

describe('the run here as the user’s panel', () => {
  it.concurrent.for(HALVES)(
    'in $language, every button of $tabs reaches Photoshop as its call and changes the document',
    { timeout: 240_000 },
    async (half, { expect }) => {
      const run = runs.get(half)!
      try {
        await pressEveryButton(run, half, expect)
      } catch (error) {
        throw run.explain(error)
      }
    }
  )

  it('the classic skin retouch finds the face on the run’s own models and calls pelePerfeita with its box', { timeout: 60_000 }, async () => {
    const half = HALVES.find((h) => h.tabs.includes('Retouch'))!
    const run = runs.get(half)!
    try {
      // The panel as the half left it (its last tab open).
      const panel = run.panel
      // The classic engine, as the settings' "Motor da Zaza Rezurive" chooses it; a fresh run has the V2 one.
      expect(await panel.evaluate(() => window.messageBridge.invoke('pele-perfeita-v2:set-engine', false))).toMatchObject({ useV2Engine: false })
      const before = (await run.ps.journal()).filter((e) => e.api !== undefined).length
      await openTab(panel, 'Retouch')
      await panel.locator('.tab-content.open').getByRole('button', { name: text(catalogue(half.language), 'retouch.perfectSkin') }).first().click()
      await expect.poll(async () => (await run.ps.journal()).filter((e) => e.api !== undefined).length, { timeout: 30_000 }).toBe(before + 1)
      const [call] = (await run.ps.journal()).filter((e) => e.api !== undefined).slice(-1)
      expect(call.api).toBe('pelePerfeita')
      expect(call.args).toHaveLength(4)
      for (const n of call.args as number[]) expect(Number.isInteger(n) && n >= 0).toBe(true)
    } catch (error) {
      throw run.explain(error)
    }
  })

  it('each run keeps its files in folders of its own: the staged library in its TMPDIR, its screenshots', () => {
    const library = fs.readFileSync(path.join(projectRoot, 'fakes/photoshop/api/index.js'), 'utf8')
    const dirs = [...runs.values()].map((run) => {
      const [, runDir] = run.output.map((l) => /^ {3}run folder: (.+)$/.exec(l)).find((m) => m) ?? []
      const [, screens] = run.output.map((l) => /^ {3}screenshots: (.+)$/.exec(l)).find((m) => m) ?? []
      expect(runDir.startsWith(path.join(run.artifacts, 'run-here') + path.sep)).toBe(true)
      expect(screens.startsWith(path.join(run.artifacts, 'screens') + path.sep)).toBe(true)
      // The main process staged the library from the built pages into the run's temporary folder.
      expect(fs.readFileSync(path.join(runDir, 'tmp', 'quorvanstide', 'Api', 'index.js'), 'utf8')).toBe(library)
      expect(fs.readdirSync(screens).some((name) => name.endsWith('-home.png'))).toBe(true)
      return runDir
    })
    expect(new Set(dirs).size).toBe(dirs.length)
  })

  it('the halves together pressed all the function buttons, each call once', () => {
    const tabs = HALVES.flatMap((h) => h.tabs)
    expect(new Set(tabs).size).toBe(tabs.length)
    expect(rowsOf(tabs)).toEqual(FeatureButtonTable)
    expect(FeatureButtonTable).toHaveLength(124)
  })
})
