// Action Manager events the studio-background cleaner and its re-edits lean on: smart objects made
// from several layers with their contents kept, Edit Contents and the save that writes them back
// (nested contents too), smart-filter settings changed in place, selections from a layer's
// transparency or the target channel, and fills that change what a layer covers.
// Each refuses what Photoshop refuses, so a script that would fail there fails here.
import fs from 'node:fs'
import path from 'node:path'
import { cloneLayer, type ActionHost } from '../hostModel'
import { clone, findLayer, flatten, requireLayer, type DocumentModel, type LayerModel, type SmartObjectContents } from '../model'
import { plainDesc, type Desc, type WireDesc, type WireRef } from '../wire'
import { documentOf, fail, isSelectionRef, resolveLayer, selectedLayerIds, targetLayer, type Handler } from '../actionHelpers'
import { maskTargetOf } from './skinTexture'

type Rect = [number, number, number, number]

/** Unit and range of the settings these re-edits write; a value outside is read as the nearest end. */
const FILTER_RANGES: Record<string, Record<string, [string, number, number]>> = {
  median: { radius: ['pixelsUnit', 1, 500] },
  addNoise: { noise: ['percentUnit', 0.1, 400] }
}

/** The layers whose mask was just made, by document: making a mask targets it. */
const maskTargeted = new WeakMap<DocumentModel, number>()

function hasPixels(layer: LayerModel): boolean {
  return layer.isBackground || layer.color !== undefined || layer.edits.length > 0 || layer.kind !== 'NORMAL' || layer.isGroup
}

function union(rects: Rect[]): Rect {
  return [
    Math.min(...rects.map((r) => r[0])),
    Math.min(...rects.map((r) => r[1])),
    Math.max(...rects.map((r) => r[2])),
    Math.max(...rects.map((r) => r[3]))
  ]
}

function clipToCanvas(doc: DocumentModel, r: Rect): Rect | null {
  const c: Rect = [Math.max(0, r[0]), Math.max(0, r[1]), Math.min(doc.width, r[2]), Math.min(doc.height, r[3])]
  return c[2] > c[0] && c[3] > c[1] ? c : null
}

function translated(layer: LayerModel, dx: number, dy: number): void {
  const [l, t, r, b] = layer.bounds
  layer.bounds = [l + dx, t + dy, r + dx, b + dy]
  for (const child of layer.children) translated(child, dx, dy)
}

function contentsOfLayers(doc: DocumentModel, name: string, layers: LayerModel[], box: Rect): SmartObjectContents {
  for (const l of layers) translated(l, -box[0], -box[1])
  return {
    name,
    width: Math.max(1, Math.round(box[2] - box[0])),
    height: Math.max(1, Math.round(box[3] - box[1])),
    resolution: doc.resolution,
    mode: doc.mode,
    bitsPerChannel: doc.bitsPerChannel,
    profile: doc.profile,
    layers,
    activeLayerId: layers[0]?.id ?? null,
    info: {}
  }
}

/**
 * Saving a smart object's contents updates the smart object in the document it came from. The
 * smart object keeps its scale, so contents of a new size show at a new size about the same centre.
 * When that document or layer is gone, the save changes nothing else.
 */
export function writeBackContents(host: ActionHost, doc: DocumentModel): void {
  const link = doc.contentsOf
  if (!link) return
  const parent = host.store.docs.find((d) => d.id === link.docId)
  const layer = parent ? findLayer(parent, link.layerId)?.layer : undefined
  if (!parent || !layer || layer.kind !== 'SMARTOBJECT') return
  const before = layer.contents
  const [l, t, r, b] = layer.bounds
  const sx = before ? (r - l) / before.width : 1
  const sy = before ? (b - t) / before.height : 1
  const cx = (l + r) / 2
  const cy = (t + b) / 2
  layer.contents = {
    name: doc.name,
    width: doc.width,
    height: doc.height,
    resolution: doc.resolution,
    mode: doc.mode,
    bitsPerChannel: doc.bitsPerChannel,
    profile: doc.profile,
    layers: clone(doc.layers),
    activeLayerId: doc.activeLayerId,
    info: { ...doc.info }
  }
  const w = (doc.width * sx) / 2
  const h = (doc.height * sy) / 2
  layer.bounds = [cx - w, cy - h, cx + w, cy + h]
  host.changed(parent, 'Edit Contents')
}

