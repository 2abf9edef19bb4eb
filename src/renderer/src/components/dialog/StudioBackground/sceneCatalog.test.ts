import { describe, expect, it } from 'vitest'
import { BLEND_OPTIONS, COLOR_THEMES, hexToRgb, INITIAL_COLOR, isSwatchChosen, SCENE_CATEGORIES, sceneCatalog, scenesOf } from './sceneCatalog'

describe('the scene catalogue', () => {
  it('runs from 1 to 52 without gaps, four pictures a theme, named and addressed by theme and number', () => {
    expect(sceneCatalog.map((e) => e.id)).toEqual(Array.from({ length: 52 }, (_, i) => i + 1))
    expect(sceneCatalog[0]).toEqual({ id: 1, name: 'Estúdio Branco 1', category: 'estudio', url: './public/scenarios/studio-branco/studio-branco-1.jpg' })
    expect(sceneCatalog[4]).toEqual({ id: 5, name: 'Estúdio Cinza 1', category: 'estudio', url: './public/scenarios/studio-cinza/studio-cinza-1.jpg' })
    expect(sceneCatalog[23]).toMatchObject({ id: 24, name: 'Quarto de Bebê 4', url: './public/scenarios/nursery/nursery-4.jpg' })
    expect(sceneCatalog[51]).toEqual({ id: 52, name: 'Festa Junina 4', category: 'sazonal', url: './public/scenarios/festa-junina/festa-junina-4.jpg' })
    expect(new Set(sceneCatalog.map((e) => e.url)).size).toBe(52)
  })

  it.each([
    ['estudio', 1, 20],
    ['ambiente', 21, 44],
    ['sazonal', 45, 52]
  ] as const)('the filter "%s" gives ids %i to %i in catalogue order', (category, first, last) => {
    expect(scenesOf(category).map((e) => e.id)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i))
  })

  it('"all" gives the whole catalogue again, in its order; the categories come in the chips\' order', () => {
    expect(scenesOf('sazonal').map((e) => e.name.replace(/ \d$/, ''))).toEqual([...Array(4).fill('Natal'), ...Array(4).fill('Festa Junina')])
    expect(scenesOf('all')).toEqual(sceneCatalog)
    expect(SCENE_CATEGORIES).toEqual(['estudio', 'ambiente', 'sazonal'])
  })
})

describe('colours and blends', () => {
  it('has fourteen swatches in three groups, each hex reading as its red, green and blue', () => {
    const rows = COLOR_THEMES.flatMap((theme) => theme.swatches.map((s) => [theme.themeKey, s.name, s.hex, Object.values(hexToRgb(s.hex)).join()]))
    expect(rows).toEqual([
      ['themePastel', 'Rosa bebê', '#F4C7CB', '244,199,203'],
      ['themePastel', 'Azul céu', '#BFD7EA', '191,215,234'],
      ['themePastel', 'Verde menta', '#C7E9C0', '199,233,192'],
      ['themePastel', 'Amarelo suave', '#F7E6A2', '247,230,162'],
      ['themePastel', 'Lavanda', '#D8C7E9', '216,199,233'],
      ['themePastel', 'Cinza claro', '#D9D9D9', '217,217,217'],
      ['themeNeutral', 'Branco', '#F2F2F0', '242,242,240'],
      ['themeNeutral', 'Bege', '#E6D8C3', '230,216,195'],
      ['themeNeutral', 'Cinza médio', '#8C8C8C', '140,140,140'],
      ['themeNeutral', 'Preto', '#1A1A1A', '26,26,26'],
      ['themeFantasy', 'Floresta', '#3E6B4F', '62,107,79'],
      ['themeFantasy', 'Céu mágico', '#6A8CC7', '106,140,199'],
      ['themeFantasy', 'Natal (vermelho)', '#9E2B2B', '158,43,43'],
      ['themeFantasy', 'Festa', '#5B4B8A', '91,75,138']
    ])
    expect(INITIAL_COLOR).toBe('#F4C7CB')
  })

  it.each([
    ['#F4C7CB', { r: 244, g: 199, b: 203 }],
    ['#f4c7cb', { r: 244, g: 199, b: 203 }],
    ['F4C7CB', { r: 244, g: 199, b: 203 }],
    ['#1A1A1A', { r: 26, g: 26, b: 26 }],
    ['#00ff7f', { r: 0, g: 255, b: 127 }]
  ])('hexToRgb(%s)', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb)
  })

  it('a swatch is chosen whatever the case of the colour, as the native input writes it', () => {
    const [rosa, azul] = COLOR_THEMES[0].swatches
    expect(isSwatchChosen(rosa, '#f4c7cb')).toBe(true)
    expect(isSwatchChosen(rosa, '#F4C7CB')).toBe(true)
    expect(isSwatchChosen(azul, '#f4c7cb')).toBe(false)
  })

  it('offers the five blends in the order of the select', () => {
    expect(BLEND_OPTIONS).toEqual(['normal', 'multiply', 'screen', 'overlay', 'softLight'])
  })
})
