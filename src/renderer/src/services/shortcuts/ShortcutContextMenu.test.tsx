import { describe, expect, it } from 'vitest'
import { clampIntoWindow } from './ShortcutContextMenu'

describe('shortcut popup placement', () => {
  const w = window.innerWidth
  const h = window.innerHeight
  it.each([
    ['inside', 100, 100, { left: 100, top: 100 }],
    ['at the top left corner', 0, 3, { left: 10, top: 10 }],
    ['past the right edge', w - 5, 50, { left: w - 200 - 10, top: 50 }],
    ['past the bottom edge', 50, h, { left: 50, top: h - 120 - 10 }]
  ])('%s', (_n, x, y, expected) => {
    expect(clampIntoWindow(x, y, 200, 120)).toEqual(expected)
  })
})
