// The batch's colour presets, numbered 1 to 24 in this order: the number is what the colour step
// hands the library's `callColors`, the key names its text under "batchDialog.presets.".
export const colorPresetIds = [
  'warmCold',
  'brown',
  'tealAndOrange',
  'summit',
  'filmWarm',
  'autumnColors',
  'green',
  'matteBlue',
  'colorIncrease',
  'terrain',
  'portrait',
  'warmColor',
  'blueDash',
  'blueLab',
  'red',
  'coffee',
  'gold',
  'rose',
  'infraBlue',
  'goldenHour',
  'blackBrown',
  'pb1',
  'pb2',
  'pb3'
] as const

export type ColorPresetKey = (typeof colorPresetIds)[number]

export const colorPresetKey = (presetNumber: number) => `batchDialog.presets.${colorPresetIds[presetNumber - 1]}` as const
