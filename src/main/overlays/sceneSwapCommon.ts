// What the flat-colour background and the scene swap share inside Photoshop: the frame both scripts
// run in (one history step, the error held and thrown again, a success word), and the subject
// cutout that starts both. The names the frame defines live here only, so the cutout and the
// feature steps cannot drift apart.
import { esNumber, esString } from '../photoshop/scriptEncoder'

/** Long side, in pixels, of the reduced copy the low-resolution cutout works on. */
export const CUTOUT_MAX = 1024
/** Documents with a longer side than this are cut out on the reduced copy. */
export const CUTOUT_REDUCE_ABOVE = CUTOUT_MAX * 1.35

/** Layer names the background features make and look for (top-level layers only, case kept). */
export const LAYER = Object.freeze({
  subject: 'Sujeito',
  original: 'Original',
  scene: 'Cenario',
  sceneMatch: 'Cenario Match',
  sceneMatchSubject: 'Cenario Match Sujeito',
  studioFill: 'Fundo Estudio',
  previewBase: 'VZ_BASE'
})

/** What an earlier run may have put behind the subject; "Original" is never among them. */
export const EARLIER_BACKGROUND_LAYERS = [LAYER.scene, LAYER.sceneMatch, LAYER.sceneMatchSubject, LAYER.studioFill] as const

export const CUT_DOCUMENT = '__vz_cut'
export const SUBJECT_CHANNEL = 'VZ_SUBJ'

/** The names the frame defines before the cutout and the feature steps run. */
export const FRAME = Object.freeze({
  charId: 'cTID',
  stringId: 'sTID',
  doc: 'vzDoc',
  error: 'vzError',
  /** Photoshop id of "Sujeito", set by the cutout. */
  subjectId: 'vzSubjectId',
  /** (name) -> the first top-level layer of that name, or null. */
  findTopLayer: 'vzFindTop',
  /** (id) -> selects the layer by its id without making it visible. */
  selectById: 'vzSelectById',
  /** () -> the id of the active layer. */
  activeLayerId: 'vzActiveLayerId',
  /** ("RvlS" | "HdSl") -> a mask on the active layer from the selection. */
  maskFromSelection: 'vzMaskFromSelection',
  /** () -> drops the selection; never fails. */
  deselect: 'vzDeselect',
  /** The global entry point the history step calls. */
  main: '__vzSceneSwapMain'
})

const F = FRAME

export interface SceneFrameOptions {
  /** Name of the one history step ("Fundo de Estudio", "Trocador de Cenario"). */
  historyName: string
  /** The script's last value on success ("studio-bg-ok", "scene-swap-ok"). */
  successWord: string
  /** The feature's own steps, run after the cutout inside the frame's main function. */
  steps: string
}

/**
 * The two ID converters and the small layer helpers the frame's steps call. They read the document
 * from the frame's document variable when called, so a script that takes another document (the
 * preview proxy) defines that variable itself and uses them too.
 */
export function buildFrameHelpers(): string {
  return [
    `var ${F.charId} = function (s) { return charIDToTypeID(s); };`,
    `var ${F.stringId} = function (s) { return stringIDToTypeID(s); };`,
    `var ${F.findTopLayer} = function (name) {`,
    `    var list = ${F.doc}.layers;`,
    '    for (var i = 0; i < list.length; i++) {',
    '        if (list[i].name === name) return list[i];',
    '    }',
    '    return null;',
    '};',
    `var ${F.activeLayerId} = function () {`,
    '    var ref = new ActionReference();',
    `    ref.putEnumerated(${F.charId}("Lyr "), ${F.charId}("Ordn"), ${F.charId}("Trgt"));`,
    `    return executeActionGet(ref).getInteger(${F.stringId}("layerID"));`,
    '};',
    `var ${F.selectById} = function (id) {`,
    '    var desc = new ActionDescriptor();',
    '    var ref = new ActionReference();',
    `    ref.putIdentifier(${F.charId}("Lyr "), id);`,
    `    desc.putReference(${F.charId}("null"), ref);`,
    `    desc.putBoolean(${F.charId}("MkVs"), false);`,
    `    executeAction(${F.charId}("slct"), desc, DialogModes.NO);`,
    '};',
    `var ${F.maskFromSelection} = function (how) {`,
    '    var desc = new ActionDescriptor();',
    `    desc.putClass(${F.charId}("Nw  "), ${F.charId}("Chnl"));`,
    '    var ref = new ActionReference();',
    `    ref.putEnumerated(${F.charId}("Chnl"), ${F.charId}("Chnl"), ${F.charId}("Msk "));`,
    `    desc.putReference(${F.charId}("At  "), ref);`,
    `    desc.putEnumerated(${F.charId}("Usng"), ${F.charId}("UsrM"), ${F.charId}(how));`,
    `    executeAction(${F.charId}("Mk  "), desc, DialogModes.NO);`,
    '};',
    `var ${F.deselect} = function () {`,
    '    try {',
    '        var desc = new ActionDescriptor();',
    '        var ref = new ActionReference();',
    `        ref.putProperty(${F.charId}("Chnl"), ${F.charId}("fsel"));`,
    `        desc.putReference(${F.charId}("null"), ref);`,
    `        desc.putEnumerated(${F.charId}("T   "), ${F.charId}("Ordn"), ${F.charId}("None"));`,
    `        executeAction(${F.charId}("setd"), desc, DialogModes.NO);`,
    '    } catch (vzDeselectError) {}',
    '};'
  ].join('\n')
}

