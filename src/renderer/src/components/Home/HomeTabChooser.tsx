import { useTranslate } from '../../contexts/LanguageContext'
import { Badge } from '../ui/badge'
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
      className="home-tab-card"
      style={{ backgroundImage: `url("${imagePath}")`, backgroundSize: 'cover', backgroundPosition: 'right 25%' }}
      onClick={onClick}
    >
      <span className="home-tab-card-veil" aria-hidden="true" />
      <span className="home-tab-card-front">
        <span className="flex items-center gap-2">
          <IconComponent />
          <h2 className="uppercase">{name}</h2>
        </span>
        <Badge>
          {selectLabel}
          <ArrowRight className="size-3" />
        </Badge>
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
      <span className="home-tab-card-veil" aria-hidden="true" />
      <div className="nameAbaAberta">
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
