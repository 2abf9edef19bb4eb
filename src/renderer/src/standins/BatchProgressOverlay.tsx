import { useBatchRunStore } from './batchStores'

// Stand-in for the batch progress view until the batch subsystem lands: it reads the run
// store itself and lets the user dismiss a result.
export function BatchProgressOverlay(): React.JSX.Element {
  const { isRunning, result, dismiss } = useBatchRunStore()
  return (
    <div data-screen="BatchProgressOverlay" className="flex h-full flex-col items-center justify-center gap-2 bg-black/80 text-xs">
      {isRunning ? '…' : result?.error}
      {!isRunning && (
        <button type="button" onClick={dismiss} className="rounded border border-white/20 px-3 py-1">
          OK
        </button>
      )}
    </div>
  )
}
