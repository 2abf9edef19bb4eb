// The skin texture preview against the Photoshop stand-in: the scripts run on it as the loop
// would run them, and the tests read its layers and its journal.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '@fakes/photoshop'
import type { DocumentModel, LayerModel } from '@fakes/photoshop/host/model'
import {
  APPLIED_TEXTURE_LAYER,
  TEXTURE_SCRIPT_TIMEOUT_MS,
  applyTextureFinal,
  cancelTexturePreview,
  getTexturePreviewSession,
  normaliseTextureParams,
  openTexturePreview,
  resetTexturePreviewForTests,
  setTextureVisibility,
  updateTexturePreview
} from '../../../../src/main/overlays/skinTexture'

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

/** The loop's part: the script's value, or the engine's refusal as the loop would carry it. */
const onStandIn: Runner = async (code) => {
  const run = await ps.runScript(code)
  if (!run.ok) throw new Error('script refused: ' + run.error?.message)
  return String(run.value)
}

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [PORTRAIT], inProcess: true })
})
afterAll(() => ps.stop())
beforeEach(async () => {
  await ps.reset({ documents: [PORTRAIT] })
  resetTexturePreviewForTests()
  loop.run = onStandIn
  loop.limits = []
})

const DEFAULTS = { texture: 12, volume: 10, atenuar: 0 }
const doc = async (): Promise<DocumentModel> => (await ps.documents())[0]
const named = (d: DocumentModel, name: string): LayerModel[] => d.layers.filter((l) => l.name === name)
const events = async (name: string) => (await ps.journal()).filter((e) => e.event === name)

/** What Photoshop last received with this event. */
const lastDesc = async (name: string) => (await events(name)).pop()?.desc

describe('the page values as the scripts use them', () => {
  it.each([
    { given: DEFAULTS, expected: { texture: 12, volume: 10, atenuar: 0, embossAmount: 30 } },
    { given: { texture: 150, volume: 20, atenuar: -3 }, expected: { texture: 100, volume: 20, atenuar: 0, embossAmount: 60 } },
    { given: { texture: 12.5, volume: 40, atenuar: 99.49 }, expected: { texture: 13, volume: 40, atenuar: 99, embossAmount: 100 } },
    { given: { texture: '7', volume: ' 33 ', atenuar: 1e308 }, expected: { texture: 7, volume: 33, atenuar: 100, embossAmount: 99 } },
    { given: { texture: -1e308, volume: -0.4, atenuar: 0.5 }, expected: { texture: 0, volume: 0, atenuar: 1, embossAmount: 0 } }
  ])('$given is used as $expected', ({ given, expected }) => {
    expect(normaliseTextureParams(given)).toEqual({ ok: true, values: expected })
  })

  it.each([
    ['text', { texture: '12); alert("x"); (', volume: 10, atenuar: 0 }, 'texture'],
    ['NaN', { texture: 12, volume: NaN, atenuar: 0 }, 'volume'],
    ['Infinity', { texture: 12, volume: 10, atenuar: Infinity }, 'atenuar'],
    ['-Infinity', { texture: -Infinity, volume: 10, atenuar: 0 }, 'texture'],
    ['a missing value', { texture: 12, volume: 10 }, 'atenuar'],
    ['an object that reads as text', { texture: { toString: () => '1;app.quit()' }, volume: 10, atenuar: 0 }, 'texture'],
    ['no record at all', null, 'texture']
  ])('%s is refused with a clear text and nothing runs', async (_label, given, field) => {
    await openTexturePreview(DEFAULTS)
    await ps.clearJournal()
    const before = await doc()
    for (const run of [() => openTexturePreview(given as never), () => updateTexturePreview(given as never)]) {
      const answer = await run()
      expect(answer).toEqual({ success: false, error: `Valor invalido para ${field}: precisa ser um numero.` })
    }
    expect(await ps.journal()).toEqual([])
    expect(await doc()).toEqual(before)
  })

  it('writes only the clamped integers into the filters Photoshop receives', async () => {
    await openTexturePreview({ texture: 250.7, volume: '40' as never, atenuar: -7 })
    expect(await lastDesc('addNoise')).toMatchObject({ noise: { unit: 'percentUnit', value: 100 }, monochromatic: true, FlRs: 8534370 })
    expect(await lastDesc('emboss')).toEqual({ angle: 135, height: 40, amount: 100 })
    // No softening is Gaussian Blur's smallest radius: Photoshop refuses 0 px.
    expect(await lastDesc('gaussianBlur')).toEqual({ radius: { unit: 'pixelsUnit', value: 0.1 } })
    expect(getTexturePreviewSession()).toEqual({ texture: 100, volume: 40, atenuar: 0, embossAmount: 100 })
  })
})

