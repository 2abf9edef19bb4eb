import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge, type FakeBridge } from './testing/fakeBridge'

const calls = vi.hoisted((): string[] => [])
vi.mock('./lib/callPs', () => ({
  callPsAsync: (script: string) => void calls.push(script),
  sendIpc: (channel: string) => (window.messageBridge?.send as ((c: string) => void) | undefined)?.(channel),
  isIpcReady: () => true,
  getIpcClient: () => ({ forceRecheck() {} })
}))

import { App } from './App'
import { resetPageRouterForTests } from './routes'
import { pageShortcutEvents, shortcutActions } from './AppInner'
import { globalShortcutGroups, shortcutEventOf } from '@shared/globalShortcutFunctions'
import ptBR from './i18n/locales/pt-BR.json'
import { DEFAULT_INTENSITY, DEFAULT_NOISE_AMOUNT, cleanRadius, readDialogData } from './stores/DialogDataStore'
import { useBatchPanelStore, useBatchRunStore } from './components/Batch/batchStores'

let bridge: FakeBridge
let posted: unknown[]

function mountAt(hash: string, answers: Record<string, (...a: unknown[]) => unknown> = {}) {
  window.location.hash = hash
  resetPageRouterForTests()
  bridge = makeFakeBridge({
    'language:getOrDetect': () => 'pt-BR',
    'check-photoshop-status': () => ({ isRunning: true, message: 'Photoshop detectado e rodando' }),
    ...answers
  })
  window.messageBridge = bridge
  return render(<App />)
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
// Only the start-up check's own requests: the screens behind some routes start work of their own
// when they mount (the skin texture window opens its preview), at a time the lazy import decides.
const startupChannels = new Set<unknown>(['check-photoshop-status', 'launch-photoshop'])
const invokedChannels = () => bridge.invoked.map((c) => c[0]).filter((c) => startupChannels.has(c))

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  posted = []
  vi.spyOn(window, 'postMessage').mockImplementation(((data: unknown, origin: string) => posted.push([data, origin])) as never)
  window.alert = () => {}
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useBatchPanelStore.getState().close()
})

describe('start-up check of Photoshop', () => {
  it.each(['#home', '#/home', '#/studio-background', '#/skin-texture', ''])('runs on %j 50 ms after mounting and ends with "removeLoading"', async (hash) => {
    mountAt(hash)
    await advance(49)
    expect(invokedChannels()).toEqual([])
    await advance(1)
    await advance(0)
    expect(invokedChannels()).toEqual(['check-photoshop-status'])
    expect(posted).toEqual([['removeLoading', '*']])
  })

  it.each(['#/overlay-dialog', '#/batch-dialog', '#/Shortcuts', '#/news', '#/loading', '#/CleanBackground', '#/pele-perfeita-v2', '#/ShortcutsManager', '#/SearchField'])(
    'makes no request and posts nothing on %s',
    async (hash) => {
      mountAt(hash)
      await advance(500)
      // The batch panel's own question for its skin engine is no Photoshop check.
      expect(invokedChannels().filter((c) => c !== 'pele-perfeita-v2:get-engine')).toEqual([])
      expect(posted).toEqual([])
    }
  )

  it('Photoshop not running: asks to launch once; a failed launch is logged and the splash still goes', async () => {
    mountAt('#/home', {
      'check-photoshop-status': () => ({ isRunning: false, message: 'Photoshop não detectado' }),
      'launch-photoshop': () => ({ success: false, message: 'Nenhuma instalação do Photoshop foi encontrada' })
    })
    await advance(60)
    expect(invokedChannels()).toEqual(['check-photoshop-status', 'launch-photoshop'])
    expect(console.error).toHaveBeenCalledWith('❌ ERRO: Photoshop não encontrado')
    expect(posted).toEqual([['removeLoading', '*']])
  })

  it('a failing status request is logged and the splash still goes', async () => {
    mountAt('#/home', { 'check-photoshop-status': () => Promise.reject(new Error('sem handler')) })
    await advance(60)
    expect(console.error).toHaveBeenCalledWith('❌ Erro ao verificar/abrir Photoshop:', expect.any(Error))
    expect(posted).toEqual([['removeLoading', '*']])
  })

  it('an unmount before 50 ms cancels the check', async () => {
    const { unmount } = mountAt('#/home')
    await advance(20)
    unmount()
    await advance(100)
    expect(invokedChannels()).toEqual([])
    expect(posted).toEqual([])
  })
})

