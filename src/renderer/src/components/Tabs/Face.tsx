import { useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { faceRows, faceSubTabs } from '../../features/FeatureButtonTable'
import { useFeatureButtonHandler } from '../../features/useFeatureButtonHandler'
import { TabSection } from '../Home/TabSection'

const blockClass = ['rostoRosto', 'rostoOlhos', 'rostoBoca', 'rostoNariz'] as const

// One form only: no compact layout, no flash, never disabled while loading.
export function Face(): React.JSX.Element {
  const t = useTranslate()
  const { press } = useFeatureButtonHandler()
  const [selected, setSelected] = useState(0)
  const subTab = faceSubTabs[selected]
  const rows = faceRows.filter((r) => r.subTab === subTab)
  const groups = [...new Set(rows.map((r) => r.section))]

  return (
    <div className="rostoTab">
      <div className="sumarioRosto">
        {faceSubTabs.map((key, i) => (
          <button key={key} type="button" className="navBarRostoTab" onClick={() => setSelected(i)}>
            {t(key)}
          </button>
        ))}
      </div>
      <div className="functionsAbaRosto">
        <div className={blockClass[selected]}>
          {groups.map((group) => (
            <TabSection key={group} title={t(group)}>
              {rows
                .filter((r) => r.section === group)
                .map((row) => (
                  <button
                    key={row.script}
                    type="button"
                    id={row.elementId ?? undefined}
                    className="btnPlusLess"
                    aria-label={t(row.labelKey)}
                    onClick={() => void press(row)}
                  >
                    {row.sign}
                  </button>
                ))}
            </TabSection>
          ))}
        </div>
      </div>
    </div>
  )
}
