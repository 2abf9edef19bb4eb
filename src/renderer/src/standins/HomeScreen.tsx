import { useEffect, useState } from 'react'
import { StandInScreen } from './StandInScreen'

// Stand-in for the main panel's home screen until it lands. It keeps the one start-up rule the
// shell relies on: while the inline splash (class "app-loading-wrap") is up, it waits for
// "varnel-loading-finished" before showing its content.
export function HomeScreen(): React.JSX.Element | null {
  const [splashUp, setSplashUp] = useState(() => document.querySelector('.app-loading-wrap') !== null)
  useEffect(() => {
    if (!splashUp) return
    const done = (): void => setSplashUp(false)
    window.addEventListener('varnel-loading-finished', done)
    return () => window.removeEventListener('varnel-loading-finished', done)
  }, [splashUp])
  return splashUp ? null : <StandInScreen name="HomeScreen" />
}
