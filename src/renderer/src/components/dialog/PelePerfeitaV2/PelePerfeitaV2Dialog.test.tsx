// The skin retouch window against a page bridge whose answers the test gives when it chooses:
// what is asked and when, what is shown, and what is dropped.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogDefaultParams } from '@shared/skinRetouchParams'
import { answer, deferredBridgeEachCase, fail, type DeferredCall as Call } from '../../../testing/deferredBridge'
import { PelePerfeitaV2Dialog, PREVIEW_DEBOUNCE_MS, SAVED_NOTICE_MS } from './PelePerfeitaV2Dialog'

const b = deferredBridgeEachCase({ prefix: 'pele-perfeita-v2:' })

beforeEach(() => {
  vi.useFakeTimers()
})

const settle = () => act(async () => {})
const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms))
const slider = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const move = (label: string, value: number) => fireEvent.change(slider(label), { target: { value: String(value) } })
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const errorBand = () => screen.queryByRole('alert')?.textContent ?? null
const badge = (key: string) => document.querySelector(`[data-testid="param-${key}"] [data-badge]`)?.textContent
const img = () => screen.queryByAltText('Prévia da Daze Vedudido V2') as HTMLImageElement | null
const zoomText = () => screen.getByTestId('pele-v2-zoom').textContent

const OPENED = { success: true, generation: 4, originalDataUrl: 'data:image/jpeg;base64,T1JJRw==', width: 2048, height: 1365 }
const result = (tag: string, generation = 4) => ({ success: true, imageDataUrl: `data:image/jpeg;base64,${tag}`, generation, durationMs: 1234 })

/** Mounts and answers the settings (none stored) and the open; the first preview is then in flight. */
async function mountOpen(settings: unknown = { success: true, params: {}, useSavedAsDefault: false, brushLayer: false }) {
  render(<PelePerfeitaV2Dialog />)
  await answer(b.of('get-settings')[0], settings)
  await answer(b.of('preview-open')[0], OPENED)
}

describe('opening the window', () => {
  it('overlays the stored values on the defaults, opens the preview and asks for the first one at once', async () => {
    render(<PelePerfeitaV2Dialog />)
    expect(screen.getByText('Exportando a foto do Photoshop...')).toBeTruthy()
    expect(screen.getByText('Preparando a prévia...')).toBeTruthy()
    expect(button('Aplicar no Photoshop').disabled).toBe(true)
    expect(b.of('preview-open')).toHaveLength(0)
    await answer(b.of('get-settings')[0], { success: true, params: { intensity: 0.55, custom_key: 3 }, useSavedAsDefault: true, brushLayer: 'yes' })
    expect(badge('intensity')).toBe('0.55')
    expect((screen.getByLabelText(/Usar sempre esses valores/) as HTMLInputElement).checked).toBe(true)
    expect((screen.getByLabelText(/Camada de pincel/) as HTMLInputElement).checked).toBe(false)

    await answer(b.of('preview-open')[0], OPENED)
    const [first] = b.of('preview-update')
    expect(first.args).toEqual([{ ...dialogDefaultParams, intensity: 0.55, custom_key: 3 }, 4])
    expect(screen.getByTestId('pele-v2-proxy').textContent).toBe('Prévia em proxy (2048×1365px). Aplicar usa a resolução original.')
    expect(img()?.src).toBe(OPENED.originalDataUrl)
    expect(screen.getByText('Atualizando a prévia...')).toBeTruthy()

    await answer(first, result('UFJFVg=='))
    expect(img()?.src).toBe('data:image/jpeg;base64,UFJFVg==')
    expect(screen.getByTestId('pele-v2-duration').textContent).toBe('1.23s')
    expect(screen.queryByTestId('pele-v2-busy')).toBeNull()
  })

  it.each([
    ['no open document', { success: false, error: 'NO_DOCUMENT_OPEN' }, 'Abra uma foto no Photoshop para usar a Daze Vedudido V2.'],
    ['a failure with its text', { success: false, error: 'Erro ao exportar do Photoshop' }, 'Erro ao exportar do Photoshop'],
    ['a failure without a text', { success: false }, 'Não foi possível abrir a prévia'],
    ['an answer without a generation', { success: true, originalDataUrl: 'data:,' }, 'Não foi possível abrir a prévia']
  ])('after %s shows the reason and asks for no preview, while apply stays possible', async (_label, opened, text) => {
    render(<PelePerfeitaV2Dialog />)
    await fail(b.of('get-settings')[0], new Error('gone'))
    await answer(b.of('preview-open')[0], opened)
    expect(errorBand()).toBe(text)
    expect(screen.getByText('Sem prévia disponível')).toBeTruthy()
    move('Intensidade', 1.2)
    await wait(PREVIEW_DEBOUNCE_MS * 2)
    expect(b.of('preview-update')).toHaveLength(0)
    expect(badge('intensity')).toBe('1.20')
    expect(button('Aplicar no Photoshop').disabled).toBe(false)
  })

  it('tells of an open that threw', async () => {
    render(<PelePerfeitaV2Dialog />)
    await answer(b.of('get-settings')[0], { success: false })
    await fail(b.of('preview-open')[0], new Error('ipc'))
    expect(errorBand()).toBe('Falha ao exportar a foto do Photoshop')
    expect(console.error).toHaveBeenCalledWith('Erro no pele-perfeita-v2:preview-open:', expect.any(Error))
  })
})

