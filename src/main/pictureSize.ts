// The size a picture declares in its header, read before a single pixel is decoded. A small file
// can declare a picture of billions of pixels; decoding it would take gigabytes or abort the
// process inside the decoder, so every place that decodes a picture asks here first and refuses
// what passes the one ceiling. JPEG, PNG and WebP are read; anything else is left to the decoder.
import fs from 'node:fs'

/**
 * The most pixels a picture may declare: the image library's own default limit (16383 x 16383).
 * Every camera's files pass (a 12000 x 8000 medium-format photo is 96 million pixels).
 */
export const MAX_PICTURE_PIXELS = 0x3fff * 0x3fff

export type PictureFormat = 'jpeg' | 'png' | 'webp'

export interface DeclaredSize {
  format: PictureFormat
  width: number
  height: number
}

/** The ceiling as the user reads it: "268 milhões". */
const CEILING_TEXT = `${Math.floor(MAX_PICTURE_PIXELS / 1_000_000)} milhões`

/** The refusal of a picture over the ceiling; the message of the error `checkPictureSize` throws. */
export function pictureTooLargeText(size: { width: number; height: number }): string {
  return `Imagem grande demais: ${size.width} x ${size.height} pixels (o máximo é ${CEILING_TEXT} de pixels).`
}

export function isTooLarge(size: { width: number; height: number }): boolean {
  return size.width * size.height > MAX_PICTURE_PIXELS
}

// ---- where the bytes come from ------------------------------------------------------------------

/** Bytes at an offset; fewer (or none) past the end. */
interface ByteSource {
  at(offset: number, length: number): Uint8Array
}

function bufferSource(bytes: Uint8Array): ByteSource {
  return { at: (offset, length) => bytes.subarray(offset, offset + length) }
}

const FILE_WINDOW = 64 * 1024

/** Reads an open file through one window, so walking a header costs a few reads. */
function fileSource(fd: number): ByteSource {
  let windowStart = 0
  let window = new Uint8Array(0)
  return {
    at(offset, length) {
      if (offset < windowStart || offset + length > windowStart + window.length) {
        const buffer = Buffer.alloc(Math.max(FILE_WINDOW, length))
        const read = fs.readSync(fd, buffer, 0, buffer.length, offset)
        windowStart = offset
        window = buffer.subarray(0, read)
      }
      return window.subarray(offset - windowStart, offset - windowStart + length)
    }
  }
}

// ---- formats ------------------------------------------------------------------------------------

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

const startsWith = (bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((byte, i) => bytes[offset + i] === byte)

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/**
 * The format the first bytes (at least 12 of them) name, or null. A JPEG needs only its start
 * marker: its decoder reads on from there, skipping what is not a marker.
 */
export function pictureFormatOf(head: Uint8Array): PictureFormat | null {
  if (startsWith(head, [0xff, 0xd8])) return 'jpeg'
  if (startsWith(head, PNG_SIGNATURE)) return 'png'
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp'
  return null
}

const u16be = (b: Uint8Array, i: number): number => (b[i] << 8) | b[i + 1]
const u16le = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8)
const u24le = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)
const u32be = (b: Uint8Array, i: number): number => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0
const u32le = (b: Uint8Array, i: number): number => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0

function pngSize(source: ByteSource): DeclaredSize | null {
  // The header chunk must come first: its length, "IHDR", then width and height.
  const head = source.at(0, 24)
  if (head.length < 24 || !startsWith(head, ascii('IHDR'), 12)) return null
  return { format: 'png', width: u32be(head, 16), height: u32be(head, 20) }
}

