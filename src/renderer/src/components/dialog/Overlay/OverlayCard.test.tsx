import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OverlayCard, type OverlayCardProps } from './OverlayCard'
import { catalogueItem } from './overlayItems'
import { visibleCatalogue } from './overlayCatalogue'

const dust5 = catalogueItem(visibleCatalogue.find((row) => row.effectId === 801)!)
const own = { id: 1000003, url: 'data:image/png;base64,AA', thumbnailUrl: 'data:image/png;base64,AA', name: 'Minha Luz' }

let calls: string[]
function card(props: Partial<OverlayCardProps> = {}) {
  const all: OverlayCardProps = {
    effect: dust5,
    isFavorite: false,
    onSelect: (id, mode) => calls.push(`select ${id} ${mode}`),
    onToggleFavorite: (id) => calls.push(`favourite ${id}`),
    onFindSimilar: (id) => calls.push(`similar ${id}`),
    ...props
  }
  return <OverlayCard {...all} />
}
const tile = (name: string) => screen.getByRole('button', { name })
const menu = () => screen.queryByRole('menu')
const focused = () => document.activeElement?.textContent

beforeEach(() => {
  calls = []
  // The menu measures itself once laid out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const menuBox = this.getAttribute('role') === 'menu'
    return { x: 0, y: 0, left: 0, top: 0, right: 0, bottom: 0, width: menuBox ? 180 : 0, height: menuBox ? 160 : 0, toJSON: () => ({}) } as DOMRect
  })
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the tile', () => {
  it('places normally on a click, Enter or Space, and does nothing while being placed', () => {
    const { rerender } = render(card())
    fireEvent.click(tile('Inserir efeito Poeira 5'))
    fireEvent.keyDown(tile('Inserir efeito Poeira 5'), { key: 'Enter' })
    fireEvent.keyDown(tile('Inserir efeito Poeira 5'), { key: ' ' })
    expect(calls).toEqual(['select 801 normal', 'select 801 normal', 'select 801 normal'])

    calls = []
    rerender(card({ isApplying: true }))
    const busy = tile('Inserir efeito Poeira 5')
    expect(busy.getAttribute('tabindex')).toBe('-1')
    expect(busy.getAttribute('aria-disabled')).toBe('true')
    fireEvent.mouseEnter(busy)
    fireEvent.click(screen.getByTestId('card-busy'))
    fireEvent.keyDown(busy, { key: 'Enter' })
    fireEvent.contextMenu(busy, { clientX: 10, clientY: 10 })
    expect(calls).toEqual([])
    expect(screen.queryByTestId('card-actions')).toBeNull()
    expect(menu()).toBeNull()
  })

  it('offers its hover buttons, each without counting as a click on the tile', () => {
    render(card())
    fireEvent.mouseEnter(tile('Inserir efeito Poeira 5'))
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar overlay só no fundo, removendo de cima da pessoa' }))
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar overlay' }))
    fireEvent.click(screen.getByRole('button', { name: 'Encontrar parecidos' }))
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar aos favoritos' }))
    expect(calls).toEqual(['select 801 somente-fundo', 'select 801 normal', 'similar 801', 'favourite 801'])
  })

  it("shows a favourite's heart without the mouse, and a plain heart only under it", () => {
    const { rerender } = render(card())
    expect(screen.getByRole('button', { name: 'Adicionar aos favoritos' }).className).toContain('opacity-0')
    fireEvent.mouseEnter(tile('Inserir efeito Poeira 5'))
    expect(screen.getByRole('button', { name: 'Adicionar aos favoritos' }).className).not.toContain('opacity-0')
    fireEvent.mouseLeave(tile('Inserir efeito Poeira 5'))
    rerender(card({ isFavorite: true }))
    expect(screen.getByRole('button', { name: 'Remover dos favoritos' }).className).not.toContain('opacity-0')
  })

  it('without a find-similar action offers none', () => {
    render(card({ onFindSimilar: undefined }))
    fireEvent.mouseEnter(tile('Inserir efeito Poeira 5'))
    expect(screen.queryByRole('button', { name: 'Encontrar parecidos' })).toBeNull()
    fireEvent.contextMenu(tile('Inserir efeito Poeira 5'), { clientX: 10, clientY: 10 })
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Aplicar', 'Aplicar só no fundo', 'Adicionar aos favoritos'])
  })
})

