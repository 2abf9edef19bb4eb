// The six tool scripts and the two generated ones through the main process's own loop and the real
// listener, against the Photoshop stand-in (which refuses anything but ES3): what each leaves in the
// document, the current tool and its options, and what the handlers answer.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, type DocumentFixture } from '@fakes/photoshop'
import type { LayerFixture, LayerModel } from '@fakes/photoshop/host/model'
import { ownLoopOnStandIn } from '../../../helpers/ownLoop'
import { wrapEvalPlain } from '../../../../src/main/photoshop/wrappers'

const own = ownLoopOnStandIn({ tempPrefix: 'clean-bg-tools-', library: 'stand-in' })
let module: typeof import('../../../../src/main/handlers/dialogCleanBackgroundHandler')
let dialog: ReturnType<typeof import('../../../../src/main/handlers/dialogCleanBackgroundHandler')['createCleanBgDialogHandlers']>

beforeAll(async () => {
  module = await import('../../../../src/main/handlers/dialogCleanBackgroundHandler')
})

// New handlers for each case, because they carry the saved mixer options between calls: a record
// left by one case would otherwise be written back, or kept as the first one, in the next.
beforeEach(() => {
  // Restoring comes first so that console.error is the real one again before it is silenced anew;
  // the refusal cases below would otherwise print their expected failures.
  vi.restoreAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The shipped scripts, the real executor and loop; the loop's pause is left to the loop tests.
  dialog = module.createCleanBgDialogHandlers({ pauseLoop: () => {} })
})

/**
 * Layers are listed from the top down, so `extra` lands above the subject. With no arguments the
 * document has three layers, which is where the counts of 3 and 4 in the undo case come from.
 * `mask` false gives a subject without a mask.
 */
const cleaned = (extra: LayerFixture[] = [], mask: boolean | 'hideAll' = true): DocumentFixture => ({
  ...PORTRAIT,
  name: 'limpo.psd',
  layers: [...extra, { name: 'Subject / Assunto', mask }, { name: 'Fundo', kind: 'SMARTOBJECT', smartFilters: ['addNoise'] }, { name: 'Background', isBackground: true }]
})

const doc = async () => (await own.ps.documents())[0]
/**
 * Flattens the tree to text so that order and nesting are compared together: a group "Meu grupo"
 * holding "Fundo" becomes "Meu grupo[Fundo]".
 */
const names = (layers: LayerModel[]): string[] => layers.map((l) => (l.isGroup ? l.name + '[' + names(l.children).join(',') + ']' : l.name))
// Through the loop, as the handlers' scripts go: the stand-in's own runner would wait for the session to end.
const value = async (script: string) => (await own.loop.runOnPsLoop(wrapEvalPlain(script), 10000)).replace(/^OK::/, '')
const tool = () => value('app.currentTool')
const foreground = () => value('app.foregroundColor.rgb.hexValue')
/**
 * Reads the options of whichever tool is current, in the order Photoshop returns the keys, so the
 * expected strings below depend on that order too. Anything that is not a boolean is read as an
 * integer. Its statements end in semicolons or braces, which lets mixerOptions join the lines with
 * spaces; inside that function the value needs an explicit return.
 */
const OPTIONS_SCRIPT = `var c = charIDToTypeID, s = stringIDToTypeID; var g = new ActionReference(); g.putProperty(c("Prpr"), s("currentToolOptions")); g.putEnumerated(c("capp"), c("Ordn"), c("Trgt"));
  var o = executeActionGet(g).getObjectValue(s("currentToolOptions")); var out = [];
  for (var i = 0; i < o.count; i++) { var k = o.getKey(i); out.push(typeIDToStringID(k) + "=" + (o.getType(k) == DescValueType.BOOLEANTYPE ? o.getBoolean(k) : o.getInteger(k))); }
  out.join(";")`
/** The mixer brush's options, read with the mixer brush in hand (the user's tool is put back after). */
const mixerOptions = () => value(`var before = app.currentTool; app.currentTool = "wetBrushTool"; var text = (function () { ${OPTIONS_SCRIPT.replace(/\n/g, ' ')}; return out.join(";"); })(); app.currentTool = before; text`)
/**
 * The options as they stand after a reset, before the first select touches them; a complete
 * restore must reproduce this string exactly.
 */
const PHOTOSHOP_DEFAULTS = 'wetness=100;dryness=100;mix=90;flow=100;sampleAllLayers=false;autoClean=false'
const SMOOTHING = 'wetness=35;dryness=10;mix=70;flow=40;sampleAllLayers=true;autoClean=true'
/** Paints the foreground colour over the whole target, as a brush stroke there would. */
const paint = () => value('var d = new ActionDescriptor(); d.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("FlCn"), charIDToTypeID("FrgC")); executeAction(charIDToTypeID("Fl  "), d, DialogModes.NO); "ok"')

