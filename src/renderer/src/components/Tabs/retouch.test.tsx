import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

await vi.hoisted(async () => {
  ;(await import('../Home/installPageBridge')).installPageBridge()
})

import {
  advance,
  classicPerfectSkinAnswers,
  classicPerfectSkinPage,
  emitFromMain,
  fakeTimers,
  openTab,
  overlayTexts,
  renderHome,
  resetBridge,
  sentScripts
} from '../Home/mainPanelHarness'
import { useAlertStore } from '../../stores/alertStore'
import i18n from '../../i18n'

const click = (el: Element | null) => act(() => (el as HTMLElement).click())
const firstGrid = () => document.querySelector('.ContentButtons') as HTMLElement
const menu = () => document.querySelector('.shortcut-context-menu') as HTMLElement | null

beforeEach(() => {
  fakeTimers()
  resetBridge()
  useAlertStore.getState().hideAlert()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  cleanup()
  emitFromMain('openPhotoshop-reply', 'ok')
  await i18n.changeLanguage('pt-BR')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Retouch layout by display mode', () => {
  it('compact: no perfect-skin block; the featured button and "Ajustar intensidade" head the first grid', async () => {
    await renderHome('compact')
    await openTab('btnHomeAbaRT')
    expect(document.querySelector('.pele-perfeita-retouch-wrapper')).toBeNull()
    const [featured, fineTune, first] = [...firstGrid().children] as HTMLElement[]
    expect(featured.className).toBe('retouch-action-card compact featured')
    expect(featured.textContent).toBe('ZAZA REZURIVE')
    expect(fineTune.className).toBe('pele-perfeita-ajustar-button compact')
    expect(first.id).toBe('btnR01')
    expect(document.querySelectorAll('.retouch-action-apply').length).toBe(0)
  })

  it('pill: the perfect-skin card beside "Ajustar intensidade", cards with the apply badge', async () => {
    await renderHome('pill')
    await openTab('btnHomeAbaRT')
    const wrapper = document.querySelector('.pele-perfeita-retouch-wrapper') as HTMLElement
    expect(wrapper.querySelector('.pele-perfeita-card')?.textContent).toBe('ZAZA REZURIVESuavização inteligenteAPLICAR')
    expect(wrapper.querySelector('.pele-perfeita-ajustar-button')?.getAttribute('title')).toBe(
      'Abre a prévia com os controles finos da Zaza Rezurive'
    )
    expect(firstGrid().firstElementChild?.id).toBe('btnR01')
    expect(document.querySelectorAll('.retouch-action-apply').length).toBe(20)
  })

  it.each(['pill', 'compact'])('%s: the perfect-skin press is never disabled while loading; the fine-tune button is', async (mode) => {
    await renderHome(mode)
    await openTab('btnHomeAbaRT')
    click(document.getElementById('btnR07'))
    await advance(20)
    const perfect = (document.querySelector('.pele-perfeita-card') ?? document.querySelector('.featured')) as HTMLElement
    expect((perfect as HTMLButtonElement).disabled ?? false).toBe(false)
    expect((screen.getByRole('button', { name: 'Ajustar intensidade' }) as HTMLButtonElement).disabled).toBe(true)
    expect((document.getElementById('btnR01') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('Retouch perfect skin', () => {
  it.each([
    ['pill', '.pele-perfeita-card', false],
    ['compact', '.retouch-action-card.featured', true]
  ])('%s: gate, then the launcher with the Retouch texts; flash %s', async (mode, selector, flashes) => {
    const restore = classicPerfectSkinPage()
    try {
      resetBridge(classicPerfectSkinAnswers)
      await renderHome(mode)
      await openTab('btnHomeAbaRT')
      const place = document.querySelector(selector) as HTMLElement
      click(place)
      expect(place.classList.contains('just-applied')).toBe(flashes)
      await advance(5)
      expect(overlayTexts()).toEqual({ title: '🧔 Zaza Rezurive', message: 'Detectando rosto e aplicando melhorias...' })
      await advance(30)
      expect(sentScripts()).toEqual(['pelePerfeita(10,20,30,40)'])
    } finally {
      restore()
    }
  })
})

describe('Retouch shortcut popup', () => {
  it.each([
    ['btnR01', 'SEPARAÇÃO DE FREQUÊNCIAS', 'vz1();'],
    ['btnR02', 'PELE DO ZANTH', 'vz2();'],
    ['btnR03', 'TEXTURA DE PELE', 'vz3();']
  ])('right-click on %s opens it for %s with code %s', async (id, name, code) => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    fireEvent.contextMenu(document.getElementById(id)!, { clientX: 30, clientY: 40 })
    expect(menu()?.dataset.functionCode).toBe(code)
    expect(menu()?.textContent).toContain(name)
    expect(menu()?.textContent).toContain('🔧 Retoque')
    // The popup itself does not run the function.
    expect(sentScripts()).toEqual([])
  })

  it('the perfect-skin place opens it for the automatic perfect skin', async () => {
    await renderHome('pill')
    await openTab('btnHomeAbaRT')
    fireEvent.contextMenu(document.querySelector('.pele-perfeita-card')!, { clientX: 30, clientY: 40 })
    expect(menu()?.dataset.functionCode).toBe('pelePerfeita-auto')
    expect(menu()?.textContent).toContain('Zaza Rezurive Automática')
  })

  it.each(['btnR04', 'btnR12', 'btnR20'])('right-click on %s opens nothing', async (id) => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    fireEvent.contextMenu(document.getElementById(id)!)
    expect(menu()).toBeNull()
  })
})

describe('captions follow the language; the fixed texts do not', () => {
  it('in English the captions change, the "Aplicar" badge stays', async () => {
    await renderHome('pill')
    await openTab('btnHomeAbaCR')
    const before = document.getElementById('btnC14')!.textContent
    await act(async () => void (await i18n.changeLanguage('en')))
    const c14 = document.getElementById('btnC14')!
    expect(c14.textContent).not.toBe(before)
    expect(c14.querySelector('.apply-badge')?.textContent).toBe('Aplicar')
  })

  it('the gate names the feature in the current language', async () => {
    resetBridge({ 'check-active-document': () => ({ success: true, hasActiveDocument: false }) })
    await renderHome()
    await openTab('btnHomeAbaFN')
    await act(async () => void (await i18n.changeLanguage('en')))
    const caption = document.getElementById('btnFC12')!.textContent!
    click(document.getElementById('btnFC12'))
    await advance(10)
    expect(useAlertStore.getState().message).toContain('"' + caption + '"')
    expect(caption).not.toBe('SALVAR FOTO')
  })
})
