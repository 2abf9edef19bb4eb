import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge, type FakeBridge } from '../testing/fakeBridge'
import { defaultShortcutConfig, SHORTCUTS_STORAGE_KEY, type ShortcutConfig, type ShortcutRecord } from '../services/shortcuts/shortcutRecords'
import {
  addShortcut,
  INVALID_STORED_CONFIG,
  removeShortcut,
  resetShortcutsForTests,
  shortcutKeyName,
  suspendShortcutMatching,
  toggleEnabled,
  updateShortcut,
  useShortcuts
} from './useShortcuts'

let bridge: FakeBridge
let perfectSkin: number
const countPerfectSkin = (): void => void perfectSkin++

function platform(name: string) {
  return () => ({ platform: name, isWindows: name === 'win32', isMacOS: name === 'darwin', isLinux: name === 'linux' })
}

function Root(): React.JSX.Element {
  useShortcuts()
  return (
    <div>
      <input data-testid="text" type="text" />
      <textarea data-testid="area" />
      <input data-testid="box" type="checkbox" />
      <select data-testid="list">
        <option>a</option>
      </select>
      <button data-testid="button">b</button>
    </div>
  )
}

const record = (over: Partial<ShortcutRecord>): ShortcutRecord => ({
  id: 'r-' + Math.random(),
  name: 'Registro',
  description: '',
  keys: ['ctrl', 'k'],
  function: 'vz5();',
  category: 'retouch',
  enabled: true,
  createdAt: 'x',
  modifiedAt: 'x',
  ...over
})

function store(config: Partial<ShortcutConfig> & { shortcuts: ShortcutRecord[] } | string): void {
  localStorage.setItem(SHORTCUTS_STORAGE_KEY, typeof config === 'string' ? config : JSON.stringify({ ...defaultShortcutConfig(), ...config }))
}

async function mount(os = 'win32'): Promise<void> {
  bridge.answers.set('get-platform-info', platform(os))
  render(<Root />)
  await act(async () => {})
}

type Mod = 'Control' | 'Shift' | 'Alt' | 'Meta'
const FLAG: Record<Mod, string> = { Control: 'ctrlKey', Shift: 'shiftKey', Alt: 'altKey', Meta: 'metaKey' }

/** Presses the keys in order, holding each, then lets them go in reverse; answers whether each press went through. */
function chord(keys: string[], target: Element | Window = window): boolean[] {
  const flags: Record<string, boolean> = {}
  const passed: boolean[] = []
  for (const key of keys) {
    if (key in FLAG) flags[FLAG[key as Mod]] = true
    passed.push(fireEvent.keyDown(target, { key, ...flags }))
  }
  for (const key of [...keys].reverse()) {
    if (key in FLAG) flags[FLAG[key as Mod]] = false
    fireEvent.keyUp(target, { key, ...flags })
  }
  return passed
}

const psCalls = () => bridge.sent.filter((m) => m[0] === 'openPhotoshop').map((m) => (m[1] as { Script: string }).Script)
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))

beforeEach(() => {
  localStorage.clear()
  resetShortcutsForTests()
  window.location.hash = '#/home'
  bridge = makeFakeBridge({
    'check-photoshop-status': () => ({ isRunning: true, message: '' }),
    'get-custom-photoshop-path': () => ({ success: false, path: null })
  })
  window.messageBridge = bridge
  perfectSkin = 0
  window.addEventListener('shortcut-pele-perfeita', countPerfectSkin)
})
afterEach(() => {
  cleanup()
  window.removeEventListener('shortcut-pele-perfeita', countPerfectSkin)
  // Ends the page's call in flight, as the reply would.
  window.dispatchEvent(new Event('ps-loading-cancel'))
  vi.restoreAllMocks()
})

