import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { i18n as I18n } from 'i18next'
import { LanguageProvider } from '../../contexts/LanguageContext'
import { createTextCatalogue } from '../../i18n'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import { useAlertStore } from '../../stores/alertStore'
import { UserScreen } from './UserScreen'
import { UserScreenConfig } from './UserScreenConfig'
import { PhotoshopVersionSelect, versionFromPath } from './PhotoshopVersionSelect'
import { LanguageSelector } from './LanguageSelector'

let bridge: FakeBridge

function mount(ui: React.ReactElement, i18n: I18n = createTextCatalogue()) {
  return render(
    <LanguageProvider i18n={i18n} bridge={() => bridge}>
      {ui}
    </LanguageProvider>
  )
}

const flush = () => act(async () => void (await Promise.resolve()))
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush()
}
const sent = (channel: string) => bridge.sent.filter(([c]) => c === channel).map(([, ...args]) => args)
const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed')
const storageKeys = () => Object.keys({ ...localStorage }).sort()

beforeEach(() => {
  localStorage.clear()
  useAlertStore.getState().hideAlert()
  bridge = makeFakeBridge({
    'language:getOrDetect': () => 'pt-BR',
    'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: false }),
    'pele-perfeita-v2:set-engine': (v) => ({ success: true, useV2Engine: v })
  })
  window.messageBridge = bridge
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.messageBridge
})

describe('size control', () => {
  it.each([
    { stored: null, shown: '100%', slider: '100', highlighted: '0%' },
    { stored: '90', shown: '90%', slider: '90', highlighted: '-10%' },
    { stored: '120', shown: '120%', slider: '120', highlighted: '+20%' }
  ])('stored $stored shows $shown with $highlighted highlighted', async ({ stored, shown, slider, highlighted }) => {
    if (stored) localStorage.setItem('interfaceSize', stored)
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    expect(screen.getByTestId('size-value').textContent).toBe(shown)
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe(slider)
    const quick = ['-20%', '-10%', '0%', '+10%', '+20%']
    for (const label of quick) expect(pressed(label)).toBe(String(label === highlighted))
  })

  it.each([
    { via: 'quick +20%', act: () => fireEvent.click(screen.getByRole('button', { name: '+20%' })), percent: 120, width: 336, height: 1020 },
    { via: 'quick -20%', act: () => fireEvent.click(screen.getByRole('button', { name: '-20%' })), percent: 80, width: 224, height: 680 },
    { via: 'quick -10%', act: () => fireEvent.click(screen.getByRole('button', { name: '-10%' })), percent: 90, width: 252, height: 765 },
    { via: 'slider 110', act: () => fireEvent.change(screen.getByRole('slider'), { target: { value: '110' } }), percent: 110, width: 308, height: 935 }
  ])('$via stores the size and asks for $width x $height', async ({ act: press, percent, width, height }) => {
    localStorage.setItem('interfaceSize', '90')
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    press()
    expect(localStorage.getItem('interfaceSize')).toBe(String(percent))
    expect(screen.getByTestId('size-value').textContent).toBe(percent + '%')
    expect(sent('resize-window')).toEqual([[{ width, height, percent }]])
  })
})

describe('the settings screen tells the main process it is open', () => {
  it('true on mount, false on unmount; close and back both return to the menu', async () => {
    const back = vi.fn()
    const view = mount(<UserScreenConfig setUserScreenConfig={back} />)
    await settle()
    expect(sent('settings-panel-visibility-changed')).toEqual([[true]])
    const [closeButton, backButton] = screen.getAllByRole('button', { name: 'VOLTAR' })
    expect(closeButton.className).toBe('user-config-close')
    fireEvent.click(closeButton)
    fireEvent.click(backButton)
    expect(back.mock.calls).toEqual([[false], [false]])
    view.unmount()
    expect(sent('settings-panel-visibility-changed')).toEqual([[true], [false]])
  })
})

