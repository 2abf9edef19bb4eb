import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import { AutomaticScreenBatch, mockupNavigation } from './AutomaticScreenBatch'
import { CloseButton } from './CloseButton'
import { FunctionsLoteAutomatico } from './FunctionsLoteAutomatico'
import { avatarAddress, BatchMockupEntries, BatchMockupSections } from './mockupData'

let bridge: FakeBridge
let alerts: string[]

beforeEach(() => {
  alerts = []
  window.alert = (message?: unknown) => void alerts.push(String(message))
  bridge = makeFakeBridge()
  window.messageBridge = bridge
  localStorage.clear()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  // Nothing of these screens reaches the main process or stored values.
  expect([bridge.invoked, bridge.sent, localStorage.length]).toEqual([[], [], 0])
})

const toggleOf = (entry: string) => within(screen.getByRole('region', { name: entry })).getAllByRole('switch')[0]
const openDetails = () => {
  render(<AutomaticScreenBatch />)
  fireEvent.click(screen.getByRole('button', { name: /LOTE AUTOMÁTICO/ }))
}

describe('the automatic batch start screen', () => {
  it('lists the 30 functions by section, and every "Aplicar" shows the same alert', () => {
    render(<AutomaticScreenBatch />)
    for (const section of BatchMockupSections) {
      const region = screen.getByRole('region', { name: section.title })
      expect(within(region).getAllByRole('listitem').map((li) => li.textContent?.replace('Aplicar', ''))).toEqual([...section.functions])
    }
    const apply = screen.getAllByRole('button', { name: 'Aplicar' })
    expect(apply).toHaveLength(30)
    fireEvent.click(apply[0])
    fireEvent.click(apply[29])
    expect(alerts).toEqual(['OLA', 'OLA'])
    expect(document.querySelector('img')?.getAttribute('src')).toBe(avatarAddress('Marina Zanth'))
  })

  it('names the avatar by the initials, in lower case', () => {
    expect(avatarAddress('Marina Zanth', 'HTTPS://Avatars.Example/')).toBe('https://avatars.example/mz.png')
  })
})

describe('the automatic batch details screen', () => {
  it('opens a panel per switched-on entry, several at once, fresh each time it opens again', () => {
    openDetails()
    expect(screen.getAllByRole('img', { name: 'background' })).toHaveLength(8)
    expect(document.querySelectorAll('[data-panel]')).toHaveLength(0)
    fireEvent.click(toggleOf('ZAZA REZURIVE'))
    fireEvent.click(toggleOf('COLOR CREATOR'))
    expect([...document.querySelectorAll('[data-panel]')].map((p) => p.getAttribute('data-panel'))).toEqual(['1', '2'])
    const softening = screen.getByRole('slider', { name: 'Suavização' }) as HTMLInputElement
    fireEvent.change(softening, { target: { value: '64' } })
    expect(softening.value).toBe('64')
    expect(screen.getByText('64')).toBeTruthy()
    fireEvent.click(toggleOf('ZAZA REZURIVE'))
    fireEvent.click(toggleOf('ZAZA REZURIVE'))
    expect((screen.getByRole('slider', { name: 'Suavização' }) as HTMLInputElement).value).toBe('0')
  })

  it('each dot turns on and off by itself, whichever panels are open', () => {
    openDetails()
    for (const entry of ['ZAZA REZURIVE', "MARCA D'AGUA", 'MESCLAGEM']) fireEvent.click(toggleOf(entry))
    const dots = screen.getAllByRole('checkbox')
    expect(dots).toHaveLength(2 + 9 + 2)
    const on = () => dots.map((d) => d.getAttribute('aria-checked') === 'true')
    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Automático' })[0])
    fireEvent.click(screen.getByRole('checkbox', { name: 'Manual' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Posição 5' }))
    expect(on().filter(Boolean)).toHaveLength(3)
    expect(on().slice(0, 2)).toEqual([true, true])
    fireEvent.click(screen.getByRole('checkbox', { name: 'Manual' }))
    expect(on().filter(Boolean)).toHaveLength(2)
  })

  it('lists the ten effects with a switch each, and only VOLTAR leaves, by loading the page anew', () => {
    const leave = vi.spyOn(mockupNavigation, 'toStart').mockImplementation(() => {})
    openDetails()
    fireEvent.click(toggleOf('EFEITOS'))
    const effects = within(screen.getByRole('region', { name: 'EFEITOS' })).getAllByRole('switch')
    expect(effects).toHaveLength(1 + 10)
    fireEvent.click(effects[3])
    expect(effects[3].getAttribute('aria-checked')).toBe('true')
    expect(screen.queryByText('Opções Inteligentes')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'VOLTAR' }))
    expect(leave).toHaveBeenCalledTimes(1)
    expect(screen.getAllByRole('region')).toHaveLength(BatchMockupEntries.length)
  })
})

describe('the function list and its close button', () => {
  it('typing into the search box filters nothing, and "FECHAR" changes nothing', () => {
    render(<FunctionsLoteAutomatico />)
    expect(screen.getAllByText('ola')).toHaveLength(30)
    expect(screen.getAllByRole('region').map((r) => within(r).getAllByRole('listitem').length)).toEqual([9, 5, 4, 4, 4, 4])
    const box = screen.getByPlaceholderText('Buscar...')
    fireEvent.change(box, { target: { value: 'pele' } })
    expect(screen.getAllByText('ola')).toHaveLength(30)
    const before = document.body.innerHTML
    fireEvent.click(screen.getByRole('button', { name: 'FECHAR' }))
    expect(document.body.innerHTML).toBe(before)
  })

  it('the close button only calls its handler', () => {
    const onClick = vi.fn()
    render(<CloseButton onClick={onClick} />)
    fireEvent.click(screen.getByRole('button', { name: 'FECHAR' }))
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
