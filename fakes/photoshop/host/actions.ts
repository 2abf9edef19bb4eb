// Action Manager events: each call is journalled as a plain tree; the events that change a document
// have handlers here; an event that is neither handled nor listed as known fails with Photoshop's
// general error, so a misspelt event shows up in tests instead of passing silently.
import { amOrder, clone, findLayer, flatten, hasBackground, itemIndexOf, requireLayer, type DocumentModel, type LayerModel } from './model'
import { Desc, W, plainDesc, plainRef, type WireDesc, type WireRef, type WireValue } from './wire'
import { cloneLayer, flattenDoc, insertAboveActive, type ActionHost } from './hostModel'
import { documentOf, fail, isMaskRef, isSelectionRef, notAvailable, resolveDocument, resolveLayer, selectedLayerIds, targetLayer, type Handler } from './actionHelpers'
import { valueLimitFault } from './valueLimits'
import { compositingHandlers, scaleContents } from './actions/compositing'
import { studioCleanerHandlers } from './actions/studioCleaner'
import { skinTextureHandlers } from './actions/skinTexture'
import { overlayHandlers } from './actions/overlay'
import { toolDescEntries, toolHandlers } from './actions/tools'
import { historyStepHandlers } from './actions/historySteps'
import { batchHandlers } from './actions/batch'
import fs from 'node:fs'
import path from 'node:path'

/** Pixel edits: journalled and recorded on the target layer (as smart filters on a smart object). */
export const FILTER_EVENTS = [
  'gaussianBlur', 'unsharpMask', 'highPass', 'addNoise', 'dustAndScratches', 'median', 'motionBlur', 'surfaceBlur',
  'smartSharpen', 'smartBlur', 'reduceNoise', 'sharpen', 'sharpenMore', 'blur', 'lensBlur', 'boxBlur', 'minimum', 'maximum',
  'levels', 'curves', 'hueSaturation', 'colorBalance', 'brightnessEvent', 'selectiveColor', 'invert', 'desaturate',
  'blackAndWhite', 'channelMixer', 'photoFilter', 'vibrance', 'exposure', 'gradientMapEvent', 'posterization',
  'thresholdClassEvent', 'shadowHighlight', 'fill', 'stroke', 'liquify', 'clouds', 'filterFX', 'applyImageEvent',
  'matchColor', 'replaceColor', 'equalize', 'autoTone', 'autoContrast', 'autoColor', 'oilPaint', 'cameraRawFilter'
]

/** Events that only change what Photoshop shows, not the document. */
const VIEW_EVENTS = ['toggleLayerMask', 'collapseAllGroupsEvent', 'selectNoLayers', 'modalStateChanged', 'copyMerged']

/** Events that reshape the selection: they need one. */
const SELECTION_EVENTS = ['feather', 'expand', 'contract', 'smoothness', 'grow', 'similar', 'borderSelection']

const BLEND_TO_SID: Record<string, string> = {
  NORMAL: 'normal', DISSOLVE: 'dissolve', DARKEN: 'darken', MULTIPLY: 'multiply', COLORBURN: 'colorBurn', LINEARBURN: 'linearBurn',
  DARKERCOLOR: 'darkerColor', LIGHTEN: 'lighten', SCREEN: 'screen', COLORDODGE: 'colorDodge', LINEARDODGE: 'linearDodge',
  LIGHTERCOLOR: 'lighterColor', OVERLAY: 'overlay', SOFTLIGHT: 'softLight', HARDLIGHT: 'hardLight', VIVIDLIGHT: 'vividLight',
  LINEARLIGHT: 'linearLight', PINLIGHT: 'pinLight', HARDMIX: 'hardMix', DIFFERENCE: 'difference', EXCLUSION: 'exclusion',
  SUBTRACT: 'blendSubtraction', DIVIDE: 'blendDivide', HUE: 'hue', SATURATION: 'saturation', COLORBLEND: 'color',
  LUMINOSITY: 'luminosity', PASSTHROUGH: 'passThrough'
}
const SID_TO_BLEND: Record<string, string> = Object.fromEntries(Object.entries(BLEND_TO_SID).map(([k, v]) => [v, k]))

