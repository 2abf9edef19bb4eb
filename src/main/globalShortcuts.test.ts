import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '../../test/helpers/shellControl'
import { filePath as shortcutsFile } from './shellConstants'
import { setShortcutTargetWindow } from './shortcutTarget'
import { overwriteShortcutsFile, registerGlobalShortcuts, seedShortcutsFile, toAccelerator } from './globalShortcuts'

vi.mock('./shellConstants', async (importOriginal) => {
  const nodeFs = await import('node:fs')
  const nodeOs = await import('node:os')
  const nodePath = await import('node:path')
  const dir = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), 'global-shortcuts-'))
  return { ...(await importOriginal<typeof import('./shellConstants')>()), filePath: nodePath.join(dir, 'quorvanstide', 'shortcuts.json') }
})

// Each write waits for its own gate, so a test can finish the writes out of order.
const gates = vi.hoisted(() => ({ hold: false, pending: [] as Array<() => void>, started: [] as string[] }))
vi.mock('./atomicWrite', async (importOriginal) => {
  const real = await importOriginal<typeof import('./atomicWrite')>()
  return {
    writeFileAtomic: async (file: string, data: string) => {
      gates.started.push(data)
      if (gates.hold) await new Promise<void>((resolve) => gates.pending.push(resolve))
      return real.writeFileAtomic(file, data)
    }
  }
})

/** Runs a page script the way the main window's page would, answering what it logged and dispatched. */
function pageRun(code: string): { logged: string[]; events: string[] } {
  const window = new EventTarget()
  const events: string[] = []
  const logged: string[] = []
  const realDispatch = window.dispatchEvent.bind(window)
  window.dispatchEvent = (event: Event) => {
    events.push(event.type)
    return realDispatch(event)
  }
  vm.runInNewContext(code, { window, Event, console: { log: (line: string) => logged.push(line) } })
  return { logged, events }
}

let win: BrowserWindow
let pageRuns: Array<{ logged: string[]; events: string[] }>

function panel(): BrowserWindow {
  win = new BrowserWindow({ show: false })
  pageRuns = []
  fakeControl.page(win).javaScript = (code) => void pageRuns.push(pageRun(code))
  setShortcutTargetWindow(win)
  return win
}

