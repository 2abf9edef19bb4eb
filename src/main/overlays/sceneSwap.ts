// The scene swap at full resolution: a built-in or own scene behind the cut-out subject, scaled to
// cover the canvas, zoomed, shifted, blended and blurred, with two Soft Light copies carrying its
// light onto the subject and the background, and the subject's shadow, as one history step.
// Scene paths come from a page, so only files inside the scene folders are accepted, and
// Photoshop only ever places a private copy of them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app } from 'electron'
import type { SceneSwapRequest, SceneSwapResult, StudioBackgroundParams } from '@shared/ipc/windows'
import { errorMessage } from '../errorMessage'
import { isPathInside } from '../pathGuard'
import { runRawViaGeneratorBridge } from '../photoshop'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { RENDERER_DIR } from '../windowSecurity'
import { buildSceneFrame, FRAME, isRecord, LAYER, sceneValues, type SceneValues } from './sceneSwapCommon'
import { stagePrivateCopy } from './stagedCopy'
import { applyStudioBackground, buildShadowSteps, INVALID_PARAMS, originalBelow, sendActiveLayerToBack } from './studioBackground'
import { SCENARIO_EXTENSIONS, userScenariosDir } from './userImageLibrary'

export const SCENE_HISTORY_NAME = 'Trocador de Cenario'
export const SCENE_SUCCESS_WORD = 'scene-swap-ok'
export const CENARIO_FORA_DA_BASE = 'CENARIO_FORA_DA_BASE'
export const MISSING_IMAGE = 'Imagem de cenário ausente'
export const SCENE_NOT_FOUND = 'Esse fundo não foi encontrado.'
export const SCENE_REFUSED = 'Esse fundo não pode ser usado.'
export const STAGED_COPY_MISSING = 'Arquivo temporario do cenario nao existe'

/**
 * The pages' public folder, under which the built-in scenes lie in "scenarios": beside the main
 * process's code in a built or packaged app; the page sources' own while the page server runs.
 */
export function scenarioCatalogDir(): string {
  if (!app.isPackaged && process.env.ELECTRON_RENDERER_URL) return path.join(app.getAppPath(), 'src', 'renderer', 'public', 'public')
  return path.join(RENDERER_DIR, 'public')
}

/** The only folders an absolute scene path may lie in. */
export function scenarioAllowedBases(): string[] {
  return [userScenariosDir(), scenarioCatalogDir()]
}

export interface SceneFolders {
  catalogDir: string
  allowedBases: string[]
}

const sceneFolders = (): SceneFolders => ({ catalogDir: scenarioCatalogDir(), allowedBases: scenarioAllowedBases() })

/** The user's sentence for a refused scene; every other text passes unchanged. */
export function friendlySceneError(text: string): string {
  return text === CENARIO_FORA_DA_BASE ? SCENE_REFUSED : text
}

/** A path written as a complete ES3 string literal, ready to stand in a script. */
export type ScriptPathLiteral = string & { readonly __scriptPathLiteral: true }

/** Any path, whatever its characters, as one string literal of a script. */
export function escapeScriptPath(filePath: string): ScriptPathLiteral {
  return esString(filePath) as ScriptPathLiteral
}

function refuse(line: string, ...values: unknown[]): never {
  console.error(line, ...values)
  throw new Error(CENARIO_FORA_DA_BASE)
}

function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The local file a request's scene path names, or CENARIO_FORA_DA_BASE. */
export function resolveScenarioSource(imagePath: unknown, folders: SceneFolders = sceneFolders()): string {
  if (typeof imagePath !== 'string' || imagePath.trim() === '') {
    refuse('❌ scene-swap recusado: caminho de cenário ausente ou não é string')
  }
  if (path.isAbsolute(imagePath) && fs.existsSync(imagePath)) {
    // Only a regular file inside a scene folder; a folder there would fail later, in the copy.
    if (!isRegularFile(imagePath) || !folders.allowedBases.some((base) => isPathInside(base, imagePath))) {
      refuse('❌ scene-swap recusado: caminho fora das pastas de cenário:', imagePath)
    }
    return imagePath
  }
  const at = imagePath.indexOf('scenarios/')
  if (at < 0) refuse('❌ scene-swap recusado: caminho em formato inesperado:', imagePath)
  const relative = imagePath.slice(at)
  if (relative.split(/[/\\]/).includes('..')) refuse('❌ scene-swap recusado: caminho relativo com "..":', imagePath)
  const joined = path.join(folders.catalogDir, relative)
  if (!isPathInside(folders.catalogDir, joined)) refuse('❌ scene-swap recusado: caminho resolvido fora do catálogo:', joined)
  return joined
}

