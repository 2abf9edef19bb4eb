import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import '../../../i18n'
import { answer, deferredBridgeEachCase, fail } from '../../../testing/deferredBridge'
import { sceneCatalog } from './sceneCatalog'
import { StudioBackgroundDialog } from './StudioBackgroundDialog'
import { BANNER_MS, CLOSE_AFTER_PREVIEW_APPLY_MS } from './sceneSwapStore'

const b = deferredBridgeEachCase()

const settle = () => act(async () => {})
const of = (channel: string) => b.of(channel)
const last = (channel: string) => of(channel).at(-1)
const channels = () => b.calls.map((c) => c.channel)

const STUDIO_1 = sceneCatalog[0].url
const PRAIA_2 = sceneCatalog[41].url
const SHADOW = { enabled: true, blend: 'multiply', angle: 120, opacity: 35, distance: 20, spread: 0, size: 30 }
const paramsOf = (imagePath: string, changes: Record<string, unknown> = {}, shadow: Record<string, unknown> = {}) => ({
  mode: 'image',
  imagePath,
  bgScale: 100,
  bgOffsetX: 0,
  bgOffsetY: 0,
  bgBlend: 'normal',
  bgOpacity: 100,
  bgBlur: 0,
  colorMatch: true,
  colorMatchSubject: 46,
  colorMatchGlobal: 42,
  colorMatchGlobalBlur: 20,
  colorMatchSubjectBlur: 0,
  ...changes,
  shadow: { ...SHADOW, ...shadow }
})

const tile = (src: string) => document.querySelector(`[data-tile="${src}"]`) as HTMLButtonElement
const tiles = () => [...document.querySelectorAll('[data-testid="scene-grid"] [data-tile]')] as HTMLButtonElement[]
const marked = () => [...document.querySelectorAll('[data-tile][aria-pressed="true"]')].map((t) => t.getAttribute('data-tile'))
const tab = (name: string) => document.querySelector(`[data-tab="${name}"]`) as HTMLButtonElement
const banner = () => document.querySelector('[data-banner]')
const bannerText = () => banner()?.textContent ?? null
const busy = () => document.querySelector('[data-testid="busy-overlay"]')?.textContent ?? null
const positioningOverlay = () => document.querySelector('[data-testid="positioning-overlay"]')
const applyButton = () => screen.getByTestId('apply') as HTMLButtonElement
const previewBar = () => document.querySelector('[data-testid="preview-bar"]') as HTMLElement | null
const barButton = (name: string) => within(previewBar()!).getByRole('button', { name })
const range = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const click = (el: Element) => act(() => fireEvent.click(el))

async function shown() {
  render(<StudioBackgroundDialog />)
  await settle()
  await answer(of('user-scenarios:list')[0], { success: true, scenarios: [] })
}

/** The dialog with a preview open on the first white studio. */
async function previewing(src = STUDIO_1) {
  await shown()
  await click(tile(src))
  await answer(last('scene-swap:preview-open'), { success: true, originalWidth: 1600, proxyWidth: 410 })
}

function drag(label: string, ...values: number[]) {
  for (const value of values) fireEvent.change(range(label), { target: { value: String(value) } })
  fireEvent.pointerUp(range(label))
}

