// The few settings the main window's page keeps in its local storage. Every window's page
// shares that storage, so the update notes page writes the same keys.
import type { TFunction } from 'i18next'
import { setButtonDisplayMode } from '../Home/buttonDisplayMode'

export const PanelSettings = {
  psVersion: 'psVersion',
  interfaceSize: 'interfaceSize',
  applicationPerformance: 'applicationPerformance',
  buttonDisplayMode: 'vz_buttonDisplayMode',
  appVersion: 'appVersion'
} as const

export const BASE_WIDTH = 280
export const BASE_HEIGHT = 850
export const DEFAULT_INTERFACE_SIZE = '100'
export const DEFAULT_PERFORMANCE = '1'
export const SIZE_MIN = 80
export const SIZE_MAX = 120
export const SIZE_STEP = 10

export type PerformanceKey = 'automatic' | 'low' | 'medium' | 'high'
export const PerformanceLevels: ReadonlyArray<{ value: string; key: PerformanceKey }> = [
  { value: '1', key: 'automatic' },
  { value: '2', key: 'low' },
  { value: '3', key: 'medium' },
  { value: '4', key: 'high' }
]

export interface ResizeRequest {
  width: number
  height: number
  percent: number
}

export function resizeRequestFor(percent: number): ResizeRequest {
  return { width: (BASE_WIDTH * percent) / 100, height: (BASE_HEIGHT * percent) / 100, percent }
}

/**
 * The level the select shows for a stored value: a level number as it is, the text of a
 * level in the current language as that level, anything else as automatic.
 */
export function shownPerformance(stored: string | null, t: TFunction): string {
  if (stored === null) return DEFAULT_PERFORMANCE
  if (PerformanceLevels.some((l) => l.value === stored)) return stored
  const byText = PerformanceLevels.find((l) => t(`settings.${l.key}`) === stored)
  return byText ? byText.value : DEFAULT_PERFORMANCE
}

export function storedInterfaceSize(): string {
  return localStorage.getItem(PanelSettings.interfaceSize) ?? DEFAULT_INTERFACE_SIZE
}

type Send = (channel: 'resize-window', request: ResizeRequest) => void

/** Stores the size and asks the main process to size the window from it. */
export function applyInterfaceSize(percent: string, send: Send): void {
  localStorage.setItem(PanelSettings.interfaceSize, percent)
  send('resize-window', resizeRequestFor(Number(percent)))
}

/** Size 100 %, automatic level, pill buttons; language, version and engine stay. */
export function restoreDefaults(send: Send): void {
  try {
    applyInterfaceSize(DEFAULT_INTERFACE_SIZE, send)
  } catch {
    /* a failed message leaves the rest to do */
  }
  try {
    localStorage.setItem(PanelSettings.applicationPerformance, DEFAULT_PERFORMANCE)
  } catch {
    /* storage refused */
  }
  try {
    setButtonDisplayMode('pill')
  } catch {
    /* storage refused */
  }
}
