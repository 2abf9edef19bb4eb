import { describe, expect, it } from 'vitest'
import { buildItemMap, userItems, type OverlayItem } from './overlayItems'
import { buildVisibleList, readSidebarWidth, saveSidebarWidth, sidebarRows, SIDEBAR_WIDTH_KEY, type ListInputs } from './overlayList'
import { visibleCatalogue } from './overlayCatalogue'

const users = userItems([
  { name: 'Poeira Minha', path: '/u/Poeira Minha.jpg', dataUrl: 'data:a' },
  { name: 'Sol', path: '/u/Sol.png', dataUrl: 'data:b' }
])
const itemMap = buildItemMap(users)
const ids = (items: OverlayItem[]) => items.map((item) => item.id)
const list = (over: Partial<ListInputs>) =>
  buildVisibleList({ category: 'all', query: '', similarTarget: null, similarRanking: [], favorites: new Set(), userItems: users, itemMap, ...over })
const categoryRank = (id: number) => visibleCatalogue.find((row) => row.effectId === id)!.category

describe('buildVisibleList', () => {
  it('in similar mode lists the ranking by lasting keys, dropping what the library lacks, whatever the category', () => {
    const target = { id: 805, name: 'Poeira 9', key: 805 }
    // A user overlay by its file, wherever it now stands; a bare position never names one.
    const ranking = [805, 7, '/u/Sol.png', 1000000, 999999, '/u/sumiu.png', 900]
    expect(ids(list({ similarTarget: target, similarRanking: ranking, category: 'dust' }))).toEqual([805, 1000001, 900])
    const moved = userItems([{ name: 'Sol', path: '/u/Sol.png', dataUrl: 'data:b' }])
    expect(ids(list({ similarTarget: target, similarRanking: ranking, userItems: moved, itemMap: buildItemMap(moved) }))).toEqual([805, 1000000, 900])
  })

  it('searches names in any case, the user items first, then rows by effect id, across categories', () => {
    const found = ids(list({ query: '  POEIRA ', category: 'lights' }))
    expect(found[0]).toBe(1000000)
    expect(found.slice(1)).toEqual(Array.from({ length: 58 }, (_, i) => 800 + i))
  })

  it.each([
    ['Sol 01', []],
    ['poeira 0', []],
    ['Pétalas', 26],
    ['petalas', 0],
    ['Give Me  a', 0]
  ])('the query %j finds %j (no placeholder ever; accents and blanks count as typed)', (query, expected) => {
    const found = list({ query })
    if (Array.isArray(expected)) expect(ids(found)).toEqual(expected)
    else expect(found).toHaveLength(expected)
  })

  it('treats a query of blanks as none', () => {
    expect(ids(list({ query: '   ', category: 'user' }))).toEqual([1000000, 1000001])
  })

  it('lists "all" by category order, then effect id', () => {
    const all = ids(list({}))
    expect(all).toHaveLength(710)
    const first = all.findIndex((id) => categoryRank(id) === 'dust')
    const lastLensFlare = all.map(categoryRank).lastIndexOf('lens_flare')
    expect(lastLensFlare).toBeLessThan(first)
    const dust = all.filter((id) => categoryRank(id) === 'dust')
    expect(dust).toEqual([...dust].sort((a, b) => a - b))
    expect(categoryRank(all[0])).toBe('lens_flare')
  })

  it('lists a category by effect id, and favourites as the catalogue rows then the user items, never a placeholder', () => {
    expect(ids(list({ category: 'dust' })).slice(0, 2)).toEqual([800, 801])
    expect(list({ category: 'sun' })).toEqual([])
    expect(ids(list({ category: 'favorites', favorites: new Set([857, 3, 800, 1000001]) }))).toEqual([800, 857, 1000001])
  })
})

describe('sidebar rows', () => {
  it('are the three own keys with their counts, then the categories that have rows, in order', () => {
    const rows = sidebarRows(4, 2)
    expect(rows.slice(0, 3)).toEqual([
      { key: 'all', label: 'Todos os overlays', count: 710 },
      { key: 'favorites', label: 'Suas Favoritas', count: 4 },
      { key: 'user', label: 'Meus overlays', count: 2 }
    ])
    expect(rows.slice(3, 7).map((row) => row.key)).toEqual(['lens_flare', 'lights', 'light_leak', 'dust'])
    expect(rows.find((row) => row.key === 'dust')).toEqual({ key: 'dust', label: 'Poeira', count: 58 })
    expect(rows.some((row) => row.key === 'sun')).toBe(false)
  })
})

describe('the stored sidebar width', () => {
  it.each([
    [null, 140],
    ['500', 220],
    ['abc', 140],
    ['99.6', 120],
    ['130.4', 130],
    ['', 140],
    ['Infinity', 140],
    ['180', 180]
  ])('%j reads as %i', (stored, width) => {
    expect(readSidebarWidth({ getItem: (key) => (key === SIDEBAR_WIDTH_KEY ? stored : null) })).toBe(width)
  })

  it('reads the default when storage fails, and a failed save is ignored', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      }
    }
    expect(readSidebarWidth(broken)).toBe(140)
    expect(() => saveSidebarWidth(150, broken)).not.toThrow()
  })
})
