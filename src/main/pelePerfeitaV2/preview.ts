// The skin retouch V2 preview session: the open document exported once as a proxy of at most
// 2048 pixels, every update retouched by the engine on that proxy, answers that were overtaken
// marked stale by a generation and a request counter, and after a pause a speculative render at
// full resolution that the apply can paste without waiting for the engine.
import { readFile } from 'node:fs/promises'
import sharp, { type Metadata } from 'sharp'
import type { PreviewOpenResult, PreviewUpdateResult } from '@shared/ipc/shell'
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import { saveTempImageOriginalSRGB, saveTempImagePreview } from '../imageSaver'
import { runApiScriptViaGeneratorBridge } from '../photoshop/runners'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { checkPictureFileSize, checkPictureSize } from '../pictureSize'
import { decodeBase64InTurns } from './bigPayload'
import { retouchImage } from './client'

export const PROXY_LONG_SIDE = 2048
export const PROXY_JPEG_QUALITY = 92
export const ANSWER_JPEG_QUALITY = 88
export const BACKGROUND_DELAY_MS = 1200
export const EXPORT_FAILED = 'Erro ao exportar do Photoshop'
export const ENGINE_FAILED = 'Erro no motor Daze Vedudido V2'
export const JPEG_DATA_URL = 'data:image/jpeg;base64,'

export interface FullResExport {
  base64: string
  width: number
  height: number
}

export interface PreviewSession {
  /** The Photoshop id of the document the preview shows; null when the export did not tell it. */
  documentId: number | null
  proxy: string
  width: number
  height: number
  originalDataUrl: string
  fullResExport: FullResExport | null
  fullResResult: { base64: string; key: string } | null
}

interface BackgroundRender {
  controller: AbortController | null
  pending: Promise<void> | null
  key: string | null
}

let session: PreviewSession | null = null
let generation = 0
let requestCounter = 0
let queue: Promise<unknown> = Promise.resolve()
let backgroundTimer: ReturnType<typeof setTimeout> | null = null
const background: BackgroundRender = { controller: null, pending: null, key: null }
/** The full-resolution export of the current session while it runs, so it is made once. */
let fullExportRun: Promise<FullResExport | null> | null = null

/** The record every full-resolution render and apply sends: `apply_max_px` 0, in place or last. */
export function applyRecord(params: SkinRetouchParams): SkinRetouchParams {
  return { ...params, apply_max_px: 0 }
}

/** Same record, same key order: same key. */
export function applyKey(params: SkinRetouchParams): string {
  return JSON.stringify(applyRecord(params))
}

// ---- images -------------------------------------------------------------------------------------

export async function readProxyImage(file: string): Promise<{ base64: string; width: number; height: number }> {
  let meta: Metadata | null = null
  checkPictureFileSize(file)
  try {
    meta = await sharp(file).metadata()
  } catch {
    meta = null
  }
  if (!meta?.width || !meta.height) throw new Error(`sharp nao conseguiu ler o export do Photoshop: ${file}`)
  let image = sharp(file)
  if (Math.max(meta.width, meta.height) > PROXY_LONG_SIDE) {
    image = image.resize(meta.width >= meta.height ? { width: PROXY_LONG_SIDE } : { height: PROXY_LONG_SIDE }, undefined)
  }
  const { data, info } = await image.jpeg({ quality: PROXY_JPEG_QUALITY }).toBuffer({ resolveWithObject: true })
  return { base64: data.toString('base64'), width: info.width, height: info.height }
}

export async function engineResultToJpegUrl(resultBase64: string): Promise<string> {
  const picture = await decodeBase64InTurns(resultBase64)
  checkPictureSize(picture)
  let jpeg: Buffer
  try {
    // Decoded and encoded in one pass. Without the optimised Huffman tables (a second pass over the
    // picture, about 40 ms at 2048 px) the file is a few percent larger; the pixels are the same.
    jpeg = await sharp(picture, { sequentialRead: true }).jpeg({ quality: ANSWER_JPEG_QUALITY, optimiseCoding: false }).toBuffer()
  } catch {
    throw new Error('resultado do motor nao decodificou como imagem')
  }
  return JPEG_DATA_URL + jpeg.toString('base64')
}

// ---- the engine queue ----------------------------------------------------------------------------

/** Runs a job after every job queued before it has settled, failed or not. */
export function runSerially<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job)
  queue = run.catch(() => undefined)
  return run
}

// ---- the session ---------------------------------------------------------------------------------

function stale(): PreviewUpdateResult {
  return { success: false, stale: true, generation }
}

function stopBackground(): void {
  if (backgroundTimer !== null) clearTimeout(backgroundTimer)
  backgroundTimer = null
  background.controller?.abort()
  background.controller = null
  background.pending = null
  background.key = null
}

