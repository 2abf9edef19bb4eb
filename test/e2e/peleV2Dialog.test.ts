// The skin retouch V2 window as a user has it: opened from the Automatic tab's "Ajustar
// intensidade" in the built panel, its sliders moved with the keyboard, its viewer zoomed with the
// wheel, keys and toolbar, and its apply pasting the layer into the Photoshop stand-in. The skin
// engine stand-in answers slowly, so that changes made during a request are seen to wait.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
// Loaded first, with the machine's own platform: the run below plays macOS.
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import type { FakePhotoshop } from '../../fakes/photoshop'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { pageOf, projectRoot, waitFor } from '../helpers/electronShell'
import { freePort, readEngineLog, SKIN_ENGINE_BIN } from '../helpers/skinEngine'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const ENGINE_DELAY_MS = 1500
const screensDir = join(projectRoot, 'test-artifacts', 'screens')
const savedEnv = { ...process.env }
let product: BuiltProduct
let ps: FakePhotoshop
let engineLog: string
let panel: Page
let v2Window: FakeBrowserWindow
let v2: Page

/** The preview requests the engine received (the background renders carry apply_max_px). */
const previewPosts = () => readEngineLog(engineLog).filter((e) => e.method === 'POST' && e.params?.apply_max_px === undefined)
const shownImage = () => v2.getAttribute('img[alt="Prévia da Daze Vedudido V2"]', 'src')
const idle = () => v2.waitForFunction(() => document.querySelector('[data-testid="pele-v2-busy"]') === null, null, { timeout: 30_000 })
const zoom = () => v2.textContent('[data-testid="pele-v2-zoom"]')

beforeAll(async () => {
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  process.env.FAKE_MOTOR_DELAY_MS = String(ENGINE_DELAY_MS)
  product = await startBuiltProduct('darwin')
  ps = product.ps
  engineLog = join(product.root, 'engine.jsonl')
  process.env.FAKE_MOTOR_LOG = engineLog
  await waitFor(() => product.panel.isVisible(), 30_000, 'the panel to be shown')
  panel = product.panelPage
  await panel.waitForSelector('#btnHomeAbaAT', { timeout: 20_000 })
  await panel.evaluate(() => {
    window.__applyStates = []
    window.addEventListener('ps-loading-start', (e: CustomEvent) => window.__applyStates.push(['start', e.detail?.id]))
    window.addEventListener('ps-loading-end', (e: CustomEvent) => window.__applyStates.push(['end', e.detail?.id]))
  })
  await panel.click('#btnHomeAbaAT')
  await panel.click('button:has-text("Ajustar intensidade")')
  const { BrowserWindow } = fakeControl.electron
  v2Window = await waitFor(
    () => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().endsWith('#/pele-perfeita-v2')),
    20_000,
    'the V2 window'
  )
  v2 = await pageOf(v2Window)
}, 120_000)

afterAll(async () => {
  await product?.stop()
  process.env = savedEnv
})

