import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LanguageProvider } from '../../contexts/LanguageContext'
import { createTextCatalogue } from '../../i18n'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import { resetShortcutsForTests } from '../../hooks/useShortcuts'
import en from '../../i18n/locales/en.json'
import es from '../../i18n/locales/es.json'
import ptBR from '../../i18n/locales/pt-BR.json'
import ptPT from '../../i18n/locales/pt-PT.json'
import { Shortcuts } from './Shortcuts'
import { formatAccelerator, recordedKeyName, recordedModifiers, type ScreenShortcutMap } from './shortcutMap'
import { InputSearch } from '../InputSearch'

let bridge: FakeBridge
let answerPlatform: (value: unknown) => void

async function open(options: { language?: string; os?: string | null } = {}) {
  const { language = 'pt-BR', os = 'win32' } = options
  const platformAnswer = new Promise((resolve) => (answerPlatform = resolve))
  bridge = makeFakeBridge({
    'language:getOrDetect': () => language,
    'get-platform-info': () => platformAnswer
  })
  window.messageBridge = bridge
  render(
    <LanguageProvider i18n={createTextCatalogue()} bridge={() => bridge}>
      <Shortcuts />
    </LanguageProvider>
  )
  if (os) answerPlatform({ platform: os, isWindows: os === 'win32', isMacOS: os === 'darwin', isLinux: false })
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

const sentMaps = (): ScreenShortcutMap[] =>
  bridge.sent.filter((m) => m[0] === 'overwrite-json').map((m) => (m[1] as { shortcuts: ScreenShortcutMap }).shortcuts)
const lastSent = (): ScreenShortcutMap => sentMaps().at(-1)!
const field = (label: string, nth = 0) => screen.getAllByRole('textbox', { name: label })[nth] as HTMLInputElement
const row = (label: string, nth = 0) => field(label, nth).closest('.shortcut-row') as HTMLElement
const accelOf = (map: ScreenShortcutMap, label: string) => Object.values(map).flat().filter((e) => e.placeholder === label).map((e) => e.shortcuts)

type Mod = 'Control' | 'Shift' | 'Alt' | 'Meta'
const FLAG: Record<Mod, string> = { Control: 'ctrlKey', Shift: 'shiftKey', Alt: 'altKey', Meta: 'metaKey' }

/** Focuses the field, presses the keys in order and lets them all go (unless `release` is false). */
function record(input: HTMLInputElement, keys: string[], release = true): void {
  act(() => input.focus())
  const flags: Record<string, boolean> = {}
  for (const key of keys) {
    if (key in FLAG) flags[FLAG[key as Mod]] = true
    fireEvent.keyDown(input, { key, ...flags })
  }
  if (!release) return
  for (const key of [...keys].reverse()) {
    if (key in FLAG) flags[FLAG[key as Mod]] = false
    fireEvent.keyUp(input, { key, ...flags })
  }
}

beforeEach(() => {
  localStorage.clear()
  resetShortcutsForTests()
  window.alert = vi.fn()
  window.confirm = vi.fn(() => true)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('key names', () => {
  it.each([
    [' ', 'Space'],
    ['ArrowUp', '↑'],
    ['ArrowLeft', '←'],
    ['PageUp', 'Page Up'],
    ['Escape', 'Esc'],
    ['ContextMenu', 'Menu'],
    ['NumPad7', 'Numpad 7'],
    ['NumPadAdd', 'Numpad +'],
    ['F1', 'F1'],
    ['F24', 'F24'],
    ['F25', 'F25'],
    ['F0', 'F0'],
    ['a', 'A'],
    ['ç', 'Ç'],
    ['!', '!'],
    ['Dead', 'Dead']
  ])('%j is recorded as %j', (key, name) => {
    expect(recordedKeyName(key)).toBe(name)
  })

  it.each([
    [{ ctrlKey: true, metaKey: true, altKey: true, shiftKey: true }, true, ['Cmd', 'Ctrl', 'Option', 'Shift']],
    [{ ctrlKey: true, metaKey: true, altKey: true, shiftKey: true }, false, ['Ctrl', 'Win', 'Alt', 'Shift']],
    [{ ctrlKey: false, metaKey: false, altKey: false, shiftKey: true }, false, ['Shift']]
  ])('modifiers %j on macOS %s', (press, isMacOS, names) => {
    expect(recordedModifiers(press, { isMacOS })).toEqual(names)
  })

  it.each([
    [['Shift', 'Ctrl', 'K'], 'Ctrl+Shift+K'],
    [['Cmd', 'Ctrl', 'Option', 'Shift', 'K'], 'Ctrl+Cmd+Option+Shift+K'],
    [['Win', 'Alt', 'Ctrl', 'Page Up'], 'Ctrl+Alt+Win+Page Up'],
    [['Shift', 'Numpad +'], 'Shift+Numpad +'],
    [['Ctrl'], 'Ctrl']
  ])('%j reads %s', (parts, text) => {
    expect(formatAccelerator(parts)).toBe(text)
  })
})

describe('recording a combination', () => {
  it.each([
    ['Ctrl alone', ['Control'], 'win32', 'Ctrl'],
    ['a letter alone', ['a'], 'win32', 'A'],
    ['Shift, Ctrl and K on Windows', ['Shift', 'Control', 'k'], 'win32', 'Ctrl+Shift+K'],
    ['Cmd and Ctrl with K on macOS', ['Meta', 'Control', 'k'], 'darwin', 'Ctrl+Cmd+K'],
    ['Alt with the Windows key', ['Meta', 'Alt', 'x'], 'win32', 'Alt+Win+X'],
    ['Option on macOS', ['Alt', 'Shift', 'z'], 'darwin', 'Option+Shift+Z'],
    ['Page Up', ['Control', 'PageUp'], 'win32', 'Ctrl+Page Up'],
    ['an arrow', ['ArrowUp'], 'win32', '↑'],
    ['F1', ['F1'], 'win32', 'F1']
  ])('%s commits %s, stored and sent with the labels', async (_n, keys, os, text) => {
    await open({ os })
    record(field('DODGE'), keys)
    expect(accelOf(lastSent(), 'DODGE')).toEqual([text])
    expect(field('DODGE').value).toBe(text)
    expect(document.activeElement).not.toBe(field('DODGE'))
    const stored = JSON.parse(localStorage.getItem('shortcuts')!) as ScreenShortcutMap
    expect(stored.ABA_RETOQUE[9]).toEqual({ placeholder: '', shortcuts: text })
    expect(Object.values(stored).flat().every((e) => e.placeholder === '')).toBe(true)
  })

  it('names the modifiers as off macOS until the platform has answered', async () => {
    await open({ os: null })
    record(field('DODGE'), ['Meta', 'k'])
    expect(accelOf(lastSent(), 'DODGE')).toEqual(['Win+K'])
  })

  it('a commit on one of two rows of a label gives both the combination', async () => {
    await open()
    record(field('TEXTURA DE PELE', 1), ['Control', '3'])
    expect(field('TEXTURA DE PELE', 0).value).toBe('Ctrl+3')
    expect(accelOf(lastSent(), 'TEXTURA DE PELE')).toEqual(['Ctrl+3', 'Ctrl+3'])
  })

  it('shows the hint while recording; a click in and away without a key brings the old combination back', async () => {
    localStorage.setItem('shortcuts', JSON.stringify({ ABA_RETOQUE: Array.from({ length: 10 }, (_, i) => ({ placeholder: '', shortcuts: i === 9 ? 'Ctrl+D' : '' })) }))
    await open()
    act(() => field('DODGE').focus())
    expect(field('DODGE').value).toBe('Pressione as teclas...')
    expect(row('DODGE').textContent).toContain('Pressione as teclas de atalho e solte para salvar')
    act(() => field('DODGE').blur())
    expect(field('DODGE').value).toBe('Ctrl+D')
  })

  it('keys left before they are all let go stay shown with Save, and are committed only by it', async () => {
    await open()
    const before = sentMaps().length
    record(field('BURN'), ['Control', 'Shift', 'b'], false)
    act(() => field('BURN').blur())
    expect(field('BURN').value).toBe('Ctrl+Shift+B')
    expect(sentMaps()).toHaveLength(before)
    expect(row('BURN').textContent).toContain('✓ Novo atalho definido: Ctrl+Shift+B')
    fireEvent.click(within(row('BURN')).getByText(/Salvar/))
    expect(accelOf(lastSent(), 'BURN')).toEqual(['Ctrl+Shift+B'])
    expect(within(row('BURN')).queryByText(/Salvar/)).toBeNull()
  })

  it('Clear empties the field and commits ""', async () => {
    await open()
    record(field('BURN'), ['Control', 'b'])
    fireEvent.click(within(row('BURN')).getByText(/Limpar/))
    expect(field('BURN').value).toBe('')
    expect(field('BURN').placeholder).toBe('Nenhum atalho definido')
    expect(accelOf(lastSent(), 'BURN')).toEqual([''])
  })

  it('refuses a combination another function has, and keeps the old one', async () => {
    await open()
    record(field('DODGE'), ['Control', 'd'])
    record(field('BURN'), ['Control', 'b'])
    const before = sentMaps().length
    record(field('BURN'), ['Control', 'D'])
    expect(window.alert).toHaveBeenCalledWith('Atalho duplicado! Essas teclas já estão sendo utilizadas, por favor escolha outra.')
    expect(sentMaps()).toHaveLength(before)
    expect(field('BURN').value).toBe('Ctrl+B')
  })
})

describe('what the system did not take', () => {
  const catalogue = (code: string) => ({ 'pt-BR': ptBR, 'pt-PT': ptPT, es, en })[code]!.shortcutsScreen
  const refusalLine = (label: string) => row(label).querySelector('.shortcut-refused')?.textContent ?? null

  it.each(['pt-BR', 'pt-PT', 'es', 'en'])('in %s a refused combination says so on its row, and why', async (code) => {
    const texts = catalogue(code)
    const dodge = texts.items.retouch.dodge
    await open({ language: code })
    record(field(dodge), ['Control'])
    record(field(texts.items.retouch.burn), ['Control', 'Alt', 't'])
    act(() =>
      bridge.emit('global-shortcuts:refused', [
        { placeholder: dodge, shortcuts: 'Ctrl', reason: 'modifiersOnly' },
        { placeholder: texts.items.retouch.burn, shortcuts: 'Ctrl+Alt+T', reason: 'taken' }
      ])
    )
    expect(refusalLine(dodge)).toBe(`⚠️ ${texts.refused.notRegistered} ${texts.refused.modifiersOnly}`)
    expect(refusalLine(texts.items.retouch.burn)).toBe(`⚠️ ${texts.refused.notRegistered} ${texts.refused.taken}`)
    expect(refusalLine(texts.items.retouch.contour)).toBeNull()
  })

  it('a refusal of a combination the row no longer holds is not shown, and the next answer replaces the last', async () => {
    await open()
    record(field('DODGE'), ['Control'])
    act(() => bridge.emit('global-shortcuts:refused', [{ placeholder: 'DODGE', shortcuts: 'Ctrl', reason: 'modifiersOnly' }]))
    expect(refusalLine('DODGE')).not.toBeNull()
    record(field('DODGE'), ['Control', 'd'])
    expect(refusalLine('DODGE')).toBeNull()
    act(() => bridge.emit('global-shortcuts:refused', [{ placeholder: 'DODGE', shortcuts: 'Ctrl+D', reason: 'duplicate' }]))
    expect(row('DODGE').querySelector('.shortcut-refused')?.getAttribute('data-reason')).toBe('duplicate')
    act(() => bridge.emit('global-shortcuts:refused', []))
    expect(refusalLine('DODGE')).toBeNull()
  })

  it('a row tells the main process while it records, so a bound combination can be pressed without running it', async () => {
    await open()
    const told = () => bridge.sent.filter((m) => m[0] === 'global-shortcuts:recording').map((m) => m[1])
    act(() => field('DODGE').focus())
    expect(told()).toEqual([true])
    fireEvent.keyDown(field('DODGE'), { key: 'Control', ctrlKey: true })
    fireEvent.keyDown(field('DODGE'), { key: 's', ctrlKey: true })
    fireEvent.keyUp(field('DODGE'), { key: 's', ctrlKey: true })
    fireEvent.keyUp(field('DODGE'), { key: 'Control' })
    expect(told()).toEqual([true, false])
    expect(accelOf(lastSent(), 'DODGE')).toEqual(['Ctrl+S'])
  })
})

describe('opening, language and the stored copy', () => {
  it('each opening sends the whole map; a shorter stored copy gives "" to the positions it lacks', async () => {
    localStorage.setItem('shortcuts', JSON.stringify({ ABA_GLIMMEROX: [{ placeholder: 'x', shortcuts: 'Ctrl+1' }], OUTRO: [{ shortcuts: 'Ctrl+9' }] }))
    await open()
    const map = sentMaps()[0]
    expect(Object.keys(map)).toHaveLength(15)
    expect(Object.values(map).flat()).toHaveLength(131)
    expect(map.ABA_GLIMMEROX[0]).toEqual({ placeholder: 'ZAZA REZURIVE', shortcuts: 'Ctrl+1' })
    expect(map.ABA_GLIMMEROX[1]).toEqual({ placeholder: 'MESCLAGEM', shortcuts: '' })
    expect(map).not.toHaveProperty('OUTRO')
  })

  it('a stored copy that is not JSON opens with no combinations', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('shortcuts', '{nada')
    await open()
    expect(Object.values(lastSent()).flat().every((e) => e.shortcuts === '')).toBe(true)
  })

  it('in English the file gets the English labels, with the combinations kept by position', async () => {
    localStorage.setItem('shortcuts', JSON.stringify({ ABA_RETOQUE: [{ placeholder: '', shortcuts: 'Ctrl+F' }] }))
    await open({ language: 'en' })
    expect(lastSent().ABA_RETOQUE[0]).toEqual({ placeholder: en.shortcutsScreen.items.retouch.frequencySeparation, shortcuts: 'Ctrl+F' })
  })

  it('a failing send shows the error in an alert', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    bridge.send = () => {
      throw new Error('canal fechado')
    }
    record(field('DODGE'), ['Control', 'd'])
    expect(window.alert).toHaveBeenCalledWith('❌ Erro ao salvar atalhos: canal fechado')
  })
})

describe('reset all', () => {
  it('with Cancel changes nothing; with OK empties every field, persists and says so', async () => {
    await open()
    record(field('DODGE'), ['Control', 'd'])
    const reset = screen.getByText(/Redefinir Todos os Atalhos/)
    vi.mocked(window.confirm).mockReturnValueOnce(false)
    const before = sentMaps().length
    fireEvent.click(reset)
    expect(window.confirm).toHaveBeenCalledWith('Tem certeza de que deseja limpar todos os atalhos?')
    expect(sentMaps()).toHaveLength(before)
    fireEvent.click(reset)
    expect(field('DODGE').value).toBe('')
    expect(Object.values(lastSent()).flat().every((e) => e.shortcuts === '' && e.placeholder !== '')).toBe(true)
    expect(window.alert).toHaveBeenLastCalledWith('Atalhos limpos com sucesso!')
  })
})

describe('search', () => {
  const labels = () => screen.queryAllByRole('textbox').filter((f) => f.hasAttribute('readonly')).map((f) => f.getAttribute('aria-label'))
  const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent?.replace(/^\S+\s/, ''))
  const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Buscar atalhos...'), { target: { value: text } })

  it('"olhos" shows the eye rows of every group and the eye sub-section without the face heading', async () => {
    await open()
    search('OLHOS')
    expect(labels()).toEqual(['OLHOS MÁGICOS', 'DB OLHOS', 'TAMANHO DOS OLHOS +', 'TAMANHO DOS OLHOS -', 'LARGURA DOS OLHOS +', 'LARGURA DOS OLHOS -'])
    expect(headings()).toEqual(['RETOQUE', 'OLHOS'])
  })

  it('a sub-section brings its section heading; the map sent stays whole', async () => {
    await open()
    search('sol')
    expect(headings()).toEqual(['RETOQUE', 'EFEITOS', 'SOL'])
    expect(Object.values(lastSent()).flat()).toHaveLength(131)
  })

  it.each([
    ['estudio', []],
    ['estúdio', ['LIMPAR FUNDO DE ESTÚDIO', 'COLORIR FUNDO DE ESTÚDIO']]
  ])('does not match across accents: %s', async (text, found) => {
    await open()
    search(text)
    expect(labels()).toEqual(found)
  })

  it('a text no label holds shows the no-results block; blanks alone show everything', async () => {
    await open()
    search('xyzzy')
    expect(screen.getByText('Nenhum atalho encontrado')).toBeTruthy()
    expect(screen.getByText('Tente buscar com outros termos ou limpe a pesquisa para ver todos os atalhos')).toBeTruthy()
    search('   ')
    expect(labels()).toHaveLength(131)
    expect(screen.queryByText('Nenhum atalho encontrado')).toBeNull()
  })
})

