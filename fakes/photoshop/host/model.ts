// The documents a running Photoshop holds: layers and groups, masks, selection, history. Plain data,
// so that tests can read it and history states can be copies of it.
import type { Plain } from './wire'

export interface RGB {
  red: number
  green: number
  blue: number
}

export interface LayerMask {
  enabled: boolean
  /** How it was made: "revealAll", "hideAll", "revealSelection", "hideSelection". */
  from: string
  /** What a mask made from a selection reveals: [left, top, right, bottom]. */
  bounds?: [number, number, number, number]
  /** The grey a fill left in the mask (0 hides, 255 reveals), when it was filled. */
  gray?: number
  /** Whether the mask moves with the layer; absent means linked, as a new mask is. */
  linked?: boolean
}

/** An alpha channel: a saved selection, held as the box of what it selects (null: nothing). */
export interface AlphaChannel {
  name: string
  bounds: [number, number, number, number] | null
}

/** A layer's drop shadow, as its "Lefx" descriptor set it. */
export interface DropShadow {
  enabled: boolean
  /** Blend mode string id ("multiply", ...). */
  mode: string
  color: RGB
  opacity: number
  useGlobalAngle: boolean
  angle: number
  distance: number
  spread: number
  size: number
}

export interface LayerEffects {
  /** Layer style scale, percent. */
  scale: number
  dropShadow?: DropShadow
  /** Other effects of the descriptor, by key, kept only by name. */
  others: string[]
}

export interface LayerModel {
  id: number
  name: string
  isGroup: boolean
  /** LayerKind member name: "NORMAL", "SMARTOBJECT", "TEXT", "SOLIDFILL", ... ("NORMAL" for groups). */
  kind: string
  visible: boolean
  /** 0 to 100. */
  opacity: number
  fillOpacity: number
  /** BlendMode member name: "NORMAL", "MULTIPLY", ... ("PASSTHROUGH" is the default of a group). */
  blendMode: string
  isBackground: boolean
  locked: boolean
  clipped: boolean
  mask: LayerMask | null
  /** Destructive edits applied to the layer's pixels, in order (event names). */
  edits: string[]
  /** Smart filters on a smart object, in order (event names). */
  smartFilters: string[]
  /** Smart filters switched off with their eye, by index from 1. */
  hiddenSmartFilters?: number[]
  /** The Layers panel's colour label ("none", "red", "orange", ...), once one was set. */
  colorLabel?: string
  bounds: [number, number, number, number]
  /** Fill colour used when the document is rendered to a file. */
  color?: RGB
  /** Layer style ("Lefx"), or absent when the layer has none. */
  effects?: LayerEffects | null
  children: LayerModel[]
  /** A smart object's own document: what Edit Contents opens and a save of it writes back. */
  contents?: SmartObjectContents
  /** Settings written into smart filters, by position; an entry counts only while its filter is there. */
  smartFilterSettings?: Array<SmartFilterSetting | null>
}

export interface SmartFilterSetting {
  filter: string
  settings: Record<string, Plain>
}

/** The document a smart object embeds. */
export interface SmartObjectContents {
  name: string
  width: number
  height: number
  resolution: number
  mode: string
  bitsPerChannel: number
  profile: string | null
  layers: LayerModel[]
  activeLayerId: number | null
  info: Record<string, string>
}

export interface DocumentModel {
  id: number
  name: string
  /** Full path of the file the document belongs to, or null when it was never saved. */
  path: string | null
  width: number
  height: number
  resolution: number
  /** DocumentMode member name: "RGB", "GRAYSCALE", "CMYK", "LAB", ... */
  mode: string
  bitsPerChannel: number
  profile: string | null
  /** Top layer first, as `document.layers` lists them. */
  layers: LayerModel[]
  activeLayerId: number | null
  /** Layers selected beside the active one (shift-click in the Layers panel), in stack order. */
  selectedLayerIds?: number[]
  /** Bounding box of the selection in pixels [left, top, right, bottom], or null. */
  selection: [number, number, number, number] | null
  /** False for a photo without a person: Select Subject then selects nothing. */
  subject?: boolean
  /** Alpha channels, in the Channels panel's order (the component channels are not listed). */
  channels?: AlphaChannel[]
  history: string[]
  historyIndex: number
  saved: boolean
  /** File Info text fields (instructions, author, ...); kept with the document and its saves. */
  info?: Record<string, string>
  /** Set on a smart object's contents opened for editing: where a save writes them back. */
  contentsOf?: { docId: number; layerId: number }
}

