// The mask, brush and only-on-background scripts on the Photoshop stand-in, on an overlay placed
// the way the dialog places it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { PORTRAIT, startFakePhotoshop, type DocumentFixture, type FakePhotoshop } from '@fakes/photoshop'
import { setBatchBusy } from '../../../../src/main/batchBusy'
import { ONLY_BACKGROUND_TEXTS as T, applyOnlyOnBackground, ensureOverlayMask, prepareOverlayBrush } from '../../../../src/main/overlays/overlayMask'
import { insertOverlay } from '../../../../src/main/overlays/overlayPlacement'
import { resetTransformWatchForTests } from '../../../../src/main/overlays/overlayTransformWatch'
import { placedOverlay, resetPlacedOverlay } from '../../../../src/main/overlays/placedOverlay'
import { userOverlaysDir } from '../../../../src/main/overlays/userImageLibrary'

type Runner = (code: string, timeoutMs?: number) => Promise<string>
const loop = vi.hoisted(() => ({ run: null as null | Runner, limits: [] as Array<number | undefined> }))
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  runOnPsLoop: (code: string, timeoutMs?: number) => {
    loop.limits.push(timeoutMs)
    return loop.run!(code, timeoutMs)
  }
}))

let ps: FakePhotoshop
let picture: Buffer
const LANDSCAPE: DocumentFixture = { ...PORTRAIT, name: 'paisagem.jpg', subject: false }

