// The skin mask as the answer carries it: a PNG data URL. Made where the answer is handed out, from
// the PNG's bytes (the detection thread moves those to the main thread; a text of megabytes would
// be copied across far more slowly than the few ms its base64 takes).
import type { FoundFace, NativeFaceDetection } from './faceRecords'

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,'

/** "data:image/png;base64," and the PNG. */
export function maskDataUrl(png: Uint8Array): string {
  return PNG_DATA_URL_PREFIX + Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64')
}

export function withMaskDataUrl(found: FoundFace): NativeFaceDetection {
  return { box: found.box, score: found.score, maskBase64: found.maskPng && maskDataUrl(found.maskPng) }
}
