/* global XMLHttpRequest */
// The Node modules a page bridge script may require, for a Chromium page: POSIX `path`, `os`, a
// small `Buffer`, `fs` whose synchronous calls go to the shell's process, and the three a
// sandboxed bridge also has (`events`, `timers`, `url`).
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script built around it
function fakeElectronNodeModules(config) {
  // ---- path (POSIX) ----
  const normalizeParts = (parts, absolute) => {
    const out = []
    for (const p of parts) {
      if (!p || p === '.') continue
      if (p === '..') {
        if (out.length && out[out.length - 1] !== '..') out.pop()
        else if (!absolute) out.push('..')
      } else out.push(p)
    }
    return out
  }
  const normalize = (p) => {
    if (p === '') return '.'
    const absolute = p.startsWith('/')
    const trailing = p.endsWith('/')
    let r = normalizeParts(p.split('/'), absolute).join('/')
    if (!r && !absolute) r = '.'
    if (r && trailing) r += '/'
    return (absolute ? '/' : '') + r
  }
  const path = {
    sep: '/',
    delimiter: ':',
    isAbsolute: (p) => p.startsWith('/'),
    normalize,
    join: (...parts) => {
      const joined = parts.filter((p) => p !== '').join('/')
      return joined ? normalize(joined) : '.'
    },
    resolve: (...parts) => {
      let r = ''
      for (let i = parts.length - 1; i >= 0 && !r.startsWith('/'); i--) if (parts[i]) r = parts[i] + (r ? '/' + r : '')
      if (!r.startsWith('/')) r = config.cwd + (r ? '/' + r : '')
      const n = '/' + normalizeParts(r.split('/'), true).join('/')
      return n
    },
    relative: (from, to) => {
      const a = path.resolve(from).split('/').filter(Boolean)
      const b = path.resolve(to).split('/').filter(Boolean)
      let i = 0
      while (i < a.length && i < b.length && a[i] === b[i]) i++
      return [...a.slice(i).map(() => '..'), ...b.slice(i)].join('/')
    },
    dirname: (p) => {
      if (!p) return '.'
      const trimmed = p.length > 1 ? p.replace(/\/+$/, '') : p
      const i = trimmed.lastIndexOf('/')
      if (i < 0) return '.'
      return i === 0 ? '/' : trimmed.slice(0, i)
    },
    basename: (p, ext) => {
      const trimmed = p.length > 1 ? p.replace(/\/+$/, '') : p
      let b = trimmed.slice(trimmed.lastIndexOf('/') + 1)
      if (ext && b.endsWith(ext) && b !== ext) b = b.slice(0, -ext.length)
      return b
    },
    extname: (p) => {
      const b = path.basename(p)
      const i = b.lastIndexOf('.')
      return i <= 0 ? '' : b.slice(i)
    }
  }
  path.posix = path

  // ---- Buffer ----
  // Chromium's own base64 where it has it: a picture's text is megabytes.
  const nativeBase64 = typeof Uint8Array.fromBase64 === 'function' && typeof Uint8Array.prototype.toBase64 === 'function'
  class Buffer extends Uint8Array {
    static from(value, encoding) {
      if (typeof value === 'string') {
        if (encoding === 'base64') {
          const clean = value.replace(/[^A-Za-z0-9+/=]/g, '')
          if (nativeBase64) return new Buffer(Uint8Array.fromBase64(clean, { lastChunkHandling: 'loose' }).buffer)
          const bin = atob(clean)
          const b = new Buffer(bin.length)
          for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i)
          return b
        }
        if (encoding === 'hex') {
          const b = new Buffer(value.length >> 1)
          for (let i = 0; i < b.length; i++) b[i] = parseInt(value.substr(i * 2, 2), 16)
          return b
        }
        const bytes = new TextEncoder().encode(value)
        const b = new Buffer(bytes.length)
        b.set(bytes)
        return b
      }
      const src = value instanceof ArrayBuffer ? new Uint8Array(value) : value
      const b = new Buffer(src.length)
      b.set(src)
      return b
    }
    static alloc(size, fill = 0) {
      return new Buffer(size).fill(fill)
    }
    static isBuffer(v) {
      return v instanceof Buffer
    }
    static concat(list) {
      const b = new Buffer(list.reduce((n, x) => n + x.length, 0))
      let at = 0
      for (const x of list) {
        b.set(x, at)
        at += x.length
      }
      return b
    }
    static byteLength(s) {
      return new TextEncoder().encode(s).length
    }
    toString(encoding) {
      if (encoding === 'base64') {
        if (nativeBase64) return Uint8Array.prototype.toBase64.call(this)
        let bin = ''
        for (let i = 0; i < this.length; i += 0x8000) bin += String.fromCharCode.apply(null, this.subarray(i, i + 0x8000))
        return btoa(bin)
      }
      if (encoding === 'hex') return Array.from(this, (x) => x.toString(16).padStart(2, '0')).join('')
      return new TextDecoder().decode(this)
    }
  }

  // ---- os ----
  const os = {
    tmpdir: () => config.tmpdir,
    homedir: () => config.homedir,
    platform: () => config.platform,
    EOL: config.platform === 'win32' ? '\r\n' : '\n'
  }

  // ---- fs ----
  const toWire = (v) => {
    if (v instanceof Uint8Array) return { $bytes: Buffer.from(v).toString('base64') }
    if (Array.isArray(v)) return v.map(toWire)
    return v
  }
  const fromWire = (v) => {
    if (v && typeof v === 'object' && !Array.isArray(v) && '$bytes' in v) return Buffer.from(v.$bytes, 'base64')
    if (Array.isArray(v)) return v.map(fromWire)
    if (v && typeof v === 'object' && 'isFile' in v && 'isDirectory' in v) {
      const s = v
      return { ...s, isFile: () => s.isFile, isDirectory: () => s.isDirectory, isSymbolicLink: () => s.isSymbolicLink }
    }
    return v
  }
  const fsCall = (op, args) => {
    // Only from the shell's own page server: the secret never goes to another address.
    if (!config.fsSecret || new URL(config.fsUrl).origin !== globalThis.location.origin) {
      const err = new Error(`fs.${op} is not available in this page`)
      err.code = 'ENOTSUP'
      throw err
    }
    const xhr = new XMLHttpRequest()
    xhr.open('POST', config.fsUrl, false)
    xhr.setRequestHeader('x-fake-electron-secret', config.fsSecret)
    xhr.send(JSON.stringify({ op, args: args.map(toWire) }))
    if (xhr.status !== 200) throw new Error(`fs.${op} failed (${xhr.status})`)
    const reply = JSON.parse(xhr.responseText)
    if (!reply.ok) {
      const err = new Error(reply.error.message)
      if (reply.error.code) err.code = reply.error.code
      throw err
    }
    return fromWire(reply.value)
  }
  const fs = {}
  for (const op of config.fsOps) fs[op] = (...args) => fsCall(op, args)

  // ---- events ----
  class EventEmitter {
    constructor() {
      this._events = new Map()
    }
    _list(name) {
      let l = this._events.get(name)
      if (!l) this._events.set(name, (l = []))
      return l
    }
    on(name, fn) {
      this._list(name).push({ fn, once: false })
      return this
    }
    addListener(name, fn) {
      return this.on(name, fn)
    }
    prependListener(name, fn) {
      this._list(name).unshift({ fn, once: false })
      return this
    }
    once(name, fn) {
      this._list(name).push({ fn, once: true })
      return this
    }
    off(name, fn) {
      const l = this._list(name)
      const i = l.findIndex((e) => e.fn === fn)
      if (i >= 0) l.splice(i, 1)
      return this
    }
    removeListener(name, fn) {
      return this.off(name, fn)
    }
    removeAllListeners(name) {
      if (name === undefined) this._events.clear()
      else this._events.delete(name)
      return this
    }
    emit(name, ...args) {
      const l = [...this._list(name)]
      if (name === 'error' && l.length === 0) throw args[0] instanceof Error ? args[0] : new Error('Unhandled error.')
      for (const e of l) {
        if (e.once) this.off(name, e.fn)
        e.fn.apply(this, args)
      }
      return l.length > 0
    }
    listenerCount(name) {
      return this._list(name).length
    }
    listeners(name) {
      return this._list(name).map((e) => e.fn)
    }
    eventNames() {
      return [...this._events.keys()].filter((k) => this._events.get(k).length > 0)
    }
    setMaxListeners() {
      return this
    }
  }
  const events = Object.assign(EventEmitter, { EventEmitter, default: EventEmitter })

  // ---- timers ----
  const timers = {
    setTimeout: (...a) => globalThis.setTimeout(...a),
    clearTimeout: (t) => globalThis.clearTimeout(t),
    setInterval: (...a) => globalThis.setInterval(...a),
    clearInterval: (t) => globalThis.clearInterval(t),
    setImmediate: (fn, ...args) => globalThis.setTimeout(() => fn(...args), 0),
    clearImmediate: (t) => globalThis.clearTimeout(t)
  }

  // ---- url ----
  const url = {
    URL,
    URLSearchParams,
    fileURLToPath(u) {
      const parsed = typeof u === 'string' ? new URL(u) : u
      if (parsed.protocol !== 'file:') throw new TypeError('The URL must be of scheme file')
      return decodeURIComponent(parsed.pathname)
    },
    pathToFileURL(p) {
      return new URL('file://' + encodeURI(path.resolve(p)).replace(/[?#]/g, encodeURIComponent))
    },
    parse: (u) => new URL(u),
    format: (u) => (typeof u === 'string' ? u : u.href)
  }

  return { path, os, fs, Buffer, events, timers, url }
}
