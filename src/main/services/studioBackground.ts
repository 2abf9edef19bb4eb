// What the main window's channels use of the scene preview and its positioning. Their own modules
// fill these in; until then each operation that would work in Photoshop throws
// SERVICE_UNAVAILABLE, which the channels turn into their failure records.
import type { ScenePreviewLayout, SceneSwapRequest, SceneSwapResult } from '@shared/ipc/windows'
import { serviceUnavailable } from './unavailable'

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
