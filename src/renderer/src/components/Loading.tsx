import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { LoadingScreenStyles } from '../styles/LoadingScreenStyles'

const logo = './img/LOGO%20LOGIN.png'

function pickTip(tips: unknown): string {
  const list = Array.isArray(tips) && tips.length > 0 ? tips : ['']
  const tip = list[Math.floor(Math.random() * list.length)]
  return typeof tip === 'string' ? tip : ''
}

/** The full-window loading screen with a random tip; also the placeholder while a screen loads. */
export function Loading(): React.JSX.Element {
  const { t } = useTranslation()
  // A new tip whenever the translate function changes (a language change).
  const tip = useMemo(() => pickTip(t('loadingScreen.tips', { returnObjects: true })), [t])
  return (
    <LoadingScreenStyles>
      <div className="Loading">
        <div className="loading-panel">
          <div className="brand-mark" aria-hidden="true">
            <div className="spinner" />
            <div className="logo-core">
              <img src={logo} alt="" />
            </div>
          </div>
          <div className="eyebrow">Varnel do Zanth</div>
          <h1 className="title">{t('loadingScreen.title')}</h1>
          <p className="subtitle">{t('loadingScreen.subtitle')}</p>
          <div className="progress-track" aria-hidden="true">
            <div className="progress-bar" />
          </div>
          <div className="tip-card">
            <span className="tip-label">{t('loadingScreen.tipLabel')}</span> {tip}
          </div>
        </div>
      </div>
    </LoadingScreenStyles>
  )
}
