// The batch run's main-process side: the targets of a job (a folder's image files, or
// Photoshop's open documents staged as copies), the documents the run made in Photoshop, the
// output-path rule and the time limit of the V2 skin step. The step scripts live in
// batchRetouchScripts.
import fs from 'node:fs'
import path from 'node:path'
import { plainStepError } from '@shared/batchStepText'
import type { BatchJob, BatchTarget } from '@shared/ipc/shell'
import { regularFileNames } from '../pathGuard'
import { runApiScriptViaGeneratorBridge } from '../photoshop/runners'
import { getPlatform } from '../platform'
import {
  buildActivateTargetScript,
  buildDiscardScript,
  buildAbandonScript,
  buildReleaseScript,
  buildSaveAndCloseScript,
  buildStageOpenDocsScript,
  openedNextId,
  TARGET_CLOSED,
  TARGET_HAS_CHANGES,
  type ActivateTarget
} from './batchRetouchScripts'

export const DEFAULT_OUTPUT_FOLDER = 'Varnel do Zanth - Editados'
export const batchImageExtensions = ['.jpg', '.jpeg', '.tif', '.tiff', '.png']
export const STAGE_TIMEOUT_MS = 300000
export const NO_INPUT_FOLDER = 'Pasta de origem não selecionada'
/** The save's limit: the body runner's default. */
export const SAVE_TIMEOUT_MS = 120000
/** Closing the untouched next photo at the end of a run; a Photoshop gone by then must not hold the run's end. */
export const RELEASE_TIMEOUT_MS = 15000

/**
 * The folder's own image files, by plain character order (upper case before lower case). Only
 * regular files count: a link would bring in a file from elsewhere, and a FIFO or device would
 * stall whatever reads it.
 */
function folderTargets(folderPath: string | null | undefined): BatchTarget[] {
  if (typeof folderPath !== 'string' || folderPath === '') throw new Error(NO_INPUT_FOLDER)
  const names = regularFileNames(folderPath)
    .filter((name) => batchImageExtensions.includes(path.extname(name).toLowerCase()))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return names.map((name) => {
    const file = path.join(folderPath, name)
    return { label: name, originalPath: file, filePath: file, normalize: true }
  })
}

/** The staging script's records: own path, a tab, the staged copy; one a line. */
export function parseStagedRecords(answer: string): BatchTarget[] {
  const targets: BatchTarget[] = []
  for (const line of answer.split('\n')) {
    if (line === '') continue
    const tab = line.indexOf('\t')
    const own = tab < 0 ? '' : line.slice(0, tab)
    const staged = tab < 0 ? line : line.slice(tab + 1)
    if (staged === '') continue
    // Photoshop writes the staged path in its own platform's form.
    const label = getPlatform() === 'win32' ? path.win32.basename(staged) : path.posix.basename(staged)
    targets.push({ label, originalPath: own === '' ? null : own, filePath: staged })
  }
  return targets
}

/** The job's photos in run order; Photoshop input stages the open documents first. */
export async function discoverBatchTargets(job: BatchJob): Promise<BatchTarget[]> {
  if (job.inputType === 'FOLDER') return folderTargets(job.folderPath)
  const answer = await runApiScriptViaGeneratorBridge(buildStageOpenDocsScript(), { requireDocument: true, timeoutMs: STAGE_TIMEOUT_MS })
  return parseStagedRecords(answer)
}

// The documents of the run in Photoshop, by Photoshop id: the one the photo's steps work on,
// and the next photos a save or discard opened that no step has touched yet. Nothing else in
// Photoshop is the batch's to edit or close.
let working: { filePath: string; docId: number } | null = null
const openedNext = new Map<string, number>()

export function resetBatchDocuments(): void {
  working = null
  openedNext.clear()
}

function noteOpenedNext(nextPath: string | null | undefined, answer: string): void {
  const id = openedNextId(answer)
  if (id !== null && typeof nextPath === 'string') openedNext.set(nextPath, id)
}

