// What the shell uses of the native face detection.
import type { FaceBox } from '@shared/ipc/shell'
import { serviceUnavailable } from './unavailable'

export interface DetectedFace {
  box: FaceBox
  score: number
  maskBase64: string | null
}

/** The best face of an image file or its bytes, or null when none is found. */
export async function detectFaceNative(_image: string | Uint8Array): Promise<DetectedFace | null> {
  throw serviceUnavailable('detectFaceNative')
}