function webpSize(source: ByteSource): DeclaredSize | null {
  const head = source.at(0, 30)
  if (head.length < 30) return null
  const chunk = String.fromCharCode(head[12], head[13], head[14], head[15])
  if (chunk === 'VP8 ' && startsWith(head, [0x9d, 0x01, 0x2a], 23)) {
    return { format: 'webp', width: u16le(head, 26) & 0x3fff, height: u16le(head, 28) & 0x3fff }
  }
  if (chunk === 'VP8L' && head[20] === 0x2f) {
    const bits = u32le(head, 21)
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  // The extended form declares the canvas every frame is drawn on.
  if (chunk === 'VP8X') return { format: 'webp', width: u24le(head, 24) + 1, height: u24le(head, 27) + 1 }
  return null
}

/** Frame markers that hold the picture's size (all SOFn but DHT, JPG and DAC). */
const isFrameMarker = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
/** Markers that stand alone, without a length. */
const isBareMarker = (m: number): boolean => m === 0x01 || (m >= 0xd0 && m <= 0xd8)

// Enough for any real file (EXIF, colour profiles, Photoshop's and XMP's blocks come in at most
// 64 KB segments); a file that needs more is left to the decoder's own limit.
const MAX_JPEG_SEGMENTS = 20_000
const MAX_JPEG_STRAY_BYTES = 1024 * 1024

function jpegSize(source: ByteSource): DeclaredSize | null {
  let at = 2
  let stray = 0
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment++) {
    // As the decoder does: bytes that are not a marker are skipped, and so are fill bytes.
    let byte = source.at(at, 1)
    while (byte.length === 1 && byte[0] !== 0xff) {
      if (++stray > MAX_JPEG_STRAY_BYTES) return null
      byte = source.at(++at, 1)
    }
    while (byte.length === 1 && byte[0] === 0xff) byte = source.at(++at, 1)
    if (byte.length === 0) return null
    const marker = byte[0]
    at += 1
    if (marker === 0x00) continue
    if (isBareMarker(marker)) continue
    // The end of the picture or its data before any frame: no size was declared.
    if (marker === 0xd9 || marker === 0xda) return null
    const length = source.at(at, 2)
    if (length.length < 2) return null
    if (isFrameMarker(marker)) {
      const frame = source.at(at, 7)
      if (frame.length < 7) return null
      return { format: 'jpeg', width: u16be(frame, 5), height: u16be(frame, 3) }
    }
    const size = u16be(length, 0)
    if (size < 2) return null
    at += size
  }
  return null
}

function sizeFrom(source: ByteSource): DeclaredSize | null {
  const format = pictureFormatOf(source.at(0, 12))
  if (format === 'png') return pngSize(source)
  if (format === 'webp') return webpSize(source)
  if (format === 'jpeg') return jpegSize(source)
  return null
}

/** The size the bytes' header declares, or null when they are no JPEG, PNG or WebP or it cannot be read. */
export function declaredSize(bytes: Uint8Array): DeclaredSize | null {
  return sizeFrom(bufferSource(bytes))
}

// Opening a FIFO would wait for a writer; a link at the name is not opened at all.
const HEAD_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0)

/** Runs `read` on a regular file's source; null when the name is no regular file or cannot be opened. */
function withFileSource<T>(file: string, read: (source: ByteSource) => T): T | null {
  let fd: number
  try {
    fd = fs.openSync(file, HEAD_FLAGS)
  } catch {
    return null
  }
  try {
    return fs.fstatSync(fd).isFile() ? read(fileSource(fd)) : null
  } finally {
    fs.closeSync(fd)
  }
}

/** The format a regular file's first bytes name; null for anything else (a link, a folder, no file). */
export function pictureFormatOfFile(file: string): PictureFormat | null {
  return withFileSource(file, (source) => pictureFormatOf(source.at(0, 12)))
}

/** A picture whose header gives no size, refused where the decoder has no limit of its own. */
export const PICTURE_SIZE_UNREADABLE = 'Imagem com cabeçalho ilegível: o tamanho declarado não pôde ser lido.'

export interface CheckOptions {
  /**
   * The formats refused too when their size cannot be read. The image library checks the size
   * again itself and may take such a picture; a decoder without that limit must not.
   */
  refuseUnreadable?: readonly PictureFormat[]
}

function judged(source: ByteSource, options: CheckOptions): DeclaredSize | null {
  const size = sizeFrom(source)
  if (size && isTooLarge(size)) throw new Error(pictureTooLargeText(size))
  if (!size) {
    const format = pictureFormatOf(source.at(0, 12))
    if (format && options.refuseUnreadable?.includes(format)) throw new Error(PICTURE_SIZE_UNREADABLE)
  }
  return size
}

/** Throws the clear refusal when the bytes declare more pixels than the ceiling; else their size (or null). */
export function checkPictureSize(bytes: Uint8Array, options: CheckOptions = {}): DeclaredSize | null {
  return judged(bufferSource(bytes), options)
}

/**
 * The same for a file, reading only its header. A name that is no regular file or cannot be opened
 * passes as unread: its reader reports that in its own words.
 */
export function checkPictureFileSize(file: string, options: CheckOptions = {}): DeclaredSize | null {
  return withFileSource(file, (source) => judged(source, options))
}
