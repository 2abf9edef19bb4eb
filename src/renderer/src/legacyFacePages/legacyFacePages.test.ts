// The legacy face pages' own code with the detectors and drawing surfaces played by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FacePoints, FEATURE_REGIONS, faceRegion, featurePolygon, increaseDistance, type Landmark } from './face'
import { NO_FACE_ANSWER, startFaceDetectionPage } from './faceDetectionPage'
import { listenToParent, postToParent, type FrameWindow } from './parentMessages'
import {
  beardMaskPixels,
  MERGE_DELAY_MS,
  NO_PERSON_ALERT,
  personsOf,
  skinMaskPixels,
  startSkinMaskPage,
  type MaskCanvas,
  type Picture,
  type SkinMaskDetectors
} from './skinMaskPage'

/** A frame: its parent records what is posted; `deliver` plays a message from a window. */
function frame() {
  const posted: Array<{ message: unknown; targetOrigin: string }> = []
  const parent = { postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }) }
  const listeners = new Set<(event: { source: unknown; data: unknown }) => void>()
  const win: FrameWindow = {
    parent,
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l)
  }
  const deliver = (source: unknown, data: unknown) => listeners.forEach((l) => l({ source, data }))
  return { win, parent, posted, deliver }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A face mesh whose every landmark sits at (0.5, 0.5), with some moved. */
function mesh(moved: Record<number, Landmark> = {}): Landmark[] {
  return Array.from({ length: 468 }, (_, i) => moved[i] ?? { x: 0.5, y: 0.5 })
}

describe('the face regions', () => {
  it('holds the eight rows the page draws, in its order, and the nine landmark pairs', () => {
    expect(FEATURE_REGIONS.map((r) => r.row)).toEqual([17, 18, 19, 20, 21, 22, 24, 25])
    expect(Object.keys(FacePoints).map(Number)).toEqual([17, 18, 19, 20, 21, 22, 24, 25])
    expect(FacePoints[21]).toEqual([33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 33])
    for (const row of Object.values(FacePoints)) expect(row[row.length - 1]).toBe(row[0])
    expect(increaseDistance).toHaveLength(9)
    expect(FEATURE_REGIONS.filter((r) => r.blurPx > 0).map((r) => r.row)).toEqual([22])
  })

  it('grows the eyes to twice their outline about its centroid, and leaves the lips as they are', () => {
    // The eye of row 21: its points on a square about (0.4, 0.3); the row repeats its first point.
    const eye = FacePoints[21]
    const corners = [
      { x: 0.38, y: 0.28 },
      { x: 0.42, y: 0.28 },
      { x: 0.42, y: 0.32 },
      { x: 0.38, y: 0.32 }
    ]
    const moved: Record<number, Landmark> = {}
    eye.forEach((index, i) => (moved[index] = corners[i % 4]))
    const landmarks = mesh(moved)
    const polygon = featurePolygon(landmarks, FEATURE_REGIONS[4], 1000, 500)!
    const centroid = eye.reduce((s, i) => ({ x: s.x + landmarks[i].x * 1000, y: s.y + landmarks[i].y * 500 }), { x: 0, y: 0 })
    centroid.x /= eye.length
    centroid.y /= eye.length
    polygon.forEach((p, i) => {
      expect(p.x).toBeCloseTo(centroid.x + (landmarks[eye[i]].x * 1000 - centroid.x) * 2, 9)
      expect(p.y).toBeCloseTo(centroid.y + (landmarks[eye[i]].y * 500 - centroid.y) * 2, 9)
    })
    const lip = featurePolygon(landmarks, FEATURE_REGIONS[1], 1000, 500)!
    expect(lip[0]).toEqual({ x: 500, y: 250 })
    expect(featurePolygon(landmarks.slice(0, 100), FEATURE_REGIONS[0], 1000, 500)).toBeNull()
  })

  it.each([
    // landmarks' box (xMin, xMax, yMin, yMax) in the crop, crop size -> region in crop pixels
    ['a face in the middle', [0.3, 0.7, 0.2, 0.6], 200, 400, { x: 60, y: (0.2 + 0.08) * 400, width: 80, height: (0.8 - 0.28) * 400 }],
    ['a face low in the crop, cut at the bottom', [0.2, 0.6, 0.5, 0.9], 100, 100, { x: 20, y: 58, width: 40, height: 42 }],
    ['landmarks past the crop, held inside it', [-0.1, 1.2, 0.0, 0.5], 100, 100, { x: 0, y: 10, width: 100, height: 65 }]
  ])('of %s', (_label, [x0, x1, y0, y1], w, h, region) => {
    const got = faceRegion([{ x: x0, y: y0 }, { x: x1, y: y1 }], w, h)
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(region[k], 9)
  })

  it('takes the whole crop for a person without a face', () => {
    expect(faceRegion(null, 320, 640)).toEqual({ x: 0, y: 0, width: 320, height: 640 })
  })
})

