// The in-window shortcuts as data: one record per shortcut, the whole configuration, the six
// categories with their fixed labels, the two defaults, the rule for which function texts a record
// may run, and the readings of the stored value, of an import file and the export file. Every
// record read from storage or a file passes the record rules here; nothing read is ever run as code.

export type ShortcutCategory = 'retouch' | 'colors' | 'effects' | 'face' | 'final' | 'automation'

/** The categories in the order of every category list; the labels are the same in every language. */
export const shortcutCategoryLabels: Readonly<Record<ShortcutCategory, string>> = Object.freeze({
  retouch: '🔧 Retoque',
  colors: '🎨 Cores',
  effects: '✨ Efeitos',
  face: '👤 Rosto',
  final: '🏁 Finalização',
  automation: '🤖 Automático'
})

export const shortcutCategories = Object.freeze(Object.keys(shortcutCategoryLabels) as ShortcutCategory[])

export function isShortcutCategory(value: unknown): value is ShortcutCategory {
  return typeof value === 'string' && (shortcutCategories as readonly string[]).includes(value)
}

export interface ShortcutRecord {
  id: string
  name: string
  description: string
  keys: string[]
  function: string
  category: ShortcutCategory
  enabled: boolean
  createdAt: string
  modifiedAt: string
}

export interface ShortcutConfig {
  enabled: boolean
  workWithVarnelOpen: boolean
  workWithVarnelClosed: boolean
  shortcuts: ShortcutRecord[]
}

/** A configuration as read, before its flags are filled in: absent flags stay absent. */
export interface ShortcutConfigRead {
  enabled?: boolean
  workWithVarnelOpen?: boolean
  workWithVarnelClosed?: boolean
  shortcuts: unknown[]
}

export interface ShortcutRejection {
  name: string
  reason: string
}

export interface ShortcutImportResult {
  enabled?: boolean
  workWithVarnelOpen?: boolean
  workWithVarnelClosed?: boolean
  accepted: ShortcutRecord[]
  rejected: ShortcutRejection[]
  total: number
}

export const SHORTCUTS_STORAGE_KEY = 'varnel-zanth-shortcuts'
export const PELE_PERFEITA_AUTO = 'pelePerfeita-auto'
/** The functions that are no library call; each runs something of the page instead. */
export const specialShortcutFunctions: readonly string[] = [PELE_PERFEITA_AUTO]

export const IMPORT_READ_FAILED = 'Erro ao ler arquivo'
export const IMPORT_NOT_JSON = 'Arquivo inválido: não é um JSON válido'
export const IMPORT_NOT_SHORTCUTS = 'Arquivo inválido: não parece um arquivo de atalhos da Varnel do Zanth'
export const IMPORT_TOO_LARGE = 'Arquivo muito grande para um arquivo de atalhos (máximo 1 MB)'
/** An export of a few thousand records stays far below this; a larger file is not ours. */
export const IMPORT_MAX_BYTES = 1024 * 1024

export const REJECT_STRUCTURE = 'estrutura do atalho inválida'
export const REJECT_FUNCTION = 'função não permitida (só funções do app são aceitas)'
export const REJECT_REPEATED_ID = 'id repetido dentro do arquivo'

export const ID_MAX = 120
export const NAME_MAX = 120
export const DESCRIPTION_MAX = 500
export const FUNCTION_MAX = 120
export const KEYS_MAX = 6
export const KEY_NAME_MAX = 20

const pageLoadedAt = new Date().toISOString()

/** The two records of a configuration that was never saved. */
export const defaultShortcuts: readonly ShortcutRecord[] = Object.freeze([
  {
    id: 'sep-freq',
    name: 'Separação de Frequências',
    description: 'Aplica separação de frequências na imagem',
    keys: ['ctrl', 'shift', 'f'],
    function: 'vz1();',
    category: 'retouch',
    enabled: false,
    createdAt: pageLoadedAt,
    modifiedAt: pageLoadedAt
  },
  {
    id: 'pele-perfeita',
    name: 'Zaza Rezurive Automática',
    description: 'Executa zaza rezurive automaticamente',
    keys: ['ctrl', 'shift', 'p'],
    function: PELE_PERFEITA_AUTO,
    category: 'automation',
    enabled: true,
    createdAt: pageLoadedAt,
    modifiedAt: pageLoadedAt
  }
])

