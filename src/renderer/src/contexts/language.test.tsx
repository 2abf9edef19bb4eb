import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReactNode } from 'react'
import type { i18n as I18n } from 'i18next'
import { useTranslation } from 'react-i18next'
import { LanguageProvider, useLanguage, useTranslate } from './LanguageContext'
import { createTextCatalogue } from '../i18n'
import { makeFakeBridge, type FakeBridge } from '../testing/fakeBridge'

afterEach(cleanup)
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))))

function mount(bridge: FakeBridge, i18n: I18n = createTextCatalogue()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LanguageProvider i18n={i18n} bridge={() => bridge}>
      {children}
    </LanguageProvider>
  )
  return { i18n, ...renderHook(() => useLanguage(), { wrapper }) }
}

describe('catalogue set-up', () => {
  it('starts in pt-BR, falls back to en, and leaves interpolated values unescaped', () => {
    const i18n = createTextCatalogue()
    expect(i18n.language).toBe('pt-BR')
    expect(i18n.t('loadingDialog.defaultTitle')).toBe('Processando')
    expect(i18n.t('dialogs.cleanBackground.deleteAdjust')).toBe(createTextCatalogue().getFixedT('en')('dialogs.cleanBackground.deleteAdjust'))
    expect(i18n.t('photoshop.versionChanged', { version: 'A & <B> "C"' })).toContain('A & <B> "C"')
  })
})

describe('LanguageProvider start-up', () => {
  it('applies the main process answer once', async () => {
    const bridge = makeFakeBridge({ 'language:getOrDetect': () => 'es' })
    const { result } = mount(bridge)
    expect(result.current.currentLanguage).toBe('pt-BR')
    await waitFor(() => expect(result.current.currentLanguage).toBe('es'))
    expect(result.current.t('common.cancel')).toBe('Cancelar')
    expect(bridge.invoked).toEqual([['language:getOrDetect']])
  })

  it.each([
    ['an unsupported answer', () => 'fr', false],
    ['an empty answer', () => '', false],
    ['a failing request', () => Promise.reject(new Error('sem handler')), true]
  ])('stays in pt-BR after %s', async (_name, answer, logged) => {
    const bridge = makeFakeBridge({ 'language:getOrDetect': answer })
    const { result, i18n } = mount(bridge)
    await settle()
    expect(result.current.currentLanguage).toBe('pt-BR')
    expect(i18n.language).toBe('pt-BR')
    if (logged) expect(console.error).toHaveBeenCalledWith('❌ [LanguageContext] Erro ao inicializar idioma:', expect.any(Error))
  })
})

