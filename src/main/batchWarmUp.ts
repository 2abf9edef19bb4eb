// What a batch's skin step will need, started as the batch begins rather than at its first photo:
// the skin engine (its start is a process and a model load) or the face detection's thread and
// models. They come up while the first photo opens in Photoshop, instead of after it. Nothing here
// reports a failure: the step that needs the engine or the models starts or loads them itself, and
// tells the user what went wrong there.
import type { BatchJob } from '@shared/ipc/shell'
import { warmFaceDetection } from './faceDetection/nativeFaceDetection'
import { ensureMotor } from './pelePerfeitaV2/motorProcess'

export function warmUpForBatch(job: Pick<BatchJob, 'pipeline'> | null | undefined): void {
  const pele = job?.pipeline?.pele
  if (!pele?.enabled) return
  if (pele.engine === 'v2') void ensureMotor().catch(() => undefined)
  else void warmFaceDetection()
}