describe('skin retouch apply state', () => {
  it('start shows the apply entry; a failed end removes it and shows the message box', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    mountAt('#/home')
    act(() => bridge.emit('pele-v2:apply-state', { state: 'start' }))
    expect(screen.getByRole('status').textContent).toContain('Daze Vedudido V2')
    expect(screen.getByRole('status').textContent).toContain('Processando na resolução original...')
    act(() => bridge.emit('pele-v2:apply-state', { state: 'end', success: false }))
    expect(screen.queryByRole('status')).toBeNull()
    expect(alert).toHaveBeenCalledWith('❌ Erro na Daze Vedudido V2')
  })

  it.each([
    [{ state: 'end', success: false, error: 'motor parou' }, '❌ motor parou'],
    [{ state: 'end', success: true }, null],
    [undefined, null]
  ])('%j shows %j', async (payload, box) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    mountAt('#/home')
    act(() => bridge.emit('pele-v2:apply-state', payload))
    if (box) expect(alert).toHaveBeenCalledWith(box)
    else expect(alert).not.toHaveBeenCalled()
  })
})

describe('text-input focus', () => {
  it('moving from one field to another sends false then true', async () => {
    mountAt('#/home')
    const a = document.createElement('input')
    const b = document.createElement('textarea')
    const plain = document.createElement('button')
    document.body.append(a, b, plain)
    fireEvent.focusIn(a)
    fireEvent.focusOut(a)
    fireEvent.focusIn(b)
    fireEvent.focusIn(plain)
    const focus = bridge.sent.filter((m) => m[0] === 'text-input-focus-changed').map((m) => m[1])
    expect(focus).toEqual([true, false, true])
    a.remove()
    b.remove()
    plain.remove()
  })
})

