// The skin texture window end to end, as a user has it: the built main process on the shell
// stand-in with Chromium windows, its own loop and listener launched through the fake osascript,
// and the Photoshop stand-in holding the portrait. The Automatic tab's card opens the window; its
// sliders, checkbox and apply button are used with the mouse and keyboard; Photoshop's layers are
// read from the stand-in.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FakePhotoshop } from '../../fakes/photoshop'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { pageOf, projectRoot, waitFor } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const screensDir = join(projectRoot, 'test-artifacts', 'screens')

let ps: FakePhotoshop
let product: BuiltProduct
let tool: FakeBrowserWindow
let page: Page

const layers = async () => (await ps.documents())[0].layers
const lastEvent = async (name: string) => (await ps.journal()).filter((e) => e.event === name).pop()

/** Waits until no call of the dialog is in flight (its veil is gone). */
const settled = () => page.waitForFunction(() => document.querySelector('[data-testid="texture-veil"]') === null, null, { timeout: 30_000 })

beforeAll(async () => {
  // Linux is neither of the panel's platforms: the macOS road, as the run here takes it.
  product = await startBuiltProduct('darwin')
  ps = product.ps
  await waitFor(() => product.panel.isVisible(), 30_000, 'the panel to be shown')
  const panel = product.panelPage
  // The user's language choice, as the settings screen stores it.
  await panel.evaluate("window.messageBridge.invoke('language:savePreference', 'pt-BR')")
  await panel.reload()
  await panel.waitForSelector('#btnHomeAbaAT', { timeout: 20_000 })
  await panel.click('#btnHomeAbaAT')
  await panel.click('.btn-magic:has(.btn-magic-title:text-is("TEXTURA DE PELE"))')
  const { BrowserWindow } = fakeControl.electron
  tool = await waitFor(
    () => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().endsWith('#/skin-texture')),
    20_000,
    'the skin texture window'
  )
  page = await pageOf(tool)
}, 120_000)

afterAll(async () => {
  await product?.stop()
})

