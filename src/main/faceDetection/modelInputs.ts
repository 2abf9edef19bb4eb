// Both models' inputs made from the decoded picture: the skin model's RGB at its 800-pixel long
// side and the detector's letterboxed, normalised tensor. Their sizes do not grow with the photo, so
// on a small photo these resizes are most of a detection; their rows are cut into bands that the
// detection thread and its helper threads fill side by side, each band alike to the same rows of the
// whole resize.
import { axisPlan, resizeRgbBilinear, resizeRgbRows } from './bilinear'
import type { RgbaImage } from './decodeImage'
import { buildRetinaFaceInput, DETECTOR_SIDE, fillRetinaFaceRows, letterbox, type Letterbox } from './retinaFace'
import { skinMaskSize } from './skinMask'

export interface ModelInputs {
  /** The skin model's input; null when the picture is too narrow for it (its run tells why). */
  skin(): Promise<Float32Array | null>
  /** The detector's, asked for once the skin model has run: its rows may be made meanwhile. */
  detector(): Promise<{ tensor: Float32Array; frame: Letterbox }>
  /** Called once both models have run: the inputs' memory may serve the next detection. */
  release?(): void
}

export type InputMaker = (picture: RgbaImage) => Promise<ModelInputs>

/** Both inputs made in this thread, each when asked for. */
export const makeInputsHere: InputMaker = async (picture) => ({
  async skin() {
    const { rows, columns } = skinMaskSize(picture.width, picture.height)
    return rows >= 1 && columns >= 1 ? resizeRgbBilinear(picture.data, picture.width, picture.height, columns, rows) : null
  },
  async detector() {
    return buildRetinaFaceInput(picture)
  }
})

let inputMaker: InputMaker = makeInputsHere

/** The face detection thread shares the resizes out to its helper threads. */
export function useModelInputMaker(make: InputMaker): void {
  inputMaker = make
}

export function makeModelInputs(picture: RgbaImage): Promise<ModelInputs> {
  return inputMaker(picture)
}

/**
 * The inputs' work in memory every thread sees: the picture's rows that either resize reads (a
 * large photo's other rows are never copied) with where each starts, and both outputs.
 */
export interface InputsJob {
  rgba: Uint8Array
  rowStarts: Int32Array
  width: number
  height: number
  skinRows: number
  skinColumns: number
  skin: Float32Array
  frame: Letterbox
  detector: Float32Array
}

/** Target rows of one of the two resizes. */
export interface InputBand {
  skin: boolean
  first: number
  count: number
}

// Small enough that every thread gets several of each resize's bands (the last to finish is then a
// short one), large enough that taking one costs nothing beside its work.
const BAND_ROWS = 16

/**
 * Memory kept from one detection for the next of the same size (a batch's photos mostly are): a
 * fresh buffer of megabytes costs its page faults, and the collector's work on the next ones. The
 * limits hold the buffers of one detection of the largest photo whose inputs are shared out (its
 * rows, both shared outputs and their copies), and no more: the process should not hold on to more.
 */
export class BufferPool {
  private readonly free = new Map<string, ArrayBufferLike[]>()
  private kept = 0

  constructor(
    private readonly limit = 64 * 1024 * 1024,
    private readonly largest = 32 * 1024 * 1024
  ) {}

  take(bytes: number, shared: true): SharedArrayBuffer
  take(bytes: number, shared: false): ArrayBuffer
  take(bytes: number, shared: boolean): ArrayBufferLike {
    const found = this.free.get(`${shared}:${bytes}`)?.pop()
    if (found) {
      this.kept -= bytes
      return found
    }
    return shared ? new SharedArrayBuffer(bytes) : new ArrayBuffer(bytes)
  }

  give(buffer: ArrayBufferLike): void {
    const bytes = buffer.byteLength
    if (bytes === 0 || bytes > this.largest || this.kept + bytes > this.limit) return
    const key = `${buffer instanceof SharedArrayBuffer}:${bytes}`
    const list = this.free.get(key) ?? []
    list.push(buffer)
    this.free.set(key, list)
    this.kept += bytes
  }

  clear(): void {
    this.free.clear()
    this.kept = 0
  }
}

