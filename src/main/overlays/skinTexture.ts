// The skin texture preview: one "TEXTURA" layer in the open document (50 % grey in linear light,
// a smart object carrying Add Noise, Emboss and Gaussian Blur, masked to the skin tones), whose
// filters the dialog rewrites live, then rasterises or deletes. Each step is one generated script
// run through the loop; the main process remembers whether a preview is open.
import type { FeatureRecord, SkinTextureParams } from '@shared/ipc/windows'
import { errorMessage } from '../errorMessage'
import { ensureDocumentOpen, esNumber, esString } from '../photoshop'
import { runOnPsLoop } from '../ps-socket-loop'

export const TEXTURE_LAYER = 'TEXTURA'
export const TEXTURE_TEMP_LAYER = 'TEXTURA_TEMP'
/** The applied layer's name; the trailing blank is part of it. */
export const APPLIED_TEXTURE_LAYER = 'QX - Textura de Pele '
export const TEXTURE_SCRIPT_TIMEOUT_MS = 120000
export const NOISE_SEED = 8534370
export const EMBOSS_ANGLE = 135
export const SKIN_FUZZINESS = 11
/** The answer of an open that a cancel (or a newer open) overtook; what it made is gone again. */
export const PREVIEW_CANCELLED = 'PREVIEW_CANCELLED'

/** The three values after rounding (halves upwards) and clamping to 0..100, and the emboss amount. */
export interface TextureValues {
  texture: number
  volume: number
  atenuar: number
  embossAmount: number
}

type Normalised = { ok: true; values: TextureValues } | { ok: false; error: string }

const FIELDS = ['texture', 'volume', 'atenuar'] as const

function wholeIn0to100(value: number): number {
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)))
}

/**
 * The page's values as the script may use them. Anything that is not a finite number after
 * `Number()` is refused, so no text or NaN can ever reach a script.
 */
export function normaliseTextureParams(params: unknown): Normalised {
  const source = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>
  const out: Partial<Record<(typeof FIELDS)[number], number>> = {}
  for (const field of FIELDS) {
    const value = Number(source[field])
    if (!Number.isFinite(value)) return { ok: false, error: `Valor invalido para ${field}: precisa ser um numero.` }
    out[field] = wholeIn0to100(value)
  }
  const { texture, volume, atenuar } = out as Record<(typeof FIELDS)[number], number>
  return { ok: true, values: { texture, volume, atenuar, embossAmount: Math.min(volume * 3, 100) } }
}

// ---- scripts -----------------------------------------------------------------------------------