/** A fresh copy of the configuration in use until one has been saved. */
export function defaultShortcutConfig(): ShortcutConfig {
  return {
    enabled: true,
    workWithVarnelOpen: true,
    workWithVarnelClosed: true,
    shortcuts: defaultShortcuts.map((record) => ({ ...record, keys: [...record.keys] }))
  }
}

// A name, then optionally numbers in parentheses, then optionally one ";": "vz1();", "callColors(3)".
const NUMBER = String.raw`-?[0-9]+(?:\.[0-9]+)?`
const CALL_FORM = new RegExp(String.raw`^[A-Za-z_][A-Za-z0-9_]{0,63}(?:\(\s*(?:${NUMBER}\s*(?:,\s*${NUMBER}\s*)*)?\))?;?$`)

/** Whether a record may carry this function text: the special word, or one call of the form above. */
export function isAllowedShortcutFunction(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const trimmed = text.trim()
  return specialShortcutFunctions.includes(trimmed) || CALL_FORM.test(trimmed)
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function trimmedText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return trimmed.length >= 1 && trimmed.length <= max ? trimmed : null
}

export type Validated<T> = { success: true; value: T } | { success: false }

/**
 * A record by the record rules: the five required fields trimmed and in their limits, the other
 * four filled in where missing or wrong, unknown fields dropped. Never throws.
 */
export function validateShortcutRecord(value: unknown, now: () => Date = () => new Date()): Validated<ShortcutRecord> {
  if (!isObject(value)) return { success: false }
  const id = trimmedText(value.id, ID_MAX)
  const name = trimmedText(value.name, NAME_MAX)
  const description =
    typeof value.description === 'string' && value.description.length <= DESCRIPTION_MAX ? value.description : ''
  const keys = Array.isArray(value.keys) && value.keys.length >= 1 && value.keys.length <= KEYS_MAX
    ? value.keys.map((key) => trimmedText(key, KEY_NAME_MAX))
    : null
  const fn = trimmedText(value.function, FUNCTION_MAX)
  if (id === null || name === null || keys === null || keys.includes(null) || fn === null) return { success: false }
  if (!isShortcutCategory(value.category)) return { success: false }
  const stamp = (v: unknown): string => (typeof v === 'string' ? v : now().toISOString())
  return {
    success: true,
    value: {
      id,
      name,
      description,
      keys: keys as string[],
      function: fn,
      category: value.category,
      enabled: typeof value.enabled === 'boolean' ? value.enabled : true,
      createdAt: stamp(value.createdAt),
      modifiedAt: stamp(value.modifiedAt)
    }
  }
}

const FLAGS = ['enabled', 'workWithVarnelOpen', 'workWithVarnelClosed'] as const

