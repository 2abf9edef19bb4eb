/*
 * Drives the plug-in bridge from outside: real WebSocket clients greet a real server, while a fake
 * tool runner stands in for the system commands that look for Photoshop or control it. The fake
 * notes each command in a shared list, so tests can tell a fresh probe from a reused answer. Home
 * folder, platform, caches and server are set up anew around each test, since the bridge keeps its
 * state at module level.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { app, BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { fakeControl } from '@fakes/electron/control'
import { resetWindowManagerCachesForTests } from '../../../../src/main/photoshopWindowManager'
import { setPlatformForTests } from '../../../../src/main/platform'
import { setToolRunnerForTests, toolError } from '../../../../src/main/runTool'
import { broadcastBridgeStatus, getBridgeStatus, resetPluginBridgeForTests, startPluginBridge, UXP_PLUGIN_ID } from '../../../../src/main/pluginBridge/index'

let home: string
let probes: string[]
let running: boolean
const oldHome = process.env.HOME
const sockets: WebSocket[] = []

beforeEach(() => {
  fakeControl.reset()
  home = mkdtempSync(join(tmpdir(), 'vz-bridge-'))
  process.env.HOME = home
  setPlatformForTests('darwin')
  resetWindowManagerCachesForTests()
  probes = []
  running = false
  // Plays a small Photoshop: pgrep fails with code 1, its "no match" result, while nothing runs,
  // and a script containing "quit" clears the flag. Later pgrep calls then fail too, which is how
  // a wait for the exit can end.
  setToolRunnerForTests(async (file, args) => {
    probes.push(file)
    if (file === 'pgrep') {
      if (!running) throw toolError('no match', { code: 1 })
      return { stdout: '123\n', stderr: '' }
    }
    if (file === 'osascript' && args.join(' ').includes('quit')) {
      running = false
      return { stdout: '', stderr: '' }
    }
    return { stdout: '', stderr: '' }
  })
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. Clients are cut before the server is reset.
  for (const s of sockets.splice(0)) s.terminate()
  await resetPluginBridgeForTests()
  setToolRunnerForTests(null)
  setPlatformForTests(null)
  process.env.HOME = oldHome
  vi.useRealTimers()
  rmSync(home, { recursive: true, force: true })
})

/** A window of the app's own, showing its own page, so its messages are accepted. */
async function ownWindow(): Promise<BrowserWindow> {
  const win = new BrowserWindow({ show: false })
  await win.loadFile(join(import.meta.dirname, '..', '..', '..', '..', 'src', 'renderer', 'index.html'))
  return win
}

/**
 * Resolves once the greeting is sent, not once the server has handled it. A test that needs the
 * client registered must also wait for 'client-hello' or the status broadcast.
 */
async function greet(port: number, token: string, host: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  sockets.push(ws)
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ type: 'hello', token, host }))
  return ws
}

