import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { decodeImageRgba, UNSUPPORTED_FORMAT } from './decodeImage'

const dir = mkdtempSync(join(tmpdir(), 'vz-decode-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// 2 x 1: a red pixel and a blue one.
const raw = { raw: { width: 2, height: 1, channels: 3 as const } }
const pixels = Buffer.from([255, 0, 0, 0, 0, 255])

describe('decoding the picture', () => {
  it.each([
    ['a PNG', () => sharp(pixels, raw).png().toBuffer(), [255, 0, 0, 255, 0, 0, 255, 255]],
    ['a PNG with alpha', () => sharp(Buffer.from([255, 0, 0, 10, 0, 0, 255, 20]), { raw: { width: 2, height: 1, channels: 4 } }).png().toBuffer(), [255, 0, 0, 10, 0, 0, 255, 20]],
    ['a grey PNG', () => sharp(Buffer.from([7, 200]), { raw: { width: 2, height: 1, channels: 1 } }).png().toBuffer(), [7, 7, 7, 255, 200, 200, 200, 255]],
    ['a 16-bit PNG', () => sharp(pixels, raw).png().toColourspace('rgb16').toBuffer(), [255, 0, 0, 255, 0, 0, 255, 255]]
  ])('reads %s as 8-bit RGBA', async (_label, make, expected) => {
    const image = await decodeImageRgba(await make())
    expect({ width: image.width, height: image.height, data: Array.from(image.data) }).toEqual({ width: 2, height: 1, data: expected })
  })

  it('reads a JPEG from its path', async () => {
    const file = join(dir, 'flat.jpg')
    writeFileSync(file, await sharp({ create: { width: 16, height: 8, channels: 3, background: { r: 200, g: 100, b: 50 } } }).jpeg({ quality: 100 }).toBuffer())
    const image = await decodeImageRgba(file)
    expect([image.width, image.height, image.data.length]).toEqual([16, 8, 16 * 8 * 4])
    const [r, g, b, a] = image.data
    expect(Math.abs(r - 200) + Math.abs(g - 100) + Math.abs(b - 50)).toBeLessThan(6)
    expect(a).toBe(255)
  })

  it.each([
    ['a TIFF', () => sharp(pixels, raw).tiff().toBuffer()],
    ['three bytes of a JPEG', async () => Buffer.from([0xff, 0xd8, 0xff])],
    ['four bytes of a PNG', async () => Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['nothing', async () => Buffer.alloc(0)]
  ])('refuses %s as an unsupported format', async (_label, make) => {
    await expect(decodeImageRgba(await make())).rejects.toThrow(UNSUPPORTED_FORMAT)
  })

  it('hands four bytes beginning FF D8 to the JPEG decoder, which fails with its own message', async () => {
    const failure = await decodeImageRgba(Buffer.from([0xff, 0xd8, 0x00, 0x00])).catch((e: Error) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).not.toBe(UNSUPPORTED_FORMAT)
    expect((failure as Error).message).toMatch(/jpeg/i)
  })

  it('refuses a JPEG whose pixels would pass the 2048 MB ceiling, before decoding them', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer()
    // The start-of-frame marker holds the height and width: claim 60000 x 60000 (about 13.4 GB of RGBA).
    const sof = jpeg.findIndex((byte, i) => byte === 0xff && (jpeg[i + 1] === 0xc0 || jpeg[i + 1] === 0xc2))
    jpeg.writeUInt16BE(60000, sof + 5)
    jpeg.writeUInt16BE(60000, sof + 7)
    const needed = 60000 * 60000 * 4
    await expect(decodeImageRgba(jpeg)).rejects.toThrow(`maxMemoryUsageInMB limit exceeded by at least ${Math.ceil((needed - 2048 * 1024 * 1024) / 1024 / 1024)}MB`)
  })

  it('passes the file system message of an unreadable path', async () => {
    await expect(decodeImageRgba(join(dir, 'missing.jpg'))).rejects.toThrow(/ENOENT/)
  })
})
