// The three scripts that finish a placed overlay: a white mask the user can paint on, the person cut
// out of that mask so the overlay shows only on the background (Select Subject), and the brush set
// up for painting the mask once Free Transform has ended. Each works on the remembered overlay,
// found by its layer id in the remembered document, and answers a short result word.
import type { OnlyBackgroundResult } from '@shared/ipc/windows'
import { isBatchBusy } from '../batchBusy'
import { runApiScriptViaGeneratorBridge } from '../photoshop'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { placedIds, placedOverlay, resetPlacedOverlay } from './placedOverlay'

export const MASK_SCRIPT_TIMEOUT_MS = 30000
export const BRUSH_SCRIPT_TIMEOUT_MS = 30000
export const ONLY_BACKGROUND_TIMEOUT_MS = 120000
/** Alpha channel an earlier version left behind; removed before anything is selected. */
export const SUBJECT_CHANNEL = 'VZ_ASSUNTO'
export const BRUSH_OPACITY = 100
export const BRUSH_FLOW = 80
export const BRUSH_SMOOTHING = 0

export type MaskWord = 'ok' | 'sem-documento' | 'camada-sumiu' | 'sem-camada' | 'outra-camada'
export type BrushWord = 'ok' | 'sem-documento' | 'camada-sumiu'
export type OnlyBackgroundWord = 'ok' | 'sem-documento' | 'camada-sumiu' | 'sem-mascara' | 'sem-assunto' | 'cutout-falhou' | 'falhou-preenchimento'

export const ONLY_BACKGROUND_TEXTS = Object.freeze({
  batchBusy: 'Termine o lote automatico antes de usar essa opcao.',
  noOverlay: 'Insira um overlay antes de aplicar so no fundo.',
  noPerson: 'O Photoshop nao encontrou nenhuma pessoa nessa foto, entao o overlay ficou como estava.',
  cutoutFailed: 'A Selecao de Assunto falhou nessa foto. Tente de novo.',
  fillFailed: 'Nao foi possivel pintar a mascara. Confira se a camada do overlay nao esta travada.',
  layerGone: 'A camada do overlay nao esta mais no documento.',
  noDocument: 'Abra uma imagem no Photoshop.',
  failed: 'Nao foi possivel aplicar so no fundo.'
})

// ---- script fragments ------------------------------------------------------------------------

/** The active layer's id: the document model's when it gives one, else the Action Manager's. */
export const ACTIVE_LAYER_ID_FUNCTION = [
  'var __idDaCamadaAtiva = function () {',
  '    try {',
  '        var vzDomId = app.activeDocument.activeLayer.id;',
  '        if (typeof vzDomId === "number" && vzDomId > 0) return vzDomId;',
  '    } catch (vzDomIdError) {}',
  '    var vzIdRef = new ActionReference();',
  '    vzIdRef.putProperty(charIDToTypeID("Prpr"), charIDToTypeID("LyrI"));',
  '    vzIdRef.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));',
  '    return executeActionGet(vzIdRef).getInteger(charIDToTypeID("LyrI"));',
  '};'
].join('\n')

/** Helpers every body defines inside its function, so nothing leaks into Photoshop's globals. */
const HELPERS = [
  'var cTID = function (s) { return charIDToTypeID(s); };',
  'var sTID = function (s) { return stringIDToTypeID(s); };',
  'var vzSelectChannel = function (channel) {',
  '    var d = new ActionDescriptor();',
  '    var r = new ActionReference();',
  '    r.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID(channel));',
  '    d.putReference(cTID("null"), r);',
  '    d.putBoolean(cTID("MkVs"), false);',
  '    executeAction(cTID("slct"), d, DialogModes.NO);',
  '};',
  // The mask becomes what edits go to, without showing it.
  'var vzTargetMask = function () { vzSelectChannel("Msk "); };',
  'var vzTargetComposite = function () {',
  '    try {',
  '        var vzDocForChannels = app.activeDocument;',
  '        vzDocForChannels.activeChannels = vzDocForChannels.componentChannels;',
  '    } catch (vzChannelsError) {',
  '        try { vzSelectChannel("RGB "); } catch (vzRgbError) {}',
  '    }',
  '};',
  'var vzLayerRef = function (id) {',
  '    var r = new ActionReference();',
  '    r.putIdentifier(cTID("Lyr "), id);',
  '    return r;',
  '};',
  'var vzOverlayExists = function (id) {',
  '    try {',
  '        executeActionGet(vzLayerRef(id));',
  '        return true;',
  '    } catch (vzExistsError) {',
  '        return false;',
  '    }',
  '};',
  'var vzSelectLayer = function (id) {',
  '    var d = new ActionDescriptor();',
  '    d.putReference(cTID("null"), vzLayerRef(id));',
  '    d.putBoolean(sTID("makeVisible"), false);',
  '    executeAction(cTID("slct"), d, DialogModes.NO);',
  '};',
  'var vzHasMask = function () {',
  '    try {',
  '        var r = new ActionReference();',
  '        r.putProperty(cTID("Prpr"), sTID("hasUserMask"));',
  '        r.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
  '        var d = executeActionGet(r);',
  '        return d.hasKey(sTID("hasUserMask")) && d.getBoolean(sTID("hasUserMask")) === true;',
  '    } catch (vzMaskReadError) {',
  '        return false;',
  '    }',
  '};',
  'var vzDeselect = function () {',
  '    try {',
  '        var d = new ActionDescriptor();',
  '        var r = new ActionReference();',
  '        r.putProperty(cTID("Chnl"), cTID("fsel"));',
  '        d.putReference(cTID("null"), r);',
  '        d.putEnumerated(cTID("T   "), cTID("Ordn"), cTID("None"));',
  '        executeAction(cTID("setd"), d, DialogModes.NO);',
  '    } catch (vzDeselectError) {}',
  '};'
].join('\n')

