import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LanguageContext, type LanguageContextValue } from '../../contexts/LanguageContext'
import { createTextCatalogue } from '../../i18n'
import { initialDialogData, useDialogDataStore } from '../../stores/DialogDataStore'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import { DialogCleanBackground } from './DialogCleanBackground'

const language = { t: createTextCatalogue().t } as unknown as LanguageContextValue
let bridge: FakeBridge

function show(onClose = vi.fn()) {
  render(
    <LanguageContext.Provider value={language}>
      <DialogCleanBackground onClose={onClose} />
    </LanguageContext.Provider>
  )
  const [intensity, noise] = screen.getAllByRole('slider') as HTMLInputElement[]
  return { intensity, noise, save: screen.getByRole('checkbox') as HTMLInputElement, onClose }
}

beforeEach(() => {
  bridge = makeFakeBridge({ 'dialog-clean-bg:restore-mixer-options': () => ({ success: true }) })
  window.messageBridge = bridge
  useDialogDataStore.setState({ dialogData: { ...initialDialogData } })
})
afterEach(() => cleanup())

describe('clean-background dialog stand-in', () => {
  it('starts from the shared values, noise 2.45 while none is stored', () => {
    useDialogDataStore.setState({ dialogData: { intensity: 30, saveSettings: true } })
    const { intensity, noise, save } = show()
    expect([intensity.value, noise.value, save.checked]).toEqual(['30', '2.45', true])
  })

  it('writes all three back on each slider change while saving is on, nothing once it is off', () => {
    const { intensity, noise, save } = show()
    fireEvent.change(noise, { target: { value: '4' } })
    expect(useDialogDataStore.getState().dialogData).toEqual({ intensity: 50, noiseAmount: 4, saveSettings: true })
    fireEvent.click(save)
    fireEvent.change(intensity, { target: { value: '80' } })
    expect(useDialogDataStore.getState().dialogData).toEqual({ intensity: 50, noiseAmount: 4, saveSettings: true })
  })

  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['its close button', () => fireEvent.click(screen.getByRole('button'))]
  ])('%s restores the mixer-brush options, then closes once', async (_n, close) => {
    const { onClose } = show()
    await act(async () => {
      close()
      close()
    })
    expect(bridge.invoked).toEqual([['dialog-clean-bg:restore-mixer-options']])
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
