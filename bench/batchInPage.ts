// The batch's walk as the batch panel runs it, for the batch benchmark: in the page, with the page's
// own bridge and file functions. Bundled for the page by the benchmark itself.
import type { MessageBridge, PageApi } from '@shared/bridge'
import type { BatchJob } from '@shared/ipc/shell'
import { runBatchJob, type BatchRunState } from '../src/renderer/src/components/Batch/batchRun'

interface PageGlobals {
  messageBridge: MessageBridge
  api: PageApi
  __runBatch(job: BatchJob): Promise<{ total: number; detection: number; result: BatchRunState['result'] }>
}

const page = globalThis as unknown as PageGlobals

page.__runBatch = async (job) => {
  const bridge = page.messageBridge
  let detection = 0
  const timed: MessageBridge = {
    ...bridge,
    invoke: (async (channel: string, ...args: unknown[]) => {
      const started = performance.now()
      try {
        return await (bridge.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(channel, ...args)
      } finally {
        if (channel === 'face-detection:native') detection += performance.now() - started
      }
    }) as MessageBridge['invoke']
  }
  let state: BatchRunState = { isRunning: true, progress: null, result: null, cancelRequested: false }
  const started = performance.now()
  await runBatchJob(job, (patch) => void (state = { ...state, ...patch }), () => state, { bridge: timed, api: page.api })
  return { total: performance.now() - started, detection, result: state.result }
}