/** The folder of short-lived scene copies: "quorvanstide/scenarios" in the system's temporary folder. */
export function scenarioTempDir(tempDir: string = os.tmpdir()): string {
  return path.join(tempDir, 'quorvanstide', 'scenarios')
}

export interface StageOptions {
  /** "scenario_" for an apply, "preview_" for a preview session. */
  prefix?: string
  tempDir?: string
  now?: () => number
}

/**
 * Copies the scene to a fresh file of the temporary scene folder, which Photoshop then places. The
 * copy's extension comes from a short list of image types (".jpg" otherwise), so the source's name
 * never shapes what the script sees; an existing copy is never overwritten.
 */
export function stageScenarioCopy(source: string, options: StageOptions = {}): string {
  const ext = path.extname(source).toLowerCase()
  const safeExt = (SCENARIO_EXTENSIONS as readonly string[]).includes(ext) ? ext : '.jpg'
  const stem = (options.prefix ?? 'scenario_') + String((options.now ?? Date.now)())
  return stagePrivateCopy(source, scenarioTempDir(options.tempDir), stem, safeExt)
}

const c = FRAME.charId
const s = FRAME.stringId

/** Blend and opacity of the active layer. */
function setBlendAndOpacity(blendChar: string, opacity: string, prefix: string): string {
  return [
    `var ${prefix} = new ActionDescriptor();`,
    `var ${prefix}Ref = new ActionReference();`,
    `${prefix}Ref.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
    `${prefix}.putReference(${c}("null"), ${prefix}Ref);`,
    `var ${prefix}To = new ActionDescriptor();`,
    `${prefix}To.putEnumerated(${c}("Md  "), ${c}("BlnM"), ${c}(${blendChar}));`,
    `${prefix}To.putUnitDouble(${c}("Opct"), ${c}("#Prc"), ${opacity});`,
    `${prefix}.putObject(${c}("T   "), ${c}("Lyr "), ${prefix}To);`,
    `executeAction(${c}("setd"), ${prefix}, DialogModes.NO);`
  ].join('\n')
}

/** Gaussian Blur of the layer with this id (a smart filter on a smart object); best effort. */
function blurLayer(idVariable: string, radius: number, prefix: string): string {
  if (radius <= 0) return ''
  return [
    'try {',
    `    ${FRAME.selectById}(${idVariable});`,
    `    var ${prefix} = new ActionDescriptor();`,
    `    ${prefix}.putUnitDouble(${c}("Rds "), ${c}("#Pxl"), ${esNumber(radius, 0)});`,
    `    executeAction(${c}("GsnB"), ${prefix}, DialogModes.NO);`,
    `} catch (${prefix}Error) {}`
  ].join('\n')
}

/** The scene script for the staged copy (as a script literal) and the request, on the photo itself. */
export function buildImageScript(scenePath: ScriptPathLiteral, request: SceneSwapRequest | undefined | null): string {
  return buildSceneScript(scenePath, sceneValues(request))
}

/** The scene script for the staged copy and the values of a request (for the photo or the proxy). */
export function buildSceneScript(scenePath: ScriptPathLiteral, v: SceneValues): string {
  const doc = FRAME.doc
  const steps = [
    `var vzSceneFile = new File(${scenePath});`,
    `if (!vzSceneFile.exists) throw new Error(${esString(STAGED_COPY_MISSING)});`,
    // Place puts the scene, centred, directly above the selected "Sujeito".
    'var vzPlace = new ActionDescriptor();',
    `vzPlace.putPath(${c}("null"), vzSceneFile);`,
    `vzPlace.putEnumerated(${c}("FTcs"), ${c}("QCSt"), ${c}("Qcsa"));`,
    'var vzPlaceOffset = new ActionDescriptor();',
    `vzPlaceOffset.putUnitDouble(${c}("Hrzn"), ${c}("#Pxl"), 0);`,
    `vzPlaceOffset.putUnitDouble(${c}("Vrtc"), ${c}("#Pxl"), 0);`,
    `vzPlace.putObject(${c}("Ofst"), ${c}("Ofst"), vzPlaceOffset);`,
    `executeAction(${c}("Plc "), vzPlace, DialogModes.NO);`,
    `try { ${doc}.activeLayer.name = ${esString(LAYER.scene)}; } catch (vzSceneNameError) {}`,
    `var vzSceneId = ${FRAME.activeLayerId}();`,
    // Cover, zoom and shift in one transform about the scene's centre, which Place put on the canvas's.
    `var vzBounds = ${doc}.activeLayer.bounds;`,
    'var vzLayerW = vzBounds[2].as("px") - vzBounds[0].as("px");',
    'var vzLayerH = vzBounds[3].as("px") - vzBounds[1].as("px");',
    `var vzDocW = ${doc}.width.as("px");`,
    `var vzDocH = ${doc}.height.as("px");`,
    'if (vzLayerW > 0 && vzLayerH > 0) {',
    `    var vzPercent = Math.max(vzDocW / vzLayerW, vzDocH / vzLayerH) * ${esNumber(v.bgScale, 10, 500)};`,
    '    var vzTransform = new ActionDescriptor();',
    '    var vzTransformRef = new ActionReference();',
    `    vzTransformRef.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
    `    vzTransform.putReference(${c}("null"), vzTransformRef);`,
    `    vzTransform.putEnumerated(${c}("FTcs"), ${c}("QCSt"), ${c}("Qcsa"));`,
    '    var vzShift = new ActionDescriptor();',
    `    vzShift.putUnitDouble(${c}("Hrzn"), ${c}("#Pxl"), vzDocW * ${esNumber(v.bgOffsetX, -100, 100)} / 100);`,
    `    vzShift.putUnitDouble(${c}("Vrtc"), ${c}("#Pxl"), vzDocH * ${esNumber(v.bgOffsetY, -100, 100)} / 100);`,
    `    vzTransform.putObject(${c}("Ofst"), ${c}("Ofst"), vzShift);`,
    `    vzTransform.putUnitDouble(${c}("Wdth"), ${c}("#Prc"), vzPercent);`,
    `    vzTransform.putUnitDouble(${c}("Hght"), ${c}("#Prc"), vzPercent);`,
    `    executeAction(${s}("transform"), vzTransform, DialogModes.NO);`,
    '}',
    setBlendAndOpacity(esString(v.bgBlendCharId), esNumber(v.bgOpacity, 0, 100), 'vzSceneLook'),
    sendActiveLayerToBack(),
    // The photo's full copy under the scene shows through a scene opacity below 100.
    originalBelow(LAYER.scene),
    'try {',
    `    var vzBase = ${FRAME.findTopLayer}(${esString(LAYER.previewBase)});`,
    `    if (vzBase !== null && ${doc}.layers[${doc}.layers.length - 1] !== vzBase) vzBase.move(${doc}.layers[${doc}.layers.length - 1], ElementPlacement.PLACEAFTER);`,
    '} catch (vzBaseError) {}',
    v.colorMatch ? colorMatchSteps(v) : '',
    // After the copies, so that they do not inherit it.
    blurLayer('vzSceneId', v.bgBlur, 'vzSceneBlur'),
    buildShadowSteps(v.shadow),
    `${FRAME.deselect}();`
  ].join('\n')
  return buildSceneFrame({ historyName: SCENE_HISTORY_NAME, successWord: SCENE_SUCCESS_WORD, steps })
}

