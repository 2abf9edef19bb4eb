// Face detection as the main process asks for it: each request goes to the face detection thread,
// which keeps the models loaded between requests, so the windows stay responsive while a large
// photo is read. The thread starts with the first request; one that dies takes its requests with
// it and the next request starts a new one.
import type { Worker } from 'node:worker_threads'
import { app } from 'electron'
import { startDetectionThread } from './detectionThread'
import type { NativeFaceDetection } from './faceRecords'
import { withMaskDataUrl } from './maskDataUrl'
import type { WarmRequest, WorkerReply, WorkerRequest } from './workerProtocol'

export type { NativeFaceDetection } from './faceRecords'

interface Pending {
  resolve(value: NativeFaceDetection | null): void
  reject(error: Error): void
}

let worker: Worker | null = null
let nextId = 1
const pending = new Map<number, Pending>()

function shellContext(): { packaged: boolean; resourcesPath: string } {
  const shell = app as Partial<Electron.App> | undefined
  const resources = (process as NodeJS.Process & { resourcesPath?: unknown }).resourcesPath
  return { packaged: shell?.isPackaged === true, resourcesPath: typeof resources === 'string' ? resources : '' }
}

function startWorker(): Worker {
  return startDetectionThread({ role: 'detect', ...shellContext() })
}

function failAll(from: Worker, error: Error): void {
  if (worker !== from) return
  worker = null
  const waiting = [...pending.values()]
  pending.clear()
  for (const p of waiting) p.reject(error)
}

function theWorker(): Worker {
  if (worker) return worker
  const w = startWorker()
  worker = w
  w.on('message', (reply: WorkerReply) => {
    const waiting = pending.get(reply.id)
    if (!waiting) return
    if ('warn' in reply) {
      console.warn(reply.warn.message, reply.warn.detail)
      return
    }
    pending.delete(reply.id)
    if (pending.size === 0) w.unref()
    if ('error' in reply) {
      const error = new Error(reply.error.message)
      if (reply.error.stack) error.stack = reply.error.stack
      waiting.reject(error)
    } else {
      // The mask came as the PNG's bytes; its text is made here.
      waiting.resolve(reply.value && withMaskDataUrl(reply.value))
    }
  })
  w.on('error', (error) => failAll(w, error instanceof Error ? error : new Error(String(error))))
  w.on('exit', (code) => failAll(w, new Error(`A detecção de rostos parou (código ${code})`)))
  // An idle thread does not keep a tool or test process alive.
  w.unref()
  return w
}

/** The best face of a picture file (its path) or its bytes, or null when there is none. */
export function detectFaceNative(image: string | Uint8Array): Promise<NativeFaceDetection | null> {
  return new Promise((resolve, reject) => {
    const w = theWorker()
    const id = nextId++
    pending.set(id, { resolve, reject })
    w.ref()
    w.postMessage({ id, image } satisfies WorkerRequest)
  })
}

/**
 * Starts the thread and loads the models ahead of the detections a run will ask for, so that their
 * start overlaps other work; never fails (a failed load is tried again, and told, by the first
 * detection).
 */
export function warmFaceDetection(): Promise<void> {
  return new Promise((resolve) => {
    const w = theWorker()
    const id = nextId++
    pending.set(id, { resolve: () => resolve(), reject: () => resolve() })
    w.ref()
    w.postMessage({ id, warm: true } satisfies WarmRequest)
  })
}

/** Ends the thread and its loaded models; the next request starts afresh. */
export async function stopFaceDetection(): Promise<void> {
  const w = worker
  if (!w) return
  failAll(w, new Error('A detecção de rostos foi encerrada'))
  await w.terminate()
}
