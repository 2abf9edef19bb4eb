import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { i18n as I18n } from 'i18next'
import { LanguageProvider } from '../../contexts/LanguageContext'
import { createTextCatalogue } from '../../i18n'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import { DialogInputRange, IntensitySlider } from './DialogInputRange'
import PhotoshopOverlay from './PhotoshopOverlay'
import { SearchField } from './SearchField'
import { StartButton } from './StartButton'
import { NewsScreen } from '../NewsScreen/NewsScreen'

let bridge: FakeBridge
const mount = (ui: React.ReactElement, i18n: I18n = createTextCatalogue()) =>
  render(
    <LanguageProvider i18n={i18n} bridge={() => bridge}>
      {ui}
    </LanguageProvider>
  )

beforeEach(() => {
  bridge = makeFakeBridge({ 'language:getOrDetect': () => 'pt-BR' })
  window.messageBridge = bridge
  localStorage.clear()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.messageBridge
})

describe('SearchField', () => {
  const rows = () => screen.queryAllByRole('option').map((o) => o.textContent)
  const input = () => screen.getByPlaceholderText('Buscar...')

  it.each([
    ['', ['ZAZA REZURIVE', 'DODGE', 'BURN', 'NITIDEZ', 'PELE DO ZANTH']],
    ['pele', ['PELE DO ZANTH']],
    ['ZA', ['ZAZA REZURIVE', 'PELE DO ZANTH']],
    ['URN', ['BURN']],
    ['xyz', []]
  ])('query %j lists %j', (query, expected) => {
    mount(<SearchField />)
    fireEvent.click(input())
    fireEvent.change(input(), { target: { value: query } })
    expect(rows()).toEqual(expected)
  })

  it('a click opens the list with the up arrow and a red border; a second click closes it', () => {
    const { container } = mount(<SearchField />)
    expect(rows()).toEqual([])
    expect(container.querySelector('.search-field-arrow')?.getAttribute('data-icon')).toBe('search')
    fireEvent.click(input())
    expect(container.querySelector('.search-field-box')?.className).toBe('search-field-box is-open')
    expect(container.querySelector('.search-field-arrow')?.getAttribute('data-icon')).toBe('close')
    expect(Array.from(container.querySelectorAll('input[type="radio"]')).map((r) => [(r as HTMLInputElement).name, (r as HTMLInputElement).value])).toContainEqual([
      'category',
      'DODGE'
    ])
    fireEvent.click(input())
    expect(rows()).toEqual([])
    expect(container.querySelector('.search-field-arrow')?.getAttribute('data-icon')).toBe('search')
  })
})

describe('PhotoshopOverlay', () => {
  it('defaults in the current language and dots that cycle every 500 ms until unmount', async () => {
    vi.useFakeTimers()
    const i18n = createTextCatalogue()
    await i18n.changeLanguage('en')
    const view = mount(<PhotoshopOverlay />, i18n)
    expect(screen.getByRole('heading').textContent).toBe(i18n.t('photoshopOverlay.defaultTitle'))
    expect(screen.getByText(i18n.t('photoshopOverlay.dontClose'))).toBeTruthy()
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      seen.push(screen.getByTestId('dots').textContent ?? '')
      act(() => void vi.advanceTimersByTime(500))
    }
    expect(seen).toEqual(['', '.', '..', '...', ''])
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the given title and message', () => {
    mount(<PhotoshopOverlay title="Espere" message="Exportando" />)
    expect(screen.getByRole('heading').textContent).toBe('Espere')
    expect(screen.getByText('Exportando', { exact: false })).toBeTruthy()
  })
})

describe('DialogInputRange', () => {
  it('the slider starts at 0, the marker follows every move to both ends, onChange gets text', () => {
    const changes: unknown[] = []
    const { container } = mount(<IntensitySlider onChange={(v) => changes.push(v)} />)
    const slider = screen.getByRole('slider')
    const marker = () => container.querySelector('.ValueMarker')?.textContent
    expect(marker()).toBe('0')
    for (const v of ['37', '100', '0']) {
      fireEvent.change(slider, { target: { value: v } })
      expect(marker()).toBe(v)
    }
    expect(changes).toEqual(['37', '100', '0'])
  })

  it('FECHAR sends "closeDialog" with no payload', () => {
    mount(<DialogInputRange />)
    expect(screen.getByRole('heading').textContent).toBe('CONTROLE A INTENSIDADE DO EFEITO!')
    fireEvent.click(screen.getByRole('button', { name: 'FECHAR' }))
    expect(bridge.sent).toEqual([['closeDialog']])
  })
})

describe('StartButton', () => {
  it('a click anywhere on the block calls onClick', () => {
    const onClick = vi.fn()
    const { container } = mount(<StartButton onClick={onClick} />)
    fireEvent.click(container.querySelector('.StartBtn')!)
    fireEvent.click(screen.getByRole('button', { name: 'COMEÇAR A EDIÇÃO' }))
    expect(onClick).toHaveBeenCalledTimes(2)
  })
})

describe('NewsScreen', () => {
  const active = () => Array.from(document.querySelectorAll('.liActive')).map((li) => li.textContent)
  const shownDetail = () => Array.from(document.querySelectorAll('.news-item-detail:not([hidden]) h2')).map((h) => h.textContent)

  it('lists the entries with their date labels, the first chosen; a click chooses another, again changes nothing', () => {
    mount(<NewsScreen />)
    const list = document.querySelector('.list')!
    expect(Array.from(list.children).map((c) => (c.className === 'dateSeparator' ? '@' + c.textContent : c.textContent))).toEqual([
      '@10-11-2024',
      'VERSÃO 2.5.8',
      '@20-10-2023',
      'ZAZA REZURIVE',
      'MAIS VELOCIDADE',
      'NOVO SISTEMA',
      '@27-10-2023',
      'CORREÇÕES',
      'CONFIGURAÇÕES',
      'COMO ABRIR O PAINEL?',
      'OBRIGADO'
    ])
    expect(active()).toEqual(['VERSÃO 2.5.8'])
    expect(shownDetail()).toEqual(['VERSÃO 2.5.8'])
    expect(document.getElementById('imgVERSÃO 2.5.8')?.querySelector('img')?.getAttribute('src')).toBe('./public/img/newsUpdate.svg')
    fireEvent.click(screen.getByText('OBRIGADO', { selector: 'li' }))
    fireEvent.click(screen.getByText('OBRIGADO', { selector: 'li' }))
    expect(active()).toEqual(['OBRIGADO'])
    expect(shownDetail()).toEqual(['OBRIGADO'])
    expect(document.querySelectorAll('.liInactive')).toHaveLength(7)
    expect(screen.getByText('VARNEL DO ZANTH 3.0.0-beta.28')).toBeTruthy()
  })

  it('follows a language change and keeps the chosen entry', async () => {
    const i18n = createTextCatalogue()
    mount(<NewsScreen />, i18n)
    // Let the language provider finish its own start-up first.
    await act(async () => void (await new Promise((r) => setTimeout(r, 10))))
    fireEvent.click(screen.getByText('CORREÇÕES', { selector: 'li' }))
    await act(async () => void (await i18n.changeLanguage('en')))
    expect(active()).toEqual(['FIXES'])
    expect(screen.getAllByText('FIXES')).toHaveLength(2)
  })

  it('close asks the window to close and stores its version', () => {
    const closed = vi.spyOn(window, 'close').mockImplementation(() => {})
    mount(<NewsScreen />)
    fireEvent.click(screen.getByRole('button', { name: 'FECHAR' }))
    expect(closed).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('appVersion')).toBe('3.0.0-beta.28')
  })
})
