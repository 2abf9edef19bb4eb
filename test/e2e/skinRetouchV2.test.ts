// The skin retouch V2 end to end in the built panel: the V2 window's page drives the preview and
// apply channels through the page bridge (as its dialog does), the main process starts the skin
// engine stand-in, exports through the real loop from the Photoshop stand-in, and pastes the result.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
// Loaded first, with the machine's own platform: the run below plays macOS.
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import type { FakePhotoshop } from '../../fakes/photoshop'
import { mainSliders, withSliderValue, type SkinRetouchParams } from '../../src/shared/skinRetouchParams'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { pageOf, waitFor } from '../helpers/electronShell'
import { freePort, readEngineLog, SKIN_ENGINE_BIN } from '../helpers/skinEngine'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const savedEnv = { ...process.env }
let product: BuiltProduct
let ps: FakePhotoshop
let engineLog: string

beforeAll(async () => {
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  // The loop takes the macOS road through the stand-in's osascript, as the run here does; the
  // product's temporary folder is the run's own, and the stand-in saves its exports there too.
  product = await startBuiltProduct('darwin')
  ps = product.ps
  engineLog = join(product.root, 'engine.jsonl')
  process.env.FAKE_MOTOR_LOG = engineLog
})

afterAll(async () => {
  await product?.stop()
  process.env = savedEnv
})

async function bridgedPageOf(win: FakeBrowserWindow): Promise<Page> {
  const page = await pageOf(win)
  await page.waitForFunction(() => typeof window.messageBridge?.invoke === 'function')
  return page
}

const pixels = async (dataUrl: string) =>
  sharp(Buffer.from(dataUrl.slice('data:image/jpeg;base64,'.length), 'base64')).raw().toBuffer({ resolveWithObject: true })

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('skin retouch V2 in the built panel', () => {
  it('opens the V2 window, previews a slider move through the engine, applies the layer, and stops the engine at quit', async () => {
    const { BrowserWindow } = fakeControl.electron
    const panel = await bridgedPageOf(product.panel)
    await panel.evaluate(() => {
      window.__applyStates = []
      window.addEventListener('ps-loading-start', (e: { detail?: { id?: string } }) => window.__applyStates.push(['start', e.detail?.id]))
      window.addEventListener('ps-loading-end', (e: { detail?: { id?: string } }) => window.__applyStates.push(['end', e.detail?.id]))
    })
    await panel.evaluate(() => window.messageBridge.send('open-pele-perfeita-v2-window'))
    const v2Window = await waitFor(
      () => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().includes('pele-perfeita-v2')),
      10_000,
      'the V2 window'
    )
    const v2 = await bridgedPageOf(v2Window)
    // The window's own dialog opens its session and shows its first preview; the calls below come
    // after it, and the engine requests counted are theirs.
    await v2.waitForSelector('img[alt="Prévia da Daze Vedudido V2"]', { timeout: 30_000 })
    await v2.waitForFunction(() => document.querySelector('[data-testid="pele-v2-busy"]') === null, null, { timeout: 30_000 })
    const dialogPosts = readEngineLog(engineLog).filter((e) => e.method === 'POST').length

    const settings = await v2.evaluate(() => window.messageBridge.invoke('pele-perfeita-v2:get-settings'))
    expect(settings).toMatchObject({ success: true, useV2Engine: true, useSavedAsDefault: false })
    const opened = await v2.evaluate(() => window.messageBridge.invoke('pele-perfeita-v2:preview-open'))
    expect(opened).toMatchObject({ success: true, width: 1600, height: 2000 })

    // The "Intensidade" slider moved to 1.4, as the dialog would store it.
    const intensity = mainSliders.find((s) => s.key === 'intensity')!
    const record: SkinRetouchParams = withSliderValue(settings.params, intensity, 1.4)
    const answer = await v2.evaluate(([r, g]: [SkinRetouchParams, number]) => window.messageBridge.invoke('pele-perfeita-v2:preview-update', r, g), [
      record,
      opened.generation
    ] as [SkinRetouchParams, number])
    expect(answer).toMatchObject({ success: true, generation: opened.generation, durationMs: expect.any(Number) })
    const [before, after] = await Promise.all([pixels(opened.originalDataUrl), pixels(answer.imageDataUrl)])
    expect([after.info.width, after.info.height]).toEqual([before.info.width, before.info.height])
    let changed = 0
    for (let i = 0; i < before.data.length; i++) changed += Math.abs(before.data[i] - after.data[i])
    expect(changed / before.data.length).toBeGreaterThan(5)

    // The background render at full resolution follows the pause; the apply then pastes its result.
    await waitFor(() => readEngineLog(engineLog).some((e) => e.method === 'POST' && e.params?.apply_max_px === 0 && e.status === 200), 20_000, 'the background render')
    await ps.clearJournal()
    await v2.evaluate((r: SkinRetouchParams) => {
      window.messageBridge.send('pele-perfeita-v2:apply', r, { brushLayer: false, fromPreview: true })
      void window.messageBridge.invoke('pele-perfeita-v2:preview-close')
      window.messageBridge.send('close-dialog-window')
    }, record)
    await panel.waitForFunction(() => window.__applyStates.some((s: string[]) => s[0] === 'end'), null, { timeout: 30_000 })
    expect(await panel.evaluate(() => window.__applyStates)).toEqual([
      ['start', 'pele-v2-apply'],
      ['end', 'pele-v2-apply']
    ])
    expect(v2Window.isDestroyed()).toBe(true)

    const [doc] = await ps.documents()
    expect(doc.layers.map((l) => l.name)).toEqual(['Daze Vedudido V2', 'Background'])
    const journal = await ps.journal()
    expect(journal.filter((e) => e.dom === 'Document.paste').map((e) => e.from)).toEqual([join(process.env.TMPDIR!, 'pele_v2_result.png')])
    // No second export and no second engine call: the background render was reused.
    expect(journal.filter((e) => e.dom === 'Document.saveAs')).toEqual([])
    const posts = readEngineLog(engineLog)
      .filter((e) => e.method === 'POST')
      .slice(dialogPosts)
    expect(posts.map((e) => [e.path, e.params?.intensity, e.params?.apply_max_px ?? null, e.tokenOk])).toEqual([
      ['/retouch', 1.4, null, true],
      ['/retouch', 1.4, 0, true]
    ])
    const pasted = await sharp(readFileSync(join(process.env.TMPDIR!, 'pele_v2_result.png'))).metadata()
    expect([pasted.width, pasted.height]).toEqual([1600, 2000])

    fakeControl.electron.app.quit()
    await waitFor(() => !alive(posts[0].pid), 5_000, 'the engine to stop at quit')
  })
})