describe('the filters at the sliders\u2019 lower end', () => {
  it('sends each filter its smallest setting Photoshop takes, so the preview still opens', async () => {
    expect(await openTexturePreview({ texture: 0, volume: 0, atenuar: 0 })).toEqual({ success: true })
    expect(await lastDesc('addNoise')).toMatchObject({ noise: { unit: 'percentUnit', value: 0.1 } })
    expect(await lastDesc('emboss')).toEqual({ angle: 135, height: 1, amount: 1 })
    expect(await lastDesc('gaussianBlur')).toEqual({ radius: { unit: 'pixelsUnit', value: 0.1 } })
    expect(getTexturePreviewSession()).toEqual({ texture: 0, volume: 0, atenuar: 0, embossAmount: 0 })
  })
})

describe('opening the preview', () => {
  it('makes exactly one "TEXTURA": grey in linear light, a smart object with three filters, masked to the skin', async () => {
    expect(await openTexturePreview(DEFAULTS)).toEqual({ success: true })
    const d = await doc()
    expect(d.layers.map((l) => l.name)).toEqual(['TEXTURA', 'Background'])
    const [texture] = d.layers
    expect(texture).toMatchObject({
      kind: 'SMARTOBJECT',
      blendMode: 'LINEARLIGHT',
      edits: ['fill'],
      smartFilters: ['addNoise', 'emboss', 'gaussianBlur'],
      mask: { from: 'revealSelection' }
    })
    expect(d.activeLayerId).toBe(texture.id)
    expect(d.selection).toBeNull()
    expect(await lastDesc('fill')).toMatchObject({ using: { value: 'gray' }, opacity: { value: 100 }, mode: { value: 'normal' } })
    expect(await lastDesc('addNoise')).toEqual({
      distribution: { enumType: 'distribution', value: 'gaussianDistribution' },
      noise: { unit: 'percentUnit', value: 12 },
      monochromatic: true,
      FlRs: 8534370
    })
    expect(await lastDesc('emboss')).toEqual({ angle: 135, height: 10, amount: 30 })
    expect(await lastDesc('colorRange')).toEqual({ fuzziness: 11, colors: { enumType: 'colors', value: 'skinTone' }, colorModel: 0 })
    // The skin tones come from a merged copy, which goes again with the temporary layer.
    expect(await events('mergeVisible')).toEqual([expect.objectContaining({ desc: { duplicate: true } })])
    expect(loop.limits.slice(-1)).toEqual([TEXTURE_SCRIPT_TIMEOUT_MS])
  })

  it('a second open replaces the first preview: still exactly one "TEXTURA"', async () => {
    await openTexturePreview(DEFAULTS)
    expect(await openTexturePreview({ texture: 30, volume: 5, atenuar: 2 })).toEqual({ success: true })
    expect(named(await doc(), 'TEXTURA')).toHaveLength(1)
    expect((await doc()).layers).toHaveLength(2)
    expect(getTexturePreviewSession()).toEqual({ texture: 30, volume: 5, atenuar: 2, embossAmount: 15 })
  })

  it('with no document answers "NO_DOCUMENT_OPEN" and builds nothing', async () => {
    await ps.closeAllDocuments()
    await ps.clearJournal()
    expect(await openTexturePreview(DEFAULTS)).toEqual({ success: false, error: 'NO_DOCUMENT_OPEN' })
    expect((await ps.journal()).filter((e) => e.event)).toEqual([])
    expect(getTexturePreviewSession()).toBeNull()
  })

  it('an open that fails half-way answers Photoshop’s text, counts as no preview, and the next open starts clean', async () => {
    await ps.injectFailure({ event: 'colorRange', message: 'General Photoshop error occurred.' })
    const answer = await openTexturePreview(DEFAULTS)
    expect(answer).toEqual({ success: false, error: 'Error: General Photoshop error occurred.' })
    expect(getTexturePreviewSession()).toBeNull()
    expect(await cancelTexturePreview()).toEqual({ success: true })
    expect(named(await doc(), 'TEXTURA')).toHaveLength(1)
    expect(await openTexturePreview(DEFAULTS)).toEqual({ success: true })
    const names = (await doc()).layers.map((l) => l.name)
    expect(names.filter((n) => n === 'TEXTURA')).toHaveLength(1)
  })
})

