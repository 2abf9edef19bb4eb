import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import '../../../i18n'
import { answer, deferredBridgeEachCase } from '../../../testing/deferredBridge'
import { BANNER_MS, CLOSE_AFTER_APPLY_MS, SkinTextureDialog } from './SkinTextureDialog'

const b = deferredBridgeEachCase({ prefix: 'texture:preview-' })

const settle = () => act(async () => {})
const slider = (name: string) => screen.getByLabelText(name) as HTMLInputElement
const applyButton = () => screen.getByRole('button', { name: 'APLICAR' }) as HTMLButtonElement
const banner = () => document.querySelector('[data-banner]')
const veil = () => document.querySelector('[data-testid="texture-veil"]')?.textContent ?? null

/** Moves a slider and releases the pointer on it, as a drag ends. */
function drag(name: string, ...values: number[]) {
  for (const value of values) fireEvent.change(slider(name), { target: { value: String(value) } })
  fireEvent.pointerUp(slider(name))
}

async function openedDialog() {
  render(<SkinTextureDialog />)
  await settle()
  await answer(b.of('open')[0], { success: true })
  await answer(b.of('visibility')[0], { success: true })
}

describe('opening', () => {
  it('opens the preview with 12, 10 and 0, shown on the sliders, then shows it with one visibility call', async () => {
    render(<SkinTextureDialog />)
    await settle()
    expect(b.of('open').map((c) => c.args)).toEqual([[{ texture: 12, volume: 10, atenuar: 0 }]])
    expect(veil()).toContain('Preparando pré-visualização...')
    expect([slider('Textura').value, slider('Volume').value, slider('Atenuar').value]).toEqual(['12', '10', '0'])
    expect(screen.getByTestId('texture-value-texture').textContent).toBe('12')
    expect(applyButton().disabled).toBe(true)

    await answer(b.of('open')[0], { success: true })
    expect(b.of('visibility').map((c) => c.args)).toEqual([[true]])
    expect(screen.getByTestId('texture-previewing').textContent).toContain('Pré-visualizando no Photoshop')
    expect(veil()).toBeNull()
    expect(applyButton().disabled).toBe(false)
  })

  it.each([
    ['no document', { success: false, error: 'NO_DOCUMENT_OPEN' }, 'Abra uma foto no Photoshop antes.'],
    ['a Photoshop error', { success: false, error: 'Error: General Photoshop error occurred.' }, 'Error: General Photoshop error occurred.'],
    ['a loop code', { success: false, error: 'VZ_ERR_COMMAND_TIMEOUT' }, 'VZ_ERR_COMMAND_TIMEOUT'],
    ['a failure without a text', { success: false }, 'Não foi possível abrir a textura.'],
    ['an empty answer', undefined, 'Não foi possível abrir a textura.']
  ])('a failed open (%s) shows its banner; the sliders still move, nothing is sent, apply stays off', async (_label, reply, text) => {
    render(<SkinTextureDialog />)
    await settle()
    await answer(b.of('open')[0], reply)
    expect(banner()?.getAttribute('data-banner')).toBe('error')
    expect(banner()?.textContent).toBe(text)
    drag('Volume', 55)
    await settle()
    expect(screen.getByTestId('texture-value-volume').textContent).toBe('55')
    expect(b.calls.map((c) => c.channel)).toEqual(['texture:preview-open'])
    expect(applyButton().disabled).toBe(true)
  })

  it('an open that a cancel or another window overtook shows no banner and leaves apply off', async () => {
    render(<SkinTextureDialog />)
    await settle()
    await answer(b.of('open')[0], { success: false, error: 'PREVIEW_CANCELLED' })
    expect(banner()).toBeNull()
    expect(veil()).toBeNull()
    expect(b.calls.map((c) => c.channel)).toEqual(['texture:preview-open'])
    expect(applyButton().disabled).toBe(true)
  })

  it('a rejected open is logged and shows the communication banner', async () => {
    render(<SkinTextureDialog />)
    await settle()
    await act(async () => b.of('open')[0].reject(new Error('No handler')))
    expect(console.error).toHaveBeenCalledWith('Erro no texture:preview-open:', expect.any(Error))
    expect(banner()?.textContent).toBe('Falha na comunicação com o Photoshop.')
  })

  it('an open answered after the dialog went away changes nothing and the leaving cancel went out', async () => {
    const { unmount } = render(<SkinTextureDialog />)
    await settle()
    unmount()
    await answer(b.of('open')[0], { success: true })
    expect(b.of('visibility')).toEqual([])
    expect(b.of('cancel')).toHaveLength(1)
  })
})

