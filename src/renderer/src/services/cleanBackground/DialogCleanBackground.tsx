import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { DEFAULT_INTENSITY, DEFAULT_NOISE_AMOUNT, useDialogDataStore } from '../../stores/DialogDataStore'
import { invokeMain } from '../../components/Home/pageBridge'

// Stand-in for the clean-background dialog with the contract its callers rely on: a modal over
// the whole window that starts from the shared dialog data, writes its sliders back there
// while "save settings" is on, and on closing (button or Escape) restores the mixer-brush
// options in Photoshop before calling onClose. The brush tools and the live re-edits of the
// cleaned layers belong to the studio-background subsystem.

export interface DialogCleanBackgroundProps {
  onClose?: () => void
}

export function DialogCleanBackground({ onClose }: DialogCleanBackgroundProps): React.JSX.Element {
  const t = useTranslate()
  const stored = useDialogDataStore((s) => s.dialogData)
  const updateDialogData = useDialogDataStore((s) => s.updateDialogData)
  const [intensity, setIntensity] = useState(stored.intensity ?? DEFAULT_INTENSITY)
  const [noise, setNoise] = useState(stored.noiseAmount ?? DEFAULT_NOISE_AMOUNT)
  const [saveSettings, setSaveSettings] = useState(stored.saveSettings ?? true)
  const closing = useRef(false)

  const write = (next: { intensity: number; noiseAmount: number }): void => {
    if (saveSettings) updateDialogData({ ...next, saveSettings })
  }

  const close = useCallback(async () => {
    if (closing.current) return
    closing.current = true
    try {
      await invokeMain('dialog-clean-bg:restore-mixer-options')
    } catch (error) {
      console.error('❌ dialog-clean-bg:restore-mixer-options falhou:', error)
    }
    onClose?.()
  }, [onClose])

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') void close()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [close])

  return (
    <div className="dialog-clean-background fixed inset-0 z-[9000]" role="dialog" aria-modal="true" aria-label={t('dialogs.cleanBackground.title')}>
      <h2>{t('dialogs.cleanBackground.title')}</h2>
      <label>
        {t('dialogs.cleanBackground.intensity')}
        <input
          type="range"
          min={0}
          max={100}
          value={intensity}
          onChange={(e) => {
            const v = Number(e.target.value)
            setIntensity(v)
            write({ intensity: v, noiseAmount: noise })
          }}
        />
      </label>
      <label>
        {t('dialogs.cleanBackground.noise')}
        <input
          type="range"
          min={1}
          max={20}
          step={0.05}
          value={noise}
          onChange={(e) => {
            const v = Number(e.target.value)
            setNoise(v)
            write({ intensity, noiseAmount: v })
          }}
        />
      </label>
      <label>
        <input
          type="checkbox"
          checked={saveSettings}
          onChange={(e) => setSaveSettings(e.target.checked)}
        />
        {t('dialogs.cleanBackground.saveSettings')}
      </label>
      <button type="button" className="dialog-clean-background-close" onClick={() => void close()}>
        {t('common.close')}
      </button>
    </div>
  )
}
