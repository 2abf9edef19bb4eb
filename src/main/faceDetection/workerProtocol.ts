// What the main thread and the face detection thread say to each other.
import type { NativeFaceDetection } from './detectFace'

export interface WorkerRequest {
  id: number
  image: string | Uint8Array
}

/** One request's answer, or a warning on its way. */
export type WorkerReply =
  | { id: number; value: NativeFaceDetection | null }
  | { id: number; error: { message: string; stack?: string } }
  | { id: number; warn: { message: string; detail: string } }
