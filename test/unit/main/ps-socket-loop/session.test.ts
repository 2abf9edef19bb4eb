import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createLoopSession, type ListenerLaunch, type LoopSession } from '../../../../src/main/ps-socket-loop/index'
import type { ScriptHostEnd } from '../../../../src/main/ps-socket-loop/launcher'
import { API_SCRIPT_FILES, stageApiScripts } from '../../../../src/main/ps-socket-loop/launcher'
import { RawListener } from '../../../helpers/rawLoopClient'

// The session's timing runs on fake timers; the loop server and its sockets stay real.

interface Harness {
  loop: LoopSession
  launches: Array<{ port: number; token: string; libraryPath: string }>
  /** A hand-driven listener for the current server. */
  ps(): RawListener
}

let sessions: LoopSession[] = []

// Polls are answered at once unless a test holds them: a held poll waits for the fake clock.
function harness(launchImpl?: (port: number, token: string) => void | ListenerLaunch, pollHoldMs = 0): Harness {
  const launches: Harness['launches'] = []
  const loop = createLoopSession({
    libraryPath: '/tmp/quorvanstide/Api/index.js',
    staged: () => Promise.resolve(),
    pollHoldMs,
    launch: (port, token, libraryPath) => {
      launches.push({ port, token, libraryPath })
      return launchImpl?.(port, token)
    }
  })
  sessions.push(loop)
  return { loop, launches, ps: () => new RawListener(loop.getLoopServer().port, loop.getLoopServer().token) }
}

/** Lets socket events and the launch's 80 ms checks run. */
async function tick(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
}

/** Waits (in fake time) until the launch has been asked for. */
async function untilLaunched(h: Harness, count: number): Promise<void> {
  for (let i = 0; i < 50 && h.launches.length < count; i++) await tick()
  expect(h.launches.length).toBe(count)
}

/** Launches a listener for a first command "1", greets and answers it; the listener. */
async function listenerAfterFirst(h: Harness, answer = 'one'): Promise<RawListener> {
  const first = h.loop.runOnPsLoop('1')
  await untilLaunched(h, 1)
  const ps = h.ps()
  await ps.hello()
  await serve(ps, answer)
  await first
  return ps
}

/** Runs one command through the hand-driven listener: poll, expect RUN, answer. */
async function serve(ps: RawListener, result: string): Promise<string> {
  await tick(80)
  const answer = await ps.poll()
  const id = answer.slice(4, answer.indexOf('\n'))
  await ps.done(id, result)
  await tick()
  return answer
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  for (const s of sessions) s.shutdown()
  sessions = []
  vi.useRealTimers()
})

describe('one command end to end, and the sessions that follow', () => {
  it('launches with the server port, token and library path, runs the command after the greeting and ends the session 1500 ms later', async () => {
    const h = harness()
    const result = h.loop.runOnPsLoop('app.name', 5000)
    await untilLaunched(h, 1)
    const server = h.loop.getLoopServer()
    expect(h.launches[0]).toEqual({ port: server.port, token: server.token, libraryPath: '/tmp/quorvanstide/Api/index.js' })
    const ps = h.ps()
    expect(await ps.hello()).toBe('OK')
    expect(await serve(ps, 'Adobe Photoshop')).toBe('RUN c1\napp.name')
    expect(await result).toBe('Adobe Photoshop')
    expect(await ps.poll()).toBe('WAIT')
    await tick(1499)
    expect(await ps.poll()).toBe('WAIT')
    await tick(1)
    expect(await ps.poll()).toBe('QUIT')
    expect(h.loop.getLoopStatus().listenerAlive).toBe(false)
  })

  it('hands the waiting command to the listener at its greeting, without waiting for a check', async () => {
    const h = harness()
    const result = h.loop.runOnPsLoop('app.name', 5000)
    await untilLaunched(h, 1)
    const ps = h.ps()
    expect(await ps.hello()).toBe('OK')
    // No fake time passes: only the greeting can have queued the command.
    await tick()
    expect(await ps.poll()).toBe('RUN c1\napp.name')
    await ps.done('c1', 'Adobe Photoshop')
    expect(await result).toBe('Adobe Photoshop')
  })

  it('reuses the session for a command 1 s after the last, and launches anew 2 s after', async () => {
    const h = harness()
    const ps = await listenerAfterFirst(h)

    await tick(1000)
    expect(await ps.poll()).toBe('WAIT')
    const second = h.loop.runOnPsLoop('2')
    expect(await serve(ps, 'two')).toBe('RUN c2\n2')
    expect(await second).toBe('two')
    expect(h.launches.length).toBe(1)

    await tick(2000)
    expect(await ps.poll()).toBe('QUIT')
    const third = h.loop.runOnPsLoop('3')
    await untilLaunched(h, 2)
    await ps.hello()
    expect(await serve(ps, 'three')).toBe('RUN c3\n3')
    expect(await third).toBe('three')
  })

  it('keeps one session in batch mode and ends it as soon as batch mode is turned off', async () => {
    const h = harness()
    h.loop.setBatchMode(true)
    const ps = await listenerAfterFirst(h, 'a')
    await tick(10000)
    expect(await ps.poll()).toBe('WAIT')
    const second = h.loop.runOnPsLoop('2')
    await serve(ps, 'b')
    await second
    expect(h.launches.length).toBe(1)
    expect(h.loop.getLoopStatus()).toMatchObject({ batchMode: true, listenerAlive: true })
    h.loop.setBatchMode(false)
    expect(await ps.poll()).toBe('QUIT')
    expect(h.loop.isBatchMode()).toBe(false)
  })

  it('makes exactly one launch for concurrent first commands and runs them in call order', async () => {
    const h = harness()
    const results = [h.loop.runOnPsLoop('a'), h.loop.runOnPsLoop('b'), h.loop.runOnPsLoop('c')]
    await untilLaunched(h, 1)
    const ps = h.ps()
    await ps.hello()
    expect(await serve(ps, 'A')).toBe('RUN c1\na')
    expect(await serve(ps, 'B')).toBe('RUN c2\nb')
    expect(await serve(ps, 'C')).toBe('RUN c3\nc')
    expect(await Promise.all(results)).toEqual(['A', 'B', 'C'])
    expect(h.launches.length).toBe(1)
  })
})

