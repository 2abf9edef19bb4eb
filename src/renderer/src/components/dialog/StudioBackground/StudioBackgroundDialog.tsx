import { useEffect, useId, useState } from 'react'
import type { TFunction } from 'i18next'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { AngleDial } from './AngleDial'
import { COLOR_THEMES, categoryKey, isSwatchChosen, SCENE_CATEGORIES, scenesOf, themeKey, type SceneFilter } from './sceneCatalog'
import { blendSelect, plainSlider, previewSlider, type SliderDescription } from './sceneControls'
import type { SceneValues, ShadowValues } from './sceneRequests'
import { createSceneSwapStore, type SceneSwapActions, type SceneSwapState, type StudioBgSection, type StudioBgTab } from './sceneSwapStore'

type Dialog = SceneSwapState & SceneSwapActions

const TABS: ReadonlyArray<{ tab: StudioBgTab; label: 'studioBg.tabColor' | 'studioBg.tabScenarios' | 'studioBg.tabMine' }> = [
  { tab: 'color', label: 'studioBg.tabColor' },
  { tab: 'scenarios', label: 'studioBg.tabScenarios' },
  { tab: 'mine', label: 'studioBg.tabMine' }
]

function Icon({ d, className = 'h-4 w-4' }: { d: string; className?: string }): React.JSX.Element {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d={d} />
    </svg>
  )
}
const ICON = {
  close: 'M6 6l12 12M18 6L6 18',
  color: 'M12 3a9 9 0 1 0 0 18c1 0 1.5-.8 1.5-1.6 0-1.2-1-1.4-1-2.4 0-.8.6-1.5 1.5-1.5H16a5 5 0 0 0 5-5c0-4.1-4-7.5-9-7.5zM7.5 11h.01M10 7.5h.01M14.5 7.5h.01',
  scenarios: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6',
  mine: 'M4 4h10l6 6v10H4zM14 4v6h6M12 17v-6M9 14l3-3 3 3',
  check: 'M5 12.5l4.5 4.5L19 7',
  chevron: 'M9 6l6 6-6 6',
  upload: 'M12 16V4M7 9l5-5 5 5M4 20h16',
  trash: 'M6 6l12 12M18 6L6 18'
}

function Spinner({ className = 'h-4 w-4' }: { className?: string }): React.JSX.Element {
  return <span className={'inline-block animate-spin rounded-full border-2 border-white/30 border-t-white ' + className} aria-hidden="true" />
}

function Tick(): React.JSX.Element {
  return (
    <span data-mark="picked" className="absolute bottom-1 right-1 flex h-5 w-5 items-center justify-center rounded-full bg-orange-500 text-white shadow">
      <Icon d={ICON.check} className="h-3.5 w-3.5" />
    </span>
  )
}

function sliderOf<K extends keyof SceneValues>(d: Dialog, label: string, field: K, min: number, max: number, unit: '%' | 'px'): SliderDescription {
  return { label, value: d.scene[field] as number, set: (v) => d.setScene(field, v as SceneValues[K]), min, max, unit }
}
function shadowSliderOf<K extends keyof ShadowValues>(d: Dialog, label: string, field: K, min: number, max: number, unit: '%' | 'px'): SliderDescription {
  return { label, value: d.shadow[field] as number, set: (v) => d.setShadow(field, v as ShadowValues[K]), min, max, unit }
}

function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }): React.JSX.Element {
  return (
    <label className="flex cursor-pointer items-center gap-2.5 text-sm text-neutral-200">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} className="h-4 w-4 accent-orange-500" />
      {label}
    </label>
  )
}

function BlendRow({ t, value, onPick }: { t: TFunction; value: Dialog['scene']['bgBlend']; onPick: (blend: Dialog['scene']['bgBlend']) => void }): React.JSX.Element {
  const id = useId()
  return (
    <div className="flex flex-col gap-1.5">
      <span id={id} className="text-xs text-neutral-300">
        {t('studioBg.blendMode')}
      </span>
      {blendSelect(value, onPick, id)}
    </div>
  )
}