/**
 * The whole script: the frame's definitions, a main function running the cutout and the feature's
 * steps inside one try (an error is held, not thrown out of the history step), the run as one
 * history state, the held error thrown again, and the success word last.
 */
export function buildSceneFrame(options: SceneFrameOptions): string {
  return [
    buildFrameHelpers(),
    `var ${F.doc} = app.activeDocument;`,
    `var ${F.error} = null;`,
    `var ${F.subjectId} = 0;`,
    // The history step evaluates its code text in the global scope, while the loop runs this script
    // inside a function: the entry point has to be a global of its own, gone again afterwards.
    `$.global.${F.main} = function () {`,
    // Sizes and bounds are read in pixels whatever the user's rulers say.
    '    var vzRulers = app.preferences.rulerUnits;',
    '    try {',
    '        app.preferences.rulerUnits = Units.PIXELS;',
    buildSubjectCutoutScript(),
    options.steps,
    '    } catch (vzStepError) {',
    `        ${F.error} = vzStepError;`,
    '    }',
    '    try { app.preferences.rulerUnits = vzRulers; } catch (vzRulerError) {}',
    '};',
    'try {',
    `    ${F.doc}.suspendHistory(${esString(options.historyName)}, ${esString(F.main + '()')});`,
    '} finally {',
    `    try { delete $.global.${F.main}; } catch (vzCleanupError) {}`,
    '}',
    `if (${F.error} !== null) throw ${F.error};`,
    `${esString(options.successWord)};`
  ].join('\n')
}

/**
 * The cutout, run inside the frame's main function: "Sujeito" with a subject mask (cut once, then
 * reused), a full copy "Original" at the bottom made at the first run, the low-resolution road for
 * large photos, and whatever an earlier run put behind the subject taken away. It leaves "Sujeito"
 * selected, its id in the frame's subject id, and no selection.
 */
