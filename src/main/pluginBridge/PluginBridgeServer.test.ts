import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import net from 'node:net'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import { HELLO_TIMEOUT_MS, MAX_CONNECTIONS, PluginBridgeServer, tokensEqual } from './PluginBridgeServer'

const TOKEN = 'a'.repeat(32)
let server: PluginBridgeServer
const sockets: WebSocket[] = []

beforeEach(async () => {
  server = new PluginBridgeServer({ port: 0, token: TOKEN })
  await server.start()
})

afterEach(async () => {
  vi.useRealTimers()
  for (const s of sockets.splice(0)) s.terminate()
  await server.stop()
})

function connect(): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}`)
  sockets.push(ws)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

function closed(ws: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })))
}

function nextEvent<T>(name: string): Promise<T> {
  return new Promise((resolve) => server.once(name, resolve))
}

async function greet(host: string, token = TOKEN): Promise<WebSocket> {
  const ws = await connect()
  const hello = nextEvent('client-hello')
  ws.send(JSON.stringify({ type: 'hello', token, host, psVersion: '26.0' }))
  await hello
  return ws
}

describe('greeting', () => {
  it('closes a silent client with 4001 after 5000 ms and reports no disconnection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const disconnected = vi.fn()
    server.on('client-disconnected', disconnected)
    const ws = await connect()
    const done = closed(ws)
    vi.advanceTimersByTime(4999)
    expect(ws.readyState).toBe(WebSocket.OPEN)
    vi.advanceTimersByTime(1)
    expect(await done).toEqual({ code: 4001, reason: 'no hello/token received' })
    await vi.waitFor(() => expect(server.clients.size).toBe(0))
    expect(disconnected).not.toHaveBeenCalled()
  })

  it.each([
    ['a wrong token', { type: 'hello', token: 'b'.repeat(32), host: 'generator' }],
    ['a shorter token', { type: 'hello', token: 'a', host: 'generator' }],
    ['no token', { type: 'hello', host: 'generator' }]
  ])('refuses %s with 4001 "invalid token"', async (_name, hello) => {
    const ws = await connect()
    const done = closed(ws)
    ws.send(JSON.stringify(hello))
    expect(await done).toEqual({ code: 4001, reason: 'invalid token' })
    expect(server.listClients()).toEqual([])
  })

  it('replaces an older connection of the same host with 4000 and lists the host once', async () => {
    const first = await greet('generator')
    const firstClosed = closed(first)
    await greet('generator')
    expect(await firstClosed).toEqual({ code: 4000, reason: 'replaced by newer connection with same host' })
    await vi.waitFor(() => expect(server.listClients().map((c) => c.host)).toEqual(['generator']))
  })

  it('ignores binary frames, text that is not JSON and messages before the greeting', async () => {
    const ws = await connect()
    ws.send(Buffer.from([1, 2, 3]), { binary: true })
    ws.send('not json')
    ws.send(JSON.stringify({ id: 'x', status: 'ok' }))
    const hello = nextEvent('client-hello')
    ws.send(JSON.stringify({ type: 'hello', token: TOKEN }))
    const client = await hello
    expect(client).toMatchObject({ host: 'unknown', authenticated: true })
  })
})

describe('plain HTTP', () => {
  it('answers 404 with an empty body', async () => {
    const res = await fetch(`http://127.0.0.1:${server.port}/anything`)
    expect(res.status).toBe(404)
    expect(await res.text()).toBe('')
  })
})

describe('commands', () => {
  function answerCommands(ws: WebSocket, reply: (cmd: { id: string; action: string }) => object[]): void {
    ws.on('message', (data) => {
      const cmd = JSON.parse(data.toString())
      for (const m of reply(cmd)) ws.send(JSON.stringify(m))
    })
  }

  it('fails at once with no greeted plug-in', async () => {
    await connect()
    await expect(server.sendCommand('ping')).rejects.toThrow('nenhum plugin conectado')
  })

  it('routes by the first host of the list that has a greeted client', async () => {
    const uxp = await greet('uxp')
    const cep = await greet('cep')
    answerCommands(uxp, (c) => [{ id: c.id, result: 'from uxp' }])
    answerCommands(cep, (c) => [{ id: c.id, result: 'from cep' }])
    expect((await server.sendCommand('a', {}, { host: ['generator', 'cep'] })).result).toBe('from cep')
    expect((await server.sendCommand('a', {}, { host: 'uxp' })).result).toBe('from uxp')
    expect((await server.sendCommand('a')).result).toBe('from uxp')
  })

  it('keeps a command pending through progress and settles it once with its answer', async () => {
    const ws = await greet('cep')
    const progress: unknown[] = []
    server.on('progress', (p) => progress.push(p))
    answerCommands(ws, (c) => [
      { id: c.id, status: 'progress', progress: 0.5 },
      { id: c.id, status: 'error', error: 'boom' },
      { id: c.id, result: 'late duplicate' }
    ])
    const answer = await server.sendCommand('work', { n: 1 })
    expect(answer).toMatchObject({ status: 'error', error: 'boom' })
    expect(progress).toEqual([{ id: answer.id, progress: 0.5, host: 'cep' }])
    expect(server.pending.size).toBe(0)
  })

  it('defaults a missing status to "ok" and times out with the action named', async () => {
    const ws = await greet('cep')
    answerCommands(ws, (c) => (c.action === 'fast' ? [{ id: c.id, result: 1 }] : []))
    expect(await server.sendCommand('fast')).toMatchObject({ status: 'ok', result: 1 })
    await expect(server.sendCommand('slow', {}, { timeoutMs: 30 })).rejects.toThrow('timeout no comando "slow"')
    expect(server.pending.size).toBe(0)
  })
})

