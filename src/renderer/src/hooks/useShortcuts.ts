// The in-window shortcuts of this window: one configuration per page, shared by the page root,
// the shortcut popup and the manager, so a record made in either takes part in the matching at
// once and a match runs once. The page root's copy watches the keys; a press that completes an
// enabled record's key set runs that record's function.
import { useEffect } from 'react'
import { create } from 'zustand'
import { callPsAsync } from '../lib/callPs'
import { routePath } from '../routePath'
import {
  defaultShortcutConfig,
  IMPORT_MAX_BYTES,
  IMPORT_READ_FAILED,
  IMPORT_TOO_LARGE,
  isAllowedShortcutFunction,
  keyIdentities,
  keyIdentity,
  mergeImportedShortcuts,
  parseShortcutImport,
  parseStoredShortcutConfig,
  PELE_PERFEITA_AUTO,
  shortcutExportFileName,
  shortcutExportText,
  SHORTCUTS_STORAGE_KEY,
  type ShortcutConfig,
  type ShortcutImportResult,
  type ShortcutRecord
} from '../services/shortcuts/shortcutRecords'
import { usePlatform } from './usePlatform'

export const INVALID_STORED_CONFIG = 'Configuração de atalhos salva está inválida, usando padrão'
export const PELE_PERFEITA_EVENT = 'shortcut-pele-perfeita'

/** Routes of windows that must not start Photoshop before a shortcut's call. */
export const shortcutDialogRoutes = [
  '/batch-dialog',
  '/Shortcuts',
  '/shortcuts',
  '/news',
  '/loading',
  '/DialogInputRange',
  '/CleanBackground',
  '/PhotoshopOverlay',
  '/SearchField',
  '/ShortcutsManager'
] as const

export type NewShortcut = Omit<ShortcutRecord, 'id' | 'createdAt' | 'modifiedAt'>
export type ShortcutChanges = Partial<Omit<ShortcutRecord, 'id' | 'createdAt' | 'modifiedAt'>>

interface ShortcutStore {
  config: ShortcutConfig
  loaded: boolean
}

const useShortcutStore = create<ShortcutStore>()(() => ({ config: defaultShortcutConfig(), loaded: false }))

function readStorage(): ShortcutConfig | null {
  let text: string | null = null
  try {
    text = localStorage.getItem(SHORTCUTS_STORAGE_KEY)
  } catch (error) {
    console.error('❌ Erro ao ler atalhos salvos:', error)
  }
  if (!text) return null
  const config = parseStoredShortcutConfig(text)
  if (!config) {
    console.error(INVALID_STORED_CONFIG)
    return null
  }
  return config
}

function loadOnce(): void {
  if (useShortcutStore.getState().loaded) return
  useShortcutStore.setState({ config: readStorage() ?? useShortcutStore.getState().config, loaded: true })
}

// Another window's write: take it, so the window that wrote last is the one every window follows.
function onStorage(event: StorageEvent): void {
  if (event.key !== SHORTCUTS_STORAGE_KEY || !event.newValue) return
  const config = parseStoredShortcutConfig(event.newValue)
  if (config) useShortcutStore.setState({ config })
}

export function saveConfig(config: ShortcutConfig): void {
  useShortcutStore.setState({ config, loaded: true })
  try {
    localStorage.setItem(SHORTCUTS_STORAGE_KEY, JSON.stringify(config))
  } catch (error) {
    console.error('❌ Erro ao salvar atalhos:', error)
    window.alert('Não foi possível salvar os atalhos: ' + (error instanceof Error ? error.message : String(error)))
  }
}

const current = (): ShortcutConfig => useShortcutStore.getState().config
const nowText = (): string => new Date().toISOString()

function newId(taken: readonly ShortcutRecord[]): string {
  // Two records made within one millisecond would share an id, and a removal would take both.
  let ms = Date.now()
  while (taken.some((r) => r.id === 'shortcut-' + ms)) ms += 1
  return 'shortcut-' + ms
}

