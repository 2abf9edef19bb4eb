// The skin mask brought back to the picture's size as an 8-bit RGBA PNG. A 24-megapixel mask is
// 96 MB of pixels to make and compress, more work than the rest of a detection, so it is cut into
// segments of rows that can be made and compressed apart (on other threads when there are some)
// and joined into one stream. The segments are fixed by the picture's size alone, so the file is
// byte for byte the same whichever threads made it.
import zlib from 'node:zlib'
import { GrayRows } from './bilinear'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const ZLIB_HEADER = Buffer.from([0x78, 0x01])
const ADLER_MOD = 65521
const SEGMENT_BYTES = 4 * 1024 * 1024
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** The grey values to bring back, and the sizes: from the model's rows and columns to the picture's. */
export interface MaskJob {
  values: Float32Array
  sourceWidth: number
  sourceHeight: number
  width: number
  height: number
}

/** A run of picture rows, compressed on its own. */
export interface Segment {
  first: number
  count: number
  /** The stream's last piece ends it; every other one stops on a byte boundary without ending it. */
  last: boolean
}

/** A compressed segment and the Adler-32 of its uncompressed bytes. */
export interface EncodedSegment {
  data: Uint8Array
  adler: number
}

/** Makes and compresses segments, in any order, on whatever threads it has. */
export type SegmentEncoder = (job: MaskJob, segments: readonly Segment[]) => Promise<EncodedSegment[]>

// An ordinary photo is cut into at least this many segments, about three for each helper: a
// segment across the mask's edges takes up to four times one inside a flat stretch, and with one
// segment each the helpers waited for the slowest (measured: 6 and 12 megapixels a tenth quicker
// than with 8, 1 megapixel 2 ms; 24 and up were cut finer already). No segment is smaller than
// this, below which the messages cost more than the work they share.
const MIN_SEGMENTS = 24
const SMALLEST_SEGMENT_BYTES = 64 * 1024

export function maskSegments(width: number, height: number): Segment[] {
  const rowBytes = 1 + width * 4
  const most = Math.max(1, Math.floor(SEGMENT_BYTES / rowBytes))
  const least = Math.max(1, Math.ceil(SMALLEST_SEGMENT_BYTES / rowBytes))
  const perSegment = Math.min(most, Math.max(least, Math.ceil(height / MIN_SEGMENTS)))
  const segments: Segment[] = []
  for (let first = 0; first < height; first += perSegment) {
    const count = Math.min(perSegment, height - first)
    segments.push({ first, count, last: first + count >= height })
  }
  return segments
}

/** Math.round with the clamp into 0..255 in one; NaN and negatives give 0. */
const toByte = (v: number): number => (v >= 255 ? 255 : v > 0 ? (v + 0.5) | 0 : 0)

/**
 * A segment's rows as PNG scanlines with the "Sub" filter (each byte less the same byte of the pixel
 * to its left: the mask's flat stretches become zeros, which compress faster and smaller), and
 * their Adler-32. Synchronous, so its counters stay in registers over millions of pixels.
 */
export function segmentBytes(job: MaskJob, segment: Segment): { bytes: Buffer; adler: number } {
  const { width } = job
  const rows = new GrayRows(job.values, job.sourceWidth, job.sourceHeight, width, job.height)
  const rowBytes = 1 + width * 4
  const bytes = Buffer.allocUnsafe(segment.count * rowBytes)
  const words = new Uint32Array(width)
  const wordBytes = new Uint8Array(words.buffer)
  // One word per pixel, in the machine's byte order: a byte repeated in R, G and B, and A apart.
  const rgb = littleEndian ? 0x010101 : 0x01010100
  const opaque = littleEndian ? 0xff000000 : 0xff
  let a = 1
  let b = 0
  for (let i = 0; i < segment.count; i++) {
    rows.take(segment.first + i)
    const { top, bottom, fy } = rows
    const gy = 1 - fy
    bytes[i * rowBytes] = 1 // the filter byte: Sub
    a += 1
    b += a
    // The first pixel has nothing to its left: its bytes q, q, q, 255 stand as they are.
    let left = toByte(top[0] * gy + bottom[0] * fy)
    words[0] = opaque | (left * rgb)
    b += 4 * a + 9 * left + 255
    a += 3 * left + 255
    for (let c = 1; c < width; c++) {
      // The sampler's value, rounded as toByte does; then its difference from the pixel to the
      // left, alike in R, G and B, and 0 in A.
      const v = top[c] * gy + bottom[c] * fy
      const q = v >= 255 ? 255 : v > 0 ? (v + 0.5) | 0 : 0
      const d = (q - left) & 0xff
      left = q
      words[c] = d * rgb
      // The bytes d, d, d, 0 added one by one to a, and each a to b.
      b += 4 * a + 9 * d
      a += 3 * d
    }
    a %= ADLER_MOD
    b %= ADLER_MOD
    bytes.set(wordBytes, i * rowBytes + 1)
  }
  return { bytes, adler: ((b << 16) | a) >>> 0 }
}

