import { useTranslate } from '../../contexts/LanguageContext'
import type { TabKey } from './tabTable'

// Where the user screen mounts. Stands in for the user and settings screens until they land:
// it offers the one thing the home screen relies on, the way back.

export type ActualTab = 'Home' | TabKey | 'UserScreen'

export function UserScreen({ setActualTab }: { setActualTab: (tab: ActualTab) => void }): React.JSX.Element {
  const t = useTranslate()
  return (
    <div className="user-screen flex flex-col gap-2 p-4">
      <button type="button" className="user-screen-back" onClick={() => setActualTab('Home')}>
        {t('userMenu.back')}
      </button>
    </div>
  )
}
