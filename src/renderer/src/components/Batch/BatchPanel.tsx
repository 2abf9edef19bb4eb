// The batch panel: where the photos come from, which of the fixed steps run at what strength,
// and where and how the results are saved. Its settings live only while it is open.
import { useEffect, useRef, useState } from 'react'
import type { BatchJob } from '@shared/ipc/shell'
import { useTranslation } from 'react-i18next'
import { mergeClassNames } from '../../lib/mergeClassNames'
import { BatchSection } from './BatchSection'
import { BatchSlider } from './BatchSlider'
import { FolderPickButton } from './FolderPickButton'
import { colorPresetIds, colorPresetKey } from './colorPresets'
import { useBatchRunStore } from './batchStores'

export const V2_HINT =
  'O ajuste fino da V2 vem da janela da Daze Vedudido V2. Aqui você controla quanto do resultado entra, como opacidade da camada.'

export interface BatchPanelSettings {
  input: 'PS' | 'FOLDER'
  inputFolder: string | null
  mesclagemOn: boolean
  skinIntensity: number
  bgBleed: number
  skinOn: boolean
  skinValue: number
  engine: 'v1' | 'v2'
  coloursOn: boolean
  preset: number | null
  colourValue: number
  sharpenOn: boolean
  sharpenValue: number
  outputFolder: string | null
  saveFormat: 'JPEG' | 'PSD'
}

export const initialBatchSettings: BatchPanelSettings = {
  input: 'PS',
  inputFolder: null,
  mesclagemOn: false,
  skinIntensity: 81,
  bgBleed: 16,
  skinOn: true,
  skinValue: 100,
  engine: 'v1',
  coloursOn: false,
  preset: null,
  colourValue: 100,
  sharpenOn: true,
  sharpenValue: 100,
  outputFolder: null,
  saveFormat: 'JPEG'
}

/** The job the run takes from the panel's settings; null while folder input has no folder. */
export function buildBatchJob(s: BatchPanelSettings): BatchJob | null {
  if (s.input === 'FOLDER' && !s.inputFolder) return null
  return {
    inputType: s.input,
    folderPath: s.input === 'FOLDER' ? s.inputFolder : null,
    outputDir: s.outputFolder,
    saveFormat: s.saveFormat,
    pipeline: {
      mesclagem: { enabled: s.input === 'PS' && s.mesclagemOn, skinIntensity: s.skinIntensity, bgBleed: s.bgBleed },
      pele: { enabled: s.skinOn, value: s.skinValue, engine: s.engine },
      cores: { enabled: s.coloursOn && s.preset !== null, presetIndex: s.preset ?? 1, value: s.colourValue },
      nitidez: { enabled: s.sharpenOn, value: s.sharpenValue }
    }
  }
}

const iconProps = { viewBox: '0 0 16 16', className: 'h-4 w-4', fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, 'aria-hidden': true } as const
const Icons = {
  batch: (
    <svg {...iconProps}>
      <rect x="2" y="2" width="9" height="9" rx="1.5" />
      <path d="M5 14h8a1 1 0 0 0 1-1V5" />
    </svg>
  ),
  input: (
    <svg {...iconProps}>
      <path d="M8 2v8M5 7l3 3 3-3M2 12v2h12v-2" />
    </svg>
  ),
  blend: (
    <svg {...iconProps}>
      <circle cx="6" cy="8" r="4" />
      <circle cx="10" cy="8" r="4" />
    </svg>
  ),
  skin: (
    <svg {...iconProps}>
      <circle cx="8" cy="6" r="3.5" />
      <path d="M2.5 14.5c1-3 10-3 11 0" />
    </svg>
  ),
  colour: (
    <svg {...iconProps}>
      <path d="M8 2c3 4 4.5 6 4.5 8a4.5 4.5 0 0 1-9 0C3.5 8 5 6 8 2z" />
    </svg>
  ),
  sharp: (
    <svg {...iconProps}>
      <path d="M8 1.5l1.8 4.7 4.7 1.8-4.7 1.8L8 14.5l-1.8-4.7L1.5 8l4.7-1.8z" />
    </svg>
  ),
  effects: (
    <svg {...iconProps}>
      <path d="M3 13l10-10M9 3h4v4M3 5v-2M2 4h2M12 13v-2M11 12h2" />
    </svg>
  ),
  output: (
    <svg {...iconProps}>
      <path d="M8 10V2M5 5l3-3 3 3M2 12v2h12v-2" />
    </svg>
  ),
  back: (
    <svg viewBox="0 0 16 16" className="h-4 w-4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M10 3L5 8l5 5" />
    </svg>
  )
}

