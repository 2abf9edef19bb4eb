// The Action Manager handlers' common ground: Photoshop's refusals, and the document and layer a
// reference names, resolved the way Photoshop resolves it.
import { amOrder, findLayer, flatten, layerAtIndex, requireLayer, type DocumentModel, type LayerModel } from './model'
import type { Desc, WireDesc, WireRef, WireRefItem } from './wire'
import { GENERAL_ERROR, type ActionHost } from './hostModel'

/**
 * A handler that returns nothing counts as success: executeAction turns the missing result into an
 * empty descriptor.
 */
export type Handler = (host: ActionHost, d: Desc) => WireDesc | void

/**
 * The `never` return type lets callers write `if (!doc) fail()` and use `doc` as non-null
 * afterwards. Any detail goes on a second line after "- ", below the general error text.
 */
export function fail(detail?: string): never {
  throw Object.assign(new Error(GENERAL_ERROR + (detail ? '\n- ' + detail : '')), { number: 8800 })
}

export function notAvailable(what: string): never {
  fail('The object “' + what + '” is not currently available.')
}

// ---- references --------------------------------------------------------------------------------

export function documentOf(host: ActionHost, ref: WireRef): DocumentModel {
  // The document item may sit anywhere in the reference. Without one, as in a reference naming
  // just a layer, the active document is used.
  const item = ref.find((e) => e.cls === 'document')
  if (!item) {
    const d = host.store.active()
    if (!d) fail('The command is not currently available: no document is open.')
    return d
  }
  return resolveDocument(host, item)
}

export function resolveDocument(host: ActionHost, item: WireRefItem): DocumentModel {
  const docs = host.store.docs
  let d: DocumentModel | undefined | null
  switch (item.form) {
    case 'enum':
    case 'class':
    case 'prop':
      d = host.store.active()
      break
    case 'id':
      d = docs.find((x) => x.id === item.v)
      break
    case 'name':
      d = docs.find((x) => x.name === item.v)
      break
    case 'index':
      // Indexes count from 1, so 1 gives docs[0]. Index 0 or one past the end finds nothing and is
      // refused after the switch.
      d = docs[Number(item.v) - 1]
      break
    case 'offset': {
      const i = docs.findIndex((x) => x.id === host.store.activeId)
      // Offsets count from the active document and don't wrap: with the second of three active, 1
      // gives docs[2], while 2 gives undefined and is refused.
      d = docs[i + Number(item.v)]
      break
    }
  }
  if (!d) notAvailable('document')
  return d
}

export function resolveLayer(doc: DocumentModel, item: WireRefItem): LayerModel {
  let l: LayerModel | null | undefined = null
  switch (item.form) {
    case 'enum':
    case 'class':
    case 'prop':
      l = doc.activeLayerId !== null ? findLayer(doc, doc.activeLayerId)?.layer : null
      break
    case 'id':
      l = findLayer(doc, Number(item.v))?.layer
      break
    case 'name':
      l = flatten(doc.layers).find((x) => x.name === item.v)
      break
    case 'index':
      l = layerAtIndex(doc, Number(item.v))
      break
    case 'offset': {
      if (doc.activeLayerId === null) break
      // Entries without a layer are dropped first, so an offset steps over real layers only: from
      // position 2, -1 lands on position 1.
      const order = amOrder(doc).filter((e) => e.layer)
      const i = order.findIndex((e) => e.layer!.id === doc.activeLayerId)
      l = order[i + Number(item.v)]?.layer
      break
    }
  }
  if (!l) notAvailable('layer' + (item.form === 'name' ? ' “' + item.v + '”' : ''))
  return l
}

/**
 * A missing reference, or one with no layer item such as a bare mask channel, falls back to the
 * document's active layer.
 */
export function targetLayer(host: ActionHost, ref: WireRef | undefined): { doc: DocumentModel; layer: LayerModel } {
  const doc = documentOf(host, ref ?? [])
  const item = ref?.find((e) => e.cls === 'layer')
  if (!item) {
    if (doc.activeLayerId === null) notAvailable('layer')
    return { doc, layer: requireLayer(doc, doc.activeLayerId).layer }
  }
  return { doc, layer: resolveLayer(doc, item) }
}

/** The layers selected now: a list left from before another layer was made active no longer counts. */
export function selectedLayerIds(doc: DocumentModel): number[] {
  const active = doc.activeLayerId
  if (active === null) return []
  // With [4, 7] stored, active layer 7 gives [4, 7], but active layer 9 gives [9]. The stored
  // array itself is returned, not a copy, so callers should build a new list instead of changing
  // it.
  return doc.selectedLayerIds && doc.selectedLayerIds.includes(active) ? doc.selectedLayerIds : [active]
}

/**
 * The mask is matched by enum form and the selection below by prop form, so one channel item can't
 * satisfy both tests.
 */
export const isMaskRef = (ref: WireRef | undefined) => !!ref && ref.some((e) => e.cls === 'channel' && e.form === 'enum' && e.v === 'mask')
export const isSelectionRef = (ref: WireRef | undefined) => !!ref && ref.some((e) => e.cls === 'channel' && e.form === 'prop' && e.v === 'selection')
