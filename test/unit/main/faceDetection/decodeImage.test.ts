/*
 * Each test feeds the decoder a small picture, a bare header or a path and checks either the RGBA
 * bytes that come back or the text of the refusal. Successful reads give four bytes a pixel, row
 * by row, whatever the source's channels or depth. Refusals come in stages: a path must name a
 * regular file, the leading bytes must show a known format, and the declared size must be small
 * enough, all ahead of the real decoding. Tests that need files share one temporary folder,
 * removed after the last of them.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { jpegDeclaring, pngDeclaring } from '../../../helpers/pictureHeaders'
import { NOT_A_REGULAR_FILE } from '../../../../src/main/pathGuard'
import { pictureTooLargeText } from '../../../../src/main/pictureSize'
import { decodeImageRgba, UNSUPPORTED_FORMAT } from '../../../../src/main/faceDetection/decodeImage'

const dir = mkdtempSync(join(tmpdir(), 'vz-decode-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// 2 x 1: a red pixel and a blue one.
const raw = { raw: { width: 2, height: 1, channels: 3 as const } }
/**
 * The raw options describe three bytes a pixel, so these six bytes make exactly the two pixels; a
 * different count would make sharp reject the buffer.
 */
const pixels = Buffer.from([255, 0, 0, 0, 0, 255])

describe('decoding the picture', () => {
  // Alpha passes through where the source has it and becomes 255 where it does not. Grey is copied
  // into three channels, so 7 becomes 7, 7, 7, 255.
  it.each([
    ['a PNG', () => sharp(pixels, raw).png().toBuffer(), [255, 0, 0, 255, 0, 0, 255, 255]],
    ['a PNG with alpha', () => sharp(Buffer.from([255, 0, 0, 10, 0, 0, 255, 20]), { raw: { width: 2, height: 1, channels: 4 } }).png().toBuffer(), [255, 0, 0, 10, 0, 0, 255, 20]],
    ['a grey PNG', () => sharp(Buffer.from([7, 200]), { raw: { width: 2, height: 1, channels: 1 } }).png().toBuffer(), [7, 7, 7, 255, 200, 200, 200, 255]],
    ['a 16-bit PNG', () => sharp(pixels, raw).png().toColourspace('rgb16').toBuffer(), [255, 0, 0, 255, 0, 0, 255, 255]]
  ])('reads %s as 8-bit RGBA', async (_label, make, expected) => {
    const image = await decodeImageRgba(await make())
    // Array.from turns the typed array into a plain one, so the comparison is by value and not by
    // the kind of array.
    expect({ width: image.width, height: image.height, data: Array.from(image.data) }).toEqual({ width: 2, height: 1, data: expected })
  })

  it('reads a JPEG from its path', async () => {
    const file = join(dir, 'flat.jpg')
    writeFileSync(file, await sharp({ create: { width: 16, height: 8, channels: 3, background: { r: 200, g: 100, b: 50 } } }).jpeg({ quality: 100 }).toBuffer())
    const image = await decodeImageRgba(file)
    expect([image.width, image.height, image.data.length]).toEqual([16, 8, 16 * 8 * 4])
    const [r, g, b, a] = image.data
    // JPEG is lossy even at quality 100, so the three channels together may drift by up to 5 from
    // 200, 100, 50.
    expect(Math.abs(r - 200) + Math.abs(g - 100) + Math.abs(b - 50)).toBeLessThan(6)
    expect(a).toBe(255)
  })

  // The start of a valid file is not enough: three bytes are too short to count as a JPEG, and
  // four bytes are only half of the eight-byte PNG signature.
  it.each([
    ['a TIFF', () => sharp(pixels, raw).tiff().toBuffer()],
    ['three bytes of a JPEG', async () => Buffer.from([0xff, 0xd8, 0xff])],
    ['four bytes of a PNG', async () => Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['nothing', async () => Buffer.alloc(0)]
  ])('refuses %s as an unsupported format', async (_label, make) => {
    await expect(decodeImageRgba(await make())).rejects.toThrow(UNSUPPORTED_FORMAT)
  })

  it('hands four bytes beginning FF D8 to the JPEG decoder, which fails with its own message', async () => {
    // The catch turns the rejection into a value. Had the decoding succeeded, the value would be a
    // picture and the instance check below would fail.
    const failure = await decodeImageRgba(Buffer.from([0xff, 0xd8, 0x00, 0x00])).catch((e: Error) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).not.toBe(UNSUPPORTED_FORMAT)
    expect((failure as Error).message).toMatch(/jpeg/i)
  })

  // At four bytes a pixel, 40000 x 40000 would need 6.4 GB. The expected text is built from the
  // declared sides, so the header must have been parsed for the message to match.
  it.each([
    ['a PNG declaring 40000 x 40000', pngDeclaring(40000, 40000), 40000, 40000],
    ['a PNG declaring 20000 x 20000', pngDeclaring(20000, 20000), 20000, 20000],
    // 400 million pixels: 1.6 GB of RGBA, under the old 2048 MB ceiling of JPEG alone.
    ['a JPEG declaring 20000 x 20000', jpegDeclaring(20000, 20000), 20000, 20000],
    ['a JPEG declaring 60000 x 60000', jpegDeclaring(60000, 60000), 60000, 60000]
  ])('refuses %s by its header, before decoding', async (_label, bytes, width, height) => {
    await expect(decodeImageRgba(bytes)).rejects.toThrow(pictureTooLargeText({ width, height }))
  })

  // 96 million pixels, 384 MB of RGBA, must pass while the 400 million above must not, so the size
  // limit has to stay between the two.
  it('still reads a 12000 x 8000 medium-format photo', async () => {
    const file = join(dir, 'medium-format.jpg')
    await sharp({ create: { width: 12000, height: 8000, channels: 3, background: '#a08070' } }).jpeg().toFile(file)
    const image = await decodeImageRgba(file)
    expect([image.width, image.height, image.data.length]).toEqual([12000, 8000, 12000 * 8000 * 4])
  })

  it.each([
    ['a link to a picture', () => {
      const link = join(dir, 'link.png')
      // symlinkSync fails when the name is taken, so any leftover goes first; force keeps a
      // missing one from throwing.
      rmSync(link, { force: true })
      writeFileSync(join(dir, 'target.png'), pngDeclaring(4, 4))
      symlinkSync(join(dir, 'target.png'), link)
      return link
    }],
    ['a FIFO', () => {
      const fifo = join(dir, 'fila.png')
      rmSync(fifo, { force: true })
      // Opening a FIFO to read waits for a writer, and none ever comes here, so the kind of file
      // has to be checked without a blocking open.
      execFileSync('mkfifo', [fifo])
      return fifo
    }]
  ])('reads a path only when it names a regular file, not %s', async (_label, make) => {
    await expect(decodeImageRgba(make())).rejects.toThrow(NOT_A_REGULAR_FILE)
  })

  it('passes the file system message of an unreadable path', async () => {
    await expect(decodeImageRgba(join(dir, 'missing.jpg'))).rejects.toThrow(/ENOENT/)
  })
})
