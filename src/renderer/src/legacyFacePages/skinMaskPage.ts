// The legacy skin-mask page's own script: from one JPEG of its parent it builds a mask, white on
// the skin of face and body, black elsewhere, with the mouth, lips, eyes, nostrils and eyebrows
// blacked out and each person's beard black too, posts it as a PNG data URL and reloads. The four
// vision detectors and the page's drawing surfaces are given to it: they are published packages and
// the browser's canvas, not part of this code.
import { FEATURE_REGIONS, faceRegion, featurePolygon, type Landmark, type Point, type Region } from './face'
import { listenToParent, postToParent, type FrameWindow } from './parentMessages'

export const NO_PERSON_ALERT = 'Nenhuma pessoa detectada'
export const MERGE_DELAY_MS = 2000
export const SKIN_CATEGORIES: ReadonlySet<number> = new Set([2, 3])
export const HAIR_CATEGORY = 1

/** A segmenter's answer: one category per pixel, rows from the top. */
export interface CategoryMask {
  width: number
  height: number
  categories: ArrayLike<number>
}

export interface PersonBox {
  originX: number
  originY: number
  width: number
  height: number
}

export interface ObjectDetection {
  categories: readonly { categoryName: string }[]
  boundingBox: PersonBox
}

/** A picture the page holds: the received photo, a person's crop or a face region. */
export interface Picture {
  width: number
  height: number
}

/** The detectors, each present once it is ready. */
export interface SkinMaskDetectors {
  /** Categories 2 (body skin) and 3 (face skin) are used. */
  personSegmenter?: (picture: Picture) => Promise<CategoryMask>
  /** Category 1 (hair) is used. */
  hairSegmenter?: (picture: Picture) => Promise<CategoryMask>
  /** Score threshold 0.25, at most 10 results. */
  personDetector?: (picture: Picture) => Promise<readonly ObjectDetection[]>
  /** At most 10 faces, minimum detection confidence 0.1; each face its mesh landmarks. */
  faceLandmarker?: (picture: Picture) => Promise<readonly (readonly Landmark[])[]>
}

export interface MaskCanvas {
  readonly width: number
  readonly height: number
  /** Takes the pixels' size and holds them. */
  put(rgba: Uint8ClampedArray, width: number, height: number): void
  fillPolygon(points: readonly Point[], blurPx: number): void
  draw(other: MaskCanvas, x: number, y: number): void
  toPngDataUrl(): string
}

export interface SkinMaskPageDeps {
  win: FrameWindow
  detectors: SkinMaskDetectors
  loadImage(dataUrl: string): Promise<Picture>
  /** A part of a picture as a picture of its own, loaded. */
  cut(picture: Picture, region: Region): Promise<Picture>
  canvas(width: number, height: number): MaskCanvas
  alert(text: string): void
  reload(): void
  setTimeout(run: () => void, ms: number): unknown
}

/** White opaque where the segmenter finds skin, black opaque elsewhere. */
export function skinMaskPixels(mask: CategoryMask): Uint8ClampedArray {
  const out = new Uint8ClampedArray(mask.width * mask.height * 4)
  for (let i = 0; i < mask.width * mask.height; i++) {
    const v = SKIN_CATEGORIES.has(mask.categories[i]) ? 255 : 0
    out[i * 4] = v
    out[i * 4 + 1] = v
    out[i * 4 + 2] = v
    out[i * 4 + 3] = 255
  }
  return out
}

/** Black opaque on hair, transparent white elsewhere, so a merge leaves the skin mask as it is there. */
export function beardMaskPixels(mask: CategoryMask): Uint8ClampedArray {
  const out = new Uint8ClampedArray(mask.width * mask.height * 4)
  for (let i = 0; i < mask.width * mask.height; i++) {
    if (mask.categories[i] === HAIR_CATEGORY) out.set([0, 0, 0, 255], i * 4)
    else out.set([255, 255, 255, 0], i * 4)
  }
  return out
}

