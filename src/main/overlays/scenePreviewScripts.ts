// The Photoshop side of the scene preview, which works on a small copy of the photo, the proxy
// document "VZ_PREVIEW": making the proxy, resetting it before a rebuild, the light update that
// adjusts the scene layers in place, the locks of manual positioning, and closing it. Beside them
// the two decisions that shape an update: whether it needs a rebuild, and the request scaled to
// the proxy. Every value reaches a script through the encoder; the rest is fixed text.
import type { SceneBlend, SceneSwapRequest } from '@shared/ipc/windows'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { sceneValues } from './sceneSwap'
import { buildFrameHelpers, FRAME, LAYER } from './sceneSwapCommon'
import { buildShadowSteps, isRecord, numberOr, shadowValues } from './studioBackground'

export const PREVIEW_DOCUMENT = 'VZ_PREVIEW'
/** Long side of the proxy, in pixels; a smaller photo is not enlarged. */
export const PROXY_LONG_SIDE = 512
/** The proxy's photo layer between a reset and the cutout that turns it into "Sujeito". */
export const PHOTO_LAYER = 'Foto'
export const PROXY_GONE = 'PROXY_GONE'
export const PROXY_BASE_GONE = 'PROXY_BASE_GONE'
export const SEM_CENARIO = 'SEM_CENARIO'
export const NO_DOCUMENT_OPEN = 'NO_DOCUMENT_OPEN'

/** The scene layers, in the order the light update and the reset visit them. */
export const SCENE_LAYERS = [LAYER.scene, LAYER.sceneMatch, LAYER.sceneMatchSubject] as const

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

type Fields = Record<string, unknown>
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {})
const missing = (value: unknown): boolean => value === undefined || value === null
const or = (value: unknown, fallback: unknown): unknown => (missing(value) ? fallback : value)

// ---- the decisions ----------------------------------------------------------------------------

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

// ---- the scripts ------------------------------------------------------------------------------

const c = FRAME.charId
const s = FRAME.stringId
const proxyName = esString(PREVIEW_DOCUMENT)

/** Finds the open proxy as `vzProxyDoc` and makes it the active document; PROXY_GONE without one. */
export function findProxySteps(): string {
  return [
    'var vzProxyDoc = null;',
    'for (var vzP = 0; vzP < app.documents.length; vzP++) {',
    `    if (app.documents[vzP].name === ${proxyName}) { vzProxyDoc = app.documents[vzP]; break; }`,
    '}',
    `if (vzProxyDoc === null) throw new Error(${esString(PROXY_GONE)});`,
    'app.activeDocument = vzProxyDoc;'
  ].join('\n')
}

/** The proxy found, taken as the frame's document, with the frame's helpers. */
function onProxy(): string {
  return [findProxySteps(), `var ${FRAME.doc} = vzProxyDoc;`, buildFrameHelpers()].join('\n')
}

/**
 * The expression that makes the proxy from the active document: any proxy left over is closed
 * first, then a flattened duplicate is made, reduced to a long side of 512 px (bicubic), with a
 * hidden copy of its photo, "VZ_BASE", that every rebuild starts from. Its value is the photo's
 * width, height, the proxy's width, the photo's document id and the proxy's, joined by commas; or
 * "NO_DOCUMENT_OPEN". A failure closes the proxy it made and gives the photo back the focus.
 */
export function buildProxyOpenExpression(): string {
  return [
    '(function () {',
    `    for (var i = app.documents.length - 1; i >= 0; i--) {`,
    `        if (app.documents[i].name === ${proxyName}) app.documents[i].close(SaveOptions.DONOTSAVECHANGES);`,
    '    }',
    `    if (app.documents.length === 0) return ${esString(NO_DOCUMENT_OPEN)};`,
    '    var source = app.activeDocument;',
    '    var proxy = null;',
    '    var rulers = app.preferences.rulerUnits;',
    '    try {',
    '        app.preferences.rulerUnits = Units.PIXELS;',
    '        var width = Math.round(source.width.as("px"));',
    '        var height = Math.round(source.height.as("px"));',
    `        proxy = source.duplicate(${proxyName}, true);`,
    '        app.activeDocument = proxy;',
    `        var scale = Math.min(1, ${esNumber(PROXY_LONG_SIDE)} / Math.max(width, height));`,
    '        var proxyWidth = Math.round(width * scale);',
    '        var proxyHeight = Math.round(height * scale);',
    '        proxy.resizeImage(new UnitValue(proxyWidth, "px"), new UnitValue(proxyHeight, "px"), proxy.resolution, ResampleMethod.BICUBIC);',
    '        var base = proxy.activeLayer.duplicate();',
    `        base.name = ${esString(LAYER.previewBase)};`,
    '        base.visible = false;',
    '        return width + "," + height + "," + proxyWidth + "," + source.id + "," + proxy.id;',
    '    } catch (e) {',
    '        if (proxy !== null) {',
    '            try { proxy.close(SaveOptions.DONOTSAVECHANGES); } catch (closeError) {}',
    '        }',
    '        try { app.activeDocument = source; } catch (backError) {}',
    '        throw e;',
    '    } finally {',
    '        try { app.preferences.rulerUnits = rulers; } catch (rulerError) {}',
    '    }',
    '})()'
  ].join('\n')
}

