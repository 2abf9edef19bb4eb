import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge } from '../../testing/fakeBridge'
import { resetShortcutsForTests } from '../../hooks/useShortcuts'
import {
  defaultShortcutConfig,
  SHORTCUTS_STORAGE_KEY,
  type ShortcutConfig,
  type ShortcutImportResult,
  type ShortcutRecord
} from '../../services/shortcuts/shortcutRecords'
import { importReport, ShortcutsManager } from './ShortcutsManager'

const rec = (n: number, over: Partial<ShortcutRecord> = {}): ShortcutRecord => ({
  id: 'id-' + n,
  name: 'Atalho número ' + n,
  description: '',
  keys: ['ctrl', 'alt', String(n)],
  function: 'vz' + n + '();',
  category: 'retouch',
  enabled: true,
  createdAt: 'x',
  modifiedAt: 'x',
  ...over
})

const stored = (): ShortcutConfig => JSON.parse(localStorage.getItem(SHORTCUTS_STORAGE_KEY) ?? 'null')
const names = () => [...document.querySelectorAll('.shortcut-record')].map((li) => li.querySelector('.font-bold')?.textContent)
const button = (name: string, root: HTMLElement = document.body) => within(root).getByRole('button', { name })
const form = () => screen.getByTestId('shortcut-form')

async function mount(config?: Partial<ShortcutConfig>, onClose?: () => void) {
  if (config) localStorage.setItem(SHORTCUTS_STORAGE_KEY, JSON.stringify({ ...defaultShortcutConfig(), ...config }))
  render(<ShortcutsManager onClose={onClose} />)
  await act(async () => {})
}

function record(keys: string[]): void {
  fireEvent.click(button('Gravar Teclas', form()))
  const flags: Record<string, boolean> = {}
  const FLAG: Record<string, string> = { Control: 'ctrlKey', Shift: 'shiftKey', Alt: 'altKey', Meta: 'metaKey' }
  for (const key of keys) {
    if (FLAG[key]) flags[FLAG[key]] = true
    fireEvent.keyDown(window, { key, ...flags })
  }
  fireEvent.click(button('Parar Gravação', form()))
}

function fill(values: { name?: string; description?: string; fn?: string }): void {
  if (values.name !== undefined) fireEvent.change(screen.getByPlaceholderText('Nome do atalho'), { target: { value: values.name } })
  if (values.description !== undefined) fireEvent.change(screen.getByPlaceholderText('Descrição'), { target: { value: values.description } })
  if (values.fn !== undefined) fireEvent.change(screen.getByPlaceholderText('Função (ex: vz1();)'), { target: { value: values.fn } })
}

function chooseFile(text: string | File, name = 'atalhos.json'): HTMLInputElement {
  const input = screen.getByTestId('import-file') as HTMLInputElement
  const file = text instanceof File ? text : new File([text], name, { type: 'application/json' })
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  fireEvent.change(input)
  return input
}
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))