const MODE_FROM_CLASS: Record<string, string> = {
  grayscaleMode: 'GRAYSCALE', grayscale: 'GRAYSCALE', RGBColorMode: 'RGB', CMYKColorMode: 'CMYK', labColorMode: 'LAB',
  bitmapMode: 'BITMAP', indexedColorMode: 'INDEXEDCOLOR', multichannelMode: 'MULTICHANNEL'
}
const MODE_TO_ENUM: Record<string, string> = {
  RGB: 'RGBColor', GRAYSCALE: 'grayscale', CMYK: 'CMYKColorEnum', LAB: 'labColor', BITMAP: 'bitmap', INDEXEDCOLOR: 'indexedColor',
  MULTICHANNEL: 'multichannel', DUOTONE: 'duotone'
}

function rectFrom(d: Desc): [number, number, number, number] {
  const n = (k: string) => d.num(k) ?? 0
  return [n('left'), n('top'), n('right'), n('bottom')]
}

// ---- events ------------------------------------------------------------------------------------

export function executeAction(host: ActionHost, event: string, desc: WireDesc | null, dialog?: string): WireDesc {
  const entry: Record<string, unknown> = { event }
  if (desc && desc.length) entry.desc = plainDesc(desc)
  if (dialog && dialog !== 'DialogModes.NO') entry.dialog = dialog.replace(/^DialogModes\./, '')
  host.record(entry)
  host.checkFailure('event', event)
  const d = new Desc(desc ?? [])
  const outOfRange = valueLimitFault(event, d)
  if (outOfRange) fail(outOfRange)
  const handler = HANDLERS[event]
  if (handler) return handler(host, d) ?? []
  if (FILTER_EVENTS.includes(event)) return applyFilter(host, event, d)
  if (SELECTION_EVENTS.includes(event)) {
    const doc = documentOf(host, [])
    if (!doc.selection) fail('There is no selection.')
    host.changed(doc, event)
    return []
  }
  if (VIEW_EVENTS.includes(event) || host.isKnownEvent(event)) return []
  fail('The command “' + event + '” is not currently available.')
}

function applyFilter(host: ActionHost, event: string, d: Desc): WireDesc {
  const { doc, layer } = targetLayer(host, d.ref('null'))
  if (layer.isGroup) fail('The command “' + event + '” cannot be applied to a group.')
  if (layer.kind === 'SMARTOBJECT') layer.smartFilters.push(event)
  else if (layer.kind === 'NORMAL') layer.edits.push(event)
  else fail('Could not complete the command because the target layer is not a pixel layer.')
  host.changed(doc, event)
  return []
}

