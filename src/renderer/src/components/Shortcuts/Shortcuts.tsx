import { useEffect, useRef, useState } from 'react'
import type { GlobalShortcutRefusal } from '@shared/ipc/windows'
import type { TextKey } from '../../features/FeatureButtonTable'
import { useLanguage } from '../../contexts/LanguageContext'
import { usePlatform } from '../../hooks/usePlatform'
import { InputSearch } from '../InputSearch'
import { ShortcutList } from './ShortcutList'
import {
  acceleratorTakenBy,
  assignAccelerator,
  buildShortcutGroups,
  mergeStoredShortcuts,
  searchShortcuts,
  STORED_SHORTCUTS_KEY,
  storedCopyText,
  withoutAccelerators,
  type ScreenShortcutMap
} from './shortcutMap'

// The shortcuts window: every panel function with its system-wide combination, recorded from the
// keyboard. Each change is stored in the page and sent whole to the main process, which rewrites
// the shortcuts file and registers the combinations again; the labels go in the screen's language.

export const DUPLICATE_ALERT = 'Atalho duplicado! Essas teclas já estão sendo utilizadas, por favor escolha outra.'

interface Section {
  heading: TextKey
  icon: string
  group?: string
  sub?: boolean
  /** A heading alone: shown while one of these groups has rows. */
  over?: readonly string[]
}

const sections: readonly Section[] = [
  { heading: 'shortcutsScreen.categories.automatic', icon: '🪄', group: 'ABA_GLIMMEROX' },
  { heading: 'shortcutsScreen.categories.retouch', icon: '✨', group: 'ABA_RETOQUE' },
  { heading: 'shortcutsScreen.categories.face', icon: '👤', group: 'ABA_ROSTO_ROSTO' },
  { heading: 'shortcutsScreen.categories.faceEyes', icon: '👁', group: 'ABA_ROSTO_OLHOS', sub: true },
  { heading: 'shortcutsScreen.categories.faceMouth', icon: '👄', group: 'ABA_ROSTO_BOCA', sub: true },
  { heading: 'shortcutsScreen.categories.faceNose', icon: '👃', group: 'ABA_ROSTO_NARIZ', sub: true },
  { heading: 'shortcutsScreen.categories.colors', icon: '🎨', over: ['ABA_CORES_PRESETS', 'ABA_CORES_TONALIZAÇÃO', 'ABA_CORES_FILTROS'] },
  { heading: 'shortcutsScreen.categories.colorsPresets', icon: '🎯', group: 'ABA_CORES_PRESETS', sub: true },
  { heading: 'shortcutsScreen.categories.colorsToning', icon: '🌈', group: 'ABA_CORES_TONALIZAÇÃO', sub: true },
  { heading: 'shortcutsScreen.categories.colorsFilters', icon: '🔍', group: 'ABA_CORES_FILTROS', sub: true },
  {
    heading: 'shortcutsScreen.categories.effects',
    icon: '⚡',
    over: ['ABA_EFEITOS_SOL', 'ABA_EFEITOS_RAIO', 'ABA_EFEITOS_POEIRA', 'ABA_EFEITOS_NEVE', 'ABA_EFEITOS_VINHETA']
  },
  { heading: 'shortcutsScreen.categories.effectsSun', icon: '☀️', group: 'ABA_EFEITOS_SOL', sub: true },
  { heading: 'shortcutsScreen.categories.effectsLightning', icon: '⚡', group: 'ABA_EFEITOS_RAIO', sub: true },
  { heading: 'shortcutsScreen.categories.effectsDust', icon: '💨', group: 'ABA_EFEITOS_POEIRA', sub: true },
  { heading: 'shortcutsScreen.categories.effectsSnow', icon: '❄️', group: 'ABA_EFEITOS_NEVE', sub: true },
  { heading: 'shortcutsScreen.categories.effectsVignette', icon: '🌟', group: 'ABA_EFEITOS_VINHETA', sub: true },
  { heading: 'shortcutsScreen.categories.finalization', icon: '🏁', group: 'ABA_FINALIZAÇÃO' }
]

function readStoredCopy(): unknown {
  const text = localStorage.getItem(STORED_SHORTCUTS_KEY)
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    // Only this screen writes the key; a copy it cannot read is as good as none, and is rewritten.
    console.warn('⚠️ Cópia dos atalhos ilegível, começando sem atalhos')
    return null
  }
}

function persist(map: ScreenShortcutMap): void {
  try {
    localStorage.setItem(STORED_SHORTCUTS_KEY, storedCopyText(map))
    const bridge = window.messageBridge
    if (!bridge) throw new Error('messageBridge indisponível')
    bridge.send('overwrite-json', { shortcuts: map })
  } catch (error) {
    window.alert('❌ Erro ao salvar atalhos: ' + (error instanceof Error ? error.message : String(error)))
  }
}

