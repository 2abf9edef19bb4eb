// The scene-swap window as a user has it, over the built panel: the built main process on the shell
// stand-in with Chromium windows, its loop and listener through the fake osascript (the macOS
// road), and the Photoshop stand-in holding the portrait. The panel's card for the window is shown
// disabled, so the window is opened by the message that card would send. The three tabs and the
// preview are photographed; a built-in scene is picked, previewed, adjusted, placed by hand and
// applied, and the result is read from Photoshop's layer stack.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { projectRoot, waitFor } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const screensDir = join(projectRoot, 'test-artifacts', 'screens')
const GREY_STUDIO = './public/scenarios/studio-cinza/studio-cinza-1.jpg'

let product: BuiltProduct
let win: FakeBrowserWindow
let page: Page
let picked: string

async function shoot(name: string): Promise<{ at: (x: number, y: number) => number[] }> {
  mkdirSync(screensDir, { recursive: true })
  const png = await page.screenshot({ type: 'png' })
  writeFileSync(join(screensDir, name), png)
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
  return { at: (x, y) => Array.from(data.subarray((Math.round(y) * info.width + Math.round(x)) * info.channels, (Math.round(y) * info.width + Math.round(x)) * info.channels + 3)) }
}
async function centreOf(selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).first().boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}
/** Waits until neither the busy overlay nor an apply is on screen. */
const settled = () =>
  page.waitForFunction(() => document.querySelector('[data-testid="busy-overlay"]') === null && !document.querySelector('[data-testid="apply"]').disabled, null, {
    timeout: 40_000
  })
const proxyLayers = async () => (await product.ps.documents()).find((d) => d.name === 'VZ_PREVIEW')?.layers ?? []

beforeAll(async () => {
  product = await startBuiltProduct('darwin')
  picked = join(mkdtempSync(join(tmpdir(), 'scene-dialog-pick-')), 'Lago azul.jpg')
  await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 40, g: 90, b: 200 } } }).jpeg().toFile(picked)
  // The user's language, as the settings screen stores it; a window opened later starts in it.
  await product.panelPage.evaluate("window.messageBridge.invoke('language:savePreference', 'pt-BR')")
  await product.panelPage.evaluate("window.messageBridge.send('open-studio-background-window')")
  ;({ win, page } = await product.windowAt('#/studio-background'))
  await page.waitForSelector('h1:text-is("Trocador de Cenário")', { timeout: 20_000 })
}, 120_000)

afterAll(async () => {
  await product?.stop()
})