const HANDLERS: Record<string, Handler> = {
  select(host, d) {
    const ref = d.ref('null')
    if (!ref || !ref.length) fail()
    const first = ref[0]
    if (first.cls === 'document') {
      const doc = resolveDocument(host, first)
      host.store.activeId = doc.id
      return
    }
    if (first.cls === 'historyState' || first.cls === 'snapshotClass') {
      const doc = documentOf(host, ref)
      let index = doc.historyIndex
      if (first.form === 'offset') index = doc.historyIndex + Number(first.v)
      else if (first.form === 'index') index = Number(first.v) - 1
      else if (first.form === 'name') index = doc.history.lastIndexOf(String(first.v))
      if (index < 0 || index >= doc.history.length) notAvailable('history state')
      host.store.revertTo(doc, index)
      return
    }
    if (first.cls === 'channel') {
      // Selecting the composite or the mask channel changes what is edited, not the document.
      targetLayer(host, ref)
      return
    }
    if (first.cls === 'layer') {
      const { doc, layer } = targetLayer(host, ref)
      const modifier = d.enumValue('selectionModifier')
      if (modifier === 'addToSelection' || modifier === 'addToSelectionContinuous') {
        const already = selectedLayerIds(doc)
        doc.selectedLayerIds = already.includes(layer.id) ? already : [...already, layer.id]
      } else {
        doc.selectedLayerIds = [layer.id]
      }
      doc.activeLayerId = layer.id
      if (d.bool('makeVisible')) layer.visible = true
      return
    }
    if (host.isKnownEvent('select')) return
    fail('Selecting “' + first.cls + '” is not supported by the stand-in.')
  },

  make(host, d) {
    const ref = d.ref('null')
    const newClass = d.cls('new')
    if (newClass === 'channel' && isMaskRef(d.ref('at'))) {
      const { doc, layer } = targetLayer(host, d.ref('at'))
      if (layer.isBackground) fail('The background layer cannot have a mask.')
      if (layer.mask) fail('The layer already has a mask.')
      const using = d.enumValue('using') ?? 'revealAll'
      if ((using === 'revealSelection' || using === 'hideSelection') && !doc.selection) fail('There is no selection.')
      layer.mask = { enabled: true, from: using }
      if (using === 'revealSelection' && doc.selection) layer.mask.bounds = [...doc.selection]
      host.changed(doc, 'Add Layer Mask')
      return
    }
    if (newClass === 'document') {
      const o = d.obj('new') ?? new Desc()
      const doc = host.store.open({
        name: o.str('name') ?? 'Untitled-' + (host.store.docs.length + 1),
        width: o.num('width') ?? 504,
        height: o.num('height') ?? 360,
        resolution: o.num('resolution') ?? 72
      })
      return [['documentID', W.int(doc.id)]]
    }
    const cls = ref?.[0]?.cls
    if (cls === 'layer' || cls === 'layerSection' || cls === 'adjustmentLayer' || cls === 'contentLayer') {
      const doc = documentOf(host, ref ?? [])
      const using = d.obj('using') ?? new Desc()
      const isGroup = cls === 'layerSection'
      let name = using.str('name')
      let kind = 'NORMAL'
      if (cls === 'adjustmentLayer') {
        const type = using.cls('type') ?? 'levels'
        kind = ({ levels: 'LEVELS', curves: 'CURVES', hueSaturation: 'HUESATURATION', colorBalance: 'COLORBALANCE', blackAndWhite: 'BLACKANDWHITE', vibrance: 'VIBRANCE', exposure: 'EXPOSURE', photoFilter: 'PHOTOFILTER', selectiveColor: 'SELECTIVECOLOR', channelMixer: 'CHANNELMIXER', gradientMapClass: 'GRADIENTMAP', brightnessContrast: 'BRIGHTNESSCONTRAST', invert: 'INVERSION', posterize: 'POSTERIZE', thresholdClassEvent: 'THRESHOLD' } as Record<string, string>)[type] ?? 'LEVELS'
        name = name ?? type
      } else if (cls === 'contentLayer') {
        const type = using.cls('type') ?? 'solidColorLayer'
        kind = type === 'gradientLayer' ? 'GRADIENTFILL' : type === 'patternLayer' ? 'PATTERNFILL' : 'SOLIDFILL'
        name = name ?? 'Color Fill 1'
      }
      const layer = host.store.makeLayer(
        {
          name: name ?? (isGroup ? 'Group ' + (flatten(doc.layers).filter((l) => l.isGroup).length + 1) : host.store.nextLayerName(doc)),
          isGroup,
          kind,
          opacity: using.unit('opacity')?.value ?? 100,
          blendMode: SID_TO_BLEND[using.enumValue('mode') ?? ''] ?? (isGroup ? 'PASSTHROUGH' : 'NORMAL'),
          clipped: using.bool('group') ?? false
        },
        doc
      )
      const from = d.ref('from')
      if (isGroup && from) {
        const moved = from.some((e) => e.cls === 'layer') ? [resolveLayer(doc, from.find((e) => e.cls === 'layer')!)] : []
        insertAboveActive(doc, layer)
        for (const m of moved) {
          const p = requireLayer(doc, m.id)
          p.siblings.splice(p.index, 1)
          layer.children.push(m)
        }
      } else {
        insertAboveActive(doc, layer)
      }
      host.changed(doc, isGroup ? 'New Group' : cls === 'layer' ? 'New Layer' : 'New Adjustment Layer')
      return [['layerID', W.int(layer.id)]]
    }
    if (cls === 'snapshotClass') return
    if (host.isKnownEvent('make')) return
    fail('Making “' + (newClass ?? cls ?? '?') + '” is not supported by the stand-in.')
  },

  delete(host, d) {
    const ref = d.ref('null')
    if (isMaskRef(ref)) {
      const { doc, layer } = targetLayer(host, ref)
      if (!layer.mask) fail('The layer has no mask.')
      const apply = d.bool('apply') ?? false
      if (apply) {
        if (layer.kind !== 'NORMAL') fail('The mask can only be applied to a pixel layer.')
        layer.edits.push('applyMask')
      }
      layer.mask = null
      host.changed(doc, apply ? 'Apply Layer Mask' : 'Delete Layer Mask')
      return
    }
    if (ref && ref[0]?.cls === 'layer') {
      const { doc, layer } = targetLayer(host, ref)
      const all = flatten(doc.layers)
      if (all.length === 1) fail('A document needs at least one layer.')
      const p = requireLayer(doc, layer.id)
      p.siblings.splice(p.index, 1)
      if (doc.activeLayerId === layer.id) doc.activeLayerId = p.siblings[Math.min(p.index, p.siblings.length - 1)]?.id ?? p.parent?.id ?? doc.layers[0]?.id ?? null
      host.changed(doc, 'Delete Layer')
      return
    }
    if (ref && ref[0]?.cls === 'document') {
      host.store.close(documentOf(host, ref).id)
      return
    }
    if (host.isKnownEvent('delete')) return
    fail()
  },

  duplicate(host, d) {
    const ref = d.ref('null')
    if (ref && ref[0]?.cls === 'document') {
      const src = documentOf(host, ref)
      const copy = host.store.open({ name: d.str('name') ?? src.name + ' copy', width: src.width, height: src.height, resolution: src.resolution, mode: src.mode, bitsPerChannel: src.bitsPerChannel, profile: src.profile })
      copy.layers = src.layers.map((l) => cloneLayer(host, l))
      copy.channels = clone(src.channels ?? [])
      if (d.bool('merged')) flattenDoc(host, copy)
      copy.activeLayerId = copy.layers[0]?.id ?? null
      return [['documentID', W.int(copy.id)]]
    }
    const { doc, layer } = targetLayer(host, ref)
    const copy = cloneLayer(host, layer)
    copy.name = d.str('name') ?? layer.name + ' copy'
    copy.isBackground = false
    copy.locked = false
    const p = requireLayer(doc, layer.id)
    p.siblings.splice(p.index, 0, copy)
    doc.activeLayerId = copy.id
    host.changed(doc, 'Duplicate Layer')
    return [['ID', W.list([W.int(copy.id)])]]
  },

  set(host, d) {
    const ref = d.ref('null')
    if (isSelectionRef(ref)) {
      const doc = documentOf(host, ref ?? [])
      const to = d.raw('to')
      if (to?.t === 'enum' && to.v === 'none') doc.selection = null
      else if (to?.t === 'enum' && (to.v === 'allEnum' || to.v === 'all')) doc.selection = [0, 0, doc.width, doc.height]
      else if (to?.t === 'obj') doc.selection = rectFrom(new Desc(to.desc))
      else if (to?.t === 'ref' && to.v.some((e) => e.cls === 'channel' && e.v === 'mask')) {
        // Loading the active layer's mask: the selection is what the mask reveals.
        const layer = doc.layers.length ? resolveLayer(doc, { cls: 'layer', form: 'enum', type: 'ordinal', v: 'targetEnum' }) : null
        if (!layer?.mask) fail('The command “Set” is not currently available: the layer has no mask.')
        doc.selection = layer.mask.bounds ? [...layer.mask.bounds] : layer.mask.from === 'hideAll' ? null : [0, 0, doc.width, doc.height]
      } else fail()
      host.changed(doc, doc.selection ? 'Rectangular Marquee' : 'Deselect')
      return
    }
    if (ref && ref.some((e) => e.cls === 'layer')) {
      const { doc, layer } = targetLayer(host, ref)
      const to = d.obj('to')
      if (!to) fail()
      if (to.has('name')) {
        layer.name = to.str('name') ?? layer.name
        if (layer.isBackground) {
          layer.isBackground = false
          layer.locked = false
        }
      }
      // A layer's opacities are percentages, 0 to 100.
      const percent = (key: string): number => {
        const u = to.unit(key)
        if (!u || (u.unit !== 'percentUnit' && u.unit !== 'noneUnit')) fail('The parameters for command “Set” are not currently valid.')
        if (!isFinite(u.value) || u.value < 0 || u.value > 100) fail((key === 'opacity' ? 'Opacity' : 'Fill opacity') + ' must be between 0 and 100.')
        return u.value
      }
      if (to.has('opacity')) {
        const v = percent('opacity')
        if (layer.isBackground) fail('The background layer cannot change its opacity.')
        layer.opacity = v
      }
      if (to.has('fillOpacity')) layer.fillOpacity = percent('fillOpacity')
      if (to.has('mode')) {
        const m = SID_TO_BLEND[to.enumValue('mode') ?? '']
        if (!m) fail('Unknown blend mode.')
        if (layer.isBackground && m !== 'NORMAL') fail('The background layer cannot change its blend mode.')
        layer.blendMode = m
      }
      if (to.has('visible')) layer.visible = !!to.bool('visible')
      if (to.has('userMaskEnabled')) {
        if (!layer.mask) fail('The layer has no mask.')
        layer.mask.enabled = !!to.bool('userMaskEnabled')
      }
      if (to.has('group')) layer.clipped = !!to.bool('group')
      host.changed(doc, to.has('name') ? 'Rename Layer' : 'Layer Properties')
      return
    }
    if (host.isKnownEvent('set')) return
    fail()
  },

  hide(host, d) {
    setVisibility(host, d, false)
  },
  show(host, d) {
    setVisibility(host, d, true)
  },

  newPlacedLayer(host) {
    const doc = host.store.active()
    if (!doc || doc.activeLayerId === null) fail()
    const layer = requireLayer(doc, doc.activeLayerId).layer
    if (layer.isBackground) {
      layer.isBackground = false
      layer.locked = false
      layer.name = 'Layer 0'
    }
    layer.kind = 'SMARTOBJECT'
    layer.children = []
    host.changed(doc, 'Convert to Smart Object')
  },

  rasterizeLayer(host, d) {
    const { doc, layer } = targetLayer(host, d.ref('null'))
    layer.kind = 'NORMAL'
    layer.smartFilters = []
    host.changed(doc, 'Rasterize Layer')
  },

  flattenImage(host) {
    const doc = host.store.active()
    if (!doc) fail()
    flattenDoc(host, doc)
    host.changed(doc, 'Flatten Image')
  },

  mergeVisible(host) {
    const doc = host.store.active()
    if (!doc) fail()
    const visible = flatten(doc.layers).filter((l) => l.visible && !l.isGroup)
    if (visible.length < 2) fail('There are not enough visible layers to merge.')
    const keep = visible[visible.length - 1]
    for (const l of visible.slice(0, -1)) {
      const p = requireLayer(doc, l.id)
      p.siblings.splice(p.index, 1)
    }
    keep.edits.push('mergeVisible')
    doc.activeLayerId = keep.id
    host.changed(doc, 'Merge Visible')
  },

  mergeLayers(host) {
    const doc = host.store.active()
    if (!doc || doc.activeLayerId === null) fail()
    const p = requireLayer(doc, doc.activeLayerId)
    const below = p.siblings[p.index + 1]
    if (!below) fail('There is no layer below to merge into.')
    p.siblings.splice(p.index, 1)
    below.edits.push('merge:' + p.layer.name)
    doc.activeLayerId = below.id
    host.changed(doc, 'Merge Down')
  },

  convertMode(host, d) {
    const doc = host.store.active()
    if (!doc) fail()
    const to = d.cls('to')
    if (to) {
      const mode = MODE_FROM_CLASS[to]
      if (!mode) fail('Unknown mode ' + to)
      doc.mode = mode
    }
    const depth = d.num('depth')
    if (depth !== undefined) {
      if (![1, 8, 16, 32].includes(depth)) fail('Unknown depth ' + depth)
      doc.bitsPerChannel = depth
    }
    if (d.bool('merge')) flattenDoc(host, doc)
    host.changed(doc, 'Mode Change')
  },

  inverse(host) {
    const doc = documentOf(host, [])
    if (!doc.selection) fail('There is no selection.')
    doc.selection = [0, 0, doc.width, doc.height]
    host.changed(doc, 'Inverse')
  },

  /** Select Subject: the stand-in's subject is the middle of the frame, down to its foot. */
  autoCutout(host) {
    const doc = documentOf(host, [])
    doc.selection = [Math.round(doc.width * 0.25), Math.round(doc.height * 0.1), Math.round(doc.width * 0.75), doc.height]
    host.changed(doc, 'Select Subject')
  },

  /** Opens a smart object's contents as a document of its own, as Photoshop does. */
  placedLayerEditContents(host, d) {
    const { doc, layer } = targetLayer(host, d.ref('null'))
    if (layer.kind !== 'SMARTOBJECT') fail('The command “Edit Contents” is not currently available.')
    // Photoshop keeps the contents in a temporary file of its own, so they can be saved in place.
    const folder = path.join(host.workDir, 'smart-objects', String(layer.id))
    fs.mkdirSync(folder, { recursive: true })
    host.store.open({
      name: layer.name + '.psb',
      path: path.join(folder, layer.name + '.psb'),
      width: doc.width,
      height: doc.height,
      resolution: doc.resolution,
      mode: doc.mode,
      bitsPerChannel: doc.bitsPerChannel,
      profile: doc.profile,
      layers: [{ name: layer.name }]
    })
  },

  /** Edit > Copy: the pixels under a selection, or with none, the selected layers whole. */
  copy(host) {
    const doc = documentOf(host, [])
    if (doc.selection) {
      host.clipboard = { pixels: true }
      return
    }
    const ids = selectedLayerIds(doc)
    const all = (layers: LayerModel[]): LayerModel[] => layers.flatMap((l) => [l, ...all(l.children)])
    const layers = all(doc.layers).filter((l) => ids.includes(l.id))
    if (!layers.length) fail('Could not copy because the selected area is empty.')
    host.clipboard = { layers: layers.map((l) => cloneLayer(host, l)) }
  },

  paste(host) {
    const doc = documentOf(host, [])
    const clip = host.clipboard
    if (clip && 'layers' in clip) {
      // Pasted layers keep their names; the last one pasted becomes the active layer.
      let id = 0
      for (const source of [...clip.layers].reverse()) {
        const layer = cloneLayer(host, source)
        layer.name = source.name
        insertAboveActive(doc, layer)
        id = layer.id
      }
      host.changed(doc, 'Paste')
      return [['ID', W.int(id)]]
    }
    const layer = host.store.makeLayer({ name: host.store.nextLayerName(doc) }, doc)
    insertAboveActive(doc, layer)
    host.changed(doc, 'Paste')
    return [['ID', W.int(layer.id)]]
  },

  copyToLayer(host) {
    const doc = host.store.active()
    if (!doc) fail()
    const layer = host.store.makeLayer({ name: host.store.nextLayerName(doc) }, doc)
    insertAboveActive(doc, layer)
    host.changed(doc, 'Layer Via Copy')
  },

  imageSize(host, d) {
    const doc = host.store.active()
    if (!doc) fail()
    const w = d.unit('width')
    const h = d.unit('height')
    const res = d.unit('resolution')
    if (res) doc.resolution = res.value
    const px = (u: { unit: string; value: number } | undefined, cur: number) => (u ? (u.unit === 'percentUnit' ? (cur * u.value) / 100 : u.value) : undefined)
    const before = { width: doc.width, height: doc.height }
    let nw = px(w, doc.width)
    let nh = px(h, doc.height)
    // Proportions kept: the side not given follows the one given, from the size before.
    if (d.bool('constrainProportions') !== false) {
      if (nw !== undefined && nh === undefined) nh = (nw * before.height) / (before.width || 1)
      else if (nh !== undefined && nw === undefined) nw = (nh * before.width) / (before.height || 1)
    }
    if ((nw !== undefined && !(Math.round(nw) >= 1)) || (nh !== undefined && !(Math.round(nh) >= 1))) fail('The image size must be at least 1 pixel.')
    if (nw !== undefined) doc.width = Math.round(nw)
    if (nh !== undefined) doc.height = Math.round(nh)
    scaleContents(doc, before)
    host.changed(doc, 'Image Size')
  },

  canvasSize(host, d) {
    const doc = host.store.active()
    if (!doc) fail()
    const w = d.unit('width')
    const h = d.unit('height')
    if (w) doc.width = Math.round(w.unit === 'percentUnit' ? (doc.width * w.value) / 100 : w.value)
    if (h) doc.height = Math.round(h.unit === 'percentUnit' ? (doc.height * h.value) / 100 : h.value)
    host.changed(doc, 'Canvas Size')
  },

  crop(host, d) {
    const doc = host.store.active()
    if (!doc) fail()
    const to = d.obj('to')
    const r = to ? rectFrom(to) : doc.selection
    if (!r) fail('There is no selection to crop to.')
    doc.width = Math.round(r[2] - r[0])
    doc.height = Math.round(r[3] - r[1])
    doc.selection = null
    host.changed(doc, 'Crop')
  },

  close(host, d) {
    const ref = d.ref('null')
    const doc = documentOf(host, ref ?? [])
    host.store.close(doc.id)
  }
}
Object.assign(HANDLERS, compositingHandlers(HANDLERS))

