// What the shell uses of the batch run in the main process: discovery, target activation,
// the step scripts and the output-path rule.
import fs from 'node:fs'
import path from 'node:path'
import type { BatchCloseMode, BatchJob, BatchTarget, FaceBox } from '@shared/ipc/shell'
import { serviceUnavailable } from './unavailable'

export { closeBatchBlockers, showBatchBlockers } from './batchBlocker'

export const DEFAULT_OUTPUT_FOLDER = 'Varnel do Zanth - Editados'

export async function discoverBatchTargets(_job: BatchJob): Promise<BatchTarget[]> {
  throw serviceUnavailable('discoverBatchTargets')
}

export async function activateBatchTarget(_target: BatchTarget): Promise<void> {
  throw serviceUnavailable('activateBatchTarget')
}

export function buildMesclagemScript(_photoPath: string, _skinIntensity: number, _bgBleed: number): string {
  throw serviceUnavailable('buildMesclagemScript')
}

export function buildPeleScript(_box: FaceBox, _opacity: number): string {
  throw serviceUnavailable('buildPeleScript')
}

export function buildCoresScript(_preset: number, _opacity: number): string {
  throw serviceUnavailable('buildCoresScript')
}

export function buildNitidezScript(_opacity: number): string {
  throw serviceUnavailable('buildNitidezScript')
}

export function buildSaveAndCloseScript(
  _destPath: string,
  _saveFormat: string | undefined,
  _closeMode: BatchCloseMode,
  _reopenPath: string | null
): string {
  throw serviceUnavailable('buildSaveAndCloseScript')
}

export function buildDiscardScript(_reopenPath: string | null): string {
  throw serviceUnavailable('buildDiscardScript')
}

/** Where a batch result is saved: the job's folder, or one beside the photo; never over a file. */
export function resolveOutputPath(photoPath: string, job: BatchJob): string {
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
