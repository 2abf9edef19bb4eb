import { describe, expect, it } from 'vitest'
import { clampPan, FIT, isTypingTarget, panBy, zoomAbout, zoomKey, zoomPercent } from './viewerMath'

const size = { width: 800, height: 600 }

describe('zoom and pan of the viewer', () => {
  it('zooms about a point, keeping that point of the picture under it', () => {
    const next = zoomAbout(FIT, { x: 200, y: 100 }, 2, size)!
    expect(next).toEqual({ zoom: 2, x: -200, y: -100 })
    // The picture's point under (200, 100) is still (200 - x) / zoom = 200.
    expect((200 - next.x) / next.zoom).toBe(200)
  })

  it.each([
    ['out at 1', FIT, 1 / 1.4, null],
    ['in at 30', { zoom: 30, x: 0, y: 0 }, 1.4, null]
  ])('does nothing when zooming %s', (_label, view, factor, expected) => {
    expect(zoomAbout(view, { x: 400, y: 300 }, factor, size)).toBe(expected)
  })

  it('stops at 30 and at 1', () => {
    expect(zoomAbout({ zoom: 25, x: 0, y: 0 }, { x: 0, y: 0 }, 1.4, size)?.zoom).toBe(30)
    expect(zoomAbout({ zoom: 1.2, x: 0, y: 0 }, { x: 0, y: 0 }, 1 / 1.4, size)?.zoom).toBe(1)
  })

  it.each([
    // zoom, x, y -> clamped x, y: half the viewer beyond each edge at most.
    [1, 1000, -1000, 400, -300],
    [1, -1000, 1000, -400, 300],
    [3, -5000, -5000, -800 * 2 - 400, -600 * 2 - 300],
    [3, 10, -10, 10, -10]
  ])('at zoom %f an offset of (%f, %f) is held at (%f, %f)', (zoom, x, y, cx, cy) => {
    expect(clampPan({ zoom, x, y }, size)).toEqual({ zoom, x: cx, y: cy })
  })

  it('pans by the pointer movement, clamped', () => {
    expect(panBy({ zoom: 2, x: -100, y: -100 }, 30, -20, size)).toEqual({ zoom: 2, x: -70, y: -120 })
    expect(panBy(FIT, 5000, 0, size).x).toBe(400)
  })

  it('shows the zoom in whole percent', () => {
    expect([zoomPercent(1), zoomPercent(1.4), zoomPercent(1.96), zoomPercent(30)]).toEqual(['100%', '140%', '196%', '3000%'])
  })

  it.each([
    ['+', 1.4],
    ['=', 1.4],
    ['Add', 1.4],
    ['-', 1 / 1.4],
    ['_', 1 / 1.4],
    ['Subtract', 1 / 1.4],
    ['0', 'fit'],
    ['1', null],
    ['Escape', null]
  ])('the key "%s" means %s', (key, action) => {
    expect(zoomKey(key)).toBe(action)
  })

  it.each([
    ['input', 'text', true],
    ['input', 'number', true],
    ['input', 'range', false],
    ['input', 'checkbox', false],
    ['input', 'radio', false],
    ['textarea', '', true],
    ['select', '', true],
    ['button', '', false]
  ])('a focused %s (%s) keeps the keys to itself: %s', (tag, type, typing) => {
    const element = document.createElement(tag)
    if (type) element.setAttribute('type', type)
    expect(isTypingTarget(element)).toBe(typing)
  })
})
