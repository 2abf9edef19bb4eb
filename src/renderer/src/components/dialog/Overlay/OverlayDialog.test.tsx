import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, deferredBridge, type DeferredBridge } from '../../../testing/deferredBridge'
import { OverlayDialog } from './OverlayDialog'
import { resetUserOverlayDbForTests } from './userOverlayDb'

// Rankings answer when the test says; the background vectors are not this file's concern.
const rankings: Array<{ id: number; resolve: (ids: number[]) => void }> = []
vi.mock('./overlaySimilarity', () => ({
  precomputeEmbeddings: async () => {},
  rankBySimilarity: (id: number) => new Promise<number[]>((resolve) => rankings.push({ id, resolve }))
}))

const OWN = [
  { name: 'Areia', path: '/u/Areia.jpg', dataUrl: 'data:image/jpeg;base64,AA' },
  { name: 'Brilho', path: '/u/Brilho.png', dataUrl: 'data:image/png;base64,BB' }
]

let b: DeferredBridge
let logged: unknown[][]

async function open(overlays: unknown[] = OWN) {
  // The replies come when the test gives them; the listing answers at once.
  b = deferredBridge({ atOnce: { 'user-overlays:list': { success: true, overlays } } })
  window.messageBridge = b.bridge as never
  render(<OverlayDialog />)
  await settle()
}
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)))
const banner = () => document.querySelector('[data-banner]')
const bannerText = () => banner()?.querySelector('span[title]')?.textContent ?? null
const cardIds = () => Array.from(document.querySelectorAll('[data-overlay-id]'), (el) => Number(el.getAttribute('data-overlay-id')))
const title = () => screen.getByTestId('overlay-title').textContent
const sidebar = (label: string) => screen.getByRole('button', { name: new RegExp('^' + label) })
const search = () => screen.getByPlaceholderText('Buscar overlay por nome...')

beforeEach(() => {
  rankings.length = 0
  logged = []
  vi.stubGlobal('indexedDB', new IDBFactory())
  resetUserOverlayDbForTests()
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete window.messageBridge
})

describe('opening', () => {
  it('shows every overlay, 30 cards, focus in the search field, and the sidebar rows with counts', async () => {
    await open()
    expect(title()).toBe('Todos os overlays')
    expect(screen.getByTestId('overlay-count').textContent).toBe('710 overlays')
    expect(cardIds()).toHaveLength(30)
    expect(document.activeElement).toBe(search())
    expect(within(sidebar('Meus overlays')).getByText('2')).toBeTruthy()
    expect(sidebar('Todos os overlays').getAttribute('aria-current')).toBe('true')
  })
})

describe('placing', () => {
  it('sends one placement at a time, with the catalogue url and category, and shows its banners', async () => {
    await open()
    fireEvent.click(sidebar('Poeira'))
    fireEvent.click(screen.getByRole('button', { name: 'Inserir efeito Poeira 4' }))
    expect(bannerText()).toBe('Inserindo Poeira 4 no Photoshop...')
    expect(banner()!.getAttribute('role')).toBe('status')
    // A second card and the random button do nothing meanwhile.
    fireEvent.click(screen.getByRole('button', { name: 'Inserir efeito Poeira 5' }))
    fireEvent.click(screen.getByRole('button', { name: /Aleatório/ }))
    expect(b.of('place-overlay')).toHaveLength(1)
    expect(b.of('place-overlay')[0].args).toEqual([
      { url: './public/public/newOverlays/New Overlays 2026-07-27/Air_particles_on_black_background_202607271012.jpeg', categoria: 'dust', soNoFundo: false }
    ])
    expect(screen.getByTestId('card-busy')).toBeTruthy()
    await answer(b.of('place-overlay')[0], { success: true, blend: 'Scrn', transformacaoLivre: true })
    expect(bannerText()).toBe('Poeira 4 inserido (Tela).')
    expect(screen.queryByTestId('card-busy')).toBeNull()
  })

  it("places the user's own overlay by its file, without a category", async () => {
    await open()
    fireEvent.click(sidebar('Meus overlays'))
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'Inserir efeito 1000001' }))
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar overlay só no fundo, removendo de cima da pessoa' }))
    expect(bannerText()).toBe('Inserindo Brilho e recortando o fundo, isso leva alguns segundos...')
    expect(b.of('place-overlay')[0].args).toEqual([{ url: '/u/Brilho.png', soNoFundo: true }])
    await answer(b.of('place-overlay')[0], { success: false, error: 'NO_DOCUMENT_OPEN' })
    expect(bannerText()).toBe('Abra uma imagem no Photoshop antes de inserir um overlay.')
    expect(banner()!.getAttribute('role')).toBe('alert')
  })

  it('reports a failed request as a failed communication, logged', async () => {
    await open()
    fireEvent.click(screen.getAllByRole('button', { name: /^Inserir efeito/ })[0])
    await act(async () => b.of('place-overlay')[0].reject(new Error('gone')))
    expect(bannerText()).toBe('Falha na comunicação com o Photoshop.')
    expect(logged.some((line) => line[0] === 'Erro ao inserir overlay:')).toBe(true)
  })
})

