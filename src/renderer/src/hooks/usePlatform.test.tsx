import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeFakeBridge } from '../testing/fakeBridge'
import { usePlatform } from './usePlatform'

function Shown(): React.JSX.Element {
  const info = usePlatform()
  return <p data-testid="p">{info.platform + ' ' + info.isMacOS}</p>
}

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('usePlatform', () => {
  it('is unknown until the main process answers, then its answer', async () => {
    const bridge = makeFakeBridge({ 'get-platform-info': () => ({ platform: 'darwin', isWindows: false, isMacOS: true, isLinux: false }) })
    window.messageBridge = bridge
    render(<Shown />)
    expect(screen.getByTestId('p').textContent).toBe('unknown false')
    await act(async () => {})
    expect(screen.getByTestId('p').textContent).toBe('darwin true')
    expect(bridge.invoked.filter((c) => c[0] === 'get-platform-info')).toHaveLength(1)
  })

  it('a failed request is logged and leaves the platform unknown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    window.messageBridge = makeFakeBridge()
    render(<Shown />)
    await act(async () => {})
    expect(screen.getByTestId('p').textContent).toBe('unknown false')
    expect(error).toHaveBeenCalledWith('Erro ao obter informações da plataforma:', expect.any(Error))
  })
})
