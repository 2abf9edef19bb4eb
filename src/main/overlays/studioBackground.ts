// The flat-colour studio background: the subject cut out (once), a solid colour fill behind it, the
// photo's full copy under the fill, and an optional drop shadow on the subject, as one history step.
// The shadow's script steps are shared with the scene swap.
import type { RgbColor, SceneSwapResult, StudioBackgroundParams } from '@shared/ipc/windows'
import { errorMessage } from '../errorMessage'
import { runRawViaGeneratorBridge } from '../photoshop'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { buildSceneFrame, FRAME, isRecord, LAYER, shadowValues, type ShadowValues } from './sceneSwapCommon'

export const STUDIO_HISTORY_NAME = 'Fundo de Estudio'
export const STUDIO_SUCCESS_WORD = 'studio-bg-ok'
export const INVALID_PARAMS = 'Parâmetros inválidos'

export function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)))
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The colour with each component rounded and clamped, or null when one is not a number. */
export function colorValues(color: unknown): RgbColor | null {
  if (!isRecord(color) || !finite(color.r) || !finite(color.g) || !finite(color.b)) return null
  return { r: clampByte(color.r), g: clampByte(color.g), b: clampByte(color.b) }
}

const c = FRAME.charId
const s = FRAME.stringId

/** Statements putting an RGB colour of three doubles into the descriptor held by `target`. */
function rgbInto(target: string, key: string, color: RgbColor, variable: string): string {
  return [
    `var ${variable} = new ActionDescriptor();`,
    `${variable}.putDouble(${c}("Rd  "), ${esNumber(color.r, 0, 255)});`,
    `${variable}.putDouble(${c}("Grn "), ${esNumber(color.g, 0, 255)});`,
    `${variable}.putDouble(${c}("Bl  "), ${esNumber(color.b, 0, 255)});`,
    `${target}.putObject(${c}(${esString(key)}), ${c}("RGBC"), ${variable});`
  ].join('\n')
}

/**
 * The subject's shadow, on or off. On: the layer style of "Sujeito" becomes one black drop shadow
 * (a failure fails the script). Off: a shadow an earlier run left is switched off and the style
 * cleared, best effort; with `diagnostics` (a script variable holding text) the two failures of
 * that are added to it instead of passing unseen.
 */
export function buildShadowSteps(shadow: ShadowValues, diagnostics?: string): string {
  const target = [
    'var vzFxRef = new ActionReference();',
    `vzFxRef.putProperty(${c}("Prpr"), ${c}("Lefx"));`,
    `vzFxRef.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
    'var vzFx = new ActionDescriptor();',
    `vzFx.putReference(${c}("null"), vzFxRef);`,
    'var vzFxTo = new ActionDescriptor();',
    `vzFxTo.putUnitDouble(${c}("Scl "), ${c}("#Prc"), 100);`,
    'var vzShadow = new ActionDescriptor();'
  ]
  const send = [`vzFxTo.putObject(${c}("DrSh"), ${c}("DrSh"), vzShadow);`, `vzFx.putObject(${c}("T   "), ${c}("Lefx"), vzFxTo);`, `executeAction(${c}("setd"), vzFx, DialogModes.NO);`]
  if (shadow.enabled) {
    return [
      `${FRAME.selectById}(${FRAME.subjectId});`,
      ...target,
      `vzShadow.putBoolean(${c}("enab"), true);`,
      `vzShadow.putEnumerated(${c}("Md  "), ${c}("BlnM"), ${c}(${esString(shadow.blendCharId)}));`,
      rgbInto('vzShadow', 'Clr ', { r: 0, g: 0, b: 0 }, 'vzShadowColor'),
      `vzShadow.putUnitDouble(${c}("Opct"), ${c}("#Prc"), ${esNumber(shadow.opacity, 0, 100)});`,
      `vzShadow.putBoolean(${s}("useGlobalAngle"), false);`,
      `vzShadow.putUnitDouble(${c}("lagl"), ${c}("#Ang"), ${esNumber(shadow.angle)});`,
      `vzShadow.putUnitDouble(${c}("Dstn"), ${c}("#Pxl"), ${esNumber(shadow.distance, 0)});`,
      `vzShadow.putUnitDouble(${c}("Ckmt"), ${c}("#Prc"), ${esNumber(shadow.spread, 0, 100)});`,
      `vzShadow.putUnitDouble(${c}("blur"), ${c}("#Pxl"), ${esNumber(shadow.size, 0)});`,
      ...send
    ].join('\n')
  }
  const noted = (label: string, error: string): string => (diagnostics ? `${diagnostics} += ${esString(label)} + String(${error}) + ";";` : '')
  return [
    'try {',
    `    ${FRAME.selectById}(${FRAME.subjectId});`,
    '    try {',
    ...target.map((line) => '        ' + line),
    `        vzShadow.putBoolean(${c}("enab"), false);`,
    ...send.map((line) => '        ' + line),
    `    } catch (vzShadowOffError) { ${noted('shadowOffErr:', 'vzShadowOffError')} }`,
    '    try {',
    '        var vzClear = new ActionDescriptor();',
    '        var vzClearRef = new ActionReference();',
    `        vzClearRef.putProperty(${c}("Prpr"), ${c}("Lefx"));`,
    `        vzClearRef.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
    `        vzClear.putReference(${c}("null"), vzClearRef);`,
    `        executeAction(${c}("Dlt "), vzClear, DialogModes.NO);`,
    `    } catch (vzShadowDeleteError) { ${noted('shadowDelErr:', 'vzShadowDeleteError')} }`,
    '} catch (vzShadowClearError) {}'
  ].join('\n')
}

