import { describe, expect, it } from 'vitest'
import { buildColorRequest, buildImageParams, INITIAL_SCENE_VALUES, INITIAL_SHADOW_VALUES } from './sceneRequests'

describe('the requests built from the dialog\'s values', () => {
  it('a scene request carries every scene and shadow field, in the order the main side reads them', () => {
    const request = buildImageParams(INITIAL_SCENE_VALUES, INITIAL_SHADOW_VALUES, { src: 'picked.jpg' })
    expect(Object.keys(request)).toEqual([
      'mode', 'imagePath', 'bgScale', 'bgOffsetX', 'bgOffsetY', 'bgBlend', 'bgOpacity', 'bgBlur',
      'colorMatch', 'colorMatchSubject', 'colorMatchGlobal', 'colorMatchGlobalBlur', 'colorMatchSubjectBlur', 'shadow'
    ])
    expect(Object.keys(request.shadow!)).toEqual(['enabled', 'blend', 'angle', 'opacity', 'distance', 'spread', 'size'])
  })

  it.each([
    ['the given path', 'given.jpg', { src: 'picked.jpg' }, 'given.jpg'],
    ['else the picked scene', undefined, { src: 'picked.jpg' }, 'picked.jpg'],
    ['else nothing', undefined, null, '']
  ])('the image is %s', (_label, path, picked, expected) => {
    expect(buildImageParams(INITIAL_SCENE_VALUES, INITIAL_SHADOW_VALUES, picked, path).imagePath).toBe(expected)
  })

  it('the colour request is the colour as a record and the same shadow', () => {
    expect(buildColorRequest('#9e2b2b', { ...INITIAL_SHADOW_VALUES, enabled: false })).toEqual({
      mode: 'color',
      color: { r: 158, g: 43, b: 43 },
      shadow: { enabled: false, blend: 'multiply', angle: 120, opacity: 35, distance: 20, spread: 0, size: 30 }
    })
  })
})
