// The mask's scanlines and their checksum, made a row at a time with each source row blended once,
// must be exactly those of sampling, rounding and filtering every pixel on its own.
import { describe, expect, it } from 'vitest'
import { resizeGrayBilinear } from './bilinear'
import { maskSegments, segmentBytes, type MaskJob } from './maskPng'

/**
 * Every pixel sampled, rounded (halves up: a half added and the result floored, as the mask has
 * always been made, so 0.49999999999999994 gives 1), NaN to 0, clamped, then filtered "Sub", byte by
 * byte.
 */
function referenceScanlines(job: MaskJob): Uint8Array {
  const grey = resizeGrayBilinear(job.values, job.sourceWidth, job.sourceHeight, job.width, job.height)
  const n = 1 + job.width * 4
  const out = new Uint8Array(job.height * n)
  for (let y = 0; y < job.height; y++) {
    const raw = new Uint8Array(job.width * 4)
    for (let x = 0; x < job.width; x++) {
      const v = grey[y * job.width + x]
      const q = Number.isNaN(v) ? 0 : Math.min(255, Math.max(0, Math.floor(v + 0.5)))
      raw.set([q, q, q, 255], x * 4)
    }
    out[y * n] = 1
    for (let i = 0; i < raw.length; i++) out[y * n + 1 + i] = (raw[i] - (i >= 4 ? raw[i - 4] : 0)) & 0xff
  }
  return out
}

function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  for (const x of bytes) {
    a = (a + x) % 65521
    b = (b + a) % 65521
  }
  return ((b << 16) | a) >>> 0
}

/** A repeatable stream of reals in 0..1. */
function random(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff
    return s / 0x7fffffff
  }
}

type Fill = (x: number, y: number, next: () => number) => number

const fills: Record<string, Fill> = {
  // A skin-like mask: black and white areas with a soft edge between.
  'black and white with a soft edge': (x, y) => Math.min(255, Math.max(0, (x + y - 20) * 40)),
  // Flat at values that are not 0 or 255, with halves sitting on the rounding boundary.
  'flat greys and halves': (x) => [17.5, 17.5, 128, 254.5, 0.5][(x >> 2) % 5],
  // Just either side of a rounding boundary: the blend between them rounds both ways.
  'values a hair from a boundary': (x, y) => ((x + y) % 2 === 0 ? 10.5 - 1e-7 : 10.5 + 1e-7),
  // Far past both ends, NaN and the infinities (Infinity x 0 is NaN in a blend).
  'NaN, infinities and far values': (_x, _y, next) => [Number.NaN, Infinity, -Infinity, 1e9, -1e9, 300, -40, 255][Math.floor(next() * 8)],
  'noise': (_x, _y, next) => next() * 300 - 20
}

const sizes: Array<[string, number, number, number, number]> = [
  ['one pixel', 1, 1, 1, 1],
  ['one pixel brought to a column', 1, 1, 1, 9],
  ['a row enlarged', 7, 1, 50, 3],
  ['a column enlarged', 1, 7, 3, 50],
  ['enlarged about 7.5 times, odd sizes', 13, 9, 97, 67],
  ['reduced', 41, 37, 17, 11],
  ['the same size', 12, 10, 12, 10],
  ['enlarged across several segments', 30, 25, 2001, 1203]
]

describe('the mask scanlines', () => {
  describe.each(Object.entries(fills))('of %s', (_fill, fill) => {
    it.each(sizes)('%s (%i x %i to %i x %i) match sampling every pixel', (_label, sw, sh, width, height) => {
      const next = random(sw * 31 + sh)
      const values = Float32Array.from({ length: sw * sh }, (_, i) => fill(i % sw, Math.floor(i / sw), next))
      const job = { values, sourceWidth: sw, sourceHeight: sh, width, height }
      const expected = referenceScanlines(job)
      const n = 1 + width * 4
      for (const segment of maskSegments(width, height)) {
        const { bytes, adler } = segmentBytes(job, segment)
        const want = expected.subarray(segment.first * n, (segment.first + segment.count) * n)
        expect(Buffer.from(bytes).equals(Buffer.from(want))).toBe(true)
        expect(adler).toBe(adler32(want))
      }
    })
  })
})
