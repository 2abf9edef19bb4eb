import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { automaticLibraryCards } from '../../../../../test/fixtures/featureButtons.fixture'

await vi.hoisted(async () => {
  ;(await import('../Home/installPageBridge')).installPageBridge()
})

import {
  advance,
  emitFromMain,
  fakeTimers,
  invokedChannels,
  openTab,
  overlayTexts,
  pageBridgeRecord,
  renderHome,
  resetBridge,
  sentChannels,
  sentScripts,
  type Answer,
  classicPerfectSkinAnswers,
  classicPerfectSkinPage
} from '../Home/mainPanelHarness'
import { useAlertStore } from '../../stores/alertStore'
import { initialDialogData, useDialogDataStore } from '../../stores/DialogDataStore'
import { useBatchPanelStore } from '../Batch/batchStores'
import { cleanRadius } from '../../stores/DialogDataStore'

const card = (title: string) =>
  [...document.querySelectorAll('.btn-magic, .btn-magic-header')].find(
    (c) => c.querySelector('.btn-magic-title')?.textContent === title
  ) as HTMLElement
const click = (el: Element | null) => act(() => (el as HTMLElement).click())
const fineTune = () => screen.getByRole('button', { name: 'Ajustar intensidade' }) as HTMLButtonElement
const noDocument: Record<string, Answer> = {
  'check-active-document': () => ({ success: true, hasActiveDocument: false, docCount: 0 })
}
const cleanDialog = () => document.querySelector('.clean-background-dialog-root')

async function openAutomation(answers: Record<string, Answer> = {}): Promise<void> {
  resetBridge(answers)
  await renderHome()
  await openTab('btnHomeAbaAT')
}

