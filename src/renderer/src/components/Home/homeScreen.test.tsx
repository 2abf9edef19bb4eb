import { act, cleanup, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

await vi.hoisted(async () => {
  ;(await import('./installPageBridge')).installPageBridge()
})

import { advance, emitFromMain, fakeTimers, openTab, pageBridgeRecord, renderHome, resetBridge } from './mainPanelHarness'
import { useAlertStore } from '../../stores/alertStore'
import { readButtonDisplayMode, setButtonDisplayMode, BUTTON_DISPLAY_MODE_EVENT } from './buttonDisplayMode'
import { profileInitial } from './ProfileButton'

const panel = (tab: string) => document.querySelector(`.tab-content[data-tab="${tab}"]`) as HTMLElement
const mountedTabs = () =>
  [...document.querySelectorAll('.tab-content')].filter((p) => p.childElementCount > 0).map((p) => (p as HTMLElement).dataset.tab)
const header = () => document.getElementById('HeaderItens') as HTMLElement
const tabHeader = (name: string) => screen.getByText(name, { selector: '.nameAbaAberta' }).closest('.btnRetoqueAberto') as HTMLElement
const click = (el: Element | null) => act(() => (el as HTMLElement).click())
const classes = (el: Element) => [...el.classList].sort()

beforeEach(() => {
  fakeTimers()
  resetBridge()
  useAlertStore.getState().hideAlert()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  document.querySelectorAll('.app-loading-wrap').forEach((e) => e.remove())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tab accordion timings', () => {
  it('first choice mounts the panel at once, opens it two frames later, header compact at once', async () => {
    await renderHome()
    expect(document.querySelector('.home-tabs')!.classList.contains('open')).toBe(true)
    click(document.getElementById('btnHomeAbaRT'))
    expect(header().classList.contains('compact')).toBe(true)
    expect(classes(panel('Retouch'))).toEqual(['rendered', 'tab-content'])
    expect(document.querySelector('.retoqueTab')).not.toBeNull()
    expect(document.querySelector('.content-tabs')!.classList.contains('open')).toBe(false)
    expect(document.querySelector('.home-tabs')!.classList.contains('open')).toBe(false)
    await advance(40)
    expect(classes(panel('Retouch'))).toEqual(['open', 'rendered', 'tab-content'])
    expect(document.querySelector('.content-tabs')!.classList.contains('open')).toBe(true)
    expect(tabHeader('RETOQUE').getAttribute('aria-expanded')).toBe('true')
    // Six headers while a tab is mounted; only the mounted one has content.
    expect(document.querySelectorAll('.btnRetoqueAberto').length).toBe(6)
    expect(mountedTabs()).toEqual(['Retouch'])
  })

  it('back to the chooser closes now and unmounts 180 ms later', async () => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    click(tabHeader('RETOQUE'))
    expect(classes(panel('Retouch'))).toEqual(['rendered', 'tab-content'])
    expect(document.querySelector('.content-tabs')!.classList.contains('open')).toBe(false)
    expect(document.querySelector('.home-tabs')!.classList.contains('open')).toBe(true)
    expect(header().classList.contains('compact')).toBe(false)
    await advance(179)
    expect(mountedTabs()).toEqual(['Retouch'])
    await advance(1)
    expect(mountedTabs()).toEqual([])
    expect(document.querySelectorAll('.btnRetoqueAberto').length).toBe(0)
  })

  it('switching tabs closes the open one and mounts the next 140 ms later', async () => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    click(tabHeader('CORES'))
    expect(classes(panel('Retouch'))).toEqual(['rendered', 'tab-content'])
    await advance(139)
    expect(mountedTabs()).toEqual(['Retouch'])
    await advance(1)
    expect(mountedTabs()).toEqual(['Colors'])
    expect(classes(panel('Colors'))).toEqual(['rendered', 'tab-content'])
    await advance(40)
    expect(classes(panel('Colors'))).toEqual(['open', 'rendered', 'tab-content'])
  })

  it('two headers within 140 ms: only the second tab opens', async () => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    click(tabHeader('CORES'))
    await advance(100)
    click(tabHeader('EFEITOS'))
    await advance(139)
    expect(mountedTabs()).toEqual(['Retouch'])
    await advance(1)
    expect(mountedTabs()).toEqual(['Effects'])
    await advance(500)
    expect(mountedTabs()).toEqual(['Effects'])
  })

  it('a tab chosen within 180 ms of going home cancels the unmount; the new one mounts 140 ms later', async () => {
    await renderHome()
    await openTab('btnHomeAbaRT')
    click(tabHeader('RETOQUE'))
    await advance(100)
    click(document.getElementById('btnHomeAbaFN'))
    await advance(100)
    // Past the 180 ms the cancelled unmount would have taken.
    expect(mountedTabs()).toEqual(['Retouch'])
    await advance(40)
    expect(mountedTabs()).toEqual(['Final'])
  })

  it.each([
    ['btnHomeAbaFC', 'BOCA', '.rostoRosto', '.rostoBoca'],
    ['btnHomeAbaCR', 'FILTROS', '.contentTabs:not([hidden]) .presetTabContents', '.contentTabs:not([hidden]) .filtrosTabContents']
  ])('%s starts on its first sub-tab at every opening', async (card, subTab, first, chosen) => {
    await renderHome()
    await openTab(card)
    const bar = document.querySelector('.sumarioRosto, .coresNavBar') as HTMLElement
    click([...bar.querySelectorAll('button')].find((b) => b.textContent === subTab)!)
    expect(document.querySelector(chosen)).not.toBeNull()
    // Home through the open tab's own header, then past its unmount.
    click(document.querySelector('.tab-content.rendered')!.previousElementSibling)
    await advance(500)
    expect(mountedTabs()).toEqual([])
    await openTab(card)
    expect(document.querySelector(first)).not.toBeNull()
    expect(document.querySelector(chosen)).toBeNull()
  })
})

