// The cloud overlays that ship with the pages: which exist, under which name and category, where each
// thumbnail lies among the page's files, and the address from which the main process fetches the full
// picture. Plain data only (no DOM, no aliases): the picture scripts and the cloud stand-in read it too.

export type OverlayCategory =
  | 'sun'
  | 'sunlight'
  | 'lens_flare'
  | 'lights'
  | 'light_leak'
  | 'prism'
  | 'dust'
  | 'fog'
  | 'smoke'
  | 'flowers'
  | 'leaves'
  | 'rain'
  | 'snow'
  | 'bokeh'
  | 'blowing_glitter'
  | 'bubbles'
  | 'aurora_borealis'
  | 'sky'
  | 'vignette'
  | 'confetti'
  | 'fireworks'
  | 'colorful_fall'
  | 'scrambled_letters'
  | 'object'
  | 'overlay'
  | 'texture'

/** The dialog's own sidebar keys come before the categories. */
export type OverlaySidebarKey = 'all' | 'favorites' | 'user' | OverlayCategory

export interface OverlayCatalogueEntry {
  /** Always equal to `effectId`. */
  id: number
  name: string
  /** "#" and six hex digits: the dot in the card menu's header. */
  color: string
  /** Informative only: the main process picks the blend from the category and file type. */
  blend?: string
  /** The overlay's identity: item id, favourite key, vector key and sort key. */
  effectId: number
  category: OverlayCategory
  /** Holds the picture's cloud path from "newOverlays/" on; sent unchanged with a placement. */
  url: string
  /** Page-relative address of the shipped thumbnail. */
  thumbnailUrl: string
}

/** Rows that point here are kept in the table but never shown. */
export const PLACEHOLDER_OVERLAY_URL = './public/img/sunlight.gif'

export const OVERLAY_CATEGORY_ORDER: readonly OverlayCategory[] = [
  'sun',
  'sunlight',
  'lens_flare',
  'lights',
  'light_leak',
  'prism',
  'dust',
  'fog',
  'smoke',
  'flowers',
  'leaves',
  'rain',
  'snow',
  'bokeh',
  'blowing_glitter',
  'bubbles',
  'aurora_borealis',
  'sky',
  'vignette',
  'confetti',
  'fireworks',
  'colorful_fall',
  'scrambled_letters',
  'object',
  'overlay',
  'texture'
]

export const OVERLAY_CATEGORY_LABELS: Readonly<Record<OverlaySidebarKey, string>> = {
  all: 'Todos os overlays',
  favorites: 'Suas Favoritas',
  user: 'Meus overlays',
  sun: 'Raios Solares',
  sunlight: 'Luz Solar',
  lens_flare: 'Lens Flare',
  lights: 'Luzes',
  light_leak: 'Vazamento de Luz',
  prism: 'Prisma',
  dust: 'Poeira',
  fog: 'Neblina',
  smoke: 'Fumaça',
  flowers: 'Flores',
  leaves: 'Folhas',
  rain: 'Raios & Trovões',
  snow: 'Neve',
  bokeh: 'Bokeh',
  blowing_glitter: 'Glitter Brilhante',
  bubbles: 'Bolhas',
  aurora_borealis: 'Aurora Boreal',
  sky: 'Céu',
  vignette: 'Vinheta',
  confetti: 'Confete',
  fireworks: 'Fogos de Artifício',
  colorful_fall: 'Outono Colorido',
  scrambled_letters: 'Letras',
  object: 'Objeto',
  overlay: 'Sobreposição',
  texture: 'Textura'
}

const CLOUD = './public/public/newOverlays/'
const THUMBS = './public/newOverlays-thumbs/'
/** The cloud folder of the newest uploads, whose thumbnails lie under "NewOverlaysNew/". */
const NEWEST_CLOUD_FOLDER = 'New Overlays 2026-07-27'
const STAMP = '_202607271012'

function placeholder(effectId: number, name: string, category: OverlayCategory, color: string): OverlayCatalogueEntry {
  return { id: effectId, name, color, effectId, category, url: PLACEHOLDER_OVERLAY_URL, thumbnailUrl: PLACEHOLDER_OVERLAY_URL }
}

/** Descriptive file names with the upload stamp; a description used n times gets "_2" to "_n". */
function stamped(descriptions: ReadonlyArray<readonly [string, number]>): string[] {
  const files: string[] = []
  for (const [description, times] of descriptions) {
    for (let i = 1; i <= times; i++) files.push(description + STAMP + (i === 1 ? '' : '_' + i) + '.jpeg')
  }
  return files
}

