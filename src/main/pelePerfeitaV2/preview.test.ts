// The preview session with the exports and the engine under the test's hand: which answers go
// stale, when the background render starts, what it reuses and what an abort leaves.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MotorResult } from '@shared/ipc/shell'
import type { SaveImageResult } from '@shared/ipc/photoshop'
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import { saveTempImageOriginalSRGB, saveTempImagePreview } from '../imageSaver'
import { retouchImage } from './client'
import {
  closePreviewSession,
  currentBackgroundRender,
  currentPreviewSession,
  openPreviewSession,
  readProxyImage,
  resetPreviewForTests,
  runSerially,
  updateSkinPreview
} from './preview'

// Vitest lifts these mocks above the imports, so the module under test already receives the bare
// vi.fn() stubs when it loads. They answer undefined until beforeEach gives them behaviour.
vi.mock('../imageSaver', () => ({ saveTempImagePreview: vi.fn(), saveTempImageOriginalSRGB: vi.fn() }))
vi.mock('./client', () => ({ retouchImage: vi.fn() }))

/**
 * One recorded call to the engine. Its promise stays pending until the test calls answer, which
 * lets a test hold the queue at a chosen moment.
 */
interface EngineCall {
  image: string
  params: Record<string, unknown>
  signal?: AbortSignal
  answer(result: MotorResult): void
}

/**
 * The directory and the PNG are made once for the whole run; calls is replaced before each test,
 * and its index is the order in which calls reached the engine.
 */
let dir: string
let calls: EngineCall[]
let png: string

async function jpegFile(name: string, width: number, height: number): Promise<string> {
  const file = join(dir, name)
  writeFileSync(file, await sharp({ create: { width, height, channels: 3, background: { r: 180, g: 140, b: 120 } } }).jpeg().toBuffer())
  return file
}

function exported(file: string, width: number, height: number): SaveImageResult {
  return { success: true, path: file, originalSize: { width, height }, savedSize: { width, height }, format: 'jpg', duration: 0 }
}

/** Lets promise chains and sharp's threads move on, fake clock or not. */
async function settle(): Promise<void> {
  // setImmediate is left out of every toFake list below, so these turns pass in real time and
  // leave the fake clock where it was. That suits checks that something has not happened.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
}

/**
 * Counts calls since the test began, not new ones. Under fake timers vi.waitFor also advances the
 * fake clock by its polling interval at each check, so time moves here, unlike in settle.
 */
async function untilCalls(n: number): Promise<void> {
  await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(n))
}

let proxy: string
let full: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skin-preview-'))
  // The engine's image is a PNG on purpose: an update that answers a JPEG data URL must have
  // re-encoded it.
  png = (await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 10, g: 20, b: 30 } } }).png().toBuffer()).toString('base64')
  // The file is larger than the 2048 x 1365 its mocked export reports, so a session proxy of that
  // size proves the image was really scaled down.
  proxy = await jpegFile('prev.jpg', 3000, 2000)
  full = await jpegFile('full.jpg', 3000, 2000)
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Setting the defaults again before each test also undoes the overrides a test made with
// mockResolvedValue or mockImplementation.
beforeEach(() => {
  calls = []
  vi.mocked(saveTempImagePreview).mockResolvedValue({ ...exported(proxy, 2048, 1365), documentId: 7 })
  vi.mocked(saveTempImageOriginalSRGB).mockResolvedValue(exported(full, 3000, 2000))
  // The signal is only recorded. Aborting it does not settle the promise, so a test that aborts a
  // running call still has to answer it.
  vi.mocked(retouchImage).mockImplementation(
    (image, params, signal) => new Promise<MotorResult>((resolve) => calls.push({ image, params, signal, answer: resolve }))
  )
})

// Runs after a failed test too, so neither a fake clock nor an open session leaks into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  resetPreviewForTests()
  vi.clearAllMocks()
})

/**
 * Throws on a failed open, so tests get a plain generation number, which every update must carry.
 */
