// The studio-background cleaner: the check for an already cleaned document, the six-part cleaning
// workflow and the two re-edits of its smart filters (Median radius, noise amount). Every Photoshop
// step is a generated script run through the script executor; records come back, never throws,
// except a re-edit given a value out of range.
import crypto from 'node:crypto'
import type { CleanAdjustResult, CleanStepRecord, CleanWorkflowResult } from '@shared/ipc/windows'
import { errorMessage } from '../errorMessage'
import { JsxExecutor } from '../jsxExecutor'
import { reportedId } from '../photoshop/documentById'
import {
  TOTAL_PARTS,
  buildAdjustMedianScript,
  buildApplyNoiseScript,
  buildCheckLayersScript,
  buildCleanupScript,
  buildPart1Script,
  buildPart2Script,
  buildPart3Script,
  buildPart4Script,
  buildPart5Script,
  buildPart6Script,
  CONTENTS_LINE,
  type RunDocuments,
  SOURCE_LINE,
  WORK_COPY_LINE
} from './studioBackgroundCleanerScripts'

export const DEFAULT_MEDIAN_RADIUS = 175
export const DEFAULT_NOISE_AMOUNT = 2.45
export const MEDIAN_RADIUS_RANGE = Object.freeze({ min: 1, max: 500 })
export const NOISE_AMOUNT_RANGE = Object.freeze({ min: 1, max: 20 })
/** Each part of the workflow may take this long in Photoshop. */
export const PART_TIMEOUT_MS = 60000
export const CHECK_TIMEOUT_MS = 10000
export const ADJUST_TIMEOUT_MS = 30000
export const CLEANUP_TIMEOUT_MS = 15000

const seconds = (since: number): number => (Date.now() - since) / 1000

function valueText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

/** The value when it is a finite number within [min, max]; otherwise an error naming the label. */
export function validateRange(value: unknown, min: number, max: number, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(label + ' inválido: valor não numérico (' + valueText(value) + '). Deve ser um número entre ' + min + ' e ' + max)
  }
  if (value < min || value > max) throw new Error(label + ' inválido: ' + value + '. Deve ser entre ' + min + ' e ' + max)
  return value
}

/** Whether the active document already holds "Fundo" and "Subject / Assunto". Never throws. */
export async function checkStudioCleanerLayers(): Promise<boolean> {
  const result = await new JsxExecutor({ timeout: CHECK_TIMEOUT_MS }).executeInline(buildCheckLayersScript())
  const line = result.success ? result.output.split('\n').find((l) => l.startsWith('OK|')) : undefined
  if (line === undefined) {
    // A check that cannot be read counts as "not cleaned": the caller then cleans.
    console.error('❌ Erro do script:', result.success ? result.output : result.error)
    return false
  }
  return line.split('|')[1] === 'true'
}

/** The panel state part 1 saw, from its "Palettes state saved" line. */
function palettesWereVisible(part1Log: string): boolean {
  return /^INFO\|Palettes state saved: visible$/m.test(part1Log)
}

/** Only the script's own lines start with "ERROR|": names and messages in a log are kept on their line. */
function refusalLine(output: string): string | undefined {
  return output.split('\n').find((l) => l.startsWith('ERROR|'))
}

class PartFailed extends Error {
  /** Photoshop answered with a refusal; otherwise the run itself failed (time-out, loop gone). */
  constructor(message: string, readonly answered: boolean) {
    super(message)
  }
}

/**
 * Cleans the studio background of the active document in six parts, each awaited before the
 * next. Invalid parameters fall back to the defaults. A failed part ends the run: no later part
 * runs, and a clean-up closes the working copy and shows the panels again.
 */
