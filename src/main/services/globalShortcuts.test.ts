import fs from 'node:fs'
import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '../../../test/helpers/shellControl'
import { filePath as shortcutsFile } from '../shellConstants'
import { setShortcutTargetWindow } from '../shortcutTarget'
import { registerGlobalShortcuts, seedShortcutsFile } from './globalShortcuts'

vi.mock('../shellConstants', async (importOriginal) => {
  const nodeFs = await import('node:fs')
  const nodeOs = await import('node:os')
  const nodePath = await import('node:path')
  const dir = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), 'global-shortcuts-'))
  return { ...(await importOriginal<typeof import('../shellConstants')>()), filePath: nodePath.join(dir, 'quorvanstide', 'shortcuts.json') }
})

beforeEach(() => {
  fakeControl.reset()
  setShortcutTargetWindow(null)
  fs.rmSync(shortcutsFile, { force: true })
})
afterEach(() => {
  setShortcutTargetWindow(null)
  fakeControl.reset()
})

describe('registerGlobalShortcuts', () => {
  it('registers nothing without a window, and drops what was registered', () => {
    fakeControl.electron.globalShortcut.register('F2', () => undefined)
    registerGlobalShortcuts(null)
    expect(fakeControl.registeredShortcuts()).toEqual([])
    expect(fs.existsSync(shortcutsFile)).toBe(false)
  })

  it('F1 hides a visible panel, restores a minimised one and shows a hidden one; a missing file is created as "{}"', () => {
    const win = new BrowserWindow({ show: false })
    setShortcutTargetWindow(win)
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1'])
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('{}')

    fakeControl.pressShortcut('F1')
    expect(win.isVisible()).toBe(true)
    fakeControl.pressShortcut('F1')
    expect(win.isVisible()).toBe(false)
    win.show()
    win.minimize()
    fakeControl.pressShortcut('F1')
    expect(win.isMinimized()).toBe(false)
    expect(win.isVisible()).toBe(true)
  })
})

describe('seedShortcutsFile', () => {
  it('writes the given map when there is no file, then answers the file as it is', () => {
    expect(seedShortcutsFile({ a: [{ placeholder: 'Pele', shortcuts: 'Ctrl+1' }] })).toEqual({ a: [{ placeholder: 'Pele', shortcuts: 'Ctrl+1' }] })
    expect(seedShortcutsFile({ b: [] })).toEqual({ a: [{ placeholder: 'Pele', shortcuts: 'Ctrl+1' }] })
    fs.writeFileSync(shortcutsFile, '{not json')
    expect(seedShortcutsFile({ b: [] })).toBeNull()
  })

  it('writes null when no map is given and there is no file', () => {
    expect(seedShortcutsFile()).toBeNull()
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('null')
  })
})
