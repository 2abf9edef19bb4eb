import type { MouseEvent } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { MagicButtonStyles } from '../Home/styleSlots'

export interface MagicButtonProps {
  Header?: boolean
  Disabled?: boolean
  Image?: string
  Title: string
  onClick?: () => void
  onContextMenu?: (event: MouseEvent) => void
}

/** The Automatic tab's picture card; a click anywhere on it, footer included, runs onClick. */
export function MagicButton({ Header = false, Disabled = false, Image, Title, onClick, onContextMenu }: MagicButtonProps): React.JSX.Element {
  const t = useTranslate()
  let className = Header ? 'btn-magic-header' : 'btn-magic'
  if (Disabled) className += ' btn-magic-disabled'
  let footer: React.JSX.Element
  if (Disabled) footer = <p id="p-soon">{t('common.comingSoon')}</p>
  else if (Header) footer = <p id="p-start">{t('common.start')}</p>
  else footer = <p id="p-aply">{t('common.apply')}</p>

  return (
    <MagicButtonStyles>
      <div
        className={className}
        role="button"
        tabIndex={Disabled ? -1 : 0}
        aria-disabled={Disabled || undefined}
        onClick={Disabled ? undefined : () => onClick?.()}
        onContextMenu={Disabled ? undefined : onContextMenu}
        onKeyDown={
          Disabled
            ? undefined
            : (e) => {
                if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                  e.preventDefault()
                  onClick?.()
                }
              }
        }
      >
        {Image && <img className="btn-magic-img" src={Image} alt="" />}
        <div className="btn-magic-text">
          <p className="btn-magic-title">{Title}</p>
        </div>
        <div className="background-btnMagic">
          <div className="gradient-layer" />
          {/* The card itself takes the click; the footer button is part of it. */}
          <button type="button" tabIndex={-1} className={Header ? 'btn-magic-background' : 'btn-magic-apply'} disabled={Disabled}>
            {footer}
          </button>
        </div>
      </div>
    </MagicButtonStyles>
  )
}
