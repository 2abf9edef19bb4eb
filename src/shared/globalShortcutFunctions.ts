// The functions that can take a system-wide shortcut, in the shortcuts screen's order: 131 rows in
// 15 groups. A row's label is the catalogue text at "shortcutsScreen.items.<section>.<item>" in
// the screen's language; the main process reads the same rows to find a saved label's function in
// any of the four catalogues. Group keys are also the keys of the shortcuts file, written as here.

export type GlobalShortcutSection = 'automatic' | 'retouch' | 'face' | 'colors' | 'effects' | 'finalization'

export interface GlobalShortcutGroupRows {
  group: string
  section: GlobalShortcutSection
  items: readonly string[]
}

const numbered = (stem: string, count: number): string[] => Array.from({ length: count }, (_, i) => stem + (i + 1))

export const globalShortcutGroups: readonly GlobalShortcutGroupRows[] = [
  {
    group: 'ABA_GLIMMEROX',
    section: 'automatic',
    items: ['perfectSkin', 'blending', 'copyColors', 'cleanStudioBackground', 'colorStudioBackground', 'skinTexture', 'removeSpots']
  },
  {
    group: 'ABA_RETOQUE',
    section: 'retouch',
    items: [
      'frequencySeparation', 'zanthSkin', 'skinTexture', 'glamourGlow', 'skinTone', 'removeHair', 'checkLayer', 'solarCurve',
      'dbCurves', 'dodge', 'burn', 'changeColor', 'magicEyes', 'dbEyes', 'sharpness', 'contour', 'whiteTeeth', 'lipstick',
      'changeLipstickColor', 'lipstickVolume'
    ]
  },
  { group: 'ABA_ROSTO_ROSTO', section: 'face', items: ['foreheadPlus', 'foreheadMinus', 'chinPlus', 'chinMinus', 'jawPlus', 'jawMinus'] },
  { group: 'ABA_ROSTO_OLHOS', section: 'face', items: ['eyeSizePlus', 'eyeSizeMinus', 'eyeWidthPlus', 'eyeWidthMinus'] },
  {
    group: 'ABA_ROSTO_BOCA',
    section: 'face',
    items: [
      'smilePlus', 'smileMinus', 'upperLipPlus', 'upperLipMinus', 'lowerLipPlus', 'lowerLipMinus', 'mouthWidthPlus',
      'mouthWidthMinus', 'mouthHeightPlus', 'mouthHeightMinus'
    ]
  },
  { group: 'ABA_ROSTO_NARIZ', section: 'face', items: ['noseHeightPlus', 'noseHeightMinus', 'noseWidthPlus', 'noseWidthMinus'] },
  {
    group: 'ABA_CORES_PRESETS',
    section: 'colors',
    items: [
      'warmCold', 'brown', 'tealAndOrange', 'summit', 'filmWarm', 'autumnColors', 'green', 'matteBlue', 'colorIncrease',
      'terrain', 'portrait', 'warmColor', 'blueDash', 'blueLab', 'red', 'coffee', 'gold', 'rose', 'infraBlue', 'goldenHour',
      'blackBrown', 'bw1', 'bw2', 'bw3', 'removeSkinColor'
    ]
  },
  { group: 'ABA_CORES_TONALIZAÇÃO', section: 'colors', items: numbered('toning', 15) },
  {
    group: 'ABA_CORES_FILTROS',
    section: 'colors',
    items: ['warm', 'cold', 'ice', 'orange', 'deepBlue', 'cooling', 'underwater', 'sepia']
  },
  { group: 'ABA_EFEITOS_SOL', section: 'effects', items: numbered('sun', 3) },
  { group: 'ABA_EFEITOS_RAIO', section: 'effects', items: numbered('lightning', 3) },
  { group: 'ABA_EFEITOS_POEIRA', section: 'effects', items: numbered('dust', 3) },
  { group: 'ABA_EFEITOS_NEVE', section: 'effects', items: numbered('snow', 3) },
  {
    group: 'ABA_EFEITOS_VINHETA',
    section: 'effects',
    items: ['dark1', 'dark2', 'curves', 'matteCurve', 'blueYellow', 'lowLight']
  },
  {
    group: 'ABA_FINALIZAÇÃO',
    section: 'finalization',
    items: [
      'detailExtractor', 'grain', 'sharpness12', 'superSharpness', 'blur', 'highlight', 'backgroundContrast', 'indirectColor',
      'darken', 'lowLight', 'finalContrast', 'savePhoto', 'saveAs', 'saveForWeb'
    ]
  }
]

/** The catalogue key of a row's label. */
export function globalShortcutLabelKey(section: GlobalShortcutSection, item: string): string {
  return 'shortcutsScreen.items.' + section + '.' + item
}

const DROPPED_WORDS = new Set(['de', 'do', 'dos', 'da', 'and', 'para'])

/** "TAMANHO DOS OLHOS -" gives "tamanho-olhos-menos"; "NITIDEZ 1.2" gives "nitidez-1-2". */
export function shortcutSlug(label: string): string {
  return label
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/\s+/)
    .filter((word) => word !== '' && !DROPPED_WORDS.has(word))
    .map((word) => (word === '+' ? 'mais' : word === '-' ? 'menos' : word.replaceAll('.', '-')))
    .join('-')
}

// Labels whose page event the slug rule does not give: the perfect skin goes to the event the page
// root already listens to; the autumn preset keeps its old spelling.
const EVENT_EXCEPTIONS: Readonly<Record<string, string>> = {
  'ZAZA REZURIVE': 'shortcut-pele-perfeita',
  'AUTUMN COLORS': 'shortcut-autum-colors'
}

/** The page event a press of the function with this Brazilian Portuguese label dispatches. */
export function shortcutEventOf(label: string): string {
  return EVENT_EXCEPTIONS[label] ?? 'shortcut-' + shortcutSlug(label)
}