/** The subject's shadow: committing controls in the adjustments, quiet ones in the colour tab. */
function ShadowPanel({ d, t, live }: { d: Dialog; t: TFunction; live: boolean }): React.JSX.Element {
  const slider = (desc: SliderDescription) => (live ? previewSlider(desc, d.pushUpdate) : plainSlider(desc))
  return (
    <div className="flex flex-col gap-3">
      <Check label={t('studioBg.subjectShadow')} checked={d.shadow.enabled} onChange={d.setShadowEnabled} />
      {d.shadow.enabled && (
        <>
          <BlendRow t={t} value={d.shadow.blend} onPick={d.setShadowBlend} />
          <div className="flex items-center justify-between">
            <span className="text-xs text-neutral-300">{t('studioBg.angle')}</span>
            <AngleDial value={d.shadow.angle} size={52} onChange={(v) => d.setShadow('angle', v)} onCommit={live ? d.pushUpdate : undefined} />
          </div>
          {slider(shadowSliderOf(d, t('studioBg.opacity'), 'opacity', 0, 100, '%'))}
          {slider(shadowSliderOf(d, t('studioBg.distance'), 'distance', 0, 200, 'px'))}
          {slider(shadowSliderOf(d, t('studioBg.spread'), 'spread', 0, 100, '%'))}
          {slider(shadowSliderOf(d, t('studioBg.size'), 'size', 0, 250, 'px'))}
        </>
      )}
    </div>
  )
}

function Section({ d, section, title, children }: { d: Dialog; section: StudioBgSection; title: string; children: React.ReactNode }): React.JSX.Element {
  const open = d.openSections[section]
  return (
    <section data-section={section} className="rounded-lg border border-white/8 bg-white/[0.03]">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => d.toggleSection(section)}
        className="flex w-full items-center justify-between px-4 py-2.5 text-left text-sm font-semibold text-neutral-100 hover:bg-white/5"
      >
        {title}
        <Icon d={ICON.chevron} className={'h-4 w-4 transition-transform ' + (open ? 'rotate-90' : '')} />
      </button>
      {open && <div className="flex flex-col gap-3 px-4 pb-4">{children}</div>}
    </section>
  )
}

function Adjustments({ d, t }: { d: Dialog; t: TFunction }): React.JSX.Element {
  const slider = (desc: SliderDescription) => previewSlider(desc, d.pushUpdate)
  return (
    <div data-testid="scene-adjustments" className="flex flex-col gap-3">
      <Section d={d} section="scene" title={t('studioBg.sceneAdjust')}>
        {slider(sliderOf(d, t('studioBg.zoom'), 'bgScale', 100, 300, '%'))}
        {slider(sliderOf(d, t('studioBg.posX'), 'bgOffsetX', -50, 50, '%'))}
        {slider(sliderOf(d, t('studioBg.posY'), 'bgOffsetY', -50, 50, '%'))}
        {slider(sliderOf(d, t('studioBg.opacity'), 'bgOpacity', 0, 100, '%'))}
        {slider(sliderOf(d, t('studioBg.sceneBlur'), 'bgBlur', 0, 100, 'px'))}
        <BlendRow t={t} value={d.scene.bgBlend} onPick={d.setSceneBlend} />
      </Section>
      <Section d={d} section="light" title={t('studioBg.integrateLight')}>
        <Check label={t('studioBg.integrateLight')} checked={d.scene.colorMatch} onChange={d.setColorMatch} />
        {d.scene.colorMatch && (
          <>
            {slider(sliderOf(d, t('studioBg.subjectLight'), 'colorMatchSubject', 0, 100, '%'))}
            {slider(sliderOf(d, t('studioBg.globalLight'), 'colorMatchGlobal', 0, 100, '%'))}
            {slider(sliderOf(d, t('studioBg.globalLightBlur'), 'colorMatchGlobalBlur', 0, 100, 'px'))}
            {slider(sliderOf(d, t('studioBg.subjectLightBlur'), 'colorMatchSubjectBlur', 0, 100, 'px'))}
          </>
        )}
      </Section>
      <Section d={d} section="shadow" title={t('studioBg.shadow')}>
        <ShadowPanel d={d} t={t} live />
      </Section>
    </div>
  )
}

