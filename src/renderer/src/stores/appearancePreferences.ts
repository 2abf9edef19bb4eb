import { create } from 'zustand'
import { createJSONStorage, persist } from 'zustand/middleware'

export const APPEARANCE_STORAGE_KEY = 'varnel-performance-preferences'

export interface AppearancePreferences {
  lightMode: boolean
  reducedMotion: boolean
  toggleLightMode: () => void
  setReducedMotion: (value: boolean) => void
}

/** Read once, when the page's script loads. */
export function systemAsksReducedMotion(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  } catch {
    return false
  }
}

export function createAppearancePreferences(reducedMotionDefault = systemAsksReducedMotion()) {
  return create<AppearancePreferences>()(
    persist(
      (set) => ({
        lightMode: false,
        reducedMotion: reducedMotionDefault,
        toggleLightMode: () => set((s) => ({ lightMode: !s.lightMode })),
        setReducedMotion: (value) => set({ reducedMotion: value })
      }),
      {
        name: APPEARANCE_STORAGE_KEY,
        storage: createJSONStorage(() => localStorage),
        partialize: (s) => ({ lightMode: s.lightMode, reducedMotion: s.reducedMotion }),
        // A stored record replaces the defaults field by field; anything else in it is ignored.
        merge: (stored, current) => {
          const record = (stored ?? {}) as Partial<Record<'lightMode' | 'reducedMotion', unknown>>
          return {
            ...current,
            ...(typeof record.lightMode === 'boolean' ? { lightMode: record.lightMode } : {}),
            ...(typeof record.reducedMotion === 'boolean' ? { reducedMotion: record.reducedMotion } : {})
          }
        }
      }
    )
  )
}

export const useAppearancePreferences = createAppearancePreferences()
