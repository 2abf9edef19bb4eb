// Action Manager events of compositing work: alpha channels (save the selection, duplicate into
// another document, load as the selection, delete), the layer style ("Lefx" with its drop shadow),
// layer arrangement ("move" that really reorders), Free Transform on the layer's bounds, and placing
// a file at its own pixel size. Each refuses what Photoshop refuses; what these handlers do not
// recognise goes on to the general handlers of actions.ts.
import fs from 'node:fs'
import path from 'node:path'
import { hasBackground, requireLayer, type AlphaChannel, type DocumentModel, type DropShadow, type LayerModel, type RGB } from '../model'
import { Desc, W, type WireDesc, type WireRef, type WireRefItem } from '../wire'
import { insertAboveActive, type ActionHost } from '../hostModel'
import { documentOf, fail, isSelectionRef, notAvailable, resolveDocument, resolveLayer, targetLayer, type Handler } from '../actionHelpers'

/** Returned by a handler that leaves the descriptor to the general handler of the same event. */
const PASS = Symbol('pass')
type Own = (host: ActionHost, d: Desc) => WireDesc | void | typeof PASS

function chain(own: Own, base: Handler | undefined): Handler {
  return (host, d) => {
    const r = own(host, d)
    if (r !== PASS) return r
    if (!base) fail()
    return base(host, d)
  }
}

/** The handlers of this file, each in front of the general handler of the same event. */
export function compositingHandlers(base: Record<string, Handler>): Record<string, Handler> {
  // Taken now: the table these handlers go into is the one they fall back on.
  const baseMake = base.make
  return {
    make: chain((host, d) => makeOwn(host, d, baseMake), baseMake),
    duplicate: chain(duplicateOwn, base.duplicate),
    delete: chain(deleteOwn, base.delete),
    set: chain(setOwn, base.set),
    move: chain(moveLayer, undefined),
    transform: chain(transformLayer, undefined),
    placeEvent: chain(placeFile, undefined)
  }
}

// ---- document-wide helpers (also used by the document model's own calls) -----------------------

type Box = [number, number, number, number]

/**
 * An image resize scales everything measured in pixels: layers, masks, the selection and the alpha
 * channels, so a selection saved at one size still fits after scaling back.
 */
export function scaleContents(doc: DocumentModel, before: { width: number; height: number }): void {
  if (!before.width || !before.height) return
  const sx = doc.width / before.width
  const sy = doc.height / before.height
  if (sx === 1 && sy === 1) return
  const scale = (b: Box): Box => [Math.round(b[0] * sx), Math.round(b[1] * sy), Math.round(b[2] * sx), Math.round(b[3] * sy)]
  const visit = (layers: LayerModel[]): void => {
    for (const l of layers) {
      l.bounds = scale(l.bounds)
      if (l.mask?.bounds) l.mask.bounds = scale(l.mask.bounds)
      visit(l.children)
    }
  }
  visit(doc.layers)
  if (doc.selection) doc.selection = scale(doc.selection)
  for (const c of doc.channels ?? []) if (c.bounds) c.bounds = scale(c.bounds)
}

/** A layer moved directly above a clipped layer joins that clipping group, as in the Layers panel. */
export function joinClippingGroupBelow(doc: DocumentModel, layer: LayerModel): void {
  const place = requireLayer(doc, layer.id)
  const below = place.siblings[place.index + 1]
  if (below && below.clipped && !layer.isBackground) layer.clipped = true
}

// ---- alpha channels ------------------------------------------------------------------------------

const COMPONENT_CHANNELS: Record<string, string[]> = {
  RGB: ['Red', 'Green', 'Blue'],
  CMYK: ['Cyan', 'Magenta', 'Yellow', 'Black'],
  LAB: ['Lightness', 'a', 'b'],
  GRAYSCALE: ['Gray']
}

function channelsOf(doc: DocumentModel): AlphaChannel[] {
  if (!doc.channels) doc.channels = []
  return doc.channels
}

function nextAlphaName(doc: DocumentModel): string {
  const taken = new Set(channelsOf(doc).map((c) => c.name))
  let n = 1
  while (taken.has('Alpha ' + n)) n++
  return 'Alpha ' + n
}

/** A reference item naming an alpha channel (by name or index), not the mask or the selection. */
function alphaItem(ref: WireRef | undefined): WireRefItem | null {
  const item = ref?.find((e) => e.cls === 'channel')
  if (!item || (item.form !== 'name' && item.form !== 'index')) return null
  return item
}

