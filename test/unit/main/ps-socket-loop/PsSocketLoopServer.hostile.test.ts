import { afterEach, describe, expect, it } from 'vitest'
import net from 'node:net'
import { PsSocketLoopServer, type LoopLimits } from '../../../../src/main/ps-socket-loop/PsSocketLoopServer'
import { RawListener } from '../../../helpers/rawLoopClient'

// Any process of the user can reach the loop's port. Each case plays one hostile client and
// checks that the server's memory does not follow it, nothing throws, and the real listener is
// still served afterwards.

const MB = 1024 * 1024
const servers: PsSocketLoopServer[] = []
const clients: net.Socket[] = []

afterEach(() => {
  for (const socket of clients.splice(0)) socket.destroy()
  for (const server of servers.splice(0)) server.stop()
})

async function started(limits: Partial<LoopLimits> = {}) {
  const server = new PsSocketLoopServer({ pollHoldMs: 20, limits })
  servers.push(server)
  await server.start()
  return { server, ps: new RawListener(server.port, server.token) }
}

interface Flood {
  /** What the server answered before it closed. */
  answer: string
  /** Bytes the client got out before the server cut it off. */
  sent: number
  /** The most memory the process held in buffers while the flood ran, above where it started. */
  peakGrowth: number
}

/**
 * Writes `head`, then up to `total` bytes of filler a megabyte at a time (the same buffer each
 * time, so the client itself holds nothing), then ends; stops when the server closes.
 */
function flood(port: number, head: string, total: number): Promise<Flood> {
  const filler = Buffer.alloc(MB, 0x41)
  const base = process.memoryUsage().arrayBuffers
  let peak = base
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    clients.push(socket)
    const received: Buffer[] = []
    let sent = 0
    let finished = false
    const finish = (): void => {
      if (finished) return
      finished = true
      resolve({ answer: Buffer.concat(received).toString('utf8'), sent, peakGrowth: peak - base })
    }
    socket.on('data', (chunk) => received.push(chunk))
    socket.on('error', finish)
    socket.on('close', finish)
    const pump = (): void => {
      while (sent < total && !socket.destroyed) {
        peak = Math.max(peak, process.memoryUsage().arrayBuffers)
        sent += filler.length
        if (!socket.write(filler)) {
          socket.once('drain', pump)
          return
        }
      }
      if (!socket.destroyed) socket.end()
    }
    socket.on('connect', () => {
      socket.write(head)
      pump()
    })
  })
}

async function stillServesTheListener(server: PsSocketLoopServer, ps: RawListener): Promise<void> {
  expect(await ps.hello()).toBe('OK')
  const result = server.runOnPs('real()', 5000)
  expect(await ps.poll()).toBe('RUN c1\nreal()')
  expect(await ps.done('c1', 'served')).toBe('ACK')
  expect(await result).toBe('served')
}

describe('hostile clients of the loop server', () => {
  it.each([
    ['a "DONE" with a wrong token and 300 MB after it', (token: string) => `DONE ${'0'.repeat(token.length)} c1\n`],
    ['a "DONE" before any greeting', (token: string) => `DONE ${token} c1\n`],
    ['a request line that never ends (600 MB without a line feed)', () => 'HELLO '],
    ['a poll line stretched past the line limit', (token: string) => `POLL ${token} ${'x'.repeat(8192)}`]
  ])('%s: answered "DENY" and cut off before the flood is read', async (name, head) => {
    const { server, ps } = await started()
    const total = name.includes('600') ? 600 * MB : 300 * MB
    const outcome = await flood(server.port, head(server.token), total)
    expect(outcome.answer === '' || outcome.answer === 'DENY').toBe(true)
    expect(outcome.sent).toBeLessThan(64 * MB)
    expect(outcome.peakGrowth).toBeLessThan(64 * MB)
    await stillServesTheListener(server, ps)
  })

  it('answers the "DENY" of a wrong-token "DONE" while the client is still sending', async () => {
    const { server } = await started()
    const socket = net.connect(server.port, '127.0.0.1')
    clients.push(socket)
    const received: Buffer[] = []
    socket.on('data', (chunk) => received.push(chunk))
    socket.on('error', () => undefined)
    await new Promise((r) => socket.on('connect', r))
    socket.write(`DONE ${'f'.repeat(48)} c1\nthe start of a result`)
    await new Promise((r) => socket.once('close', r))
    expect(Buffer.concat(received).toString()).toBe('DENY')
  })

  it('fails a command whose result passes the ceiling, with its own code, and keeps the listener', async () => {
    const { server, ps } = await started({ maxResultBytes: 2 * MB })
    await ps.hello()
    const result = server.runOnPs('huge()', 0).catch((e: Error) => e.message)
    await ps.poll()
    const outcome = await flood(server.port, `DONE ${server.token} c1\n`, 200 * MB)
    expect(await result).toBe('PS_LOOP_RESULT_TOO_LARGE')
    expect(outcome.sent).toBeLessThan(64 * MB)
    expect(outcome.peakGrowth).toBeLessThan(64 * MB)
    expect(server.isListenerAlive()).toBe(true)
    const next = server.runOnPs('next()', 5000)
    expect(await ps.poll()).toBe('RUN c2\nnext()')
    await ps.done('c2', 'fine')
    expect(await next).toBe('fine')
  })

  it('drops the result of a "DONE" for an id not in flight without keeping it, and acknowledges it', async () => {
    const { server, ps } = await started({ maxResultBytes: 2 * MB })
    await ps.hello()
    const outcome = await flood(server.port, `DONE ${server.token} c77\n`, 100 * MB)
    expect(outcome.answer).toBe('ACK')
    expect(outcome.peakGrowth).toBeLessThan(64 * MB)
  })

  it('keeps idle connections under the cap, closes them after the line time limit, and still serves the listener', async () => {
    const { server, ps } = await started({ maxConnections: 16, requestLineTimeoutMs: 400 })
    const idle: net.Socket[] = []
    for (let i = 0; i < 200; i++) {
      const socket = net.connect(server.port, '127.0.0.1')
      socket.on('error', () => undefined)
      clients.push(socket)
      idle.push(socket)
    }
    await Promise.all(idle.map((socket) => new Promise((r) => (socket.connecting ? socket.once('connect', r) : r(null)))))
    await new Promise((r) => setTimeout(r, 50))
    expect(server.openConnections).toBeLessThanOrEqual(16)
    // The listener's requests complete at once, so the idle crowd cannot keep it out.
    await stillServesTheListener(server, ps)
    await new Promise((r) => setTimeout(r, 600))
    expect(server.openConnections).toBe(0)
  })

  it('holds a poll at the cap and does not push it out for newcomers', async () => {
    const { server, ps } = await started({ maxConnections: 4 })
    const held = new PsSocketLoopServer({ pollHoldMs: 60000, limits: { maxConnections: 4 } })
    servers.push(held)
    await held.start()
    const listener = new RawListener(held.port, held.token)
    await listener.hello()
    const poll = listener.poll()
    await new Promise((r) => setTimeout(r, 50))
    for (let i = 0; i < 20; i++) {
      const socket = net.connect(held.port, '127.0.0.1')
      socket.on('error', () => undefined)
      clients.push(socket)
    }
    await new Promise((r) => setTimeout(r, 100))
    const result = held.runOnPs('kept()', 5000)
    expect(await poll).toBe('RUN c1\nkept()')
    await listener.done('c1', 'ok')
    expect(await result).toBe('ok')
    await stillServesTheListener(server, ps)
  })
})
