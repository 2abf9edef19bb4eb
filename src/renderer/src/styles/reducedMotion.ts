// Whether the system asks for reduced motion, read once when the page's script loads: a later
// change of the setting takes effect at the next page load.
function readReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
      : false
  } catch {
    return false
  }
}

export const systemReducedMotion: boolean = readReducedMotion()
