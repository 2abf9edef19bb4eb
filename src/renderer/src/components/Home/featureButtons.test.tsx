import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  colorButtons,
  effectButtons,
  faceButtons,
  finalButtons,
  retouchButtons,
  type FixtureButton
} from '../../../../../test/fixtures/featureButtons.fixture'

await vi.hoisted(async () => {
  ;(await import('./installPageBridge')).installPageBridge()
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
  sentScripts
} from './mainPanelHarness'
import { useAlertStore } from '../../stores/alertStore'

function findButton(row: FixtureButton): HTMLElement {
  if (row.id) {
    const el = document.getElementById(row.id)
    if (!el) throw new Error('no element #' + row.id)
    return el
  }
  // No id: the button whose caption (or, for a sign button, accessible label) is the label.
  const matches = screen
    .getAllByRole('button')
    .filter((b) => (b.getAttribute('aria-label') ?? b.querySelector('.caption')?.textContent) === row.label)
  if (matches.length !== 1) throw new Error(matches.length + ' buttons named ' + row.label)
  return matches[0]
}

function chooseSubTab(row: FixtureButton): void {
  if (!row.subTab) return
  const bar = document.querySelector('.sumarioRosto, .coresNavBar') as HTMLElement
  act(() => within(bar).getByRole('button', { name: row.subTab }).click())
}

beforeEach(() => {
  fakeTimers()
  resetBridge()
  useAlertStore.getState().hideAlert()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  // Release the page's Photoshop call in case a test left one in flight.
  emitFromMain('openPhotoshop-reply', 'ok')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('every function button hands Photoshop exactly its call text', () => {
  // The tab's function buttons, so a button the list lacks (a stray vz91, say) shows too.
  const tabs: Array<[string, FixtureButton[], string]> = [
    ['Retouch', retouchButtons, '.retouch-action-card:not(.featured)'],
    ['Face', faceButtons, '.btnPlusLess'],
    ['Colours', colorButtons, '.btnAbaPreset1, .btnAbaPreset4'],
    ['Effects', effectButtons, '.btnAba'],
    ['Finalisation', finalButtons, '.btnsAbaDosEfeitos']
  ]

  it.each(tabs)('%s tab: call text, loading texts and wait of every button', async (_name, rows, selector) => {
    for (const mode of ['compact', 'pill'] as const) {
      await renderHome(mode)
      await openTab(rows[0].tabCard)
      const pressed = new Set<Element>()
      const shown = new Set<Element>()
      for (const row of rows) {
        chooseSubTab(row)
        for (const b of document.querySelectorAll(selector)) if (!b.closest('[hidden]')) shown.add(b)
        const button = findButton(row)
        pressed.add(button)
        const before = sentScripts().length
        act(() => button.click())
        await advance(20)
        // One call, exactly the listed text.
        expect(sentScripts().slice(before), row.label).toEqual([row.script])
        // While Photoshop works, the call's own entry shows on top.
        expect(overlayTexts()).toEqual({ title: 'Aguarde', message: 'Processando...' })
        act(() => emitFromMain('openPhotoshop-reply', 'ok'))
        // Reply in before the wait ends: the button's own texts show for the rest of it.
        expect(overlayTexts(), row.label).toEqual({ title: row.title, message: row.message })
        await advance(row.waitMs - 21)
        expect(overlayTexts(), row.label + ' still waiting').not.toBeNull()
        await advance(40)
        expect(overlayTexts(), row.label + ' wait over').toBeNull()
      }
      // Every function button the tab showed was one of the listed ones.
      expect([...shown].filter((b) => !pressed.has(b))).toEqual([])
      cleanup()
    }
    // Many presses on a fake clock; slow only on a busy machine.
  }, 60_000)
})

describe('overlay: closes after the later of the reply and the wait', () => {
  it('a reply later than the wait keeps the overlay up until it arrives', async () => {
    await renderHome()
    await openTab('btnHomeAbaFN')
    act(() => document.getElementById('btnFC1')!.click())
    await advance(2600)
    // The tab's entry is gone; the call's entry holds the overlay.
    expect(overlayTexts()).toEqual({ title: 'Aguarde', message: 'Processando...' })
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    await advance(0)
    expect(overlayTexts()).toBeNull()
  })

  it('a press while a call is in flight sends nothing but still shows its entry for the full wait', async () => {
    await renderHome()
    await openTab('btnHomeAbaFN')
    act(() => document.getElementById('btnFC1')!.click())
    await advance(2600)
    act(() => document.getElementById('btnFC2')!.click())
    await advance(20)
    expect(sentScripts()).toEqual(['vz115()'])
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    await advance(0)
    expect(overlayTexts()).toEqual({ title: '🏁 Finalização', message: 'Aplicando GRÃO...' })
    await advance(2500)
    expect(overlayTexts()).toBeNull()
  })
})

describe('one loading entry per tab', () => {
  it('two quick presses share it; it ends with the first press\'s wait', async () => {
    await renderHome()
    await openTab('btnHomeAbaFN')
    act(() => document.getElementById('btnFC1')!.click())
    await advance(20)
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    await advance(1000)
    act(() => document.getElementById('btnFC2')!.click())
    await advance(20)
    expect(sentScripts()).toEqual(['vz115()', 'vz116()'])
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    // The second press took the entry over with its own texts...
    expect(overlayTexts()).toEqual({ title: '🏁 Finalização', message: 'Aplicando GRÃO...' })
    // ...and the first press's end removes it, though the second's wait still runs.
    await advance(1500)
    expect(overlayTexts()).toBeNull()
  })
})

describe('open-document gate on the function buttons', () => {
  const samples: Array<[string, FixtureButton]> = [
    ['Retouch', retouchButtons[0]],
    ['Face forehead +', faceButtons[0]],
    ['first preset', colorButtons[0]],
    ['toning', colorButtons[25]],
    ['snow 1', effectButtons[9]],
    ['save for web', finalButtons[13]]
  ]

  it.each(samples)('%s with no document: warning naming the feature, nothing sent, no overlay', async (_n, row) => {
    resetBridge({ 'check-active-document': () => ({ success: true, hasActiveDocument: false, docCount: 0 }) })
    await renderHome()
    await openTab(row.tabCard)
    chooseSubTab(row)
    act(() => findButton(row).click())
    await advance(3500)
    expect(sentScripts()).toEqual([])
    expect(overlayTexts()).toBeNull()
    const alert = useAlertStore.getState()
    expect(alert).toMatchObject({
      isOpen: true,
      type: 'warning',
      title: 'Atenção',
      message: `Para usar "${row.label}", você precisa ter uma imagem aberta no Photoshop!`
    })
    expect(screen.getByRole('alertdialog')).toHaveProperty('textContent', expect.stringContaining(row.label))
  })

  it('a main process that could not ask Photoshop gives the same warning', async () => {
    resetBridge({ 'check-active-document': () => ({ success: false, hasActiveDocument: false, error: 'LOOP_TIMEOUT' }) })
    await renderHome()
    await openTab('btnHomeAbaFN')
    act(() => document.getElementById('btnFC12')!.click())
    await advance(3000)
    expect(sentScripts()).toEqual([])
    expect(useAlertStore.getState()).toMatchObject({ type: 'warning', message: expect.stringContaining('"SALVAR FOTO"') })
  })

  it('a check that fails inside the page: critical alert, one log line, nothing sent', async () => {
    resetBridge({
      'check-active-document': () => {
        throw new Error('canal fechado')
      }
    })
    await renderHome()
    await openTab('btnHomeAbaEF')
    act(() => screen.getByRole('button', { name: 'SOL 1' }).click())
    await advance(3500)
    expect(sentScripts()).toEqual([])
    expect(useAlertStore.getState()).toMatchObject({
      isOpen: true,
      type: 'error',
      title: 'Erro Crítico',
      message: 'Erro ao conectar com Photoshop. Verifique se ele está aberto.'
    })
    const logs = pageBridgeRecord().sent.filter((m) => m[0] === 'renderer:log')
    // One value, the line itself: the main process logs the first value it is sent.
    expect(logs).toEqual([['renderer:log', 'checkFeatureAccess(SOL 1): canal fechado']])
  })

  it('a refused compact press still flashes', async () => {
    resetBridge({ 'check-active-document': () => ({ success: true, hasActiveDocument: false }) })
    await renderHome('compact')
    await openTab('btnHomeAbaFN')
    const btn = document.getElementById('btnFC3')!
    act(() => btn.click())
    expect(btn.classList.contains('just-applied')).toBe(true)
    await advance(400)
    expect(btn.classList.contains('just-applied')).toBe(false)
    expect(sentScripts()).toEqual([])
  })

  it('two documents open let the press through', async () => {
    resetBridge({ 'check-active-document': () => ({ success: true, hasActiveDocument: true, docCount: 2 }) })
    await renderHome()
    await openTab('btnHomeAbaRT')
    act(() => document.getElementById('btnR10')!.click())
    await advance(20)
    expect(sentScripts()).toEqual(['vz10()'])
    expect(invokedChannels()).toContain('check-active-document')
  })
})

describe('button rules while a loading entry exists', () => {
  it('Retouch and Effects buttons are disabled and busy; the others are not', async () => {
    await renderHome('pill')
    await openTab('btnHomeAbaEF')
    act(() => screen.getByRole('button', { name: /RAIO 1/ }).click())
    await advance(20)
    const effects = [...document.querySelectorAll('.btnAba')] as HTMLButtonElement[]
    expect(effects.length).toBe(18)
    expect(effects.every((b) => b.disabled && b.getAttribute('aria-busy') === 'true')).toBe(true)
    expect((document.querySelector('.effects-overlays-card') as HTMLButtonElement).disabled).toBe(false)
    // The overlays card works with no gate and no loading entry.
    act(() => (document.querySelector('.effects-overlays-card') as HTMLButtonElement).click())
    expect(sentChannels()).toContain('open-overlay-dialog-window')
    act(() => emitFromMain('openPhotoshop-reply', 'ok'))
    await advance(3100)
    expect(effects.every((b) => !b.disabled)).toBe(true)
  })

  it('Finalisation buttons stay enabled and a keyboard press during the wait runs the gate again', async () => {
    await renderHome()
    await openTab('btnHomeAbaFN')
    act(() => document.getElementById('btnFC1')!.click())
    await advance(20)
    expect((document.getElementById('btnFC2') as HTMLButtonElement).disabled).toBe(false)
    const checks = () => pageBridgeRecord().invoked.filter((c) => c[0] === 'check-active-document').length
    const before = checks()
    act(() => document.getElementById('btnFC2')!.click())
    await advance(20)
    expect(checks()).toBe(before + 1)
  })

  it('a Retouch card clicked while loading does nothing', async () => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    act(() => document.getElementById('btnR07')!.click())
    await advance(20)
    const card = document.getElementById('btnR08') as HTMLButtonElement
    card.disabled = false // a click that still arrives
    fireEvent.click(card)
    await advance(20)
    expect(card.classList.contains('just-applied')).toBe(false)
    expect(sentScripts()).toEqual(['vz7()'])
  })
})

describe('Colours swatches', () => {
  const stops = (css: string | undefined): string[] => (css?.match(/#[0-9a-f]{6}/gi) ?? []).map((c) => c.toLowerCase())

  it.each(['compact', 'pill'] as const)('%s: each button shows its own stops, in order, top left to bottom right', async (mode) => {
    await renderHome(mode)
    await openTab('btnHomeAbaCR')
    for (const row of colorButtons) {
      chooseSubTab(row)
      const indicator = findButton(row).querySelector<HTMLElement>('.color-indicator')
      if (row.swatch === null) {
        // Drawn by the tab's style block, not inline.
        expect(indicator, row.label).toBeNull()
        continue
      }
      const css = indicator?.style.backgroundImage
      expect(css, row.label).toMatch(/^linear-gradient\(135deg,/)
      expect(stops(css), row.label).toEqual(row.swatch?.map((c) => c.toLowerCase()))
    }
  })
})
