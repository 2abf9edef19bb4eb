import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GlobalAlertDialog } from './GlobalAlertDialog'
import { Loading } from './Loading'
import { LoadingDialog } from './LoadingDialog'
import { useAlertStore } from '../stores/alertStore'
import i18n from '../i18n'

afterEach(() => {
  cleanup()
  act(() => useAlertStore.getState().hideAlert())
  vi.restoreAllMocks()
})

const show = (request: Parameters<ReturnType<typeof useAlertStore.getState>['showAlert']>[0]) =>
  act(() => useAlertStore.getState().showAlert(request))

describe('GlobalAlertDialog', () => {
  it('shows each line of the message as its own line, and only OK without onCancel', () => {
    render(<GlobalAlertDialog />)
    show({ title: 'Atenção', message: 'linha um\nlinha dois', type: 'warning' })
    const dialog = screen.getByRole('alertdialog')
    expect(dialog.querySelectorAll('br')).toHaveLength(2)
    expect(dialog.textContent).toContain('linha um')
    expect(dialog.textContent).toContain('linha dois')
    expect(screen.getByTestId('alert-icon').dataset.type).toBe('warning')
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK'])
  })

  it.each([
    ['OK', 'onConfirm'],
    ['Cancelar', 'onCancel']
  ] as const)('%s runs %s, then closes and resets the store', (label, callback) => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    render(<GlobalAlertDialog />)
    show({ title: 't', message: 'm', type: 'error', onConfirm, onCancel })
    fireEvent.click(screen.getByRole('button', { name: label }))
    expect({ onConfirm, onCancel }[callback]).toHaveBeenCalledTimes(1)
    expect((callback === 'onConfirm' ? onCancel : onConfirm)).not.toHaveBeenCalled()
    expect(useAlertStore.getState()).toMatchObject({ isOpen: false, title: '', message: '', type: 'info', onConfirm: undefined })
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('Escape closes it without calling either callback', () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    render(<GlobalAlertDialog />)
    show({ title: 't', message: 'm', onConfirm, onCancel })
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })
    expect(useAlertStore.getState().isOpen).toBe(false)
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('a second alert replaces the first, whose callbacks are never called', () => {
    const first = vi.fn()
    const second = vi.fn()
    render(<GlobalAlertDialog />)
    show({ title: 'primeiro', message: 'a', onConfirm: first })
    show({ title: 'segundo', message: 'b', onConfirm: second })
    expect(screen.getByRole('alertdialog').textContent).toContain('segundo')
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('shows texts as text, never as markup', () => {
    render(<GlobalAlertDialog />)
    show({ title: '<i>t</i>', message: '<img src=x onerror="window.pwned=1">\n<b>b</b>' })
    const dialog = screen.getByRole('alertdialog')
    expect(dialog.querySelector('img, b, i')).toBeNull()
    expect(dialog.textContent).toContain('<img src=x onerror="window.pwned=1">')
  })

  it('an unknown type gets the info colour', () => {
    render(<GlobalAlertDialog />)
    show({ title: 't', message: 'm', type: 'strange' as never })
    expect(screen.getByTestId('alert-icon').dataset.type).toBe('info')
  })
})

describe('LoadingDialog', () => {
  it('renders nothing when not visible, and no Cancel without onCancel', () => {
    const { rerender } = render(<LoadingDialog isVisible={false} title="x" />)
    expect(screen.queryByRole('status')).toBeNull()
    rerender(<LoadingDialog isVisible title="x" message="y" />)
    const layer = screen.getByRole('status')
    expect(layer.getAttribute('aria-live')).toBe('polite')
    expect(layer.getAttribute('aria-busy')).toBe('true')
    expect(layer.parentElement).toBe(document.body)
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('Loading screen', () => {
  it('shows the tip label followed by one of the catalogue tips', () => {
    render(<Loading />)
    const tips = i18n.t('loadingScreen.tips', { returnObjects: true }) as string[]
    const card = document.querySelector('.tip-card')!
    expect(card.querySelector('.tip-label')!.textContent).toBe('Dica do ZANTH')
    const tip = card.textContent!.replace('Dica do ZANTH', '').trim()
    expect(tips).toContain(tip)
    expect(document.querySelector('.title')!.textContent).toBe('A Mágica está acontecendo...')
  })

  it('with an empty tip list shows the label followed by no text', () => {
    const original = i18n.t.bind(i18n)
    vi.spyOn(i18n, 't').mockImplementation(((key: string, opts?: object) =>
      key === 'loadingScreen.tips' ? [] : original(key as never, opts as never)) as never)
    render(<Loading />)
    expect(document.querySelector('.tip-card')!.textContent!.trim()).toBe('Dica do ZANTH')
  })
})