function findAlpha(doc: DocumentModel, item: WireRefItem): AlphaChannel {
  const list = channelsOf(doc)
  if (item.form === 'name') {
    const name = String(item.v)
    const found = list.find((c) => c.name === name)
    if (found) return found
    if ((COMPONENT_CHANNELS[doc.mode] ?? []).includes(name)) fail('The stand-in keeps no pixels for the component channel “' + name + '”.')
    notAvailable('channel “' + name + '”')
  }
  // Channel indexes count the component channels first, from 1.
  const components = (COMPONENT_CHANNELS[doc.mode] ?? ['Gray']).length
  const found = list[Number(item.v) - components - 1]
  if (!found) notAvailable('channel')
  return found
}

function addAlpha(host: ActionHost, doc: DocumentModel, name: string | undefined, bounds: Box | null): void {
  const label = name && name !== '' ? name : nextAlphaName(doc)
  channelsOf(doc).push({ name: label, bounds: bounds ? [...bounds] : null })
  host.changed(doc, 'New Channel')
}

function makeOwn(host: ActionHost, d: Desc, base: Handler | undefined): WireDesc | void | typeof PASS {
  const ref = d.ref('null')
  if (d.cls('new') === 'channel' && !d.ref('at')) {
    // New alpha channel: empty, or holding the selection when "using" names it.
    const doc = documentOf(host, ref ?? [])
    const fromSelection = isSelectionRef(d.ref('using'))
    if (fromSelection && !doc.selection) fail('There is no selection.')
    addAlpha(host, doc, d.obj('new')?.str('name'), fromSelection ? doc.selection : null)
    return
  }
  if (ref?.[0]?.cls === 'contentLayer' && base) return makeFillLayer(host, d, ref, base)
  return PASS
}

/** Select > Save Selection: the selection becomes a new alpha channel. */
function duplicateOwn(host: ActionHost, d: Desc): WireDesc | void | typeof PASS {
  const ref = d.ref('null')
  if (isSelectionRef(ref)) {
    const doc = documentOf(host, ref ?? [])
    if (!doc.selection) fail('The command “Save Selection” is not currently available: there is no selection.')
    addAlpha(host, doc, d.str('name'), doc.selection)
    return
  }
  const item = alphaItem(ref)
  if (!item) return PASS
  const source = documentOf(host, ref ?? [])
  const channel = findAlpha(source, item)
  const toItem = d.ref('to')?.find((e) => e.cls === 'document')
  const target = toItem ? resolveDocument(host, toItem) : source
  // Photoshop offers only documents of the same pixel size as a destination.
  if (target.width !== source.width || target.height !== source.height) {
    fail('The channel cannot be duplicated into a document of another size (' + target.width + ' x ' + target.height + ').')
  }
  addAlpha(host, target, d.str('name') ?? (target === source ? channel.name + ' copy' : channel.name), channel.bounds)
}

function deleteOwn(host: ActionHost, d: Desc): WireDesc | void | typeof PASS {
  const ref = d.ref('null')
  if (isEffectsRef(ref)) {
    const { doc, layer } = targetLayer(host, ref)
    if (!layer.effects) fail('The command “Clear Layer Style” is not currently available.')
    layer.effects = null
    host.changed(doc, 'Clear Layer Style')
    return
  }
  const item = alphaItem(ref)
  if (!item) return PASS
  const doc = documentOf(host, ref ?? [])
  const channel = findAlpha(doc, item)
  const list = channelsOf(doc)
  list.splice(list.indexOf(channel), 1)
  host.changed(doc, 'Delete Channel')
}

function setOwn(host: ActionHost, d: Desc): WireDesc | void | typeof PASS {
  const ref = d.ref('null')
  if (isEffectsRef(ref)) return setEffects(host, d, ref!)
  if (!isSelectionRef(ref)) return PASS
  const to = d.ref('to')
  if (!to) return PASS
  const doc = documentOf(host, ref ?? [])
  const item = alphaItem(to)
  if (item) {
    // Load Selection from an alpha channel.
    const channel = findAlpha(doc, item)
    doc.selection = channel.bounds ? [...channel.bounds] : null
    host.changed(doc, 'Load Selection')
    return
  }
  const layerItem = to.find((e) => e.cls === 'layer')
  const isMask = to.some((e) => e.cls === 'channel' && e.form === 'enum' && e.v === 'mask')
  if (isMask && layerItem) {
    // The mask of a named layer, whichever layer is active.
    const layer = resolveLayer(doc, layerItem)
    if (!layer.mask) fail('The command “Set” is not currently available: the layer has no mask.')
    doc.selection = layer.mask.bounds ? [...layer.mask.bounds] : layer.mask.from === 'hideAll' ? null : [0, 0, doc.width, doc.height]
    host.changed(doc, 'Load Selection')
    return
  }
  return PASS
}

// ---- fill layers -----------------------------------------------------------------------------

