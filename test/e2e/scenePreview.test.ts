// The scene preview end to end, as the run here has it: the built main process on the shell
// stand-in with Chromium windows, its loop and listener launched through the fake osascript, the
// Photoshop stand-in holding the portrait. The panel opens the scene-swap window; its page drives
// the preview channels through the page bridge; closing the window cancels the preview.
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import type { FakePhotoshop } from '../../fakes/photoshop'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { pageOf, waitFor } from '../helpers/electronShell'
import { solidJpeg } from '../helpers/imageFiles'

let product: BuiltProduct
let panel: Page
let ps: FakePhotoshop
let scenario: string

// Evaluated in a page; written as text because this project has no DOM types.
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(`window.messageBridge.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`)

async function openSceneWindow(): Promise<{ win: FakeBrowserWindow; page: Page }> {
  const { BrowserWindow } = fakeControl.electron
  const known = new Set(BrowserWindow.getAllWindows())
  await panel.evaluate("window.messageBridge.send('open-studio-background-window')")
  const win = await waitFor(
    () => BrowserWindow.getAllWindows().find((w) => !known.has(w) && w.webContents.getURL().endsWith('#/studio-background')),
    20_000,
    'the scene-swap window'
  )
  return { win, page: await pageOf(win) }
}

const documents = async () => (await ps.documents()).map((d) => d.name)
const stagedCopies = () => {
  const dir = join(process.env.TMPDIR!, 'quorvanstide', 'scenarios')
  return existsSync(dir) ? readdirSync(dir) : []
}

beforeAll(async () => {
  const picked = await solidJpeg(join(mkdtempSync(join(tmpdir(), 'scene-preview-pick-')), 'lago.jpg'), 1200, 800, { r: 60, g: 110, b: 170 })
  product = await startBuiltProduct('darwin')
  ;({ ps, panelPage: panel } = product)
  fakeControl.answerOpenDialog({ canceled: false, filePaths: [picked] })
  const added = (await invoke(panel, 'user-scenarios:add')) as { scenarios: Array<{ path: string }> }
  scenario = added.scenarios[0].path
}, 120_000)

afterAll(async () => {
  await product?.stop()
})

describe('the scene preview from the scene-swap window', () => {
  it('opens on a proxy with Photoshop narrowed beside the window, adjusts it, places it by hand, and closing the window cancels it', async () => {
    const { win, page } = await openSceneWindow()
    const dialogLeft = win.getBounds().x
    expect(await invoke(page, 'scene-swap:preview-open', { mode: 'image', imagePath: scenario })).toEqual({ success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(await documents()).toEqual(['retrato.jpg', 'VZ_PREVIEW'])
    expect((await ps.toolState()).windowRect).toMatchObject({ x: 0, y: 0, width: dialogLeft, height: 1040 })

    expect(await invoke(page, 'scene-swap:preview-update', { mode: 'image', imagePath: scenario, bgOpacity: 35 })).toEqual({ success: true })
    const proxy = (await ps.documents()).find((d) => d.name === 'VZ_PREVIEW')!
    expect(proxy.layers.find((l) => l.name === 'Cenario')?.opacity).toBe(35)

    // Placed by hand: the listener leaves Photoshop for the keys, Cmd+T opens and Return commits.
    expect(await invoke(page, 'scene-swap:preview-position-start')).toEqual({ success: true })
    const locked = (await ps.documents()).find((d) => d.name === 'VZ_PREVIEW')!.layers
    expect(locked.filter((l) => l.locked).map((l) => l.name)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Original', 'VZ_BASE'])
    expect(await invoke(page, 'scene-swap:preview-position-commit')).toEqual({ success: true })
    expect((await ps.documents()).find((d) => d.name === 'VZ_PREVIEW')!.layers.some((l) => l.locked)).toBe(false)
    expect((await ps.journal()).filter((e) => e.keystroke).map((e) => e.keystroke)).toEqual(['t', 'key code 36'])

    win.close()
    await expect.poll(documents, { timeout: 20_000 }).toEqual(['retrato.jpg'])
    await expect.poll(async () => (await ps.toolState()).windowRect, { timeout: 20_000 }).toMatchObject({ x: 0, y: 0, width: 1920, height: 1040 })
    expect(stagedCopies()).toEqual([])
    expect((await ps.documents())[0].layers.map((l) => l.name)).toEqual(['Background'])
  })

  it('applies the scene at full resolution on the portrait and ends the preview', async () => {
    const { page } = await openSceneWindow()
    expect(await invoke(page, 'scene-swap:preview-open', { mode: 'image', imagePath: scenario })).toMatchObject({ success: true })
    expect(await invoke(page, 'scene-swap:preview-apply', { mode: 'image', bgBlur: 30 })).toEqual({ success: true })
    const [portrait] = await ps.documents()
    expect(await documents()).toEqual(['retrato.jpg'])
    expect(portrait.layers.map((l) => l.name)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    const blurs = (await ps.journal()).filter((e) => e.event === 'gaussianBlur').slice(-2)
    expect(blurs.map((e) => (e.desc as { radius: { value: number } }).radius.value)).toEqual([20, 30])
    expect(await invoke(page, 'scene-swap:preview-update', { mode: 'image' })).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
    expect(stagedCopies()).toEqual([])
  })

  it('an apply while the open still builds the scene ends that open: the scene once on the photo, no proxy, no copy', async () => {
    const { page } = await openSceneWindow()
    const portraitBefore = (await ps.documents()).find((d) => d.name === 'retrato.jpg')!
    await ps.openDocument({ ...portraitBefore, name: 'ensaio.jpg', layers: [{ name: 'Background', isBackground: true }] })
    // Photoshop is slow at cutting out the subject of the first build.
    await ps.holdEvent('autoCutout')
    const opening = invoke(page, 'scene-swap:preview-open', { mode: 'image', imagePath: scenario })
    await expect.poll(() => ps.heldEvents(), { timeout: 30_000 }).toEqual(['autoCutout'])
    const applying = invoke(page, 'scene-swap:preview-apply', { mode: 'image', imagePath: scenario, bgOpacity: 60 })
    // The apply must have reached the main process before Photoshop goes on, or the open ends first.
    await expect.poll(() => fakeControl.electron.ipcMain.invokesUnderway(), { timeout: 10_000 }).toContain('scene-swap:preview-apply')
    await ps.releaseHeld()
    expect(await applying).toEqual({ success: true })
    expect(await opening).toEqual({ success: false, error: 'PREVIEW_CANCELLED' })
    await expect.poll(documents, { timeout: 20_000 }).toEqual(['retrato.jpg', 'ensaio.jpg'])
    const after = await ps.documents()
    expect(after.find((d) => d.name === 'retrato.jpg')!.layers).toEqual(portraitBefore.layers)
    const photo = after.find((d) => d.name === 'ensaio.jpg')!
    expect(photo.layers.map((l) => l.name)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    expect(photo.layers.find((l) => l.name === 'Cenario')?.opacity).toBe(60)
    expect(stagedCopies()).toEqual([])
    expect(await invoke(page, 'scene-swap:preview-update', { mode: 'image' })).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
  })
})
