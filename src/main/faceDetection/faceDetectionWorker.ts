// The thread the face detections run in: decoding, resizing, the tensors, both model runs, the box
// decoding and the mask's PNG take seconds of a large photo, which the main thread must not spend.
import { parentPort, workerData } from 'node:worker_threads'
import { errorMessage } from '../errorMessage'
import { detectInThisThread } from './detectFace'
import { setModelsContext, type ModelsContext } from './faceModels'
import type { WorkerReply, WorkerRequest } from './workerProtocol'

const port = parentPort
if (!port) throw new Error('faceDetectionWorker precisa rodar numa worker thread')

const given = (workerData ?? {}) as Partial<ModelsContext>
setModelsContext({ packaged: given.packaged === true, resourcesPath: given.resourcesPath ?? '' })

port.on('message', (request: WorkerRequest) => {
  const warn = (message: string, detail: string): void => port.postMessage({ id: request.id, warn: { message, detail } } satisfies WorkerReply)
  detectInThisThread(request.image, warn).then(
    (value) => port.postMessage({ id: request.id, value } satisfies WorkerReply),
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        error: { message: errorMessage(error), stack: error instanceof Error ? error.stack : undefined }
      } satisfies WorkerReply)
  )
})
