// The skin mask of a whole picture: the skin model reads it at an 800-pixel long side, and its grey
// answer is brought back to the picture's size and handed on as an RGBA PNG data URL.
import sharp from 'sharp'
import { resizeRgbBilinear, sampleGray } from './bilinear'
import type { RgbaImage } from './decodeImage'
import { float32Output, type MakeTensor, type ModelSession } from './retinaFace'

export const SKIN_MODEL_SIDE = 800
export const SKIN_INPUT = 'input_image:0'
export const SKIN_OUTPUT = 'output_png:0'
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,'

/** Rows and columns the skin model reads: the long side 800, the other truncated toward zero. */
export function skinMaskSize(width: number, height: number): { rows: number; columns: number } {
  const b = SKIN_MODEL_SIDE / Math.max(width, height)
  if (height > width) return { rows: SKIN_MODEL_SIDE, columns: Math.trunc(width * b) }
  return { rows: Math.trunc(height * b), columns: SKIN_MODEL_SIDE }
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** Grey reals at the picture's size to opaque RGBA pixels, each rounded (halves up) into 0..255. */
export function maskPixels(values: ArrayLike<number>, sourceWidth: number, sourceHeight: number, width: number, height: number): Uint8Array {
  const pixels = new Uint32Array(width * height)
  // One word per pixel: R = G = B = the grey, A = 255.
  const word = littleEndian ? (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0 : (v: number) => ((v << 24) | (v << 16) | (v << 8) | 0xff) >>> 0
  sampleGray(values, sourceWidth, sourceHeight, width, height, (i, value) => {
    const v = Math.round(value)
    pixels[i] = word(v < 0 ? 0 : v > 255 ? 255 : v)
  })
  return new Uint8Array(pixels.buffer)
}

export async function encodeRgbaPng(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  // The mask is smooth: the fastest deflate already makes it small, and time matters more here.
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 1, adaptiveFiltering: false })
    .toBuffer()
}

/** The skin mask of the whole picture as "data:image/png;base64," and the PNG. */
export async function predictSkinMask(session: ModelSession, image: RgbaImage, makeTensor: MakeTensor): Promise<string> {
  const { rows, columns } = skinMaskSize(image.width, image.height)
  if (rows < 1 || columns < 1) {
    throw new Error(`Imagem ${image.width}x${image.height} estreita demais para a máscara de pele`)
  }
  const input = resizeRgbBilinear(image.data, image.width, image.height, columns, rows)
  const outputs = await session.run({ [SKIN_INPUT]: makeTensor(input, [rows, columns, 3]) })
  const grey = float32Output(outputs, SKIN_OUTPUT, 'skin_mask')
  if (grey.length !== rows * columns) {
    throw new Error(`Saída "${SKIN_OUTPUT}" da máscara de pele com ${grey.length} valores; esperados ${rows * columns} (${rows} x ${columns})`)
  }
  const rgba = maskPixels(grey, columns, rows, image.width, image.height)
  const png = await encodeRgbaPng(rgba, image.width, image.height)
  return PNG_DATA_URL_PREFIX + png.toString('base64')
}