/** No document: "sem-documento"; another active document, or one whose id can't be read: "camada-sumiu". */
function documentGuardSnippet(docId: number): string {
  return [
    'if (app.documents.length === 0) return "sem-documento";',
    'var vzDocId = -1;',
    'try { vzDocId = app.activeDocument.id; } catch (vzDocIdError) { vzDocId = -1; }',
    `if (vzDocId !== ${esNumber(docId, 1)}) return "camada-sumiu";`
  ].join('\n')
}

/** `__result` set to the value of one function holding the steps. */
function resultBody(steps: string[], withActiveLayerId: boolean): string {
  return [...(withActiveLayerId ? [ACTIVE_LAYER_ID_FUNCTION] : []), '__result = (function () {', HELPERS, ...steps, '})();'].join('\n')
}

export function buildOverlayMaskScript(layerId: number, docId: number): string {
  const id = esNumber(layerId, 1)
  return resultBody(
    [
      documentGuardSnippet(docId),
      'var vzLayer = null;',
      'try { vzLayer = app.activeDocument.activeLayer; } catch (vzLayerError) { vzLayer = null; }',
      'if (!vzLayer) return "sem-camada";',
      'var vzActiveId = -1;',
      'try { vzActiveId = __idDaCamadaAtiva(); } catch (vzActiveIdError) { return "sem-camada"; }',
      // The mask goes on the placed layer or nowhere.
      `if (vzActiveId !== ${id}) return "outra-camada";`,
      'if (!vzHasMask()) {',
      '    var vzMake = new ActionDescriptor();',
      '    vzMake.putClass(cTID("Nw  "), cTID("Chnl"));',
      '    var vzAt = new ActionReference();',
      '    vzAt.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID("Msk "));',
      '    vzMake.putReference(cTID("At  "), vzAt);',
      '    vzMake.putEnumerated(cTID("Usng"), cTID("UsrM"), cTID("RvlA"));',
      '    executeAction(cTID("Mk  "), vzMake, DialogModes.NO);',
      '}',
      // Unlinked, moving or scaling the overlay leaves what the mask hides where it is.
      'try {',
      '    var vzUnlink = new ActionDescriptor();',
      '    var vzUnlinkRef = new ActionReference();',
      '    vzUnlinkRef.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
      '    vzUnlink.putReference(cTID("null"), vzUnlinkRef);',
      '    var vzLinkProps = new ActionDescriptor();',
      '    vzLinkProps.putBoolean(sTID("userMaskLinked"), false);',
      '    vzUnlink.putObject(cTID("T   "), cTID("Lyr "), vzLinkProps);',
      '    executeAction(cTID("setd"), vzUnlink, DialogModes.NO);',
      '} catch (vzUnlinkError) {}',
      'vzTargetComposite();',
      'return "ok";'
    ],
    true
  )
}