describe('start', () => {
  it('fails when the port is taken', async () => {
    const other = new PluginBridgeServer({ port: server.port })
    await expect(other.start()).rejects.toThrow(/EADDRINUSE/)
  })

  it('makes a 32-digit lower-case hexadecimal token from a random source', () => {
    const a = new PluginBridgeServer().token
    const b = new PluginBridgeServer().token
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
  })
})

describe('tokensEqual', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true]
  ])('%s vs %s -> %s', (a, b, expected) => {
    expect(tokensEqual(a, b)).toBe(expected)
  })
})

describe('hostile clients', () => {
  const raw: net.Socket[] = []
  afterEach(() => {
    for (const s of raw.splice(0)) s.destroy()
  })

  /** The upgrade's status line, for a request with the given Origin header (none when undefined). */
  function upgradeStatus(origin: string | undefined): Promise<number> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, origin === undefined ? {} : { origin })
      sockets.push(ws)
      ws.once('open', () => resolve(101))
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', (e) => (ws.readyState === WebSocket.CLOSED ? undefined : reject(e)))
    })
  }

  it.each([
    ['no Origin (Generator, UXP)', undefined, 101],
    ['the "null" origin', 'null', 101],
    ['a local page (CEP)', 'file://', 101],
    ['a web page', 'https://evil.example', 403],
    ['a plain http page', 'http://localhost:3000', 403],
    ['a page of another scheme', 'chrome-extension://abcdef', 403]
  ])('answers an upgrade from %s (Origin %s) with %i', async (_name, origin, status) => {
    expect(await upgradeStatus(origin)).toBe(status)
  })

  /** A WebSocket client by hand, so a test can stream one huge frame without building it in memory. */
  async function rawWebSocket(): Promise<net.Socket> {
    const s = net.connect(server.port, '127.0.0.1')
    s.on('error', () => undefined)
    raw.push(s)
    await new Promise((r) => s.once('connect', r))
    s.write(
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'
    )
    const head = await new Promise<string>((r) => s.once('data', (d) => r(d.toString())))
    expect(head).toMatch(/^HTTP\/1\.1 101/)
    return s
  }

  it('cuts off a huge message from a client that has not greeted, without holding it or the event loop, and greets the next plug-in', async () => {
    const s = await rawWebSocket()
    const size = 94 * 1024 * 1024
    // One text frame, masked with a zero key (so the bytes go as they are), streamed from one buffer.
    const header = Buffer.alloc(14)
    header[0] = 0x81
    header[1] = 0x80 | 127
    header.writeBigUInt64BE(BigInt(size), 2)
    const filler = Buffer.alloc(1024 * 1024, 0x78)
    const base = process.memoryUsage().arrayBuffers
    let peak = base
    let longestGap = 0
    let last = performance.now()
    const ticker = setInterval(() => {
      const now = performance.now()
      longestGap = Math.max(longestGap, now - last)
      last = now
      peak = Math.max(peak, process.memoryUsage().arrayBuffers)
    }, 5)
    const ended = new Promise((r) => s.once('close', r))
    let sent = 0
    s.write(Buffer.concat([header, Buffer.from('{"type":"hello","pad":"')]))
    const pump = (): void => {
      while (sent < size && !s.destroyed) {
        sent += filler.length
        if (!s.write(filler)) return void s.once('drain', pump)
      }
    }
    pump()
    await ended
    clearInterval(ticker)
    expect(sent).toBeLessThan(size)
    expect(peak - base).toBeLessThan(16 * 1024 * 1024)
    expect(longestGap).toBeLessThan(500)
    expect((await greet('generator')).readyState).toBe(WebSocket.OPEN)
  })

  it('takes a large answer from a greeted plug-in', async () => {
    const ws = await greet('cep')
    ws.on('message', (data) => {
      const cmd = JSON.parse(data.toString())
      ws.send(JSON.stringify({ id: cmd.id, result: 'r'.repeat(2 * 1024 * 1024) }))
    })
    expect(((await server.sendCommand('big')).result as string).length).toBe(2 * 1024 * 1024)
  })

  it('keeps silent connections under the cap, still greets a plug-in, and closes the silent ones at the hello limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const open = new Set<net.Socket>()
    for (let i = 0; i < 100; i++) {
      const s = net.connect(server.port, '127.0.0.1')
      s.on('error', () => undefined)
      s.once('connect', () => open.add(s))
      s.once('close', () => open.delete(s))
      raw.push(s)
    }
    await vi.waitFor(() => expect(raw.every((s) => !s.connecting)).toBe(true))
    await vi.waitFor(() => expect(open.size).toBeLessThanOrEqual(MAX_CONNECTIONS))
    const plugin = await greet('generator')
    vi.advanceTimersByTime(HELLO_TIMEOUT_MS)
    await vi.waitFor(() => expect(open.size).toBe(0))
    expect(plugin.readyState).toBe(WebSocket.OPEN)
  })
})