beforeEach(() => {
  localStorage.clear()
  resetShortcutsForTests()
  window.messageBridge = makeFakeBridge({ 'get-platform-info': () => ({ platform: 'win32', isWindows: true, isMacOS: false, isLinux: false }) })
  window.alert = vi.fn()
  window.confirm = vi.fn(() => true)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('switches and list', () => {
  it('the master switch and the two flags are stored as they are turned', async () => {
    await mount()
    fireEvent.click(button('Ativado'))
    expect(stored().enabled).toBe(false)
    expect(button('Desativado')).toBeTruthy()
    fireEvent.click(screen.getByRole('switch', { name: 'Funcionar com varnel fechada' }))
    expect(stored()).toMatchObject({ enabled: false, workWithVarnelOpen: true, workWithVarnelClosed: false })
  })

  it('filters by category and by name or description in any case', async () => {
    await mount({
      shortcuts: [
        rec(1, { name: 'Quente', category: 'colors' }),
        rec(2, { name: 'Frio', description: 'tom AZULADO', category: 'colors' }),
        rec(3, { name: 'Azul efeito', category: 'effects' })
      ]
    })
    fireEvent.change(screen.getByLabelText('Categoria'), { target: { value: 'colors' } })
    expect(names()).toEqual(['Quente', 'Frio'])
    fireEvent.change(screen.getByPlaceholderText('Buscar atalhos...'), { target: { value: 'AZUL' } })
    expect(names()).toEqual(['Frio'])
    fireEvent.change(screen.getByLabelText('Categoria'), { target: { value: 'all' } })
    expect(names()).toEqual(['Frio', 'Azul efeito'])
  })

  it('a row shows its record; its switch turns it, its delete removes it at once', async () => {
    await mount({ shortcuts: [rec(1, { enabled: false, description: 'texto' }), rec(2)] })
    const first = document.querySelector('[data-id="id-1"]') as HTMLElement
    expect(first.textContent).toContain('🔧 Retoque')
    expect(first.textContent).toContain('Desativado')
    expect(first.textContent).toContain('Função: vz1();')
    expect(first.textContent).toContain('CTRL + ALT + 1')
    fireEvent.click(button('Ativar', first))
    expect(stored().shortcuts[0].enabled).toBe(true)
    fireEvent.click(button('Excluir', first))
    expect(window.confirm).not.toHaveBeenCalled()
    expect(stored().shortcuts.map((r) => r.id)).toEqual(['id-2'])
  })

  it('the close button calls the handler it is given, and does nothing without one', async () => {
    const onClose = vi.fn()
    await mount(undefined, onClose)
    fireEvent.click(button('Fechar'))
    expect(onClose).toHaveBeenCalledTimes(1)
    cleanup()
    await mount()
    expect(() => fireEvent.click(button('Fechar'))).not.toThrow()
  })
})

describe('the form', () => {
  it('adds a record with the recorded keys, in the chosen category, enabled', async () => {
    await mount()
    fireEvent.click(button('Novo Atalho'))
    expect((screen.getByLabelText('Categoria do atalho') as HTMLSelectElement).value).toBe('automation')
    fill({ name: 'Cores 3', fn: 'callColors(3);' })
    fireEvent.change(screen.getByLabelText('Categoria do atalho'), { target: { value: 'colors' } })
    record(['Control', 'Shift', 'C'])
    expect(within(form()).getByText('CTRL + SHIFT + C')).toBeTruthy()
    fireEvent.click(button('Salvar', form()))
    expect(screen.queryByTestId('shortcut-form')).toBeNull()
    expect(stored().shortcuts[2]).toMatchObject({ name: 'Cores 3', description: '', function: 'callColors(3);', keys: ['ctrl', 'shift', 'c'], category: 'colors', enabled: true })
  })

  it.each([
    ['no name', { fn: 'vz1();' }, ['Control', 'q'], 'Preencha todos os campos obrigatórios'],
    ['a name of blanks', { name: '   ', fn: 'vz1();' }, ['Control', 'q'], 'Preencha todos os campos obrigatórios'],
    ['no function', { name: 'X' }, ['Control', 'q'], 'Preencha todos os campos obrigatórios'],
    ['no keys', { name: 'X', fn: 'vz1();' }, [], 'Preencha todos os campos obrigatórios'],
    [
      'a blank before the parenthesis',
      { name: 'X', fn: 'vz1 ();' },
      ['Control', 'q'],
      'Função não permitida.\n\nUse o nome de uma função da Varnel, com argumentos numéricos opcionais. Exemplos: vz1();  callColors(3);  pelePerfeita-auto'
    ],
    ['the keys of a disabled record', { name: 'X', fn: 'vz1();' }, ['Control', 'Shift', 'F'], 'Já existe um atalho com essas teclas: Separação de Frequências']
  ])('refuses %s and stays open', async (_n, values, keys, message) => {
    await mount()
    fireEvent.click(button('Novo Atalho'))
    fill(values)
    record(keys)
    fireEvent.click(button('Salvar', form()))
    expect(window.alert).toHaveBeenCalledWith(message)
    expect(screen.getByTestId('shortcut-form')).toBeTruthy()
    expect(localStorage.getItem(SHORTCUTS_STORAGE_KEY)).toBeNull()
  })

  it.each([
    ['"win" stored, Meta recorded as "cmd"', ['win', 'j'], ['Meta', 'j']],
    ['keys stored in capitals', ['CTRL', 'ALT', 'K'], ['Control', 'Alt', 'k']]
  ])('refuses a twin the matching could not tell apart: %s', async (_n, storedKeys, pressed) => {
    await mount({ shortcuts: [rec(1, { name: 'Gêmeo', keys: storedKeys })] })
    fireEvent.click(button('Novo Atalho'))
    fill({ name: 'X', fn: 'vz2();' })
    record(pressed)
    fireEvent.click(button('Salvar', form()))
    expect(window.alert).toHaveBeenCalledWith('Já existe um atalho com essas teclas: Gêmeo')
    expect(stored().shortcuts).toHaveLength(1)
  })

  it('the edit button opens the record in the form; its own keys stay its own', async () => {
    await mount({ shortcuts: [rec(1), rec(2)] })
    fireEvent.click(button('Editar', document.querySelector('[data-id="id-1"]') as HTMLElement))
    expect(within(form()).getByText('Editar Atalho')).toBeTruthy()
    fill({ name: 'Renomeado', fn: 'vz9();' })
    fireEvent.click(button('Salvar', form()))
    expect(stored().shortcuts.map((r) => [r.id, r.name, r.function, r.keys.join('+')])).toEqual([
      ['id-1', 'Renomeado', 'vz9();', 'ctrl+alt+1'],
      ['id-2', 'Atalho número 2', 'vz2();', 'ctrl+alt+2']
    ])
  })

  it('Cancel closes the form and drops what was recorded', async () => {
    await mount()
    fireEvent.click(button('Novo Atalho'))
    fireEvent.click(button('Gravar Teclas', form()))
    fireEvent.click(button('Cancelar', form()))
    expect(screen.queryByTestId('shortcut-form')).toBeNull()
    fireEvent.click(button('Novo Atalho'))
    expect(button('Gravar Teclas', form())).toBeTruthy()
  })
})

describe('import', () => {
  const file = (shortcuts: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ ...extra, shortcuts })

  it('12 accepted and 3 refused: the report shows 10 and "... e mais 2", the refusals, and asks; yes merges', async () => {
    await mount()
    const entries = [
      ...Array.from({ length: 12 }, (_, i) => rec(i + 1)),
      rec(13, { function: 'eval("x")' }),
      5,
      rec(1, { name: 'De novo' })
    ]
    chooseFile(file(entries, { enabled: false }), 'meus.json')
    await settle()
    const report = vi.mocked(window.confirm).mock.calls[0][0] as string
    const lines = report.split('\n')
    expect(lines.slice(0, 6)).toEqual(['Arquivo: meus.json', '', 'Atalhos encontrados: 15', 'Serão importados: 12', 'Recusados: 3', ''])
    expect(lines[6]).toBe('Vão entrar:')
    expect(lines[7]).toBe('• Atalho número 1 (ctrl + alt + 1) → vz1();')
    expect(lines[17]).toBe('• ... e mais 2')
    expect(lines.slice(18)).toEqual([
      '',
      'Recusados:',
      '• Atalho número 13: função não permitida (só funções do app são aceitas)',
      '• Atalho 14: estrutura do atalho inválida',
      '• De novo: id repetido dentro do arquivo',
      '',
      'Confirmar a importação? Os atalhos que você já tem continuam salvos.'
    ])
    expect(window.alert).toHaveBeenCalledWith('Importação concluída: 12 atalho(s) importado(s), 3 recusado(s).')
    expect(stored().shortcuts).toHaveLength(14)
    expect(stored().enabled).toBe(false)
    expect(button('Desativado')).toBeTruthy()
  })

  it('an import over records the user has names each, before and after, and says how many it replaces', async () => {
    await mount({ shortcuts: [rec(1), rec(2), rec(3)] })
    const entries = [rec(2, { name: 'Nova dois', keys: ['alt', 'd'] }), rec(4), rec(1, { name: 'Novo um' })]
    chooseFile(file(entries), 'troca.json')
    await settle()
    const lines = (vi.mocked(window.confirm).mock.calls[0][0] as string).split('\n')
    expect(lines.slice(lines.indexOf('Vão substituir atalhos que você já tem (antes → depois):'))).toEqual([
      'Vão substituir atalhos que você já tem (antes → depois):',
      '• Atalho número 2 (ctrl + alt + 2) → Nova dois (alt + d)',
      '• Atalho número 1 (ctrl + alt + 1) → Novo um (ctrl + alt + 1)',
      '',
      'Confirmar a importação? 2 atalhos que você já tem serão substituídos; os outros continuam salvos.'
    ])
    expect(stored().shortcuts.map((r) => r.name)).toEqual(['Novo um', 'Nova dois', 'Atalho número 3', 'Atalho número 4'])
  })

  it('one record replaced is told in the singular', async () => {
    await mount({ shortcuts: [rec(1)] })
    chooseFile(file([rec(1, { name: 'Outro' })]))
    await settle()
    expect(vi.mocked(window.confirm).mock.calls[0][0]).toMatch(
      /\n• Atalho número 1 \(ctrl \+ alt \+ 1\) → Outro \(ctrl \+ alt \+ 1\)\n\nConfirmar a importação\? 1 atalho que você já tem será substituído; os outros continuam salvos\.$/
    )
  })

  it('no changes when the report is answered no', async () => {
    vi.mocked(window.confirm).mockReturnValue(false)
    await mount()
    chooseFile(file([rec(1)]))
    await settle()
    expect(window.confirm).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem(SHORTCUTS_STORAGE_KEY)).toBeNull()
  })

  it('a file whose entries are all refused is only told, and changes nothing', async () => {
    await mount()
    chooseFile(file([7, { ...rec(1), category: 'x' }]))
    await settle()
    expect(window.confirm).not.toHaveBeenCalled()
    const text = vi.mocked(window.alert).mock.calls[0][0] as string
    expect(text.endsWith('\n\nNenhum atalho do arquivo pôde ser importado. Seus atalhos atuais foram mantidos.')).toBe(true)
    expect(localStorage.getItem(SHORTCUTS_STORAGE_KEY)).toBeNull()
  })

  it.each([
    ['text that is not JSON', 'nada disso', 'Erro ao importar atalhos: Arquivo inválido: não é um JSON válido'],
    ['a list', '[]', 'Erro ao importar atalhos: Arquivo inválido: não parece um arquivo de atalhos da Varnel do Zanth'],
    [
      'a file over 1 MB',
      JSON.stringify({ shortcuts: [], pad: 'x'.repeat(1024 * 1024) }),
      'Erro ao importar atalhos: Arquivo muito grande para um arquivo de atalhos (máximo 1 MB)'
    ]
  ])('%s fails the import with its text', async (_n, text, message) => {
    await mount()
    chooseFile(text)
    await settle()
    expect(window.alert).toHaveBeenCalledWith(message)
    expect(localStorage.getItem(SHORTCUTS_STORAGE_KEY)).toBeNull()
  })

  it('a file that cannot be read fails with "Erro ao ler arquivo"; the chooser is emptied after every attempt', async () => {
    await mount()
    const unreadable = new File(['x'], 'a.json')
    unreadable.text = () => Promise.reject(new Error('EIO'))
    const input = chooseFile(unreadable)
    await settle()
    expect(window.alert).toHaveBeenCalledWith('Erro ao importar atalhos: Erro ao ler arquivo')
    expect(input.value).toBe('')
  })

  it('the same file chosen twice is read twice', async () => {
    await mount()
    chooseFile(file([rec(1)]))
    await settle()
    chooseFile(file([rec(1)]))
    await settle()
    expect(window.confirm).toHaveBeenCalledTimes(2)
  })
})