// A mask compresses to a few percent of its bytes: an output buffer of this size mostly holds a
// whole piece, without one the size of the segment for each (measured: the in-thread path about 7%
// quicker than with such buffers).
const DEFLATE_CHUNK = 256 * 1024

export function deflateOptions(segment: Segment): zlib.ZlibOptions {
  return { level: 1, chunkSize: DEFLATE_CHUNK, finishFlush: segment.last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH }
}

/** Made and compressed where it is called, without waiting (for a thread that has nothing else to do). */
export function encodeSegmentNow(job: MaskJob, segment: Segment): EncodedSegment {
  const { bytes, adler } = segmentBytes(job, segment)
  return { data: zlib.deflateRawSync(bytes, deflateOptions(segment)), adler }
}

/** In this thread, one segment after another, each compressed on the thread pool while the next is made. */
export const encodeSegmentsHere: SegmentEncoder = async (job, segments) => {
  const pieces: Array<Promise<EncodedSegment>> = []
  for (const segment of segments) {
    const { bytes, adler } = segmentBytes(job, segment)
    pieces.push(
      new Promise((resolve, reject) =>
        zlib.deflateRaw(bytes, deflateOptions(segment), (error, data) => (error ? reject(error) : resolve({ data, adler })))
      )
    )
    // Lets the pool's finished pieces come back between segments.
    await new Promise((r) => setImmediate(r))
  }
  return Promise.all(pieces)
}

/** The Adler-32 of two runs of bytes one after the other, from theirs and the second's length. */
export function adlerCombine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_MOD
  let sum1 = first & 0xffff
  let sum2 = (rem * sum1) % ADLER_MOD
  sum1 += (second & 0xffff) + ADLER_MOD - 1
  sum2 += (first >>> 16) + (second >>> 16) + ADLER_MOD - rem
  if (sum1 >= ADLER_MOD) sum1 -= ADLER_MOD
  if (sum1 >= ADLER_MOD) sum1 -= ADLER_MOD
  if (sum2 >= ADLER_MOD * 2) sum2 -= ADLER_MOD * 2
  if (sum2 >= ADLER_MOD) sum2 -= ADLER_MOD
  return (sum1 | (sum2 << 16)) >>> 0
}

/** A PNG chunk as the pieces to write: length and type, the data's pieces, and the CRC over type and data. */
function pngChunk(type: string, parts: readonly Uint8Array[]): Uint8Array[] {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(parts.reduce((length, part) => length + part.length, 0), 0)
  head.write(type, 4, 'latin1')
  let crc = zlib.crc32(head.subarray(4))
  for (const part of parts) crc = zlib.crc32(part, crc)
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc >>> 0, 0)
  return [head, ...parts, tail]
}

/**
 * The grey reals at the picture's size as an 8-bit RGBA PNG: R = G = B = the value rounded (halves
 * up) into 0..255, A = 255.
 */
export async function encodeMaskPng(job: MaskJob, encode: SegmentEncoder = encodeSegmentsHere): Promise<Buffer> {
  const segments = maskSegments(job.width, job.height)
  const encoded = await encode(job, segments)
  const rowBytes = 1 + job.width * 4
  let adler = 1
  encoded.forEach((piece, i) => {
    adler = i === 0 ? piece.adler : adlerCombine(adler, piece.adler, segments[i].count * rowBytes)
  })
  const trailer = Buffer.alloc(4)
  trailer.writeUInt32BE(adler, 0)
  const stream = [ZLIB_HEADER, ...encoded.map((piece) => piece.data), trailer]

  const header = Buffer.alloc(13)
  header.writeUInt32BE(job.width, 0)
  header.writeUInt32BE(job.height, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, the standard filters, no interlace
  // The compressed pieces are copied once, into the file.
  return Buffer.concat([PNG_SIGNATURE, ...pngChunk('IHDR', [header]), ...pngChunk('IDAT', stream), ...pngChunk('IEND', [])])
}
