// Placing an overlay picture (sun light, dust, fog, flowers, ...) over the open document: its local
// file, a blend from its category and type, a private copy placed as a smart object that covers
// the canvas, the layer remembered by id, its mask and, when asked, the person cut out of it; then
// Free Transform for the user to position it, and a message to the overlay dialogs once the
// after-place work is over.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { OverlayBlend, PlaceOverlayResult } from '@shared/ipc/windows'
import { errorMessage } from '../errorMessage'
import { openFreeTransform, type FreeTransformResult } from '../freeTransform'
import { PhotoshopScriptError, runApiScriptViaGeneratorBridge, runRawViaGeneratorBridge } from '../photoshop'
import { esString } from '../photoshop/scriptEncoder'
import { escapeScriptPath, type ScriptPathLiteral } from './sceneSwap'
import { stagePrivateCopy } from './stagedCopy'
import { ACTIVE_LAYER_ID_FUNCTION, applyOnlyOnBackground, ensureOverlayMask, ONLY_BACKGROUND_TEXTS } from './overlayMask'
import { notifyAfterPlace, type AfterPlaceState } from './overlayMessages'
import { isTransformOpen, watchTransformEnd } from './overlayTransformWatch'
import { OVERLAY_DOWNLOAD_FAILED, OVERLAY_FORA_DA_BASE, forgetCachedOverlay, isRegularFile, resolveOverlaySource } from './overlaySources'
import { resetPlacedOverlay, setPlacedOverlay } from './placedOverlay'

export type PlacementMode = 'normal' | 'somente-fundo'

export const TRANSFORM_ABERTO = 'TRANSFORM_ABERTO'
export const RECORD_TIMEOUT_MS = 15000
/** The layer is resampled only when covering the canvas needs more than half a per cent. */
export const COVER_TOLERANCE = 0.005
/** Categories whose pictures are opaque objects: laid over in normal mode, whatever their type. */
export const NORMAL_BLEND_CATEGORIES = ['object', 'texture', 'flowers', 'leaves']
export const PLACED_COPY_MISSING = 'Arquivo temporario do overlay nao existe'

export const PLACEMENT_TEXTS = Object.freeze({
  notFound: 'Arquivo do overlay nao encontrado: ',
  refused: 'Esse efeito nao pode ser inserido.',
  downloadFailed: 'Nao foi possivel baixar esse efeito. Confira sua internet e tente de novo.',
  maskNotReady: 'O overlay foi inserido, mas a mascara nao ficou pronta, entao ele continua por cima de tudo.'
})

export function placementMode(soNoFundo: unknown): PlacementMode {
  return soNoFundo === true ? 'somente-fundo' : 'normal'
}

/** Normal for opaque categories and PNG pictures (they carry their own transparency); screen otherwise. */
export function chooseOverlayBlend(extension: string, categoria?: unknown): OverlayBlend {
  if (typeof categoria === 'string' && NORMAL_BLEND_CATEGORIES.includes(categoria)) return 'Nrml'
  return extension.toLowerCase() === '.png' ? 'Nrml' : 'Scrn'
}

/** The folder of short-lived overlay copies: "quorvanstide/overlays" in the system's temporary folder. */
export function overlayTempDir(tempDir: string = os.tmpdir()): string {
  return path.join(tempDir, 'quorvanstide', 'overlays')
}

/**
 * Places the file as a new smart-object layer centred on the canvas, scales it about its centre
 * until it covers the canvas, and sets its blend mode.
 */