describe('shortcut events', () => {
  const table: [string, string][] = [
    ['shortcut-color-creator', 'colorCreator()'],
    ['shortcut-desfoque-fundo', 'backgroundBlur()'],
    ['shortcut-pele-zanth', 'vz2();'],
    ['shortcut-removedor-manchas', 'removedorManchas()'],
    ['shortcut-frequency-separation', 'vz1();'],
    ['shortcut-textura-pele', 'vz3();'],
    ['shortcut-limpar-background', 'limparBackground()'],
    ['shortcut-presets-automaticos', 'presetsAutomaticos()'],
    ['shortcut-tonalizacao', 'tonalizacao()'],
    ['shortcut-filtros', 'filtros()'],
    ['shortcut-efeito-sol', 'efeitoSol()'],
    ['shortcut-efeito-raio', 'efeitoRaio()'],
    ['shortcut-efeito-poeira', 'efeitoPoeira()'],
    ['shortcut-efeito-neve', 'efeitoNeve()'],
    ['shortcut-efeito-vinheta', 'efeitoVinheta()'],
    ['shortcut-finalizacao', 'finalizacao()'],
    ['shortcut-exportacao', 'exportacao()']
  ]

  it('listens to exactly the twenty events', () => {
    expect(Object.keys(shortcutActions).sort()).toEqual(
      [...table.map((r) => r[0]), 'shortcut-pele-perfeita', 'shortcut-dentes-brancos', 'shortcut-olhos-magicos'].sort()
    )
  })

  it.each(table)('%s hands %s to the Photoshop call', async (event, script) => {
    mountAt('#/home')
    act(() => void window.dispatchEvent(new Event(event)))
    await advance(0)
    expect(calls).toEqual([script])
  })

  it('the same event twice within 2000 ms makes one call; a third after 2000 ms makes a second', async () => {
    mountAt('#/home')
    const fire = () => act(() => void window.dispatchEvent(new Event('shortcut-textura-pele')))
    fire()
    await advance(1000)
    fire()
    await advance(999)
    fire()
    expect(calls).toEqual(['vz3();'])
    await advance(1)
    fire()
    await advance(0)
    expect(calls).toEqual(['vz3();', 'vz3();'])
  })

  it('different actions run side by side', async () => {
    mountAt('#/home')
    act(() => void window.dispatchEvent(new Event('shortcut-filtros')))
    act(() => void window.dispatchEvent(new Event('shortcut-pele-zanth')))
    await advance(0)
    expect(calls).toEqual(['filtros()', 'vz2();'])
  })

  // The other functions of the shortcuts screen: a press runs what the function's button runs.
  const buttons: [string, string][] = [
    ['shortcut-mesclagem', 'tentarmesclagem()'],
    ['shortcut-remover-manchas', 'remMachas()'],
    ['shortcut-glamour-glow', 'vz4()'],
    ['shortcut-trocar-cor', 'vz12()'],
    ['shortcut-testa-mais', 'vz21();'],
    ['shortcut-largura-nariz-menos', 'vz48();'],
    ['shortcut-autum-colors', 'callColors(6)'],
    ['shortcut-pb-1', 'callColors(22)'],
    ['shortcut-tonalizacao-10', 'vz82();'],
    ['shortcut-colling', 'vz94();'],
    ['shortcut-sol-1', 'vz97();'],
    ['shortcut-luz-baixa', 'vz114();'],
    ['shortcut-grao', 'vz116()'],
    ['shortcut-salvar-internet', 'vz128()']
  ]
  const withDocument = { 'check-active-document': () => ({ success: true, hasActiveDocument: true }) }

  it('every function of the shortcuts screen has an action', () => {
    const items = ptBR.shortcutsScreen.items as Record<string, Record<string, string>>
    const events = globalShortcutGroups.flatMap(({ section, items: keys }) => keys.map((key) => shortcutEventOf(items[section][key])))
    expect(events).toHaveLength(131)
    expect(events.filter((event) => !pageShortcutEvents.includes(event))).toEqual([])
  })

  it.each(buttons)('%s checks for a document, then hands %s to the Photoshop call', async (event, script) => {
    mountAt('#/home', withDocument)
    act(() => void window.dispatchEvent(new Event(event)))
    await advance(100)
    expect(bridge.invoked.map((c) => c[0])).toContain('check-active-document')
    expect(calls).toEqual([script])
  })

  it('without an open document a button’s shortcut hands nothing to Photoshop', async () => {
    mountAt('#/home', { 'check-active-document': () => ({ success: true, hasActiveDocument: false }) })
    act(() => void window.dispatchEvent(new Event('shortcut-sol-1')))
    await advance(100)
    expect(calls).toEqual([])
  })

  it('the clean-background shortcut cleans with the stored values and opens the dialog, as the card does, once while it is open', async () => {
    mountAt('#/home', {
      ...withDocument,
      'check-existing-layers': () => ({ success: true, layersExist: false }),
      'clean-studio-background': () => ({ success: true })
    })
    act(() => void window.dispatchEvent(new Event('shortcut-limpar-fundo-estudio')))
    await advance(100)
    const stored = readDialogData()
    expect(bridge.invoked.filter((c) => c[0] === 'clean-studio-background')).toEqual([
      ['clean-studio-background', cleanRadius(stored.intensity ?? DEFAULT_INTENSITY), stored.noiseAmount ?? DEFAULT_NOISE_AMOUNT]
    ])
    expect(document.querySelector('[data-screen="DialogCleanBackground"]')).not.toBeNull()
    // Pressed again while the dialog is open (after the quiet time): no second cleaning, no second dialog.
    await advance(2000)
    act(() => void window.dispatchEvent(new Event('shortcut-limpar-fundo-estudio')))
    await advance(100)
    expect(bridge.invoked.filter((c) => c[0] === 'clean-studio-background')).toHaveLength(1)
    expect(document.querySelectorAll('[data-screen="DialogCleanBackground"]')).toHaveLength(1)
    // The dialog lives in a root of its own: its own close takes it away.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }))
    expect(document.querySelector('[data-screen="DialogCleanBackground"]')).toBeNull()
  })

  it('after unmount nothing listens', async () => {
    const { unmount } = mountAt('#/home')
    unmount()
    window.dispatchEvent(new Event('shortcut-filtros'))
    await advance(0)
    expect(calls).toEqual([])
  })
})

describe('batch panel layer', () => {
  it('its back action closes the layer and tells the main process', async () => {
    mountAt('#/home')
    act(() => useBatchPanelStore.getState().open())
    expect(screen.getByTestId('batch-panel-layer')).toBeTruthy()
    fireEvent.click(screen.getByTestId('batch-panel-layer').querySelector('button')!)
    expect(screen.queryByTestId('batch-panel-layer')).toBeNull()
    expect(bridge.sent).toContainEqual(['batch-panel-visibility-changed', false])
  })

  it('the progress layer shows while a run is under way and with its result, until dismissed', async () => {
    mountAt('#/home')
    expect(screen.queryByTestId('batch-progress-layer')).toBeNull()
    act(() => useBatchRunStore.setState({ isRunning: true }))
    expect(screen.getByTestId('batch-progress-layer')).toBeTruthy()
    act(() => useBatchRunStore.setState({ isRunning: false, result: { processed: 1, failed: [], total: 1, cancelled: false, outputFolder: null } }))
    expect(screen.getByTestId('batch-progress-layer')).toBeTruthy()
    act(() => useBatchRunStore.getState().dismiss())
    expect(screen.queryByTestId('batch-progress-layer')).toBeNull()
  })
})