describe('the menu', () => {
  it('has a header with the row colour and name, the entries in order, and runs only the chosen one', () => {
    render(card({ isFavorite: true }))
    fireEvent.contextMenu(tile('Inserir efeito Poeira 5'), { clientX: 40, clientY: 50 })
    expect(menu()!.getAttribute('aria-label')).toBe('Opções do overlay Poeira 5')
    expect(screen.getByTestId('menu-header').textContent).toBe('Poeira 5')
    expect((screen.getByTestId('menu-dot') as HTMLElement).style.background).toBeTruthy()
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Aplicar', 'Aplicar só no fundo', 'Encontrar parecidos', 'Remover dos favoritos'])
    fireEvent.click(screen.getByRole('menuitem', { name: 'Aplicar só no fundo' }))
    expect(menu()).toBeNull()
    // The menu is drawn above the page but belongs to the card: its click must not also place normally.
    expect(calls).toEqual(['select 801 somente-fundo'])
  })

  it("for the user's own overlay has no header and is named by the id", () => {
    render(card({ effect: own }))
    fireEvent.contextMenu(tile('Inserir efeito 1000003'), { clientX: 40, clientY: 50 })
    expect(menu()!.getAttribute('aria-label')).toBe('Opções do overlay 1000003')
    expect(screen.queryByTestId('menu-header')).toBeNull()
  })

  it('moves inwards near the bottom right corner, 8 px from the edges, and focuses its first entry', () => {
    render(card())
    fireEvent.contextMenu(tile('Inserir efeito Poeira 5'), { clientX: window.innerWidth - 20, clientY: window.innerHeight - 10 })
    expect(menu()!.style.left).toBe(window.innerWidth - 8 - 180 + 'px')
    expect(menu()!.style.top).toBe(window.innerHeight - 8 - 160 + 'px')
    expect(focused()).toBe('Aplicar')
  })

  it('walks its entries with the arrows, Home and End, wrapping at both ends; Tab closes it', () => {
    render(card())
    fireEvent.contextMenu(tile('Inserir efeito Poeira 5'), { clientX: 10, clientY: 10 })
    const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k })
    key('ArrowUp')
    expect(focused()).toBe('Adicionar aos favoritos')
    key('ArrowDown')
    expect(focused()).toBe('Aplicar')
    key('End')
    key('ArrowDown')
    expect(focused()).toBe('Aplicar')
    key('ArrowDown')
    key('Home')
    expect(focused()).toBe('Aplicar')
    key('Tab')
    expect(menu()).toBeNull()
    expect(calls).toEqual([])
  })

  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['a press outside', () => fireEvent.mouseDown(document.body)],
    ['a scroll anywhere', () => fireEvent.scroll(document.body)],
    ['a resize', () => fireEvent(window, new Event('resize'))]
  ])('closes on %s', (_what, act) => {
    render(card())
    fireEvent.contextMenu(tile('Inserir efeito Poeira 5'), { clientX: 10, clientY: 10 })
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'Aplicar' }))
    expect(menu()).not.toBeNull()
    act()
    expect(menu()).toBeNull()
  })

  it('is one for the whole page: a second card\'s menu closes the first', async () => {
    render(
      <>
        {card()}
        {card({ effect: own })}
      </>
    )
    fireEvent.contextMenu(tile('Inserir efeito Poeira 5'), { clientX: 10, clientY: 10 })
    await act(async () => {
      fireEvent.contextMenu(tile('Inserir efeito 1000003'), { clientX: 30, clientY: 30 })
    })
    expect(screen.getAllByRole('menu').map((m) => m.getAttribute('aria-label'))).toEqual(['Opções do overlay 1000003'])
  })
})
