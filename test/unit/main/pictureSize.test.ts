/*
 * Checks that a picture's size is taken from its header and that pictures over one pixel ceiling
 * are refused. Real pictures made with sharp hold the header reader to the library's own answer,
 * and built headers that merely declare huge sizes then test the ceiling without huge pictures.
 * The file cases put such bytes in a temporary folder shared by all tests and removed at the end,
 * and look at how much is read and which kinds of path are left alone.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { jpegDeclaring, pngDeclaring, webpDeclaring } from '../../helpers/pictureHeaders'
import {
  checkPictureFileSize,
  checkPictureSize,
  declaredSize,
  MAX_PICTURE_PIXELS,
  PICTURE_SIZE_UNREADABLE,
  pictureFormatOfFile,
  pictureTooLargeText
} from '../../../src/main/pictureSize'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vz-picture-size-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const flat = (width: number, height: number, alpha = false) =>
  sharp({ create: { width, height, channels: alpha ? 4 : 3, background: { r: 90, g: 140, b: 200, alpha: 0.5 } } })

describe('the size a header declares', () => {
  it.each([
    ['a PNG', () => flat(37, 21).png().toBuffer(), 'png'],
    ['a baseline JPEG', () => flat(37, 21).jpeg().toBuffer(), 'jpeg'],
    ['a progressive JPEG', () => flat(37, 21).jpeg({ progressive: true }).toBuffer(), 'jpeg'],
    // A camera's EXIF block and a colour profile come before the frame.
    ['a JPEG with EXIF and a profile', () => flat(37, 21).withMetadata({ orientation: 6 }).withIccProfile('p3').jpeg().toBuffer(), 'jpeg'],
    ['a lossy WebP', () => flat(37, 21).webp().toBuffer(), 'webp'],
    ['a lossless WebP', () => flat(37, 21).webp({ lossless: true }).toBuffer(), 'webp'],
    ['an extended WebP (with alpha)', () => flat(37, 21, true).webp().toBuffer(), 'webp']
  ])('reads %s as the image library reads it', async (_label, make, format) => {
    const bytes = await make()
    const meta = await sharp(bytes).metadata()
    // sharp's metadata gives the stored dimensions without applying the EXIF orientation, so the
    // JPEG tagged with orientation 6 is still expected as 37 x 21, not turned to 21 x 37.
    expect(declaredSize(bytes)).toEqual({ format, width: meta.width, height: meta.height })
  })

  it('finds a JPEG frame after stray bytes, as the JPEG decoder does', () => {
    expect(declaredSize(jpegDeclaring(20000, 20000, { strayBytes: 300 }))).toEqual({ format: 'jpeg', width: 20000, height: 20000 })
  })

  // Null stands for "no size found" and is not an error. The cut PNG shows how close a header can
  // come: 8 signature bytes, 4 of chunk length, 4 of chunk type and 4 of width make 20, so the
  // height is just missing.
  it.each([
    ['a TIFF', () => flat(4, 4).tiff().toBuffer()],
    ['a PNG cut inside its header', async () => pngDeclaring(9, 9).subarray(0, 20)],
    ['a JPEG that ends before any frame', async () => Buffer.from('ffd8ffe000104a46494600ffd9', 'hex')],
    ['a JPEG whose data starts before any frame', async () => Buffer.from('ffd8ffda000c03010002110311003f00', 'hex')],
    ['four bytes', async () => Buffer.from('ffd8ffe0', 'hex')]
  ])('gives no size for %s', async (_label, make) => {
    expect(declaredSize(await make())).toBeNull()
  })
})

describe('the one pixel ceiling', () => {
  const formats = [
    ['PNG', pngDeclaring],
    ['JPEG', jpegDeclaring],
    ['WebP', webpDeclaring]
  ] as const
  // The limit is on the product of the sides, not on either side: 65535 x 1 passes although it is
  // far wider than the refused 16384 x 16384. That square is one pixel per side beyond the largest
  // one that passes.
  const sizes: Array<[number, number, boolean]> = [
    [12000, 8000, true],
    [16383, 16383, true],
    [16384, 16384, false],
    [20000, 20000, false],
    [40000, 40000, false],
    [65535, 1, true]
  ]
  // Three formats times six sizes give 18 cases. The builder goes last in each row because the
  // test title uses up the first four values in order.
  const cases = formats.flatMap(([format, make]) => sizes.map(([w, h, passes]) => [format, w, h, passes, make] as const))

  it.each(cases)('%s declaring %i x %i passes: %s', (_format, width, height, passes, make) => {
    const bytes = make(width, height)
    if (passes) {
      expect(checkPictureSize(bytes)).toMatchObject({ width, height })
    } else {
      expect(() => checkPictureSize(bytes)).toThrow(pictureTooLargeText({ width, height }))
    }
  })

  it('is the image library’s own default, in the words the user reads', () => {
    // This is 16383 x 16383, so the boundary rows above sit exactly on the ceiling and just past
    // it; the message rounds it to 268 million.
    expect(MAX_PICTURE_PIXELS).toBe(268_402_689)
    expect(pictureTooLargeText({ width: 20000, height: 20000 })).toBe(
      'Imagem grande demais: 20000 x 20000 pixels (o máximo é 268 milhões de pixels).'
    )
  })

  it('refuses a picture whose size cannot be read only for the formats named', () => {
    // With the height cut off the format can still be recognised as PNG but the size cannot be
    // read. That throws when 'png' is in the list and gives null otherwise. Plain text has no
    // recognised format, so it gives null whatever the list names.
    const cut = pngDeclaring(9, 9).subarray(0, 20)
    expect(checkPictureSize(cut)).toBeNull()
    expect(() => checkPictureSize(cut, { refuseUnreadable: ['png'] })).toThrow(PICTURE_SIZE_UNREADABLE)
    expect(checkPictureSize(cut, { refuseUnreadable: ['jpeg'] })).toBeNull()
    expect(checkPictureSize(Buffer.from('not a picture'), { refuseUnreadable: ['jpeg', 'png'] })).toBeNull()
  })
})

describe('files', () => {
  const write = (name: string, data: Buffer): string => {
    const file = path.join(dir, name)
    fs.writeFileSync(file, data)
    return file
  }

  it('reads only the header of a file, however far into the file its frame lies', () => {
    // Four megabytes of metadata segments, the frame, then sixteen megabytes of picture data.
    const segment = Buffer.concat([Buffer.from('ffe1fffe', 'hex'), Buffer.alloc(0xfffc, 0x41)])
    // Pieces of this header are spread around the metadata below: its first two bytes open the
    // file, and the rest, without its last two, follows the 64 segments. Each segment is 65536
    // bytes, a 2-byte marker plus a declared length of 0xfffe that counts its own two bytes.
    const header = jpegDeclaring(40000, 30000)
    const body = Buffer.alloc(16 * 1024 * 1024, 0x55)
    const file = write('metadata.jpg', Buffer.concat([header.subarray(0, 2), ...Array.from({ length: 64 }, () => segment), header.subarray(2, -2), body]))
    let bytesRead = 0
    // Kept so that the counting wrapper can call the real function and the finally block can put
    // it back; left in place, the wrapper would leak into later tests.
    const readSync = fs.readSync
    ;(fs as { readSync: unknown }).readSync = (...args: Parameters<typeof fs.readSync>) => {
      const n = readSync(...args)
      bytesRead += n
      return n
    }
    try {
      expect(() => checkPictureFileSize(file)).toThrow(pictureTooLargeText({ width: 40000, height: 30000 }))
    } finally {
      ;(fs as { readSync: unknown }).readSync = readSync
    }
    // Room for the 4 MB of segments and the frame behind them, but not for the 16 MB body, so
    // reading the whole file would fail here.
    expect(bytesRead).toBeLessThan(5 * 1024 * 1024)
  })

  it.each([
    ['a missing file', () => path.join(dir, 'missing.png')],
    ['a folder', () => {
      fs.mkdirSync(path.join(dir, 'pasta.png'), { recursive: true })
      return path.join(dir, 'pasta.png')
    }],
    ['a link to a picture', () => {
      const link = path.join(dir, 'link.png')
      fs.rmSync(link, { force: true })
      // The target declares 40000 x 40000, far over the ceiling. Following the link would
      // therefore throw, and a null answer shows that it was not followed.
      fs.symlinkSync(write('target.png', pngDeclaring(40000, 40000)), link)
      return link
    }],
    ['a FIFO', () => {
      const fifo = path.join(dir, 'fila.png')
      fs.rmSync(fifo, { force: true })
      // Opening a FIFO for reading normally blocks until a writer appears. None ever does here, so
      // a plain blocking open would hang the test.
      execFileSync('mkfifo', [fifo])
      return fifo
    }]
  ])('leaves %s unread, without waiting on it', (_label, make) => {
    const file = make()
    expect(checkPictureFileSize(file)).toBeNull()
    expect(pictureFormatOfFile(file)).toBeNull()
  })
})