const onStandIn: Runner = async (code) => {
  const run = await ps.runScript(code)
  if (!run.ok) throw new Error('script refused: ' + run.error?.message)
  return String(run.value)
}

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [PORTRAIT], inProcess: true })
  picture = await sharp({ create: { width: 800, height: 1000, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0.4 } } }).png().toBuffer()
})
afterAll(() => ps.stop())
beforeEach(async () => {
  fakeControl.reset()
  await ps.reset({ documents: [PORTRAIT] })
  loop.run = onStandIn
  loop.limits = []
  resetPlacedOverlay()
  resetTransformWatchForTests()
  setBatchBusy(false)
  vi.spyOn(os, 'tmpdir').mockReturnValue(fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-mask-tmp-')))
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  setBatchBusy(false)
  vi.restoreAllMocks()
})

/** Places an overlay as the dialog does; `withMask` false places it as during a batch. */
async function place(withMask = true): Promise<number> {
  const file = path.join(userOverlaysDir(), 'luz.png')
  fs.writeFileSync(file, picture)
  setBatchBusy(!withMask)
  expect(await insertOverlay(file)).toMatchObject({ success: true })
  setBatchBusy(false)
  await ps.clearJournal()
  loop.limits = []
  return placedOverlay.layerId!
}

const run = (script: string) => ps.runScript(script)
const selectLayer = (name: string) =>
  run(`var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(charIDToTypeID("Lyr "), "${name}"); d.putReference(charIDToTypeID("null"), r); executeAction(charIDToTypeID("slct"), d, DialogModes.NO);`)
const fillBlack = () =>
  run('var d = new ActionDescriptor(); d.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("FlCn"), charIDToTypeID("Blck")); executeAction(charIDToTypeID("Fl  "), d, DialogModes.NO);')
const doc = async () => (await ps.activeDocument())!
const overlayLayer = async () => (await doc()).layers.find((l) => l.id === placedOverlay.layerId)!
const journal = () => ps.journal()
const count = async (event: string) => (await journal()).filter((e) => e.event === event).length
/** The answer the runner's own document check gets, while the script itself finds none. */
const documentCheckSaysOne: Runner = async (code, timeoutMs) => (code === '"OK::" + app.documents.length' ? 'OK::1' : onStandIn(code, timeoutMs))

describe('the mask', () => {
  it('is made only on the placed layer, white and unlinked, and leaves the composite targeted', async () => {
    await place(false)
    await selectLayer('Background')
    expect(await ensureOverlayMask()).toBe(false)
    expect((await overlayLayer()).mask).toBeNull()
    await run(`app.activeDocument.activeLayer = app.activeDocument.layers[0];`)
    await ps.clearJournal()
    expect(await ensureOverlayMask()).toBe(true)
    expect((await overlayLayer()).mask).toEqual({ enabled: true, from: 'revealAll', linked: false })
    expect(loop.limits).toContain(30000)
    // The composite is the target again: a fill now paints the layer's pixels, not the mask.
    const j = await journal()
    expect(j.filter((e) => e.event === 'make' || e.dom === 'Document.activeChannels').map((e) => e.event ?? e.dom)).toEqual([
      'make',
      'Document.activeChannels'
    ])
  })

  it('answers false for another active document, and forgets the overlay when no document is open', async () => {
    await place(false)
    await ps.openDocument({ ...PORTRAIT, name: 'outra.jpg' })
    expect(await ensureOverlayMask()).toBe(false)
    expect(placedOverlay.layerId).not.toBeNull()
    await ps.closeAllDocuments()
    loop.run = documentCheckSaysOne
    expect(await ensureOverlayMask()).toBe(false)
    expect(placedOverlay).toMatchObject({ layerId: null, docId: null })
  })

  it('runs nothing during a batch or without a placed overlay', async () => {
    await place(false)
    setBatchBusy(true)
    expect(await ensureOverlayMask()).toBe(false)
    setBatchBusy(false)
    resetPlacedOverlay()
    expect(await ensureOverlayMask()).toBe(false)
    expect(await journal()).toEqual([])
  })
})

describe('the brush', () => {
  it('targets the overlay mask and sets up a black paintbrush at full opacity, flow 80 and no smoothing', async () => {
    await place()
    await selectLayer('Background')
    await prepareOverlayBrush()
    expect(await run('app.currentTool + " " + app.foregroundColor.rgb.hexValue + " " + app.backgroundColor.rgb.hexValue')).toMatchObject({
      value: 'paintbrushTool 000000 FFFFFF'
    })
    const options = (await journal()).filter((e) => e.event === 'set' && JSON.stringify(e.desc).includes('currentToolOptions'))
    expect(options.map((e) => (e.desc as { to: { desc: unknown } }).to.desc)).toEqual([
      { opacity: { unit: 'percentUnit', value: 100 }, flow: { unit: 'percentUnit', value: 80 } },
      { smoothing: { unit: 'percentUnit', value: 0 } }
    ])
    // What the user paints now lands on the overlay's mask.
    await fillBlack()
    const layer = await overlayLayer()
    expect(layer.mask).toMatchObject({ from: 'hideAll' })
    expect(layer.edits).toEqual([])
    expect((await doc()).activeLayerId).toBe(layer.id)
  })

  it('does nothing to a layer that is gone, and only logs a failing script', async () => {
    await place(false)
    // A layer without a mask: targeting the mask fails.
    await prepareOverlayBrush()
    expect(console.warn).toHaveBeenCalledWith('⚠️ Falha ao preparar o pincel do overlay:', expect.any(Error))
    await run('app.activeDocument.layers[0].remove();')
    await ps.clearJournal()
    await expect(prepareOverlayBrush()).resolves.toBeUndefined()
    expect(await count('set')).toBe(0)
  })
})

describe('only on the background, from the button', () => {
  it('paints the person black on the mask and leaves the mask targeted for the brush', async () => {
    await place()
    expect(await applyOnlyOnBackground()).toEqual({ success: true })
    expect(loop.limits).toContain(120000)
    const layer = await overlayLayer()
    expect(layer).toMatchObject({ visible: true, mask: { from: 'hideSelection', bounds: [400, 200, 1200, 2000] } })
    expect((await doc()).selection).toBeNull()
    const j = await journal()
    expect(j.slice(j.findIndex((e) => e.event === 'fill')).some((e) => e.dom === 'Document.activeChannels')).toBe(false)
    // Again on the same mask: still the person, still success.
    expect(await applyOnlyOnBackground()).toEqual({ success: true })
    expect((await overlayLayer()).mask).toMatchObject({ from: 'hideSelection', bounds: [400, 200, 1200, 2000] })
  })

  it('on a photo without a person runs Select Subject once per document, until a new placement', async () => {
    await ps.reset({ documents: [LANDSCAPE] })
    await place()
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.noPerson })
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.noPerson })
    expect(await count('autoCutout')).toBe(1)
    expect((await overlayLayer()).mask).toMatchObject({ from: 'revealAll' })
    await place()
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.noPerson })
    expect(await count('autoCutout')).toBe(1)
  })

  it('tries again after Select Subject failed', async () => {
    await place()
    await ps.injectFailure({ event: 'autoCutout' })
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.cutoutFailed })
    expect((await overlayLayer()).visible).toBe(true)
    expect(await applyOnlyOnBackground()).toEqual({ success: true })
    expect(await count('autoCutout')).toBe(2)
  })

  it('on a locked overlay answers the locked-layer text and hands the composite back', async () => {
    await place()
    await run('app.activeDocument.layers[0].allLocked = true;')
    await ps.clearJournal()
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.fillFailed })
    const j = await journal()
    expect(j.slice(j.findIndex((e) => e.event === 'fill')).some((e) => e.dom === 'Document.activeChannels')).toBe(true)
    expect((await overlayLayer()).mask).toMatchObject({ from: 'revealAll' })
    expect((await doc()).selection).toBeNull()
  })

  const failingScript: Runner = async () => 'ERR::Error: General Photoshop error occurred.'
  it.each<[string, () => Promise<unknown>, string]>([
    ['the overlay was deleted', async () => void (await run('app.activeDocument.layers[0].remove();')), T.layerGone],
    ['another document is active', async () => void (await ps.openDocument({ ...PORTRAIT, name: 'outra.jpg' })), T.layerGone],
    ['the overlay has no mask', async () => void (await run('var d = new ActionDescriptor(); var r = new ActionReference(); r.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk ")); d.putReference(charIDToTypeID("null"), r); executeAction(charIDToTypeID("Dlt "), d, DialogModes.NO);')), T.layerGone],
    ['the script fails', async () => (loop.run = failingScript), T.failed]
  ])('when %s answers its text without Select Subject', async (_label, arrange, error) => {
    await place()
    await arrange()
    await ps.clearJournal()
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error })
    expect(await count('autoCutout')).toBe(0)
    expect(placedOverlay.layerId).not.toBeNull()
  })

  it('with no document left forgets the overlay', async () => {
    await place()
    await ps.closeAllDocuments()
    loop.run = documentCheckSaysOne
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.noDocument })
    expect(placedOverlay).toMatchObject({ layerId: null, docId: null })
    expect(placedOverlay.subjectFoundByDoc.size).toBe(0)
  })

  it('refuses during a batch and without a placed overlay, running nothing', async () => {
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.noOverlay })
    await place()
    setBatchBusy(true)
    expect(await applyOnlyOnBackground()).toEqual({ success: false, error: T.batchBusy })
    expect(await journal()).toEqual([])
  })
})
