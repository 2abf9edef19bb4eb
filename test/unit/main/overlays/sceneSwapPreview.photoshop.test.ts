// The scene preview session on the Photoshop stand-in: the proxy, its first build and rebuilds, the
// light update, the final apply and cancel, run through the real runners with the stand-in in the
// loop's place. The loop can hold a command, so that a cancel can arrive while an open waits on
// Photoshop, as it does when Photoshop is slow.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptHost } from '../../../helpers/asListener'
import { solidJpeg } from '../../../helpers/imageFiles'
import { ownSystemTemp } from '../../../helpers/systemTemp'
import { startFakePhotoshop, type DocumentFixture, type DocumentModel, type FakePhotoshop, type JournalEntry } from '@fakes/photoshop'
import type { LayerModel } from '@fakes/photoshop/host/model'
import type { SceneSwapRequest } from '@shared/ipc/windows'
import { setPlatformForTests } from '../../../../src/main/platform'
import { userScenariosDir } from '../../../../src/main/overlays/userImageLibrary'
import {
  applyPreviewFinal,
  cancelPreview,
  getPreviewSession,
  isWindowArranged,
  NO_PREVIEW_SESSION,
  NOT_A_SCENE,
  openPreview,
  PREVIEW_CANCELLED,
  resetScenePreviewForTests,
  SOURCE_GONE,
  updatePreview
} from '../../../../src/main/overlays/sceneSwapPreview'

interface Held {
  code: string
  release: () => void
}

const loop = vi.hoisted(() => ({
  ps: null as null | ScriptHost,
  calls: [] as string[],
  /** When set, a command it matches waits until the test releases it. */
  holdWhen: null as null | ((code: string) => boolean),
  held: [] as Array<{ code: string; release: () => void }>,
  /** The last command sent: the next one runs only after it, as on the real loop. */
  tail: Promise.resolve() as Promise<unknown>
}))

vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  // As the listener runs a command: evaluated inside a function, one at a time in the order sent;
  // a held command holds every later one behind it.
  runOnPsLoop: (code: string) => {
    loop.calls.push(code)
    const run = async (): Promise<string> => {
      if (loop.holdWhen?.(code)) {
        loop.holdWhen = null
        await new Promise<void>((release) => loop.held.push({ code, release }))
      }
      const { runAsListener } = await import('../../../helpers/asListener')
      return runAsListener(loop.ps!, code)
    }
    const answer = loop.tail.then(run, run)
    loop.tail = answer.catch(() => undefined)
    return answer
  },
  pause: () => undefined
}))

let ps: FakePhotoshop
let beach: string
let field: string

const PHOTO: DocumentFixture = { name: 'ensaio.jpg', width: 6000, height: 4000, resolution: 300, layers: [{ name: 'Background', isBackground: true }] }
const OTHER: DocumentFixture = { name: 'outra.jpg', width: 800, height: 600, layers: [{ name: 'Background', isBackground: true }] }

// The staged copies go to the main side's temporary folder: this file's own.
ownSystemTemp('scene-preview-', { sub: 'tmp' })

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [], inProcess: true })
  loop.ps = ps
  beach = await solidJpeg(path.join(userScenariosDir(), 'praia.jpg'), 1000, 1000)
  field = await solidJpeg(path.join(userScenariosDir(), 'campo.png'), 500, 2000)
})
afterAll(async () => {
  await ps.stop()
})
beforeEach(async () => {
  await ps.reset({ documents: [PHOTO] })
  resetScenePreviewForTests()
  fs.rmSync(path.join(process.env.TMPDIR!, 'quorvanstide'), { recursive: true, force: true })
  // The Windows road: no window tool runs, so these tests need no System Events.
  setPlatformForTests('win32')
  loop.calls = []
  loop.holdWhen = null
  loop.held = []
  loop.tail = Promise.resolve()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setPlatformForTests(null)
  vi.restoreAllMocks()
})