export function addShortcut(record: NewShortcut): void {
  const config = current()
  const stamp = nowText()
  const added: ShortcutRecord = { ...record, keys: [...record.keys], id: newId(config.shortcuts), createdAt: stamp, modifiedAt: stamp }
  saveConfig({ ...config, shortcuts: [...config.shortcuts, added] })
}

export function updateShortcut(id: string, changes: ShortcutChanges): void {
  const config = current()
  const stamp = nowText()
  saveConfig({ ...config, shortcuts: config.shortcuts.map((r) => (r.id === id ? { ...r, ...changes, modifiedAt: stamp } : r)) })
}

export function removeShortcut(id: string): void {
  const config = current()
  saveConfig({ ...config, shortcuts: config.shortcuts.filter((r) => r.id !== id) })
}

export function toggleEnabled(enabled: boolean): void {
  saveConfig({ ...current(), enabled })
}

/** Offers the configuration to the page's download as the export file. */
export function exportShortcuts(): void {
  const blob = new Blob([shortcutExportText(current())], { type: 'application/json' })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = shortcutExportFileName()
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/** Reads a file the user chose; an import file is outside input and is only ever parsed as JSON. */
export async function importShortcuts(file: Blob): Promise<ShortcutImportResult> {
  if (file.size > IMPORT_MAX_BYTES) throw new Error(IMPORT_TOO_LARGE)
  let text: string
  try {
    text = await file.text()
  } catch {
    throw new Error(IMPORT_READ_FAILED)
  }
  return parseShortcutImport(text)
}

export function applyImportedShortcuts(result: ShortcutImportResult): void {
  saveConfig(mergeImportedShortcuts(current(), result))
}

// ---- matching ----

const held = new Set<string>()
let watchers = 0
let suspended = 0
let isMacOS = false

/** The name of a key as records hold it. */
export function shortcutKeyName(key: string, mac: boolean): string {
  switch (key) {
    case 'Control':
      return 'ctrl'
    case 'Shift':
      return 'shift'
    case 'Alt':
      return 'alt'
    case 'Meta':
      return mac ? 'cmd' : 'win'
    case ' ':
      return 'space'
    default:
      return key.toLowerCase()
  }
}

// Matching and the editors' duplicate test compare keys one way (keyIdentity).
const comparable = keyIdentity

function matches(record: ShortcutRecord, keys: ReadonlySet<string>): boolean {
  const own = keyIdentities(record.keys)
  return own.size === keys.size && [...own].every((key) => keys.has(key))
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''])

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type.toLowerCase())
}

const ignored = (event: KeyboardEvent): boolean =>
  suspended > 0 || (isTextEntry(event.target) && !event.ctrlKey && !event.metaKey && !event.altKey)

/** Runs a matched record: the perfect skin event, or its call through the page's Photoshop call. */
export function runShortcut(record: ShortcutRecord): void {
  if (!isAllowedShortcutFunction(record.function)) {
    console.warn('Atalho recusado por não estar na lista permitida: ' + record.name + ' (' + record.id + ')')
    return
  }
  try {
    const route = routePath(window.location.hash)
    const onDialog = shortcutDialogRoutes.some((prefix) => route.startsWith(prefix))
    if (record.function === PELE_PERFEITA_AUTO) {
      window.dispatchEvent(new CustomEvent(PELE_PERFEITA_EVENT))
      return
    }
    callPsAsync(record.function, undefined, { autoOpenPhotoshop: !onDialog })
  } catch (error) {
    console.error('Erro ao executar atalho:', error)
  }
}

// A key is let go under the name it went down with: Shift+1 goes down as "!" and may come up as "1".
const pressedAs = new Map<string, string>()
const MODIFIER_FLAGS: ReadonlyArray<[string, (e: KeyboardEvent) => boolean]> = [
  ['ctrl', (e) => e.ctrlKey],
  ['shift', (e) => e.shiftKey],
  ['alt', (e) => e.altKey],
  ['meta', (e) => e.metaKey]
]
const isModifierName = (name: string): boolean => MODIFIER_FLAGS.some(([m]) => m === name)