describe('launch failures', () => {
  it('fails with VZ_ERR_LISTENER_TIMEOUT after 12000 ms without a greeting, and the next command launches again', async () => {
    const h = harness()
    const first = h.loop.runOnPsLoop('x').catch((e: Error) => e.message)
    await untilLaunched(h, 1)
    await tick(11900)
    expect(h.launches.length).toBe(1)
    await tick(200)
    expect(await first).toBe('VZ_ERR_LISTENER_TIMEOUT')
    const second = h.loop.runOnPsLoop('y')
    await untilLaunched(h, 2)
    const ps = h.ps()
    await ps.hello()
    await serve(ps, 'Y')
    expect(await second).toBe('Y')
  })

  it('sends a listener that greets after its launch timed out away at its first poll', async () => {
    const h = harness()
    const first = h.loop.runOnPsLoop('x').catch((e: Error) => e.message)
    await untilLaunched(h, 1)
    await tick(12100)
    expect(await first).toBe('VZ_ERR_LISTENER_TIMEOUT')
    const late = h.ps()
    expect(await late.hello()).toBe('OK')
    expect(await late.poll()).toBe('QUIT')
  })

  it.each([
    ['no Photoshop process', 'PHOTOSHOP_NOT_RUNNING', 'VZ_ERR_PS_NOT_RUNNING'],
    ['an unsupported platform', 'Plataforma nao suportada pelo ps-socket-loop: linux', 'Plataforma nao suportada pelo ps-socket-loop: linux'],
    ['a missing template', 'ps-socket-listener.jsx nao encontrado', 'ps-socket-listener.jsx nao encontrado']
  ])('maps a launch that throws for %s', async (_name, thrown, code) => {
    const h = harness(() => {
      throw new Error(thrown)
    })
    await expect(h.loop.runOnPsLoop('x')).rejects.toThrow(code)
    expect(h.loop.getLoopStatus().listenerAlive).toBe(false)
    await expect(h.loop.runOnPsLoop('x')).rejects.toThrow(code)
    expect(h.launches.length).toBe(2)
  })

  it('ends the session of a silent listener when its relaunch fails', async () => {
    const h = harness(() => {
      throw new Error('PHOTOSHOP_NOT_RUNNING')
    })
    const server = h.loop.getLoopServer()
    await server.start()
    await new RawListener(server.port, server.token).hello()
    // A listener present but silent past listenerDeadMs: the loop relaunches and that fails.
    await tick(15001)
    await expect(h.loop.runOnPsLoop('x')).rejects.toThrow('VZ_ERR_PS_NOT_RUNNING')
    expect(server.controlState).toBe('quit')
  })
})

