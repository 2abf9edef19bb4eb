import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppRouter, lazyScreen, resetPageRouterForTests } from './routes'
import './i18n'
import { Suspense } from 'react'
import { LanguageProvider } from './contexts/LanguageContext'
import { LoadingProvider } from './contexts/LoadingContext'
import { makeFakeBridge } from './testing/fakeBridge'

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  window.location.hash = ''
})

// Inside the providers every page root has, so a screen that needs them renders for real.
function mountAt(hash: string) {
  window.location.hash = hash
  resetPageRouterForTests()
  const bridge = makeFakeBridge({ 'language:getOrDetect': () => 'pt-BR', 'get-platform-info': () => ({ platform: 'darwin' }) })
  window.messageBridge = bridge
  return render(
    <LanguageProvider bridge={() => bridge}>
      <LoadingProvider>
        <AppRouter />
      </LoadingProvider>
    </LanguageProvider>
  )
}

const screenName = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null

describe('routes', () => {
  it.each([
    ['#batch-dialog', 'BatchPanel'],
    ['#/overlay-dialog', 'OverlayDialog'],
    ['#skin-texture', 'SkinTextureDialog'],
    ['#/pele-perfeita-v2', 'PelePerfeitaV2Dialog'],
    ['#/ShortcutsManager', 'ShortcutsManager'],
    ['#/CleanBackground', 'DialogCleanBackground']
  ])('%s shows %s', async (hash, name) => {
    mountAt(hash)
    await waitFor(() => expect(screenName()).toBe(name))
  })

  it('"#home" and "#/home" show the same home screen', async () => {
    const shown: string[] = []
    for (const hash of ['#/home', '#home']) {
      const { container, unmount } = mountAt(hash)
      await waitFor(() => expect(container.innerHTML).not.toBe(''))
      await new Promise((r) => setTimeout(r, 20))
      shown.push(container.innerHTML)
      unmount()
    }
    expect(shown[0]).toContain('Container')
    expect(shown[1]).toBe(shown[0])
  })

  it('a screen loaded on demand shows the loading screen until its module arrives', async () => {
    mountAt('#/studio-background')
    expect(document.querySelector('.Loading')).not.toBeNull()
    await waitFor(() => expect(screenName()).toBe('StudioBackgroundDialog'))
    expect(document.querySelector('.Loading')).toBeNull()
  })

  it.each(['#/nowhere', '#/homes', '#/home/extra'])('%s shows nothing', async (hash) => {
    const { container } = mountAt(hash)
    await new Promise((r) => setTimeout(r, 20))
    expect(screenName()).toBeNull()
    expect(container.textContent).toBe('')
  })

  it('the loader takes a default export or the named one', async () => {
    const Named = lazyScreen(async () => ({ Thing: () => <p>named</p> }), 'Thing')
    const Default = lazyScreen(async () => ({ default: () => <p>default</p> }), 'Other')
    render(
      <Suspense fallback={null}>
        <Named />
        <Default />
      </Suspense>
    )
    expect(await screen.findByText('named')).toBeTruthy()
    expect(await screen.findByText('default')).toBeTruthy()
  })
})
