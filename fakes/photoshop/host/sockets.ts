// The real TCP side of the scripts' blocking sockets. A read is answered when its count of
// characters has arrived, the peer has closed or the time-out has passed; UTF-8 is decoded with a
// streaming decoder, so a character split across packets is never split in what the script gets.
import net from 'node:net'
import { StringDecoder } from 'node:string_decoder'

interface PendingRead {
  mode: 'count' | 'line' | 'all'
  count: number
  resolve: (a: { text: string; timedOut: boolean }) => void
  timer: NodeJS.Timeout | null
}

interface ScriptSocket {
  socket: net.Socket
  text: string
  bytes: Buffer[]
  decoder: StringDecoder | null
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
        const s: ScriptSocket = { socket, text: '', bytes: [], decoder: null, encoding: 'UTF-8', ended: false, closed: false, pending: null }
        this.sockets.set(id, s)
        socket.on('data', (chunk: Buffer) => {
          s.bytes.push(chunk)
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

  private decode(s: ScriptSocket, encoding: string): void {
    if (s.encoding !== encoding) {
      if (s.decoder) s.text += s.decoder.end()
      s.decoder = null
      s.encoding = encoding
    }
    if (s.bytes.length === 0) return
    const buf = s.bytes.length === 1 ? s.bytes[0] : Buffer.concat(s.bytes)
    s.bytes = []
    if (encoding === 'UTF-8') {
      if (!s.decoder) s.decoder = new StringDecoder('utf8')
      s.text += s.decoder.write(buf)
    } else {
      s.text += decodeSingle(buf, encoding)
    }
  }

  private take(s: ScriptSocket, p: PendingRead, force: boolean): string | null {
    if (p.mode === 'count') {
      if (s.text.length >= p.count) {
        const out = s.text.slice(0, p.count)
        s.text = s.text.slice(p.count)
        return out
      }
    } else if (p.mode === 'line') {
      const i = s.text.indexOf('\n')
      if (i >= 0) {
        const out = s.text.slice(0, i).replace(/\r$/, '')
        s.text = s.text.slice(i + 1)
        return out
      }
    }
    if (force || s.ended) {
      if (s.ended && s.decoder) {
        s.text += s.decoder.end()
        s.decoder = null
      }
      const out = s.text
      s.text = ''
      return p.mode === 'line' ? out.replace(/\r$/, '') : out
    }
    return null
  }

  private pump(s: ScriptSocket): void {
    const p = s.pending
    if (!p) return
    this.decode(s, s.encoding)
    const out = this.take(s, p, false)
    if (out !== null) {
      s.pending = null
      if (p.timer) clearTimeout(p.timer)
      p.resolve({ text: out, timedOut: false })
    }
  }

  read(id: number, mode: 'count' | 'line' | 'all', count: number, encoding: string, timeoutMs: number): Promise<{ text: string; timedOut: boolean }> {
    const s = this.sockets.get(id)
    if (!s) return Promise.resolve({ text: '', timedOut: false })
    this.decode(s, encoding)
    return new Promise((resolve) => {
      const p: PendingRead = { mode, count, resolve, timer: null }
      const now = this.take(s, p, false)
      if (now !== null) return resolve({ text: now, timedOut: false })
      s.pending = p
      if (timeoutMs > 0) {
        p.timer = setTimeout(() => {
          if (s.pending !== p) return
          s.pending = null
          this.decode(s, s.encoding)
          resolve({ text: this.take(s, p, true) ?? '', timedOut: true })
        }, timeoutMs)
      }
    })
  }

  write(id: number, text: string, encoding: string): void {
    const s = this.sockets.get(id)
    if (!s || s.closed || s.socket.destroyed) return
    s.socket.write(encode(text, encoding))
  }

  state(id: number): { connected: boolean; eof: boolean } {
    const s = this.sockets.get(id)
    if (!s) return { connected: false, eof: true }
    this.decode(s, s.encoding)
    const drained = s.text.length === 0 && s.bytes.length === 0
    return { connected: !(s.ended && drained) && !s.socket.destroyed, eof: s.ended && drained }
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
