// ActionDescriptor, ActionReference and ActionList as a script sees them, and their wire form.
//
// Values are kept typed (integer and double differ, as in Photoshop); executeAction sends the
// descriptor to the host as a tree of names, and results come back the same way.

/** Builds the Action Manager globals for one script realm. */
export function createActionManager({ ids, rpc, realm, psError }) {
  const { nameOf, idOf } = ids

  function checkKey(key) {
    if (typeof key !== 'number' || !isFinite(key)) throw psError('Illegal argument - argument 1 - Number expected', 1220, 'TypeError')
    return key
  }

  function valueToWire(v) {
    switch (v.t) {
      case 'int':
      case 'dbl':
      case 'str':
      case 'bool':
      case 'large':
      case 'data':
        return { t: v.t, v: v.v }
      case 'unit':
        return { t: 'unit', unit: nameOf(v.unit), v: v.v }
      case 'enum':
        return { t: 'enum', type: nameOf(v.type), v: nameOf(v.v) }
      case 'obj':
        return { t: 'obj', cls: nameOf(v.cls), desc: descToWire(v.v) }
      case 'cls':
        return { t: 'cls', v: nameOf(v.v) }
      case 'ref':
        return { t: 'ref', v: refToWire(v.v) }
      case 'list':
        return { t: 'list', v: v.v._items.map(valueToWire) }
      case 'path':
        return { t: 'path', v: v.v }
      default:
        throw new Error('unknown descriptor value ' + v.t)
    }
  }
  function descToWire(d) {
    return d._keys.map((k) => [nameOf(k), valueToWire(d._values.get(k))])
  }
  function refToWire(r) {
    return r._items.map((e) => {
      const out = { cls: nameOf(e.cls), form: e.form }
      if (e.form === 'enum') {
        out.type = nameOf(e.type)
        out.v = nameOf(e.v)
      } else if (e.form === 'prop') {
        out.v = nameOf(e.v)
      } else if (e.form !== 'class') {
        out.v = e.v
      }
      return out
    })
  }

  function valueFromWire(w) {
    switch (w.t) {
      case 'int':
      case 'dbl':
      case 'str':
      case 'bool':
      case 'large':
      case 'data':
        return { t: w.t, v: w.v }
      case 'unit':
        return { t: 'unit', unit: idOf(w.unit), v: w.v }
      case 'enum':
        return { t: 'enum', type: idOf(w.type), v: idOf(w.v) }
      case 'obj':
        return { t: 'obj', cls: idOf(w.cls), v: descFromWire(w.desc) }
      case 'cls':
        return { t: 'cls', v: idOf(w.v) }
      case 'ref':
        return { t: 'ref', v: refFromWire(w.v) }
      case 'list': {
        const l = new ActionList()
        for (const item of w.v) l._items.push(valueFromWire(item))
        return { t: 'list', v: l }
      }
      case 'path':
        return { t: 'path', v: w.v }
      default:
        throw new Error('unknown wire value ' + w.t)
    }
  }
  function descFromWire(entries) {
    const d = new ActionDescriptor()
    for (const [k, v] of entries || []) d._put(idOf(k), valueFromWire(v))
    return d
  }
  function refFromWire(items) {
    const r = new ActionReference()
    for (const e of items) {
      const el = { cls: idOf(e.cls), form: e.form }
      if (e.form === 'enum') {
        el.type = idOf(e.type)
        el.v = idOf(e.v)
      } else if (e.form === 'prop') {
        el.v = idOf(e.v)
      } else if (e.form !== 'class') {
        el.v = e.v
      }
      r._items.push(el)
    }
    return r
  }

  const TYPE_NAMES = {
    int: 'INTEGERTYPE', dbl: 'DOUBLETYPE', unit: 'UNITDOUBLE', str: 'STRINGTYPE', bool: 'BOOLEANTYPE',
    enum: 'ENUMERATEDTYPE', obj: 'OBJECTTYPE', cls: 'CLASSTYPE', ref: 'REFERENCETYPE', list: 'LISTTYPE',
    path: 'ALIASTYPE', large: 'LARGEINTEGERTYPE', data: 'RAWTYPE'
  }

  // Shared typed getters for descriptors (by key) and lists (by index).
  function typedGetters(proto, fetch) {
    const want = (v, t, what) => {
      if (!v) throw psError('General Photoshop error occurred. This functionality may not be available in this version of Photoshop.\n- The requested property does not exist.', 8800)
      if (Array.isArray(t) ? !t.includes(v.t) : v.t !== t) throw psError('Illegal argument - argument 1\n- ' + what + ' expected', 1220, 'TypeError')
      return v
    }
    proto.getInteger = function (k) { return want(fetch(this, k), ['int', 'large'], 'Integer').v }
    proto.getLargeInteger = function (k) { return want(fetch(this, k), ['int', 'large'], 'Integer').v }
    proto.getDouble = function (k) { return want(fetch(this, k), ['dbl', 'int'], 'Double').v }
    proto.getUnitDoubleValue = function (k) { return want(fetch(this, k), 'unit', 'Unit double').v }
    proto.getUnitDoubleType = function (k) { return want(fetch(this, k), 'unit', 'Unit double').unit }
    proto.getString = function (k) { return want(fetch(this, k), 'str', 'String').v }
    proto.getBoolean = function (k) { return want(fetch(this, k), 'bool', 'Boolean').v }
    proto.getEnumerationValue = function (k) { return want(fetch(this, k), 'enum', 'Enumerated').v }
    proto.getEnumerationType = function (k) { return want(fetch(this, k), 'enum', 'Enumerated').type }
    proto.getObjectValue = function (k) { return want(fetch(this, k), 'obj', 'Object').v }
    proto.getObjectType = function (k) { return want(fetch(this, k), 'obj', 'Object').cls }
    proto.getClass = function (k) { return want(fetch(this, k), ['cls', 'obj'], 'Class').v }
    proto.getReference = function (k) { return want(fetch(this, k), 'ref', 'Reference').v }
    proto.getList = function (k) { return want(fetch(this, k), 'list', 'List').v }
    proto.getPath = function (k) { return realm.makeFile(want(fetch(this, k), 'path', 'Alias').v) }
    proto.getData = function (k) { return want(fetch(this, k), 'data', 'Raw data').v }
    proto.getType = function (k) {
      const v = fetch(this, k)
      if (!v) throw psError('General Photoshop error occurred. This functionality may not be available in this version of Photoshop.\n- The requested property does not exist.', 8800)
      return realm.DescValueType[TYPE_NAMES[v.t]]
    }
  }

  function typedPutters(proto, store) {
    proto.putInteger = function (k, v) { store(this, k, { t: 'int', v: Math.trunc(Number(v)) }) }
    proto.putLargeInteger = function (k, v) { store(this, k, { t: 'large', v: Math.trunc(Number(v)) }) }
    proto.putDouble = function (k, v) { store(this, k, { t: 'dbl', v: Number(v) }) }
    proto.putUnitDouble = function (k, unit, v) { store(this, k, { t: 'unit', unit: checkKey(unit), v: Number(v) }) }
    proto.putString = function (k, v) { store(this, k, { t: 'str', v: String(v) }) }
    proto.putBoolean = function (k, v) { store(this, k, { t: 'bool', v: !!v }) }
    proto.putEnumerated = function (k, type, v) { store(this, k, { t: 'enum', type: checkKey(type), v: checkKey(v) }) }
    proto.putObject = function (k, cls, d) {
      if (!(d instanceof ActionDescriptor)) throw psError('Illegal argument - argument 3\n- ActionDescriptor expected', 1220, 'TypeError')
      store(this, k, { t: 'obj', cls: checkKey(cls), v: d })
    }
    proto.putClass = function (k, cls) { store(this, k, { t: 'cls', v: checkKey(cls) }) }
    proto.putReference = function (k, r) {
      if (!(r instanceof ActionReference)) throw psError('Illegal argument - argument 2\n- ActionReference expected', 1220, 'TypeError')
      store(this, k, { t: 'ref', v: r })
    }
    proto.putList = function (k, l) {
      if (!(l instanceof ActionList)) throw psError('Illegal argument - argument 2\n- ActionList expected', 1220, 'TypeError')
      store(this, k, { t: 'list', v: l })
    }
    proto.putPath = function (k, f) { store(this, k, { t: 'path', v: realm.fsPathOf(f) }) }
    proto.putData = function (k, v) { store(this, k, { t: 'data', v: String(v) }) }
  }

  function ActionDescriptor() {
    if (!(this instanceof ActionDescriptor)) return new ActionDescriptor()
    this._keys = []
    this._values = new Map()
  }
  ActionDescriptor.prototype._put = function (k, v) {
    if (!this._values.has(k)) this._keys.push(k)
    this._values.set(k, v)
  }
  Object.defineProperty(ActionDescriptor.prototype, 'count', { get() { return this._keys.length } })
  Object.defineProperty(ActionDescriptor.prototype, 'typename', { get() { return 'ActionDescriptor' } })
  ActionDescriptor.prototype.hasKey = function (k) { return this._values.has(Number(k)) }
  ActionDescriptor.prototype.getKey = function (i) {
    if (i < 0 || i >= this._keys.length) throw psError('Illegal argument - argument 1\n- Index out of range', 1220, 'RangeError')
    return this._keys[i]
  }
  ActionDescriptor.prototype.erase = function (k) {
    k = Number(k)
    if (this._values.delete(k)) this._keys.splice(this._keys.indexOf(k), 1)
  }
  ActionDescriptor.prototype.clear = function () {
    this._keys = []
    this._values = new Map()
  }
  ActionDescriptor.prototype.isEqual = function (o) {
    return o instanceof ActionDescriptor && JSON.stringify(descToWire(this)) === JSON.stringify(descToWire(o))
  }
  ActionDescriptor.prototype.toString = function () { return '[ActionDescriptor]' }
  typedPutters(ActionDescriptor.prototype, (d, k, v) => d._put(checkKey(k), v))
  typedGetters(ActionDescriptor.prototype, (d, k) => d._values.get(Number(k)))

  function ActionList() {
    if (!(this instanceof ActionList)) return new ActionList()
    this._items = []
  }
  Object.defineProperty(ActionList.prototype, 'count', { get() { return this._items.length } })
  Object.defineProperty(ActionList.prototype, 'typename', { get() { return 'ActionList' } })
  ActionList.prototype.clear = function () { this._items = [] }
  ActionList.prototype.toString = function () { return '[ActionList]' }
  // List putters take no key: shift the arguments.
  const listStore = {}
  typedPutters(listStore, (l, _k, v) => l._items.push(v))
  for (const name of Object.keys(listStore)) {
    ActionList.prototype[name] = function (...args) { return listStore[name].call(this, 0, ...args) }
  }
  typedGetters(ActionList.prototype, (l, i) => {
    if (typeof i !== 'number' || i < 0 || i >= l._items.length) return undefined
    return l._items[i]
  })

  function ActionReference() {
    if (!(this instanceof ActionReference)) return new ActionReference()
    this._items = []
  }
  Object.defineProperty(ActionReference.prototype, 'typename', { get() { return 'ActionReference' } })
  ActionReference.prototype.toString = function () { return '[ActionReference]' }
  ActionReference.prototype.putName = function (cls, name) { this._items.push({ cls: checkKey(cls), form: 'name', v: String(name) }) }
  ActionReference.prototype.putIndex = function (cls, i) { this._items.push({ cls: checkKey(cls), form: 'index', v: Math.trunc(Number(i)) }) }
  ActionReference.prototype.putIdentifier = function (cls, i) { this._items.push({ cls: checkKey(cls), form: 'id', v: Math.trunc(Number(i)) }) }
  ActionReference.prototype.putOffset = function (cls, i) { this._items.push({ cls: checkKey(cls), form: 'offset', v: Math.trunc(Number(i)) }) }
  ActionReference.prototype.putEnumerated = function (cls, type, v) { this._items.push({ cls: checkKey(cls), form: 'enum', type: checkKey(type), v: checkKey(v) }) }
  ActionReference.prototype.putProperty = function (cls, p) { this._items.push({ cls: checkKey(cls), form: 'prop', v: checkKey(p) }) }
  ActionReference.prototype.putClass = function (cls) { this._items.push({ cls: checkKey(cls), form: 'class' }) }
  const first = (r, form) => {
    const e = r._items[0]
    if (!e || (form && e.form !== form)) throw psError('General Photoshop error occurred. This functionality may not be available in this version of Photoshop.', 8800)
    return e
  }
  ActionReference.prototype.getName = function () { return first(this, 'name').v }
  ActionReference.prototype.getIndex = function () { return first(this, 'index').v }
  ActionReference.prototype.getIdentifier = function () { return first(this, 'id').v }
  ActionReference.prototype.getOffset = function () { return first(this, 'offset').v }
  ActionReference.prototype.getEnumeratedType = function () { return first(this, 'enum').type }
  ActionReference.prototype.getEnumeratedValue = function () { return first(this, 'enum').v }
  ActionReference.prototype.getProperty = function () { return first(this, 'prop').v }
  ActionReference.prototype.getDesiredClass = function () { return first(this).cls }
  ActionReference.prototype.getForm = function () {
    const forms = { name: 'NAME', index: 'INDEX', id: 'IDENTIFIER', offset: 'OFFSET', enum: 'ENUMERATED', prop: 'PROPERTY', class: 'CLASSTYPE' }
    return realm.ReferenceFormType[forms[first(this).form]]
  }
  ActionReference.prototype.getContainer = function () {
    const r = new ActionReference()
    r._items = this._items.slice(1)
    return r
  }

  function executeAction(eventId, desc, dialogMode) {
    checkKey(eventId)
    if (desc !== undefined && desc !== null && !(desc instanceof ActionDescriptor)) {
      throw psError('Illegal argument - argument 2\n- ActionDescriptor expected', 1220, 'TypeError')
    }
    if (dialogMode !== undefined && !realm.enums.isOf('DialogModes', dialogMode)) {
      throw psError('Illegal argument - argument 3\n- Enumerated value expected', 1220, 'TypeError')
    }
    const answer = rpc('am.execute', {
      event: nameOf(eventId),
      desc: desc ? descToWire(desc) : null,
      dialog: dialogMode === undefined ? undefined : String(dialogMode)
    })
    return descFromWire(answer)
  }
  function executeActionGet(ref) {
    if (!(ref instanceof ActionReference)) throw psError('Illegal argument - argument 1\n- ActionReference expected', 1220, 'TypeError')
    return descFromWire(rpc('am.get', { ref: refToWire(ref) }))
  }

  return {
    ActionDescriptor,
    ActionReference,
    ActionList,
    executeAction,
    executeActionGet,
    charIDToTypeID: (c) => ids.charIDToTypeID(c),
    stringIDToTypeID: (s) => ids.stringIDToTypeID(s),
    typeIDToStringID: (i) => ids.typeIDToStringID(i),
    typeIDToCharID: (i) => ids.typeIDToCharID(i)
  }
}
