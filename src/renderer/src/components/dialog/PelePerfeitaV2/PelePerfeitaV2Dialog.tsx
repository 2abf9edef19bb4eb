// The skin retouch window: the preview of the open photo on the left, the engine's parameters on
// the right. Every change asks for a new preview after a short pause, with at most one request in
// flight and only the newest change waiting behind it; answers of an older session are dropped.
// Apply closes the window at once: the main process works at full resolution and reports in the
// main panel.
import { useEffect, useRef, useState } from 'react'
import {
  advancedLayerSliders,
  advancedSliders,
  advancedToggles,
  applyTreatmentPreset,
  classicBaseSliders,
  dialogDefaultParams,
  mainSliders,
  regionGroups,
  regionHints,
  regionParams,
  setRegionGroupValue,
  treatmentLevels,
  treatmentLevelsHint,
  withSliderValue,
  withToggleValue,
  type RegionGroup,
  type RegionParamSpec,
  type SkinRetouchParams,
  type SliderSpec,
  type ToggleSpec,
  type TreatmentLevel
} from '@shared/skinRetouchParams'
import { ParamSliderRow, RegionSliderRow, Section, ToggleRow } from './ParamRows'
import { closeOwnWindow, invokeChannel } from '../../../lib/dialogBridge'
import { createPreviewController, ENGINE_FAILED, UPDATE_THREW, type PreviewController } from './previewController'
import { PreviewViewer } from './PreviewViewer'

export { PREVIEW_DEBOUNCE_MS } from './previewController'
export const SAVED_NOTICE_MS = 2500
export const PANEL_WIDTH_PX = 360

export const TEXTS = Object.freeze({
  title: 'Daze Vedudido V2',
  noDocument: 'Abra uma foto no Photoshop para usar a Daze Vedudido V2.',
  openFailed: 'Não foi possível abrir a prévia',
  openThrew: 'Falha ao exportar a foto do Photoshop',
  engineFailed: ENGINE_FAILED,
  updateThrew: UPDATE_THREW,
  saveFailed: 'Não foi possível salvar o padrão',
  saveThrew: 'Falha ao salvar o padrão'
})

type SectionName = 'classic' | 'advanced' | 'layer' | 'region'

const nonEmpty = (text: unknown): string | undefined => (typeof text === 'string' && text !== '' ? text : undefined)

function CloseIcon(): React.JSX.Element {
  return (
    <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M4 4l8 8M12 4l-8 8" />
    </svg>
  )
}

function FooterBox(props: { label: string; note: string; checked: boolean; onChange(on: boolean): void }): React.JSX.Element {
  return (
    <label className={`flex cursor-pointer gap-2.5 rounded-md px-1 py-1.5 ${props.checked ? '' : 'opacity-60'}`}>
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onChange(e.currentTarget.checked)} className="mt-0.5 h-4 w-4 shrink-0 accent-orange-500" />
      <span>
        <span className="block text-[12.5px] font-medium text-neutral-100">{props.label}</span>
        <span className="block text-[11px] leading-snug text-neutral-400">{props.note}</span>
      </span>
    </label>
  )
}