describe('opening', () => {
  it('opens on the scenes with all 52 tiles, nothing picked, the first swatch and the initial shadow; lists own backgrounds once', async () => {
    await shown()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Trocador de Cenário')
    expect(tab('scenarios').getAttribute('aria-pressed')).toBe('true')
    expect(tiles()).toHaveLength(52)
    expect(tiles()[4].title).toBe('Estúdio Cinza 1')
    expect(tiles()[4].querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(marked()).toEqual([])
    expect(applyButton().textContent).toBe('Aplicar fundo')
    await click(tab('color'))
    expect(screen.getByTestId('color-text').textContent).toBe('#F4C7CB')
    expect(screen.getByRole('button', { name: 'Rosa bebê' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByRole('slider', { name: 'Ângulo da sombra' }).getAttribute('aria-valuenow')).toBe('120')
    expect(channels()).toEqual(['user-scenarios:list'])
  })

  it('a failing list leaves the own backgrounds empty and says nothing', async () => {
    render(<StudioBackgroundDialog />)
    await settle()
    await fail(of('user-scenarios:list')[0], new Error('gone'))
    await click(tab('mine'))
    expect(screen.getByTestId('mine-empty').textContent).toBe('Nenhum fundo enviado ainda. Use "Enviar fundo" pra adicionar imagens suas.')
    expect(console.error).toHaveBeenCalledWith('Erro ao listar Meus fundos:', expect.any(Error))
    expect(banner()).toBeNull()
  })

  it('the category chips filter the grid; "all" brings back the catalogue in its order', async () => {
    await shown()
    await click(screen.getByRole('button', { name: 'Sazonais' }))
    expect(tiles().map((t) => t.title)).toEqual(['Natal 1', 'Natal 2', 'Natal 3', 'Natal 4', 'Festa Junina 1', 'Festa Junina 2', 'Festa Junina 3', 'Festa Junina 4'])
    await click(screen.getByRole('button', { name: 'Todos' }))
    expect(tiles().map((t) => t.title)).toEqual(sceneCatalog.map((e) => e.name))
  })
})

describe('the preview', () => {
  it('a tile opens the preview with its scene, under the busy overlay, then shows the adjustments', async () => {
    await shown()
    await click(tile(STUDIO_1))
    expect(of('scene-swap:preview-open').map((c) => c.args)).toEqual([[paramsOf(STUDIO_1)]])
    expect(busy()).toContain('Preparando pré-visualização...')
    expect(applyButton().disabled).toBe(true)
    expect(applyButton().textContent).toBe('Pré-visualizando...')
    expect(marked()).toEqual([STUDIO_1])
    await answer(of('scene-swap:preview-open')[0], { success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(busy()).toBeNull()
    expect(previewBar()?.textContent).toContain('Pré-visualizando em 512px, ajuste e confirme')
    expect(screen.getByTestId('scene-adjustments')).toBeTruthy()
    expect(document.querySelector('[data-testid="scene-grid"]')).toBeNull()
    expect(applyButton().textContent).toBe('Aplicar em resolução cheia')
  })

  it.each([
    ['no document', { success: false, error: 'NO_DOCUMENT_OPEN' }, 'Abra uma foto no Photoshop antes.'],
    ['a refused scene', { success: false, error: 'Esse fundo não pode ser usado.' }, 'Esse fundo não pode ser usado.'],
    ['a failure without a text', { success: false }, 'Não foi possível pré-visualizar.'],
    ['no answer', undefined, 'Não foi possível pré-visualizar.']
  ])('a failed open (%s) shows its banner and keeps the tile picked', async (_label, reply, text) => {
    await shown()
    await click(tile(PRAIA_2))
    await answer(of('scene-swap:preview-open')[0], reply)
    expect(bannerText()).toBe(text)
    expect(banner()?.getAttribute('data-banner')).toBe('error')
    expect(marked()).toEqual([PRAIA_2])
    expect(previewBar()).toBeNull()
    expect(applyButton().disabled).toBe(false)
  })

  it('with no document, the picked tile is then applied directly and tells the apply its own no-document text', async () => {
    await shown()
    await click(tile(PRAIA_2))
    await answer(of('scene-swap:preview-open')[0], { success: false, error: 'NO_DOCUMENT_OPEN' })
    await click(applyButton())
    expect(of('scene-swap:apply').map((c) => c.args)).toEqual([[paramsOf(PRAIA_2)]])
    expect(applyButton().textContent).toBe('Aplicando...')
    await answer(of('scene-swap:apply')[0], { success: false, error: 'NO_DOCUMENT_OPEN' })
    expect(bannerText()).toBe('Abra uma foto no Photoshop antes de aplicar.')
  })

  it('a rejected open is logged and shows the communication banner', async () => {
    await shown()
    await click(tile(STUDIO_1))
    await fail(of('scene-swap:preview-open')[0], new Error('No handler'))
    expect(console.error).toHaveBeenCalledWith('Erro no preview-open:', expect.any(Error))
    expect(bannerText()).toBe('Falha na comunicação com o Photoshop.')
  })

  it('dragging a slider sends nothing until it is let go, then one update with the final value', async () => {
    await previewing()
    fireEvent.change(range('Zoom'), { target: { value: '150' } })
    fireEvent.change(range('Zoom'), { target: { value: '180' } })
    await settle()
    expect(of('scene-swap:preview-update')).toEqual([])
    expect(screen.getByText('180%')).toBeTruthy()
    fireEvent.pointerUp(range('Zoom'))
    await settle()
    expect(of('scene-swap:preview-update').map((c) => c.args)).toEqual([[paramsOf(STUDIO_1, { bgScale: 180 })]])
    expect(busy()).toContain('Aplicando no Photoshop...')
  })

  it('keys released during an update queue only the newest request: exactly one more goes out when it settles', async () => {
    await previewing()
    drag('Posição ↔', 5)
    await settle()
    // The busy overlay blocks the pointer, not the keyboard.
    for (const value of [6, 7, 8]) {
      fireEvent.change(range('Posição ↔'), { target: { value: String(value) } })
      fireEvent.keyUp(range('Posição ↔'), { key: 'ArrowRight' })
    }
    await settle()
    expect(of('scene-swap:preview-update')).toHaveLength(1)
    await answer(of('scene-swap:preview-update')[0], { success: false, error: 'PROXY_GONE' })
    expect(of('scene-swap:preview-update').map((c) => (c.args[0] as { bgOffsetX: number }).bgOffsetX)).toEqual([5, 8])
    expect(busy()).toContain('Aplicando no Photoshop...')
    await fail(of('scene-swap:preview-update')[1], new Error('closed'))
    expect(console.error).toHaveBeenCalledWith('Erro no preview-update:', expect.any(Error))
    expect(of('scene-swap:preview-update')).toHaveLength(2)
    expect(busy()).toBeNull()
    expect(banner()).toBeNull()
  })

  it('the blend selects and check boxes update at once, carrying the new value; hidden values are still sent', async () => {
    await previewing()
    const [sceneBlend] = screen.getAllByRole('combobox') as HTMLSelectElement[]
    fireEvent.change(sceneBlend, { target: { value: 'overlay' } })
    await answer(of('scene-swap:preview-update')[0], { success: true })
    expect(of('scene-swap:preview-update')[0].args).toEqual([paramsOf(STUDIO_1, { bgBlend: 'overlay' })])

    await click(screen.getByRole('button', { name: 'Integrar luz e cor' }))
    expect(range('Luz no sujeito').value).toBe('46')
    await click(screen.getByRole('checkbox', { name: 'Integrar luz e cor' }))
    expect(screen.queryByLabelText('Luz no sujeito')).toBeNull()
    await answer(of('scene-swap:preview-update')[1], { success: true })
    expect(of('scene-swap:preview-update')[1].args).toEqual([paramsOf(STUDIO_1, { bgBlend: 'overlay', colorMatch: false })])

    await click(screen.getByRole('button', { name: 'Sombra' }))
    const shadowBlend = screen.getAllByRole('combobox')[1]
    fireEvent.change(shadowBlend, { target: { value: 'screen' } })
    await answer(of('scene-swap:preview-update')[2], { success: true })
    await click(screen.getByRole('checkbox', { name: 'Sombra no sujeito' }))
    await answer(of('scene-swap:preview-update')[3], { success: true })
    expect(of('scene-swap:preview-update').slice(2).map((c) => (c.args[0] as { shadow: unknown }).shadow)).toEqual([
      { ...SHADOW, blend: 'screen' },
      { ...SHADOW, blend: 'screen', enabled: false }
    ])
  })

  it('the dial commits a key press with the new angle; a drag on it sends one update at the release', async () => {
    await previewing()
    await click(screen.getByRole('button', { name: 'Sombra' }))
    const dial = screen.getByRole('slider', { name: 'Ângulo da sombra' })
    fireEvent.keyDown(dial, { key: 'ArrowUp' })
    await answer(of('scene-swap:preview-update')[0], { success: true })
    expect((of('scene-swap:preview-update')[0].args[0] as { shadow: { angle: number } }).shadow.angle).toBe(121)
    fireEvent.pointerDown(dial, { clientX: 10, clientY: 0, pointerId: 1 })
    fireEvent.pointerMove(window, { clientX: -10, clientY: 0 })
    fireEvent.pointerMove(window, { clientX: 0, clientY: -10 })
    await settle()
    expect(of('scene-swap:preview-update')).toHaveLength(1)
    fireEvent.pointerUp(window)
    await settle()
    expect(of('scene-swap:preview-update')).toHaveLength(2)
  })

  it('"Trocar cenário" shows the grid again; another tile updates the preview with it and returns to the adjustments', async () => {
    await previewing()
    await click(barButton('Trocar cenário'))
    expect(previewBar()?.textContent).toContain('Escolha outro cenário')
    expect(screen.queryByTestId('scene-adjustments')).toBeNull()
    expect(barButton('Posicionar')).toHaveProperty('disabled', true)
    await click(barButton('Voltar aos ajustes'))
    expect(screen.getByTestId('scene-adjustments')).toBeTruthy()
    await click(barButton('Trocar cenário'))
    await click(tile(PRAIA_2))
    expect(of('scene-swap:preview-update').map((c) => c.args)).toEqual([[paramsOf(PRAIA_2)]])
    expect(marked()).toEqual([])
    await answer(of('scene-swap:preview-update')[0], { success: true })
    expect(screen.getByTestId('scene-adjustments')).toBeTruthy()
    expect(of('scene-swap:preview-open')).toHaveLength(1)
  })

  it('switching to the colour tab cancels the preview; switching between scenes and own backgrounds keeps it', async () => {
    await previewing()
    await click(tab('mine'))
    await click(tab('scenarios'))
    expect(of('scene-swap:preview-cancel')).toEqual([])
    expect(previewBar()).toBeTruthy()
    await click(tab('color'))
    expect(of('scene-swap:preview-cancel')).toHaveLength(1)
    expect(previewBar()).toBeNull()
    await click(tab('scenarios'))
    expect(marked()).toEqual([])
  })

  it('the busy overlay\'s cancel cancels a preview being prepared; an update in flight settles with nothing after it', async () => {
    await previewing()
    drag('Zoom', 120)
    drag('Zoom', 140)
    await settle()
    await click(within(document.querySelector('[data-testid="busy-overlay"]') as HTMLElement).getByRole('button', { name: 'Cancelar' }))
    expect(busy()).not.toBeNull()
    await answer(of('scene-swap:preview-cancel')[0], { success: true })
    expect(busy()).toBeNull()
    await answer(of('scene-swap:preview-update')[0], { success: true })
    expect(of('scene-swap:preview-update')).toHaveLength(1)
    expect(previewBar()).toBeNull()
  })

  it('a rejected cancel is logged and the page is back to choosing all the same', async () => {
    await previewing()
    await click(barButton('Cancelar'))
    await fail(of('scene-swap:preview-cancel')[0], new Error('x'))
    expect(console.error).toHaveBeenCalledWith('Erro no preview-cancel:', expect.any(Error))
    expect(tiles()).toHaveLength(52)
  })
})

describe('late answers', () => {
  it('an open that succeeds after its cancel is cancelled again and never shown', async () => {
    await shown()
    await click(tile(STUDIO_1))
    await click(within(document.querySelector('[data-testid="busy-overlay"]') as HTMLElement).getByRole('button', { name: 'Cancelar' }))
    await answer(of('scene-swap:preview-cancel')[0], { success: true })
    await answer(of('scene-swap:preview-open')[0], { success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(of('scene-swap:preview-cancel')).toHaveLength(2)
    expect(previewBar()).toBeNull()
    expect(marked()).toEqual([])
    expect(banner()).toBeNull()
  })

  it.each([
    ['the cancel\'s own answer', { success: false, error: 'PREVIEW_CANCELLED' }],
    ['a failure', { success: false, error: 'NO_DOCUMENT_OPEN' }]
  ])('an open failing after its cancel (%s) shows no banner', async (_label, reply) => {
    await shown()
    await click(tile(STUDIO_1))
    await click(tab('color'))
    await answer(of('scene-swap:preview-open')[0], reply)
    expect(banner()).toBeNull()
    expect(of('scene-swap:preview-cancel')).toHaveLength(1)
  })

  it('a late success does not cancel the newer preview that took its place', async () => {
    await shown()
    await click(tile(STUDIO_1))
    await click(tab('color'))
    await answer(of('scene-swap:preview-cancel')[0], { success: true })
    await click(tab('scenarios'))
    await click(tile(PRAIA_2))
    await answer(of('scene-swap:preview-open')[0], { success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(of('scene-swap:preview-cancel')).toHaveLength(1)
    expect(busy()).toContain('Preparando pré-visualização...')
    await answer(of('scene-swap:preview-open')[1], { success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(previewBar()).toBeTruthy()
    expect(marked()).toEqual([])
    await click(barButton('Trocar cenário'))
    expect(marked()).toEqual([PRAIA_2])
  })

  it('a cancel that answers after the next open began leaves that open preparing', async () => {
    await previewing()
    await click(barButton('Cancelar'))
    await click(tile(PRAIA_2))
    await answer(of('scene-swap:preview-cancel')[0], { success: true })
    expect(busy()).toContain('Preparando pré-visualização...')
    expect(applyButton().disabled).toBe(true)
    await answer(of('scene-swap:preview-open')[1], { success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(previewBar()).toBeTruthy()
  })

  it('an open answered after the page went away is cancelled; the removal cancelled once before', async () => {
    const { unmount } = render(<StudioBackgroundDialog />)
    await settle()
    await click(tile(STUDIO_1))
    unmount()
    expect(of('scene-swap:preview-cancel')).toHaveLength(1)
    await answer(of('scene-swap:preview-open')[0], { success: true, originalWidth: 1600, proxyWidth: 410 })
    expect(of('scene-swap:preview-cancel')).toHaveLength(2)
  })

  it('a positioning answer after a cancel is ignored', async () => {
    await previewing()
    await click(barButton('Posicionar'))
    expect(positioningOverlay()).toBeTruthy()
    // The keyboard still reaches the preview bar under the overlay.
    await click(barButton('Cancelar'))
    expect(positioningOverlay()).toBeNull()
    await answer(of('scene-swap:preview-position-start')[0], { success: false, error: 'NO_PREVIEW_SESSION' })
    expect(banner()).toBeNull()
    expect(positioningOverlay()).toBeNull()
  })
})

describe('positioning', () => {
  it('the overlay shows at once; a refused start (off macOS) removes it and shows the main side\'s sentence', async () => {
    await previewing()
    await click(barButton('Posicionar'))
    expect(positioningOverlay()?.textContent).toContain('Posicione o fundo no Photoshop')
    expect(busy()).toBeNull()
    await answer(of('scene-swap:preview-position-start')[0], { success: false, error: 'Posicionar à mão está disponível só no macOS por enquanto.' })
    expect(positioningOverlay()).toBeNull()
    expect(bannerText()).toBe('Posicionar à mão está disponível só no macOS por enquanto.')
  })

  it('a failed commit keeps the overlay under the banner; the next press commits and removes it', async () => {
    await previewing()
    await click(barButton('Posicionar'))
    await answer(of('scene-swap:preview-position-start')[0], { success: true })
    const done = () => screen.getByRole('button', { name: 'Concluir posicionamento' })
    await click(done())
    await answer(of('scene-swap:preview-position-commit')[0], { success: false, error: 'Confirme (Enter) ou cancele (Esc) o transform no Photoshop e clique de novo em concluir.' })
    expect(positioningOverlay()).toBeTruthy()
    expect(bannerText()).toContain('Confirme (Enter)')
    await click(done())
    await answer(of('scene-swap:preview-position-commit')[1], { success: true })
    expect(positioningOverlay()).toBeNull()
  })

  it.each([
    ['a commit failure without a text', 'commit', { success: false }, true, 'Não foi possível posicionar.'],
    ['a commit with no preview left on the main side', 'commit', { success: false, error: 'NO_PREVIEW_SESSION' }, false, 'NO_PREVIEW_SESSION'],
    ['a rejected commit', 'commit', new Error('x'), false, null],
    ['a rejected start', 'start', new Error('x'), false, null]
  ])('%s', async (_label, step, outcome, overlayStays, text) => {
    await previewing()
    await click(barButton('Posicionar'))
    if (step === 'commit') {
      await answer(of('scene-swap:preview-position-start')[0], { success: true })
      await click(screen.getByRole('button', { name: 'Concluir posicionamento' }))
    }
    const call = last(`scene-swap:preview-position-${step}`)
    if (outcome instanceof Error) await fail(call, outcome)
    else await answer(call, outcome)
    expect(positioningOverlay() !== null).toBe(overlayStays)
    expect(bannerText()).toBe(text)
    if (outcome instanceof Error) expect(console.error).toHaveBeenCalledWith(`Erro no position-${step}:`, outcome)
  })
})

describe('apply', () => {
  it('during a preview: applies at full resolution, returns to choosing and closes the window 800 ms later', async () => {
    await previewing()
    drag('Opacidade', 40)
    await answer(of('scene-swap:preview-update')[0], { success: true })
    vi.useFakeTimers()
    await click(applyButton())
    await click(applyButton())
    expect(of('scene-swap:preview-apply').map((c) => c.args)).toEqual([[paramsOf(STUDIO_1, { bgOpacity: 40 })]])
    await answer(of('scene-swap:preview-apply')[0], { success: true })
    expect(bannerText()).toBe('Fundo aplicado em resolução cheia.')
    expect(previewBar()).toBeNull()
    expect(marked()).toEqual([])
    expect(applyButton().textContent).toBe('Aplicar fundo')
    await act(async () => vi.advanceTimersByTimeAsync(CLOSE_AFTER_PREVIEW_APPLY_MS - 1))
    expect(b.sent).toEqual([])
    await act(async () => vi.advanceTimersByTimeAsync(1))
    expect(b.sent).toEqual(['close-dialog-window'])
  })

  it.each([
    ['Photoshop\'s text', { success: false, error: 'Error: PROXY_GONE' }, 'Error: PROXY_GONE'],
    ['no text', { success: false }, 'Não foi possível aplicar.']
  ])('a failed preview apply shows %s and stays in preview', async (_label, reply, text) => {
    await previewing()
    await click(applyButton())
    await answer(of('scene-swap:preview-apply')[0], reply)
    expect(bannerText()).toBe(text)
    expect(previewBar()).toBeTruthy()
    expect(b.sent).toEqual([])
  })

  it('in an image tab with nothing picked, asks for a scene and sends nothing', async () => {
    await shown()
    await click(applyButton())
    expect(bannerText()).toBe('Escolha um cenário primeiro.')
    expect(channels()).toEqual(['user-scenarios:list'])
  })

  it('the colour tab applies the chosen colour with the shadow as set there, sending nothing while it is adjusted', async () => {
    await shown()
    await click(tab('color'))
    await click(screen.getByRole('button', { name: 'Floresta' }))
    fireEvent.change(screen.getByLabelText('Cor personalizada'), { target: { value: '#3e6b4f' } })
    expect(screen.getByRole('button', { name: 'Floresta' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByTestId('color-text').textContent).toBe('#3E6B4F')
    drag('Distância', 50)
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Ângulo da sombra' }), { key: 'ArrowLeft' })
    await click(screen.getByRole('checkbox', { name: 'Sombra no sujeito' }))
    await click(screen.getByRole('checkbox', { name: 'Sombra no sujeito' }))
    expect(channels()).toEqual(['user-scenarios:list'])
    await click(applyButton())
    expect(of('scene-swap:apply').map((c) => c.args)).toEqual([[{ mode: 'color', color: { r: 62, g: 107, b: 79 }, shadow: { ...SHADOW, angle: 119, distance: 50 } }]])
    await answer(of('scene-swap:apply')[0], { success: true })
    expect(bannerText()).toBe('Fundo aplicado.')
    expect(banner()?.getAttribute('data-banner')).toBe('success')
  })

  it.each([
    ['an error of the main side', { success: false, error: 'VZ_ERR_COMMAND_TIMEOUT' }, 'VZ_ERR_COMMAND_TIMEOUT'],
    ['no text', { success: false, error: '' }, 'Não foi possível aplicar.']
  ])('a failed direct apply shows %s', async (_label, reply, text) => {
    await shown()
    await click(tab('color'))
    await click(applyButton())
    await answer(of('scene-swap:apply')[0], reply)
    expect(bannerText()).toBe(text)
  })

  it('a rejected apply is logged and shows the communication banner', async () => {
    await shown()
    await click(tab('color'))
    await click(applyButton())
    await fail(of('scene-swap:apply')[0], new Error('x'))
    expect(console.error).toHaveBeenCalledWith('Erro ao aplicar fundo:', expect.any(Error))
    expect(bannerText()).toBe('Falha na comunicação com o Photoshop.')
    expect(applyButton().disabled).toBe(false)
  })
})

describe('banners', () => {
  it('a banner goes 4000 ms after it was set; a newer one gets its full 4000 ms', async () => {
    await shown()
    vi.useFakeTimers()
    await click(applyButton())
    await act(async () => vi.advanceTimersByTimeAsync(BANNER_MS - 1000))
    await click(tab('color'))
    await click(applyButton())
    await answer(of('scene-swap:apply')[0], { success: true })
    await act(async () => vi.advanceTimersByTimeAsync(BANNER_MS - 1))
    expect(bannerText()).toBe('Fundo aplicado.')
    await act(async () => vi.advanceTimersByTimeAsync(1))
    expect(banner()).toBeNull()
  })
})

describe('own backgrounds', () => {
  const mine = (...names: string[]) => names.map((name) => ({ name, path: `/ud/user-scenarios/${name}.jpg`, dataUrl: `data:image/png;base64,${name}` }))

  it('adding two shows their count and the tab with the new list; cancelling the picker shows nothing', async () => {
    await shown()
    await click(screen.getByRole('button', { name: 'Cenários' }))
    await click(tab('mine'))
    await click(tab('scenarios'))
    await click(tab('mine'))
    await click(screen.getByRole('button', { name: 'Enviar fundo' }))
    expect(screen.getByRole('button', { name: 'Enviando...' })).toHaveProperty('disabled', true)
    await answer(of('user-scenarios:add')[0], { success: true, added: 0, scenarios: [] })
    expect(banner()).toBeNull()
    await click(tab('scenarios'))
    // The add is reached from the tab "mine" only; its success brings the user there.
    await click(tab('mine'))
    await click(screen.getByRole('button', { name: 'Enviar fundo' }))
    await click(tab('scenarios'))
    await answer(of('user-scenarios:add')[1], { success: true, added: 2, scenarios: mine('Lago', 'Praia') })
    expect(bannerText()).toBe('2 fundo(s) adicionado(s).')
    expect(tab('mine').getAttribute('aria-pressed')).toBe('true')
    expect([...document.querySelectorAll('[data-testid="mine-grid"] [data-tile]')].map((t) => t.getAttribute('title'))).toEqual(['Lago', 'Praia'])
    expect(of('user-scenarios:list')).toHaveLength(1)
  })

  it.each([
    ['a failure answer', { success: false, added: 0, scenarios: [], error: 'EACCES: permission denied' }, 'EACCES: permission denied'],
    ['a failed call', new Error('x'), 'Falha ao enviar fundo.']
  ])('%s of the add is shown and leaves the list as it was', async (_label, outcome, text) => {
    await shown()
    await click(tab('mine'))
    await click(screen.getByRole('button', { name: 'Enviar fundo' }))
    if (outcome instanceof Error) await fail(of('user-scenarios:add')[0], outcome)
    else await answer(of('user-scenarios:add')[0], outcome)
    expect(bannerText()).toBe(text)
    expect(screen.getByTestId('mine-empty')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Enviar fundo' })).toHaveProperty('disabled', false)
  })

  it('removing the picked own background clears the pick, so an apply then asks for a scene', async () => {
    render(<StudioBackgroundDialog />)
    await settle()
    await answer(of('user-scenarios:list')[0], { success: true, scenarios: mine('Lago', 'Praia') })
    await click(tab('mine'))
    await click(tile('/ud/user-scenarios/Lago.jpg'))
    expect(of('scene-swap:preview-open')[0].args).toEqual([paramsOf('/ud/user-scenarios/Lago.jpg')])
    await answer(of('scene-swap:preview-open')[0], { success: false, error: 'NO_DOCUMENT_OPEN' })
    await click(screen.getByRole('button', { name: 'Remover Lago' }))
    expect(of('user-scenarios:remove')[0].args).toEqual(['/ud/user-scenarios/Lago.jpg'])
    await answer(of('user-scenarios:remove')[0], { success: true, removed: true, scenarios: mine('Praia') })
    expect(marked()).toEqual([])
    await click(applyButton())
    expect(bannerText()).toBe('Escolha um cenário primeiro.')
  })

  it.each([
    ['a failure answer', { success: false, removed: false, scenarios: [], error: 'Caminho inválido.' }, 'Caminho inválido.'],
    ['a failure without a text', { success: false }, 'Não foi possível remover esse fundo.'],
    ['a failed call', new Error('x'), 'Não foi possível remover esse fundo.']
  ])('%s of a removal is shown and the list stays', async (_label, outcome, text) => {
    render(<StudioBackgroundDialog />)
    await settle()
    await answer(of('user-scenarios:list')[0], { success: true, scenarios: mine('Lago') })
    await click(tab('mine'))
    await click(screen.getByRole('button', { name: 'Remover Lago' }))
    if (outcome instanceof Error) await fail(of('user-scenarios:remove')[0], outcome)
    else await answer(of('user-scenarios:remove')[0], outcome)
    expect(bannerText()).toBe(text)
    expect(tile('/ud/user-scenarios/Lago.jpg')).toBeTruthy()
  })
})

describe('closing', () => {
  it('the close button cancels without waiting and closes the window; the removal cancels once more', async () => {
    const { unmount } = render(<StudioBackgroundDialog />)
    await settle()
    await click(screen.getByRole('button', { name: 'Fechar' }))
    expect(of('scene-swap:preview-cancel')).toHaveLength(1)
    expect(b.sent).toEqual(['close-dialog-window'])
    await fail(of('scene-swap:preview-cancel')[0], new Error('gone'))
    unmount()
    unmount()
    expect(of('scene-swap:preview-cancel')).toHaveLength(2)
    expect(console.error).not.toHaveBeenCalledWith('Erro no preview-cancel:', expect.anything())
  })
})