function setVisibility(host: ActionHost, d: Desc, visible: boolean): void {
  const list = d.list('null')
  const refs: WireRef[] = list ? list.filter((v): v is Extract<WireValue, { t: 'ref' }> => v.t === 'ref').map((v) => v.v) : d.ref('null') ? [d.ref('null')!] : []
  if (!refs.length) fail()
  let doc: DocumentModel | null = null
  for (const r of refs) {
    const t = targetLayer(host, r)
    t.layer.visible = visible
    doc = t.doc
  }
  if (doc) host.changed(doc, visible ? 'Show Layer' : 'Hide Layer')
}

Object.assign(HANDLERS, skinTextureHandlers({ ...HANDLERS }, { fail, notAvailable, documentOf, targetLayer, applyFilter }))
// Laid over the skin texture's handlers: a smart-filter "set" and a fill on a targeted mask go on to them.
Object.assign(HANDLERS, studioCleanerHandlers({ ...HANDLERS }))
Object.assign(HANDLERS, overlayHandlers({ ...HANDLERS }, { fail, notAvailable, documentOf, targetLayer, applyFilter }))
Object.assign(HANDLERS, toolHandlers({ ...HANDLERS }))
Object.assign(HANDLERS, historyStepHandlers({ ...HANDLERS }))
// The batch's recorded sharpening: Stamp Visible into a new layer, the layer below, groups of a selection.
Object.assign(HANDLERS, batchHandlers({ ...HANDLERS }))