describe('the mixer brush', () => {
  it('gets a layer of its own above the subject once, is set up for smoothing, and a restore gives the user\'s options back', async () => {
    await own.ps.reset({ documents: [cleaned()] })
    expect(await dialog.onSelectMixerBrush()).toEqual({ success: true, created: true })
    expect(names((await doc()).layers)).toEqual(['Pincel de Mistura', 'Subject / Assunto', 'Fundo', 'Background'])
    expect(await tool()).toBe('wetBrushTool')
    expect(await mixerOptions()).toBe(SMOOTHING)

    // The second select finds the layer and the set-up in place: nothing new to save.
    expect(await dialog.onSelectMixerBrush()).toEqual({ success: true, created: false })
    expect(names((await doc()).layers)).toEqual(['Pincel de Mistura', 'Subject / Assunto', 'Fundo', 'Background'])
    // Still the values from before the first select. Had the set-up itself been saved by the
    // second call, wetness would be 35 here and the restore would give back the smoothing values.
    expect(dialog.savedMixerOptions()).toEqual({ wetness: 100, dryness: 100, mix: 90, flow: 100, sampleAllLayers: false, autoClean: false })

    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: true, restored: true })
    expect(await mixerOptions()).toBe(PHOTOSHOP_DEFAULTS)
    // The restore changes options, not the tool in hand, and here the mixer brush was in hand when
    // it ran.
    expect(await tool()).toBe('wetBrushTool')
  })

  it('a select after the user changed the brush elsewhere still keeps the options from before the first', async () => {
    await own.ps.reset({ documents: [cleaned()] })
    await dialog.onSelectMixerBrush()
    // Stands for a change made in Photoshop between two selects: wetness goes from 35 to 5 without
    // the dialog knowing. The next select therefore meets options that are neither the defaults
    // nor the set-up, yet the record with wetness 100 must survive it.
    await value('var o = new ActionDescriptor(); o.putInteger(stringIDToTypeID("wetness"), 5); var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(stringIDToTypeID("wetBrushTool")); d.putReference(charIDToTypeID("null"), r); d.putObject(charIDToTypeID("T   "), stringIDToTypeID("wetBrushTool"), o); executeAction(charIDToTypeID("setd"), d, DialogModes.NO); "ok"')
    expect(await dialog.onSelectMixerBrush()).toEqual({ success: true, created: false })
    await dialog.onRestoreMixerOptions()
    expect(await mixerOptions()).toBe(PHOTOSHOP_DEFAULTS)
  })

  it('without the cleaned layers the mixer layer goes above the active one', async () => {
    // There is no "Subject / Assunto" to place the new layer over, so the position has to come
    // from the active layer.
    await own.ps.reset({ documents: [{ ...PORTRAIT, layers: [{ name: 'Retoque' }, { name: 'Background', isBackground: true }] }] })
    expect(await dialog.onSelectMixerBrush()).toEqual({ success: true, created: true })
    expect(names((await doc()).layers)).toEqual(['Pincel de Mistura', 'Retoque', 'Background'])
  })
})

describe('the remove and add brushes', () => {
  // Each row gives the channel, the mask the subject starts with, the foreground colour the set-up
  // must choose and the gray the mask holds after painting. Removing starts from a hide-all mask
  // and paints FFFFFF, giving 255; adding paints 000000, giving 0.
  it.each([
    ['dialog-clean-bg:setup-remove-brush', 'hideAll', 'FFFFFF', 255],
    ['dialog-clean-bg:setup-add-brush', true, '000000', 0]
  ] as const)('%s paints the subject\'s mask, and the restore after it leaves the brush in hand', async (channel, mask, colour, gray) => {
    await own.ps.reset({ documents: [cleaned([], mask)] })
    // Selecting the mixer brush first gives the later restore something to write; without a record
    // it would answer restored false.
    await dialog.onSelectMixerBrush()
    expect(await dialog.handlers[channel]()).toEqual({ success: true })
    expect([await tool(), await foreground()]).toEqual(['paintbrushTool', colour])
    // As the dialog does after a successful set-up.
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: true, restored: true })
    // The restore has to reach the mixer brush's options and still end on the tool that was
    // current when it began, or the user would paint with the wrong brush.
    expect(await tool()).toBe('paintbrushTool')
    expect(await mixerOptions()).toBe(PHOTOSHOP_DEFAULTS)
    await paint()
    const subject = (await doc()).layers.find((l) => l.name === 'Subject / Assunto')!
    expect(subject.mask).toMatchObject({ gray })
    // An empty edit list shows that the fill went to the mask alone: a set-up that left the
    // layer's pixels targeted would pass the tool and colour checks and fail here.
    expect(subject.edits).toEqual([])
  })

  it('refuses a document whose subject layer is missing or has no mask', async () => {
    // Two separate refusals: PORTRAIT as it comes has no subject layer, while the second document
    // has the layer but no mask to paint on.
    await own.ps.reset({ documents: [PORTRAIT] })
    expect(await dialog.handlers['dialog-clean-bg:setup-remove-brush']()).toEqual({ success: false, error: 'ERROR: Camada "Subject / Assunto" não encontrada' })
    await own.ps.reset({ documents: [cleaned([], false)] })
    expect(await dialog.handlers['dialog-clean-bg:setup-add-brush']()).toEqual({ success: false, error: 'ERROR: A camada "Subject / Assunto" não tem máscara' })
  })
})