function colorOf(d: Desc | undefined): RGB | undefined {
  if (!d) return undefined
  const part = (k: string): number => {
    const v = d.num(k)
    if (v === undefined) fail('The colour needs its “' + k + '” component.')
    if (v < 0 || v > 255) fail('The colour component “' + k + '” must be between 0 and 255.')
    return v
  }
  return { red: part('red'), green: part('green'), blue: part('blue') }
}

/**
 * A fill layer: a solid colour one remembers its colour (renders and tests see it), and one made
 * while a selection is active gets a mask of that selection, as in Photoshop.
 */
function makeFillLayer(host: ActionHost, d: Desc, ref: WireRef, base: Handler): WireDesc {
  const using = d.obj('using')
  const type = using?.obj('type')
  const color = type && using?.cls('type') === 'solidColorLayer' && type.has('color') ? colorOf(type.obj('color')) : undefined
  const doc = documentOf(host, ref)
  const selection = doc.selection ? ([...doc.selection] as Box) : null
  const answer = base(host, d) ?? []
  const made = doc.activeLayerId !== null ? requireLayer(doc, doc.activeLayerId).layer : null
  if (made) {
    if (color) made.color = color
    if (selection) made.mask = { enabled: true, from: 'revealSelection', bounds: selection }
  }
  return answer
}

// ---- layer style -------------------------------------------------------------------------------

function isEffectsRef(ref: WireRef | undefined): boolean {
  return !!ref && ref.length > 0 && ref[0].form === 'prop' && ref[0].v === 'layerEffects'
}

function percent(d: Desc, key: string, fallback: number): number {
  const v = d.num(key)
  if (v === undefined) return fallback
  if (v < 0 || v > 100) fail('The value of “' + key + '” must be between 0 and 100.')
  return v
}

function pixels(d: Desc, key: string, fallback: number): number {
  const v = d.num(key)
  if (v === undefined) return fallback
  if (v < 0) fail('The value of “' + key + '” cannot be negative.')
  return v
}

const BLEND_SIDS = new Set([
  'normal', 'dissolve', 'darken', 'multiply', 'colorBurn', 'linearBurn', 'darkerColor', 'lighten', 'screen', 'colorDodge',
  'linearDodge', 'lighterColor', 'overlay', 'softLight', 'hardLight', 'vividLight', 'linearLight', 'pinLight', 'hardMix',
  'difference', 'exclusion', 'blendSubtraction', 'blendDivide', 'hue', 'saturation', 'color', 'luminosity'
])

function dropShadowFrom(d: Desc): DropShadow {
  const mode = d.enumValue('mode') ?? 'multiply'
  if (!BLEND_SIDS.has(mode)) fail('Unknown blend mode “' + mode + '”.')
  // Photoshop keeps a light angle within one turn.
  const angle = d.num('localLightingAngle') ?? 120
  const wrapped = ((((angle + 180) % 360) + 360) % 360) - 180
  return {
    enabled: d.bool('enabled') ?? true,
    mode,
    color: colorOf(d.obj('color')) ?? { red: 0, green: 0, blue: 0 },
    opacity: percent(d, 'opacity', 75),
    useGlobalAngle: d.bool('useGlobalAngle') ?? true,
    angle: wrapped,
    distance: pixels(d, 'distance', 5),
    spread: percent(d, 'chokeMatte', 0),
    size: pixels(d, 'blur', 5)
  }
}

function setEffects(host: ActionHost, d: Desc, ref: WireRef): void {
  const { doc, layer } = targetLayer(host, ref)
  const to = d.raw('to')
  if (!to || to.t !== 'obj' || to.cls !== 'layerEffects') fail('The layer style needs a “layerEffects” descriptor.')
  if (layer.isBackground) fail('Could not complete your request because the layer is locked.')
  const desc = new Desc(to.desc)
  const scale = desc.num('scale') ?? 100
  if (scale < 1 || scale > 1000) fail('The layer style scale must be between 1 and 1000.')
  const others: string[] = []
  let dropShadow: DropShadow | undefined
  for (const [key, value] of to.desc) {
    if (key === 'scale') continue
    if (key === 'dropShadow') {
      if (value.t !== 'obj') fail('“dropShadow” must be a descriptor.')
      dropShadow = dropShadowFrom(new Desc(value.desc))
    } else {
      others.push(key)
    }
  }
  // Setting the style replaces every effect the layer had.
  layer.effects = { scale, dropShadow, others }
  host.changed(doc, 'Layer Style')
}

// ---- arrangement -------------------------------------------------------------------------------

