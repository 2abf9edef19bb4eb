// What the main window's channels use of the studio-background cleaner. Its own module fills these
// in; until then each operation that would work in Photoshop throws SERVICE_UNAVAILABLE, which the
// channels turn into their failure records.
import type { CleanAdjustResult, CleanStepRecord, CleanWorkflowResult } from '@shared/ipc/windows'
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
