import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge } from '../../testing/fakeBridge'
import { resetShortcutsForTests, useShortcuts } from '../../hooks/useShortcuts'
import { placePopup, ShortcutContextMenu } from './ShortcutContextMenu'
import { defaultShortcutConfig, SHORTCUTS_STORAGE_KEY, type ShortcutCategory, type ShortcutConfig } from './shortcutRecords'

describe('placePopup', () => {
  it.each([
    ['inside', 100, 100, { left: 100, top: 100 }],
    ['ending 5 px inside the right and bottom edges: left where it is', 795, 575, { left: 795, top: 575 }],
    ['past the right edge', 850, 50, { left: 1000 - 200 - 10, top: 50 }],
    ['past the bottom edge', 50, 700, { left: 50, top: 700 - 120 - 10 }],
    ['at the bottom right corner', 990, 690, { left: 790, top: 570 }],
    ['at the top left corner', 3, 0, { left: 10, top: 10 }]
  ])('%s', (_n, x, y, expected) => {
    expect(placePopup(x, y, 200, 120, 1000, 700)).toEqual(expected)
  })

  it('a popup larger than the window sits at 10, 10', () => {
    expect(placePopup(400, 300, 1200, 900, 1000, 700)).toEqual({ left: 10, top: 10 })
  })
})

let onClose: ReturnType<typeof vi.fn<() => void>>
let perfectSkin = 0
const countPerfectSkin = (): void => void perfectSkin++

function PageRoot(): null {
  useShortcuts()
  return null
}

async function open(functionCode: string, category: ShortcutCategory = 'retouch', functionName = 'SEPARAÇÃO DE FREQUÊNCIAS', x = 30, y = 40) {
  render(
    <>
      <PageRoot />
      <button data-testid="outside">fora</button>
      <ShortcutContextMenu x={x} y={y} functionName={functionName} functionCode={functionCode} category={category} onClose={onClose} />
    </>
  )
  await act(async () => {})
}

const popup = () => document.querySelector('.shortcut-context-menu') as HTMLElement
const click = (name: string) => fireEvent.click(screen.getByText(name, { selector: 'button' }))
const stored = (): ShortcutConfig => JSON.parse(localStorage.getItem(SHORTCUTS_STORAGE_KEY) ?? 'null')

function press(keys: string[]): void {
  const flags: Record<string, boolean> = {}
  const FLAG: Record<string, string> = { Control: 'ctrlKey', Shift: 'shiftKey', Alt: 'altKey', Meta: 'metaKey' }
  for (const key of keys) {
    if (FLAG[key]) flags[FLAG[key]] = true
    fireEvent.keyDown(window, { key, ...flags })
  }
  for (const key of [...keys].reverse()) {
    if (FLAG[key]) flags[FLAG[key]] = false
    fireEvent.keyUp(window, { key, ...flags })
  }
}

beforeEach(() => {
  localStorage.clear()
  resetShortcutsForTests()
  window.messageBridge = makeFakeBridge({ 'get-platform-info': () => ({ platform: 'win32', isWindows: true, isMacOS: false, isLinux: false }) })
  // The page's modal boxes; the tests answer them.
  window.alert = () => {}
  window.confirm = () => true
  onClose = vi.fn<() => void>()
  perfectSkin = 0
  window.addEventListener('shortcut-pele-perfeita', countPerfectSkin)
})
afterEach(() => {
  cleanup()
  window.removeEventListener('shortcut-pele-perfeita', countPerfectSkin)
  vi.restoreAllMocks()
})