export function Shortcuts(): React.JSX.Element {
  const { t, currentLanguage } = useLanguage()
  // Keys built from the function list; the catalogue test checks each exists in every language.
  const label = (key: string): string => t(key as TextKey)
  const platform = usePlatform()
  const [query, setQuery] = useState('')
  const [map, setMap] = useState<ScreenShortcutMap>(() => mergeStoredShortcuts(readStoredCopy(), buildShortcutGroups(label)))
  const persisted = useRef<ScreenShortcutMap | null>(null)
  // What the system did not take, as the main process found at its last registration.
  const [refusals, setRefusals] = useState<readonly GlobalShortcutRefusal[]>([])
  useEffect(() => window.messageBridge?.receive('global-shortcuts:refused', (list) => setRefusals(Array.isArray(list) ? list : [])), [])

  // Another language: the same combinations by position under the labels of the new language.
  const [language, setLanguage] = useState(currentLanguage)
  if (language !== currentLanguage) {
    setLanguage(currentLanguage)
    setMap(mergeStoredShortcuts(map, buildShortcutGroups(label)))
  }

  // The opening's map and each relabelled one; changes made here persist as they are made.
  useEffect(() => {
    if (persisted.current === map) return
    persisted.current = map
    persist(map)
  }, [map])

  const change = (next: ScreenShortcutMap): void => {
    persisted.current = next
    setMap(next)
    persist(next)
  }

  const updateShortcutPlaceholder = (label: string, accelerator: string): boolean => {
    if (acceleratorTakenBy(map, label, accelerator)) {
      window.alert(DUPLICATE_ALERT)
      return false
    }
    change(assignAccelerator(map, label, accelerator))
    return true
  }

  const clearAllShortcuts = (): void => {
    try {
      if (!window.confirm('Tem certeza de que deseja limpar todos os atalhos?')) return
      change(withoutAccelerators(map))
      window.alert('Atalhos limpos com sucesso!')
    } catch {
      // Nothing to tell: the fields show what was kept.
    }
  }

  const found = searchShortcuts(map, query)
  const rows = (group: string) => found[group] ?? []
  const visible = sections.filter((s) => (s.group ? rows(s.group).length > 0 : (s.over ?? []).some((g) => rows(g).length > 0)))

  return (
    <div className="shortcuts-screen flex h-full min-h-0 flex-col bg-[#09090b] text-neutral-100" data-screen="Shortcuts">
      <header className="flex items-center gap-3 border-b border-neutral-800 px-5 py-3">
        <span className="text-xl" aria-hidden="true">
          ⚡
        </span>
        <h1 className="flex-1 text-lg font-bold tracking-wide">{t('shortcutsScreen.title')}</h1>
        <InputSearch placeholder={t('shortcutsScreen.searchPlaceholder')} onSearch={setQuery} />
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-3">
        {visible.map((s) => (
          <section key={s.heading} className={s.sub ? 'ml-6 mt-2' : 'mt-4'} data-heading={s.heading}>
            <h2 className={s.sub ? 'text-xs font-semibold text-neutral-400' : 'text-sm font-bold'}>
              <span aria-hidden="true">{s.icon}</span> {t(s.heading)}
            </h2>
            {s.group && (
              <ShortcutList items={rows(s.group)} updateShortcutPlaceholder={updateShortcutPlaceholder} platform={platform} refusals={refusals} />
            )}
          </section>
        ))}
        {query !== '' && visible.length === 0 && (
          <div className="shortcuts-no-results mt-16 flex flex-col items-center gap-2 text-center text-neutral-400">
            <span className="text-3xl" aria-hidden="true">
              🔍
            </span>
            <p className="text-sm font-semibold text-neutral-200">{t('shortcutsScreen.noResults')}</p>
            <p className="text-xs">{t('shortcutsScreen.noResultsHint')}</p>
          </div>
        )}
      </div>
      <footer className="flex items-center gap-3 border-t border-neutral-800 px-5 py-3 text-xs text-neutral-400">
        <span aria-hidden="true">ℹ️</span>
        <span className="flex-1">{t('shortcutsScreen.footer.info')}</span>
        <button type="button" className="rounded-md bg-neutral-800 px-3 py-1.5 font-semibold text-neutral-100 hover:bg-neutral-700" onClick={clearAllShortcuts}>
          🔄 {t('shortcutsScreen.footer.resetAll')}
        </button>
      </footer>
    </div>
  )
}

export default Shortcuts