describe('skin engine switch', () => {
  it('shows the stored engine once it answers, and Normal when the read fails', async () => {
    bridge.answers.set('pele-perfeita-v2:get-engine', () => ({ success: true, useV2Engine: true }))
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    expect(pressed('Normal')).toBe('true')
    await settle()
    expect(pressed('V2 (experimental)')).toBe('true')
    cleanup()

    bridge.answers.set('pele-perfeita-v2:get-engine', () => Promise.reject(new Error('sem canal')))
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    expect(pressed('Normal')).toBe('true')
  })

  it.each([
    { name: 'accepted', answer: (v: unknown) => ({ success: true, useV2Engine: v }), ends: 'V2 (experimental)', logged: false },
    { name: 'refused', answer: () => ({ success: false, error: 'EACCES' }), ends: 'Normal', logged: false },
    { name: 'failing', answer: () => Promise.reject(new Error('falhou')), ends: 'Normal', logged: true }
  ])('optimistic switch, $name', async ({ answer, ends, logged }) => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    bridge.answers.set('pele-perfeita-v2:set-engine', async (v) => {
      await gate
      return answer(v)
    })
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'V2 (experimental)' }))
    expect(pressed('V2 (experimental)')).toBe('true')
    expect(bridge.invoked).toContainEqual(['pele-perfeita-v2:set-engine', true])
    release()
    await settle()
    expect(pressed(ends)).toBe('true')
    if (logged) expect(console.error).toHaveBeenCalledWith('Erro ao salvar o motor da Zaza Rezurive:', expect.any(Error))
  })

  it('two refused presses in a row end on the first press value', async () => {
    const releases: Array<() => void> = []
    bridge.answers.set('pele-perfeita-v2:set-engine', () => new Promise((r) => releases.push(() => r({ success: false }))))
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'V2 (experimental)' }))
    fireEvent.click(screen.getByRole('button', { name: 'Normal' }))
    releases[0]()
    await settle()
    releases[1]()
    await settle()
    expect(pressed('V2 (experimental)')).toBe('true')
  })
})

describe('restore defaults and clear data', () => {
  it('restore: size 100 with its message, automatic level, pill style; language, version and engine untouched', async () => {
    localStorage.setItem('interfaceSize', '120')
    localStorage.setItem('applicationPerformance', '3')
    localStorage.setItem('psVersion', 'Adobe Photoshop 2024')
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    expect(pressed('Compacto')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: 'Restaurar Padrões' }))
    expect(localStorage.getItem('interfaceSize')).toBe('100')
    expect(localStorage.getItem('applicationPerformance')).toBe('1')
    expect(localStorage.getItem('vz_buttonDisplayMode')).toBe('pill')
    expect(localStorage.getItem('psVersion')).toBe('Adobe Photoshop 2024')
    expect(sent('resize-window')).toEqual([[{ width: 280, height: 850, percent: 100 }]])
    expect(pressed('Pílula')).toBe('true')
    expect((screen.getByRole('combobox', { name: 'Uso da CPU e GPU:' }) as HTMLSelectElement).value).toBe('1')
    expect(bridge.invoked.map(([c]) => c)).not.toContain('pele-perfeita-v2:set-engine')
    expect(bridge.invoked.map(([c]) => c)).not.toContain('language:savePreference')
  })

  it('clear data leaves exactly the three keys and reloads 1500 ms after the answer', async () => {
    vi.useFakeTimers()
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    let answer!: () => void
    bridge.answers.set('app-clear-data', () => new Promise((r) => (answer = () => r({ success: true }))))
    for (const [k, v] of Object.entries({ psVersion: 'x', appVersion: '2.5.8', interfaceSize: '90', 'vz-shortcuts': '{}', vz_buttonDisplayMode: 'compact' }))
      localStorage.setItem(k, v)
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'Limpar Dados' }))
    const dialog = screen.getByRole('alertdialog')
    expect(within(dialog).getByText('Aviso')).toBeTruthy()
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Cache da aplicação.',
      'Dados temporários.',
      'Preferências do usuário'
    ])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }))
    await flush()
    const buttons = within(screen.getByRole('alertdialog')).getAllByRole('button') as HTMLButtonElement[]
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Cancelar', true],
      ['Carregando...', true]
    ])
    answer()
    await settle()
    expect(storageKeys()).toEqual(['applicationPerformance', 'interfaceSize', 'vz_buttonDisplayMode'])
    expect({ ...localStorage }).toEqual({ applicationPerformance: '1', interfaceSize: '100', vz_buttonDisplayMode: 'pill' })
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(screen.getByRole('status').textContent).toBe('Dados limpos com sucesso')
    await act(async () => void vi.advanceTimersByTime(1499))
    expect(reload).not.toHaveBeenCalled()
    await act(async () => void vi.advanceTimersByTime(1))
    expect(reload).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('a failing clear closes the confirmation and changes nothing else', async () => {
    vi.useFakeTimers()
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    bridge.answers.set('app-clear-data', () => Promise.reject(new Error('EBUSY')))
    localStorage.setItem('psVersion', 'x')
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'Limpar Dados' }))
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }))
    await settle()
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(screen.queryByRole('status')).toBeNull()
    expect(localStorage.getItem('psVersion')).toBe('x')
    await act(async () => void vi.advanceTimersByTime(3000))
    expect(reload).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('Erro ao limpar dados:', expect.any(Error))
  })
})

