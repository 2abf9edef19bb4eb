// The limits Photoshop puts on the values of filters and adjustments sent through the Action
// Manager: a value outside its range, of the wrong type or in another unit is refused, as
// Photoshop refuses it when no dialog can correct it, so a script that sends a negative radius or
// a percentage where pixels belong fails here as it would for a user.
//
// One row per value: event (string id), key (a path: "radius", or "adjustment[].hue" for a key of
// every object in a list), the inclusive range and the unit the value must carry ("pixelsUnit",
// "percentUnit", "angleUnit", ...; null for a plain number). A key with several accepted units
// has a row per unit. A key the script leaves out is not checked (Photoshop uses its last value).
// Add rows for the events your scripts send; list each in fakes/photoshop/README.md.
import { Desc, type WireValue } from './wire'

export interface ValueLimit {
  event: string
  key: string
  min: number
  max: number
  unit: string | null
  /** Whole numbers only (Photoshop's integer values). */
  integer?: boolean
}

export const VALUE_LIMITS: ValueLimit[] = [
  // Blur and sharpen filters
  { event: 'gaussianBlur', key: 'radius', min: 0.1, max: 1000, unit: 'pixelsUnit' },
  { event: 'highPass', key: 'radius', min: 0.1, max: 1000, unit: 'pixelsUnit' },
  { event: 'unsharpMask', key: 'amount', min: 1, max: 500, unit: 'percentUnit' },
  { event: 'unsharpMask', key: 'radius', min: 0.1, max: 1000, unit: 'pixelsUnit' },
  { event: 'unsharpMask', key: 'threshold', min: 0, max: 255, unit: null, integer: true },
  { event: 'smartSharpen', key: 'amount', min: 1, max: 500, unit: 'percentUnit' },
  { event: 'smartSharpen', key: 'radius', min: 0.1, max: 64, unit: 'pixelsUnit' },
  { event: 'surfaceBlur', key: 'radius', min: 1, max: 100, unit: 'pixelsUnit' },
  { event: 'surfaceBlur', key: 'threshold', min: 2, max: 255, unit: null, integer: true },
  { event: 'motionBlur', key: 'angle', min: -360, max: 360, unit: null, integer: true },
  { event: 'motionBlur', key: 'distance', min: 1, max: 2000, unit: 'pixelsUnit' },
  { event: 'boxBlur', key: 'radius', min: 1, max: 2000, unit: 'pixelsUnit' },
  { event: 'emboss', key: 'angle', min: -180, max: 180, unit: null, integer: true },
  { event: 'emboss', key: 'height', min: 1, max: 100, unit: null, integer: true },
  { event: 'emboss', key: 'amount', min: 1, max: 500, unit: null, integer: true },
  // Noise filters
  { event: 'median', key: 'radius', min: 1, max: 500, unit: 'pixelsUnit' },
  { event: 'addNoise', key: 'noise', min: 0.1, max: 400, unit: 'percentUnit' },
  { event: 'dustAndScratches', key: 'radius', min: 1, max: 500, unit: null, integer: true },
  { event: 'dustAndScratches', key: 'threshold', min: 0, max: 255, unit: null, integer: true },
  { event: 'minimum', key: 'radius', min: 0.2, max: 500, unit: 'pixelsUnit' },
  { event: 'maximum', key: 'radius', min: 0.2, max: 500, unit: 'pixelsUnit' },
  // Selection changes
  { event: 'colorRange', key: 'fuzziness', min: 0, max: 200, unit: null, integer: true },
  { event: 'expand', key: 'by', min: 1, max: 500, unit: 'pixelsUnit' },
  { event: 'contract', key: 'by', min: 1, max: 500, unit: 'pixelsUnit' },
  { event: 'feather', key: 'radius', min: 0.1, max: 1000, unit: 'pixelsUnit' },
  { event: 'borderSelection', key: 'width', min: 1, max: 200, unit: 'pixelsUnit' },
  { event: 'smoothness', key: 'radius', min: 1, max: 500, unit: 'pixelsUnit' },
  // Fill (a layer's own opacities are the set handler's: set also carries tool options)
  { event: 'fill', key: 'opacity', min: 0, max: 100, unit: 'percentUnit' },
  // Adjustments
  { event: 'hueSaturation', key: 'adjustment[].hue', min: -180, max: 180, unit: null, integer: true },
  { event: 'hueSaturation', key: 'adjustment[].saturation', min: -100, max: 100, unit: null, integer: true },
  { event: 'hueSaturation', key: 'adjustment[].lightness', min: -100, max: 100, unit: null, integer: true },
  { event: 'brightnessEvent', key: 'brightness', min: -150, max: 150, unit: null, integer: true },
  { event: 'brightnessEvent', key: 'center', min: -50, max: 100, unit: null, integer: true },
  { event: 'vibrance', key: 'vibrance', min: -100, max: 100, unit: null, integer: true },
  { event: 'vibrance', key: 'saturation', min: -100, max: 100, unit: null, integer: true },
  { event: 'exposure', key: 'exposure', min: -20, max: 20, unit: null },
  { event: 'exposure', key: 'offset', min: -0.5, max: 0.5, unit: null },
  { event: 'exposure', key: 'gammaCorrection', min: 0.01, max: 9.99, unit: null },
  { event: 'photoFilter', key: 'density', min: 1, max: 100, unit: null, integer: true },
  { event: 'posterization', key: 'levels', min: 2, max: 255, unit: null, integer: true },
  { event: 'thresholdClassEvent', key: 'level', min: 1, max: 255, unit: null, integer: true }
]

