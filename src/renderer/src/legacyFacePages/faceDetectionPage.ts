// The legacy face-detection page's own script: it takes one JPEG from its parent, has the face
// detector look for every face, answers the detections or "face not found", and reloads. The
// detector library and its weights are given to it (they are not part of this code).
import { listenToParent, postToParent, type FrameWindow } from './parentMessages'

export const NO_FACE_ANSWER = 'face not found'
export const MIN_CONFIDENCE = 0.1
export const MAX_RESULTS = 0

export interface FaceDetector {
  detectAllFaces(image: unknown, options: { minConfidence: number; maxResults: number }): Promise<unknown[]>
}

export interface FaceDetectionPageDeps {
  win: FrameWindow
  /** Loads the received picture into the page's image, shown 500 pixels wide. */
  loadImage(dataUrl: string): Promise<unknown>
  /** Loads the tiny and the SSD MobileNet V1 detectors' weights from "models" beside the page; at every request. */
  loadDetector(): Promise<FaceDetector>
  reload(): void
}

/** Starts listening; gives the function that stops. */
export function startFaceDetectionPage(deps: FaceDetectionPageDeps): () => void {
  return listenToParent(deps.win, (dataUrl) => {
    void (async () => {
      let detections: unknown[]
      try {
        const image = await deps.loadImage(dataUrl)
        const detector = await deps.loadDetector()
        detections = await detector.detectAllFaces(image, { minConfidence: MIN_CONFIDENCE, maxResults: MAX_RESULTS })
      } catch (error) {
        // No weights or a failed detection: no answer, and the page waits for the next picture.
        console.error('face detection failed:', error)
        return
      }
      postToParent(deps.win, detections.length > 0 ? detections : NO_FACE_ANSWER)
      deps.reload()
    })()
  })
}