export interface LayerFixture {
  name: string
  group?: boolean
  kind?: string
  visible?: boolean
  opacity?: number
  fillOpacity?: number
  blendMode?: string
  isBackground?: boolean
  locked?: boolean
  mask?: boolean | 'hideAll'
  color?: RGB
  bounds?: [number, number, number, number]
  layers?: LayerFixture[]
  /** Smart filters of a smart object, in order (event names). */
  smartFilters?: string[]
  /** A smart object's embedded document. */
  contents?: { name?: string; width: number; height: number; layers: LayerFixture[]; activeLayer?: string; info?: Record<string, string> }
}

export interface DocumentFixture {
  name: string
  path?: string | null
  width: number
  height: number
  resolution?: number
  mode?: string
  bitsPerChannel?: number
  profile?: string | null
  /** Top layer first. Defaults to one "Background" layer. */
  layers?: LayerFixture[]
  /** Name of the active layer; defaults to the top layer. */
  activeLayer?: string
  selection?: [number, number, number, number] | null
  /** False: a photo without a person, where Select Subject selects nothing. */
  subject?: boolean
}

/** A sample portrait as it comes from a camera: one background layer, sRGB, 300 ppi. */
export const PORTRAIT: DocumentFixture = {
  name: 'retrato.jpg',
  width: 1600,
  height: 2000,
  resolution: 300,
  mode: 'RGB',
  bitsPerChannel: 8,
  profile: 'sRGB IEC61966-2.1',
  layers: [{ name: 'Background', isBackground: true, locked: true, color: { red: 196, green: 160, blue: 140 } }]
}

export interface DocumentSnapshot {
  layers: LayerModel[]
  activeLayerId: number | null
  selection: [number, number, number, number] | null
  channels: AlphaChannel[]
  width: number
  height: number
  resolution: number
  mode: string
  bitsPerChannel: number
  profile: string | null
}

export const clone = <T>(v: T): T => structuredClone(v)

export class DocumentStore {
  private nextDocId = 1
  private nextLayerId = 1
  docs: DocumentModel[] = []
  activeId: number | null = null
  private layerCounters = new Map<number, number>()
  snapshots = new Map<number, DocumentSnapshot[]>()

  newLayerId(): number {
    return this.nextLayerId++
  }

  nextLayerName(doc: DocumentModel): string {
    const n = (this.layerCounters.get(doc.id) ?? 0) + 1
    this.layerCounters.set(doc.id, n)
    return 'Layer ' + n
  }

  makeLayer(fields: Partial<LayerModel> & { name: string }, doc: DocumentModel): LayerModel {
    return {
      id: this.newLayerId(),
      isGroup: false,
      kind: 'NORMAL',
      visible: true,
      opacity: 100,
      fillOpacity: 100,
      blendMode: fields.isGroup ? 'PASSTHROUGH' : 'NORMAL',
      isBackground: false,
      locked: false,
      clipped: false,
      mask: null,
      edits: [],
      smartFilters: [],
      bounds: [0, 0, doc.width, doc.height],
      children: [],
      ...fields
    }
  }