const scene = (extra: Partial<SceneSwapRequest> = {}): SceneSwapRequest => ({ mode: 'image', imagePath: beach, ...extra })
const docs = async (): Promise<DocumentModel[]> => ps.documents()
const named = async (name: string): Promise<DocumentModel | undefined> => (await docs()).find((d) => d.name === name)
const proxy = async (): Promise<DocumentModel> => (await named('VZ_PREVIEW'))!
const names = (d: DocumentModel): string[] => d.layers.map((l) => l.name)
const layer = (d: DocumentModel, name: string): LayerModel => d.layers.find((l) => l.name === name)!
const stagedCopies = (): string[] => {
  const dir = path.join(process.env.TMPDIR!, 'quorvanstide', 'scenarios')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}
const eventsSince = (journal: JournalEntry[], from: number, name: string) => journal.slice(from).filter((e) => e.event === name)
const radius = (e: JournalEntry) => (e.desc as { radius: { value: number } }).radius.value

/** The next command of the loop that matches, held on its way to Photoshop until released. */
async function holdNext(match: (code: string) => boolean): Promise<() => Promise<Held>> {
  loop.holdWhen = match
  return async () => {
    await vi.waitFor(() => expect(loop.held.length).toBeGreaterThan(0))
    return loop.held.shift()!
  }
}

const SHADOW = { enabled: true, angle: 120, opacity: 35, distance: 20, size: 30 }