describe('startPluginBridge', () => {
  it('publishes port and token readable by the user alone, also to every UXP storage entry, over copies that were readable by all', async () => {
    const phsp = join(home, 'Library', 'Application Support', 'Adobe', 'UXP', 'PluginsStorage', 'PHSP')
    mkdirSync(join(phsp, '25'), { recursive: true })
    mkdirSync(join(phsp, '26'), { recursive: true })
    // Copies left by an earlier run with the old token, readable by every user.
    const oldCopy = join(phsp, '25', 'External', UXP_PLUGIN_ID, 'PluginData', 'bridge-config.json')
    mkdirSync(dirname(oldCopy), { recursive: true })
    writeFileSync(oldCopy, '{"port":1,"token":"old"}', { mode: 0o644 })
    // The mode given at creation is narrowed by the process umask, so chmod sets it outright.
    // Writing over an existing file keeps its old mode, which means new content alone would leave
    // the token readable by all.
    chmodSync(oldCopy, 0o644)
    const userCopy = join(app.getPath('userData'), 'bridge-config.json')
    mkdirSync(dirname(userCopy), { recursive: true })
    writeFileSync(userCopy, '{"port":1,"token":"old"}')
    chmodSync(userCopy, 0o644)
    const server = await startPluginBridge(0)
    // A second start hands back the running server, so port and token stay those already
    // published.
    expect(await startPluginBridge(0)).toBe(server)

    const file = join(app.getPath('userData'), 'bridge-config.json')
    const text = readFileSync(file, 'utf8')
    expect(JSON.parse(text)).toEqual({ port: server.port, token: server.token })
    expect(text).not.toContain('\n')
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // Version 25 holds a stale copy to replace, while 26 has just its version folder, so the path
    // below it must be created.
    for (const version of ['25', '26']) {
      const copy = join(phsp, version, 'External', UXP_PLUGIN_ID, 'PluginData', 'bridge-config.json')
      expect(readFileSync(copy, 'utf8')).toBe(text)
      expect(statSync(copy).mode & 0o777).toBe(0o600)
    }
  })

  it('answers the status channel and broadcasts each greeting to every window', async () => {
    const win = await ownWindow()
    const page = fakeControl.page(win as never)
    const server = await startPluginBridge(0)
    // The wait is set up before the greeting, or a quick broadcast could pass unseen.
    const broadcast = page.nextMessage('bridge:status')
    await greet(server.port, server.token, 'generator')
    // The fake pgrep would report nothing running at this point; psRunning is true because a
    // plug-in is connected.
    expect((await broadcast)[0]).toEqual({ connected: true, hosts: ['generator'], psRunning: true, psInstalled: true })
    expect(await page.invoke('bridge:get-status')).toMatchObject({ connected: true, hosts: ['generator'] })
  })
})

describe('getBridgeStatus', () => {
  it('with a plug-in connected reports Photoshop running and installed without probing', async () => {
    const server = await startPluginBridge(0)
    const hello = new Promise((r) => server.once('client-hello', r))
    await greet(server.port, server.token, 'cep')
    await hello
    // Drops whatever start-up and the greeting may have probed, so the list shows the next status
    // call alone.
    probes.length = 0
    expect(await getBridgeStatus()).toEqual({ connected: true, hosts: ['cep'], psRunning: true, psInstalled: true })
    expect(probes).toEqual([])
  })

  it('without one reuses its probes for 20000 ms while a broadcast probes afresh', async () => {
    // With Date alone faked, the age of the stored answer can be moved by hand while real timers
    // keep sockets and file work going.
    vi.useFakeTimers({ toFake: ['Date'] })
    await startPluginBridge(0)
    await getBridgeStatus()
    const first = probes.length
    expect(first).toBeGreaterThan(0)
    // One millisecond short of the 20000 ms limit, so the stored answer still counts. The
    // broadcast at the same moment ignores it and repeats the full set of probes, which doubles
    // the count.
    vi.advanceTimersByTime(19999)
    await getBridgeStatus()
    expect(probes.length).toBe(first)
    await broadcastBridgeStatus()
    expect(probes.length).toBe(2 * first)
  })
})

describe('bridge:restart-photoshop', () => {
  it('asks Photoshop to quit, waits for it to go and opens it again', async () => {
    running = true
    const win = await ownWindow()
    await startPluginBridge(0)
    const answer = await fakeControl.page(win as never).invoke('bridge:restart-photoshop')
    expect(answer).toEqual({ success: true })
    expect(probes.filter((p) => p === 'osascript')).toHaveLength(2)
  })

  it('answers the quit failure as a record', async () => {
    // Every tool now fails, and the page still gets a resolved answer: the tool's message comes
    // back in the error field instead of rejecting the call.
    setToolRunnerForTests(async () => {
      throw toolError('execution error: no process', { code: 1 })
    })
    const win = await ownWindow()
    await startPluginBridge(0)
    expect(await fakeControl.page(win as never).invoke('bridge:restart-photoshop')).toEqual({
      success: false,
      error: 'execution error: no process'
    })
  })
})