// ---- executeActionGet ----------------------------------------------------------------------------

const LAYER_KIND_NUMBER: Record<string, number> = {
  NORMAL: 1, TEXT: 3, SMARTOBJECT: 5, VIDEO: 6, LAYER3D: 8, GRADIENTFILL: 9, PATTERNFILL: 10, SOLIDFILL: 11
}

function layerDesc(doc: DocumentModel, layer: LayerModel): WireDesc {
  const kind = layer.isGroup ? 7 : layer.isBackground ? 12 : LAYER_KIND_NUMBER[layer.kind] ?? 2
  const p = requireLayer(doc, layer.id)
  const [l, t, r, b] = layer.bounds
  const bounds = W.obj('rectangle', [
    ['top', W.unit('pixelsUnit', t)], ['left', W.unit('pixelsUnit', l)], ['bottom', W.unit('pixelsUnit', b)],
    ['right', W.unit('pixelsUnit', r)], ['width', W.unit('pixelsUnit', r - l)], ['height', W.unit('pixelsUnit', b - t)]
  ])
  const out: WireDesc = [
    ['name', W.str(layer.name)],
    ['layerID', W.int(layer.id)],
    ['itemIndex', W.int(itemIndexOf(doc, layer.id))],
    ['count', W.int(1)],
    ['visible', W.bool(layer.visible)],
    ['opacity', W.int(Math.round((layer.opacity * 255) / 100))],
    ['fillOpacity', W.int(Math.round((layer.fillOpacity * 255) / 100))],
    ['mode', W.enum('blendMode', BLEND_TO_SID[layer.blendMode] ?? 'normal')],
    ['background', W.bool(layer.isBackground)],
    ['hasUserMask', W.bool(!!layer.mask)],
    ['userMaskEnabled', W.bool(!!layer.mask && layer.mask.enabled)],
    ['hasVectorMask', W.bool(false)],
    ['hasFilterMask', W.bool(layer.smartFilters.length > 0)],
    ['group', W.bool(layer.clipped)],
    ['layerKind', W.int(kind)],
    ['layerSection', W.enum('layerSectionType', layer.isGroup ? 'layerSectionStart' : 'layerSectionContent')],
    ['parentLayerID', W.int(p.parent ? p.parent.id : -1)],
    ['bounds', bounds],
    ['boundsNoEffects', bounds]
  ]
  if (layer.kind === 'SMARTOBJECT') {
    out.push(['smartObject', W.obj('smartObject', [
      ['placed', W.enum('placed', 'rasterizeContent')],
      ['filterFX', W.list(layer.smartFilters.map((f) => W.obj('filterFXStyle', [['filter', W.obj(f, [])], ['name', W.str(f)]])))]
    ])])
  }
  return out
}