/** What the proxy expression answered. */
export interface ProxyOpened {
  originalWidth: number
  originalHeight: number
  proxyWidth: number
  sourceDocumentId: number
  proxyDocumentId: number
}

/** Reads the proxy expression's answer; anything but five whole numbers (sizes above 0) is null. */
export function parseProxyAnswer(answer: string): ProxyOpened | null {
  const parts = answer.split(',')
  if (parts.length !== 5 || !parts.every((p) => /^\s*-?\d+\s*$/.test(p))) return null
  const [originalWidth, originalHeight, proxyWidth, sourceDocumentId, proxyDocumentId] = parts.map((p) => parseInt(p, 10))
  if (originalWidth <= 0 || originalHeight <= 0 || proxyWidth <= 0) return null
  return { originalWidth, originalHeight, proxyWidth, sourceDocumentId, proxyDocumentId }
}

/**
 * Before a rebuild. The first build ("first") keeps only "VZ_BASE" and puts a visible copy of it,
 * "Foto", on top for the cutout; later ones ("reuse") take away only the scene layers, make
 * "Original" again from "VZ_BASE" when it is missing, and select "Sujeito", which keeps its mask.
 */
export function buildProxyResetBody(): string {
  const find = FRAME.findTopLayer
  const doc = FRAME.doc
  return [
    onProxy(),
    `var vzBaseLayer = ${find}(${esString(LAYER.previewBase)});`,
    `var vzSubjectLayer = ${find}(${esString(LAYER.subject)});`,
    'if (vzSubjectLayer === null) {',
    // Without its master copy the proxy cannot be rebuilt, and nothing is removed.
    `    if (vzBaseLayer === null) throw new Error(${esString(PROXY_BASE_GONE)});`,
    `    for (var vzI = ${doc}.layers.length - 1; vzI >= 0; vzI--) {`,
    `        if (${doc}.layers[vzI].name !== ${esString(LAYER.previewBase)}) ${doc}.layers[vzI].remove();`,
    '    }',
    '    var vzPhoto = vzBaseLayer.duplicate();',
    '    vzPhoto.visible = true;',
    `    vzPhoto.name = ${esString(PHOTO_LAYER)};`,
    `    if (${doc}.layers[0].id !== vzPhoto.id) vzPhoto.move(${doc}.layers[0], ElementPlacement.PLACEBEFORE);`,
    `    ${doc}.activeLayer = vzPhoto;`,
    '    __result = "first";',
    '} else {',
    `    var vzSceneNames = [${SCENE_LAYERS.map((n) => esString(n)).join(', ')}];`,
    `    for (var vzJ = ${doc}.layers.length - 1; vzJ >= 0; vzJ--) {`,
    `        var vzName = ${doc}.layers[vzJ].name;`,
    '        for (var vzK = 0; vzK < vzSceneNames.length; vzK++) {',
    `            if (vzName === vzSceneNames[vzK]) { ${doc}.layers[vzJ].remove(); break; }`,
    '        }',
    '    }',
    `    if (${find}(${esString(LAYER.original)}) === null && vzBaseLayer !== null) {`,
    '        var vzOriginal = vzBaseLayer.duplicate();',
    `        vzOriginal.name = ${esString(LAYER.original)};`,
    '        vzOriginal.visible = true;',
    `        var vzLast = ${doc}.layers[${doc}.layers.length - 1];`,
    '        if (vzLast.id !== vzOriginal.id) vzOriginal.move(vzLast, ElementPlacement.PLACEAFTER);',
    '    }',
    `    ${doc}.activeLayer = vzSubjectLayer;`,
    '    __result = "reuse";',
    '}'
  ].join('\n')
}

/** Closes, without saving, every open proxy; the body's result is the given word. */
export function buildCloseProxiesBody(resultWord: string): string {
  return [
    'for (var vzC = app.documents.length - 1; vzC >= 0; vzC--) {',
    `    if (app.documents[vzC].name === ${proxyName}) app.documents[vzC].close(SaveOptions.DONOTSAVECHANGES);`,
    '}',
    `__result = ${esString(resultWord)};`
  ].join('\n')
}