describe('opening the preview', () => {
  it('makes a 512 x 341 proxy of a 6000 x 4000 photo and builds the scene on it with pixel sizes scaled', async () => {
    const before = (await ps.journal()).length
    const answer = await openPreview(scene({ shadow: SHADOW }))
    expect(answer).toEqual({ success: true, originalWidth: 6000, proxyWidth: 512 })
    const p = await proxy()
    expect([p.width, p.height]).toEqual([512, 341])
    expect(names(p)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original', 'VZ_BASE'])
    expect(layer(p, 'VZ_BASE').visible).toBe(false)
    expect(layer(p, 'Sujeito').mask).toMatchObject({ from: 'revealSelection' })
    // 20 px of blur and shadow distance at full size are 2 px on a proxy at 512 / 6000.
    const journal = await ps.journal()
    expect(eventsSince(journal, before, 'gaussianBlur').map(radius)).toEqual([2])
    expect(layer(p, 'Sujeito').effects?.dropShadow).toMatchObject({ distance: 2, size: 3 })
    // The user's photo is untouched and the proxy is the active document.
    expect(names((await named('ensaio.jpg'))!)).toEqual(['Background'])
    expect((await ps.activeDocument())?.name).toBe('VZ_PREVIEW')
    expect(getPreviewSession()).toMatchObject({ originalWidth: 6000, proxyWidth: 512, sourceImagePath: beach, positioned: false, lastParams: scene({ shadow: SHADOW }) })
    expect(stagedCopies()).toEqual([expect.stringMatching(/^preview_\d+\.jpg$/)])
    expect(journal.some((e) => e.dom === 'runMenuItem')).toBe(true)
  })

  it('keeps a small photo at its own size', async () => {
    await ps.reset({ documents: [{ ...PHOTO, width: 400, height: 300 }] })
    expect(await openPreview(scene())).toEqual({ success: true, originalWidth: 400, proxyWidth: 400 })
    expect([(await proxy()).width, (await proxy()).height]).toEqual([400, 300])
  })

  it.each([
    { request: { mode: 'color', color: { r: 1, g: 2, b: 3 } }, error: NOT_A_SCENE },
    { request: { mode: 'image' }, error: NOT_A_SCENE },
    { request: { mode: 'image', imagePath: '' }, error: NOT_A_SCENE },
    { request: { mode: 'image', imagePath: '/etc/passwd' }, error: 'Esse fundo não pode ser usado.' },
    { request: { mode: 'image', imagePath: './public/scenarios/praia/nao-existe.jpg' }, error: 'Esse fundo não foi encontrado.' }
  ])('answers $request with "$error", making nothing in Photoshop', async ({ request, error }) => {
    expect(await openPreview(request as SceneSwapRequest)).toEqual({ success: false, error })
    expect(loop.calls).toEqual([])
    expect(getPreviewSession()).toBeNull()
    expect(stagedCopies()).toEqual([])
  })

  it('answers NO_DOCUMENT_OPEN without a document, and leaves no copy', async () => {
    await ps.closeAllDocuments()
    expect(await openPreview(scene())).toEqual({ success: false, error: 'NO_DOCUMENT_OPEN' })
    expect(getPreviewSession()).toBeNull()
    expect(stagedCopies()).toEqual([])
  })

  it('a failed proxy closes what it made and gives the photo the focus back', async () => {
    await ps.injectFailure({ dom: 'Document.resizeImage', message: 'Not enough memory' })
    const answer = await openPreview(scene())
    expect(answer).toEqual({ success: false, error: expect.stringContaining('Not enough memory') })
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect((await ps.activeDocument())?.name).toBe('ensaio.jpg')
    expect(stagedCopies()).toEqual([])
  })

  it('a first build that fails still opens the session, and the next update builds', async () => {
    await ps.injectFailure({ event: 'placeEvent', message: 'Could not place the file.' })
    expect(await openPreview(scene())).toMatchObject({ success: true })
    expect(getPreviewSession()?.lastParams).toBeNull()
    expect(await updatePreview(scene({ bgOpacity: 50 }))).toEqual({ success: true })
    const p = await proxy()
    expect(names(p)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original', 'VZ_BASE'])
    expect(layer(p, 'Cenario').opacity).toBe(50)
  })

  it('a second open replaces the first: one proxy, one copy', async () => {
    await openPreview(scene())
    const first = getPreviewSession()!.scenarioPath
    expect(await openPreview(scene({ imagePath: field }))).toMatchObject({ success: true })
    expect((await docs()).filter((d) => d.name === 'VZ_PREVIEW')).toHaveLength(1)
    expect(fs.existsSync(first)).toBe(false)
    expect(stagedCopies()).toEqual([path.basename(getPreviewSession()!.scenarioPath)])
  })
})

describe('updating the preview', () => {
  it('without a session answers NO_PREVIEW_SESSION', async () => {
    expect(await updatePreview(scene())).toEqual({ success: false, error: NO_PREVIEW_SESSION })
    expect(await applyPreviewFinal(scene())).toEqual({ success: false, error: NO_PREVIEW_SESSION })
    expect(loop.calls).toEqual([])
  })

  it('a new scene rebuilds with "reuse": the scene layers are replaced, the subject is not cut again', async () => {
    await openPreview(scene())
    const before = layer(await proxy(), 'Sujeito')
    const oldCopy = getPreviewSession()!.scenarioPath
    expect(await updatePreview(scene({ imagePath: field }))).toEqual({ success: true })
    const p = await proxy()
    expect(names(p)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original', 'VZ_BASE'])
    expect(layer(p, 'Sujeito')).toEqual(before)
    expect((await ps.journal()).filter((e) => e.event === 'autoCutout')).toHaveLength(1)
    // 500 x 2000 over 512 x 341: the width decides.
    expect(layer(p, 'Cenario').bounds).toEqual([0, -853.5, 512, 1194.5])
    expect(fs.existsSync(oldCopy)).toBe(false)
    expect(getPreviewSession()).toMatchObject({ sourceImagePath: field })
    expect(stagedCopies()).toHaveLength(1)
  })

  it('a new scene that cannot be staged keeps the session on the old copy', async () => {
    await openPreview(scene())
    const copy = getPreviewSession()!.scenarioPath
    expect(await updatePreview(scene({ imagePath: path.join(userScenariosDir(), 'sumiu.jpg') }))).toEqual({ success: false, error: 'Esse fundo não foi encontrado.' })
    expect(getPreviewSession()).toMatchObject({ scenarioPath: copy, sourceImagePath: beach })
    expect(fs.existsSync(copy)).toBe(true)
    // What the proxy shows is rebuilt by the next update.
    expect(await updatePreview(scene({ bgOpacity: 70 }))).toEqual({ success: true })
    expect((await ps.journal()).filter((e) => e.event === 'placeEvent')).toHaveLength(2)
  })

  it('a light update changes only what it names: the opacity, rounded', async () => {
    await openPreview(scene())
    const before = await proxy()
    const from = (await ps.journal()).length
    expect(await updatePreview(scene({ bgOpacity: 40.6 }))).toEqual({ success: true })
    const journal = (await ps.journal()).slice(from)
    expect(journal.filter((e) => e.event !== undefined && e.event !== 'get')).toEqual([])
    const after = await proxy()
    expect(layer(after, 'Cenario').opacity).toBe(41)
    const unchanged = (d: DocumentModel) => d.layers.map(({ opacity: _opacity, ...rest }) => rest)
    expect(unchanged(after)).toEqual(unchanged(before))
    expect(layer(after, 'Cenario Match').opacity).toBe(layer(before, 'Cenario Match').opacity)
  })

  it('a light update moves the three scene layers together, as a fresh build would place them', async () => {
    await openPreview(scene({ bgScale: 150 }))
    await updatePreview(scene({ bgScale: 200, bgOffsetX: 10 }))
    const moved = await proxy()
    const from = (await ps.journal()).length
    // Rebuilt with the same values, the scene stands where the light update put it.
    await updatePreview(scene({ bgScale: 200, bgOffsetX: 10, bgBlur: 4 }))
    expect(eventsSince(await ps.journal(), from, 'placeEvent')).toHaveLength(1)
    const rebuilt = await proxy()
    for (const name of ['Cenario', 'Cenario Match', 'Cenario Match Sujeito']) {
      const [a, b] = [layer(moved, name).bounds!, layer(rebuilt, name).bounds!]
      a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 0))
    }
  })

  type Transform = { width: { value: number }; offset: { desc: { horizontal: { value: number }; vertical: { value: number } } } }
  const transforms = (journal: JournalEntry[]) => journal.filter((e) => e.event === 'transform').map((e) => e.desc as unknown as Transform)

  it.each([
    { from: { bgScale: 150 }, to: { bgScale: 200 }, percent: 133.33, shift: [0, 0] },
    { from: { bgScale: 200 }, to: { bgScale: 150 }, percent: 75, shift: [0, 0] },
    { from: { bgOffsetX: 0 }, to: { bgOffsetX: 10, bgOffsetY: -10 }, percent: 100, shift: [51.2, -34.1] }
  ])('moves each scene layer from $from to $to in one transform', async ({ from, to, percent, shift }) => {
    await openPreview(scene(from))
    const start = (await ps.journal()).length
    expect(await updatePreview(scene(to))).toEqual({ success: true })
    const moves = transforms((await ps.journal()).slice(start))
    expect(moves).toHaveLength(3)
    for (const move of moves) {
      expect(move.width.value).toBeCloseTo(percent, 2)
      expect([move.offset.desc.horizontal.value, move.offset.desc.vertical.value]).toEqual(shift)
    }
  })

  it.each([
    { what: 'a zoom within 0.01 % of the last', from: { bgScale: 100 }, to: { bgScale: 100.005 } },
    { what: 'zooms beyond the range the build clamps to', from: { bgScale: 600 }, to: { bgScale: 700 } },
    { what: 'a shadow that stays off', from: { shadow: { enabled: false, angle: 120 } }, to: { shadow: { enabled: false, angle: 30 } } },
    { what: 'a shadow whose missing blend is the default', from: { shadow: SHADOW }, to: { shadow: { ...SHADOW, blend: 'multiply' as const } } },
    { what: 'light opacities while colour match is off', from: { colorMatch: false }, to: { colorMatch: false, colorMatchGlobal: 90, colorMatchSubject: 90 } }
  ])('leaves the layers alone for $what', async ({ from, to }) => {
    await openPreview(scene(from))
    const before = await proxy()
    const start = (await ps.journal()).length
    expect(await updatePreview(scene({ ...to, bgOpacity: 100 }))).toEqual({ success: true })
    const journal = (await ps.journal()).slice(start)
    expect(journal.filter((e) => e.event !== undefined && e.event !== 'get')).toEqual([])
    expect((await proxy()).layers).toEqual(before.layers)
  })

  it('sets a changed shadow with the proxy factor: 20 and 30 px are 2 and 3 px on a tenth', async () => {
    await ps.reset({ documents: [{ ...PHOTO, width: 5120, height: 3413 }] })
    await openPreview(scene())
    expect(await updatePreview(scene({ shadow: SHADOW }))).toEqual({ success: true })
    expect(layer(await proxy(), 'Sujeito').effects?.dropShadow).toMatchObject({ enabled: true, distance: 2, size: 3, opacity: 35, angle: 120 })
    expect((await ps.journal()).filter((e) => e.event === 'placeEvent')).toHaveLength(1)
  })

  it('the shadow switched off by a light update leaves no style on the subject', async () => {
    await openPreview(scene({ shadow: SHADOW }))
    expect(await updatePreview(scene({ shadow: { ...SHADOW, enabled: false } }))).toEqual({ success: true })
    expect(layer(await proxy(), 'Sujeito').effects ?? null).toBeNull()
    expect((await ps.journal()).filter((e) => e.event === 'placeEvent')).toHaveLength(1)
  })

  it('after the user closed the proxy, updates answer PROXY_GONE and cancel still ends the session', async () => {
    await openPreview(scene())
    const copy = getPreviewSession()!.scenarioPath
    await ps.closeDocument('VZ_PREVIEW')
    for (const request of [scene({ bgOpacity: 10 }), scene({ bgBlur: 8 })]) {
      expect(await updatePreview(request)).toEqual({ success: false, error: expect.stringContaining('PROXY_GONE') })
    }
    // The rebuild never reached the photo that Photoshop made active.
    expect(names((await named('ensaio.jpg'))!)).toEqual(['Background'])
    expect(await cancelPreview()).toEqual({ success: true })
    expect(getPreviewSession()).toBeNull()
    expect(fs.existsSync(copy)).toBe(false)
  })
})

describe('the final apply', () => {
  it('puts the scene on the recorded photo at full resolution, even when another document is active', async () => {
    await openPreview(scene({ shadow: SHADOW }))
    await updatePreview(scene({ shadow: SHADOW, bgOpacity: 80 }))
    await updatePreview(scene({ shadow: { ...SHADOW, distance: 40 }, bgOpacity: 60 }))
    await ps.openDocument(OTHER)
    const from = (await ps.journal()).length
    const request = scene({ shadow: { ...SHADOW, distance: 40 }, bgOpacity: 60 })
    expect(await applyPreviewFinal(request)).toEqual({ success: true })
    const photo = (await named('ensaio.jpg'))!
    expect(names(photo)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    expect(layer(photo, 'Sujeito').effects?.dropShadow).toMatchObject({ distance: 40, size: 30 })
    expect(layer(photo, 'Cenario').opacity).toBe(60)
    expect(eventsSince(await ps.journal(), from, 'gaussianBlur').map(radius)).toEqual([20])
    expect(names((await named('outra.jpg'))!)).toEqual(['Background'])
    expect(await named('VZ_PREVIEW')).toBeUndefined()
    expect(getPreviewSession()).toBeNull()
    expect(stagedCopies()).toEqual([])
  })

  it('during the making of the proxy ends that open: nothing to apply, no proxy, no copy', async () => {
    const next = await holdNext((code) => code.includes('VZ_BASE') && code.includes('resizeImage'))
    const opening = openPreview(scene())
    const held = await next()
    expect(await applyPreviewFinal(scene())).toEqual({ success: false, error: NO_PREVIEW_SESSION })
    held.release()
    expect(await opening).toEqual({ success: false, error: PREVIEW_CANCELLED })
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect(names((await named('ensaio.jpg'))!)).toEqual(['Background'])
    expect(stagedCopies()).toEqual([])
    expect(getPreviewSession()).toBeNull()
    expect(isWindowArranged()).toBe(false)
  })

  it('during the first build applies the scene once on the photo, and the open answers cancelled, leaving no proxy and no copy', async () => {
    const next = await holdNext((code) => code.includes('"first"'))
    const opening = openPreview(scene({ bgOpacity: 60 }))
    const held = await next()
    const applying = applyPreviewFinal(scene({ bgOpacity: 60 }))
    held.release()
    expect(await applying).toEqual({ success: true })
    expect(await opening).toEqual({ success: false, error: PREVIEW_CANCELLED })
    const photo = (await named('ensaio.jpg'))!
    expect(names(photo)).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    expect(layer(photo, 'Cenario').opacity).toBe(60)
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect(stagedCopies()).toEqual([])
    expect(getPreviewSession()).toBeNull()
    expect(isWindowArranged()).toBe(false)
  })

  it('ends the session when it fails, and when the photo was closed it applies nothing', async () => {
    await openPreview(scene())
    await ps.injectFailure({ event: 'placeEvent', message: 'Could not place the file.' })
    expect(await applyPreviewFinal(scene())).toEqual({ success: false, error: expect.stringContaining('Could not place the file.') })
    expect(getPreviewSession()).toBeNull()
    expect(stagedCopies()).toEqual([])

    await openPreview(scene())
    await ps.openDocument(OTHER)
    await ps.closeDocument('ensaio.jpg')
    const from = (await ps.journal()).length
    expect(await applyPreviewFinal(scene())).toEqual({ success: false, error: SOURCE_GONE })
    expect(eventsSince(await ps.journal(), from, 'placeEvent')).toEqual([])
    expect((await docs()).map((d) => d.name)).toEqual(['outra.jpg'])
    expect(getPreviewSession()).toBeNull()
  })
})

describe('cancelling', () => {
  it('without a session or an arrangement answers at once and sends nothing', async () => {
    expect(await cancelPreview()).toEqual({ success: true })
    expect(loop.calls).toEqual([])
  })

  it('closes the proxy, ends the session and gives the window back', async () => {
    await openPreview(scene())
    expect(isWindowArranged()).toBe(true)
    expect(await cancelPreview()).toEqual({ success: true })
    await vi.waitFor(() => expect(isWindowArranged()).toBe(false))
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect(getPreviewSession()).toBeNull()
    expect(stagedCopies()).toEqual([])
  })

  it('during the open, leaves no proxy, no copy and no arrangement behind', async () => {
    const next = await holdNext((code) => code.includes('VZ_BASE') && code.includes('resizeImage'))
    const opening = openPreview(scene())
    const held = await next()
    // Nothing to close yet: the cancel answers at once, and the open sees it when Photoshop answers.
    expect(await cancelPreview()).toEqual({ success: true })
    held.release()
    expect(await opening).toEqual({ success: false, error: PREVIEW_CANCELLED })
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect((await ps.activeDocument())?.name).toBe('ensaio.jpg')
    expect(stagedCopies()).toEqual([])
    expect(getPreviewSession()).toBeNull()
    expect(isWindowArranged()).toBe(false)
  })

  it('during the first build, leaves no proxy, no copy and no arrangement behind', async () => {
    const next = await holdNext((code) => code.includes('"first"'))
    const opening = openPreview(scene())
    const held = await next()
    // The cancel's close waits its turn behind the build that Photoshop is running.
    const cancelling = cancelPreview()
    held.release()
    expect(await cancelling).toEqual({ success: true })
    expect(await opening).toEqual({ success: false, error: PREVIEW_CANCELLED })
    await vi.waitFor(() => expect(isWindowArranged()).toBe(false))
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect(names((await named('ensaio.jpg'))!)).toEqual(['Background'])
    expect(stagedCopies()).toEqual([])
    expect(getPreviewSession()).toBeNull()
  })

  it('a failed open after an earlier one ends that session: no proxy, no copy, the window given back', async () => {
    await openPreview(scene())
    const copy = getPreviewSession()!.scenarioPath
    expect(await openPreview(scene({ imagePath: path.join(userScenariosDir(), 'sumiu.jpg') }))).toEqual({ success: false, error: 'Esse fundo não foi encontrado.' })
    expect(getPreviewSession()).toBeNull()
    expect(fs.existsSync(copy)).toBe(false)
    expect((await docs()).map((d) => d.name)).toEqual(['ensaio.jpg'])
    expect(isWindowArranged()).toBe(false)
    expect(await updatePreview(scene())).toEqual({ success: false, error: NO_PREVIEW_SESSION })
  })
})