async function open(): Promise<number> {
  const answer = await openPreviewSession()
  if (!answer.success) throw new Error(answer.error)
  return answer.generation
}

describe('opening', () => {
  it.each([
    [{ success: false, path: '', error: 'NO_DOCUMENT_OPEN' }, 'NO_DOCUMENT_OPEN'],
    [{ success: false, path: '' }, 'Erro ao exportar do Photoshop'],
    [{ success: true, path: '' }, 'Erro ao exportar do Photoshop']
  ])('an export answering %o opens nothing: %s', async (result, error) => {
    // The row is spread last and overrides the successful defaults. The last row shows that a
    // reported success alone is not enough to open a session.
    vi.mocked(saveTempImagePreview).mockResolvedValue({ ...exported('', 0, 0), ...result })
    expect(await openPreviewSession()).toEqual({ success: false, error })
    expect(currentPreviewSession()).toBeNull()
  })

  it('keeps a proxy of at most 2048 pixels and answers it as the original', async () => {
    const answer = await openPreviewSession()
    expect(answer).toMatchObject({ success: true, generation: expect.any(Number), width: 2048, height: 1365 })
    const url = (answer as { originalDataUrl: string }).originalDataUrl
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true)
    // 23 is the length of "data:image/jpeg;base64,"; what follows is the bare base64 that sharp
    // decodes.
    expect(await sharp(Buffer.from(url.slice(23), 'base64')).metadata()).toMatchObject({ format: 'jpeg', width: 2048, height: 1365 })
    expect(vi.mocked(saveTempImagePreview)).toHaveBeenCalledWith(2048)
  })

  // The long side is capped at 2048 and the other follows: 2000 * 2048 / 3000 = 1365.33, rounded
  // to 1365. An image already within the limit, such as 1800 x 1200, is not enlarged.
  it.each([
    [3000, 2000, 2048, 1365],
    [2000, 3000, 1365, 2048],
    [1800, 1200, 1800, 1200]
  ])('an export of %d x %d becomes a proxy of %d x %d', async (w, h, pw, ph) => {
    const proxy = await readProxyImage(await jpegFile(`in-${w}.jpg`, w, h))
    expect([proxy.width, proxy.height]).toEqual([pw, ph])
    expect(await sharp(Buffer.from(proxy.base64, 'base64')).metadata()).toMatchObject({ width: pw, height: ph })
  })

  it('an export that is not an image fails with the decoder and the path', async () => {
    const broken = join(dir, 'broken.jpg')
    writeFileSync(broken, 'nada')
    await expect(readProxyImage(broken)).rejects.toThrow(`sharp nao conseguiu ler o export do Photoshop: ${broken}`)
  })

  it('a close while the proxy exports leaves no session behind', async () => {
    let release!: () => void
    vi.mocked(saveTempImagePreview).mockImplementation(async () => {
      await new Promise<void>((r) => (release = r))
      return exported(proxy, 2048, 1365)
    })
    const opening = openPreviewSession()
    // The mock must have been entered before release is called, since release is assigned only
    // inside it.
    await settle()
    closePreviewSession()
    release()
    expect((await opening).success).toBe(false)
    expect(currentPreviewSession()).toBeNull()
  })
})

