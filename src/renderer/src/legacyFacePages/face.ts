// The face-mesh regions the skin-mask page blacks out of the skin: mouth, lips, eyes, nostrils and
// eyebrows, each a polygon path through numbered landmarks of the face mesh (0 to 466), with how
// far it is grown about its centre and how softly it is filled.
//
// The full region table has 107 rows; only the eight rows the page draws are held here, under
// their row numbers. The other rows and the mesh triangulation are not part of this code.

/** A landmark, relative to the picture: x of its width, y of its height. */
export interface Landmark {
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

export const FACE_POINTS_ROWS = 107

/** Rows of the region table, by row number; each a path of landmark indices. */
export const FacePoints: Readonly<Record<number, readonly number[]>> = Object.freeze({
  17: [308, 415, 310, 311, 312, 13, 82, 81, 80, 191, 78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308],
  18: [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 306, 292, 308, 415, 310, 311, 312, 13, 82, 81, 80, 191, 78, 62, 76, 61],
  19: [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291, 306, 292, 308, 324, 318, 402, 317, 14, 87, 178, 88, 95, 78, 62, 76, 61],
  20: [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 466, 263],
  21: [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 33],
  22: [370, 462, 328, 327, 294, 278, 344, 440, 275, 4, 45, 220, 115, 64, 98, 99, 242, 141, 94, 370],
  24: [55, 46, 156, 70, 63, 105, 66, 107, 55],
  25: [336, 296, 334, 293, 300, 383, 276, 285, 336]
})

export interface FeatureRegion {
  row: number
  region: string
  /** Growth about the centroid of the row's points. */
  scale: number
  /** Blur of the fill in pixels; 0 for a sharp fill. */
  blurPx: number
}

/** The rows the page draws, in the order it draws them. */
export const FEATURE_REGIONS: readonly FeatureRegion[] = Object.freeze([
  { row: 17, region: 'opening of the mouth', scale: 1, blurPx: 0 },
  { row: 18, region: 'upper lip', scale: 1, blurPx: 0 },
  { row: 19, region: 'lower lip', scale: 1, blurPx: 0 },
  { row: 20, region: 'one eye', scale: 2, blurPx: 0 },
  { row: 21, region: 'the other eye', scale: 2, blurPx: 0 },
  { row: 22, region: 'base of the nose and nostrils', scale: 1, blurPx: 2 },
  { row: 24, region: 'one eyebrow', scale: 1, blurPx: 0 },
  { row: 25, region: 'the other eyebrow', scale: 1, blurPx: 0 }
])

/** Landmark pairs the module exports beside the table; the page loads them and reads none. */
export const increaseDistance: readonly (readonly [number, number])[] = Object.freeze([
  [54, 68],
  [103, 104],
  [67, 69],
  [109, 108],
  [10, 151],
  [338, 337],
  [297, 299],
  [332, 333],
  [284, 298]
] as const)

/**
 * The polygon of one region on a canvas: the row's landmarks in canvas pixels, each moved away
 * from (or towards) the mean of the row's points by the region's scale. A landmark the face lacks
 * makes the region undrawable: null.
 */
export function featurePolygon(landmarks: readonly Landmark[], region: FeatureRegion, width: number, height: number): Point[] | null {
  const row = FacePoints[region.row]
  if (!row) return null
  const points: Point[] = []
  for (const index of row) {
    const mark = landmarks[index]
    if (!mark) return null
    points.push({ x: mark.x * width, y: mark.y * height })
  }
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length
  return points.map((p) => ({ x: cx + (p.x - cx) * region.scale, y: cy + (p.y - cy) * region.scale }))
}

/** Where a face lies in a person's crop, in crop pixels: from its landmarks, or the whole crop without a face. */
export interface Region {
  x: number
  y: number
  width: number
  height: number
}

const unit = (v: number): number => Math.min(1, Math.max(0, v))

/**
 * The face region of a person's crop for the beard pass: the landmarks' box keeps its sides, and
 * runs from a fifth of its height below its top to half its height past its bottom (the chin and
 * the beard below it), held inside the crop.
 */
export function faceRegion(landmarks: readonly Landmark[] | null, cropWidth: number, cropHeight: number): Region {
  if (!landmarks || landmarks.length === 0) return { x: 0, y: 0, width: cropWidth, height: cropHeight }
  const xs = landmarks.map((l) => l.x)
  const ys = landmarks.map((l) => l.y)
  const xMin = Math.min(...xs)
  const xMax = Math.max(...xs)
  const yMin = Math.min(...ys)
  const yMax = Math.max(...ys)
  const h = yMax - yMin
  const left = unit(xMin)
  const right = unit(xMax)
  const top = unit(yMin + 0.2 * h)
  const bottom = unit(yMax + 0.5 * h)
  return { x: left * cropWidth, y: top * cropHeight, width: (right - left) * cropWidth, height: (bottom - top) * cropHeight }
}
