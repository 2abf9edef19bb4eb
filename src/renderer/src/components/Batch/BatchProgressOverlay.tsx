// The run's progress and outcome over the main window, until the user closes it.
import { useTranslation } from 'react-i18next'
import { mergeClassNames } from '../../lib/mergeClassNames'
import { friendlyBatchError, type BatchProgress, type BatchResult } from './batchRun'
import { useBatchRunStore } from './batchStores'

export type BatchViewState = 'running' | 'error' | 'cancelled' | 'warning' | 'success'

export function batchViewState(result: BatchResult | null): BatchViewState {
  if (!result) return 'running'
  if (result.error !== undefined) return 'error'
  if (result.cancelled) return 'cancelled'
  if (result.failed.length > 0) return 'warning'
  return 'success'
}

/** How full the bar is: the photo's place in the run, or 30 % before the first one. */
export function progressPercent(progress: BatchProgress | null): number {
  if (!progress) return 30
  return Math.round((progress.current / Math.max(progress.total, 1)) * 100)
}

const ACCENT: Record<BatchViewState, string> = {
  running: 'text-red-500',
  error: 'text-red-500',
  success: 'text-green-500',
  warning: 'text-amber-400',
  cancelled: 'text-neutral-400'
}

function StateIcon({ state }: { state: BatchViewState }): React.JSX.Element {
  const common = { viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true } as const
  if (state === 'running') {
    return (
      <svg {...common} data-icon="running" className="h-10 w-10 animate-pulse">
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 2" />
      </svg>
    )
  }
  if (state === 'success') {
    return (
      <svg {...common} data-icon="success" className="h-10 w-10">
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.5l3 3 5-6" />
      </svg>
    )
  }
  if (state === 'warning') {
    return (
      <svg {...common} data-icon="warning" className="h-10 w-10">
        <path d="M12 3l9.5 17h-19z" />
        <path d="M12 10v4M12 17.5v.5" />
      </svg>
    )
  }
  return (
    <svg {...common} data-icon="stopped" className="h-10 w-10">
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </svg>
  )
}

export function BatchProgressOverlay(): React.JSX.Element {
  const { t } = useTranslation()
  const progress = useBatchRunStore((s) => s.progress)
  const result = useBatchRunStore((s) => s.result)
  const cancelRequested = useBatchRunStore((s) => s.cancelRequested)
  const requestCancel = useBatchRunStore((s) => s.requestCancel)
  const dismiss = useBatchRunStore((s) => s.dismiss)
  const state = batchViewState(result)

  let title: string
  let message: string
  if (!result) {
    title = progress ? t('batchProgress.editingPhoto', { current: progress.current, total: progress.total }) : t('batchProgress.preparing')
    message = progress ? progress.photo : t('batchProgress.searching')
  } else if (state === 'error') {
    title = t('batchProgress.errorTitle')
    message = friendlyBatchError(result.error ?? '')
  } else if (state === 'cancelled') {
    title = t('batchProgress.cancelledTitle')
    message = t('batchProgress.cancelledMsg', { processed: result.processed, total: result.total })
  } else {
    title = state === 'warning' ? t('batchProgress.warningTitle') : t('batchProgress.successTitle')
    message = t('batchProgress.successMsg', { processed: result.processed, total: result.total })
  }

  const openFolder = (): void => {
    if (!result?.outputFolder) return
    window.messageBridge?.invoke('open-output-folder', result.outputFolder).catch((error: unknown) => console.error('❌ open-output-folder falhou:', error))
  }

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t('batchProgress.ariaLabel')}
      data-state={state}
      className="flex h-full w-full items-center justify-center bg-black/80 p-5 backdrop-blur-sm"
    >
      <div className="flex w-full max-w-sm flex-col items-center gap-3 rounded-2xl border border-white/10 bg-[#1a1a1d] p-5 text-center shadow-2xl">
        <span className={ACCENT[state]}>
          <StateIcon state={state} />
        </span>
        <div aria-live="polite" className="flex flex-col gap-1">
          <h2 className="text-sm font-bold text-white">{title}</h2>
          <p className="text-xs break-words text-neutral-300">{message}</p>
        </div>

        {!result && (
          <>
            <div className="h-1.5 w-full overflow-hidden rounded-full bg-neutral-800">
              <div
                data-testid="batch-progress-bar"
                className="h-full rounded-full bg-red-600 transition-[width]"
                style={{ width: `${progressPercent(progress)}%` }}
              />
            </div>
            <button
              type="button"
              disabled={cancelRequested}
              onClick={requestCancel}
              className="rounded-lg border border-white/15 px-4 py-1.5 text-xs text-neutral-200 hover:bg-white/10 disabled:opacity-50"
            >
              {cancelRequested ? t('batchProgress.cancelling') : t('common.cancel')}
            </button>
          </>
        )}

        {result && result.failed.length > 0 && (
          <div className="max-h-32 w-full overflow-y-auto rounded-lg border border-amber-500/30 bg-amber-500/10 p-2 text-left">
            <p className="mb-1 text-[10px] font-bold tracking-wide text-amber-400 uppercase">{t('batchProgress.failedLabel')}</p>
            <p className="text-[11px] break-words text-neutral-200">{result.failed.join(' · ')}</p>
          </div>
        )}

        {result && (
          <div className="flex w-full flex-col gap-2">
            {result.outputFolder && (
              <button type="button" onClick={openFolder} className="text-xs text-red-400 underline-offset-2 hover:underline">
                {t('batchProgress.openFolder')}
              </button>
            )}
            <button
              type="button"
              onClick={dismiss}
              className={mergeClassNames('rounded-lg px-4 py-2 text-xs font-semibold text-white', state === 'success' ? 'bg-green-600' : 'bg-neutral-700')}
            >
              {t('common.close')}
            </button>
          </div>
        )}
      </div>
    </div>
  )
}

export default BatchProgressOverlay
