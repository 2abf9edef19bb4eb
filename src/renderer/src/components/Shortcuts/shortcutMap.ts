// The shortcuts screen's data: the map of every function's label and combination by group, the
// copy kept in the page's storage (combinations only, by group and position), and the names the
// recorder gives the keys of a press.
import type { PlatformInfo } from '@shared/ipc/shell'
import type { GlobalShortcutEntry, GlobalShortcutMap } from '@shared/ipc/windows'
import { globalShortcutGroups, globalShortcutLabelKey } from '@shared/globalShortcutFunctions'

export const STORED_SHORTCUTS_KEY = 'shortcuts'

export type ScreenShortcutMap = Record<string, Array<{ placeholder: string; shortcuts: string }>>

/** A fresh map of every function with the labels of `t`'s language and no combination. */
export function buildShortcutGroups(t: (key: string) => string): ScreenShortcutMap {
  const map: ScreenShortcutMap = {}
  for (const { group, section, items } of globalShortcutGroups) {
    map[group] = items.map((item) => ({ placeholder: t(globalShortcutLabelKey(section, item)), shortcuts: '' }))
  }
  return map
}

/** The fresh map with each combination the stored map has at the same group and position. */
export function mergeStoredShortcuts(stored: unknown, fresh: ScreenShortcutMap): ScreenShortcutMap {
  const source = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const merged: ScreenShortcutMap = {}
  for (const [group, entries] of Object.entries(fresh)) {
    const old = Array.isArray(source[group]) ? (source[group] as unknown[]) : []
    merged[group] = entries.map((entry, i) => {
      const keys = (old[i] as GlobalShortcutEntry | null | undefined)?.shortcuts
      return { placeholder: entry.placeholder, shortcuts: typeof keys === 'string' && keys !== '' ? keys : '' }
    })
  }
  return merged
}

/** Every entry with this label, in any group, takes the combination. */
export function assignAccelerator(map: ScreenShortcutMap, label: string, accelerator: string): ScreenShortcutMap {
  const next: ScreenShortcutMap = {}
  for (const [group, entries] of Object.entries(map)) {
    next[group] = entries.map((e) => (e.placeholder === label ? { ...e, shortcuts: accelerator } : e))
  }
  return next
}

export function withoutAccelerators(map: ScreenShortcutMap): ScreenShortcutMap {
  const next: ScreenShortcutMap = {}
  for (const [group, entries] of Object.entries(map)) next[group] = entries.map((e) => ({ ...e, shortcuts: '' }))
  return next
}

/** The stored copy: the same map with every label emptied, so labels always come from the catalogue. */
export function storedCopyText(map: ScreenShortcutMap): string {
  const copy: GlobalShortcutMap = {}
  for (const [group, entries] of Object.entries(map)) copy[group] = entries.map((e) => ({ placeholder: '', shortcuts: e.shortcuts }))
  return JSON.stringify(copy)
}

/** The label of another function that already has this combination, compared trimmed and without case. */
export function acceleratorTakenBy(map: ScreenShortcutMap, label: string, accelerator: string): string | null {
  const wanted = accelerator.trim().toLowerCase()
  if (wanted === '') return null
  for (const entries of Object.values(map)) {
    for (const e of entries) if (e.placeholder !== label && e.shortcuts.trim().toLowerCase() === wanted) return e.placeholder
  }
  return null
}

/** Each section keeps the entries whose lower-case label holds the text; blanks alone keep everything. */
export function searchShortcuts(map: ScreenShortcutMap, text: string): ScreenShortcutMap {
  if (text.trim() === '') return map
  const found: ScreenShortcutMap = {}
  for (const [group, entries] of Object.entries(map)) found[group] = entries.filter((e) => e.placeholder.toLowerCase().includes(text))
  return found
}

// ---- key names ----

export const keyDisplayNames: Readonly<Record<string, string>> = Object.freeze({
  ' ': 'Space',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Enter: 'Enter',
  Escape: 'Esc',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Tab: 'Tab',
  CapsLock: 'Caps Lock',
  NumLock: 'Num Lock',
  ScrollLock: 'Scroll Lock',
  PageUp: 'Page Up',
  PageDown: 'Page Down',
  Home: 'Home',
  End: 'End',
  Insert: 'Insert',
  PrintScreen: 'Print Screen',
  Pause: 'Pause',
  ContextMenu: 'Menu',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, n) => ['NumPad' + n, 'Numpad ' + n])),
  NumPadMultiply: 'Numpad *',
  NumPadAdd: 'Numpad +',
  NumPadSubtract: 'Numpad -',
  NumPadDecimal: 'Numpad .',
  NumPadDivide: 'Numpad /'
})

export const MODIFIER_KEYS: readonly string[] = ['Control', 'Meta', 'Alt', 'Shift']

type ModifierFlags = Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>

/** The modifier names of a press, in the order they are pushed on the platform. */
export function recordedModifiers(press: ModifierFlags, platform: Pick<PlatformInfo, 'isMacOS'>): string[] {
  const parts: string[] = []
  if (platform.isMacOS) {
    if (press.metaKey) parts.push('Cmd')
    if (press.ctrlKey) parts.push('Ctrl')
    if (press.altKey) parts.push('Option')
    if (press.shiftKey) parts.push('Shift')
  } else {
    if (press.ctrlKey) parts.push('Ctrl')
    if (press.metaKey) parts.push('Win')
    if (press.altKey) parts.push('Alt')
    if (press.shiftKey) parts.push('Shift')
  }
  return parts
}

/** The text of a pressed key: its display name, "F1" to "F24", a character in capitals, or as reported. */
export function recordedKeyName(key: string): string {
  const shown = keyDisplayNames[key]
  if (shown) return shown
  const fn = /^F(\d{1,2})$/.exec(key)
  if (fn && Number(fn[1]) >= 1 && Number(fn[1]) <= 24) return key.toUpperCase()
  if (key.length === 1) return key.toUpperCase()
  return key
}

const MODIFIER_ORDER = ['ctrl', 'cmd', 'option', 'alt', 'win', 'shift']

function place(part: string): number {
  const lower = part.toLowerCase()
  const at = MODIFIER_ORDER.findIndex((word) => lower.includes(word))
  return at < 0 ? MODIFIER_ORDER.length : at
}

/** The parts joined with "+", modifiers first in the order Ctrl, Cmd, Option, Alt, Win, Shift. */
export function formatAccelerator(parts: readonly string[]): string {
  return parts
    .map((part, i) => ({ part, i, at: place(part) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((p) => p.part)
    .join('+')
}
