import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import './placeholders.css'

export const DOTS_STEP_MS = 500

/** A card that asks the user to wait while Photoshop works. */
export default function PhotoshopOverlay({ title, message }: { title?: string; message?: string }): React.JSX.Element {
  const { t } = useTranslation()
  const [dots, setDots] = useState('')
  useEffect(() => {
    const timer = setInterval(() => setDots((d) => (d === '...' ? '' : d + '.')), DOTS_STEP_MS)
    return () => clearInterval(timer)
  }, [])
  return (
    <div className="ps-overlay" data-screen="PhotoshopOverlay">
      <div className="ps-overlay-card">
        <div className="ps-overlay-ring-box">
          <div className="ps-overlay-ring" aria-hidden="true" />
          <svg className="ps-overlay-clock" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" />
            <path d="M12 7v5l3 2" />
          </svg>
        </div>
        <h2 className="ps-overlay-title">{title ?? t('photoshopOverlay.defaultTitle')}</h2>
        <p className="ps-overlay-message">
          {message ?? t('photoshopOverlay.defaultMessage')}
          <span className="ps-overlay-dots" data-testid="dots">
            {dots}
          </span>
        </p>
        <div className="ps-overlay-bar" aria-hidden="true" />
        <p className="ps-overlay-note">{t('photoshopOverlay.dontClose')}</p>
      </div>
    </div>
  )
}