/** A duplicate of "Cenario", made the active layer, as `<name>` with its id in `<name>Id`. */
function copyOfScene(name: string): string {
  return [
    `${FRAME.selectById}(vzSceneId);`,
    `var ${name}Dup = new ActionDescriptor();`,
    `var ${name}DupRef = new ActionReference();`,
    `${name}DupRef.putEnumerated(${c}("Lyr "), ${c}("Ordn"), ${c}("Trgt"));`,
    `${name}Dup.putReference(${c}("null"), ${name}DupRef);`,
    `executeAction(${c}("Dplc"), ${name}Dup, DialogModes.NO);`,
    `var ${name}Id = ${FRAME.activeLayerId}();`,
    `var ${name} = ${FRAME.doc}.activeLayer;`
  ].join('\n')
}

/**
 * Two Soft Light copies of the transformed scene: one on top tinting only the background (the
 * subject hidden by its own mask), one clipped to "Sujeito" tinting only the subject. The global
 * copy comes first: made at the top while nothing is clipped, it stays out of the clipping group
 * the second copy then starts.
 */
function colorMatchSteps(v: SceneValues): string {
  const doc = FRAME.doc
  const softLight = esString('SftL')
  return [
    `${FRAME.selectById}(${FRAME.subjectId});`,
    `var vzSubjectLayer = ${doc}.activeLayer;`,
    copyOfScene('vzGlobal'),
    `vzGlobal.move(${doc}.layers[0], ElementPlacement.PLACEBEFORE);`,
    setBlendAndOpacity(softLight, esNumber(v.colorMatchGlobal, 0, 100), 'vzGlobalLook'),
    `vzGlobal.name = ${esString(LAYER.sceneMatch)};`,
    blurLayer('vzGlobalId', v.colorMatchGlobalBlur, 'vzGlobalBlur'),
    'try {',
    '    var vzMaskLoad = new ActionDescriptor();',
    '    var vzMaskSel = new ActionReference();',
    `    vzMaskSel.putProperty(${c}("Chnl"), ${c}("fsel"));`,
    `    vzMaskLoad.putReference(${c}("null"), vzMaskSel);`,
    '    var vzMaskOf = new ActionReference();',
    `    vzMaskOf.putEnumerated(${c}("Chnl"), ${c}("Chnl"), ${c}("Msk "));`,
    `    vzMaskOf.putIdentifier(${c}("Lyr "), ${FRAME.subjectId});`,
    `    vzMaskLoad.putReference(${c}("T   "), vzMaskOf);`,
    `    executeAction(${c}("setd"), vzMaskLoad, DialogModes.NO);`,
    `    ${FRAME.selectById}(vzGlobalId);`,
    `    ${FRAME.maskFromSelection}("HdSl");`,
    '} catch (vzGlobalMaskError) {}',
    `${FRAME.deselect}();`,
    copyOfScene('vzClip'),
    'vzClip.move(vzSubjectLayer, ElementPlacement.PLACEBEFORE);',
    setBlendAndOpacity(softLight, esNumber(v.colorMatchSubject, 0, 100), 'vzClipLook'),
    'vzClip.grouped = true;',
    `vzClip.name = ${esString(LAYER.sceneMatchSubject)};`,
    blurLayer('vzClipId', v.colorMatchSubjectBlur, 'vzClipBlur')
  ].join('\n')
}

