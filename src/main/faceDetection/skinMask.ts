// The skin mask of a whole picture: the skin model reads it at an 800-pixel long side, and its grey
// answer is brought back to the picture's size and handed on as an RGBA PNG data URL.
import { resizeRgbBilinear } from './bilinear'
import { encodeMaskPng, encodeSegmentsHere, type MaskJob, type SegmentEncoder } from './maskPng'
import type { RgbaImage } from './decodeImage'
import { maskDataUrl } from './maskDataUrl'
import { float32Output, type MakeTensor, type ModelSession } from './retinaFace'

export const SKIN_MODEL_SIDE = 800
export const SKIN_INPUT = 'input_image:0'
export const SKIN_OUTPUT = 'output_png:0'

/** Rows and columns the skin model reads: the long side 800, the other truncated toward zero. */
export function skinMaskSize(width: number, height: number): { rows: number; columns: number } {
  const b = SKIN_MODEL_SIDE / Math.max(width, height)
  if (height > width) return { rows: SKIN_MODEL_SIDE, columns: Math.trunc(width * b) }
  return { rows: Math.trunc(height * b), columns: SKIN_MODEL_SIDE }
}

let segmentEncoder: SegmentEncoder = encodeSegmentsHere

/** The face detection thread hands the mask's segments to helper threads. */
export function useMaskSegmentEncoder(encode: SegmentEncoder): void {
  segmentEncoder = encode
}

/**
 * The skin model's answer for the whole picture, with the sizes to bring it back to; its input
 * resized here unless it is given already made.
 */
export async function runSkinModel(session: ModelSession, image: RgbaImage, makeTensor: MakeTensor, made?: Float32Array | null): Promise<MaskJob> {
  const { rows, columns } = skinMaskSize(image.width, image.height)
  if (rows < 1 || columns < 1) {
    throw new Error(`Imagem ${image.width}x${image.height} estreita demais para a máscara de pele`)
  }
  const input = made ?? resizeRgbBilinear(image.data, image.width, image.height, columns, rows)
  const outputs = await session.run({ [SKIN_INPUT]: makeTensor(input, [rows, columns, 3]) })
  const grey = float32Output(outputs, SKIN_OUTPUT, 'skin_mask')
  if (grey.length !== rows * columns) {
    throw new Error(`Saída "${SKIN_OUTPUT}" da máscara de pele com ${grey.length} valores; esperados ${rows * columns} (${rows} x ${columns})`)
  }
  return { values: grey, sourceWidth: columns, sourceHeight: rows, width: image.width, height: image.height }
}

/**
 * The skin model's answer at the picture's size as a PNG. Its segments are handed out before this
 * returns its promise, so the helper threads start at once.
 */
export function skinMaskPng(job: MaskJob): Promise<Buffer> {
  return encodeMaskPng(job, segmentEncoder)
}

/** The skin mask of the whole picture as "data:image/png;base64," and the PNG. */
export async function predictSkinMask(session: ModelSession, image: RgbaImage, makeTensor: MakeTensor): Promise<string> {
  return maskDataUrl(await skinMaskPng(await runSkinModel(session, image, makeTensor)))
}
