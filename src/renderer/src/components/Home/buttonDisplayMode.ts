import { useEffect, useState } from 'react'

// The function tabs' button style. Written from the settings screen, followed at once by
// every mounted tab through a page event (a storage event would not reach this same page).

export type ButtonDisplayMode = 'pill' | 'compact'

export const BUTTON_DISPLAY_MODE_KEY = 'vz_buttonDisplayMode'
export const BUTTON_DISPLAY_MODE_EVENT = 'vz-button-display-mode-change'

/** Only the exact text "pill" is pill; anything else, or nothing, is compact. */
export function readButtonDisplayMode(): ButtonDisplayMode {
  try {
    return localStorage.getItem(BUTTON_DISPLAY_MODE_KEY) === 'pill' ? 'pill' : 'compact'
  } catch {
    return 'compact'
  }
}

export function setButtonDisplayMode(mode: ButtonDisplayMode): void {
  localStorage.setItem(BUTTON_DISPLAY_MODE_KEY, mode)
  window.dispatchEvent(new Event(BUTTON_DISPLAY_MODE_EVENT))
}

export function useButtonDisplayMode(): ButtonDisplayMode {
  const [mode, setMode] = useState<ButtonDisplayMode>(readButtonDisplayMode)
  useEffect(() => {
    const reread = (): void => setMode(readButtonDisplayMode())
    window.addEventListener(BUTTON_DISPLAY_MODE_EVENT, reread)
    // A write between the first render and this subscription would otherwise be missed.
    reread()
    return () => window.removeEventListener(BUTTON_DISPLAY_MODE_EVENT, reread)
  }, [])
  return mode
}
