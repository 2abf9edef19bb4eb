// System-wide shortcuts: the shortcuts file the shortcuts screen keeps up to date, the hot keys
// registered from it, and F1, which always shows or hides the panel. A press runs the function's
// page script in the main window's page (see shortcutScriptTable).
import fs from 'node:fs'
import path from 'node:path'
import { BrowserWindow, globalShortcut, type WebContents } from 'electron'
import { globalShortcutGroups } from '@shared/globalShortcutFunctions'
import type { GlobalShortcutEntry, GlobalShortcutMap, GlobalShortcutRefusal, GlobalShortcutRefusalReason } from '@shared/ipc/windows'
import { recoverFromLastGood, writeFileAtomic } from './atomicWrite'
import { filePath as shortcutsFile } from './shellConstants'
import { getShortcutTargetWindow } from './shortcutTarget'
import { buildShortcutScript } from './shortcutScriptTable'

export function unregisterAllGlobalShortcuts(): void {
  try {
    globalShortcut.unregisterAll()
  } catch (error) {
    console.error('❌ Erro ao remover atalhos globais:', error)
  }
}

// The screen saves the names it shows; the hot-key service wants its own.
const MODIFIER_ACCELERATORS: Record<string, string> = {
  ctrl: 'Control',
  cmd: 'Command',
  option: 'Alt',
  alt: 'Alt',
  win: 'Super',
  shift: 'Shift'
}
const KEY_ACCELERATORS: Record<string, string> = {
  '+': 'Plus',
  '↑': 'Up',
  '↓': 'Down',
  '←': 'Left',
  '→': 'Right',
  'Caps Lock': 'Capslock',
  'Num Lock': 'Numlock',
  'Scroll Lock': 'Scrolllock',
  'Page Up': 'PageUp',
  'Page Down': 'PageDown',
  'Print Screen': 'PrintScreen',
  'Numpad *': 'nummult',
  'Numpad +': 'numadd',
  'Numpad -': 'numsub',
  'Numpad .': 'numdec',
  'Numpad /': 'numdiv'
}

function keyAccelerator(key: string): string {
  const modifier = MODIFIER_ACCELERATORS[key.toLowerCase()]
  if (modifier) return modifier
  const numpadDigit = /^Numpad ([0-9])$/.exec(key)
  if (numpadDigit) return 'num' + numpadDigit[1]
  return KEY_ACCELERATORS[key] ?? key
}

/**
 * The hot-key service's spelling of a combination as the screen shows it: "Win+Shift+↑" gives
 * "Super+Shift+Up", "Ctrl++" gives "Control+Plus". The modifiers lead, each followed by "+"; what
 * is left is the key, which may itself hold a "+" ("Numpad +"). Keys the service has no name for
 * pass unchanged, so that it refuses them.
 */
export function toAccelerator(shown: string): string {
  const parts: string[] = []
  let rest = shown
  for (;;) {
    const plus = rest.indexOf('+')
    if (plus <= 0) break
    const modifier = MODIFIER_ACCELERATORS[rest.slice(0, plus).toLowerCase()]
    if (!modifier) break
    parts.push(modifier)
    rest = rest.slice(plus + 1)
  }
  parts.push(keyAccelerator(rest))
  return parts.join('+')
}

function toggleTarget(): void {
  const target = getShortcutTargetWindow()
  if (!target) return
  // Minimised first: where a minimised window still counts as visible (Linux, and Windows before
  // Electron 25), F1 must bring it back rather than hide it.
  if (target.isMinimized()) target.restore()
  else if (target.isVisible()) target.hide()
  else target.show()
}

function runEntry(placeholder: unknown, shown: string): void {
  try {
    const target = getShortcutTargetWindow()
    if (!target) return
    const script = buildShortcutScript(placeholder)
    if (!script) return
    void target.webContents.executeJavaScript(script).catch((error: unknown) => {
      console.error('❌ Erro ao executar atalho ' + shown + ':', error)
    })
  } catch (error) {
    console.error('❌ Erro ao executar atalho ' + shown + ':', error)
  }
}

const MODIFIER_NAMES = new Set(Object.values(MODIFIER_ACCELERATORS))

const REFUSAL_LOG: Record<Exclude<GlobalShortcutRefusalReason, 'modifiersOnly' | 'unsupportedKey'>, string> = {
  taken: 'o sistema recusou (outro aplicativo já usa a combinação)',
  duplicate: 'outra função já usa a combinação',
  reserved: 'F1 é reservado para mostrar e esconder o painel'
}

/** The accelerators this run registered, with the label of the entry that holds each. */
type Holders = Map<string, unknown>

/**
 * Hands one entry to the hot-key service; answers why it does not work, or null when it does.
 * The service raises for a text it cannot read and answers false for keys held elsewhere.
 */
