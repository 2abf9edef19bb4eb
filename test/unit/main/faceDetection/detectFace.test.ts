// Whole detections on tiny models made for each case: the box a designed answer must give, the mask
// at the picture's size, and the failures in the order a user meets them.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { priorIndex, writeFaceModels, type DesignedFace, type SkinModelKind } from '../../../helpers/faceModels'
import { bestFace, detectInThisThread, MASK_FAILED_WARNING } from '../../../../src/main/faceDetection/detectFace'
import { decodeImageRgba, UNSUPPORTED_FORMAT } from '../../../../src/main/faceDetection/decodeImage'
import { forgetFaceModelsForTests, loadFaceModels, setModelsContext } from '../../../../src/main/faceDetection/faceModels'
import type { ModelSession } from '../../../../src/main/faceDetection/retinaFace'
import { resizeGrayBilinear } from '../../../../src/main/faceDetection/bilinear'
import { adlerCombine, encodeMaskPng, encodeSegmentNow, maskSegments, type SegmentEncoder } from '../../../../src/main/faceDetection/maskPng'
import { PNG_DATA_URL_PREFIX } from '../../../../src/main/faceDetection/maskDataUrl'
import { predictSkinMask, skinMaskSize } from '../../../../src/main/faceDetection/skinMask'

const root = mkdtempSync(join(tmpdir(), 'vz-detect-'))
const savedDir = process.env.VZ_ONNX_MODELS_DIR
// Every model folder and picture of these tests lies under this root, so one recursive removal
// clears them.
afterAll(() => rmSync(root, { recursive: true, force: true }))
// Loaded models outlive a test unless forgotten. The variable is deleted when it was unset,
// because assigning undefined to process.env stores the text "undefined", which would then pass
// for a folder name.
afterEach(() => {
  forgetFaceModelsForTests()
  if (savedDir === undefined) delete process.env.VZ_ONNX_MODELS_DIR
  else process.env.VZ_ONNX_MODELS_DIR = savedDir
})

/**
 * Forgetting comes first, since a load already kept would be reused and the new folder ignored.
 * Each call writes to a fresh folder, so a test can switch models halfway.
 */
function useModels(faces: DesignedFace[], skin: SkinModelKind = 'mean'): void {
  forgetFaceModelsForTests()
  process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces, skin, dir: mkdtempSync(join(root, 'models-')) })
}

const flat = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 150, b: 100 } } })[format]().toBuffer()

/**
 * Cuts off the data URL prefix and decodes the rest, returning the raw bytes together with the
 * width, height and channel count that the callers check.
 */
async function maskOf(dataUrl: string) {
  expect(dataUrl.startsWith(PNG_DATA_URL_PREFIX)).toBe(true)
  return sharp(Buffer.from(dataUrl.slice(PNG_DATA_URL_PREFIX.length), 'base64')).raw().toBuffer({ resolveWithObject: true })
}

// Stride 32, row 10, column 15, the 512-pixel size: corners 240, 80, 752, 592 in the frame.
const FACE = priorIndex(32, 10, 15, 1)

