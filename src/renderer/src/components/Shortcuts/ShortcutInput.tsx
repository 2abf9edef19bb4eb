import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import type { PlatformInfo } from '@shared/ipc/shell'
import type { GlobalShortcutRefusalReason } from '@shared/ipc/windows'
import { useTranslate } from '../../contexts/LanguageContext'
import type { TextKey } from '../../features/FeatureButtonTable'
import { suspendShortcutMatching } from '../../hooks/useShortcuts'
import { formatAccelerator, MODIFIER_KEYS, recordedKeyName, recordedModifiers } from './shortcutMap'

export interface ShortcutInputProps {
  /** The function's label. */
  placeholder: string
  /** The function's combination ("" when it has none). */
  CurrentShortCut: string
  /** Commits a combination for a label; answers false when it was refused. */
  updateShortcutPlaceholder: (label: string, accelerator: string) => boolean | void
  platform: PlatformInfo
  /** Why the system did not take the row's combination, when it did not. */
  refused?: GlobalShortcutRefusalReason
}

/** The catalogue key of a refusal's reason. */
export const refusalTextKey = (reason: GlobalShortcutRefusalReason): TextKey => ('shortcutsScreen.refused.' + reason) as TextKey

/**
 * One function's row: a field that records the keys pressed while it has the focus and commits
 * them when the last modifier is let go, with Save for a combination left pending and Clear.
 */
export function ShortcutInput({ placeholder, CurrentShortCut, updateShortcutPlaceholder, platform, refused }: ShortcutInputProps): React.JSX.Element {
  const t = useTranslate()
  const pressKeys = t('shortcutsScreen.pressKeys')
  const field = useRef<HTMLInputElement>(null)
  const [shown, setShown] = useState(CurrentShortCut)
  const [recording, setRecording] = useState(false)
  const parts = useRef<string[]>([])
  const pressed = useRef(false)

  // A new combination (a commit here or on another row of the same label) is what the field shows.
  const [committed, setCommitted] = useState(CurrentShortCut)
  if (committed !== CurrentShortCut) {
    setCommitted(CurrentShortCut)
    setShown(CurrentShortCut)
  }

  useEffect(() => {
    if (!recording) return
    return suspendShortcutMatching()
  }, [recording])

  const commit = (accelerator: string): void => {
    let accepted: boolean | void = true
    try {
      accepted = updateShortcutPlaceholder(placeholder, accelerator)
    } catch (error) {
      console.error('❌ Erro ao salvar atalho:', error)
    }
    if (accepted === false) setShown(CurrentShortCut)
  }

  const onFocus = (): void => {
    parts.current = []
    pressed.current = false
    setRecording(true)
    setShown(pressKeys)
  }

  const onBlur = (): void => {
    setRecording(false)
    if (!pressed.current) setShown(CurrentShortCut)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (!recording) return
    event.preventDefault()
    pressed.current = true
    const next = recordedModifiers(event, platform)
    if (!MODIFIER_KEYS.includes(event.key)) next.push(recordedKeyName(event.key))
    if (next.length === 0) return
    parts.current = next
    setShown(formatAccelerator(next))
  }

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (!recording) return
    if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey || parts.current.length === 0) return
    setRecording(false)
    commit(formatAccelerator(parts.current))
    field.current?.blur()
  }

  const clear = (): void => {
    parts.current = []
    setShown('')
    commit('')
  }

  const pending = shown !== '' && shown !== pressKeys && shown !== CurrentShortCut

  return (
    <div className="shortcut-row flex items-start gap-3 py-1.5" data-label={placeholder}>
      <div className="w-56 shrink-0 pt-1.5 text-xs font-semibold text-neutral-200">{placeholder}</div>
      <div className="flex-1">
        <input
          ref={field}
          type="text"
          readOnly
          aria-label={placeholder}
          className={
            'w-full rounded-md border px-3 py-1.5 font-mono text-xs text-neutral-100 placeholder:text-neutral-500 focus:outline-none ' +
            (recording ? 'border-amber-400 bg-neutral-800' : 'border-neutral-700 bg-neutral-900')
          }
          placeholder={t('shortcutsScreen.inputPlaceholder')}
          value={shown}
          onFocus={onFocus}
          onBlur={onBlur}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
        />
        {recording && <div className="mt-1 text-[11px] text-amber-300">{t('shortcutsScreen.pressKeysHint')}</div>}
        {pending && !recording && (
          <div className="mt-1 text-[11px] text-emerald-300">
            ✓ {t('shortcutsScreen.newShortcutDefined')} <b>{shown}</b>
          </div>
        )}
        {refused && !recording && !pending && (
          <div className="shortcut-refused mt-1 text-[11px] text-red-400" data-reason={refused} role="status">
            ⚠️ {t('shortcutsScreen.refused.notRegistered')} {t(refusalTextKey(refused))}
          </div>
        )}
      </div>
      <div className="flex shrink-0 gap-2">
        {pending && (
          <button
            type="button"
            className="rounded-md bg-emerald-700 px-2 py-1.5 text-xs font-semibold hover:bg-emerald-600"
            // The field keeps the focus through the press, so the shown text is what gets saved.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => commit(shown)}
          >
            ✓ {t('shortcutsScreen.save')}
          </button>
        )}
        <button
          type="button"
          className="rounded-md bg-neutral-800 px-2 py-1.5 text-xs font-semibold hover:bg-neutral-700"
          onMouseDown={(e) => e.preventDefault()}
          onClick={clear}
        >
          🗑 {t('shortcutsScreen.clear')}
        </button>
      </div>
    </div>
  )
}