describe('undo and redo', () => {
  it('step back and forward through the history, and say when there is nothing more', async () => {
    await own.ps.reset({ documents: [cleaned()] })
    await dialog.onSelectMixerBrush()
    const count = async () => (await doc()).layers.length
    expect(await count()).toBe(4)
    expect(await dialog.handlers['dialog-clean-bg:undo']()).toEqual({ success: true })
    // One undo takes the layer count from 4 to 3, and the next is refused, so the select leaves a
    // single step in the history.
    expect(await count()).toBe(3)
    expect(await dialog.handlers['dialog-clean-bg:undo']()).toEqual({ success: false, error: 'ERROR: Nada para desfazer' })
    expect(await dialog.handlers['dialog-clean-bg:redo']()).toEqual({ success: true })
    expect(await count()).toBe(4)
    expect(await dialog.handlers['dialog-clean-bg:redo']()).toEqual({ success: false, error: 'ERROR: Nada para refazer' })
  })
})

describe('deleting the adjustment', () => {
  it('removes the subject, the smart object "Fundo" and the mixer layer in one step, leaving a pixel "Fundo" of the user\'s', async () => {
    // Two layers share the name "Fundo": the smart object of the cleaning at the top level and an
    // ordinary one inside the user's group. A match by name alone would delete both.
    await own.ps.reset({ documents: [cleaned([{ name: 'Pincel de Mistura' }, { name: 'Meu grupo', group: true, layers: [{ name: 'Fundo' }] }])] })
    const before = (await doc()).history.length
    const answer = await dialog.handlers['dialog-clean-bg:delete-layers']()
    expect(answer).toEqual({ success: true, message: 'OK|Camadas excluídas: Subject / Assunto, Fundo, Pincel de Mistura' })
    const after = await doc()
    expect(names(after.layers)).toEqual(['Meu grupo[Fundo]', 'Background'])
    // Slicing from the earlier length leaves just the states the delete added. One named entry for
    // three deleted layers is what lets the single undo below bring them all back in their old
    // places.
    expect(after.history.slice(before)).toEqual(['Excluir Ajuste'])
    expect(await dialog.handlers['dialog-clean-bg:undo']()).toEqual({ success: true })
    expect(names((await doc()).layers)).toEqual(['Pincel de Mistura', 'Meu grupo[Fundo]', 'Subject / Assunto', 'Fundo', 'Background'])
  })

  it('a document without the cleaning is a warning, and nothing is deleted', async () => {
    // This "Fundo" is an ordinary layer at the top level, so being outside a group is not enough
    // to make it part of the cleaning.
    await own.ps.reset({ documents: [{ ...PORTRAIT, layers: [{ name: 'Fundo' }, { name: 'Background', isBackground: true }] }] })
    expect(await dialog.handlers['dialog-clean-bg:delete-layers']()).toEqual({
      success: false,
      error: 'WARNING: Camadas "Subject / Assunto" e "Fundo" não encontradas; nada foi excluído'
    })
    expect(names((await doc()).layers)).toEqual(['Fundo', 'Background'])
  })
})

describe('the mixer-layer check', () => {
  // The search goes down through nested groups, and the whole name must match: "Pincel de Mistura
  // cópia" does not count.
  it.each<[string, LayerFixture[], boolean]>([
    ['at the top', [{ name: 'Pincel de Mistura' }], true],
    ['inside nested groups', [{ name: 'A', group: true, layers: [{ name: 'B', group: true, layers: [{ name: 'Pincel de Mistura' }] }] }], true],
    ['a name that only begins so', [{ name: 'Pincel de Mistura cópia' }], false],
    ['none', [], false]
  ])('%s', async (_case, extra, hasMixerLayer) => {
    await own.ps.reset({ documents: [cleaned(extra)] })
    expect(await dialog.handlers['dialog-clean-bg:check-mixer-ready']()).toEqual({ success: true, hasMixerLayer })
  })
})

describe('without an open document', () => {
  it('every tool answers Photoshop\'s refusal, and saved options stay for the next restore', async () => {
    await own.ps.reset({ documents: [cleaned()] })
    await dialog.onSelectMixerBrush()
    // Closes the document while the dialog still holds the options saved one line earlier, so both
    // the refusals and the fate of that record can be seen.
    await own.ps.reset({ documents: [] })
    const refusal = { success: false, error: 'ERROR: Nenhum documento aberto' }
    expect(await dialog.onSelectMixerBrush()).toEqual({ ...refusal, created: false })
    expect(await dialog.onRestoreMixerOptions()).toEqual({ ...refusal, restored: false })
    expect(await dialog.handlers['dialog-clean-bg:check-mixer-ready']()).toEqual({ ...refusal, hasMixerLayer: false })
    for (const channel of ['setup-remove-brush', 'setup-add-brush', 'undo', 'redo', 'delete-layers'] as const) {
      expect(await dialog.handlers[`dialog-clean-bg:${channel}`]()).toEqual(refusal)
    }
    // A refused restore must not clear the record, since it is the sole copy of the user's
    // options.
    expect(dialog.savedMixerOptions()).not.toBeNull()
  })
})
