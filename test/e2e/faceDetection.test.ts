// Native face detection in the built panel, through the face detection thread of the built main
// bundle: the classic perfect skin exports the document, finds the face on tiny models made for the
// test, writes the skin mask beside the export and calls the library's pelePerfeita with the box.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
// Loaded first, with the machine's own platform: the run below plays macOS.
import 'onnxruntime-node'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { detectInThisThread } from '../../src/main/faceDetection/detectFace'
import { priorIndex, writeFaceModels } from '../helpers/faceModels'
import { buildIfStale } from '../helpers/electronBuild'
import { projectRoot, startBuiltMain, waitFor, type BuiltMain } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const realPlatform = process.platform
const savedEnv = { ...process.env }
let main: BuiltMain
let ps: FakePhotoshop
let restorePsEnv: () => void
let panel: Page

const apiCalls = async () => (await ps.journal()).filter((e) => e.api !== undefined).map((e) => ({ api: e.api, args: e.args }))

beforeAll(async () => {
  buildIfStale()
  // As the run here does: the stand-in function library beside the pages, where the product stages it from.
  const apiDir = join(projectRoot, 'out', 'renderer', 'Api')
  const standIn = join(projectRoot, 'fakes', 'photoshop', 'api')
  mkdirSync(apiDir, { recursive: true })
  for (const name of readdirSync(standIn)) if (!existsSync(join(apiDir, name))) copyFileSync(join(standIn, name), join(apiDir, name))
  main = await startBuiltMain()
  mkdirSync(process.env.TMPDIR!, { recursive: true })
  process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 1) }], skin: 'threshold', dir: join(main.root, 'models') })
  ps = await startFakePhotoshop({ documents: [PORTRAIT] })
  restorePsEnv = ps.applyEnv()
  Object.defineProperty(process, 'platform', { value: 'darwin', configurable: true })
  await waitFor(() => main.panel.isVisible(), 30_000, 'the panel to be shown')
  panel = await fakeControl.chromiumPage(main.panel)
  await panel.waitForFunction(() => typeof window.messageBridge?.invoke === 'function')
  await panel.waitForSelector('#btnHomeAbaAT', { timeout: 20_000 })
  // The classic engine is the one that detects faces in the panel.
  expect(await panel.evaluate(() => window.messageBridge.invoke('pele-perfeita-v2:set-engine', false))).toMatchObject({ success: true, useV2Engine: false })
}, 120_000)

afterAll(async () => {
  Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true })
  await fakeControl.shutdown()
  restorePsEnv?.()
  await ps?.stop()
  process.env = savedEnv
})

describe('face detection in the built panel', () => {
  it('the classic perfect skin calls pelePerfeita with the face box and leaves the skin mask beside the export', async () => {
    await ps.clearJournal()
    await panel.evaluate(() => window.dispatchEvent(new Event('shortcut-pele-perfeita')))
    await expect.poll(apiCalls, { timeout: 60_000, interval: 200 }).toHaveLength(1)
    const [call] = await apiCalls()
    expect(call.api).toBe('pelePerfeita')

    // The same detection on the same export, run here from the sources, gives the same box.
    const exported = join(process.env.TMPDIR!, 'varnelDoZanth.jpg')
    const here = await detectInThisThread(exported)
    expect(here).not.toBeNull()
    expect(call.args).toEqual([here!.box.x, here!.box.y, here!.box.w, here!.box.h])

    const maskFile = join(process.env.TMPDIR!, 'image.png')
    const mask = await sharp(readFileSync(maskFile)).raw().toBuffer({ resolveWithObject: true })
    expect([mask.info.width, mask.info.height, mask.info.channels]).toEqual([1600, 2000, 4])
    expect(Buffer.from(here!.maskBase64!.slice('data:image/png;base64,'.length), 'base64').equals(readFileSync(maskFile))).toBe(true)
  })

  it('a document brought to the front while the portrait is exported keeps out of it: the call goes to the portrait', async () => {
    const portrait = (await ps.activeDocument())!
    const layersBefore = portrait.layers.length
    await ps.clearJournal()
    await ps.holdEvent('Document.duplicate')
    // The run before ends with the launcher's fixed wait after its call, and a run asked for
    // meanwhile is dropped: the shortcut is asked again until the export starts.
    await expect
      .poll(
        async () => {
          await panel.evaluate(() => window.dispatchEvent(new Event('shortcut-pele-perfeita')))
          return ps.heldEvents()
        },
        { timeout: 30_000, interval: 500 }
      )
      .toEqual(['Document.duplicate'])
    const art = await ps.openDocument({ name: 'minha-arte.psd', width: 300, height: 200 })
    await ps.releaseHeld()
    await expect.poll(apiCalls, { timeout: 60_000, interval: 200 }).toHaveLength(1)
    const docs = await ps.documents()
    expect(docs.find((d) => d.id === art.id)).toEqual(art)
    const after = docs.find((d) => d.id === portrait.id)!
    expect(after.layers).toHaveLength(layersBefore + 1)
    expect(after.layers[0].name).toMatch(/^pelePerfeita\(/)
    await ps.closeDocument(art.id)
  })
})
