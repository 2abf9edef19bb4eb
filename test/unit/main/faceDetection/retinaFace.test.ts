/*
 * Runs the steps of the RetinaFace detector in the order a picture meets them. A picture is
 * letterboxed into a 960 x 960 frame and normalised into a tensor. The two network outputs are
 * then decoded against the prior table into scored boxes, overlapping boxes are thinned out, and
 * the rest are mapped back to picture pixels. The frame from letterbox links both ends: its
 * margins and sizes place the pixels on the way in and are undone by mapToImage on the way out.
 */
import { describe, expect, it } from 'vitest'
import { designedOutputs, priorIndex } from '../../../helpers/faceModels'
import {
  buildRetinaFaceInput,
  CHANNEL_MEANS,
  CHANNEL_STDS,
  decodeRetinaFace,
  faceScore,
  isFaceScore,
  letterbox,
  mapToImage,
  overlap,
  retinaFacePriors,
  suppressOverlaps,
  type FaceCandidate
} from '../../../../src/main/faceDetection/retinaFace'

const candidate = (box: [number, number, number, number], score = 0.9): FaceCandidate => ({ box, score })

describe('the prior table', () => {
  it('holds 37,800 priors by stride, cell row, cell column and size', () => {
    const p = retinaFacePriors()
    expect(p.length).toBe(37800 * 4)
    const prior = (i: number) => Array.from(p.slice(i * 4, i * 4 + 4))
    // Exact equality holds only while the table stores doubles: 4 / 960 and 16 / 960 have no exact
    // 32-bit form, so a Float32Array would fail here.
    expect(prior(0)).toEqual([4 / 960, 4 / 960, 16 / 960, 16 / 960])
    expect(prior(1)).toEqual([4 / 960, 4 / 960, 32 / 960, 32 / 960])
    // The next cell is the next column of the same row.
    expect(prior(2)).toEqual([12 / 960, 4 / 960, 16 / 960, 16 / 960])
    expect(prior(priorIndex(8, 1, 0, 0))).toEqual([4 / 960, 12 / 960, 16 / 960, 16 / 960])
    expect(prior(priorIndex(16, 0, 0, 0))).toEqual([8 / 960, 8 / 960, 64 / 960, 64 / 960])
    expect(prior(priorIndex(32, 0, 0, 1))).toEqual([16 / 960, 16 / 960, 512 / 960, 512 / 960])
    expect(prior(37799)).toEqual([(29.5 * 32) / 960, (29.5 * 32) / 960, 512 / 960, 512 / 960])
    // The table is built once and the same array is handed out again, so a caller that wrote into
    // it would change the priors for later calls.
    expect(retinaFacePriors()).toBe(p)
  })
})

describe('the letterbox', () => {
  // The long side becomes 960 and the short side keeps the ratio, scaling small pictures up as
  // well: 500 x 400 becomes 960 x 768, with (960 - 768) / 2 = 96 rows above. An odd remainder puts
  // the extra row below. A very thin picture can shrink to 0 columns.
  it.each([
    [960, 960, 960, 960, 0, 0],
    [960, 500, 960, 500, 230, 0],
    [2000, 2000, 960, 960, 0, 0],
    [1920, 1080, 960, 540, 210, 0],
    [1080, 1920, 540, 960, 0, 210],
    // 541 resized rows: 209 above, 210 below.
    [1920, 1082, 960, 541, 209, 0],
    [500, 400, 960, 768, 96, 0],
    [3, 2, 960, 640, 160, 0],
    [1, 5000, 0, 960, 0, 480]
  ])('%i x %i sits at %i x %i, top %i, left %i', (width, height, rw, rh, top, left) => {
    expect(letterbox(width, height)).toEqual({ width, height, resizedWidth: rw, resizedHeight: rh, top, left })
  })

  it('places the normalised picture in the frame and leaves the margins at 0', () => {
    const width = 1920
    const height = 1080
    const data = new Uint8Array(width * height * 4).fill(255)
    const { tensor, frame } = buildRetinaFaceInput({ data, width, height })
    expect(tensor.length).toBe(3 * 960 * 960)
    const at = (c: number, row: number, col: number) => tensor[c * 960 * 960 + row * 960 + col]
    // The picture fills rows 210 to 749, so rows 209 and 750 are the margin rows that touch it. An
    // offset wrong by one row would put white pixels there.
    expect(at(0, 209, 500)).toBe(0)
    expect(at(2, 750, 0)).toBe(0)
    for (const c of [0, 1, 2]) {
      expect(at(c, frame.top, 0)).toBeCloseTo((1 - CHANNEL_MEANS[c]) / CHANNEL_STDS[c], 5)
      expect(at(c, frame.top + 539, 959)).toBeCloseTo((1 - CHANNEL_MEANS[c]) / CHANNEL_STDS[c], 5)
    }
  })
})