describe('matching with the default configuration', () => {
  it('Ctrl+Shift+P runs the perfect skin once; Ctrl+Shift+F does nothing while its record is off', async () => {
    await mount()
    expect(chord(['Control', 'Shift', 'P'])).toEqual([true, true, false])
    expect(perfectSkin).toBe(1)
    chord(['Control', 'Shift', 'F'])
    await settle()
    expect(psCalls()).toEqual([])
  })

  it('a text field ignores plain typing and Shift, but not a Ctrl combination, which it does not see', async () => {
    store({ shortcuts: [record({ keys: ['p'] }), record({ keys: ['shift', 'q'] }), defaultShortcutConfig().shortcuts[1]] })
    await mount()
    for (const id of ['text', 'area']) {
      chord(['p'], screen.getByTestId(id))
      chord(['Shift', 'Q'], screen.getByTestId(id))
    }
    await settle()
    expect(psCalls()).toEqual([])
    const seen = vi.fn()
    screen.getByTestId('text').addEventListener('keydown', seen)
    expect(chord(['Control', 'Shift', 'P'], screen.getByTestId('text'))).toEqual([true, true, false])
    expect(perfectSkin).toBe(1)
    expect(seen).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['Control', 'ctrl'],
    ['Alt', 'alt'],
    ['Meta', 'cmd']
  ])('in a text field a %s combination is matched, and the field does not see its key', async (modifier, name) => {
    store({ shortcuts: [record({ keys: [name, 'k'] })] })
    await mount()
    const field = screen.getByTestId('text')
    const seen = vi.fn()
    field.addEventListener('keydown', seen)
    expect(chord([modifier, 'k'], field)).toEqual([true, false])
    await settle()
    expect(psCalls()).toEqual(['vz5();'])
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it.each(['box', 'list', 'button'])('a key on a %s is matched', async (id) => {
    store({ shortcuts: [record({ keys: ['p'] })] })
    await mount()
    chord(['p'], screen.getByTestId(id))
    await settle()
    expect(psCalls()).toEqual(['vz5();'])
  })
})

describe('which record runs', () => {
  it('the first enabled one of a key set, whatever the case of its stored keys; a disabled one hides nothing', async () => {
    store({
      shortcuts: [
        record({ keys: ['K', 'CTRL'], function: 'vz1();', enabled: false }),
        record({ keys: ['CTRL', 'K'], function: 'vz2();' }),
        record({ keys: ['ctrl', 'k'], function: 'vz3();' })
      ]
    })
    await mount()
    chord(['Control', 'k'])
    await settle()
    expect(psCalls()).toEqual(['vz2();'])
  })

  it('at the press that completes the set, before a third key', async () => {
    store({ shortcuts: [record({ keys: ['ctrl', 'shift'], function: 'vz7();' })] })
    await mount()
    expect(chord(['Control', 'Shift', 'x'])).toEqual([true, false, true])
  })

  it('with the master switch off nothing is watched', async () => {
    store({ enabled: false, shortcuts: [record({ keys: ['p'] }), defaultShortcutConfig().shortcuts[1]] })
    await mount()
    chord(['p'])
    chord(['Control', 'Shift', 'P'])
    await settle()
    expect(psCalls()).toEqual([])
    expect(perfectSkin).toBe(0)
  })

  it('a function outside the allowed form is refused with a warning and nothing is sent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    store({ shortcuts: [record({ id: 'mau', name: 'Mau', keys: ['p'], function: 'app.quit()' })] })
    await mount()
    expect(chord(['p'])).toEqual([false])
    await settle()
    expect(psCalls()).toEqual([])
    expect(warn).toHaveBeenCalledWith('Atalho recusado por não estar na lista permitida: Mau (mau)')
  })
})

describe('the Meta key', () => {
  it.each([
    ['win32', 'cmd'],
    ['win32', 'win'],
    ['darwin', 'cmd'],
    ['darwin', 'win']
  ])('on %s a record holding "%s" runs with Meta', async (os, meta) => {
    store({ shortcuts: [record({ keys: [meta, 'k'] })] })
    await mount(os)
    chord(['Meta', 'k'])
    await settle()
    expect(psCalls()).toEqual(['vz5();'])
  })

  it('is named "cmd" on macOS and "win" elsewhere, and before the platform is known', () => {
    expect(shortcutKeyName('Meta', true)).toBe('cmd')
    expect(shortcutKeyName('Meta', false)).toBe('win')
    expect(shortcutKeyName(' ', false)).toBe('space')
    expect(shortcutKeyName('ArrowUp', false)).toBe('arrowup')
  })
})

describe('held keys', () => {
  it('a key let go under another name (Shift released first) does not stay held', async () => {
    store({ shortcuts: [record({ keys: ['ctrl', 'k'] })] })
    await mount()
    fireEvent.keyDown(window, { key: 'Shift', code: 'ShiftLeft', shiftKey: true })
    fireEvent.keyDown(window, { key: '!', code: 'Digit1', shiftKey: true })
    fireEvent.keyUp(window, { key: 'Shift', code: 'ShiftLeft' })
    fireEvent.keyUp(window, { key: '1', code: 'Digit1' })
    chord(['Control', 'k'])
    await settle()
    expect(psCalls()).toEqual(['vz5();'])
  })

  it('keys held when the window loses the focus are forgotten', async () => {
    store({ shortcuts: [record({ keys: ['ctrl', 'k'] })] })
    await mount()
    fireEvent.keyDown(window, { key: 'x', code: 'KeyX' })
    fireEvent.blur(window)
    chord(['Control', 'k'])
    await settle()
    expect(psCalls()).toEqual(['vz5();'])
  })

  it('while a recorder records, no shortcut runs', async () => {
    await mount()
    const release = suspendShortcutMatching()
    chord(['Control', 'Shift', 'P'])
    release()
    expect(perfectSkin).toBe(0)
    chord(['Control', 'Shift', 'P'])
    expect(perfectSkin).toBe(1)
  })

  it('the main process is told when the first recorder starts and the last stops, and again when the focus comes back mid-recording', async () => {
    await mount()
    const told = () => bridge.sent.filter((m) => m[0] === 'global-shortcuts:recording').map((m) => m[1])
    const first = suspendShortcutMatching()
    const second = suspendShortcutMatching()
    expect(told()).toEqual([true])
    fireEvent.focus(window)
    expect(told()).toEqual([true, true])
    first()
    first()
    expect(told()).toEqual([true, true])
    second()
    expect(told()).toEqual([true, true, false])
    fireEvent.focus(window)
    expect(told()).toEqual([true, true, false])
  })
})

describe('the route decides whether Photoshop is started first', () => {
  it.each([
    ['#/Shortcuts', false],
    ['#/ShortcutsManager', false],
    ['#/news', false],
    ['#/overlay-dialog', true],
    ['#/pele-perfeita-v2', true],
    ['#home', true],
    ['', true]
  ])('on %j: Photoshop checked first %s', async (hash, checks) => {
    window.location.hash = hash
    store({ shortcuts: [record({ keys: ['p'], function: 'vz1();' }), defaultShortcutConfig().shortcuts[1]] })
    await mount()
    chord(['p'])
    await settle()
    expect(psCalls()).toEqual(['vz1();'])
    expect(bridge.invoked.some((c) => c[0] === 'check-photoshop-status')).toBe(checks)
    // The perfect skin runs on every route.
    chord(['Control', 'Shift', 'P'])
    expect(perfectSkin).toBe(1)
  })
})

describe('loading and saving', () => {
  it('an unreadable stored value leaves the default configuration, with the console line, and is not rewritten', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    store('{"enabled":null,"shortcuts":[]}')
    await mount()
    expect(error).toHaveBeenCalledWith(INVALID_STORED_CONFIG)
    chord(['Control', 'Shift', 'P'])
    expect(perfectSkin).toBe(1)
    expect(localStorage.getItem(SHORTCUTS_STORAGE_KEY)).toBe('{"enabled":null,"shortcuts":[]}')
  })

  it('the operations change the one configuration of the window and store it whole', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-05-06T07:08:09.010Z'))
    function Editor(): React.JSX.Element {
      const { config } = useShortcuts()
      return <div data-testid="ids">{config.shortcuts.map((r) => r.id + ':' + r.enabled).join(' ')}</div>
    }
    bridge.answers.set('get-platform-info', platform('win32'))
    render(<Editor />)
    await act(async () => {})
    const stored = (): ShortcutConfig => JSON.parse(localStorage.getItem(SHORTCUTS_STORAGE_KEY)!)
    act(() => addShortcut({ name: 'Novo', description: '', keys: ['alt', 'n'], function: 'vz9();', category: 'face', enabled: true }))
    act(() => addShortcut({ name: 'Outro', description: '', keys: ['alt', 'o'], function: 'vz8();', category: 'face', enabled: true }))
    expect(stored().shortcuts.slice(2).map((r) => [r.id, r.createdAt])).toEqual([
      ['shortcut-1746515289010', '2025-05-06T07:08:09.010Z'],
      ['shortcut-1746515289011', '2025-05-06T07:08:09.010Z']
    ])
    vi.setSystemTime(new Date('2025-05-06T08:00:00.000Z'))
    act(() => updateShortcut('sep-freq', { enabled: true }))
    act(() => updateShortcut('ninguem', { enabled: true }))
    act(() => removeShortcut('shortcut-1746515289011'))
    act(() => toggleEnabled(false))
    expect(stored().enabled).toBe(false)
    expect(stored().shortcuts.map((r) => [r.id, r.enabled, r.modifiedAt.slice(11, 13)])).toEqual([
      ['sep-freq', true, '08'],
      ['pele-perfeita', true, expect.any(String)],
      ['shortcut-1746515289010', true, '07']
    ])
    expect(screen.getByTestId('ids').textContent).toBe('sep-freq:true pele-perfeita:true shortcut-1746515289010:true')
    vi.useRealTimers()
  })

  it('a write of another window is taken up', async () => {
    await mount()
    const other = { ...defaultShortcutConfig(), shortcuts: [record({ keys: ['p'] })] }
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: SHORTCUTS_STORAGE_KEY, newValue: JSON.stringify(other) }))
    })
    chord(['p'])
    await settle()
    expect(psCalls()).toEqual(['vz5();'])
  })
})
