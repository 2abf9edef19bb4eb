// The skin engine's parameter record and the tables around it: every key the panel knows, the
// defaults of the main process and of the dialog, the face zones, the treatment presets and the
// dialog's slider tables. The panel never interprets the values; the engine gives them meaning.

/** The engine's flat parameter record, keyed by its own names. */
export type SkinRetouchParams = Record<string, number | boolean>

/** One slider of the dialog: stored value to shown value and back, when they differ. */
export interface SliderSpec {
  key: string
  label: string
  /** Range and step of the slider as shown. */
  min: number
  max: number
  step: number
  hint?: string
  toShown?: (stored: number) => number
  toStored?: (shown: number) => number
}

export interface ToggleSpec {
  key: string
  label: string
}

// ---- the inverted spot threshold ----------------------------------------------------------------

// Worked in hundredths so that halves land exactly where they should before rounding.
/** Stored threshold -> slider position: (110 - v) / 0.95, to a whole number. */
export function spotThresholdToShown(stored: number): number {
  return Math.round((11000 - 100 * stored) / 95)
}

/** Slider position -> stored threshold: 110 - s x 0.95, to a whole number, halves upwards. */
export function spotThresholdToStored(shown: number): number {
  return Math.round((11000 - 95 * shown) / 100)
}

// ---- slider tables ------------------------------------------------------------------------------

export const mainSliders: readonly SliderSpec[] = [
  { key: 'intensity', label: 'Intensidade', min: 0, max: 1.5, step: 0.05 },
  { key: 'pore_keep', label: 'Preservar poros', min: 0, max: 1, step: 0.05 },
  { key: 'redness', label: 'Vermelhidão', min: 0, max: 1, step: 0.05 },
  { key: 'dnb', label: 'Dodge & Burn', min: 0, max: 1, step: 0.05 },
  { key: 'warmth', label: 'Calor', min: 0, max: 2, step: 0.05 },
  { key: 'body', label: 'Pele do corpo', min: 0, max: 1, step: 0.05 },
  { key: 'volume', label: 'Volume', min: 0, max: 1, step: 0.05 },
  { key: 'pore_fineness', label: 'Fineza do poro', min: 0, max: 0.8, step: 0.01 },
  { key: 'grain', label: 'Grão', min: 0, max: 1.5, step: 0.05 },
  { key: 'beard_amount', label: 'Barba', min: 0, max: 1, step: 0.02 },
  { key: 'ear_amount', label: 'Orelhas', min: 0, max: 1, step: 0.02 },
  { key: 'spots', label: 'Cura de manchas', min: 0, max: 1, step: 0.05 }
]

export const classicBaseSliders: readonly SliderSpec[] = [
  { key: 'surface_factor', label: 'Suavizar pele', min: 0.2, max: 1.3, step: 0.01 },
  {
    key: 'spot_threshold',
    label: 'Remover espinha',
    min: 0,
    max: 100,
    step: 1,
    hint: 'limiar invertido: mais pra direita = cura mais',
    toShown: spotThresholdToShown,
    toStored: spotThresholdToStored
  },
  { key: 'gauss_k_hf', label: 'Textura (poro)', min: 0.5, max: 2.2, step: 0.01 },
  { key: 'protect_highlights', label: 'Proteger brilho', min: 0, max: 1, step: 0.01 },
  {
    key: 'passes',
    label: 'Passadas',
    min: 1,
    max: 5,
    step: 1,
    hint: 'roda o retoque N vezes, a saída de uma alimenta a próxima'
  },
  {
    key: 'face_frac',
    label: 'Tamanho do rosto',
    min: 0,
    max: 1,
    step: 0.01,
    hint: '0 = automático (detecta). Acima disso, fração do lado menor da foto'
  }
]

export const advancedSliders: readonly SliderSpec[] = [
  { key: 'k_fine', label: 'Escala do detalhe fino', min: 0, max: 0.01, step: 0.0005 },
  { key: 'pore_amp', label: 'Amplitude do poro', min: 0, max: 2, step: 0.05 },
  { key: 'k_chroma', label: 'Suavização de croma', min: 0, max: 0.2, step: 0.005 },
  { key: 'heal_guard', label: 'Guarda da cura', min: 0, max: 1, step: 0.05 }
]

export const advancedToggles: readonly ToggleSpec[] = [
  { key: 'use_exclusion', label: 'Blend de exclusão' },
  { key: 'use_zones', label: 'Pesos por zona do rosto' },
  { key: 'protect_ears', label: 'Proteger orelhas' },
  { key: 'protect_beard', label: 'Proteger barba' },
  { key: 'protect_nose', label: 'Proteger narinas' }
]

