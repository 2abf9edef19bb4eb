import { useTranslate } from '../../contexts/LanguageContext'
import { finalRows, finalSections } from '../../features/FeatureButtonTable'
import { useFeatureButtonHandler } from '../../features/useFeatureButtonHandler'

export function Final(): React.JSX.Element {
  const t = useTranslate()
  const { press, mode } = useFeatureButtonHandler()
  const compact = mode === 'compact'
  return (
    <div className="finalTab">
      {finalSections.map((section) => (
        <div key={section} className={compact ? 'sessionEfeitos compact' : 'sessionEfeitos'}>
          <p className="sessionEfeitosTitle">{t(section)}</p>
          {finalRows
            .filter((r) => r.section === section)
            .map((row) => (
              <button
                key={row.script}
                type="button"
                id={row.elementId ?? undefined}
                className={compact ? 'btnsAbaDosEfeitos compact' : 'btnsAbaDosEfeitos'}
                onClick={(e) => void press(row, e)}
              >
                {/* The panel sheet draws the "Aplicar" label after the caption in pill mode. */}
                <span className="caption">{t(row.labelKey)}</span>
              </button>
            ))}
        </div>
      ))}
    </div>
  )
}