function ColorTab({ d, t }: { d: Dialog; t: TFunction }): React.JSX.Element {
  return (
    <div className="flex flex-col gap-5">
      {COLOR_THEMES.map((theme) => (
        <div key={theme.themeKey} className="flex flex-col gap-2">
          <h2 className="text-xs font-semibold uppercase tracking-wide text-neutral-400">{t(themeKey(theme))}</h2>
          <div className="grid grid-cols-6 gap-2">
            {theme.swatches.map((swatch) => {
              const chosen = isSwatchChosen(swatch, d.color)
              return (
                <button
                  key={swatch.hex}
                  type="button"
                  title={swatch.name}
                  aria-label={swatch.name}
                  aria-pressed={chosen}
                  onClick={() => d.setColor(swatch.hex)}
                  style={{ backgroundColor: swatch.hex }}
                  className={'relative aspect-square rounded-md border ' + (chosen ? 'border-orange-500 ring-2 ring-orange-500/60' : 'border-white/15 hover:border-white/40')}
                >
                  {chosen && <Tick />}
                </button>
              )
            })}
          </div>
        </div>
      ))}
      <div className="flex flex-col gap-2">
        <h2 className="text-xs font-semibold uppercase tracking-wide text-neutral-400">{t('studioBg.customColor')}</h2>
        <div className="flex items-center gap-3">
          <input
            type="color"
            aria-label={t('studioBg.customColor')}
            value={d.color.toLowerCase()}
            onChange={(e) => d.setColor(e.currentTarget.value)}
            className="h-9 w-14 cursor-pointer rounded border border-white/15 bg-transparent"
          />
          <span data-testid="color-text" className="font-mono text-sm text-neutral-200">
            {d.color.toUpperCase()}
          </span>
        </div>
      </div>
      <div className="rounded-lg border border-white/8 bg-white/[0.03] p-4">
        <ShadowPanel d={d} t={t} live={false} />
      </div>
    </div>
  )
}

/** `scene` is what a press picks: a catalogue url or an own background's path. */
function Tile({ scene, image, name, picked, onPick, lazy }: { scene: string; image: string; name: string; picked: boolean; onPick: () => void; lazy?: boolean }): React.JSX.Element {
  return (
    <button
      type="button"
      title={name}
      data-tile={scene}
      aria-pressed={picked}
      onClick={onPick}
      className={'relative block aspect-[9/16] w-full overflow-hidden rounded-md border bg-white/5 ' + (picked ? 'border-orange-500 ring-2 ring-orange-500/60' : 'border-white/10 hover:border-white/40')}
    >
      <img src={image} alt={name} loading={lazy ? 'lazy' : undefined} draggable={false} className="h-full w-full object-cover" />
      {picked && <Tick />}
    </button>
  )
}

function ScenarioGrid({ d, t }: { d: Dialog; t: TFunction }): React.JSX.Element {
  const chips: ReadonlyArray<{ value: SceneFilter; label: string }> = [
    { value: 'all', label: t('studioBg.categoryAll') },
    ...SCENE_CATEGORIES.map((category) => ({ value: category, label: t(categoryKey(category)) }))
  ]
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap gap-2">
        {chips.map((chip) => (
          <button
            key={chip.value}
            type="button"
            aria-pressed={d.category === chip.value}
            onClick={() => d.setCategory(chip.value)}
            className={
              'rounded-full border px-3 py-1 text-xs ' +
              (d.category === chip.value ? 'border-orange-500 bg-orange-500/20 text-orange-100' : 'border-white/15 text-neutral-300 hover:bg-white/10')
            }
          >
            {chip.label}
          </button>
        ))}
      </div>
      <div data-testid="scene-grid" className="grid grid-cols-4 gap-2">
        {scenesOf(d.category).map((entry) => (
          <Tile key={entry.id} scene={entry.url} image={entry.url} name={entry.name} picked={d.picked?.src === entry.url} onPick={() => d.pickScene(entry.url)} lazy />
        ))}
      </div>
    </div>
  )
}