function documentDesc(host: ActionHost, doc: DocumentModel): WireDesc {
  const layerCount = amOrder(doc).length - (hasBackground(doc) ? 1 : 0)
  const active = doc.activeLayerId !== null ? findLayer(doc, doc.activeLayerId) : null
  const out: WireDesc = [
    ['title', W.str(doc.name)],
    ['documentID', W.int(doc.id)],
    ['itemIndex', W.int(host.store.docs.indexOf(doc) + 1)],
    ['numberOfLayers', W.int(layerCount)],
    ['hasBackgroundLayer', W.bool(hasBackground(doc))],
    ['width', W.unit('distanceUnit', (doc.width * 72) / doc.resolution)],
    ['height', W.unit('distanceUnit', (doc.height * 72) / doc.resolution)],
    ['resolution', W.unit('densityUnit', doc.resolution)],
    ['mode', W.enum('colorSpace', MODE_TO_ENUM[doc.mode] ?? 'RGBColor')],
    ['depth', W.int(doc.bitsPerChannel)],
    ['isDirty', W.bool(!doc.saved)],
    ['count', W.int(1)]
  ]
  if (doc.profile) out.push(['profile', W.str(doc.profile)])
  if (doc.path) out.push(['fileReference', W.path(doc.path)])
  if (active) {
    const idx = itemIndexOf(doc, active.layer.id) - (hasBackground(doc) ? 1 : 0)
    out.push(['targetLayers', W.list([W.ref([{ cls: 'layer', form: 'index', v: idx - 1 }])])])
    out.push(['targetLayersIDs', W.list([W.ref([{ cls: 'layer', form: 'id', v: active.layer.id }])])])
  } else {
    out.push(['targetLayers', W.list([])])
    out.push(['targetLayersIDs', W.list([])])
  }
  if (doc.selection) {
    const [l, t, r, b] = doc.selection
    out.push(['selection', W.obj('rectangle', [['top', W.unit('pixelsUnit', t)], ['left', W.unit('pixelsUnit', l)], ['bottom', W.unit('pixelsUnit', b)], ['right', W.unit('pixelsUnit', r)]])])
  }
  return out
}

