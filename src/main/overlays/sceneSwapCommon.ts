// What the flat-colour background and the scene swap share: the frame both scripts run in inside
// Photoshop (one history step, the error held and thrown again, a success word), the subject
// cutout that starts both, and the one place where a request from a page becomes the values the
// scripts write (clamped, defaulted and, for the preview proxy, scaled), with the decisions of a
// preview update that compare two requests. The names the frame defines live here only, so the
// cutout and the feature steps cannot drift apart.
import type { SceneBlend, SceneSwapRequest } from '@shared/ipc/windows'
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

// ---- the request's values -----------------------------------------------------------------------

/** Photoshop's blend-mode char ids (enumeration "BlnM") for the blends a scene or shadow can take. */
export const BLEND_CHARID: Readonly<Record<SceneBlend, string>> = Object.freeze({
  normal: 'Nrml',
  multiply: 'Mltp',
  screen: 'Scrn',
  overlay: 'Ovrl',
  softLight: 'SftL'
})

/** The char id of a blend key; a missing or unknown key gives the caller's default. */
export function blendCharId(key: unknown, fallback: SceneBlend): string {
  if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(BLEND_CHARID, key)) return BLEND_CHARID[key as SceneBlend]
  return BLEND_CHARID[fallback]
}

/** `SceneBlend` to the blend modes of Photoshop's document model. */
export const BLEND_DOM_NAME: Readonly<Record<SceneBlend, string>> = Object.freeze({
  normal: 'NORMAL',
  multiply: 'MULTIPLY',
  screen: 'SCREEN',
  overlay: 'OVERLAY',
  softLight: 'SOFTLIGHT'
})

export function blendDomName(key: unknown): string {
  if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(BLEND_DOM_NAME, key)) return BLEND_DOM_NAME[key as SceneBlend]
  return BLEND_DOM_NAME.normal
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value))
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/** A finite number, or the fallback for anything else (missing, text, NaN). */
export const numberOr = (value: unknown, fallback: number): number => (finite(value) ? value : fallback)
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

type Fields = Record<string, unknown>
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {})
const missing = (value: unknown): boolean => value === undefined || value === null
const or = (value: unknown, fallback: unknown): unknown => (missing(value) ? fallback : value)

/** Shadow fields a request leaves out. */
export const SHADOW_DEFAULTS = Object.freeze({ blend: 'multiply' as SceneBlend, angle: 120, opacity: 35, distance: 20, spread: 0, size: 30 })

/** A drop shadow as the script writes it. */
export interface ShadowValues {
  enabled: boolean
  blendCharId: string
  angle: number
  opacity: number
  distance: number
  spread: number
  size: number
}

export function shadowValues(shadow: unknown): ShadowValues {
  const s = isRecord(shadow) ? shadow : {}
  return {
    enabled: s.enabled === true,
    blendCharId: blendCharId(s.blend, SHADOW_DEFAULTS.blend),
    angle: Math.round(numberOr(s.angle, SHADOW_DEFAULTS.angle)),
    opacity: clamp(Math.round(numberOr(s.opacity, SHADOW_DEFAULTS.opacity)), 0, 100),
    distance: Math.max(0, Math.round(numberOr(s.distance, SHADOW_DEFAULTS.distance))),
    spread: clamp(Math.round(numberOr(s.spread, SHADOW_DEFAULTS.spread)), 0, 100),
    size: Math.max(0, Math.round(numberOr(s.size, SHADOW_DEFAULTS.size)))
  }
}

/**
 * A copy of the request for the proxy: the sizes that are pixels (blur radii, shadow distance and
 * size) times the proxy factor, rounded, at least 0. Percentages, zoom, offsets and the angle are
 * relative to the document and stay.
 */
export function scaleParamsForProxy(request: SceneSwapRequest, factor: number): SceneSwapRequest {
  const r = fieldsOf(request)
  const scaled = (value: unknown, fallback: number): number => Math.max(0, Math.round(numberOr(value, fallback) * factor))
  const shadow = fieldsOf(r.shadow)
  return {
    ...(r as SceneSwapRequest),
    colorMatchGlobalBlur: scaled(r.colorMatchGlobalBlur, 20),
    colorMatchSubjectBlur: scaled(r.colorMatchSubjectBlur, 0),
    bgBlur: scaled(r.bgBlur, 0),
    shadow: { ...shadow, distance: scaled(shadow.distance, 20), size: scaled(shadow.size, 30) }
  }
}

/** The request's values as the scene script writes them. */
export interface SceneValues {
  bgScale: number
  bgOffsetX: number
  bgOffsetY: number
  bgBlendCharId: string
  bgOpacity: number
  bgBlur: number
  colorMatch: boolean
  colorMatchSubject: number
  colorMatchGlobal: number
  colorMatchGlobalBlur: number
  colorMatchSubjectBlur: number
  shadow: ShadowValues
}

/**
 * The request's values, for the photo itself or, with the proxy factor, for the preview proxy
 * (its pixel sizes scaled, as `scaleParamsForProxy` has them).
 */
