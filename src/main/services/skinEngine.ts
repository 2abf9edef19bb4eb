// What the shell uses of the skin engine and the skin retouch V2: the operations behind the
// channels registered at load and the quit step. The engine's own module fills these in.
import type {
  MotorResult,
  PeleV2Params,
  PeleV2Settings,
  PreviewOpenResult,
  PreviewUpdateResult
} from '@shared/ipc/shell'
import { serviceUnavailable } from './unavailable'

export interface ApplyOptions {
  brushLayer: boolean
  signal?: AbortSignal
  opacity?: number
}

/** Kills a running engine process and forgets it; with no engine it does nothing. */
export function stopMotor(): void {
  // No engine process is ever started by this build, so there is nothing to stop.
}

export async function retouchImage(_imageBase64: string, _params: PeleV2Params, _signal?: AbortSignal): Promise<MotorResult> {
  throw serviceUnavailable('retouchImage')
}

export async function openPreviewSession(): Promise<PreviewOpenResult> {
  throw serviceUnavailable('openPreviewSession')
}

export async function updateSkinPreview(_params: PeleV2Params, _generation: number): Promise<PreviewUpdateResult> {
  throw serviceUnavailable('updateSkinPreview')
}

export function closePreviewSession(): { success: true } {
  return { success: true }
}

export function readPeleV2Settings(): PeleV2Settings {
  throw serviceUnavailable('readPeleV2Settings')
}

export function getPeleV2Engine(): boolean {
  throw serviceUnavailable('getPeleV2Engine')
}

export function setPeleV2Engine(_useV2: boolean): PeleV2Settings {
  throw serviceUnavailable('setPeleV2Engine')
}

export function savePeleV2Settings(_params: PeleV2Params, _useSavedAsDefault: boolean, _brushLayer: boolean): PeleV2Settings {
  throw serviceUnavailable('savePeleV2Settings')
}

export function effectivePeleV2Params(): PeleV2Params {
  throw serviceUnavailable('effectivePeleV2Params')
}

export async function applyPeleV2(_params: PeleV2Params, _options: ApplyOptions): Promise<{ success: boolean; error?: string }> {
  throw serviceUnavailable('applyPeleV2')
}

export async function applyPeleV2AndRefocus(
  _params: PeleV2Params,
  _options: { brushLayer: boolean }
): Promise<{ success: boolean; error?: string }> {
  throw serviceUnavailable('applyPeleV2AndRefocus')
}
