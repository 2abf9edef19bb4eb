// What the main window uses of the system-wide shortcuts: their registration on the panel and
// the shortcuts file. F1 (show or hide the panel) and the file are handled here; binding the
// stored key combinations to their functions belongs to the shortcuts module, which replaces this.
import fs from 'node:fs'
import path from 'node:path'
import { globalShortcut, type BrowserWindow } from 'electron'
import type { GlobalShortcutMap } from '@shared/ipc/windows'
import { filePath as shortcutsFile } from '../shellConstants'
import { getShortcutTargetWindow } from '../shortcutTarget'

export function unregisterAllGlobalShortcuts(): void {
  try {
    globalShortcut.unregisterAll()
  } catch (error) {
    console.error('❌ Erro ao remover atalhos globais:', error)
  }
}

function toggleTarget(): void {
  const target = getShortcutTargetWindow()
  if (!target) return
  if (target.isMinimized()) target.restore()
  else if (target.isVisible()) target.hide()
  else target.show()
}

export function registerGlobalShortcuts(win?: BrowserWindow | null): void {
  unregisterAllGlobalShortcuts()
  const live = win && !win.isDestroyed() ? win : getShortcutTargetWindow()
  if (!live) return
  try {
    globalShortcut.register('F1', toggleTarget)
  } catch (error) {
    console.error('❌ Erro ao registrar atalho F1:', error)
  }
  try {
    if (!fs.existsSync(shortcutsFile)) {
      fs.mkdirSync(path.dirname(shortcutsFile), { recursive: true })
      fs.writeFileSync(shortcutsFile, '{}')
    }
  } catch (error) {
    console.error('❌ Erro ao criar arquivo de atalhos:', error)
  }
}

/** The shortcuts file's content; with no file, the given map is written and answered. */
export function seedShortcutsFile(shortcuts?: GlobalShortcutMap | null): GlobalShortcutMap | null {
  fs.mkdirSync(path.dirname(shortcutsFile), { recursive: true })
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
