// What the main window's channels use of the studio-background cleaner, the background colouring,
// the scene swap and the user backgrounds. Their own modules fill these in; until then each
// operation that would work in Photoshop throws SERVICE_UNAVAILABLE, which the channels turn into
// their failure records.
import type {
  CleanAdjustResult,
  CleanStepRecord,
  CleanWorkflowResult,
  ScenePreviewLayout,
  SceneSwapRequest,
  SceneSwapResult
} from '@shared/ipc/windows'
import { serviceUnavailable } from './unavailable'

export async function checkStudioCleanerLayers(): Promise<boolean> {
  throw serviceUnavailable('checkStudioCleanerLayers')
}

export async function cleanStudioBackground(
  _radius: number,
  _noiseAmount: number,
  _onProgress: (step: CleanStepRecord) => void
): Promise<CleanWorkflowResult> {
  throw serviceUnavailable('cleanStudioBackground')
}

export async function adjustMediana(_radius: number): Promise<CleanAdjustResult> {
  throw serviceUnavailable('adjustMediana')
}

export async function applyNoiseFilter(_amount: number): Promise<CleanAdjustResult> {
  throw serviceUnavailable('applyNoiseFilter')
}

export async function openPreview(_request: SceneSwapRequest, _layout?: ScenePreviewLayout): Promise<SceneSwapResult> {
  throw serviceUnavailable('openPreview')
}

export async function updatePreview(_request: SceneSwapRequest): Promise<SceneSwapResult> {
  throw serviceUnavailable('updatePreview')
}

export async function applyPreviewFinal(_request: SceneSwapRequest): Promise<SceneSwapResult> {
  throw serviceUnavailable('applyPreviewFinal')
}

/** No preview can be open in this build, so there is nothing to close. */
export async function cancelPreview(): Promise<SceneSwapResult> {
  return { success: true }
}

export async function startPositioning(): Promise<SceneSwapResult> {
  throw serviceUnavailable('startPositioning')
}

export async function commitPositioning(): Promise<SceneSwapResult> {
  throw serviceUnavailable('commitPositioning')
}
