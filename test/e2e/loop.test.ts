import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { esString } from '../../src/main/photoshop/scriptEncoder'
import { setPlatformForTests } from '../../src/main/platform'
import { startFakePhotoshop, PORTRAIT, type FakePhotoshop } from '../../fakes/photoshop'
import { startStandInLoop, type StandInLoop, type StandInLoopOptions } from '../helpers/standInLoop'

// The real loop server, session, launchers and listener template, with the Photoshop stand-in
// and its fake osascript and cscript in place of the platform, on both roads.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until(check: () => Promise<boolean> | boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await sleep(20)
  }
}

let current: StandInLoop | null = null
afterEach(async () => {
  if (current) await current.close()
  current = null
})

// One stand-in per road, reset for each test; each test has its own loop and temp folder.
const hosts = new Map<string, FakePhotoshop>()
beforeAll(async () => {
  for (const platform of ['darwin', 'win32'] as const) hosts.set(platform, await startFakePhotoshop({ documents: [PORTRAIT], platform }))
})
afterAll(async () => {
  for (const host of hosts.values()) await host.stop()
})

async function open(options: StandInLoopOptions): Promise<StandInLoop> {
  current = await startStandInLoop({ ...options, shared: hosts.get(options.platform ?? 'darwin') })
  return current
}

const roads = [
  { road: 'macOS', platform: 'darwin' as const, file: /^vz-ps-listener-\d+-\d+\.jsx$/ },
  { road: 'Windows', platform: 'win32' as const, file: /^vz-ps-launch-\d+-\d+\.js$/ }
]

describe.each(roads)('the loop on the $road road', ({ platform, file }) => {
  it('launches, greets and runs a first command; reuses the session 1 s later; relaunches after the idle end', async () => {
    const h = await open({ platform })
    expect(await h.run('app.name')).toBe('Adobe Photoshop')
    expect(h.launches).toBe(1)
    const tools = (await h.ps.journal()).filter((e) => e.tool).map((e) => e.tool)
    expect(tools).toEqual(platform === 'darwin' ? ['osascript', 'osascript'] : expect.arrayContaining(['cscript']))

    await sleep(1000)
    expect(await h.run('vz2(); app.activeDocument.layers.length')).toBe('2')
    expect(h.launches).toBe(1)

    // The session ends 1500 ms after the last command and the listener leaves Photoshop.
    await until(async () => !(await h.ps.isRunningScript()), 4000)
    expect(h.loop.getLoopStatus().listenerAlive).toBe(false)
    expect(await h.run('vz3(); app.activeDocument.layers.length')).toBe('3')
    expect(h.launches).toBe(2)
    // Each session includes the library once more; every call reached the document.
    const calls = (await h.ps.journal()).filter((e) => e.api).map((e) => e.api)
    expect(calls).toEqual(['vz2', 'vz3'])
  })

  it('keeps one session through a batch and ends it when the batch ends', async () => {
    const h = await open({ platform })
    h.loop.setBatchMode(true)
    await h.run('vz1()')
    await sleep(2000)
    expect(await h.ps.isRunningScript()).toBe(true)
    await h.run('vz2()')
    expect(h.launches).toBe(1)
    h.loop.setBatchMode(false)
    await until(async () => !(await h.ps.isRunningScript()), 3000)
  })

  it('makes one launch for concurrent first commands and runs them in call order', async () => {
    const h = await open({ platform })
    const results = await Promise.all(['vz1(); "a"', 'vz2(); "b"', 'vz3(); "c"'].map((code) => h.run(code)))
    expect(results).toEqual(['a', 'b', 'c'])
    expect(h.launches).toBe(1)
    expect((await h.ps.journal()).filter((e) => e.api).map((e) => e.api)).toEqual(['vz1', 'vz2', 'vz3'])
  })

  it('keeps its start file only while the script host runs', async () => {
    const h = await open({ platform })
    await h.run('1')
    const files = readdirSync(h.temp).filter((name) => name.startsWith('vz-ps-'))
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(file)
    if (platform === 'darwin') expect(statSync(join(h.temp, files[0])).mode & 0o777).toBe(0o600)
    await until(() => readdirSync(h.temp).filter((name) => name.startsWith('vz-ps-')).length === 0, 4000)
  })

  it('carries a 5 MB script and a 5 MB result intact', async () => {
    const h = await open({ platform })
    const unit = 'linha ção ✓ 😀 "quoted" \\ back\n'
    const big = unit.repeat(Math.ceil((5 * 1024 * 1024) / unit.length))
    const result = await h.run('var big = ' + esString(big) + '; big', 0)
    expect(result.length).toBe(big.length)
    expect(result === big).toBe(true)
  })

  it('reports a script that throws at once, as "ERR::" and its text', async () => {
    const h = await open({ platform })
    const started = Date.now()
    expect(await h.run('null.x', 30000)).toMatch(/^ERR::TypeError/)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(await h.run('"still here"')).toBe('still here')
  })

  it('keeps the listener\'s own names out of reach of the commands it runs', async () => {
    const h = await open({ platform })
    const clobber = 'var HOST = "127.0.0.1:1", TOKEN = "x", pause = 60000, answer = "QUIT"; function ask() { return "QUIT"; } function loop() {} "done"'
    expect(await h.run(clobber)).toBe('done')
    expect(await h.run('"next"')).toBe('next')
    expect(h.launches).toBe(1)
  })

  // The system temporary folder holds the listener file on macOS and the library on both roads.
  it.each([
    ['an accent', 'João-'],
    ['a double quote', 'a"b-'],
    ['a backslash', 'a\\b-'],
    ['an emoji', 'foto😀-'],
    ['a line separator', 'a\u2028b-'],
    ['a paragraph separator', 'a\u2029b-']
  ])('greets and includes the library from a temporary folder whose name has %s', async (_name, tempPrefix) => {
    const h = await open({ platform, tempPrefix })
    expect(await h.run('vz7(); app.activeDocument.layers[0].name')).toBe('vz7()')
  })
})