/** The helpers every body uses; function expressions, so they may stand inside the envelope's try. */
const PRELUDE = [
  'var doc = app.activeDocument;',
  'var cTID = function (s) { return charIDToTypeID(s); };',
  'var sTID = function (s) { return stringIDToTypeID(s); };',
  'var findTopLayer = function (name) {',
  '    var layers = doc.layers;',
  '    var count = layers.length;',
  '    for (var i = 0; i < count; i++) { if (layers[i].name === name) return layers[i]; }',
  '    return null;',
  '};',
  'var deleteLayerById = function (id) {',
  '    var d = new ActionDescriptor();',
  '    var r = new ActionReference();',
  '    r.putIdentifier(cTID("Lyr "), id);',
  '    d.putReference(cTID("null"), r);',
  '    d.putBoolean(cTID("MkVs"), false);',
  '    var ids = new ActionList();',
  '    ids.putInteger(id);',
  '    d.putList(cTID("LyrI"), ids);',
  '    executeAction(cTID("Dlt "), d, DialogModes.NO);',
  '};',
  'var targetLayerRef = function () {',
  '    var r = new ActionReference();',
  '    r.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
  '    return r;',
  '};',
  'var smartFilterRef = function (index) {',
  '    var r = new ActionReference();',
  '    r.putIndex(sTID("filterFX"), index);',
  '    r.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
  '    return r;',
  '};',
  'var setTargetLayer = function (props) {',
  '    var d = new ActionDescriptor();',
  '    d.putReference(cTID("null"), targetLayerRef());',
  '    d.putObject(cTID("T   "), cTID("Lyr "), props);',
  '    executeAction(cTID("setd"), d, DialogModes.NO);',
  '};',
  'var newNamedLayer = function (name) {',
  '    var d = new ActionDescriptor();',
  '    var r = new ActionReference();',
  '    r.putClass(cTID("Lyr "));',
  '    d.putReference(cTID("null"), r);',
  '    var props = new ActionDescriptor();',
  '    props.putString(cTID("Nm  "), name);',
  '    d.putObject(cTID("Usng"), cTID("Lyr "), props);',
  '    executeAction(cTID("Mk  "), d, DialogModes.NO);',
  '};',
  'var selectChannel = function (channel) {',
  '    var d = new ActionDescriptor();',
  '    var r = new ActionReference();',
  '    r.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID(channel));',
  '    d.putReference(cTID("null"), r);',
  '    d.putBoolean(cTID("MkVs"), false);',
  '    executeAction(cTID("slct"), d, DialogModes.NO);',
  '};',
  'var fillWith = function (contents) {',
  '    var d = new ActionDescriptor();',
  '    d.putEnumerated(cTID("Usng"), cTID("FlCn"), cTID(contents));',
  '    d.putUnitDouble(cTID("Opct"), cTID("#Prc"), 100);',
  '    d.putEnumerated(cTID("Md  "), cTID("BlnM"), cTID("Nrml"));',
  '    executeAction(cTID("Fl  "), d, DialogModes.NO);',
  '};',
  'var showOrHide = function (event, ref) {',
  '    var d = new ActionDescriptor();',
  '    var list = new ActionList();',
  '    list.putReference(ref);',
  '    d.putList(cTID("null"), list);',
  '    executeAction(cTID(event), d, DialogModes.NO);',
  '};'
].join('\n')

/** Selects the layer of that name; the script fails when there is none. */
export function selectLayerByNameSnippet(name: string): string {
  return [
    '(function () {',
    '    var d = new ActionDescriptor();',
    '    var r = new ActionReference();',
    '    r.putName(charIDToTypeID("Lyr "), ' + esString(name) + ');',
    '    d.putReference(charIDToTypeID("null"), r);',
    '    d.putBoolean(charIDToTypeID("MkVs"), false);',
    '    executeAction(charIDToTypeID("slct"), d, DialogModes.NO);',
    '})();'
  ].join('\n')
}

// Each filter takes its settings from a range of its own (Add Noise 0.1 to 400 %, Emboss height 1
// to 100 and amount 1 to 500, Gaussian Blur 0.1 to 1000 px): a slider at 0 writes the filter's
// smallest setting, which the eye does not see, and the filter stays for the next update.
export const FILTER_MINIMUM = { noise: 0.1, embossHeight: 1, embossAmount: 1, blurRadius: 0.1 } as const

// The three filters' settings, each as a descriptor in the named variable. Only the integers of
// `TextureValues` are written (or a filter's smallest setting), each checked again by the encoder.
function noiseSettings(v: TextureValues, name: string): string {
  const noise = Math.max(FILTER_MINIMUM.noise, v.texture)
  return [
    `var ${name} = new ActionDescriptor();`,
    `${name}.putEnumerated(cTID("Dstr"), cTID("Dstr"), cTID("Gsn "));`,
    `${name}.putUnitDouble(cTID("Nose"), cTID("#Prc"), ${esNumber(noise, FILTER_MINIMUM.noise, 100)});`,
    `${name}.putBoolean(cTID("Mnch"), true);`,
    `${name}.putInteger(cTID("FlRs"), ${esNumber(NOISE_SEED)});`
  ].join('\n')
}

