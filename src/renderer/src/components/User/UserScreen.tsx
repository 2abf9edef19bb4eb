import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { sendMain } from '../Home/pageBridge'
import { UserScreenConfig } from './UserScreenConfig'
import { userLinks } from './links'

/** The home screen changes back 460 ms after Back, while the exit cascade still runs. */
export const USER_SCREEN_LEAVE_MS = 460

function openPage(url: string): void {
  window.open(url, '_blank')
}

function ActionButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }): React.JSX.Element {
  return (
    <button type="button" className="user-screen-action" onClick={onClick}>
      <span className="user-screen-action-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="user-screen-action-label">{label}</span>
    </button>
  )
}

/** The profile menu: settings, keyboard shortcuts, the maker's pages and the way back. */
export function UserScreen({ setActualTab }: { setActualTab: (tab: 'Home') => void }): React.JSX.Element {
  const t = useTranslate()
  const [showConfig, setShowConfig] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    []
  )

  if (showConfig) return <UserScreenConfig setUserScreenConfig={setShowConfig} />

  const openShortcuts = (): void => {
    try {
      sendMain('open-shortcuts-window')
    } catch (error) {
      console.error('❌ Erro ao abrir a janela de atalhos:', error)
    }
  }

  const back = (): void => {
    if (leaving) return
    setLeaving(true)
    timer.current = setTimeout(() => setActualTab('Home'), USER_SCREEN_LEAVE_MS)
  }

  return (
    <div className="user-screen" data-screen="UserScreen">
      <h1 className="user-screen-hello">{t('home.hello') + ', 👋🏻'}</h1>
      <p className="user-screen-title">{t('home.utilities') + ':'}</p>
      <div className={'user-screen-actions' + (leaving ? ' is-leaving' : '')}>
        <ActionButton icon="⚙️" label={t('userMenu.settings')} onClick={() => setShowConfig(true)} />
        <ActionButton icon="⌨️" label={t('userMenu.shortcuts')} onClick={openShortcuts} />
        <ActionButton icon="🎓" label={t('userMenu.tutorials')} onClick={() => openPage(userLinks.tutorials)} />
        <ActionButton icon="💬" label={t('userMenu.support')} onClick={() => openPage(userLinks.support)} />
        <ActionButton icon="✨" label={t('userMenu.improveEditing')} onClick={() => openPage(userLinks.presets)} />
      </div>
      <div className={'user-screen-back' + (leaving ? ' is-leaving' : '')}>
        <button type="button" onClick={back}>
          {t('userMenu.back')}
        </button>
      </div>
    </div>
  )
}
