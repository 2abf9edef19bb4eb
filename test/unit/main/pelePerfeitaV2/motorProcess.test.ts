// Whom the engine's start trusts: only the child it spawned may receive the session token and the
// photo, and an engine this application left behind is ended at the next start. Each road asks its
// own system tools (macOS lsof and ps, Windows netstat and PowerShell: the Photoshop stand-in's,
// answering from the real sockets and processes; Linux /proc).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { app } from 'electron'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePhotoshop, type FakePhotoshop } from '../../../../fakes/photoshop'
import { exited, freePort, readEngineLog, SKIN_ENGINE_BIN, startForeignEngine } from '../../../helpers/skinEngine'
import { setPlatformForTests } from '../../../../src/main/platform'
import { retouchImage } from '../../../../src/main/pelePerfeitaV2/client'
import { abandonMotorForTests, ensureMotor, motorChildForTests, MOTOR_RECORD_FILE, resetMotorForTests } from '../../../../src/main/pelePerfeitaV2/motorProcess'
import { parseLsofListeners, parseNetstatListeners, parseProcNetListeners } from '../../../../src/main/pelePerfeitaV2/portOwner'

/**
 * Copied before the hooks change the environment, so that afterAll can put the earlier values back
 * for whatever runs next in this process.
 */
const saved = { ...process.env }
let ps: FakePhotoshop
let restoreEnv = (): void => {}
let port: number
let dir: string
let image: string
const strays: ChildProcess[] = []

beforeAll(async () => {
  ps = await startFakePhotoshop({ inProcess: true })
  restoreEnv = ps.applyEnv()
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  image = (await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 190, g: 140, b: 110 } } }).jpeg().toBuffer()).toString('base64')
})

afterAll(async () => {
  restoreEnv()
  await ps.stop()
  process.env = saved
})