describe('profile button and user screen', () => {
  it('reads "U" for an empty name and leads to the user screen and back', async () => {
    expect([profileInitial(''), profileInitial('  ana '), profileInitial(undefined)]).toEqual(['U', 'A', 'U'])
    await renderHome()
    await openTab('btnHomeAbaRT')
    const profile = screen.getByRole('button', { name: 'Abrir perfil do usuario' })
    expect(profile.textContent).toBe('U')
    click(profile)
    expect(document.getElementById('HeaderItens')).toBeNull()
    expect(document.querySelector('.retoqueTab')).toBeNull()
    click(screen.getByRole('button', { name: 'VOLTAR' }))
    // The user screen plays its exit before handing back.
    await advance(500)
    // The tab mounted before comes back, under the full header, until the next change.
    expect(header().classList.contains('compact')).toBe(false)
    expect(document.querySelector('.retoqueTab')).not.toBeNull()
  })

  it('waits for the page bridge to remove its splash before showing the profile button', async () => {
    const splash = document.createElement('div')
    splash.className = 'app-loading-wrap'
    document.body.appendChild(splash)
    await renderHome()
    expect(screen.queryByRole('button', { name: 'Abrir perfil do usuario' })).toBeNull()
    splash.remove()
    act(() => void window.dispatchEvent(new Event('varnel-loading-finished')))
    expect(screen.getByRole('button', { name: 'Abrir perfil do usuario' })).not.toBeNull()
  })
})

