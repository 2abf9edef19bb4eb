import { afterEach, describe, expect, it, vi } from 'vitest'
import net from 'node:net'
import { PsSocketLoopServer } from '../../../../src/main/ps-socket-loop/PsSocketLoopServer'
import { RawListener, rawRequest } from '../../../helpers/rawLoopClient'

const servers: PsSocketLoopServer[] = []

// A short poll hold: every "WAIT" below comes through the held road, without slowing the tests.
async function started(options: ConstructorParameters<typeof PsSocketLoopServer>[0] = {}) {
  const server = new PsSocketLoopServer({ pollHoldMs: 20, ...options })
  servers.push(server)
  await server.start()
  return { server, ps: new RawListener(server.port, server.token) }
}

/** A promise's state without waiting for it. */
async function settledState(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  promise.then(() => (state = 'resolved'), () => (state = 'rejected'))
  await new Promise((r) => setImmediate(r))
  return state
}

afterEach(() => {
  vi.useRealTimers()
  delete process.env.VZ_LOOP_DEBUG
  for (const server of servers.splice(0)) server.stop()
})

describe('server object', () => {
  it('makes a 48-digit lower-case hexadecimal token of its own, listens on 127.0.0.1 and answers the same port twice', async () => {
    const a = new PsSocketLoopServer()
    const b = new PsSocketLoopServer()
    servers.push(a, b)
    expect(a.token).toMatch(/^[0-9a-f]{48}$/)
    expect(a.token).not.toBe(b.token)
    expect(a.port).toBe(0)
    const port = await a.start()
    expect(port).toBeGreaterThan(0)
    expect(await a.start()).toBe(port)
    await new Promise<void>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => { s.destroy(); resolve() })
      s.on('error', reject)
    })
  })

  it('answers concurrent starts with one port', async () => {
    const server = new PsSocketLoopServer()
    servers.push(server)
    const [p1, p2] = await Promise.all([server.start(), server.start()])
    expect(p1).toBe(p2)
  })

  it('is never started again once stopped', async () => {
    const { server } = await started()
    server.stop()
    await expect(server.start()).rejects.toThrow('PS_LOOP_SERVER_STOPPED')
  })
})

describe('greeting', () => {
  it.each([
    ['a name of several words with photoshop in lower case', 'my photoshop beta', true, true],
    ['the usual name', 'Adobe Photoshop 2025', true, true],
    ['another application', 'Adobe Illustrator', true, false],
    ['a wrong token', 'Adobe Photoshop', false, false]
  ])('%s', async (_name, appName, rightToken, accepted) => {
    const { server } = await started()
    const token = rightToken ? server.token : 'f'.repeat(48)
    const answer = await rawRequest(server.port, `HELLO ${token} ${encodeURIComponent(appName)}\n`)
    expect(answer).toBe(accepted ? 'OK' : 'DENY')
    expect(server.isAuthenticated).toBe(accepted)
  })

  it.each([
    ['a broken percent sequence', (t: string) => `HELLO ${t} Adobe%2Photoshop\n`],
    ['no name at all', (t: string) => `HELLO ${t}\n`],
    ['a token one digit short', (t: string) => `HELLO ${t.slice(1)} Photoshop\n`],
    ['no token', () => 'HELLO\n']
  ])('is denied with %s', async (_name, request) => {
    const { server } = await started()
    expect(await rawRequest(server.port, request(server.token))).toBe('DENY')
    expect(server.isAuthenticated).toBe(false)
  })

  it('takes a request without a line feed whole at the end of the stream, and ignores a carriage return before the line feed', async () => {
    const { server } = await started()
    expect(await rawRequest(server.port, `HELLO ${server.token} Photoshop`, { end: true })).toBe('OK')
    expect(await rawRequest(server.port, `  POLL ${server.token}\r\n`)).toBe('WAIT')
  })

  it('answers as soon as the line feed arrives and ignores what follows it', async () => {
    const { server, ps } = await started()
    await ps.hello()
    // The client never ends its side; the answer must still come.
    expect(await rawRequest(server.port, [`POLL ${server.token}\nPOLL ${server.token}\n`, 'garbage'])).toBe('WAIT')
  })
})

