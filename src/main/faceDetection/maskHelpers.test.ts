import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startDetectionThread } from './detectionThread'
import { createMaskHelpers, HELPERS_IDLE_END_MS, type MaskHelpers } from './maskHelpers'
import { encodeMaskPng, maskSegments } from './maskPng'
import { makeInputsHere, type ModelInputs } from './modelInputs'

// A mask of several segments: 300 columns of grey brought to 2000 x 4000.
const job = {
  values: Float32Array.from({ length: 300 * 200 }, (_, i) => (i * 37) % 300),
  sourceWidth: 300,
  sourceHeight: 200,
  width: 2000,
  height: 4000
}

/** A picture whose every pixel differs from its neighbours, so that a misplaced row shows. */
function picture(width: number, height: number): { data: Uint8Array; width: number; height: number } {
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + (i >> 11)) & 0xff
  return { data, width, height }
}

/** Bit for bit (a deep comparison of millions of values would take the test's whole time). */
const sameValues = (a: Float32Array, b: Float32Array): boolean =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength))

/** Both inputs as the detection asks for them: the skin model's, then the detector's. */
async function made(inputs: Promise<ModelInputs>) {
  const asked = await inputs
  const skin = await asked.skin()
  return { skin, detector: await asked.detector(), release: () => asked.release?.() }
}

let helpers: MaskHelpers | null = null
afterEach(async () => {
  vi.useRealTimers()
  await helpers?.stop()
  helpers = null
  vi.restoreAllMocks()
})

describe('the mask helper threads', () => {
  it('make the same file as this thread does', async () => {
    expect(maskSegments(job.width, job.height).length).toBeGreaterThan(2)
    helpers = createMaskHelpers(3)
    const [there, here] = await Promise.all([encodeMaskPng(job, helpers.encode), encodeMaskPng(job)])
    expect(there.equals(here)).toBe(true)
  })

  it('leave the mask to this thread when they fail, and start afresh for the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let starts = 0
    helpers = createMaskHelpers(2, () => {
      starts++
      return new Worker('process.exit(3)', { eval: true })
    })
    const here = await encodeMaskPng(job)
    expect((await encodeMaskPng(job, helpers.encode)).equals(here)).toBe(true)
    expect(warn).toHaveBeenCalledWith('⚠️ ajudantes da máscara falharam, seguindo nesta thread:', expect.stringContaining('código 3'))
    expect((await encodeMaskPng(job, helpers.encode)).equals(here)).toBe(true)
    expect(starts).toBe(4)
  })

  it('started ahead by a warm-up, serve the next request without starting again, and end after the idle time without one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const started: Worker[] = []
    helpers = createMaskHelpers(2, () => {
      const w = startDetectionThread({ role: 'mask' })
      started.push(w)
      return w
    })
    helpers.warm()
    expect(started).toHaveLength(2)
    expect((await encodeMaskPng(job, helpers.encode)).equals(await encodeMaskPng(job))).toBe(true)
    expect(started).toHaveLength(2)
    const ended = started.map((w) => new Promise((resolve) => w.once('exit', resolve)))
    vi.advanceTimersByTime(HELPERS_IDLE_END_MS - 1)
    helpers.warm()
    vi.advanceTimersByTime(HELPERS_IDLE_END_MS - 1)
    expect(started).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await Promise.all(ended)
    vi.useRealTimers()
  })

  it('make both models\' inputs as this thread does, memory reused across sizes included', async () => {
    helpers = createMaskHelpers(3)
    // Enlarged, then reduced with rows left unread, a portrait after a landscape (other margins in a
    // reused tensor), and a sliver too narrow for the skin model.
    for (const [width, height] of [[300, 200], [2400, 1600], [1600, 2400], [2400, 1600], [3000, 2]]) {
      const pic = picture(width, height)
      const [there, here] = await Promise.all([made(helpers.makeInputs(pic)), made(makeInputsHere(pic))])
      expect(there.detector.frame).toEqual(here.detector.frame)
      expect(sameValues(there.detector.tensor, here.detector.tensor)).toBe(true)
      expect(there.skin === null ? here.skin === null : here.skin !== null && sameValues(there.skin, here.skin)).toBe(true)
      there.release()
    }
  })

  it('make the inputs in this thread when a helper fails, the bands it took and never made included', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Stand-ins that answer their first request as done, then take five bands of the next and end.
    const stand = `const { parentPort } = require('node:worker_threads'); let seen = 0
      parentPort.on('message', (r) => { if (seen++ === 0) return parentPort.postMessage({ id: 0, ready: true }); Atomics.add(r.next, 0, 5); process.exit(3) })`
    const ready: Array<Promise<unknown>> = []
    helpers = createMaskHelpers(2, () => {
      const w = new Worker(stand, { eval: true })
      ready.push(new Promise((resolve) => w.once('message', resolve)))
      return w
    })
    ;(await made(helpers.makeInputs(picture(40, 30)))).release()
    await Promise.all(ready)
    const pic = picture(2400, 1600)
    const [there, here] = await Promise.all([made(helpers.makeInputs(pic)), made(makeInputsHere(pic))])
    expect(warn).toHaveBeenCalledWith('⚠️ ajudantes da máscara falharam, seguindo nesta thread:', expect.stringContaining('código 3'))
    expect(sameValues(there.detector.tensor, here.detector.tensor)).toBe(true)
    expect(there.skin && here.skin && sameValues(there.skin, here.skin)).toBe(true)
  })
})
