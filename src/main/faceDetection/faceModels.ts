// The two face models and their runtime: where the model folder is, and one shared load of both
// inference sessions. A failed load is not kept, so the next request tries again from the folder
// search (the user may have put the files in place meanwhile).
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { MakeTensor, ModelSession } from './retinaFace'

export const RETINAFACE_FILE = 'retinaface_fp16.onnx'
export const SKIN_MASK_FILE = 'skin_mask.onnx'
const MODELS_SUBFOLDER = path.join('resources', 'models', 'onnx')

/** What the folder search reads of the process it runs in. */
export interface ModelsContext {
  env: NodeJS.ProcessEnv
  /** True in an installed package. */
  packaged: boolean
  /** The installed application's resources folder ('' outside a package). */
  resourcesPath: string
  /** The folder of the running main-process script. */
  scriptDir: string
}

let context: ModelsContext = {
  env: process.env,
  packaged: false,
  resourcesPath: '',
  scriptDir: import.meta.dirname
}

/** The worker thread learns from the main thread whether it runs from a package; gives the previous context. */
export function setModelsContext(next: Partial<ModelsContext>): ModelsContext {
  const previous = context
  context = { ...context, ...next }
  return previous
}

export function modelDirCandidates(ctx: ModelsContext = context): string[] {
  const candidates: string[] = []
  if (ctx.packaged) candidates.push(path.join(ctx.resourcesPath, 'app.asar.unpacked', MODELS_SUBFOLDER))
  // The built script lies in out/main; from the sources one folder deeper.
  candidates.push(path.join(ctx.scriptDir, '..', '..', MODELS_SUBFOLDER))
  candidates.push(path.join(ctx.scriptDir, '..', '..', '..', MODELS_SUBFOLDER))
  return candidates
}

export function findOnnxModelsDir(ctx: ModelsContext = context): string {
  const named = ctx.env.VZ_ONNX_MODELS_DIR
  if (named) return named
  const candidates = modelDirCandidates(ctx)
  const found = candidates.find((dir) => existsSync(path.join(dir, RETINAFACE_FILE)))
  if (found) return found
  throw new Error(
    `Modelos ONNX não encontrados. Procurado em: ${candidates.join(' | ')} — confira resources/models/onnx/ (dev) ou ` +
      `a regra asarUnpack de resources/models/onnx no electron-builder.yml (produção).`
  )
}

export interface FaceModels {
  retinaface: ModelSession
  skinMask: ModelSession
  makeTensor: MakeTensor
}

let held: Promise<FaceModels> | null = null

async function load(): Promise<FaceModels> {
  const ort = await import('onnxruntime-node')
  const dir = findOnnxModelsDir()
  const options: import('onnxruntime-node').InferenceSession.SessionOptions = {
    executionProviders: ['cpu'],
    graphOptimizationLevel: 'all',
    // The runtime's threads wait for work asleep instead of spinning on a core after each run: the
    // mask is made on helper threads meanwhile, and Photoshop shares the machine too.
    extra: { session: { intra_op: { allow_spinning: '0' } } }
  }
  const made = await Promise.allSettled([
    ort.InferenceSession.create(path.join(dir, RETINAFACE_FILE), options),
    ort.InferenceSession.create(path.join(dir, SKIN_MASK_FILE), options)
  ])
  const failed = made.find((m) => m.status === 'rejected')
  if (failed) {
    // The session that did load is not kept: the next request loads both again.
    for (const m of made) if (m.status === 'fulfilled') await m.value.release().catch(() => {})
    throw failed.reason
  }
  const [retinaface, skinMask] = made.map((m) => (m as PromiseFulfilledResult<import('onnxruntime-node').InferenceSession>).value)
  return {
    retinaface: retinaface as unknown as ModelSession,
    skinMask: skinMask as unknown as ModelSession,
    makeTensor: (data, dims) => new ort.Tensor('float32', data, dims)
  }
}

/** Every caller shares one load; a failure is dropped so that the next call starts afresh. */
export function loadFaceModels(): Promise<FaceModels> {
  if (held) return held
  const loading = load()
  held = loading
  loading.catch(() => {
    if (held === loading) held = null
  })
  return loading
}

/** Forgets the loaded models (tests point the folder elsewhere). */
export function forgetFaceModelsForTests(): void {
  held = null
}
