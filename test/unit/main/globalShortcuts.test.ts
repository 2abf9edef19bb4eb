import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '../../helpers/shellControl'
import { filePath as shortcutsFile } from '../../../src/main/shellConstants'
import { setShortcutTargetWindow } from '../../../src/main/shortcutTarget'
import { globalShortcutGroups } from '@shared/globalShortcutFunctions'
import {
  overwriteShortcutsFile,
  registerGlobalShortcuts,
  seedShortcutsFile,
  setGlobalShortcutRecording,
  SHORTCUT_TEXT_MAX,
  toAccelerator
} from '../../../src/main/globalShortcuts'

vi.mock('../../../src/main/shellConstants', async (importOriginal) => {
  const nodeFs = await import('node:fs')
  const nodeOs = await import('node:os')
  const nodePath = await import('node:path')
  const dir = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), 'global-shortcuts-'))
  return { ...(await importOriginal<typeof import('../../../src/main/shellConstants')>()), filePath: nodePath.join(dir, 'quorvanstide', 'shortcuts.json') }
})

// Each write waits for its own gate, so a test can finish the writes out of order.
const gates = vi.hoisted(() => ({ hold: false, pending: [] as Array<() => void>, started: [] as string[] }))
vi.mock('../../../src/main/atomicWrite', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/main/atomicWrite')>()
  return {
    ...real,
    writeFileAtomic: async (file: string, data: string, options?: Parameters<typeof real.writeFileAtomic>[2]) => {
      gates.started.push(data)
      if (gates.hold) await new Promise<void>((resolve) => gates.pending.push(resolve))
      return real.writeFileAtomic(file, data, options)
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
  fs.rmSync(shortcutsFile + '.bak', { force: true })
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

describe('what the system does not take', () => {
  function shortcutsScreen(): BrowserWindow {
    const screen = new BrowserWindow({ show: false })
    screen.loadURL('http://127.0.0.1/index.html#/Shortcuts').catch(() => undefined)
    return screen
  }
  const told = (w: BrowserWindow) => fakeControl.page(w).messages('global-shortcuts:refused')

  it('answers each stored combination that does not work, with why, logs each and tells the shortcuts screen', () => {
    panel()
    const screen = shortcutsScreen()
    fakeControl.takeShortcutsElsewhere(['Control+Alt+T'])
    writeFile({
      ABA_RETOQUE: [
        { placeholder: 'DODGE', shortcuts: 'Ctrl' },
        { placeholder: 'BURN', shortcuts: 'Ctrl+Pause' },
        { placeholder: 'NITIDEZ', shortcuts: 'Ctrl+Alt+T' },
        { placeholder: 'CONTORNO', shortcuts: 'Ctrl+1' },
        { placeholder: 'BATOM', shortcuts: 'Ctrl+1' },
        { placeholder: 'TEXTURA DE PELE', shortcuts: 'Ctrl+2' },
        { placeholder: 'TEXTURA DE PELE', shortcuts: 'Ctrl+2' },
        { placeholder: 'TROCAR COR', shortcuts: 'F1' },
        { placeholder: 'DB OLHOS', shortcuts: 'Ctrl+F1' },
        { placeholder: 'VOLUME DO BATOM', shortcuts: 'Ctrl+Shift+3' },
        { placeholder: 'DENTES BRANCOS', shortcuts: 'Shift+Ctrl+3' }
      ]
    })
    const refusals = [
      { placeholder: 'DODGE', shortcuts: 'Ctrl', reason: 'modifiersOnly' },
      { placeholder: 'BURN', shortcuts: 'Ctrl+Pause', reason: 'unsupportedKey' },
      { placeholder: 'NITIDEZ', shortcuts: 'Ctrl+Alt+T', reason: 'taken' },
      { placeholder: 'BATOM', shortcuts: 'Ctrl+1', reason: 'duplicate' },
      { placeholder: 'TROCAR COR', shortcuts: 'F1', reason: 'reserved' },
      { placeholder: 'DENTES BRANCOS', shortcuts: 'Shift+Ctrl+3', reason: 'duplicate' }
    ]
    expect(registerGlobalShortcuts(win)).toEqual(refusals)
    // Two rows of one label share a combination: it works, once.
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+1', 'Control+2', 'Control+F1', 'Control+Shift+3'])
    const logged = vi.mocked(console.error).mock.calls.map((c) => String(c[0]))
    for (const shown of ['Ctrl:', 'Ctrl+Pause:', 'Ctrl+Alt+T:', 'Ctrl+1:']) expect(logged).toContain('❌ Erro ao registrar atalho ' + shown)
    expect(logged).toContain('❌ Erro ao registrar atalho F1 de TROCAR COR:')
    expect(told(screen)).toEqual([[refusals]])
    expect(told(win)).toEqual([])
  })

  it('a file whose combinations all work tells the screen that nothing was refused', () => {
    panel()
    const screen = shortcutsScreen()
    writeFile({ ABA_RETOQUE: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+1' }] })
    expect(registerGlobalShortcuts(win)).toEqual([])
    expect(told(screen)).toEqual([[[]]])
  })
})

describe('while a shortcut recorder records', () => {
  function recorder(): BrowserWindow {
    const w = new BrowserWindow({ show: false })
    w.show()
    return w
  }

  it('no system-wide key is registered, a save meanwhile registers nothing, and the last recorder to stop brings them back', async () => {
    panel()
    writeFile({ ABA_RETOQUE: [{ placeholder: 'SALVAR FOTO', shortcuts: 'Ctrl+S' }] })
    registerGlobalShortcuts(win)
    const a = recorder()
    const b = recorder()
    setGlobalShortcutRecording(a.webContents, true)
    setGlobalShortcutRecording(b.webContents, true)
    expect(fakeControl.registeredShortcuts()).toEqual([])
    expect(fakeControl.pressShortcut('Control+S')).toBe(false)
    await overwriteShortcutsFile({ ABA_FINALIZAÇÃO: [entry('SALVAR FOTO', 'Ctrl+Alt+S')] }, win)
    expect(fakeControl.registeredShortcuts()).toEqual([])
    setGlobalShortcutRecording(a.webContents, false)
    expect(fakeControl.registeredShortcuts()).toEqual([])
    setGlobalShortcutRecording(b.webContents, false)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+Alt+S'])
  })

  it.each([
    ['is closed', (w: BrowserWindow) => w.destroy()],
    ['loses the focus', (w: BrowserWindow) => w.blur()]
  ])('the keys come back when the recording window %s', (_name, leave) => {
    panel()
    writeFile({ ABA_RETOQUE: [{ placeholder: 'DODGE', shortcuts: 'Ctrl+D' }] })
    const r = recorder()
    setGlobalShortcutRecording(r.webContents, true)
    expect(fakeControl.registeredShortcuts()).toEqual([])
    leave(r)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+D'])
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

const entry = (placeholder: string, shortcuts: string) => ({ placeholder, shortcuts })
const solMap = (keys: string) => ({ ABA_EFEITOS_SOL: [entry('SOL 1', keys)] })

describe('overwriteShortcutsFile', () => {
  it('writes one map at a time; of the maps that wait, only the newest is written, then registered', async () => {
    panel()
    gates.hold = true
    const maps = [1, 2, 3, 4].map((n) => solMap('Ctrl+' + n))
    const done = maps.map((map) => overwriteShortcutsFile(map, win))
    await flush()
    // The second write has not started while the first is still going.
    expect(gates.started).toHaveLength(1)
    while (gates.pending.length || gates.started.length < 2) {
      gates.pending.shift()?.()
      await flush()
    }
    await Promise.all(done)
    expect(gates.started).toEqual([maps[0], maps[3]].map((m) => JSON.stringify(m)))
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe(JSON.stringify(maps[3]))
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+4'])
  })

  it('a failed write keeps the hot keys, and the next write goes on', async () => {
    panel()
    await overwriteShortcutsFile(solMap('Ctrl+1'), win)
    fs.rmSync(shortcutsFile)
    fs.mkdirSync(shortcutsFile)
    await overwriteShortcutsFile(solMap('Ctrl+2'), win)
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao salvar atalhos:', expect.anything())
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+1'])
    fs.rmSync(shortcutsFile, { recursive: true })
    await overwriteShortcutsFile(solMap('Ctrl+3'), win)
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+3'])
  })

  const rows = (n: number) => Array.from({ length: n }, (_, i) => entry('SOL ' + i, ''))
  const long = 'x'.repeat(SHORTCUT_TEXT_MAX + 1)
  it.each([
    ['no map', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', '{}'],
    ['a group the screen does not have', { ABA_OUTRA: [] }],
    ['more entries than the group has rows', { ABA_EFEITOS_SOL: rows(4) }],
    ['an entry that is not a record', { ABA_EFEITOS_SOL: [null] }],
    ['an entry without its combination', { ABA_EFEITOS_SOL: [{ placeholder: 'SOL 1' }] }],
    ['a label that is not text', { ABA_EFEITOS_SOL: [{ placeholder: 1, shortcuts: '' }] }],
    ['a combination longer than any key names', { ABA_EFEITOS_SOL: [entry('SOL 1', long)] }],
    ['a label longer than any label', { ABA_EFEITOS_SOL: [entry(long, 'Ctrl+1')] }]
  ])('refuses %s, leaves the file and registers nothing new', async (_name, value) => {
    panel()
    writeFile('{"A":[]}')
    await overwriteShortcutsFile(value, win)
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('{"A":[]}')
    expect(fakeControl.registeredShortcuts()).toEqual([])
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao salvar atalhos: mapa de atalhos inválido')
  })

  it('takes the screen’s whole map, and keeps only the label and combination of each entry', async () => {
    panel()
    const full = Object.fromEntries(globalShortcutGroups.map(({ group, items }) => [group, items.map((item) => entry(item, ''))]))
    full.ABA_EFEITOS_SOL[0] = { ...entry('SOL 1', 'Ctrl+9'), extra: 'x'.repeat(10_000) } as ReturnType<typeof entry>
    await overwriteShortcutsFile(full, win)
    const written = JSON.parse(fs.readFileSync(shortcutsFile, 'utf8'))
    expect(Object.keys(written)).toEqual(globalShortcutGroups.map((g) => g.group))
    expect(written.ABA_EFEITOS_SOL[0]).toEqual(entry('SOL 1', 'Ctrl+9'))
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+9'])
  })

  it('after the main window has gone, a save is written and registers nothing', async () => {
    panel()
    win.destroy()
    await overwriteShortcutsFile(solMap('Ctrl+1'), win)
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toContain('Ctrl+1')
    expect(fakeControl.registeredShortcuts()).toEqual([])
  })
})

describe('seedShortcutsFile', () => {
  it('writes the given map when there is no file, through the atomic writer, then answers the file as it is', async () => {
    const map = { ABA_RETOQUE: [entry('DODGE', 'Ctrl+1')] }
    await expect(seedShortcutsFile(map)).resolves.toEqual(map)
    expect(gates.started).toEqual([JSON.stringify(map)])
    await expect(seedShortcutsFile({ ABA_GLIMMEROX: [] })).resolves.toEqual(map)
    fs.writeFileSync(shortcutsFile, '{not json')
    await expect(seedShortcutsFile({ ABA_GLIMMEROX: [] })).resolves.toBeNull()
  })

  it.each([[undefined], [null], [{ ABA_OUTRA: [] }], [{ ABA_EFEITOS_SOL: [entry('x', 'y'), entry('x', 'y'), entry('x', 'y'), entry('x', 'y')] }]])(
    'refuses %j like a save and writes nothing',
    async (value) => {
      await expect(seedShortcutsFile(value)).resolves.toBeNull()
      expect(fs.existsSync(shortcutsFile)).toBe(false)
      expect(console.error).toHaveBeenCalledWith('❌ Erro ao salvar atalhos: mapa de atalhos inválido')
    }
  )

  it('waits for a save in progress, so it never replaces the map a save wrote', async () => {
    panel()
    gates.hold = true
    const saved = overwriteShortcutsFile(solMap('Ctrl+1'), win)
    const seeded = seedShortcutsFile({ ABA_GLIMMEROX: [] })
    await flush()
    gates.pending.shift()?.()
    await saved
    await expect(seeded).resolves.toEqual(solMap('Ctrl+1'))
    expect(gates.started).toEqual([JSON.stringify(solMap('Ctrl+1'))])
  })

  it('creates the one folder of the file, not the folders above it', async () => {
    const parent = path.dirname(path.dirname(shortcutsFile))
    fs.rmSync(parent, { recursive: true, force: true })
    await expect(seedShortcutsFile({ ABA_GLIMMEROX: [] })).resolves.toBeNull()
    expect(fs.existsSync(shortcutsFile)).toBe(false)
    fs.mkdirSync(parent)
    await expect(seedShortcutsFile({ ABA_GLIMMEROX: [] })).resolves.toEqual({ ABA_GLIMMEROX: [] })
  })
})
