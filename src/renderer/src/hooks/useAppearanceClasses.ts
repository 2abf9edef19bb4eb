import { useEffect } from 'react'
import { useAppearancePreferences } from '../stores/appearancePreferences'

/** Mirrors the appearance preferences as classes on the document's root element. */
export function useAppearanceClasses(store = useAppearancePreferences): void {
  const lightMode = store((s) => s.lightMode)
  const reducedMotion = store((s) => s.reducedMotion)
  useEffect(() => {
    const root = document.documentElement
    root.classList.toggle('varnel-light-mode', lightMode)
    root.classList.toggle('varnel-reduced-motion', reducedMotion)
  }, [lightMode, reducedMotion])
}
