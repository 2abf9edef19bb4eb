import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { invokeMain, sendMain } from '../Home/pageBridge'
import { setButtonDisplayMode, useButtonDisplayMode } from '../Home/buttonDisplayMode'
import { ConfigSection, SettingField } from './ConfigSection'
import { LanguageSelector } from './LanguageSelector'
import { PhotoshopVersionSelect } from './PhotoshopVersionSelect'
import {
  PanelSettings,
  PerformanceLevels,
  SIZE_MAX,
  SIZE_MIN,
  SIZE_STEP,
  applyInterfaceSize,
  restoreDefaults,
  shownPerformance,
  storedInterfaceSize,
  type ResizeRequest
} from './panelSettings'

/** The success notice stays this long, then the page reloads. */
export const CLEARED_NOTICE_MS = 1500
const QUICK_STEPS = [-2, -1, 0, 1, 2] as const

interface EngineAnswer {
  success?: boolean
  useV2Engine?: unknown
}

const sendResize = (channel: 'resize-window', request: ResizeRequest): void => sendMain(channel, request)

function quickLabel(step: number): string {
  return (step > 0 ? '+' : '') + step * 10 + '%'
}

function pick(active: boolean, extra = ''): string {
  return 'config-choice' + (active ? ' is-active' : '') + (extra ? ' ' + extra : '')
}