describe('previews on change', () => {
  it('sends one request for ten moves within the pause, with the last values', async () => {
    await mountOpen()
    await answer(b.of('preview-update')[0], result('QQ=='))
    for (let i = 1; i <= 10; i++) {
      if (i > 1) await wait(25)
      move('Vermelhidão', i / 20)
    }
    expect(b.of('preview-update')).toHaveLength(1)
    await wait(PREVIEW_DEBOUNCE_MS - 1)
    expect(b.of('preview-update')).toHaveLength(1)
    await wait(1)
    expect(b.of('preview-update')).toHaveLength(2)
    expect((b.of('preview-update')[1].args[0] as Record<string, unknown>).redness).toBe(0.5)
  })

  it('holds the changes made during a request as one, the newest, sent when it ends', async () => {
    await mountOpen()
    const [running] = b.of('preview-update')
    for (const value of [0.1, 0.2, 0.3]) {
      move('Calor', value)
      await wait(PREVIEW_DEBOUNCE_MS)
    }
    expect(b.of('preview-update')).toHaveLength(1)
    // Apply stays possible while a preview updates; "Zerar" does not.
    expect(button('Aplicar no Photoshop').disabled).toBe(false)
    expect(button('Zerar').disabled).toBe(true)
    await answer(running, result('QQ=='))
    expect(b.of('preview-update')).toHaveLength(2)
    expect((b.of('preview-update')[1].args[0] as Record<string, unknown>).warmth).toBe(0.3)
    await answer(b.of('preview-update')[1], result('Qg=='))
    expect(b.of('preview-update')).toHaveLength(2)
    expect(button('Zerar').disabled).toBe(false)
  })

  it('shows nothing of a stale answer and goes on with the next change', async () => {
    await mountOpen()
    await answer(b.of('preview-update')[0], { success: false, stale: true, generation: 5 })
    expect(img()?.src).toBe(OPENED.originalDataUrl)
    expect(errorBand()).toBeNull()
    move('Grão', 0.5)
    await wait(PREVIEW_DEBOUNCE_MS)
    expect(b.of('preview-update')).toHaveLength(2)
  })

  it.each([
    ['"Fechar"', () => fireEvent.click(button('Fechar'))],
    ['apply', () => fireEvent.click(button('Aplicar no Photoshop'))]
  ])('shows nothing of an answer that comes after %s, and asks for nothing more', async (_label, leave) => {
    await mountOpen()
    const [running] = b.of('preview-update')
    leave()
    await settle()
    await answer(running, result('TEFURQ=='))
    expect(img()?.src).toBe(OPENED.originalDataUrl)
    move('Grão', 0.5)
    await wait(PREVIEW_DEBOUNCE_MS)
    expect(b.of('preview-update')).toHaveLength(1)
  })

  it.each([
    ['an engine failure with its text', (c: Call) => answer(c, { success: false, error: 'HTTP 500: boom', generation: 4 }), 'HTTP 500: boom'],
    ['an engine failure without a text', (c: Call) => answer(c, { success: false, generation: 4 }), 'Erro no motor Daze Vedudido V2'],
    ['a request that threw', (c: Call) => fail(c, new Error('ipc')), 'Falha na comunicação com o motor']
  ])('shows %s until a preview succeeds', async (_label, end, text) => {
    await mountOpen()
    await end(b.of('preview-update')[0])
    expect(errorBand()).toBe(text)
    move('Volume', 0.7)
    await wait(PREVIEW_DEBOUNCE_MS)
    await answer(b.of('preview-update')[1], result('Tg=='))
    expect(errorBand()).toBeNull()
  })
})

