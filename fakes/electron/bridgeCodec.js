/* global Node */
// Electron's rules for values that cross between worlds, written once and run in the shell's
// process (the memory page model) and in both worlds of every Chromium page, so the two renderers
// copy alike:
// - IPC (ipcRenderer and webContents.send): the structured clone. Date, RegExp, Map, Set,
//   ArrayBuffer, typed arrays and Error (name, message, stack) are cloned, class instances arrive
//   as plain objects, shared and cyclic references are kept; functions, promises and symbols are
//   refused with "An object could not be cloned.".
// - contextBridge: the same copies, except that functions and promises are proxied to the other
//   world, symbols are dropped, and an exposed API is frozen. Blobs and files pass as themselves.
// Every value travels as JSON text, the way the Chromium worlds talk (cross-world events carry text).
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the scripts built around it
function fakeElectronBridge() {
  const NOT_CLONEABLE = 'An object could not be cloned.'
  const ERROR_NAMES = ['Error', 'EvalError', 'RangeError', 'ReferenceError', 'SyntaxError', 'TypeError', 'URIError']
  const TYPED = ['Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array']
  const tagOf = (v) => Object.prototype.toString.call(v).slice(8, -1)
  const cloneError = () => new Error(NOT_CLONEABLE)
  const isBlob = (v) => typeof Blob !== 'undefined' && v instanceof Blob
  const isDomNode = (v) => typeof Node !== 'undefined' && v instanceof Node

  // Bytes as base64 with the fastest means at hand: the engine's own (Chromium), Node's Buffer (the
  // shell's process), else by hand. Each copy is the codec's own, never a view of a shared pool.
  const nativeBase64 = typeof Uint8Array.fromBase64 === 'function' && typeof Uint8Array.prototype.toBase64 === 'function'
  const NodeBuffer = typeof globalThis.Buffer === 'function' && typeof globalThis.Buffer.isEncoding === 'function' && globalThis.Buffer.isEncoding('base64') ? globalThis.Buffer : null
  function bytesToBase64(bytes) {
    if (nativeBase64) return bytes.toBase64()
    if (NodeBuffer) return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000))
    return btoa(bin)
  }
  function base64ToBytes(text) {
    if (nativeBase64) return Uint8Array.fromBase64(text)
    if (NodeBuffer) {
      const decoded = NodeBuffer.from(text, 'base64')
      const out = new Uint8Array(decoded.length)
      out.set(decoded)
      return out
    }
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  }

  /** A value as a JSON-safe tree. bridge: null for IPC, else { fn(f), promise(p), file(f) } giving ids. */
  function encode(value, bridge) {
    const seen = new Map()
    let nextId = 0
    const walk = (v) => {
      switch (typeof v) {
        case 'undefined':
          return { $: 'u' }
        case 'boolean':
        case 'string':
          return v
        case 'number':
          if (Number.isNaN(v)) return { $: 'num', v: 'NaN' }
          if (v === Infinity) return { $: 'num', v: 'Infinity' }
          if (v === -Infinity) return { $: 'num', v: '-Infinity' }
          if (Object.is(v, -0)) return { $: 'num', v: '-0' }
          return v
        case 'bigint':
          return { $: 'big', v: String(v) }
        case 'symbol':
          if (!bridge) throw cloneError()
          return { $: 'u' }
        case 'function':
          if (!bridge) throw cloneError()
          return { $: 'fn', id: bridge.fn(v) }
      }
      if (v === null) return null
      if (seen.has(v)) return { $: 'ref', id: seen.get(v) }
      const id = nextId++
      seen.set(v, id)
      if (v instanceof Promise) {
        if (!bridge) throw cloneError()
        return { $: 'promise', id: bridge.promise(v) }
      }
      if (isBlob(v)) {
        if (!bridge) throw cloneError()
        return { $: 'file', id: bridge.file(v) }
      }
      if (isDomNode(v)) throw cloneError()
      const tag = tagOf(v)
      if (tag === 'Date') return { $: 'date', id, v: walk(v.getTime()) }
      if (tag === 'RegExp') return { $: 're', id, source: v.source, flags: v.flags }
      if (tag === 'Map') {
        const entries = []
        for (const [k, x] of v) entries.push([walk(k), walk(x)])
        return { $: 'map', id, v: entries }
      }
      if (tag === 'Set') {
        const items = []
        for (const x of v) items.push(walk(x))
        return { $: 'set', id, v: items }
      }
      if (tag === 'ArrayBuffer') return { $: 'ab', id, v: bytesToBase64(new Uint8Array(v)) }
      if (TYPED.includes(tag)) return { $: 'ta', id, kind: tag, v: bytesToBase64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) }
      if (tag === 'Error' || v instanceof Error) {
        const name = ERROR_NAMES.includes(v.name) ? v.name : 'Error'
        return { $: 'err', id, name, message: String(v.message === undefined ? '' : v.message), stack: typeof v.stack === 'string' ? v.stack : '' }
      }
      if (tag === 'String' || tag === 'Number' || tag === 'Boolean') return { $: 'box', id, t: tag, v: walk(v.valueOf()) }
      if (!bridge && (tag === 'WeakMap' || tag === 'WeakSet' || tag === 'WeakRef' || tag === 'DataView' || tag === 'Symbol')) throw cloneError()
      if (Array.isArray(v)) {
        const items = []
        for (let i = 0; i < v.length; i++) items.push(i in v ? walk(v[i]) : { $: 'hole' })
        return { $: 'arr', id, v: items }
      }
      // Any other object: its own enumerable keys, without its prototype.
      const fields = {}
      for (const k of Object.keys(v)) {
        const x = v[k]
        if (bridge && typeof x === 'symbol') continue
        fields[k] = walk(x)
      }
      return { $: 'obj', id, v: fields }
    }
    return walk(value)
  }

  /** The tree back as a value of this world. bridge: null for IPC, else { fn(id), promise(id), file(id) }. */
  function decode(tree, bridge, freeze) {
    const made = new Map()
    const keep = (t, v) => {
      if (t && t.id !== undefined) made.set(t.id, v)
      return v
    }
    const done = (v) => (freeze && v !== null && typeof v === 'object' && (Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype) ? Object.freeze(v) : v)
    const walk = (t) => {
      if (t === null || typeof t !== 'object') return t
      switch (t.$) {
        case 'u':
          return undefined
        case 'num':
          return t.v === '-0' ? -0 : Number(t.v)
        case 'big':
          return BigInt(t.v)
        case 'ref':
          return made.get(t.id)
        case 'fn':
          return bridge ? bridge.fn(t.id) : undefined
        case 'promise':
          return bridge ? bridge.promise(t.id) : undefined
        case 'file':
          return bridge ? bridge.file(t.id) : undefined
        case 'date':
          return keep(t, new Date(walk(t.v)))
        case 're':
          return keep(t, new RegExp(t.source, t.flags))
        case 'map': {
          const m = keep(t, new Map())
          for (const [k, x] of t.v) m.set(walk(k), walk(x))
          return m
        }
        case 'set': {
          const s = keep(t, new Set())
          for (const x of t.v) s.add(walk(x))
          return s
        }
        case 'ab':
          return keep(t, base64ToBytes(t.v).buffer)
        case 'ta': {
          const bytes = base64ToBytes(t.v)
          const Ctor = globalThis[t.kind]
          return keep(t, new Ctor(bytes.buffer, 0, bytes.byteLength / Ctor.BYTES_PER_ELEMENT))
        }
        case 'err': {
          const Ctor = ERROR_NAMES.includes(t.name) ? globalThis[t.name] : Error
          const e = keep(t, new Ctor(t.message))
          if (t.stack) Object.defineProperty(e, 'stack', { value: t.stack, writable: true, configurable: true, enumerable: false })
          return e
        }
        case 'box':
          return keep(t, Object(walk(t.v)))
        case 'arr': {
          const a = keep(t, [])
          t.v.forEach((x, i) => {
            if (!(x && x.$ === 'hole')) a[i] = walk(x)
          })
          a.length = t.v.length
          return done(a)
        }
        case 'obj': {
          const o = keep(t, {})
          for (const k of Object.keys(t.v)) o[k] = walk(t.v[k])
          return done(o)
        }
        default:
          return undefined
      }
    }
    return walk(tree)
  }

  /** A structured clone, as IPC does it (throws Electron's error for what cannot be cloned). */
  function ipcClone(value) {
    return decode(JSON.parse(JSON.stringify(encode(value, null))), null, false)
  }

  /**
   * One side of a contextBridge. post(message, files) hands a message to the other side at once and
   * answers [reply, replyFiles]; define(key, value) puts an exposed API into this side's window.
   * Files travel beside a message, so the other side gets the very same object.
   */
  function endpoint(side, post, define) {
    const ours = new Map()
    const ourIds = new WeakMap()
    const theirs = new Map()
    const waiting = new Map()
    let nextFn = 0
    let nextPromise = 0
    let collecting = []
    let incoming = []
    const out = {
      fn(f) {
        let id = ourIds.get(f)
        if (!id) {
          id = side + 'f' + nextFn++
          ourIds.set(f, id)
          ours.set(id, f)
        }
        return id
      },
      promise(p) {
        const id = side + 'p' + nextPromise++
        const settle = (ok, v) => {
          let packed
          try {
            packed = encodeWithFiles(v)
          } catch (err) {
            ok = false
            packed = encodeWithFiles(err)
          }
          post({ op: 'settle', id, ok, v: packed[0] }, packed[1])
        }
        p.then(
          (v) => settle(true, v),
          (e) => settle(false, e)
        )
        return id
      },
      file(f) {
        collecting.push(f)
        return collecting.length - 1
      }
    }
    const into = {
      fn(id) {
        let f = theirs.get(id)
        if (!f) {
          f = function (...args) {
            const [tree, files] = encodeWithFiles(args)
            const [reply, replyFiles] = post({ op: 'call', id, args: tree }, files)
            if (reply.threw) throw decodeWithFiles(reply.threw, replyFiles, false)
            return decodeWithFiles(reply.v, replyFiles, false)
          }
          theirs.set(id, f)
        }
        return f
      },
      promise(id) {
        return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }))
      },
      file(i) {
        return incoming[i]
      }
    }
    function encodeWithFiles(value) {
      const before = collecting
      collecting = []
      try {
        const tree = encode(value, out)
        return [tree, collecting]
      } finally {
        collecting = before
      }
    }
    function decodeWithFiles(tree, files, freeze) {
      const before = incoming
      incoming = files || []
      try {
        return decode(tree, into, freeze)
      } finally {
        incoming = before
      }
    }
    function answerThrow(err) {
      let packed
      try {
        packed = encodeWithFiles(err)
      } catch {
        packed = encodeWithFiles(new Error(String(err)))
      }
      return [{ threw: packed[0] }, packed[1]]
    }
    /** A message from the other side; answers [reply, replyFiles]. */
    function receive(message, files) {
      switch (message.op) {
        case 'call': {
          const f = ours.get(message.id)
          if (!f) return answerThrow(new Error('The function is no longer available.'))
          let result
          try {
            result = f(...decodeWithFiles(message.args, files, false))
          } catch (err) {
            return answerThrow(err)
          }
          try {
            const [tree, replyFiles] = encodeWithFiles(result)
            return [{ v: tree }, replyFiles]
          } catch (err) {
            return answerThrow(err)
          }
        }
        case 'settle': {
          const w = waiting.get(message.id)
          if (!w) return [{}, []]
          waiting.delete(message.id)
          const v = decodeWithFiles(message.v, files, false)
          if (message.ok) w.resolve(v)
          else w.reject(v)
          return [{}, []]
        }
        case 'expose':
          try {
            define(message.key, decodeWithFiles(message.v, files, true))
            return [{}, []]
          } catch (err) {
            return answerThrow(err)
          }
        default:
          return answerThrow(new Error('unknown bridge message ' + message.op))
      }
    }
    return {
      receive,
      /** Puts an API into the other side's window (copied, functions proxied, frozen). */
      expose(key, api) {
        const [tree, files] = encodeWithFiles(api)
        const [reply, replyFiles] = post({ op: 'expose', key, v: tree }, files)
        if (reply.threw) throw decodeWithFiles(reply.threw, replyFiles, false)
      }
    }
  }

  return { encode, decode, ipcClone, endpoint, NOT_CLONEABLE }
}