// The dust files in table order, grouped by the colour their rows carry (29 tan, 23 gold, 3 charcoal, 3 white).
const DUST_TAN = stamped([
  ['Air_particles_on_black_background', 4],
  ['Dense_dust_layer_overlay', 3],
  ['Floating_dust_in_sunbeam', 3],
  ['Fine_sand_particles_drifting', 3],
  ['Soft_dust_cloud_texture', 3],
  ['Warm_dust_specks_scattered', 3],
  ['Old_attic_dust_motes', 3],
  ['Desert_wind_dust_spray', 3],
  ['Light_powder_burst', 2],
  ['Hazy_particle_field', 2]
])
const DUST_GOLD = stamped([
  ['Golden_dust_sparkles', 4],
  ['Glowing_gold_particles', 4],
  ['Golden_hour_dust_flecks', 3],
  ['Shimmering_amber_dust', 3],
  ['Gold_flake_scatter', 3],
  ['Honey_light_particles', 3],
  ['Bright_golden_dust_trail', 3]
])
const DUST_CHARCOAL = stamped([['Dark_soot_particles', 2], ['Charcoal_ash_drift', 1]])
const DUST_WHITE = stamped([['White_specks_on_black', 2], ['Frosty_white_dust', 1]])

function dustRows(): OverlayCatalogueEntry[] {
  const groups: Array<[string[], string]> = [
    [DUST_TAN, '#D2B48C'],
    [DUST_GOLD, '#FFD700'],
    [DUST_CHARCOAL, '#36454F'],
    [DUST_WHITE, '#FFFFFF']
  ]
  const rows: OverlayCatalogueEntry[] = []
  let effectId = 800
  for (const [files, color] of groups) {
    for (const file of files) {
      rows.push({
        id: effectId,
        name: 'Poeira ' + (effectId - 796),
        color,
        blend: 'Scrn',
        effectId,
        category: 'dust',
        url: CLOUD + NEWEST_CLOUD_FOLDER + '/' + file,
        thumbnailUrl: THUMBS + 'NewOverlaysNew/Dust/' + file
      })
      effectId++
    }
  }
  return rows
}