describe('a detection', () => {
  it('gives the designed face in picture pixels, its probability and the skin mask at full size', async () => {
    // In the frame the face spans 240 to 752 across and 80 to 592 down. Doubling gives x from 480
    // to 1504, hence w 1024. Down, (80 - 210) * 2 is -260, clamped to 0, and (592 - 210) * 2 is
    // 764, hence h 764.
    useModels([{ prior: FACE }])
    const found = await detectInThisThread(await flat(1920, 1080))
    // 1920 x 1080: factor 2, 210 rows above; the top is clamped to the picture.
    expect(found).toMatchObject({ box: { x: 480, y: 0, w: 1024, h: 764 } })
    expect(found!.score).toBeGreaterThan(0.7)
    expect(found!.score).toBeLessThanOrEqual(1)
    const mask = await maskOf(found!.maskBase64!)
    expect([mask.info.width, mask.info.height, mask.info.channels]).toEqual([1920, 1080, 4])
    // The mean of 200, 150 and 100 in every pixel, opaque.
    expect(new Set(new Uint32Array(mask.data.buffer, mask.data.byteOffset, mask.data.length / 4))).toEqual(
      new Set([new Uint32Array(new Uint8Array([150, 150, 150, 255]).buffer)[0]])
    )
  })

  it('reads the picture from its path as well as from its bytes', async () => {
    useModels([{ prior: FACE }])
    const file = join(root, 'photo.jpg')
    await sharp(await flat(1920, 1080, 'jpeg')).toFile(file)
    expect((await detectInThisThread(file))?.box).toEqual({ x: 480, y: 0, w: 1024, h: 764 })
  })

  it('answers null without a face above 0.7, and for a picture one pixel wide or high', async () => {
    // With logits 0 and ln(0.7 / 0.3) the softmax gives exactly 0.7; taking off a millionth puts
    // the score just under the threshold.
    useModels([{ prior: FACE, logits: [0, Math.log(0.7 / 0.3) - 1e-6] }])
    expect(await detectInThisThread(await flat(640, 480))).toBeNull()
    // These faces have the default confidence, which passes the threshold, and the second spans
    // 240 to 752 on both axes, across the middle of the frame. The null must therefore come from
    // the picture's one-pixel side and not from a lack of candidates.
    useModels([{ prior: FACE }, { prior: priorIndex(32, 15, 15, 1) }])
    expect(await detectInThisThread(await flat(1, 700))).toBeNull()
    expect(await detectInThisThread(await flat(700, 1))).toBeNull()
  })

  it('picks the most confident face, and of equal ones the one whose prior comes first', async () => {
    const stride16 = priorIndex(16, 10, 10, 1)
    const stride32 = priorIndex(32, 20, 20, 1)
    // The stride 32 face is listed first but has the later prior, so the order of this list cannot
    // be what settles the tie. FACE has a lower logit and loses to both.
    useModels([
      { prior: stride32, logits: [0, 4] },
      { prior: stride16, logits: [0, 4] },
      { prior: FACE, logits: [0, 3] }
    ])
    // A 960 x 960 picture fills the frame at factor 1, so frame and picture coordinates are the
    // same here.
    const found = await detectInThisThread(await flat(960, 960))
    // Stride 16, cell (10, 10), 128 pixels: corners 104 and 232, which the reals of the frame give as
    // 103.999... and 232, and truncation makes 103.
    expect(found?.box).toEqual({ x: 103, y: 103, w: 129, h: 129 })
    // The two scores of 0.9 tie and the earlier entry stays, so a later face has to be strictly
    // better to replace it.
    expect(bestFace([
      { x1: 0, y1: 0, x2: 1, y2: 1, score: 0.8 },
      { x1: 5, y1: 5, x2: 6, y2: 6, score: 0.9 },
      { x1: 9, y1: 9, x2: 10, y2: 10, score: 0.9 }
    ])).toMatchObject({ x1: 5 })
  })

  it.each([
    ['gives one value per row', 'wrong-length' as const, /"output_png:0" da máscara de pele com \d+ valores; esperados/]
  ])('keeps the face with a null mask when the skin model %s, and warns', async (_label, skin, detail) => {
    // Only the skin model is broken. The box is expected unchanged, which shows that a mask
    // failure costs the mask and nothing else.
    useModels([{ prior: FACE }], skin)
    const warn = vi.fn()
    const found = await detectInThisThread(await flat(1920, 1080), warn)
    expect(found).toMatchObject({ box: { x: 480, y: 0, w: 1024, h: 764 }, maskBase64: null })
    expect(warn).toHaveBeenCalledWith(MASK_FAILED_WARNING, expect.stringMatching(detail))
  })

  it('tells of a missing model folder before it looks at the picture', async () => {
    delete process.env.VZ_ONNX_MODELS_DIR
    const empty = join(root, 'empty', 'app', 'out', 'main')
    mkdirSync(empty, { recursive: true })
    // An empty environment, an unpackaged app and a script folder with no models near it make the
    // search fail. The earlier context is kept so that it can be put back.
    const previous = setModelsContext({ env: {}, packaged: false, scriptDir: empty })
    try {
      // The TIFF would be refused on its own, so getting the model error here proves that the
      // models are loaded before the picture is decoded.
      const tiff = await sharp(await flat(8, 8)).tiff().toBuffer()
      await expect(detectInThisThread(tiff)).rejects.toThrow(/^Modelos ONNX não encontrados/)
      // Once the models load, the same picture fails on its format, and the models stay.
      process.env.VZ_ONNX_MODELS_DIR = writeFaceModels()
      setModelsContext({ env: process.env })
      await expect(detectInThisThread(tiff)).rejects.toThrow(UNSUPPORTED_FORMAT)
      // This is the promise of the load and not its result. Finding the same promise after another
      // decoding failure shows that a bad picture does not throw away good models.
      const models = loadFaceModels()
      await expect(detectInThisThread(Buffer.from([0xff, 0xd8, 0, 0]))).rejects.toThrow(/jpeg/i)
      expect(loadFaceModels()).toBe(models)
    } finally {
      // The context is not reset by the cleanup after each test, so it has to be restored here
      // even when an expectation fails.
      setModelsContext(previous)
    }
  })
})

