// The Photoshop side of the scene preview, which works on a small copy of the photo, the proxy
// document "VZ_PREVIEW": making the proxy, resetting it before a rebuild, the light update that
// adjusts the scene layers in place, the locks of manual positioning, and closing it. The values
// the scripts write come ready from the request's one home; the rest is fixed text.
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { buildFrameHelpers, FRAME, LAYER, type LightUpdateValues } from './sceneSwapCommon'
import { buildShadowSteps } from './studioBackground'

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
export function buildLightUpdateScript(update: LightUpdateValues): string {
  const geometry = update.geometry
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
    `        vzScene.blendMode = BlendMode.${update.sceneBlend};`,
    `        vzScene.opacity = ${esNumber(update.sceneOpacity, 0, 100)};`,
    '    }'
  ]
  if (update.colorMatch !== null) {
    steps.push(
      `    var vzMatch = ${find}(${esString(LAYER.sceneMatch)});`,
      `    if (vzMatch !== null) vzMatch.opacity = ${esNumber(update.colorMatch.global, 0, 100)};`,
      `    var vzMatchSubject = ${find}(${esString(LAYER.sceneMatchSubject)});`,
      `    if (vzMatchSubject !== null) vzMatchSubject.opacity = ${esNumber(update.colorMatch.subject, 0, 100)};`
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
  if (update.shadow !== null) {
    const shadow = update.shadow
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
