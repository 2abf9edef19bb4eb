// Small picture files that declare a size of our choosing: a real header (what the decoders and the
// size check read first) in front of a tiny body. Refused or not, nothing of the declared size is
// ever held in memory by the test.
import zlib from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')

function ihdr(width: number, height: number, bitDepth: number, colourType: number): Buffer {
  const data = Buffer.alloc(13)
  data.writeUInt32BE(width, 0)
  data.writeUInt32BE(height, 4)
  data[8] = bitDepth
  data[9] = colourType
  return pngChunk('IHDR', data)
}

/** A PNG whose header declares `width` x `height` (8-bit RGB) and whose pixel data is a few bytes. */
export function pngDeclaring(width: number, height: number): Buffer {
  return Buffer.concat([PNG_SIGNATURE, ihdr(width, height, 8, 2), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(16))), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * A whole, valid PNG of `width` x `height` black pixels, one bit each: every row is there, yet the
 * file stays small (a 40000 x 40000 one is about 200 KB). Decoded to RGBA it would take
 * width x height x 4 bytes. Compressed as a stream, so making it holds no more than a row.
 */
export async function wholeBlackPng(width: number, height: number): Promise<Buffer> {
  const row = Buffer.alloc(1 + Math.ceil(width / 8))
  const deflate = zlib.createDeflate({ level: 9 })
  const parts: Buffer[] = []
  deflate.on('data', (chunk: Buffer) => parts.push(chunk))
  const done = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve)
    deflate.on('error', reject)
  })
  for (let y = 0; y < height; y++) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve))
  }
  deflate.end()
  await done
  return Buffer.concat([PNG_SIGNATURE, ihdr(width, height, 1, 0), pngChunk('IDAT', Buffer.concat(parts)), pngChunk('IEND', Buffer.alloc(0))])
}

/** A JPEG whose frame header declares `width` x `height`, after an APP0 segment, with no picture data. */
export function jpegDeclaring(width: number, height: number, options: { strayBytes?: number } = {}): Buffer {
  const app0 = Buffer.from('ffe000104a46494600010100000100010000', 'hex')
  // Start of frame: length 17, 8-bit samples, height, width, three components.
  const sof = Buffer.from('ffc0001108000000000301110002110103110100', 'hex').subarray(0, 19)
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  const stray = Buffer.alloc(options.strayBytes ?? 0, 0x20)
  return Buffer.concat([Buffer.from('ffd8', 'hex'), app0, stray, sof, Buffer.from('ffd9', 'hex')])
}

/** A WebP in its extended form whose canvas is `width` x `height`, with no frame after it. */
export function webpDeclaring(width: number, height: number): Buffer {
  const chunk = Buffer.alloc(18)
  chunk.write('VP8X', 0, 'latin1')
  chunk.writeUInt32LE(10, 4)
  chunk.writeUIntLE(width - 1, 12, 3)
  chunk.writeUIntLE(height - 1, 15, 3)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(4 + chunk.length, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, chunk])
}
