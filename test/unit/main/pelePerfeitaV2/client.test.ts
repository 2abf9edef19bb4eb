// The engine process and its client against the engine stand-in, each test file on a port of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { exited, freePort, readEngineLog, SKIN_ENGINE_BIN, startForeignEngine } from '../../../helpers/skinEngine'
import { postToMotor, retouchImage, retouchMulti, splitMotorParams } from '../../../../src/main/pelePerfeitaV2/client'
import {
  ensureMotor,
  findMotorBinary,
  motorChildForTests,
  motorModelEnv,
  resetMotorForTests,
  setMotorReadyLimitForTests,
  stopMotor,
  waitForMotorPing,
  type MotorContext
} from '../../../../src/main/pelePerfeitaV2/motorProcess'

const KNOBS = ['FAKE_MOTOR_STATUS', 'FAKE_MOTOR_BODY_LENGTH', 'FAKE_MOTOR_ANSWER', 'FAKE_MOTOR_PING_STATUS', 'FAKE_MOTOR_START_DELAY_MS',
  'FAKE_MOTOR_DELAY_MS', 'FAKE_MOTOR_EXIT_AFTER', 'FAKE_MOTOR_REFUSE_TOKEN', 'FAKE_MOTOR_ECHO_TOKEN']
/**
 * Copied before beforeAll changes anything, so that afterAll can put the environment back.
 */
const saved = { ...process.env }
let dir: string
let log: string
let image: string

// The port is picked once and serves the whole file, so one test's engine must be gone before the
// next test starts its own. The picture is plain base64 of a 64 by 48 JPEG, with no data URL
// prefix.
beforeAll(async () => {
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  image = (await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 150, b: 120 } } }).jpeg().toBuffer()).toString('base64')
})

afterAll(() => {
  process.env = saved
})