describe('the skin retouch V2 window over the built panel', () => {
  it('opens on the exported proxy and shows the first preview of the default values', async () => {
    await v2.waitForSelector('img[alt="Prévia da Daze Vedudido V2"]', { timeout: 60_000 })
    expect(await v2.textContent('[data-testid="pele-v2-proxy"]')).toBe('Prévia em proxy (1600×2000px). Aplicar usa a resolução original.')
    await idle()
    expect(previewPosts().map((p) => p.params?.intensity)).toEqual([1])
    expect(await shownImage()).toMatch(/^data:image\/jpeg;base64,/)
    expect(await v2.textContent('[data-testid="pele-v2-duration"]')).toMatch(/^\d+\.\d\ds$/)
  })

  it('sends one request for quick key presses on a slider, with the last value', async () => {
    const first = await shownImage()
    await v2.focus('input[aria-label="Intensidade"]')
    // Quick on the page's clock, however slow this machine is between two presses: the pause the
    // preview waits for starts only when the clock runs again.
    await v2.clock.install()
    await v2.clock.pauseAt(Date.now() + 1000)
    for (let i = 0; i < 5; i++) await v2.keyboard.press('ArrowRight')
    expect(await v2.textContent('[data-testid="param-intensity"] [data-badge]')).toBe('1.25')
    await v2.clock.resume()
    await v2.waitForSelector('[data-testid="pele-v2-busy"]', { timeout: 5_000 })
    await idle()
    expect(previewPosts().map((p) => p.params?.intensity)).toEqual([1, 1.25])
    expect(await shownImage()).not.toBe(first)
  })

  it('keeps the changes made while a request runs as one, the newest, sent when it ends', async () => {
    const slider = 'input[aria-label="Intensidade"]'
    await v2.focus(slider)
    await v2.keyboard.press('ArrowLeft') // 1.2, goes out after the pause
    await v2.waitForSelector('[data-testid="pele-v2-busy"]', { timeout: 5_000 })
    await v2.keyboard.press('ArrowLeft') // 1.15, waits
    await new Promise((r) => setTimeout(r, 400))
    await v2.keyboard.press('ArrowLeft') // 1.1, replaces it
    await new Promise((r) => setTimeout(r, 400))
    await idle()
    expect(previewPosts().map((p) => p.params?.intensity)).toEqual([1, 1.25, 1.2, 1.1])
  })

  it('zooms with the wheel, the keys and the toolbar, pans by dragging and fits on a double click', async () => {
    const viewer = (await v2.locator('[data-testid="pele-v2-viewer"]').boundingBox())!
    await v2.mouse.move(viewer.x + viewer.width / 2, viewer.y + viewer.height / 2)
    await v2.mouse.wheel(0, -120)
    await v2.waitForFunction(() => document.querySelector('[data-testid="pele-v2-zoom"]').textContent === '115%')
    // The page did not scroll under the wheel.
    expect(await v2.evaluate(() => document.scrollingElement.scrollTop)).toBe(0)
    await v2.click('button[title="Ajustar à tela"]')
    await v2.keyboard.press('+')
    await v2.keyboard.press('+')
    expect(await zoom()).toBe('196%')
    await v2.keyboard.press('0')
    expect(await zoom()).toBe('100%')
    await v2.click('button[title="Mais zoom"]')
    expect(await zoom()).toBe('140%')
    const before = await v2.$eval('[data-testid="pele-v2-image-box"]', (el) => (el as unknown as { style: { transform: string } }).style.transform)
    await v2.mouse.move(viewer.x + 300, viewer.y + 300)
    await v2.mouse.down()
    await v2.mouse.move(viewer.x + 260, viewer.y + 250, { steps: 4 })
    await v2.mouse.up()
    const after = await v2.$eval('[data-testid="pele-v2-image-box"]', (el) => (el as unknown as { style: { transform: string } }).style.transform)
    expect(after).not.toBe(before)
    expect(after).toMatch(/scale\(1\.4\)/)
    await v2.mouse.dblclick(viewer.x + 300, viewer.y + 300)
    expect(await zoom()).toBe('100%')
    expect(await v2.$eval('[data-testid="pele-v2-image-box"]', (el) => (el as unknown as { style: { transform: string } }).style.transform)).toBe('translate(0px, 0px) scale(1)')
  })

  it('looks as drawn: the preview at the left, the parameter panel at the right with its footer', async () => {
    await v2.click('button[title="Mais zoom"]')
    await v2.click('button:has-text("Alto")')
    await v2.click('button:has-text("Base clássica")')
    await v2.waitForSelector('[data-testid="pele-v2-busy"]', { timeout: 5_000 })
    await idle()
    // The panel's list back at its top, with the treatment levels.
    await v2.evaluate(() => {
      document.querySelector('aside .overflow-y-auto').scrollTop = 0
    })
    mkdirSync(screensDir, { recursive: true })
    const png = await v2.screenshot({ type: 'png' })
    writeFileSync(join(screensDir, 'pele-perfeita-v2-dialog.png'), png)
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    // The panel is 360 pixels wide at the right; the orange apply button sits in its footer.
    const aside = (await v2.locator('aside').boundingBox())!
    expect(Math.round(aside.width)).toBe(360)
    expect(Math.round(aside.x + aside.width)).toBe(info.width)
    const apply = (await v2.locator('button:has-text("Aplicar no Photoshop")').boundingBox())!
    const [r, g, b] = at(Math.round(apply.x + 10), Math.round(apply.y + apply.height / 2))
    expect(r).toBeGreaterThan(200)
    expect(g).toBeLessThan(160)
    expect(b).toBeLessThan(80)
    // The preview fills the viewer: the middle of the picture is not the viewer's dark ground.
    const viewer = (await v2.locator('[data-testid="pele-v2-viewer"]').boundingBox())!
    const middle = at(Math.round(viewer.x + viewer.width / 2), Math.round(viewer.y + viewer.height / 2))
    expect(middle.reduce((s, v) => s + v, 0)).toBeGreaterThan(3 * 40)
    expect(await v2.getAttribute('button:has-text("Alto")', 'aria-pressed')).toBe('true')
  })

  it('drops the answers of a session that is no longer the current one', async () => {
    const shown = await shownImage()
    const posts = previewPosts().length
    // Another open in the main process starts a new session: this window's requests are now stale.
    await v2.evaluate(() => window.messageBridge.invoke('pele-perfeita-v2:preview-open'))
    await v2.focus('input[aria-label="Grão"]')
    await v2.keyboard.press('ArrowLeft')
    // The stale answer comes at once, without the engine.
    await new Promise((r) => setTimeout(r, 800))
    await idle()
    expect(await shownImage()).toBe(shown)
    expect(await v2.$('[data-testid="pele-v2-error"]')).toBeNull()
    expect(previewPosts()).toHaveLength(posts)
  })

  it('applies: the window closes at once and the main panel reports while the layer is pasted', async () => {
    await ps.clearJournal()
    await v2.click('button:has-text("Aplicar no Photoshop")')
    await waitFor(() => v2Window.isDestroyed(), 10_000, 'the window to close')
    await panel.waitForFunction(() => window.__applyStates.some((s: string[]) => s[0] === 'end'), null, { timeout: 60_000 })
    expect(await panel.evaluate(() => window.__applyStates)).toEqual([
      ['start', 'pele-v2-apply'],
      ['end', 'pele-v2-apply']
    ])
    const [doc] = await ps.documents()
    expect(doc.layers.map((l) => l.name)).toEqual(['Daze Vedudido V2', 'Background'])
    const applied = readEngineLog(engineLog).filter((e) => e.method === 'POST' && e.params?.apply_max_px === 0).pop()
    // The values of "Alto" after the key presses, at full resolution.
    expect(applied?.params).toMatchObject({ intensity: 1, surface_factor: 0.61, spot_threshold: 15, grain: 1.45 })
    expect(applied?.image).toMatchObject({ width: 1600, height: 2000 })
  })
})