export async function openPreviewSession(): Promise<PreviewOpenResult> {
  generation += 1
  requestCounter += 1
  session = null
  fullExportRun = null
  const mine = generation
  const exported = await saveTempImagePreview(PROXY_LONG_SIDE)
  if (!exported.success || !exported.path) return { success: false, error: exported.error || EXPORT_FAILED }
  const proxy = await readProxyImage(exported.path)
  // A close (or another open) while the export ran ended this session before it began.
  if (generation !== mine) return { success: false, error: 'NO_PREVIEW_SESSION' }
  const originalDataUrl = JPEG_DATA_URL + proxy.base64
  session = {
    documentId: exported.documentId ?? null,
    proxy: proxy.base64,
    width: proxy.width,
    height: proxy.height,
    originalDataUrl,
    fullResExport: null,
    fullResResult: null
  }
  return { success: true, generation, originalDataUrl, width: proxy.width, height: proxy.height }
}

export async function updateSkinPreview(params: SkinRetouchParams, pageGeneration: number): Promise<PreviewUpdateResult> {
  if (!session || pageGeneration !== generation) return stale()
  requestCounter += 1
  const number = requestCounter
  return runSerially(async (): Promise<PreviewUpdateResult> => {
    // Of the updates waiting here only the newest reaches the engine.
    if (requestCounter !== number) return stale()
    const current = session
    if (!current || generation !== pageGeneration) return stale()
    const started = performance.now()
    const result = await retouchImage(current.proxy, params)
    const durationMs = Math.round(performance.now() - started)
    if (generation !== pageGeneration) return stale()
    if (!result.success) return { success: false, error: result.error || ENGINE_FAILED, generation: pageGeneration }
    scheduleFullResRender(params, pageGeneration)
    return { success: true, imageDataUrl: await engineResultToJpegUrl(result.imageBase64), generation: pageGeneration, durationMs }
  })
}

export function closePreviewSession(): { success: true } {
  generation += 1
  requestCounter += 1
  session = null
  fullExportRun = null
  stopBackground()
  return { success: true }
}

// ---- the background full-resolution render -------------------------------------------------------

export function scheduleFullResRender(params: SkinRetouchParams, forGeneration: number): void {
  stopBackground()
  backgroundTimer = setTimeout(() => {
    backgroundTimer = null
    void renderFullResInBackground(params, forGeneration)
  }, BACKGROUND_DELAY_MS)
}

/** Why a background export did not start: the previewed document is not the one in front. */
export const NOT_IN_FRONT = 'PREVIEW_DOCUMENT_NOT_IN_FRONT'

/** ES3 lines that fail with NOT_IN_FRONT unless the open document in front has this id. */
export function buildOnlyInFront(documentId: number): string {
  return 'if (app.documents.length === 0 || app.activeDocument.id !== ' + esNumber(documentId, 1) + ') throw new Error(' + esString(NOT_IN_FRONT) + ');'
}

/**
 * The previewed document at full resolution, only while it is the one in front: a document the
 * user went on to (or back to) meanwhile is neither exported nor brought forward behind their
 * back; the apply then exports the previewed one itself.
 */
async function exportFullResolution(documentId: number | null): Promise<FullResExport | null> {
  if (documentId === null) return null
  const runBody = (body: string): Promise<string> => runApiScriptViaGeneratorBridge(buildOnlyInFront(documentId) + '\n' + body)
  const exported = await saveTempImageOriginalSRGB({ runBody }, documentId)
  if (!exported.success || !exported.path) return null
  const base64 = (await readFile(exported.path)).toString('base64')
  return { base64, width: exported.savedSize.width, height: exported.savedSize.height }
}

export async function renderFullResInBackground(params: SkinRetouchParams, forGeneration: number): Promise<void> {
  try {
    const owner = session
    if (!owner || generation !== forGeneration) return
    if (!owner.fullResExport) {
      fullExportRun ??= exportFullResolution(owner.documentId)
      const run = fullExportRun
      const made = await run.catch(() => null)
      if (fullExportRun === run) fullExportRun = null
      if (session !== owner || generation !== forGeneration || !made) return
      owner.fullResExport = made
    }
    if (session !== owner || generation !== forGeneration) return
    const record = applyRecord(params)
    const key = JSON.stringify(record)
    const controller = new AbortController()
    background.controller = controller
    background.key = key
    const work = runSerially(async () => {
      if (session !== owner || generation !== forGeneration || controller.signal.aborted || !owner.fullResExport) return
      const result = await retouchImage(owner.fullResExport.base64, record, controller.signal)
      const stillWanted = !controller.signal.aborted && background.controller === controller && session === owner && generation === forGeneration
      if (stillWanted && result.success) owner.fullResResult = { base64: result.imageBase64, key }
    })
    background.pending = work
    try {
      await work
    } finally {
      if (background.controller === controller) background.controller = null
      if (background.pending === work) {
        background.pending = null
        background.key = null
      }
    }
  } catch {
    // A failed background render leaves the apply to export and retouch on its own.
  }
}

// ---- what the apply reads ---------------------------------------------------------------------------

export function currentPreviewSession(): PreviewSession | null {
  return session
}

/** The background render queued or running now, with the key of its record. */
export function currentBackgroundRender(): { pending: Promise<void> | null; key: string | null } {
  return { pending: background.pending, key: background.key }
}

/** Tests: back to no session and an empty queue. */
export function resetPreviewForTests(): void {
  closePreviewSession()
  queue = Promise.resolve()
}