// A modifier let go while another window had the focus: the event says it is no longer held.
function settleModifiers(event: KeyboardEvent, pressed: string | null): void {
  for (const [name, isDown] of MODIFIER_FLAGS) if (name !== pressed && !isDown(event)) held.delete(name)
}

function onKeyDown(event: KeyboardEvent): void {
  if (ignored(event)) return
  const name = comparable(shortcutKeyName(event.key, isMacOS))
  settleModifiers(event, name)
  held.add(name)
  if (event.code) pressedAs.set(event.code, name)
  const record = current().shortcuts.find((r) => r.enabled && matches(r, held))
  if (!record) return
  event.preventDefault()
  event.stopPropagation()
  runShortcut(record)
}

function onKeyUp(event: KeyboardEvent): void {
  if (ignored(event)) return
  const name = (event.code && pressedAs.get(event.code)) || comparable(shortcutKeyName(event.key, isMacOS))
  pressedAs.delete(event.code)
  held.delete(name)
  // macOS sends no key-up for keys let go while Cmd is held: Cmd's own release ends them.
  if (name === 'meta') for (const key of [...held]) if (!isModifierName(key)) held.delete(key)
}

// Keys released while another window has the focus never come back up here.
function forgetHeld(): void {
  held.clear()
  pressedAs.clear()
}

function watchKeys(): () => void {
  watchers += 1
  if (watchers === 1) {
    window.addEventListener('keydown', onKeyDown, true)
    window.addEventListener('keyup', onKeyUp, true)
    window.addEventListener('blur', forgetHeld)
  }
  return () => {
    watchers -= 1
    if (watchers === 0) {
      window.removeEventListener('keydown', onKeyDown, true)
      window.removeEventListener('keyup', onKeyUp, true)
      window.removeEventListener('blur', forgetHeld)
    }
  }
}

// The system-wide keys stand back too: a combination bound to a function must be recordable
// without running it. The main process brings them back when this page's window closes or loses
// the focus, so a recording still on when the focus returns says so again.
function tellRecording(recording: boolean): void {
  try {
    window.messageBridge?.send('global-shortcuts:recording', recording)
  } catch (error) {
    console.error('❌ Erro ao avisar a gravação de atalho:', error)
  }
}
const stillRecording = (): void => tellRecording(true)

/** While a key recorder records, the keys go to it and run no shortcut, in this window or system-wide. */
export function suspendShortcutMatching(): () => void {
  suspended += 1
  forgetHeld()
  if (suspended === 1) {
    tellRecording(true)
    window.addEventListener('focus', stillRecording)
  }
  let released = false
  return () => {
    if (released) return
    released = true
    suspended -= 1
    forgetHeld()
    if (suspended === 0) {
      window.removeEventListener('focus', stillRecording)
      tellRecording(false)
    }
  }
}

let storageListeners = 0

/** The window's shortcut configuration and its operations; the page root's copy also watches the keys. */
export function useShortcuts() {
  const config = useShortcutStore((s) => s.config)
  const platform = usePlatform()

  useEffect(() => {
    loadOnce()
    storageListeners += 1
    if (storageListeners === 1) window.addEventListener('storage', onStorage)
    return () => {
      storageListeners -= 1
      if (storageListeners === 0) window.removeEventListener('storage', onStorage)
    }
  }, [])

  useEffect(() => {
    if (platform.platform !== 'unknown') isMacOS = platform.isMacOS
  }, [platform])

  const enabled = config.enabled
  useEffect(() => {
    if (!enabled) return
    return watchKeys()
  }, [enabled])

  return {
    config,
    addShortcut,
    updateShortcut,
    removeShortcut,
    toggleEnabled,
    saveConfig,
    exportShortcuts,
    importShortcuts,
    applyImportedShortcuts
  }
}

/** Back to a page that has just loaded (tests). */
export function resetShortcutsForTests(): void {
  useShortcutStore.setState({ config: defaultShortcutConfig(), loaded: false })
  forgetHeld()
  suspended = 0
  window.removeEventListener('focus', stillRecording)
  isMacOS = false
}