describe('the skin mask', () => {
  // The longer side becomes 800 and the other follows in proportion, cut down to a whole number:
  // 800 * 2000 / 3000 is 533.3, giving 533. For 4000 x 3 it is 0.6, giving 0 rows, a size that
  // cannot be fed to the model.
  it.each([
    [3000, 2000, 533, 800],
    [2000, 3000, 800, 533],
    [1000, 1000, 800, 800],
    [1920, 1080, 450, 800],
    [4000, 3, 0, 800]
  ])('of a %i x %i picture is computed at %i rows by %i columns', (width, height, rows, columns) => {
    expect(skinMaskSize(width, height)).toEqual({ rows, columns })
  })

  it('is computed at 800 x 533 for a 3000 x 2000 picture and comes back at 3000 x 2000', async () => {
    useModels([])
    const models = await loadFaceModels()
    const fed: unknown[] = []
    // Wraps the real session to note the tensor's shape on its way through; the answer is still
    // the model's own.
    const recording: ModelSession = {
      run: (feeds) => {
        fed.push((feeds['input_image:0'] as { dims: readonly number[] }).dims)
        return models.skinMask.run(feeds)
      }
    }
    // Left half black, right half white.
    const picture = await decodeImageRgba(
      await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#000' } })
        .composite([{ input: { create: { width: 1500, height: 2000, channels: 3, background: '#fff' } }, left: 1500, top: 0 }])
        .png()
        .toBuffer()
    )
    const mask = await maskOf(await predictSkinMask(recording, picture, models.makeTensor))
    // Rows come before columns and channels come last, with no batch dimension; swapping the first
    // two would feed a scrambled picture.
    expect(fed).toEqual([[533, 800, 3]])
    expect([mask.info.width, mask.info.height]).toEqual([3000, 2000])
    // The mask has four bytes a pixel, so the offset is the pixel's index times 4, and the red
    // channel stands for the grey.
    const grey = (x: number, y: number) => mask.data[(y * 3000 + x) * 4]
    expect([grey(0, 0), grey(1400, 1000), grey(1600, 1000), grey(2999, 1999)]).toEqual([0, 0, 255, 255])
    // The edge is a blend, rounded to whole values.
    expect(grey(1499, 1000)).toBeGreaterThan(0)
    // Going from 800 columns to 3000 makes each model column 3.75 wide, so column 1499 falls
    // between model columns 399, black, and 400, white.
    expect(grey(1499, 1000)).toBeLessThan(255)
  })

  it.each([
    ['one segment', 37, 23, 301, 47, 1],
    ['several segments', 40, 30, 300, 7000, 24],
    ['one pixel', 1, 1, 1, 1, 1]
  ])('is encoded as the sampler gives it, rounded and clamped, across %s', async (_label, sw, sh, width, height, segmentCount) => {
    // Reals past both ends, halves and NaN among them.
    const values = Float32Array.from({ length: sw * sh }, (_, i) => [Number.NaN, -40, 0.5, 127.5, 254.6, 300][i % 6] + (i % 7) * 0.25)
    // The one-pixel case has a single source value, NaN, and must come out as 0. Further along,
    // -40 clamps to 0, 254.6 rounds to 255 and 300 clamps to 255.
    const job = { values, sourceWidth: sw, sourceHeight: sh, width, height }
    const png = await encodeMaskPng(job)
    // Segments made in another order, as helper threads finish them, give the same file.
    const backwards: SegmentEncoder = async (j, segments) => {
      const out = new Array(segments.length)
      // Segments are made from last to first but stored at their own index. The encoder's contract
      // is the order of the results, not the order in which they finish.
      for (let i = segments.length - 1; i >= 0; i--) out[i] = encodeSegmentNow(j, segments[i])
      return out
    }
    expect((await encodeMaskPng(job, backwards)).equals(png)).toBe(true)
    expect(maskSegments(width, height).length).toBe(segmentCount)
    // A decoder that checks the stream's checksum, and another one.
    const decoded = PNG.sync.read(png)
    const viaSharp = await sharp(png).raw().toBuffer()
    const expected = new Uint8Array(width * height * 4)
    resizeGrayBilinear(values, sw, sh, width, height).forEach((v, i) => {
      // This repeats the rule separately from the encoder: NaN gives 0, and other values are
      // rounded and then held within 0 to 255.
      const q = Number.isNaN(v) ? 0 : Math.min(255, Math.max(0, Math.round(v)))
      expected.set([q, q, q, 255], i * 4)
    })
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.from(decoded.data).equals(Buffer.from(expected))).toBe(true)
    expect(viaSharp.equals(Buffer.from(expected))).toBe(true)
  })

  it('joins the checksums of two runs of bytes as the checksum of both', () => {
    // A plain byte-by-byte Adler-32 to compare against: a starts at 1 and sums the bytes, b sums
    // the successive values of a. The final shift makes the result unsigned, since b << 16 turns
    // negative once b reaches 32768.
    const adler = (bytes: number[]) => {
      let a = 1
      let b = 0
      for (const x of bytes) {
        a = (a + x) % 65521
        b = (b + a) % 65521
      }
      return ((b << 16) | a) >>> 0
    }
    const one = Array.from({ length: 70000 }, (_, i) => (i * 31) % 256)
    const two = Array.from({ length: 5000 }, (_, i) => 255 - (i % 256))
    // The second length is needed because the first run's sum counts again in b for every byte
    // that follows. For the bytes 1 and 2 alone, the checksums have a, b of 2, 2 and 3, 3; joined,
    // a is 2 + 3 - 1 = 4 and b is 2 + 3 + 1 * (2 - 1) = 6.
    expect(adlerCombine(adler(one), adler(two), two.length)).toBe(adler([...one, ...two]))
  })

  it('refuses a picture too narrow for the model instead of feeding it nothing', async () => {
    // Running this session would reject with "ran", which does not match the expected text, so the
    // test passes only if the refusal comes before the model is called.
    const noRun: ModelSession = { run: () => Promise.reject(new Error('ran')) }
    await expect(predictSkinMask(noRun, { data: new Uint8Array(4000 * 3 * 4), width: 4000, height: 3 }, () => null)).rejects.toThrow(/estreita demais/)
  })
})
