// Helper threads of the face detection thread that resize the picture for both models and make and
// compress the mask's segments side by side. They start with the first detection that needs them and
// end after a while without work; one that fails leaves the work to the detection thread itself.
import os from 'node:os'
import type { Worker } from 'node:worker_threads'
import { errorMessage } from '../errorMessage'
import { startDetectionThread } from './detectionThread'
import { ownedBytes } from './workerProtocol'
import { encodeSegmentNow, encodeSegmentsHere, type EncodedSegment, type MaskJob, type Segment, type SegmentEncoder } from './maskPng'
import { BufferPool, fillInputBand, inputBands, makeInputsHere, sharedInputsJob, unshared, unsharedDetector, type InputBand, type InputMaker, type InputsJob } from './modelInputs'

export const MASK_HELPERS_MAX = 8
export const HELPERS_IDLE_END_MS = 30000

/**
 * One mask for every helper: each takes the next segment nobody has taken from the shared counter,
 * until none are left, so the helpers share out the work among themselves and need not wait for
 * the detection thread (busy with the detector) to hand them the next one.
 */
export interface MaskRequest {
  id: number
  job: MaskJob
  segments: readonly Segment[]
  /** [0]: the index of the next segment to take. */
  next: Int32Array
}

/**
 * Both models' inputs, shared out the same way; the bands are written straight into shared memory,
 * so nothing is answered but a failure.
 */
export interface InputsRequest {
  id: number
  inputs: InputsJob
  /** The skin model's first, then the detector's. */
  bands: readonly InputBand[]
  skinBands: number
  /** [0]: the index of the next band to take. */
  next: Int32Array
  /**
   * [0] and [1]: how many of the skin model's and of the detector's bands are done, each woken when
   * all of its own are; [2 + i]: 1 once band i is.
   */
  done: Int32Array
}

export type HelperRequest = MaskRequest | InputsRequest

export type HelperReply = { id: number; index: number; data: Uint8Array; adler: number } | { id: number; error: string }

/** A helper's side: takes segments or bands until none are left, answering each segment as it is done. */
export function serveHelperRequest(request: HelperRequest, reply: (answer: HelperReply, moved: ArrayBuffer[]) => void): void {
  if ('inputs' in request) return fillBands(request)
  for (;;) {
    const index = Atomics.add(request.next, 0, 1)
    if (index >= request.segments.length) return
    const { data, adler } = encodeSegmentNow(request.job, request.segments[index])
    // Moved across, not cloned (a clone would copy the compressor's whole output buffer).
    const own = ownedBytes(data)
    reply({ id: request.id, index, data: own, adler }, [own.buffer as ArrayBuffer])
  }
}

/**
 * Takes bands until none are left (or, with `skinOnly`, until it has taken one of the detector's);
 * the one who finishes a model's last band wakes the detection thread.
 */
export function fillBands(request: InputsRequest, skinOnly = false): void {
  const { bands, next, done, skinBands } = request
  for (;;) {
    const index = Atomics.add(next, 0, 1)
    if (index >= bands.length) return
    const band = bands[index]
    fillInputBand(request.inputs, band)
    Atomics.store(done, 2 + index, 1)
    const slot = band.skin ? 0 : 1
    if (Atomics.add(done, slot, 1) + 1 === (band.skin ? skinBands : bands.length - skinBands)) Atomics.notify(done, slot)
    if (skinOnly && !band.skin) return
  }
}

/**
 * The largest picture whose model inputs are shared out. A larger one's mask takes long enough on the
 * helpers that the detector's resize, made here meanwhile, costs nothing, and copying its rows to
 * them would cost more than sharing the skin model's resize saves (measured: 12 and 48 megapixels
 * about a tenth slower shared, 6 a little quicker, 1 a third quicker).
 */
export const SHARED_INPUTS_MAX_PIXELS = 8_000_000

/**
 * As many helpers as leave a core for the main thread and one for the detection thread, at most 8:
 * the mask's work splits evenly (measured: 4 helpers to 8 took about a tenth off a whole detection
 * of a 24-megapixel photo); beyond that, the segments are too few to share.
 */
