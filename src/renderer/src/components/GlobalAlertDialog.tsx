import { Fragment } from 'react'
import { useTranslation } from 'react-i18next'
import { useAlertStore, type AlertType } from '../stores/alertStore'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle
} from './ui/alert-dialog'

const iconColour: Record<AlertType, string> = {
  error: 'text-red-500',
  warning: 'text-amber-400',
  success: 'text-green-500',
  info: 'text-blue-400'
}
const iconGlyph: Record<AlertType, string> = { error: '✕', warning: '!', success: '✓', info: 'i' }

/** The page's one alert dialog, showing the alert store. Texts are rendered as text only. */
export function GlobalAlertDialog(): React.JSX.Element {
  const { t } = useTranslation()
  const { isOpen, title, message, type, onConfirm, onCancel, hideAlert } = useAlertStore()
  const kind: AlertType = type in iconColour ? type : 'info'

  return (
    <AlertDialog open={isOpen} onOpenChange={(open) => !open && hideAlert()}>
      <AlertDialogContent className="bg-neutral-950/85 text-white backdrop-blur-md">
        <AlertDialogHeader>
          <div className="relative flex items-center justify-center">
            <span
              data-testid="alert-icon"
              data-type={kind}
              aria-hidden="true"
              className={`absolute left-0 flex h-6 w-6 items-center justify-center rounded-full border border-current text-xs font-bold ${iconColour[kind]}`}
            >
              {iconGlyph[kind]}
            </span>
            <AlertDialogTitle className="px-8 text-center">{title}</AlertDialogTitle>
          </div>
          <AlertDialogDescription>
            {message.split('\n').map((line, i) => (
              <Fragment key={i}>
                {line}
                <br />
              </Fragment>
            ))}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          {onCancel && (
            <AlertDialogCancel
              onClick={() => {
                onCancel()
                hideAlert()
              }}
            >
              {t('common.cancel')}
            </AlertDialogCancel>
          )}
          <AlertDialogAction
            className="bg-red-600 text-white hover:bg-red-700"
            onClick={() => {
              onConfirm?.()
              hideAlert()
            }}
          >
            {t('common.ok')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