describe('changing the open preview', () => {
  beforeEach(async () => {
    await openTexturePreview(DEFAULTS)
    await ps.clearJournal()
  })

  it('an update rewrites only the three filters: same layer, same mask, nothing made or deleted', async () => {
    const before = await doc()
    expect(await updateTexturePreview({ texture: 55, volume: 20, atenuar: 4 })).toEqual({ success: true })
    const journal = await ps.journal()
    expect(journal.filter((e) => e.event).map((e) => e.event)).toEqual(['select', 'set', 'set', 'set'])
    const filters = journal.filter((e) => e.event === 'set').map((e) => e.desc as Record<string, { ref?: unknown; desc?: Record<string, { obj: string; desc: unknown }> }>)
    expect(filters.map((f) => f.null.ref)).toEqual(
      [1, 2, 3].map((index) => [{ class: 'filterFX', index }, { class: 'layer', enumType: 'ordinal', value: 'targetEnum' }])
    )
    expect(filters.map((f) => f.filterFX.desc!.filter)).toEqual([
      { obj: 'addNoise', desc: { distribution: { enumType: 'distribution', value: 'gaussianDistribution' }, noise: { unit: 'percentUnit', value: 55 }, monochromatic: true, FlRs: 8534370 } },
      { obj: 'emboss', desc: { angle: 135, height: 20, amount: 60 } },
      { obj: 'gaussianBlur', desc: { radius: { unit: 'pixelsUnit', value: 4 } } }
    ])
    const after = await doc()
    // The settings themselves are kept beside the filters.
    expect(after.layers.map((l) => ({ ...l, smartFilterSettings: undefined }))).toEqual(before.layers)
    expect(getTexturePreviewSession()).toEqual({ texture: 55, volume: 20, atenuar: 4, embossAmount: 60 })
  })

  it('hiding toggles the layer and its filters, showing brings them back, nothing is removed', async () => {
    expect(await setTextureVisibility(false)).toEqual({ success: true })
    let [texture] = (await doc()).layers
    expect(texture).toMatchObject({ visible: false, hiddenSmartFilters: [1, 2, 3], smartFilters: ['addNoise', 'emboss', 'gaussianBlur'] })
    expect((await ps.journal()).filter((e) => e.event).map((e) => e.event)).toEqual(['select', 'hide', 'hide', 'hide', 'hide'])
    expect(await setTextureVisibility(true)).toEqual({ success: true })
    ;[texture] = (await doc()).layers
    expect(texture).toMatchObject({ visible: true, hiddenSmartFilters: [], mask: { from: 'revealSelection' } })
  })

  it('apply names, labels and rasterises the layer, fills its mask with the background colour, and leaves the brush', async () => {
    await ps.runScript('var c = new SolidColor(); c.rgb.red = 40; c.rgb.green = 40; c.rgb.blue = 40; app.backgroundColor = c;')
    expect(await applyTextureFinal()).toEqual({ success: true })
    const d = await doc()
    expect(d.layers.map((l) => l.name)).toEqual([APPLIED_TEXTURE_LAYER, 'Background'])
    expect(APPLIED_TEXTURE_LAYER).toBe('QX - Textura de Pele ')
    expect(d.layers[0]).toMatchObject({
      kind: 'NORMAL',
      visible: true,
      colorLabel: 'orange',
      blendMode: 'LINEARLIGHT',
      smartFilters: [],
      edits: ['fill', 'addNoise', 'emboss', 'gaussianBlur'],
      mask: { from: 'fill', gray: 40 }
    })
    const tools = await ps.runScript('app.currentTool + " " + app.foregroundColor.rgb.hexValue + " " + app.backgroundColor.rgb.hexValue')
    // The defaults with the mask targeted: white paints the texture in.
    expect(tools.value).toBe('paintbrushTool FFFFFF 000000')
    expect(getTexturePreviewSession()).toBeNull()
    expect(await cancelTexturePreview()).toEqual({ success: true })
    expect((await doc()).layers).toEqual(d.layers)
  })

  it('apply after the user hid the preview still bakes the texture in', async () => {
    await setTextureVisibility(false)
    expect(await applyTextureFinal()).toEqual({ success: true })
    expect((await doc()).layers[0]).toMatchObject({ visible: true, edits: ['fill', 'addNoise', 'emboss', 'gaussianBlur'] })
  })

  it('cancel deletes the preview and leaves the document as it was before the open', async () => {
    await ps.reset({ documents: [PORTRAIT] })
    resetTexturePreviewForTests()
    const before = await doc()
    await openTexturePreview(DEFAULTS)
    expect(await cancelTexturePreview()).toEqual({ success: true })
    const after = await doc()
    // The settings themselves are kept beside the filters.
    expect(after.layers.map((l) => ({ ...l, smartFilterSettings: undefined }))).toEqual(before.layers)
    expect(after.selection).toEqual(before.selection)
    expect(getTexturePreviewSession()).toBeNull()
  })

  it('after the user deleted "TEXTURA", update, visibility and apply fail with Photoshop’s text and the preview stays; cancel then ends it', async () => {
    await ps.runScript('app.activeDocument.layers.getByName("TEXTURA").remove()')
    const before = await doc()
    for (const step of [() => updateTexturePreview(DEFAULTS), () => setTextureVisibility(false), () => applyTextureFinal()]) {
      const answer = await step()
      expect(answer.success).toBe(false)
      expect(answer.error).toMatch(/^Error: General Photoshop error occurred\..*TEXTURA/s)
      expect(getTexturePreviewSession()).not.toBeNull()
    }
    expect(await cancelTexturePreview()).toEqual({ success: true })
    expect(getTexturePreviewSession()).toBeNull()
    expect((await doc()).layers).toEqual(before.layers)
  })

  it('a failed apply keeps the preview open under its name, so the cancel still removes it', async () => {
    const layersBefore = (await doc()).layers.slice(1)
    await ps.injectFailure({ event: 'rasterizeLayer', message: 'Could not rasterize.' })
    expect(await applyTextureFinal()).toEqual({ success: false, error: 'Error: Could not rasterize.' })
    expect(getTexturePreviewSession()).not.toBeNull()
    expect((await doc()).layers.map((l) => l.name)).toEqual(['TEXTURA', 'Background'])
    expect(await cancelTexturePreview()).toEqual({ success: true })
    expect((await doc()).layers).toEqual(layersBefore)
  })

  it('a failed cancel answers Photoshop’s text and ends the preview all the same', async () => {
    await ps.injectFailure({ event: 'delete', message: 'Could not delete.' })
    expect(await cancelTexturePreview()).toEqual({ success: false, error: 'Error: Could not delete.' })
    expect(getTexturePreviewSession()).toBeNull()
  })
})

