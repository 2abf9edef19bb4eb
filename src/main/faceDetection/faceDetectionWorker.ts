// The threads the face detections run in: decoding, resizing, the tensors, both model runs, the box
// decoding and the mask's PNG take seconds of a large photo, which the main thread must not spend.
// The same entry starts the detection thread and its helpers that resize the picture for the
// models and make the mask's segments.
import { parentPort, workerData } from 'node:worker_threads'
import { errorMessage } from '../errorMessage'
import { findFace, warmUpDetection } from './detectFace'
import { setModelsContext, type ModelsContext } from './faceModels'
import { createMaskHelpers, helperCount, serveHelperRequest, type HelperReply, type HelperRequest } from './maskHelpers'
import { useModelInputMaker } from './modelInputs'
import { useMaskSegmentEncoder } from './skinMask'
import { ownedBytes, type WarmRequest, type WorkerReply, type WorkerRequest } from './workerProtocol'

const port = parentPort
if (!port) throw new Error('faceDetectionWorker precisa rodar numa worker thread')

const given = (workerData ?? {}) as Partial<ModelsContext> & { role?: string }

if (given.role === 'mask') {
  port.on('message', (request: HelperRequest) => {
    try {
      serveHelperRequest(request, (answer, moved) => port.postMessage(answer, moved))
    } catch (error) {
      port.postMessage({ id: request.id, error: errorMessage(error) } satisfies HelperReply)
    }
  })
} else {
  setModelsContext({ packaged: given.packaged === true, resourcesPath: given.resourcesPath ?? '' })
  const helpers = createMaskHelpers(helperCount())
  useMaskSegmentEncoder(helpers.encode)
  useModelInputMaker(helpers.makeInputs)

  port.on('message', (request: WorkerRequest | WarmRequest) => {
    if ('warm' in request) {
      // The helpers come up while the models load; then everything else a first detection would
      // start is started by one of a blank picture.
      helpers.warm()
      void warmUpDetection().then(() => port.postMessage({ id: request.id, value: null } satisfies WorkerReply))
      return
    }
    const warn = (message: string, detail: string): void => port.postMessage({ id: request.id, warn: { message, detail } } satisfies WorkerReply)
    findFace(request.image, warn).then(
      (value) => {
        // The mask crosses as bytes moved to the main thread, which makes the base64 text: a text
        // of megabytes is copied across far more slowly than that takes.
        const png = value?.maskPng && ownedBytes(value.maskPng)
        const reply = { id: request.id, value: value && { ...value, maskPng: png ?? null } } satisfies WorkerReply
        port.postMessage(reply, png ? [png.buffer as ArrayBuffer] : [])
      },
      (error: unknown) =>
        port.postMessage({
          id: request.id,
          error: { message: errorMessage(error), stack: error instanceof Error ? error.stack : undefined }
        } satisfies WorkerReply)
    )
  })
}
