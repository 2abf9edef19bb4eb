// Temporary-image export: writes the active document, unchanged, as a JPEG or PNG in the
// temporary folder so that analyses outside Photoshop can read it. One generated script per
// export, run by the body runner; its log lines are read back into a result record.
import os from 'node:os'
import path from 'node:path'
import type { SaveImageOptions, SaveImageResult } from '@shared/ipc/photoshop'
import { handle } from './ipcRegister'
import { runApiScriptViaGeneratorBridge } from './photoshop'
import { reportedId } from './photoshop/documentById'
import { buildSaveImageScript, resolveSaveImageOptions } from './imageSaverScript'
import { errorMessage } from './errorMessage'

type BodyRunner = (body: string) => Promise<string>

export interface ImageSaverDeps {
  runBody: BodyRunner
  /** Milliseconds, for the duration only. */
  now: () => number
  tempDir: () => string
}

const defaultDeps: ImageSaverDeps = {
  runBody: (body) => runApiScriptViaGeneratorBridge(body),
  now: () => performance.now(),
  tempDir: () => os.tmpdir()
}

/** The leading integer part of a field, as the SUCCESS line prints it. */
function leadingInteger(field: string | undefined): number {
  const n = parseInt((field ?? '').trim(), 10)
  return Number.isFinite(n) ? n : 0
}

interface ParsedAnswer {
  originalSize: { width: number; height: number }
  savedSize: { width: number; height: number }
  /** The Photoshop id of the document exported, when the answer tells it. */
  documentId?: number
}

const DOCUMENT_ID_LINE = 'INFO|Document id: '

/** Reads the script's answer; throws with the export's error text. */
export function parseSaveImageAnswer(answer: string): ParsedAnswer {
  const lines = answer.split('\n')
  const errorLine = lines.find((l) => l.startsWith('ERROR|'))
  if (errorLine !== undefined) {
    const text = errorLine.slice('ERROR|'.length)
    throw new Error(text.includes('No document open') ? 'NO_DOCUMENT_OPEN' : text)
  }
  const success = lines.find((l) => l.startsWith('SUCCESS|'))
  if (success === undefined) throw new Error('SUCCESS line not found in output')
  const f = success.split('|')
  const parsed: ParsedAnswer = {
    originalSize: { width: leadingInteger(f[1]), height: leadingInteger(f[2]) },
    savedSize: { width: leadingInteger(f[3]), height: leadingInteger(f[4]) }
  }
  const documentId = reportedId(answer, DOCUMENT_ID_LINE)
  if (documentId !== undefined) parsed.documentId = documentId
  return parsed
}

/**
 * Never throws: every failure becomes a result with `success` false. With `documentId` the open
 * document of that Photoshop id is exported instead of the one in front.
 */
export async function saveImageWithOptions(
  options: SaveImageOptions = {},
  deps: Partial<ImageSaverDeps> = {},
  documentId?: number
): Promise<SaveImageResult> {
  const d = { ...defaultDeps, ...deps }
  const started = d.now()
  const o = resolveSaveImageOptions(options ?? {})
  try {
    const answer = await d.runBody(buildSaveImageScript(o, documentId))
    const parsed = parseSaveImageAnswer(answer)
    const result: SaveImageResult = {
      success: true,
      path: path.join(d.tempDir(), `${o.filename}.${o.format}`),
      originalSize: parsed.originalSize,
      savedSize: parsed.savedSize,
      format: o.format,
      duration: (d.now() - started) / 1000
    }
    if (parsed.documentId !== undefined) result.documentId = parsed.documentId
    if (o.format === 'jpg') result.quality = o.quality
    return result
  } catch (error) {
    const message = errorMessage(error)
    const duration = (d.now() - started) / 1000
    console.error('Erro ao salvar imagem:', message)
    console.error('Duração até erro:', duration.toFixed(2) + 's')
    return failedSaveImageResult(message, o.format, duration)
  }
}

/** The record of an export that did not happen. */
export function failedSaveImageResult(error: string, format = 'jpg', duration = 0): SaveImageResult {
  return {
    success: false,
    path: '',
    originalSize: { width: 0, height: 0 },
    savedSize: { width: 0, height: 0 },
    format,
    duration,
    error
  }
}

type Deps = Partial<ImageSaverDeps>

export function saveTempImage(deps?: Deps): Promise<SaveImageResult> {
  console.warn('⚠️ saveTempImage() usa quality 1 (ruim para máscaras). Use saveTempImageHQ()!')
  return saveImageWithOptions({ quality: 1, maxSize: 1024, format: 'jpg', filename: 'varnelDoZanth' }, deps)
}

export function saveTempImageHQ(deps?: Deps): Promise<SaveImageResult> {
  return saveImageWithOptions({ quality: 10, maxSize: 1024, format: 'jpg', filename: 'varnelDoZanth_HQ' }, deps)
}

const ADAPTIVE_EXPORT: SaveImageOptions = { quality: 12, maxSize: null, format: 'jpg', filename: 'varnelDoZanth', adaptive: true }

export function saveTempImageAdaptive(deps?: Deps): Promise<SaveImageResult> {
  return saveImageWithOptions(ADAPTIVE_EXPORT, deps)
}

/** The adaptive export of one document, found by its Photoshop id (main process only: the batch). */
export function saveTempImageAdaptiveOf(documentId: number, deps?: Deps): Promise<SaveImageResult> {
  return saveImageWithOptions(ADAPTIVE_EXPORT, deps, documentId)
}

export function saveTempImageOriginal(deps?: Deps): Promise<SaveImageResult> {
  return saveImageWithOptions({ quality: 12, maxSize: null, format: 'jpg', filename: 'varnelDoZanth_Original' }, deps)
}

export function saveTempImagePNG(deps?: Deps): Promise<SaveImageResult> {
  return saveImageWithOptions({ maxSize: 1024, format: 'png', filename: 'varnelDoZanth_PNG' }, deps)
}

/** Main process only; the skin retouch passes 2048. */
export function saveTempImagePreview(maxSize: number, deps?: Deps): Promise<SaveImageResult> {
  return saveImageWithOptions({ quality: 8, maxSize, format: 'jpg', filename: 'varnelDoZanthPrev', convertToSRGB: true }, deps)
}

/** Main process only; with `documentId`, that open document whatever is in front. */
export function saveTempImageOriginalSRGB(deps?: Deps, documentId?: number): Promise<SaveImageResult> {
  return saveImageWithOptions(
    { quality: 12, maxSize: null, format: 'jpg', filename: 'varnelDoZanth_OriginalSRGB', convertToSRGB: true },
    deps,
    documentId
  )
}

/** The five page channels; each takes no argument and answers its preset's record unchanged. */
export function registerTempImageIpc(): void {
  handle('save-temp-image', () => saveTempImage())
  handle('save-temp-image-hq', () => saveTempImageHQ())
  handle('save-temp-image-adaptive', () => saveTempImageAdaptive())
  handle('save-temp-image-original', () => saveTempImageOriginal())
  handle('save-temp-image-png', () => saveTempImagePNG())
}
