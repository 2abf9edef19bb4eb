// The skin mask of a whole picture: the skin model reads it at an 800-pixel long side, and its grey
// answer is brought back to the picture's size and handed on as an RGBA PNG data URL.
import zlib from 'node:zlib'
import { GrayRows, resizeRgbBilinear } from './bilinear'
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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
const ADLER_MOD = 65521
// Rows are compressed a stripe at a time, several stripes at once on the thread pool, while the next
// ones are made here: the compression of a 24-megapixel mask would otherwise take longer than the
// whole rest of a detection.
const STRIPE_BYTES = 1024 * 1024
const STRIPES_IN_FLIGHT = 8

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))) >>> 0, 0)
  return Buffer.concat([head, data, tail])
}

function deflateStripe(stripe: Buffer, last: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    // Every stripe but the last ends on a byte boundary without ending the stream, so the pieces
    // join into one deflate stream. An output buffer that holds the whole piece lets the thread
    // pool finish a stripe in one go, without coming back to this busy thread for room.
    zlib.deflateRaw(
      stripe,
      { level: 1, chunkSize: stripe.length + 1024, finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH },
      (error, out) =>
        error ? reject(error) : resolve(out)
    )
  )
}

interface StripeMaker {
  rows: GrayRows
  width: number
  rowBytes: number
  words: Uint32Array
  wordBytes: Uint8Array
  /** Adler-32 so far: a = 1 + the sum of the bytes, b = the sum of the a's. */
  adler: { a: number; b: number }
}

/** Math.round with the clamp into 0..255 in one; NaN and negatives give 0. */
const toByte = (v: number): number => (v >= 255 ? 255 : v > 0 ? (v + 0.5) | 0 : 0)

// Kept apart from the asynchronous loop: its counters then stay in registers rather than in the
// suspended function's frame, which is several times faster over 24 million pixels. Rows are
// written with the PNG "Sub" filter (each byte less the same byte of the pixel to its left): the
// mask's flat stretches become zeros, which compress faster and smaller.
function fillStripe(m: StripeMaker, stripe: Buffer, first: number, count: number): void {
  const { rows, width, rowBytes, words, wordBytes } = m
  let { a, b } = m.adler
  for (let i = 0; i < count; i++) {
    rows.take(first + i)
    const { top, bottom, fy } = rows
    const gy = 1 - fy
    stripe[i * rowBytes] = 1 // the filter byte: Sub
    a += 1
    b += a
    // The first pixel has nothing to its left: its bytes q, q, q, 255 stand as they are.
    let left = toByte(top[0] * gy + bottom[0] * fy)
    words[0] = littleEndian ? 0xff000000 | (left * 0x010101) : (left * 0x01010100) | 0xff
    b += 4 * a + 9 * left + 255
    a += 3 * left + 255
    for (let c = 1; c < width; c++) {
      // The sampler's value, rounded; then its difference from the pixel to the left, in R, G and
      // B alike, and 0 in A.
      const q = toByte(top[c] * gy + bottom[c] * fy)
      const d = (q - left) & 0xff
      left = q
      words[c] = littleEndian ? d * 0x010101 : d * 0x01010100
      // Adler-32 of the bytes d, d, d, 0: each added to a, and each a to b.
      b += 4 * a + 9 * d
      a += 3 * d
    }
    a %= ADLER_MOD
    b %= ADLER_MOD
    stripe.set(wordBytes, i * rowBytes + 1)
  }
  m.adler = { a, b }
}

/**
 * The grey reals brought back to the picture's size as an 8-bit RGBA PNG: R = G = B = the value
 * rounded (halves up) into 0..255, A = 255. The full-size picture never sits in memory whole; the
 * stream's checksum is summed here as the rows are made, since the pieces are compressed apart.
 */
export async function encodeMaskPng(values: ArrayLike<number>, sourceWidth: number, sourceHeight: number, width: number, height: number): Promise<Buffer> {
  const rowBytes = 1 + width * 4
  const words = new Uint32Array(width)
  const maker: StripeMaker = {
    rows: new GrayRows(values, sourceWidth, sourceHeight, width, height),
    width,
    rowBytes,
    words,
    wordBytes: new Uint8Array(words.buffer),
    adler: { a: 1, b: 0 }
  }
  const perStripe = Math.max(1, Math.floor(STRIPE_BYTES / rowBytes))
  const stripeCount = Math.ceil(height / perStripe)
  const pool: Buffer[] = []
  const inFlight: Array<Promise<Buffer> | undefined> = []
  const pieces: Array<Promise<Buffer>> = []
  for (let k = 0; k < stripeCount; k++) {
    const slot = k % STRIPES_IN_FLIGHT
    if (inFlight[slot]) await inFlight[slot]
    pool[slot] ??= Buffer.alloc(perStripe * rowBytes)
    const first = k * perStripe
    const count = Math.min(perStripe, height - first)
    const stripe = pool[slot].subarray(0, count * rowBytes)
    fillStripe(maker, stripe, first, count)
    const piece = deflateStripe(stripe, k === stripeCount - 1)
    inFlight[slot] = piece
    pieces.push(piece)
  }
  const { a, b } = maker.adler
  const stream = Buffer.concat([Buffer.from([0x78, 0x01]), ...(await Promise.all(pieces)), Buffer.alloc(4)])
  stream.writeUInt32BE(((b << 16) | a) >>> 0, stream.length - 4)

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, the standard filters, no interlace
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', stream), pngChunk('IEND', Buffer.alloc(0))])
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
  const png = await encodeMaskPng(grey, columns, rows, image.width, image.height)
  return PNG_DATA_URL_PREFIX + png.toString('base64')
}
