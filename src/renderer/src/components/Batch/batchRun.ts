// The batch run in the main window's page: the busy state on, the targets found, each photo
// walked through the job's steps and saved (or discarded), a cancel honoured between photos, and
// a result left for the progress view. A failing photo never stops the run; Photoshop itself
// going away does, at once, since every later photo would only fail after its own time-out.
// The page's bridge and file functions come in as `deps`, so the walk runs the same anywhere.
import { stepFailureText } from '@shared/batchStepText'
import type { MessageBridge, PageApi } from '@shared/bridge'
import type { BatchJob, BatchStepResult, BatchTarget, FaceBox } from '@shared/ipc/shell'

export interface BatchProgress {
  /** 1-based position of the photo being worked on. */
  current: number
  total: number
  /** The target's label. */
  photo: string
  status: 'processing' | 'done' | 'error'
  error?: string
}

export interface BatchResult {
  /** Photos saved. */
  processed: number
  /** One line per photo not saved: its label, ": ", the reason. */
  failed: string[]
  /** Targets found (0 when discovery failed). */
  total: number
  /** The cancel flag as it stood when the run ended. */
  cancelled: boolean
  /** The last saved result file; null when nothing was saved. */
  outputFolder: string | null
  /** Present only when the run failed as a whole. */
  error?: string
}

export interface BatchRunState {
  isRunning: boolean
  progress: BatchProgress | null
  result: BatchResult | null
  cancelRequested: boolean
}

export type SetRunState = (partial: Partial<BatchRunState>) => void
export type GetRunState = () => BatchRunState

export interface BatchRunDeps {
  bridge: MessageBridge
  api: PageApi
}

export const NO_TARGETS = 'Nenhuma foto pra processar - abra as fotos no Photoshop e tente de novo.'
export const NO_OWN_PATH =
  'Documento sem caminho salvo no disco - salve o arquivo antes ou defina uma pasta de saída customizada.'
export const NO_FACE = 'Pele: nenhum rosto detectado nesta foto'
export const GENERIC_RUN_ERROR = 'Algo deu errado ao rodar o lote. Tente de novo - se persistir, fale com o suporte.'
export const PHOTOSHOP_NOT_OPEN = 'O Photoshop não está aberto ou parou de responder - abra o Photoshop e tente de novo.'
export const PHOTO_INTERRUPTED = 'o Photoshop fechou durante esta foto - nada dela foi salvo'
export const PHOTO_NOT_REACHED = 'não processada (o Photoshop fechou antes)'

/** The run-level sentence when Photoshop went away mid-run. */
export function photoshopGoneError(processed: number, total: number): string {
  return `O Photoshop fechou ou parou de responder durante o lote - ${processed} de ${total} fotos foram salvas e as demais não foram processadas. Abra o Photoshop e rode o lote de novo para elas.`
}

// The loop's codes for a Photoshop that is not there any more: not running, its listener lost,
// the loop stopped, or no listener coming up at all.
const PHOTOSHOP_GONE_CODES = ['VZ_ERR_PS_NOT_RUNNING', 'VZ_ERR_LISTENER_GONE', 'VZ_ERR_LOOP_DEAD', 'VZ_ERR_LISTENER_TIMEOUT']

export function isPhotoshopGone(message: string): boolean {
  return PHOTOSHOP_GONE_CODES.some((code) => message.includes(code))
}