function applicationDesc(host: ActionHost): WireDesc {
  const [major, minor, fix] = (host.options.version ?? '26.0.0').split('.').map(Number)
  return [
    ['hostName', W.str('Adobe Photoshop')],
    ['hostVersion', W.obj('version', [['versionMajor', W.int(major)], ['versionMinor', W.int(minor || 0)], ['versionFix', W.int(fix || 0)]])],
    ['numberOfDocuments', W.int(host.store.docs.length)],
    ['interfacePrefs', W.obj('interfacePrefs', [])],
    // Every panel shows or hides with Tab (togglePalettes), as the panels a script hides do.
    [
      'panelList',
      W.list(
        ['Layers', 'Properties', 'History'].map((name) =>
          W.obj('object', [['name', W.str(name)], ['visible', W.bool(host.app.palettesVisible)]])
        )
      )
    ],
    ...toolDescEntries(host)
  ]
}

export function executeActionGet(host: ActionHost, ref: WireRef): WireDesc {
  host.record({ event: 'get', ref: plainRef(ref) })
  host.checkFailure('event', 'get')
  if (!ref.length) fail()
  let items = ref
  let property: string | null = null
  if (items[0].form === 'prop') {
    property = String(items[0].v)
    // A property reference on its own class ("property of the active layer") names its target by class.
    items = items[0].cls === 'property' ? items.slice(1) : [{ ...items[0], form: 'enum', type: 'ordinal', v: 'targetEnum' }, ...items.slice(1)]
  }
  const target = items[0]
  let desc: WireDesc
  if (!target || target.cls === 'application') {
    desc = applicationDesc(host)
  } else if (target.cls === 'document') {
    desc = documentDesc(host, resolveDocument(host, target))
  } else if (target.cls === 'layer') {
    const doc = documentOf(host, items)
    desc = layerDesc(doc, resolveLayer(doc, target))
  } else if (target.cls === 'historyState') {
    const doc = documentOf(host, items)
    desc = [['name', W.str(doc.history[doc.historyIndex] ?? '')], ['itemIndex', W.int(doc.historyIndex + 1)], ['count', W.int(doc.history.length)]]
  } else if (target.cls === 'channel') {
    const doc = documentOf(host, items)
    desc = [['count', W.int(doc.mode === 'GRAYSCALE' ? 1 : doc.mode === 'CMYK' ? 4 : 3)]]
  } else {
    fail('Getting “' + target.cls + '” is not supported by the stand-in.')
  }
  if (property === null) return desc
  return desc.filter(([k]) => k === property)
}