describe('changeAppLanguage', () => {
  const started = () =>
    makeFakeBridge({ 'language:getOrDetect': () => 'pt-BR', 'language:savePreference': () => true })

  it('a supported code switches the page, saves it, and is not changing afterwards', async () => {
    const bridge = started()
    const { result, i18n } = mount(bridge)
    await settle()
    await act(() => result.current.changeAppLanguage('en'))
    expect(i18n.language).toBe('en')
    expect(result.current.currentLanguage).toBe('en')
    expect(result.current.isChanging).toBe(false)
    expect(bridge.invoked).toContainEqual(['language:savePreference', 'en'])
  })

  it('shows isChanging while the save runs', async () => {
    let release: (v: boolean) => void = () => {}
    const bridge = started()
    bridge.answers.set('language:savePreference', () => new Promise<boolean>((r) => (release = r)))
    const { result } = mount(bridge)
    let pending!: Promise<void>
    act(() => {
      pending = result.current.changeAppLanguage('pt-PT')
    })
    await waitFor(() => expect(result.current.isChanging).toBe(true))
    await act(async () => {
      release(true)
      await pending
    })
    expect(result.current.isChanging).toBe(false)
  })

  it('the current language does nothing and saves nothing', async () => {
    const bridge = started()
    const { result } = mount(bridge)
    await act(() => result.current.changeAppLanguage('pt-BR'))
    expect(bridge.invoked.filter((c) => c[0] === 'language:savePreference')).toEqual([])
  })

  it.each(['fr', 'pt-br', '', 'EN'])('an unsupported code %j changes nothing and logs', async (code) => {
    const bridge = started()
    const { result, i18n } = mount(bridge)
    await act(() => result.current.changeAppLanguage(code))
    expect(i18n.language).toBe('pt-BR')
    expect(bridge.invoked.filter((c) => c[0] === 'language:savePreference')).toEqual([])
    expect(console.error).toHaveBeenCalledWith('❌ [LanguageContext] Idioma não suportado: ' + code)
  })

  it('a failing save is logged; the page keeps the applied language and is no longer changing', async () => {
    const bridge = started()
    bridge.answers.set('language:savePreference', () => Promise.reject(new Error('store read-only')))
    const { result, i18n } = mount(bridge)
    await settle()
    await act(() => result.current.changeAppLanguage('es'))
    expect(i18n.language).toBe('es')
    expect(result.current.currentLanguage).toBe('es')
    expect(result.current.isChanging).toBe(false)
    expect(console.error).toHaveBeenCalledWith('❌ [LanguageContext] Erro ao trocar idioma:', expect.any(Error))
  })

  it('a failing switch is logged and nothing is saved', async () => {
    const bridge = started()
    const i18n = createTextCatalogue()
    vi.spyOn(i18n, 'changeLanguage').mockRejectedValue(new Error('switch failed'))
    const { result } = mount(bridge, i18n)
    await act(() => result.current.changeAppLanguage('es'))
    expect(result.current.currentLanguage).toBe('pt-BR')
    expect(result.current.isChanging).toBe(false)
    expect(bridge.invoked.filter((c) => c[0] === 'language:savePreference')).toEqual([])
    expect(console.error).toHaveBeenCalledWith('❌ [LanguageContext] Erro ao trocar idioma:', expect.any(Error))
  })
})

describe('one language per window', () => {
  function Label({ id }: { id: string }) {
    const t = useTranslate()
    const { changeAppLanguage } = useLanguage()
    return (
      <button data-testid={id} onClick={() => void changeAppLanguage('en')}>
        {t('common.cancel')}
      </button>
    )
  }
  function LibraryLabel({ id }: { id: string }) {
    const { t } = useTranslation()
    return <span data-testid={id}>{t('common.ok')}</span>
  }

  it('a change in one window leaves another window in its own language', async () => {
    const bridgeA = makeFakeBridge({ 'language:getOrDetect': () => 'pt-BR', 'language:savePreference': () => true })
    const bridgeB = makeFakeBridge({ 'language:getOrDetect': () => 'es' })
    const a = createTextCatalogue()
    const b = createTextCatalogue()
    render(
      <>
        <LanguageProvider i18n={a} bridge={() => bridgeA}>
          <Label id="a" />
          <LibraryLabel id="a-lib" />
        </LanguageProvider>
        <LanguageProvider i18n={b} bridge={() => bridgeB}>
          <Label id="b" />
        </LanguageProvider>
      </>
    )
    await waitFor(() => expect(b.language).toBe('es'))
    await act(async () => screen.getByTestId('a').click())
    await waitFor(() => expect(screen.getByTestId('a').textContent).toBe('Cancel'))
    expect(screen.getByTestId('a-lib').textContent).toBe('OK')
    expect(screen.getByTestId('b').textContent).toBe('Cancelar')
    expect(b.language).toBe('es')
  })
})

describe('outside a provider', () => {
  it.each<[string, () => unknown]>([
    ['useLanguage', () => useLanguage()],
    ['useTranslate', () => useTranslate()]
  ])('%s throws its message', (_name, hook) => {
    expect(() => renderHook(hook)).toThrow('useLanguage deve ser usado dentro de um LanguageProvider')
  })
})