describe('InputSearch', () => {
  it('shows the text as typed and reports it in lower case; ✕ and deleting the last character report ""', () => {
    const reports: string[] = []
    render(<InputSearch onSearch={(t) => reports.push(t)} />)
    const box = screen.getByPlaceholderText('Buscar...') as HTMLInputElement
    expect(screen.getByTestId('input-search-icon')).toBeTruthy()
    fireEvent.change(box, { target: { value: 'Pele' } })
    expect(box.value).toBe('Pele')
    expect(screen.queryByTestId('input-search-icon')).toBeNull()
    fireEvent.change(box, { target: { value: '  ' } })
    fireEvent.click(screen.getByText('✕'))
    expect(box.value).toBe('')
    fireEvent.change(box, { target: { value: 'a' } })
    fireEvent.change(box, { target: { value: '' } })
    expect(reports).toEqual(['pele', '  ', '', 'a', ''])
    expect(screen.getByTestId('input-search-icon')).toBeTruthy()
  })

  it('without properties keeps its text and its default hint', () => {
    render(<InputSearch placeholder="Procurar" />)
    fireEvent.change(screen.getByPlaceholderText('Procurar'), { target: { value: 'X' } })
    expect((screen.getByPlaceholderText('Procurar') as HTMLInputElement).value).toBe('X')
  })
})
