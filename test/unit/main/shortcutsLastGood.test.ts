// A shortcuts file that a crash left empty or cut short: the next start registers the hot keys of
// its last good copy, puts the file back from it and says so, so the user keeps their shortcuts.
import fs from 'node:fs'
import path from 'node:path'
import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '../../helpers/shellControl'
import { lastGoodCopyPath } from '../../../src/main/atomicWrite'
import { overwriteShortcutsFile, registerGlobalShortcuts } from '../../../src/main/globalShortcuts'
import { filePath as shortcutsFile } from '../../../src/main/shellConstants'
import { setShortcutTargetWindow } from '../../../src/main/shortcutTarget'

vi.mock('../../../src/main/shellConstants', async (importOriginal) => {
  const nodeFs = await import('node:fs')
  const nodeOs = await import('node:os')
  const nodePath = await import('node:path')
  const dir = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), 'shortcuts-last-good-'))
  return { ...(await importOriginal<typeof import('../../../src/main/shellConstants')>()), filePath: nodePath.join(dir, 'quorvanstide', 'shortcuts.json') }
})

const saved = {
  ABA_RETOQUE: [
    { placeholder: 'DODGE', shortcuts: 'Ctrl+D' },
    { placeholder: 'BURN', shortcuts: 'Ctrl+Shift+B' }
  ]
}
let win: BrowserWindow

beforeEach(() => {
  fakeControl.reset()
  win = new BrowserWindow({ show: false })
  setShortcutTargetWindow(win)
  fs.rmSync(path.dirname(shortcutsFile), { recursive: true, force: true })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setShortcutTargetWindow(null)
  fakeControl.reset()
  vi.restoreAllMocks()
})

const warned = () => vi.mocked(console.warn).mock.calls.flat().join('\n')

describe('the shortcuts file at start', () => {
  it.each([
    ['left empty', ''],
    ['cut short mid-write', JSON.stringify(saved).slice(0, 40)]
  ])('%s: the hot keys come from the last good copy, the file is put back, and it is logged', async (_label, broken) => {
    await overwriteShortcutsFile(saved, win)
    fs.writeFileSync(shortcutsFile, broken)
    // The next start registers from the file.
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+D', 'Control+Shift+B'])
    expect(warned()).toMatch(/shortcuts\.json estava danificado; retomado da última cópia boa/)
    await vi.waitFor(() => expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe(JSON.stringify(saved)))
    expect(console.error).not.toHaveBeenCalled()
  })

  it('the last good copy follows every map written, and only those', async () => {
    await overwriteShortcutsFile(saved, win)
    const changed = { ABA_RETOQUE: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+E' }] }
    await overwriteShortcutsFile(changed, win)
    expect(fs.readFileSync(lastGoodCopyPath(shortcutsFile), 'utf8')).toBe(JSON.stringify(changed))
    // A map refused at the door reaches neither the file nor its copy.
    await overwriteShortcutsFile([1, 2], win)
    expect(fs.readFileSync(lastGoodCopyPath(shortcutsFile), 'utf8')).toBe(JSON.stringify(changed))
  })

  it.each([
    ['no copy', null],
    ['a copy that is broken too', '{"ABA_RETOQUE": ['],
    ['a copy that is not a map', '[1,2]']
  ])('a broken file with %s starts with F1 alone and logs the error, as before', (_label, copy) => {
    fs.mkdirSync(path.dirname(shortcutsFile), { recursive: true })
    fs.writeFileSync(shortcutsFile, '{"ABA_RETOQUE": [{"placeholder": "DO')
    if (copy !== null) fs.writeFileSync(lastGoodCopyPath(shortcutsFile), copy)
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1'])
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '❌ Erro ao registrar atalhos:')).toBe(true)
    expect(warned()).toBe('')
  })
})