function parseDocumentId(answer: string): number {
  const id = Number(answer.trim())
  if (!Number.isInteger(id) || id < 1) throw new Error('Retorno inesperado do Photoshop: ' + JSON.stringify(answer))
  return id
}

/** The open's failures for a photo's file, said before Photoshop is asked to open it. */
export const PHOTO_MISSING = 'BATCH_PHOTO_MISSING'
export const NOT_A_PICTURE = 'BATCH_NOT_A_PICTURE'

// The first bytes of each kind of picture the batch takes, by the name's extension.
const SIGNATURES: Record<string, number[][]> = {
  '.jpg': [[0xff, 0xd8, 0xff]],
  '.jpeg': [[0xff, 0xd8, 0xff]],
  // The signature, then the header chunk that must come first.
  '.png': [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]],
  '.tif': [
    [0x49, 0x49, 0x2a, 0x00],
    [0x4d, 0x4d, 0x00, 0x2a]
  ],
  '.tiff': [
    [0x49, 0x49, 0x2a, 0x00],
    [0x4d, 0x4d, 0x00, 0x2a]
  ]
}

/**
 * A photo's file must be there and begin as a picture of the kind its name says; an empty or
 * broken file fails here with its own words instead of as Photoshop's open error.
 */
function checkPictureFile(file: string): void {
  const kinds = SIGNATURES[path.extname(file).toLowerCase()]
  if (!kinds) return
  let head: Buffer
  try {
    const fd = fs.openSync(file, 'r')
    try {
      head = Buffer.alloc(16)
      head = head.subarray(0, fs.readSync(fd, head, 0, 16, 0))
    } finally {
      fs.closeSync(fd)
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(PHOTO_MISSING)
    throw error
  }
  if (!kinds.some((bytes) => bytes.every((b, i) => head[i] === b))) throw new Error(NOT_A_PICTURE)
}

/** Brings the target's document forward: the one the batch opened for it, else its file opened now. */
export async function activateBatchTarget(target: ActivateTarget): Promise<void> {
  working = null
  const own = openedNext.get(target.filePath) ?? null
  if (own === null) checkPictureFile(target.filePath)
  const answer = await runApiScriptViaGeneratorBridge(buildActivateTargetScript(target, own), { requireDocument: false })
  openedNext.delete(target.filePath)
  working = { filePath: target.filePath, docId: parseDocumentId(answer) }
}

/** The document the photo's steps work on; without one the step fails as for a closed photo. */
export function workingDocumentId(): number {
  if (working === null) throw new Error(TARGET_CLOSED)
  return working.docId
}

/** Saves the photo's document as a copy at `destPath`, closes it and opens the next target. */
export async function saveAndCloseTarget(
  destPath: string,
  job: Pick<BatchJob, 'saveFormat'>,
  closeMode: unknown,
  targetPath: string,
  nextPath: string | null
): Promise<void> {
  if (working === null || working.filePath !== targetPath) throw new Error(TARGET_CLOSED)
  const answer = await runApiScriptViaGeneratorBridge(buildSaveAndCloseScript(working.docId, destPath, job.saveFormat, closeMode, nextPath), {
    timeoutMs: SAVE_TIMEOUT_MS
  })
  // Saved, the document is no longer work in progress: kept open, it is the user's result.
  working = null
  noteOpenedNext(nextPath, answer)
}

/** Closes what the batch made for a failed photo, then opens the next target. */
export async function discardTarget(targetPath: unknown, nextPath: string | null, timeoutMs: number): Promise<void> {
  const ids: number[] = []
  if (working !== null && working.filePath === targetPath) ids.push(working.docId)
  const pending = typeof targetPath === 'string' ? openedNext.get(targetPath) : undefined
  if (pending !== undefined) ids.push(pending)
  working = null
  if (typeof targetPath === 'string') openedNext.delete(targetPath)
  const answer = await runApiScriptViaGeneratorBridge(buildDiscardScript(ids, nextPath), { requireDocument: false, timeoutMs })
  noteOpenedNext(nextPath, answer)
}

/** When a run ends: the next photos the batch opened and never touched are closed, unless changed since. */
export async function releaseUntouchedTargets(): Promise<void> {
  const ids = [...openedNext.values()]
  resetBatchDocuments()
  if (ids.length === 0) return
  await runApiScriptViaGeneratorBridge(buildReleaseScript(ids), { requireDocument: false, timeoutMs: RELEASE_TIMEOUT_MS })
}

/**
 * When the run's page goes away mid-run: the photo in work is the batch's own and half done, so it
 * closes unsaved; the next photos it opened close as at a run's end, only while still as opened.
 */
export async function abandonBatchDocuments(): Promise<void> {
  const inWork = working === null ? [] : [working.docId]
  const untouched = [...openedNext.values()]
  resetBatchDocuments()
  if (inWork.length === 0 && untouched.length === 0) return
  await runApiScriptViaGeneratorBridge(buildAbandonScript(inWork, untouched), { requireDocument: false, timeoutMs: RELEASE_TIMEOUT_MS })
}

/** Where a batch result is saved: the job's folder, or one beside the photo; never over a file. */
export function resolveOutputPath(photoPath: string, job: Pick<BatchJob, 'outputDir' | 'saveFormat'>): string {
  const folder = job.outputDir ? job.outputDir : path.join(path.dirname(photoPath), DEFAULT_OUTPUT_FOLDER)
  fs.mkdirSync(folder, { recursive: true })
  const extension = job.saveFormat === 'PSD' ? '.psd' : '.jpg'
  const stem = path.basename(photoPath, path.extname(photoPath))
  let candidate = path.join(folder, `${stem}${extension}`)
  for (let n = 1; fs.existsSync(candidate); n += 1) {
    candidate = path.join(folder, `${stem} (${n})${extension}`)
  }
  return candidate
}

/** Settles as `promise` does, or rejects once `ms` have passed. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label}: tempo esgotado apos ${ms}ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      }
    )
  })
}

// ---------------------------------------------------------------------------------------
// Texts of the batch channels.

/** Console lines of the refusals; each is followed by the refused value. */
export const REFUSAL_LOGS = Object.freeze({
  photosFolder: '❌ batch:discover recusado: pasta de origem não veio do seletor desta sessão:',
  discoverDestination: '❌ batch:discover recusado: pasta de destino não veio do seletor desta sessão:',
  saveDestination: '❌ batch:saveAndClose recusado: pasta de destino não veio do seletor desta sessão:',
  outputFolder: '❌ open-output-folder recusado (fora das pastas de saída):',
  invalidPath: '❌ open-output-folder recusado: caminho ausente ou não é string'
})

/** What a step's failure says in the batch's failed line, for the codes the steps fail with. */
const STEP_ERROR_TEXTS: Record<string, string> = {
  [TARGET_CLOSED]: 'a foto foi fechada no Photoshop durante o lote',
  [TARGET_HAS_CHANGES]: 'a foto está aberta no Photoshop com alterações não salvas - salve ou feche antes',
  [PHOTO_MISSING]: 'o arquivo da foto não foi encontrado',
  [NOT_A_PICTURE]: 'o arquivo não é uma imagem válida: está vazio, corrompido ou não é do tipo que o nome indica',
  NO_DOCUMENT_OPEN: 'nenhum documento aberto no Photoshop',
  VZ_ERR_COMMAND_TIMEOUT: 'o Photoshop não terminou este passo a tempo'
}

/**
 * A step's failure as the batch panel shows it after the step's name: the message alone, without
 * the script engine's error name or the frame's diagnosis, and the codes said in words. The log
 * keeps the whole message.
 */
export function batchStepErrorText(message: string): string {
  const text = plainStepError(message)
  return STEP_ERROR_TEXTS[text] ?? text
}
