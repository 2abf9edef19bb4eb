// The bilinear sampler both face models are fed through, and the mask comes back through. The
// detector was trained on pictures resized this way, so it is kept exactly: pixel centres aligned,
// the source coordinate capped at the last row or column but not raised to 0, so an enlargement
// gives its first rows and columns a negative weight on the second source row or column.

/** Where each target index reads along one axis: the two source indices and the second's weight. */
export interface AxisPlan {
  i0: Int32Array
  i1: Int32Array
  f: Float64Array
}

export function axisPlan(source: number, target: number): AxisPlan {
  const i0 = new Int32Array(target)
  const i1 = new Int32Array(target)
  const f = new Float64Array(target)
  const scale = source / target
  for (let t = 0; t < target; t++) {
    const v = Math.min((t + 0.5) * scale - 0.5, source - 1)
    const a = Math.max(0, Math.floor(v))
    i0[t] = a
    i1[t] = Math.min(source - 1, a + 1)
    f[t] = v - a
  }
  return { i0, i1, f }
}

function checkSizes(sourceWidth: number, sourceHeight: number, targetWidth: number, targetHeight: number): void {
  // An empty target is allowed (a sliver of an image can round to no rows); an empty source is not.
  const sides = [sourceWidth, sourceHeight, targetWidth, targetHeight]
  for (let i = 0; i < sides.length; i++) {
    if (!Number.isInteger(sides[i]) || sides[i] < (i < 2 ? 1 : 0)) {
      throw new Error(`Tamanho de imagem inválido para o redimensionamento: ${sourceWidth}x${sourceHeight} -> ${targetWidth}x${targetHeight}`)
    }
  }
}

/** The byte offsets in an RGBA row of each target column's two source pixels. */
export function rgbaColumnOffsets(xs: AxisPlan): { x0: Int32Array; x1: Int32Array } {
  const x0 = new Int32Array(xs.i0.length)
  const x1 = new Int32Array(xs.i1.length)
  for (let c = 0; c < x0.length; c++) {
    x0[c] = xs.i0[c] * 4
    x1[c] = xs.i1[c] * 4
  }
  return { x0, x1 }
}

/** Where each row of an RGBA picture kept whole starts, in bytes. */
export function wholeRowStarts(width: number, height: number): Int32Array {
  const starts = new Int32Array(height)
  for (let y = 0; y < height; y++) starts[y] = y * width * 4
  return starts
}

/** RGBA bytes to R, G, B reals per target pixel, rows from the top. */
export function resizeRgbBilinear(
  rgba: Uint8Array,
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number
): Float32Array {
  checkSizes(sourceWidth, sourceHeight, targetWidth, targetHeight)
  if (rgba.length < sourceWidth * sourceHeight * 4) throw new Error('Imagem com menos pixels do que o tamanho informado')
  const out = new Float32Array(targetWidth * targetHeight * 3)
  resizeRgbRows(rgba, wholeRowStarts(sourceWidth, sourceHeight), sourceWidth, sourceHeight, targetWidth, targetHeight, out, 0, targetHeight)
  return out
}

/**
 * Target rows first to first + count - 1 of `resizeRgbBilinear` into their place in `out`, from
 * source rows that start where `rowStarts` says (a picture may hold only the rows read), so that
 * bands of rows can be made apart, on other threads, alike to the whole resize.
 */
export function resizeRgbRows(
  rgba: Uint8Array,
  rowStarts: Int32Array,
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
  out: Float32Array,
  first: number,
  count: number
): void {
  const xs = axisPlan(sourceWidth, targetWidth)
  const ys = axisPlan(sourceHeight, targetHeight)
  const { x0, x1 } = rgbaColumnOffsets(xs)
  let o = first * targetWidth * 3
  for (let r = first; r < first + count; r++) {
    const row0 = rowStarts[ys.i0[r]]
    const row1 = rowStarts[ys.i1[r]]
    const fy = ys.f[r]
    const gy = 1 - fy
    for (let c = 0; c < targetWidth; c++) {
      const fx = xs.f[c]
      const gx = 1 - fx
      const a = row0 + x0[c]
      const b = row0 + x1[c]
      const d = row1 + x0[c]
      const e = row1 + x1[c]
      // The three channels written out: the loop over them cost this resize half its time.
      out[o] = (rgba[a] * gx + rgba[b] * fx) * gy + (rgba[d] * gx + rgba[e] * fx) * fy
      out[o + 1] = (rgba[a + 1] * gx + rgba[b + 1] * fx) * gy + (rgba[d + 1] * gx + rgba[e + 1] * fx) * fy
      out[o + 2] = (rgba[a + 2] * gx + rgba[b + 2] * fx) * gy + (rgba[d + 2] * gx + rgba[e + 2] * fx) * fy
      o += 3
    }
  }
}

/**
 * The grey sampler one target row at a time, rows taken in order: `take(r)` leaves the two source
 * rows of target row r, each already blended along its length, in `top` and `bottom`, and the
 * weight between them in `fy`; the row's values are top[c] x (1 - fy) + bottom[c] x fy. Each source
 * row is blended once and kept while the target rows that read it go by; the order of the blend is
 * the sampler's, row first, then between the rows.
 */
export class GrayRows {
  top: Float64Array
  bottom: Float64Array
  fy = 0
  private readonly xs: AxisPlan
  private readonly ys: AxisPlan
  private topRow = -1
  private bottomRow = -1

  constructor(
    private readonly values: ArrayLike<number>,
    private readonly sourceWidth: number,
    sourceHeight: number,
    private readonly targetWidth: number,
    targetHeight: number
  ) {
    checkSizes(sourceWidth, sourceHeight, targetWidth, targetHeight)
    if (values.length < sourceWidth * sourceHeight) throw new Error('Máscara com menos valores do que o tamanho informado')
    this.xs = axisPlan(sourceWidth, targetWidth)
    this.ys = axisPlan(sourceHeight, targetHeight)
    this.top = new Float64Array(targetWidth)
    this.bottom = new Float64Array(targetWidth)
  }

  private blend(row: number, into: Float64Array): void {
    const { values, xs } = this
    const { i0, i1, f } = xs
    const base = row * this.sourceWidth
    const width = this.targetWidth
    for (let c = 0; c < width; c++) into[c] = values[base + i0[c]] * (1 - f[c]) + values[base + i1[c]] * f[c]
  }

  take(r: number): void {
    const y0 = this.ys.i0[r]
    const y1 = this.ys.i1[r]
    if (y0 !== this.topRow) {
      if (y0 === this.bottomRow) {
        const kept = this.top
        this.top = this.bottom
        this.bottom = kept
        this.bottomRow = -1
      } else {
        this.blend(y0, this.top)
      }
      this.topRow = y0
    }
    if (y1 !== this.bottomRow) {
      this.blend(y1, this.bottom)
      this.bottomRow = y1
    }
    this.fy = this.ys.f[r]
  }
}

/** One real per pixel to one real per target pixel, rows from the top, kept as doubles. */
export function resizeGrayBilinear(
  values: ArrayLike<number>,
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number
): Float64Array {
  const rows = new GrayRows(values, sourceWidth, sourceHeight, targetWidth, targetHeight)
  const out = new Float64Array(targetWidth * targetHeight)
  let o = 0
  for (let r = 0; r < targetHeight; r++) {
    rows.take(r)
    const { top, bottom, fy } = rows
    const gy = 1 - fy
    for (let c = 0; c < targetWidth; c++) out[o++] = top[c] * gy + bottom[c] * fy
  }
  return out
}
