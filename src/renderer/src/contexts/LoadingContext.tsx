import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react'
import {
  emptyRegistry,
  loadingStateOf,
  registerEntry,
  unregisterEntry,
  type LoadingRegistry,
  type LoadingState
} from './loadingRegistry'

export interface LoadingContextValue {
  isAnyLoading: boolean
  loadingState: LoadingState
  registerLoading: (id: string, title?: string, message?: string) => void
  unregisterLoading: (id: string) => void
  clearAllLoading: () => void
}

export const LoadingContext = createContext<LoadingContextValue | null>(null)

export function LoadingProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const [registry, setRegistry] = useState<LoadingRegistry>(emptyRegistry)
  const registerLoading = useCallback((id: string, title?: string, message?: string) => {
    setRegistry((r) => registerEntry(r, id, title, message))
  }, [])
  const unregisterLoading = useCallback((id: string) => {
    setRegistry((r) => unregisterEntry(r, id))
  }, [])
  const clearAllLoading = useCallback(() => setRegistry(emptyRegistry), [])

  const value = useMemo<LoadingContextValue>(
    () => ({
      isAnyLoading: registry.size > 0,
      loadingState: loadingStateOf(registry),
      registerLoading,
      unregisterLoading,
      clearAllLoading
    }),
    [registry, registerLoading, unregisterLoading, clearAllLoading]
  )
  return <LoadingContext.Provider value={value}>{children}</LoadingContext.Provider>
}

export function useLoadingContext(): LoadingContextValue {
  const value = useContext(LoadingContext)
  if (!value) throw new Error('useLoadingContext must be used within LoadingProvider')
  return value
}