export const advancedLayerSliders: readonly SliderSpec[] = [
  {
    key: 'db_volume',
    label: 'Contorno · Volume',
    min: 0,
    max: 1,
    step: 0.01,
    hint: 'clareia centro do rosto e escurece as laterais, mantendo o poro'
  },
  {
    key: 'db_detail',
    label: 'Contorno · Detalhe',
    min: 0,
    max: 1,
    step: 0.01,
    hint: 'realces finos: arco do lábio, cantos, osso da sobrancelha'
  },
  {
    key: 'naso_soft',
    label: 'Suavizar bigode chinês',
    min: 0,
    max: 1,
    step: 0.01,
    hint: 'reduz o contraste do sulco nasolabial, nunca apaga'
  },
  {
    key: 'wrinkle_soft',
    label: 'Atenuar rugas/linhas',
    min: 0,
    max: 1,
    step: 0.01,
    hint: 'reduz a sombra da linha, mantém a textura, protege sinais'
  }
]

// ---- face zones -----------------------------------------------------------------------------------

export const regionZones = ['testa', 'nariz', 'bochecha_esq', 'bochecha_dir', 'queixo', 'olhos_baixo', 'mandibula', 'labios'] as const
export type RegionZone = (typeof regionZones)[number]

export type RegionPrefix = 'region_strength' | 'region_shrink' | 'region_feather'

export interface RegionParamSpec {
  prefix: RegionPrefix
  label: string
  min: number
  max: number
  step: number
  defaultValue: number
}

export const regionParams: readonly RegionParamSpec[] = [
  { prefix: 'region_strength', label: 'Força', min: 0, max: 1, step: 0.01, defaultValue: 0 },
  { prefix: 'region_shrink', label: '− Área', min: 0, max: 0.4, step: 0.01, defaultValue: 0 },
  { prefix: 'region_feather', label: 'Borda', min: 0, max: 0.3, step: 0.01, defaultValue: 0.08 }
]

export interface RegionGroup {
  label: string
  zones: readonly RegionZone[]
}

export const regionGroups: readonly RegionGroup[] = [
  { label: 'Testa', zones: ['testa'] },
  { label: 'Nariz', zones: ['nariz'] },
  { label: 'Bochechas', zones: ['bochecha_esq', 'bochecha_dir'] },
  { label: 'Queixo', zones: ['queixo'] },
  { label: 'Abaixo olhos', zones: ['olhos_baixo'] },
  { label: 'Mandíbula', zones: ['mandibula'] },
  { label: 'Lábios', zones: ['labios'] }
]

export const regionHints = [
  'força por zona · suaviza tom e cor, mantendo o poro',
  '− área encolhe a borda pra dentro · borda esfuma a transição (ambos em fração do tamanho da zona)'
] as const

export function regionKey(prefix: RegionPrefix, zone: RegionZone): string {
  return `${prefix}_${zone}`
}

/** A region slider writes its value to every zone of its group. */
export function setRegionGroupValue(
  record: SkinRetouchParams,
  group: RegionGroup,
  prefix: RegionPrefix,
  value: number
): SkinRetouchParams {
  const next = { ...record }
  for (const zone of group.zones) next[regionKey(prefix, zone)] = value
  return next
}

/** What a region slider shows: the value of its group's first zone (0 when absent). */
export function regionGroupValue(record: SkinRetouchParams, group: RegionGroup, prefix: RegionPrefix): number {
  const value = record[regionKey(prefix, group.zones[0])]
  return typeof value === 'number' ? value : 0
}

// ---- default records ------------------------------------------------------------------------------

/** The main process's defaults: the 20 keys the one-click function sends. */
export const defaultPeleV2Params: Readonly<SkinRetouchParams> = Object.freeze({
  intensity: 1,
  pore_keep: 0.9,
  redness: 0.4,
  dnb: 0.3,
  warmth: 1,
  body: 0.6,
  volume: 0.5,
  pore_fineness: 0.35,
  grain: 1,
  beard_amount: 0.12,
  ear_amount: 0.1,
  spots: 0,
  k_fine: 0.003,
  pore_amp: 0.85,
  k_chroma: 0.05,
  heal_guard: 1,
  use_exclusion: true,
  use_zones: true,
  protect_ears: true,
  protect_beard: true
})

function regionDefaults(): SkinRetouchParams {
  const out: SkinRetouchParams = {}
  for (const zone of regionZones) for (const p of regionParams) out[regionKey(p.prefix, zone)] = p.defaultValue
  return out
}

