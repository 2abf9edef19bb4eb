// The records a detection hands out, on their own so that the detection, the mask helpers and the
// thread protocol all depend on them rather than on one another.
import type { FaceBox } from '@shared/ipc/shell'

/** The best face of a picture: its box in the picture's pixels, its probability and the skin mask. */
export interface NativeFaceDetection {
  box: FaceBox
  score: number
  /** "data:image/png;base64," and the mask, or null when the mask failed. */
  maskBase64: string | null
}

/** The same with the mask as the PNG's bytes, as the detection thread hands it over. */
export interface FoundFace {
  box: FaceBox
  score: number
  maskPng: Uint8Array | null
}
