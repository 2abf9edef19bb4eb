// System-wide shortcuts end to end, on the Windows road: a combination recorded in the shortcuts
// window, in each language, reaches the shortcuts file and the hot-key service; the shell's press
// of it runs the function's page script in the panel, whose listener hands the call to Photoshop.
// One the system does not take says so on its row; recording a bound one runs nothing.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { projectRoot, waitFor } from '../helpers/electronShell'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'

type Items = Record<string, Record<string, string>>
/**
 * Reads the labels from the locale sources when called, so an expected text follows a changed
 * translation. The result is keyed by section and then item: items('en').retouch.zanthSkin is one
 * label.
 */
const items = (code: string): Items =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/renderer/src/i18n/locales', code + '.json'), 'utf8')).shortcutsScreen.items

let product: BuiltProduct
let shortcutsFile: string

beforeAll(async () => {
  product = await startBuiltProduct('win32')
  // Worked out after the start, so the path takes the value TMPDIR holds by then.
  shortcutsFile = path.join(process.env.TMPDIR!, 'quorvanstide', 'shortcuts.json')
}, 90_000)
afterAll(async () => {
  // If the start failed, product is still undefined, and the optional call keeps the clean-up from
  // adding an error of its own.
  await product?.stop()
})

/**
 * The panel page asks for the window over its bridge, as a user's click would end up doing, and
 * the window is then found by its hash route. Waiting for a first row matters because the window
 * can exist before its list is drawn. Whoever calls this closes the window again with
 * closeShortcutsWindow.
 */
async function openShortcutsWindow(): Promise<Page> {
  await product.panelPage.evaluate(() => (globalThis as unknown as { messageBridge: { send(c: string): void } }).messageBridge.send('open-shortcuts-window'))
  const { page } = await product.windowAt('#/Shortcuts')
  await page.waitForSelector('.shortcut-row', { timeout: 20_000 })
  return page
}

async function closeShortcutsWindow(): Promise<void> {
  const { win } = await product.windowAt('#/Shortcuts')
  // In Electron, destroy() closes a window without running its close handlers or the page's
  // beforeunload, so nothing can hold it open between tests.
  win.destroy()
}

/** Holds the modifiers, presses the key, lets all go: what a person does in the field. */
async function chord(page: Page, modifiers: string[], key: string): Promise<void> {
  // The order of events counts: for ['Control', 'Alt'] and '6' the page sees Control down, Alt
  // down, 6 down, 6 up, Alt up, Control up. The modifiers are thus still held when the key itself
  // arrives.
  for (const m of modifiers) await page.keyboard.down(m)
  await page.keyboard.down(key)
  await page.keyboard.up(key)
  for (const m of [...modifiers].reverse()) await page.keyboard.up(m)
}

/**
 * Takes the number of calls counted before the press and returns what came after it. With before =
 * 3 and count = 1 it polls until the journal holds at least 4 calls, then returns those from index
 * 3 on. The count must be read before pressing, or a quick call would be counted as old and the
 * poll would time out.
 */