/** Layer > Arrange (front, back, forward, backward), within the layer's group. */
function moveLayer(host: ActionHost, d: Desc): WireDesc | void {
  const { doc, layer } = targetLayer(host, d.ref('null'))
  const to = d.ref('to')
  const item = to?.find((e) => e.cls === 'layer')
  if (!item) fail('The command “Move” needs a destination.')
  if (layer.isBackground) fail('Could not complete your request because the layer is locked.')
  const place = requireLayer(doc, layer.id)
  const siblings = place.siblings
  // Nothing goes below the background layer.
  const floor = siblings === doc.layers && hasBackground(doc) ? siblings.length - 1 : siblings.length
  siblings.splice(place.index, 1)
  let index: number
  if (item.form === 'enum') {
    switch (item.v) {
      case 'back':
        index = floor - 1
        break
      case 'front':
        index = 0
        break
      case 'next':
        index = Math.max(0, place.index - 1)
        break
      case 'previous':
        index = Math.min(floor - 1, place.index + 1)
        break
      default:
        siblings.splice(place.index, 0, layer)
        fail('The command “Move” does not know the place “' + String(item.v) + '”.')
    }
  } else {
    siblings.splice(place.index, 0, layer)
    fail('The stand-in moves layers by arrangement (front, back, next, previous) only.')
  }
  siblings.splice(index, 0, layer)
  joinClippingGroupBelow(doc, layer)
  host.changed(doc, 'Move Layer')
}

/** Free Transform: scale about the layer's centre by the percentages, then shift by the offset. */
function transformLayer(host: ActionHost, d: Desc): WireDesc | void {
  const { doc, layer } = targetLayer(host, d.ref('null'))
  if (layer.isBackground) fail('Could not complete your request because the layer is locked.')
  const w = d.unit('width')?.value ?? 100
  const h = d.unit('height')?.value ?? 100
  if (w === 0 || h === 0) fail('The transform cannot scale a layer to nothing.')
  const offset = d.obj('offset')
  const dx = offset?.num('horizontal') ?? 0
  const dy = offset?.num('vertical') ?? 0
  const [l, t, r, b] = layer.bounds
  const cx = (l + r) / 2 + dx
  const cy = (t + b) / 2 + dy
  const halfW = ((r - l) * Math.abs(w)) / 200
  const halfH = ((b - t) * Math.abs(h)) / 200
  layer.bounds = [cx - halfW, cy - halfH, cx + halfW, cy + halfH]
  host.changed(doc, 'Free Transform')
}

// ---- placing a file ---------------------------------------------------------------------------

/** File > Place Embedded: a smart object at the file's own pixel size, centred, plus the offset. */
function placeFile(host: ActionHost, d: Desc): WireDesc | void {
  const doc = host.store.active()
  if (!doc) fail('The command “Place” is not currently available: no document is open.')
  const file = d.path('null')
  if (!file) fail('The command “Place” needs a file.')
  let size: { width: number; height: number } | null
  try {
    if (!fs.statSync(file).isFile()) fail('Could not place “' + path.basename(file) + '” because it is a folder.')
    size = imagePixelSize(fs.readFileSync(file))
  } catch (e) {
    if ((e as { number?: number }).number !== undefined) throw e
    fail('Could not place “' + path.basename(file) + '” because the file could not be found.')
  }
  if (!size) fail('Could not place “' + path.basename(file) + '” because the file format module cannot parse the file.')
  const offset = d.obj('offset')
  const cx = doc.width / 2 + (offset?.num('horizontal') ?? 0)
  const cy = doc.height / 2 + (offset?.num('vertical') ?? 0)
  const bounds: Box = [cx - size.width / 2, cy - size.height / 2, cx + size.width / 2, cy + size.height / 2]
  const layer = host.store.makeLayer({ name: path.basename(file, path.extname(file)), kind: 'SMARTOBJECT', bounds }, doc)
  insertAboveActive(doc, layer)
  host.changed(doc, 'Place')
  return [['ID', W.int(layer.id)]]
}

/** Pixel size from the file's header (PNG, JPEG, GIF, WebP), or null for another format. */
export function imagePixelSize(data: Buffer): { width: number; height: number } | null {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
  if (data.length >= 10 && data.toString('latin1', 0, 3) === 'GIF') return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) }
  if (data.length >= 30 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = data.toString('latin1', 12, 16)
    if (chunk === 'VP8 ') return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
    if (chunk === 'VP8L') {
      const bits = data.readUInt32LE(21)
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
    }
    if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
    return null
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let i = 2
    while (i + 9 < data.length) {
      if (data[i] !== 0xff) return null
      const marker = data[i + 1]
      const length = data.readUInt16BE(i + 2)
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: data.readUInt16BE(i + 7), height: data.readUInt16BE(i + 5) }
      }
      i += 2 + length
    }
  }
  return null
}