describe('the scene-swap window over the built panel', () => {
  it('opens docked at the right on the scenes, the built-in pictures loaded from the pages', async () => {
    expect(win.getBounds()).toEqual({ x: 1191, y: 0, width: 729, height: 1040 })
    expect(await page.textContent('h1')).toBe('Trocador de Cenário')
    expect(await page.locator('[data-testid="scene-grid"] [data-tile]').count()).toBe(52)
    const first = page.locator(`[data-tile="${GREY_STUDIO}"] img`)
    await page.waitForFunction((src) => {
      const img = document.querySelector(`[data-tile="${src}"] img`)
      return img?.complete && img.naturalWidth === 180 && img.naturalHeight === 320
    }, GREY_STUDIO)
    expect(await first.getAttribute('alt')).toBe('Estúdio Cinza 1')
    const shot = await shoot('scene-swap-scenarios.png')
    // The grey studio's tile shows grey, cropped to fill its 9:16 frame.
    const [x, y] = await centreOf(`[data-tile="${GREY_STUDIO}"]`)
    const [r, g, b] = shot.at(x, y)
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12)
    expect(r).toBeGreaterThan(90)
    expect(r).toBeLessThan(200)
    const tile = (await page.locator(`[data-tile="${GREY_STUDIO}"]`).boundingBox())!
    expect(tile.height / tile.width).toBeCloseTo(16 / 9, 1)
  })

  it('the colour tab shows the swatches, the colour picker and the shadow', async () => {
    await page.click('[data-tab="color"]')
    const shot = await shoot('scene-swap-color.png')
    const [x, y] = await centreOf('button[title="Rosa bebê"]')
    const [r, g, b] = shot.at(x - 8, y - 8)
    expect([Math.abs(r - 244), Math.abs(g - 199), Math.abs(b - 203)].every((d) => d < 6)).toBe(true)
    expect(await page.textContent('[data-testid="color-text"]')).toBe('#F4C7CB')
    expect(await page.getAttribute('[role="slider"]', 'aria-valuenow')).toBe('120')
  })

  it('the own backgrounds tab adds a picture through the picker and shows its thumbnail', async () => {
    await page.click('[data-tab="mine"]')
    expect(await page.textContent('[data-testid="mine-empty"]')).toContain('Nenhum fundo enviado ainda.')
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [picked] })
    await page.click('button:has-text("Enviar fundo")')
    await page.waitForSelector('[data-banner="success"]:has-text("1 fundo(s) adicionado(s).")', { timeout: 20_000 })
    await page.waitForFunction(() => document.querySelector('[data-testid="mine-grid"] img')?.naturalWidth === 320)
    const shot = await shoot('scene-swap-mine.png')
    const [x, y] = await centreOf('[data-testid="mine-grid"] [data-tile]')
    const [r, g, b] = shot.at(x, y)
    expect(b).toBeGreaterThan(150)
    expect(r).toBeLessThan(90)
    expect(g).toBeLessThan(130)
    await page.click('[data-tab="scenarios"]')
  })

  it('a built-in scene is previewed, adjusted, placed by hand and applied to the portrait', async () => {
    await page.click(`[data-tile="${GREY_STUDIO}"]`)
    await page.waitForSelector('[data-testid="preview-bar"]', { timeout: 40_000 })
    await settled()
    expect((await product.ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg', 'VZ_PREVIEW'])
    expect((await proxyLayers()).map((l) => l.name)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original', 'VZ_BASE'])
    await shoot('scene-swap-preview.png')

    // A drag on the scene's opacity: one light update when it is let go.
    const slider = page.getByLabel('Opacidade')
    const box = (await slider.boundingBox())!
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.55, box.y + box.height / 2, { steps: 6 })
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    await settled()
    const opacity = Number((await slider.inputValue()))
    expect(opacity).toBeGreaterThan(20)
    expect(opacity).toBeLessThan(60)
    expect((await proxyLayers()).find((l) => l.name === 'Cenario')?.opacity).toBe(opacity)

    // Placed by hand: Cmd+T opens Free Transform on the scene, "Concluir" presses Return.
    await page.click('button:has-text("Posicionar")')
    await page.waitForSelector('[data-testid="positioning-overlay"]')
    await expect.poll(async () => (await proxyLayers()).filter((l) => l.locked).map((l) => l.name), { timeout: 20_000 }).toContain('Sujeito')
    await page.click('button:has-text("Concluir posicionamento")')
    await page.waitForSelector('[data-testid="positioning-overlay"]', { state: 'detached', timeout: 20_000 })
    expect(await page.$('[data-banner]')).toBeNull()
    expect((await proxyLayers()).some((l) => l.locked)).toBe(false)
    expect((await product.ps.journal()).filter((e) => e.keystroke).map((e) => e.keystroke)).toEqual(['t', 'key code 36'])

    expect(await page.textContent('[data-testid="apply"]')).toBe('Aplicar em resolução cheia')
    await page.click('[data-testid="apply"]')
    await page.waitForSelector('[data-banner="success"]:has-text("Fundo aplicado em resolução cheia.")', { timeout: 60_000 })
    await waitFor(() => win.isDestroyed(), 10_000, 'the window to close')

    const [portrait, ...others] = await product.ps.documents()
    expect(others).toEqual([])
    expect(portrait.name).toBe('retrato.jpg')
    expect(portrait.layers.map((l) => l.name)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    const scene = portrait.layers.find((l) => l.name === 'Cenario')!
    expect(scene).toMatchObject({ kind: 'SMARTOBJECT', opacity })
    // The 180 x 320 picture covers the 1600 x 2000 portrait: as wide as the photo, taller than it.
    const [left, top, right, bottom] = scene.bounds
    expect(right - left).toBeCloseTo(1600, -1)
    expect(bottom - top).toBeCloseTo(2844, -1)
    expect(portrait.layers.find((l) => l.name === 'Sujeito')?.effects).toBeTruthy()
  })
})