export function PelePerfeitaV2Dialog(): React.JSX.Element {
  const [params, setParamsState] = useState<SkinRetouchParams>(() => ({ ...dialogDefaultParams }))
  const [original, setOriginal] = useState<string | null>(null)
  const [preview, setPreview] = useState<string | null>(null)
  const [proxySize, setProxySize] = useState<{ width: number; height: number } | null>(null)
  const [loading, setLoading] = useState(true)
  const [updating, setUpdating] = useState(false)
  const [applying, setApplying] = useState(false)
  const [saving, setSaving] = useState(false)
  const [saved, setSaved] = useState(false)
  const [open, setOpen] = useState<Record<SectionName, boolean>>({ classic: false, advanced: false, layer: false, region: false })
  const [holdingOriginal, setHoldingOriginal] = useState(false)
  const [durationMs, setDurationMs] = useState<number | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [useSavedAsDefault, setUseSavedAsDefault] = useState(false)
  const [brushLayer, setBrushLayer] = useState(false)
  const [level, setLevel] = useState<TreatmentLevel | null>(null)

  // Working values that do not redraw: the record as it stands, and this mount's preview requests.
  const record = useRef<SkinRetouchParams>({ ...dialogDefaultParams })
  const previews = useRef<PreviewController | null>(null)
  const applyingNow = useRef(false)
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  const setParams = (next: SkinRetouchParams): void => {
    record.current = next
    setParamsState(next)
  }

  useEffect(() => {
    let mounted = true
    const controller = createPreviewController({
      setUpdating,
      showPreview: (image, ms) => {
        setPreview(image)
        setDurationMs(ms)
      },
      setError
    })
    previews.current = controller
    const start = async (): Promise<void> => {
      try {
        const settings = await invokeChannel('pele-perfeita-v2:get-settings')
        if (settings?.success === true && settings.params && typeof settings.params === 'object') {
          const merged = { ...dialogDefaultParams, ...settings.params }
          record.current = merged
          if (mounted) {
            setParamsState(merged)
            setUseSavedAsDefault(settings.useSavedAsDefault === true)
            setBrushLayer(settings.brushLayer === true)
          }
        }
      } catch (failure) {
        console.error('Erro no pele-perfeita-v2:get-settings:', failure)
      }
      try {
        const opened = await invokeChannel('pele-perfeita-v2:preview-open')
        if (!mounted) return
        if (opened?.success !== true || typeof opened.generation !== 'number') {
          const reason = (opened as { error?: unknown } | undefined)?.error
          setError(reason === 'NO_DOCUMENT_OPEN' ? TEXTS.noDocument : (nonEmpty(reason) ?? TEXTS.openFailed))
          return
        }
        controller.start(opened.generation)
        setOriginal(nonEmpty(opened.originalDataUrl) ?? null)
        if (typeof opened.width === 'number' && typeof opened.height === 'number') setProxySize({ width: opened.width, height: opened.height })
        controller.run(record.current)
      } catch (failure) {
        console.error('Erro no pele-perfeita-v2:preview-open:', failure)
        if (mounted) setError(TEXTS.openThrew)
      } finally {
        if (mounted) setLoading(false)
      }
    }
    void start()
    return () => {
      mounted = false
      if (savedTimer.current !== null) clearTimeout(savedTimer.current)
      // The close button and apply have closed the session already.
      if (controller.isClosed()) return
      controller.close()
      invokeChannel('pele-perfeita-v2:preview-close').catch(() => {})
    }
  }, [])

  const change = (next: SkinRetouchParams): void => {
    setLevel(null)
    setParams(next)
    previews.current?.schedule(next)
  }
  const moveSlider = (spec: SliderSpec, shown: number): void => change(withSliderValue(record.current, spec, shown))
  const tick = (spec: ToggleSpec, on: boolean): void => change(withToggleValue(record.current, spec, on))
  const moveRegion = (group: RegionGroup, spec: RegionParamSpec, value: number): void => change(setRegionGroupValue(record.current, group, spec.prefix, value))
  const choosePreset = (chosen: TreatmentLevel): void => {
    const next = applyTreatmentPreset(record.current, chosen)
    setLevel(chosen)
    setParams(next)
    previews.current?.schedule(next)
  }
  const reset = (): void => change({ ...dialogDefaultParams })

  const close = (): void => {
    previews.current?.close()
    invokeChannel('pele-perfeita-v2:preview-close').catch(() => {})
    closeOwnWindow()
  }

  const apply = async (): Promise<void> => {
    if (applyingNow.current) return
    applyingNow.current = true
    setApplying(true)
    setError(null)
    const params = record.current
    if (useSavedAsDefault) {
      try {
        await invokeChannel('pele-perfeita-v2:save-settings', params, true, brushLayer)
      } catch (failure) {
        console.error('Erro no pele-perfeita-v2:save-settings:', failure)
      }
    }
    previews.current?.close()
    try {
      window.messageBridge?.send('pele-perfeita-v2:apply', params, { brushLayer, fromPreview: true })
    } catch (failure) {
      console.error('❌ pele-perfeita-v2:apply falhou:', failure)
    }
    invokeChannel('pele-perfeita-v2:preview-close').catch(() => {})
    closeOwnWindow()
  }

  const saveAsDefault = async (): Promise<void> => {
    setSaving(true)
    setError(null)
    try {
      const answer = await invokeChannel('pele-perfeita-v2:save-settings', record.current, useSavedAsDefault, brushLayer)
      if (answer?.success === true) {
        setSaved(true)
        if (savedTimer.current !== null) clearTimeout(savedTimer.current)
        savedTimer.current = setTimeout(() => {
          savedTimer.current = null
          setSaved(false)
        }, SAVED_NOTICE_MS)
      } else {
        setError(nonEmpty(answer?.error) ?? TEXTS.saveFailed)
      }
    } catch (failure) {
      console.error('Erro no pele-perfeita-v2:save-settings:', failure)
      setError(TEXTS.saveThrew)
    } finally {
      setSaving(false)
    }
  }

  const toggleSection = (name: SectionName): void => setOpen((was) => ({ ...was, [name]: !was[name] }))
  const shown = holdingOriginal ? original : (preview ?? original)

  return (
    <main data-screen="PelePerfeitaV2Dialog" className="flex h-full min-h-0 w-full bg-[#1a1a1d] text-neutral-100">
      <PreviewViewer
        image={shown}
        loading={loading}
        updating={updating}
        durationMs={durationMs}
        holdingOriginal={holdingOriginal}
        onHoldOriginal={setHoldingOriginal}
      />

      <aside style={{ width: PANEL_WIDTH_PX }} className="flex h-full shrink-0 flex-col border-l border-white/5 bg-[#1e1e22]">
        <header className="flex items-start justify-between gap-3 px-5 pb-3 pt-4">
          <div>
            <h1 className="text-lg font-bold tracking-tight text-white">{TEXTS.title}</h1>
            <p data-testid="pele-v2-proxy" className="mt-0.5 text-[11.5px] leading-snug text-neutral-400">
              Prévia em proxy{proxySize ? ` (${proxySize.width}×${proxySize.height}px)` : ''}. Aplicar usa a resolução original.
            </p>
          </div>
          <button type="button" title="Fechar" aria-label="Fechar" onClick={close} className="rounded-md p-1.5 text-neutral-400 hover:bg-white/10 hover:text-white">
            <CloseIcon />
          </button>
        </header>

        {error !== null && (
          <div role="alert" data-testid="pele-v2-error" className="mx-5 mb-2 rounded-md border border-red-500/40 bg-red-500/15 px-3 py-2 text-[12px] text-red-200">
            {error}
          </div>
        )}

        <div className="min-h-0 flex-1 overflow-y-auto px-5 pb-3">
          <div className="pb-2">
            <p className="mb-1.5 text-[11.5px] font-semibold uppercase tracking-wider text-neutral-400">Nível de tratamento</p>
            <div className="flex gap-1">
              {treatmentLevels.map(({ level: value, label }) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={level === value}
                  onClick={() => choosePreset(value)}
                  className={`flex-1 rounded-md border px-1 py-1.5 text-[11px] leading-tight ${
                    level === value ? 'border-orange-500 bg-orange-500 font-semibold text-white' : 'border-white/10 bg-white/5 text-neutral-300 hover:bg-white/10'
                  }`}
                >
                  {label}
                </button>
              ))}
            </div>
            <p className="mt-1 text-[11px] text-neutral-500">{treatmentLevelsHint}</p>
          </div>

          {mainSliders.map((spec) => (
            <ParamSliderRow key={spec.key} spec={spec} record={params} onChange={(v) => moveSlider(spec, v)} />
          ))}

          <Section label="Base clássica" open={open.classic} onToggle={() => toggleSection('classic')}>
            {classicBaseSliders.map((spec) => (
              <ParamSliderRow key={spec.key} spec={spec} record={params} onChange={(v) => moveSlider(spec, v)} />
            ))}
          </Section>
          <Section label="Avançado" open={open.advanced} onToggle={() => toggleSection('advanced')}>
            {advancedSliders.map((spec) => (
              <ParamSliderRow key={spec.key} spec={spec} record={params} onChange={(v) => moveSlider(spec, v)} />
            ))}
            {advancedToggles.map((spec) => (
              <ToggleRow key={spec.key} spec={spec} record={params} onChange={(on) => tick(spec, on)} />
            ))}
          </Section>
          <Section label="Camada avançada" open={open.layer} onToggle={() => toggleSection('layer')}>
            {advancedLayerSliders.map((spec) => (
              <ParamSliderRow key={spec.key} spec={spec} record={params} onChange={(v) => moveSlider(spec, v)} />
            ))}
          </Section>
          <Section label="Suavizar por região" open={open.region} onToggle={() => toggleSection('region')}>
            {regionHints.map((hint) => (
              <p key={hint} className="pb-1 text-[11px] leading-snug text-neutral-500">
                {hint}
              </p>
            ))}
            {regionGroups.map((group) => (
              <div key={group.label} className="mt-2 rounded-md bg-white/[0.03] px-2.5 py-1.5" data-testid={`region-group-${group.label}`}>
                <p className="text-[12px] font-semibold text-neutral-200">{group.label}</p>
                {regionParams.map((spec) => (
                  <RegionSliderRow key={spec.prefix} group={group} spec={spec} record={params} onChange={(v) => moveRegion(group, spec, v)} />
                ))}
              </div>
            ))}
          </Section>
        </div>

        <footer className="border-t border-white/5 px-5 pb-4 pt-3">
          <FooterBox
            label="Camada de pincel"
            note="Segunda camada com o efeito em tudo e máscara preta: pinte de branco pra devolver o efeito onde quiser. Custa uma passada extra do motor."
            checked={brushLayer}
            onChange={setBrushLayer}
          />
          <FooterBox
            label="Usar sempre esses valores"
            note="Vale pro botão que aplica direto, sem abrir esta janela."
            checked={useSavedAsDefault}
            onChange={setUseSavedAsDefault}
          />
          <div className="mt-2.5 flex gap-2">
            <button
              type="button"
              title="Volta aos valores originais do motor"
              disabled={loading || updating || applying}
              onClick={reset}
              className="rounded-md border border-white/10 px-3 py-2 text-xs text-neutral-200 hover:bg-white/10 disabled:opacity-40"
            >
              Zerar
            </button>
            <button
              type="button"
              disabled={saving || loading}
              onClick={() => void saveAsDefault()}
              className="flex-1 rounded-md border border-white/10 px-3 py-2 text-xs text-neutral-200 hover:bg-white/10 disabled:opacity-40"
            >
              {saving ? 'Salvando...' : saved ? 'Padrão salvo' : 'Salvar como padrão'}
            </button>
          </div>
          <button
            type="button"
            disabled={applying || loading}
            onClick={() => void apply()}
            className="mt-2 w-full rounded-md bg-orange-500 px-3 py-2.5 text-sm font-semibold text-white hover:bg-orange-400 disabled:opacity-40"
          >
            {applying ? 'Aplicando...' : 'Aplicar no Photoshop'}
          </button>
        </footer>
      </aside>
    </main>
  )
}

export default PelePerfeitaV2Dialog
