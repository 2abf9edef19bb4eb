// What a system-wide shortcut does in the main window's page: one console line and one window
// event "shortcut-<slug>", picked by the label the shortcuts screen saved with the combination.
// The rows are keyed by the Brazilian Portuguese labels; a label saved by a screen in another
// language is traced back to its row through the four catalogues, so it fires too.
import { globalShortcutGroups } from '@shared/globalShortcutFunctions'
import { languageCodes, type LanguageCode } from '@shared/languages'
// Only the shortcuts screen's texts of each catalogue come into the main process's bundle.
import { shortcutsScreen as ptBR } from '../renderer/src/i18n/locales/pt-BR.json'
import { shortcutsScreen as ptPT } from '../renderer/src/i18n/locales/pt-PT.json'
import { shortcutsScreen as es } from '../renderer/src/i18n/locales/es.json'
import { shortcutsScreen as en } from '../renderer/src/i18n/locales/en.json'

export interface ShortcutScriptRow {
  label: string
  loggedName: string
  event: string
}

type ItemLabels = Record<string, Record<string, string>>
const catalogueItems: Record<LanguageCode, ItemLabels> = {
  'pt-BR': ptBR.items,
  'pt-PT': ptPT.items,
  es: es.items,
  en: en.items
}

const DROPPED_WORDS = new Set(['de', 'do', 'dos', 'da', 'and', 'para'])

/** "TAMANHO DOS OLHOS -" gives "tamanho-olhos-menos"; "NITIDEZ 1.2" gives "nitidez-1-2". */
export function shortcutSlug(label: string): string {
  return label
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/\s+/)
    .filter((word) => word !== '' && !DROPPED_WORDS.has(word))
    .map((word) => (word === '+' ? 'mais' : word === '-' ? 'menos' : word.replaceAll('.', '-')))
    .join('-')
}

// Rows whose logged name or event the slug rule does not give. The perfect skin goes to the event
// the page root listens to; the two aliases name the frequency separation of older files.
const EXCEPTIONS: readonly ShortcutScriptRow[] = [
  { label: 'ZAZA REZURIVE', loggedName: 'ZAZA REZURIVE', event: 'shortcut-pele-perfeita' },
  { label: 'FREQUENCY SEPARATION', loggedName: 'FREQUENCY SEPARATION', event: 'shortcut-separacao-frequencias' },
  {
    label: 'ABA RETOQUE - SEPARAÇÃO DE FREQUÊNCIAS',
    loggedName: 'SEPARAÇÃO DE FREQUÊNCIAS',
    event: 'shortcut-separacao-frequencias'
  },
  { label: 'AUTUMN COLORS', loggedName: 'AUTUM COLORS', event: 'shortcut-autum-colors' }
]

function itemLabel(language: LanguageCode, section: string, item: string): string | undefined {
  return catalogueItems[language][section]?.[item]
}

function buildRows(): Map<string, ShortcutScriptRow> {
  const rows = new Map<string, ShortcutScriptRow>()
  const exceptions = new Map(EXCEPTIONS.map((row) => [row.label, row]))
  for (const { section, items } of globalShortcutGroups) {
    for (const item of items) {
      const label = itemLabel('pt-BR', section, item)
      if (label === undefined || rows.has(label)) continue
      rows.set(label, exceptions.get(label) ?? { label, loggedName: label, event: 'shortcut-' + shortcutSlug(label) })
    }
  }
  for (const row of EXCEPTIONS) if (!rows.has(row.label)) rows.set(row.label, row)
  return rows
}

/** The label of each function in the other languages, pointing at its Brazilian Portuguese label. */
function buildTranslations(): Map<string, string> {
  const translations = new Map<string, string>()
  for (const language of languageCodes) {
    if (language === 'pt-BR') continue
    for (const { section, items } of globalShortcutGroups) {
      for (const item of items) {
        const own = itemLabel(language, section, item)
        const base = itemLabel('pt-BR', section, item)
        if (own !== undefined && base !== undefined && !translations.has(own)) translations.set(own, base)
      }
    }
  }
  return translations
}

let rows: Map<string, ShortcutScriptRow> | null = null
let translations: Map<string, string> | null = null

/** Every row, keyed by its label. */
export function shortcutScriptTable(): ReadonlyMap<string, ShortcutScriptRow> {
  rows ??= buildRows()
  return rows
}

/** The row of a saved label, in any of the four languages; the comparison is exact. */
export function shortcutRowForLabel(label: unknown): ShortcutScriptRow | undefined {
  if (typeof label !== 'string') return undefined
  const table = shortcutScriptTable()
  const own = table.get(label)
  if (own) return own
  translations ??= buildTranslations()
  const base = translations.get(label)
  return base === undefined ? undefined : table.get(base)
}

/** The page script of a label's row: one console line, then the row's window event. */
export function buildShortcutScript(label: unknown): string | undefined {
  const row = shortcutRowForLabel(label)
  if (!row) return undefined
  const line = '🎯 Executando ' + row.loggedName + ' via atalho...'
  return `console.log(${JSON.stringify(line)});window.dispatchEvent(new Event(${JSON.stringify(row.event)}));`
}