describe('sliders and updates', () => {
  it('dragging sends nothing until the pointer is released, then the values of that moment', async () => {
    await openedDialog()
    fireEvent.change(slider('Textura'), { target: { value: '30' } })
    fireEvent.change(slider('Textura'), { target: { value: '31' } })
    await settle()
    expect(b.of('update')).toEqual([])
    expect(screen.getByTestId('texture-value-texture').textContent).toBe('31')
    fireEvent.pointerUp(slider('Textura'))
    await settle()
    expect(b.of('update').map((c) => c.args)).toEqual([[{ texture: 31, volume: 10, atenuar: 0 }]])
  })

  it('a key released on a focused slider sends the update, even under the veil', async () => {
    await openedDialog()
    fireEvent.change(slider('Atenuar'), { target: { value: '4' } })
    fireEvent.keyUp(slider('Atenuar'), { key: 'ArrowRight' })
    await settle()
    expect(veil()).toContain('Aplicando ajustes...')
    fireEvent.change(slider('Atenuar'), { target: { value: '5' } })
    fireEvent.keyUp(slider('Atenuar'), { key: 'ArrowRight' })
    await answer(b.of('update')[0], { success: true })
    expect(b.of('update').map((c) => c.args)).toEqual([[{ texture: 12, volume: 10, atenuar: 4 }], [{ texture: 12, volume: 10, atenuar: 5 }]])
  })

  it('three releases during one slow update send exactly one more, with the last values', async () => {
    await openedDialog()
    drag('Textura', 20)
    await settle()
    expect(applyButton().disabled).toBe(true)
    drag('Volume', 30)
    drag('Volume', 35)
    drag('Atenuar', 7)
    await settle()
    expect(b.of('update')).toHaveLength(1)
    await answer(b.of('update')[0], { success: false, error: 'NO_PREVIEW_SESSION' })
    expect(b.of('update').map((c) => c.args)).toEqual([[{ texture: 20, volume: 10, atenuar: 0 }], [{ texture: 20, volume: 35, atenuar: 7 }]])
    expect(veil()).toContain('Aplicando ajustes...')
    await act(async () => b.of('update')[1].reject(new Error('gone')))
    expect(console.error).toHaveBeenCalledWith('Erro no texture:preview-update:', expect.any(Error))
    expect(b.of('update')).toHaveLength(2)
    expect(veil()).toBeNull()
    expect(banner()).toBeNull()
    expect(applyButton().disabled).toBe(false)
  })

  it('unticking "Visualizar" hides the preview and ticking shows it again', async () => {
    await openedDialog()
    fireEvent.click(screen.getByLabelText('Visualizar'))
    fireEvent.click(screen.getByLabelText('Visualizar'))
    await settle()
    expect(b.of('visibility').map((c) => c.args)).toEqual([[true], [false], [true]])
  })
})

