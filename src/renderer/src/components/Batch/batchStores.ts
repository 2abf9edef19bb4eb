// The page's two batch stores: whether the batch panel is open, and the run with its progress
// and result. One of each per page; the page root shows the panel and the progress view from them.
import { create } from 'zustand'
import type { BatchJob } from '@shared/ipc/shell'
import { runBatchJob, type BatchRunDeps, type BatchRunState } from './batchRun'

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

export interface BatchRunStore extends BatchRunState {
  /** Starts a run unless one is running. */
  start: (job: BatchJob) => void
  /** Asks the run to stop after the photo under way. */
  requestCancel: () => void
  /** Forgets the last run; the progress view goes away. */
  dismiss: () => void
}

function pageDeps(): BatchRunDeps {
  const bridge = window.messageBridge
  const api = window.api
  if (!bridge || !api) throw new Error('messageBridge indisponível')
  return { bridge, api }
}

const idle: BatchRunState = { isRunning: false, progress: null, result: null, cancelRequested: false }

export const useBatchRunStore = create<BatchRunStore>()((set, get) => ({
  ...idle,
  start: (job) => {
    if (get().isRunning) return
    set({ isRunning: true, progress: null, result: null, cancelRequested: false })
    void Promise.resolve()
      .then(() => runBatchJob(job, set, get, pageDeps()))
      .catch((error: unknown) => {
        const message = error instanceof Error ? error.message : String(error)
        console.error('❌ Erro ao rodar o lote:', error)
        try {
          window.messageBridge?.send('renderer:log', 'Lote: erro geral: ' + message)
        } catch {
          /* the log line is best effort */
        }
        set({
          isRunning: false,
          result: { processed: 0, failed: [], total: 0, cancelled: get().cancelRequested, outputFolder: null, error: message }
        })
      })
  },
  requestCancel: () => set({ cancelRequested: true }),
  dismiss: () => set(idle)
}))
