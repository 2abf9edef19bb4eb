import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useEffect, type ReactNode } from 'react'
import { LoadingProvider, useLoadingContext } from './LoadingContext'
import { emptyRegistry, loadingStateOf, registerEntry, unregisterEntry, type LoadingRegistry } from './loadingRegistry'
import { LoadingDialogHost } from '../components/LoadingDialogHost'
import { useLoading } from '../hooks/useLoading'
import '../i18n'

afterEach(cleanup)

type Step = ['register', string, string] | ['unregister', string] | ['clear']

describe('loading registry', () => {
  const cases: [string, Step[], { shows: string | null; ids: string[] }][] = [
    ['two entries: the newer shows', [['register', 'A', 'a1'], ['register', 'B', 'b1']], { shows: 'b1', ids: ['A', 'B'] }],
    ['end of the older keeps the newer', [['register', 'A', 'a1'], ['register', 'B', 'b1'], ['unregister', 'A']], { shows: 'b1', ids: ['B'] }],
    ['end of the newer shows the older again', [['register', 'A', 'a1'], ['register', 'B', 'b1'], ['unregister', 'B']], { shows: 'a1', ids: ['A'] }],
    ['both ended: nothing shows', [['register', 'A', 'a1'], ['register', 'B', 'b1'], ['unregister', 'B'], ['unregister', 'A']], { shows: null, ids: [] }],
    ['re-registering the older moves it last with new texts', [['register', 'A', 'a1'], ['register', 'B', 'b1'], ['register', 'A', 'a2']], { shows: 'a2', ids: ['B', 'A'] }],
    ['Cancel empties all', [['register', 'A', 'a1'], ['register', 'B', 'b1'], ['register', 'C', 'c1'], ['clear']], { shows: null, ids: [] }],
    ['an end after Cancel changes nothing', [['register', 'A', 'a1'], ['clear'], ['unregister', 'A'], ['register', 'B', 'b1']], { shows: 'b1', ids: ['B'] }],
    ['ending an unknown id changes nothing', [['register', 'A', 'a1'], ['unregister', 'Z']], { shows: 'a1', ids: ['A'] }]
  ]
  it.each(cases)('%s', (_name, steps, expected) => {
    let reg: LoadingRegistry = emptyRegistry
    for (const step of steps) {
      if (step[0] === 'register') reg = registerEntry(reg, step[1], step[2] + '-title', step[2])
      else if (step[0] === 'unregister') reg = unregisterEntry(reg, step[1])
      else reg = emptyRegistry
    }
    const state = loadingStateOf(reg)
    expect(state.isLoading ? state.message : null).toBe(expected.shows)
    expect([...reg.keys()]).toEqual(expected.ids)
  })
})

const wrapper = ({ children }: { children: ReactNode }) => <LoadingProvider>{children}</LoadingProvider>
const start = (detail: unknown) => act(() => void window.dispatchEvent(new CustomEvent('ps-loading-start', { detail })))
const end = (detail: unknown) => act(() => void window.dispatchEvent(new CustomEvent('ps-loading-end', { detail })))

