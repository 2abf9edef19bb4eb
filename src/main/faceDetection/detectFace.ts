// One detection from start to end in the thread that runs it: the models first (so a missing model
// folder is told before anything about the picture), then the picture, the faces, the most
// confident one and the skin mask. A mask that fails leaves the face standing.
import type { FaceBox } from '@shared/ipc/shell'
import { errorMessage } from '../errorMessage'
import { blankJpeg, decodeImageRgba, type RgbaImage } from './decodeImage'
import type { FoundFace, NativeFaceDetection } from './faceRecords'
import { loadFaceModels, type FaceModels } from './faceModels'
import { makeModelInputs, type ModelInputs } from './modelInputs'
import { runRetinaFaceOn, type DetectedFace } from './retinaFace'
import { withMaskDataUrl } from './maskDataUrl'
import { runSkinModel, skinMaskPng } from './skinMask'

export const MASK_FAILED_WARNING = '⚠️ Máscara de pele falhou, seguindo só com o box:'

/** Highest score first; of equal scores the earlier one. */
export function bestFace(faces: readonly DetectedFace[]): DetectedFace | null {
  let best: DetectedFace | null = null
  for (const face of faces) if (best === null || face.score > best.score) best = face
  return best
}

export function faceBoxOf(face: DetectedFace): FaceBox {
  return { x: face.x1, y: face.y1, w: face.x2 - face.x1, h: face.y2 - face.y1 }
}

interface MadeMask {
  png: Buffer | null
  error: unknown
}
const madeMask = (png: Buffer): MadeMask => ({ png, error: null })
const failedMask = (error: unknown): MadeMask => ({ png: null, error })

export type Warn = (message: string, detail: string) => void

export async function detectInThisThread(image: string | Uint8Array, warn: Warn = console.warn): Promise<NativeFaceDetection | null> {
  const found = await findFace(image, warn)
  return found && withMaskDataUrl(found)
}

// Large enough that its inputs and its mask are shared out to the helper threads, as a photo's are.
const WARM_UP_WIDTH = 640
const WARM_UP_HEIGHT = 480

/**
 * One detection of a blank picture, its answer and warnings dropped, ahead of a run's photos: the
 * image library loads, the models make their first runs (which set up their memory), and the code
 * of every step, the helper threads' included, has run once. The first photos of a run would
 * otherwise pay for all of it (measured on a 1-megapixel photo: the first detection 411 ms, the
 * second 99, against about 25 once all is warm). Never fails: the first detection loads, and
 * reports, whatever failed here.
 */
export async function warmUpDetection(): Promise<void> {
  try {
    await findFace(await blankJpeg(WARM_UP_WIDTH, WARM_UP_HEIGHT), () => {})
  } catch {
    // told by the first detection
  }
}

/** The detection, with the mask as the PNG's bytes. */
export async function findFace(image: string | Uint8Array, warn: Warn = console.warn): Promise<FoundFace | null> {
  const models = await loadFaceModels()
  const picture = await decodeImageRgba(image)
  const inputs = await makeModelInputs(picture)
  try {
    return await findFaceFrom(picture, inputs, models, warn)
  } finally {
    inputs.release?.()
  }
}

async function findFaceFrom(picture: RgbaImage, inputs: ModelInputs, models: FaceModels, warn: Warn): Promise<FoundFace | null> {
  // The mask does not depend on the face, and bringing it to the picture's size is the longest part
  // of a detection. The runtime runs a model on the thread that asks, without a break, so the skin
  // model runs first (on a small photo the helper threads make the detector's input meanwhile) and
  // its answer goes to the helper threads at once; they make the mask while this thread runs the
  // detector. It is dropped, failure and all, when there is no face.
  const { mask } = await runSkinModel(models.skinMask, picture, models.makeTensor, await inputs.skin()).then(
    (job) => ({ mask: skinMaskPng(job).then(madeMask, failedMask) }),
    (error: unknown) => ({ mask: Promise.resolve(failedMask(error)) })
  )
  const { tensor, frame } = await inputs.detector()
  const face = bestFace(await runRetinaFaceOn(models.retinaface, tensor, frame, models.makeTensor))
  if (!face) return null
  const made = await mask
  if (made.error !== null) warn(MASK_FAILED_WARNING, errorMessage(made.error))
  return { box: faceBoxOf(face), score: face.score, maskPng: made.png }
}
