import { create } from 'zustand'

// Stand-ins for the batch run's page stores until the batch subsystem lands; same fields
// and actions as the real ones. The stand-in run cannot reach Photoshop, so it ends at once
// with a run-level failure, exactly as the real store reports one.

export interface BatchPanelStore {
  isOpen: boolean
  open: () => void
  close: () => void
}

export const useBatchPanelStore = create<BatchPanelStore>()((set) => ({
  isOpen: false,
  open: () => set({ isOpen: true }),
  close: () => set({ isOpen: false })
}))

export interface BatchProgress {
  current: number
  total: number
  label?: string
}

export interface BatchResult {
  processed: number
  failed: { label: string; error: string }[]
  total: number
  error?: string
}

export interface BatchRunStore {
  isRunning: boolean
  progress: BatchProgress | null
  result: BatchResult | null
  cancelRequested: boolean
  start: (job: unknown) => void
  requestCancel: () => void
  dismiss: () => void
}

const idle = { isRunning: false, progress: null, result: null, cancelRequested: false }

export const useBatchRunStore = create<BatchRunStore>()((set, get) => ({
  ...idle,
  start: () => {
    if (get().isRunning) return
    set({ isRunning: true, progress: null, result: null, cancelRequested: false })
    const message = 'Lote indisponível nesta versão'
    console.error('❌ Erro ao rodar o lote:', new Error(message))
    window.messageBridge?.send('renderer:log', 'Lote: erro geral: ' + message)
    set({ isRunning: false, result: { processed: 0, failed: [], total: 0, error: message } })
  },
  requestCancel: () => set({ cancelRequested: true }),
  dismiss: () => set(idle)
}))
