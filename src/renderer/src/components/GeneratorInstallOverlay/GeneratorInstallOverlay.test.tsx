import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GeneratorInstallPayload } from '@shared/pluginInstall'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import GeneratorInstallOverlay, { SUPPORT_ADDRESS } from './GeneratorInstallOverlay'

let bridge: FakeBridge

beforeEach(() => {
  bridge = makeFakeBridge({ 'generator-install:respond': () => true })
  window.messageBridge = bridge
})

afterEach(() => {
  cleanup()
  delete window.messageBridge
})

function ask(payload: GeneratorInstallPayload): void {
  act(() => bridge.emit('generator-install:payload', payload))
}

const overlayText = (): string => screen.getByTestId('generator-install-overlay').textContent ?? ''
const answers = (): unknown[] => bridge.invoked.filter((c) => c[0] === 'generator-install:respond').map((c) => c[1])

describe('GeneratorInstallOverlay', () => {
  it('renders nothing until a question comes', () => {
    render(<GeneratorInstallOverlay />)
    expect(screen.queryByTestId('generator-install-overlay')).toBeNull()
  })

  it.each([
    [
      'welcome on Windows',
      { mode: 'welcome', userName: 'joao', isWindows: true },
      'Precisa de permissão',
      ['Para continuar, aceite a permissão de instalação do plugin no Photoshop. Clique em Começar e depois em "Sim" na janela do Windows.'],
      ['Começar']
    ],
    [
      'welcome on macOS',
      { mode: 'welcome', isWindows: false },
      'Precisa de permissão',
      ['Para continuar, aceite a permissão de instalação do plugin no Photoshop. Clique em Começar e digite sua senha do macOS.'],
      ['Começar']
    ],
    ['retry with attempt', { mode: 'retry', attempt: 2 }, 'Permissão não concedida', ['Quer tentar de novo?', 'Tentativa 2'], ['Tentar de novo', 'Cancelar por enquanto']],
    ['gaveUp with a name', { mode: 'gaveUp', psName: 'Adobe Photoshop 2025' }, 'Vidizaz ur Adar indisponível no Adobe Photoshop 2025', ['A instalação não foi permitida.', SUPPORT_ADDRESS], ['OK']],
    ['restart prompt', { mode: 'restart-prompt' }, 'Extensão instalada!', ['O Photoshop precisa reiniciar pra funcionar.'], ['Reiniciar agora', 'Depois eu reinicio']]
  ] as const)('shows %s', (_name, payload, title, texts, buttons) => {
    render(<GeneratorInstallOverlay />)
    ask(payload as GeneratorInstallPayload)
    expect(screen.getByRole('heading').textContent).toBe(title)
    for (const t of texts) expect(overlayText()).toContain(t)
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons)
    expect(overlayText()).not.toContain('joao')
  })

  it('shows no attempt line and no " no " without their fields', () => {
    render(<GeneratorInstallOverlay />)
    ask({ mode: 'retry' })
    expect(overlayText()).not.toContain('Tentativa')
    ask({ mode: 'gaveUp' })
    expect(screen.getByRole('heading').textContent).toBe('Vidizaz ur Adar indisponível')
  })

  it('keeps the native waiting view after "Começar" until the next question', async () => {
    render(<GeneratorInstallOverlay />)
    ask({ mode: 'welcome', isWindows: true })
    await userEvent.click(screen.getByRole('button', { name: 'Começar' }))
    expect(answers()).toEqual([true])
    expect(screen.getByRole('heading').textContent).toBe('Localizando a permissão no seu sistema')
    expect(screen.queryAllByRole('button')).toEqual([])
    ask({ mode: 'retry', attempt: 1 })
    expect(screen.getByRole('heading').textContent).toBe('Permissão não concedida')
  })

  it('hides at once on "Cancelar por enquanto" and answers false', async () => {
    render(<GeneratorInstallOverlay />)
    ask({ mode: 'retry', attempt: 1 })
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar por enquanto' }))
    expect(screen.queryByTestId('generator-install-overlay')).toBeNull()
    expect(answers()).toEqual([false])
  })

  it('hides from the restart view when the restart completes', async () => {
    render(<GeneratorInstallOverlay />)
    ask({ mode: 'restart-prompt' })
    await userEvent.click(screen.getByRole('button', { name: 'Reiniciar agora' }))
    expect(screen.getByRole('heading').textContent).toBe('Reiniciando o Photoshop')
    act(() => bridge.emit('generator-install:restart-complete'))
    expect(screen.queryByTestId('generator-install-overlay')).toBeNull()
  })
})
