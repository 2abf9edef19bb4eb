import { describe, expect, it } from 'vitest'
import type { SceneSwapRequest } from '@shared/ipc/windows'
import { parseProxyAnswer } from './scenePreviewScripts'
import { needsRebuild, scaleParamsForProxy, shadowChanged } from './sceneSwapCommon'

const base: SceneSwapRequest = { mode: 'image', imagePath: '/x/praia.jpg' }

describe('needsRebuild', () => {
  it.each([
    { what: 'the first build', previous: null, next: {}, imageChanged: false, rebuild: true },
    { what: 'a new image', previous: {}, next: {}, imageChanged: true, rebuild: true },
    { what: 'only the opacity', previous: { bgOpacity: 100 }, next: { bgOpacity: 40 }, imageChanged: false, rebuild: false },
    { what: 'zoom, offsets, blend, light opacities and shadow', previous: {}, next: { bgScale: 180, bgOffsetX: 5, bgOffsetY: -5, bgBlend: 'screen', colorMatchSubject: 10, colorMatchGlobal: 90, shadow: { enabled: true, angle: 10, opacity: 5, distance: 9, size: 9 } }, imageChanged: false, rebuild: false },
    { what: 'the scene blur from 0 to 4', previous: { bgBlur: 0 }, next: { bgBlur: 4 }, imageChanged: false, rebuild: true },
    { what: 'a missing scene blur and 0', previous: {}, next: { bgBlur: 0 }, imageChanged: false, rebuild: false },
    { what: 'the global light blur from 20 to 20.4', previous: { colorMatchGlobalBlur: 20 }, next: { colorMatchGlobalBlur: 20.4 }, imageChanged: false, rebuild: true },
    { what: 'a missing global light blur and 20', previous: {}, next: { colorMatchGlobalBlur: 20 }, imageChanged: false, rebuild: false },
    { what: 'the subject light blur from missing to 1', previous: {}, next: { colorMatchSubjectBlur: 1 }, imageChanged: false, rebuild: true },
    { what: 'colour match from missing to true', previous: {}, next: { colorMatch: true }, imageChanged: false, rebuild: false },
    { what: 'colour match switched off', previous: { colorMatch: true }, next: { colorMatch: false }, imageChanged: false, rebuild: true }
  ])('$what: $rebuild', ({ previous, next, imageChanged, rebuild }) => {
    expect(needsRebuild(previous === null ? null : { ...base, ...previous }, { ...base, ...next }, imageChanged)).toBe(rebuild)
  })
})

describe('scaleParamsForProxy', () => {
  it('scales the pixel sizes of a 6000 px photo to a 512 px proxy, and nothing else', () => {
    const request: SceneSwapRequest = { ...base, bgScale: 150, bgOffsetX: 10, bgOpacity: 80, shadow: { enabled: true, angle: 120, opacity: 35, distance: 20 } }
    expect(scaleParamsForProxy(request, 512 / 6000)).toEqual({
      ...request,
      colorMatchGlobalBlur: 2,
      colorMatchSubjectBlur: 0,
      bgBlur: 0,
      shadow: { enabled: true, angle: 120, opacity: 35, distance: 2, size: 3 }
    })
  })

  it('keeps a photo of the proxy’s size as it is, rounding and stopping at 0', () => {
    expect(scaleParamsForProxy({ ...base, bgBlur: 3.4, colorMatchSubjectBlur: -2 }, 1)).toMatchObject({ bgBlur: 3, colorMatchSubjectBlur: 0, colorMatchGlobalBlur: 20, shadow: { distance: 20, size: 30 } })
  })
})

describe('shadowChanged', () => {
  const on = { enabled: true, angle: 120, opacity: 35, distance: 20, size: 30 }
  it.each([
    { what: 'switched on', previous: undefined, next: on, changed: true },
    { what: 'switched off', previous: on, next: { ...on, enabled: false }, changed: true },
    { what: 'off before and after, with another angle', previous: { ...on, enabled: false }, next: { ...on, enabled: false, angle: 45 }, changed: false },
    { what: 'a missing blend against "multiply"', previous: on, next: { ...on, blend: 'multiply' as const }, changed: false },
    { what: 'a missing spread against 0', previous: on, next: { ...on, spread: 0 }, changed: false },
    { what: 'another distance', previous: on, next: { ...on, distance: 21 }, changed: true },
    { what: 'another blend', previous: on, next: { ...on, blend: 'screen' as const }, changed: true }
  ])('$what: $changed', ({ previous, next, changed }) => {
    expect(shadowChanged({ ...base, shadow: previous }, { ...base, shadow: next })).toBe(changed)
  })
})

describe('parseProxyAnswer', () => {
  it.each([
    { answer: '6000,4000,512,7,9', read: { originalWidth: 6000, originalHeight: 4000, proxyWidth: 512, sourceDocumentId: 7, proxyDocumentId: 9 } },
    { answer: '6000,4000,512,7', read: null },
    { answer: '6000,4000,512.5,7,9', read: null },
    { answer: '0,4000,0,7,9', read: null },
    { answer: 'undefined', read: null }
  ])('"$answer"', ({ answer, read }) => {
    expect(parseProxyAnswer(answer)).toEqual(read)
  })
})
