import { useCallback } from 'react'
import { useLauncherDeps } from './useFaceDetection'
import { runPelePerfeita as run } from './faceRunner'

/** The perfect-skin launcher: the classic engine or the V2 engine, as the settings chose. */
export function usePelePerfeita() {
  const deps = useLauncherDeps()
  const runPelePerfeita = useCallback(
    (loadingTitle: string, loadingMessage: string) => run(loadingTitle, loadingMessage, deps),
    [deps]
  )
  return { runPelePerfeita }
}