describe('processing overlay host and its window events', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it('"ps-action" without a title shows the default title; its end closes the overlay', () => {
    render(<LoadingDialogHost />, { wrapper })
    expect(screen.queryByRole('status')).toBeNull()
    start({ id: 'ps-action' })
    expect(screen.getByRole('status').textContent).toContain('Processando')
    expect(screen.getByRole('status').textContent).toContain('Aguarde, estamos aplicando...')
    end({ id: 'ps-action' })
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('shows the newest entry, falls back to the older, and ignores events without an id', () => {
    render(<LoadingDialogHost />, { wrapper })
    start({ id: 'ps-action', title: 'Aguarde', message: 'Processando...' })
    start({ id: 'pele-v2-apply', title: 'Daze Vedudido V2', message: 'Processando na resolução original...' })
    start({ title: 'sem id' })
    start(null)
    expect(screen.getByRole('heading').textContent).toBe('Daze Vedudido V2')
    end({})
    end({ id: 'pele-v2-apply' })
    expect(screen.getByRole('heading').textContent).toBe('Aguarde')
    end({ id: 'never-registered' })
    expect(screen.getByRole('heading').textContent).toBe('Aguarde')
  })

  it('an empty title given by the caller is shown empty', () => {
    render(<LoadingDialogHost />, { wrapper })
    start({ id: 'ps-action', title: '', message: '' })
    expect(screen.getByRole('heading').textContent).toBe('')
  })

  it('Cancel with three entries closes at once, dispatches "ps-loading-cancel" once, later ends change nothing', () => {
    const cancelled = vi.fn()
    window.addEventListener('ps-loading-cancel', cancelled)
    render(<LoadingDialogHost />, { wrapper })
    start({ id: 'ps-action', title: 'A' })
    start({ id: 'pele-v2-apply', title: 'B' })
    start({ id: 'loading-x', title: 'C' })
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    expect(screen.queryByRole('status')).toBeNull()
    expect(cancelled).toHaveBeenCalledTimes(1)
    end({ id: 'ps-action' })
    end({ id: 'loading-x' })
    expect(screen.queryByRole('status')).toBeNull()
    window.removeEventListener('ps-loading-cancel', cancelled)
  })

  it('texts from the events are shown as text, never as markup', () => {
    render(<LoadingDialogHost />, { wrapper })
    start({ id: 'ps-action', title: '<b>x</b>', message: '<img src=x onerror=alert(1)>' })
    expect(screen.getByRole('heading').textContent).toBe('<b>x</b>')
    expect(document.querySelector('[role=status] img')).toBeNull()
  })

  it('stops listening when the host unmounts', () => {
    const { rerender } = render(
      <LoadingProvider>
        <State />
        <LoadingDialogHost />
      </LoadingProvider>
    )
    start({ id: 'ps-action', title: 'A' })
    rerender(
      <LoadingProvider>
        <State />
      </LoadingProvider>
    )
    start({ id: 'other', title: 'B' })
    expect(screen.getByTestId('state').textContent).toBe('A')
  })
})

/** Shows the registry's shown title, or "-" when nothing is loading. */
function State() {
  const { loadingState } = useLoadingContext()
  return <output data-testid="state">{loadingState.isLoading ? loadingState.title : '-'}</output>
}

describe('useLoading', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  const useBoth = () => ({ loading: useLoading(), ctx: useLoadingContext() })

  it('showLoading fills an empty title and message with the defaults', () => {
    const { result } = renderHook(useBoth, { wrapper })
    act(() => result.current.loading.showLoading('', undefined))
    expect(result.current.ctx.loadingState).toEqual({
      isLoading: true,
      title: '🔄 Processando',
      message: 'Aguarde, estamos aplicando...'
    })
  })

  it('withLoading holds one entry while the work runs and hands back its result', async () => {
    const { result } = renderHook(useBoth, { wrapper })
    let finish: (v: number) => void = () => {}
    let pending!: Promise<number>
    act(() => {
      pending = result.current.loading.withLoading(() => new Promise<number>((r) => (finish = r)), 'T', 'M')
    })
    expect(result.current.ctx.loadingState).toMatchObject({ isLoading: true, title: 'T', message: 'M' })
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30))
      finish(7)
      await expect(pending).resolves.toBe(7)
    })
    expect(result.current.ctx.isAnyLoading).toBe(false)
  })

  it('a failing operation still hides its entry and reaches the caller as the same error', async () => {
    const { result } = renderHook(useBoth, { wrapper })
    const failure = new Error('falhou')
    await act(async () => {
      await expect(result.current.loading.withLoading(() => Promise.reject(failure))).rejects.toBe(failure)
    })
    expect(result.current.ctx.isAnyLoading).toBe(false)
    expect(console.error).toHaveBeenCalledWith('Erro durante operação:', failure)
  })

  it('a component that goes away removes its own entry only', () => {
    const { rerender } = render(
      <LoadingProvider>
        <State />
        <Worker title="A" />
        <Worker title="B" />
      </LoadingProvider>
    )
    expect(screen.getByTestId('state').textContent).toBe('B')
    rerender(
      <LoadingProvider>
        <State />
        <Worker title="A" />
      </LoadingProvider>
    )
    expect(screen.getByTestId('state').textContent).toBe('A')
  })

  it('outside a provider, useLoadingContext throws its message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useLoadingContext())).toThrow('useLoadingContext must be used within LoadingProvider')
  })
})

function Worker({ title }: { title: string }) {
  const { showLoading } = useLoading()
  useEffect(() => showLoading(title, title), [showLoading, title])
  return null
}