/** A run-level error as the progress view shows it: sentences as they are, bare codes generic. */
export function friendlyBatchError(text: string): string {
  if (text === '' || text === NO_TARGETS || /\s/.test(text)) return text
  return GENERIC_RUN_ERROR
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

class StepFailure extends Error {}

function fail(prefix: string, fallback: string, error: string | undefined): never {
  throw new StepFailure(stepFailureText(prefix, error, fallback))
}

/** The face of the batch's photo, in pixels of the detection's export; null when there is none. */
export async function detectFaceForBatch(deps: BatchRunDeps): Promise<FaceBox | null> {
  try {
    deps.api.cleanMaskFile()
  } catch {
    /* no mask left to remove */
  }
  // Exported by the main process from the batch's own document, not whatever is in front.
  const exported = await deps.bridge.invoke('batch:exportForDetection')
  if (exported?.success !== true) fail('Pele: ', 'erro ao salvar imagem temporária pra detecção', exported?.error)
  const found = await deps.bridge.invoke('face-detection:native', exported.path)
  if (found?.success !== true) {
    const error = found && 'error' in found ? found.error : undefined
    if (error === 'NO_FACE_DETECTED') return null
    fail('Pele: ', 'erro na detecção facial nativa', error)
  }
  if (!found.box) fail('Pele: ', 'erro na detecção facial nativa', undefined)
  if (found.maskBase64) deps.api.saveBase64Image(found.maskBase64)
  return found.box
}

type PhotoOutcome = { ok: true; destPath: string | undefined } | { ok: false; message: string }

async function runPhoto(job: BatchJob, target: BatchTarget, index: number, next: BatchTarget | undefined, deps: BatchRunDeps): Promise<PhotoOutcome> {
  const { bridge } = deps
  const log = (word: string): void => bridge.send('renderer:log', `Lote[${index}] ${target.label}: ${word}`)
  const step = async (prefix: string, fallback: string, answer: Promise<BatchStepResult>, word: string): Promise<BatchStepResult> => {
    const result = await answer
    if (result?.success !== true) fail(prefix, fallback, result?.error)
    log(word)
    return result
  }
  const { pipeline } = job
  const nextPath = next ? next.filePath : null
  try {
    if (!target.originalPath) throw new StepFailure(NO_OWN_PATH)
    const own = target.originalPath
    await step('Abrir foto: ', 'falha ao abrir/selecionar', bridge.invoke('batch:activateTarget', target), 'activateTarget ok')

    const classicSkin = pipeline.pele.enabled && pipeline.pele.engine !== 'v2'
    let face: FaceBox | null = null
    if (classicSkin) {
      face = await detectFaceForBatch(deps)
      log('deteccao facial ok')
    }
    if (job.inputType === 'PS' && pipeline.mesclagem.enabled) {
      const { skinIntensity, bgBleed } = pipeline.mesclagem
      await step('Mesclagem: ', 'falhou', bridge.invoke('batch:runMesclagem', own, skinIntensity, bgBleed), 'mesclagem ok')
    }
    if (pipeline.pele.enabled) {
      if (pipeline.pele.engine === 'v2') {
        await step('Pele V2: ', 'falhou', bridge.invoke('batch:runPeleV2', pipeline.pele.value), 'pele v2 ok')
      } else {
        if (!face) throw new StepFailure(NO_FACE)
        await step('Pele: ', 'falhou', bridge.invoke('batch:runPele', face, pipeline.pele.value), 'pele ok')
      }
    }
    if (pipeline.cores.enabled) {
      await step('Cores: ', 'falhou', bridge.invoke('batch:runCores', pipeline.cores.presetIndex, pipeline.cores.value), 'cores ok')
    }
    if (pipeline.nitidez.enabled) {
      await step('Nitidez: ', 'falhou', bridge.invoke('batch:runNitidez', pipeline.nitidez.value), 'nitidez ok')
    }
    const closeMode = job.inputType === 'FOLDER' ? 'close-discard' : 'close-free-ram'
    const saved = await step(
      'Salvar: ',
      'falha ao salvar',
      bridge.invoke('batch:saveAndClose', own, job, closeMode, target.filePath, nextPath),
      `saveAndClose ok (proximo=${nextPath ?? 'nenhum'})`
    )
    return { ok: true, destPath: saved.destPath }
  } catch (error) {
    // A step's own failure, or a request that could not be answered: either way this photo failed.
    return { ok: false, message: messageOf(error) }
  }
}

/** Finds the targets and walks them; leaves the result in the store. */
export async function runBatchTargets(job: BatchJob, set: SetRunState, get: GetRunState, deps: BatchRunDeps): Promise<void> {
  const { bridge } = deps
  const ended = (result: Omit<BatchResult, 'cancelled'>): void => set({ result: { ...result, cancelled: get().cancelRequested } })

  const discovered = await bridge.invoke('batch:discover', job)
  if (discovered?.success !== true) {
    const error = discovered?.error ?? ''
    ended({ processed: 0, failed: [], total: 0, outputFolder: null, error: isPhotoshopGone(error) ? PHOTOSHOP_NOT_OPEN : error })
    return
  }
  const targets = discovered.targets ?? []
  if (targets.length === 0) {
    ended({ processed: 0, failed: [], total: 0, outputFolder: null, error: NO_TARGETS })
    return
  }

  const total = targets.length
  const failed: string[] = []
  let processed = 0
  let output: string | null = null
  for (let i = 0; i < total && !get().cancelRequested; i++) {
    const target = targets[i]
    const next = targets[i + 1]
    set({ progress: { current: i + 1, total, photo: target.label, status: 'processing' } })
    const outcome = await runPhoto(job, target, i, next, deps)
    if (outcome.ok) {
      if (outcome.destPath) output = outcome.destPath
      processed += 1
      set({ progress: { current: i + 1, total, photo: target.label, status: 'done' } })
      continue
    }
    if (isPhotoshopGone(outcome.message)) {
      // Nothing more can be opened, saved or closed: what was saved stays, the rest is listed.
      bridge.send('renderer:log', `Lote: Photoshop indisponivel na foto "${target.label}": ${outcome.message}`)
      failed.push(`${target.label}: ${PHOTO_INTERRUPTED}`)
      for (const rest of targets.slice(i + 1)) failed.push(`${rest.label}: ${PHOTO_NOT_REACHED}`)
      set({ progress: { current: i + 1, total, photo: target.label, status: 'error', error: outcome.message } })
      ended({ processed, failed, total, outputFolder: output, error: photoshopGoneError(processed, total) })
      return
    }
    failed.push(`${target.label}: ${outcome.message}`)
    bridge.send('renderer:log', `Lote: foto "${target.label}" falhou: ${outcome.message}`)
    set({ progress: { current: i + 1, total, photo: target.label, status: 'error', error: outcome.message } })
    await bridge.invoke('batch:discardTarget', target.originalPath ?? '', target.filePath, next ? next.filePath : null)
  }
  ended({ processed, failed, total, outputFolder: output })
}

/** The whole run: busy state on, the walk, busy state off whatever happened. */
export async function runBatchJob(job: BatchJob, set: SetRunState, get: GetRunState, deps: BatchRunDeps): Promise<void> {
  // Mesclagem needs the layers of an open document: never for folder input.
  const effective: BatchJob =
    job.inputType === 'FOLDER' ? { ...job, pipeline: { ...job.pipeline, mesclagem: { enabled: false, skinIntensity: 100, bgBleed: 0 } } } : job
  try {
    await deps.bridge.invoke('batch:setBusy', true)
    await runBatchTargets(effective, set, get, deps)
  } finally {
    try {
      await deps.bridge.invoke('batch:setBusy', false)
    } finally {
      set({ isRunning: false })
    }
  }
}
