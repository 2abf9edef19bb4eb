// System-wide shortcuts: the shortcuts file the shortcuts screen keeps up to date, the hot keys
// registered from it, and F1, which always shows or hides the panel. A press runs the function's
// page script in the main window's page (see shortcutScriptTable).
import fs from 'node:fs'
import path from 'node:path'
import { globalShortcut, type BrowserWindow } from 'electron'
import type { GlobalShortcutMap } from '@shared/ipc/windows'
import { writeFileAtomic } from './atomicWrite'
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

function registerEntry(shown: string, placeholder: unknown): void {
  try {
    globalShortcut.register(toAccelerator(shown), () => runEntry(placeholder, shown))
  } catch (error) {
    console.error('❌ Erro ao registrar atalho ' + shown + ':', error)
  }
}

/**
 * Registers F1 and every combination of the shortcuts file, after dropping all earlier ones.
 * Runs only while there is a window for the presses (the one given, or the target window).
 */
export function registerGlobalShortcuts(win?: BrowserWindow | null): void {
  unregisterAllGlobalShortcuts()
  const live = win && !win.isDestroyed() ? win : getShortcutTargetWindow()
  if (!live) return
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
      return
    }
    const text = fs.readFileSync(shortcutsFile, 'utf8')
    if (text.trim() === '') return
    const map = JSON.parse(text) as Record<string, unknown> | null
    if (map === null || typeof map !== 'object') return
    for (const group of Object.values(map)) {
      if (!Array.isArray(group)) continue
      for (const element of group as Array<{ placeholder?: unknown; shortcuts?: unknown }>) {
        // A null element throws here and ends the run, like any other unreadable file.
        const { placeholder, shortcuts } = element
        if (placeholder === '' || shortcuts === undefined || shortcuts === '' || shortcuts === 'F1') continue
        registerEntry(shortcuts as string, placeholder)
      }
    }
  } catch (error) {
    console.error('❌ Erro ao registrar atalhos:', error)
  }
}

/** The shortcuts file's content; with no file, the given map is written and answered. */
export function seedShortcutsFile(shortcuts?: GlobalShortcutMap | null): GlobalShortcutMap | null {
  const dir = path.dirname(shortcutsFile)
  if (!fs.existsSync(dir)) fs.mkdirSync(dir)
  if (!fs.existsSync(shortcutsFile)) {
    const value = shortcuts ?? null
    fs.writeFileSync(shortcutsFile, JSON.stringify(value))
    return value
  }
  try {
    return JSON.parse(fs.readFileSync(shortcutsFile, 'utf8')) as GlobalShortcutMap | null
  } catch {
    return null
  }
}

let writes: Promise<void> = Promise.resolve()

/**
 * Replaces the shortcuts file with the map and registers the hot keys again. The screen sends
 * after every change, so writes wait for the one before: the file always ends with the last map
 * received, whole. A failed write keeps the hot keys as they were.
 */
export function overwriteShortcutsFile(shortcuts: unknown, win: BrowserWindow | null): Promise<void> {
  const text = shortcuts !== null && typeof shortcuts === 'object' && !Array.isArray(shortcuts) ? JSON.stringify(shortcuts) : null
  const next = writes.then(async () => {
    if (text === null) {
      console.error('❌ Erro ao salvar atalhos: mapa de atalhos inválido')
      return
    }
    try {
      await writeFileAtomic(shortcutsFile, text)
    } catch (error) {
      console.error('❌ Erro ao salvar atalhos:', error)
      return
    }
    registerGlobalShortcuts(win)
  })
  writes = next
  return next
}
