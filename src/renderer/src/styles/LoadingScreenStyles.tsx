import type { ReactNode } from 'react'
import './loadingScreen.css'
import { systemReducedMotion } from './reducedMotion'

/** The loading screen's sheet; the ring and the bar move unless the page began under reduced motion. */
export function LoadingScreenStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <div className={systemReducedMotion ? 'loading-screen-styles' : 'loading-screen-styles motion'} data-reduced-motion={systemReducedMotion || undefined}>
      {children}
    </div>
  )
}
