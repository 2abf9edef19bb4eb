import { useTranslate } from '../../contexts/LanguageContext'
import { retouchRows, retouchSections, type FeatureButton } from '../../features/FeatureButtonTable'
import { useShortcutContextMenu } from '../../services/shortcuts/useShortcutContextMenu'
import { ShortcutContextMenu } from '../../services/shortcuts/ShortcutContextMenu'
import { useButtonDisplayMode } from '../Home/buttonDisplayMode'
import { flashJustApplied } from '../Home/flashJustApplied'
import { RetouchActionCard } from './RetouchActionCard'
import { useRetouchFunctions } from './useRetouchFunctions'
import { FineTuneButton } from './FineTuneButton'

export function Retouch(): React.JSX.Element {
  const t = useTranslate()
  const mode = useButtonDisplayMode()
  const compact = mode === 'compact'
  const fns = useRetouchFunctions()
  const { contextMenu, hideContextMenu, handleRightClick } = useShortcutContextMenu()

  const perfectSkinMenu = handleRightClick(t('loading.retouch.perfectSkinAuto'), 'pelePerfeita-auto', 'retouch')
  const fineTune = <FineTuneButton compact={compact} />

  const card = (row: FeatureButton): React.JSX.Element => (
    <RetouchActionCard
      key={row.script}
      id={row.elementId ?? undefined}
      title={t(row.labelKey)}
      applyText={t('retouch.applyBtn')}
      compact={compact}
      onClick={() => void fns[row.handlerName as string]()}
      onContextMenu={
        row.shortcut ? handleRightClick(t(row.labelKey), row.shortcut.functionCode, row.shortcut.category) : undefined
      }
    />
  )
  const grid = (section: string, lead?: React.ReactNode): React.JSX.Element => (
    <div className={compact ? 'ContentButtons compact' : 'ContentButtons'}>
      {lead}
      {retouchRows.filter((r) => r.section === section).map(card)}
    </div>
  )

  const [first, ...rest] = retouchSections
  return (
    <div className="retoqueTab">
      <div className="sumarioBtnAba">{t(first)}</div>
      {!compact && (
        <div className="pele-perfeita-retouch-wrapper">
          <div
            className="pele-perfeita-card"
            role="button"
            tabIndex={0}
            onClick={() => void fns.handlePelePerfeita()}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault()
                void fns.handlePelePerfeita()
              }
            }}
            onContextMenu={perfectSkinMenu}
          >
            <div className="pp-inner">
              <div className="pp-copy">
                <span className="pp-title">{t('retouch.perfectSkin')}</span>
                <span className="pp-subtitle">{t('retouch.perfectSkinSubtitle')}</span>
              </div>
              <span className="pp-apply">{t('retouch.applyBtn')}</span>
            </div>
          </div>
          {fineTune}
        </div>
      )}
      {grid(
        first,
        compact && (
          <>
            <button
              type="button"
              className="retouch-action-card compact featured"
              onClick={(event) => {
                flashJustApplied(event)
                void fns.handlePelePerfeita()
              }}
              onContextMenu={perfectSkinMenu}
            >
              <span className="retouch-action-title">{t('retouch.perfectSkin')}</span>
            </button>
            {fineTune}
          </>
        )
      )}
      {rest.map((section) => (
        <div key={section}>
          <div className="sumarioBtnAba">{t(section)}</div>
          {grid(section)}
        </div>
      ))}
      {contextMenu && (
        <ShortcutContextMenu
          x={contextMenu.x}
          y={contextMenu.y}
          functionName={contextMenu.functionName}
          functionCode={contextMenu.functionCode}
          category={contextMenu.category}
          onClose={hideContextMenu}
        />
      )}
    </div>
  )
}