describe('commands the loop must not lose', () => {
  it('keeps the listener of a command that outlasts listenerDeadMs: the next command queues behind it', async () => {
    const h = await open({ platform: 'darwin', session: { listenerDeadMs: 300 } })
    await h.run('1')
    const slow = h.run('$.sleep(900); "slow"', 10000)
    await sleep(600)
    const next = h.run('"next"', 10000)
    expect(await slow).toBe('slow')
    expect(await next).toBe('next')
    expect(h.launches).toBe(1)
  })

  it('starts a listener for a command queued between a pause and the next poll', async () => {
    const h = await open({ platform: 'darwin' })
    await h.run('1')
    h.loop.pause()
    expect(await h.run('"after the pause"', 5000)).toBe('after the pause')
    expect(h.launches).toBe(2)
  })

  it('sends away a listener that greets after its launch timed out', async () => {
    const h = await open({ platform: 'darwin', session: { launchTimeoutMs: 20 } })
    await expect(h.run('1')).rejects.toThrow('VZ_ERR_LISTENER_TIMEOUT')
    // The late listener greets, is told the session is over, and Photoshop is free again.
    await until(async () => h.ps.isRunningScript(), 3000).catch(() => undefined)
    await until(async () => !(await h.ps.isRunningScript()), 3000)
    expect(h.loop.getLoopStatus().listenerAlive).toBe(false)
  })

  it('leaves Photoshop when the server has gone', async () => {
    const h = await open({ platform: 'darwin' })
    h.loop.setBatchMode(true)
    await h.run('1')
    // Past the quick polls, so the next poll most likely finds the port closed (the 5 s limit);
    // one already connected is answered "DENY". Either way the listener must leave.
    await sleep(200)
    h.loop.shutdown()
    await until(async () => !(await h.ps.isRunningScript()), 7500)
  })

  it('fails with VZ_ERR_PS_NOT_RUNNING on macOS when Photoshop is not running, and launches once it runs', async () => {
    const h = await open({ platform: 'darwin' })
    await h.ps.setRunning(false)
    await expect(h.run('1')).rejects.toThrow('VZ_ERR_PS_NOT_RUNNING')
    await h.ps.setRunning(true)
    expect(await h.run('"up"')).toBe('up')
  })
})

describe.each(roads)('a listener that dies in the middle of a command on the $road road', ({ platform }) => {
  it('fails the command at once when Photoshop crashes', async () => {
    // A host of its own: this one is killed.
    const h = await startStandInLoop({ platform })
    try {
      await h.run('1')
      const held = h.run('$.sleep(20000); "never"', 60000).catch((e: Error) => e.message)
      // On macOS the queued command's new listener fails at once at the process-name lookup (on
      // Windows only after the launch's 12 s wait for a greeting, which the relaunch test shows).
      const queued = platform === 'darwin' ? h.run('"queued"', 60000).catch((e: Error) => e.message) : null
      await sleep(300)
      const crashedAt = Date.now()
      await h.ps.crash()
      expect(await held).toBe('VZ_ERR_LISTENER_GONE')
      expect(Date.now() - crashedAt).toBeLessThan(3000)
      if (queued) {
        expect(await queued).not.toBe('VZ_ERR_COMMAND_TIMEOUT')
        expect(Date.now() - crashedAt).toBeLessThan(5000)
        expect(h.launches).toBe(2)
      }
    } finally {
      h.loop.shutdown()
      setPlatformForTests(null)
      rmSync(h.temp, { recursive: true, force: true })
      await h.ps.stop()
    }
  })

  it('fails the command at once when the listener\'s script engine dies, and runs the queued one on a new listener', async () => {
    const h = await open({ platform })
    await h.run('1')
    const held = h.run('$.sleep(20000); "never"', 60000).catch((e: Error) => e.message)
    const queued = h.run('vz4(); "after the death"', 60000)
    await sleep(300)
    const diedAt = Date.now()
    await h.ps.abortScript()
    expect(await held).toBe('VZ_ERR_LISTENER_GONE')
    expect(Date.now() - diedAt).toBeLessThan(3000)
    expect(await queued).toBe('after the death')
    expect(h.launches).toBe(2)
  })
})

describe('a session at rest', () => {
  it('costs the loop server a few connections a second, not hundreds', async () => {
    const h = await open({ platform: 'darwin' })
    h.loop.setBatchMode(true)
    await h.run('1')
    await sleep(200)
    const server = h.loop.getLoopServer()
    const before = server.connectionCount
    await sleep(2000)
    const perSecond = (server.connectionCount - before) / 2
    expect(perSecond).toBeLessThanOrEqual(10)
    expect(h.loop.getLoopStatus().listenerAlive).toBe(true)
    // And a command after the quiet spell is still answered by the same listener.
    expect(await h.run('"awake"')).toBe('awake')
    expect(h.launches).toBe(1)
  })
})
