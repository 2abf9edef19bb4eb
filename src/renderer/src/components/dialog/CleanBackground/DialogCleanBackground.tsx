// The dialog in which the user finishes a studio-background cleaning: two sliders that re-edit the
// cleaning's Median radius and noise when let go, the tools that switch Photoshop's brush, undo and
// redo, keeping the slider values for the next cleaning, and applying or excluding the adjustment.
// It holds display state only; every action is a request to the main process. Its texts come from
// the page's catalogue directly, so it works in a render root of its own, outside the providers.
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { InvokeArgs, InvokeResult } from '@shared/ipc'
import type { cleanBgChannels } from '@shared/ipc/shell'
import { DEFAULT_NOISE_AMOUNT, cleanRadius, readDialogData, useDialogDataStore } from '../../../stores/DialogDataStore'
import {
  CleanBgBrushIcon,
  CleanBgCheckIcon,
  CleanBgCloseIcon,
  CleanBgMinusIcon,
  CleanBgPlusIcon,
  CleanBgRedoIcon,
  CleanBgUndoIcon
} from './cleanBgIcons'
import './cleanBackground.css'

type DialogChannel = 'adjust-mediana' | 'apply-noise-filter' | (typeof cleanBgChannels)[number]

function invoke<C extends DialogChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
  const bridge = window.messageBridge
  if (typeof bridge?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return bridge.invoke(channel, ...args)
}

type Tool = 'mixer' | 'remove' | 'add'
type Command = Tool | 'undo' | 'redo'
type FallbackKey = 'dialogs.cleanBackground.mixerSelectFailed' | 'dialogs.cleanBackground.toolCommandFailed'

const COMMANDS: Record<Command, { channel: (typeof cleanBgChannels)[number]; failed: string; thrown: string; fallback: FallbackKey }> = {
  mixer: {
    channel: 'dialog-clean-bg:select-mixer-brush',
    failed: '❌ Erro ao selecionar Mixer Brush:',
    thrown: '❌ Erro ao executar handleMixerBrush:',
    fallback: 'dialogs.cleanBackground.mixerSelectFailed'
  },
  remove: {
    channel: 'dialog-clean-bg:setup-remove-brush',
    failed: '❌ Erro ao configurar pincel REMOVER:',
    thrown: '❌ Erro ao executar handleRemoveBrush:',
    fallback: 'dialogs.cleanBackground.toolCommandFailed'
  },
  add: {
    channel: 'dialog-clean-bg:setup-add-brush',
    failed: '❌ Erro ao configurar pincel ADICIONAR:',
    thrown: '❌ Erro ao executar handleAddBrush:',
    fallback: 'dialogs.cleanBackground.toolCommandFailed'
  },
  undo: { channel: 'dialog-clean-bg:undo', failed: '❌ Erro ao desfazer:', thrown: '❌ Erro ao executar handleUndo:', fallback: 'dialogs.cleanBackground.toolCommandFailed' },
  redo: { channel: 'dialog-clean-bg:redo', failed: '❌ Erro ao refazer:', thrown: '❌ Erro ao executar handleRedo:', fallback: 'dialogs.cleanBackground.toolCommandFailed' }
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
const messageOf = (error: unknown): string | null => (error instanceof Error ? textOf(error.message) : null)

/** Hands the user's own mixer-brush options back; a failure only reaches the console. */
async function restaurarOpcoesMixer(): Promise<void> {
  try {
    const reply = await invoke('dialog-clean-bg:restore-mixer-options')
    if (reply?.success !== true) console.error('❌ Erro ao restaurar opções do pincel:', reply?.error)
  } catch (error) {
    console.error('❌ Erro ao executar restaurarOpcoesMixer:', error)
  }
}

async function adjustMediana(radius: number): Promise<void> {
  try {
    const reply = await invoke('adjust-mediana', radius)
    if (reply?.success !== true) console.error('❌ Erro ao ajustar mediana: ' + String(reply?.error))
  } catch (error) {
    console.error('❌ Erro ao executar adjustMediana:', error)
  }
}

async function applyNoiseFilter(amount: number): Promise<void> {
  try {
    const reply = await invoke('apply-noise-filter', amount)
    if (reply?.success !== true) console.error('❌ Erro ao aplicar ruído: ' + String(reply?.error))
  } catch (error) {
    console.error('❌ Erro ao executar applyNoiseFilter:', error)
  }
}

interface SliderProps {
  id: string
  label: string
  valueText: string
  testId: string
  min: number
  max: number
  step: string
  value: number
  /** How much of the track is filled, in percent. */
  fill: number
  ends: [string, string]
  onMove(raw: string): void
  onRelease(): void
}

/** A labelled slider whose release (mouse button up or touch end on it) is reported. */
function CleanBgSlider(props: SliderProps): React.JSX.Element {
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between text-xs">
        <label htmlFor={props.id} className="font-medium text-neutral-200">
          {props.label}
        </label>
        <span data-testid={props.testId} className="font-mono text-neutral-300">
          {props.valueText}
        </span>
      </div>
      <input
        id={props.id}
        type="range"
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(event) => props.onMove(event.currentTarget.value)}
        onMouseUp={props.onRelease}
        onTouchEnd={props.onRelease}
        className="clean-bg-slider"
        style={{ '--fill': props.fill + '%' } as React.CSSProperties}
      />
      <div className="flex justify-between text-[10px] text-neutral-500" aria-hidden="true">
        <span>{props.ends[0]}</span>
        <span>{props.ends[1]}</span>
      </div>
    </div>
  )
}

