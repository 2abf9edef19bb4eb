// The fixed page-side data of the scene-swap dialog: the built-in scenes with their categories,
// the colour swatches, the blend choices, and the colour text the main process wants as a record.
import type { RgbColor, SceneBlend } from '@shared/ipc/windows'

export type SceneCategory = 'estudio' | 'ambiente' | 'sazonal'
/** A category, or "all" for the whole catalogue. */
export type SceneFilter = SceneCategory | 'all'

export interface SceneTheme {
  slug: string
  /** Portuguese in every language: it names the scenes, it is not looked up. */
  label: string
  category: SceneCategory
}

export interface SceneCatalogEntry {
  id: number
  name: string
  category: SceneCategory
  /** Relative to the page: the tile's picture and the scene request's image path alike. */
  url: string
}

/** Four pictures each, in this order. */
export const SCENE_THEMES: readonly SceneTheme[] = [
  { slug: 'studio-branco', label: 'Estúdio Branco', category: 'estudio' },
  { slug: 'studio-cinza', label: 'Estúdio Cinza', category: 'estudio' },
  { slug: 'studio-bege', label: 'Estúdio Bege', category: 'estudio' },
  { slug: 'pastel', label: 'Pastel', category: 'estudio' },
  { slug: 'rustico', label: 'Rústico', category: 'estudio' },
  { slug: 'nursery', label: 'Quarto de Bebê', category: 'ambiente' },
  { slug: 'park-verde', label: 'Parque Verde', category: 'ambiente' },
  { slug: 'outono', label: 'Outono', category: 'ambiente' },
  { slug: 'campo-flores', label: 'Campo de Flores', category: 'ambiente' },
  { slug: 'cerejeira', label: 'Cerejeira', category: 'ambiente' },
  { slug: 'praia', label: 'Praia', category: 'ambiente' },
  { slug: 'natal', label: 'Natal', category: 'sazonal' },
  { slug: 'festa-junina', label: 'Festa Junina', category: 'sazonal' }
]

export const PICTURES_PER_THEME = 4

export const sceneUrl = (slug: string, n: number): string => `./public/scenarios/${slug}/${slug}-${n}.jpg`

export const sceneCatalog: readonly SceneCatalogEntry[] = SCENE_THEMES.flatMap((theme, t) =>
  Array.from({ length: PICTURES_PER_THEME }, (_, i) => ({
    id: t * PICTURES_PER_THEME + i + 1,
    name: `${theme.label} ${i + 1}`,
    category: theme.category,
    url: sceneUrl(theme.slug, i + 1)
  }))
)

export const SCENE_CATEGORIES: readonly SceneCategory[] = ['estudio', 'ambiente', 'sazonal']

export function scenesOf(filter: SceneFilter): readonly SceneCatalogEntry[] {
  return filter === 'all' ? sceneCatalog : sceneCatalog.filter((entry) => entry.category === filter)
}

export interface Swatch {
  /** Portuguese in every language: the swatch's tooltip. */
  name: string
  hex: string
}

export interface ColorTheme {
  themeKey: 'themePastel' | 'themeNeutral' | 'themeFantasy'
  swatches: readonly Swatch[]
}

export const COLOR_THEMES: readonly ColorTheme[] = [
  {
    themeKey: 'themePastel',
    swatches: [
      { name: 'Rosa bebê', hex: '#F4C7CB' },
      { name: 'Azul céu', hex: '#BFD7EA' },
      { name: 'Verde menta', hex: '#C7E9C0' },
      { name: 'Amarelo suave', hex: '#F7E6A2' },
      { name: 'Lavanda', hex: '#D8C7E9' },
      { name: 'Cinza claro', hex: '#D9D9D9' }
    ]
  },
  {
    themeKey: 'themeNeutral',
    swatches: [
      { name: 'Branco', hex: '#F2F2F0' },
      { name: 'Bege', hex: '#E6D8C3' },
      { name: 'Cinza médio', hex: '#8C8C8C' },
      { name: 'Preto', hex: '#1A1A1A' }
    ]
  },
  {
    themeKey: 'themeFantasy',
    swatches: [
      { name: 'Floresta', hex: '#3E6B4F' },
      { name: 'Céu mágico', hex: '#6A8CC7' },
      { name: 'Natal (vermelho)', hex: '#9E2B2B' },
      { name: 'Festa', hex: '#5B4B8A' }
    ]
  }
]

/** The dialog's colour before the user picks one: the first swatch. */
export const INITIAL_COLOR = COLOR_THEMES[0].swatches[0].hex

export const BLEND_OPTIONS: readonly SceneBlend[] = ['normal', 'multiply', 'screen', 'overlay', 'softLight']

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)

// The catalogue keys the screens build from these lists; each exists in all four languages.
export const blendKey = (blend: SceneBlend) => `studioBg.blend${capitalised(blend)}` as `studioBg.blend${Capitalize<SceneBlend>}`
export const categoryKey = (category: SceneCategory) => `studioBg.cat${capitalised(category)}` as `studioBg.cat${Capitalize<SceneCategory>}`
export const themeKey = (theme: ColorTheme) => `studioBg.${theme.themeKey}` as const

/** "#" and six hexadecimal digits (either case) to the colour record; the "#" may be left out. */
export function hexToRgb(hex: string): RgbColor {
  const digits = hex.replace('#', '')
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16)
  }
}

export const isSwatchChosen = (swatch: Swatch, color: string): boolean => swatch.hex.toLowerCase() === color.toLowerCase()
