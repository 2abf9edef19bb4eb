// What the main window's channels use of the overlay placement, the user overlays and the skin
// texture preview. Their own modules fill these in; until then each operation that would work in
// Photoshop throws SERVICE_UNAVAILABLE, which the channels turn into their failure records.
import type { OnlyBackgroundResult, PlaceOverlayResult } from '@shared/ipc/windows'
import { serviceUnavailable } from './unavailable'

export async function insertOverlay(_url: string, _categoria?: string, _soNoFundo?: boolean): Promise<PlaceOverlayResult> {
  throw serviceUnavailable('insertOverlay')
}

/** No placement can start a Free Transform in this build. */
export function isTransformOpen(): boolean {
  return false
}

export async function applyOnlyOnBackground(_options?: Record<string, unknown>): Promise<OnlyBackgroundResult> {
  throw serviceUnavailable('applyOnlyOnBackground')
}
