import { Fragment, useCallback, useEffect, useRef, useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { Automation } from '../Tabs/Automation'
import { Retouch } from '../Tabs/Retouch'
import { Face } from '../Tabs/Face'
import { Colors } from '../Tabs/Colors'
import { Effects } from '../Tabs/Effects'
import { Final } from '../Tabs/Final'
import { HomeHeader } from './HomeHeader'
import { HomeTabChooser, OpenTabHeader } from './HomeTabChooser'
import { ProfileButton } from './ProfileButton'
import { MainPanelStyles } from './styleSlots'
import { headerPicture, homeTabs, type TabKey } from './tabTable'
import { UserScreen, type ActualTab } from './UserScreenSlot'

// The main panel's home: a chooser of six tab cards and an accordion holding at most one
// mounted tab. Switching closes the open tab first and mounts the next one a moment later, so
// the close and open transitions do not overlap; a return home keeps the closed panel for its
// fade-out before unmounting it.

export const TAB_SWITCH_MS = 140
export const TAB_UNMOUNT_MS = 180

const panels: Record<TabKey, () => React.JSX.Element> = {
  Automation,
  Retouch,
  Face,
  Colors,
  Effects,
  Final
}

function afterTwoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

export function HomeScreen(): React.JSX.Element {
  const t = useTranslate()
  const [actualTab, setActualTab] = useState<ActualTab>('Home')
  const [renderedTab, setRenderedTabState] = useState<TabKey | null>(null)
  const [contentOpen, setContentOpen] = useState(false)
  const [tabOpen, setTabOpen] = useState(false)
  const [splashUp, setSplashUp] = useState(() => document.querySelector('.app-loading-wrap') !== null)
  const renderedRef = useRef<TabKey | null>(null)
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const mounted = useRef(true)

  const setRenderedTab = useCallback((key: TabKey | null) => {
    renderedRef.current = key
    setRenderedTabState(key)
  }, [])

  const openTab = useCallback(
    (key: TabKey) => {
      setActualTab(key)
      setRenderedTab(key)
      // Mounted closed first, so its opening transition has a start state to run from.
      afterTwoFrames(() => {
        if (!mounted.current) return
        setContentOpen(true)
        setTabOpen(true)
      })
    },
    [setRenderedTab]
  )

  const changeTab = useCallback(
    (target: 'Home' | TabKey) => {
      if (switchTimer.current !== null) {
        clearTimeout(switchTimer.current)
        switchTimer.current = null
      }
      if (target !== 'Home' && renderedRef.current === null) {
        openTab(target)
        return
      }
      setTabOpen(false)
      if (target === 'Home') {
        setContentOpen(false)
        setActualTab('Home')
        switchTimer.current = setTimeout(() => {
          switchTimer.current = null
          setRenderedTab(null)
        }, TAB_UNMOUNT_MS)
        return
      }
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null
        openTab(target)
      }, TAB_SWITCH_MS)
    },
    [openTab, setRenderedTab]
  )

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      if (switchTimer.current !== null) clearTimeout(switchTimer.current)
    }
  }, [])

  useEffect(() => {
    const done = (): void => setSplashUp(false)
    window.addEventListener('varnel-loading-finished', done)
    // The splash may have gone between the first render and this subscription.
    if (!document.querySelector('.app-loading-wrap')) done()
    return () => window.removeEventListener('varnel-loading-finished', done)
  }, [])

  if (actualTab === 'UserScreen') {
    return (
      <MainPanelStyles>
        <UserScreen setActualTab={setActualTab} />
      </MainPanelStyles>
    )
  }

  return (
    <MainPanelStyles>
      <div className="Container">
        <HomeHeader compact={actualTab !== 'Home'} />
        {!splashUp && <ProfileButton onClick={() => setActualTab('UserScreen')} />}
        <div id="BodyItens">
          <div className={actualTab === 'Home' ? 'home-tabs open' : 'home-tabs'}>
            <HomeTabChooser setActualTab={changeTab} />
          </div>
          <div className={contentOpen ? 'content-tabs open' : 'content-tabs'}>
            {homeTabs.map((tab) => {
              const isRendered = renderedTab === tab.key
              const Panel = panels[tab.key]
              let panelClass = 'tab-content'
              if (isRendered) panelClass += tabOpen ? ' rendered open' : ' rendered'
              return (
                <Fragment key={tab.key}>
                  {renderedTab !== null && (
                    <OpenTabHeader
                      Name={t(tab.nameKey)}
                      SrcImage={headerPicture(tab.picture)}
                      IsOpen={tabOpen && isRendered}
                      setActualTab={() => changeTab(isRendered ? 'Home' : tab.key)}
                    />
                  )}
                  <div className={panelClass} data-tab={tab.key}>
                    {isRendered && <Panel />}
                  </div>
                </Fragment>
              )
            })}
          </div>
        </div>
      </div>
    </MainPanelStyles>
  )
}
