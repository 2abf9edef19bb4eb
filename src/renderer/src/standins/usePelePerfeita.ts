import { useCallback } from 'react'
import { useFaceDetection } from './useFaceDetection'

// Stand-in for the perfect-skin launcher until it lands: the classic engine road only.
export function usePelePerfeita() {
  const { detectAndRunPelePerfeita } = useFaceDetection()
  const runPelePerfeita = useCallback(
    (loadingTitle: string, loadingMessage: string) => detectAndRunPelePerfeita(loadingTitle, loadingMessage),
    [detectAndRunPelePerfeita]
  )
  return { runPelePerfeita }
}
