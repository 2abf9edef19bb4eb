// What the main window's channels use of the overlay placement, the user overlays and the skin
// texture preview. Their own modules fill these in; until then each operation that would work in
// Photoshop throws SERVICE_UNAVAILABLE, which the channels turn into their failure records.
import fs from 'node:fs'
import path from 'node:path'
import { app } from 'electron'
import type { OnlyBackgroundResult, PlaceOverlayResult, UserOverlay } from '@shared/ipc/windows'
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

/** The user-overlays folder under the user-data folder, created when missing. */
export function userOverlaysDir(): string {
  const dir = path.join(app.getPath('userData'), 'user-overlays')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

export function listUserOverlays(): UserOverlay[] {
  throw serviceUnavailable('listUserOverlays')
}

export async function addUserOverlays(): Promise<{ added: number; overlays: UserOverlay[] }> {
  throw serviceUnavailable('addUserOverlays')
}

export function removeUserOverlay(_path: string): { removed: boolean; overlays: UserOverlay[] } {
  throw serviceUnavailable('removeUserOverlay')
}