/** The dialog's starting record: the 20 main defaults, then every other key the dialog shows. */
export const dialogDefaultParams: Readonly<SkinRetouchParams> = Object.freeze({
  ...defaultPeleV2Params,
  protect_nose: true,
  surface_factor: 0.5,
  spot_threshold: 49,
  gauss_k_hf: 1.3,
  protect_highlights: 1,
  passes: 1,
  face_frac: 0,
  db_volume: 0,
  db_detail: 0,
  naso_soft: 0,
  wrinkle_soft: 0,
  ...regionDefaults()
})

// ---- treatment presets -----------------------------------------------------------------------------

export type TreatmentLevel = 'muito_baixo' | 'baixo' | 'medio' | 'alto' | 'muito_alto'

export const treatmentLevels: readonly { level: TreatmentLevel; label: string }[] = [
  { level: 'muito_baixo', label: 'Muito baixo' },
  { level: 'baixo', label: 'Baixo' },
  { level: 'medio', label: 'Médio' },
  { level: 'alto', label: 'Alto' },
  { level: 'muito_alto', label: 'Muito alto' }
]

export const treatmentLevelsHint = 'ponto de partida; ajuste os sliders depois se quiser'

export const presetBaseParams: Readonly<SkinRetouchParams> = Object.freeze({
  gauss_k_hf: 0.92,
  protect_highlights: 1,
  k_fine: 0.004,
  redness: 0,
  warmth: 0,
  body: 1,
  volume: 1,
  beard_amount: 0,
  ear_amount: 0,
  spots: 0,
  passes: 1,
  face_frac: 0,
  use_exclusion: true,
  use_zones: true,
  protect_ears: true,
  protect_beard: true,
  protect_nose: true
})

const levelColumns: Record<string, readonly [number, number, number, number, number]> = {
  intensity: [0.5, 0.7, 0.85, 1, 1.2],
  surface_factor: [0.3, 0.4, 0.5, 0.61, 0.85],
  spot_threshold: [80, 55, 35, 15, 9],
  pore_keep: [1, 1, 1, 1, 0.85],
  pore_fineness: [0.35, 0.5, 0.65, 0.8, 0.8],
  k_chroma: [0.05, 0.08, 0.11, 0.145, 0.18],
  dnb: [0.05, 0.1, 0.12, 0.15, 0.25],
  grain: [1.5, 1.5, 1.5, 1.5, 1.3],
  pore_amp: [2, 2, 2, 2, 1.7],
  heal_guard: [1, 0.6, 0.3, 0, 0]
}

function presetFor(index: number): SkinRetouchParams {
  const own: SkinRetouchParams = {}
  for (const [key, values] of Object.entries(levelColumns)) own[key] = values[index]
  return Object.freeze({ ...presetBaseParams, ...own })
}

export const treatmentPresets: Readonly<Record<TreatmentLevel, Readonly<SkinRetouchParams>>> = Object.freeze({
  muito_baixo: presetFor(0),
  baixo: presetFor(1),
  medio: presetFor(2),
  alto: presetFor(3),
  muito_alto: presetFor(4)
})

/** A preset is merged over the record: keys it does not name keep their values. */
export function applyTreatmentPreset(record: SkinRetouchParams, level: TreatmentLevel): SkinRetouchParams {
  return { ...record, ...treatmentPresets[level] }
}

// ---- what a slider shows ----------------------------------------------------------------------------

/** The value badge: whole numbers for steps of 1 or more, 4 decimals below 0.01, else 2. */
export function formatSliderValue(step: number, shown: number): string {
  if (step >= 1) return String(Math.round(shown))
  if (step < 0.01) return shown.toFixed(4)
  return shown.toFixed(2)
}

/** The slider's position for a record: its key's number (0 when absent) through the conversion. */
export function sliderShownValue(slider: SliderSpec, record: SkinRetouchParams): number {
  const value = record[slider.key]
  const stored = typeof value === 'number' ? value : 0
  return slider.toShown ? slider.toShown(stored) : stored
}

/** The record after the slider moved to a position. */
export function withSliderValue(record: SkinRetouchParams, slider: SliderSpec, shown: number): SkinRetouchParams {
  return { ...record, [slider.key]: slider.toStored ? slider.toStored(shown) : shown }
}

/** A box shows whether the value is truthy and stores true or false. */
export function withToggleValue(record: SkinRetouchParams, toggle: ToggleSpec, on: boolean): SkinRetouchParams {
  return { ...record, [toggle.key]: on === true }
}
