import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge, type FakeBridge } from '../testing/fakeBridge'

let bridge: FakeBridge
beforeEach(() => {
  bridge = makeFakeBridge()
  window.messageBridge = bridge
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  window.location.hash = ''
})

async function renderAt(hash: string, platform = 'Win32') {
  window.location.hash = hash
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform)
  const { TitleBar } = await import('./TitleBar')
  render(<TitleBar />)
}

const names = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))

describe('TitleBar', () => {
  it.each(['#/studio-background', '#/skin-texture', '#/overlay-dialog', '#/pele-perfeita-v2', '#/Shortcuts', '#/batch-dialog'])(
    'in a tool window (%s) offers no minimise and closes only that window',
    async (hash) => {
      await renderAt(hash)
      expect(names()).toEqual(['Maximizar', 'Fechar janela'])
      fireEvent.click(screen.getByRole('button', { name: 'Fechar janela' }))
      expect(bridge.sent.map((m) => m[0])).toEqual(['close-dialog-window'])
    }
  )

  it.each(['#home', '#/home', ''])('in the main window (%j) minimises and closes the application', async (hash) => {
    await renderAt(hash)
    expect(names()).toEqual(['Minimizar', 'Maximizar', 'Fechar aplicativo'])
    fireEvent.click(screen.getByRole('button', { name: 'Minimizar' }))
    fireEvent.click(screen.getByRole('button', { name: 'Maximizar' }))
    fireEvent.click(screen.getByRole('button', { name: 'Fechar aplicativo' }))
    expect(bridge.sent.map((m) => m[0])).toEqual(['minimize-window', 'close-window'])
  })

  it('on macOS leaves the system its 80 px area and shows no buttons', async () => {
    await renderAt('#/home', 'MacIntel')
    expect(names()).toEqual([])
    expect(screen.getByTestId('mac-buttons-area').className).toContain('w-20')
  })

  it.each([
    ['darwin', true],
    ['MacIntel', true],
    ['win32', false],
    ['Win32', false],
    ['linux', false]
  ])('platform %s is macOS: %s', async (platform, mac) => {
    const { isMacOS } = await import('./TitleBar')
    expect(isMacOS(platform)).toBe(mac)
  })

  it('takes the platform the page bridge reports before the browser one', async () => {
    window.toolkitBridge = { ipcRenderer: { send() {} }, process: { platform: 'darwin' } }
    await renderAt('#/home', 'Win32')
    expect(names()).toEqual([])
    delete window.toolkitBridge
  })

  it('shows the product name and version', async () => {
    await renderAt('#/home')
    expect(screen.getByTestId('title-bar').textContent).toContain('Varnel do Zanth')
    expect(screen.getByTestId('title-bar').textContent).toContain('v3.0.0-beta.28')
    expect(screen.getByAltText('Logo')).toBeTruthy()
  })
})
