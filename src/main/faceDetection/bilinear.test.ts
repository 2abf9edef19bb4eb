import { describe, expect, it } from 'vitest'
import { axisPlan, resizeGrayBilinear, resizeRgbBilinear } from './bilinear'

/** A w x h RGBA picture whose R is the column, G the row and B the column plus the row. */
function ramp(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x, y, x + y, 255], (y * width + x) * 4)
  }
  return data
}

describe('the bilinear sampler', () => {
  it.each([
    // source, target, first target's (i0, i1, f), last target's (i0, i1, f)
    ['same size', 4, 4, [0, 1, 0], [3, 3, 0]],
    ['doubling', 2, 4, [0, 1, -0.25], [1, 1, 0]],
    ['halving', 4, 2, [0, 1, 0.5], [2, 3, 0.5]],
    ['a 400-row picture enlarged to 768', 400, 768, [0, 1, (0.5 * 400) / 768 - 0.5], [399, 399, 0]]
  ])('reads %s from the right source rows with the right weights', (_label, source, target, first, last) => {
    const plan = axisPlan(source, target)
    const at = (t: number) => [plan.i0[t], plan.i1[t], plan.f[t]]
    expect(at(0)[0]).toBe(first[0])
    expect(at(0)[1]).toBe(first[1])
    expect(at(0)[2]).toBeCloseTo(first[2], 12)
    expect(at(target - 1)).toEqual(last)
  })

  it('gives an enlargement a negative weight at its first row and column, and keeps the source at scale 1', () => {
    const src = ramp(4, 3)
    // Doubled: row 0 is 1.25 x source row 0 - 0.25 x source row 1, and likewise for columns.
    const doubled = resizeRgbBilinear(src, 4, 3, 8, 6)
    expect(doubled[0]).toBeCloseTo(-0.25, 6) // R = column: 1.25 x 0 - 0.25 x 1
    expect(doubled[1]).toBeCloseTo(-0.25, 6) // G = row
    expect(doubled[2]).toBeCloseTo(-0.5, 6)
    // 500 x 400 to 960 x 768 (the detector's enlargement): the first target pixel leans outwards.
    const wide = resizeRgbBilinear(ramp(500, 400), 500, 400, 960, 768)
    expect(wide[0]).toBeLessThan(0)
    expect(wide[1]).toBeLessThan(0)

    const same = resizeRgbBilinear(src, 4, 3, 4, 3)
    expect(Array.from(same)).toEqual(Array.from({ length: 12 }, (_, i) => [i % 4, Math.floor(i / 4), (i % 4) + Math.floor(i / 4)]).flat())
  })

  it('blends along the row first, then between the rows, per channel, without rounding', () => {
    // 2 x 2 picture to 3 x 3: the centre is the mean of the four, the others exact blends.
    const grey = [0, 10, 20, 40]
    const out = resizeGrayBilinear(grey, 2, 2, 3, 3)
    // Target 1 maps to source 0.5 on both axes.
    expect(out[4]).toBeCloseTo(17.5, 6)
    const rgba = new Uint8Array([0, 0, 0, 255, 10, 0, 0, 255, 20, 0, 0, 255, 40, 0, 0, 255])
    expect(resizeRgbBilinear(rgba, 2, 2, 3, 3)[4 * 3]).toBeCloseTo(17.5, 6)
  })

  it('allows an empty target and refuses an empty source or a short buffer', () => {
    expect(resizeRgbBilinear(ramp(1, 5000), 1, 5000, 0, 960)).toHaveLength(0)
    expect(() => resizeRgbBilinear(new Uint8Array(0), 0, 0, 4, 4)).toThrow(/inválido/)
    expect(() => resizeGrayBilinear([1, 2, 3], 2, 2, 4, 4)).toThrow(/menos valores/)
  })
})