const writeFile = (content: unknown): void => {
  fs.mkdirSync(path.dirname(shortcutsFile), { recursive: true })
  fs.writeFileSync(shortcutsFile, typeof content === 'string' ? content : JSON.stringify(content))
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fakeControl.reset()
  setShortcutTargetWindow(null)
  fs.rmSync(shortcutsFile, { force: true, recursive: true })
  Object.assign(gates, { hold: false, pending: [], started: [] })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setShortcutTargetWindow(null)
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('registerGlobalShortcuts', () => {
  it('registers nothing without a window, and drops what was registered', () => {
    fakeControl.electron.globalShortcut.register('F2', () => undefined)
    registerGlobalShortcuts(null)
    expect(fakeControl.registeredShortcuts()).toEqual([])
    expect(fs.existsSync(shortcutsFile)).toBe(false)
  })

  it('without a file F1 alone is registered and the file is created as "{}"', () => {
    panel()
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1'])
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('{}')
  })

  // Linux counts a minimised window as visible: there F1 must ask "minimised?" before "visible?".
  it.each(['win32', 'darwin', 'linux'] as const)('on %s F1 shows a hidden panel, hides a visible one and restores a minimised one', (platform) => {
    fakeControl.setPlatform(platform)
    panel()
    registerGlobalShortcuts(win)
    fakeControl.pressShortcut('F1')
    expect(win.isVisible()).toBe(true)
    fakeControl.pressShortcut('F1')
    expect(win.isVisible()).toBe(false)
    win.show()
    win.minimize()
    fakeControl.pressShortcut('F1')
    expect([win.isMinimized(), win.isVisible()]).toEqual([false, true])
  })

  it.each([
    ['blanks', ' \n\t ', false],
    ['the JSON null', 'null', false],
    ['text that is not JSON', '{"ABA": [', true]
  ])('a file of %s gives F1 alone (error line: %s)', (_name, content, errorLine) => {
    panel()
    writeFile(content)
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1'])
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '❌ Erro ao registrar atalhos:')).toBe(errorLine)
  })

  it('registers the eligible entries of every group, in the hot-key service’s names', () => {
    panel()
    writeFile({
      ABA_GLIMMEROX: [
        { placeholder: 'ZAZA REZURIVE', shortcuts: 'Ctrl+Shift+Z' },
        { placeholder: 'MESCLAGEM', shortcuts: '' },
        { placeholder: 'COPIAR CORES', shortcuts: 'F1' },
        { placeholder: '', shortcuts: 'Ctrl+9' },
        { shortcuts: 'Win+Shift+↑' }
      ],
      notAGroup: { placeholder: 'DODGE', shortcuts: 'Ctrl+D' },
      ABA_RETOQUE: [
        { placeholder: 'DODGE', shortcuts: 'Ctrl+F1' },
        { placeholder: 'BURN', shortcuts: 'Ctrl+Option+Page Down' },
        { placeholder: 'NITIDEZ', shortcuts: 'Alt+Numpad +' },
        { placeholder: 'CONTORNO', shortcuts: 'Cmd++' }
      ]
    })
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual([
      'F1',
      'Control+Shift+Z',
      'Super+Shift+Up',
      'Control+F1',
      'Control+Alt+PageDown',
      'Alt+numadd',
      'Command+Plus'
    ])
  })

  it('a registration the service refuses by raising is logged and the others are kept; a null element ends the run', () => {
    panel()
    writeFile({
      A: [
        { placeholder: 'DODGE', shortcuts: 'Ctrl+Pause' },
        { placeholder: 'BURN', shortcuts: 'Ctrl+B' }
      ],
      B: [{ placeholder: 'NITIDEZ', shortcuts: 'Ctrl+N' }, null, { placeholder: 'CONTORNO', shortcuts: 'Ctrl+C' }]
    })
    registerGlobalShortcuts(win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+B', 'Control+N'])
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao registrar atalho Ctrl+Pause:', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao registrar atalhos:', expect.any(TypeError))
  })

  it('a press runs its function’s page script in the target window of that moment, for a label in any language', async () => {
    panel()
    writeFile({
      A: [
        { placeholder: 'PELE DO ZANTH', shortcuts: 'Ctrl+1' },
        { placeholder: 'PERFECT SKIN', shortcuts: 'Ctrl+2' },
        { placeholder: 'Zaza Rezurive', shortcuts: 'Ctrl+3' },
        { shortcuts: 'Ctrl+4' }
      ]
    })
    registerGlobalShortcuts(win)
    win.hide()
    for (const keys of ['Ctrl+1', 'Control+2', 'Ctrl+3', 'Ctrl+4']) expect(fakeControl.pressShortcut(keys)).toBe(true)
    await flush()
    expect(pageRuns).toEqual([
      { logged: ['🎯 Executando PELE DO ZANTH via atalho...'], events: ['shortcut-pele-zanth'] },
      { logged: ['🎯 Executando ZAZA REZURIVE via atalho...'], events: ['shortcut-pele-perfeita'] }
    ])

    const newer = new BrowserWindow({ show: false })
    const newerRuns: unknown[] = []
    fakeControl.page(newer).javaScript = (code) => void newerRuns.push(pageRun(code))
    setShortcutTargetWindow(newer)
    fakeControl.pressShortcut('Ctrl+1')
    setShortcutTargetWindow(null)
    fakeControl.pressShortcut('Ctrl+1')
    await flush()
    expect(newerRuns).toHaveLength(1)
    expect(pageRuns).toHaveLength(2)
  })

  it('a page that fails the script is logged with the combination', async () => {
    panel()
    fakeControl.page(win).javaScript = () => {
      throw new Error('page gone')
    }
    writeFile({ A: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+D' }] })
    registerGlobalShortcuts(win)
    fakeControl.pressShortcut('Ctrl+D')
    await flush()
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao executar atalho Ctrl+D:', expect.any(Error))
  })
})

describe('toAccelerator', () => {
  it.each([
    ['Ctrl+Shift+K', 'Control+Shift+K'],
    ['Ctrl+Cmd+Option+Shift+F5', 'Control+Command+Alt+Shift+F5'],
    ['Ctrl+Alt+Win+Space', 'Control+Alt+Super+Space'],
    ['Shift+←', 'Shift+Left'],
    ['Ctrl+→', 'Control+Right'],
    ['↓', 'Down'],
    ['Caps Lock', 'Capslock'],
    ['Ctrl+Num Lock', 'Control+Numlock'],
    ['Ctrl+Scroll Lock', 'Control+Scrolllock'],
    ['Alt+Page Up', 'Alt+PageUp'],
    ['Print Screen', 'PrintScreen'],
    ['Ctrl+Numpad 0', 'Control+num0'],
    ['Ctrl+Numpad *', 'Control+nummult'],
    ['Ctrl+Numpad -', 'Control+numsub'],
    ['Ctrl+Numpad .', 'Control+numdec'],
    ['Ctrl+Numpad /', 'Control+numdiv'],
    ['Ctrl++', 'Control+Plus'],
    ['Ctrl', 'Control'],
    ['Esc', 'Esc'],
    ['Ctrl+Menu', 'Control+Menu']
  ])('%s gives %s', (shown, accelerator) => {
    expect(toAccelerator(shown)).toBe(accelerator)
  })

  it('every name the screen records for a key the service knows is accepted by it', () => {
    const accepted = ['Space', '↑', 'Enter', 'Esc', 'Backspace', 'Delete', 'Tab', 'Caps Lock', 'Num Lock', 'Scroll Lock', 'Page Up', 'Page Down', 'Home', 'End', 'Insert', 'Print Screen', 'Numpad 9', 'Numpad +', 'F24', 'A', '7', '!']
    for (const key of accepted) {
      expect(() => fakeControl.electron.globalShortcut.register(toAccelerator('Ctrl+Win+' + key), () => undefined), key).not.toThrow()
    }
  })
})

describe('overwriteShortcutsFile', () => {
  it('writes one map at a time in the order received, each followed by its own registration', async () => {
    panel()
    gates.hold = true
    const maps = [1, 2, 3].map((n) => ({ A: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+' + n }] }))
    const done = maps.map((map) => overwriteShortcutsFile(map, win))
    await flush()
    // The second write has not started while the first is still going.
    expect(gates.started).toHaveLength(1)
    while (gates.started.length < 3 || gates.pending.length) {
      await flush()
      gates.pending.shift()?.()
    }
    await Promise.all(done)
    expect(gates.started).toEqual(maps.map((m) => JSON.stringify(m)))
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe(JSON.stringify(maps[2]))
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+3'])
  })

  it('a failed write keeps the hot keys, and the next write goes on', async () => {
    panel()
    await overwriteShortcutsFile({ A: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+1' }] }, win)
    fs.rmSync(shortcutsFile)
    fs.mkdirSync(shortcutsFile)
    await overwriteShortcutsFile({ A: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+2' }] }, win)
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao salvar atalhos:', expect.anything())
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+1'])
    fs.rmSync(shortcutsFile, { recursive: true })
    await overwriteShortcutsFile({ A: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+3' }] }, win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+3'])
  })

  it.each([[null], [[1, 2]], ['{}'], [undefined]])('refuses %j as a map and leaves the file', async (value) => {
    panel()
    writeFile('{"A":[]}')
    await overwriteShortcutsFile(value, win)
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('{"A":[]}')
  })

  it('after the main window has gone, a save is written and registers nothing', async () => {
    panel()
    win.destroy()
    await overwriteShortcutsFile({ A: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+1' }] }, win)
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toContain('Ctrl+1')
    expect(fakeControl.registeredShortcuts()).toEqual([])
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

  it('creates the one folder of the file, not the folders above it', () => {
    const parent = path.dirname(path.dirname(shortcutsFile))
    fs.rmSync(parent, { recursive: true, force: true })
    expect(() => seedShortcutsFile({ a: [] })).toThrow()
    fs.mkdirSync(parent)
    expect(seedShortcutsFile({ a: [] })).toEqual({ a: [] })
  })
})
