// Decoding of the picture the face detection reads: JPEG or PNG, told apart by their first bytes,
// into 8-bit RGBA. The image library decodes both off the JavaScript thread, which keeps a large
// export from holding the detection.
import { readFile } from 'node:fs/promises'
import type { SharpOptions } from 'sharp'

/** 8-bit R, G, B, A per pixel, rows from the top. */
export interface RgbaImage {
  data: Uint8Array
  width: number
  height: number
}

/** The memory a JPEG decode may take, as jpeg decoders count it: the decoded pixels. */
export const JPEG_MEMORY_CEILING_MB = 2048

export const UNSUPPORTED_FORMAT = 'Formato de imagem não suportado na detecção nativa (esperado JPEG ou PNG)'

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
}

// A photo with a recoverable flaw (stray bytes, a cut-short end) is still read, as lenient JPEG
// decoders read it; only what the decoder cannot read at all fails, with its own message.
const LENIENT: SharpOptions = { failOn: 'error', limitInputPixels: false }

// Loaded when first needed: the mask's helper threads share this entry and never decode.
const imageLibrary = async () => (await import('sharp')).default

async function toRgba(bytes: Uint8Array): Promise<RgbaImage> {
  const sharp = await imageLibrary()
  const { data, info } = await sharp(bytes, LENIENT)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height }
}

async function decodeJpeg(bytes: Uint8Array): Promise<RgbaImage> {
  // The header tells the size before any pixel is decoded: refuse what would pass the ceiling.
  const sharp = await imageLibrary()
  const { width, height } = await sharp(bytes, LENIENT).metadata()
  if (!width || !height) throw new Error('JPEG sem largura ou altura legível')
  const needed = width * height * 4
  const ceiling = JPEG_MEMORY_CEILING_MB * 1024 * 1024
  if (needed > ceiling) {
    throw new Error(`maxMemoryUsageInMB limit exceeded by at least ${Math.ceil((needed - ceiling) / 1024 / 1024)}MB`)
  }
  return toRgba(bytes)
}

/** A path is read whole; bytes are used as they are. */
export async function decodeImageRgba(image: string | Uint8Array): Promise<RgbaImage> {
  const bytes = typeof image === 'string' ? await readFile(image) : image
  if (isJpeg(bytes)) return decodeJpeg(bytes)
  if (isPng(bytes)) return toRgba(bytes)
  throw new Error(UNSUPPORTED_FORMAT)
}