function embossSettings(v: TextureValues, name: string): string {
  return [
    `var ${name} = new ActionDescriptor();`,
    `${name}.putInteger(cTID("Angl"), ${esNumber(EMBOSS_ANGLE)});`,
    `${name}.putInteger(cTID("Hght"), ${esNumber(Math.max(FILTER_MINIMUM.embossHeight, v.volume), 1, 100)});`,
    `${name}.putInteger(cTID("Amnt"), ${esNumber(Math.max(FILTER_MINIMUM.embossAmount, v.embossAmount), 1, 100)});`
  ].join('\n')
}

function blurSettings(v: TextureValues, name: string): string {
  const radius = Math.max(FILTER_MINIMUM.blurRadius, v.atenuar)
  return [`var ${name} = new ActionDescriptor();`, `${name}.putUnitDouble(cTID("Rds "), cTID("#Pxl"), ${esNumber(radius, FILTER_MINIMUM.blurRadius, 100)});`].join('\n')
}

export function buildTextureOpenScript(v: TextureValues): string {
  return [
    PRELUDE,
    // A layer left by an earlier preview goes first; one that cannot go is left.
    `var previous = findTopLayer(${esString(TEXTURE_LAYER)});`,
    'if (previous !== null) { try { deleteLayerById(previous.id); } catch (ignored) {} }',
    `newNamedLayer(${esString(TEXTURE_LAYER)});`,
    'fillWith("Gry ");',
    'var blend = new ActionDescriptor();',
    'blend.putEnumerated(cTID("Md  "), cTID("BlnM"), sTID("linearLight"));',
    'setTargetLayer(blend);',
    'executeAction(sTID("newPlacedLayer"), new ActionDescriptor(), DialogModes.NO);',
    noiseSettings(v, 'noise'),
    'executeAction(cTID("AdNs"), noise, DialogModes.NO);',
    embossSettings(v, 'emboss'),
    'executeAction(cTID("Embs"), emboss, DialogModes.NO);',
    blurSettings(v, 'blur'),
    'executeAction(cTID("GsnB"), blur, DialogModes.NO);',
    // The skin tones are picked from a merged copy of what the document shows.
    `newNamedLayer(${esString(TEXTURE_TEMP_LAYER)});`,
    'var stamp = new ActionDescriptor();',
    'stamp.putBoolean(cTID("Dplc"), true);',
    'executeAction(cTID("MrgV"), stamp, DialogModes.NO);',
    'var range = new ActionDescriptor();',
    `range.putInteger(cTID("Fzns"), ${esNumber(SKIN_FUZZINESS)});`,
    'range.putEnumerated(cTID("Clrs"), cTID("Clrs"), sTID("skinTone"));',
    'range.putInteger(sTID("colorModel"), 0);',
    'executeAction(cTID("ClrR"), range, DialogModes.NO);',
    'deleteLayerById(doc.activeLayer.id);',
    `var temporary = findTopLayer(${esString(TEXTURE_TEMP_LAYER)});`,
    'if (temporary !== null) { try { deleteLayerById(temporary.id); } catch (ignored2) {} }',
    selectLayerByNameSnippet(TEXTURE_LAYER),
    'var mask = new ActionDescriptor();',
    'mask.putClass(cTID("Nw  "), cTID("Chnl"));',
    'var maskRef = new ActionReference();',
    'maskRef.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID("Msk "));',
    'mask.putReference(cTID("At  "), maskRef);',
    'mask.putEnumerated(cTID("Usng"), cTID("UsrM"), cTID("RvlS"));',
    'executeAction(cTID("Mk  "), mask, DialogModes.NO);',
    'try {',
    '    var deselect = new ActionDescriptor();',
    '    var selectionRef = new ActionReference();',
    '    selectionRef.putProperty(cTID("Chnl"), cTID("fsel"));',
    '    deselect.putReference(cTID("null"), selectionRef);',
    '    deselect.putEnumerated(cTID("T   "), cTID("Ordn"), cTID("None"));',
    '    executeAction(cTID("setd"), deselect, DialogModes.NO);',
    '} catch (ignored3) {}',
    // Which layer of which document this open made, for the steps that must remove only that.
    '__result = "open|" + doc.id + "|" + doc.activeLayer.id;'
  ].join('\n')
}