describe('requests refused without a listener or with a stale token', () => {
  it('denies a poll before any greeting and a poll with the token of an earlier server', async () => {
    const { server, ps } = await started()
    expect(await ps.poll()).toBe('DENY')
    await ps.hello()
    const earlier = new PsSocketLoopServer()
    expect(await rawRequest(server.port, `POLL ${earlier.token}\n`)).toBe('DENY')
    expect(await rawRequest(server.port, `POLL\n`)).toBe('DENY')
    expect(await ps.poll()).toBe('WAIT')
  })

  it('denies a "DONE" before a greeting and leaves the command waiting', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const result = server.runOnPs('1+1', 0)
    expect(await ps.poll()).toBe('RUN c1\n1+1')
    server.resume()
    expect(await ps.done('c1', '2')).toBe('DENY')
    expect(await settledState(result)).toBe('pending')
    await ps.hello()
    expect(await ps.done('c1', '2')).toBe('ACK')
    await expect(result).resolves.toBe('2')
  })

  it('denies an unknown verb from an authenticated listener', async () => {
    const { server, ps } = await started()
    await ps.hello()
    expect(await rawRequest(server.port, `PING ${server.token}\n`)).toBe('DENY')
    expect(server.isAuthenticated).toBe(true)
  })
})

describe('commands and results', () => {
  it('numbers commands c1, c2, ... and delivers results with line feeds, blanks and multi-byte characters unchanged', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const first = server.runOnPs('alpha()')
    const second = server.runOnPs('beta()\nline2')
    expect(await ps.poll()).toBe('RUN c1\nalpha()')
    const text = '  line one\nline two\r\n\nação ✓ 😀  '
    expect(await ps.done('c1', text)).toBe('ACK')
    expect(await first).toBe(text)
    expect(await ps.poll()).toBe('RUN c2\nbeta()\nline2')
    expect(await ps.done('c2', '')).toBe('ACK')
    expect(await second).toBe('')
  })

  it('acts on a "DONE" sent in many pieces only at the end of the stream', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const result = server.runOnPs('x')
    await ps.poll()
    // Split inside a multi-byte character too.
    const payload = Buffer.from('first\nsecond ção', 'utf8')
    const pieces: Array<string | Buffer> = [`DO`, `NE ${server.token} c1`, '\n', payload.subarray(0, 15), payload.subarray(15)]
    const socket = net.connect(server.port, '127.0.0.1')
    const answer: Buffer[] = []
    socket.on('data', (c) => answer.push(c))
    await new Promise((r) => socket.on('connect', r))
    for (const piece of pieces) {
      socket.write(piece)
      await new Promise((r) => setTimeout(r, 15))
    }
    expect(await settledState(result)).toBe('pending')
    expect(Buffer.concat(answer).length).toBe(0)
    const ended = new Promise((r) => socket.on('end', r))
    socket.end()
    await ended
    expect(Buffer.concat(answer).toString()).toBe('ACK')
    expect(await result).toBe('first\nsecond ção')
  })

  it('acknowledges and ignores a "DONE" for an id never handed out, and a "DONE" without a line feed delivers the empty text', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const result = server.runOnPs('x')
    expect(await ps.done('c9', 'stray')).toBe('ACK')
    await ps.poll()
    expect(await rawRequest(server.port, `DONE ${server.token} c1`, { end: true })).toBe('ACK')
    expect(await result).toBe('')
  })

  it('carries a 5 MB script and a 5 MB result whole', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const script = 'x'.repeat(5 * 1024 * 1024) + 'ã'
    const big = 'y\n'.repeat(2.5 * 1024 * 1024) + '✓'
    const result = server.runOnPs(script)
    expect(await ps.poll()).toBe('RUN c1\n' + script)
    await ps.done('c1', big)
    expect(await result).toBe(big)
  })
})

