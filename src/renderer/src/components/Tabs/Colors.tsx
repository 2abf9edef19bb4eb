import { useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import {
  colorFilterRows,
  colorPresetRows,
  colorToningRows,
  type ColorsSubTab,
  type FeatureButton
} from '../../features/FeatureButtonTable'
import { useFeatureButtonHandler } from '../../features/useFeatureButtonHandler'

// The tab's own look: swatches, pill cards with the fixed "Aplicar" badge, the compact grid
// of two equal columns, the flash ring and the remove-skin-colour swatch.
const colorsTabStyles = `
.coresTab .color-indicator { width: 18px; height: 18px; border-radius: 4px; border: 1px solid rgba(255,255,255,.35); box-shadow: 0 1px 3px rgba(0,0,0,.4); flex: none; }
.coresTab .btnsAbaPresets, .coresTab .colors-bw-list { display: flex; flex-direction: column; gap: 6px; width: 97%; margin: 6px auto; }
.coresTab :is(.btnAbaPreset1, .btnAbaPreset4) { letter-spacing: .4px; text-align: left; color: #fff; min-height: 40px; padding: 6px 8px; border-radius: 8px; background: #1b1b1f; border: 1px solid #2c2c33; cursor: pointer; }
.coresTab .apply-badge { font-size: 9px; font-weight: 800; text-transform: uppercase; padding: 4px 10px; border-radius: 999px; background: rgba(255,255,255,.1); }
.coresTab .btnsAbaPresets.compact, .coresTab .colors-bw-list.compact { display: grid; grid-template-columns: minmax(0,1fr) minmax(0,1fr); }
.coresTab .btnAbaPreset1:not(.compact), .coresTab .btnAbaPreset4:not(.compact), .coresTab #btnC22:not(.compact), .coresTab #btnC23:not(.compact), .coresTab #btnC24:not(.compact), .coresTab #btnC25:not(.compact) {
  display: grid; grid-template-columns: auto 1fr auto; align-items: center; gap: 8px; width: 100%; background: #1b1b1f; border: 1px solid #2c2c33; position: relative; overflow: hidden; transition: all 180ms ease; }
.coresTab button:not(.compact) .caption { text-transform: uppercase; white-space: normal; }
.coresTab button:not(.compact):hover { filter: brightness(1.15); transform: scale(.98); border-color: #e53935; }
.coresTab button:not(.compact)::before { content: ''; position: absolute; inset: 0; background: linear-gradient(90deg, rgba(229,57,53,.35), rgba(255,179,0,0)); opacity: 0; transition: opacity 180ms ease; pointer-events: none; }
.coresTab button:not(.compact):hover::before { opacity: 1; }
.coresTab button:not(.compact):hover .apply-badge { background: #e53935; }
.coresTab button.compact { display: flex; align-items: center; gap: 6px; min-width: 0; }
.coresTab button.compact .apply-badge { display: none; }
.coresTab button.compact.just-applied { border-color: #e53935; box-shadow: 0 0 0 2px rgba(229,57,53,.6); }
.coresTab #btnC25::after { content: ''; width: 18px; height: 18px; flex: none; border-radius: 4px; border: 1px solid rgba(255,255,255,.35); background: linear-gradient(135deg, #f3d7c3, #8b5f4a); grid-column: 1; grid-row: 1; order: -1; }
.coresTab .bannerName { text-align: center; font-size: 1.4rem; font-weight: 700; color: #fff; }
.coresTab .PretoBranco { text-align: center; font-size: .7rem; font-weight: 700; text-transform: uppercase; letter-spacing: .2em; }
`

// Hidden panels stay built; the inline display wins over the sheet's own display rule.
const shownIf = (shown: boolean) => (shown ? {} : { hidden: true, style: { display: 'none' } })

const swatchStyle = (stops: readonly string[] | undefined): React.CSSProperties | undefined =>
  stops ? { backgroundImage: `linear-gradient(135deg, ${stops.join(', ')})` } : undefined

export function Colors(): React.JSX.Element {
  const t = useTranslate()
  const { press, mode } = useFeatureButtonHandler()
  const compact = mode === 'compact'
  const [subTab, setSubTab] = useState<ColorsSubTab>('presets')
  const c = (base: string): string => (compact ? base + ' compact' : base)

  const button = (row: FeatureButton, base: string, withSwatch = true): React.JSX.Element => (
    <button key={row.script} type="button" id={row.elementId ?? undefined} className={c(base)} onClick={(e) => void press(row, e)}>
      {withSwatch && <span className="color-indicator" style={swatchStyle(row.swatch)} />}
      <span className="caption">{t(row.labelKey)}</span>
      {!compact && <span className="apply-badge">Aplicar</span>}
    </button>
  )

  const main = colorPresetRows.filter((r) => r.section === 'colors.presets')
  const bw = colorPresetRows.filter((r) => r.section === 'colors.blackAndWhite')

  return (
    <div className="coresTab">
      <style>{colorsTabStyles}</style>
      <div className="coresNavBar">
        <button type="button" className="navBarPresets" onClick={() => setSubTab('presets')}>
          {t('colors.presets')}
        </button>
        <button type="button" className="navBarTom" onClick={() => setSubTab('tonalizacao')}>
          {t('colors.toning')}
        </button>
        <button type="button" className="navBarFiltros" onClick={() => setSubTab('filtros')}>
          {t('colors.filters')}
        </button>
      </div>
      <div className="contentTabs" {...shownIf(subTab === 'presets')}>
        <div className="presetTabContents">
          <div className="bannerName bannerName1">{t('colors.presets')}</div>
          <div className={c('btnsAbaPresets')}>{main.map((r) => button(r, 'btnAbaPreset1'))}</div>
          <div className="PretoBranco">{t('colors.blackAndWhite')}</div>
          <div className={c('colors-bw-list')}>
            {bw.map((r) => button(r, 'btnAbaPreset1', r.presetNumber !== 25))}
          </div>
        </div>
      </div>
      <div className="contentTabs" {...shownIf(subTab === 'tonalizacao')}>
        <div className="tomTabContents">
          <div className="bannerName bannerName2">{t('colors.toning')}</div>
          <div className={c('btnsAbaPresets')}>{colorToningRows.map((r) => button(r, 'btnAbaPreset1'))}</div>
        </div>
      </div>
      <div className="contentTabs" {...shownIf(subTab === 'filtros')}>
        <div className="filtrosTabContents">
          <div className="bannerName bannerName3">{t('colors.filters')}</div>
          <div className={c('btnsAbaPresets')}>{colorFilterRows.map((r) => button(r, 'btnAbaPreset4'))}</div>
        </div>
      </div>
    </div>
  )
}