/**
 * Closes the proxies and tells whether the photo the preview was made from is still open:
 * "proxy-closed", or "source-gone" when it is not.
 */
export function buildCloseForApplyBody(sourceDocumentId: number): string {
  return [
    buildCloseProxiesBody('proxy-closed'),
    'var vzSourceOpen = false;',
    'for (var vzS = 0; vzS < app.documents.length; vzS++) {',
    `    if (app.documents[vzS].id === ${esNumber(sourceDocumentId)}) vzSourceOpen = true;`,
    '}',
    'if (!vzSourceOpen) __result = "source-gone";'
  ].join('\n')
}

/** Makes the document with this id the active one, or fails with the given text. */
export function activateDocumentSteps(documentId: number, goneText: string): string {
  return [
    'var vzTarget = null;',
    'for (var vzT = 0; vzT < app.documents.length; vzT++) {',
    `    if (app.documents[vzT].id === ${esNumber(documentId)}) { vzTarget = app.documents[vzT]; break; }`,
    '}',
    `if (vzTarget === null) throw new Error(${esString(goneText)});`,
    'app.activeDocument = vzTarget;'
  ].join('\n')
}

/** Closes one proxy by its document id (an open that was overtaken), and gives the photo the focus back. */
export function buildCloseProxyByIdBody(proxyDocumentId: number, sourceDocumentId: number): string {
  return [
    'for (var vzC = app.documents.length - 1; vzC >= 0; vzC--) {',
    `    if (app.documents[vzC].id === ${esNumber(proxyDocumentId)}) app.documents[vzC].close(SaveOptions.DONOTSAVECHANGES);`,
    '}',
    'for (var vzS = 0; vzS < app.documents.length; vzS++) {',
    `    if (app.documents[vzS].id === ${esNumber(sourceDocumentId)}) { app.activeDocument = app.documents[vzS]; break; }`,
    '}',
    '__result = "abandoned";'
  ].join('\n')
}

/**
 * The light update: the scene's blend and opacity, the colour-match opacities, one transform of
 * the scene layers when zoom or offsets changed, and the subject's shadow when it changed, all on
 * the layers the proxy has. Its result is "light", followed by "|" and the diagnostics of a shadow
 * that could not be switched off.
 */