export function sceneValues(request: SceneSwapRequest | undefined | null, factor = 1): SceneValues {
  const r = fieldsOf(factor === 1 ? request : scaleParamsForProxy(request as SceneSwapRequest, factor))
  return {
    bgScale: clamp(numberOr(r.bgScale, 100), 10, 500),
    bgOffsetX: clamp(numberOr(r.bgOffsetX, 0), -100, 100),
    bgOffsetY: clamp(numberOr(r.bgOffsetY, 0), -100, 100),
    bgBlendCharId: blendCharId(r.bgBlend, 'normal'),
    bgOpacity: clamp(numberOr(r.bgOpacity, 100), 0, 100),
    bgBlur: Math.max(0, Math.round(numberOr(r.bgBlur, 0))),
    colorMatch: r.colorMatch !== false,
    colorMatchSubject: clamp(Math.round(numberOr(r.colorMatchSubject, 46)), 0, 100),
    colorMatchGlobal: clamp(Math.round(numberOr(r.colorMatchGlobal, 42)), 0, 100),
    colorMatchGlobalBlur: Math.max(0, Math.round(numberOr(r.colorMatchGlobalBlur, 20))),
    colorMatchSubjectBlur: Math.max(0, Math.round(numberOr(r.colorMatchSubjectBlur, 0))),
    shadow: shadowValues(r.shadow)
  }
}

// ---- the decisions of a preview update ------------------------------------------------------------

/**
 * Whether an update must rebuild the scene on the proxy rather than adjust it in place: the first
 * build, a new image, colour match switched, or a changed blur radius. Values are compared as the
 * page sent them, so 20 and 20.4 differ.
 */
export function needsRebuild(previous: SceneSwapRequest | null | undefined, next: SceneSwapRequest, imageChanged: boolean): boolean {
  if (!isRecord(previous)) return true
  if (imageChanged) return true
  const before = previous as Fields
  const after = fieldsOf(next)
  if ((before.colorMatch !== false) !== (after.colorMatch !== false)) return true
  if (or(before.colorMatchGlobalBlur, 20) !== or(after.colorMatchGlobalBlur, 20)) return true
  if (or(before.colorMatchSubjectBlur, 0) !== or(after.colorMatchSubjectBlur, 0)) return true
  return or(before.bgBlur, 0) !== or(after.bgBlur, 0)
}

/** How the scene layers move from one request to the next: one scale about their centres and a shift. */
export interface SceneGeometryChange {
  /** Percent of the current size. */
  ratio: number
  /** Fractions of the document's width and height. */
  shiftX: number
  shiftY: number
  moved: boolean
}

/**
 * The change between two requests' zoom and offsets. The values the scene was built with are the
 * clamped ones, so the differences are taken between those: after any chain of light updates the
 * scene stands where a fresh build with the last values would put it.
 */
export function sceneGeometryChange(previous: SceneSwapRequest, next: SceneSwapRequest): SceneGeometryChange {
  const before = sceneValues(previous)
  const after = sceneValues(next)
  const ratio = (after.bgScale / before.bgScale) * 100
  const shiftX = (after.bgOffsetX - before.bgOffsetX) / 100
  const shiftY = (after.bgOffsetY - before.bgOffsetY) / 100
  const moved = Math.abs(ratio - 100) > 0.01 || Math.abs(shiftX) > 1e-6 || Math.abs(shiftY) > 1e-6
  return { ratio, shiftX, shiftY, moved }
}

/** Whether the subject's shadow must be set again; changes while it stays off do not count. */
export function shadowChanged(previous: SceneSwapRequest, next: SceneSwapRequest): boolean {
  const before = fieldsOf(fieldsOf(previous).shadow)
  const after = fieldsOf(fieldsOf(next).shadow)
  const wasOn = before.enabled === true
  const isOn = after.enabled === true
  if (wasOn !== isOn) return true
  if (!isOn) return false
  return (
    before.angle !== after.angle ||
    before.opacity !== after.opacity ||
    before.distance !== after.distance ||
    before.size !== after.size ||
    or(before.blend, 'multiply') !== or(after.blend, 'multiply') ||
    or(before.spread, 0) !== or(after.spread, 0)
  )
}

/** What a light update writes on the proxy's layers, from the last request the proxy shows and the new one. */
export interface LightUpdateValues {
  /** The scene layer's blend in the document model's names, and its opacity in whole percent. */
  sceneBlend: string
  sceneOpacity: number
  /** The opacities of the two colour-match copies; null while colour match is off. */
  colorMatch: { global: number; subject: number } | null
  geometry: SceneGeometryChange
  /** The subject's shadow as the proxy takes it; null when it did not change. */
  shadow: ShadowValues | null
}

export function lightUpdateValues(previous: SceneSwapRequest, next: SceneSwapRequest, factor: number): LightUpdateValues {
  const values = sceneValues(next, factor)
  return {
    sceneBlend: blendDomName(fieldsOf(next).bgBlend),
    sceneOpacity: Math.round(values.bgOpacity),
    colorMatch: values.colorMatch ? { global: values.colorMatchGlobal, subject: values.colorMatchSubject } : null,
    geometry: sceneGeometryChange(previous, next),
    shadow: shadowChanged(previous, next) ? values.shadow : null
  }
}
