// Action Manager events of the skin texture preview: Emboss and Color Range, the settings and the
// eye of each smart filter, Stamp Visible (merge visible into a new layer), the layer's colour
// label, the channel a script targets (the composite or the layer mask, which is where a fill
// lands), and the default colours (tools are in tools.ts). Each refuses what Photoshop refuses; the
// events they extend fall back to the general handlers for everything else.
import { requireLayer, type DocumentModel, type LayerModel } from '../model'
import type { Desc, WireDesc, WireRef, WireValue } from '../wire'
import { insertAboveActive, type ActionHost } from '../hostModel'
import type { Handler } from '../actionHelpers'

/** What the general table lends these handlers. */
export interface ActionHelpers {
  fail(detail?: string): never
  notAvailable(what: string): never
  documentOf(host: ActionHost, ref: WireRef): DocumentModel
  targetLayer(host: ActionHost, ref: WireRef | undefined): { doc: DocumentModel; layer: LayerModel }
  applyFilter(host: ActionHost, event: string, d: Desc): WireDesc
}

/** Layer colour labels, as their enumeration values (Photoshop names green "grain"). */
export const COLOR_LABELS = ['none', 'red', 'orange', 'yellowColor', 'grain', 'green', 'blue', 'violet', 'gray', 'magenta', 'seafoam', 'indigo', 'fuchsia']

/** The choices of Select > Color Range's "Select" menu, as their enumeration values. */
export const COLOR_RANGE_CHOICES = [
  'sampledColors', 'reds', 'yellows', 'greens', 'cyans', 'blues', 'magentas', 'highlights', 'midtones', 'shadows', 'skinTone', 'outOfGamut'
]

const FILL_GRAY: Record<string, number> = { white: 255, black: 0, gray: 128 }

/** Which layer's mask each document's edits go to (absent: the composite), per host. */
const maskTargets = new WeakMap<ActionHost, Map<number, number>>()

function targets(host: ActionHost): Map<number, number> {
  let map = maskTargets.get(host)
  if (!map) maskTargets.set(host, (map = new Map()))
  return map
}

/** The layer whose mask the document's edits go to, when that mask is targeted. */
export function maskTargetOf(host: ActionHost, doc: DocumentModel): LayerModel | null {
  const id = targets(host).get(doc.id)
  if (id === undefined || id !== doc.activeLayerId) return null
  const layer = requireLayer(doc, id).layer
  return layer.mask ? layer : null
}

/** Forgets every document's targeted mask (a reset of the host). */
export function clearMaskTargets(host: ActionHost): void {
  targets(host).clear()
}

/** Makes the layer's mask what the document's edits go to, or (null) the composite again. */
export function setMaskTarget(host: ActionHost, doc: DocumentModel, layerId: number | null): void {
  if (layerId === null) targets(host).delete(doc.id)
  else targets(host).set(doc.id, layerId)
}

const grayOf = (c: { red: number; green: number; blue: number }): number => Math.round(0.299 * c.red + 0.587 * c.green + 0.114 * c.blue)

/** A reference naming a smart filter of a layer: "filterFX" by index beside the layer. */
function smartFilterIndex(ref: WireRef): number | null {
  const item = ref.find((e) => e.cls === 'filterFX')
  return item ? Number(item.v) : null
}

function refsOf(d: Desc): WireRef[] {
  const list = d.list('null')
  if (list) return list.filter((v): v is Extract<WireValue, { t: 'ref' }> => v.t === 'ref').map((v) => v.v)
  const one = d.ref('null')
  return one ? [one] : []
}