describe('the skin texture window over the built panel', () => {
  it('opens docked at the right with the preview built in Photoshop from 12, 10 and 0', async () => {
    await page.waitForSelector('[data-testid="texture-previewing"]', { timeout: 60_000 })
    await settled()
    // 38 % of the 1920 x 1040 work area, at its right edge.
    expect(tool.getBounds()).toEqual({ x: 1191, y: 0, width: 729, height: 1040 })
    const [texture, background] = await layers()
    expect(texture).toMatchObject({ name: 'TEXTURA', kind: 'SMARTOBJECT', visible: true, smartFilters: ['addNoise', 'emboss', 'gaussianBlur'] })
    expect(background.name).toBe('Background')
    expect((await lastEvent('emboss'))?.desc).toEqual({ angle: 135, height: 10, amount: 30 })
    expect(await page.textContent('h1')).toBe('Textura de Pele')
  })

  it('a drag updates the filters once it is released; keys on the focused slider do too', async () => {
    const box = (await page.locator('#texture-slider-volume').boundingBox())!
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 })
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    await settled()
    const volume = Number(await page.textContent('[data-testid="texture-value-volume"]'))
    expect(volume).toBeGreaterThan(50)
    await page.focus('#texture-slider-texture')
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
    await settled()
    expect(await page.textContent('[data-testid="texture-value-texture"]')).toBe('15')

    const update = (await ps.journal()).filter((e) => e.event === 'set' && JSON.stringify(e.desc).includes('filterFX'))
    type SmartFilterSet = { filterFX: { desc: { filter: { obj: string; desc: Record<string, unknown> } } } }
    const settingsOf = (filter: string) =>
      update.map((e) => (e.desc as unknown as SmartFilterSet).filterFX.desc.filter).filter((f) => f.obj === filter).pop()?.desc
    expect(settingsOf('addNoise')?.noise).toEqual({ unit: 'percentUnit', value: 15 })
    expect(settingsOf('emboss')).toEqual({ angle: 135, height: volume, amount: Math.min(volume * 3, 100) })
    expect((await layers()).map((l) => l.name)).toEqual(['TEXTURA', 'Background'])
  })

  it('unticking "Visualizar" hides the preview layer and its filters in Photoshop', async () => {
    await page.click('text=Visualizar')
    await expect.poll(async () => (await layers())[0], { timeout: 10_000 }).toMatchObject({ visible: false, hiddenSmartFilters: [1, 2, 3] })
    await page.click('text=Visualizar')
    await expect.poll(async () => (await layers())[0], { timeout: 10_000 }).toMatchObject({ visible: true, hiddenSmartFilters: [] })
  })

  it('looks as drawn: title, previewing strip, three sliders, the checkbox, the hint and the footer', async () => {
    await settled()
    mkdirSync(screensDir, { recursive: true })
    const png = await page.screenshot({ type: 'png' })
    writeFileSync(join(screensDir, 'skin-texture-dialog.png'), png)
    const meta = await sharp(png).metadata()
    expect([meta.width, meta.height]).toEqual([729, 1040])
    // The window's own dark background, and the orange apply button near the bottom right.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    const apply = (await page.locator('button:has-text("APLICAR")').boundingBox())!
    const [r, g, b] = at(Math.round(apply.x + 8), Math.round(apply.y + apply.height / 2))
    expect(r).toBeGreaterThan(200)
    expect(g).toBeLessThan(160)
    expect(b).toBeLessThan(80)
    expect(await page.locator('input[type="range"]').count()).toBe(3)
    expect(await page.textContent('main')).toContain('Depois de aplicar, passe o pincel na pele para revelar a textura.')
  })

  it('apply bakes the texture into "QX - Textura de Pele " and the window closes 1200 ms later, the closing cancel changing nothing', async () => {
    // Timed from the click, which comes before the answer that starts the close: a loaded machine
    // can see the banner late, never the close early. The exact 1200 ms run on fake timers in the
    // dialog's own test.
    const clickedAt = Date.now()
    await page.click('button:has-text("APLICAR")')
    await page.waitForSelector('[data-banner="success"]', { timeout: 30_000 })
    await waitFor(() => tool.isDestroyed(), 10_000, 'the window to close')
    expect(Date.now() - clickedAt).toBeGreaterThanOrEqual(1200)
    await new Promise((r) => setTimeout(r, 500))
    const [applied, background] = await layers()
    expect(applied).toMatchObject({
      name: 'QX - Textura de Pele ',
      kind: 'NORMAL',
      visible: true,
      colorLabel: 'orange',
      edits: ['fill', 'addNoise', 'emboss', 'gaussianBlur'],
      mask: { from: 'revealAll' }
    })
    expect(background.name).toBe('Background')
    expect((await ps.runScript('app.currentTool')).value).toBe('paintbrushTool')
  })

  it('the veil\u2019s "Cancelar" while Photoshop still builds the preview leaves the photo as it was', async () => {
    const before = await layers()
    // Photoshop is slow at picking the skin tones: the window's open is still under way.
    await ps.holdEvent('colorRange')
    await product.panelPage.click('.btn-magic:has(.btn-magic-title:text-is("TEXTURA DE PELE"))')
    const { BrowserWindow } = fakeControl.electron
    const again = await waitFor(
      () => BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().endsWith('#/skin-texture')),
      20_000,
      'the skin texture window'
    )
    const veiled = await pageOf(again)
    await expect.poll(() => ps.heldEvents(), { timeout: 30_000 }).toEqual(['colorRange'])
    await veiled.click('[data-testid="texture-veil"] button:has-text("Cancelar")')
    await waitFor(() => again.isDestroyed(), 10_000, 'the window to close')
    await ps.releaseHeld()
    await expect.poll(layers, { timeout: 20_000 }).toEqual(before)
    // Nothing comes back later: the overtaken open has answered and removed what it made.
    await new Promise((r) => setTimeout(r, 1000))
    expect(await layers()).toEqual(before)
  })
})