describe('the parameter panel', () => {
  it('highlights a chosen level until a slider moves, keeping the level values', async () => {
    await mountOpen()
    await answer(b.of('preview-update')[0], result('QQ=='))
    fireEvent.click(button('Alto'))
    expect(button('Alto').getAttribute('aria-pressed')).toBe('true')
    expect(badge('intensity')).toBe('1.00')
    expect(badge('redness')).toBe('0.00')
    fireEvent.click(screen.getByText('Base clássica'))
    // Stored 15, shown inverted.
    expect(badge('spot_threshold')).toBe('100')
    move('Preservar poros', 0.5)
    expect(button('Alto').getAttribute('aria-pressed')).toBe('false')
    expect(badge('surface_factor')).toBe('0.61')
    await wait(PREVIEW_DEBOUNCE_MS)
    expect(b.of('preview-update')[1].args[0]).toMatchObject({ pore_keep: 0.5, surface_factor: 0.61, spot_threshold: 15, heal_guard: 0 })
  })

  it('shows a stored threshold beyond the slider as it is, and sends it unchanged', async () => {
    await mountOpen()
    fireEvent.click(button('Muito alto'))
    fireEvent.click(screen.getByText('Base clássica'))
    expect(badge('spot_threshold')).toBe('106')
    await answer(b.of('preview-update')[0], result('QQ=='))
    await wait(PREVIEW_DEBOUNCE_MS)
    expect((b.of('preview-update')[1].args[0] as Record<string, unknown>).spot_threshold).toBe(9)
  })

  it('writes a region slider to every zone of its group, and boxes as booleans', async () => {
    await mountOpen()
    await answer(b.of('preview-update')[0], result('QQ=='))
    fireEvent.click(screen.getByText('Suavizar por região'))
    const cheeks = screen.getByTestId('region-group-Bochechas')
    fireEvent.change(cheeks.querySelector('input[aria-label="Força"]')!, { target: { value: '0.4' } })
    expect(cheeks.querySelector('[data-badge]')?.textContent).toBe('0.40')
    fireEvent.click(screen.getByText('Avançado'))
    fireEvent.click(screen.getByLabelText('Proteger narinas'))
    await wait(PREVIEW_DEBOUNCE_MS)
    expect(b.of('preview-update')[1].args[0]).toMatchObject({
      region_strength_bochecha_esq: 0.4,
      region_strength_bochecha_dir: 0.4,
      region_strength_testa: 0,
      protect_nose: false
    })
  })

  it('"Zerar" brings back the dialog defaults', async () => {
    await mountOpen({ success: true, params: { intensity: 0.2 }, useSavedAsDefault: false, brushLayer: false })
    await answer(b.of('preview-update')[0], result('QQ=='))
    fireEvent.click(button('Baixo'))
    fireEvent.click(button('Zerar'))
    expect(button('Baixo').getAttribute('aria-pressed')).toBe('false')
    await wait(PREVIEW_DEBOUNCE_MS)
    expect(b.of('preview-update')[1].args[0]).toEqual(dialogDefaultParams)
  })
})