describe('updates', () => {
  it('an update from an older generation is stale at once and never reaches the engine', async () => {
    const first = await open()
    const second = await open()
    // The answer carries the current generation, not the one that was sent, so the caller can tell
    // which session replaced its own.
    expect(await updateSkinPreview({ intensity: 1 }, first)).toEqual({ success: false, stale: true, generation: second })
    expect(calls).toEqual([])
  })

  it('of A, B and C sent while A runs, A answers, B is stale when its turn comes, C runs', async () => {
    const g = await open()
    const a = updateSkinPreview({ n: 1 }, g)
    await untilCalls(1)
    const b = updateSkinPreview({ n: 2 }, g)
    const c = updateSkinPreview({ n: 3 }, g)
    calls[0].answer({ success: true, imageBase64: png })
    expect(await a).toMatchObject({ success: true, generation: g, imageDataUrl: expect.stringMatching(/^data:image\/jpeg;base64,/) })
    // B was superseded by C while it waited. It is answered without an engine call, which is why C
    // is calls[1] and not calls[2].
    expect(await b).toEqual({ success: false, stale: true, generation: g })
    await untilCalls(2)
    calls[1].answer({ success: true, imageBase64: png })
    expect(await c).toMatchObject({ success: true, generation: g, durationMs: expect.any(Number) })
    expect(calls.map((call) => call.params)).toEqual([{ n: 1 }, { n: 3 }])
    // The proxy goes to the engine with the record as the page sent it.
    expect(calls[0].image).toBe(currentPreviewSession()!.proxy)
    // A preview's engine call gets no abort signal; only the background render passes one.
    expect(calls[0].signal).toBeUndefined()
  })

  it('a close during the engine call makes the update stale; a newer update alone does not', async () => {
    const g = await open()
    const update = updateSkinPreview({ n: 1 }, g)
    await untilCalls(1)
    closePreviewSession()
    calls[0].answer({ success: true, imageBase64: png })
    // The engine succeeded, yet its result is dropped: closing moved the generation from g to g +
    // 1 while the call ran.
    expect(await update).toEqual({ success: false, stale: true, generation: g + 1 })
  })

  it.each([
    [{ success: false, error: 'HTTP 500: quebrou' }, 'HTTP 500: quebrou'],
    [{ success: false, error: '' }, 'Erro no motor Daze Vedudido V2']
  ] as const)('an engine failure %o answers its error with the generation', async (result, error) => {
    const g = await open()
    const update = updateSkinPreview({}, g)
    await untilCalls(1)
    calls[0].answer(result)
    expect(await update).toEqual({ success: false, error, generation: g })
  })

  it('an engine image that does not decode fails the update', async () => {
    const g = await open()
    const update = updateSkinPreview({}, g)
    await untilCalls(1)
    calls[0].answer({ success: true, imageBase64: Buffer.from('nao e imagem').toString('base64') })
    // A failure the engine reports resolves to an answer with success false, while an undecodable
    // image rejects the promise. Callers have to handle both.
    await expect(update).rejects.toThrow('resultado do motor nao decodificou como imagem')
  })
})

