// The values the scene-swap dialog's controls hold, and the requests built from them.
import type { RgbColor, SceneBlend, SceneSwapRequest, StudioBgShadow } from '@shared/ipc/windows'
import { hexToRgb } from './sceneCatalog'

export interface SceneValues {
  bgScale: number
  bgOffsetX: number
  bgOffsetY: number
  bgBlend: SceneBlend
  bgOpacity: number
  bgBlur: number
  colorMatch: boolean
  colorMatchSubject: number
  colorMatchGlobal: number
  colorMatchGlobalBlur: number
  colorMatchSubjectBlur: number
}

export interface ShadowValues extends StudioBgShadow {
  blend: SceneBlend
  spread: number
}

export const INITIAL_SCENE_VALUES: Readonly<SceneValues> = Object.freeze({
  bgScale: 100,
  bgOffsetX: 0,
  bgOffsetY: 0,
  bgBlend: 'normal',
  bgOpacity: 100,
  bgBlur: 0,
  colorMatch: true,
  colorMatchSubject: 46,
  colorMatchGlobal: 42,
  colorMatchGlobalBlur: 20,
  colorMatchSubjectBlur: 0
})

export const INITIAL_SHADOW_VALUES: Readonly<ShadowValues> = Object.freeze({
  enabled: true,
  blend: 'multiply',
  angle: 120,
  opacity: 35,
  distance: 20,
  spread: 0,
  size: 30
})

/** The scene the user picked: a catalogue entry's url or the path of an own background. */
export interface PickedScene {
  src: string
}

function shadowOf(s: ShadowValues): StudioBgShadow {
  return { enabled: s.enabled, blend: s.blend, angle: s.angle, opacity: s.opacity, distance: s.distance, spread: s.spread, size: s.size }
}

/** A scene request: the given image, else the picked one, with every scene and shadow value. */
export function buildImageParams(scene: SceneValues, shadow: ShadowValues, picked: PickedScene | null, imagePath?: string): SceneSwapRequest {
  return {
    mode: 'image',
    imagePath: imagePath ?? picked?.src ?? '',
    bgScale: scene.bgScale,
    bgOffsetX: scene.bgOffsetX,
    bgOffsetY: scene.bgOffsetY,
    bgBlend: scene.bgBlend,
    bgOpacity: scene.bgOpacity,
    bgBlur: scene.bgBlur,
    colorMatch: scene.colorMatch,
    colorMatchSubject: scene.colorMatchSubject,
    colorMatchGlobal: scene.colorMatchGlobal,
    colorMatchGlobalBlur: scene.colorMatchGlobalBlur,
    colorMatchSubjectBlur: scene.colorMatchSubjectBlur,
    shadow: shadowOf(shadow)
  }
}

export function buildColorRequest(color: string, shadow: ShadowValues): SceneSwapRequest & { color: RgbColor } {
  return { mode: 'color', color: hexToRgb(color), shadow: shadowOf(shadow) }
}
