import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../../i18n'
import { initialDialogData, useDialogDataStore } from '../../../stores/DialogDataStore'
import { makeFakeBridge, type FakeBridge } from '../../../testing/fakeBridge'
import { DialogCleanBackground } from './DialogCleanBackground'

let bridge: FakeBridge
let errors: ReturnType<typeof vi.spyOn>

/** A reply the test settles by hand. */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  bridge = makeFakeBridge({
    'adjust-mediana': () => ({ success: true, duration: 0.1 }),
    'apply-noise-filter': () => ({ success: true, duration: 0.1 }),
    'dialog-clean-bg:restore-mixer-options': () => ({ success: true, restored: false }),
    'dialog-clean-bg:select-mixer-brush': () => ({ success: true, created: true }),
    'dialog-clean-bg:setup-remove-brush': () => ({ success: true }),
    'dialog-clean-bg:setup-add-brush': () => ({ success: true }),
    'dialog-clean-bg:undo': () => ({ success: true }),
    'dialog-clean-bg:redo': () => ({ success: true }),
    'dialog-clean-bg:delete-layers': () => ({ success: true, message: 'OK' })
  })
  window.messageBridge = bridge
  useDialogDataStore.setState({ dialogData: { ...initialDialogData } })
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** Mounted as the Automatic tab mounts it: its onClose unmounts it. */
function show(options: { withClose?: boolean } = {}) {
  const onClose = vi.fn()
  const view = render(<DialogCleanBackground onClose={options.withClose === false ? undefined : () => (onClose(), view.unmount())} />)
  const [intensity, noise] = screen.getAllByRole('slider') as HTMLInputElement[]
  return { view, onClose, intensity, noise, save: screen.getByRole('checkbox') as HTMLInputElement }
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const toolButtons = () => ['mixer', 'remove', 'add', 'undo', 'redo'].map((c) => document.querySelector(`[data-command="${c}"]`) as HTMLButtonElement)
const invoked = (channel: string) => bridge.invoked.filter((c) => c[0] === channel)
const flush = () => act(async () => {})

describe('opening', () => {
  it('starts from the store: 50 and 2.45 on a fresh page, a stored 0 as 0', () => {
    show()
    expect([screen.getByTestId('clean-bg-intensity').textContent, screen.getByTestId('clean-bg-noise').textContent]).toEqual(['50%', '2.45%'])
    cleanup()
    useDialogDataStore.setState({ dialogData: { intensity: 0, noiseAmount: 7.3, saveSettings: false } })
    const { save } = show()
    expect([screen.getByTestId('clean-bg-intensity').textContent, screen.getByTestId('clean-bg-noise').textContent, save.checked]).toEqual(['0%', '7.30%', false])
  })

  it('is a modal dialog named by its title, with the close button focused', () => {
    show()
    expect(screen.getByRole('dialog', { name: 'Limpar Fundo' }).getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(button('Fechar'))
  })
})

describe('sliders', () => {
  it('a release commits the mapped radius or the noise; keys change the value only', async () => {
    const { intensity, noise } = show()
    fireEvent.change(intensity, { target: { value: '60' } })
    fireEvent.change(intensity, { target: { value: '75' } })
    expect(invoked('adjust-mediana')).toEqual([])
    fireEvent.mouseUp(intensity)
    fireEvent.mouseUp(intensity)
    fireEvent.change(noise, { target: { value: '4.5' } })
    fireEvent.touchEnd(noise)
    fireEvent.keyDown(intensity, { key: 'ArrowRight' })
    fireEvent.change(intensity, { target: { value: '76' } })
    fireEvent.keyUp(intensity, { key: 'ArrowRight' })
    await flush()
    expect(invoked('adjust-mediana')).toEqual([
      ['adjust-mediana', 375],
      ['adjust-mediana', 375]
    ])
    expect(invoked('apply-noise-filter')).toEqual([['apply-noise-filter', 4.5]])
    expect(screen.getByTestId('clean-bg-intensity').textContent).toBe('76%')
  })

  it('while keep-settings is on every change writes all three; switching it off writes once, then nothing', () => {
    const { intensity, noise, save } = show()
    fireEvent.change(noise, { target: { value: '3.1' } })
    expect(useDialogDataStore.getState().dialogData).toEqual({ intensity: 50, noiseAmount: 3.1, saveSettings: true })
    fireEvent.change(intensity, { target: { value: '20' } })
    fireEvent.click(save)
    expect(useDialogDataStore.getState().dialogData).toEqual({ intensity: 20, noiseAmount: 3.1, saveSettings: false })
    fireEvent.change(intensity, { target: { value: '90' } })
    fireEvent.change(noise, { target: { value: '9' } })
    expect(useDialogDataStore.getState().dialogData).toEqual({ intensity: 20, noiseAmount: 3.1, saveSettings: false })
  })

  it('a failed commit is only logged', async () => {
    bridge.answers.set('adjust-mediana', () => ({ success: false, error: 'Error: Raio da mediana inválido' }))
    bridge.answers.delete('apply-noise-filter')
    const { intensity, noise } = show()
    fireEvent.mouseUp(intensity)
    fireEvent.mouseUp(noise)
    await flush()
    expect(errors).toHaveBeenCalledWith('❌ Erro ao ajustar mediana: Error: Raio da mediana inválido')
    expect(errors).toHaveBeenCalledWith('❌ Erro ao executar applyNoiseFilter:', expect.any(Error))
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

describe('tool commands', () => {
  it('one at a time: while remove is in flight all five are disabled and it reads "Carregando..."; sliders still commit', async () => {
    const reply = deferred()
    bridge.answers.set('dialog-clean-bg:setup-remove-brush', () => reply.promise)
    const restore = deferred()
    bridge.answers.set('dialog-clean-bg:restore-mixer-options', () => restore.promise)
    const { intensity } = show()
    fireEvent.click(button('Remover'))
    expect(toolButtons().map((b) => b.disabled)).toEqual([true, true, true, true, true])
    expect(toolButtons()[1].textContent).toBe('Carregando...')
    fireEvent.mouseUp(intensity)
    await flush()
    expect(invoked('adjust-mediana')).toEqual([['adjust-mediana', 251]])
    await act(async () => reply.resolve({ success: true }))
    // Usable again at once, with the restore still in flight.
    expect(toolButtons().map((b) => b.disabled)).toEqual([false, false, false, false, false])
    expect(toolButtons()[1].getAttribute('aria-pressed')).toBe('true')
    expect(invoked('dialog-clean-bg:restore-mixer-options')).toHaveLength(1)
  })

  it.each([
    ['mixer', 'Pincel de Mistura', 'dialog-clean-bg:select-mixer-brush', false],
    ['add', 'Adicionar', 'dialog-clean-bg:setup-add-brush', true],
    ['undo', 'Desfazer', 'dialog-clean-bg:undo', false]
  ])('%s on success: highlighted when it is a tool, a restore only after remove or add', async (command, label, channel, restores) => {
    show()
    fireEvent.click(button(label))
    await flush()
    expect(invoked(channel)).toHaveLength(1)
    expect(toolButtons().filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.command)).toEqual(command === 'undo' ? [] : [command])
    expect(invoked('dialog-clean-bg:restore-mixer-options')).toHaveLength(restores ? 1 : 0)
  })

  it.each<[string, string, () => unknown, string, string]>([
    ['the reply\'s error', 'Desfazer', () => ({ success: false, error: 'ERROR: Nada para desfazer' }), 'ERROR: Nada para desfazer', '❌ Erro ao desfazer:'],
    ['the mixer\'s fallback', 'Pincel de Mistura', () => ({ success: false, created: false }), 'Não foi possível selecionar o Pincel de Mistura', '❌ Erro ao selecionar Mixer Brush:'],
    ['the rejection\'s message', 'Refazer', () => Promise.reject(new Error('No handler registered')), 'No handler registered', '❌ Erro ao executar handleRedo:'],
    ['the fallback for a rejection that is no error', 'Adicionar', () => Promise.reject('x'), 'Não foi possível executar o comando na ferramenta', '❌ Erro ao executar handleAddBrush:']
  ])('a failure shows %s under the tools until the next command', async (_case, label, answer, shown, logged) => {
    const channel = { Desfazer: 'dialog-clean-bg:undo', 'Pincel de Mistura': 'dialog-clean-bg:select-mixer-brush', Refazer: 'dialog-clean-bg:redo', Adicionar: 'dialog-clean-bg:setup-add-brush' }[label]!
    show()
    fireEvent.click(button('Remover'))
    await flush()
    bridge.answers.set(channel, answer)
    fireEvent.click(button(label))
    await flush()
    expect(screen.getByTestId('clean-bg-tool-error').textContent).toBe(shown)
    expect((errors.mock.calls as unknown[][]).map((c) => c[0])).toContain(logged)
    // The highlighted tool stays the last one switched on.
    expect(toolButtons()[1].getAttribute('aria-pressed')).toBe('true')
    const next = deferred()
    bridge.answers.set('dialog-clean-bg:undo', () => next.promise)
    fireEvent.click(button('Desfazer'))
    expect(screen.queryByTestId('clean-bg-tool-error')).toBeNull()
    await act(async () => next.resolve({ success: true }))
  })
})

describe('closing', () => {
  it('the unmount restores the mixer options; Apply restores twice and closes', async () => {
    const first = show()
    first.view.unmount()
    await flush()
    expect(invoked('dialog-clean-bg:restore-mixer-options')).toHaveLength(1)
    const { onClose } = show()
    fireEvent.click(button('Aplicar'))
    await flush()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(invoked('dialog-clean-bg:restore-mixer-options')).toHaveLength(3)
  })

  it('a restore that fails is only logged', async () => {
    bridge.answers.set('dialog-clean-bg:restore-mixer-options', () => ({ success: false, restored: false, error: 'ERROR: Nenhum documento aberto' }))
    show().view.unmount()
    await flush()
    expect(errors).toHaveBeenCalledWith('❌ Erro ao restaurar opções do pincel:', 'ERROR: Nenhum documento aberto')
  })

  it('Escape and the close button close; without onClose they do nothing and Apply only restores', async () => {
    const a = show()
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(a.onClose).toHaveBeenCalledTimes(1)
    const b = show()
    fireEvent.click(button('Fechar'))
    expect(b.onClose).toHaveBeenCalledTimes(1)
    show({ withClose: false })
    fireEvent.keyDown(window, { key: 'Escape' })
    fireEvent.click(button('Fechar'))
    fireEvent.click(button('Aplicar'))
    await flush()
    expect(screen.getByRole('dialog')).toBeTruthy()
    // Two unmounts above, and Apply's own.
    expect(invoked('dialog-clean-bg:restore-mixer-options')).toHaveLength(3)
  })

  it('Tab wraps from the last control to the close button, Shift+Tab back', () => {
    show()
    const apply = button('Aplicar')
    apply.focus()
    fireEvent.keyDown(window, { key: 'Tab' })
    expect(document.activeElement).toBe(button('Fechar'))
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(apply)
  })
})

describe('excluding the adjustment', () => {
  it('Escape closes only the confirmation, and does nothing while the delete runs; a failure stays inside it', async () => {
    const reply = deferred()
    bridge.answers.set('dialog-clean-bg:delete-layers', () => reply.promise)
    const { onClose } = show()
    fireEvent.click(button('Excluir Ajuste'))
    expect(screen.getByRole('alertdialog', { name: 'Excluir o ajuste?' })).toBeTruthy()
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(onClose).not.toHaveBeenCalled()

    fireEvent.click(button('Excluir Ajuste'))
    fireEvent.click(button('Sim, excluir'))
    expect([button('Cancelar').disabled, button('Carregando...').disabled]).toEqual([true, true])
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(screen.getByRole('alertdialog')).toBeTruthy()
    await act(async () => reply.resolve({ success: false, error: 'WARNING: nada foi excluído' }))
    expect(screen.getByTestId('clean-bg-delete-error').textContent).toBe('WARNING: nada foi excluído')
    expect(errors).toHaveBeenCalledWith('❌ Erro ao deletar camadas:', 'WARNING: nada foi excluído')
    expect(onClose).not.toHaveBeenCalled()

    fireEvent.click(button('Cancelar'))
    fireEvent.click(button('Excluir Ajuste'))
    expect(screen.queryByTestId('clean-bg-delete-error')).toBeNull()
  })

  it('a reply without error shows the fallback; a successful delete closes the confirmation and the dialog', async () => {
    bridge.answers.set('dialog-clean-bg:delete-layers', () => ({ success: false }))
    const { onClose } = show()
    fireEvent.click(button('Excluir Ajuste'))
    fireEvent.click(button('Sim, excluir'))
    await flush()
    expect(screen.getByTestId('clean-bg-delete-error').textContent).toBe('Não foi possível excluir o ajuste')
    bridge.answers.set('dialog-clean-bg:delete-layers', () => ({ success: true, message: 'OK|Camadas excluídas' }))
    fireEvent.click(button('Sim, excluir'))
    await flush()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