export function buildPlaceOverlayScript(escapedPath: ScriptPathLiteral, blend: OverlayBlend): string {
  if (blend !== 'Nrml' && blend !== 'Scrn') throw new Error('OVERLAY_BLEND_INVALID')
  return [
    'var cTID = function (s) { return charIDToTypeID(s); };',
    'var sTID = function (s) { return stringIDToTypeID(s); };',
    `var vzOverlayFile = new File(${escapedPath});`,
    `if (!vzOverlayFile.exists) throw new Error(${esString(PLACED_COPY_MISSING)});`,
    'var vzPlace = new ActionDescriptor();',
    'vzPlace.putPath(cTID("null"), vzOverlayFile);',
    'vzPlace.putEnumerated(cTID("FTcs"), cTID("QCSt"), cTID("Qcsa"));',
    'var vzPlaceOffset = new ActionDescriptor();',
    'vzPlaceOffset.putUnitDouble(cTID("Hrzn"), cTID("#Pxl"), 0);',
    'vzPlaceOffset.putUnitDouble(cTID("Vrtc"), cTID("#Pxl"), 0);',
    'vzPlace.putObject(cTID("Ofst"), cTID("Ofst"), vzPlaceOffset);',
    'executeAction(cTID("Plc "), vzPlace, DialogModes.NO);',
    // Cover: a failed resize leaves the overlay as placed, and the user's rulers come back anyway.
    'var vzRulers = null;',
    'try {',
    '    vzRulers = app.preferences.rulerUnits;',
    '    app.preferences.rulerUnits = Units.PIXELS;',
    '    var vzDoc = app.activeDocument;',
    '    var vzBounds = vzDoc.activeLayer.bounds;',
    '    var vzLayerW = vzBounds[2].as("px") - vzBounds[0].as("px");',
    '    var vzLayerH = vzBounds[3].as("px") - vzBounds[1].as("px");',
    '    if (vzLayerW > 0 && vzLayerH > 0) {',
    '        var vzFactor = Math.max(vzDoc.width.as("px") / vzLayerW, vzDoc.height.as("px") / vzLayerH);',
    `        if (Math.abs(vzFactor - 1) > ${COVER_TOLERANCE}) {`,
    '            var vzResize = new ActionDescriptor();',
    '            var vzResizeRef = new ActionReference();',
    '            vzResizeRef.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
    '            vzResize.putReference(cTID("null"), vzResizeRef);',
    '            vzResize.putEnumerated(cTID("FTcs"), cTID("QCSt"), cTID("Qcsa"));',
    '            vzResize.putUnitDouble(cTID("Wdth"), cTID("#Prc"), vzFactor * 100);',
    '            vzResize.putUnitDouble(cTID("Hght"), cTID("#Prc"), vzFactor * 100);',
    '            executeAction(sTID("transform"), vzResize, DialogModes.NO);',
    '        }',
    '    }',
    '} catch (vzResizeError) {',
    '} finally {',
    '    try { if (vzRulers !== null) app.preferences.rulerUnits = vzRulers; } catch (vzRulersError) {}',
    '}',
    'var vzBlend = new ActionDescriptor();',
    'var vzBlendRef = new ActionReference();',
    'vzBlendRef.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
    'vzBlend.putReference(cTID("null"), vzBlendRef);',
    'var vzBlendProps = new ActionDescriptor();',
    `vzBlendProps.putEnumerated(cTID("Md  "), cTID("BlnM"), cTID(${esString(blend)}));`,
    'vzBlend.putObject(cTID("T   "), cTID("Lyr "), vzBlendProps);',
    'executeAction(cTID("setd"), vzBlend, DialogModes.NO);'
  ].join('\n')
}

/** "ids:<layer>:<document>" of the active layer and document, -1 for an id that can't be read. */
export function buildRecordPlacedOverlayScript(): string {
  return [
    ACTIVE_LAYER_ID_FUNCTION,
    '__result = (function () {',
    '    if (app.documents.length === 0) return "sem-documento";',
    '    var vzLayerId = -1;',
    '    try { vzLayerId = __idDaCamadaAtiva(); } catch (vzLayerIdError) { vzLayerId = -1; }',
    '    var vzDocId = -1;',
    '    try { vzDocId = app.activeDocument.id; } catch (vzDocIdError) { vzDocId = -1; }',
    '    return "ids:" + vzLayerId + ":" + vzDocId;',
    '})();'
  ].join('\n')
}

/** Remembers Photoshop's active layer and document as the placed overlay; any failure forgets it. */
export async function recordPlacedOverlay(): Promise<void> {
  try {
    const answer = await runApiScriptViaGeneratorBridge(buildRecordPlacedOverlayScript(), { timeoutMs: RECORD_TIMEOUT_MS })
    if (!answer.startsWith('ids:')) {
      resetPlacedOverlay()
      return
    }
    const [layerId, docId] = answer.slice(4).split(':')
    setPlacedOverlay(Number(layerId), Number(docId))
  } catch (error) {
    console.warn('⚠️ Nao consegui registrar o overlay inserido:', error)
    resetPlacedOverlay()
  }
}

