import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../../i18n'
import { AngleDial, angleFromPoint, handlePoint } from './AngleDial'
import { plainSlider, previewSlider, blendSelect, type SliderDescription } from './sceneControls'

// The dial's box on screen: 52 px square with its centre at (126, 126).
const BOX = { left: 100, top: 100, width: 52, height: 52 }

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...BOX, x: BOX.left, y: BOX.top, right: 152, bottom: 152, toJSON: () => ({}) } as DOMRect)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the angle from a pointer position', () => {
  it.each([
    ['straight above', 126, 100, 90],
    ['straight to the left', 100, 126, 180],
    ['to the right', 150, 126, 0],
    ['straight below', 126, 150, 270],
    ['up and right at 45°', 146, 106, 45],
    ['just below the horizontal on the right', 150, 126.5, 359],
    ['a hair below the horizontal, rounding to 0', 150, 126.1, 0]
  ])('%s gives %i°', (_where, x, y, degrees) => {
    expect(Object.is(angleFromPoint(x, y, BOX), degrees)).toBe(true)
  })

  it.each([
    [90, 26, 4],
    [0, 48, 26],
    [180, 4, 26],
    [270, 26, 48]
  ])('the handle of %i° stands at (%f, %f) on a 52 px dial, radius 22', (value, x, y) => {
    const p = handlePoint(value, 52)
    expect([p.x, p.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([x, y])
  })
})

/** Owns the value as the dialog does: stored at once on change, read by the commit. */
function Harness({ initial = 120, disabled = false, commit = true }: { initial?: number; disabled?: boolean; commit?: boolean }) {
  const [value, setValue] = useState(initial)
  return (
    <AngleDial
      value={value}
      disabled={disabled}
      onChange={(v) => {
        changes.push(v)
        stored = v
        setValue(v)
      }}
      onCommit={commit ? () => commits.push(stored) : undefined}
    />
  )
}
let changes: number[]
let commits: number[]
let stored: number
const dial = () => screen.getByRole('slider', { name: 'Ângulo da sombra' })

beforeEach(() => {
  changes = []
  commits = []
})

describe('the dial', () => {
  it('a drag from 10° to 200° changes many times and commits once, at the release anywhere in the window', () => {
    render(<Harness initial={10} />)
    fireEvent.pointerDown(dial(), { clientX: 150, clientY: 122, pointerId: 1 })
    for (const [x, y] of [[140, 100], [126, 90], [100, 110], [90, 130]]) fireEvent.pointerMove(window, { clientX: x, clientY: y })
    expect(commits).toEqual([])
    fireEvent.pointerUp(window, { clientX: 400, clientY: 400 })
    fireEvent.pointerUp(window, { clientX: 400, clientY: 400 })
    expect(changes).toHaveLength(5)
    expect(changes[0]).toBe(9)
    expect(changes.at(-1)).toBe(186)
    expect(commits).toHaveLength(1)
    // Moving after the release drags nothing.
    fireEvent.pointerMove(window, { clientX: 126, clientY: 100 })
    expect(changes).toHaveLength(5)
    expect(dial().getAttribute('aria-valuenow')).toBe('186')
  })

  it.each([
    ['ArrowRight', 359, 0],
    ['ArrowUp', 10, 11],
    ['ArrowLeft', 0, 359],
    ['ArrowDown', 10, 9]
  ])('%s at %i° gives %i° and commits once, with the new angle', (key, from, to) => {
    render(<Harness initial={from} />)
    fireEvent.keyDown(dial(), { key })
    expect(changes).toEqual([to])
    expect(commits).toEqual([to])
    expect(screen.getByText(`${to}°`)).toBeTruthy()
  })

  it('other keys change nothing', () => {
    render(<Harness initial={40} />)
    fireEvent.keyDown(dial(), { key: 'Enter' })
    fireEvent.keyDown(dial(), { key: 'a' })
    expect([changes, commits]).toEqual([[], []])
  })

  it('without a commit callback a key press only changes the angle', () => {
    render(<Harness initial={40} commit={false} />)
    fireEvent.keyDown(dial(), { key: 'ArrowUp' })
    expect(changes).toEqual([41])
  })

  it('disabled: presses and keys are ignored and Tab passes over it', () => {
    render(<Harness disabled />)
    fireEvent.pointerDown(dial(), { clientX: 126, clientY: 100, pointerId: 1 })
    fireEvent.pointerUp(window)
    fireEvent.keyDown(dial(), { key: 'ArrowUp' })
    expect([changes, commits]).toEqual([[], []])
    expect(dial().tabIndex).toBe(-1)
    expect(dial().getAttribute('aria-disabled')).toBe('true')
  })

  it('is a slider from 0 to 360 that takes the focus', () => {
    render(<Harness initial={120} />)
    expect([dial().getAttribute('aria-valuemin'), dial().getAttribute('aria-valuemax'), dial().getAttribute('aria-valuenow')]).toEqual(['0', '360', '120'])
    expect(dial().tabIndex).toBe(0)
    const needle = document.querySelector('[data-part="handle"]')!
    // 120°: up and to the left of the centre.
    expect(Number(needle.getAttribute('cx'))).toBeLessThan(26)
    expect(Number(needle.getAttribute('cy'))).toBeLessThan(26)
  })
})

