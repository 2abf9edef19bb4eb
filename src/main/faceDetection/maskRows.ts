// The full-size mask's rows as PNG scanlines with the "Sub" filter, and their Adler-32. A mask is
// mostly flat: where the two source rows a target row is blended from round to the same value over
// the whole blend, every target row between them has that value there too. Such columns are worked
// out once per pair of source rows, and each target row computes only the columns that vary (a
// small part of a skin mask). The bytes are exactly those of sampling and rounding every pixel.
import { GrayRows } from './bilinear'
import type { MaskJob, Segment } from './maskPng'

const ADLER_MOD = 65521
// Blended values this close to a rounding boundary are not trusted to round alike in every target
// row between them (the blend's own rounding error is far smaller).
const SAFETY = 1e-6
// Beyond this (or NaN) a column is always computed: Infinity x 0 is NaN, which no bound foresees.
const FLAT_LIMIT = 1e6
const NOT_FLAT = -1

/** Math.round with the clamp into 0..255 in one; NaN and negatives give 0. */
const toByte = (v: number): number => (v >= 255 ? 255 : v > 0 ? (v + 0.5) | 0 : 0)

/** The value of every blend of these two with weights in 0..1, or NOT_FLAT when blends may differ. */
export function flatValue(top: number, bottom: number): number {
  const lo = top < bottom ? top : bottom
  const hi = top < bottom ? bottom : top
  // Comparisons with NaN are false: NaN is never flat. Black and white first, the most of a mask.
  if (hi < 0.5 - SAFETY) return lo > -FLAT_LIMIT ? 0 : NOT_FLAT
  if (lo >= 254.5 + SAFETY) return hi < FLAT_LIMIT ? 255 : NOT_FLAT
  if (!(lo > -FLAT_LIMIT && hi < FLAT_LIMIT)) return NOT_FLAT
  // Rounding is monotone: the same at both ends of the blend's range, the same all through it.
  const q = toByte(lo - SAFETY)
  return q === toByte(hi + SAFETY) ? q : NOT_FLAT
}

/*
 * The checksum is summed per row: a row of bytes x_j (j from 0, n of them) adds S1 = sum x_j to a,
 * and n a + S2 with S2 = sum (n - j) x_j to b. A pixel c >= 1 with difference d has it at
 * j = 1 + 4c, 2 + 4c and 3 + 4c: 3d to S1 and d (3n - 6 - 12c) to S2. Zeros add nothing, so only the
 * other bytes are visited.
 */

/** What the rows blended from one pair of source rows share. */
class PairPlan {
  /** The grey value of each column, or NOT_FLAT where each row computes its own. */
  readonly flat: Int32Array
  /** The columns each row computes, left to right (the first pixel always among them). */
  readonly varying: Int32Array
  varyingCount = 0
  /** The columns whose difference is the same in every row and not 0, with that difference. */
  readonly fixedColumns: Int32Array
  readonly fixedDiffs: Int32Array
  fixedCount = 0
  fixedS1 = 0
  fixedS2 = 0
  top = -1
  bottom = -1

  constructor(width: number) {
    this.flat = new Int32Array(width)
    this.varying = new Int32Array(width)
    this.fixedColumns = new Int32Array(width)
    this.fixedDiffs = new Int32Array(width)
  }

  /** Plans the rows between two blended source rows; the flat columns' values go into `q`. */
  plan(top: Float64Array, bottom: Float64Array, q: Int32Array, n: number): void {
    const { flat, varying, fixedColumns, fixedDiffs } = this
    const width = flat.length
    for (let c = 0; c < width; c++) {
      const f = flatValue(top[c], bottom[c])
      flat[c] = f
      if (f !== NOT_FLAT) q[c] = f
    }
    let varyingCount = 1
    let fixedCount = 0
    let s1 = 0
    let s2 = 0
    varying[0] = 0
    for (let c = 1; c < width; c++) {
      // A difference is fixed when the column and its left one are.
      if (flat[c] === NOT_FLAT || flat[c - 1] === NOT_FLAT) {
        varying[varyingCount++] = c
        continue
      }
      const d = (flat[c] - flat[c - 1]) & 0xff
      if (d === 0) continue
      fixedColumns[fixedCount] = c
      fixedDiffs[fixedCount++] = d
      s1 += 3 * d
      s2 += d * (3 * n - 6 - 12 * c)
    }
    this.varyingCount = varyingCount
    this.fixedCount = fixedCount
    this.fixedS1 = s1
    this.fixedS2 = s2
  }

