// Photoshop's document model as a script sees it: app, Document, ArtLayer, LayerSet, UnitValue,
// SolidColor, the save options and the selection. Objects are thin handles; every read and write
// goes to the host, which owns the documents, so state outlives the script as it does in Photoshop.
//
// Members that scripts do not use yet are added here, by the work whose scripts need them.

const UNIT_ALIASES = {
  px: 'px', pixel: 'px', pixels: 'px',
  in: 'in', inch: 'in', inches: 'in',
  cm: 'cm', centimeter: 'cm', centimeters: 'cm',
  mm: 'mm', millimeter: 'mm', millimeters: 'mm',
  pt: 'pt', point: 'pt', points: 'pt',
  pc: 'pc', pica: 'pc', picas: 'pc',
  '%': '%', percent: '%'
}
// Absolute units in inches.
const PER_INCH = { in: 1, cm: 2.54, mm: 25.4, pt: 72, pc: 6 }
const RULER_UNITS = { 'Units.PIXELS': 'px', 'Units.INCHES': 'in', 'Units.CM': 'cm', 'Units.MM': 'mm', 'Units.POINTS': 'pt', 'Units.PICAS': 'pc', 'Units.PERCENT': '%' }

export function createDom({ realm, rpc, post, enums, files, options }) {
  const { psError } = realm

  // ---- UnitValue ---------------------------------------------------------------------------
  function UnitValue(value, type) {
    if (!(this instanceof UnitValue)) return new UnitValue(value, type)
    if (typeof value === 'string' && type === undefined) {
      const m = /^\s*(-?[\d.]+)\s*([a-z%]*)\s*$/i.exec(value)
      value = m ? Number(m[1]) : NaN
      type = m && m[2] ? m[2] : 'px'
    }
    if (value instanceof UnitValue) {
      type = type || value.type
      value = value.as(type)
    }
    this.value = Number(value)
    this.type = UNIT_ALIASES[String(type || 'px').toLowerCase()] || '?'
    this._ppi = 72
  }
  UnitValue.prototype.as = function (t) {
    const to = UNIT_ALIASES[String(t).toLowerCase()]
    if (!to) throw psError('Invalid unit: ' + t, 1220, 'Error')
    if (to === this.type) return this.value
    const ppi = this._ppi || 72
    const inches = this.type === 'px' ? this.value / ppi : PER_INCH[this.type] ? this.value / PER_INCH[this.type] : NaN
    if (to === 'px') return inches * ppi
    if (PER_INCH[to]) return inches * PER_INCH[to]
    return NaN
  }
  UnitValue.prototype.convert = function (t) {
    const v = this.as(t)
    if (isNaN(v)) return false
    this.value = v
    this.type = UNIT_ALIASES[String(t).toLowerCase()]
    return true
  }
  UnitValue.prototype.toString = function () { return this.value + ' ' + this.type }
  UnitValue.prototype.valueOf = function () { return this.value }
  Object.defineProperty(UnitValue.prototype, 'typename', { get: () => 'UnitValue' })
  UnitValue.baseUnit = 1 / 72
  const unit = (px, ppi, want) => {
    const u = new UnitValue(px, 'px')
    u._ppi = ppi
    if (want && want !== 'px' && want !== '%') u.convert(want)
    return u
  }
  const toPx = (v, ppi) => {
    if (v instanceof UnitValue) {
      const c = new UnitValue(v.value, v.type)
      c._ppi = ppi || v._ppi
      return c.as('px')
    }
    return Number(v)
  }

  // ---- values crossing to the host ----------------------------------------------------------
  const handles = new Map()
  function out(x) {
    if (x === undefined || x === null) return x
    if (x instanceof UnitValue) return { unitValue: x.value, unit: x.type, px: x.as('px') }
    if (x && x.typename === 'Enumerator') return String(x)
    if (x instanceof ArtLayer || x instanceof LayerSet) return { layerRef: x._id, docRef: x._doc }
    if (x instanceof Document) return { docRef: x._id }
    if (x instanceof files.File || x instanceof files.Folder) return { path: x._path }
    if (x instanceof SolidColor) return { color: { red: x.rgb.red, green: x.rgb.green, blue: x.rgb.blue } }
    if (typeof x === 'object') {
      if (typeof x.length === 'number' && typeof x !== 'string') {
        const a = []
        for (let i = 0; i < x.length; i++) a.push(out(x[i]))
        return a
      }
      const o = {}
      for (const k in x) if (typeof x[k] !== 'function') o[k] = out(x[k])
      if (x._saveType) o.saveType = x._saveType
      return o
    }
    return x
  }

  function collection(items, extra) {
    const c = realm.makeObject({})
    items.forEach((it, i) => { c[i] = it })
    Object.defineProperty(c, 'length', { value: items.length, enumerable: false })
    Object.defineProperty(c, 'typename', { value: extra.typename, enumerable: false })
    c.getByName = function (name) {
      for (const it of items) if (it.name === String(name)) return it
      throw psError('No such element', 1302)
    }
    c.index = function (item) {
      for (let i = 0; i < items.length; i++) if (items[i] === item) return i
      return -1
    }
    if (extra.add) c.add = extra.add
    if (extra.removeAll) c.removeAll = extra.removeAll
    return c
  }

  // ---- Application -----------------------------------------------------------------------
  const app = realm.makeObject({})
  const appInfo = () => rpc('app.info', {})
  const defApp = (name, get, set) => Object.defineProperty(app, name, { get, set, enumerable: true })
  defApp('name', () => 'Adobe Photoshop')
  defApp('typename', () => 'Application')
  defApp('version', () => options.version || '26.0.0')
  defApp('build', () => options.build || '26.0.0 (20241001.m.2784 a5d8e39)')
  defApp('locale', () => options.locale || 'pt_BR')
  defApp('path', () => new files.Folder(options.appPath || '/Applications/Adobe Photoshop 2025'))
  defApp('documents', () => {
    const info = appInfo()
    return collection(info.documents.map((d) => documentHandle(d.id)), {
      typename: 'Documents',
      add(width, height, resolution, name, mode, initialFill, pixelAspectRatio, bitsPerChannel, colorProfileName) {
        const id = rpc('app.call', {
          method: 'addDocument',
          args: out([width, height, resolution, name, mode, initialFill, pixelAspectRatio, bitsPerChannel, colorProfileName])
        })
        return documentHandle(id)
      }
    })
  })
  defApp('activeDocument', () => {
    const info = appInfo()
    if (!info.activeDocumentId) throw psError('No such element', 1302)
    return documentHandle(info.activeDocumentId)
  }, (doc) => {
    if (!(doc instanceof Document)) throw psError('Illegal argument - argument 1\n- Document expected', 1220, 'TypeError')
    rpc('app.set', { prop: 'activeDocument', value: doc._id })
  })
  defApp('displayDialogs', () => enums.lookup(appInfo().displayDialogs), (v) => {
    if (!enums.isOf('DialogModes', v)) throw psError('Illegal argument - argument 1\n- Enumerated value expected', 1220)
    rpc('app.set', { prop: 'displayDialogs', value: String(v) })
  })
  defApp('foregroundColor', () => colorFrom(appInfo().foregroundColor), (c) => rpc('app.set', { prop: 'foregroundColor', value: out(c).color }))
  defApp('backgroundColor', () => colorFrom(appInfo().backgroundColor), (c) => rpc('app.set', { prop: 'backgroundColor', value: out(c).color }))
  defApp('currentTool', () => appInfo().currentTool, (v) => rpc('app.set', { prop: 'currentTool', value: String(v) }))
  const preferences = realm.makeObject({})
  Object.defineProperty(preferences, 'rulerUnits', {
    get: () => enums.lookup(appInfo().rulerUnits),
    set: (v) => { rpc('app.set', { prop: 'rulerUnits', value: String(v) }) },
    enumerable: true
  })
  Object.defineProperty(preferences, 'typeUnits', {
    get: () => enums.lookup(appInfo().typeUnits),
    set: (v) => { rpc('app.set', { prop: 'typeUnits', value: String(v) }) },
    enumerable: true
  })
  defApp('preferences', () => preferences)
  const appCall = (method) => function (...args) { return rpc('app.call', { method, args: out(args) }) }
  app.togglePalettes = appCall('togglePalettes')
  app.runMenuItem = appCall('runMenuItem')
  app.doScript = appCall('doScript')
  app.purge = appCall('purge')
  app.refresh = appCall('refresh')
  app.beep = appCall('beep')
  app.bringToFront = appCall('bringToFront')
  app.doAction = appCall('doScript')
  app.open = function (file, asType, asSmartObject) {
    const id = rpc('app.call', { method: 'open', args: out([file, asType, asSmartObject]) })
    return documentHandle(id)
  }
  app.load = function (file) { return app.open(file) }

  // ---- Document --------------------------------------------------------------------------
  function Document() {
    throw psError('Document cannot be constructed; use app.documents.add()', 1220)
  }
  function documentHandle(id) {
    const key = 'd' + id
    let h = handles.get(key)
    if (!h) {
      h = Object.create(Document.prototype)
      h._id = id
      handles.set(key, h)
    }
    return h
  }
  const docInfo = (d) => rpc('doc.info', { doc: d._id })
  const docCall = (d, method, args) => rpc('doc.call', { doc: d._id, method, args: out(args || []) })
  const rulerUnit = () => RULER_UNITS[appInfo().rulerUnits] || 'px'
  const defDoc = (name, get, set) => Object.defineProperty(Document.prototype, name, { get, set, configurable: true })
  defDoc('typename', () => 'Document')
  defDoc('id', function () { return this._id })
  defDoc('name', function () { return docInfo(this).name })
  defDoc('fullName', function () {
    const info = docInfo(this)
    if (!info.path) throw psError('The document has not yet been saved.', 8103)
    return new files.File(info.path)
  })
  defDoc('path', function () {
    const info = docInfo(this)
    if (!info.path) throw psError('The document has not yet been saved.', 8103)
    return new files.File(info.path).parent
  })
  defDoc('saved', function () { return docInfo(this).saved })
  defDoc('width', function () { const i = docInfo(this); return unit(i.width, i.resolution, rulerUnit()) })
  defDoc('height', function () { const i = docInfo(this); return unit(i.height, i.resolution, rulerUnit()) })
  defDoc('resolution', function () { return docInfo(this).resolution })
  defDoc('mode', function () { return enums.DocumentMode[docInfo(this).mode] })
  defDoc('bitsPerChannel', function () {
    return enums.BitsPerChannelType[{ 1: 'ONE', 8: 'EIGHT', 16: 'SIXTEEN', 32: 'THIRTYTWO' }[docInfo(this).bitsPerChannel]]
  }, function (v) { docCall(this, 'setBitsPerChannel', [v]) })
  defDoc('colorProfileName', function () {
    const p = docInfo(this).profile
    if (!p) throw psError('Property is not available: the document has no colour profile.', 8500)
    return p
  }, function (v) { docCall(this, 'setProfile', [String(v)]) })
  defDoc('colorProfileType', function () {
    return docInfo(this).profile ? enums.ColorProfile.CUSTOM : enums.ColorProfile.NONE
  })
  defDoc('layers', function () { return layerCollection(this._id, null, 'all') })
  defDoc('artLayers', function () { return layerCollection(this._id, null, 'art') })
  defDoc('layerSets', function () { return layerCollection(this._id, null, 'sets') })
  defDoc('activeLayer', function () {
    const id = docInfo(this).activeLayerId
    if (!id) throw psError('No such element', 1302)
    return layerHandle(this._id, id)
  }, function (layer) {
    if (!(layer instanceof ArtLayer || layer instanceof LayerSet)) throw psError('Illegal argument - argument 1\n- Layer expected', 1220, 'TypeError')
    rpc('doc.set', { doc: this._id, prop: 'activeLayer', value: layer._id })
  })
  defDoc('backgroundLayer', function () {
    const id = docInfo(this).backgroundLayerId
    if (!id) throw psError('No such element', 1302)
    return layerHandle(this._id, id)
  })
  defDoc('selection', function () { return selectionHandle(this._id) })
  defDoc('historyStates', function () {
    const info = docInfo(this)
    return collection(info.history.map((name, i) => realm.makeObject({ name, snapshot: false, typename: 'HistoryState', _index: i, _doc: this._id })), { typename: 'HistoryStates' })
  })
  defDoc('activeHistoryState', function () {
    const info = docInfo(this)
    const i = info.historyIndex
    return realm.makeObject({ name: info.history[i], snapshot: false, typename: 'HistoryState', _index: i, _doc: this._id })
  }, function (state) {
    rpc('doc.set', { doc: this._id, prop: 'activeHistoryState', value: state && state._index })
  })
  defDoc('info', function () { return documentInfo(this._id) })
  const channelNames = { RGB: ['Red', 'Green', 'Blue'], CMYK: ['Cyan', 'Magenta', 'Yellow', 'Black'], LAB: ['Lightness', 'a', 'b'], GRAYSCALE: ['Gray'] }
  const channels = (d, withAlpha) => {
    const info = docInfo(d)
    const names = channelNames[info.mode] || ['Gray']
    const list = names.map((name) => realm.makeObject({ name, typename: 'Channel', kind: 'ChannelType.COMPONENT', visible: true }))
    if (withAlpha) for (const name of info.alphaChannels || []) list.push(realm.makeObject({ name, typename: 'Channel', kind: 'ChannelType.MASKEDAREA', visible: false }))
    return collection(list, { typename: 'Channels' })
  }
  defDoc('channels', function () { return channels(this, true) })
  defDoc('componentChannels', function () { return channels(this) })
  defDoc('activeChannels', function () { return channels(this) }, function (list) {
    const names = []
    for (let i = 0; i < (list ? list.length : 0); i++) names.push(String(list[i].name))
    rpc('doc.set', { doc: this._id, prop: 'activeChannels', value: names })
  })
  for (const m of ['close', 'flatten', 'save', 'resizeImage', 'resizeCanvas', 'crop', 'changeMode', 'mergeVisibleLayers',
    'convertProfile', 'rotateCanvas', 'trim', 'flipCanvas', 'revealAll', 'paste', 'exportDocument', 'saveAs', 'activate']) {
    Document.prototype[m] = function (...args) {
      const r = docCall(this, m, args)
      if (m === 'paste' && r) return layerHandle(this._id, r)
      return undefined
    }
  }
  Document.prototype.duplicate = function (name, mergeLayersOnly) {
    return documentHandle(docCall(this, 'duplicate', [name, mergeLayersOnly]))
  }
  Document.prototype.suspendHistory = function (historyName, code) {
    docCall(this, 'suspendHistoryBegin', [String(historyName)])
    try {
      realm.evalGlobal(String(code), realm.currentFile)
    } finally {
      docCall(this, 'suspendHistoryEnd', [])
    }
  }
  Document.prototype.toString = function () { return '[Document ' + docInfo(this).name + ']' }

  // File Info: its text fields live with the document (and travel with a smart object's contents).
  const INFO_TEXT_FIELDS = ['author', 'authorPosition', 'caption', 'captionWriter', 'category', 'city', 'copyrightNotice',
    'country', 'creationDate', 'credit', 'headline', 'instructions', 'jobName', 'ownerUrl', 'provinceState', 'source',
    'title', 'transmissionReference']
  function documentInfo(docId) {
    const info = realm.makeObject({})
    Object.defineProperty(info, 'typename', { value: 'DocumentInfo', enumerable: false })
    for (const field of INFO_TEXT_FIELDS) {
      Object.defineProperty(info, field, {
        get: () => {
          const v = rpc('doc.info', { doc: docId }).info[field]
          return v === undefined ? '' : v
        },
        set: (v) => {
          rpc('doc.set', { doc: docId, prop: 'info.' + field, value: String(v) })
        },
        enumerable: true
      })
    }
    return info
  }

  // ---- layers ----------------------------------------------------------------------------
  function ArtLayer() {
    throw psError('ArtLayer cannot be constructed; use artLayers.add()', 1220)
  }
  function LayerSet() {
    throw psError('LayerSet cannot be constructed; use layerSets.add()', 1220)
  }
  function layerHandle(docId, layerId, isGroup) {
    const key = 'l' + docId + ':' + layerId
    let h = handles.get(key)
    if (!h) {
      if (isGroup === undefined) isGroup = layerInfoRaw(docId, layerId).isGroup
      h = Object.create(isGroup ? LayerSet.prototype : ArtLayer.prototype)
      h._doc = docId
      h._id = layerId
      handles.set(key, h)
    }
    return h
  }
  const layerInfoRaw = (docId, layerId) => rpc('layer.info', { doc: docId, layer: layerId })
  const layerInfo = (l) => layerInfoRaw(l._doc, l._id)
  const layerCall = (l, method, args) => rpc('layer.call', { doc: l._doc, layer: l._id, method, args: out(args || []) })
  function layerCollection(docId, parentId, kind) {
    const list = rpc('layers.list', { doc: docId, parent: parentId, kind })
    return collection(list.map((l) => layerHandle(docId, l.id, l.isGroup)), {
      typename: kind === 'sets' ? 'LayerSets' : kind === 'art' ? 'ArtLayers' : 'Layers',
      add: kind === 'all' ? undefined : () => {
        const id = rpc('layers.add', { doc: docId, parent: parentId, kind })
        return layerHandle(docId, id, kind === 'sets')
      },
      removeAll: () => { for (const l of list) rpc('layer.call', { doc: docId, layer: l.id, method: 'remove', args: [] }) }
    })
  }
  const BLEND = (v) => enums.BlendMode[v]
  function layerProps(proto, isGroup) {
    const def = (name, get, set) => Object.defineProperty(proto, name, { get, set, configurable: true })
    const setter = (prop) => function (v) { rpc('layer.set', { doc: this._doc, layer: this._id, prop, value: out(v) }) }
    def('typename', () => (isGroup ? 'LayerSet' : 'ArtLayer'))
    def('id', function () { return this._id })
    def('name', function () { return layerInfo(this).name }, setter('name'))
    def('visible', function () { return layerInfo(this).visible }, setter('visible'))
    def('opacity', function () { return layerInfo(this).opacity }, setter('opacity'))
    def('fillOpacity', function () { return layerInfo(this).fillOpacity }, setter('fillOpacity'))
    def('blendMode', function () { return BLEND(layerInfo(this).blendMode) }, setter('blendMode'))
    def('allLocked', function () { return layerInfo(this).locked }, setter('locked'))
    def('parent', function () {
      const i = layerInfo(this)
      return i.parentId ? layerHandle(this._doc, i.parentId, true) : documentHandle(this._doc)
    })
    def('bounds', function () {
      const i = layerInfo(this)
      const ppi = docInfo(documentHandle(this._doc)).resolution
      return realm.makeArray(i.bounds.map((v) => unit(v, ppi, rulerUnit())))
    })
    def('boundsNoEffects', function () { return this.bounds })
    def('layerMaskDensity', function () { return layerInfo(this).hasMask ? 100 : 0 })
    proto.remove = function () { layerCall(this, 'remove') }
    proto.duplicate = function (rel, placement) { return layerHandle(this._doc, layerCall(this, 'duplicate', [rel, placement])) }
    proto.move = function (rel, placement) { layerCall(this, 'move', [rel, placement]) }
    proto.merge = function () { return layerHandle(this._doc, layerCall(this, 'merge')) }
    proto.link = function (other) { layerCall(this, 'link', [other]) }
    proto.unlink = function () { layerCall(this, 'unlink') }
    proto.translate = function (dx, dy) { layerCall(this, 'translate', [dx, dy]) }
    proto.resize = function (h, v, anchor) { layerCall(this, 'resize', [h, v, anchor]) }
    proto.rotate = function (a, anchor) { layerCall(this, 'rotate', [a, anchor]) }
    proto.toString = function () { return '[' + (isGroup ? 'LayerSet ' : 'ArtLayer ') + layerInfo(this).name + ']' }
    if (isGroup) {
      def('layers', function () { return layerCollection(this._doc, this._id, 'all') })
      def('artLayers', function () { return layerCollection(this._doc, this._id, 'art') })
      def('layerSets', function () { return layerCollection(this._doc, this._id, 'sets') })
    } else {
      def('kind', function () { return enums.LayerKind[layerInfo(this).kind] }, setter('kind'))
      def('isBackgroundLayer', function () { return layerInfo(this).isBackground }, setter('isBackground'))
      def('grouped', function () { return layerInfo(this).clipped }, setter('clipped'))
      def('pixelsLocked', function () { return layerInfo(this).locked }, setter('locked'))
      def('positionLocked', function () { return layerInfo(this).locked }, setter('locked'))
      def('transparentPixelsLocked', function () { return false })
      for (const m of ['applyGaussianBlur', 'applyHighPass', 'applyAddNoise', 'applyUnsharpMask', 'applyMedianNoise',
        'applyDustAndScratches', 'applyMotionBlur', 'applySmartBlur', 'applySurfaceBlur' /* surface blur via AM in real PS */,
        'invert', 'desaturate', 'autoLevels', 'autoContrast', 'adjustLevels', 'adjustCurves', 'adjustBrightnessContrast',
        'adjustColorBalance', 'photoFilter', 'mixChannels', 'selectiveColor', 'clear', 'copy', 'cut', 'rasterize', 'equalize',
        'posterize', 'threshold']) {
        proto[m] = function (...args) { layerCall(this, m, args) }
      }
    }
  }
  layerProps(ArtLayer.prototype, false)
  layerProps(LayerSet.prototype, true)

  // ---- selection -------------------------------------------------------------------------
  function selectionHandle(docId) {
    const s = realm.makeObject({})
    const call = (method, args) => rpc('selection.call', { doc: docId, method, args: out(args || []) })
    Object.defineProperty(s, 'typename', { value: 'Selection' })
    Object.defineProperty(s, 'bounds', {
      get() {
        const b = call('bounds')
        if (!b) throw psError('There is no selection.', 8152)
        const ppi = docInfo(documentHandle(docId)).resolution
        return realm.makeArray(b.map((v) => unit(v, ppi, rulerUnit())))
      }
    })
    Object.defineProperty(s, 'solid', { get: () => !!call('bounds') })
    for (const m of ['select', 'selectAll', 'deselect', 'invert', 'feather', 'expand', 'contract', 'smooth', 'grow',
      'similar', 'clear', 'fill', 'copy', 'cut', 'selectBorder', 'resize', 'translate', 'stroke']) {
      s[m] = function (...args) {
        // Points of a region are UnitValues or numbers; the host wants pixels.
        if (m === 'select' && args[0]) {
          const region = []
          for (let i = 0; i < args[0].length; i++) region.push([toPx(args[0][i][0]), toPx(args[0][i][1])])
          args = [region, ...args.slice(1)]
        }
        return call(m, args)
      }
    }
    return s
  }

  // ---- colours and save options ----------------------------------------------------------
  function SolidColor() {
    if (!(this instanceof SolidColor)) return new SolidColor()
    const rgb = realm.makeObject({ red: 0, green: 0, blue: 0 })
    Object.defineProperty(rgb, 'hexValue', {
      get() { return [rgb.red, rgb.green, rgb.blue].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase() },
      set(h) {
        const n = parseInt(String(h), 16)
        rgb.red = (n >> 16) & 255
        rgb.green = (n >> 8) & 255
        rgb.blue = n & 255
      }
    })
    this.rgb = rgb
  }
  Object.defineProperty(SolidColor.prototype, 'typename', { get: () => 'SolidColor' })
  function colorFrom(c) {
    const s = new SolidColor()
    if (c) {
      s.rgb.red = c.red
      s.rgb.green = c.green
      s.rgb.blue = c.blue
    }
    return s
  }
  // Numeric options are checked as they are set, as Photoshop's own setters do.
  function saveOptions(type, defaults, ranges = {}) {
    const values = new WeakMap()
    function Options() {
      if (!(this instanceof Options)) return new Options()
      values.set(this, {})
      for (const k of Object.keys(defaults)) this[k] = typeof defaults[k] === 'string' && defaults[k].includes('.') ? enums.lookup(defaults[k]) : defaults[k]
      this._saveType = type
    }
    Object.defineProperty(Options.prototype, 'typename', { get: () => type })
    for (const [key, [min, max]] of Object.entries(ranges)) {
      Object.defineProperty(Options.prototype, key, {
        enumerable: true,
        get() { return (values.get(this) || {})[key] },
        set(v) {
          const n = typeof v === 'number' ? v : v instanceof UnitValue ? v.value : NaN
          if (!isFinite(n) || n < min || n > max) throw psError('Illegal argument - argument 1\n- Numeric value expected between ' + min + ' and ' + max, 1220)
          const own = values.get(this) || {}
          own[key] = n
          values.set(this, own)
        }
      })
    }
    return Options
  }
  const JPEGSaveOptions = saveOptions('JPEGSaveOptions', { quality: 8, embedColorProfile: true, formatOptions: 'FormatOptions.STANDARDBASELINE', matte: 'MatteType.NONE', scans: 3 }, { quality: [0, 12], scans: [3, 5] })
  const PNGSaveOptions = saveOptions('PNGSaveOptions', { compression: 6, interlaced: false }, { compression: [0, 9] })
  const PhotoshopSaveOptions = saveOptions('PhotoshopSaveOptions', { alphaChannels: true, annotations: true, embedColorProfile: true, layers: true, spotColors: true })
  const TiffSaveOptions = saveOptions('TiffSaveOptions', { embedColorProfile: true, layers: false })
  const ExportOptionsSaveForWeb = saveOptions('ExportOptionsSaveForWeb', { format: 'SaveDocumentType.JPEG', quality: 60, PNG8: false, includeProfile: false, optimized: true, transparency: true, interlaced: false }, { quality: [0, 100] })

  return {
    app,
    Document,
    ArtLayer,
    LayerSet,
    UnitValue,
    SolidColor,
    JPEGSaveOptions,
    PNGSaveOptions,
    PhotoshopSaveOptions,
    TiffSaveOptions,
    ExportOptionsSaveForWeb,
    _post: post
  }
}