/** The preview layer an open made: Photoshop's id of its document and of the layer itself. */
export interface TextureLayerRef {
  documentId: number
  layerId: number
}

/** The ids after "open|" in the open script's answer; null when they cannot be read. */
export function parseOpenAnswer(answer: string): TextureLayerRef | null {
  const match = /^open\|(\d+)\|(\d+)$/.exec(answer)
  return match ? { documentId: Number(match[1]), layerId: Number(match[2]) } : null
}

export const TEXTURE_DOCUMENT_GONE = 'A foto da textura não está mais aberta no Photoshop.'

/**
 * The preview's own document brought to the front before a step works on "the active document":
 * the user may have brought another one forward, and that one is theirs. Without the ids, the
 * active document as it is.
 */
function inOwnDocument(made: TextureLayerRef | undefined): string {
  if (made === undefined) return ''
  return [
    'var ownDocument = null;',
    `for (var d = 0; d < app.documents.length; d++) { if (app.documents[d].id === ${esNumber(made.documentId, 1)}) ownDocument = app.documents[d]; }`,
    `if (ownDocument === null) throw new Error(${esString(TEXTURE_DOCUMENT_GONE)});`,
    'if (app.activeDocument !== ownDocument) app.activeDocument = ownDocument;'
  ].join('\n')
}

function setSmartFilter(index: number, filterClass: string, settings: string): string {
  return [
    '(function () {',
    '    var d = new ActionDescriptor();',
    `    d.putReference(cTID("null"), smartFilterRef(${esNumber(index, 1, 3)}));`,
    '    var fx = new ActionDescriptor();',
    `    fx.putObject(cTID("Fltr"), cTID(${esString(filterClass)}), ${settings});`,
    '    d.putObject(sTID("filterFX"), sTID("filterFX"), fx);',
    '    executeAction(cTID("setd"), d, DialogModes.NO);',
    '})();'
  ].join('\n')
}

/** Rewrites the three filters of the existing layer; neither the layer nor its mask is rebuilt. */
export function buildTextureUpdateScript(v: TextureValues, made?: TextureLayerRef): string {
  return [
    inOwnDocument(made),
    PRELUDE,
    selectLayerByNameSnippet(TEXTURE_LAYER),
    noiseSettings(v, 'noise'),
    embossSettings(v, 'emboss'),
    blurSettings(v, 'blur'),
    setSmartFilter(1, 'AdNs', 'noise'),
    setSmartFilter(2, 'Embs', 'emboss'),
    setSmartFilter(3, 'GsnB', 'blur'),
    '__result = "update";'
  ].join('\n')
}

function showOrHideAll(event: 'Shw ' | 'Hd  '): string {
  return [
    `showOrHide(${esString(event)}, targetLayerRef());`,
    'for (var fx = 1; fx <= 3; fx++) { showOrHide(' + esString(event) + ', smartFilterRef(fx)); }'
  ].join('\n')
}

export function buildTextureVisibilityScript(visible: boolean, made?: TextureLayerRef): string {
  return [inOwnDocument(made), PRELUDE, selectLayerByNameSnippet(TEXTURE_LAYER), showOrHideAll(visible ? 'Shw ' : 'Hd  '), '__result = "visibility";'].join('\n')
}

