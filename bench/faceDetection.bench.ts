// Face detection on camera photos of 1 to 48 megapixels and on a noisy 24-megapixel one, each
// measured side by side with what it cannot do without.
//   node --import ./fakes/electron/register.mjs bench/faceDetection.bench.ts
//   (BENCH_ROUNDS: measured rounds, 9; BENCH_WARMUP_S: seconds of rounds run first and not counted,
//   at least 3 of them, 5)
//
// The models are the tiny ones the tests make (the real files are not ours to ship): a detector
// with one face, and a skin model whose answer is mask-like (white above a brightness, black below,
// a steep edge between), as a skin mask is: mostly flat, so its PNG compresses as a real one does.
// 1. floor: the picture decoded and both models run on inputs of the sizes a detection feeds them;
// 2. detection: the whole detection in this thread (decode, both resizes, tensors, both runs, box
//    decoding and suppression, the mask brought back to the photo's size and encoded as a PNG data URL),
//    the mask's segments made here too;
// 3. thread: the same through `detectFaceNative`, as the panel runs it: in the face detection
//    thread, the mask's segments on its helper threads.
// Rounds alternate between the cases so all see the same machine load; medians are printed with
// the ratios to the floor (the goal is for 3, the panel's own road). Then the longest the main
// thread's event loop was held during a run of 3 (the windows of the panel wait that long).
// The measured rounds follow warm-up rounds: the script engine compiles a thread's hot loops to
// machine code only after they have run a while, in each of the threads (at 1 MP a detection comes
// down to its steady time over its first 20 or so), so the first detections of a thread are slower
// than the photos of a run after them. Those first ones are printed apart: a fresh thread's warm-up
// (what a batch starts as it begins) and its first detections of a 1 MP photo.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import { priorIndex, writeFaceModels } from '../test/helpers/faceModels'
import { decodeImageRgba } from '../src/main/faceDetection/decodeImage'
import { detectInThisThread } from '../src/main/faceDetection/detectFace'
import { loadFaceModels } from '../src/main/faceDetection/faceModels'
import { detectFaceNative, stopFaceDetection, warmFaceDetection } from '../src/main/faceDetection/nativeFaceDetection'
import { DETECTOR_SIDE } from '../src/main/faceDetection/retinaFace'
import { skinMaskSize } from '../src/main/faceDetection/skinMask'
import { watchLoop } from './loopWatch'

const rounds = Number(process.env.BENCH_ROUNDS ?? 9)
const warmUpMs = Number(process.env.BENCH_WARMUP_S ?? 5) * 1000
const LEAST_WARM_UP_ROUNDS = 3
const FIRST_DETECTIONS = 5
const GOAL = 2
const HOLD_GOAL_MS = 50
// Camera sizes of 1, 6, 12, 24 and 48 megapixels (3:2), then the 24-megapixel photo with a strong
// grain, whose mask is noisy and compresses poorly (the hardest mask to make).
const SIZES: Array<{ label: string; width: number; height: number; grain: number }> = [
  { label: '1 MP', width: 1224, height: 816, grain: 9 },
  { label: '6 MP', width: 3000, height: 2000, grain: 9 },
  { label: '12 MP', width: 4248, height: 2832, grain: 9 },
  { label: '24 MP', width: 6000, height: 4000, grain: 9 },
  { label: '48 MP', width: 8484, height: 5656, grain: 9 },
  { label: '24 MP, noisy', width: 6000, height: 4000, grain: 120 }
]

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** A photo-like picture: smooth light and colour with grain, saved as camera JPEGs are. */
async function photo(file: string, width: number, height: number, grainSize: number): Promise<void> {
  const raw = Buffer.alloc(width * height * 3)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = ((seed >> 16) % grainSize) - (grainSize >> 1)
      const i = (y * width + x) * 3
      const light = 120 + 80 * Math.sin(x / 700) * Math.cos(y / 500)
      raw[i] = light + 40 + grain
      raw[i + 1] = light + grain
      raw[i + 2] = light - 30 + grain
    }
  }
  writeFileSync(file, await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer())
}

/** The longest stretch the event loop went without a turn while the task ran, in ms. */
const longestHold = async (task: () => Promise<unknown>): Promise<number> => (await watchLoop(task)).longestHold