describe('apply', () => {
  it('on success shows the banner, ends the preview and closes the window 1200 ms later', async () => {
    await openedDialog()
    vi.useFakeTimers()
    fireEvent.click(applyButton())
    fireEvent.click(applyButton())
    await settle()
    expect(b.of('apply')).toHaveLength(1)
    expect(veil()).toContain('Aplicando no Photoshop...')
    expect(veil()).not.toContain('Cancelar')
    await answer(b.of('apply')[0], { success: true })
    expect(banner()?.getAttribute('data-banner')).toBe('success')
    expect(banner()?.textContent).toBe('Textura aplicada. Passe o pincel na pele para revelar.')
    expect(screen.queryByTestId('texture-previewing')).toBeNull()
    expect(applyButton().disabled).toBe(true)
    await act(async () => vi.advanceTimersByTimeAsync(CLOSE_AFTER_APPLY_MS - 1))
    expect(b.sent).toEqual([])
    await act(async () => vi.advanceTimersByTimeAsync(1))
    expect(b.sent).toEqual(['close-dialog-window'])
  })

  it.each([
    ['Photoshop’s text', { success: false, error: 'Error: The object “layer “TEXTURA”” is not currently available.' }, 'Error: The object “layer “TEXTURA”” is not currently available.'],
    ['no text', { success: false, error: '' }, 'Não foi possível aplicar a textura.']
  ])('a failed apply shows %s and can be tried again', async (_label, reply, text) => {
    await openedDialog()
    fireEvent.click(applyButton())
    await answer(b.of('apply')[0], reply)
    expect(banner()?.textContent).toBe(text)
    expect(screen.getByTestId('texture-previewing')).toBeTruthy()
    expect(applyButton().disabled).toBe(false)
    fireEvent.click(applyButton())
    await settle()
    expect(b.of('apply')).toHaveLength(2)
    expect(banner()).toBeNull()
  })

  it('a rejected apply is logged and shows the communication banner, which goes after 4000 ms', async () => {
    await openedDialog()
    vi.useFakeTimers()
    fireEvent.click(applyButton())
    await act(async () => b.of('apply')[0].reject(new Error('channel closed')))
    expect(console.error).toHaveBeenCalledWith('Erro no texture:preview-apply:', expect.any(Error))
    expect(banner()?.textContent).toBe('Falha na comunicação com o Photoshop.')
    await act(async () => vi.advanceTimersByTimeAsync(BANNER_MS - 100))
    // A new banner starts the time again.
    fireEvent.click(applyButton())
    await answer(b.of('apply')[1], { success: false })
    await act(async () => vi.advanceTimersByTimeAsync(BANNER_MS - 100))
    expect(banner()?.textContent).toBe('Não foi possível aplicar a textura.')
    await act(async () => vi.advanceTimersByTimeAsync(100))
    expect(banner()).toBeNull()
  })
})

describe('cancel', () => {
  it.each([
    ['the header’s close button', () => screen.getByRole('button', { name: 'Fechar' })],
    ['the preview strip’s cancel', () => screen.getByTestId('texture-previewing').querySelector('button')!],
    ['the footer’s Cancel', () => screen.getAllByRole('button', { name: 'Cancelar' }).at(-1)!]
  ])('%s cancels the preview, waits for it, then closes the window', async (_label, button) => {
    await openedDialog()
    fireEvent.click(button())
    await settle()
    expect(b.of('cancel')).toHaveLength(1)
    expect(screen.queryByTestId('texture-previewing')).toBeNull()
    expect(b.sent).toEqual([])
    await answer(b.of('cancel')[0], { success: true })
    expect(b.sent).toEqual(['close-dialog-window'])
  })

  it('the veil’s cancel works while the open is still in flight; a rejected cancel is logged and the window closes', async () => {
    render(<SkinTextureDialog />)
    await settle()
    fireEvent.click(within(screen.getByTestId('texture-veil')).getByRole('button', { name: 'Cancelar' }))
    await settle()
    await act(async () => b.of('cancel')[0].reject(new Error('x')))
    expect(console.error).toHaveBeenCalledWith('Erro no texture:preview-cancel:', expect.any(Error))
    expect(b.sent).toEqual(['close-dialog-window'])
  })

  it('a cancel while an update is in flight with newer values waiting still lets the waiting update go out', async () => {
    await openedDialog()
    drag('Textura', 40)
    drag('Textura', 60)
    await settle()
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancelar' }).at(-1)!)
    await answer(b.of('update')[0], { success: true })
    expect(b.of('update').map((c) => c.args[0])).toEqual([
      { texture: 40, volume: 10, atenuar: 0 },
      { texture: 60, volume: 10, atenuar: 0 }
    ])
    expect(b.of('cancel')).toHaveLength(1)
  })

  it('the dialog going away sends one more cancel and ignores its outcome', async () => {
    await openedDialog()
    cleanup()
    await settle()
    expect(b.of('cancel')).toHaveLength(1)
    window.dispatchEvent(new Event('pagehide'))
    expect(b.of('cancel')).toHaveLength(1)
  })
})