export function skinTextureHandlers(base: Record<string, Handler>, h: ActionHelpers): Record<string, Handler> {
  function invalid(command: string): never {
    return h.fail('The parameters for command “' + command + '” are not currently valid.')
  }

  /** An integer setting, pinned into its range as Photoshop's filters read them; other types refused. */
  const integer = (d: Desc, key: string, command: string, low: number, high: number): number | undefined => {
    const raw = d.raw(key)
    if (raw === undefined) return undefined
    if (raw.t !== 'int') invalid(command)
    return Math.min(high, Math.max(low, raw.v))
  }

  /** A unit setting: the right unit, pinned into its range. */
  const unitValue = (d: Desc, key: string, command: string, unit: string, low: number, high: number): number | undefined => {
    const raw = d.raw(key)
    if (raw === undefined) return undefined
    if (raw.t !== 'unit' || raw.unit !== unit) invalid(command)
    return Math.min(high, Math.max(low, raw.v))
  }

  /** The settings of the filters the preview layer carries, checked as their own events check them. */
  const checkFilterSettings: Record<string, (d: Desc) => void> = {
    addNoise(d) {
      unitValue(d, 'noise', 'Add Noise', 'percentUnit', 0.1, 400)
      const distribution = d.raw('distribution')
      if (distribution && (distribution.t !== 'enum' || !['gaussianDistribution', 'uniform'].includes(distribution.v))) invalid('Add Noise')
      const mono = d.raw('monochromatic')
      if (mono && mono.t !== 'bool') invalid('Add Noise')
      const seed = d.raw('FlRs')
      if (seed && seed.t !== 'int') invalid('Add Noise')
    },
    emboss(d) {
      integer(d, 'angle', 'Emboss', -180, 180)
      integer(d, 'height', 'Emboss', 1, 100)
      integer(d, 'amount', 'Emboss', 1, 500)
    },
    gaussianBlur(d) {
      unitValue(d, 'radius', 'Gaussian Blur', 'pixelsUnit', 0.1, 1000)
    }
  }

  /** The layer a smart filter reference names and the filter's index, or Photoshop's refusal. */
  const smartFilterOf = (host: ActionHost, ref: WireRef): { doc: DocumentModel; layer: LayerModel; index: number } => {
    const { doc, layer } = h.targetLayer(host, ref)
    const index = smartFilterIndex(ref)!
    if (layer.kind !== 'SMARTOBJECT' || !Number.isInteger(index) || index < 1 || index > layer.smartFilters.length) h.notAvailable('smart filter')
    return { doc, layer, index }
  }

  const showOrHide = (event: 'show' | 'hide'): Handler => (host, d) => {
    const refs = refsOf(d)
    const filters = refs.filter((r) => smartFilterIndex(r) !== null)
    if (!filters.length) return base[event](host, d)
    if (filters.length !== refs.length) h.fail()
    let doc: DocumentModel | null = null
    for (const ref of filters) {
      const found = smartFilterOf(host, ref)
      const hidden = new Set(found.layer.hiddenSmartFilters ?? [])
      if (event === 'hide') hidden.add(found.index)
      else hidden.delete(found.index)
      found.layer.hiddenSmartFilters = [...hidden].sort((a, b) => a - b)
      doc = found.doc
    }
    if (doc) host.changed(doc, event === 'hide' ? 'Hide Smart Filter' : 'Show Smart Filter')
  }

  return {
    emboss(host, d) {
      const doc = h.documentOf(host, d.ref('null') ?? [])
      if (doc.mode === 'BITMAP' || doc.mode === 'INDEXEDCOLOR') h.fail('The command “Emboss” is not currently available.')
      checkFilterSettings.emboss(d)
      return h.applyFilter(host, 'emboss', d)
    },

    colorRange(host, d) {
      const doc = h.documentOf(host, [])
      if (doc.mode === 'BITMAP' || doc.mode === 'INDEXEDCOLOR') h.fail('The command “Color Range” is not currently available.')
      if (doc.activeLayerId === null) h.notAvailable('layer')
      integer(d, 'fuzziness', 'Color Range', 0, 200)
      const colors = d.raw('colors')
      if (colors && (colors.t !== 'enum' || !COLOR_RANGE_CHOICES.includes(colors.v))) invalid('Color Range')
      const model = d.raw('colorModel')
      if (model && (model.t !== 'int' || (model.v !== 0 && model.v !== 1))) invalid('Color Range')
      const choice = colors?.t === 'enum' ? colors.v : 'sampledColors'
      // The stand-in's portrait has its skin in the middle of the frame, as Select Subject has it.
      doc.selection =
        choice === 'skinTone'
          ? [Math.round(doc.width * 0.25), Math.round(doc.height * 0.1), Math.round(doc.width * 0.75), doc.height]
          : [0, 0, doc.width, doc.height]
      host.changed(doc, 'Color Range')
    },

    set(host, d) {
      const ref = d.ref('null')
      if (ref && smartFilterIndex(ref) !== null) {
        const { doc, layer, index } = smartFilterOf(host, ref)
        const fx = d.obj('filterFX')
        const filter = fx?.obj('filter')
        const filterClass = fx?.cls('filter')
        if (!filter || !filterClass) h.fail()
        // A smart filter keeps its kind: new settings of another filter are refused.
        if (filterClass !== layer.smartFilters[index - 1]) invalid('Set')
        checkFilterSettings[filterClass]?.(filter)
        host.changed(doc, 'Edit Smart Filter')
        return
      }
      const to = d.obj('to')
      if (ref && ref.some((e) => e.cls === 'layer') && to?.has('color')) {
        const { layer } = h.targetLayer(host, ref)
        const label = to.raw('color')
        if (!label || label.t !== 'enum' || !COLOR_LABELS.includes(label.v)) invalid('Set')
        layer.colorLabel = label.v === 'green' ? 'grain' : label.v
      }
      return base.set(host, d)
    },

    show: showOrHide('show'),
    hide: showOrHide('hide'),

    select(host, d) {
      const ref = d.ref('null')
      const first = ref?.[0]
      if (first && first.cls === 'channel' && first.form === 'enum') {
        const { doc, layer } = h.targetLayer(host, ref)
        if (first.v === 'mask') {
          if (!layer.mask) h.notAvailable('channel')
          targets(host).set(doc.id, layer.id)
          return
        }
        targets(host).delete(doc.id)
        return base.select(host, d)
      }
      const answer = base.select(host, d)
      // Another layer's selection targets that layer's pixels.
      const doc = host.store.active()
      if (first?.cls === 'layer' && doc) targets(host).delete(doc.id)
      return answer
    },

    /** A fill with the mask targeted paints the mask: its grey is the colour's grey. */
    fill(host, d) {
      const doc = h.documentOf(host, [])
      const maskLayer = maskTargetOf(host, doc)
      if (!maskLayer || !maskLayer.mask) return h.applyFilter(host, 'fill', d)
      const contents = d.enumValue('using')
      const colour =
        contents === 'backgroundColor' ? host.app.backgroundColor : contents === 'foregroundColor' ? host.app.foregroundColor : null
      const gray = colour ? grayOf(colour) : FILL_GRAY[contents ?? '']
      if (gray === undefined) invalid('Fill')
      const opacity = d.raw('opacity')
      if (opacity && (opacity.t !== 'unit' || opacity.unit !== 'percentUnit' || opacity.v < 1 || opacity.v > 100)) invalid('Fill')
      maskLayer.mask = { enabled: maskLayer.mask.enabled, from: gray === 255 ? 'revealAll' : gray === 0 ? 'hideAll' : 'fill', gray }
      host.changed(doc, 'Fill')
    },

    /** Stamp Visible ("Dplc"): the visible layers merged into a new layer above the active one. */
    mergeVisible(host, d) {
      if (!d.bool('duplicate')) return base.mergeVisible(host, d)
      const doc = h.documentOf(host, [])
      const visible = flattenVisible(doc.layers)
      if (visible.length < 2) h.fail('The command “Merge Visible” is not currently available.')
      const stamp = host.store.makeLayer({ name: host.store.nextLayerName(doc), edits: ['mergeVisible'], color: visible[visible.length - 1].color }, doc)
      insertAboveActive(doc, stamp)
      targets(host).delete(doc.id)
      host.changed(doc, 'Merge Visible')
    },

    /** Rasterising bakes the smart filters that are switched on; switched-off ones are dropped. */
    rasterizeLayer(host, d) {
      const { layer } = h.targetLayer(host, d.ref('null'))
      const baked = layer.kind === 'SMARTOBJECT' ? layer.smartFilters.filter((_f, i) => !(layer.hiddenSmartFilters ?? []).includes(i + 1)) : []
      const answer = base.rasterizeLayer(host, d)
      layer.edits.push(...baked)
      delete layer.hiddenSmartFilters
      return answer
    },

    /** Default colours: black on white, or white on black while a layer mask is targeted. */
    reset(host, d) {
      const ref = d.ref('null')
      const item = ref?.[0]
      if (!item || item.cls !== 'color' || item.form !== 'prop' || item.v !== 'colors') h.fail()
      const doc = host.store.active()
      const onMask = doc ? maskTargetOf(host, doc) !== null : false
      const black = { red: 0, green: 0, blue: 0 }
      const white = { red: 255, green: 255, blue: 255 }
      host.app.foregroundColor = onMask ? white : black
      host.app.backgroundColor = onMask ? black : white
    }
  }
}

function flattenVisible(layers: LayerModel[]): LayerModel[] {
  const out: LayerModel[] = []
  for (const l of layers) {
    if (!l.visible) continue
    if (l.isGroup) out.push(...flattenVisible(l.children))
    else out.push(l)
  }
  return out
}

