import { createPortal } from 'react-dom'
import { useTranslation } from 'react-i18next'

export interface LoadingDialogProps {
  title?: string
  message?: string
  isVisible: boolean
  onCancel?: () => void
}

/** The page's processing overlay: a full-window layer on the page body, above everything but the splash. */
export function LoadingDialog({ title, message, isVisible, onCancel }: LoadingDialogProps): React.JSX.Element | null {
  const { t } = useTranslation()
  if (!isVisible) return null
  const shownTitle = title ?? t('loadingDialog.defaultTitle')
  const shownMessage = message ?? t('loadingDialog.defaultMessage')
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      aria-busy="true"
      data-testid="loading-dialog"
      className="vz-loading-layer fixed inset-0 z-[99999] flex items-center justify-center"
    >
      <div className="vz-loading-backdrop absolute inset-0" />
      <div className="vz-loading-card relative flex w-[min(88vw,300px)] flex-col items-center gap-3 rounded-2xl border border-white/10 bg-neutral-950/90 px-6 py-6 text-center shadow-2xl">
        <div className="vz-loading-ring" aria-hidden="true" />
        <h2 className="text-base font-semibold text-white">{shownTitle}</h2>
        <p className="vz-loading-message text-xs text-neutral-300">{shownMessage}</p>
        {onCancel && (
          <button
            type="button"
            onClick={onCancel}
            className="mt-1 rounded-md border border-white/15 px-4 py-1.5 text-xs text-white hover:bg-white/10"
          >
            {t('common.cancel')}
          </button>
        )}
      </div>
    </div>,
    document.body
  )
}