function Choice({ on, onClick, children, disabled }: { on: boolean; onClick: () => void; children: React.ReactNode; disabled?: boolean }): React.JSX.Element {
  return (
    <button
      type="button"
      aria-pressed={on}
      disabled={disabled}
      onClick={onClick}
      className={mergeClassNames(
        'flex-1 rounded-lg border px-2 py-1.5 text-xs font-semibold transition-colors',
        on ? 'border-red-500 bg-red-600/20 text-white' : 'border-white/10 bg-black/20 text-neutral-400 hover:text-neutral-200'
      )}
    >
      {children}
    </button>
  )
}

export interface BatchPanelProps {
  onBack?: () => void
}

export function BatchPanel({ onBack }: BatchPanelProps): React.JSX.Element {
  const { t } = useTranslation()
  const startRun = useBatchRunStore((s) => s.start)
  const [s, setSettings] = useState<BatchPanelSettings>(initialBatchSettings)
  const [presetListOpen, setPresetListOpen] = useState(false)
  const presetBox = useRef<HTMLDivElement>(null)
  const update = (patch: Partial<BatchPanelSettings>): void => setSettings((current) => ({ ...current, ...patch }))

  useEffect(() => {
    let open = true
    const bridge = window.messageBridge
    if (!bridge) return
    bridge
      .invoke('pele-perfeita-v2:get-engine')
      .then((answer) => {
        if (open && answer?.useV2Engine === true) setSettings((current) => ({ ...current, engine: 'v2' }))
      })
      .catch(() => {})
    return () => {
      open = false
    }
  }, [])

  useEffect(() => {
    if (!presetListOpen) return
    const outside = (e: PointerEvent): void => {
      if (presetBox.current && !presetBox.current.contains(e.target as Node)) setPresetListOpen(false)
    }
    document.addEventListener('pointerdown', outside)
    return () => document.removeEventListener('pointerdown', outside)
  }, [presetListOpen])

  const pick = async (field: 'inputFolder' | 'outputFolder'): Promise<void> => {
    try {
      const chosen = await window.messageBridge?.invoke('select-folder')
      // A cancelled dialog clears an earlier choice.
      update({ [field]: typeof chosen === 'string' && chosen !== '' ? chosen : null })
    } catch (error) {
      console.error('❌ select-folder falhou:', error)
    }
  }

  const job = buildBatchJob(s)
  const startBatch = (): void => {
    if (!job) return
    onBack?.()
    startRun(job)
  }

  const folderInput = s.input === 'FOLDER'
  return (
    <main data-screen="BatchPanel" className="flex h-full w-full flex-col bg-[#1a1a1d] text-neutral-100">
      <header className="flex items-center gap-2 border-b border-white/5 px-4 py-3" style={{ WebkitAppRegion: 'drag' } as React.CSSProperties}>
        {onBack && (
          <button
            type="button"
            aria-label={t('common.back')}
            onClick={onBack}
            className="rounded-md p-1 text-neutral-300 hover:bg-white/10"
            style={{ WebkitAppRegion: 'no-drag' } as React.CSSProperties}
          >
            {Icons.back}
          </button>
        )}
        <span className="text-red-500">{Icons.batch}</span>
        <h2 className="text-sm font-bold text-white">{t('batchDialog.title')}</h2>
        <span className="rounded bg-amber-500/20 px-1.5 py-0.5 text-[9px] font-bold tracking-wider text-amber-400">{t('batchDialog.beta')}</span>
      </header>

      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-4 py-3">
        <BatchSection title={t('batchDialog.input')} icon={Icons.input}>
          <div className="flex gap-2">
            <Choice on={!folderInput} onClick={() => update({ input: 'PS' })}>
              {t('batchDialog.photoshopPhotos')}
            </Choice>
            <Choice on={folderInput} onClick={() => update({ input: 'FOLDER', mesclagemOn: false })}>
              {t('batchDialog.selectFolder')}
            </Choice>
          </div>
          {folderInput && <FolderPickButton path={s.inputFolder} emptyLabel={t('batchDialog.noFolderSelected')} onPick={() => void pick('inputFolder')} />}
        </BatchSection>

        <BatchSection
          step={1}
          title={t('batchDialog.blending')}
          icon={Icons.blend}
          disabled={folderInput}
          enabled={s.mesclagemOn}
          onToggle={(on) => update({ mesclagemOn: on })}
        >
          {folderInput ? (
            <p className="text-[11px] text-neutral-400">{t('batchDialog.mesclagemOnlyPs')}</p>
          ) : (
            <div className="grid grid-cols-2 gap-3">
              <BatchSlider label={t('batchDialog.skinIntensity')} value={s.skinIntensity} onChange={(v) => update({ skinIntensity: v })} disabled={!s.mesclagemOn} />
              <BatchSlider label={t('batchDialog.bgBleed')} value={s.bgBleed} onChange={(v) => update({ bgBleed: v })} disabled={!s.mesclagemOn} />
            </div>
          )}
        </BatchSection>

        <BatchSection step={2} title={t('batchDialog.perfectSkin')} icon={Icons.skin} enabled={s.skinOn} onToggle={(on) => update({ skinOn: on })}>
          <div className="flex gap-2">
            <Choice on={s.engine === 'v1'} onClick={() => update({ engine: 'v1' })} disabled={!s.skinOn}>
              Clássica
            </Choice>
            <Choice on={s.engine === 'v2'} onClick={() => update({ engine: 'v2' })} disabled={!s.skinOn}>
              V2
            </Choice>
          </div>
          {s.engine === 'v2' && <p className="text-[11px] leading-snug text-neutral-400">{V2_HINT}</p>}
          <BatchSlider
            label={s.engine === 'v2' ? t('batchDialog.skinV2Opacity') : t('batchDialog.intensity')}
            value={s.skinValue}
            onChange={(v) => update({ skinValue: v })}
            disabled={!s.skinOn}
          />
        </BatchSection>

        <BatchSection
          step={3}
          title={t('batchDialog.colorGrading')}
          icon={Icons.colour}
          enabled={s.coloursOn}
          onToggle={(on) => {
            update({ coloursOn: on })
            if (!on) setPresetListOpen(false)
          }}
        >
          <div ref={presetBox} className="relative">
            <button
              type="button"
              aria-haspopup="listbox"
              aria-expanded={presetListOpen}
              onClick={() => setPresetListOpen((open) => !open)}
              className="flex w-full items-center justify-between rounded-lg border border-white/10 bg-black/30 px-3 py-2 text-xs"
            >
              <span className={s.preset === null ? 'text-neutral-500' : 'text-neutral-100'}>
                {s.preset === null ? t('batchDialog.selectColorGrading') : t(colorPresetKey(s.preset))}
              </span>
              <span aria-hidden="true" className="text-neutral-500">
                ▾
              </span>
            </button>
            {presetListOpen && (
              <ul role="listbox" className="absolute z-10 mt-1 max-h-56 w-full overflow-y-auto rounded-lg border border-white/10 bg-[#222226] py-1 shadow-xl">
                {colorPresetIds.map((key, i) => (
                  <li key={key}>
                    <button
                      type="button"
                      role="option"
                      aria-selected={s.preset === i + 1}
                      onClick={() => {
                        update({ preset: i + 1 })
                        setPresetListOpen(false)
                      }}
                      className={mergeClassNames('w-full px-3 py-1.5 text-left text-xs hover:bg-white/10', s.preset === i + 1 && 'text-red-400')}
                    >
                      {t(colorPresetKey(i + 1))}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <BatchSlider label={t('batchDialog.intensity')} value={s.colourValue} onChange={(v) => update({ colourValue: v })} disabled={!s.coloursOn} />
        </BatchSection>

        <BatchSection step={4} title={t('batchDialog.sharpness')} icon={Icons.sharp} enabled={s.sharpenOn} onToggle={(on) => update({ sharpenOn: on })}>
          <BatchSlider label={t('batchDialog.intensity')} value={s.sharpenValue} onChange={(v) => update({ sharpenValue: v })} disabled={!s.sharpenOn} />
        </BatchSection>

        <BatchSection
          step={5}
          title={t('batchDialog.effectsSection')}
          icon={Icons.effects}
          disabled
          trailing={<span className="rounded bg-white/10 px-1.5 py-0.5 text-[9px] font-semibold text-neutral-300">{t('batchDialog.comingSoon')}</span>}
        />

        <BatchSection title={t('batchDialog.output')} icon={Icons.output}>
          <FolderPickButton path={s.outputFolder} emptyLabel={t('batchDialog.selectOutputFolder')} onPick={() => void pick('outputFolder')} />
          <div className="flex gap-2">
            <Choice on={s.saveFormat === 'JPEG'} onClick={() => update({ saveFormat: 'JPEG' })}>
              JPEG
            </Choice>
            <Choice on={s.saveFormat === 'PSD'} onClick={() => update({ saveFormat: 'PSD' })}>
              PSD
            </Choice>
          </div>
        </BatchSection>
      </div>

      <footer className="flex gap-2 border-t border-white/5 px-4 py-3">
        {onBack && (
          <button type="button" onClick={onBack} className="rounded-lg border border-white/15 px-4 py-2 text-xs text-neutral-200 hover:bg-white/10">
            {t('common.back')}
          </button>
        )}
        <button
          type="button"
          onClick={startBatch}
          disabled={!job}
          className="flex-1 rounded-lg bg-red-600 px-4 py-2 text-xs font-bold tracking-wide text-white hover:bg-red-500 disabled:cursor-not-allowed disabled:opacity-40"
        >
          {t('batchDialog.startEditing')}
        </button>
      </footer>
    </main>
  )
}

export default BatchPanel
