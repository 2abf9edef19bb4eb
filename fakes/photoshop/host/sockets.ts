// The real TCP side of the scripts' blocking sockets. A read is answered when its count of
// characters has arrived, the peer has closed or the time-out has passed; UTF-8 is decoded with a
// streaming decoder, so a character split across packets is never split in what the script gets.
import net from 'node:net'

export interface ReadAnswer {
  text: string
  /** Undecoded bytes after `text` (a read to the close hands them over whole, transferred, not copied). */
  bytes?: ArrayBuffer
  timedOut: boolean
  /** Moved to the script thread without copying. */
  __transfer?: ArrayBuffer[]
}

interface PendingRead {
  mode: 'count' | 'line' | 'all'
  count: number
  resolve: (a: ReadAnswer) => void
  timer: NodeJS.Timeout | null
}

interface ScriptSocket {
  socket: net.Socket
  /** Decoded text not yet read. */
  text: string
  /** Bytes received and not yet decoded (for UTF-8, an incomplete character stays here). */
  raw: Buffer[]
  /** Encoding of the last read ('' before the first). */
  encoding: string
  ended: boolean
  closed: boolean
  pending: PendingRead | null
}

function decodeSingle(buf: Buffer, encoding: string): string {
  if (encoding === 'ASCII') {
    let s = ''
    for (const b of buf) s += String.fromCharCode(b & 0x7f)
    return s
  }
  return buf.toString('latin1')
}

export function dropCarriageReturns(text: string, encoding: string): string {
  return encoding === 'BINARY' || text.indexOf('\r') < 0 ? text : text.replace(/\r/g, '')
}

/** Length of the longest prefix of buf that ends on a whole UTF-8 character. */
export function completeUtf8Prefix(buf: Buffer): number {
  const len = buf.length
  let j = len - 1
  let back = 0
  while (j >= 0 && back < 3 && (buf[j] & 0xc0) === 0x80) {
    j--
    back++
  }
  if (j < 0) return len
  const lead = buf[j]
  const need = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1
  return j + need > len ? j : len
}

function encode(text: string, encoding: string): Buffer {
  if (encoding === 'UTF-8') return Buffer.from(text, 'utf8')
  if (encoding === 'ASCII') {
    const out = Buffer.alloc(text.length)
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      out[i] = c < 128 ? c : 63
    }
    return out
  }
  return Buffer.from(text, 'latin1')
}

/** A buffer whose memory is its own, so it can be transferred without touching Node's pool. */
function ownArrayBuffer(buf: Buffer): ArrayBuffer {
  if (buf.byteOffset === 0 && buf.byteLength === buf.buffer.byteLength && buf.buffer instanceof ArrayBuffer) return buf.buffer
  const copy = new Uint8Array(buf.byteLength)
  copy.set(buf)
  return copy.buffer
}

export class ScriptSockets {
  private next = 1
  private sockets = new Map<number, ScriptSocket>()

