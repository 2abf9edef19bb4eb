// The user's shortcuts across a restart of the run here: a combination bound on the shortcuts
// screen and an in-window shortcut made in a button's popup are there again when the panel starts
// once more on the same user-data folder, even though the temporary folder lost the shortcuts file.
// The run here takes the macOS road, where the screen names Alt "Option".
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startRunHere, type RunHere } from '../helpers/runHere'

// Page-side code runs in Chromium; this project has no DOM types.
declare const localStorage: { getItem(key: string): string | null }
declare const window: { messageBridge: { send(channel: string): void } }

const runs: RunHere[] = []
afterAll(async () => {
  for (const run of runs.splice(0)) await run.stop().catch(() => undefined)
})

async function pageAt(browser: Browser, hash: string): Promise<Page> {
  await expect
    .poll(() => browser.contexts().flatMap((c) => c.pages()).some((p) => p.url().endsWith(hash)), { timeout: 20_000 })
    .toBe(true)
  return browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith(hash))!
}

async function openShortcutsScreen(run: RunHere): Promise<Page> {
  await run.panel.evaluate(() => window.messageBridge.send('open-shortcuts-window'))
  const page = await pageAt(run.browser, '#/Shortcuts')
  await page.waitForSelector('.shortcut-row', { timeout: 20_000 })
  return page
}

async function chord(page: Page, modifiers: string[], key: string): Promise<void> {
  for (const m of modifiers) await page.keyboard.down(m)
  await page.keyboard.press(key)
  for (const m of [...modifiers].reverse()) await page.keyboard.up(m)
}

const apiCalls = async (run: RunHere): Promise<string[]> =>
  (await run.ps.journal()).filter((e) => e.api !== undefined).map((e) => String(e.api))

describe('a restart on the same user-data folder', () => {
  it('keeps the screen’s bindings and the in-window shortcuts', async () => {
    const first = await startRunHere({ keepArtifacts: true })
    runs.push(first)
    try {
      const panel = first.panel
      await panel.click('#btnHomeAbaRT')
      await panel.click('#btnR02', { button: 'right' })
      await panel.click('.shortcut-context-menu button:text-is("Criar Atalho")')
      await panel.click('.shortcut-context-menu button:text-is("Gravar Teclas")')
      await chord(panel, ['Control', 'Alt'], 'k')
      await panel.click('.shortcut-context-menu button:text-is("Parar Gravação")')
      await panel.click('.shortcut-context-menu button:text-is("Salvar")')
      expect(await panel.evaluate(() => localStorage.getItem('varnel-zanth-shortcuts'))).toContain('"keys":["ctrl","alt","k"]')

      const screen = await openShortcutsScreen(first)
      await screen.getByRole('textbox', { name: 'DODGE', exact: true }).click()
      await chord(screen, ['Control', 'Alt'], '7')
      await expect.poll(() => screen.evaluate(() => localStorage.getItem('shortcuts')), { timeout: 10_000 }).toContain('Ctrl+Option+7')
    } catch (error) {
      throw first.explain(error)
    }
    await first.stop()
    runs.splice(runs.indexOf(first), 1)
    // The system's temporary folder may be emptied between two runs; the page storage is not.
    const shortcutsFile = path.join(first.runDir, 'tmp', 'quorvanstide', 'shortcuts.json')
    fs.rmSync(shortcutsFile, { force: true })

    const second = await startRunHere({ continueFrom: first })
    runs.push(second)
    try {
      expect(second.runDir).toBe(first.runDir)
      const panel = second.panel
      await panel.click('#btnHomeAbaRT')
      await panel.waitForSelector('#btnR02')
      const before = (await apiCalls(second)).length
      await chord(panel, ['Control', 'Alt'], 'k')
      await expect.poll(async () => (await apiCalls(second)).slice(before), { timeout: 30_000 }).toEqual(['vz2'])

      const screen = await openShortcutsScreen(second)
      await expect.poll(() => screen.getByRole('textbox', { name: 'DODGE', exact: true }).inputValue(), { timeout: 10_000 }).toBe('Ctrl+Option+7')
      // The screen wrote the file again from its copy, with the binding.
      await expect
        .poll(() => (fs.existsSync(shortcutsFile) ? JSON.parse(fs.readFileSync(shortcutsFile, 'utf8')).ABA_RETOQUE[9] : null), { timeout: 10_000 })
        .toEqual({ placeholder: 'DODGE', shortcuts: 'Ctrl+Option+7' })
    } catch (error) {
      throw second.explain(error)
    }
  }, 150_000)
})