export function buildOverlayBrushScript(layerId: number, docId: number): string {
  const id = esNumber(layerId, 1)
  return resultBody(
    [
      documentGuardSnippet(docId),
      `if (!vzOverlayExists(${id})) return "camada-sumiu";`,
      `vzSelectLayer(${id});`,
      'vzTargetMask();',
      'var vzBrushOptions = function (options) {',
      '    var d = new ActionDescriptor();',
      '    var r = new ActionReference();',
      '    r.putClass(sTID("paintbrushTool"));',
      '    d.putReference(cTID("null"), r);',
      '    d.putObject(cTID("T   "), sTID("currentToolOptions"), options);',
      '    executeAction(cTID("setd"), d, DialogModes.NO);',
      '};',
      'try {',
      '    var vzTool = new ActionDescriptor();',
      '    var vzToolRef = new ActionReference();',
      '    vzToolRef.putClass(sTID("paintbrushTool"));',
      '    vzTool.putReference(cTID("null"), vzToolRef);',
      '    executeAction(cTID("slct"), vzTool, DialogModes.NO);',
      '} catch (vzToolError) {}',
      'try {',
      '    var vzStroke = new ActionDescriptor();',
      `    vzStroke.putUnitDouble(cTID("Opct"), cTID("#Prc"), ${esNumber(BRUSH_OPACITY, 1, 100)});`,
      `    vzStroke.putUnitDouble(sTID("flow"), cTID("#Prc"), ${esNumber(BRUSH_FLOW, 1, 100)});`,
      '    vzBrushOptions(vzStroke);',
      '} catch (vzStrokeError) {}',
      // Versions without smoothing refuse this step alone.
      'try {',
      '    var vzSmooth = new ActionDescriptor();',
      `    vzSmooth.putUnitDouble(sTID("smoothing"), cTID("#Prc"), ${esNumber(BRUSH_SMOOTHING, 0, 100)});`,
      '    vzBrushOptions(vzSmooth);',
      '} catch (vzSmoothError) {}',
      'try {',
      '    var vzBlack = new SolidColor();',
      '    vzBlack.rgb.hexValue = "000000";',
      '    var vzWhite = new SolidColor();',
      '    vzWhite.rgb.hexValue = "FFFFFF";',
      '    app.foregroundColor = vzBlack;',
      '    app.backgroundColor = vzWhite;',
      '} catch (vzColorError) {}',
      'return "ok";'
    ],
    false
  )
}

/** Select Subject on the photo without the overlay over it; the overlay's visibility comes back as it was. */
function selectSubjectSteps(): string[] {
  return [
    // Select Subject looks at the photo, not at the overlay over it.
    'try { vzOverlay.visible = false; } catch (vzHideError) {}',
    'try {',
    '    var vzCut = new ActionDescriptor();',
    '    vzCut.putBoolean(sTID("sampleAllLayers"), true);',
    '    executeAction(sTID("autoCutout"), vzCut, DialogModes.NO);',
    '    try { vzFound = vzDoc.selection.bounds !== null; } catch (vzBoundsError) { vzFound = false; }',
    '} catch (vzCutError) {',
    '    vzFound = false;',
    '    vzCutoutFailed = true;',
    '}',
    'try { vzOverlay.visible = vzWasVisible; } catch (vzShowError) {}'
  ]
}

/**
 * Paints the person black on the overlay's mask. Before the transform the script ends with the
 * composite channels targeted; from the button it leaves the mask targeted, ready for the brush.
 */