describe('the sliders and the blend select', () => {
  function Sliders({ onPush }: { onPush: () => void }) {
    const [a, setA] = useState(46)
    const [b, setB] = useState(-50)
    const desc = (label: string, value: number, set: (v: number) => void, min: number, max: number, unit: '%' | 'px'): SliderDescription => ({ label, value, set, min, max, unit })
    return (
      <>
        {previewSlider(desc('Luz no sujeito', a, setA, 0, 100, '%'), onPush)}
        {plainSlider(desc('Posição ↔', b, setB, -50, 50, '%'))}
        {plainSlider(desc('Distância', 20, () => {}, 0, 200, 'px'))}
      </>
    )
  }
  const range = (label: string) => screen.getByLabelText(label) as HTMLInputElement

  it('a preview slider follows the drag and asks for one update when released; a plain one never asks', () => {
    const onPush = vi.fn()
    render(<Sliders onPush={onPush} />)
    for (const v of [50, 60, 70]) fireEvent.change(range('Luz no sujeito'), { target: { value: String(v) } })
    expect(onPush).not.toHaveBeenCalled()
    fireEvent.pointerUp(range('Luz no sujeito'))
    expect(onPush).toHaveBeenCalledTimes(1)
    fireEvent.keyUp(range('Luz no sujeito'), { key: 'ArrowRight' })
    expect(onPush).toHaveBeenCalledTimes(2)
    fireEvent.change(range('Posição ↔'), { target: { value: '-12' } })
    fireEvent.pointerUp(range('Posição ↔'))
    fireEvent.keyUp(range('Posição ↔'), { key: 'ArrowLeft' })
    expect(onPush).toHaveBeenCalledTimes(2)
    expect([...document.querySelectorAll('[data-slider-value]')].map((e) => e.textContent)).toEqual(['70%', '-12%', '20px'])
    expect([range('Luz no sujeito').min, range('Luz no sujeito').max, range('Luz no sujeito').step]).toEqual(['0', '100', '1'])
  })

  it('the blend select offers the five blends in their catalogue texts and reports the pick', () => {
    const picked: string[] = []
    render(blendSelect('multiply', (b) => picked.push(b)))
    const select = screen.getByRole('combobox') as HTMLSelectElement
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['normal', 'Normal'],
      ['multiply', 'Multiplicar'],
      ['screen', 'Tela (Screen)'],
      ['overlay', 'Sobreposição'],
      ['softLight', 'Luz suave']
    ])
    expect(select.value).toBe('multiply')
    act(() => {
      fireEvent.change(select, { target: { value: 'softLight' } })
    })
    expect(picked).toEqual(['softLight'])
  })
})
