// Action Manager events of finishing a placed overlay: linking or unlinking a layer's mask
// ("userMaskLinked"), a new mask becoming what edits go to, a fill of the selection on a targeted
// mask (and its refusal on a locked layer), and Select Subject with its "sampleAllLayers" flag on a
// photo that may hold no person. The paintbrush's options are in tools.ts. Each refuses what Photoshop
// refuses; what these handlers do not recognise goes on to the handlers they extend.
import type { Handler } from '../actionHelpers'
import { maskTargetOf, setMaskTarget, type ActionHelpers } from './skinTexture'

export function overlayHandlers(base: Record<string, Handler>, h: ActionHelpers): Record<string, Handler> {
  function invalid(command: string): never {
    return h.fail('The parameters for command “' + command + '” are not currently valid.')
  }

  return {
    set(host, d) {
      const ref = d.ref('null')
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
