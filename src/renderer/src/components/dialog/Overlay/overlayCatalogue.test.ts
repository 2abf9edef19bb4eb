import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  OVERLAY_CATEGORY_LABELS,
  OVERLAY_CATEGORY_ORDER,
  overlayCatalogue,
  overlayCategoryCounts,
  PLACEHOLDER_OVERLAY_URL,
  visibleCatalogue
} from './overlayCatalogue'
import { OVERLAY_CATEGORY_ICONS } from './overlayIcons'

const publicDir = join(import.meta.dirname, '..', '..', '..', '..', '..', '..', 'src', 'renderer', 'public')
const placeholders = overlayCatalogue.filter((row) => row.url === PLACEHOLDER_OVERLAY_URL)
const dust = overlayCatalogue.filter((row) => row.effectId >= 800 && row.effectId <= 857)

describe('the catalogue table', () => {
  it('starts with placeholders 1 to 9, the dust rows 800 to 857, then placeholders 10 to 14', () => {
    expect(overlayCatalogue.slice(0, 72).map((row) => row.effectId)).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9],
      ...Array.from({ length: 58 }, (_, i) => 800 + i),
      ...[10, 11, 12, 13, 14]
    ])
  })

  it.each([
    [1, 'Sol 01', 'sun'],
    [6, 'Raio 03', 'rain'],
    [7, 'Poeira 01', 'dust'],
    [12, 'Neve 03', 'snow'],
    [14, 'Escura 02', 'vignette']
  ])('placeholder %i is "%s" in %s, pointing at the loading picture', (id, name, category) => {
    const row = placeholders.find((r) => r.effectId === id)!
    expect(row).toMatchObject({ id, name, category, thumbnailUrl: PLACEHOLDER_OVERLAY_URL })
    expect(row.blend).toBeUndefined()
  })

  it('has 14 placeholders, each with a colour of its own', () => {
    expect(placeholders).toHaveLength(14)
    expect(new Set(placeholders.map((row) => row.color)).size).toBe(14)
  })

  it('names the dust rows "Poeira 4" to "Poeira 61" in four colours, at the newest cloud folder', () => {
    expect(dust.map((row) => row.name)).toEqual(Array.from({ length: 58 }, (_, i) => 'Poeira ' + (i + 4)))
    const colours: Record<string, number> = {}
    for (const row of dust) colours[row.color] = (colours[row.color] ?? 0) + 1
    expect(colours).toEqual({ '#D2B48C': 29, '#FFD700': 23, '#36454F': 3, '#FFFFFF': 3 })
    for (const row of dust) {
      const file = row.url.slice('./public/public/newOverlays/New Overlays 2026-07-27/'.length)
      expect(row).toMatchObject({ category: 'dust', blend: 'Scrn' })
      expect(row.url).toBe('./public/public/newOverlays/New Overlays 2026-07-27/' + file)
      expect(row.thumbnailUrl).toBe('./public/newOverlays-thumbs/NewOverlaysNew/Dust/' + file)
      expect(file).toMatch(/^[A-Za-z_]+_202607271012(_\d+)?\.jpeg$/)
    }
    expect(dust[0].url).toContain('Air_particles_on_black_background_202607271012.jpeg')
    expect(dust[1].url).toContain('Air_particles_on_black_background_202607271012_2.jpeg')
  })

  it('keeps id equal to effectId, each effectId once, clear of the user overlay ids', () => {
    expect(overlayCatalogue.every((row) => row.id === row.effectId && row.effectId > 0 && row.effectId < 1000000)).toBe(true)
    expect(new Set(overlayCatalogue.map((row) => row.effectId)).size).toBe(overlayCatalogue.length)
  })

  it('gives every visible row a cloud path and a thumbnail that ships with the pages, in the 21 thumbnail folders', () => {
    const folders = new Set<string>()
    for (const row of visibleCatalogue) {
      expect(row.url).toMatch(/^\.\/public\/public\/newOverlays\/[^]+\.(jpg|jpeg)$/)
      expect(row.url.split('/')).not.toContain('..')
      expect(row.color).toMatch(/^#[0-9A-F]{6}$/)
      const thumb = decodeURI(new URL(row.thumbnailUrl, 'http://page/').pathname)
      expect(existsSync(join(publicDir, thumb)), thumb).toBe(true)
      folders.add(thumb.split('/').slice(3, -1).join('/'))
    }
    expect(folders.size).toBe(21)
    expect(visibleCatalogue).toHaveLength(710)
    expect(existsSync(join(publicDir, 'public', 'img', 'sunlight.gif'))).toBe(true)
  })
})

describe('visible rows and counts', () => {
  it('leave out every placeholder and keep the table order', () => {
    expect(visibleCatalogue.some((row) => row.url === PLACEHOLDER_OVERLAY_URL)).toBe(false)
    expect(visibleCatalogue).toEqual(overlayCatalogue.filter((row) => !placeholders.includes(row)))
  })

  it('count each category once, with no entry for a category without rows', () => {
    const sum = Object.values(overlayCategoryCounts).reduce((a, b) => a! + b!, 0)
    expect(sum).toBe(visibleCatalogue.length)
    expect(overlayCategoryCounts.dust).toBe(58)
    expect(overlayCategoryCounts.lights).toBe(102)
    for (const empty of ['sun', 'sunlight', 'prism', 'smoke', 'rain', 'snow', 'sky', 'vignette', 'overlay', 'texture']) {
      expect(overlayCategoryCounts[empty]).toBeUndefined()
    }
  })
})

describe('categories', () => {
  it('come in the fixed order with their labels, after the dialog\'s own three keys', () => {
    expect(OVERLAY_CATEGORY_ORDER).toHaveLength(26)
    expect(OVERLAY_CATEGORY_ORDER.slice(0, 7)).toEqual(['sun', 'sunlight', 'lens_flare', 'lights', 'light_leak', 'prism', 'dust'])
    expect(OVERLAY_CATEGORY_ORDER.at(-1)).toBe('texture')
    expect(Object.keys(OVERLAY_CATEGORY_LABELS).slice(0, 3)).toEqual(['all', 'favorites', 'user'])
    expect(OVERLAY_CATEGORY_LABELS).toMatchObject({ all: 'Todos os overlays', favorites: 'Suas Favoritas', user: 'Meus overlays', rain: 'Raios & Trovões', smoke: 'Fumaça' })
  })

  it.each([
    ['sun', ['sunlight', 'lens_flare', 'light_leak']],
    ['fog', ['smoke', 'sky']],
    ['aurora_borealis', ['confetti', 'fireworks']],
    ['bokeh', ['bubbles']],
    ['leaves', ['colorful_fall']]
  ] as const)('share the icon of "%s" with %j', (key, others) => {
    for (const other of others) expect(OVERLAY_CATEGORY_ICONS[other]).toBe(OVERLAY_CATEGORY_ICONS[key])
  })

  it('use 20 distinct icons over the 29 keys', () => {
    expect(Object.keys(OVERLAY_CATEGORY_ICONS)).toHaveLength(29)
    expect(new Set(Object.values(OVERLAY_CATEGORY_ICONS)).size).toBe(20)
  })
})