/** The panel's preferences and its two maintenance actions. */
export function UserScreenConfig({ setUserScreenConfig }: { setUserScreenConfig: (open: boolean) => void }): React.JSX.Element {
  const t = useTranslate()
  const buttonMode = useButtonDisplayMode()
  const [sizeValue, setSizeValue] = useState(storedInterfaceSize)
  const [performanceValue, setPerformanceValue] = useState(() =>
    shownPerformance(localStorage.getItem(PanelSettings.applicationPerformance), t)
  )
  const [useV2, setUseV2State] = useState(false)
  const [confirmOpen, setConfirmOpen] = useState(false)
  const [clearing, setClearing] = useState(false)
  const [clearedToast, setClearedToast] = useState(false)
  // The shown engine, also for a second press before the first one's answer.
  const shownEngine = useRef(false)
  const setUseV2 = useCallback((v: boolean) => {
    shownEngine.current = v
    setUseV2State(v)
  }, [])

  useEffect(() => {
    try {
      sendMain('settings-panel-visibility-changed', true)
    } catch (error) {
      console.error('❌ settings-panel-visibility-changed falhou:', error)
    }
    return () => {
      try {
        sendMain('settings-panel-visibility-changed', false)
      } catch (error) {
        console.error('❌ settings-panel-visibility-changed falhou:', error)
      }
    }
  }, [])

  useEffect(() => {
    let mounted = true
    invokeMain<EngineAnswer>('pele-perfeita-v2:get-engine').then(
      (answer) => {
        if (mounted) setUseV2(answer?.useV2Engine === true)
      },
      () => {}
    )
    return () => {
      mounted = false
    }
  }, [setUseV2])

  const setSize = (percent: string): void => {
    setSizeValue(percent)
    try {
      applyInterfaceSize(percent, sendResize)
    } catch (error) {
      console.error('❌ Erro ao alterar o tamanho da interface:', error)
    }
  }

  const changePerformance = (value: string): void => {
    localStorage.setItem(PanelSettings.applicationPerformance, value)
    setPerformanceValue(value)
  }

  const changeEngine = async (v: boolean): Promise<void> => {
    const before = shownEngine.current
    setUseV2(v)
    try {
      const answer = await invokeMain<EngineAnswer>('pele-perfeita-v2:set-engine', v)
      if (answer?.success !== true) setUseV2(before)
    } catch (error) {
      console.error('Erro ao salvar o motor da Zaza Rezurive:', error)
      setUseV2(before)
    }
  }

  const restore = (): void => {
    restoreDefaults(sendResize)
    setSizeValue('100')
    setPerformanceValue('1')
  }

  const clearData = async (): Promise<void> => {
    setClearing(true)
    try {
      await invokeMain('app-clear-data')
      localStorage.clear()
      restore()
      setClearing(false)
      setConfirmOpen(false)
      setClearedToast(true)
      setTimeout(() => {
        setClearedToast(false)
        window.location.reload()
      }, CLEARED_NOTICE_MS)
    } catch (error) {
      console.error('Erro ao limpar dados:', error)
      setClearing(false)
      setConfirmOpen(false)
    }
  }

  const close = (): void => setUserScreenConfig(false)

  return (
    <div className="user-config" data-screen="UserScreenConfig">
      {clearedToast && (
        <div className="user-config-toast" role="status">
          {t('settings.dataCleared')}
        </div>
      )}
      <header className="user-config-header">
        <span className="user-config-header-icon" aria-hidden="true">
          ⚙️
        </span>
        <h1 className="user-config-title">{t('settings.title')}</h1>
        <button type="button" className="user-config-close" aria-label={t('userMenu.back')} onClick={close}>
          ✕
        </button>
      </header>

      <div className="user-config-body">
        <ConfigSection icon="🌐" title={t('settings.personalization')}>
          <SettingField icon="🗣️" label={t('settings.language')}>
            <LanguageSelector />
          </SettingField>
          <SettingField icon="🖼️" label={t('settings.photoshopVersion')}>
            <PhotoshopVersionSelect />
          </SettingField>
        </ConfigSection>

        <ConfigSection icon="🎨" title={t('settings.appearance')}>
          <SettingField icon="🔘" label={t('settings.buttonStyle')}>
            <div className="config-choices" role="group" aria-label={t('settings.buttonStyle')}>
              <button type="button" className={pick(buttonMode === 'pill')} aria-pressed={buttonMode === 'pill'} onClick={() => setButtonDisplayMode('pill')}>
                {t('settings.buttonStylePill')}
              </button>
              <button
                type="button"
                className={pick(buttonMode === 'compact')}
                aria-pressed={buttonMode === 'compact'}
                onClick={() => setButtonDisplayMode('compact')}
              >
                {t('settings.buttonStyleCompact')}
              </button>
            </div>
          </SettingField>
          <SettingField icon="🔍" label={t('settings.interfaceSize')}>
            <div className="size-control">
              <div className="size-control-row">
                <span>{SIZE_MIN}%</span>
                <span className="size-control-value" data-testid="size-value">
                  {sizeValue}%
                </span>
                <span>{SIZE_MAX}%</span>
              </div>
              <input
                type="range"
                className="size-control-slider"
                aria-label={t('settings.interfaceSize')}
                min={SIZE_MIN}
                max={SIZE_MAX}
                step={SIZE_STEP}
                value={sizeValue}
                onChange={(e) => setSize(e.currentTarget.value)}
              />
              <div className="config-choices size-control-quick">
                {QUICK_STEPS.map((step) => {
                  const percent = String(100 + 10 * step)
                  return (
                    <button
                      key={step}
                      type="button"
                      className={pick(sizeValue === percent)}
                      aria-pressed={sizeValue === percent}
                      onClick={() => setSize(percent)}
                    >
                      {quickLabel(step)}
                    </button>
                  )
                })}
              </div>
            </div>
          </SettingField>
        </ConfigSection>

        <ConfigSection icon="⚡" title={t('settings.performance')}>
          <SettingField icon="🖥️" label={t('settings.cpuGpuUsage')}>
            <select
              className="config-select"
              aria-label={t('settings.cpuGpuUsage')}
              value={performanceValue}
              onChange={(e) => changePerformance(e.currentTarget.value)}
            >
              {PerformanceLevels.map((level) => (
                <option key={level.value} value={level.value}>
                  {t(`settings.${level.key}`)}
                </option>
              ))}
            </select>
          </SettingField>
          <SettingField icon="🧔" label="Motor da Zaza Rezurive">
            <div className="config-choices" role="group" aria-label="Motor da Zaza Rezurive">
              <button type="button" className={pick(!useV2)} aria-pressed={!useV2} onClick={() => void changeEngine(false)}>
                Normal
              </button>
              <button type="button" className={pick(useV2)} aria-pressed={useV2} onClick={() => void changeEngine(true)}>
                V2 (experimental)
              </button>
            </div>
          </SettingField>
        </ConfigSection>

        <ConfigSection icon="🧰" title={t('settings.maintenance')}>
          <SettingField>
            <div className="config-choices">
              <button type="button" className="config-action" onClick={restore}>
                {t('settings.resetToDefaults')}
              </button>
              <button type="button" className="config-action is-danger" onClick={() => setConfirmOpen(true)}>
                {t('settings.clearData')}
              </button>
            </div>
          </SettingField>
        </ConfigSection>
      </div>

      <button type="button" className="user-config-back" onClick={close}>
        {t('userMenu.back')}
      </button>

      {confirmOpen && (
        <div className="user-config-confirm" role="alertdialog" aria-modal="true" aria-labelledby="clear-data-title">
          <div className="user-config-confirm-card">
            <span className="user-config-confirm-icon" aria-hidden="true">
              ⚠️
            </span>
            <h2 id="clear-data-title">{t('common.warning')}</h2>
            <p>{t('settings.clearDataWarning')}</p>
            <ul>
              <li>{t('settings.clearAppCache')}</li>
              <li>{t('settings.clearTempData')}</li>
              <li>{t('settings.clearUserPrefs')}</li>
            </ul>
            <div className="config-choices">
              <button type="button" className="config-action" disabled={clearing} onClick={() => setConfirmOpen(false)}>
                {t('common.cancel')}
              </button>
              <button type="button" className="config-action is-danger" disabled={clearing} onClick={() => void clearData()}>
                {clearing ? t('common.loading') : t('common.confirm')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  )
}