export function buildSubjectCutoutScript(): string {
  const c = F.charId
  const s = F.stringId
  const doc = F.doc
  const subjectChannel = esString(SUBJECT_CHANNEL)
  const cutName = esString(CUT_DOCUMENT)
  return [
    'var vzDropSubjectChannel = function () {',
    '    try {',
    '        var desc = new ActionDescriptor();',
    '        var ref = new ActionReference();',
    `        ref.putName(${c}("Chnl"), ${subjectChannel});`,
    `        desc.putReference(${c}("null"), ref);`,
    `        executeAction(${c}("Dlt "), desc, DialogModes.NO);`,
    '    } catch (vzDropError) {}',
    '};',
    `var vzSubject = ${F.findTopLayer}(${esString(LAYER.subject)});`,
    'if (vzSubject !== null) {',
    // Reapplication: the subject keeps its mask; nothing is cut again.
    `    ${F.subjectId} = vzSubject.id;`,
    `    ${F.selectById}(${F.subjectId});`,
    '} else {',
    `    var vzActive = ${doc}.activeLayer;`,
    '    try { if (vzActive.isBackgroundLayer) vzActive.isBackgroundLayer = false; } catch (vzBgError) {}',
    `    try { vzActive.name = ${esString(LAYER.subject)}; } catch (vzNameError) {}`,
    `    ${F.subjectId} = vzActive.id;`,
    `    if (${F.findTopLayer}(${esString(LAYER.original)}) === null) {`,
    '        try {',
    '            var vzCopy = vzActive.duplicate();',
    `            vzCopy.name = ${esString(LAYER.original)};`,
    `            var vzLast = ${doc}.layers[${doc}.layers.length - 1];`,
    // Nothing goes below a background layer: the copy then lies directly above it.
    '            vzCopy.move(vzLast, vzLast.isBackgroundLayer ? ElementPlacement.PLACEBEFORE : ElementPlacement.PLACEAFTER);',
    `            ${F.selectById}(${F.subjectId});`,
    '        } catch (vzOriginalError) {}',
    '    }',
    `    var vzWidth = ${doc}.width.as("px");`,
    `    var vzHeight = ${doc}.height.as("px");`,
    '    var vzLong = Math.max(vzWidth, vzHeight);',
    '    var vzCutDone = false;',
    `    if (vzLong > ${esNumber(CUTOUT_REDUCE_ABOVE)}) {`,
    '        try {',
    `            var vzFactor = ${esNumber(CUTOUT_MAX)} / vzLong;`,
    '            var vzDocRef = new ActionReference();',
    `            vzDocRef.putEnumerated(${c}("Dcmn"), ${c}("Ordn"), ${c}("Trgt"));`,
    `            var vzDocId = executeActionGet(vzDocRef).getInteger(${s}("documentID"));`,
    `            var vzCut = ${doc}.duplicate(${cutName}, true);`,
    '            app.activeDocument = vzCut;',
    '            vzCut.resizeImage(new UnitValue(Math.round(vzWidth * vzFactor), "px"), new UnitValue(Math.round(vzHeight * vzFactor), "px"), vzCut.resolution, ResampleMethod.BICUBIC);',
    '            var vzCutout = new ActionDescriptor();',
    `            vzCutout.putBoolean(${s}("sampleAllLayers"), false);`,
    `            executeAction(${s}("autoCutout"), vzCutout, DialogModes.NO);`,
    // Save Selection as a new alpha channel, so the selection survives the resize back.
    '            var vzSave = new ActionDescriptor();',
    '            var vzSelRef = new ActionReference();',
    `            vzSelRef.putProperty(${c}("Chnl"), ${c}("fsel"));`,
    `            vzSave.putReference(${c}("null"), vzSelRef);`,
    `            vzSave.putString(${c}("Nm  "), ${subjectChannel});`,
    `            executeAction(${c}("Dplc"), vzSave, DialogModes.NO);`,
    `            ${F.deselect}();`,
    '            vzCut.resizeImage(new UnitValue(vzWidth, "px"), new UnitValue(vzHeight, "px"), vzCut.resolution, ResampleMethod.BICUBIC);',
    '            var vzCopyChannel = new ActionDescriptor();',
    '            var vzChannelRef = new ActionReference();',
    `            vzChannelRef.putName(${c}("Chnl"), ${subjectChannel});`,
    `            vzCopyChannel.putReference(${c}("null"), vzChannelRef);`,
    '            var vzIntoRef = new ActionReference();',
    `            vzIntoRef.putIdentifier(${c}("Dcmn"), vzDocId);`,
    `            vzCopyChannel.putReference(${c}("T   "), vzIntoRef);`,
    `            vzCopyChannel.putString(${c}("Nm  "), ${subjectChannel});`,
    `            executeAction(${c}("Dplc"), vzCopyChannel, DialogModes.NO);`,
    '            vzCut.close(SaveOptions.DONOTSAVECHANGES);',
    `            app.activeDocument = ${doc};`,
    '            var vzLoad = new ActionDescriptor();',
    '            var vzLoadRef = new ActionReference();',
    `            vzLoadRef.putProperty(${c}("Chnl"), ${c}("fsel"));`,
    `            vzLoad.putReference(${c}("null"), vzLoadRef);`,
    '            var vzFromRef = new ActionReference();',
    `            vzFromRef.putName(${c}("Chnl"), ${subjectChannel});`,
    `            vzLoad.putReference(${c}("T   "), vzFromRef);`,
    `            executeAction(${c}("setd"), vzLoad, DialogModes.NO);`,
    `            ${F.selectById}(${F.subjectId});`,
    `            ${F.maskFromSelection}("RvlS");`,
    `            ${F.deselect}();`,
    '            vzDropSubjectChannel();',
    '            vzCutDone = true;',
    '        } catch (vzCutError) {',
    `            try { app.activeDocument = ${doc}; } catch (vzBackError) {}`,
    '            try {',
    '                for (var vzD = app.documents.length - 1; vzD >= 0; vzD--) {',
    `                    if (app.documents[vzD].name === ${cutName}) app.documents[vzD].close(SaveOptions.DONOTSAVECHANGES);`,
    '                }',
    '            } catch (vzCloseError) {}',
    // A channel that already reached the photo must not stay behind in it.
    '            vzDropSubjectChannel();',
    `            try { ${F.selectById}(${F.subjectId}); } catch (vzReselectError) {}`,
    '        }',
    '    }',
    '    if (!vzCutDone) {',
    '        var vzDirect = new ActionDescriptor();',
    `        vzDirect.putBoolean(${s}("sampleAllLayers"), false);`,
    `        executeAction(${s}("autoCutout"), vzDirect, DialogModes.NO);`,
    `        ${F.maskFromSelection}("RvlS");`,
    // A selection left active would mask the fill layer made after the cutout.
    `        ${F.deselect}();`,
    '    }',
    '}',
    `var vzEarlier = [${EARLIER_BACKGROUND_LAYERS.map((n) => esString(n)).join(', ')}];`,
    'for (var vzE = 0; vzE < vzEarlier.length; vzE++) {',
    `    var vzOld = ${F.findTopLayer}(vzEarlier[vzE]);`,
    '    if (vzOld !== null) {',
    '        try { vzOld.remove(); } catch (vzRemoveError) {}',
    '    }',
    '}',
    `${F.selectById}(${F.subjectId});`
  ].join('\n')
}