/** The detections whose first category is "person", in the detector's order. */
export function personsOf(detections: readonly ObjectDetection[]): PersonBox[] {
  return detections.filter((d) => d.categories[0]?.categoryName === 'person').map((d) => d.boundingBox)
}

function drawFeatures(canvas: MaskCanvas, faces: readonly (readonly Landmark[])[]): void {
  for (const face of faces) {
    for (const region of FEATURE_REGIONS) {
      const polygon = featurePolygon(face, region, canvas.width, canvas.height)
      if (polygon) canvas.fillPolygon(polygon, region.blurPx)
    }
  }
}

interface FaceCanvas {
  canvas: MaskCanvas
  /** Where it goes on the mask: the person's box origin plus the region's offset. */
  x: number
  y: number
}

/** One request: steps in the page's order; a detector not ready stops its step and no answer follows. */
async function serve(deps: SkinMaskPageDeps, dataUrl: string): Promise<void> {
  const { detectors: d } = deps
  const picture = await deps.loadImage(dataUrl)
  if (!d.personSegmenter) return
  const page = deps.canvas(picture.width, picture.height)
  const people = await d.personSegmenter(picture)
  page.put(skinMaskPixels(people), people.width, people.height)

  if (!d.faceLandmarker) return
  const faces = await d.faceLandmarker(picture)
  if (!d.personDetector) return
  const persons = personsOf(await d.personDetector(picture))
  if (persons.length === 0) {
    deps.alert(NO_PERSON_ALERT)
    drawFeatures(page, faces)
    return
  }

  // The person pass: each crop's beard work goes on once the crop has loaded; the merge comes
  // 2000 ms after the last person is set up, with the face canvases as they are by then.
  const faceCanvases: Array<FaceCanvas | undefined> = []
  persons.forEach((box, index) => {
    void beardOf(deps, picture, box).then(
      (face) => {
        faceCanvases[index] = face ?? undefined
      },
      (error: unknown) => console.error('beard pass failed:', error)
    )
  })
  drawFeatures(page, faces)
  deps.setTimeout(() => merge(deps, page, faceCanvases), MERGE_DELAY_MS)
}

async function beardOf(deps: SkinMaskPageDeps, picture: Picture, box: PersonBox): Promise<FaceCanvas | null> {
  const { detectors: d } = deps
  const crop = await deps.cut(picture, { x: box.originX, y: box.originY, width: box.width, height: box.height })
  if (!d.faceLandmarker) return null
  const [first] = await d.faceLandmarker(crop)
  const region = faceRegion(first ?? null, crop.width, crop.height)
  const face = await deps.cut(crop, region)
  // Without the hair segmenter there is no beard mask: the face canvas stays out of the merge
  // rather than laying the photo's pixels over the mask.
  if (!d.hairSegmenter) return null
  const hair = await d.hairSegmenter(face)
  const canvas = deps.canvas(face.width, face.height)
  canvas.put(beardMaskPixels(hair), hair.width, hair.height)
  return { canvas, x: box.originX + region.x, y: box.originY + region.y }
}

function merge(deps: SkinMaskPageDeps, page: MaskCanvas, faces: ReadonlyArray<FaceCanvas | undefined>): void {
  const out = deps.canvas(page.width, page.height)
  out.draw(page, 0, 0)
  for (const face of faces) {
    if (!face) continue
    try {
      out.draw(face.canvas, face.x, face.y)
    } catch (error) {
      console.error('merge failed for a face:', error)
    }
  }
  postToParent(deps.win, out.toPngDataUrl())
  deps.reload()
}

/** Starts listening; gives the function that stops. */
export function startSkinMaskPage(deps: SkinMaskPageDeps): () => void {
  return listenToParent(deps.win, (dataUrl) => {
    serve(deps, dataUrl).catch((error: unknown) => console.error('skin mask failed:', error))
  })
}
