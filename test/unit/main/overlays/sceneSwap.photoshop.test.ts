// The colour background and the scene swap run on the Photoshop stand-in, through the real raw
// runner (document check, result envelope), with the stand-in in the loop's place.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptHost } from '../../../helpers/asListener'
import { solidJpeg } from '../../../helpers/imageFiles'
import { ownSystemTemp } from '../../../helpers/systemTemp'
import { startFakePhotoshop, type DocumentFixture, type DocumentModel, type FakePhotoshop } from '@fakes/photoshop'
import type { LayerModel } from '@fakes/photoshop/host/model'
import { applySceneSwap, buildImageScript, escapeScriptPath, type SceneFolders } from '../../../../src/main/overlays/sceneSwap'
import { applyStudioBackground } from '../../../../src/main/overlays/studioBackground'
import { esString } from '../../../../src/main/photoshop/scriptEncoder'

const loop = vi.hoisted(() => ({ ps: null as null | ScriptHost }))
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  // As the listener runs a command: evaluated inside a function, not at the top level.
  runOnPsLoop: async (code: string) => (await import('../../../helpers/asListener')).runAsListener(loop.ps!, code),
  isBatchMode: () => false
}))

let ps: FakePhotoshop
let folders: SceneFolders
let scene: string

/** A 3000 x 2000 photo whose only layer is the background. */
const WIDE_PHOTO: DocumentFixture = { name: 'estudio.jpg', width: 3000, height: 2000, resolution: 300, layers: [{ name: 'Background', isBackground: true }] }

