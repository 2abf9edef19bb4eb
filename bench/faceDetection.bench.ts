// Face detection on a 6000 x 4000 JPEG, measured side by side with what it cannot do without.
//   node --import ./fakes/electron/register.mjs bench/faceDetection.bench.ts   (BENCH_ROUNDS: round count)
//
// The models are the tiny ones the tests make (the real files are not ours to ship): a detector
// with one face, and a skin model whose answer is mask-like (white above a brightness, black below,
// a steep edge between), as a skin mask is: mostly flat, so its PNG compresses as a real one does.
// 1. floor: the picture decoded and both models run on inputs of the sizes a detection feeds them;
// 2. detection: the whole detection in this thread (decode, both resizes, tensors, both runs, box
//    decoding and suppression, the mask brought back to 6000 x 4000 and encoded as a PNG data URL),
//    the mask's segments made here too;
// 3. thread: the same through `detectFaceNative`, as the panel runs it: in the face detection
//    thread, the mask's segments on its helper threads.
// Rounds alternate between the cases so all see the same machine load; medians are printed with
// the ratios to the floor. Then the longest the main thread's event loop was held during a run of
// each of 2 and 3 (the windows of the panel wait that long for their messages).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import { priorIndex, writeFaceModels } from '../test/helpers/faceModels'
import { decodeImageRgba } from '../src/main/faceDetection/decodeImage'
import { detectInThisThread } from '../src/main/faceDetection/detectFace'
import { loadFaceModels } from '../src/main/faceDetection/faceModels'
import { detectFaceNative, stopFaceDetection } from '../src/main/faceDetection/nativeFaceDetection'
import { DETECTOR_SIDE } from '../src/main/faceDetection/retinaFace'
import { skinMaskSize } from '../src/main/faceDetection/skinMask'

const WIDTH = 6000
const HEIGHT = 4000
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** A photo-like picture: smooth light and colour with fine grain, saved as camera JPEGs are. */
async function photo(file: string): Promise<void> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3)
  let seed = 7
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) % 9
      const i = (y * WIDTH + x) * 3
      const light = 120 + 80 * Math.sin(x / 700) * Math.cos(y / 500)
      raw[i] = light + 40 + grain
      raw[i + 1] = light + grain
      raw[i + 2] = light - 30 + grain
    }
  }
  writeFileSync(file, await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 92 }).toBuffer())
}

/** The longest stretch the event loop went without a turn while the task ran, in ms. */
async function longestHold(task: () => Promise<unknown>): Promise<number> {
  let last = performance.now()
  let longest = 0
  const tick = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
  }, 1)
  try {
    await task()
    await new Promise((r) => setTimeout(r, 5))
  } finally {
    clearInterval(tick)
  }
  return Math.max(longest, performance.now() - last)
}

const dir = mkdtempSync(join(tmpdir(), 'vz-face-bench-'))
try {
  process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 1) }], skin: 'threshold', dir: join(dir, 'models') })
  const file = join(dir, 'photo.jpg')
  await photo(file)
  const models = await loadFaceModels()
  const { rows, columns } = skinMaskSize(WIDTH, HEIGHT)
  const detectorInput = models.makeTensor(new Float32Array(3 * DETECTOR_SIDE * DETECTOR_SIDE), [1, 3, DETECTOR_SIDE, DETECTOR_SIDE])
  const skinInput = models.makeTensor(new Float32Array(rows * columns * 3).fill(128), [rows, columns, 3])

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
  }
  const cases = [floor, here, thread]
  const times = cases.map(() => [] as number[])
  // One warm-up round: the thread's first request loads its models.
  for (let round = 0; round < rounds + 1; round++) {
    for (let i = 0; i < cases.length; i++) {
      const start = performance.now()
      await cases[i]()
      if (round > 0) times[i].push(performance.now() - start)
    }
  }
  // Medians, and the quickest round of each (the one a busy machine disturbed least).
  const [f, h, t] = times.map(median)
  const [fq, hq, tq] = times.map((list) => Math.min(...list))
  const row = (label: string, ms: number, quickest: number, floorMs?: number, floorQuickest?: number) =>
    console.log(
      `  ${label.padEnd(33)}${ms.toFixed(0).padStart(5)} ms` +
        (floorMs ? `  (${(ms / floorMs).toFixed(2)}x the floor)` : '') +
        `   quickest ${quickest.toFixed(0)} ms` +
        (floorQuickest ? ` (${(quickest / floorQuickest).toFixed(2)}x)` : '')
    )
  console.log(`face detection on a ${WIDTH} x ${HEIGHT} JPEG, median of ${rounds} rounds`)
  row('decode + both model runs (floor):', f, fq)
  row('detection in this thread:', h, hq, f, fq)
  row('detectFaceNative (its thread):', t, tq, f, fq)
  const heldHere = await longestHold(here)
  const heldThread = await longestHold(thread)
  console.log(`  longest hold of the main event loop: ${heldThread.toFixed(1)} ms through detectFaceNative, ${heldHere.toFixed(0)} ms in this thread`)
} finally {
  await stopFaceDetection()
  rmSync(dir, { recursive: true, force: true })
}
