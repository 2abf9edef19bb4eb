// What a system-wide shortcut does in the main window's page: one console line and one window
// event "shortcut-<slug>", picked by the label the shortcuts screen saved with the combination.
// The rows are keyed by the Brazilian Portuguese labels; a label saved by a screen in another
// language is traced back to its row through the four catalogues, so it fires too.
import { globalShortcutGroups, shortcutEventOf } from '@shared/globalShortcutFunctions'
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

// Rows the function list does not give as it stands: the two aliases name the frequency separation
// of older files, and the autumn preset logs its old spelling. Events of the listed labels,
// exceptions included, come from shortcutEventOf, which the page's listeners read too.
const EXCEPTIONS: readonly ShortcutScriptRow[] = [
  { label: 'FREQUENCY SEPARATION', loggedName: 'FREQUENCY SEPARATION', event: 'shortcut-separacao-frequencias' },
  {
    label: 'ABA RETOQUE - SEPARAÇÃO DE FREQUÊNCIAS',
    loggedName: 'SEPARAÇÃO DE FREQUÊNCIAS',
    event: 'shortcut-separacao-frequencias'
  },
  { label: 'AUTUMN COLORS', loggedName: 'AUTUM COLORS', event: shortcutEventOf('AUTUMN COLORS') }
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
      rows.set(label, exceptions.get(label) ?? { label, loggedName: label, event: shortcutEventOf(label) })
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
