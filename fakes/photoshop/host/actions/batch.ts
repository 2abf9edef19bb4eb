// Action Manager behaviour the batch's recorded sharpening action leans on: Stamp Visible into
// the empty layer just made for it, "the layer below" added to the selection, and a group made
// from every selected layer. Each falls back on the handlers below it for everything else, and
// refuses what Photoshop refuses.
import { requireLayer, type DocumentModel, type LayerModel } from '../model'
import type { Desc } from '../wire'
import { documentOf, fail, selectedLayerIds, type Handler } from '../actionHelpers'

/** A layer nothing has drawn into yet (a new layer): Stamp Visible fills it instead of making one. */
function isEmptyLayer(layer: LayerModel): boolean {
  return !layer.isBackground && !layer.isGroup && layer.kind === 'NORMAL' && layer.color === undefined && layer.edits.length === 0
}

/** The layer beside the active one in its group: "backwardEnum" below it, "forwardEnum" above. */
function neighbour(doc: DocumentModel, direction: string): LayerModel {
  if (doc.activeLayerId === null) fail('The object “layer” is not currently available.')
  const place = requireLayer(doc, doc.activeLayerId)
  const other = place.siblings[place.index + (direction === 'backwardEnum' ? 1 : -1)]
  if (!other) fail('The object “layer” is not currently available.')
  return other
}

function visibleLayers(list: LayerModel[]): LayerModel[] {
  return list.flatMap((l) => (!l.visible ? [] : l.isGroup ? visibleLayers(l.children) : [l]))
}

export function batchHandlers(base: Record<string, Handler>): Record<string, Handler> {
  return {
    mergeVisible(host, d: Desc) {
      if (!d.bool('duplicate')) return base.mergeVisible(host, d)
      const doc = documentOf(host, [])
      const active = doc.activeLayerId !== null ? requireLayer(doc, doc.activeLayerId).layer : null
      if (!active || !isEmptyLayer(active)) return base.mergeVisible(host, d)
      const visible = visibleLayers(doc.layers).filter((l) => l.id !== active.id)
      if (visible.length < 1) fail('The command “Merge Visible” is not currently available.')
      active.edits.push('mergeVisible')
      active.color = visible[visible.length - 1].color
      host.changed(doc, 'Merge Visible')
    },

    select(host, d: Desc) {
      const ref = d.ref('null')
      const item = ref?.[0]
      if (!item || item.cls !== 'layer' || item.form !== 'enum' || (item.v !== 'backwardEnum' && item.v !== 'forwardEnum')) {
        return base.select(host, d)
      }
      const doc = documentOf(host, ref ?? [])
      const layer = neighbour(doc, String(item.v))
      const modifier = d.enumValue('selectionModifier')
      const adding = modifier === 'addToSelection' || modifier === 'addToSelectionContinuous'
      const before = adding ? selectedLayerIds(doc) : []
      doc.selectedLayerIds = before.includes(layer.id) ? before : [...before, layer.id]
      doc.activeLayerId = layer.id
      if (d.bool('makeVisible')) layer.visible = true
    },

    make(host, d: Desc) {
      const ref = d.ref('null')
      const from = d.ref('from')
      const selected = ref?.[0]?.cls === 'layerSection' && from ? selectedLayerIds(documentOf(host, ref)) : []
      if (selected.length < 2) return base.make(host, d)
      // A group from the selection: every selected layer moves in, in stack order, and the
      // group takes the place of the top one.
      const doc = documentOf(host, ref ?? [])
      const places = selected.map((id) => requireLayer(doc, id))
      const siblings = places[0].siblings
      if (places.some((p) => p.siblings !== siblings)) fail('Could not make a group because the layers are in different groups.')
      if (places.some((p) => p.layer.isBackground)) fail('Could not make a group because the background layer is locked.')
      const ordered = [...places].sort((a, b) => a.index - b.index).map((p) => p.layer)
      // The group is made above the top layer, which moves in; the others follow it.
      doc.activeLayerId = ordered[0].id
      doc.selectedLayerIds = [ordered[0].id]
      const answer = base.make(host, d)
      const group = requireLayer(doc, doc.activeLayerId!).layer
      if (!group.isGroup) fail()
      for (const layer of ordered.slice(1)) {
        const place = requireLayer(doc, layer.id)
        place.siblings.splice(place.index, 1)
        group.children.push(layer)
      }
      doc.selectedLayerIds = [group.id]
      return answer
    }
  }
}

