import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { nativeImage } from 'electron'

/** A 4x2 PNG: left half red, right half blue, fully opaque. */
async function twoColourPng(): Promise<Buffer> {
  const raw = Buffer.alloc(4 * 2 * 4)
  for (let y = 0; y < 2; y++)
    for (let x = 0; x < 4; x++) {
      const i = (y * 4 + x) * 4
      raw.set(x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i)
    }
  return sharp(raw, { raw: { width: 4, height: 2, channels: 4 } }).png().toBuffer()
}

describe('nativeImage', () => {
  it('decodes a PNG file and gives its pixels in the platform’s BGRA order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fake-image-'))
    const file = join(dir, 'two.png')
    writeFileSync(file, await twoColourPng())
    const img = nativeImage.createFromPath(file)
    expect(img.getSize()).toEqual({ width: 4, height: 2 })
    const bgra = img.toBitmap()
    expect([...bgra.subarray(0, 4)]).toEqual([0, 0, 255, 255])
    expect([...bgra.subarray(12, 16)]).toEqual([255, 0, 0, 255])
  })

  it('resizes keeping the aspect ratio when one side is given, and encodes what sharp can read back', async () => {
    const img = nativeImage.createFromBuffer(await twoColourPng())
    const big = img.resize({ width: 40 })
    expect(big.getSize()).toEqual({ width: 40, height: 20 })
    const jpeg = big.toJPEG(90)
    const meta = await sharp(jpeg).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 20])
    const back = nativeImage.createFromDataURL(big.toDataURL())
    expect(back.getSize()).toEqual({ width: 40, height: 20 })
  })

  it('crops to the part of the rectangle inside the image', async () => {
    const img = nativeImage.createFromBuffer(await twoColourPng())
    const right = img.crop({ x: 2, y: 0, width: 10, height: 10 })
    expect(right.getSize()).toEqual({ width: 2, height: 2 })
    expect([...right.toBitmap().subarray(0, 4)]).toEqual([255, 0, 0, 255])
  })

  it.each([
    ['a missing file', () => nativeImage.createFromPath('/nowhere/x.png')],
    ['bytes that are no image', () => nativeImage.createFromBuffer(Buffer.from('not an image'))],
    ['a data URL of another type', () => nativeImage.createFromDataURL('data:text/plain;base64,aGk=')]
  ])('gives an empty image for %s, as Electron does', (_what, make) => {
    const img = make()
    expect([img.isEmpty(), img.getSize(), img.toPNG().length]).toEqual([true, { width: 0, height: 0 }, 0])
  })
})