describe('commands that would be lost', () => {
  it('keeps the listener of a command longer than 15 s: a second command queues behind it without a relaunch', async () => {
    const h = harness()
    const slow = h.loop.runOnPsLoop('slow()', 0)
    await untilLaunched(h, 1)
    const ps = h.ps()
    await ps.hello()
    await tick(80)
    expect(await ps.poll()).toBe('RUN c1\nslow()')
    await tick(20000)
    const next = h.loop.runOnPsLoop('next()')
    await tick(200)
    expect(h.launches.length).toBe(1)
    expect(await ps.done('c1', 'slow result')).toBe('ACK')
    expect(await slow).toBe('slow result')
    expect(await serve(ps, 'next result')).toBe('RUN c2\nnext()')
    expect(await next).toBe('next result')
  })

  it('starts a new listener for a command queued between a pause and the next poll', async () => {
    const h = harness()
    const ps = await listenerAfterFirst(h)
    h.loop.pause()
    const waiting = h.loop.runOnPsLoop('2', 60000)
    await tick()
    expect(await ps.poll()).toBe('PAUSE')
    await untilLaunched(h, 2)
    await ps.hello()
    expect(await serve(ps, 'two')).toBe('RUN c2\n2')
    expect(await waiting).toBe('two')
  })

  it('starts a new listener for the commands queued behind one that died holding a command', async () => {
    const h = harness()
    const ps = await listenerAfterFirst(h)
    const held = h.loop.runOnPsLoop('held()', 30000).catch((e: Error) => e.message)
    await tick(80)
    expect(await ps.poll()).toBe('RUN c2\nheld()')
    // The listener dies here. The next command still finds it counted alive and queues.
    await tick(20000)
    const behind = h.loop.runOnPsLoop('behind()', 60000)
    await tick(10000)
    expect(await held).toBe('VZ_ERR_COMMAND_TIMEOUT')
    await untilLaunched(h, 2)
    await ps.hello()
    expect(await serve(ps, 'ran')).toBe('RUN c3\nbehind()')
    expect(await behind).toBe('ran')
  })

  it('fails the commands behind a pause with the launch\'s code when their new listener cannot start', async () => {
    let fail = false
    const h = harness(() => {
      if (fail) throw new Error('PHOTOSHOP_NOT_RUNNING')
    })
    const ps = await listenerAfterFirst(h)
    h.loop.pause()
    fail = true
    const waiting = h.loop.runOnPsLoop('2', 60000).catch((e: Error) => e.message)
    await tick()
    expect(await ps.poll()).toBe('PAUSE')
    await untilLaunched(h, 2)
    expect(await waiting).toBe('VZ_ERR_PS_NOT_RUNNING')
  })

  it('waits for the library staging before the first launch', async () => {
    vi.useRealTimers()
    const source = mkdtempSync(join(tmpdir(), 'api-src-'))
    const temp = mkdtempSync(join(tmpdir(), 'api-tmp-'))
    try {
      for (const name of API_SCRIPT_FILES) writeFileSync(join(source, name), `// ${name}`)
      const slowCopy = async (from: string, to: string): Promise<void> => {
        await new Promise((r) => setTimeout(r, 30))
        const { copyFile } = await import('node:fs/promises')
        await copyFile(from, to)
      }
      void stageApiScripts({ sourceDir: source, tempDir: temp, copyFile: slowCopy })
      const seen: boolean[] = []
      const loop = createLoopSession({
        launch: () => {
          seen.push(API_SCRIPT_FILES.every((name) => existsSync(join(temp, 'quorvanstide', 'Api', name))))
          throw new Error('PHOTOSHOP_NOT_RUNNING')
        }
      })
      sessions.push(loop)
      await expect(loop.runOnPsLoop('x')).rejects.toThrow('VZ_ERR_PS_NOT_RUNNING')
      expect(seen).toEqual([true])
    } finally {
      rmSync(source, { recursive: true, force: true })
      rmSync(temp, { recursive: true, force: true })
    }
  })
})

/** Launches whose script hosts the test ends by hand. */
function hostLaunches(): { impl: () => ListenerLaunch; end: (index: number, end?: ScriptHostEnd) => void } {
  const ends: Array<(end: ScriptHostEnd) => void> = []
  return {
    impl: () => ({ hostEnded: new Promise<ScriptHostEnd>((resolve) => ends.push(resolve)) }),
    end: (index, end = { listenerGone: true }) => ends[index](end)
  }
}

