import { useCallback } from 'react'
import { useLoading } from '../hooks/useLoading'

// Stand-in for the face-detection runner until the perfect-skin launcher lands. Same
// arguments and promise (settles after the work or a shown failure, never rejects). With no
// detector to answer, it sends nothing to Photoshop: a call built from a made-up face box
// would edit the wrong place.
export interface FaceBox {
  x: number
  y: number
  w: number
  h: number
}

export interface FacialRunOptions {
  buildPsCall: (box: FaceBox) => string
  location: string
  loadingTitle: string
  loadingMessage: string
  useMask?: boolean
  waitMs?: number
}

export function useFaceDetection() {
  const { withLoading } = useLoading()
  const detectAndRunFacial = useCallback(
    async (options: FacialRunOptions): Promise<void> => {
      try {
        await withLoading(
          async () => {
            throw new Error('Erro na detecção facial')
          },
          options.loadingTitle,
          options.loadingMessage
        )
      } catch (error) {
        console.error('❌ Erro em ' + options.location + ':', error)
      }
    },
    [withLoading]
  )
  const detectAndRunPelePerfeita = useCallback(
    (loadingTitle: string, loadingMessage: string) =>
      detectAndRunFacial({
        buildPsCall: (b) => `pelePerfeita(${b.x},${b.y},${b.w},${b.h})`,
        location: 'retouch_pele_perfeita',
        loadingTitle,
        loadingMessage,
        useMask: true
      }),
    [detectAndRunFacial]
  )
  return { detectAndRunFacial, detectAndRunPelePerfeita }
}