// The staged copies go to the main side's temporary folder: this file's own.
const temp = ownSystemTemp('scene-swap-', { sub: 'tmp' })

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [], inProcess: true })
  loop.ps = ps
  folders = { catalogDir: path.join(temp.root, 'public'), allowedBases: [path.join(temp.root, 'user-scenarios'), path.join(temp.root, 'public')] }
  scene = await solidJpeg(path.join(temp.root, 'user-scenarios', 'praia.jpg'), 1000, 1000)
})
afterAll(async () => {
  await ps.stop()
})
beforeEach(async () => {
  await ps.reset({ documents: [WIDE_PHOTO] })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const doc = async (): Promise<DocumentModel> => (await ps.activeDocument())!
const names = (d: DocumentModel): string[] => d.layers.map((l) => l.name)
const layer = (d: DocumentModel, name: string): LayerModel => d.layers.find((l) => l.name === name)!
const stagedCopies = (): string[] => {
  const dir = path.join(process.env.TMPDIR!, 'quorvanstide', 'scenarios')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}
const sceneRequest = (extra: Record<string, unknown> = {}) => ({ mode: 'image', imagePath: scene, ...extra })
const events = async (name: string) => (await ps.journal()).filter((e) => e.event === name)

const COLOR = { color: { r: 300, g: -5, b: 12.6 }, shadow: { enabled: false, angle: 120, opacity: 35, distance: 20, size: 30 } }

describe('the subject cutout', () => {
  it('makes "Sujeito" over the fill over "Original" on a one-layer photo, leaving no scratch copy or channel', async () => {
    expect(await applyStudioBackground(COLOR)).toEqual({ success: true })
    const d = await doc()
    expect(names(d)).toEqual(['Sujeito', 'Fundo Estudio', 'Original'])
    expect(layer(d, 'Sujeito')).toMatchObject({ isBackground: false, mask: { from: 'revealSelection' } })
    expect(layer(d, 'Original').mask).toBeNull()
    expect(layer(d, 'Fundo Estudio')).toMatchObject({ kind: 'SOLIDFILL', mask: null, color: { red: 255, green: 0, blue: 13 } })
    expect((await ps.documents()).map((x) => x.name)).toEqual(['estudio.jpg'])
    expect(d.channels ?? []).toEqual([])
    expect(d.selection).toBeNull()
    expect(d.history).toEqual(['Open', 'Fundo de Estudio'])
  })

  it.each([
    { long: 1382, reduced: false },
    { long: 1383, reduced: true }
  ])('a long side of $long px is cut out on a reduced copy: $reduced', async ({ long, reduced }) => {
    await ps.reset({ documents: [{ name: 'f.jpg', width: Math.round(long * 0.75), height: long, layers: [{ name: 'Background', isBackground: true }] }] })
    expect(await applyStudioBackground(COLOR)).toEqual({ success: true })
    const journal = await ps.journal()
    expect(journal.some((e) => e.dom === 'Document.duplicate' && e.name === '__vz_cut')).toBe(reduced)
    const d = await doc()
    expect((await ps.documents()).length).toBe(1)
    expect(d.channels ?? []).toEqual([])
    // No selection is left over to mask the fill.
    expect(layer(d, 'Fundo Estudio').mask).toBeNull()
    // Either road finds the same subject.
    const [l, t, r, b] = layer(d, 'Sujeito').mask!.bounds!
    expect([l / d.width, t / d.height, r / d.width, b / d.height].map((v) => Math.round(v * 100))).toEqual([25, 10, 75, 100])
  })

  it.each([
    { failing: { event: 'autoCutout' }, what: 'Select Subject on the reduced copy' },
    { failing: { dom: 'Document.close' }, what: 'closing the reduced copy, after the channel reached the photo' }
  ])('falls back to the full-resolution cutout when $what fails', async ({ failing }) => {
    await ps.injectFailure(failing)
    expect(await applyStudioBackground(COLOR)).toEqual({ success: true })
    const d = await doc()
    expect((await ps.documents()).map((x) => x.name)).toEqual(['estudio.jpg'])
    expect(d.channels ?? []).toEqual([])
    expect(layer(d, 'Sujeito').mask).toMatchObject({ from: 'revealSelection' })
    expect(names(d)).toEqual(['Sujeito', 'Fundo Estudio', 'Original'])
  })

  it('reuses an existing "Sujeito": its mask is kept, nothing is cut again, no second "Original"', async () => {
    await ps.reset({
      documents: [{ name: 'x.psd', width: 800, height: 600, layers: [{ name: 'Original' }, { name: 'Sujeito', mask: true }, { name: 'Fundo' }], activeLayer: 'Fundo' }]
    })
    expect(await applyStudioBackground(COLOR)).toEqual({ success: true })
    const d = await doc()
    expect(layer(d, 'Sujeito').mask).toEqual({ enabled: true, from: 'revealAll' })
    expect(names(d).filter((n) => n === 'Original')).toHaveLength(1)
    expect(await events('autoCutout')).toEqual([])
  })

  it('keeps a background layer at the bottom: "Original" goes directly above it', async () => {
    await ps.reset({ documents: [{ ...WIDE_PHOTO, layers: [{ name: 'Retoque' }, { name: 'Background', isBackground: true }], activeLayer: 'Retoque' }] })
    expect(await applyStudioBackground(COLOR)).toEqual({ success: true })
    expect(names(await doc())).toEqual(['Sujeito', 'Fundo Estudio', 'Original', 'Background'])
  })

  it('does not find a "Sujeito" inside a group: the active layer is cut out', async () => {
    await ps.reset({
      documents: [{ name: 'g.psd', width: 800, height: 600, layers: [{ name: 'Grupo', group: true, layers: [{ name: 'Sujeito' }] }, { name: 'Foto' }], activeLayer: 'Foto' }]
    })
    expect(await applyStudioBackground(COLOR)).toEqual({ success: true })
    expect(names(await doc())).toEqual(['Grupo', 'Sujeito', 'Fundo Estudio', 'Original'])
    expect(await events('autoCutout')).toHaveLength(1)
  })
})

describe('the flat colour and the scene leave one set of layers', () => {
  it('a scene after a colour, a colour after a scene, and a second colour', async () => {
    const shadowOn = { ...COLOR, shadow: { ...COLOR.shadow, enabled: true } }
    expect(await applyStudioBackground(shadowOn)).toEqual({ success: true })
    const mask = layer(await doc(), 'Sujeito').mask

    expect(await applySceneSwap(sceneRequest(), folders)).toEqual({ success: true })
    expect(names(await doc())).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    // The scene request had no shadow: the earlier one is switched off.
    expect(layer(await doc(), 'Sujeito').effects ?? null).toBeNull()

    expect(await applyStudioBackground({ ...shadowOn, color: { r: 10, g: 20, b: 30 } })).toEqual({ success: true })
    expect(await applyStudioBackground({ ...COLOR, color: { r: 40, g: 50, b: 60 } })).toEqual({ success: true })
    const d = await doc()
    expect(names(d)).toEqual(['Sujeito', 'Fundo Estudio', 'Original'])
    expect(layer(d, 'Fundo Estudio').color).toEqual({ red: 40, green: 50, blue: 60 })
    expect(layer(d, 'Sujeito').mask).toEqual(mask)
    expect(layer(d, 'Sujeito').effects ?? null).toBeNull()
    expect(d.history).toEqual(['Open', 'Fundo de Estudio', 'Trocador de Cenario', 'Fundo de Estudio', 'Fundo de Estudio'])
  })
})

describe('the scene', () => {
  it('covers the canvas: 1000 x 1000 over 3000 x 2000 is placed at its own size and scaled 300 %, shifted 10 % right', async () => {
    expect(await applySceneSwap(sceneRequest({ bgOffsetX: 10 }), folders)).toEqual({ success: true })
    const [transform] = await events('transform')
    expect(transform.desc).toMatchObject({ width: { unit: 'percentUnit', value: 300 }, height: { unit: 'percentUnit', value: 300 }, offset: { desc: { horizontal: { value: 300 }, vertical: { value: 0 } } } })
    expect(layer(await doc(), 'Cenario')).toMatchObject({ kind: 'SMARTOBJECT', bounds: [300, -500, 3300, 2500] })
  })

  it.each([
    { request: { bgScale: 5 }, percent: 30 },
    { request: { bgScale: 900 }, percent: 1500 },
    { request: { bgScale: 'x' }, percent: 300 }
  ])('scales by the clamped zoom: $request', async ({ request, percent }) => {
    expect(await applySceneSwap(sceneRequest(request), folders)).toEqual({ success: true })
    const [transform] = await events('transform')
    expect(transform.desc).toMatchObject({ width: { value: percent } })
  })

  it('puts the colour-match copies in order: the global one on top, unclipped; the other clipped to "Sujeito"', async () => {
    await ps.reset({ documents: [{ ...WIDE_PHOTO, layers: [{ name: 'Retoque' }, { name: 'Background', isBackground: true }], activeLayer: 'Background' }] })
    const request = sceneRequest({ bgBlend: 'multiply', bgOpacity: 40, bgBlur: 6, colorMatchSubjectBlur: 3, shadow: { enabled: true, opacity: 150, distance: -3, blend: 'nope', angle: 400 } })
    expect(await applySceneSwap(request, folders)).toEqual({ success: true })
    const d = await doc()
    expect(names(d)).toEqual(['Cenario Match', 'Retoque', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    expect(layer(d, 'Cenario Match')).toMatchObject({ clipped: false, blendMode: 'SOFTLIGHT', opacity: 42, smartFilters: ['gaussianBlur'], mask: { from: 'hideSelection' } })
    expect(layer(d, 'Cenario Match Sujeito')).toMatchObject({ clipped: true, blendMode: 'SOFTLIGHT', opacity: 46, smartFilters: ['gaussianBlur'] })
    expect(layer(d, 'Cenario')).toMatchObject({ blendMode: 'MULTIPLY', opacity: 40, smartFilters: ['gaussianBlur'] })
    // The copies come from the transformed scene, so they line up with it.
    expect(layer(d, 'Cenario Match').bounds).toEqual(layer(d, 'Cenario').bounds)
    const shadow = (await events('set')).map((e) => e.desc as { to?: { obj?: string; desc?: { dropShadow?: unknown } } }).find((x) => x.to?.obj === 'layerEffects')
    expect(shadow?.to?.desc?.dropShadow).toMatchObject({
      desc: { enabled: true, mode: { value: 'multiply' }, opacity: { value: 100 }, localLightingAngle: { value: 400 }, distance: { value: 0 }, chokeMatte: { value: 0 }, blur: { value: 30 } }
    })
    expect(layer(d, 'Sujeito').effects?.dropShadow).toMatchObject({ enabled: true, color: { red: 0, green: 0, blue: 0 } })
  })

  it('makes no copies when colour match is exactly false, and keeps the preview base last', async () => {
    await ps.reset({ documents: [{ ...WIDE_PHOTO, layers: [{ name: 'Foto' }, { name: 'VZ_BASE', visible: false }], activeLayer: 'Foto' }] })
    expect(await applySceneSwap(sceneRequest({ colorMatch: false }), folders)).toEqual({ success: true })
    expect(names(await doc())).toEqual(['Sujeito', 'Cenario', 'Original', 'VZ_BASE'])
  })

  it('a second scene replaces the first: one set of scene layers, the subject untouched', async () => {
    expect(await applySceneSwap(sceneRequest(), folders)).toEqual({ success: true })
    const before = layer(await doc(), 'Sujeito')
    const other = await solidJpeg(path.join(temp.root, 'user-scenarios', 'campo.png'), 500, 2000)
    expect(await applySceneSwap(sceneRequest({ imagePath: other }), folders)).toEqual({ success: true })
    const d = await doc()
    expect(names(d)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    // Directly above the clipped copy, yet not in its clipping group.
    expect([layer(d, 'Cenario Match').clipped, layer(d, 'Cenario Match Sujeito').clipped]).toEqual([false, true])
    expect(layer(d, 'Sujeito').mask).toEqual(before.mask)
    // 500 x 2000 over 3000 x 2000: the width decides, 600 %.
    expect(layer(d, 'Cenario').bounds).toEqual([0, -5000, 3000, 7000])
  })
})

describe('the apply', () => {
  it('removes its staged copy after a success and after a failure', async () => {
    expect(await applySceneSwap(sceneRequest(), folders)).toEqual({ success: true })
    expect(stagedCopies()).toEqual([])
    await ps.injectFailure({ event: 'placeEvent', message: 'Could not place the file.' })
    const failed = await applySceneSwap(sceneRequest(), folders)
    expect(failed).toEqual({ success: false, error: expect.stringContaining('Could not place the file.') })
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao aplicar trocador de cenário:', expect.anything())
    expect(stagedCopies()).toEqual([])
    // The failed run left its steps before the place in its one history step.
    expect((await doc()).history.filter((h) => h === 'Trocador de Cenario')).toHaveLength(2)
  })

  it.each([
    { request: null, error: 'Parâmetros inválidos' },
    { request: { mode: 'color' }, error: 'Parâmetros inválidos' },
    { request: { mode: 'color', color: { r: 1, g: 2, b: 3 } }, error: 'Parâmetros inválidos' },
    { request: { mode: 'image' }, error: 'Imagem de cenário ausente' },
    { request: { mode: 'image', imagePath: 7 }, error: 'Imagem de cenário ausente' },
    { request: { mode: 'image', imagePath: 'OUTSIDE' }, error: 'Esse fundo não pode ser usado.' },
    { request: { mode: 'image', imagePath: './public/scenarios/praia/nao-existe.jpg' }, error: 'Esse fundo não foi encontrado.' }
  ])('answers $request with "$error" and runs nothing in Photoshop', async ({ request, error }) => {
    const outside = path.join(temp.root, 'fora.jpg')
    fs.writeFileSync(outside, 'jpg')
    await ps.clearJournal()
    const sent = request && request.imagePath === 'OUTSIDE' ? { ...request, imagePath: outside } : request
    expect(await applySceneSwap(sent as never, folders)).toEqual({ success: false, error })
    expect(await ps.journal()).toEqual([])
  })

  it('answers the colour mode through the colour background, and no document as its code', async () => {
    expect(await applySceneSwap({ mode: 'color', color: { r: 9, g: 9, b: 9 }, shadow: { enabled: false } }, folders)).toEqual({ success: true })
    expect(layer(await doc(), 'Fundo Estudio').color).toEqual({ red: 9, green: 9, blue: 9 })
    await ps.closeAllDocuments()
    expect(await applySceneSwap(sceneRequest(), folders)).toEqual({ success: false, error: 'NO_DOCUMENT_OPEN' })
    expect(await applyStudioBackground(COLOR)).toEqual({ success: false, error: 'NO_DOCUMENT_OPEN' })
    expect(console.error).not.toHaveBeenCalled()
    expect(stagedCopies()).toEqual([])
  })
})

describe('a hostile file name', () => {
  it('reaches the script as one string literal and nothing else', async () => {
    const hostile = path.join(temp.root, 'hostil', 'a"b\'c\\d\ne\u2028f"); app.quit(); ("g.jpg')
    await solidJpeg(hostile, 100, 100)
    const run = await ps.runScript('(function () { return eval(' + esString(buildImageScript(escapeScriptPath(hostile), {})) + '); })()')
    expect(run).toEqual({ ok: true, value: 'scene-swap-ok' })
    const [place] = await events('placeEvent')
    expect((place.desc as { null: unknown }).null).toEqual({ path: hostile })
    expect((await ps.journal()).filter((e) => e.dom === 'quit' || e.tool === 'com')).toEqual([])
  })
})
