import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../i18n'
import type { BatchJob } from '@shared/ipc/shell'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import { BatchPanel, V2_HINT } from './BatchPanel'
import { BatchProgressOverlay } from './BatchProgressOverlay'
import { sliderValueAt } from './BatchSlider'
import type { BatchResult } from './batchRun'
import { useBatchRunStore } from './batchStores'

let bridge: FakeBridge
let folderAnswers: Array<string | null>
let started: BatchJob[]

beforeEach(() => {
  folderAnswers = []
  started = []
  bridge = makeFakeBridge({
    'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: false }),
    'select-folder': () => folderAnswers.shift() ?? null,
    'open-output-folder': () => ({ success: true })
  })
  window.messageBridge = bridge
  // The run itself is tested on its own; here only the job the panel hands it.
  useBatchRunStore.setState({ start: (job: BatchJob) => void started.push(job) })
})
afterEach(() => {
  cleanup()
  useBatchRunStore.setState({ isRunning: false, progress: null, result: null, cancelRequested: false })
  vi.restoreAllMocks()
})

const settle = () => act(async () => {})
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed')
const toggle = (name: string) => screen.getByRole('switch', { name })
const startButton = () => screen.getByRole('button', { name: 'INICIAR EDIÇÃO' }) as HTMLButtonElement
const card = (name: string) => screen.getByRole('region', { name })

async function mount(onBack = vi.fn()) {
  render(<BatchPanel onBack={onBack} />)
  await settle()
  return onBack
}

describe('the batch panel', () => {
  it('starts with Photoshop input, the default steps, and hands the job over as it closes', async () => {
    const onBack = await mount()
    expect(pressed('Fotos do Photoshop')).toBe('true')
    expect([toggle('Mesclagem'), toggle('Zaza Rezurive'), toggle('Color Grading'), toggle('Nitidez')].map((s) => s.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
      'true'
    ])
    fireEvent.click(startButton())
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(started).toEqual([
      {
        inputType: 'PS',
        folderPath: null,
        outputDir: null,
        saveFormat: 'JPEG',
        pipeline: {
          mesclagem: { enabled: false, skinIntensity: 81, bgBleed: 16 },
          pele: { enabled: true, value: 100, engine: 'v1' },
          cores: { enabled: false, presetIndex: 1, value: 100 },
          nitidez: { enabled: true, value: 100 }
        }
      }
    ])
  })

  it('folder input turns Mesclagem off for good, and starts only with a folder chosen', async () => {
    await mount()
    fireEvent.click(toggle('Mesclagem'))
    fireEvent.click(screen.getByRole('button', { name: 'Selecionar Pasta' }))
    expect(within(card('Mesclagem')).queryByRole('switch')).toBeNull()
    expect(within(card('Mesclagem')).getByText("Disponível só no modo 'Fotos do Photoshop' (precisa do contexto de camadas)")).toBeTruthy()
    expect(startButton().disabled).toBe(true)

    folderAnswers.push('/fotos/ensaio')
    fireEvent.click(screen.getByRole('button', { name: 'Nenhuma pasta selecionada' }))
    await settle()
    expect(startButton().disabled).toBe(false)
    expect(screen.getByTitle('/fotos/ensaio')).toBeTruthy()
    // A cancelled dialog clears the earlier choice.
    fireEvent.click(screen.getByTitle('/fotos/ensaio'))
    await settle()
    expect(startButton().disabled).toBe(true)

    fireEvent.click(screen.getByRole('button', { name: 'Fotos do Photoshop' }))
    expect(toggle('Mesclagem').getAttribute('aria-checked')).toBe('false')
  })

  it('the colours on without a preset start no colour step; a chosen preset is numbered as the library counts', async () => {
    await mount()
    fireEvent.click(toggle('Color Grading'))
    fireEvent.click(startButton())
    expect(started[0].pipeline.cores).toEqual({ enabled: false, presetIndex: 1, value: 100 })

    cleanup()
    await mount()
    fireEvent.click(toggle('Color Grading'))
    fireEvent.click(screen.getByRole('button', { name: 'Selecionar Color Grading...' }))
    const options = screen.getAllByRole('option')
    expect(options).toHaveLength(24)
    fireEvent.click(screen.getByRole('option', { name: 'PB1' }))
    expect(screen.queryByRole('listbox')).toBeNull()
    fireEvent.click(startButton())
    expect(started[1].pipeline.cores).toEqual({ enabled: true, presetIndex: 22, value: 100 })
  })

  it('a click outside the preset list closes it, and so does the colour switch', async () => {
    await mount()
    fireEvent.click(toggle('Color Grading'))
    fireEvent.click(screen.getByRole('button', { name: 'Selecionar Color Grading...' }))
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'Lote Automático' }))
    expect(screen.queryByRole('listbox')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Selecionar Color Grading...' }))
    fireEvent.click(toggle('Color Grading'))
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('with the V2 engine stored, opens on V2 with the opacity slider and its hint', async () => {
    bridge.answers.set('pele-perfeita-v2:get-engine', () => ({ success: true, useV2Engine: true }))
    await mount()
    expect(pressed('V2')).toBe('true')
    expect(screen.getByRole('slider', { name: 'Opacidade da camada' })).toBeTruthy()
    expect(screen.getByText(V2_HINT)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clássica' }))
    expect(within(card('Zaza Rezurive')).getByRole('slider', { name: 'Intensidade' })).toBeTruthy()
  })

  it('an engine answer after the panel closed changes nothing, and a failed one keeps the classic engine', async () => {
    let answer: (v: unknown) => void = () => {}
    bridge.answers.set('pele-perfeita-v2:get-engine', () => new Promise((r) => (answer = r)))
    const { unmount } = render(<BatchPanel />)
    unmount()
    await act(async () => answer({ success: true, useV2Engine: true }))
    bridge.answers.set('pele-perfeita-v2:get-engine', () => Promise.reject(new Error('x')))
    await mount()
    expect(pressed('Clássica')).toBe('true')
  })

  it('a slider follows the pointer and holds to its ends', async () => {
    expect([sliderValueAt(-50, { left: 0, width: 200 }, 0, 100), sliderValueAt(101, { left: 0, width: 200 }, 0, 100), sliderValueAt(999, { left: 0, width: 200 }, 0, 100)]).toEqual([0, 51, 100])
    await mount()
    const slider = within(card('Nitidez')).getByRole('slider')
    slider.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 10, right: 300, bottom: 10, x: 100, y: 0, toJSON: () => ({}) })
    fireEvent.pointerDown(slider, { clientX: 150 })
    expect(slider.getAttribute('aria-valuenow')).toBe('25')
    fireEvent.pointerMove(window, { clientX: 20 })
    expect(slider.getAttribute('aria-valuenow')).toBe('0')
    fireEvent.pointerUp(window)
    fireEvent.pointerMove(window, { clientX: 250 })
    expect(slider.getAttribute('aria-valuenow')).toBe('0')
  })
})

