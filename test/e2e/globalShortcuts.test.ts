// System-wide shortcuts end to end, on the Windows road: a combination recorded in the shortcuts
// window, in each language, reaches the shortcuts file and the hot-key service; the shell's press
// of it runs the function's page script in the panel, whose listener hands the call to Photoshop.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { projectRoot, waitFor } from '../helpers/electronShell'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'

type Items = Record<string, Record<string, string>>
const items = (code: string): Items =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/renderer/src/i18n/locales', code + '.json'), 'utf8')).shortcutsScreen.items

let product: BuiltProduct
let shortcutsFile: string

beforeAll(async () => {
  product = await startBuiltProduct('win32')
  shortcutsFile = path.join(process.env.TMPDIR!, 'quorvanstide', 'shortcuts.json')
}, 90_000)
afterAll(async () => {
  await product?.stop()
})

async function openShortcutsWindow(): Promise<Page> {
  await product.panelPage.evaluate(() => (globalThis as unknown as { messageBridge: { send(c: string): void } }).messageBridge.send('open-shortcuts-window'))
  const { page } = await product.windowAt('#/Shortcuts')
  await page.waitForSelector('.shortcut-row', { timeout: 20_000 })
  return page
}

async function closeShortcutsWindow(): Promise<void> {
  const { win } = await product.windowAt('#/Shortcuts')
  win.destroy()
}

/** Holds the modifiers, presses the key, lets all go: what a person does in the field. */
async function chord(page: Page, modifiers: string[], key: string): Promise<void> {
  for (const m of modifiers) await page.keyboard.down(m)
  await page.keyboard.down(key)
  await page.keyboard.up(key)
  for (const m of [...modifiers].reverse()) await page.keyboard.up(m)
}

async function callsAfter(before: number, count = 1): Promise<string[]> {
  await expect.poll(async () => (await product.apiCalls()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + count)
  // The panel's call is over once Photoshop has answered and its overlay is gone.
  await product.panelPage.waitForFunction(
    () => (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector('[data-testid="loading-dialog"]') === null,
    null,
    { timeout: 20_000 }
  )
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
    await product.panelPage.evaluate((c) => (globalThis as unknown as { api: { language: { savePreference(c: string): Promise<unknown> } } }).api.language.savePreference(c), code)
    const page = await openShortcutsWindow()
    const label = items(code)[section][item]
    await page.waitForSelector(`.shortcut-row[data-label="${label}"]`, { timeout: 10_000 })

    await page.getByRole('textbox', { name: label, exact: true }).last().click()
    await chord(page, ['Control', 'Alt'], key)
    const accelerator = 'Ctrl+Alt+' + key
    await waitFor(() => fakeControl.registeredShortcuts().includes('Control+Alt+' + key), 10_000, 'the new hot key')
    const file = JSON.parse(fs.readFileSync(shortcutsFile, 'utf8'))
    expect(file[group].find((e: { placeholder: string }) => e.placeholder === label).shortcuts).toBe(accelerator)

    const before = (await product.apiCalls()).length
    expect(fakeControl.pressShortcut('Control+Alt+' + key)).toBe(true)
    expect(await callsAfter(before)).toEqual([call])
    await closeShortcutsWindow()
  })

  it('a combination recorded in one language still fires after the screen has rewritten the file in another', async () => {
    // The last opening wrote English labels; "Ctrl+Alt+3" was recorded under the Spanish one.
    const file = JSON.parse(fs.readFileSync(shortcutsFile, 'utf8'))
    expect(file.ABA_RETOQUE[1]).toEqual({ placeholder: items('en').retouch.zanthSkin, shortcuts: 'Ctrl+Alt+3' })
    const before = (await product.apiCalls()).length
    expect(fakeControl.pressShortcut('Control+Alt+3')).toBe(true)
    expect(await callsAfter(before)).toEqual(['vz2()'])
  })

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
    expect(JSON.parse(stored).shortcuts.at(-1)).toMatchObject({ keys: ['cmd', 'j'], function: 'vz2();' })

    const before = (await product.apiCalls()).length
    await chord(page, ['Meta'], 'j')
    expect(await callsAfter(before)).toEqual(['vz2()'])
  })
})
