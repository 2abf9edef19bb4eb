import { beforeEach, describe, expect, it } from 'vitest'
import { initialDialogData, readDialogData, useDialogDataStore } from './DialogDataStore'

beforeEach(() => useDialogDataStore.setState({ dialogData: { ...initialDialogData } }))

describe('DialogDataStore', () => {
  it('starts at intensity 50, saving on, no noise amount', () => {
    expect(readDialogData()).toEqual({ intensity: 50, saveSettings: true })
    expect('noiseAmount' in readDialogData()).toBe(false)
  })

  it('merges the given fields and keeps the others', () => {
    const { updateDialogData } = useDialogDataStore.getState()
    updateDialogData({ noiseAmount: 3.1 })
    updateDialogData({ intensity: 10 })
    expect(readDialogData()).toEqual({ intensity: 10, saveSettings: true, noiseAmount: 3.1 })
    updateDialogData({ saveSettings: false })
    expect(readDialogData()).toEqual({ intensity: 10, saveSettings: false, noiseAmount: 3.1 })
  })
})