describe('the progress view', () => {
  const show = (state: Partial<ReturnType<typeof useBatchRunStore.getState>>) => {
    act(() => useBatchRunStore.setState({ isRunning: false, progress: null, result: null, cancelRequested: false, ...state }))
    return render(<BatchProgressOverlay />)
  }
  const result = (patch: Partial<BatchResult>): BatchResult => ({ processed: 3, failed: [], total: 3, cancelled: false, outputFolder: '/out/c.jpg', ...patch })
  const view = () => screen.getByRole('dialog', { name: 'Progresso do lote automático' })

  it('before the first photo, then on photo 1 of 5 at 20 %, then cancelling', () => {
    show({ isRunning: true })
    expect(view().getAttribute('data-state')).toBe('running')
    expect(screen.getByText('Preparando o lote...')).toBeTruthy()
    expect(screen.getByText('Buscando as fotos pra processar.')).toBeTruthy()
    expect(screen.getByTestId('batch-progress-bar').style.width).toBe('30%')
    act(() => useBatchRunStore.setState({ progress: { current: 1, total: 5, photo: 'IMG_1.jpg', status: 'processing' } }))
    expect(screen.getByText('Editando foto 1 de 5')).toBeTruthy()
    expect(screen.getByText('IMG_1.jpg')).toBeTruthy()
    expect(screen.getByTestId('batch-progress-bar').style.width).toBe('20%')
    const cancel = vi.fn()
    act(() => useBatchRunStore.setState({ requestCancel: cancel }))
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    expect(cancel).toHaveBeenCalledTimes(1)
    act(() => useBatchRunStore.setState({ cancelRequested: true }))
    expect((screen.getByRole('button', { name: 'cancelando... (termina a foto atual)' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it.each([
    ['success', result({}), 'Lote concluído!', '3 de 3 fotos processadas com sucesso.'],
    ['warning', result({ processed: 1, failed: ['b.jpg: Pele: nenhum rosto detectado nesta foto', 'c.jpg: Cores: falhou'] }), 'Lote concluído com avisos', '1 de 3 fotos processadas com sucesso.'],
    ['cancelled', result({ processed: 1, total: 5, cancelled: true, failed: ['a.jpg: Salvar: falha ao salvar'] }), 'Lote cancelado', 'Cancelado pelo usuário - 1 de 5 fotos processadas.'],
    ['error', result({ processed: 0, total: 0, outputFolder: null, error: 'NO_DOCUMENT_OPEN' }), 'Erro no lote', 'Algo deu errado ao rodar o lote. Tente de novo - se persistir, fale com o suporte.']
  ])('%s: its title, message, failed box and buttons', (state, r, title, message) => {
    show({ result: r })
    expect(view().getAttribute('data-state')).toBe(state)
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    expect(screen.getByText(message)).toBeTruthy()
    if (r.failed.length > 0) {
      expect(screen.getByText('Fotos com problema')).toBeTruthy()
      expect(screen.getByText(r.failed.join(' · '))).toBeTruthy()
    } else {
      expect(screen.queryByText('Fotos com problema')).toBeNull()
    }
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'abrir pasta dos resultados' }) !== null).toBe(r.outputFolder !== null)
  })

  it('opens the last saved file\'s folder and closes on "Fechar"', async () => {
    show({ result: result({}) })
    fireEvent.click(screen.getByRole('button', { name: 'abrir pasta dos resultados' }))
    await settle()
    expect(bridge.invoked).toContainEqual(['open-output-folder', '/out/c.jpg'])
    const dismiss = vi.fn()
    act(() => useBatchRunStore.setState({ dismiss }))
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }))
    expect(dismiss).toHaveBeenCalledTimes(1)
  })
})
