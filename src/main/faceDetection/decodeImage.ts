// Decoding of the picture the face detection reads: JPEG or PNG, told apart by their first bytes,
// into 8-bit RGBA. The image library decodes both off the JavaScript thread, which keeps a large
// export from holding the detection. The size the header declares is checked before any pixel is
// decoded, and the library's own pixel limit stays on behind that check.
import type { SharpOptions } from 'sharp'
import { readRegularFileAsync } from '../pathGuard'
import { checkPictureSize, MAX_PICTURE_PIXELS } from '../pictureSize'

/** 8-bit R, G, B, A per pixel, rows from the top. */
export interface RgbaImage {
  data: Uint8Array
  width: number
  height: number
}

export const UNSUPPORTED_FORMAT = 'Formato de imagem não suportado na detecção nativa (esperado JPEG ou PNG)'

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
}

// A photo with a recoverable flaw (stray bytes, a cut-short end) is still read, as lenient JPEG
// decoders read it; only what the decoder cannot read at all fails, with its own message.
const LENIENT: SharpOptions = { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }

// Loaded when first needed: the mask's helper threads share this entry and never decode.
const imageLibrary = async () => (await import('sharp')).default

/** A mid-grey JPEG of the given size, as a camera would write it. */
export async function blankJpeg(width: number, height: number): Promise<Uint8Array> {
  const sharp = await imageLibrary()
  return sharp({ create: { width, height, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .jpeg()
    .toBuffer()
}

async function toRgba(bytes: Uint8Array): Promise<RgbaImage> {
  const sharp = await imageLibrary()
  const { data, info } = await sharp(bytes, LENIENT)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height }
}

/** A path is read whole (a regular file only, never through a link); bytes are used as they are. */
export async function decodeImageRgba(image: string | Uint8Array): Promise<RgbaImage> {
  const bytes = typeof image === 'string' ? await readRegularFileAsync(image) : image
  if (!isJpeg(bytes) && !isPng(bytes)) throw new Error(UNSUPPORTED_FORMAT)
  checkPictureSize(bytes)
  return toRgba(bytes)
}