/** The command's name in Photoshop's messages (the event id when it is not listed). */
export const COMMAND_NAMES: Record<string, string> = {
  gaussianBlur: 'Gaussian Blur', highPass: 'High Pass', unsharpMask: 'Unsharp Mask', smartSharpen: 'Smart Sharpen',
  surfaceBlur: 'Surface Blur', motionBlur: 'Motion Blur', boxBlur: 'Box Blur', emboss: 'Emboss', median: 'Median',
  addNoise: 'Add Noise', dustAndScratches: 'Dust & Scratches', minimum: 'Minimum', maximum: 'Maximum',
  colorRange: 'Color Range', expand: 'Expand', contract: 'Contract', feather: 'Feather', borderSelection: 'Border',
  smoothness: 'Smooth', fill: 'Fill', set: 'Set', make: 'Make', hueSaturation: 'Hue/Saturation',
  brightnessEvent: 'Brightness/Contrast', vibrance: 'Vibrance', exposure: 'Exposure', photoFilter: 'Photo Filter',
  posterization: 'Posterize', thresholdClassEvent: 'Threshold'
}

/** Values at a path of a descriptor ("a", "a.b", "list[].b"). */
function valuesAt(d: Desc, path: string): WireValue[] {
  const [head, ...rest] = path.split('.')
  const isList = head.endsWith('[]')
  const key = isList ? head.slice(0, -2) : head
  const v = d.raw(key)
  if (v === undefined) return []
  const items = isList ? (v.t === 'list' ? v.v : []) : [v]
  if (rest.length === 0) return items
  const out: WireValue[] = []
  for (const item of items) if (item.t === 'obj') out.push(...valuesAt(new Desc(item.desc), rest.join('.')))
  return out
}

function describeUnit(unit: string | null): string {
  return unit === null ? 'a number' : unit
}

/** The refusal for the first value of this event outside its limits, or null when all are within. */
export function valueLimitFault(event: string, d: Desc): string | null {
  const rows = VALUE_LIMITS.filter((r) => r.event === event)
  const keys = [...new Set(rows.map((r) => r.key))]
  for (const key of keys) {
    const forKey = rows.filter((r) => r.key === key)
    for (const v of valuesAt(d, key)) {
      const unit = v.t === 'unit' ? v.unit : v.t === 'int' || v.t === 'dbl' ? null : undefined
      const value = v.t === 'unit' || v.t === 'int' || v.t === 'dbl' ? Number(v.v) : NaN
      const row = forKey.find((r) => r.unit === unit)
      const name = key.replace(/\[\]/g, '')
      // Photoshop's words, then what was wrong with which value.
      const invalid = 'The parameters for command “' + (COMMAND_NAMES[event] ?? event) + '” are not currently valid: the value of “' + name + '” must be '
      if (!row || unit === undefined) return invalid + forKey.map((r) => describeUnit(r.unit)).join(' or ') + '.'
      if (!isFinite(value) || value < row.min || value > row.max || (row.integer && Math.round(value) !== value)) {
        return invalid + (row.integer ? 'a whole number ' : '') + 'between ' + row.min + ' and ' + row.max + (row.unit ? ' (' + row.unit + ')' : '') + '.'
      }
    }
  }
  return null
}