// Each test gets its own port and log folder, so a late engine of one test cannot answer or write
// for the next. The start delay is deleted because one test sets it to 2500 and does not take it
// back itself.
beforeEach(async () => {
  port = await freePort()
  process.env.PP_MOTOR_PORT = String(port)
  dir = mkdtempSync(join(tmpdir(), 'motor-trust-'))
  process.env.FAKE_MOTOR_LOG = join(dir, 'ours.jsonl')
  delete process.env.FAKE_MOTOR_START_DELAY_MS
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

// The child is fetched before the reset, while there is still a handle to wait on. The log folder
// goes last, once the engines that write into it have ended.
afterEach(async () => {
  const child = motorChildForTests()
  resetMotorForTests()
  if (child) await exited(child)
  // splice(0) empties the list as it hands it over, so the next test starts with none. Some strays
  // have already ended by now, so exited must also settle for a finished process.
  for (const stray of strays.splice(0)) {
    stray.kill('SIGKILL')
    await exited(stray)
  }
  setPlatformForTests(null)
  vi.restoreAllMocks()
  // The record lies in userData, outside the test's own folder. Left there, it would be read by
  // the next test's start.
  rmSync(join(app.getPath('userData'), MOTOR_RECORD_FILE), { force: true })
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts an engine the panel did not spawn on the test's port, with a log of its own, so that what
 * it was asked can be told apart from what ours was asked. The delay of 0 keeps the 2500 meant for
 * our engine from holding this one back.
 */
async function foreign(logName: string, env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess; log: string }> {
  const log = join(dir, logName)
  const child = await startForeignEngine(port, { FAKE_MOTOR_LOG: log, FAKE_MOTOR_START_DELAY_MS: '0', ...env })
  strays.push(child)
  return { child, log }
}

/**
 * Both fields must be looked at: a process ended by a signal keeps exitCode null and fills
 * signalCode instead.
 */
const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null
function writeRecord(record: unknown): void {
  mkdirSync(app.getPath('userData'), { recursive: true })
  writeFileSync(join(app.getPath('userData'), MOTOR_RECORD_FILE), JSON.stringify(record))
}

// Linux looks only at the processes it expects, so another's socket there has no owner it names.
// Each step of a start may run a system tool (a fresh process each): room for a loaded machine.
const ROAD_TEST_MS = 30_000
const roads = [
  { road: 'Linux (/proc)', platform: 'linux' as const, namesOthers: false },
  { road: 'macOS (lsof, ps)', platform: 'darwin' as const, namesOthers: true },
  { road: 'Windows (netstat, PowerShell)', platform: 'win32' as const, namesOthers: true }
]

describe.each(roads)('the engine’s start on the $road road', ({ platform, namesOthers }) => {
  beforeEach(() => setPlatformForTests(platform))

  it('a program that takes the port while the engine loads gets neither the token nor the photo', async () => {
    // Our engine loads for a while before it listens; meanwhile another program binds its port.
    process.env.FAKE_MOTOR_START_DELAY_MS = '2500'
    // Not awaited yet: the start has to be still pending while the intruder binds the port within
    // the 2500 ms delay.
    const answer = retouchImage(image, {})
    await vi.waitFor(() => expect(motorChildForTests()).not.toBeNull(), { timeout: 5000 })
    // Kept now, because the expected message needs its pid and the panel has forgotten the child
    // by the end of the test.
    const ours = motorChildForTests()!
    const intruder = await foreign('intruder.jsonl')
    expect(await answer).toEqual({
      success: false,
      error: expect.stringMatching(
        new RegExp(
          `nao iniciou: quem responde nao e o motor iniciado pelo painel \\(pid ${ours.pid}; ouvindo: ${namesOthers ? intruder.child.pid : 'desconhecido'}\\) ` +
            `em 127\\.0\\.0\\.1:${port}; nada foi enviado`
        )
      )
    })
    // It was asked /ping at most, which carries nothing.
    expect(readEngineLog(intruder.log).filter((e) => e.method !== 'GET' || e.tokenSent)).toEqual([])
    // The refused start must also end our own engine; if it kept running, this wait would not
    // finish and the test would time out.
    await exited(ours)
    expect(motorChildForTests()).toBeNull()
  }, ROAD_TEST_MS)

  it('an engine left running by a crashed panel is ended at the next start, which then serves', async () => {
    await ensureMotor()
    // The panel dies: its engine keeps the port, and the panel's memory of it is gone.
    const left = abandonMotorForTests()!
    // Listed as a stray so that cleanup still ends it if the next start fails to.
    strays.push(left)
    expect(running(left)).toBe(true)
    const answer = await retouchImage(image, {})
    expect(answer).toMatchObject({ success: true })
    await exited(left)
    // Both engines inherit the same log path, so the pid tells them apart. Exactly one POST may be
    // there, from the new child and with the right token; a photo sent to the old engine would add
    // a second entry.
    const posts = readEngineLog(process.env.FAKE_MOTOR_LOG!).filter((e) => e.method === 'POST')
    expect(posts.map((e) => [e.pid, e.tokenOk])).toEqual([[motorChildForTests()!.pid, true]])
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain(`motor deixado aberto por uma execucao anterior (pid ${left.pid})`)
  }, ROAD_TEST_MS)

  // Each row withholds or spoils one thing a record needs before a process may be ended: the
  // record itself, its pid, its program or its port. One mismatch is enough to leave the listener
  // alone.
  it.each([
    ['no engine is recorded', () => null],
    ['the record names another process', (pid: number) => ({ pid: pid + 100000, program: SKIN_ENGINE_BIN, port: 0 })],
    ['the recorded process now runs another program', (pid: number) => ({ pid, program: '/opt/other/pele', port: 0 })],
    ['the record is of another port', (pid: number) => ({ pid, program: SKIN_ENGINE_BIN, port: 1 })]
  ])('a listener on the port is refused and left running when %s', async (_label, record) => {
    const holder = await foreign('holder.jsonl')
    const written = record(holder.child.pid!)
    // The table is built before beforeEach picks a port, so 0 stands for "the port of this test":
    // with port 51234, a row's 0 is written as 51234, while the mismatching 1 stays 1. A null
    // record writes no file.
    if (written) writeRecord({ ...written, port: written.port === 0 ? port : written.port })
    expect(await retouchImage(image, {})).toEqual({
      success: false,
      error: expect.stringContaining(`a porta ${port} em 127.0.0.1 ja esta ocupada por outro programa`)
    })
    expect(running(holder.child)).toBe(true)
    // An empty log means the listener was not even asked /ping: the start gave up before making
    // any request.
    expect(readEngineLog(holder.log)).toEqual([])
    expect(motorChildForTests()).toBeNull()
  }, ROAD_TEST_MS)
})

describe('a crash of the panel', () => {
  // The panel is started with script paths relative to the project root, so its working folder has
  // to be that root, four levels above this one.
  const projectRoot = resolve(import.meta.dirname, '..', '..', '..', '..')

  /** Starts a panel process on the shell stand-in that shares this file's app folders. */
  function crashingPanel(): Promise<{ panel: ChildProcess; engine: number }> {
    const userData = app.getPath('userData')
    const panel = spawn(process.execPath, ['--import', './fakes/electron/register.mjs', 'test/helpers/enginePanel.ts'], {
      cwd: projectRoot,
      // Its engine outlives it, as the real one does.
      env: { ...process.env, FAKE_ELECTRON_ROOT: resolve(userData, '..', '..', '..'), FAKE_PLATFORM: 'darwin', FAKE_MOTOR_ORPHAN_MS: '20000' },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    strays.push(panel)
    // Resolves once the panel prints its engine's pid, so "engine 4321" gives 4321. An exit before
    // that rejects with the collected stderr; the exit that follows the test's own SIGKILL finds
    // the promise already settled and changes nothing.
    return new Promise((resolveStart, reject) => {
      let err = ''
      panel.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
      panel.stdout!.on('data', (chunk: Buffer) => {
        const m = /engine (\d+)/.exec(chunk.toString())
        if (m) resolveStart({ panel, engine: Number(m[1]) })
      })
      panel.once('exit', (code) => reject(new Error(`the panel ended with ${code}: ${err}`)))
    })
  }

  // The engine is a child of the panel, not of this process, so only its pid is known here. Signal
  // 0 delivers nothing and throws when no such process exists.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0)
      return true
    } catch {
      return false
    }
  }

  it('leaves its engine holding the port; the next start ends that engine and serves', async () => {
    setPlatformForTests('darwin')
    const { panel, engine } = await crashingPanel()
    // SIGKILL cannot be handled, so the panel has no chance to end its engine on the way out. The
    // check that the engine is still alive keeps the rest from passing without an orphan.
    panel.kill('SIGKILL')
    await exited(panel)
    expect(alive(engine)).toBe(true)
    expect(await retouchImage(image, {})).toMatchObject({ success: true })
    // Polled, because there is no exit event to wait for on a process this one did not spawn.
    await vi.waitFor(() => expect(alive(engine)).toBe(false), { timeout: 5000 })
    expect(motorChildForTests()!.pid).not.toBe(engine)
  }, ROAD_TEST_MS)
})

describe('reading the system tools', () => {
  // In the /proc rows this port is written in hex: 1EB6 is 7862.
  const PORT = 7862
  // In the lsof text a p line gives the pid for the n lines below it. 101 holds the loopback
  // listener and 202 the wildcard; 303 is on [::1] and 404 on port 78620, which merely begins with
  // the same digits. In the netstat text 5544 counts once, its second row being a connection, and
  // pid 0 becomes null: there is a listener, but no process to name.
  it.each([
    [
      'lsof: loopback and wildcard listeners, not a connection or [::1]',
      (text: string) => parseLsofListeners(text, PORT),
      'p101\nn127.0.0.1:7862\nn127.0.0.1:7862->127.0.0.1:50000\np202\nf7\nn*:7862\np303\nn[::1]:7862\np404\nn127.0.0.1:78620\n',
      [101, 202]
    ],
    [
      'netstat on a Portuguese Windows: listening told by the empty peer, the idle process unknown',
      (text: string) => parseNetstatListeners(text, PORT),
      [
        '',
        'Conexões ativas',
        '',
        '  Proto  Endereço local         Endereço externo       Estado          PID',
        '  TCP    0.0.0.0:135            0.0.0.0:0              ESCUTANDO       1048',
        '  TCP    127.0.0.1:7862         0.0.0.0:0              ESCUTANDO       5544',
        '  TCP    127.0.0.1:7862         127.0.0.1:51000        ESTABELECIDA    5544',
        '  TCP    [::]:7862              [::]:0                 ESCUTANDO       0',
        '  TCP    [::1]:7862             [::]:0                 ESCUTANDO       777',
        '  UDP    127.0.0.1:7862         *:*                                    888'
      ].join('\r\n'),
      [5544, null]
    ],
    [
      '/proc/net/tcp and tcp6: the inodes of listeners where 127.0.0.1 lands',
      (text: string) => parseProcNetListeners(text, PORT),
      [
        '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
        '   0: 0100007F:1EB6 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 111 1 0 100 0 0 10 0',
        '   1: 0100007F:1EB6 0100007F:C350 01 00000000:00000000 00:00000000 00000000  1000        0 222 1 0 20 4 30 10 -1',
        '   2: 0200007F:1EB6 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 333 1 0 100 0 0 10 0',
        '  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
        '   0: 00000000000000000000000000000000:1EB6 00000000000000000000000000000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 444 1 0 100 0 0 10 0',
        '   1: 00000000000000000000000001000000:1EB6 00000000000000000000000000000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 555 1 0 100 0 0 10 0'
      ].join('\n'),
      ['111', '444']
    ]
  ])('%s', (_label, parse, text, owners) => {
    expect(parse(text)).toEqual(owners)
  })
})
