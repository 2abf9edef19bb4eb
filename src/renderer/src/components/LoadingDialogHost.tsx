import { useEffect } from 'react'
import { useLoadingContext } from '../contexts/LoadingContext'
import { LoadingDialog } from './LoadingDialog'

/** Detail of "ps-loading-start"; "ps-loading-end" carries only the id. */
export interface PsLoadingDetail {
  id: string
  title?: string
  message?: string
}

/** Turns the window events into registry entries and shows the overlay while any exists. */
export function LoadingDialogHost(): React.JSX.Element {
  const { loadingState, registerLoading, unregisterLoading, clearAllLoading } = useLoadingContext()

  useEffect(() => {
    const onStart = (event: Event): void => {
      const detail = (event as CustomEvent<Partial<PsLoadingDetail> | null>).detail
      if (typeof detail?.id === 'string' && detail.id !== '') registerLoading(detail.id, detail.title, detail.message)
    }
    const onEnd = (event: Event): void => {
      const detail = (event as CustomEvent<Partial<PsLoadingDetail> | null>).detail
      if (typeof detail?.id === 'string' && detail.id !== '') unregisterLoading(detail.id)
    }
    window.addEventListener('ps-loading-start', onStart)
    window.addEventListener('ps-loading-end', onEnd)
    return () => {
      window.removeEventListener('ps-loading-start', onStart)
      window.removeEventListener('ps-loading-end', onEnd)
    }
  }, [registerLoading, unregisterLoading])

  const cancel = (): void => {
    clearAllLoading()
    window.dispatchEvent(new Event('ps-loading-cancel'))
  }

  return (
    <LoadingDialog
      isVisible={loadingState.isLoading}
      title={loadingState.isLoading ? loadingState.title : undefined}
      message={loadingState.isLoading ? loadingState.message : undefined}
      onCancel={cancel}
    />
  )
}