describe('decoding the detector', () => {
  it.each([
    [0.7, false],
    [0.7000000001, true],
    [0.69, false],
    [1, true]
  ])('a probability of %f is a face: %s', (score, face) => {
    expect(isFaceScore(score)).toBe(face)
  })

  it('takes the softmax of the two logits without overflowing', () => {
    expect(faceScore(0, 0)).toBe(0.5)
    // The background logit comes first: 1 / (3/7 + 1) = 0.7. The logits of 1000 below would make a
    // plain exp infinite and the quotient NaN, so only their difference may be exponentiated.
    expect(faceScore(-Math.log(7 / 3), 0)).toBeCloseTo(0.7, 12)
    expect(faceScore(0, 1000)).toBe(1)
    expect(faceScore(1000, 0)).toBe(0)
  })

  it('turns a designed face at a known prior into its box, sorted by score, ties in prior order', () => {
    // Stride 32, row 10, column 15 has its centre at (496, 336), and size index 1 means 512
    // pixels. The decoded box runs from x = 35.2 to 1059.2, past the 960 frame: decoding does not
    // clip, mapToImage does.
    const big = priorIndex(32, 10, 15, 1)
    const small = priorIndex(8, 3, 4, 0)
    const tie = priorIndex(16, 2, 2, 0)
    const { loc, conf } = designedOutputs([
      { prior: big, logits: [0, 3], offsets: [1, -1, Math.log(2) / 0.2, 0] },
      { prior: tie, logits: [0, 2] },
      { prior: small, logits: [0, 2] }
    ])
    const found = decodeRetinaFace(loc, conf)
    expect(found.map((c) => c.score)).toEqual([faceScore(0, 3), faceScore(0, 2), faceScore(0, 2)])
    // Centre moved by 0.1 of the prior's size, width doubled by exp(dw x 0.2).
    const [x1, y1, x2, y2] = found[0].box
    const cx = 15.5 * 32 + 0.1 * 512
    const cy = 10.5 * 32 - 0.1 * 512
    expect(x1).toBeCloseTo(cx - 512, 3)
    expect(x2).toBeCloseTo(cx + 512, 3)
    expect(y1).toBeCloseTo(cy - 256, 3)
    expect(y2).toBeCloseTo(cy + 256, 3)
    // The stride-8 prior comes first in the table, so it wins the tie.
    expect(found[1].box[0]).toBeCloseTo(4.5 * 8 - 8, 6)
    expect(found[2].box[0]).toBeCloseTo(2.5 * 16 - 32, 6)
  })

  // Reading a typed array past its end gives undefined, which would turn into NaN boxes or scores
  // without any error, so both lengths are checked first.
  it.each([
    ['loc', new Float32Array(4 * 37800 - 4), new Float32Array(2 * 37800), /"loc".*151196 valores; esperados 151200/],
    ['conf', new Float32Array(4 * 37800), new Float32Array(2 * 37800 + 2), /"conf".*75602 valores; esperados 75600/]
  ])('refuses a %s output of the wrong length instead of reading past it', (_name, loc, conf, message) => {
    expect(() => decodeRetinaFace(loc, conf)).toThrow(message)
  })
})