describe('CPU/GPU level shown', () => {
  it.each([
    { stored: null, language: 'pt-BR', shown: '1' },
    { stored: '3', language: 'pt-BR', shown: '3' },
    { stored: 'Alto', language: 'pt-BR', shown: '4' },
    { stored: 'Alto', language: 'en', shown: '1' },
    { stored: 'High', language: 'en', shown: '4' },
    { stored: '7', language: 'pt-BR', shown: '1' }
  ])('stored $stored in $language shows $shown and writes nothing back', async ({ stored, language, shown }) => {
    if (stored) localStorage.setItem('applicationPerformance', stored)
    bridge.answers.set('language:getOrDetect', () => language)
    const i18n = createTextCatalogue()
    await i18n.changeLanguage(language)
    mount(<UserScreenConfig setUserScreenConfig={() => {}} />, i18n)
    await settle()
    const select = screen.getByRole('combobox', { name: /CPU|GPU/ }) as HTMLSelectElement
    expect(select.value).toBe(shown)
    expect(localStorage.getItem('applicationPerformance')).toBe(stored)
    fireEvent.change(select, { target: { value: '2' } })
    expect(localStorage.getItem('applicationPerformance')).toBe('2')
  })
})

describe('Photoshop version select', () => {
  const options = () => Array.from((screen.getByRole('combobox') as HTMLSelectElement).options).filter((o) => !o.hidden).map((o) => o.value)
  const shown = () => (screen.getByRole('combobox') as HTMLSelectElement).value

  it.each([
    { reply: ['Adobe Photoshop 2024', 'Adobe Photoshop 2025'], entries: ['Encontrar Automaticamente', 'Adobe Photoshop 2024', 'Adobe Photoshop 2025', 'Escolher Fora da Lista'] },
    { reply: 'Nenhuma versão do Photoshop está instalada.', entries: ['Encontrar Automaticamente', 'Escolher Fora da Lista'] },
    { reply: undefined, entries: ['Encontrar Automaticamente', 'Escolher Fora da Lista'] }
  ])('reply $reply', async ({ reply, entries }) => {
    mount(<PhotoshopVersionSelect />)
    await settle()
    expect(sent('getPhotoshopVersions')).toEqual([[{}]])
    if (reply !== undefined) act(() => bridge.emit('getPhotoshopVersions-reply', reply))
    expect(options()).toEqual(entries)
    expect(shown()).toBe('Padrão')
  })

  it('choosing an entry stores its text; the stored text is shown next time', async () => {
    mount(<PhotoshopVersionSelect />)
    await settle()
    act(() => bridge.emit('getPhotoshopVersions-reply', ['Adobe Photoshop 2025']))
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Adobe Photoshop 2025' } })
    expect(localStorage.getItem('psVersion')).toBe('Adobe Photoshop 2025')
    cleanup()
    mount(<PhotoshopVersionSelect />)
    expect(shown()).toBe('Adobe Photoshop 2025')
  })

  it('"Escolher Fora da Lista" opens the folder picker; a picked folder is shown and announced, psVersion kept', async () => {
    localStorage.setItem('psVersion', 'Encontrar Automaticamente')
    const paths = new Map<unknown, string>()
    window.api = { getPathForFile: (f: unknown) => paths.get(f) ?? '' } as unknown as typeof window.api
    mount(<PhotoshopVersionSelect />)
    await settle()
    const picker = screen.getByTestId('photoshop-folder-picker') as HTMLInputElement
    const clicked = vi.spyOn(picker, 'click').mockImplementation(() => {})
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Escolher Fora da Lista' } })
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('psVersion')).toBe('Encontrar Automaticamente')

    const file = new File(['x'], 'Photoshop.exe')
    paths.set(file, 'C:\\Program Files\\Adobe\\Adobe Photoshop 2024\\Photoshop.exe')
    fireEvent.change(picker, { target: { files: [file] } })
    expect(shown()).toBe('2024')
    expect(useAlertStore.getState().message).toBe('Versão do Photoshop alterada para 2024')
    expect(localStorage.getItem('psVersion')).toBe('Encontrar Automaticamente')
    delete window.api
  })

  it.each([
    ['C:\\Program Files\\Adobe\\Adobe Photoshop 2024\\Required\\x.dll', '2024'],
    ['/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app', '2025'],
    ['D:\\Tools\\Photoshop CC\\a.txt', 'CC'],
    ['D:\\Tools\\Other\\a.txt', null]
  ])('version name of %s is %s', (path, name) => expect(versionFromPath(path)).toBe(name))
})