/** Runs the scene swap (or, in colour mode, the flat colour) on the active document; never rejects. */
export async function applySceneSwap(request?: SceneSwapRequest | null, folders?: SceneFolders): Promise<SceneSwapResult> {
  if (!isRecord(request) || request.mode === 'color') {
    if (isRecord(request) && request.color !== undefined && request.color !== null) {
      return applyStudioBackground({ color: request.color, shadow: request.shadow } as StudioBackgroundParams)
    }
    return { success: false, error: INVALID_PARAMS }
  }
  if (typeof request.imagePath !== 'string') return { success: false, error: MISSING_IMAGE }
  let staged: string | null = null
  try {
    const source = resolveScenarioSource(request.imagePath, folders)
    if (!isRegularFile(source)) {
      console.error('❌ scene-swap: arquivo de cenário não encontrado:', source)
      return { success: false, error: SCENE_NOT_FOUND }
    }
    staged = stageScenarioCopy(source)
    await runRawViaGeneratorBridge(buildImageScript(escapeScriptPath(staged), request))
    return { success: true }
  } catch (error) {
    const message = errorMessage(error)
    if (message === 'NO_DOCUMENT_OPEN') return { success: false, error: message }
    if (message === CENARIO_FORA_DA_BASE) return { success: false, error: SCENE_REFUSED }
    console.error('❌ Erro ao aplicar trocador de cenário:', error)
    return { success: false, error: message }
  } finally {
    if (staged !== null) {
      try {
        fs.rmSync(staged, { force: true })
      } catch {
        // a copy that cannot be deleted stays in the temporary folder
      }
    }
  }
}