async function callsAfter(before: number, count = 1): Promise<string[]> {
  await expect.poll(async () => (await product.apiCalls()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + count)
  // The panel's call is over once Photoshop has answered and its overlay is gone.
  await product.panelPage.waitForFunction(
    () => (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector('[data-testid="loading-dialog"]') === null,
    null,
    { timeout: 20_000 }
  )
  // The journal is read again after the overlay has gone, so a second call that arrived meanwhile
  // is returned too and fails a comparison with a one-element list.
  return (await product.apiCalls()).slice(before)
}

describe('a combination saved on the shortcuts screen', () => {
  // Functions the panel runs without a face check, taken in turn so that no event falls in the
  // same event's 2 s quiet time.
  const cases = [
    { code: 'pt-BR', group: 'ABA_RETOQUE', section: 'retouch', item: 'zanthSkin', key: '1', call: 'vz2()' },
    { code: 'pt-PT', group: 'ABA_RETOQUE', section: 'retouch', item: 'skinTexture', key: '2', call: 'vz3()' },
    { code: 'es', group: 'ABA_RETOQUE', section: 'retouch', item: 'zanthSkin', key: '3', call: 'vz2()' },
    // A function the page root has no action of its own for runs what its button runs.
    { code: 'pt-PT', group: 'ABA_EFEITOS_SOL', section: 'effects', item: 'sun1', key: '5', call: 'vz97()' },
    { code: 'en', group: 'ABA_RETOQUE', section: 'retouch', item: 'skinTexture', key: '4', call: 'vz3()' }
  ]

  it.each(cases)('in $code fires $call in Photoshop through the shell’s press', async ({ code, group, section, item, key, call }) => {
    // The language is saved before the window opens, because the label looked up below has to be
    // the one the rows are drawn with.
    await product.panelPage.evaluate((c) => (globalThis as unknown as { api: { language: { savePreference(c: string): Promise<unknown> } } }).api.language.savePreference(c), code)
    const page = await openShortcutsWindow()
    const label = items(code)[section][item]
    await page.waitForSelector(`.shortcut-row[data-label="${label}"]`, { timeout: 10_000 })

    // More than one row can carry the same label, so the last match is taken; exact keeps longer
    // labels that merely contain this one out of the match.
    await page.getByRole('textbox', { name: label, exact: true }).last().click()
    await chord(page, ['Control', 'Alt'], key)
    // One combination has two spellings here: the file keeps 'Ctrl+Alt+1', while the hot-key
    // service is given 'Control+Alt+1'.
    const accelerator = 'Ctrl+Alt+' + key
    // Recording takes effect asynchronously. The file is read only once the hot key is registered,
    // since reading straight after the key press could find the old contents.
    await waitFor(() => fakeControl.registeredShortcuts().includes('Control+Alt+' + key), 10_000, 'the new hot key')
    const file = JSON.parse(fs.readFileSync(shortcutsFile, 'utf8'))
    expect(file[group].find((e: { placeholder: string }) => e.placeholder === label).shortcuts).toBe(accelerator)

    const before = (await product.apiCalls()).length
    // A true result shows that the combination was bound when pressed; the recording test further
    // down expects false while nothing is registered.
    expect(fakeControl.pressShortcut('Control+Alt+' + key)).toBe(true)
    expect(await callsAfter(before)).toEqual([call])
    await closeShortcutsWindow()
  })

  // Builds on the cases above and cannot run alone: the Spanish case bound Ctrl+Alt+3 to
  // zanthSkin, and the English case was the last to open the screen.
  it('a combination recorded in one language still fires after the screen has rewritten the file in another', async () => {
    // The last opening wrote English labels; "Ctrl+Alt+3" was recorded under the Spanish one.
    const file = JSON.parse(fs.readFileSync(shortcutsFile, 'utf8'))
    // The entry is found by its position in the group, not by its label, because the label is the
    // part that changed: the placeholder is now English while the Spanish case's keys are kept.
    expect(file.ABA_RETOQUE[1]).toEqual({ placeholder: items('en').retouch.zanthSkin, shortcuts: 'Ctrl+Alt+3' })
    const before = (await product.apiCalls()).length
    expect(fakeControl.pressShortcut('Control+Alt+3')).toBe(true)
    expect(await callsAfter(before)).toEqual(['vz2()'])
  })

  // Visibility is read directly after each press without polling, so the toggle has to take effect
  // within the press itself. The second press also leaves the panel visible for the tests that
  // follow.
  it('F1 hides the panel and shows it again', async () => {
    expect(product.panel.isVisible()).toBe(true)
    fakeControl.pressShortcut('F1')
    expect(product.panel.isVisible()).toBe(false)
    fakeControl.pressShortcut('F1')
    expect(product.panel.isVisible()).toBe(true)
  })
})

describe('in-window shortcuts on Windows', () => {
  it('Meta recorded in the button popup (as "cmd") fires there', async () => {
    const page = product.panelPage
    await page.click('#btnHomeAbaRT')
    await page.click('#btnR02', { button: 'right' })
    await page.click('.shortcut-context-menu button:text-is("Criar Atalho")')
    await page.click('.shortcut-context-menu button:text-is("Gravar Teclas")')
    await chord(page, ['Meta'], 'j')
    await page.click('.shortcut-context-menu button:text-is("Parar Gravação")')
    await page.click('.shortcut-context-menu button:text-is("Salvar")')
    const stored = await page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string } }).localStorage.getItem('varnel-zanth-shortcuts'))
    // The new record is expected at the end of the stored list. Its function keeps the trailing
    // semicolon, 'vz2();', whereas the call seen in Photoshop below is 'vz2()'.
    expect(JSON.parse(stored).shortcuts.at(-1)).toMatchObject({ keys: ['cmd', 'j'], function: 'vz2();' })

    const before = (await product.apiCalls()).length
    // These keys go through the page's keyboard and not through fakeControl.pressShortcut, so what
    // is tried is the page's own matching, not a system hot key.
    await chord(page, ['Meta'], 'j')
    expect(await callsAfter(before)).toEqual(['vz2()'])
  })
})