describe('the background full-resolution render', () => {
  // Runs one whole preview. n is read before the update starts so that calls[n] is this update's
  // own call, which holds only while nothing else is about to reach the engine.
  async function preview(g: number, params: SkinRetouchParams): Promise<void> {
    const n = calls.length
    const update = updateSkinPreview(params, g)
    await untilCalls(n + 1)
    calls[n].answer({ success: true, imageBase64: png })
    expect((await update).success).toBe(true)
  }

  it('starts 1200 ms after the last successful preview, exports once, and stores its result under the apply key', async () => {
    const g = await open()
    // Faked after opening but before the first preview, so the render's delay runs on the fake
    // clock while sharp and setImmediate keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await preview(g, { intensity: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await preview(g, { intensity: 0.5, passes: 2 })
    // The second preview restarts the wait. By now at least 2199 ms have passed since the first
    // one, yet only 1199 since the second, so nothing may have started; the last millisecond below
    // fires it.
    await vi.advanceTimersByTimeAsync(1199)
    await settle()
    expect(calls).toHaveLength(2)
    expect(saveTempImageOriginalSRGB).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await untilCalls(3)
    expect(calls[2].params).toEqual({ intensity: 0.5, passes: 2, apply_max_px: 0 })
    expect(calls[2].signal).toBeInstanceOf(AbortSignal)
    const session = currentPreviewSession()!
    expect(session.fullResExport).toMatchObject({ width: 3000, height: 2000 })
    expect(calls[2].image).toBe(session.fullResExport!.base64)
    // The key is the JSON text of the parameters with apply_max_px added last, so property order
    // matters when comparing keys.
    expect(currentBackgroundRender().key).toBe('{"intensity":0.5,"passes":2,"apply_max_px":0}')
    calls[2].answer({ success: true, imageBase64: 'RESULTADO' })
    // The text is no image, which shows that the full-resolution result is stored as received,
    // without decoding.
    await vi.waitFor(() => expect(session.fullResResult).toEqual({ base64: 'RESULTADO', key: '{"intensity":0.5,"passes":2,"apply_max_px":0}' }))
    expect(currentBackgroundRender()).toEqual({ pending: null, key: null })

    // The next render reuses the export.
    await preview(g, { intensity: 0.7 })
    await vi.advanceTimersByTimeAsync(1200)
    // Calls 0, 1 and 3 are previews, 2 and 4 are renders.
    await untilCalls(5)
    expect(saveTempImageOriginalSRGB).toHaveBeenCalledTimes(1)
  })

  it('a render waiting in the queue behind a preview is aborted by that preview’s success and never reaches the engine', async () => {
    const g = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await preview(g, { intensity: 1 })
    await vi.advanceTimersByTimeAsync(1100)
    const second = updateSkinPreview({ intensity: 0.2 }, g)
    await untilCalls(2)
    // The render of the first preview starts now and queues behind the second's engine call.
    await vi.advanceTimersByTimeAsync(100)
    // Seeing the key first proves the render had really started and was queued. Without this wait
    // the test could pass merely because the timer was cancelled.
    await vi.waitFor(() => expect(currentBackgroundRender().key).toBe('{"intensity":1,"apply_max_px":0}'))
    calls[1].answer({ success: true, imageBase64: png })
    expect((await second).success).toBe(true)
    // Gives the aborted render its turn in the queue, so that a wrongly made engine call would
    // show up as a third entry.
    await settle()
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1200)
    await untilCalls(3)
    expect(calls[2].params).toEqual({ intensity: 0.2, apply_max_px: 0 })
  })

  it('a close while the render’s engine call runs aborts it; a new open starts without export or result', async () => {
    const g = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await preview(g, { intensity: 1 })
    await vi.advanceTimersByTimeAsync(1200)
    await untilCalls(2)
    closePreviewSession()
    expect(calls[1].signal!.aborted).toBe(true)
    // The mock ignores the abort, so this answer is what ends the call and lets the queue move on.
    calls[1].answer({ success: false, error: 'cancelado (timeout do lote)' })
    vi.useRealTimers()
    await open()
    expect(currentPreviewSession()).toMatchObject({ fullResExport: null, fullResResult: null })
    expect(currentBackgroundRender()).toEqual({ pending: null, key: null })
  })

  it('a failed full-resolution export ends the render silently', async () => {
    vi.mocked(saveTempImageOriginalSRGB).mockResolvedValue({ ...exported('', 0, 0), success: false, error: 'NO_DOCUMENT_OPEN' })
    const g = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await preview(g, {})
    await vi.advanceTimersByTimeAsync(1200)
    await settle()
    // The single call is the preview itself: the render gave up at the export, before asking the
    // engine.
    expect(calls).toHaveLength(1)
    expect(currentPreviewSession()!.fullResExport).toBeNull()
  })
})

describe('the engine queue', () => {
  it('runs jobs one at a time in order, past a failing one', async () => {
    const order: string[] = []
    let releaseFirst!: () => void
    const first = runSerially(async () => {
      order.push('a start')
      await new Promise<void>((r) => (releaseFirst = r))
      order.push('a end')
      throw new Error('a falhou')
    })
    const second = runSerially(async () => {
      order.push('b')
      return 2
    })
    // Gives the second job a chance to start too early. It must also come before releaseFirst,
    // which is assigned once the first job runs.
    await settle()
    expect(order).toEqual(['a start'])
    releaseFirst()
    // The first caller still receives its own error, while the queue goes on to the second job.
    await expect(first).rejects.toThrow('a falhou')
    expect(await second).toBe(2)
    expect(order).toEqual(['a start', 'a end', 'b'])
  })
})