  open(host: string, port: number, timeoutMs: number): Promise<{ ok: boolean; id?: number; error?: string }> {
    return new Promise((resolve) => {
      const socket = net.connect({ host, port })
      socket.setNoDelay(true)
      let settled = false
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              if (settled) return
              settled = true
              socket.destroy()
              resolve({ ok: false, error: 'Timeout' })
            }, timeoutMs)
          : null
      socket.once('connect', () => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        const id = this.next++
        const s: ScriptSocket = { socket, text: '', raw: [], encoding: '', ended: false, closed: false, pending: null }
        this.sockets.set(id, s)
        socket.on('data', (chunk: Buffer) => {
          s.raw.push(chunk)
          this.pump(s)
        })
        socket.on('end', () => {
          s.ended = true
          this.pump(s)
        })
        socket.on('close', () => {
          s.ended = true
          s.closed = true
          this.pump(s)
        })
        socket.on('error', () => {
          s.ended = true
          this.pump(s)
        })
        resolve({ ok: true, id })
      })
      socket.once('error', (e: NodeJS.ErrnoException) => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        resolve({ ok: false, error: e.code === 'ECONNREFUSED' ? 'Connection refused' : e.message })
      })
    })
  }

  /**
   * Decodes the whole characters received so far; at the end of the stream, everything. Text
   * reads ignore carriage returns, as ExtendScript's do; only "BINARY" keeps them.
   */
  private decode(s: ScriptSocket, final: boolean): void {
    if (s.raw.length === 0) return
    const buf = s.raw.length === 1 ? s.raw[0] : Buffer.concat(s.raw)
    if (s.encoding !== 'UTF-8') {
      s.text += dropCarriageReturns(decodeSingle(buf, s.encoding), s.encoding)
      s.raw = []
      return
    }
    const cut = final ? buf.length : completeUtf8Prefix(buf)
    s.text += dropCarriageReturns(buf.toString('utf8', 0, cut), s.encoding)
    s.raw = cut < buf.length ? [buf.subarray(cut)] : []
  }

  private take(s: ScriptSocket, p: PendingRead, force: boolean): ReadAnswer | null {
    if (p.mode === 'all') {
      if (!force && !s.ended) return null
      // Whole reply: the text decoded so far plus the remaining bytes, handed over undecoded.
      const bytes = s.raw.length ? ownArrayBuffer(s.raw.length === 1 ? s.raw[0] : Buffer.concat(s.raw)) : undefined
      const out: ReadAnswer = { text: s.text, bytes, timedOut: false, __transfer: bytes ? [bytes] : undefined }
      s.text = ''
      s.raw = []
      return out
    }
    this.decode(s, s.ended)
    if (p.mode === 'count') {
      if (s.text.length >= p.count) {
        const out = s.text.slice(0, p.count)
        s.text = s.text.slice(p.count)
        return { text: out, timedOut: false }
      }
    } else {
      const i = s.text.indexOf('\n')
      if (i >= 0) {
        const out = s.text.slice(0, i).replace(/\r$/, '')
        s.text = s.text.slice(i + 1)
        return { text: out, timedOut: false }
      }
    }
    if (force || s.ended) {
      const out = s.text
      s.text = ''
      return { text: p.mode === 'line' ? out.replace(/\r$/, '') : out, timedOut: false }
    }
    return null
  }

  private pump(s: ScriptSocket): void {
    const p = s.pending
    if (!p) return
    // A read to the close waits for the close: no decoding of thousands of pieces on the way.
    if (p.mode === 'all' && !s.ended) return
    const out = this.take(s, p, false)
    if (out !== null) {
      s.pending = null
      if (p.timer) clearTimeout(p.timer)
      p.resolve(out)
    }
  }

  read(id: number, mode: 'count' | 'line' | 'all', count: number, encoding: string, timeoutMs: number): Promise<ReadAnswer> {
    const s = this.sockets.get(id)
    if (!s) return Promise.resolve({ text: '', timedOut: false })
    if (s.encoding !== encoding) {
      // Bytes already decoded keep the encoding of the read that decoded them.
      if (s.encoding) this.decode(s, false)
      s.encoding = encoding
    }
    return new Promise((resolve) => {
      const p: PendingRead = { mode, count, resolve, timer: null }
      const now = this.take(s, p, false)
      if (now !== null) return resolve(now)
      s.pending = p
      if (timeoutMs > 0) {
        p.timer = setTimeout(() => {
          if (s.pending !== p) return
          s.pending = null
          const out = this.take(s, p, true) ?? { text: '', timedOut: true }
          resolve({ ...out, timedOut: true })
        }, timeoutMs)
      }
    })
  }

  write(id: number, text: string, encoding: string): void {
    const s = this.sockets.get(id)
    if (!s || s.closed || s.socket.destroyed) return
    s.socket.write(encode(text, encoding))
  }

  /**
   * `eof` is true whenever nothing waits in the receive buffer, as Adobe documents it (not only
   * after the peer's close): a loop that stops at `eof` may stop before the reply has arrived.
   */
  state(id: number): { connected: boolean; eof: boolean } {
    const s = this.sockets.get(id)
    if (!s) return { connected: false, eof: true }
    const drained = s.text.length === 0 && s.raw.length === 0
    return { connected: !(s.ended && drained) && !s.socket.destroyed, eof: drained }
  }

  close(id: number): void {
    const s = this.sockets.get(id)
    if (!s) return
    this.sockets.delete(id)
    // end() sends what is still buffered before the FIN, so a "DONE" is never cut short.
    s.socket.end()
    setTimeout(() => s.socket.destroy(), 5000).unref()
  }

  closeAll(): void {
    for (const id of [...this.sockets.keys()]) {
      const s = this.sockets.get(id)
      s?.socket.destroy()
      this.sockets.delete(id)
    }
  }
}