function registerEntry(shown: string, placeholder: unknown, holders: Holders): GlobalShortcutRefusalReason | null {
  const accelerator = toAccelerator(shown)
  if (holders.has(accelerator)) {
    // Rows with the same label share one combination; it is registered once, for the first.
    if (holders.get(accelerator) === placeholder) return null
    console.error('❌ Erro ao registrar atalho ' + shown + ':', REFUSAL_LOG.duplicate)
    return 'duplicate'
  }
  let taken: boolean
  try {
    taken = !globalShortcut.register(accelerator, () => runEntry(placeholder, shown))
  } catch (error) {
    console.error('❌ Erro ao registrar atalho ' + shown + ':', error)
    return accelerator.split('+').every((part) => MODIFIER_NAMES.has(part)) ? 'modifiersOnly' : 'unsupportedKey'
  }
  if (taken) {
    // Held by this run under another spelling ("Shift+Ctrl+K") is another function's, not another application's.
    const reason = globalShortcut.isRegistered(accelerator) ? 'duplicate' : 'taken'
    console.error('❌ Erro ao registrar atalho ' + shown + ':', REFUSAL_LOG[reason])
    return reason
  }
  holders.set(accelerator, placeholder)
  return null
}

/** Windows whose page is the shortcuts screen, which shows on each row what the system refused. */
function tellShortcutsScreens(refusals: GlobalShortcutRefusal[]): void {
  for (const win of BrowserWindow.getAllWindows()) {
    try {
      if (win.isDestroyed() || win.webContents.isDestroyed() || !win.webContents.getURL().endsWith('#/Shortcuts')) continue
      win.webContents.send('global-shortcuts:refused', refusals)
    } catch (error) {
      // A window closing meanwhile just misses the news.
      console.warn('⚠️ Não consegui avisar a tela de atalhos:', error)
    }
  }
}

// Pages whose shortcut recorder records, each with what ends its watch: while any records, no
// system-wide key is registered, so pressing a bound combination to record it runs nothing.
const recorders = new Map<WebContents, () => void>()

/** A page's recorder starts or stops; the last one to stop brings the system-wide keys back. */
export function setGlobalShortcutRecording(owner: WebContents, recording: boolean): void {
  if (recording) {
    if (recorders.has(owner) || owner.isDestroyed()) return
    // A window closed or left mid-recording never says it stopped.
    const stop = (): void => setGlobalShortcutRecording(owner, false)
    const win = BrowserWindow.fromWebContents(owner)
    owner.once('destroyed', stop)
    win?.once('blur', stop)
    recorders.set(owner, () => {
      owner.removeListener('destroyed', stop)
      if (win && !win.isDestroyed()) win.removeListener('blur', stop)
    })
    if (recorders.size === 1) unregisterAllGlobalShortcuts()
    return
  }
  const unwatch = recorders.get(owner)
  if (!unwatch) return
  recorders.delete(owner)
  unwatch()
  if (recorders.size === 0) registerGlobalShortcuts()
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) }
  } catch {
    return null
  }
}

