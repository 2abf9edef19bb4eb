// The face detector around its model: the letterboxed input tensor, the prior table, the decoding
// of its two outputs into candidates, the overlap suppression and the map back to image pixels.
// Everything but the model run is a pure function, so each step can be checked on its own.
import { axisPlan, resizeRgbBilinear, rgbaColumnOffsets, wholeRowStarts } from './bilinear'
import type { RgbaImage } from './decodeImage'

export const DETECTOR_SIDE = 960
export const SCORE_THRESHOLD = 0.7
export const OVERLAP_LIMIT = 0.4
export const CENTRE_VARIANCE = 0.1
export const SIZE_VARIANCE = 0.2
export const CHANNEL_MEANS = [0.485, 0.456, 0.406] as const
export const CHANNEL_STDS = [0.229, 0.224, 0.225] as const
export const PRIOR_STRIDES = [8, 16, 32] as const
export const PRIOR_SIZES: Readonly<Record<(typeof PRIOR_STRIDES)[number], readonly [number, number]>> = {
  8: [16, 32],
  16: [64, 128],
  32: [256, 512]
}
export const PRIOR_COUNT = 37800

export const DETECTOR_INPUT = 'image'
export const DETECTOR_LOC = 'loc'
export const DETECTOR_CONF = 'conf'

/** A candidate in the 960 by 960 frame: corners x1, y1, x2, y2 and the face probability. */
export interface FaceCandidate {
  box: [number, number, number, number]
  score: number
}

/** A face in image pixels: 0 <= x1 < x2 <= width - 1, 0 <= y1 < y2 <= height - 1. */
export interface DetectedFace {
  x1: number
  y1: number
  x2: number
  y2: number
  score: number
}

/** Where the resized picture sits in the detector's square frame. */
export interface Letterbox {
  width: number
  height: number
  resizedWidth: number
  resizedHeight: number
  top: number
  left: number
}

/** The part of an inference session the detector and the skin model use. */
export interface ModelSession {
  run(feeds: Record<string, unknown>): Promise<Record<string, { data: unknown; type?: string; dims?: readonly number[] }>>
}

/** Builds a float32 tensor of the runtime in use. */
export type MakeTensor = (data: Float32Array, dims: number[]) => unknown

// ---- the prior table ----------------------------------------------------------------------------

let priors: Float64Array | null = null

/** 37,800 priors (cx, cy, w, h), by stride, then cell row, cell column, and size, smaller first. */
export function retinaFacePriors(): Float64Array {
  if (priors) return priors
  const table = new Float64Array(PRIOR_COUNT * 4)
  let p = 0
  for (const stride of PRIOR_STRIDES) {
    const cells = Math.ceil(DETECTOR_SIDE / stride)
    for (let i = 0; i < cells; i++) {
      for (let j = 0; j < cells; j++) {
        for (const size of PRIOR_SIZES[stride]) {
          table[p++] = ((j + 0.5) * stride) / DETECTOR_SIDE
          table[p++] = ((i + 0.5) * stride) / DETECTOR_SIDE
          table[p++] = size / DETECTOR_SIDE
          table[p++] = size / DETECTOR_SIDE
        }
      }
    }
  }
  priors = table
  return table
}

// ---- the input tensor ---------------------------------------------------------------------------

export function letterbox(width: number, height: number): Letterbox {
  const scale = DETECTOR_SIDE / Math.max(width, height)
  // Halves up; the sides are positive, where Math.round does exactly that.
  const resizedHeight = Math.round(height * scale)
  const resizedWidth = Math.round(width * scale)
  return {
    width,
    height,
    resizedWidth,
    resizedHeight,
    top: Math.floor((DETECTOR_SIDE - resizedHeight) / 2),
    left: Math.floor((DETECTOR_SIDE - resizedWidth) / 2)
  }
}

/**
 * The detector's input, [1, 3, 960, 960] channel-planar: the picture resized into its letterbox and
 * normalised per channel; the margins stay 0, which after normalisation is the mean colour. The
 * sampler's value is rounded to a float32, as the resized picture holds it, and normalised in the
 * same pass, without a resized copy in between (the two passes were most of a small photo's cost).
 */
