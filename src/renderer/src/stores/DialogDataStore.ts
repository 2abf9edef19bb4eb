import { create } from 'zustand'

// Shared in memory by the Automatic tab's clean-background card and the clean-background
// dialog, so the dialog's last slider values feed the next clean. Never persisted: a reload
// starts again from the values below.

export interface DialogData {
  /** Cleaning intensity, 0 to 100. */
  intensity: number
  /** Whether the dialog keeps its slider values here. */
  saveSettings: boolean
  /** Noise amount in percent; absent until the dialog first writes it. */
  noiseAmount?: number
}

export interface DialogDataState {
  dialogData: DialogData
  /** Merges the given fields; fields not given keep their values. */
  updateDialogData: (patch: Partial<DialogData>) => void
}

export const DEFAULT_NOISE_AMOUNT = 2.45
export const DEFAULT_INTENSITY = 50

/** Cleaning intensity 0..100 to a Median radius 1..500, halves rounded up: the tab and the dialog agree. */
export function cleanRadius(intensity: number): number {
  return Math.floor(1 + (intensity / 100) * 499 + 0.5)
}

export const initialDialogData: DialogData = { intensity: DEFAULT_INTENSITY, saveSettings: true }

export const useDialogDataStore = create<DialogDataState>()((set) => ({
  dialogData: { ...initialDialogData },
  updateDialogData: (patch) => set((s) => ({ dialogData: { ...s.dialogData, ...patch } }))
}))

/** The current record, read once (for handlers that must not re-render on changes). */
export function readDialogData(): DialogData {
  return useDialogDataStore.getState().dialogData
}