function isMap(text: string): boolean {
  const value = parsed(text)?.value
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The file's text; one that a crash left empty or cut short gives way to its last good copy. */
function readShortcutsText(): string {
  const text = fs.readFileSync(shortcutsFile, 'utf8')
  if (parsed(text) !== null) return text
  return recoverFromLastGood(shortcutsFile, isMap, (message) => console.warn(message)) ?? text
}

/**
 * Registers F1 and every combination of the shortcuts file, after dropping all earlier ones, and
 * answers (and tells the shortcuts screen) the stored combinations the system did not take.
 * Runs only while there is a window for the presses (the one given, or the target window), and
 * registers nothing while a shortcut recorder records.
 */
export function registerGlobalShortcuts(win?: BrowserWindow | null): GlobalShortcutRefusal[] {
  unregisterAllGlobalShortcuts()
  const live = win && !win.isDestroyed() ? win : getShortcutTargetWindow()
  if (!live || recorders.size > 0) return []
  const refusals: GlobalShortcutRefusal[] = []
  const holders: Holders = new Map()
  try {
    globalShortcut.register('F1', () => {
      try {
        toggleTarget()
      } catch (error) {
        console.error('❌ Erro no atalho F1:', error)
      }
    })
  } catch (error) {
    console.error('❌ Erro ao registrar atalho F1:', error)
  }
  try {
    fs.mkdirSync(path.dirname(shortcutsFile), { recursive: true })
    if (!fs.existsSync(shortcutsFile)) {
      fs.writeFileSync(shortcutsFile, '{}')
      return finish(refusals)
    }
    const text = readShortcutsText()
    if (text.trim() === '') return finish(refusals)
    const map = JSON.parse(text) as Record<string, unknown> | null
    if (map === null || typeof map !== 'object') return finish(refusals)
    for (const group of Object.values(map)) {
      if (!Array.isArray(group)) continue
      for (const element of group as Array<{ placeholder?: unknown; shortcuts?: unknown }>) {
        // A null element throws here and ends the run, like any other unreadable file.
        const { placeholder, shortcuts } = element
        if (placeholder === '' || shortcuts === undefined || shortcuts === '') continue
        const reason = shortcuts === 'F1' ? reserveF1(placeholder) : registerEntry(shortcuts as string, placeholder, holders)
        if (reason && typeof placeholder === 'string') refusals.push({ placeholder, shortcuts: String(shortcuts), reason })
      }
    }
  } catch (error) {
    console.error('❌ Erro ao registrar atalhos:', error)
  }
  return finish(refusals)
}

// F1 alone always shows or hides the panel; a function given it is told so.
function reserveF1(placeholder: unknown): GlobalShortcutRefusalReason {
  console.error('❌ Erro ao registrar atalho F1 de ' + String(placeholder) + ':', REFUSAL_LOG.reserved)
  return 'reserved'
}

function finish(refusals: GlobalShortcutRefusal[]): GlobalShortcutRefusal[] {
  tellShortcutsScreens(refusals)
  return refusals
}

/** The longest label or combination a map may carry; the screen's are a few dozen characters. */
export const SHORTCUT_TEXT_MAX = 200

const screenRows = new Map(globalShortcutGroups.map(({ group, items }) => [group, items.length]))

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const isShortText = (value: unknown): value is string => typeof value === 'string' && value.length <= SHORTCUT_TEXT_MAX

/**
 * A map from a page as the shortcuts screen makes it: only the screen's groups, no more entries
 * than the group has rows, each a label and a combination of text. Anything else is refused
 * whole (null); what passes keeps only those two fields.
 */
export function readShortcutMap(value: unknown): GlobalShortcutMap | null {
  if (!isPlainObject(value)) return null
  const map: GlobalShortcutMap = {}
  for (const [group, entries] of Object.entries(value)) {
    const rows = screenRows.get(group)
    if (rows === undefined || !Array.isArray(entries) || entries.length > rows) return null
    const read: GlobalShortcutEntry[] = []
    for (const entry of entries as unknown[]) {
      if (!isPlainObject(entry) || !isShortText(entry.placeholder) || !isShortText(entry.shortcuts)) return null
      read.push({ placeholder: entry.placeholder, shortcuts: entry.shortcuts })
    }
    map[group] = read
  }
  return map
}

function readFileMap(): GlobalShortcutMap | null {
  try {
    return JSON.parse(fs.readFileSync(shortcutsFile, 'utf8')) as GlobalShortcutMap | null
  } catch {
    return null
  }
}

// Every write of the file goes through this one queue, one at a time. Each map replaces the whole
// file, so of the maps waiting only the newest is kept: a burst of sends costs one map of memory.
type Job = { kind: 'overwrite'; text: string; win: BrowserWindow | null } | { kind: 'seed'; map: GlobalShortcutMap }
let queue: Job[] = []
let draining: Promise<void> | null = null

function enqueue(job: Job): Promise<void> {
  if (job.kind === 'overwrite') queue = queue.filter((waiting) => waiting.kind !== 'overwrite')
  queue.push(job)
  draining ??= drain()
  return draining
}

async function drain(): Promise<void> {
  try {
    for (let job = queue.shift(); job; job = queue.shift()) {
      if (job.kind === 'seed') await seed(job.map)
      else await overwrite(job.text, job.win)
    }
  } finally {
    draining = null
  }
}

async function overwrite(text: string, win: BrowserWindow | null): Promise<void> {
  try {
    await writeFileAtomic(shortcutsFile, text, { keepLastGood: true })
  } catch (error) {
    console.error('❌ Erro ao salvar atalhos:', error)
    return
  }
  registerGlobalShortcuts(win)
}

async function seed(map: GlobalShortcutMap): Promise<void> {
  try {
    // The one folder of the file, not the folders above it.
    const dir = path.dirname(shortcutsFile)
    if (!fs.existsSync(dir)) fs.mkdirSync(dir)
    if (!fs.existsSync(shortcutsFile)) await writeFileAtomic(shortcutsFile, JSON.stringify(map), { keepLastGood: true })
  } catch (error) {
    console.error('❌ Erro ao salvar atalhos:', error)
  }
}

const INVALID_MAP = '❌ Erro ao salvar atalhos: mapa de atalhos inválido'

/**
 * Writes the map as the shortcuts file when there is none, then answers the file's content (null
 * when it cannot be read). A map that the screen would not make is refused and nothing is written.
 */
export async function seedShortcutsFile(shortcuts: unknown): Promise<GlobalShortcutMap | null> {
  const map = readShortcutMap(shortcuts)
  if (!map) console.error(INVALID_MAP)
  else await enqueue({ kind: 'seed', map })
  return readFileMap()
}

/**
 * Replaces the shortcuts file with the map and registers the hot keys again. The screen sends
 * after every change, so a write waits for the one before and the file always ends with the
 * last map received, whole. A failed write keeps the hot keys as they were.
 */
export function overwriteShortcutsFile(shortcuts: unknown, win: BrowserWindow | null): Promise<void> {
  const map = readShortcutMap(shortcuts)
  if (!map) {
    console.error(INVALID_MAP)
    return draining ?? Promise.resolve()
  }
  return enqueue({ kind: 'overwrite', text: JSON.stringify(map), win })
}
