import { useTranslate } from '../../contexts/LanguageContext'
import { ArrowRight, type IconComponent } from './icons'
import { cardPicture, homeTabs, type TabKey } from './tabTable'

export interface HomeTabCardProps {
  name: string
  id: string
  imagePath: string
  IconComponent: IconComponent
  selectLabel: string
  onClick: () => void
}

export function HomeTabCard({ name, id, imagePath, IconComponent, selectLabel, onClick }: HomeTabCardProps): React.JSX.Element {
  return (
    <button
      type="button"
      id={id}
      className="home-tab-card group relative block min-h-16 w-full overflow-hidden"
      style={{ backgroundImage: `url("${imagePath}")`, backgroundSize: 'cover', backgroundPosition: 'right 25%' }}
      onClick={onClick}
    >
      <span className="home-tab-card-veil absolute inset-0" aria-hidden="true" />
      <span className="home-tab-card-front relative flex flex-col items-start">
        <span className="flex items-center gap-2">
          <IconComponent />
          <h2 className="uppercase">{name}</h2>
        </span>
        <span className="badge inline-flex items-center gap-1">
          {selectLabel}
          <ArrowRight />
        </span>
      </span>
    </button>
  )
}

export function HomeTabChooser({ setActualTab }: { setActualTab: (key: TabKey) => void }): React.JSX.Element {
  const t = useTranslate()
  return (
    <div id="homeScreen">
      {homeTabs.map((tab) => (
        <HomeTabCard
          key={tab.key}
          name={t(tab.nameKey)}
          id={tab.cardId}
          imagePath={cardPicture(tab.picture)}
          IconComponent={tab.Icon}
          selectLabel={t('common.select')}
          onClick={() => setActualTab(tab.key)}
        />
      ))}
    </div>
  )
}

export interface OpenTabHeaderProps {
  Name: string
  SrcImage: string
  IsOpen: boolean
  setActualTab: () => void
}

export function OpenTabHeader({ Name, SrcImage, IsOpen, setActualTab }: OpenTabHeaderProps): React.JSX.Element {
  return (
    <div
      className="btnRetoqueAberto relative"
      role="button"
      tabIndex={0}
      aria-expanded={IsOpen}
      style={{ backgroundImage: `url("${SrcImage}")`, backgroundRepeat: 'no-repeat', backgroundPosition: 'right 25%' }}
      onClick={setActualTab}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          setActualTab()
        }
      }}
    >
      <span className="home-tab-card-veil absolute inset-0" aria-hidden="true" />
      <div className="nameAbaAberta relative">
        <img
          className="redBall"
          src="./public/img/chevron.svg"
          alt=""
          style={{ transform: IsOpen ? 'rotate(90deg)' : undefined }}
        />
        {Name}
      </div>
    </div>
  )
}