/** Handlers to lay over the main table; `base` is that table, for the cases these do not change. */
export function studioCleanerHandlers(base: Record<string, Handler>): Record<string, Handler> {
  /**
   * "set" on "filterFX" index n of a layer: new settings for that smart filter, of the same filter.
   * The table below (the skin texture's handlers) refuses what Photoshop refuses and records the
   * change; the settings, as Photoshop reads them, are kept here.
   */
  function setSmartFilter(host: ActionHost, d: Desc, ref: WireRef): WireDesc | void {
    const { layer } = targetLayer(host, ref)
    const index = Number(ref[0].v)
    const filter = d.obj('filterFX')?.raw('filter')
    const current = layer.smartFilters[index - 1]
    if (ref[0].form !== 'index' || !filter || filter.t !== 'obj' || filter.cls !== current) return base.set(host, d)
    const read = plainDesc(filter.desc)
    for (const [key, [unit, low, high]] of Object.entries(FILTER_RANGES[current] ?? {})) {
      const value = filter.desc.find(([k]) => k === key)?.[1]
      if (value === undefined) continue
      if (value.t !== 'unit' || value.unit !== unit) {
        // The table below checks the filters it knows; the Median is checked here.
        if (current === 'median') fail('The parameters for command “Median” are not currently valid.')
        continue
      }
      read[key] = { unit, value: Math.min(high, Math.max(low, value.v)) }
    }
    base.set(host, d)
    const settings = (layer.smartFilterSettings ??= [])
    while (settings.length < layer.smartFilters.length) settings.push(null)
    settings[index - 1] = { filter: current, settings: read }
  }

  /** The selection from a layer's transparency: what the layer covers, none when it is empty. */
  function selectTransparency(host: ActionHost, doc: DocumentModel, to: WireRef): void {
    const item = to.find((e) => e.cls === 'layer')
    const layer = item ? resolveLayer(doc, item) : targetLayer(host, []).layer
    doc.selection = hasPixels(layer) ? clipToCanvas(doc, layer.bounds) : null
    host.changed(doc, 'Load Selection')
  }

  /** The selection from the target channel: the mask just made or chosen, else the composite. */
  function selectTargetChannel(host: ActionHost, doc: DocumentModel): void {
    const active = doc.activeLayerId !== null ? findLayer(doc, doc.activeLayerId)?.layer : undefined
    if (active?.mask && (maskTargeted.get(doc) === active.id || maskTargetOf(host, doc) !== null)) {
      const m = active.mask
      doc.selection = m.bounds ? [...m.bounds] : m.from === 'hideAll' ? null : [0, 0, doc.width, doc.height]
    } else {
      // The composite's luminosity: the stand-in's pictures are light enough to select it all.
      doc.selection = [0, 0, doc.width, doc.height]
    }
    host.changed(doc, 'Load Selection')
  }

  return {
    make(host, d) {
      const out = base.make(host, d)
      const at = d.ref('at')
      if (d.cls('new') === 'channel' && at?.some((e) => e.cls === 'channel' && e.v === 'mask')) {
        const { doc, layer } = targetLayer(host, at)
        maskTargeted.set(doc, layer.id)
      }
      return out
    },

    select(host, d) {
      const ref = d.ref('null')
      const out = base.select(host, d)
      const doc = host.store.active()
      if (doc) {
        const first = ref?.[0]
        if (first?.cls === 'channel' && first.form === 'enum' && first.v === 'mask' && doc.activeLayerId !== null) maskTargeted.set(doc, doc.activeLayerId)
        else maskTargeted.delete(doc)
      }
      return out
    },

    /** Convert to Smart Object: the selected layers (or the active one) go inside, as its contents. */
    newPlacedLayer(host) {
      const doc = host.store.active()
      if (!doc || doc.activeLayerId === null) fail()
      const ids = selectedLayerIds(doc)
      const all = flatten(doc.layers).filter((l) => ids.includes(l.id))
      // A group chosen with its own children takes them along once.
      const inside = (l: LayerModel, of: LayerModel): boolean => flatten(of.children).some((c) => c.id === l.id)
      const chosen = all.filter((l) => !all.some((o) => o !== l && o.isGroup && inside(l, o)))
      if (!chosen.length) fail()
      const box = union(chosen.map((l) => l.bounds))
      if (chosen.length === 1) {
        const layer = chosen[0]
        const inner = cloneLayer(host, layer)
        inner.isBackground = false
        inner.locked = false
        if (layer.isBackground) {
          layer.isBackground = false
          layer.locked = false
          layer.name = 'Layer 0'
          inner.name = 'Layer 0'
        }
        layer.contents = contentsOfLayers(doc, layer.name + '.psb', [inner], box)
        // A smart object converted again nests: its filters go inside with it.
        if (layer.kind === 'SMARTOBJECT') {
          layer.smartFilters = []
          delete layer.smartFilterSettings
        }
        layer.kind = 'SMARTOBJECT'
        layer.isGroup = false
        layer.children = []
        layer.bounds = box
        doc.selectedLayerIds = [layer.id]
        host.changed(doc, 'Convert to Smart Object')
        return
      }
      // Photoshop names the smart object after the upper layer and puts it in that layer's place.
      const top = chosen[0]
      const place = requireLayer(doc, top.id)
      const so = host.store.makeLayer({ name: top.name, kind: 'SMARTOBJECT', bounds: box }, doc)
      const inner = chosen.map((l) => {
        const c = cloneLayer(host, l)
        c.isBackground = false
        c.locked = false
        return c
      })
      so.contents = contentsOfLayers(doc, top.name + '.psb', inner, box)
      for (const l of chosen.slice(1)) {
        const p = requireLayer(doc, l.id)
        p.siblings.splice(p.index, 1)
      }
      place.siblings.splice(place.siblings.indexOf(top), 1, so)
      doc.activeLayerId = so.id
      doc.selectedLayerIds = [so.id]
      host.changed(doc, 'Convert to Smart Object')
    },

    /** Edit Contents: the smart object's own document, opened (or brought forward when open). */
    placedLayerEditContents(host, d) {
      const { doc, layer } = targetLayer(host, d.ref('null'))
      if (layer.isGroup || layer.kind !== 'SMARTOBJECT') fail('The command “Edit Contents” is not currently available.')
      const open = host.store.docs.find((x) => x.contentsOf?.docId === doc.id && x.contentsOf.layerId === layer.id)
      if (open) {
        host.store.activeId = open.id
        return
      }
      const [l, t, r, b] = layer.bounds
      const c: SmartObjectContents = layer.contents
        ? clone(layer.contents)
        : contentsOfLayers(doc, layer.name + '.psb', [host.store.makeLayer({ name: layer.name, color: { red: 200, green: 200, blue: 200 } }, doc)], [l, t, r, b])
      // Photoshop keeps the contents in a temporary file of its own (its folder exists), so they can be saved in place.
      const folder = path.join(host.workDir, 'smart-objects', String(layer.id))
      fs.mkdirSync(folder, { recursive: true })
      const opened = host.store.open({
        name: c.name,
        path: path.join(folder, c.name),
        width: c.width,
        height: c.height,
        resolution: c.resolution,
        mode: c.mode,
        bitsPerChannel: c.bitsPerChannel,
        profile: c.profile
      })
      opened.layers = c.layers
      opened.activeLayerId = c.activeLayerId ?? c.layers[0]?.id ?? null
      opened.info = { ...c.info }
      opened.contentsOf = { docId: doc.id, layerId: layer.id }
      host.store.snapshots.set(opened.id, [host.store.snapshot(opened)])
      opened.saved = true
    },

    /** Save in place (no file or format given); a smart object's contents write themselves back. */
    save(host, d) {
      if (d.has('in') || d.has('as')) fail('Save As is not supported by the stand-in.')
      const doc = documentOf(host, d.ref('null') ?? [])
      if (!doc.path) fail('The document has not yet been saved: Save needs a file.')
      writeBackContents(host, doc)
      doc.saved = true
    },

    close(host, d) {
      const saving = d.enumValue('saving')
      if (saving === 'yes') {
        const doc = documentOf(host, d.ref('null') ?? [])
        if (!doc.path) fail('The document has not yet been saved: Save needs a file.')
        writeBackContents(host, doc)
        doc.saved = true
      } else if (saving !== undefined && saving !== 'no' && saving !== 'ask') {
        fail('Unknown saving option ' + saving + '.')
      }
      return base.close(host, d)
    },

    set(host, d) {
      const ref = d.ref('null')
      if (ref && ref[0]?.cls === 'filterFX') return setSmartFilter(host, d, ref)
      const to = d.raw('to')
      if (isSelectionRef(ref) && to?.t === 'ref') {
        const doc = documentOf(host, ref ?? [])
        if (to.v.some((e) => e.cls === 'channel' && e.form === 'enum' && e.v === 'transparencyEnum')) return selectTransparency(host, doc, to.v)
        if (to.v.length === 1 && to.v[0].cls === 'channel' && to.v[0].form === 'enum' && to.v[0].v === 'targetEnum') return selectTargetChannel(host, doc)
      }
      return base.set(host, d)
    },

    /** Edit > Fill on a pixel layer: a colour, or content-aware inside a selection. */
    fill(host, d) {
      const { doc, layer } = targetLayer(host, d.ref('null'))
      // With its mask targeted, a fill paints the mask.
      if (maskTargetOf(host, doc)) return base.fill(host, d)
      if (layer.isGroup) fail('Could not complete the Fill command because the target layer is a group.')
      if (layer.kind === 'SMARTOBJECT') fail('Could not complete the Fill command because the smart object is not directly editable.')
      if (layer.kind !== 'NORMAL') fail('Could not complete the Fill command because the target layer is not a pixel layer.')
      const using = d.enumValue('using')
      if (using === 'contentAware' && !doc.selection) fail('Could not complete the Fill command because there is no selection.')
      const opacity = d.unit('opacity')
      if (opacity && !(opacity.value >= 1 && opacity.value <= 100)) fail('The opacity must be between 1 and 100.')
      const painted = hasPixels(layer)
      const area: Rect = doc.selection ? [...doc.selection] : [0, 0, doc.width, doc.height]
      layer.bounds = painted ? union([layer.bounds, area]) : area
      layer.edits.push('fill')
      host.changed(doc, 'Fill')
    }
  }
}