describe('banner timing and actions', () => {
  it('keeps a warning 12 s and an error 4 s, counting again for each new banner', async () => {
    await open()
    vi.useFakeTimers()
    fireEvent.click(screen.getAllByRole('button', { name: /^Inserir efeito/ })[0])
    await answer(b.of('place-overlay')[0], { success: true, transformacaoLivre: false, motivoTransformacao: 'FALHOU' })
    await act(async () => vi.advanceTimersByTime(11_999))
    expect(bannerText()).toContain('Cmd+T (macOS) ou Ctrl+T (Windows)')
    await act(async () => vi.advanceTimersByTime(1))
    expect(banner()).toBeNull()
    fireEvent.click(screen.getAllByRole('button', { name: /^Inserir efeito/ })[0])
    await answer(b.of('place-overlay')[1], { success: false, error: '' })
    expect(bannerText()).toBe('Não foi possível inserir o overlay.')
    await act(async () => vi.advanceTimersByTime(3_999))
    expect(banner()).not.toBeNull()
    await act(async () => vi.advanceTimersByTime(1))
    expect(banner()).toBeNull()
  })

  it('offers the background-only step after the mask message, and holds the banner while it runs', async () => {
    await open()
    vi.useFakeTimers()
    await b.emit('overlay:mascara-pronta')
    expect(bannerText()).toBe('Máscara pronta: pinte de preto pra esconder o overlay onde não quiser.')
    const button = () => within(banner() as HTMLElement).getByRole('button') as HTMLButtonElement
    fireEvent.click(button())
    expect(button().textContent).toBe('Aplicando…')
    expect(button().disabled).toBe(true)
    await act(async () => vi.advanceTimersByTime(60_000))
    expect(bannerText()).toContain('Máscara pronta')
    await answer(b.of('overlay:aplicar-so-no-fundo')[0], { success: true })
    expect(bannerText()).toBe('Overlay aplicado só no fundo.')
    await act(async () => vi.advanceTimersByTime(4_000))
    expect(banner()).toBeNull()
  })

  it.each([
    [{ success: false, error: 'A camada do overlay nao esta mais no documento.' }, 'A camada do overlay nao esta mais no documento.'],
    [{ success: false }, 'Não foi possível aplicar só no fundo.'],
    ['rejected', 'Não foi possível aplicar só no fundo.']
  ])('reads the background-only reply %j as "%s"', async (reply, text) => {
    await open()
    await b.emit('overlay:so-no-fundo-automatico', { success: false, error: '' })
    expect(bannerText()).toBe('O overlay foi inserido, mas não deu pra mandar só pro fundo.')
    expect(banner()!.getAttribute('data-banner')).toBe('warning')
    fireEvent.click(within(banner() as HTMLElement).getByRole('button', { name: 'Aplicar só no fundo' }))
    const call = b.of('overlay:aplicar-so-no-fundo')[0]
    if (reply === 'rejected') await act(async () => call.reject(new Error('x')))
    else await answer(call, reply)
    expect(bannerText()).toBe(text)
    expect(banner()!.getAttribute('data-banner')).toBe('error')
  })

  it('sends the permission request from its button and leaves the banner as it is, even when that fails', async () => {
    await open()
    fireEvent.click(screen.getAllByRole('button', { name: /^Inserir efeito/ })[0])
    await answer(b.of('place-overlay')[0], { success: true, transformacaoLivre: false, motivoTransformacao: 'SEM_PERMISSAO_TECLADO' })
    const before = bannerText()
    fireEvent.click(screen.getByRole('button', { name: 'Liberar acesso' }))
    await act(async () => b.of('sistema:abrir-ajustes-acessibilidade')[0].reject(new Error('no')))
    expect(bannerText()).toBe(before)
  })
})