function MineGrid({ d, t }: { d: Dialog; t: TFunction }): React.JSX.Element {
  return (
    <div className="flex flex-col gap-3">
      <button
        type="button"
        disabled={d.uploading}
        onClick={() => void d.uploadMyBackgrounds()}
        className="flex items-center justify-center gap-2 rounded-lg border border-dashed border-white/25 px-4 py-2.5 text-sm text-neutral-200 hover:bg-white/5 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {d.uploading ? <Spinner /> : <Icon d={ICON.upload} />}
        {d.uploading ? t('studioBg.uploading') : t('studioBg.uploadBg')}
      </button>
      {d.myBackgrounds.length === 0 ? (
        <p data-testid="mine-empty" className="rounded-lg bg-white/5 px-4 py-3 text-center text-xs text-neutral-400">
          Nenhum fundo enviado ainda. Use &quot;Enviar fundo&quot; pra adicionar imagens suas.
        </p>
      ) : (
        <div data-testid="mine-grid" className="grid grid-cols-4 gap-2">
          {d.myBackgrounds.map((bg) => (
            <div key={bg.path} className="group relative">
              <Tile scene={bg.path} image={bg.dataUrl} name={bg.name} picked={d.picked?.src === bg.path} onPick={() => d.pickScene(bg.path)} />
              <button
                type="button"
                title={t('studioBg.remove')}
                aria-label={t('studioBg.remove') + ' ' + bg.name}
                onClick={() => void d.removeMyBackground(bg.path)}
                className="absolute right-1 top-1 flex h-5 w-5 items-center justify-center rounded-full bg-black/70 text-white opacity-0 transition-opacity hover:bg-red-600 focus:opacity-100 group-hover:opacity-100"
              >
                <Icon d={ICON.trash} className="h-3 w-3" />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  )
}

/** The scene-swap window: a flat colour, a built-in scene or an own background behind the subject. */
export function StudioBackgroundDialog(): React.JSX.Element {
  const { t } = useTranslation()
  const [store] = useState(createSceneSwapStore)
  const d = useStore(store)

  useEffect(() => {
    store.getState().mount()
    return () => store.getState().dispose()
  }, [store])

  const imageTab = d.tab !== 'color'
  const choosing = !d.previewActive || d.pickingAnother
  const busy = (d.opening || d.updating) && !d.positioning
  const applyLabel = d.opening ? t('studioBg.previewingShort') : d.applying ? t('studioBg.applyingShort') : d.previewActive ? t('studioBg.applyFullRes') : t('studioBg.applyBg')

  return (
    <main data-screen="StudioBackgroundDialog" className="relative flex h-full min-h-0 w-full flex-col bg-[#1a1a1d] text-neutral-100">
      <header className="flex items-start justify-between gap-4 border-b border-white/5 px-6 pb-4 pt-5">
        <div>
          <h1 className="text-xl font-bold tracking-tight text-white">{t('studioBg.dialogTitle')}</h1>
          <p className="mt-1 text-xs text-neutral-400">Recorta o sujeito e troca o fundo por cor ou cenário, com sombra.</p>
        </div>
        <button
          type="button"
          title={t('common.close')}
          aria-label={t('common.close')}
          onClick={d.close}
          className="flex h-8 w-8 shrink-0 items-center justify-center rounded-md text-neutral-400 hover:bg-white/10 hover:text-white"
        >
          <Icon d={ICON.close} />
        </button>
      </header>

      <nav className="grid grid-cols-3 gap-1 border-b border-white/5 px-6 py-2">
        {TABS.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            data-tab={tab}
            aria-pressed={d.tab === tab}
            onClick={() => d.switchTab(tab)}
            className={
              'flex items-center justify-center gap-2 rounded-md px-2 py-2 text-xs font-medium ' +
              (d.tab === tab ? 'bg-orange-500/20 text-orange-100 ring-1 ring-orange-500/50' : 'text-neutral-300 hover:bg-white/5')
            }
          >
            <Icon d={ICON[tab]} />
            {t(label)}
          </button>
        ))}
      </nav>

      {d.banner && (
        <div
          role={d.banner.type === 'error' ? 'alert' : 'status'}
          data-banner={d.banner.type}
          className={
            'relative z-40 mx-6 mt-3 rounded-lg border px-4 py-2.5 text-sm ' +
            (d.banner.type === 'success' ? 'border-green-500/40 bg-green-500/15 text-green-200' : 'border-red-500/40 bg-red-500/15 text-red-200')
          }
        >
          {d.banner.text ?? t(d.banner.key)}
        </div>
      )}

      {d.previewActive && (
        <div data-testid="preview-bar" className="mx-6 mt-3 flex flex-wrap items-center gap-2 rounded-lg border border-orange-500/30 bg-orange-500/10 px-3 py-2">
          <span className="flex min-w-0 flex-1 items-center gap-2 text-xs text-orange-100">
            <span className="relative flex h-2.5 w-2.5 shrink-0" aria-hidden="true">
              <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-orange-400 opacity-75" />
              <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-orange-500" />
            </span>
            {d.pickingAnother ? t('studioBg.pickAnother') : t('studioBg.previewHint512')}
          </span>
          {d.pickingAnother ? (
            <button type="button" onClick={() => d.setPickingAnother(false)} className="rounded px-2 py-1 text-xs text-orange-100 hover:bg-orange-500/20">
              Voltar aos ajustes
            </button>
          ) : (
            <button type="button" title={t('studioBg.pickDifferent')} onClick={() => d.setPickingAnother(true)} className="rounded px-2 py-1 text-xs text-orange-100 hover:bg-orange-500/20">
              Trocar cenário
            </button>
          )}
          <button
            type="button"
            title={t('studioBg.dragScale')}
            disabled={d.updating || d.pickingAnother}
            onClick={() => void d.startPositioning()}
            className="rounded px-2 py-1 text-xs text-orange-100 hover:bg-orange-500/20 disabled:cursor-not-allowed disabled:opacity-40"
          >
            Posicionar
          </button>
          <button type="button" onClick={() => void d.cancelPreview()} className="rounded px-2 py-1 text-xs text-orange-100 hover:bg-orange-500/20">
            Cancelar
          </button>
        </div>
      )}

      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-6 py-4">
        {d.previewActive && imageTab && !d.pickingAnother && <Adjustments d={d} t={t} />}
        {d.tab === 'color' && <ColorTab d={d} t={t} />}
        {d.tab === 'scenarios' && choosing && <ScenarioGrid d={d} t={t} />}
        {d.tab === 'mine' && choosing && <MineGrid d={d} t={t} />}
      </div>

      <footer className="border-t border-white/5 px-6 py-4">
        <button
          type="button"
          data-testid="apply"
          disabled={d.applying || d.opening}
          onClick={() => void d.apply()}
          className="flex w-full items-center justify-center gap-2 rounded-lg bg-orange-500 px-6 py-3 text-sm font-bold text-white hover:bg-orange-400 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {(d.applying || d.opening) && <Spinner />}
          {applyLabel}
        </button>
      </footer>

      {busy && (
        <div data-testid="busy-overlay" className="absolute inset-0 z-20 flex flex-col items-center justify-center gap-4 bg-black/70 backdrop-blur-sm">
          <Spinner className="h-10 w-10 border-4" />
          <p className="text-sm font-medium text-neutral-200">{d.opening ? t('studioBg.preparing') : t('studioBg.applyingPhotoshop')}</p>
          <button type="button" onClick={() => void d.cancelPreview()} className="rounded-md border border-white/15 px-3 py-1.5 text-xs text-neutral-200 hover:bg-white/10">
            Cancelar
          </button>
        </div>
      )}

      {d.positioning && (
        <div data-testid="positioning-overlay" className="absolute inset-0 z-30 flex flex-col items-center justify-center gap-4 bg-black/80 px-10 text-center backdrop-blur-sm">
          <h2 className="text-lg font-semibold text-white">{t('studioBg.positionInPs')}</h2>
          <p className="text-sm leading-relaxed text-neutral-300">
            Arraste e redimensione o cenário direto no Photoshop. As outras camadas estão travadas. Quando terminar, clique em Concluir.
          </p>
          <button type="button" onClick={() => void d.commitPositioning()} className="rounded-lg bg-orange-500 px-5 py-2.5 text-sm font-bold text-white hover:bg-orange-400">
            Concluir posicionamento
          </button>
        </div>
      )}
    </main>
  )
}