beforeEach(() => {
  fakeTimers()
  useAlertStore.getState().hideAlert()
  useDialogDataStore.setState({ dialogData: { ...initialDialogData } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  document.querySelectorAll('.clean-background-dialog-root').forEach((e) => e.remove())
  emitFromMain('openPhotoshop-reply', 'ok')
  useBatchPanelStore.getState().close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('library cards', () => {
  it.each(automaticLibraryCards)('$title hands over $script and holds its loading texts for 3000 ms', async (row) => {
    await openAutomation()
    click(card(row.title))
    await advance(20)
    expect(sentScripts()).toEqual([row.script])
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    expect(overlayTexts()).toEqual({ title: row.loadingTitle, message: row.loadingMessage })
    await advance(2979)
    expect(overlayTexts()).not.toBeNull()
    await advance(40)
    expect(overlayTexts()).toBeNull()
  })
})

describe('with no document open', () => {
  it.each([
    'ZAZA REZURIVE',
    'MESCLAGEM',
    'COPIAR CORES',
    'LIMPAR FUNDO DE ESTÚDIO',
    'COLORIR FUNDO DE ESTÚDIO',
    'TEXTURA DE PELE',
    'REM. MANCHAS'
  ])('%s stops at the gate with the warning naming it', async (title) => {
    await openAutomation(noDocument)
    click(card(title))
    await advance(3500)
    expect(useAlertStore.getState()).toMatchObject({
      isOpen: true,
      type: 'warning',
      message: `Para usar "${title}", você precisa ter uma imagem aberta no Photoshop!`
    })
    expect(sentScripts()).toEqual([])
    expect(sentChannels()).not.toContain('open-skin-texture-window')
    expect(invokedChannels()).not.toContain('check-existing-layers')
    expect(cleanDialog()).toBeNull()
  })

  it('batch editing has no gate: it opens the batch panel and asks for the wider window', async () => {
    await openAutomation(noDocument)
    click(card('EDIÇÃO EM LOTE AUTOMÁTICA'))
    expect(useBatchPanelStore.getState().isOpen).toBe(true)
    expect(pageBridgeRecord().sent).toContainEqual(['batch-panel-visibility-changed', true])
    expect(invokedChannels()).not.toContain('check-active-document')
  })
})

describe('"Ajustar intensidade"', () => {
  const cases: Array<[string, Answer, boolean]> = [
    ['a document open', () => ({ success: true, hasActiveDocument: true, docCount: 1 }), true],
    ['no document', () => ({ success: true, hasActiveDocument: false, docCount: 0 }), false],
    ['a check the main process could not make', () => ({ success: false, hasActiveDocument: false, error: 'X' }), true],
    [
      'a check that fails in the page',
      () => {
        throw new Error('canal fechado')
      },
      true
    ]
  ]
  it.each(cases)('with %s', async (_n, answer, opens) => {
    await openAutomation({ 'check-active-document': answer, 'show-no-document-alert': () => ({ success: true }) })
    click(fineTune())
    await advance(10)
    expect(sentChannels().includes('open-pele-perfeita-v2-window')).toBe(opens)
    expect(invokedChannels().includes('show-no-document-alert')).toBe(!opens)
    // The lenient gate never uses the panel's own alert.
    expect(useAlertStore.getState().isOpen).toBe(false)
  })

  it('is disabled while a loading entry exists; the cards are not', async () => {
    await openAutomation()
    click(card('MESCLAGEM'))
    await advance(20)
    expect(fineTune().disabled).toBe(true)
    expect(card('COPIAR CORES').getAttribute('aria-disabled')).toBeNull()
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    await advance(3000)
    expect(fineTune().disabled).toBe(false)
  })
})

describe('clean studio background', () => {
  const cleanAnswers = (clean: Answer, layersExist = false): Record<string, Answer> => ({
    'check-existing-layers': () => ({ success: true, layersExist }),
    'clean-studio-background': clean,
    'dialog-clean-bg:restore-mixer-options': () => ({ success: true })
  })

  it.each([
    [0, 1],
    [25, 126],
    [50, 251],
    [75, 375],
    [100, 500]
  ])('intensity %i gives radius %i', (intensity, radius) => {
    expect(cleanRadius(intensity)).toBe(radius)
  })

  it('with the default store: radius 251 and noise 2.45, then the dialog outside the panel; Escape closes it', async () => {
    await openAutomation(cleanAnswers(() => ({ success: true, steps: [] })))
    click(card('LIMPAR FUNDO DE ESTÚDIO'))
    await advance(5)
    expect(overlayTexts()).toEqual({ title: '🎨 Limpar Fundo de Estúdio', message: 'Processando imagem, aguarde...' })
    await advance(30)
    expect(pageBridgeRecord().invoked).toContainEqual(['clean-studio-background', 251, 2.45])
    const host = cleanDialog() as HTMLElement
    expect(host).not.toBeNull()
    expect(host.parentElement).toBe(document.body)
    expect(document.getElementById('root')?.contains(host) ?? false).toBe(false)
    expect(overlayTexts()).toBeNull()
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })))
    await advance(0)
    expect(invokedChannels()).toContain('dialog-clean-bg:restore-mixer-options')
    expect(cleanDialog()).toBeNull()
  })

  it('values saved by the dialog feed the next clean', async () => {
    await openAutomation(cleanAnswers(() => ({ success: true })))
    click(card('LIMPAR FUNDO DE ESTÚDIO'))
    await advance(40)
    const [intensity, noise] = [...(cleanDialog() as HTMLElement).querySelectorAll('input[type="range"]')]
    fireEvent.change(intensity, { target: { value: '0' } })
    fireEvent.change(noise, { target: { value: '5' } })
    expect(useDialogDataStore.getState().dialogData).toEqual({ intensity: 0, noiseAmount: 5, saveSettings: true })
    click((cleanDialog() as HTMLElement).querySelector('.dialog-clean-background-close'))
    await advance(0)
    click(card('LIMPAR FUNDO DE ESTÚDIO'))
    await advance(40)
    expect(pageBridgeRecord().invoked.filter((c) => c[0] === 'clean-studio-background')).toEqual([
      ['clean-studio-background', 251, 2.45],
      ['clean-studio-background', 1, 5]
    ])
  })

  it('a document that already holds the cleaner layers: no cleaning, no overlay, dialog at once', async () => {
    await openAutomation(cleanAnswers(() => ({ success: true }), true))
    click(card('LIMPAR FUNDO DE ESTÚDIO'))
    await advance(0)
    expect(overlayTexts()).toBeNull()
    expect(cleanDialog()).not.toBeNull()
    expect(invokedChannels()).not.toContain('clean-studio-background')
  })

  it.each([
    ['a cleaning that fails without a message', cleanAnswers(() => ({ success: false })), 'Erro: Workflow falhou'],
    ['a cleaning that fails with one', cleanAnswers(() => ({ success: false, error: 'Parte 3/6 falhou' })), 'Erro: Parte 3/6 falhou'],
    [
      'a layer check that fails',
      { 'check-existing-layers': () => ({ success: false, layersExist: false, error: 'x' }) },
      'Erro: Falha ao verificar camadas existentes'
    ]
  ])('%s: the error alert and no dialog', async (_n, answers, message) => {
    await openAutomation(answers)
    click(card('LIMPAR FUNDO DE ESTÚDIO'))
    await advance(40)
    expect(useAlertStore.getState()).toMatchObject({ isOpen: true, message })
    expect(cleanDialog()).toBeNull()
    expect(overlayTexts()).toBeNull()
  })
})

