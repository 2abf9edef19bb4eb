import net from 'node:net'

// A bare TCP client that speaks the loop's wire protocol byte for byte, for tests that must see
// exactly what the server answers and when.

export interface RawRequestOptions {
  /** End our side after writing (what a "DONE" must do). Default: keep it open. */
  end?: boolean
  /** Pause between pieces, in ms. */
  gapMs?: number
}

/** Sends the pieces in order and answers the server's whole reply (up to its close). */
export function rawRequest(port: number, pieces: string | Array<string | Buffer>, options: RawRequestOptions = {}): Promise<string> {
  const parts = typeof pieces === 'string' ? [pieces] : pieces
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const received: Buffer[] = []
    socket.on('data', (chunk) => received.push(chunk))
    socket.on('error', reject)
    socket.on('end', () => {
      socket.end()
      resolve(Buffer.concat(received).toString('utf8'))
    })
    socket.on('connect', async () => {
      for (const part of parts) {
        if (socket.destroyed) return
        socket.write(part)
        if (options.gapMs) await new Promise((r) => setTimeout(r, options.gapMs))
      }
      if (options.end) socket.end()
    })
  })
}

/** A hand-driven listener: greet, poll, answer "DONE". */
export class RawListener {
  constructor(
    readonly port: number,
    readonly token: string,
    readonly appName = 'Adobe Photoshop 2025'
  ) {}

  hello(): Promise<string> {
    return rawRequest(this.port, `HELLO ${this.token} ${encodeURIComponent(this.appName)}\n`)
  }

  poll(): Promise<string> {
    return rawRequest(this.port, `POLL ${this.token}\n`)
  }

  done(id: string, result: string): Promise<string> {
    return rawRequest(this.port, `DONE ${this.token} ${id}\n${result}`, { end: true })
  }
}