export function helperCount(): number {
  return Math.max(0, Math.min(MASK_HELPERS_MAX, os.availableParallelism() - 2))
}

// Node has it; the type library this project builds with does not name it yet.
const waitAsync = (Atomics as unknown as {
  waitAsync(array: Int32Array, index: number, value: number): { async: false; value: string } | { async: true; value: Promise<string> }
}).waitAsync

/** What a request in flight hears from the helpers: its own replies, and any helper that fails. */
interface Watcher {
  id: number
  onReply(reply: HelperReply): void
  onFailure(error: Error): void
}

export interface MaskHelpers {
  encode: SegmentEncoder
  makeInputs: InputMaker
  /** Starts the threads ahead of the first request; without one they end after the usual idle time. */
  warm(): void
  stop(): Promise<void>
}

export function createMaskHelpers(count: number, start: () => Worker = () => startDetectionThread({ role: 'mask' })): MaskHelpers {
  let helpers: Worker[] = []
  const watchers = new Set<Watcher>()
  let idle: ReturnType<typeof setTimeout> | null = null
  let nextId = 1
  // Requests in flight on the helpers; they keep the process alive only while there are some.
  let active = 0
  // One mask at a time on the helpers; a second waits for the first. Null while they are free.
  let busy: Promise<unknown> | null = null

  // Memory of the inputs, kept while the helpers are (a helper that failed may still write into its own).
  const pool = new BufferPool()

  const drop = (): void => {
    pool.clear()
    const gone = helpers
    helpers = []
    for (const w of gone) void w.terminate()
  }

  const ensure = (): Worker[] => {
    if (helpers.length > 0) return helpers
    for (let i = 0; i < count; i++) {
      const worker = start()
      worker.on('message', (reply: HelperReply) => {
        for (const w of watchers) if (w.id === reply.id) w.onReply(reply)
      })
      // Helpers already let go of (their ends included) have nothing to do with the requests now.
      const failed = (error: Error): void => {
        if (!helpers.includes(worker)) return
        for (const w of [...watchers]) w.onFailure(error)
        // One that fails between requests is not left for the next to wait on: all start afresh.
        drop()
      }
      worker.on('error', (error) => failed(error instanceof Error ? error : new Error(String(error))))
      worker.on('exit', (code) => failed(new Error(`ajudante da máscara parou (código ${code})`)))
      worker.unref()
      helpers.push(worker)
    }
    return helpers
  }

  /** The helpers, kept alive and referenced for one request. */
  const begin = (): Worker[] => {
    if (idle !== null) clearTimeout(idle)
    idle = null
    const team = ensure()
    if (active++ === 0) for (const w of team) w.ref()
    return team
  }
  const end = (): void => {
    if (--active === 0) {
      for (const w of helpers) w.unref()
      idle = setTimeout(drop, HELPERS_IDLE_END_MS)
      idle.unref?.()
    }
  }

  const run = (team: Worker[], job: MaskJob, segments: readonly Segment[]): Promise<EncodedSegment[]> =>
    new Promise((resolve, reject) => {
      // The grey values are shared with the helpers rather than copied to each.
      const shared = new Float32Array(new SharedArrayBuffer(job.values.length * 4))
      shared.set(job.values)
      const sharedJob: MaskJob = { ...job, values: shared }
      const results: EncodedSegment[] = new Array(segments.length)
      const id = nextId++
      let done = 0
      const watcher: Watcher = {
        id,
        onReply(reply) {
          if ('error' in reply) return watcher.onFailure(new Error(reply.error))
          results[reply.index] = { data: reply.data, adler: reply.adler }
          if (++done === segments.length) {
            watchers.delete(watcher)
            resolve(results)
          }
        },
        onFailure(error) {
          watchers.delete(watcher)
          reject(error)
        }
      }
      watchers.add(watcher)
      const request: MaskRequest = { id, job: sharedJob, segments, next: new Int32Array(new SharedArrayBuffer(4)) }
      for (const w of team) w.postMessage(request)
    })

  const attempt = async (job: MaskJob, segments: readonly Segment[]): Promise<EncodedSegment[]> => {
    if (count < 1 || segments.length < 2) return encodeSegmentsHere(job, segments)
    const team = begin()
    try {
      return await run(team, job, segments)
    } catch (error) {
      console.warn('⚠️ ajudantes da máscara falharam, seguindo nesta thread:', errorMessage(error))
      drop()
      return encodeSegmentsHere(job, segments)
    } finally {
      end()
    }
  }

  const encode: SegmentEncoder = (job, segments) => {
    // Free helpers get the segments before this returns: the caller goes on to other work at once
    // (the detector), and the helpers should not wait for it to finish.
    const mine = busy ? busy.then(() => attempt(job, segments)) : attempt(job, segments)
    const settled = mine.catch(() => undefined)
    busy = settled
    void settled.then(() => {
      if (busy === settled) busy = null
    })
    return mine
  }

  const makeInputs: InputMaker = async (picture) => {
    if (count < 1 || picture.width * picture.height > SHARED_INPUTS_MAX_PIXELS) return makeInputsHere(picture)
    const inputs = sharedInputsJob(picture, pool)
    const bands = inputBands(inputs)
    const skinBands = bands.filter((band) => band.skin).length
    const request: InputsRequest = {
      id: nextId++,
      inputs,
      bands,
      skinBands,
      next: new Int32Array(new SharedArrayBuffer(4)),
      done: new Int32Array(new SharedArrayBuffer(4 * (2 + bands.length)))
    }
    let failure: Error | null = null
    let failed = (): void => {}
    const failing = new Promise<void>((resolve) => (failed = resolve))
    const watcher: Watcher = {
      id: request.id,
      onReply(reply) {
        if ('error' in reply) watcher.onFailure(new Error(reply.error))
      },
      onFailure(error) {
        if (failure) return
        failure = error
        console.warn('⚠️ ajudantes da máscara falharam, seguindo nesta thread:', errorMessage(error))
        drop()
        failed()
      }
    }
    // This thread takes its share too, then waits for the helpers' last bands of one model without
    // holding its loop, where a helper's failure is heard; after one, the bands it took and never
    // finished are made here.
    const finish = async (skin: boolean): Promise<void> => {
      fillBands(request, skin)
      const slot = skin ? 0 : 1
      const total = skin ? skinBands : bands.length - skinBands
      for (;;) {
        const finished = Atomics.load(request.done, slot)
        if (finished === total || failure) break
        const wait = waitAsync(request.done, slot, finished)
        if (wait.async) await Promise.race([wait.value, failing])
      }
      if (failure) {
        bands.forEach((band, i) => {
          if (band.skin === skin && Atomics.load(request.done, 2 + i) === 0) fillInputBand(inputs, band)
        })
      }
    }
    const team = begin()
    watchers.add(watcher)
    for (const w of team) w.postMessage(request)
    const own: Float32Array[] = []
    const mine = (copy: Float32Array): Float32Array => {
      own.push(copy)
      return copy
    }
    let ended = false
    const stop = (): void => {
      if (ended) return
      ended = true
      watchers.delete(watcher)
      end()
    }
    return {
      async skin() {
        await finish(true)
        return skinBands > 0 ? mine(unshared(inputs.skin, pool)) : null
      },
      async detector() {
        try {
          await finish(false)
        } finally {
          stop()
        }
        return { tensor: mine(unsharedDetector(inputs.detector, inputs.frame, pool)), frame: inputs.frame }
      },
      release() {
        stop()
        // After a failure the memory is not kept: a helper may still be writing into it.
        if (failure) return
        for (const shared of [inputs.rgba, inputs.skin, inputs.detector, ...own]) pool.give(shared.buffer)
      }
    }
  }

  return {
    encode,
    makeInputs,
    warm() {
      if (count < 1) return
      begin()
      end()
    },
    async stop() {
      if (idle !== null) clearTimeout(idle)
      pool.clear()
      const gone = helpers
      helpers = []
      await Promise.all(gone.map((w) => w.terminate()))
    }
  }
}