export function buildTextureApplyScript(made?: TextureLayerRef): string {
  const rename = (name: string, variable: string) =>
    [`var ${variable} = new ActionDescriptor();`, `${variable}.putString(cTID("Nm  "), ${esString(name)});`, `setTargetLayer(${variable});`].join('\n')
  return [
    inOwnDocument(made),
    PRELUDE,
    selectLayerByNameSnippet(TEXTURE_LAYER),
    // The layer, not its mask, takes the name, the label and the visibility.
    'selectChannel("RGB ");',
    rename(APPLIED_TEXTURE_LAYER, 'rename'),
    'try {',
    'var label = new ActionDescriptor();',
    'label.putEnumerated(cTID("Clr "), cTID("Clr "), cTID("Orng"));',
    'setTargetLayer(label);',
    // Filters hidden while the user compared would be dropped by the rasterising, not baked in.
    showOrHideAll('Shw '),
    'selectChannel("Msk ");',
    'var rasterize = new ActionDescriptor();',
    'rasterize.putReference(cTID("null"), targetLayerRef());',
    'executeAction(sTID("rasterizeLayer"), rasterize, DialogModes.NO);',
    // The skin-tone mask gives way to one the user paints.
    'fillWith("BckC");',
    'var brush = new ActionDescriptor();',
    'var brushRef = new ActionReference();',
    'brushRef.putClass(cTID("PbTl"));',
    'brush.putReference(cTID("null"), brushRef);',
    'executeAction(cTID("slct"), brush, DialogModes.NO);',
    'var colours = new ActionDescriptor();',
    'var coloursRef = new ActionReference();',
    'coloursRef.putProperty(cTID("Clr "), cTID("Clrs"));',
    'colours.putReference(cTID("null"), coloursRef);',
    'executeAction(cTID("Rset"), colours, DialogModes.NO);',
    '} catch (applyError) {',
    // A preview that stays open must still be found by its name, so the user can cancel it.
    '    try {',
    '        selectChannel("RGB ");',
    rename(TEXTURE_LAYER, 'restore'),
    '    } catch (ignored) {}',
    '    throw applyError;',
    '}',
    '__result = "apply";'
  ].join('\n')
}

/**
 * Deletes the preview. Given the layer an open made, exactly that layer in its own document,
 * whichever document is in front (which stays in front); a layer already gone is no failure.
 * Without it, the top-level "TEXTURA" of the active document.
 */
export function buildTextureCancelScript(made?: TextureLayerRef): string {
  if (made === undefined) {
    return [PRELUDE, `var layer = findTopLayer(${esString(TEXTURE_LAYER)});`, 'if (layer !== null) deleteLayerById(layer.id);', '__result = "cancel";'].join('\n')
  }
  return [
    `var documentId = ${esNumber(made.documentId, 1)};`,
    `var layerId = ${esNumber(made.layerId, 1)};`,
    'var own = null;',
    'for (var i = 0; i < app.documents.length; i++) { if (app.documents[i].id === documentId) own = app.documents[i]; }',
    'if (own !== null) {',
    '    var front = app.activeDocument;',
    '    app.activeDocument = own;',
    PRELUDE,
    '    var present = false;',
    '    try {',
    '        var probe = new ActionReference();',
    '        probe.putIdentifier(cTID("Lyr "), layerId);',
    '        executeActionGet(probe);',
    '        present = true;',
    '    } catch (absent) {}',
    '    try {',
    '        if (present) deleteLayerById(layerId);',
    '    } finally {',
    '        if (front !== own) app.activeDocument = front;',
    '    }',
    '}',
    '__result = "cancel";'
  ].join('\n')
}

/** The body inside a try, its `__result` in the "OK::"/"ERR::" envelope as the script's value. */
export function wrapTextureBody(body: string): string {
  return [
    'var __result = "";',
    'var __textureEnvelope = "";',
    'try {',
    body,
    '    __textureEnvelope = "OK::" + __result;',
    '} catch (__textureError) {',
    '    __textureEnvelope = "ERR::" + String(__textureError);',
    '}',
    '__textureEnvelope;'
  ].join('\n')
}

/** Runs a body through the loop; answers what it left in `__result`. Loop failures pass through. */
export async function runTextureScript(body: string): Promise<string> {
  const answer = await runOnPsLoop(wrapTextureBody(body), TEXTURE_SCRIPT_TIMEOUT_MS)
  if (answer.startsWith('OK::')) return answer.slice(4)
  if (answer.startsWith('ERR::')) throw new Error(answer.slice(5))
  throw new Error('Retorno inesperado: ' + answer)
}

// ---- the preview session -------------------------------------------------------------------------

