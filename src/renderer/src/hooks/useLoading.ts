/*
 * Gives a component its own entry in the shared loading context and wraps work so the entry is
 * shown before it and removed after it. Showing and hiding also fire window events carrying the
 * entry's id.
 */
import { useCallback, useEffect, useState } from 'react'
import { useLoadingContext } from '../contexts/LoadingContext'

export const DEFAULT_LOADING_TITLE = '🔄 Processando'
export const DEFAULT_LOADING_MESSAGE = 'Aguarde, estamos aplicando...'

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}

function newLoadingId(): string {
  return 'loading-' + Math.random().toString(36).slice(2, 11)
}

/** One processing-overlay entry per component: made at mount, removed when it goes away. */
export function useLoading() {
  const { loadingState, isAnyLoading, registerLoading, unregisterLoading } = useLoadingContext()
  // The function itself is passed, so React calls it for the first render only and the id stays
  // the same for the component's life.
  const [id] = useState(newLoadingId)

  const showLoading = useCallback(
    (title?: string, message?: string) => {
      registerLoading(id, title || DEFAULT_LOADING_TITLE, message || DEFAULT_LOADING_MESSAGE)
      window.dispatchEvent(new CustomEvent('loading-started', { detail: { loadingId: id } }))
    },
    [id, registerLoading]
  )

  const hideLoading = useCallback(() => {
    unregisterLoading(id)
    window.dispatchEvent(new CustomEvent('loading-ended', { detail: { loadingId: id } }))
  }, [id, unregisterLoading])

  const withLoading = useCallback(
    async <T>(operation: () => T | Promise<T>, title?: string, message?: string): Promise<T> => {
      try {
        showLoading(title, message)
        // Let the overlay paint before the work starts.
        await nextFrame()
        return await operation()
      } catch (error) {
        console.error('Erro durante operação:', error)
        // Rethrown so the caller can still handle the failure; the overlay is taken down first by
        // the finally block.
        throw error
      } finally {
        hideLoading()
      }
    },
    [showLoading, hideLoading]
  )

  // Drops the entry if the component unmounts while work is still running, so the overlay does not
  // outlive it.
  useEffect(() => () => unregisterLoading(id), [id, unregisterLoading])

  return { loadingState, showLoading, hideLoading, withLoading, isAnyLoading }
}