  private layerFromFixture(f: LayerFixture, doc: DocumentModel): LayerModel {
    return this.makeLayer(
      {
        name: f.name,
        isGroup: !!f.group,
        kind: f.kind ?? 'NORMAL',
        visible: f.visible ?? true,
        opacity: f.opacity ?? 100,
        fillOpacity: f.fillOpacity ?? 100,
        blendMode: f.blendMode ?? (f.group ? 'PASSTHROUGH' : 'NORMAL'),
        isBackground: !!f.isBackground,
        locked: f.locked ?? !!f.isBackground,
        mask: f.mask ? { enabled: true, from: f.mask === 'hideAll' ? 'hideAll' : 'revealAll' } : null,
        bounds: f.bounds ?? [0, 0, doc.width, doc.height],
        color: f.color,
        children: (f.layers ?? []).map((c) => this.layerFromFixture(c, doc)),
        smartFilters: [...(f.smartFilters ?? [])],
        ...(f.contents ? { contents: this.contentsFromFixture(f, doc) } : {})
      },
      doc
    )
  }

  private contentsFromFixture(f: LayerFixture, doc: DocumentModel): SmartObjectContents {
    const c = f.contents!
    const inner = { ...doc, width: c.width, height: c.height }
    const layers = c.layers.map((l) => this.layerFromFixture(l, inner))
    const active = c.activeLayer ? flatten(layers).find((l) => l.name === c.activeLayer) : layers[0]
    return {
      name: c.name ?? f.name + '.psb',
      width: c.width,
      height: c.height,
      resolution: doc.resolution,
      mode: doc.mode,
      bitsPerChannel: doc.bitsPerChannel,
      profile: doc.profile,
      layers,
      activeLayerId: active ? active.id : null,
      info: { ...(c.info ?? {}) }
    }
  }

  open(f: DocumentFixture): DocumentModel {
    const doc: DocumentModel = {
      id: this.nextDocId++,
      name: f.name,
      path: f.path ?? null,
      width: f.width,
      height: f.height,
      resolution: f.resolution ?? 72,
      mode: f.mode ?? 'RGB',
      bitsPerChannel: f.bitsPerChannel ?? 8,
      profile: f.profile === undefined ? 'sRGB IEC61966-2.1' : f.profile,
      layers: [],
      activeLayerId: null,
      selection: f.selection ?? null,
      ...(f.subject === false ? { subject: false } : {}),
      history: [],
      historyIndex: -1,
      saved: true
    }
    const layers = f.layers ?? [{ name: 'Background', isBackground: true }]
    doc.layers = layers.map((l) => this.layerFromFixture(l, doc))
    const all = flatten(doc.layers)
    const active = f.activeLayer ? all.find((l) => l.name === f.activeLayer) : doc.layers[0]
    doc.activeLayerId = active ? active.id : null
    this.docs.push(doc)
    this.activeId = doc.id
    this.pushHistory(doc, 'Open')
    doc.saved = true
    return doc
  }

  close(id: number): void {
    this.docs = this.docs.filter((d) => d.id !== id)
    this.snapshots.delete(id)
    if (this.activeId === id) this.activeId = this.docs.length ? this.docs[this.docs.length - 1].id : null
  }

  get(id: number): DocumentModel {
    const d = this.docs.find((x) => x.id === id)
    if (!d) throw Object.assign(new Error('No such element'), { number: 1302 })
    return d
  }

  active(): DocumentModel | null {
    return this.activeId === null ? null : (this.docs.find((d) => d.id === this.activeId) ?? null)
  }

  snapshot(doc: DocumentModel): DocumentSnapshot {
    return clone({
      layers: doc.layers,
      activeLayerId: doc.activeLayerId,
      selection: doc.selection,
      channels: doc.channels ?? [],
      width: doc.width,
      height: doc.height,
      resolution: doc.resolution,
      mode: doc.mode,
      bitsPerChannel: doc.bitsPerChannel,
      profile: doc.profile
    })
  }

  /** Records a history state after a change, dropping the redo states after the current one. */
  pushHistory(doc: DocumentModel, name: string): void {
    const snaps = this.snapshots.get(doc.id) ?? []
    snaps.length = doc.historyIndex + 1
    doc.history.length = doc.historyIndex + 1
    snaps.push(this.snapshot(doc))
    doc.history.push(name)
    doc.historyIndex = doc.history.length - 1
    this.snapshots.set(doc.id, snaps)
    doc.saved = false
  }