describe('a script host that ends', () => {
  it('fails the command its listener held at once, and the command queued behind runs on a new listener', async () => {
    const hosts = hostLaunches()
    const h = harness(hosts.impl)
    const held = h.loop.runOnPsLoop('held()', 120000).catch((e: Error) => e.message)
    await untilLaunched(h, 1)
    const ps = h.ps()
    await ps.hello()
    await tick(80)
    expect(await ps.poll()).toBe('RUN c1\nheld()')
    const behind = h.loop.runOnPsLoop('behind()', 120000)
    await tick(100)
    hosts.end(0)
    await tick()
    expect(await held).toBe('VZ_ERR_LISTENER_GONE')
    await untilLaunched(h, 2)
    await ps.hello()
    expect(await serve(ps, 'ran')).toBe('RUN c2\nbehind()')
    expect(await behind).toBe('ran')
  })

  it('makes the next command launch at once after an idle listener\'s host ended', async () => {
    const hosts = hostLaunches()
    const h = harness(hosts.impl)
    h.loop.setBatchMode(true)
    const ps = await listenerAfterFirst(h)
    hosts.end(0)
    await tick()
    expect(h.loop.getLoopStatus().listenerAlive).toBe(false)
    const next = h.loop.runOnPsLoop('2')
    await untilLaunched(h, 2)
    await ps.hello()
    await serve(ps, 'two')
    expect(await next).toBe('two')
  })

  it.each([
    ['the host of an earlier session ends after a new listener greeted', 0, { listenerGone: true }],
    ['the host only gave up waiting for its Apple Event', 1, { listenerGone: false }]
  ])('leaves the command in flight when %s', async (_name, which, end) => {
    const hosts = hostLaunches()
    const h = harness(hosts.impl)
    const ps = await listenerAfterFirst(h)
    h.loop.pause()
    expect(await ps.poll()).toBe('PAUSE')
    const second = h.loop.runOnPsLoop('2', 120000)
    await untilLaunched(h, 2)
    await ps.hello()
    await tick(80)
    expect(await ps.poll()).toBe('RUN c2\n2')
    hosts.end(which, end)
    await tick(1000)
    expect(h.loop.getLoopStatus().listenerAlive).toBe(true)
    await ps.done('c2', 'two')
    expect(await second).toBe('two')
  })
})

describe('held polls in a session', () => {
  it('answers a held poll with the command at once, and with "QUIT" at the idle end', async () => {
    const h = harness(undefined, 60000)
    const ps = await listenerAfterFirst(h)
    const held = ps.poll()
    await tick(100)
    const second = h.loop.runOnPsLoop('2')
    expect(await held).toBe('RUN c2\n2')
    await ps.done('c2', 'two')
    expect(await second).toBe('two')
    const last = ps.poll()
    await tick(1499)
    expect(await settled(last)).toBe(false)
    await tick(1)
    expect(await last).toBe('QUIT')
  })
})

/** Whether a promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  promise.then(() => (done = true), () => (done = true))
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
  return done
}

describe('codes, status and shutdown', () => {
  it('answers port 0, no listener and the batch mode before any use', () => {
    const h = harness()
    h.loop.setBatchMode(true)
    expect(h.loop.getLoopStatus()).toEqual({ port: 0, listenerAlive: false, batchMode: true })
  })

  it('maps a command time-out to VZ_ERR_COMMAND_TIMEOUT and still ends the session after it', async () => {
    const h = harness()
    const result = h.loop.runOnPsLoop('x', 3000).catch((e: Error) => e.message)
    await untilLaunched(h, 1)
    const ps = h.ps()
    await ps.hello()
    await tick(80)
    await ps.poll()
    await tick(3000)
    expect(await result).toBe('VZ_ERR_COMMAND_TIMEOUT')
    await tick(1500)
    expect(await ps.poll()).toBe('QUIT')
  })

  it('rejects waiting commands with VZ_ERR_LOOP_DEAD on shutdown, and the next command gets a new server, port and token', async () => {
    const h = harness()
    const first = h.loop.runOnPsLoop('x')
    await untilLaunched(h, 1)
    const old = h.loop.getLoopServer()
    const ps = h.ps()
    await ps.hello()
    await tick(80)
    const rejected = first.catch((e: Error) => e.message)
    h.loop.shutdown()
    expect(await rejected).toBe('VZ_ERR_LOOP_DEAD')
    expect(h.loop.getLoopStatus()).toEqual({ port: 0, listenerAlive: false, batchMode: false })
    const next = h.loop.runOnPsLoop('y').catch((e: Error) => e.message)
    await untilLaunched(h, 2)
    expect(h.launches[1].port).not.toBe(old.port)
    expect(h.launches[1].token).not.toBe(old.token)
    // A shutdown during a launch ends the launch at its next check instead of after 12 s.
    h.loop.shutdown()
    await tick(80)
    expect(await next).toBe('VZ_ERR_LOOP_DEAD')
  })
})