export function buildOnlyBackgroundScript(layerId: number, docId: number, beforeTransform: boolean, skipCutout: boolean): string {
  const id = esNumber(layerId, 1)
  const restoreTarget = beforeTransform ? 'vzTargetComposite();' : ''
  return resultBody(
    [
      documentGuardSnippet(docId),
      `if (!vzOverlayExists(${id})) return "camada-sumiu";`,
      `vzSelectLayer(${id});`,
      'if (!vzHasMask()) return "sem-mascara";',
      'var vzDoc = app.activeDocument;',
      'try {',
      '    var vzChannels = vzDoc.channels;',
      '    for (var vzIndex = vzChannels.length - 1; vzIndex >= 0; vzIndex--) {',
      '        try {',
      `            if (vzChannels[vzIndex].name !== ${esString(SUBJECT_CHANNEL)}) continue;`,
      '            var vzDrop = new ActionDescriptor();',
      '            var vzDropRef = new ActionReference();',
      '            vzDropRef.putIndex(cTID("Chnl"), vzIndex + 1);',
      '            vzDrop.putReference(cTID("null"), vzDropRef);',
      '            executeAction(cTID("Dlt "), vzDrop, DialogModes.NO);',
      '        } catch (vzDropError) {}',
      '    }',
      '} catch (vzChannelListError) {}',
      'var vzOverlay = vzDoc.activeLayer;',
      'var vzWasVisible = true;',
      'try { vzWasVisible = vzOverlay.visible; } catch (vzVisibleError) { vzWasVisible = true; }',
      'var vzFound = false;',
      'var vzCutoutFailed = false;',
      ...(skipCutout ? [] : selectSubjectSteps()),
      'if (!vzFound) {',
      '    vzDeselect();',
      `    ${restoreTarget}`,
      '    return vzCutoutFailed ? "cutout-falhou" : "sem-assunto";',
      '}',
      `vzSelectLayer(${id});`,
      'try {',
      '    vzTargetMask();',
      '    var vzFill = new ActionDescriptor();',
      '    vzFill.putEnumerated(cTID("Usng"), cTID("FlCn"), cTID("Blck"));',
      '    vzFill.putUnitDouble(cTID("Opct"), cTID("#Prc"), 100);',
      '    vzFill.putEnumerated(cTID("Md  "), cTID("BlnM"), cTID("Nrml"));',
      '    executeAction(cTID("Fl  "), vzFill, DialogModes.NO);',
      '} catch (vzFillError) {',
      '    vzDeselect();',
      '    vzTargetComposite();',
      '    return "falhou-preenchimento";',
      '}',
      'vzDeselect();',
      restoreTarget,
      'return "ok";'
    ],
    true
  )
}

// ---- the steps ---------------------------------------------------------------------------------

/** Gives the placed overlay its mask; true only when the mask is in place. */
export async function ensureOverlayMask(): Promise<boolean> {
  const ids = placedIds()
  if (isBatchBusy() || !ids) return false
  try {
    const word = await runApiScriptViaGeneratorBridge(buildOverlayMaskScript(ids.layerId, ids.docId), { timeoutMs: MASK_SCRIPT_TIMEOUT_MS })
    if (word === 'sem-documento') resetPlacedOverlay()
    return word === 'ok'
  } catch (error) {
    console.warn('⚠️ Falha ao criar a mascara do overlay:', error)
    return false
  }
}

/** Targets the overlay's mask and sets up a black brush on it; failures are only logged. */
export async function prepareOverlayBrush(): Promise<void> {
  const ids = placedIds()
  if (isBatchBusy() || !ids) return
  try {
    const word = await runApiScriptViaGeneratorBridge(buildOverlayBrushScript(ids.layerId, ids.docId), { timeoutMs: BRUSH_SCRIPT_TIMEOUT_MS })
    if (word === 'sem-documento') resetPlacedOverlay()
  } catch (error) {
    console.warn('⚠️ Falha ao preparar o pincel do overlay:', error)
  }
}

export interface OnlyBackgroundOptions {
  /** Called right after the place, before Free Transform opens. */
  antesDoTransform?: boolean
}

/** Hides the placed overlay over the person; the answer is a record, never a throw. */
export async function applyOnlyOnBackground(options: OnlyBackgroundOptions = {}): Promise<OnlyBackgroundResult> {
  const T = ONLY_BACKGROUND_TEXTS
  if (isBatchBusy()) return { success: false, error: T.batchBusy }
  const ids = placedIds()
  if (!ids) return { success: false, error: T.noOverlay }
  const skipCutout = placedOverlay.subjectFoundByDoc.get(ids.docId) === false
  let word: string
  try {
    word = await runApiScriptViaGeneratorBridge(
      buildOnlyBackgroundScript(ids.layerId, ids.docId, options.antesDoTransform === true, skipCutout),
      { timeoutMs: ONLY_BACKGROUND_TIMEOUT_MS }
    )
  } catch (error) {
    console.error('❌ Erro ao aplicar overlay so no fundo:', error)
    return { success: false, error: T.failed }
  }
  switch (word) {
    case 'ok':
      placedOverlay.subjectFoundByDoc.set(ids.docId, true)
      return { success: true }
    case 'sem-assunto':
      placedOverlay.subjectFoundByDoc.set(ids.docId, false)
      return { success: false, error: T.noPerson }
    case 'cutout-falhou':
      return { success: false, error: T.cutoutFailed }
    case 'falhou-preenchimento':
      return { success: false, error: T.fillFailed }
    case 'camada-sumiu':
    case 'sem-mascara':
      return { success: false, error: T.layerGone }
    case 'sem-documento':
      resetPlacedOverlay()
      return { success: false, error: T.noDocument }
    default:
      return { success: false, error: T.failed }
  }
}
