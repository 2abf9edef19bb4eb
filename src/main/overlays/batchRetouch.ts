// The batch run's main-process side: the targets of a job (a folder's image files, or
// Photoshop's open documents staged as copies), opening a target, the output-path rule and the
// time limit of the V2 skin step. The step scripts live in batchRetouchScripts.
import fs from 'node:fs'
import path from 'node:path'
import type { BatchJob, BatchTarget } from '@shared/ipc/shell'
import { regularFileNames } from '../pathGuard'
import { runApiScriptViaGeneratorBridge } from '../photoshop/runners'
import { getPlatform } from '../platform'
import { buildActivateTargetScript, buildStageOpenDocsScript, type ActivateTarget } from './batchRetouchScripts'

export const DEFAULT_OUTPUT_FOLDER = 'Varnel do Zanth - Editados'
export const batchImageExtensions = ['.jpg', '.jpeg', '.tif', '.tiff', '.png']
export const STAGE_TIMEOUT_MS = 300000
export const NO_INPUT_FOLDER = 'Pasta de origem não selecionada'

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

/** Brings the target's document forward, opening its file when it is not open. */
export async function activateBatchTarget(target: ActivateTarget): Promise<void> {
  await runApiScriptViaGeneratorBridge(buildActivateTargetScript(target), { requireDocument: false })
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
