import { useMemo, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import './newsScreen.css'

const NEWS_SCREEN_VERSION = '3.0.0-beta.28'

export const newsItemKeys = ['version258', 'pelePerfeita', 'velocidade', 'client', 'bugFixes', 'newConfigTab', 'externalApp', 'thankYouNote'] as const
type NewsItemKey = (typeof newsItemKeys)[number]

const newsItemImages: Record<NewsItemKey, string> = {
  version258: './public/img/newsUpdate.svg',
  pelePerfeita: './public/img/PelePerfeita.png',
  velocidade: './public/img/newsVelocidade.svg',
  client: './public/img/newsUpdate.svg',
  bugFixes: './public/img/bugsNews.svg',
  newConfigTab: './public/img/newsConfig.svg',
  externalApp: './public/img/openNews.svg',
  thankYouNote: './public/img/thankYou.gif'
}

const newsDateSeparators: Partial<Record<NewsItemKey, string>> = {
  version258: '10-11-2024',
  pelePerfeita: '20-10-2023',
  bugFixes: '27-10-2023'
}

function NewsScreenStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="news-screen-styles">{children}</div>
}

function NewsHeader({ version }: { version: string }): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <div id="HeaderNewsScreen">
      <div className="news-header-picture" aria-hidden="true" />
      <img className="news-header-logo" src="./public/img/LOGO LOGIN.png" alt="" />
      <h1 className="news-header-title">{t('newsScreen.title')}</h1>
      <p className="news-header-subtitle">{t('newsScreen.varnelDoZanth', { version })}</p>
    </div>
  )
}

function NewsItemTab({ isActive, title, onClick }: { isActive: boolean; title: string; onClick: () => void }): React.JSX.Element {
  return (
    <li className={isActive ? 'liActive' : 'liInactive'} onClick={onClick} aria-current={isActive || undefined}>
      {title}
    </li>
  )
}

function NewsItemDetail({ isActive, title, description, image }: { isActive: boolean; title: string; description: string; image: string }): React.JSX.Element {
  return (
    <div className="news-item-detail" hidden={!isActive}>
      <div className="imgDescription" id={'img' + title}>
        <img src={image} alt="" />
      </div>
      <div className="divDescriptionText">
        <h2>{title}</h2>
        <p>{description}</p>
      </div>
    </div>
  )
}

function NewsCloseButton({ version }: { version: string }): React.JSX.Element {
  const { t } = useTranslation()
  const close = (): void => {
    window.close()
    localStorage.setItem('appVersion', version)
  }
  return (
    <div id="CloseNewsScreen">
      <button type="button" onClick={close}>
        {t('newsScreen.close')}
      </button>
    </div>
  )
}

/** The history of the panel's new features: the entries on the left, the chosen one on the right. */
export function NewsScreen(): React.JSX.Element {
  const { t } = useTranslation()
  const [chosen, setChosen] = useState<NewsItemKey>('version258')
  const items = useMemo(
    () =>
      newsItemKeys.map((key) => ({
        key,
        title: t(`newsScreen.items.${key}.title`),
        description: t(`newsScreen.items.${key}.description`),
        image: newsItemImages[key],
        date: newsDateSeparators[key]
      })),
    [t]
  )
  return (
    <NewsScreenStyles>
      <div className="CmptTabs" data-screen="NewsScreen">
        <div id="infoDiv">
          <NewsHeader version={NEWS_SCREEN_VERSION} />
          <div className="TabsNewsScreen">
            <p className="news-whats-changed">{t('newsScreen.whatsChanged')}</p>
            <ul className="list">
              {items.map((item) => (
                <NewsListEntry key={item.key} date={item.date}>
                  <NewsItemTab isActive={chosen === item.key} title={item.title} onClick={() => setChosen(item.key)} />
                </NewsListEntry>
              ))}
            </ul>
          </div>
          <NewsCloseButton version={NEWS_SCREEN_VERSION} />
        </div>
        <div id="ScreenNewsScreen">
          {items.map((item) => (
            <NewsItemDetail key={item.key} isActive={chosen === item.key} title={item.title} description={item.description} image={item.image} />
          ))}
        </div>
      </div>
    </NewsScreenStyles>
  )
}

function NewsListEntry({ date, children }: { date?: string; children: ReactNode }): React.JSX.Element {
  return (
    <>
      {date && <span className="dateSeparator">{date}</span>}
      {children}
    </>
  )
}