describe('poll order', () => {
  it('hands out queued commands after endSession and says "QUIT" only when the queue is empty', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const a = server.runOnPs('a')
    const b = server.runOnPs('b')
    server.endSession()
    expect(await ps.poll()).toBe('RUN c1\na')
    await ps.done('c1', 'A')
    expect(await ps.poll()).toBe('RUN c2\nb')
    await ps.done('c2', 'B')
    expect(await ps.poll()).toBe('QUIT')
    expect([await a, await b]).toEqual(['A', 'B'])
    expect(server.isAuthenticated).toBe(false)
    expect(server.msSinceLastPoll()).toBe(Number.POSITIVE_INFINITY)
    expect(await ps.poll()).toBe('DENY')
  })

  it('cancels a session end not yet told when a command comes first', async () => {
    const { server, ps } = await started()
    await ps.hello()
    server.endSession()
    server.runOnPs('next').catch(() => undefined)
    expect(await ps.poll()).toBe('RUN c1\nnext')
  })

  it('ignores pause while a command is queued or in flight', async () => {
    const { server, ps } = await started()
    await ps.hello()
    server.runOnPs('a').catch(() => undefined)
    server.pause()
    expect(await ps.poll()).toBe('RUN c1\na')
    server.pause()
    expect(await ps.poll()).toBe('WAIT')
    expect(server.isListenerAlive()).toBe(true)
  })

  it('sends the listener away with "PAUSE" when idle, and again even when a command was queued since', async () => {
    const left: Array<[string, number]> = []
    const { server, ps } = await started({ onListenerLeft: (answer, queued) => left.push([answer, queued]) })
    await ps.hello()
    server.pause()
    expect(await ps.poll()).toBe('PAUSE')
    expect(server.isListenerAlive()).toBe(false)
    expect(left).toEqual([])

    await ps.hello()
    server.pause()
    const queued = server.runOnPs('later', 0)
    expect(await ps.poll()).toBe('PAUSE')
    await new Promise((r) => setImmediate(r))
    // The session is told, so it can start a listener for the waiting command.
    expect(left).toEqual([['PAUSE', 1]])
    server.resume()
    await ps.hello()
    expect(await ps.poll()).toBe('RUN c1\nlater')
    await ps.done('c1', 'ok')
    expect(await queued).toBe('ok')
  })

  it('keeps the listener alive for listenerDeadMs after a poll, and while a command it took is in flight however long', async () => {
    let now = 1_000_000
    const { server, ps } = await started({ now: () => now, listenerDeadMs: 15000 })
    expect(server.isListenerAlive()).toBe(false)
    await ps.hello()
    now += 14999
    expect(server.isListenerAlive()).toBe(true)
    now += 1
    expect(server.isListenerAlive()).toBe(false)
    await ps.poll()
    const long = server.runOnPs('slow()', 0)
    await ps.poll()
    now += 60000
    expect(server.msSinceLastPoll()).toBe(60000)
    expect(server.isListenerAlive()).toBe(true)
    await ps.done('c1', 'done')
    expect(await long).toBe('done')
    expect(server.isListenerAlive()).toBe(false)
  })
})

