// What the main thread and the face detection thread say to each other.
import type { FoundFace } from './faceRecords'

export interface WorkerRequest {
  id: number
  image: string | Uint8Array
}

/** Load the models now, ahead of the detections that will need them; answered with a null value. */
export interface WarmRequest {
  id: number
  warm: true
}

/** One request's answer, or a warning on its way. */
export type WorkerReply =
  | { id: number; value: FoundFace | null }
  | { id: number; error: { message: string; stack?: string } }
  | { id: number; warn: { message: string; detail: string } }

/**
 * Bytes that can be moved to another thread rather than copied: the view itself when it alone
 * holds its buffer (a large result usually does), else a copy of just its bytes (a piece of a larger
 * output buffer, or of the small-buffer pool, which must not be moved).
 */
export function ownedBytes(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
  return whole ? bytes : new Uint8Array(bytes)
}
