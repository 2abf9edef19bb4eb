// The clean-background dialog over the built panel, as a user has it on the macOS road: the
// Automatic tab's card cleans the sample portrait and opens the dialog; its sliders, tools, undo and
// the exclude confirmation are used with the mouse and keyboard; Photoshop's layers, current tool
// and journal are read from the stand-in.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JournalEntry } from '../../fakes/photoshop'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { projectRoot } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const screensDir = join(projectRoot, 'test-artifacts', 'screens')
const CARD = '.btn-magic:has(.btn-magic-title:text-is("LIMPAR FUNDO DE ESTÚDIO"))'

let product: BuiltProduct
let page: Page

const layerNames = async () => (await product.ps.documents())[0].layers.map((l) => l.name)
const currentTool = async () => String((await product.ps.runScript('app.currentTool')).value)
const events = async (name: string) => (await product.ps.journal()).filter((e) => e.event === name) as Array<JournalEntry & { desc?: Record<string, unknown> }>
const dialog = () => page.locator('.dialog-clean-background')
const tool = (command: string) => dialog().locator(`[data-command="${command}"]`)
/** Waits until no tool command is in flight (every tool button usable again). */
const toolsFree = () => page.waitForFunction(() => !document.querySelector('[data-command][disabled]'), null, { timeout: 30_000 })

beforeAll(async () => {
  product = await startBuiltProduct('darwin')
  page = product.panelPage
  // The user's language choice, as the settings screen stores it.
  await page.evaluate("window.messageBridge.invoke('language:savePreference', 'pt-BR')")
  await page.reload()
  await page.waitForSelector('#btnHomeAbaAT', { timeout: 20_000 })
  await page.click('#btnHomeAbaAT')
  await page.click(CARD)
  await page.waitForSelector('.dialog-clean-background', { timeout: 60_000 })
}, 120_000)
afterAll(async () => {
  await product?.stop()
})

describe('the clean-background dialog over the built panel', () => {
  it('opens over the cleaned portrait with the stored values, and looks as drawn', async () => {
    expect(await layerNames()).toEqual(['Subject / Assunto', 'Fundo', 'Background'])
    expect(await page.textContent('[data-testid="clean-bg-intensity"]')).toBe('50%')
    expect(await page.textContent('[data-testid="clean-bg-noise"]')).toBe('2.45%')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Fechar')

    mkdirSync(screensDir, { recursive: true })
    const png = await page.screenshot({ type: 'png' })
    writeFileSync(join(screensDir, 'clean-background-dialog.png'), png)
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    // The red Apply button, and the whole panel inside the window.
    const apply = (await dialog().getByRole('button', { name: 'Aplicar' }).boundingBox())!
    const [r, g, b] = at(Math.round(apply.x + 6), Math.round(apply.y + apply.height / 2))
    expect(r).toBeGreaterThan(180)
    expect(g).toBeLessThan(90)
    expect(b).toBeLessThan(90)
    const panel = (await page.locator('.dialog-clean-background > div').first().boundingBox())!
    expect(panel.x).toBeGreaterThanOrEqual(0)
    expect(panel.x + panel.width).toBeLessThanOrEqual(info.width)
    expect(panel.y + panel.height).toBeLessThanOrEqual(info.height)
  })

  it('a drag of the intensity slider re-edits the Median once it is let go; arrow keys do not', async () => {
    const before = (await events('set')).length
    const box = (await dialog().locator('input[type="range"]').first().boundingBox())!
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    const shown = Number((await page.textContent('[data-testid="clean-bg-intensity"]'))!.replace('%', ''))
    expect(shown).toBeGreaterThan(60)
    await expect.poll(async () => (await events('set')).length, { timeout: 30_000 }).toBeGreaterThan(before)
    const medianSets = (await events('set')).slice(before).filter((e) => JSON.stringify(e.desc).includes('"median"'))
    expect(medianSets).toHaveLength(1)

    await page.keyboard.press('ArrowRight')
    expect(await page.textContent('[data-testid="clean-bg-intensity"]')).toBe(shown + 1 + '%')
    await page.waitForTimeout(1500)
    expect((await events('set')).slice(before).filter((e) => JSON.stringify(e.desc).includes('"median"'))).toHaveLength(1)
  })

  it('the mixer brush gets its layer and the tool; remove leaves the brush in hand after the restore', async () => {
    await tool('mixer').click()
    await toolsFree()
    expect(await tool('mixer').getAttribute('aria-pressed')).toBe('true')
    expect(await layerNames()).toEqual(['Pincel de Mistura', 'Subject / Assunto', 'Fundo', 'Background'])
    expect(await currentTool()).toBe('wetBrushTool')

    const restoresBefore = (await events('set')).filter((e) => JSON.stringify(e.desc).includes('wetBrushTool')).length
    await tool('remove').click()
    await toolsFree()
    // The restore that follows writes the mixer brush's own options back, then hands the brush back.
    await expect
      .poll(async () => (await events('set')).filter((e) => JSON.stringify(e.desc).includes('wetBrushTool')).length, { timeout: 30_000 })
      .toBeGreaterThan(restoresBefore)
    await page.waitForTimeout(300)
    expect(await currentTool()).toBe('paintbrushTool')
    expect(String((await product.ps.runScript('app.foregroundColor.rgb.hexValue')).value)).toBe('FFFFFF')
    expect(await tool('remove').getAttribute('aria-pressed')).toBe('true')
  })

  it('undo takes the mixer layer back and redo brings it again', async () => {
    await tool('undo').click()
    await toolsFree()
    expect(await layerNames()).toEqual(['Subject / Assunto', 'Fundo', 'Background'])
    await tool('redo').click()
    await toolsFree()
    expect(await layerNames()).toEqual(['Pincel de Mistura', 'Subject / Assunto', 'Fundo', 'Background'])
    expect(await page.locator('[data-testid="clean-bg-tool-error"]').count()).toBe(0)
  })

  it('excluding the adjustment asks first, Escape keeps the dialog, and the delete closes it with the photo as before', async () => {
    await dialog().getByRole('button', { name: 'Excluir Ajuste' }).click()
    await dialog().getByRole('alertdialog', { name: 'Excluir o ajuste?' }).waitFor()
    await page.keyboard.press('Escape')
    expect(await dialog().getByRole('alertdialog').count()).toBe(0)
    expect(await page.locator('.dialog-clean-background').count()).toBe(1)

    await dialog().getByRole('button', { name: 'Excluir Ajuste' }).click()
    await dialog().getByRole('button', { name: 'Sim, excluir' }).click()
    await page.waitForSelector('.dialog-clean-background', { state: 'detached', timeout: 30_000 })
    expect(await layerNames()).toEqual(['Background'])
    const history = (await product.ps.documents())[0].history
    expect(history[history.length - 1]).toBe('Excluir Ajuste')
  })
})