describe('the frame messages', () => {
  it('hears only its parent, skips empty messages, and answers the parent for its own origin only', () => {
    const f = frame()
    const heard: string[] = []
    const stop = listenToParent(f.win, (url) => heard.push(url))
    f.deliver({ postMessage() {} }, 'c3RyYW5nZXI=')
    f.deliver(f.parent, null)
    f.deliver(f.parent, undefined)
    f.deliver(f.parent, '/9j/AAA=')
    expect(heard).toEqual(['data:image/jpeg;base64,/9j/AAA='])
    postToParent(f.win, 'x')
    expect(f.posted).toEqual([{ message: 'x', targetOrigin: '/' }])
    stop()
    f.deliver(f.parent, '/9j/BBB=')
    expect(heard).toHaveLength(1)
  })
})

describe('the face-detection page', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['the detections when a face is found', [{ score: 0.9, box: { x: 1, y: 2, width: 3, height: 4 } }], [{ score: 0.9, box: { x: 1, y: 2, width: 3, height: 4 } }]],
    ['"face not found" without a face', [], NO_FACE_ANSWER]
  ])('answers %s and reloads', async (_label, found, answer) => {
    const f = frame()
    const reload = vi.fn()
    const detectAllFaces = vi.fn(async () => found)
    startFaceDetectionPage({ win: f.win, loadImage: async (url) => ({ url }), loadDetector: async () => ({ detectAllFaces }), reload })
    f.deliver(f.parent, 'QUJD')
    await settle()
    expect(detectAllFaces).toHaveBeenCalledWith({ url: 'data:image/jpeg;base64,QUJD' }, { minConfidence: 0.1, maxResults: 0 })
    expect(f.posted).toEqual([{ message: answer, targetOrigin: '/' }])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('gives no answer and stays when the weights do not load', async () => {
    const f = frame()
    const reload = vi.fn()
    startFaceDetectionPage({ win: f.win, loadImage: async () => ({}), loadDetector: () => Promise.reject(new Error('404')), reload })
    f.deliver(f.parent, 'QUJD')
    await settle()
    expect(f.posted).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the skin-mask page', () => {
  /** Canvases that remember what was put, filled and drawn on them. */
  function surfaces() {
    const made: Array<MaskCanvas & { log: unknown[] }> = []
    const canvas = (width: number, height: number) => {
      const c = {
        width,
        height,
        log: [] as unknown[],
        put(rgba: Uint8ClampedArray, w: number, h: number) {
          c.width = w
          c.height = h
          c.log.push(['put', w, h, Array.from(rgba.slice(0, 8))])
        },
        fillPolygon(points: readonly { x: number; y: number }[], blurPx: number) {
          c.log.push(['polygon', points.length, blurPx])
        },
        draw(other: MaskCanvas, x: number, y: number) {
          c.log.push(['draw', made.indexOf(other as never), x, y])
        },
        toPngDataUrl: () => 'data:image/png;base64,TUFTSw=='
      }
      made.push(c)
      return c
    }
    return { made, canvas }
  }

  const picture = (width: number, height: number, tag = 'photo'): Picture & { tag: string } => ({ width, height, tag })
  const tagOf = (p: Picture): string => (p as Picture & { tag?: string }).tag ?? ''
  const categories = (width: number, height: number, values: number[]) => ({ width, height, categories: Uint8Array.from(values) })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function page(detectors: SkinMaskDetectors, persons: Array<{ originX: number; originY: number; width: number; height: number }> = []) {
    const f = frame()
    const s = surfaces()
    const alert = vi.fn()
    const reload = vi.fn()
    const cuts: Array<{ from: string; region: unknown }> = []
    startSkinMaskPage({
      win: f.win,
      detectors: { personDetector: async () => persons.map((boundingBox) => ({ categories: [{ categoryName: 'person' }], boundingBox })), ...detectors },
      loadImage: async () => picture(400, 300),
      cut: async (from, region) => {
        cuts.push({ from: tagOf(from), region })
        return picture(Math.round(region.width), Math.round(region.height), `cut${cuts.length}`)
      },
      canvas: s.canvas,
      alert,
      reload,
      setTimeout: (run, ms) => setTimeout(run, ms)
    })
    return { f, s, alert, reload, cuts }
  }

  const skin = async () => categories(2, 2, [0, 2, 3, 1])
  const oneFace = async () => [mesh()]

  it('maps skin categories to white and hair to black, the rest as the merge needs', () => {
    expect(Array.from(skinMaskPixels(categories(2, 2, [0, 2, 3, 1])))).toEqual([0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255])
    expect(Array.from(beardMaskPixels(categories(2, 1, [1, 2])))).toEqual([0, 0, 0, 255, 255, 255, 255, 0])
    expect(
      personsOf([
        { categories: [{ categoryName: 'cat' }, { categoryName: 'person' }], boundingBox: { originX: 0, originY: 0, width: 1, height: 1 } },
        { categories: [{ categoryName: 'person' }], boundingBox: { originX: 5, originY: 5, width: 9, height: 9 } }
      ])
    ).toEqual([{ originX: 5, originY: 5, width: 9, height: 9 }])
  })

  it('drops a request that comes before the person segmenter is ready', async () => {
    const { f, s } = page({ faceLandmarker: oneFace })
    f.deliver(f.parent, 'QUJD')
    await settle()
    await vi.advanceTimersByTimeAsync(MERGE_DELAY_MS)
    expect(s.made).toHaveLength(0)
    expect(f.posted).toEqual([])
  })

  it('without a person alerts, still draws the features of the face found, and answers nothing', async () => {
    const { f, s, alert, reload } = page({ personSegmenter: skin, faceLandmarker: oneFace })
    f.deliver(f.parent, 'QUJD')
    await settle()
    expect(alert).toHaveBeenCalledWith(NO_PERSON_ALERT)
    const [mask] = s.made
    expect(mask.log[0]).toEqual(['put', 2, 2, [0, 0, 0, 255, 255, 255, 255, 255]])
    expect(mask.log.slice(1)).toEqual(FEATURE_REGIONS.map((r) => ['polygon', FacePoints[r.row].length, r.blurPx]))
    await vi.advanceTimersByTimeAsync(MERGE_DELAY_MS * 2)
    expect(f.posted).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('merges two persons\' beard masks at their places 2000 ms after the person pass, then answers and reloads', async () => {
    // The first crop has a face; the second none, so its beard pass covers the whole crop.
    const landmarker = vi.fn(async (p: Picture) => (tagOf(p) === 'photo' ? [mesh()] : tagOf(p) === 'cut1' ? [[{ x: 0.25, y: 0.2 }, { x: 0.75, y: 0.6 }]] : []))
    const hair = vi.fn(async (p: Picture) => categories(p.width, p.height, Array(p.width * p.height).fill(1)))
    const { f, s, reload, cuts } = page({ personSegmenter: skin, faceLandmarker: landmarker, hairSegmenter: hair }, [
      { originX: 10, originY: 20, width: 100, height: 200 },
      { originX: 200, originY: 50, width: 80, height: 100 }
    ])
    f.deliver(f.parent, 'QUJD')
    await settle()
    await vi.advanceTimersByTimeAsync(MERGE_DELAY_MS - 1)
    expect(f.posted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Crops of the two persons, then each face region: the first at y 0.2 + 0.08 of its crop.
    expect(cuts.map((c) => c.from)).toEqual(['photo', 'photo', 'cut1', 'cut2'])
    expect(cuts[2].region).toEqual({ x: 25, y: expect.closeTo(56, 9), width: 50, height: expect.closeTo(104, 9) })
    expect(cuts[3].region).toEqual({ x: 0, y: 0, width: 80, height: 100 })
    const merged = s.made[s.made.length - 1]
    const [faceA, faceB] = [s.made.indexOf(s.made.find((c) => c.width === 50)!), s.made.indexOf(s.made.find((c) => c.width === 80)!)]
    expect(merged.log).toEqual([
      ['draw', 0, 0, 0],
      ['draw', faceA, 10 + 25, expect.closeTo(20 + 56, 9)],
      ['draw', faceB, 200, 50]
    ])
    expect(f.posted).toEqual([{ message: 'data:image/png;base64,TUFTSw==', targetOrigin: '/' }])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('merges what is ready at 2000 ms, and leaves out a person whose beard pass is not done', async () => {
    let release: () => void = () => {}
    const slowHair = vi.fn(() => new Promise<ReturnType<typeof categories>>((r) => (release = () => r(categories(1, 1, [1])))))
    const { f, s } = page({ personSegmenter: skin, faceLandmarker: oneFace, hairSegmenter: slowHair }, [{ originX: 0, originY: 0, width: 10, height: 10 }])
    f.deliver(f.parent, 'QUJD')
    await settle()
    await vi.advanceTimersByTimeAsync(MERGE_DELAY_MS)
    expect(s.made[s.made.length - 1].log).toEqual([['draw', 0, 0, 0]])
    expect(f.posted).toHaveLength(1)
    release()
  })
})