async function useLanguage(code: string): Promise<void> {
  await product.panelPage.evaluate((c) => (globalThis as unknown as { api: { language: { savePreference(c: string): Promise<unknown> } } }).api.language.savePreference(c), code)
}

type Screen = { refused: Record<string, string>; items: Items }
const screenTexts = (code: string): Screen =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/renderer/src/i18n/locales', code + '.json'), 'utf8')).shortcutsScreen

describe('a combination the system does not take', () => {
  // The list of combinations held elsewhere outlives a single test; it is emptied here so that the
  // later blocks start with none taken.
  afterAll(() => fakeControl.takeShortcutsElsewhere([]))

  // Another application holds Ctrl+Alt+8; keys in playwright's press form.
  const cases = [
    { code: 'pt-BR', keys: 'Control', shown: 'Ctrl', reason: 'modifiersOnly' },
    { code: 'pt-PT', keys: 'Control+Pause', shown: 'Ctrl+Pause', reason: 'unsupportedKey' },
    { code: 'es', keys: 'Control+Alt+8', shown: 'Ctrl+Alt+8', reason: 'taken' },
    { code: 'en', keys: 'F1', shown: 'F1', reason: 'reserved' }
  ]

  it.each(cases)('in $code is shown on its row as not registered: $reason', async ({ code, keys, shown, reason }) => {
    // Set before the keys are recorded, because the refusal has to come from the attempt to
    // register them. Only the 'taken' case depends on it; the other three are refused for the keys
    // themselves.
    fakeControl.takeShortcutsElsewhere(['Control+Alt+8'])
    await useLanguage(code)
    const texts = screenTexts(code)
    const page = await openShortcutsWindow()
    const label = texts.items.retouch.dodge
    const row = page.locator(`.shortcut-row[data-label="${label}"]`)
    const field = page.getByRole('textbox', { name: label, exact: true })
    await field.click()
    await page.keyboard.press(keys)
    // The field goes on showing the refused combination, in the screen's spelling: Control+Pause
    // is shown as Ctrl+Pause. A refusal is therefore told by the row's message and not by an
    // emptied field.
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(shown)
    // While the message is not there yet, reading its text can fail; turning that into null lets
    // the poll try again. The expected text is the general sentence followed by the one for the
    // reason, both in the case's language.
    await expect
      .poll(() => row.locator('.shortcut-refused').textContent().catch(() => null), { timeout: 10_000 })
      .toBe(`⚠️ ${texts.refused.notRegistered} ${texts.refused[reason]}`)
    await closeShortcutsWindow()
  })
})

