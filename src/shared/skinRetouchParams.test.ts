import { describe, expect, it } from 'vitest'
import {
  advancedLayerSliders,
  advancedSliders,
  advancedToggles,
  applyTreatmentPreset,
  classicBaseSliders,
  defaultPeleV2Params,
  dialogDefaultParams,
  formatSliderValue,
  mainSliders,
  regionGroups,
  regionGroupValue,
  setRegionGroupValue,
  sliderShownValue,
  treatmentPresets,
  withSliderValue
} from './skinRetouchParams'

const spot = classicBaseSliders.find((s) => s.key === 'spot_threshold')!

describe('the inverted spot threshold', () => {
  it.each([
    [49, 64],
    [80, 32],
    [55, 58],
    [35, 79],
    [15, 100],
    [9, 106],
    [110, 0]
  ])('a stored %d shows as %d', (stored, shown) => {
    expect(sliderShownValue(spot, { spot_threshold: stored })).toBe(shown)
  })

  it.each([
    [0, 110],
    [100, 15],
    [64, 49],
    // 110 - 30 x 0.95 = 81.5: a half goes up, not down through floating-point noise.
    [30, 82],
    [10, 101]
  ])('position %d stores %d', (shown, stored) => {
    expect(withSliderValue({}, spot, shown).spot_threshold).toBe(stored)
  })

  it('a preset value beyond the shown range is kept and badged as it is', () => {
    const record = applyTreatmentPreset({ ...dialogDefaultParams }, 'muito_alto')
    expect(record.spot_threshold).toBe(9)
    expect(formatSliderValue(spot.step, sliderShownValue(spot, record))).toBe('106')
  })
})

describe('the default records', () => {
  it('the dialog starts with the 20 main defaults in order, then 35 more keys', () => {
    const keys = Object.keys(dialogDefaultParams)
    expect(keys).toHaveLength(55)
    expect(keys.slice(0, 20)).toEqual(Object.keys(defaultPeleV2Params))
    for (const key of Object.keys(defaultPeleV2Params)) expect(dialogDefaultParams[key]).toBe(defaultPeleV2Params[key])
    expect(keys.slice(20, 31)).toEqual([
      'protect_nose', 'surface_factor', 'spot_threshold', 'gauss_k_hf', 'protect_highlights', 'passes', 'face_frac',
      'db_volume', 'db_detail', 'naso_soft', 'wrinkle_soft'
    ])
    expect(keys.slice(31, 34)).toEqual(['region_strength_testa', 'region_shrink_testa', 'region_feather_testa'])
    expect(dialogDefaultParams.region_feather_labios).toBe(0.08)
  })

  it('every slider and box of the dialog has its key in the dialog defaults', () => {
    const shown = [...mainSliders, ...classicBaseSliders, ...advancedSliders, ...advancedToggles, ...advancedLayerSliders].map((s) => s.key)
    expect(shown).toHaveLength(31)
    expect(shown.filter((k) => !(k in dialogDefaultParams))).toEqual([])
  })
})

describe('presets and region groups', () => {
  it('a preset resets the keys it names and keeps the others', () => {
    const moved = { ...dialogDefaultParams, db_volume: 0.7, redness: 0.9, region_strength_testa: 0.3 }
    const after = applyTreatmentPreset(moved, 'alto')
    expect(after).toMatchObject({ db_volume: 0.7, region_strength_testa: 0.3, redness: 0, intensity: 1, heal_guard: 0, protect_nose: true })
    expect(Object.keys(treatmentPresets.alto)).toHaveLength(27)
  })

  it('the cheeks slider writes both cheeks and shows the left one', () => {
    const cheeks = regionGroups.find((g) => g.label === 'Bochechas')!
    const record = setRegionGroupValue({ ...dialogDefaultParams }, cheeks, 'region_strength', 0.4)
    expect([record.region_strength_bochecha_esq, record.region_strength_bochecha_dir]).toEqual([0.4, 0.4])
    expect(record.region_strength_testa).toBe(0)
    expect(regionGroupValue({ ...record, region_strength_bochecha_dir: 0.9 }, cheeks, 'region_strength')).toBe(0.4)
  })
})

describe('the value badge', () => {
  it.each([
    [1, 63.6, '64'],
    [0.0005, 0.003, '0.0030'],
    [0.005, 0.05, '0.0500'],
    [0.01, 0.35, '0.35'],
    [0.05, 1, '1.00']
  ])('step %d shows %d as %s', (step, value, text) => {
    expect(formatSliderValue(step, value)).toBe(text)
  })
})
