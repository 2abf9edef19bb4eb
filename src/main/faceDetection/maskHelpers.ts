// Helper threads of the face detection thread that make and compress the mask's segments side by
// side. They start with the first mask that needs them and end after a while without work; one
// that fails leaves the mask to be made in the detection thread itself.
import os from 'node:os'
import type { Worker } from 'node:worker_threads'
import { errorMessage } from '../errorMessage'
import { startDetectionThread } from './detectionThread'
import { ownedBytes } from './workerProtocol'
import { encodeSegmentNow, encodeSegmentsHere, type EncodedSegment, type MaskJob, type Segment, type SegmentEncoder } from './maskPng'

export const MASK_HELPERS_MAX = 8
export const HELPERS_IDLE_END_MS = 30000

/**
 * One mask for every helper: each takes the next segment nobody has taken from the shared counter,
 * until none are left, so the helpers share out the work among themselves and need not wait for
 * the detection thread (busy with the detector) to hand them the next one.
 */
export interface HelperRequest {
  id: number
  job: MaskJob
  segments: readonly Segment[]
  /** [0]: the index of the next segment to take. */
  next: Int32Array
}

export type HelperReply = { id: number; index: number; data: Uint8Array; adler: number } | { id: number; error: string }

/** A helper's side: takes segments until none are left, answering each as it is done. */
export function serveHelperRequest(request: HelperRequest, reply: (answer: HelperReply, moved: ArrayBuffer[]) => void): void {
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
 * As many helpers as leave a core for the main thread and one for the detection thread, at most 8:
 * the mask's work splits evenly (measured: 4 helpers to 8 took about a tenth off a whole detection
 * of a 24-megapixel photo); beyond that, the segments are too few to share.
 */
export function helperCount(): number {
  return Math.max(0, Math.min(MASK_HELPERS_MAX, os.availableParallelism() - 2))
}

interface Helper {
  worker: Worker
  onReply: ((reply: HelperReply) => void) | null
  onFailure: ((error: Error) => void) | null
}

export interface MaskHelpers {
  encode: SegmentEncoder
  stop(): Promise<void>
}

export function createMaskHelpers(count: number, start: () => Worker = () => startDetectionThread({ role: 'mask' })): MaskHelpers {
  let helpers: Helper[] = []
  let idle: ReturnType<typeof setTimeout> | null = null
  let nextId = 1
  // One mask at a time on the helpers; a second waits for the first. Null while they are free.
  let busy: Promise<unknown> | null = null

  const drop = (): void => {
    const gone = helpers
    helpers = []
    for (const h of gone) void h.worker.terminate()
  }

  const ensure = (): Helper[] => {
    if (helpers.length > 0) return helpers
    for (let i = 0; i < count; i++) {
      const helper: Helper = { worker: start(), onReply: null, onFailure: null }
      helper.worker.on('message', (reply: HelperReply) => helper.onReply?.(reply))
      helper.worker.on('error', (error) => helper.onFailure?.(error instanceof Error ? error : new Error(String(error))))
      helper.worker.on('exit', (code) => helper.onFailure?.(new Error(`ajudante da máscara parou (código ${code})`)))
      helper.worker.unref()
      helpers.push(helper)
    }
    return helpers
  }

  const run = (job: MaskJob, segments: readonly Segment[]): Promise<EncodedSegment[]> =>
    new Promise((resolve, reject) => {
      const team = ensure()
      // The grey values are shared with the helpers rather than copied to each.
      const shared = new Float32Array(new SharedArrayBuffer(job.values.length * 4))
      shared.set(job.values)
      const sharedJob: MaskJob = { ...job, values: shared }
      const results: EncodedSegment[] = new Array(segments.length)
      const id = nextId++
      let done = 0
      let failed = false
      const fail = (error: Error): void => {
        if (failed) return
        failed = true
        for (const h of team) {
          h.onReply = null
          h.onFailure = null
        }
        reject(error)
      }
      const onReply = (reply: HelperReply): void => {
        if (reply.id !== id || failed) return
        if ('error' in reply) return fail(new Error(reply.error))
        results[reply.index] = { data: reply.data, adler: reply.adler }
        done++
        if (done === segments.length) {
          for (const h of team) h.onReply = h.onFailure = null
          resolve(results)
        }
      }
      const request: HelperRequest = { id, job: sharedJob, segments, next: new Int32Array(new SharedArrayBuffer(4)) }
      for (const helper of team) {
        helper.onReply = onReply
        helper.onFailure = fail
        helper.worker.ref()
        helper.worker.postMessage(request)
      }
    }).finally(() => {
      for (const h of helpers) h.worker.unref()
    }) as Promise<EncodedSegment[]>

  const attempt = async (job: MaskJob, segments: readonly Segment[]): Promise<EncodedSegment[]> => {
    if (count < 1 || segments.length < 2) return encodeSegmentsHere(job, segments)
    if (idle !== null) clearTimeout(idle)
    try {
      return await run(job, segments)
    } catch (error) {
      console.warn('⚠️ ajudantes da máscara falharam, seguindo nesta thread:', errorMessage(error))
      drop()
      return encodeSegmentsHere(job, segments)
    } finally {
      idle = setTimeout(drop, HELPERS_IDLE_END_MS)
      idle.unref?.()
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

  return {
    encode,
    async stop() {
      if (idle !== null) clearTimeout(idle)
      const gone = helpers
      helpers = []
      await Promise.all(gone.map((h) => h.worker.terminate()))
    }
  }
}