describe('update announcement', () => {
  it.each([
    ['update', true],
    ['downloaded', false],
    [undefined, false]
  ])('"isUpdate" with %s shows the alert; badge %s', async (value, badge) => {
    await renderHome()
    act(() => emitFromMain('isUpdate', value))
    expect(useAlertStore.getState()).toMatchObject({ isOpen: true, title: 'Atualizando...' })
    expect(document.getElementById('divAtualizando') !== null).toBe(badge)
  })

  it('the page subscribes once, however often the header is drawn', async () => {
    await renderHome()
    for (let i = 0; i < 3; i++) {
      click(screen.getByRole('button', { name: 'Abrir perfil do usuario' }))
      click(screen.getByRole('button', { name: 'VOLTAR' }))
      await advance(500)
    }
    cleanup()
    await renderHome()
    expect(pageBridgeRecord().listeners.get('isUpdate')?.size).toBe(1)
    const shown = vi.fn()
    const unsubscribe = useAlertStore.subscribe((s) => s.isOpen && shown())
    act(() => emitFromMain('isUpdate', 'update'))
    unsubscribe()
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('a header shown again after the user screen starts without the badge', async () => {
    await renderHome()
    act(() => emitFromMain('isUpdate', 'update'))
    act(() => useAlertStore.getState().hideAlert())
    expect(document.getElementById('divAtualizando')).not.toBeNull()
    click(screen.getByRole('button', { name: 'Abrir perfil do usuario' }))
    click(screen.getByRole('button', { name: 'VOLTAR' }))
    await advance(500)
    expect(header()).not.toBeNull()
    expect(document.getElementById('divAtualizando')).toBeNull()
  })
})

describe('button display mode', () => {
  it.each([
    [null, 'compact'],
    ['pill', 'pill'],
    ['Pill', 'compact'],
    ['PILL', 'compact'],
    ['compact', 'compact'],
    ['', 'compact'],
    ['pill ', 'compact']
  ])('stored %j reads as %s', (stored, mode) => {
    localStorage.clear()
    if (stored !== null) localStorage.setItem('vz_buttonDisplayMode', stored)
    expect(readButtonDisplayMode()).toBe(mode)
  })

  it('a write is stored, announced, and followed at once by the open tab', async () => {
    await renderHome()
    await openTab('btnHomeAbaFN')
    const sections = () => [...document.querySelectorAll('.sessionEfeitos')].map((s) => s.classList.contains('compact'))
    expect(sections()).toEqual([true, true, true, true])
    const heard = vi.fn()
    window.addEventListener(BUTTON_DISPLAY_MODE_EVENT, heard)
    act(() => setButtonDisplayMode('pill'))
    window.removeEventListener(BUTTON_DISPLAY_MODE_EVENT, heard)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('vz_buttonDisplayMode')).toBe('pill')
    expect(sections()).toEqual([false, false, false, false])
      })

  it.each([
    ['btnHomeAbaRT', '.ContentButtons'],
    ['btnHomeAbaCR', '.btnsAbaPresets, .colors-bw-list'],
    ['btnHomeAbaEF', '.contentButtonsEffectsTab'],
    ['btnHomeAbaFN', '.sessionEfeitos']
  ])('with nothing stored, %s lays its groups out compact', async (card, groups) => {
    await renderHome()
    await openTab(card)
    const all = [...document.querySelectorAll(groups)]
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((g) => g.classList.contains('compact'))).toBe(true)
  })
})

describe('compact flash', () => {
  it.each([
    ['Finalisation', 'btnHomeAbaFN', () => document.getElementById('btnFC1')],
    ['Colours', 'btnHomeAbaCR', () => document.getElementById('btnC03')],
    ['Retouch', 'btnHomeAbaRT', () => document.getElementById('btnR01')],
    ['Effects', 'btnHomeAbaEF', () => document.querySelector('.btnAba')]
  ])('%s: class for 350 ms after the first press; a second press restarts it', async (_n, card, find) => {
    await renderHome('compact')
    await openTab(card)
    const btn = find() as HTMLElement
    click(btn)
    expect(btn.classList.contains('just-applied')).toBe(true)
    await advance(349)
    expect(btn.classList.contains('just-applied')).toBe(true)
    await advance(1)
    expect(btn.classList.contains('just-applied')).toBe(false)
  })

  it('a second press mid-flash removes and re-adds the class; it ends 350 ms after the second press', async () => {
    await renderHome('compact')
    await openTab('btnHomeAbaFN')
    const btn = document.getElementById('btnFC2') as HTMLElement
    click(btn)
    await advance(200)
    // Each class change, by whether the class was there before it.
    const before: boolean[] = []
    const obs = new MutationObserver((records) => {
      for (const r of records) before.push((r.oldValue ?? '').split(' ').includes('just-applied'))
    })
    obs.observe(btn, { attributes: true, attributeFilter: ['class'], attributeOldValue: true })
    click(btn)
    await advance(0)
    obs.disconnect()
    expect(before).toEqual([true, false])
    expect(btn.classList.contains('just-applied')).toBe(true)
    // The first press's removal, due now, no longer cuts the new flash short.
    await advance(150)
    expect(btn.classList.contains('just-applied')).toBe(true)
    await advance(199)
    expect(btn.classList.contains('just-applied')).toBe(true)
    await advance(1)
    expect(btn.classList.contains('just-applied')).toBe(false)
  })

  it.each([
    ['pill mode', 'pill', 'btnHomeAbaFN', 'btnFC1'],
    ['Face tab', 'compact', 'btnHomeAbaFC', 'btnF21']
  ])('no flash in %s', async (_n, mode, card, id) => {
    await renderHome(mode)
    await openTab(card)
    const btn = document.getElementById(id) as HTMLElement
    click(btn)
    expect(btn.classList.contains('just-applied')).toBe(false)
  })
})