describe('other cards', () => {
  it('skin texture opens its window after the gate, without an overlay', async () => {
    await openAutomation()
    click(card('TEXTURA DE PELE'))
    await advance(0)
    expect(sentChannels()).toContain('open-skin-texture-window')
    expect(overlayTexts()).toBeNull()
  })

  it('perfect skin runs the launcher with the automatic texts after the gate', async () => {
    const restore = classicPerfectSkinPage()
    try {
      await openAutomation(classicPerfectSkinAnswers)
      click(card('ZAZA REZURIVE'))
      await advance(5)
      expect(overlayTexts()).toEqual({ title: 'Zaza Rezurive Automática', message: 'Detectando rosto e aplicando melhorias...' })
      await advance(30)
      expect(sentScripts()).toEqual(['pelePerfeita(10,20,30,40)'])
    } finally {
      restore()
    }
  })

  it.each(['Trocador de Cenário', 'Maquiagem'])('%s is disabled: "Em breve", no click, no menu', async (title) => {
    await openAutomation()
    const c = card(title)
    expect(c.className).toBe('btn-magic btn-magic-disabled')
    expect(c.querySelector('#p-soon')?.textContent).toBe('Em breve')
    click(c)
    fireEvent.contextMenu(c)
    await advance(50)
    expect(sentChannels()).not.toContain('open-studio-background-window')
    expect(document.querySelector('.shortcut-context-menu')).toBeNull()
    expect(invokedChannels()).not.toContain('check-active-document')
  })

  it('footers: INICIAR on the header card, APLICAR on the others', async () => {
    await openAutomation()
    expect(card('EDIÇÃO EM LOTE AUTOMÁTICA').querySelector('#p-start')?.textContent).toBe('INICIAR')
    expect(card('MESCLAGEM').querySelector('#p-aply')?.textContent).toBe('APLICAR')
  })

  it('only the perfect-skin card has the shortcut menu', async () => {
    await openAutomation()
    fireEvent.contextMenu(card('MESCLAGEM'), { clientX: 5, clientY: 5 })
    expect(document.querySelector('.shortcut-context-menu')).toBeNull()
    const ev = fireEvent.contextMenu(card('ZAZA REZURIVE'), { clientX: 40, clientY: 60 })
    expect(ev).toBe(false) // the page's own menu is suppressed
    const menu = document.querySelector('.shortcut-context-menu') as HTMLElement
    expect(menu.dataset.functionCode).toBe('pelePerfeita-auto')
    expect(menu.textContent).toContain('Zaza Rezurive Automática')
    expect(menu.textContent).toContain('🤖 Automático')
    act(() => void document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })))
    expect(document.querySelector('.shortcut-context-menu')).toBeNull()
  })
})