/** One thumbnail folder of the shipped set and the rows made from its files. */
interface FolderRows {
  /** Folder under "newOverlays-thumbs/". */
  thumbs: string
  /** Folder under "newOverlays/" in the cloud. */
  cloud: string
  category: OverlayCategory
  files: string[]
  /** Display name of the n-th file (from 1). */
  name: (n: number) => string
  colors: readonly string[]
  blend?: string
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const numbered = (count: number, ext = '.jpg'): string[] => range(1, count).map((n) => n + ext)
const BALLOON_NUMBERS = range(1, 43).filter((n) => ![4, 9, 13, 17, 21, 26, 29, 33, 36, 38, 41].includes(n))
const BOKEH_JPEG = new Set([12, 33, 47])

/** The older folders, then the newest uploads, in the order the further rows follow. */
const FOLDERS: FolderRows[] = [
  { thumbs: 'Aurora Borealis Overlays', cloud: 'Aurora Borealis Overlays', category: 'aurora_borealis', files: numbered(13), name: (n) => 'Aurora Boreal ' + n, colors: ['#3EE8A5', '#5AD1FF', '#9B6BFF'] },
  { thumbs: 'Balloons Overlays', cloud: 'Balloons Overlays', category: 'object', files: BALLOON_NUMBERS.map((n) => 'Ballon' + n + '.jpg'), name: (n) => 'Balões ' + n, colors: ['#FF4D6D', '#FFB703', '#4CC9F0', '#B5179E'] },
  { thumbs: 'Blowing glitter Overlays', cloud: 'Blowing glitter Overlays', category: 'blowing_glitter', files: numbered(59), name: (n) => 'Glitter ' + n, colors: ['#FFD166', '#F4F1DE', '#E0AAFF'] },
  {
    thumbs: 'Bokeh Overlays',
    cloud: 'Bokeh Overlays',
    category: 'bokeh',
    files: range(1, 60).map((n) => 'Bokeh-' + n + (BOKEH_JPEG.has(n) ? '.jpeg' : '.jpg')),
    name: (n) => 'Bokeh ' + n,
    colors: ['#FFB347', '#FF6F91', '#6FC3FF', '#C9F2C7']
  },
  { thumbs: 'Bubbles Overlays', cloud: 'Bubbles Overlays', category: 'bubbles', files: numbered(60), name: (n) => 'Bolhas ' + n, colors: ['#A0E7FF', '#D6F6FF', '#C3B1E1'] },
  { thumbs: 'Colorful Fall Overlays', cloud: 'Colorful Fall Overlays', category: 'colorful_fall', files: numbered(3), name: (n) => 'Outono Colorido ' + n, colors: ['#E76F51', '#F4A261', '#E9C46A'] },
  { thumbs: 'Confetti Overlays', cloud: 'Confetti Overlays', category: 'confetti', files: range(0, 16).map((n) => 'confetti_ (' + n + ').jpg'), name: (n) => 'Confete ' + n, colors: ['#FF595E', '#FFCA3A', '#8AC926', '#1982C4'] },
  { thumbs: 'Fireworks Overlays', cloud: 'Fireworks Overlays', category: 'fireworks', files: range(1, 44).map((n) => 'fireworks  (' + n + ').jpg'), name: (n) => 'Fogos ' + n, colors: ['#FF7B00', '#F72585', '#4361EE', '#FFD60A'] },
  { thumbs: 'Flowers Overlays/Dandelion', cloud: 'Flowers Overlays/Dandelion', category: 'flowers', files: range(1, 20).map((n) => 'Dandelion ' + n + '.jpg'), name: (n) => 'Dente-de-leão ' + n, colors: ['#F1FAEE', '#DDE5B6'] },
  { thumbs: 'Flowers Overlays/Red Petals', cloud: 'Flowers Overlays/Red Petals', category: 'flowers', files: numbered(26), name: (n) => 'Pétalas Vermelhas ' + n, colors: ['#D00000', '#9D0208', '#E85D75'] },
  { thumbs: 'Flowers Overlays/Yellow Flower', cloud: 'Flowers Overlays/Yellow Flower', category: 'flowers', files: range(1, 14).map((n) => 'Flower ' + n + '.jpg'), name: (n) => 'Flor Amarela ' + n, colors: ['#FFD500', '#FFEA00'] },
  { thumbs: 'Fog Overlays', cloud: 'Fog Overlays', category: 'fog', files: numbered(4), name: (n) => 'Neblina ' + n, colors: ['#CED4DA', '#ADB5BD'] },
  { thumbs: 'Give Me a Kiss  Overlays', cloud: 'Give Me a Kiss  Overlays', category: 'scrambled_letters', files: range(1, 7).map((n) => 'Kiss-' + n + '.jpg'), name: (n) => 'Give Me a Kiss ' + n, colors: ['#FF8FAB', '#FFFFFF'] },
  { thumbs: 'Leaves Overlays', cloud: 'Leaves Overlays', category: 'leaves', files: numbered(89), name: (n) => 'Folhas ' + n, colors: ['#6A994E', '#A7C957', '#BC4749', '#F2A541'] },
  { thumbs: 'Lens flare Overlays', cloud: 'Lens flare Overlays', category: 'lens_flare', files: numbered(5), name: (n) => 'Lens Flare ' + n, colors: ['#FFC971', '#7FDBFF'] },
  { thumbs: 'Lights Overlays', cloud: 'Lights Overlays', category: 'lights', files: numbered(102), name: (n) => 'Luzes ' + n, colors: ['#FFE066', '#FF9F1C', '#FF5D8F', '#70D6FF', '#CDB4DB'] },
  {
    thumbs: 'NewOverlaysNew/Bokeh',
    cloud: NEWEST_CLOUD_FOLDER,
    category: 'bokeh',
    files: stamped([['Warm_city_bokeh_lights', 2], ['Soft_pastel_bokeh_circles', 1]]),
    name: (n) => 'Bokeh ' + (60 + n),
    colors: ['#FFB347', '#F8C8DC'],
    blend: 'Scrn'
  },
  {
    thumbs: 'NewOverlaysNew/Fog',
    cloud: NEWEST_CLOUD_FOLDER,
    category: 'fog',
    files: stamped([
      ['Morning_mist_over_black', 4],
      ['Low_ground_fog_layer', 4],
      ['Thick_white_fog_bank', 4],
      ['Wispy_smoke_like_fog', 4],
      ['Blue_hour_haze', 4],
      ['Forest_fog_drift', 4]
    ]),
    name: (n) => 'Neblina ' + (4 + n),
    colors: ['#E9ECEF', '#CED4DA', '#A9C6DE'],
    blend: 'Scrn'
  },
  {
    thumbs: 'NewOverlaysNew/Lens Flare',
    cloud: NEWEST_CLOUD_FOLDER,
    category: 'lens_flare',
    files: stamped([
      ['Anamorphic_blue_streak_flare', 4],
      ['Warm_sun_lens_flare', 4],
      ['Golden_ring_flare', 4],
      ['Rainbow_ghost_flare', 4],
      ['Soft_orb_flare_chain', 4],
      ['Cinematic_horizontal_flare', 4],
      ['Starburst_lens_flare', 4],
      ['Hazy_backlight_flare', 4]
    ]),
    name: (n) => 'Lens Flare ' + (5 + n),
    colors: ['#FFC971', '#7FDBFF', '#FF9E6D'],
    blend: 'Scrn'
  },
  {
    thumbs: 'NewOverlaysNew/Light Leak',
    cloud: NEWEST_CLOUD_FOLDER,
    category: 'light_leak',
    files: stamped([
      ['Red_film_light_leak', 5],
      ['Orange_edge_light_leak', 5],
      ['Pink_vintage_light_leak', 5],
      ['Golden_corner_burn', 5],
      ['Teal_and_amber_leak', 5],
      ['Soft_warm_film_burn', 5],
      ['Magenta_flash_leak', 4],
      ['Sunset_glow_leak', 4]
    ]),
    name: (n) => 'Vazamento de Luz ' + n,
    colors: ['#FF4D4D', '#FF9A3C', '#FF6FB5', '#FFC857'],
    blend: 'Scrn'
  }
]

/** Ids of the further rows start here, clear of the placeholder and dust ids. */
const FURTHER_ROWS_FIRST_ID = 900

function furtherRows(): OverlayCatalogueEntry[] {
  const rows: OverlayCatalogueEntry[] = []
  let effectId = FURTHER_ROWS_FIRST_ID
  for (const folder of FOLDERS) {
    folder.files.forEach((file, i) => {
      const row: OverlayCatalogueEntry = {
        id: effectId,
        name: folder.name(i + 1),
        color: folder.colors[i % folder.colors.length],
        effectId,
        category: folder.category,
        url: CLOUD + folder.cloud + '/' + file,
        thumbnailUrl: THUMBS + folder.thumbs + '/' + file
      }
      if (folder.blend) row.blend = folder.blend
      rows.push(row)
      effectId++
    })
  }
  return rows
}

export const overlayCatalogue: readonly OverlayCatalogueEntry[] = [
  placeholder(1, 'Sol 01', 'sun', '#FFC300'),
  placeholder(2, 'Sol 02', 'sun', '#FFB000'),
  placeholder(3, 'Sol 03', 'sun', '#FF9500'),
  placeholder(4, 'Raio 01', 'rain', '#8ECAE6'),
  placeholder(5, 'Raio 02', 'rain', '#219EBC'),
  placeholder(6, 'Raio 03', 'rain', '#5E60CE'),
  placeholder(7, 'Poeira 01', 'dust', '#C8A27A'),
  placeholder(8, 'Poeira 02', 'dust', '#B08968'),
  placeholder(9, 'Poeira 03', 'dust', '#9C6644'),
  ...dustRows(),
  placeholder(10, 'Neve 01', 'snow', '#F8F9FA'),
  placeholder(11, 'Neve 02', 'snow', '#DEE2E6'),
  placeholder(12, 'Neve 03', 'snow', '#CAF0F8'),
  placeholder(13, 'Escura 01', 'vignette', '#212529'),
  placeholder(14, 'Escura 02', 'vignette', '#343A40'),
  ...furtherRows()
]

/** Every list, count and look-up of the dialog works on these rows, in table order. */
export const visibleCatalogue: readonly OverlayCatalogueEntry[] = overlayCatalogue.filter((row) => row.url !== PLACEHOLDER_OVERLAY_URL)

/** Visible rows per category; a category without rows has no entry. */
export const overlayCategoryCounts: Readonly<Partial<Record<string, number>>> = (() => {
  const counts: Partial<Record<string, number>> = {}
  for (const row of visibleCatalogue) counts[row.category] = (counts[row.category] ?? 0) + 1
  return counts
})()