const dir = mkdtempSync(join(tmpdir(), 'vz-face-bench-'))
try {
  process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 1) }], skin: 'threshold', dir: join(dir, 'models') })
  const models = await loadFaceModels()
  const detectorInput = models.makeTensor(new Float32Array(3 * DETECTOR_SIDE * DETECTOR_SIDE), [1, 3, DETECTOR_SIDE, DETECTOR_SIDE])
  {
    // A fresh thread as a run meets it: the warm-up, then its first detections.
    const first = SIZES[0]
    const file = join(dir, 'first.jpg')
    await photo(file, first.width, first.height, first.grain)
    let start = performance.now()
    await warmFaceDetection()
    const warmUp = performance.now() - start
    const firsts: number[] = []
    for (let i = 0; i < FIRST_DETECTIONS; i++) {
      start = performance.now()
      await detectFaceNative(file)
      firsts.push(performance.now() - start)
    }
    console.log(
      `a fresh thread: its warm-up ${warmUp.toFixed(0)} ms, then its first ${FIRST_DETECTIONS} detections of a ${first.label} photo ` +
        `${firsts.map((t) => t.toFixed(0)).join(', ')} ms (informational: what the first photos of a run meet)`
    )
  }
  console.log(`face detection against its floor (decode + both model runs alone), median of ${rounds} rounds after ${warmUpMs / 1000} s of warm-up rounds (at least ${LEAST_WARM_UP_ROUNDS})`)
  let worst = 0
  let worstHold = 0
  for (const size of SIZES) {
    const file = join(dir, 'photo.jpg')
    await photo(file, size.width, size.height, size.grain)
    const { rows, columns } = skinMaskSize(size.width, size.height)
    const skinInput = models.makeTensor(new Float32Array(rows * columns * 3).fill(128), [rows, columns, 3])
    let maskBytes = 0
    const floor = async () => {
      await decodeImageRgba(file)
      await models.retinaface.run({ image: detectorInput })
      await models.skinMask.run({ 'input_image:0': skinInput })
    }
    const here = async () => {
      const found = await detectInThisThread(file)
      if (!found?.maskBase64) throw new Error('no face or no mask')
    }
    const thread = async () => {
      const found = await detectFaceNative(file)
      if (!found?.maskBase64) throw new Error('no face or no mask')
      maskBytes = Math.floor(((found.maskBase64.length - 'data:image/png;base64,'.length) * 3) / 4)
    }
    const cases = [floor, here, thread]
    const times = cases.map(() => [] as number[])
    const warmUpEnd = performance.now() + warmUpMs
    for (let warm = 0; warm < LEAST_WARM_UP_ROUNDS || performance.now() < warmUpEnd; warm++) for (const run of cases) await run()
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < cases.length; i++) {
        const start = performance.now()
        await cases[i]()
        times[i].push(performance.now() - start)
      }
    }
    const [f, h, t] = times.map(median)
    const held = await longestHold(thread)
    worst = Math.max(worst, t / f)
    worstHold = Math.max(worstHold, held)
    console.log(
      `  ${size.label.padEnd(13)} ${`${size.width} x ${size.height}`.padEnd(12)} floor ${f.toFixed(0).padStart(5)} ms   ` +
        `its thread ${t.toFixed(0).padStart(5)} ms ${(t / f).toFixed(2)}x (goal: at most ${GOAL}x) ${t / f <= GOAL ? 'ok' : 'MISSED'}   ` +
        `this thread ${h.toFixed(0).padStart(5)} ms ${(h / f).toFixed(2)}x   main loop held ${held.toFixed(1)} ms   mask ${(maskBytes / 1048576).toFixed(1)} MB`
    )
  }
  console.log(`  worst ratio ${worst.toFixed(2)}x (goal: at most ${GOAL}x); longest main-loop hold ${worstHold.toFixed(1)} ms (goal: at most ${HOLD_GOAL_MS} ms) ${worstHold <= HOLD_GOAL_MS ? 'ok' : 'MISSED'}`)
} finally {
  await stopFaceDetection()
  rmSync(dir, { recursive: true, force: true })
}