export interface DialogCleanBackgroundProps {
  /** Called when the dialog is to go away; the mounting code unmounts it. */
  onClose?: () => void
}

export function DialogCleanBackground({ onClose }: DialogCleanBackgroundProps): React.JSX.Element {
  const { t } = useTranslation()
  const updateDialogData = useDialogDataStore((s) => s.updateDialogData)
  const [stored] = useState(readDialogData)
  const [intensity, setIntensity] = useState(stored.intensity)
  const [noise, setNoise] = useState(stored.noiseAmount ?? DEFAULT_NOISE_AMOUNT)
  const [saveSettings, setSaveSettings] = useState(stored.saveSettings)
  const [activeTool, setActiveTool] = useState<Tool | null>(null)
  const [busyCommand, setBusyCommand] = useState<Command | null>(null)
  const [toolError, setToolError] = useState<string | null>(null)
  const [confirmOpen, setConfirmOpen] = useState(false)
  const [deleting, setDeleting] = useState(false)
  const [deleteError, setDeleteError] = useState<string | null>(null)

  // Read by the release and key handlers, which may run before the next render.
  const values = useRef({ intensity, noise, saveSettings })
  const busy = useRef(false)
  const deletingRef = useRef(false)
  const confirmRef = useRef(false)
  const onCloseRef = useRef(onClose)
  const panelRef = useRef<HTMLDivElement>(null)
  const closeRef = useRef<HTMLButtonElement>(null)
  const titleId = useId()
  const confirmTitleId = useId()

  const store = useCallback(() => {
    const v = values.current
    updateDialogData({ intensity: v.intensity, noiseAmount: v.noise, saveSettings: v.saveSettings })
  }, [updateDialogData])

  const moveIntensity = (raw: string): void => {
    const next = Math.round(Number(raw))
    if (!Number.isFinite(next)) return
    values.current.intensity = next
    setIntensity(next)
    if (values.current.saveSettings) store()
  }

  const moveNoise = (raw: string): void => {
    const next = Number(raw)
    if (!Number.isFinite(next)) return
    values.current.noise = next
    setNoise(next)
    if (values.current.saveSettings) store()
  }

  // Every release commits, whether or not the value moved; keys change the value only.
  const commitIntensity = (): void => void adjustMediana(cleanRadius(values.current.intensity))
  const commitNoise = (): void => void applyNoiseFilter(values.current.noise)

  const toggleSave = (checked: boolean): void => {
    values.current.saveSettings = checked
    setSaveSettings(checked)
    store()
  }

  const runCommand = async (command: Command): Promise<void> => {
    if (busy.current) return
    busy.current = true
    const spec = COMMANDS[command]
    setToolError(null)
    setBusyCommand(command)
    try {
      const reply = await invoke(spec.channel)
      if (reply?.success === true) {
        if (command === 'mixer' || command === 'remove' || command === 'add') setActiveTool(command)
        // The brush is in hand: the mixer brush's own options go back to the user's.
        if (command === 'remove' || command === 'add') void restaurarOpcoesMixer()
      } else {
        console.error(spec.failed, reply?.error)
        setToolError(textOf(reply?.error) ?? t(spec.fallback))
      }
    } catch (error) {
      console.error(spec.thrown, error)
      setToolError(messageOf(error) ?? t(spec.fallback))
    } finally {
      busy.current = false
      setBusyCommand(null)
    }
  }

  const openConfirm = (): void => {
    setDeleteError(null)
    confirmRef.current = true
    setConfirmOpen(true)
  }

  const closeConfirm = (): void => {
    confirmRef.current = false
    setConfirmOpen(false)
  }

  const handleDeleteLayers = async (): Promise<void> => {
    if (deletingRef.current) return
    deletingRef.current = true
    setDeleting(true)
    setDeleteError(null)
    try {
      const reply = await invoke('dialog-clean-bg:delete-layers')
      if (reply?.success === true) {
        closeConfirm()
        onCloseRef.current?.()
      } else {
        console.error('❌ Erro ao deletar camadas:', reply?.error)
        setDeleteError(textOf(reply?.error) ?? t('dialogs.cleanBackground.deleteFailed'))
      }
    } catch (error) {
      console.error('❌ Erro ao executar handleDeleteLayers:', error)
      setDeleteError(messageOf(error) ?? t('dialogs.cleanBackground.deleteFailed'))
    } finally {
      deletingRef.current = false
      setDeleting(false)
    }
  }

  const apply = (): void => {
    void restaurarOpcoesMixer()
    onCloseRef.current?.()
  }

  useEffect(() => {
    onCloseRef.current = onClose
  }, [onClose])

  // Whatever closes the dialog, the mixer brush gets the user's options back.
  useEffect(() => () => void restaurarOpcoesMixer(), [])

  useEffect(() => {
    closeRef.current?.focus()
  }, [confirmOpen, deleting])

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        if (confirmRef.current) {
          if (!deletingRef.current) closeConfirm()
        } else {
          onCloseRef.current?.()
        }
        return
      }
      if (event.key !== 'Tab' || !panelRef.current) return
      const focusable = Array.from(panelRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => !(el as HTMLButtonElement | HTMLInputElement).disabled
      )
      if (focusable.length === 0) return
      const first = focusable[0]
      const last = focusable[focusable.length - 1]
      if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault()
        first.focus()
      } else if (event.shiftKey && document.activeElement === first) {
        event.preventDefault()
        last.focus()
      }
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [])

  const toolButton = (command: Command, label: string, icon: React.JSX.Element, tooltip?: string, wide = false): React.JSX.Element => {
    const active = activeTool === command
    return (
      <button
        type="button"
        data-command={command}
        title={tooltip}
        aria-pressed={command === 'undo' || command === 'redo' ? undefined : active}
        disabled={busyCommand !== null}
        onClick={() => void runCommand(command)}
        className={
          'flex items-center justify-center gap-1.5 rounded-lg border px-2 py-2 text-xs font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-50 ' +
          (wide ? 'col-span-2 ' : '') +
          (active ? 'border-[#e53935] bg-[#e53935]/20 text-white' : 'border-white/10 bg-white/[0.04] text-neutral-200 hover:bg-white/10')
        }
      >
        {icon}
        <span>{busyCommand === command ? t('common.loading') : label}</span>
      </button>
    )
  }

  return (
    <div
      className="dialog-clean-background fixed inset-0 z-[2147483000] flex items-center justify-center bg-black/70 p-3"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-screen="DialogCleanBackground"
    >
      <div ref={panelRef} className="flex w-full max-w-[264px] flex-col gap-3 rounded-xl border border-white/10 bg-[#1c1c1f] p-4 text-neutral-100 shadow-2xl">
        <header className="flex items-start justify-between gap-2">
          <h2 id={titleId} className="text-base font-bold leading-tight text-white">
            {t('dialogs.cleanBackground.title')}
          </h2>
          <button
            ref={closeRef}
            type="button"
            className="dialog-clean-background-close -m-1 flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-neutral-400 hover:bg-white/10 hover:text-white"
            aria-label={t('common.close')}
            onClick={() => onCloseRef.current?.()}
          >
            <CleanBgCloseIcon />
          </button>
        </header>

        <p className="text-xs leading-snug text-neutral-400">{t('dialogs.cleanBackground.description')}</p>

        <CleanBgSlider
          id={titleId + '-intensity'}
          label={t('dialogs.cleanBackground.intensity')}
          valueText={intensity + '%'}
          testId="clean-bg-intensity"
          min={0}
          max={100}
          step="1"
          value={intensity}
          fill={intensity}
          ends={['0%', '100%']}
          onMove={moveIntensity}
          onRelease={commitIntensity}
        />
        <CleanBgSlider
          id={titleId + '-noise'}
          label={t('dialogs.cleanBackground.noise')}
          valueText={noise.toFixed(2) + '%'}
          testId="clean-bg-noise"
          min={1}
          max={20}
          step="0.10"
          value={noise}
          fill={((noise - 1) / 19) * 100}
          ends={['1%', '20%']}
          onMove={moveNoise}
          onRelease={commitNoise}
        />

        <div className="flex flex-col gap-1.5">
          <span className="text-[11px] font-semibold uppercase tracking-wide text-neutral-400">{t('dialogs.cleanBackground.tools')}</span>
          <div className="grid grid-cols-2 gap-1.5">
            {toolButton('mixer', t('dialogs.cleanBackground.mixerBrush'), <CleanBgBrushIcon />, t('dialogs.cleanBackground.mixerBrushTooltip'), true)}
            {toolButton('remove', t('dialogs.cleanBackground.remove'), <CleanBgMinusIcon />, t('dialogs.cleanBackground.removeTooltip'))}
            {toolButton('add', t('dialogs.cleanBackground.add'), <CleanBgPlusIcon />, t('dialogs.cleanBackground.addTooltip'))}
            {toolButton('undo', t('dialogs.cleanBackground.undo'), <CleanBgUndoIcon />)}
            {toolButton('redo', t('dialogs.cleanBackground.redo'), <CleanBgRedoIcon />)}
          </div>
          {toolError !== null && (
            <p role="alert" data-testid="clean-bg-tool-error" className="text-xs leading-snug text-red-400">
              {toolError}
            </p>
          )}
        </div>

        <label className="flex cursor-pointer items-center gap-2 text-xs text-neutral-200">
          <input
            type="checkbox"
            checked={saveSettings}
            onChange={(event) => toggleSave(event.currentTarget.checked)}
            className="h-3.5 w-3.5 accent-[#e53935]"
          />
          {t('dialogs.cleanBackground.saveSettings')}
        </label>

        <footer className="grid grid-cols-2 gap-2 pt-1">
          <button
            type="button"
            onClick={openConfirm}
            className="flex items-center justify-center gap-1 rounded-lg border border-white/15 px-2 py-2 text-xs font-semibold text-neutral-200 hover:bg-white/10"
          >
            <CleanBgCloseIcon />
            {t('dialogs.cleanBackground.excludeAdjust')}
          </button>
          <button
            type="button"
            onClick={apply}
            className="flex items-center justify-center gap-1.5 rounded-lg bg-[#e53935] px-2 py-2 text-xs font-bold text-white hover:bg-[#ef4444]"
          >
            <CleanBgCheckIcon />
            {t('dialogs.cleanBackground.apply')}
          </button>
        </footer>
      </div>

      {confirmOpen && (
        <div
          className="fixed inset-0 z-[2147483001] flex items-center justify-center bg-black/60 p-4"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={confirmTitleId}
        >
          <div className="flex w-full max-w-[248px] flex-col gap-3 rounded-xl border border-white/10 bg-[#27272c] p-4 text-neutral-100 shadow-2xl">
            <h3 id={confirmTitleId} className="text-sm font-bold text-white">
              {t('dialogs.cleanBackground.confirmDeleteTitle')}
            </h3>
            <p className="text-xs leading-snug text-neutral-300">{t('dialogs.cleanBackground.confirmDeleteMessage')}</p>
            {deleteError !== null && (
              <p role="alert" data-testid="clean-bg-delete-error" className="text-xs leading-snug text-red-400">
                {deleteError}
              </p>
            )}
            <div className="grid grid-cols-2 gap-2">
              <button
                type="button"
                disabled={deleting}
                onClick={closeConfirm}
                className="rounded-lg border border-white/15 px-2 py-2 text-xs font-semibold text-neutral-200 hover:bg-white/10 disabled:cursor-not-allowed disabled:opacity-50"
              >
                {t('common.cancel')}
              </button>
              <button
                type="button"
                disabled={deleting}
                onClick={() => void handleDeleteLayers()}
                className="rounded-lg bg-[#c62828] px-2 py-2 text-xs font-bold text-white hover:bg-[#d32f2f] disabled:cursor-not-allowed disabled:opacity-50"
              >
                {deleting ? t('common.loading') : t('dialogs.cleanBackground.confirmDeleteAction')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  )
}
