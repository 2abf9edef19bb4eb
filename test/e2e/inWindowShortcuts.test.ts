// In-window shortcuts end to end, on the macOS road: records made in the button popup of the built
// panel are matched against the keys pressed in Chromium and run their call in Photoshop.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { FeatureButtonTable } from '../../src/renderer/src/features/FeatureButtonTable'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'

/**
 * One product and one page serve all the tests, and the records stored by one remain for the next,
 * so the order of the tests matters.
 */
let product: BuiltProduct
let page: Page

beforeAll(async () => {
  product = await startBuiltProduct('darwin')
  page = product.panelPage
  // The buttons the tests click, such as #btnR01, are on this tab, so it is opened once for all of
  // them.
  await page.click('#btnHomeAbaRT')
}, 90_000)
afterAll(async () => {
  await product?.stop()
})

async function chord(on: Page, modifiers: string[], key: string): Promise<void> {
  for (const m of modifiers) await on.keyboard.down(m)
  await on.keyboard.press(key)
  for (const m of [...modifiers].reverse()) await on.keyboard.up(m)
}

/**
 * Passes at once when no loading dialog is shown, so it also suits the checks where no call is
 * expected.
 */
const overlayGone = (on: Page) =>
  on.waitForFunction(
    () => (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector('[data-testid="loading-dialog"]') === null,
    null,
    { timeout: 20_000 }
  )

/** The calls Photoshop gets within a short while of `act`. */
async function callsOf(act: () => Promise<void>, expectAny = true, on: Page = page): Promise<string[]> {
  const before = (await product.apiCalls()).length
  await act()
  // An expected call is polled for. Its absence can only be watched for, so with expectAny false
  // the helper waits a fixed 1.5 s and returns whatever came, ideally [].
  if (expectAny) await expect.poll(async () => (await product.apiCalls()).length, { timeout: 30_000 }).toBeGreaterThan(before)
  else await on.waitForTimeout(1500)
  await overlayGone(on)
  return (await product.apiCalls()).slice(before)
}

/**
 * The text-is selector matches the whole label of the button, so another entry that merely
 * contains the words is not clicked.
 */
async function popup(button: string, action: string): Promise<void> {
  await page.click(button, { button: 'right' })
  await page.click(`.shortcut-context-menu button:text-is("${action}")`)
}

/**
 * Expects the popup to be open in its editor view already. It returns once the popup is gone, so
 * the keys a test presses next reach the page and not the recorder.
 */
async function recordInPopup(modifiers: string[], key: string): Promise<void> {
  await page.click('.shortcut-context-menu button:text-is("Gravar Teclas")')
  await chord(page, modifiers, key)
  await page.click('.shortcut-context-menu button:text-is("Parar Gravação")')
  await page.click('.shortcut-context-menu button:text-is("Salvar")')
  await page.waitForSelector('.shortcut-context-menu', { state: 'detached' })
}

describe('in-window shortcuts in the built panel', () => {
  it('the frequency separation fires only once its default record is switched on in the popup', async () => {
    // The record exists from the start but is switched off, so the same keys give no call here and
    // vz1() after the popup's switch.
    expect(await callsOf(() => chord(page, ['Control', 'Shift'], 'F'), false)).toEqual([])
    await page.click('#btnR01', { button: 'right' })
    // The popup keeps its own height inside the tab's column and its top at the pointer when it fits.
    const box = await page.locator('.shortcut-context-menu').boundingBox()
    expect(box!.height).toBeLessThan(300)
    await page.click('.shortcut-context-menu button:text-is("Ativar Atalho")')
    expect(await callsOf(() => chord(page, ['Control', 'Shift'], 'F'))).toEqual(['vz1()'])
  })

  it('a recorded key fires outside a text field and not while typing in one', async () => {
    await popup('#btnR03', 'Criar Atalho')
    await recordInPopup([], 'k')
    await popup('#btnR02', 'Criar Atalho')
    const name = '.shortcut-context-menu input[placeholder="Nome do atalho"]'
    await page.fill(name, '')
    expect(await callsOf(() => page.type(name, 'kkk'), false)).toEqual([])
    // Shows that the three keys did reach the field. Without this check, the empty list above
    // could also mean that they had gone nowhere.
    expect(await page.inputValue(name)).toBe('kkk')
    // A press outside closes the popup, and the key then runs its record.
    await page.mouse.click(5, 5)
    // The popup was closed without saving, so #btnR02 still has no record and a later test can
    // choose "Criar Atalho" on it again.
    await page.waitForSelector('.shortcut-context-menu', { state: 'detached' })
    expect(await callsOf(() => page.keyboard.press('k'))).toEqual(['vz3()'])
  })

  it.each([
    ['the menu view', false],
    ['the editor view while it records', true]
  ])('a press on a card below the popup in %s closes it without saving, and the card runs', async (_n, editor) => {
    // Returns the raw stored text, so comparing it before and after catches any change to the
    // records, including the Ctrl+Q that is recorded but not saved.
    const stored = () => page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem('varnel-zanth-shortcuts'))
    const before = await stored()
    await page.click('#btnR01', { button: 'right' })
    if (editor) {
      await page.click('.shortcut-context-menu button:text-is("Editar Atalho")')
      await page.click('.shortcut-context-menu button:text-is("Gravar Teclas")')
      await chord(page, ['Control'], 'q')
    }
    // Measured only after the editor may have opened, because the two views need not be equally
    // tall.
    const menu = (await page.locator('.shortcut-context-menu').boundingBox())!
    // The first card wholly below the popup's box: a press there is outside it.
    const id = await page.evaluate((bottom) => {
      // A margin of 4 pixels keeps the press clear of the popup's edge: with its bottom at 300,
      // the first card whose top lies beyond 304 is taken.
      const cards = (globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<{ id: string; getBoundingClientRect(): { top: number } }> } }).document.querySelectorAll('.retouch-action-card[id]')
      return Array.from(cards).find((c) => c.getBoundingClientRect().top > bottom + 4)?.id ?? null
    }, menu.y + menu.height)
    expect(id).not.toBeNull()
    // Which card is chosen depends on the layout, so the expected call is looked up in the button
    // table by the card's id.
    const row = FeatureButtonTable.find((r) => r.elementId === id)!
    const card = (await page.locator('#' + id).boundingBox())!
    // A press at plain coordinates lands on whatever is there, as a person's would, without the
    // checks Playwright makes before a locator's click. The same press must both close the popup
    // and run the card.
    expect(await callsOf(() => page.mouse.click(card.x + card.width / 2, card.y + card.height / 2))).toEqual([row.script])
    expect(await page.locator('.shortcut-context-menu').count()).toBe(0)
    expect(await stored()).toBe(before)
  })

  it('Cmd recorded in the popup fires', async () => {
    await popup('#btnR02', 'Criar Atalho')
    await recordInPopup(['Meta'], 'j')
    expect(await callsOf(() => chord(page, ['Meta'], 'j'))).toEqual(['vz2()'])
  })

  it('a window whose page loads later matches the records the panel stored', async () => {
    await page.evaluate(() => (globalThis as unknown as { messageBridge: { send(c: string): void } }).messageBridge.send('open-shortcuts-window'))
    const { page: shortcuts } = await product.windowAt('#/Shortcuts')
    await shortcuts.waitForSelector('.shortcut-row', { timeout: 20_000 })
    // The record was switched on by the first test, in the panel. The window is passed as the page
    // to watch, so the wait for the overlay happens there.
    expect(await callsOf(() => chord(shortcuts, ['Control', 'Shift'], 'F'), true, shortcuts)).toEqual(['vz1()'])
  })

  it('the shortcuts screen records with the macOS names, and the hot-key service gets its own', async () => {
    // Uses the shortcuts window the previous test opened and left open.
    const { page: shortcuts } = await product.windowAt('#/Shortcuts')
    // The tenth row: the Retouch tab's skin texture, whose label the Automatic tab shares.
    const field = shortcuts.locator('.shortcut-row').filter({ has: shortcuts.locator('input') }).nth(9).locator('input')
    await field.click()
    await chord(shortcuts, ['Meta', 'Control', 'Alt'], 'K')
    // The keys were pressed as Meta, Control, Alt, but both spellings put Control first: the
    // service gets Control+Command+Alt+K and the file Ctrl+Cmd+Option+K. The order of pressing
    // does not show in either.
    await expect.poll(() => fakeControl.registeredShortcuts(), { timeout: 10_000 }).toContain('Control+Command+Alt+K')
    const file = JSON.parse(fs.readFileSync(path.join(process.env.TMPDIR!, 'quorvanstide', 'shortcuts.json'), 'utf8'))
    expect(file.ABA_RETOQUE[2].shortcuts).toBe('Ctrl+Cmd+Option+K')
  })
})