describe('without an open preview', () => {
  it('update, visibility and apply answer "NO_PREVIEW_SESSION"; cancel answers success and runs nothing', async () => {
    loop.run = async () => {
      throw new Error('nothing should run')
    }
    expect(await updateTexturePreview(DEFAULTS)).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
    expect(await setTextureVisibility(true)).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
    expect(await applyTextureFinal()).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
    expect(await cancelTexturePreview()).toEqual({ success: true })
    expect(loop.limits).toEqual([])
  })
})

describe('what the runner makes of the answers', () => {
  it.each([
    ['a loop failure passes through as its code', async () => Promise.reject(new Error('VZ_ERR_COMMAND_TIMEOUT')), 'VZ_ERR_COMMAND_TIMEOUT'],
    ['an answer without the envelope', async () => 'undefined', 'Retorno inesperado: undefined'],
    ['an "ERR::" answer gives its text', async () => 'ERR::Error: boom', 'Error: boom']
  ])('%s', async (_label, answer, error) => {
    await openTexturePreview(DEFAULTS)
    loop.run = answer as Runner
    expect(await updateTexturePreview(DEFAULTS)).toEqual({ success: false, error })
    expect(getTexturePreviewSession()).toEqual({ texture: 12, volume: 10, atenuar: 0, embossAmount: 30 })
  })

  it('an update that lands after a cancel it raced does not bring the ended preview back', async () => {
    await openTexturePreview(DEFAULTS)
    const held: Array<() => void> = []
    loop.run = (code) => new Promise((resolve, reject) => held.push(() => onStandIn(code).then(resolve, reject)))
    const update = updateTexturePreview({ texture: 40, volume: 40, atenuar: 40 })
    const cancel = cancelTexturePreview()
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[0]()
    expect(await update).toEqual({ success: true })
    held[1]()
    expect(await cancel).toEqual({ success: true })
    expect(getTexturePreviewSession()).toBeNull()
    expect(await updateTexturePreview(DEFAULTS)).toEqual({ success: false, error: 'NO_PREVIEW_SESSION' })
  })
})
