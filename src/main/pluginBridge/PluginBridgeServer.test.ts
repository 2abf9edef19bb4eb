import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { PluginBridgeServer, tokensEqual } from './PluginBridgeServer'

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
