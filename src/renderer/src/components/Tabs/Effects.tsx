import { useTranslate } from '../../contexts/LanguageContext'
import { effectRows, effectSections } from '../../features/FeatureButtonTable'
import { useFeatureButtonHandler } from '../../features/useFeatureButtonHandler'
import { useLoadingContext } from '../../contexts/LoadingContext'
import { flashJustApplied } from '../Home/flashJustApplied'
import { sendMain } from '../Home/pageBridge'

export interface EffectButtonProps {
  title: string
  compact: boolean
  onClick: () => void
}

export function EffectButton({ title, compact, onClick }: EffectButtonProps): React.JSX.Element {
  const { isAnyLoading } = useLoadingContext()
  return (
    <button
      type="button"
      className={compact ? 'btnAba compact' : 'btnAba'}
      disabled={isAnyLoading}
      aria-busy={isAnyLoading}
      onClick={(event) => {
        if (isAnyLoading) return
        if (compact) flashJustApplied(event)
        onClick()
      }}
    >
      {/* The panel sheet draws the "Aplicar" label after the caption in pill mode. */}
      <span className="caption">{title}</span>
    </button>
  )
}

function openOverlayWindow(): void {
  try {
    sendMain('open-overlay-dialog-window')
  } catch (error) {
    console.error('❌ open-overlay-dialog-window', error)
  }
}

export function Effects(): React.JSX.Element {
  const t = useTranslate()
  const { run, mode } = useFeatureButtonHandler()
  const compact = mode === 'compact'
  return (
    <div className="efeitosTab">
      <div className="divContentEffects">
        <button type="button" className="effects-overlays-card" onClick={openOverlayWindow}>
          <span className="effects-overlays-copy">
            <span className="effects-overlays-title">{t('effects.allOverlays')}</span>
          </span>
          <span className="effects-overlays-apply">{t('effects.viewAllOverlays')}</span>
        </button>
        {effectSections.map((section) => (
          <div key={section} className={compact ? 'contentButtonsEffectsTab compact' : 'contentButtonsEffectsTab'}>
            <div className="backgroundTitle">{t(section)}</div>
            {effectRows
              .filter((r) => r.section === section)
              .map((row) => (
                <EffectButton key={row.script} title={t(row.labelKey)} compact={compact} onClick={() => void run(row)} />
              ))}
          </div>
        ))}
      </div>
    </div>
  )
}
