// What the main window's channels use of the background colouring, the scene swap and the user
// backgrounds. Their own modules fill these in; until then each
// operation that would work in Photoshop throws SERVICE_UNAVAILABLE, which the channels turn into
// their failure records.
import fs from 'node:fs'
import path from 'node:path'
import { app } from 'electron'
import type {
  ScenePreviewLayout,
  SceneSwapRequest,
  SceneSwapResult,
  StudioBackgroundParams,
  UserScenario
} from '@shared/ipc/windows'
import { serviceUnavailable } from './unavailable'

export async function applyStudioBackground(_params: StudioBackgroundParams): Promise<SceneSwapResult> {
  throw serviceUnavailable('applyStudioBackground')
}

export async function applySceneSwap(_request: SceneSwapRequest): Promise<SceneSwapResult> {
  throw serviceUnavailable('applySceneSwap')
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

/** The user-backgrounds folder under the user-data folder, created when missing. */
export function userScenariosDir(): string {
  const dir = path.join(app.getPath('userData'), 'user-scenarios')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

export function listUserScenarios(): UserScenario[] {
  throw serviceUnavailable('listUserScenarios')
}

export async function addUserScenarios(): Promise<{ added: number; scenarios: UserScenario[] }> {
  throw serviceUnavailable('addUserScenarios')
}

export function removeUserScenario(_path: string): { removed: boolean; scenarios: UserScenario[] } {
  throw serviceUnavailable('removeUserScenario')
}