/** A configuration by its own rules: an object with a list of entries and flags that are booleans when present. */
export function validateShortcutConfig(value: unknown): Validated<ShortcutConfigRead> {
  if (!isObject(value) || !Array.isArray(value.shortcuts)) return { success: false }
  const read: ShortcutConfigRead = { shortcuts: value.shortcuts }
  for (const flag of FLAGS) {
    if (!(flag in value)) continue
    if (typeof value[flag] !== 'boolean') return { success: false }
    read[flag] = value[flag]
  }
  return { success: true, value: read }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The stored configuration, or nothing when the text is not a readable one; bad records are dropped. */
export function parseStoredShortcutConfig(text: string): ShortcutConfig | undefined {
  const parsed = parseJson(text)
  if (!parsed.ok) return undefined
  const config = validateShortcutConfig(parsed.value)
  if (!config.success) return undefined
  const shortcuts: ShortcutRecord[] = []
  for (const entry of config.value.shortcuts) {
    const record = validateShortcutRecord(entry)
    if (record.success) shortcuts.push(record.value)
  }
  return {
    enabled: config.value.enabled ?? true,
    workWithVarnelOpen: config.value.workWithVarnelOpen ?? true,
    workWithVarnelClosed: config.value.workWithVarnelClosed ?? true,
    shortcuts
  }
}

/** A text cut to `max` code units, never through the middle of a character's surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

// A refused entry's name is outside text of any length: shown no longer than an accepted record's.
function shownName(entry: unknown, count: number): string {
  if (isObject(entry) && typeof entry.name === 'string' && entry.name.trim() !== '') return cutText(entry.name.trim(), NAME_MAX)
  return 'Atalho ' + count
}

/** An import file's verdicts: the records that may enter and each refusal with its reason. Throws the file's failure text. */
export function parseShortcutImport(text: string): ShortcutImportResult {
  const parsed = parseJson(text)
  if (!parsed.ok) throw new Error(IMPORT_NOT_JSON)
  const config = validateShortcutConfig(parsed.value)
  if (!config.success) throw new Error(IMPORT_NOT_SHORTCUTS)
  const accepted: ShortcutRecord[] = []
  const rejected: ShortcutRejection[] = []
  const ids = new Set<string>()
  config.value.shortcuts.forEach((entry, index) => {
    const name = shownName(entry, index + 1)
    const record = validateShortcutRecord(entry)
    if (!record.success) rejected.push({ name, reason: REJECT_STRUCTURE })
    else if (!isAllowedShortcutFunction(record.value.function)) rejected.push({ name, reason: REJECT_FUNCTION })
    else if (ids.has(record.value.id)) rejected.push({ name, reason: REJECT_REPEATED_ID })
    else {
      ids.add(record.value.id)
      accepted.push(record.value)
    }
  })
  const result: ShortcutImportResult = { accepted, rejected, total: config.value.shortcuts.length }
  for (const flag of FLAGS) if (config.value[flag] !== undefined) result[flag] = config.value[flag]
  return result
}

/** The records of the configuration that applying the import replaces, each with the record that takes its place. */
export function importReplacements(config: ShortcutConfig, result: ShortcutImportResult): Array<{ before: ShortcutRecord; after: ShortcutRecord }> {
  const replaced: Array<{ before: ShortcutRecord; after: ShortcutRecord }> = []
  for (const record of result.accepted) {
    const before = config.shortcuts.find((r) => r.id === record.id)
    if (before) replaced.push({ before, after: record })
  }
  return replaced
}

/** Each accepted record replaces the one of the same id in place or joins at the end; present flags replace. */
export function mergeImportedShortcuts(config: ShortcutConfig, result: ShortcutImportResult): ShortcutConfig {
  const shortcuts = [...config.shortcuts]
  for (const record of result.accepted) {
    const at = shortcuts.findIndex((r) => r.id === record.id)
    if (at >= 0) shortcuts[at] = record
    else shortcuts.push(record)
  }
  const merged: ShortcutConfig = { ...config, shortcuts }
  for (const flag of FLAGS) if (typeof result[flag] === 'boolean') merged[flag] = result[flag]
  return merged
}

/** "varnel-zanth-atalhos-" and the UTC date, as year-month-day. */
export function shortcutExportFileName(now: Date = new Date()): string {
  return 'varnel-zanth-atalhos-' + now.toISOString().slice(0, 10) + '.json'
}

/** The export file's text: the whole configuration, fields in their order, indented by two spaces. */
export function shortcutExportText(config: ShortcutConfig): string {
  const ordered = {
    enabled: config.enabled,
    workWithVarnelOpen: config.workWithVarnelOpen,
    workWithVarnelClosed: config.workWithVarnelClosed,
    shortcuts: config.shortcuts.map((r) => ({
      id: r.id,
      name: r.name,
      description: r.description,
      keys: r.keys,
      function: r.function,
      category: r.category,
      enabled: r.enabled,
      createdAt: r.createdAt,
      modifiedAt: r.modifiedAt
    }))
  }
  return JSON.stringify(ordered, null, 2)
}

/**
 * The key a name stands for, as matching compares it: without case, and "cmd" and "win" both the
 * Meta key (the recorders write "cmd" on every system, an import may carry "win").
 */
export function keyIdentity(name: string): string {
  const lower = name.toLowerCase()
  return lower === 'cmd' || lower === 'win' ? 'meta' : lower
}

/** The keys a record's names stand for. */
export function keyIdentities(keys: readonly string[]): Set<string> {
  return new Set(keys.map(keyIdentity))
}

/** Whether two key lists are the same combination to the matching, so only one of them could ever run. */
export function sameKeySet(a: readonly string[], b: readonly string[]): boolean {
  const x = keyIdentities(a)
  const y = keyIdentities(b)
  return x.size === y.size && [...x].every((key) => y.has(key))
}

/** "CTRL + SHIFT + F". */
export function shownKeys(keys: readonly string[]): string {
  return keys.map((key) => key.toUpperCase()).join(' + ')
}