interface TexturePreviewSession {
  /** Which open made it: a step that ends a preview ends only the one it started on. */
  generation: number
  values: TextureValues
  /** The layer the open made; the cancel removes that one and nothing else. */
  made: TextureLayerRef | null
}

let texturePreviewSession: TexturePreviewSession | null = null
let generations = 0
/** Bumped by every open and every cancel: an open that finds it changed after an await was overtaken. */
let openEpoch = 0

/** The values last applied in Photoshop while a preview is open; null when none is. */
export function getTexturePreviewSession(): TextureValues | null {
  return texturePreviewSession?.values ?? null
}

export function resetTexturePreviewForTests(): void {
  texturePreviewSession = null
  openEpoch = 0
}

const failed = (error: unknown): FeatureRecord => ({ success: false, error: errorMessage(error) })
const noSession = (): FeatureRecord => ({ success: false, error: 'NO_PREVIEW_SESSION' })
const stillOpen = (generation: number): boolean => texturePreviewSession?.generation === generation

/** Removes what an overtaken open made; one that cannot go now is left to the user. */
async function removeMade(made: TextureLayerRef | null): Promise<void> {
  if (made === null) return
  try {
    await runTextureScript(buildTextureCancelScript(made))
  } catch (error) {
    console.warn('⚠️ Textura de uma pré-visualização cancelada não removida:', errorMessage(error))
  }
}

export async function openTexturePreview(params: SkinTextureParams): Promise<FeatureRecord> {
  const normal = normaliseTextureParams(params)
  if (!normal.ok) return { success: false, error: normal.error }
  const epoch = ++openEpoch
  const overtaken = (): boolean => openEpoch !== epoch
  let made: TextureLayerRef | null
  try {
    await ensureDocumentOpen()
    // A cancel that came first: nothing is built at all.
    if (overtaken()) return { success: false, error: PREVIEW_CANCELLED }
    made = parseOpenAnswer(await runTextureScript(buildTextureOpenScript(normal.values)))
  } catch (error) {
    return failed(error)
  }
  if (overtaken()) {
    await removeMade(made)
    return { success: false, error: PREVIEW_CANCELLED }
  }
  texturePreviewSession = { generation: ++generations, values: normal.values, made }
  return { success: true }
}

export async function updateTexturePreview(params: SkinTextureParams): Promise<FeatureRecord> {
  const session = texturePreviewSession
  if (session === null) return noSession()
  const normal = normaliseTextureParams(params)
  if (!normal.ok) return { success: false, error: normal.error }
  try {
    await runTextureScript(buildTextureUpdateScript(normal.values, session.made ?? undefined))
  } catch (error) {
    return failed(error)
  }
  if (stillOpen(session.generation)) texturePreviewSession = { ...session, values: normal.values }
  return { success: true }
}

export async function setTextureVisibility(visible: boolean): Promise<FeatureRecord> {
  const session = texturePreviewSession
  if (session === null) return noSession()
  try {
    await runTextureScript(buildTextureVisibilityScript(visible === true, session.made ?? undefined))
  } catch (error) {
    return failed(error)
  }
  return { success: true }
}

export async function applyTextureFinal(): Promise<FeatureRecord> {
  const session = texturePreviewSession
  if (session === null) return noSession()
  try {
    await runTextureScript(buildTextureApplyScript(session.made ?? undefined))
  } catch (error) {
    // The preview stays open, so the user can still cancel it.
    return failed(error)
  }
  if (stillOpen(session.generation)) texturePreviewSession = null
  return { success: true }
}

export async function cancelTexturePreview(): Promise<FeatureRecord> {
  // An open still under way sees this and removes what it made itself.
  openEpoch++
  const session = texturePreviewSession
  if (session === null) return { success: true }
  try {
    await runTextureScript(buildTextureCancelScript(session.made ?? undefined))
    return { success: true }
  } catch (error) {
    return failed(error)
  } finally {
    // Ended even when the delete failed.
    if (stillOpen(session.generation)) texturePreviewSession = null
  }
}
