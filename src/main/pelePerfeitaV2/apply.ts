// The skin retouch V2 apply: the parameter record made into a layer of the open document at full
// resolution. It reuses the preview's background render when that render had the same record;
// otherwise it exports the document and has the engine retouch it, then pastes the result.
import { readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import sharp, { type Metadata } from 'sharp'
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import { saveTempImageOriginalSRGB } from '../imageSaver'
import { errorMessage } from '../errorMessage'
import { buildActivateDocumentById, DOCUMENT_CLOSED } from '../photoshop/documentById'
import { activatePhotoshop } from '../photoshop/macos'
import { checkPictureSize } from '../pictureSize'
import { runApiScriptViaGeneratorBridge } from '../photoshop/runners'
import { buildApplyResultScript } from './applyScript'
import { decodeBase64InTurns } from './bigPayload'
import { CANCELLED, retouchImage, retouchMulti } from './client'
import { applyKey, applyRecord, currentBackgroundRender, currentPreviewSession, ENGINE_FAILED, EXPORT_FAILED } from './preview'

export const RESULT_FILE = 'pele_v2_result.png'
export const BRUSH_FILE = 'pele_v2_result_pincel.png'
const UNDECODABLE = 'resultado da previa nao decodificou como imagem'
export const PREVIEW_DOCUMENT_CLOSED = 'O documento da prévia foi fechado no Photoshop'
export const RESULT_DOCUMENT_CLOSED = 'O documento foi fechado no Photoshop antes de receber o resultado'

export interface ApplyOptions {
  brushLayer?: boolean
  signal?: AbortSignal
  /** 0 to 100 for the result layer; absent means 100. */
  opacity?: number
  /**
   * The Photoshop id of the document to retouch (the batch's photo); absent means the active one.
   * Each script brings it forward itself, and fails with "DOCUMENT_CLOSED" once it is gone.
   */
  documentId?: number
  /**
   * The skin window's apply: on the document its preview shows, found by its id whatever is in
   * front, with the preview's background render when it fits. Without it the apply is of the
   * document in front (or `documentId`) and never takes a preview's render.
   */
  fromPreview?: boolean
}

export interface ApplyResult {
  success: boolean
  error?: string
}

/** The input unchanged when it already has the size, else resized to exactly that size as a PNG. */
export async function fitResultToSize(imageBase64: string, width: number, height: number): Promise<string> {
  const input = await decodeBase64InTurns(imageBase64)
  checkPictureSize(input)
  let meta: Metadata
  try {
    meta = await sharp(input).metadata()
  } catch {
    throw new Error(UNDECODABLE)
  }
  if (!meta.width || !meta.height) throw new Error(UNDECODABLE)
  if (meta.width === width && meta.height === height) return imageBase64
  try {
    const resized = await sharp(input).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).png().toBuffer()
    return resized.toString('base64')
  } catch {
    throw new Error(UNDECODABLE)
  }
}

function layerOpacity(opacity: unknown): number | null {
  if (typeof opacity !== 'number' || !Number.isFinite(opacity)) return null
  return Math.min(100, Math.max(0, Math.round(opacity)))
}

function resultPath(name: string): string {
  return path.join(os.tmpdir(), name)
}

export async function applyPeleV2(params: SkinRetouchParams, options: ApplyOptions = {}): Promise<ApplyResult> {
  const { signal } = options
  // The preview's renders are of the document the skin window opened on, and only its apply uses them.
  const session = options.fromPreview === true && options.documentId === undefined ? currentPreviewSession() : null
  let documentId = options.documentId ?? session?.documentId ?? undefined
  const inDocument = (body: string): string =>
    documentId === undefined ? body : buildActivateDocumentById(documentId, '__vzApplyDoc') + '\n' + body
  // The user is told which document went; a batch, which names its document, reads the code.
  const closedText = (error: string): string | null =>
    options.documentId === undefined && error.includes(DOCUMENT_CLOSED) ? (session ? PREVIEW_DOCUMENT_CLOSED : RESULT_DOCUMENT_CLOSED) : null
  const brushLayer = options.brushLayer === true
  const record = applyRecord(params)
  const key = applyKey(params)

  if (!brushLayer && session) {
    const running = currentBackgroundRender()
    if (running.pending && running.key === key) await running.pending.catch(() => undefined)
  }

  let main: string
  let brush: string | null = null
  const rendered = session?.fullResResult
  if (!brushLayer && rendered && rendered.key === key && session?.fullResExport) {
    main = await fitResultToSize(rendered.base64, session.fullResExport.width, session.fullResExport.height)
  } else {
    const exported = await saveTempImageOriginalSRGB({ runBody: (body) => runApiScriptViaGeneratorBridge(inDocument(body)) })
    if (!exported.success || !exported.path) return { success: false, error: closedText(exported.error ?? '') ?? (exported.error || EXPORT_FAILED) }
    // The result is of the document exported: it goes back to that one, whatever is in front by then.
    documentId ??= exported.documentId
    const image = (await readFile(exported.path)).toString('base64')
    const { width, height } = exported.savedSize
    const result = await retouchImage(image, record, signal)
    if (!result.success) return { success: false, error: result.error || ENGINE_FAILED }
    main = await fitResultToSize(result.imageBase64, width, height)
    if (brushLayer) {
      const multi = await retouchMulti(image, record, signal)
      if (multi.success) {
        brush = await fitResultToSize(multi.imageBase64, width, height)
        await writeFile(resultPath(BRUSH_FILE), Buffer.from(brush, 'base64'))
      } else {
        console.error('⚠️ [pele-v2] camada de pincel falhou, seguindo so com a principal:', multi.error)
      }
    }
  }

  if (signal?.aborted) return { success: false, error: CANCELLED }
  await writeFile(resultPath(RESULT_FILE), Buffer.from(main, 'base64'))
  if (signal?.aborted) return { success: false, error: CANCELLED }
  const script = buildApplyResultScript(resultPath(RESULT_FILE), brush === null ? null : resultPath(BRUSH_FILE), layerOpacity(options.opacity))
  try {
    await runApiScriptViaGeneratorBridge(inDocument(script))
  } catch (error) {
    const closed = closedText(errorMessage(error))
    if (closed === null) throw error
    return { success: false, error: closed }
  }
  return { success: true }
}

export async function applyPeleV2AndRefocus(params: SkinRetouchParams, options: ApplyOptions = {}): Promise<ApplyResult> {
  const result = await applyPeleV2(params, options)
  if (result.success) {
    try {
      await activatePhotoshop()
    } catch (error) {
      console.warn('⚠️ [pele-v2] nao consegui trazer o Photoshop para a frente:', error)
    }
  }
  return result
}