  /** Replaces the newest history state by the current state under a new name (a suspended run). */
  amendHistory(doc: DocumentModel, fromIndex: number, name: string): void {
    const snaps = this.snapshots.get(doc.id) ?? []
    const keep = fromIndex + 1
    snaps.length = keep
    doc.history.length = keep
    snaps.push(this.snapshot(doc))
    doc.history.push(name)
    doc.historyIndex = doc.history.length - 1
    this.snapshots.set(doc.id, snaps)
  }

  revertTo(doc: DocumentModel, index: number): void {
    const snaps = this.snapshots.get(doc.id) ?? []
    const s = snaps[index]
    if (!s) throw Object.assign(new Error('No such element'), { number: 1302 })
    const c = clone(s)
    doc.layers = c.layers
    doc.activeLayerId = c.activeLayerId
    doc.selection = c.selection
    doc.channels = c.channels
    doc.width = c.width
    doc.height = c.height
    doc.resolution = c.resolution
    doc.mode = c.mode
    doc.bitsPerChannel = c.bitsPerChannel
    doc.profile = c.profile
    doc.historyIndex = index
  }
}

/** Every layer and group, top first, depth first (a group before its children). */
export function flatten(layers: LayerModel[]): LayerModel[] {
  const out: LayerModel[] = []
  const visit = (list: LayerModel[]) => {
    for (const l of list) {
      out.push(l)
      if (l.isGroup) visit(l.children)
    }
  }
  visit(layers)
  return out
}

export interface LayerPlace {
  layer: LayerModel
  siblings: LayerModel[]
  index: number
  parent: LayerModel | null
}

export function findLayer(doc: DocumentModel, id: number): LayerPlace | null {
  const search = (list: LayerModel[], parent: LayerModel | null): LayerPlace | null => {
    for (let i = 0; i < list.length; i++) {
      const l = list[i]
      if (l.id === id) return { layer: l, siblings: list, index: i, parent }
      if (l.isGroup) {
        const r = search(l.children, l)
        if (r) return r
      }
    }
    return null
  }
  return search(doc.layers, null)
}

export function requireLayer(doc: DocumentModel, id: number): LayerPlace {
  const p = findLayer(doc, id)
  if (!p) throw Object.assign(new Error('No such element'), { number: 1302 })
  return p
}

/**
 * Layers in Action Manager index order: bottom first, each group followed by the hidden end marker
 * Photoshop counts ("</Layer group>"), so indexes agree with what scripts compute in Photoshop.
 */
export function amOrder(doc: DocumentModel): Array<{ layer: LayerModel | null; groupEnd?: LayerModel }> {
  const out: Array<{ layer: LayerModel | null; groupEnd?: LayerModel }> = []
  const visit = (list: LayerModel[]) => {
    for (let i = list.length - 1; i >= 0; i--) {
      const l = list[i]
      if (l.isGroup) {
        out.push({ layer: null, groupEnd: l })
        visit(l.children)
      }
      out.push({ layer: l })
    }
  }
  visit(doc.layers)
  return out
}

export function hasBackground(doc: DocumentModel): boolean {
  const last = doc.layers[doc.layers.length - 1]
  return !!last && last.isBackground
}

/** The item index Photoshop reports for a layer (1 = bottom-most, the background included). */
export function itemIndexOf(doc: DocumentModel, id: number): number {
  const order = amOrder(doc)
  const i = order.findIndex((e) => e.layer && e.layer.id === id)
  return i + 1
}

/** The layer a `putIndex` reference names: with a background, index 0 is the background. */
export function layerAtIndex(doc: DocumentModel, index: number): LayerModel | null {
  const order = amOrder(doc)
  const pos = hasBackground(doc) ? index : index - 1
  const e = order[pos]
  return e && e.layer ? e.layer : null
}