describe('closing, applying and saving', () => {
  it('"Fechar" closes the session and the window and saves nothing', async () => {
    await mountOpen()
    fireEvent.click(button('Fechar'))
    expect(b.of('preview-close')).toHaveLength(1)
    expect(b.messages.map((s) => s.channel)).toEqual(['close-dialog-window'])
    cleanup()
    expect(b.of('preview-close')).toHaveLength(1)
    expect(b.of('save-settings')).toHaveLength(0)
  })

  it('leaving the page closes the session without closing the window', async () => {
    await mountOpen()
    cleanup()
    expect(b.of('preview-close')).toHaveLength(1)
    expect(b.messages).toEqual([])
  })

  it('with "Usar sempre esses valores" on, saves the values with the flag before sending the apply', async () => {
    await mountOpen()
    fireEvent.click(screen.getByLabelText(/Camada de pincel/))
    fireEvent.click(screen.getByLabelText(/Usar sempre esses valores/))
    move('Intensidade', 1.3)
    fireEvent.click(button('Aplicar no Photoshop'))
    await settle()
    expect(button('Aplicando...').disabled).toBe(true)
    const [save] = b.of('save-settings')
    expect(save.args).toEqual([{ ...dialogDefaultParams, intensity: 1.3 }, true, true])
    expect(b.messages).toEqual([])
    await fail(save, new Error('disk full'))
    expect(b.messages).toEqual([
      { channel: 'pele-perfeita-v2:apply', args: [{ ...dialogDefaultParams, intensity: 1.3 }, { brushLayer: true, fromPreview: true }] },
      { channel: 'close-dialog-window', args: [] }
    ])
    expect(b.of('preview-close')).toHaveLength(1)
    // The debounced preview of the move never goes out.
    await wait(PREVIEW_DEBOUNCE_MS)
    expect(b.of('preview-update')).toHaveLength(1)
  })

  it('with the box off, applies without saving and ignores a second press', async () => {
    await mountOpen({ success: true, params: {}, useSavedAsDefault: false, brushLayer: false })
    fireEvent.click(button('Aplicar no Photoshop'))
    fireEvent.click(button(/Aplica/))
    await settle()
    expect(b.of('save-settings')).toHaveLength(0)
    expect(b.messages.filter((s) => s.channel === 'pele-perfeita-v2:apply')).toEqual([
      { channel: 'pele-perfeita-v2:apply', args: [{ ...dialogDefaultParams }, { brushLayer: false, fromPreview: true }] }
    ])
  })

  it('"Salvar como padrão" confirms for 2500 ms, and tells why it failed', async () => {
    await mountOpen()
    fireEvent.click(screen.getByLabelText(/Usar sempre esses valores/))
    fireEvent.click(button('Salvar como padrão'))
    expect(button('Salvando...').disabled).toBe(true)
    expect(b.of('save-settings')[0].args).toEqual([{ ...dialogDefaultParams }, true, false])
    await answer(b.of('save-settings')[0], { success: true })
    expect(button('Padrão salvo')).toBeTruthy()
    await wait(SAVED_NOTICE_MS - 1)
    expect(button('Padrão salvo')).toBeTruthy()
    await wait(1)
    expect(button('Salvar como padrão')).toBeTruthy()

    fireEvent.click(button('Salvar como padrão'))
    await answer(b.of('save-settings')[1], { success: false, error: 'EACCES' })
    expect(errorBand()).toBe('EACCES')
    fireEvent.click(button('Salvar como padrão'))
    expect(errorBand()).toBeNull()
    await answer(b.of('save-settings')[2], { success: false })
    expect(errorBand()).toBe('Não foi possível salvar o padrão')
    fireEvent.click(button('Salvar como padrão'))
    await fail(b.of('save-settings')[3], new Error('ipc'))
    expect(errorBand()).toBe('Falha ao salvar o padrão')
  })
})

describe('the viewer', () => {
  it('zooms with the toolbar and the keys between 100% and 3000%, and fits on a double click', async () => {
    await mountOpen()
    expect(zoomText()).toBe('100%')
    fireEvent.click(button('Menos zoom'))
    expect(zoomText()).toBe('100%')
    fireEvent.click(button('Mais zoom'))
    expect(zoomText()).toBe('140%')
    fireEvent.keyDown(window, { key: '+' })
    expect(zoomText()).toBe('196%')
    // Alt held, or the focus in a text field: the keys are not the viewer's.
    fireEvent.keyDown(window, { key: '+', altKey: true })
    expect(zoomText()).toBe('196%')
    for (let i = 0; i < 20; i++) fireEvent.click(button('Mais zoom'))
    expect(zoomText()).toBe('3000%')
    fireEvent.keyDown(window, { key: '0' })
    expect(zoomText()).toBe('100%')
    fireEvent.click(button('Mais zoom'))
    fireEvent.doubleClick(screen.getByTestId('pele-v2-toolbar'))
    expect(zoomText()).toBe('140%')
    fireEvent.doubleClick(screen.getByTestId('pele-v2-viewer'))
    expect(zoomText()).toBe('100%')
    expect(screen.getByTestId('pele-v2-image-box').style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('shows the original while "Ver original" is held', async () => {
    await mountOpen()
    await answer(b.of('preview-update')[0], result('UFJFVg=='))
    const hold = button('Ver original')
    fireEvent.pointerDown(hold)
    expect(img()?.src).toBe(OPENED.originalDataUrl)
    expect(hold.getAttribute('aria-pressed')).toBe('true')
    fireEvent.pointerLeave(hold)
    expect(img()?.src).toBe('data:image/jpeg;base64,UFJFVg==')
  })
})