describe('importReport', () => {
  it('without refusals has no refusal block', () => {
    const result: ShortcutImportResult = { accepted: [rec(1)], rejected: [], total: 1 }
    expect(importReport('a.json', result)).toBe(
      ['Arquivo: a.json', '', 'Atalhos encontrados: 1', 'Serão importados: 1', 'Recusados: 0', '', 'Vão entrar:', '• Atalho número 1 (ctrl + alt + 1) → vz1();', '', 'Confirmar a importação? Os atalhos que você já tem continuam salvos.'].join('\n')
    )
  })
})

describe('export', () => {
  it('offers the configuration under its dated name', async () => {
    const urls: Blob[] = []
    URL.createObjectURL = (blob: Blob) => {
      urls.push(blob)
      return 'blob:atalhos'
    }
    URL.revokeObjectURL = () => {}
    const clicked: Array<{ download: string; href: string }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    await mount()
    fireEvent.click(button('Exportar'))
    expect(clicked).toEqual([{ download: 'varnel-zanth-atalhos-' + new Date().toISOString().slice(0, 10) + '.json', href: 'blob:atalhos' }])
    expect(urls[0].type).toBe('application/json')
    expect(JSON.parse(await urls[0].text()).shortcuts.map((r: ShortcutRecord) => r.id)).toEqual(['sep-freq', 'pele-perfeita'])
  })
})