describe('user screen', () => {
  it('lists the five actions and the way back; Back plays the exit and returns home 460 ms later', async () => {
    vi.useFakeTimers()
    const setActualTab = vi.fn()
    const { container } = mount(<UserScreen setActualTab={setActualTab} />)
    expect(screen.getByRole('heading').textContent).toBe('Olá, 👋🏻')
    expect(screen.getByText('UTILIDADES:')).toBeTruthy()
    const actions = container.querySelector('.user-screen-actions')!
    expect(Array.from(actions.querySelectorAll(':scope > button')).map((b) => b.querySelector('.user-screen-action-label')?.textContent)).toEqual([
      'CONFIGURAÇÕES',
      'ATALHOS DO TECLADO',
      'AULAS DE USO',
      'IR PARA O SUPORTE',
      'MELHORE AINDA MAIS SUA EDIÇÃO'
    ])
    fireEvent.click(screen.getByRole('button', { name: 'VOLTAR' }))
    expect(actions.className).toBe('user-screen-actions is-leaving')
    expect(container.querySelector('.user-screen-back')!.className).toBe('user-screen-back is-leaving')
    act(() => void vi.advanceTimersByTime(459))
    expect(setActualTab).not.toHaveBeenCalled()
    act(() => void vi.advanceTimersByTime(1))
    expect(setActualTab).toHaveBeenCalledWith('Home')
  })

  it('shortcuts send their message, web pages open new windows, settings replace the menu', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    mount(<UserScreen setActualTab={() => {}} />)
    fireEvent.click(screen.getByRole('button', { name: /ATALHOS DO TECLADO/ }))
    expect(sent('open-shortcuts-window')).toEqual([[]])
    fireEvent.click(screen.getByRole('button', { name: /AULAS DE USO/ }))
    fireEvent.click(screen.getByRole('button', { name: /IR PARA O SUPORTE/ }))
    fireEvent.click(screen.getByRole('button', { name: /MELHORE AINDA/ }))
    expect(opened.mock.calls.map(([url, target]) => [typeof url === 'string' && url.startsWith('https://'), target])).toEqual([
      [true, '_blank'],
      [true, '_blank'],
      [true, '_blank']
    ])
    fireEvent.click(screen.getByRole('button', { name: /CONFIGURAÇÕES/ }))
    await settle()
    expect(document.querySelector('[data-screen="UserScreenConfig"]')).not.toBeNull()
    expect(document.querySelector('.user-screen-actions')).toBeNull()
  })
})

describe('language selector', () => {
  it('shows the current language, and while a change runs is disabled with the loading text', async () => {
    let release!: () => void
    bridge.answers.set('language:savePreference', () => new Promise((r) => (release = () => r(true))))
    const i18n = createTextCatalogue()
    mount(<LanguageSelector showLabel />, i18n)
    await settle()
    const trigger = screen.getByRole('combobox', { name: 'Idioma' })
    expect(trigger.textContent).toContain('Português (Brasil)')
    expect(screen.getByText('Idioma', { selector: '.language-selector-label' })).toBeTruthy()
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.keyDown(trigger, { key: 'Enter' })
    await settle()
    const options = screen.getAllByRole('option').map((o) => o.textContent)
    expect(options).toEqual(['Português (Brasil)', 'Português (Portugal)', 'Español', 'English'])
    fireEvent.click(screen.getByRole('option', { name: 'English' }))
    await settle()
    const busy = screen.getByRole('combobox')
    expect(busy.hasAttribute('disabled')).toBe(true)
    // The page has switched already; the choice is still being saved.
    expect(busy.textContent).toContain(i18n.getFixedT('en')('common.loading'))
    expect(busy.querySelector('.language-selector-spinner')).not.toBeNull()
    release()
    await settle()
    expect(screen.getByRole('combobox').hasAttribute('disabled')).toBe(false)
    expect(screen.getByRole('combobox').textContent).toContain('English')
    expect(bridge.invoked).toContainEqual(['language:savePreference', 'en'])
  })
})

describe('Photoshop version select listener', () => {
  it('takes its reply listener away when it goes', async () => {
    let active = 0
    const receive = bridge.receive.bind(bridge)
    bridge.receive = ((channel: string, listener: (...args: unknown[]) => void) => {
      const stop = receive(channel as never, listener as never)
      if (channel === 'getPhotoshopVersions-reply') active++
      return () => {
        if (channel === 'getPhotoshopVersions-reply') active--
        stop()
      }
    }) as typeof bridge.receive
    const view = mount(<PhotoshopVersionSelect />)
    await settle()
    expect(active).toBe(1)
    view.unmount()
    expect(active).toBe(0)
  })
})
