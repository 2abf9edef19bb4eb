// The application's tools: which one is current and the options the paintbrush and the mixer brush
// hold in the options bar. Scripts select a tool by its class ("select" of a class reference, or
// app.currentTool), read it back through the application's "tool" property and its options through
// "currentToolOptions", and write options with a "set" whose target is the tool's class. Photoshop
// writes options to the active tool only; a class that is no tool, options of a tool that is not
// current, a key the tool lacks and values of another type or outside the options bar's ranges
// are refused.
import { W, type WireDesc, type WireValue } from '../wire'
import type { ActionHost, ToolOptions } from '../hostModel'
import { fail, type Handler } from '../actionHelpers'

/** Photoshop's tool classes, as their string ids. */
export const TOOL_CLASSES = [
  'moveTool', 'artboardTool', 'marqueeRectTool', 'marqueeEllipTool', 'marqueeSingleRowTool', 'marqueeSingleColumnTool',
  'lassoTool', 'polySelTool', 'magneticLassoTool', 'objectSelectionTool', 'quickSelectTool', 'magicWandTool', 'cropTool',
  'perspectiveCropTool', 'sliceTool', 'sliceSelectTool', 'framedGroupTool', 'eyedropperTool', 'colorSamplerTool', 'rulerTool',
  'textAnnotTool', 'countTool', 'spotHealingBrushTool', 'removeTool', 'magicStampTool', 'patchSelection', 'recomposeSelection',
  'redEyeTool', 'paintbrushTool', 'pencilTool', 'colorReplacementBrushTool', 'wetBrushTool', 'cloneStampTool',
  'patternStampTool', 'historyBrushTool', 'artBrushTool', 'eraserTool', 'backgroundEraserTool', 'magicEraserTool',
  'gradientTool', 'bucketTool', 'blurTool', 'sharpenTool', 'smudgeTool', 'dodgeTool', 'burnInTool', 'saturationTool',
  'penTool', 'freeformPenTool', 'curvaturePenTool', 'addKnotTool', 'deleteKnotTool', 'convertKnotTool', 'typeCreateOrEditTool',
  'typeVerticalCreateOrEditTool', 'typeCreateMaskTool', 'typeVerticalCreateMaskTool', 'pathComponentSelectTool',
  'directSelectTool', 'rectangleTool', 'ellipseTool', 'triangleTool', 'polygonTool', 'lineTool', 'customShapeTool',
  'handTool', 'rotateTool', 'zoomTool'
]

export const isToolClass = (cls: string): boolean => TOOL_CLASSES.includes(cls)

type OptionSpec = { type: 'int'; min: number; max: number } | { type: 'percent'; min: number; max: number } | { type: 'bool' }

/** The options a script can read and write, with the options bar's ranges. */
const OPTION_SPECS: Record<string, Record<string, OptionSpec>> = {
  // The mixer brush: Wet, Load, Mix and Flow in percent, Sample All Layers, clean after each stroke.
  wetBrushTool: {
    wetness: { type: 'int', min: 0, max: 100 },
    dryness: { type: 'int', min: 1, max: 100 },
    mix: { type: 'int', min: 0, max: 100 },
    flow: { type: 'int', min: 1, max: 100 },
    sampleAllLayers: { type: 'bool' },
    autoClean: { type: 'bool' }
  },
  paintbrushTool: {
    opacity: { type: 'percent', min: 1, max: 100 },
    flow: { type: 'percent', min: 1, max: 100 },
    smoothing: { type: 'percent', min: 0, max: 100 }
  }
}

/** A fresh Photoshop's options, for what no script has set: the mixer brush as its "Wet" preset leaves it. */
const DEFAULT_OPTIONS: ToolOptions = {
  wetBrushTool: { wetness: 100, dryness: 100, mix: 90, flow: 100, sampleAllLayers: false, autoClean: false },
  paintbrushTool: { opacity: 100, flow: 100, smoothing: 10 }
}

/** A tool's options as Photoshop reports them: what scripts set over the defaults. */
export function optionsOf(host: ActionHost, tool: string): Record<string, number | boolean> {
  return { ...DEFAULT_OPTIONS[tool], ...host.app.toolOptions[tool] }
}

function optionValue(spec: OptionSpec, value: number | boolean): WireValue {
  if (spec.type === 'bool') return W.bool(Boolean(value))
  return spec.type === 'percent' ? W.unit('percentUnit', Number(value)) : W.int(Number(value))
}

/** The application's "tool" and "currentToolOptions" entries. */
export function toolDescEntries(host: ActionHost): WireDesc {
  const tool = host.app.currentTool
  const specs = OPTION_SPECS[tool] ?? {}
  const options = optionsOf(host, tool)
  const entries: WireDesc = Object.entries(specs)
    .filter(([key]) => options[key] !== undefined)
    .map(([key, spec]) => [key, optionValue(spec, options[key])])
  return [
    ['tool', W.enum(tool, 'targetEnum')],
    ['currentToolOptions', W.obj('currentToolOptions', entries)]
  ]
}

/** The current tool, set from a script (DOM or Action Manager): a name that is no tool is refused. */
export function selectTool(host: ActionHost, cls: string): void {
  if (!isToolClass(cls)) fail('The object “class ' + cls + '” is not currently available.')
  host.app.currentTool = cls
}

export function toolHandlers(base: Record<string, Handler>): Record<string, Handler> {
  function invalid(): never {
    return fail('The parameters for command “Set” are not currently valid.')
  }

  return {
    select(host, d) {
      const ref = d.ref('null')
      const first = ref?.[0]
      if (ref && ref.length === 1 && first && first.form === 'class' && (isToolClass(first.cls) || /Tool$/.test(first.cls))) {
        selectTool(host, first.cls)
        return
      }
      return base.select(host, d)
    },

    set(host, d) {
      const ref = d.ref('null')
      const first = ref?.[0]
      if (!ref || ref.length !== 1 || !first || first.form !== 'class' || !isToolClass(first.cls)) return base.set(host, d)
      const specs = OPTION_SPECS[first.cls]
      if (!specs) fail('The stand-in keeps options of the paintbrush and the mixer brush only.')
      // Options go to the tool in use: another tool's options cannot be written.
      if (first.cls !== host.app.currentTool) fail('The command “Set” is not currently available: the tool is not selected.')
      const to = d.raw('to')
      if (!to || to.t !== 'obj') invalid()
      const next: Record<string, number | boolean> = {}
      for (const [key, value] of to.desc) {
        const spec = specs[key]
        if (!spec) invalid()
        if (spec.type === 'bool') {
          if (value.t !== 'bool') invalid()
          next[key] = value.v
          continue
        }
        const fits = spec.type === 'int' ? value.t === 'int' : value.t === 'unit' && value.unit === 'percentUnit'
        if (!fits) invalid()
        const number = (value as { v: number }).v
        if (number < spec.min || number > spec.max) fail('The value of “' + key + '” must be between ' + spec.min + ' and ' + spec.max + '.')
        next[key] = number
      }
      // All or nothing: a refused value leaves every option as it was.
      host.app.toolOptions[first.cls] = { ...host.app.toolOptions[first.cls], ...next }
    }
  }
}