/** "Send to Back" of the active layer. */
export function sendActiveLayerToBack(): string {
  return [
    'var vzBack = new ActionDescriptor();',
    'var vzBackRef = new ActionReference();',
    `vzBackRef.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
    `vzBack.putReference(${c}("null"), vzBackRef);`,
    'var vzBackTo = new ActionReference();',
    `vzBackTo.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Back"));`,
    `vzBack.putReference(${c}("T   "), vzBackTo);`,
    `executeAction(${c}("move"), vzBack, DialogModes.NO);`
  ].join('\n')
}

/** Moves "Original" (when there is one) directly below the named layer; best effort. */
export function originalBelow(layerName: string): string {
  return [
    'try {',
    `    var vzOriginal = ${FRAME.findTopLayer}(${esString(LAYER.original)});`,
    `    var vzAbove = ${FRAME.findTopLayer}(${esString(layerName)});`,
    '    if (vzOriginal !== null && vzAbove !== null) vzOriginal.move(vzAbove, ElementPlacement.PLACEAFTER);',
    '} catch (vzOriginalMoveError) {}'
  ].join('\n')
}

export function buildStudioBackgroundScript(params: StudioBackgroundParams): string {
  const color = colorValues(params.color)
  if (!color) throw new Error(INVALID_PARAMS)
  const steps = [
    // Photoshop puts the fill directly above the selected "Sujeito".
    'var vzFill = new ActionDescriptor();',
    'var vzFillRef = new ActionReference();',
    `vzFillRef.putClass(${s}("contentLayer"));`,
    `vzFill.putReference(${c}("null"), vzFillRef);`,
    'var vzFillLayer = new ActionDescriptor();',
    'var vzSolid = new ActionDescriptor();',
    rgbInto('vzSolid', 'Clr ', color, 'vzFillColor'),
    `vzFillLayer.putObject(${c}("Type"), ${s}("solidColorLayer"), vzSolid);`,
    `vzFill.putObject(${c}("Usng"), ${s}("contentLayer"), vzFillLayer);`,
    `executeAction(${c}("Mk  "), vzFill, DialogModes.NO);`,
    `try { ${FRAME.doc}.activeLayer.name = ${esString(LAYER.studioFill)}; } catch (vzFillNameError) {}`,
    sendActiveLayerToBack(),
    originalBelow(LAYER.studioFill),
    buildShadowSteps(shadowValues(params.shadow)),
    `${FRAME.deselect}();`
  ].join('\n')
  return buildSceneFrame({ historyName: STUDIO_HISTORY_NAME, successWord: STUDIO_SUCCESS_WORD, steps })
}

/** Runs the colour background on the active document; answers a record, never rejects. */
export async function applyStudioBackground(params?: unknown): Promise<SceneSwapResult> {
  if (!isRecord(params) || !isRecord(params.shadow) || colorValues(params.color) === null) {
    return { success: false, error: INVALID_PARAMS }
  }
  try {
    await runRawViaGeneratorBridge(buildStudioBackgroundScript(params as unknown as StudioBackgroundParams))
    return { success: true }
  } catch (error) {
    const message = errorMessage(error)
    if (message !== 'NO_DOCUMENT_OPEN') console.error('❌ Erro ao aplicar fundo de estúdio:', error)
    return { success: false, error: message }
  }
}