// A new folder and log per test mean that posts() sees this test's requests alone, even when
// several engine processes write to that log.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'skin-client-'))
  log = join(dir, 'requests.jsonl')
  process.env.FAKE_MOTOR_LOG = log
  for (const knob of KNOBS) delete process.env[knob]
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(async () => {
  // The child is read before the reset, while the module still has it on record, and its exit is
  // awaited because the next test needs the same port. The folder goes last, since the engine's
  // log lies in it.
  const child = motorChildForTests()
  resetMotorForTests()
  if (child) await exited(child)
  setMotorReadyLimitForTests(null)
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const posts = () => readEngineLog(log).filter((e) => e.method === 'POST')

/** The engine the module runs now ends on its own. */
async function engineExitsOnItsOwn(): Promise<void> {
  // The kill goes straight to the process and not through stopMotor, so the module meets an exit
  // it did not ask for.
  const child = motorChildForTests()!
  child.kill('SIGKILL')
  await exited(child)
}

describe('starting the engine', () => {
  it('two requests during a slow start share one process, wait for /ping and carry the same token', async () => {
    // The 400 ms delay keeps the engine from being ready when the second call arrives, so both
    // calls meet the same start.
    process.env.FAKE_MOTOR_START_DELAY_MS = '400'
    const [a, b] = await Promise.all([
      retouchImage(image, { intensity: 1, passes: 2, use_zones: true }),
      retouchMulti(image, { face_frac: 0.3, intensity: 0.5, passes: 3 })
    ])
    expect(a).toMatchObject({ success: true, imageBase64: expect.any(String) })
    expect(b.success).toBe(true)
    const entries = readEngineLog(log)
    expect(new Set(entries.map((e) => e.pid)).size).toBe(1)
    // Nothing was posted before the engine had answered /ping.
    expect(entries[0]).toMatchObject({ method: 'GET', path: '/ping', status: 200, tokenSent: false })
    const [retouch, multi] = [posts().find((e) => e.path === '/retouch')!, posts().find((e) => e.path === '/v2multi')!]
    // passes is given among the parameters but travels beside params in the request body, which is
    // why the engine sees it as a key of its own and params without it.
    expect(retouch).toMatchObject({ tokenOk: true, contentType: 'application/json', keys: ['image_b64', 'params', 'passes'], passes: 2 })
    expect(retouch.params).toEqual({ intensity: 1, use_zones: true })
    // census was not passed by the caller: the multi request sends it as an empty list.
    expect(multi).toMatchObject({ tokenOk: true, keys: ['image_b64', 'params', 'census', 'face_frac', 'passes'], census: [], face_frac: 0.3 })
    expect(multi.params).toEqual({ intensity: 0.5 })
    expect(retouch.tokenId).toBe(multi.tokenId)
    // The answer is the engine's processed image of the same size, not the input sent back.
    const meta = await sharp(Buffer.from((a as { imageBase64: string }).imageBase64, 'base64')).metadata()
    // The input was a JPEG, so the PNG format tells the answer apart from an echo.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 64, 48])
  })

  it.each([
    ['exits on its own', engineExitsOnItsOwn],
    ['is stopped', async () => {
      const child = motorChildForTests()!
      stopMotor()
      await exited(child)
    }]
  ])('after the engine %s, the next request starts a new process with a new token', async (_label, end) => {
    expect((await retouchImage(image, {})).success).toBe(true)
    // The pid and token are noted before end() runs, because afterwards they belong to a process
    // that is gone.
    const first = motorChildForTests()!.pid
    const firstToken = (await ensureMotor()).token
    await end()
    expect((await retouchImage(image, {})).success).toBe(true)
    expect(motorChildForTests()!.pid).not.toBe(first)
    expect((await ensureMotor()).token).not.toBe(firstToken)
    // Both processes append to one log, so the first entry is the old engine's and the second the
    // new one's. This relies on one POST per request.
    const [before, after] = posts()
    expect(before.tokenId).not.toBe(after.tokenId)
    expect(after.tokenOk).toBe(true)
  })

  it('an engine that leaves after one request is started again for the next', async () => {
    process.env.FAKE_MOTOR_EXIT_AFTER = '1'
    // Started ahead of the request so that the child can be held before it leaves; after the exit
    // the module's record is null.
    await ensureMotor()
    const child = motorChildForTests()
    expect((await retouchImage(image, {})).success).toBe(true)
    await exited(child!)
    expect(motorChildForTests()).toBeNull()
    expect((await retouchImage(image, {})).success).toBe(true)
    expect(new Set(posts().map((e) => e.pid)).size).toBe(2)
  })

  it('a port already held by a process the panel did not start fails the start, and no token reaches it', async () => {
    const foreignLog = join(dir, 'foreign.jsonl')
    // The foreign process gets a log of its own, so what reaches it cannot be mixed up with
    // requests to the panel's engine.
    const foreign = await startForeignEngine(Number(process.env.PP_MOTOR_PORT), { FAKE_MOTOR_LOG: foreignLog })
    try {
      const answer = await retouchImage(image, {})
      expect(answer).toEqual({ success: false, error: expect.stringContaining(`a porta ${process.env.PP_MOTOR_PORT} em 127.0.0.1 ja esta ocupada por outro programa`) })
      expect(motorChildForTests()).toBeNull()
      expect(readEngineLog(foreignLog).filter((e) => e.method === 'POST')).toEqual([])
    } finally {
      // Done in finally because the port is shared: a foreign process left behind would make the
      // later starts fail too.
      foreign.kill()
      await exited(foreign)
    }
    // Once the port is free again the panel starts its own.
    expect((await retouchImage(image, {})).success).toBe(true)
  })

  it('a start that never gets a ready /ping fails with the last error, leaves nothing recorded, and the next one starts afresh', async () => {
    process.env.FAKE_MOTOR_PING_STATUS = '503'
    // Cuts the wait to 1.5 s. The limit stays in force for the second start below and is lifted in
    // afterEach.
    setMotorReadyLimitForTests(1500)
    const answer = await retouchImage(image, {})
    // Attempts before the engine listened failed to connect; the 503s after them are not errors.
    expect(answer).toEqual({
      success: false,
      error: expect.stringMatching(/^Motor Daze Vedudido V2 \(pele-perfeita\) nao respondeu \/ping a tempo: connect ECONNREFUSED 127\.0\.0\.1:\d+$/)
    })
    // Shows that the engine did listen and answer 503, so the ECONNREFUSED in the message was kept
    // from an earlier attempt.
    expect(readEngineLog(log).filter((e) => e.path === '/ping' && e.status === 503).length).toBeGreaterThan(0)
    expect(motorChildForTests()).toBeNull()
    delete process.env.FAKE_MOTOR_PING_STATUS
    expect((await retouchImage(image, {})).success).toBe(true)
  })

  it('the engine’s output is logged with its prefix, without the session token', async () => {
    process.env.FAKE_MOTOR_ECHO_TOKEN = '1'
    const { token } = await ensureMotor()
    // The child's output arrives some time after ensureMotor resolves. Without this wait, the
    // check that the token is absent could pass because nothing had been logged yet.
    await vi.waitFor(() => expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('token da sessao'))
    // Both console methods are searched, so a token leaking through either one fails the test.
    const logged = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].flat().map(String).join('\n')
    expect(logged).toContain('[pele-v2] [fake-skin-engine] servindo em')
    expect(logged).toContain('token da sessao: [token]')
    expect(logged).not.toContain(token)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('the engine’s answers', () => {
  // A failed status gives the code and at most 300 characters of the body: 1000 letters come back
  // as 300, while the short 401 body appears whole. A 200 still fails when the image is absent or
  // empty, with the same message for both.
  it.each([
    ['a 500 with a long body', { FAKE_MOTOR_STATUS: '500', FAKE_MOTOR_BODY_LENGTH: '1000' }, 'HTTP 500: ' + 'E'.repeat(300)],
    ['a 200 without an image', { FAKE_MOTOR_ANSWER: 'no-image' }, 'resposta sem image_b64'],
    ['a 200 with an empty image', { FAKE_MOTOR_ANSWER: 'empty-image' }, 'resposta sem image_b64'],
    ['a refused token', { FAKE_MOTOR_REFUSE_TOKEN: '1' }, 'HTTP 401: {"error":"token invalido"}']
  ])('%s', async (_label, knobs, error) => {
    Object.assign(process.env, knobs)
    expect(await retouchImage(image, {})).toEqual({ success: false, error })
  })

  it('an answer that is not JSON gives the parser’s message', async () => {
    process.env.FAKE_MOTOR_ANSWER = 'not-json'
    const answer = await retouchImage(image, {})
    expect(answer.success).toBe(false)
    // Matched loosely, because the wording comes from the JavaScript engine's JSON parser.
    expect((answer as { error: string }).error).toMatch(/JSON/)
  })

  it('an abort during a slow answer comes back at once as cancelled, not thrown', async () => {
    process.env.FAKE_MOTOR_DELAY_MS = '5000'
    // With the engine already up, the abort at 150 ms falls into the 5 s answer and not into the
    // start.
    await ensureMotor()
    const controller = new AbortController()
    const started = Date.now()
    const pending = retouchImage(image, {}, controller.signal)
    setTimeout(() => controller.abort(), 150)
    expect(await pending).toEqual({ success: false, error: 'cancelado (timeout do lote)' })
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('a picture of megabytes, written in pieces, reaches the engine whole', async () => {
    const side = 1400
    const noise = Buffer.alloc(side * side * 3)
    // Repeatable noise: the product is cut to 32 bits and its top byte kept, so index 1 gives 158
    // and index 2 gives 60. Such data compresses badly, which keeps the JPEG large.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const jpeg = await sharp(noise, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 98 }).toBuffer()
    // Guards the test's own premise: a smaller picture would not exercise a body of megabytes.
    expect(jpeg.length).toBeGreaterThan(2 * 1024 * 1024)
    const answer = await retouchImage(jpeg.toString('base64'), { intensity: 0.5, passes: 2 })
    expect(answer.success).toBe(true)
    const [entry] = posts()
    expect(entry).toMatchObject({ status: 200, keys: ['image_b64', 'params', 'passes'], image: { bytes: jpeg.length, width: side, height: side } })
  })

  it('an abort while the engine is still starting stops waiting for it', async () => {
    process.env.FAKE_MOTOR_START_DELAY_MS = '3000'
    const controller = new AbortController()
    // Aborted before the call, so the signal is already set when the 3 s start begins, and the
    // result is an ordinary failure, not a rejection.
    controller.abort()
    expect(await postToMotor('/retouch', { image_b64: image, params: {} }, controller.signal)).toEqual({
      success: false,
      error: 'cancelado (timeout do lote)'
    })
  })
})

describe('splitting the parameters', () => {
  // A value moves out of params if it is a usable number. The text '2' and NaN are dropped from
  // both halves, while a zero such as x stays where it was.
  it.each([
    ['a text passes is dropped', { a: 1, passes: '2', b: true }, { a: 1, b: true }, {}],
    ['numeric passes and face_frac leave params, in their order', { face_frac: 0.2, x: 0, passes: 3 }, { x: 0 }, { face_frac: 0.2, passes: 3 }],
    ['apply_max_px stays inside params', { apply_max_px: 0, passes: Number.NaN }, { apply_max_px: 0 }, {}],
    ['a missing record is empty', undefined, {}, {}]
  ])('%s', (_label, record, params, request) => {
    const split = splitMotorParams(record)
    expect(split.params).toEqual(params)
    expect(split.request).toEqual(request)
    // toEqual ignores key order and keys holding undefined, so the names are compared as a list as
    // well.
    expect(Object.keys(split.request)).toEqual(Object.keys(request))
  })
})

describe('finding the program and its models', () => {
  let root: string
  // The empty env keeps out the PP_MOTOR_BIN that beforeAll set for the real process; a test
  // passes in just what it needs.
  const context = (over: Partial<MotorContext> = {}): MotorContext => ({
    env: {},
    platform: 'linux',
    appFolder: join(root, 'app'),
    packaged: false,
    resourcesFolder: join(root, 'resources'),
    userData: null,
    ...over
  })
  // Creates an empty file along with its parent folders and returns its path; the lookups here
  // need the file to exist, not to have content.
  const touch = (...parts: string[]): string => {
    const file = join(root, ...parts)
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, '')
    return file
  }
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'skin-find-'))
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('PP_MOTOR_BIN naming a missing file falls back to the candidates, and none found names every one searched', () => {
    const missing = join(root, 'nada', 'pele')
    // Builds the expected list in search order, the resources folder before the app's tools
    // folder, with regex characters escaped because temporary paths can hold dots or backslashes.
    const searched = (file: string) =>
      [join(root, 'resources', 'pele', file), join(root, 'app', 'tools', 'dovu-redorodo-zizive', 'dist', 'pele', file)]
        .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join(' \\| ')
    expect(() => findMotorBinary(context({ env: { PP_MOTOR_BIN: missing }, packaged: true, platform: 'win32' }))).toThrow(
      new RegExp('^Motor Daze Vedudido V2 \\(pele-perfeita\\) nao encontrado\\. Procurado em: ' + searched('pele.exe') + '\\. Reinstale o aplicativo')
    )
    // The advice at the end depends on the build: a packaged one says to reinstall, this one says
    // how to produce the engine.
    expect(() => findMotorBinary(context({ env: { PP_MOTOR_BIN: missing } }))).toThrow(/\. Gere o motor em .*PP_MOTOR_BIN/)
    const dev = touch('app', 'tools', 'dovu-redorodo-zizive', 'dist', 'pele', 'pele')
    expect(findMotorBinary(context({ env: { PP_MOTOR_BIN: missing } }))).toBe(dev)
    // The copy under tools still exists at this point, so the packaged run is choosing between two
    // files.
    const packaged = touch('resources', 'pele', 'pele')
    expect(findMotorBinary(context({ packaged: true }))).toBe(packaged)
  })

  it('PP_MOTOR_BIN names the program only when the build is not packaged', () => {
    const named = touch('elsewhere', 'any-program')
    const packaged = touch('resources', 'pele', 'pele')
    expect(findMotorBinary(context({ env: { PP_MOTOR_BIN: named } }))).toBe(named)
    expect(findMotorBinary(context({ env: { PP_MOTOR_BIN: named }, packaged: true }))).toBe(packaged)
  })

  it('a model variable the panel already has is left to it; the others are added only when their file exists', () => {
    const detector = touch('resources', 'app.asar.unpacked', 'resources', 'models', 'onnx', 'retinaface_fp16.onnx')
    touch('resources', 'app.asar.unpacked', 'resources', 'models', 'onnx', 'skin_mask.onnx')
    mkdirSync(join(root, 'resources', 'pele', 'models'), { recursive: true })
    // The mask file exists too, yet its variable is absent from the result because env already has
    // one. PP_MODELS_DIR appears because the folder was created above.
    expect(motorModelEnv(context({ packaged: true, env: { VZ_SKIN_MASK_ONNX: '/meu/mask.onnx' } }))).toEqual({
      PP_MODELS_DIR: join(root, 'resources', 'pele', 'models'),
      VZ_RETINAFACE_ONNX: detector
    })
    const devDetector = touch('app', 'resources', 'models', 'onnx', 'retinaface_fp16.onnx')
    // No mask file or models folder was made on the development side, so the detector stands
    // alone.
    expect(motorModelEnv(context())).toEqual({ VZ_RETINAFACE_ONNX: devDetector })
  })
})

describe('waiting for /ping', () => {
  it('a 503 on every attempt ends at the limit with "null", trying every 100 ms', async () => {
    // Time moves only when sleep is called, so the 15 s limit passes without real waiting.
    let clock = 0
    const attempts: number[] = []
    const wait = waitForMotorPing('http://127.0.0.1:1', 15000, {
      now: () => clock,
      sleep: async (ms) => {
        clock += ms
      },
      ping: async () => {
        attempts.push(clock)
        return 503
      }
    })
    await expect(wait).rejects.toThrow('Motor Daze Vedudido V2 (pele-perfeita) nao respondeu /ping a tempo: null')
    // 15000 ms in steps of 100 gives tries at 0 to 14900, which is 150. The message ends in "null"
    // because a 503 is an answer, not a connection error.
    expect(attempts).toHaveLength(150)
    expect(attempts.slice(0, 3)).toEqual([0, 100, 200])
  })

  it('keeps the last failed connection’s text, and a success counts only while the child runs', async () => {
    let clock = 0
    let alive = false
    // Tries fall at 0, 100, 200 and 300 ms: a refused connection, a 200 with the child dead, a
    // 503, then the default 200, again with the child dead. None replaces the first error's text.
    const answers: Array<number | Error> = [new Error('connect ECONNREFUSED'), 200, 503]
    const wait = waitForMotorPing('http://x', 400, {
      now: () => clock,
      sleep: async (ms) => {
        clock += ms
      },
      alive: () => alive,
      ping: async () => {
        const next = answers.shift() ?? 200
        if (next instanceof Error) throw next
        return next
      }
    })
    await expect(wait).rejects.toThrow(/a tempo: connect ECONNREFUSED$/)
    alive = true
    // The same wait with a live child: a 204 is accepted as ready on the first try, so the real
    // clock left in place here costs nothing.
    await expect(waitForMotorPing('http://x', 400, { ping: async () => 204, alive: () => alive })).resolves.toBeUndefined()
  })
})