describe('time-outs and stop', () => {
  it('rejects a command whose time-out passes in flight, and acknowledges its late "DONE" without effect', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Polls answered at once: a held one would wait for the fake clock.
    const { server, ps } = await started({ pollHoldMs: 0 })
    await ps.hello()
    const result = server.runOnPs('x', 5000)
    const outcome = result.catch((e: Error) => e.message)
    await ps.poll()
    vi.advanceTimersByTime(4999)
    expect(await settledState(result)).toBe('pending')
    vi.advanceTimersByTime(1)
    expect(await outcome).toBe('PS_LOOP_COMMAND_TIMEOUT')
    expect(await ps.done('c1', 'late')).toBe('ACK')
    expect(await ps.poll()).toBe('WAIT')
  })

  it('counts the time-out from the call, so the wait in the queue counts too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Polls answered at once: a held one would wait for the fake clock.
    const { server, ps } = await started({ pollHoldMs: 0 })
    await ps.hello()
    const outcome = server.runOnPs('x', 1000).catch((e: Error) => e.message)
    vi.advanceTimersByTime(1000)
    expect(await outcome).toBe('PS_LOOP_COMMAND_TIMEOUT')
    // The dropped command is not handed out afterwards.
    expect(await ps.poll()).toBe('WAIT')
  })

  it('waits without limit with a time-out of 0', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Polls answered at once: a held one would wait for the fake clock.
    const { server, ps } = await started({ pollHoldMs: 0 })
    await ps.hello()
    const result = server.runOnPs('x', 0)
    await ps.poll()
    vi.advanceTimersByTime(24 * 3600 * 1000)
    expect(await settledState(result)).toBe('pending')
    await ps.done('c1', 'at last')
    expect(await result).toBe('at last')
  })

  it('rejects everything queued and in flight on stop, and every command after it', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const inflight = server.runOnPs('a').catch((e: Error) => e.message)
    await ps.poll()
    const queued = server.runOnPs('b').catch((e: Error) => e.message)
    server.stop()
    expect([await inflight, await queued]).toEqual(['PS_LOOP_SERVER_STOPPED', 'PS_LOOP_SERVER_STOPPED'])
    await expect(server.runOnPs('c')).rejects.toThrow('PS_LOOP_SERVER_STOPPED')
  })

  it('rejects a command at once when never started', async () => {
    const server = new PsSocketLoopServer()
    await expect(server.runOnPs('x')).rejects.toThrow('PS_LOOP_SERVER_STOPPED')
  })

  it('drops a queued command without settling it', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const dropped = server.runOnPs('gone', 0)
    dropped.catch(() => undefined)
    server.dropPending('c1')
    expect(await ps.poll()).toBe('WAIT')
    expect(await settledState(dropped)).toBe('pending')
  })
})

describe('diagnostics', () => {
  it('writes each request and each command handed out when VZ_LOOP_DEBUG is set, never the token', async () => {
    const lines: string[] = []
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    try {
      const { server, ps } = await started()
      await ps.hello()
      process.env.VZ_LOOP_DEBUG = '1'
      server.runOnPs('abcdef', 0).catch(() => undefined)
      await ps.poll()
      await ps.done('c1', 'r')
      delete process.env.VZ_LOOP_DEBUG
      await ps.poll()
      expect(lines).toEqual(['[loop] <- POLL (isEnd=false)', '[loop] -> RUN c1 (6b)', '[loop] <- DONE c1 (isEnd=true)'])
      expect(lines.join('\n')).not.toContain(server.token)
    } finally {
      spy.mockRestore()
    }
  })
})