export function buildRetinaFaceInput(image: RgbaImage): { tensor: Float32Array; frame: Letterbox } {
  const frame = letterbox(image.width, image.height)
  // The sampler's own checks, on an empty resize.
  resizeRgbBilinear(image.data, image.width, image.height, 0, 0)
  const tensor = new Float32Array(3 * DETECTOR_SIDE * DETECTOR_SIDE)
  fillRetinaFaceRows(image.data, wholeRowStarts(image.width, image.height), frame, tensor, 0, frame.resizedHeight)
  return { tensor, frame }
}

/**
 * Rows first to first + count - 1 of the resized picture into their place in the detector's input,
 * from source rows that start where `rowStarts` says, so that bands of rows can be made apart.
 */
export function fillRetinaFaceRows(rgba: Uint8Array, rowStarts: Int32Array, frame: Letterbox, tensor: Float32Array, first: number, count: number): void {
  const { width: sourceWidth, height: sourceHeight } = frame
  const { resizedWidth: targetWidth, resizedHeight: targetHeight } = frame
  const xs = axisPlan(sourceWidth, targetWidth)
  const ys = axisPlan(sourceHeight, targetHeight)
  const { x0, x1 } = rgbaColumnOffsets(xs)
  const plane = DETECTOR_SIDE * DETECTOR_SIDE
  const [m0, m1, m2] = CHANNEL_MEANS
  const [s0, s1, s2] = CHANNEL_STDS
  const fround = Math.fround
  for (let r = first; r < first + count; r++) {
    const row0 = rowStarts[ys.i0[r]]
    const row1 = rowStarts[ys.i1[r]]
    const fy = ys.f[r]
    const gy = 1 - fy
    let at = (r + frame.top) * DETECTOR_SIDE + frame.left
    for (let c = 0; c < targetWidth; c++, at++) {
      const fx = xs.f[c]
      const gx = 1 - fx
      const a = row0 + x0[c]
      const b = row0 + x1[c]
      const d = row1 + x0[c]
      const e = row1 + x1[c]
      const red = fround((rgba[a] * gx + rgba[b] * fx) * gy + (rgba[d] * gx + rgba[e] * fx) * fy)
      const green = fround((rgba[a + 1] * gx + rgba[b + 1] * fx) * gy + (rgba[d + 1] * gx + rgba[e + 1] * fx) * fy)
      const blue = fround((rgba[a + 2] * gx + rgba[b + 2] * fx) * gy + (rgba[d + 2] * gx + rgba[e + 2] * fx) * fy)
      tensor[at] = (red / 255 - m0) / s0
      tensor[plane + at] = (green / 255 - m1) / s1
      tensor[2 * plane + at] = (blue / 255 - m2) / s2
    }
  }
}

// ---- decoding -----------------------------------------------------------------------------------

/** The face probability: the softmax of the background and face logits. */
export function faceScore(background: number, face: number): number {
  const m = Math.max(background, face)
  const b = Math.exp(background - m)
  const f = Math.exp(face - m)
  return f / (b + f)
}

/** Only a probability above the threshold counts as a face. */
export function isFaceScore(score: number): boolean {
  return score > SCORE_THRESHOLD
}

function checkLength(name: string, values: ArrayLike<number>, perPrior: number): void {
  const wanted = PRIOR_COUNT * perPrior
  if (values.length !== wanted) {
    throw new Error(`Saída "${name}" do detector de rostos com ${values.length} valores; esperados ${wanted} (${perPrior} por prior)`)
  }
}

/** Candidates above the threshold, highest score first, equal scores in prior order. */
export function decodeRetinaFace(loc: ArrayLike<number>, conf: ArrayLike<number>, table: Float64Array = retinaFacePriors()): FaceCandidate[] {
  checkLength(DETECTOR_LOC, loc, 4)
  checkLength(DETECTOR_CONF, conf, 2)
  const found: FaceCandidate[] = []
  for (let p = 0; p < PRIOR_COUNT; p++) {
    const score = faceScore(conf[p * 2], conf[p * 2 + 1])
    if (!isFaceScore(score)) continue
    const cx = table[p * 4]
    const cy = table[p * 4 + 1]
    const pw = table[p * 4 + 2]
    const ph = table[p * 4 + 3]
    const centreX = cx + loc[p * 4] * CENTRE_VARIANCE * pw
    const centreY = cy + loc[p * 4 + 1] * CENTRE_VARIANCE * ph
    const w = pw * Math.exp(loc[p * 4 + 2] * SIZE_VARIANCE)
    const h = ph * Math.exp(loc[p * 4 + 3] * SIZE_VARIANCE)
    const x1 = (centreX - w / 2) * DETECTOR_SIDE
    const y1 = (centreY - h / 2) * DETECTOR_SIDE
    found.push({ box: [x1, y1, x1 + w * DETECTOR_SIDE, y1 + h * DETECTOR_SIDE], score })
  }
  // Array sort is stable: equal scores keep the prior order.
  return found.sort((a, b) => b.score - a.score)
}

