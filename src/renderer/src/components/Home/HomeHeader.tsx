import { useEffect, useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { APP_VERSION } from '../../appInfo'
import { onUpdateAnnounced, UPDATING_TEXT } from './updateAnnouncement'

export function UpdatingBadge(): React.JSX.Element {
  return (
    <div id="divAtualizando">
      <span className="spinner2" aria-hidden="true" />
      {UPDATING_TEXT}
    </div>
  )
}

export function HomeHeader({ compact = false }: { compact?: boolean }): React.JSX.Element {
  const t = useTranslate()
  // Lives with this header: a header shown again later starts without the badge.
  const [updating, setUpdating] = useState(false)

  useEffect(
    () =>
      onUpdateAnnounced((value) => {
        if (value === 'update') setUpdating(true)
      }),
    []
  )

  return (
    <div id="HeaderItens" className={compact ? 'compact' : undefined}>
      <div className="headerBackground" />
      {!compact && (
        <>
          <div className="headerVersion">
            <img className="logo" src="./public/img/LOGO LOGIN.png" alt="" style={{ maxWidth: 132, height: 'auto' }} />
            {updating && <UpdatingBadge />}
            <span className="version">{APP_VERSION}</span>
          </div>
          <div className="selectOption">
            <span className="selectOptionText">{t('common.selectOptionToStart')}</span>
            <img src="./public/img/seta.png" alt="" />
          </div>
        </>
      )}
    </div>
  )
}