  /** Every column computed in each row (an enlargement's first rows leave the pair's range). */
  planNone(): void {
    const width = this.flat.length
    this.flat.fill(NOT_FLAT)
    for (let c = 0; c < width; c++) this.varying[c] = c
    this.varyingCount = width
    this.fixedCount = this.fixedS1 = this.fixedS2 = 0
    this.top = this.bottom = -1
  }
}

/**
 * One target row's scanline written at `row` in `bytes` (zeros there beforehand): the filter byte 1
 * ("Sub"), then per pixel its grey value less the one to its left in R, G and B, and 0 in A; the
 * first pixel: its value and 255. Answers the row's S1 and S2 through `sums`.
 */
function writeRow(plan: PairPlan, top: Float64Array, bottom: Float64Array, fy: number, q: Int32Array, bytes: Uint8Array, row: number, n: number, sums: Float64Array): void {
  const { flat, varying, varyingCount, fixedColumns, fixedDiffs, fixedCount } = plan
  const gy = 1 - fy
  let s1 = plan.fixedS1
  let s2 = plan.fixedS2
  for (let k = 0; k < fixedCount; k++) {
    const at = row + 1 + 4 * fixedColumns[k]
    const d = fixedDiffs[k]
    bytes[at] = d
    bytes[at + 1] = d
    bytes[at + 2] = d
  }
  for (let k = 0; k < varyingCount; k++) {
    const c = varying[k]
    if (flat[c] === NOT_FLAT) {
      const v = top[c] * gy + bottom[c] * fy
      q[c] = v >= 255 ? 255 : v > 0 ? (v + 0.5) | 0 : 0
    }
    if (c === 0) continue
    const d = (q[c] - q[c - 1]) & 0xff
    if (d === 0) continue
    const at = row + 1 + 4 * c
    bytes[at] = d
    bytes[at + 1] = d
    bytes[at + 2] = d
    s1 += 3 * d
    s2 += d * (3 * n - 6 - 12 * c)
  }
  const first = q[0]
  bytes[row] = 1
  bytes[row + 1] = first
  bytes[row + 2] = first
  bytes[row + 3] = first
  bytes[row + 4] = 255
  sums[0] = s1 + 1 + 3 * first + 255
  sums[1] = s2 + n + first * (3 * n - 6) + 255 * (n - 4)
}

/** A segment's rows as scanlines (see `writeRow`), and the Adler-32 of their bytes. */
export function segmentBytes(job: MaskJob, segment: Segment): { bytes: Buffer; adler: number } {
  const { width } = job
  const rows = new GrayRows(job.values, job.sourceWidth, job.sourceHeight, width, job.height)
  const n = 1 + width * 4
  // Zeros to start with: only the bytes that are not zero are written.
  const bytes = Buffer.alloc(segment.count * n)
  const q = new Int32Array(width)
  const plan = new PairPlan(width)
  const sums = new Float64Array(2)
  let a = 1
  let b = 0
  for (let i = 0; i < segment.count; i++) {
    rows.take(segment.first + i)
    const { top, bottom, fy } = rows
    if (fy < 0 || fy > 1) {
      plan.planNone()
    } else if (rows.topRow !== plan.top || rows.bottomRow !== plan.bottom) {
      plan.plan(top, bottom, q, n)
      plan.top = rows.topRow
      plan.bottom = rows.bottomRow
    }
    writeRow(plan, top, bottom, fy, q, bytes, i * n, n, sums)
    b = (b + n * a + sums[1]) % ADLER_MOD
    a = (a + sums[0]) % ADLER_MOD
  }
  return { bytes, adler: ((b << 16) | a) >>> 0 }
}