/** Intersection over union of two corner boxes; 0 when their union has no area. */
export function overlap(a: readonly number[], b: readonly number[]): number {
  const w = Math.min(a[2], b[2]) - Math.max(a[0], b[0])
  const h = Math.min(a[3], b[3]) - Math.max(a[1], b[1])
  const inter = w > 0 && h > 0 ? w * h : 0
  const union = (a[2] - a[0]) * (a[3] - a[1]) + (b[2] - b[0]) * (b[3] - b[1]) - inter
  return union > 0 ? inter / union : 0
}

/** Walking the sorted list, a candidate survives unless it overlaps an earlier survivor by more than 0.4. */
export function suppressOverlaps(sorted: readonly FaceCandidate[]): FaceCandidate[] {
  const kept: FaceCandidate[] = []
  for (const candidate of sorted) {
    if (kept.every((k) => overlap(k.box, candidate.box) <= OVERLAP_LIMIT)) kept.push(candidate)
  }
  return kept
}

/** Survivors in image pixels, clamped inside the image; a face with no width or height left is dropped. */
export function mapToImage(kept: readonly FaceCandidate[], frame: Letterbox): DetectedFace[] {
  const k = Math.max(frame.width, frame.height) / DETECTOR_SIDE
  const faces: DetectedFace[] = []
  for (const { box, score } of kept) {
    const x1 = Math.trunc((Math.trunc(box[0]) - frame.left) * k)
    const y1 = Math.trunc((Math.trunc(box[1]) - frame.top) * k)
    const x2 = Math.trunc((Math.trunc(box[2]) - frame.left) * k)
    const y2 = Math.trunc((Math.trunc(box[3]) - frame.top) * k)
    const X1 = Math.min(Math.max(x1, 0), frame.width - 1)
    const X2 = Math.min(Math.max(x2, X1 + 1), frame.width - 1)
    if (X1 >= X2) continue
    const Y1 = Math.min(Math.max(y1, 0), frame.height - 1)
    const Y2 = Math.min(Math.max(y2, Y1 + 1), frame.height - 1)
    if (Y1 >= Y2) continue
    // Truncation can leave -0; a pixel index is a plain 0.
    faces.push({ x1: X1 + 0, y1: Y1 + 0, x2: X2 + 0, y2: Y2 + 0, score })
  }
  return faces
}

export function float32Output(outputs: Awaited<ReturnType<ModelSession['run']>>, name: string, model: string): Float32Array {
  const out = outputs[name]
  if (!out) throw new Error(`O modelo ${model} não deu a saída "${name}"`)
  if (!(out.data instanceof Float32Array)) throw new Error(`A saída "${name}" do modelo ${model} não é float32`)
  return out.data
}

/** The faces of an image, highest score first. */
export async function runRetinaFace(session: ModelSession, image: RgbaImage, makeTensor: MakeTensor): Promise<DetectedFace[]> {
  const { tensor, frame } = buildRetinaFaceInput(image)
  return runRetinaFaceOn(session, tensor, frame, makeTensor)
}

/** The same from an input already made. */
export async function runRetinaFaceOn(session: ModelSession, tensor: Float32Array, frame: Letterbox, makeTensor: MakeTensor): Promise<DetectedFace[]> {
  const outputs = await session.run({ [DETECTOR_INPUT]: makeTensor(tensor, [1, 3, DETECTOR_SIDE, DETECTOR_SIDE]) })
  const candidates = decodeRetinaFace(float32Output(outputs, DETECTOR_LOC, 'retinaface'), float32Output(outputs, DETECTOR_CONF, 'retinaface'))
  return mapToImage(suppressOverlaps(candidates), frame)
}