/** The mask and, in mode "somente-fundo", the person cut out of it, before Free Transform opens. */
export async function runAfterPlaceSteps(mode: PlacementMode): Promise<AfterPlaceState> {
  let ready: boolean
  try {
    ready = await ensureOverlayMask()
  } catch (error) {
    console.warn('⚠️ Mascara do overlay falhou de forma inesperada:', error)
    ready = false
  }
  if (mode === 'normal') return { mascaraPronta: ready }
  if (!ready) return { mascaraPronta: false, resultadoSoNoFundo: { success: false, error: PLACEMENT_TEXTS.maskNotReady } }
  try {
    return { mascaraPronta: true, resultadoSoNoFundo: await applyOnlyOnBackground({ antesDoTransform: true }) }
  } catch (error) {
    console.warn('⚠️ Aplicar so no fundo falhou de forma inesperada:', error)
    return { mascaraPronta: true, resultadoSoNoFundo: { success: false, error: ONLY_BACKGROUND_TEXTS.failed } }
  }
}

function placementFailure(url: string, error: unknown): PlaceOverlayResult {
  const message = errorMessage(error)
  if (message === OVERLAY_FORA_DA_BASE) {
    console.error('❌ "place-overlay" recusado: caminho fora das pastas de overlay:', url)
    return { success: false, error: PLACEMENT_TEXTS.refused }
  }
  if (message === 'NO_DOCUMENT_OPEN') return { success: false, error: message }
  if (message.startsWith(OVERLAY_DOWNLOAD_FAILED)) {
    console.error('❌ Erro ao baixar overlay:', error)
    return { success: false, error: PLACEMENT_TEXTS.downloadFailed }
  }
  console.error('❌ Erro ao inserir overlay:', error)
  return { success: false, error: message }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true })
  } catch {
    // a copy that cannot be deleted stays in the temporary folder
  }
}

/** The whole placement; answers a record, never throws. */
export async function insertOverlay(url: string, categoria?: string, soNoFundo?: boolean): Promise<PlaceOverlayResult> {
  const mode = placementMode(soNoFundo)
  if (isTransformOpen()) return { success: false, error: TRANSFORM_ABERTO }
  let copy: string | null = null
  try {
    const source = await resolveOverlaySource(url)
    if (!isRegularFile(source)) return { success: false, error: PLACEMENT_TEXTS.notFound + source }
    const extension = path.extname(source).toLowerCase()
    const blend = chooseOverlayBlend(extension, categoria)
    copy = stagePrivateCopy(source, overlayTempDir(), 'overlay_' + String(Date.now()), extension)
    const script = buildPlaceOverlayScript(escapeScriptPath(copy), blend)
    // From here the previous overlay is forgotten, even if this placement fails.
    resetPlacedOverlay()
    try {
      await runRawViaGeneratorBridge(script)
    } catch (error) {
      // Photoshop refused the picture itself: a cloud copy is not kept, so the next try downloads it again.
      if (error instanceof PhotoshopScriptError && error.thrownInScript && !error.message.includes(PLACED_COPY_MISSING)) {
        forgetCachedOverlay(source)
      }
      throw error
    }
    await recordPlacedOverlay()
    const state = await runAfterPlaceSteps(mode)
    let transform: FreeTransformResult
    try {
      transform = await openFreeTransform()
    } catch (error) {
      console.warn('⚠️ Transformacao Livre falhou de forma inesperada:', error)
      transform = { ok: false, motivo: 'FALHOU' }
    }
    if (transform.ok) void watchTransformEnd(state)
    else setImmediate(() => notifyAfterPlace(state))
    return transform.ok
      ? { success: true, blend, transformacaoLivre: true }
      : { success: true, blend, transformacaoLivre: false, motivoTransformacao: transform.motivo }
  } catch (error) {
    return placementFailure(url, error)
  } finally {
    if (copy !== null) removeQuietly(copy)
  }
}
