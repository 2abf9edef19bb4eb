// ExtendScript's File and Folder over the real file system.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { decodeBytes, encodeText, normaliseEncoding } from './encodings.mjs'

export function createFileGlobals(realm, options) {
  const platform = options.platform || 'darwin'
  const defaultEncoding = platform === 'win32' ? 'CP1252' : 'MACINTOSH'
  const defaultLineFeed = platform === 'win32' ? 'Windows' : 'Unix'
  const encodePart = (s) => encodeURIComponent(s).replace(/%2F/g, '/')

  function toFsPath(p) {
    if (p === undefined || p === null) return null
    if (p instanceof File || p instanceof Folder) return p._path
    let s = String(p)
    if (/%[0-9A-Fa-f]{2}/.test(s)) {
      try {
        s = decodeURIComponent(s)
      } catch {
        /* keep as given */
      }
    }
    if (s === '~' || s.startsWith('~/')) s = path.join(os.homedir(), s.slice(1))
    if (s.startsWith('file://')) s = s.slice(7)
    return path.resolve(s)
  }

  function common(proto, kind) {
    const def = (name, get, set) => Object.defineProperty(proto, name, { get, set, configurable: true })
    def('typename', () => kind)
    def('fsName', function () { return this._path })
    def('fullName', function () { return encodePart(this._path) })
    def('absoluteURI', function () { return encodePart(this._path) })
    def('relativeURI', function () { return encodePart(path.relative(process.cwd(), this._path) || '.') })
    def('name', function () { return encodeURIComponent(path.basename(this._path)) })
    def('displayName', function () { return path.basename(this._path) })
    def('localizedName', function () { return path.basename(this._path) })
    def('path', function () { return encodePart(path.dirname(this._path)) })
    def('parent', function () {
      const d = path.dirname(this._path)
      return d === this._path ? null : new Folder(d)
    })
    def('exists', function () {
      try {
        const st = fs.statSync(this._path)
        return kind === 'Folder' ? st.isDirectory() : st.isFile()
      } catch {
        return false
      }
    })
    def('hidden', function () { return path.basename(this._path).startsWith('.') })
    def('created', function () { try { return new Date(fs.statSync(this._path).birthtimeMs) } catch { return null } })
    def('modified', function () { try { return new Date(fs.statSync(this._path).mtimeMs) } catch { return null } })
    proto.toString = function () { return encodePart(this._path) }
    proto.toSource = function () { return '(new ' + kind + '("' + encodePart(this._path) + '"))' }
    proto.remove = function () {
      try {
        if (kind === 'Folder') fs.rmdirSync(this._path)
        else fs.unlinkSync(this._path)
        return true
      } catch (e) {
        this.error = e.message
        return false
      }
    }
    proto.rename = function (newName) {
      const target = path.join(path.dirname(this._path), String(newName))
      try {
        fs.renameSync(this._path, target)
        this._path = target
        return true
      } catch (e) {
        this.error = e.message
        return false
      }
    }
    proto.changePath = function (p) {
      this._path = path.resolve(path.dirname(this._path), toFsPath(p))
      return true
    }
    proto.getRelativeURI = function (base) { return encodePart(path.relative(toFsPath(base) || process.cwd(), this._path)) }
    proto.resolve = function () { return this }
    proto.execute = function () { return false }
  }

  function File(p) {
    if (!(this instanceof File)) return new File(p)
    this._path = toFsPath(p) || path.join(os.tmpdir(), 'ExtendScript-' + process.pid + '-' + Math.random().toString(36).slice(2))
    this._fd = null
    this._mode = null
    this._text = null
    this._pos = 0
    this._encoding = defaultEncoding
    this.lineFeed = defaultLineFeed
    this.error = ''
  }
  common(File.prototype, 'File')
  Object.defineProperty(File.prototype, 'encoding', {
    get() { return this._encoding },
    set(v) {
      const n = normaliseEncoding(v)
      if (n) this._encoding = n
    }
  })
  Object.defineProperty(File.prototype, 'length', {
    get() { try { return fs.statSync(this._path).size } catch { return -1 } }
  })
  Object.defineProperty(File.prototype, 'eof', {
    get() { return this._text === null ? true : this._pos >= this._text.length }
  })
  File.prototype.open = function (mode) {
    mode = String(mode || 'r').toLowerCase()
    this.close()
    try {
      if (mode === 'r' || mode === 'e') {
        const buf = fs.readFileSync(this._path)
        let body = buf
        if (buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) {
          this._encoding = 'UTF-8'
          body = buf.subarray(3)
        }
        this._text = decodeBytes(body, this._encoding)
        this._pos = 0
        if (mode === 'e') this._fd = fs.openSync(this._path, 'r+')
      } else if (mode === 'w') {
        this._fd = fs.openSync(this._path, 'w')
        this._text = ''
      } else if (mode === 'a') {
        this._fd = fs.openSync(this._path, 'a')
        this._text = ''
      } else {
        this.error = 'Bad open mode'
        return false
      }
      this._mode = mode
      return true
    } catch (e) {
      this.error = e.code === 'ENOENT' ? 'File or folder does not exist' : e.message
      this._text = null
      return false
    }
  }
  File.prototype.close = function () {
    const wasOpen = this._mode !== null
    if (this._fd !== null) {
      try {
        fs.closeSync(this._fd)
      } catch {
        /* already gone */
      }
    }
    this._fd = null
    this._mode = null
    this._text = null
    this._pos = 0
    return wasOpen
  }
  File.prototype.read = function (count) {
    if (this._text === null) return ''
    const n = count === undefined || count === null ? this._text.length - this._pos : Math.max(0, Number(count))
    const out = this._text.substr(this._pos, n)
    this._pos += out.length
    return out
  }
  File.prototype.readch = function () { return this.read(1) }
  File.prototype.readln = function () {
    if (this._text === null) return ''
    const rest = this._text.slice(this._pos)
    const m = /\r\n|\n|\r/.exec(rest)
    if (!m) {
      this._pos = this._text.length
      return rest
    }
    this._pos += m.index + m[0].length
    return rest.slice(0, m.index)
  }
  File.prototype.write = function (...parts) {
    if (this._fd === null) return false
    let text = parts.map((p) => String(p)).join('')
    const lf = this.lineFeed === 'Windows' ? '\r\n' : this.lineFeed === 'Macintosh' ? '\r' : '\n'
    text = text.replace(/\n/g, lf)
    fs.writeSync(this._fd, encodeText(text, this._encoding))
    return true
  }
  File.prototype.writeln = function (...parts) {
    return this.write(...parts, '\n')
  }
  File.prototype.seek = function (pos, mode) {
    if (this._text === null) return false
    const base = mode === 1 ? this._pos : mode === 2 ? this._text.length : 0
    this._pos = Math.max(0, Math.min(this._text.length, base + Number(pos)))
    return true
  }
  File.prototype.tell = function () { return this._pos }
  File.prototype.copy = function (target) {
    try {
      fs.copyFileSync(this._path, toFsPath(target))
      return true
    } catch (e) {
      this.error = e.message
      return false
    }
  }
  File.fs = platform === 'win32' ? 'Windows' : 'Macintosh'
  File.encode = (s) => encodeURIComponent(String(s))
  File.decode = (s) => decodeURIComponent(String(s))
  File.isEncodingAvailable = (n) => normaliseEncoding(n) !== null
  File.openDialog = () => null
  File.saveDialog = () => null

  function Folder(p) {
    if (!(this instanceof Folder)) return new Folder(p)
    this._path = toFsPath(p) || process.cwd()
    this.error = ''
  }
  common(Folder.prototype, 'Folder')
  Folder.prototype.create = function () {
    try {
      fs.mkdirSync(this._path, { recursive: true })
      return true
    } catch (e) {
      this.error = e.message
      return false
    }
  }
  Folder.prototype.getFiles = function (mask) {
    let names
    try {
      names = fs.readdirSync(this._path).sort()
    } catch {
      return null
    }
    let test = () => true
    if (typeof mask === 'function') {
      test = null
    } else if (mask !== undefined && mask !== null && String(mask) !== '') {
      const patterns = String(mask).split(/[;,]/).map((m) => {
        const rx = m.trim().replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.')
        return new RegExp('^' + rx + '$', 'i')
      })
      test = (name) => patterns.some((r) => r.test(name))
    }
    const out = []
    for (const name of names) {
      const full = path.join(this._path, name)
      let isDir = false
      try {
        isDir = fs.statSync(full).isDirectory()
      } catch {
        continue
      }
      const item = isDir ? new Folder(full) : new File(full)
      if (test ? test(name) : mask(item)) out.push(item)
    }
    return realm.makeArray(out)
  }
  Folder.fs = File.fs
  Folder.encode = File.encode
  Folder.decode = File.decode
  Folder.selectDialog = () => null
  const staticFolder = (name, dir) => Object.defineProperty(Folder, name, { get: () => new Folder(dir()), configurable: true })
  staticFolder('temp', () => options.tempDir || os.tmpdir())
  staticFolder('desktop', () => path.join(os.homedir(), 'Desktop'))
  staticFolder('myDocuments', () => path.join(os.homedir(), 'Documents'))
  staticFolder('userData', () => path.join(os.homedir(), platform === 'win32' ? 'AppData/Roaming' : 'Library/Application Support'))
  staticFolder('appData', () => path.join(os.homedir(), platform === 'win32' ? 'AppData/Roaming' : 'Library/Application Support'))
  staticFolder('current', () => process.cwd())
  staticFolder('startup', () => process.cwd())

  return { File, Folder, toFsPath }
}