describe('menu view', () => {
  it('shows the record of the function with its keys; the switch enables it and closes', async () => {
    await open('vz1();')
    expect(popup().textContent).toContain('SEPARAÇÃO DE FREQUÊNCIAS')
    expect(popup().textContent).toContain('🔧 Retoque')
    expect(popup().textContent).toContain('Atalho atual: CTRL + SHIFT + F')
    click('Ativar Atalho')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(stored().shortcuts.find((r) => r.id === 'sep-freq')?.enabled).toBe(true)
  })

  it('shows the button’s own category label, also over a record of another category', async () => {
    await open('pelePerfeita-auto', 'retouch', 'Zaza Rezurive Automática')
    expect(popup().textContent).toContain('🔧 Retoque')
    expect(popup().textContent).toContain('CTRL + SHIFT + P')
    expect(screen.getByText('Desativar Atalho', { selector: 'button' })).toBeTruthy()
  })

  it('removes only after a yes', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true)
    await open('vz1();')
    click('Remover Atalho')
    expect(confirm).toHaveBeenCalledWith('Deseja remover este atalho?')
    expect(onClose).not.toHaveBeenCalled()
    expect(popup().textContent).toContain('CTRL + SHIFT + F')
    click('Remover Atalho')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(stored().shortcuts.map((r) => r.id)).toEqual(['pele-perfeita'])
  })

  it('closes on a mouse press outside it, not inside it and not on a key', async () => {
    await open('vz1();')
    fireEvent.mouseDown(popup())
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.mouseDown(screen.getByTestId('outside'))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('editor view', () => {
  it('creates a record of the button’s function from the recorded keys; the recording runs no shortcut', async () => {
    await open('vz2();', 'retouch', 'PELE DO ZANTH')
    click('Criar Atalho')
    expect((screen.getByPlaceholderText('Nome do atalho') as HTMLInputElement).value).toBe('PELE DO ZANTH')
    expect(popup().textContent).toContain('Nenhuma tecla gravada')
    click('Gravar Teclas')
    expect(popup().textContent).toContain('Pressione as teclas desejadas para o atalho...')
    press(['Control', 'Shift', 'P'])
    expect(perfectSkin).toBe(0)
    press(['Control', ' '])
    click('Parar Gravação')
    expect(popup().textContent).toContain('CTRL + SPACE')
    fireEvent.change(screen.getByPlaceholderText('Descrição (opcional)'), { target: { value: 'pele' } })
    click('Salvar')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(stored().shortcuts[2]).toMatchObject({
      name: 'PELE DO ZANTH',
      description: 'pele',
      keys: ['ctrl', 'space'],
      function: 'vz2();',
      category: 'retouch',
      enabled: true
    })
  })

  it.each([
    ['Ctrl alone', ['Control'], ['ctrl']],
    ['Meta with a letter', ['Meta', 'k'], ['cmd', 'k']],
    ['Alt with Shift and a digit', ['Alt', 'Shift', '!'], ['shift', 'alt', '!']]
  ])('%s records %j', async (_n, keys, recorded) => {
    await open('vz3();')
    click('Criar Atalho')
    click('Gravar Teclas')
    press(keys)
    click('Salvar')
    expect(stored().shortcuts[2].keys).toEqual(recorded)
  })

  it.each([
    ['a name of blanks', '   ', ['Control', 'q']],
    ['no recorded keys', 'Nome', []]
  ])('refuses %s', async (_n, name, keys) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    await open('vz3();')
    click('Criar Atalho')
    fireEvent.change(screen.getByPlaceholderText('Nome do atalho'), { target: { value: name } })
    click('Gravar Teclas')
    press(keys)
    click('Salvar')
    expect(alert).toHaveBeenCalledWith('Preencha o nome e grave as teclas do atalho')
    expect(onClose).not.toHaveBeenCalled()
    expect(localStorage.getItem(SHORTCUTS_STORAGE_KEY)).toBeNull()
  })

  it('refuses the keys of another record, disabled or not, in any order', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    await open('vz3();')
    click('Criar Atalho')
    click('Gravar Teclas')
    press(['Control', 'Shift', 'F'])
    click('Salvar')
    expect(alert).toHaveBeenCalledWith('Já existe um atalho com essas teclas: Separação de Frequências')
    expect(popup().dataset.view).toBe('editor')
  })

  it.each([
    ['"win" stored, Meta recorded as "cmd"', ['win', 'j'], ['Meta', 'j']],
    ['keys stored in capitals', ['CTRL', 'ALT', 'K'], ['Control', 'Alt', 'k']]
  ])('refuses a twin the matching could not tell apart: %s', async (_n, storedKeys, pressed) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const twin = { ...defaultShortcutConfig().shortcuts[0], id: 'gemeo', name: 'Gêmeo', keys: storedKeys, function: 'vz9();', enabled: true }
    localStorage.setItem(SHORTCUTS_STORAGE_KEY, JSON.stringify({ ...defaultShortcutConfig(), shortcuts: [twin] }))
    await open('vz3();')
    click('Criar Atalho')
    click('Gravar Teclas')
    press(pressed)
    click('Salvar')
    expect(alert).toHaveBeenCalledWith('Já existe um atalho com essas teclas: Gêmeo')
    expect(stored().shortcuts).toHaveLength(1)
  })

  it('edits the shown record: its own keys again are accepted, its function and switch stay', async () => {
    await open('vz1();')
    click('Editar Atalho')
    expect((screen.getByPlaceholderText('Nome do atalho') as HTMLInputElement).value).toBe('Separação de Frequências')
    fireEvent.change(screen.getByPlaceholderText('Nome do atalho'), { target: { value: 'Frequências' } })
    click('Gravar Teclas')
    press(['Control', 'Shift', 'F'])
    click('Salvar')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(stored().shortcuts[0]).toMatchObject({ id: 'sep-freq', name: 'Frequências', keys: ['ctrl', 'shift', 'f'], function: 'vz1();', enabled: false })
  })

  it('Cancel goes back to the menu with the record’s texts and no recording', async () => {
    await open('vz1();')
    click('Editar Atalho')
    fireEvent.change(screen.getByPlaceholderText('Nome do atalho'), { target: { value: 'Outro' } })
    click('Gravar Teclas')
    click('Cancelar')
    expect(popup().dataset.view).toBe('menu')
    press(['Control', 'Shift', 'P'])
    expect(perfectSkin).toBe(1)
    click('Editar Atalho')
    expect((screen.getByPlaceholderText('Nome do atalho') as HTMLInputElement).value).toBe('Separação de Frequências')
  })

  it('is placed again when the view changes, from the pointer each time', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.dataset.view === 'editor' ? 400 : 100
      return { width: 200, height, x: 0, y: 0, top: 0, left: 0, right: 200, bottom: height, toJSON: () => ({}) } as DOMRect
    })
    const y = window.innerHeight - 150
    await open('vz1();', 'retouch', 'SEPARAÇÃO', 20, y)
    expect(popup().style.top).toBe(y + 'px')
    click('Editar Atalho')
    expect(popup().style.top).toBe(window.innerHeight - 400 - 10 + 'px')
    click('Cancelar')
    expect(popup().style.top).toBe(y + 'px')
  })
})