export function buildLightUpdateScript(previous: SceneSwapRequest, next: SceneSwapRequest, factor: number): string {
  const r = fieldsOf(next)
  const values = sceneValues(next)
  const opacity = Math.min(100, Math.max(0, Math.round(numberOr(r.bgOpacity, 100))))
  const geometry = sceneGeometryChange(previous, next)
  const find = FRAME.findTopLayer
  const doc = FRAME.doc
  const steps = [
    onProxy(),
    'var vzDiag = "";',
    'var vzRulers = app.preferences.rulerUnits;',
    'try {',
    '    app.preferences.rulerUnits = Units.PIXELS;',
    `    var vzScene = ${find}(${esString(LAYER.scene)});`,
    '    if (vzScene !== null) {',
    `        vzScene.blendMode = BlendMode.${blendDomName(r.bgBlend)};`,
    `        vzScene.opacity = ${esNumber(opacity, 0, 100)};`,
    '    }'
  ]
  if (values.colorMatch) {
    steps.push(
      `    var vzMatch = ${find}(${esString(LAYER.sceneMatch)});`,
      `    if (vzMatch !== null) vzMatch.opacity = ${esNumber(values.colorMatchGlobal, 0, 100)};`,
      `    var vzMatchSubject = ${find}(${esString(LAYER.sceneMatchSubject)});`,
      `    if (vzMatchSubject !== null) vzMatchSubject.opacity = ${esNumber(values.colorMatchSubject, 0, 100)};`
    )
  }
  if (geometry.moved) {
    // Each layer about its own centre, by the same scale and shift, so aligned layers stay aligned.
    steps.push(
      `    var vzShiftX = ${doc}.width.as("px") * ${esNumber(geometry.shiftX)};`,
      `    var vzShiftY = ${doc}.height.as("px") * ${esNumber(geometry.shiftY)};`,
      `    var vzMoving = [${SCENE_LAYERS.map((n) => esString(n)).join(', ')}];`,
      '    for (var vzM = 0; vzM < vzMoving.length; vzM++) {',
      `        var vzLayer = ${find}(vzMoving[vzM]);`,
      '        if (vzLayer === null) continue;',
      '        try {',
      `            ${doc}.activeLayer = vzLayer;`,
      '            var vzMove = new ActionDescriptor();',
      '            var vzMoveRef = new ActionReference();',
      `            vzMoveRef.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
      `            vzMove.putReference(${c}("null"), vzMoveRef);`,
      `            vzMove.putEnumerated(${c}("FTcs"), ${c}("QCSt"), ${c}("Qcsa"));`,
      '            var vzBy = new ActionDescriptor();',
      `            vzBy.putUnitDouble(${c}("Hrzn"), ${c}("#Pxl"), vzShiftX);`,
      `            vzBy.putUnitDouble(${c}("Vrtc"), ${c}("#Pxl"), vzShiftY);`,
      `            vzMove.putObject(${c}("Ofst"), ${c}("Ofst"), vzBy);`,
      `            vzMove.putUnitDouble(${c}("Wdth"), ${c}("#Prc"), ${esNumber(geometry.ratio)});`,
      `            vzMove.putUnitDouble(${c}("Hght"), ${c}("#Prc"), ${esNumber(geometry.ratio)});`,
      `            executeAction(${s}("transform"), vzMove, DialogModes.NO);`,
      '        } catch (vzMoveError) {}',
      '    }'
    )
  }
  if (shadowChanged(previous, next)) {
    const shadow = shadowValues(scaleParamsForProxy(next, factor).shadow)
    steps.push(
      `    var vzSubject = ${find}(${esString(LAYER.subject)});`,
      '    if (vzSubject !== null) {',
      `        var ${FRAME.subjectId} = vzSubject.id;`,
      buildShadowSteps(shadow, 'vzDiag'),
      '    }'
    )
  }
  steps.push(
    '} finally {',
    '    try { app.preferences.rulerUnits = vzRulers; } catch (vzRulerError) {}',
    '}',
    '__result = "light" + (vzDiag !== "" ? "|" + vzDiag : "");'
  )
  return steps.join('\n')
}

/**
 * Manual positioning: every top-level layer of the proxy locked except "Cenario", which becomes
 * the active layer, and "VZ_BASE" hidden. SEM_CENARIO, with nothing locked, when there is no scene.
 */
export function buildLockProxyBody(): string {
  const find = FRAME.findTopLayer
  const doc = FRAME.doc
  return [
    onProxy(),
    `var vzScene = ${find}(${esString(LAYER.scene)});`,
    `if (vzScene === null) throw new Error(${esString(SEM_CENARIO)});`,
    `var vzBase = ${find}(${esString(LAYER.previewBase)});`,
    'if (vzBase !== null) {',
    '    try { vzBase.visible = false; } catch (vzHideError) {}',
    '}',
    'vzScene.allLocked = false;',
    `for (var vzL = 0; vzL < ${doc}.layers.length; vzL++) {`,
    `    var vzOther = ${doc}.layers[vzL];`,
    '    if (vzOther.id === vzScene.id) continue;',
    '    try { vzOther.allLocked = true; } catch (vzLockError) {}',
    '}',
    `${doc}.activeLayer = vzScene;`,
    '__result = "locked";'
  ].join('\n')
}

/** Every top-level layer of the proxy unlocked again. */
export function buildUnlockProxyBody(): string {
  const doc = FRAME.doc
  return [
    onProxy(),
    `for (var vzL = 0; vzL < ${doc}.layers.length; vzL++) {`,
    `    try { ${doc}.layers[vzL].allLocked = false; } catch (vzUnlockError) {}`,
    '}',
    '__result = "unlocked";'
  ].join('\n')
}

/** Fits the active document (the proxy) to the window; a failure inside is ignored. */
export const FIT_ON_SCREEN_EXPRESSION = [
  '(function () {',
  '    try { app.runMenuItem(stringIDToTypeID("fitOnScreen")); } catch (e0) {}',
  '    return "fit";',
  '})()'
].join('\n')

/** Standard screen mode, then the panels toggled away. */
export const ARRANGE_EXPRESSION = [
  '(function () {',
  '    try { app.runMenuItem(stringIDToTypeID("screenModeStandard")); } catch (e0) {}',
  '    try { app.togglePalettes(); } catch (e1) {}',
  '    return "std";',
  '})()'
].join('\n')

/** The panels toggled back, then the standard screen mode. */
export const RESTORE_EXPRESSION = [
  '(function () {',
  '    try { app.togglePalettes(); } catch (e0) {}',
  '    try { app.runMenuItem(stringIDToTypeID("screenModeStandard")); } catch (e1) {}',
  '    return "restored";',
  '})()'
].join('\n')
