import { cleanup, renderHook } from '@testing-library/react'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAppearanceClasses } from './useAppearanceClasses'
import { APPEARANCE_STORAGE_KEY, createAppearancePreferences } from '../stores/appearancePreferences'

const root = () => document.documentElement.classList

beforeEach(() => {
  localStorage.clear()
  root().remove('varnel-light-mode', 'varnel-reduced-motion')
})
afterEach(cleanup)

describe('appearance preferences and root classes', () => {
  it.each([
    ['system asks for reduced motion, nothing stored', true, null, { light: false, reduced: true }],
    ['system does not ask, nothing stored', false, null, { light: false, reduced: false }],
    ['stored record replaces the defaults', true, { state: { lightMode: true, reducedMotion: false }, version: 0 }, { light: true, reduced: false }],
    ['an unreadable record keeps the defaults', true, 'not json{', { light: false, reduced: true }],
    ['wrong field types keep the defaults', false, { state: { lightMode: 'yes', reducedMotion: 1 }, version: 0 }, { light: false, reduced: false }]
  ] as const)('%s', (_name, system, stored, expected) => {
    if (stored !== null) localStorage.setItem(APPEARANCE_STORAGE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
    const store = createAppearancePreferences(system)
    renderHook(() => useAppearanceClasses(store))
    expect(root().contains('varnel-light-mode')).toBe(expected.light)
    expect(root().contains('varnel-reduced-motion')).toBe(expected.reduced)
  })

  it('follows changes and stores both fields under its key', () => {
    const store = createAppearancePreferences(false)
    renderHook(() => useAppearanceClasses(store))
    act(() => store.getState().toggleLightMode())
    act(() => store.getState().setReducedMotion(true))
    expect(root().contains('varnel-light-mode')).toBe(true)
    expect(root().contains('varnel-reduced-motion')).toBe(true)
    act(() => store.getState().toggleLightMode())
    expect(root().contains('varnel-light-mode')).toBe(false)
    const saved = JSON.parse(localStorage.getItem(APPEARANCE_STORAGE_KEY)!)
    expect(saved.state).toEqual({ lightMode: false, reducedMotion: true })
  })
})