describe('held polls', () => {
  /** A poll whose answer is awaited later; resolves with the answer and how long it took. */
  function heldPoll(server: PsSocketLoopServer): Promise<{ answer: string; ms: number }> {
    const at = Date.now()
    return rawRequest(server.port, `POLL ${server.token}\n`).then((answer) => ({ answer, ms: Date.now() - at }))
  }

  async function untilHeld(server: PsSocketLoopServer, count = 1): Promise<void> {
    await vi.waitFor(() => expect(server.openConnections).toBe(count), { interval: 2 })
  }

  it.each([
    ['a command is queued', (s: PsSocketLoopServer) => void s.runOnPs('next()', 0).catch(() => undefined), 'RUN c1\nnext()'],
    ['the session ends', (s: PsSocketLoopServer) => s.endSession(), 'QUIT'],
    ['the loop pauses', (s: PsSocketLoopServer) => s.pause(), 'PAUSE'],
    ['the server stops', (s: PsSocketLoopServer) => s.stop(), 'QUIT'],
    ['a new listener is being started', (s: PsSocketLoopServer) => s.resume(), 'DENY']
  ])('answers a poll with nothing to do at once when %s', async (_name, trigger, expected) => {
    const { server, ps } = await started({ pollHoldMs: 60000 })
    await ps.hello()
    const poll = heldPoll(server)
    await untilHeld(server)
    await new Promise((r) => setTimeout(r, 50))
    trigger(server)
    const { answer, ms } = await poll
    expect(answer).toBe(expected)
    expect(ms).toBeLessThan(5000)
  })

  it('answers "WAIT" at the end of the hold and keeps the listener alive meanwhile', async () => {
    const { server, ps } = await started({ pollHoldMs: 300 })
    await ps.hello()
    const poll = heldPoll(server)
    await untilHeld(server)
    expect(server.isListenerAlive()).toBe(true)
    const { answer, ms } = await poll
    expect(answer).toBe('WAIT')
    expect(ms).toBeGreaterThanOrEqual(250)
  })

  it('hands a command to the oldest held poll only, and sends the others away once the first hears "QUIT"', async () => {
    const { server, ps } = await started({ pollHoldMs: 60000 })
    await ps.hello()
    const first = heldPoll(server)
    await untilHeld(server, 1)
    const second = heldPoll(server)
    await untilHeld(server, 2)
    const result = server.runOnPs('x', 0)
    expect((await first).answer).toBe('RUN c1\nx')
    await ps.done('c1', 'done')
    expect(await result).toBe('done')
    server.endSession()
    expect((await second).answer).toBe('QUIT')
  })

  it('answers a poll whose client ends its side at once, and gives no command to a poll whose client has gone', async () => {
    const { server, ps } = await started({ pollHoldMs: 60000 })
    await ps.hello()
    const started_ = Date.now()
    expect(await rawRequest(server.port, `POLL ${server.token}\n`, { end: true })).toBe('WAIT')
    expect(Date.now() - started_).toBeLessThan(5000)

    const gone = net.connect(server.port, '127.0.0.1')
    await new Promise((r) => gone.on('connect', r))
    gone.write(`POLL ${server.token}\n`)
    await untilHeld(server)
    gone.destroy()
    await vi.waitFor(() => expect(server.openConnections).toBe(0), { interval: 2 })
    const result = server.runOnPs('kept', 0)
    expect((await heldPoll(server)).answer).toBe('RUN c1\nkept')
    await ps.done('c1', 'ok')
    expect(await result).toBe('ok')
  })
})

describe('a listener lost with its script host', () => {
  it('fails the command it held at once, tells the session about those queued, and is no longer alive', async () => {
    const left: Array<[string, number]> = []
    const { server, ps } = await started({ onListenerLeft: (reason, queued) => left.push([reason, queued]) })
    await ps.hello()
    const held = server.runOnPs('long()', 0).catch((e: Error) => e.message)
    await ps.poll()
    const queued = server.runOnPs('after()', 0)
    server.listenerLost()
    expect(await held).toBe('PS_LOOP_LISTENER_GONE')
    expect(server.isListenerAlive()).toBe(false)
    await new Promise((r) => setImmediate(r))
    expect(left).toEqual([['LOST', 1]])
    expect(await settledState(queued)).toBe('pending')
    // The next listener runs what waited.
    await ps.hello()
    expect(await ps.poll()).toBe('RUN c2\nafter()')
  })

  it('still takes a result that was arriving when the host ended', async () => {
    const { server, ps } = await started()
    await ps.hello()
    const result = server.runOnPs('x', 0)
    await ps.poll()
    const socket = net.connect(server.port, '127.0.0.1')
    await new Promise((r) => socket.on('connect', r))
    socket.write(`DONE ${server.token} c1\npart one, `)
    await new Promise((r) => setTimeout(r, 30))
    server.listenerLost()
    socket.end('part two')
    expect(await result).toBe('part one, part two')
  })

  it('changes nothing after a listener that already left', async () => {
    const left: string[] = []
    const { server, ps } = await started({ onListenerLeft: (reason) => left.push(reason) })
    await ps.hello()
    server.endSession()
    expect(await ps.poll()).toBe('QUIT')
    server.listenerLost()
    await new Promise((r) => setImmediate(r))
    expect(left).toEqual([])
  })
})
