import { describe, expect, it } from 'vitest'
import { shadowValues } from './sceneSwapCommon'
import { applyStudioBackground, colorValues } from './studioBackground'

describe('colour and shadow values', () => {
  it('rounds and clamps each colour component, and refuses a colour with a part missing', () => {
    expect(colorValues({ r: 300, g: -5, b: 12.6 })).toEqual({ r: 255, g: 0, b: 13 })
    expect(colorValues({ r: 1, g: 2 })).toBeNull()
    expect(colorValues({ r: 1, g: 2, b: '3' })).toBeNull()
    expect(colorValues('red')).toBeNull()
  })

  it.each([
    [{ enabled: true, opacity: 150, distance: -3, angle: 400, size: 10 }, { enabled: true, opacity: 100, distance: 0, angle: 400, spread: 0, size: 10, blendCharId: 'Mltp' }],
    [{ enabled: 'yes', blend: 'screen', spread: 120.4, angle: -30.6 }, { enabled: false, blendCharId: 'Scrn', spread: 100, angle: -31 }],
    [{ blend: 'burn' }, { blendCharId: 'Mltp' }],
    [{ size: -1, distance: 4.5 }, { size: 0, distance: 5 }],
    [undefined, { enabled: false, angle: 120, opacity: 35, distance: 20, spread: 0, size: 30 }]
  ])('%j is written as %j', (shadow, expected) => {
    expect(shadowValues(shadow)).toMatchObject(expected)
  })

  it.each([undefined, {}, { color: { r: 1, g: 2, b: 3 } }, { shadow: { enabled: false } }, { color: { r: 1 }, shadow: {} }])(
    'answers %j as invalid without reaching Photoshop',
    async (params) => {
      expect(await applyStudioBackground(params)).toEqual({ success: false, error: 'Parâmetros inválidos' })
    }
  )
})