describe('uploading own overlays', () => {
  it('selects "Meus overlays" with a banner when files were added; a cancelled picker changes nothing', async () => {
    await open([])
    fireEvent.change(search(), { target: { value: 'poeira' } })
    const send = screen.getByRole('button', { name: /Enviar/ }) as HTMLButtonElement
    fireEvent.click(send)
    expect(send.disabled).toBe(true)
    await answer(b.of('user-overlays:add')[0], { success: true, added: 0, overlays: [] })
    expect(title()).toBe('Resultados para "poeira"')
    expect(banner()).toBeNull()
    fireEvent.click(send)
    await answer(b.of('user-overlays:add')[1], { success: true, added: 2, overlays: OWN })
    expect(bannerText()).toBe('2 overlay(s) adicionado(s) em "Meus overlays".')
    expect(title()).toBe('Meus overlays')
    expect((search() as HTMLInputElement).value).toBe('')
    expect(cardIds()).toEqual([1000000, 1000001])
    expect(send.disabled).toBe(false)
  })

  it.each([
    [{ success: false, error: 'x' }, 'Não foi possível adicionar os overlays.', false],
    ['rejected', 'Falha ao enviar overlays.', true]
  ])('reports %j as "%s"', async (reply, text, logs) => {
    await open([])
    fireEvent.click(screen.getByRole('button', { name: /Enviar/ }))
    const call = b.of('user-overlays:add')[0]
    if (reply === 'rejected') await act(async () => call.reject(new Error('x')))
    else await answer(call, reply)
    expect(bannerText()).toBe(text)
    expect(logged.some((line) => line[0] === 'Erro no upload de overlay:')).toBe(logs)
  })

  it('shows the empty notice of the user list', async () => {
    await open([])
    fireEvent.click(sidebar('Meus overlays'))
    expect(screen.getByTestId('overlay-empty').textContent).toContain('Você ainda não enviou nenhum overlay')
    expect(screen.getByTestId('overlay-empty').textContent).toContain('Clique em "Enviar" no topo para adicionar seus próprios overlays (JPG, PNG ou WEBP).')
  })
})

describe('favourites', () => {
  it('change at once, persist, and a failed write puts the list back', async () => {
    await open()
    fireEvent.click(sidebar('Poeira'))
    fireEvent.click(within(screen.getByRole('button', { name: 'Inserir efeito Poeira 4' })).getByRole('button', { name: 'Adicionar aos favoritos' }))
    await settle()
    expect(within(sidebar('Suas Favoritas')).getByText('1')).toBeTruthy()
    fireEvent.click(sidebar('Suas Favoritas'))
    expect(cardIds()).toEqual([800])
    cleanup()
    await open()
    expect(within(sidebar('Suas Favoritas')).getByText('1')).toBeTruthy()

    // The store goes away: the heart flips, then flips back.
    vi.stubGlobal('indexedDB', {
      open: () => {
        const request: Record<string, unknown> = { error: new Error('denied') }
        setTimeout(() => (request.onerror as () => void)(), 0)
        return request
      }
    })
    fireEvent.click(sidebar('Poeira'))
    fireEvent.click(within(screen.getByRole('button', { name: 'Inserir efeito Poeira 5' })).getByRole('button', { name: 'Adicionar aos favoritos' }))
    expect(within(sidebar('Suas Favoritas')).getByText('2')).toBeTruthy()
    await settle()
    expect(within(sidebar('Suas Favoritas')).getByText('1')).toBeTruthy()
    expect(logged.some((line) => line[0] === 'Erro ao salvar favorito:')).toBe(true)
  })

  it("of the user's own overlays follow the file when the list changes", async () => {
    await open()
    fireEvent.click(sidebar('Meus overlays'))
    fireEvent.click(within(screen.getByRole('button', { name: 'Inserir efeito 1000001' })).getByRole('button', { name: 'Adicionar aos favoritos' }))
    await settle()
    cleanup()
    // "Areia" is gone: "Brilho" is now first.
    await open([OWN[1]])
    fireEvent.click(sidebar('Meus overlays'))
    expect(within(screen.getByRole('button', { name: 'Inserir efeito 1000000' })).queryByRole('button', { name: 'Remover dos favoritos' })).toBeTruthy()
    fireEvent.click(sidebar('Suas Favoritas'))
    expect(cardIds()).toEqual([1000000])
  })
})