describe('recording a combination that is bound', () => {
  it('runs nothing while the field records, and the combination works again once it is committed', async () => {
    await useLanguage('pt-BR')
    const page = await openShortcutsWindow()
    const field = page.getByRole('textbox', { name: 'SOL 1', exact: true })
    await field.click()
    await chord(page, ['Control', 'Alt'], '6')
    await waitFor(() => fakeControl.registeredShortcuts().includes('Control+Alt+6'), 10_000, 'the bound hot key')

    const before = (await product.apiCalls()).length
    await field.click()
    // While one field records, every hot key is withdrawn, not just the one being edited, hence
    // the check for an empty list.
    await waitFor(() => fakeControl.registeredShortcuts().length === 0, 10_000, 'the hot keys to stand back')
    // The person presses the bound keys to record them again: the system has nothing to run.
    expect(fakeControl.pressShortcut('Control+Alt+6')).toBe(false)
    await chord(page, ['Control', 'Alt'], '6')
    await waitFor(() => fakeControl.registeredShortcuts().includes('Control+Alt+6'), 10_000, 'the hot keys back')
    // The absence of a call cannot be polled for. The fixed pause gives a stray one time to reach
    // the journal before the count is compared.
    await page.waitForTimeout(500)
    expect(await product.apiCalls()).toHaveLength(before)
    expect(fakeControl.pressShortcut('Control+Alt+6')).toBe(true)
    expect(await callsAfter(before)).toEqual(['vz97()'])
    await closeShortcutsWindow()
  })
})

describe('the shortcuts manager and the popup on Windows', () => {
  it('an import over a record the user has names it before the question; a Meta twin of an imported "win" record is refused', async () => {
    const page = product.panelPage
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves each dialog to it, and the page stays blocked
    // until the dialog is answered. The message is stored first, so the length of dialogs tells
    // how far the import has got.
    const answer = (dialog: { message(): string; accept(): Promise<void> }) => {
      dialogs.push(dialog.message())
      void dialog.accept()
    }
    page.on('dialog', answer)
    try {
      await page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = '#/ShortcutsManager'))
      await page.waitForSelector('[data-screen="ShortcutsManager"]')
      const record = (id: string, name: string, keys: string[], fn: string) => ({ id, name, description: '', keys, function: fn, category: 'retouch', enabled: true })
      // The first record reuses the id of one the user already has, so it replaces that one; the
      // second is new. That is why the question speaks of 1 replaced while the result reports 2
      // imported.
      const file = { shortcuts: [record('pele-perfeita', 'Pele nova', ['alt', 'p'], 'pelePerfeita-auto'), record('janela', 'Janela', ['win', 'k'], 'vz3();')] }
      await page.setInputFiles('[data-testid="import-file"]', { name: 'troca.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) })
      await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(2)
      expect(dialogs[0]).toContain('\n• Zaza Rezurive Automática (ctrl + shift + p) → Pele nova (alt + p)\n')
      expect(dialogs[0].endsWith('\n\nConfirmar a importação? 1 atalho que você já tem será substituído; os outros continuam salvos.')).toBe(true)
      expect(dialogs[1]).toBe('Importação concluída: 2 atalho(s) importado(s), 0 recusado(s).')

      await page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = '#/home'))
      await page.waitForSelector('#btnHomeAbaRT')
      if (!(await page.locator('#btnR01').isVisible())) await page.click('#btnHomeAbaRT')
      await page.click('#btnR01', { button: 'right' })
      await page.click('.shortcut-context-menu button:text-is("Editar Atalho")')
      await page.click('.shortcut-context-menu button:text-is("Gravar Teclas")')
      // Meta+K pressed here and the imported ['win', 'k'] have to count as the same keys; the
      // third dialog names the record that already holds them.
      await chord(page, ['Meta'], 'k')
      await page.click('.shortcut-context-menu button:text-is("Parar Gravação")')
      await page.click('.shortcut-context-menu button:text-is("Salvar")')
      await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(3)
      expect(dialogs[2]).toBe('Já existe um atalho com essas teclas: Janela')
      await page.mouse.click(5, 5)
      await page.waitForSelector('.shortcut-context-menu', { state: 'detached' })
    } finally {
      // The listener comes off even when a check fails, so it cannot answer dialogs for another
      // test on the same page.
      page.off('dialog', answer)
    }
  })
})
