// The processing overlay's page as Chromium draws it: a title and message holding markup
// characters are shown as the very text given, never as markup.
import { mkdirSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { createProcessingOverlayWindow, waitForOverlayShown } from '../../src/main/processingOverlay'

const artifacts = join(process.cwd(), 'test-artifacts')

beforeAll(() => {
  fakeControl.reset({ renderer: 'chromium' })
  mkdirSync(artifacts, { recursive: true })
})

afterAll(async () => {
  await fakeControl.shutdown()
  fakeControl.reset()
})

describe('overlay page in Chromium', () => {
  it('shows a title with <b>&"\' and a message with markup as plain text', async () => {
    const title = `<b>&"'`
    const message = `Aplicando <i>Pele</i> & "cor" 'fria' <script>document.title='x'</script>`
    const win = createProcessingOverlayWindow({ x: 0, y: 0, width: 900, height: 600 }, message, title)
    const loaded = new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()))
    await waitForOverlayShown(win)
    await loaded
    const page = await fakeControl.chromiumPage(win as unknown as FakeBrowserWindow)

    expect(await page.locator('.title').textContent()).toBe(title)
    expect(await page.locator('.message').textContent()).toBe(message)
    // Nothing of the texts became an element or ran.
    expect(await page.locator('.card b, .card i, .card script').count()).toBe(0)
    expect(await page.evaluate('document.title')).toBe(title)
    // The card sits inside the window, centred, no wider than 560 px.
    const card = await page.locator('.card').boundingBox()
    expect(card).not.toBeNull()
    expect(card!.width).toBeLessThanOrEqual(560)
    expect(Math.abs(card!.x + card!.width / 2 - 450)).toBeLessThan(2)

    const shot = await fakeControl.screenshot(win as unknown as FakeBrowserWindow, artifacts)
    renameSync(shot, join(artifacts, 'processing-overlay.png'))
    win.destroy()
  })
})
