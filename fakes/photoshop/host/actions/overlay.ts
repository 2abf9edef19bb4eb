// Action Manager events of finishing a placed overlay: linking or unlinking a layer's mask
// ("userMaskLinked"), the options of the paintbrush tool, a new mask becoming what edits go to, a
// fill of the selection on a targeted mask (and its refusal on a locked layer), and Select Subject
// with its "sampleAllLayers" flag on a photo that may hold no person. Each refuses what Photoshop
// refuses; what these handlers do not recognise goes on to the handlers they extend.
import type { Desc, WireDesc } from '../wire'
import type { FakePhotoshopHost } from '../Host'
import { maskTargetOf, setMaskTarget, TOOL_CLASSES, type ActionHelpers } from './skinTexture'

type Handler = (host: FakePhotoshopHost, d: Desc) => WireDesc | void

/** The paintbrush's options a script may set, each a percentage within its range. */
export const PAINTBRUSH_OPTIONS: Record<string, { low: number; high: number }> = {
  opacity: { low: 1, high: 100 },
  flow: { low: 1, high: 100 },
  smoothing: { low: 0, high: 100 }
}

export function overlayHandlers(base: Record<string, Handler>, h: ActionHelpers): Record<string, Handler> {
  function invalid(command: string): never {
    return h.fail('The parameters for command “' + command + '” are not currently valid.')
  }

  /** Tool > options: only the current tool's, only keys it has, each within its range. */
  const setToolOptions = (host: FakePhotoshopHost, tool: string, d: Desc): void => {
    if (tool !== 'paintbrushTool') h.fail('The stand-in keeps options of the paintbrush only.')
    if (host.app.currentTool !== tool) h.fail('The command “Set” is not currently available: the tool is not selected.')
    const to = d.obj('to')!
    const next: Record<string, number> = {}
    for (const [key] of to.entries) {
      const range = PAINTBRUSH_OPTIONS[key]
      const raw = to.raw(key)
      if (!range || !raw || raw.t !== 'unit' || raw.unit !== 'percentUnit') invalid('Set')
      if (raw.v < range.low || raw.v > range.high) h.fail('The value of “' + key + '” must be between ' + range.low + ' and ' + range.high + '.')
      next[key] = raw.v
    }
    host.app.toolOptions[tool] = { ...host.app.toolOptions[tool], ...next }
  }

  return {
    set(host, d) {
      const ref = d.ref('null')
      const first = ref?.[0]
      if (first && first.form === 'class' && TOOL_CLASSES.includes(first.cls) && d.cls('to') === 'currentToolOptions') {
        setToolOptions(host, first.cls, d)
        return
      }
      const to = d.obj('to')
      if (ref && ref.some((e) => e.cls === 'layer') && to?.has('userMaskLinked')) {
        const { doc, layer } = h.targetLayer(host, ref)
        const linked = to.raw('userMaskLinked')
        if (!linked || linked.t !== 'bool') invalid('Set')
        if (!layer.mask) h.fail('The command “Set” is not currently available: the layer has no mask.')
        layer.mask.linked = linked.v
        if (to.entries.length === 1) {
          host.changed(doc, linked.v ? 'Link Layer Mask' : 'Unlink Layer Mask')
          return
        }
      }
      return base.set(host, d)
    },

    /** A new layer mask is what the next edits go to, as clicking its thumbnail would make it. */
    make(host, d) {
      const answer = base.make(host, d)
      if (d.cls('new') === 'channel' && d.ref('at')?.some((e) => e.cls === 'channel' && e.v === 'mask')) {
        const doc = h.documentOf(host, [])
        if (doc.activeLayerId !== null) setMaskTarget(host, doc, doc.activeLayerId)
      }
      return answer
    },

    /** On a targeted mask: refused on a locked layer; with a selection only the selection is painted. */
    fill(host, d) {
      const doc = h.documentOf(host, [])
      const maskLayer = maskTargetOf(host, doc)
      if (!maskLayer || !maskLayer.mask) return base.fill(host, d)
      if (maskLayer.locked) h.fail('Could not complete your request because the layer is locked.')
      const selection = doc.selection
      if (!selection) return base.fill(host, d)
      const before = maskLayer.mask
      const answer = base.fill(host, d)
      const gray = maskLayer.mask.gray ?? (maskLayer.mask.from === 'hideAll' ? 0 : 255)
      maskLayer.mask = {
        enabled: before.enabled,
        ...(before.linked === undefined ? {} : { linked: before.linked }),
        from: gray === 0 ? 'hideSelection' : gray === 255 ? 'revealSelection' : 'fill',
        gray,
        bounds: [...selection]
      }
      return answer
    },

    /** Select Subject: nothing is selected on a photo without a person. */
    autoCutout(host, d) {
      const sample = d.raw('sampleAllLayers')
      if (sample && sample.t !== 'bool') invalid('Select Subject')
      const doc = h.documentOf(host, [])
      if (doc.subject !== false) return base.autoCutout(host, d)
      doc.selection = null
      host.changed(doc, 'Select Subject')
    }
  }
}