export function sharedInputsJob(picture: RgbaImage, pool: BufferPool = new BufferPool(0)): InputsJob {
  const sharedArray = <T>(make: new (buffer: SharedArrayBuffer) => T, bytes: number): T => new make(pool.take(bytes, true))
  const { width, height, data } = picture
  // The sampler's own checks, on an empty resize.
  resizeRgbBilinear(data, width, height, 0, 0)
  const { rows, columns } = skinMaskSize(width, height)
  const hasSkin = rows >= 1 && columns >= 1
  const frame = letterbox(width, height)
  const needed = new Uint8Array(height)
  const mark = (target: number): void => {
    const ys = axisPlan(height, target)
    for (let t = 0; t < target; t++) needed[ys.i0[t]] = needed[ys.i1[t]] = 1
  }
  if (hasSkin) mark(rows)
  mark(frame.resizedHeight)
  let kept = 0
  for (let y = 0; y < height; y++) kept += needed[y]
  const rowBytes = width * 4
  const rgba = sharedArray(Uint8Array, kept * rowBytes)
  const rowStarts = new Int32Array(new SharedArrayBuffer(height * 4))
  let at = 0
  for (let y = 0; y < height; ) {
    if (!needed[y]) {
      y++
      continue
    }
    // A run of rows read is copied in one piece.
    let end = y
    while (end < height && needed[end]) rowStarts[end] = at + (end++ - y) * rowBytes
    rgba.set(data.subarray(y * rowBytes, end * rowBytes), at)
    at += (end - y) * rowBytes
    y = end
  }
  // Only the letterbox is written and read: its margins are set in the detection thread's own copy.
  const detector = sharedArray(Float32Array, 3 * DETECTOR_SIDE * DETECTOR_SIDE * 4)
  return {
    rgba,
    rowStarts,
    width,
    height,
    skinRows: hasSkin ? rows : 0,
    skinColumns: hasSkin ? columns : 0,
    skin: sharedArray(Float32Array, hasSkin ? rows * columns * 3 * 4 : 0),
    frame,
    detector
  }
}

/** The letterbox's margins at 0, as in a fresh tensor: a kept one holds another picture's rows. */
function clearMargins(tensor: Float32Array, frame: Letterbox): void {
  const side = DETECTOR_SIDE
  const plane = side * side
  const below = (frame.top + frame.resizedHeight) * side
  const right = frame.left + frame.resizedWidth
  for (let p = 0; p < 3 * plane; p += plane) {
    tensor.fill(0, p, p + frame.top * side)
    tensor.fill(0, p + below, p + plane)
    if (frame.left === 0 && right === side) continue
    for (let r = frame.top; r < frame.top + frame.resizedHeight; r++) {
      tensor.fill(0, p + r * side, p + r * side + frame.left)
      tensor.fill(0, p + r * side + right, p + (r + 1) * side)
    }
  }
}

/** The skin model's bands first: its run comes first. */
export function inputBands(job: InputsJob): InputBand[] {
  const bands: InputBand[] = []
  const cut = (skin: boolean, rows: number): void => {
    for (let first = 0; first < rows; first += BAND_ROWS) bands.push({ skin, first, count: Math.min(BAND_ROWS, rows - first) })
  }
  cut(true, job.skinRows)
  cut(false, job.frame.resizedHeight)
  return bands
}

export function fillInputBand(job: InputsJob, band: InputBand): void {
  if (band.skin) {
    resizeRgbRows(job.rgba, job.rowStarts, job.width, job.height, job.skinColumns, job.skinRows, job.skin, band.first, band.count)
  } else {
    fillRetinaFaceRows(job.rgba, job.rowStarts, job.frame, job.detector, band.first, band.count)
  }
}

// The letterbox whose margins an own detector input holds at 0: a kept one needs them cleared only
// when the next picture's letterbox differs.
const clearedFor = new WeakMap<ArrayBufferLike, string>()

/** Bytes of one Float32Array into another, at the same places: far quicker than value by value. */
function copyValues(from: Float32Array, to: Float32Array, first: number, count: number): void {
  new Uint8Array(to.buffer, to.byteOffset + first * 4, count * 4).set(new Uint8Array(from.buffer, from.byteOffset + first * 4, count * 4))
}

/**
 * A finished input in memory of this thread's own (the model runtime refuses shared memory), copied
 * as bytes: a typed array made from a shared one is copied value by value, far slower.
 */
export function unshared(values: Float32Array, pool: BufferPool): Float32Array {
  const own = new Float32Array(pool.take(values.byteLength, false))
  clearedFor.delete(own.buffer)
  copyValues(values, own, 0, values.length)
  return own
}

/**
 * The detector's input in this thread's own memory: only its letterbox is copied from the shared
 * one (a third of a landscape photo's tensor is margin), its margins cleared when the memory last
 * held another letterbox.
 */
export function unsharedDetector(shared: Float32Array, frame: Letterbox, pool: BufferPool): Float32Array {
  const own = new Float32Array(pool.take(shared.byteLength, false))
  const key = `${frame.top}:${frame.left}:${frame.resizedWidth}:${frame.resizedHeight}`
  if (clearedFor.get(own.buffer) !== key) {
    clearMargins(own, frame)
    clearedFor.set(own.buffer, key)
  }
  const side = DETECTOR_SIDE
  const fullRows = frame.left === 0 && frame.resizedWidth === side
  for (let plane = 0; plane < 3 * side * side; plane += side * side) {
    const top = plane + frame.top * side
    if (fullRows) {
      copyValues(shared, own, top, frame.resizedHeight * side)
      continue
    }
    for (let r = 0; r < frame.resizedHeight; r++) copyValues(shared, own, top + r * side + frame.left, frame.resizedWidth)
  }
  return own
}