export async function cleanStudioBackground(
  radius: number = DEFAULT_MEDIAN_RADIUS,
  noise: number = DEFAULT_NOISE_AMOUNT,
  onProgress?: (step: CleanStepRecord) => void
): Promise<CleanWorkflowResult> {
  let medianRadius = DEFAULT_MEDIAN_RADIUS
  try {
    medianRadius = validateRange(radius, MEDIAN_RADIUS_RANGE.min, MEDIAN_RADIUS_RANGE.max, 'Median radius')
  } catch {
    console.warn('⚠️ Median radius inválido (' + valueText(radius) + '), usando fallback ' + DEFAULT_MEDIAN_RADIUS + 'px')
  }
  let noiseAmount = DEFAULT_NOISE_AMOUNT
  try {
    noiseAmount = validateRange(noise, NOISE_AMOUNT_RANGE.min, NOISE_AMOUNT_RANGE.max, 'Noise amount')
  } catch {
    console.warn('⚠️ Noise amount inválido (' + valueText(noise) + '), usando fallback 2.45%')
  }

  const started = Date.now()
  const steps: CleanStepRecord[] = []
  const executor = new JsxExecutor({ timeout: PART_TIMEOUT_MS, bringToFront: false })

  const runCleanStep = async (stepName: string, script: string): Promise<string> => {
    const sent = Date.now()
    const result = await executor.executeInline(script)
    const duration = seconds(sent)
    const text = result.success ? result.output : (result.error ?? '')
    if (!result.success || refusalLine(text) !== undefined) {
      console.error('❌ ' + stepName + ' devolveu erro: ' + text)
      throw new PartFailed(stepName + ' devolveu erro: ' + text, result.success)
    }
    const record: CleanStepRecord = {
      step: steps.length + 1,
      totalSteps: TOTAL_PARTS,
      stepName,
      status: 'completed',
      message: result.output || '',
      duration
    }
    steps.push(record)
    try {
      onProgress?.(record)
    } catch (error) {
      // A page that went away while the cleaning runs does not stop it.
      console.warn('⚠️ Progresso da limpeza não entregue:', errorMessage(error))
    }
    return result.output
  }

  let panelsVisible = false
  // What this run made, by Photoshop id, for the clean-up: never a document it did not make.
  const made: number[] = []
  const keep = (id: number | undefined): void => {
    if (id !== undefined) made.unshift(id)
  }
  const run = crypto.randomBytes(8).toString('hex')
  // Each part starts on its own document by id, whichever the user brought to the front.
  const documents: RunDocuments = { run }
  try {
    const part1 = await runCleanStep('Parte 1/6', buildPart1Script(run))
    panelsVisible = palettesWereVisible(part1)
    documents.source = reportedId(part1, SOURCE_LINE)
    documents.work = reportedId(part1, WORK_COPY_LINE)
    keep(documents.work)
    await runCleanStep('Parte 2/6', buildPart2Script(documents))
    await runCleanStep('Parte 3/6', buildPart3Script(documents))
    documents.contents = reportedId(await runCleanStep('Parte 4/6', buildPart4Script(medianRadius, documents)), CONTENTS_LINE)
    keep(documents.contents)
    await runCleanStep('Parte 5/6', buildPart5Script(documents))
    await runCleanStep('Parte 6/6', buildPart6Script(noiseAmount, panelsVisible, documents))
    return { success: true, totalDuration: seconds(started), steps }
  } catch (failure) {
    const error = failure instanceof PartFailed ? failure.message : errorMessage(failure)
    const totalDuration = seconds(started)
    console.error('❌ Workflow falhou:', error)
    const cleanup = cleanUpAfterFailure(run, made, panelsVisible, documents.source)
    // After a refusal Photoshop is free and the clean-up is quick; a Photoshop that did not answer
    // would hold the reply, so the clean-up then just waits its turn in the queue.
    if (failure instanceof PartFailed && failure.answered) await cleanup
    return { success: false, totalDuration, steps, error }
  }
}

/** Leaves Photoshop as before the run as far as it can; a failure here is only logged. */
async function cleanUpAfterFailure(run: string, made: number[], showPalettes: boolean, sourceId: number | undefined): Promise<void> {
  const result = await new JsxExecutor({ timeout: CLEANUP_TIMEOUT_MS, bringToFront: false }).executeInline(buildCleanupScript(run, made, showPalettes, sourceId))
  if (!result.success || !result.output.startsWith('OK|')) {
    console.warn('⚠️ Limpeza após a falha não concluída:', result.success ? result.output : result.error)
  }
}

/** The text of a re-edit's own "ERROR|" line: Photoshop refused the re-edit. */
function refusalOf(output: string): string | null {
  const line = refusalLine(output)
  return line === undefined ? null : line.slice('ERROR|'.length)
}

async function runAdjustment(script: string, failureLine: string): Promise<CleanAdjustResult> {
  const started = Date.now()
  const result = await new JsxExecutor({ bringToFront: false, timeout: ADJUST_TIMEOUT_MS, verbose: false }).executeInline(script)
  const duration = seconds(started)
  if (!result.success) {
    console.error(failureLine + result.error)
    return { success: false, output: '', error: result.error, duration }
  }
  // A refusal inside Photoshop (no document, no "Fundo", no filter to edit) is a failure too.
  const refusal = refusalOf(result.output)
  if (refusal !== null) {
    console.error(failureLine + refusal)
    return { success: false, output: result.output, error: refusal, duration }
  }
  return { success: true, output: result.output, duration }
}

/** Writes a new Median radius (pixels of the full-size document) into the nested smart filter. */
export async function adjustMediana(radius: number): Promise<CleanAdjustResult> {
  const value = validateRange(radius, MEDIAN_RADIUS_RANGE.min, MEDIAN_RADIUS_RANGE.max, 'Raio da mediana')
  return runAdjustment(buildAdjustMedianScript(value), '❌ Falha ao ajustar Mediana: ')
}

/** Writes a new Add Noise amount (percent) into the smart filter of "Fundo". */
export async function applyNoiseFilter(amount: number): Promise<CleanAdjustResult> {
  const value = validateRange(amount, NOISE_AMOUNT_RANGE.min, NOISE_AMOUNT_RANGE.max, 'Quantidade de ruído')
  return runAdjustment(buildApplyNoiseScript(value), '❌ Falha ao aplicar ruído: ')
}
