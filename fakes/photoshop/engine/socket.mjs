// ExtendScript's blocking Socket. The script thread blocks; the host thread owns the real TCP socket
// and answers each call when it can: a read waits for its count, the peer's close or the time-out.
import { decodeBytes, normaliseEncoding } from './encodings.mjs'

export function createSocketGlobal(realm, rpc, post) {
  function Socket() {
    if (!(this instanceof Socket)) return new Socket()
    this._id = 0
    this._encoding = 'ASCII'
    this.timeout = 10
    this.error = ''
    this.host = ''
  }
  const def = (name, get, set) => Object.defineProperty(Socket.prototype, name, { get, set, configurable: true })
  def('typename', () => 'Socket')
  def('encoding', function () { return this._encoding }, function (v) {
    const n = normaliseEncoding(v)
    if (n) this._encoding = n
  })
  def('connected', function () {
    if (!this._id) return false
    return rpc('socket.state', { id: this._id }).connected
  })
  def('eof', function () {
    if (!this._id) return true
    return rpc('socket.state', { id: this._id }).eof
  })
  const timeoutMs = (s) => Math.max(0, Number(s.timeout) || 0) * 1000

  Socket.prototype.open = function (hostPort, encoding) {
    if (this._id) this.close()
    if (encoding !== undefined) this.encoding = encoding
    const m = /^(.*):(\d+)$/.exec(String(hostPort))
    if (!m) {
      this.error = 'Bad host:port'
      return false
    }
    const answer = rpc('socket.open', { host: m[1] || '127.0.0.1', port: Number(m[2]), timeoutMs: timeoutMs(this) })
    if (!answer.ok) {
      this.error = answer.error || 'Connection failed'
      return false
    }
    this._id = answer.id
    this.host = String(hostPort)
    this.error = ''
    return true
  }
  Socket.prototype.listen = function () {
    // Photoshop's scripting cannot serve connections in this set-up; the loop reverses the roles.
    this.error = 'listen is not available'
    return false
  }
  Socket.prototype.poll = function () { return null }
  Socket.prototype.write = function (...parts) {
    if (!this._id) return false
    post('socket.write', { id: this._id, text: parts.map((p) => String(p)).join(''), encoding: this._encoding })
    return true
  }
  Socket.prototype.writeln = function (...parts) {
    return this.write(...parts, '\n')
  }
  const read = (s, mode, count) => {
    if (!s._id) return ''
    const a = rpc('socket.read', { id: s._id, mode, count, encoding: s._encoding, timeoutMs: timeoutMs(s) })
    if (a.timedOut) s.error = 'Timeout'
    if (!a.bytes) return a.text
    // The rest of a read to the close comes undecoded; text reads ignore carriage returns there too.
    const rest = decodeBytes(Buffer.from(a.bytes), s._encoding)
    return a.text + (s._encoding === 'BINARY' ? rest : rest.replace(/\r/g, ''))
  }
  Socket.prototype.read = function (count) {
    if (count === undefined || count === null) return read(this, 'all', 0)
    return read(this, 'count', Math.max(0, Math.floor(Number(count)) || 0))
  }
  Socket.prototype.readln = function () { return read(this, 'line', 0) }
  Socket.prototype.close = function () {
    if (!this._id) return false
    post('socket.close', { id: this._id })
    this._id = 0
    return true
  }
  Socket.prototype.toString = function () { return '[object Socket]' }
  return Socket
}