describe('find similar', () => {
  it("lists the newest request's ranking only, and leaves by the chip or by typing", async () => {
    await open()
    fireEvent.click(sidebar('Poeira'))
    const similarOf = (name: string) => within(screen.getByRole('button', { name: 'Inserir efeito ' + name })).getByRole('button', { name: 'Encontrar parecidos' })
    fireEvent.click(similarOf('Poeira 4'))
    expect(title()).toBe('Parecidos com "Poeira 4"')
    expect(cardIds()).toEqual([])
    await act(async () => rankings[0].resolve([800, 801, 1000001, 424242]))
    expect(cardIds()).toEqual([800, 801, 1000001])
    expect(sidebar('Poeira').getAttribute('aria-current')).toBeNull()

    // Jumping on: the held ranking stays until the newest one arrives; a slower older one is dropped.
    fireEvent.click(similarOf('Poeira 5'))
    expect(cardIds()).toEqual([800, 801, 1000001])
    fireEvent.click(similarOf('1000001'))
    expect(title()).toBe('Parecidos com "Brilho"')
    await act(async () => rankings[2].resolve([1000001, 800]))
    await act(async () => rankings[1].resolve([801]))
    expect(cardIds()).toEqual([1000001, 800])
    expect(screen.getByTestId('overlay-count').textContent).toBe('2 overlays')

    fireEvent.click(screen.getByTitle('Sair de parecidos'))
    expect(title()).toBe('Poeira')
    expect(cardIds()[0]).toBe(800)

    // A ranking that arrives after similar mode was left is dropped too.
    fireEvent.click(similarOf('Poeira 6'))
    fireEvent.change(search(), { target: { value: 'luzes 1' } })
    await act(async () => rankings[3].resolve([802]))
    expect(title()).toBe('Resultados para "luzes 1"')
    fireEvent.click(screen.getByRole('button', { name: 'Limpar busca' }))
    fireEvent.click(similarOf('Poeira 4'))
    expect(cardIds()).toEqual([])
  })
})

describe('find similar while the user list changes', () => {
  it('keeps the ranking on its pictures when an upload sorts before them, then ranks again with the new one', async () => {
    await open()
    fireEvent.click(sidebar('Meus overlays'))
    fireEvent.click(within(screen.getByRole('button', { name: 'Inserir efeito 1000001' })).getByRole('button', { name: 'Encontrar parecidos' }))
    await act(async () => rankings[0].resolve([1000001, 800, 1000000]))
    expect(cardIds()).toEqual([1000001, 800, 1000000])

    // "Aurora" sorts before the others: every user overlay moves one place down.
    const aurora = { name: 'Aurora', path: '/u/Aurora.jpg', dataUrl: 'data:image/jpeg;base64,CC' }
    fireEvent.click(screen.getByRole('button', { name: /Enviar/ }))
    await answer(b.of('user-overlays:add')[0], { success: true, added: 1, overlays: [aurora, ...OWN] })
    expect(title()).toBe('Parecidos com "Brilho"')
    // The held ranking, on the same pictures under their new places, until the new one comes.
    expect(cardIds()).toEqual([1000002, 800, 1000001])
    expect(rankings.map((r) => r.id)).toEqual([1000001, 1000002])
    await act(async () => rankings[1].resolve([1000002, 1000000, 800, 1000001]))
    expect(cardIds()).toEqual([1000002, 1000000, 800, 1000001])

    // The top card is still "Brilho".
    fireEvent.click(screen.getByRole('button', { name: 'Inserir efeito 1000002' }))
    expect(b.of('place-overlay')[0].args).toEqual([{ url: '/u/Brilho.png', soNoFundo: false }])
  })
})

describe('search and the empty list', () => {
  it.each([
    ['xyz', 'Nenhum overlay encontrado'],
    ['   ', null]
  ])('the query %j', async (query, empty) => {
    await open()
    fireEvent.change(search(), { target: { value: query } })
    if (empty) {
      expect(screen.getByTestId('overlay-empty').textContent).toContain(empty)
      expect((screen.getByRole('button', { name: /Aleatório/ }) as HTMLButtonElement).disabled).toBe(true)
    } else {
      expect(title()).toBe('Todos os overlays')
      expect(sidebar('Todos os overlays').getAttribute('aria-current')).toBe('true')
    }
  })

  it('shows the favourites notice on an empty favourites list', async () => {
    await open()
    fireEvent.click(sidebar('Suas Favoritas'))
    expect(screen.getByTestId('overlay-empty').textContent).toContain('Você ainda não favoritou nenhum overlay')
  })
})