describe('the overlap suppression', () => {
  it('measures intersection over union', () => {
    expect(overlap([0, 0, 10, 10], [0, 0, 10, 10])).toBe(1)
    expect(overlap([0, 0, 10, 10], [10, 0, 20, 10])).toBe(0)
    expect(overlap([0, 0, 7, 1], [3, 0, 10, 1])).toBe(0.4)
    expect(overlap([0, 0, 0, 0], [0, 0, 0, 0])).toBe(0)
  })

  // The first two boxes share 4 of 10 units, exactly the limit, which is still allowed. The third
  // shares 7 of 7.7 with the first and goes. The fifty others lie apart, so a cap on the number of
  // faces would show.
  it('keeps a box overlapping by exactly 0.4 and drops one overlapping by more, unlimited in number', () => {
    const kept = suppressOverlaps([
      candidate([0, 0, 7, 1], 0.99),
      candidate([3, 0, 10, 1], 0.98), // exactly 0.4 with the first
      candidate([0, 0, 7, 1.1], 0.97), // more than 0.4 with the first
      ...Array.from({ length: 50 }, (_, i) => candidate([100 + i * 20, 0, 110 + i * 20, 10], 0.9))
    ])
    expect(kept.map((k) => k.score)).toEqual([0.99, 0.98, ...Array(50).fill(0.9)])
  })

  it('compares with survivors only: a box hidden by a dropped one stays', () => {
    const kept = suppressOverlaps([candidate([0, 0, 10, 10], 0.99), candidate([4, 0, 14, 10], 0.98), candidate([8, 0, 18, 10], 0.97)])
    // The second overlaps the first by 6/14 and goes; the third overlaps the first by 2/18 only.
    expect(kept.map((k) => k.score)).toEqual([0.99, 0.97])
  })
})

describe('back to the picture', () => {
  // A 1920 x 1080 picture: top margin 210, factor 2.
  const frame = letterbox(1920, 1080)

  // Coordinates lose their fraction before scaling: 100.9 becomes 100, then 200, not 201. Ends are
  // held to the last pixel, 1919 or 1079, and a box wholly left or above shrinks to one pixel at
  // the edge. A start of 960 x 2 = 1920 leaves no room for an end after it, so that box is
  // dropped.
  it.each([
    ['inside', [100.9, 300.2, 400.7, 500.9], { x1: 200, y1: 180, x2: 800, y2: 580 }],
    ['past the right and bottom edges', [900, 700, 1000, 900], { x1: 1800, y1: 980, x2: 1919, y2: 1079 }],
    ['wholly left of the picture', [-50, 300, -10, 400], { x1: 0, y1: 180, x2: 1, y2: 380 }],
    ['wholly above the picture', [100, 0, 200, 100], { x1: 200, y1: 0, x2: 400, y2: 1 }],
    ['starting at the last column', [960, 300, 980, 400], null],
    ['starting beyond the last row', [100, 760, 200, 800], null]
  ])('a box %s', (_label, box, face) => {
    const faces = mapToImage([candidate(box as [number, number, number, number], 0.8)], frame)
    expect(faces).toEqual(face ? [{ ...face, score: 0.8 }] : [])
  })

  // A side of one pixel has 0 as both its first and last coordinate, so no box can end after it
  // starts.
  it.each([
    [1, 700],
    [700, 1],
    [1, 1]
  ])('a %i x %i picture never keeps a face', (width, height) => {
    expect(mapToImage([candidate([0, 0, 960, 960])], letterbox(width, height))).toEqual([])
  })

  it('uses the long side over 960, not the inverse of the rounded scale', () => {
    // 1001 x 600: 575 resized rows at 192 from the top. Row 115 of the picture maps to 119 with
    // k = 1001 / 960, and would map to 120 with 600 / 575.
    const f = letterbox(1001, 600)
    expect(f).toMatchObject({ resizedHeight: 575, top: 192 })
    expect(mapToImage([candidate([0, 192 + 115, 100, 400])], f)[0]).toMatchObject({ y1: 119 })
  })
})
