// The apply on the Photoshop stand-in with the engine stand-in: the real export, the real client,
// the real body runner and apply script; only the loop is short-circuited to the stand-in.
import { rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop, type JournalEntry } from '@fakes/photoshop'
import { exited, freePort, readEngineLog, SKIN_ENGINE_BIN } from '../../../helpers/skinEngine'
import { ownSystemTemp } from '../../../helpers/systemTemp'
import { defaultPeleV2Params } from '@shared/skinRetouchParams'
import { wrapBody } from '../../../../src/main/photoshop/wrappers'
import { applyPeleV2, fitResultToSize, PREVIEW_DOCUMENT_CLOSED, RESULT_DOCUMENT_CLOSED } from '../../../../src/main/pelePerfeitaV2/apply'
import { BRUSH_LAYER, buildApplyResultScript, RESULT_LAYER } from '../../../../src/main/pelePerfeitaV2/applyScript'
import { ensureMotor, motorChildForTests, resetMotorForTests } from '../../../../src/main/pelePerfeitaV2/motorProcess'
import { closePreviewSession, currentPreviewSession, openPreviewSession, resetPreviewForTests, updateSkinPreview } from '../../../../src/main/pelePerfeitaV2/preview'

const holder = vi.hoisted(() => ({ ps: null as null | { runScript(code: string): Promise<{ ok: boolean; value?: string; error?: { message: string } }> } }))
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  runOnPsLoop: async (code: string) => {
    const run = await holder.ps!.runScript(code)
    if (!run.ok) throw new Error(run.error?.message ?? 'script failed')
    return String(run.value)
  },
  isBatchMode: () => false
}))

const saved = { ...process.env }
let ps: FakePhotoshop
let log: string
// The stand-in's Folder.temp and the main side's temporary folder are one.
const temp = ownSystemTemp('skin-apply-')

beforeAll(async () => {
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  ps = await startFakePhotoshop({ documents: [PORTRAIT], inProcess: true })
  holder.ps = ps
})

afterAll(async () => {
  await ps.stop()
  process.env = saved
})

beforeEach(async () => {
  await ps.reset({ documents: [PORTRAIT] })
  log = path.join(temp.dir, `engine-${Date.now()}.jsonl`)
  process.env.FAKE_MOTOR_LOG = log
  for (const knob of ['FAKE_MOTOR_STATUS', 'FAKE_MOTOR_STATUS_PATH', 'FAKE_MOTOR_RESULT_SIZE', 'FAKE_MOTOR_DELAY_MS']) delete process.env[knob]
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  resetPreviewForTests()
  const child = motorChildForTests()
  resetMotorForTests()
  if (child) await exited(child)
  vi.restoreAllMocks()
})

const posts = () => readEngineLog(log).filter((e) => e.method === 'POST')
const resultFile = (name: string) => path.join(temp.dir, name)
const layers = async () => (await ps.activeDocument())!.layers
const fullExports = (journal: JournalEntry[]) =>
  journal.filter((e) => e.dom === 'Document.saveAs' && String(e.path).includes('varnelDoZanth_OriginalSRGB'))

describe('applying on the Photoshop stand-in', () => {
  it('pastes the result and a brush layer under a hide-all mask, from the files the apply wrote', async () => {
    const result = await applyPeleV2({ ...defaultPeleV2Params }, { brushLayer: true })
    expect(result).toEqual({ success: true })
    const [brush, main, background] = await layers()
    expect([brush.name, main.name, background.name]).toEqual([BRUSH_LAYER, RESULT_LAYER, 'Background'])
    expect(brush.mask).toMatchObject({ from: 'hideAll' })
    expect(main.mask).toBeNull()
    expect([brush.opacity, main.opacity]).toEqual([100, 100])
    const journal = await ps.journal()
    expect(journal.filter((e) => e.dom === 'Document.paste').map((e) => e.from)).toEqual([
      resultFile('pele_v2_result.png'),
      resultFile('pele_v2_result_pincel.png')
    ])
    expect(journal.filter((e) => e.dom === 'Document.setProfile').map((e) => [e.document, e.profile])).toEqual([
      ['pele_v2_result.png', 'sRGB IEC61966-2.1'],
      ['pele_v2_result_pincel.png', 'sRGB IEC61966-2.1']
    ])
    expect(journal.filter((e) => e.dom === 'Document.close').map((e) => e.saving)).toEqual(expect.arrayContaining(['SaveOptions.DONOTSAVECHANGES']))
    // The opened results are closed without saving; the photo stays the one open document.
    expect((await ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg'])
    expect(posts().map((e) => [e.path, e.params?.apply_max_px, e.image?.width, e.image?.height])).toEqual([
      ['/retouch', 0, 1600, 2000],
      ['/v2multi', 0, 1600, 2000]
    ])
  })

  it('a result of another size is resized to exactly the export’s size before it is written', async () => {
    process.env.FAKE_MOTOR_RESULT_SIZE = '800x1001'
    expect(await applyPeleV2({ intensity: 1 }, {})).toEqual({ success: true })
    expect(posts()[0].result).toEqual({ width: 800, height: 1001 })
    const meta = await sharp(resultFile('pele_v2_result.png')).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1600, 2000])
  })

  it('a failing brush-layer request leaves the main layer alone', async () => {
    Object.assign(process.env, { FAKE_MOTOR_STATUS: '500', FAKE_MOTOR_STATUS_PATH: '/v2multi' })
    expect(await applyPeleV2({ intensity: 1 }, { brushLayer: true })).toEqual({ success: true })
    expect((await layers()).map((l) => l.name)).toEqual([RESULT_LAYER, 'Background'])
    expect(console.error).toHaveBeenCalledWith('⚠️ [pele-v2] camada de pincel falhou, seguindo so com a principal:', expect.stringMatching(/^HTTP 500: /))
  })

  it.each([
    ['an engine failure', async () => {
      process.env.FAKE_MOTOR_STATUS = '503'
      return applyPeleV2({ intensity: 1 }, {})
    }, 'HTTP 503: ' + 'E'.repeat(40)],
    ['no open document', async () => {
      await ps.closeAllDocuments()
      return applyPeleV2({ intensity: 1 }, {})
    }, 'NO_DOCUMENT_OPEN'],
    ['an abort while the engine works', async () => {
      process.env.FAKE_MOTOR_DELAY_MS = '3000'
      await ensureMotor()
      const controller = new AbortController()
      setTimeout(() => controller.abort(), 300)
      return applyPeleV2({ intensity: 1 }, { signal: controller.signal })
    }, 'cancelado (timeout do lote)']
  ])('%s fails the apply without touching the layers', async (_label, run, error) => {
    expect(await run()).toEqual({ success: false, error })
    expect((await ps.documents()).flatMap((d) => d.layers.map((l) => l.name))).not.toContain(RESULT_LAYER)
  })

  it('on a given document, exports and pastes into that one whatever is in front, and leaves the other as it was', async () => {
    const portrait = (await ps.activeDocument())!
    const art = await ps.openDocument({ name: 'minha-arte.psd', width: 300, height: 200 })
    expect(await applyPeleV2({ intensity: 1 }, { documentId: portrait.id, opacity: 60 })).toEqual({ success: true })
    const docs = await ps.documents()
    expect(docs.find((d) => d.id === art.id)).toEqual(art)
    expect(docs.find((d) => d.id === portrait.id)!.layers.map((l) => [l.name, l.opacity])).toEqual([
      [RESULT_LAYER, 60],
      ['Background', 100]
    ])
    // The engine saw the portrait, not the document in front.
    expect(posts().map((e) => [e.image?.width, e.image?.height])).toEqual([[1600, 2000]])
  })

  it('on a given document that is no longer open, fails without an engine call and touches nothing', async () => {
    const portrait = (await ps.activeDocument())!
    const art = await ps.openDocument({ name: 'minha-arte.psd', width: 300, height: 200 })
    await ps.closeDocument(portrait.id)
    expect(await applyPeleV2({ intensity: 1 }, { documentId: portrait.id })).toEqual({ success: false, error: 'Error: DOCUMENT_CLOSED' })
    expect(await ps.documents()).toEqual([art])
    expect(posts()).toEqual([])
  })

  it.each([
    ['brought to the front', false],
    ['brought to the front, then the exported one closed', true]
  ])('another document %s while the engine works: the result goes to the exported one or nowhere', async (_label, closeIt) => {
    const portrait = (await ps.activeDocument())!
    // The engine keeps its answer while this file is there: the user acts while it works.
    const hold = path.join(temp.dir, `engine-hold-${Date.now()}`)
    writeFileSync(hold, '')
    process.env.FAKE_MOTOR_HOLD_FILE = hold
    await ensureMotor()
    await ps.clearJournal()
    const applying = applyPeleV2({ intensity: 1 }, {})
    // Once the portrait is exported, another document comes to the front (and the portrait may go).
    await vi.waitFor(async () => expect(fullExports(await ps.journal())).toHaveLength(1), { timeout: 8000 })
    const art = await ps.openDocument({ name: 'minha-arte.psd', width: 300, height: 200 })
    if (closeIt) await ps.closeDocument(portrait.id)
    rmSync(hold)
    expect(await applying).toEqual(closeIt ? { success: false, error: RESULT_DOCUMENT_CLOSED } : { success: true })
    const docs = await ps.documents()
    expect(docs.find((d) => d.id === art.id)).toEqual(art)
    if (!closeIt) expect(docs.find((d) => d.id === portrait.id)!.layers.map((l) => l.name)).toEqual([RESULT_LAYER, 'Background'])
  })

  it('reuses a finished background render with the same record: no export and no engine call', async () => {
    const opened = await openPreviewSession()
    if (!opened.success) throw new Error(opened.error)
    const params = { ...defaultPeleV2Params, intensity: 0.6 }
    const updated = await updateSkinPreview(params, opened.generation)
    expect(updated).toMatchObject({ success: true })
    await vi.waitFor(() => expect(currentPreviewSession()?.fullResResult).not.toBeNull(), { timeout: 8000 })
    await ps.clearJournal()
    const before = posts().length

    expect(await applyPeleV2(params, { fromPreview: true })).toEqual({ success: true })
    expect(fullExports(await ps.journal())).toEqual([])
    expect(posts()).toHaveLength(before)
    expect((await layers())[0].name).toBe(RESULT_LAYER)

    // With the brush layer the apply exports and calls the engine twice, key or not.
    await ps.clearJournal()
    expect(await applyPeleV2(params, { brushLayer: true, fromPreview: true })).toEqual({ success: true })
    expect(fullExports(await ps.journal())).toHaveLength(1)
    expect(posts().slice(before).map((e) => e.path)).toEqual(['/retouch', '/v2multi'])
    closePreviewSession()
  })
})

describe('the skin window’s document, with another one brought to the front', () => {
  const params = { ...defaultPeleV2Params, intensity: 0.6 }

  /** A preview opened on the portrait, one step made, then the user's own document opened in front. */
  async function previewThenOtherInFront() {
    const portrait = (await ps.activeDocument())!
    const opened = await openPreviewSession()
    if (!opened.success) throw new Error(opened.error)
    expect(await updateSkinPreview(params, opened.generation)).toMatchObject({ success: true })
    const art = await ps.openDocument({ name: 'minha-arte.psd', width: 300, height: 200 })
    return { portrait, art, generation: opened.generation }
  }
  const bringForward = (name: string) => ps.runScript(`app.activeDocument = app.documents.getByName(${JSON.stringify(name)})`)
  /** The same, then the portrait back in front and a step whose background render is made. */
  async function renderedPreviewBesideOther() {
    const made = await previewThenOtherInFront()
    await bringForward(made.portrait.name)
    const session = currentPreviewSession()!
    expect(await updateSkinPreview(params, made.generation)).toMatchObject({ success: true })
    await vi.waitFor(() => expect(session.fullResResult).not.toBeNull(), { timeout: 8000 })
    return made
  }

  it('the background render waits for the previewed document to be in front; the apply still goes to it and leaves the other as it was', async () => {
    const { portrait, art } = await previewThenOtherInFront()
    await ps.clearJournal()
    // Well past the render's pause: nothing was exported or brought forward behind the user's back.
    await new Promise((r) => setTimeout(r, 2500))
    expect(fullExports(await ps.journal())).toEqual([])
    expect((await ps.activeDocument())!.id).toBe(art.id)
    expect(currentPreviewSession()?.fullResResult).toBeNull()

    expect(await applyPeleV2(params, { fromPreview: true })).toEqual({ success: true })
    const docs = await ps.documents()
    expect(docs.find((d) => d.id === art.id)).toEqual(art)
    expect(docs.find((d) => d.id === portrait.id)!.layers.map((l) => l.name)).toEqual([RESULT_LAYER, 'Background'])
    expect(posts().at(-1)!.image).toMatchObject({ width: 1600, height: 2000 })
  })

  it('with the previewed document back in front, the next step’s background render is made and the apply uses it', async () => {
    const { portrait, art } = await renderedPreviewBesideOther()
    await ps.clearJournal()
    expect(await applyPeleV2(params, { fromPreview: true })).toEqual({ success: true })
    expect(fullExports(await ps.journal())).toEqual([])
    expect((await ps.documents()).find((d) => d.id === art.id)).toEqual(art)
    expect((await ps.documents()).find((d) => d.id === portrait.id)!.layers[0].name).toBe(RESULT_LAYER)
  })

  it('the previewed document closed: the apply says so and touches the other one not at all', async () => {
    const { portrait, art } = await previewThenOtherInFront()
    await ps.closeDocument(portrait.id)
    const before = posts().length
    expect(await applyPeleV2(params, { fromPreview: true })).toEqual({ success: false, error: PREVIEW_DOCUMENT_CLOSED })
    expect(await ps.documents()).toEqual([art])
    expect(posts()).toHaveLength(before)
  })

  it('an apply that is not the skin window’s (the one-click) works on the document in front and never takes the preview’s render', async () => {
    const { portrait, art } = await renderedPreviewBesideOther()
    await bringForward(art.name)
    expect(await applyPeleV2(params, {})).toEqual({ success: true })
    expect((await ps.documents()).find((d) => d.id === art.id)!.layers[0].name).toBe(RESULT_LAYER)
    expect((await ps.documents()).find((d) => d.id === portrait.id)!.layers.map((l) => l.name)).toEqual(['Background'])
    expect(posts().at(-1)!.image).toMatchObject({ width: 300, height: 200 })
  })
})

describe('the apply script on the stand-in', () => {
  let png: string
  beforeAll(async () => {
    png = path.join(temp.dir, 'script-result.png')
    await sharp({ create: { width: 1600, height: 2000, channels: 3, background: { r: 1, g: 2, b: 3 } } }).png().toFile(png)
  })

  const run = async (script: string) => {
    const answer = await ps.runScript(wrapBody(script))
    return String(answer.value)
  }

  it.each([
    [40, 40],
    [null, 100],
    [100, 100],
    [0, 0]
  ])('opacity %s leaves the result layer at %d and the brush layer at 100', async (opacity, shown) => {
    expect(await run(buildApplyResultScript(png, png, opacity))).toBe('OK::OK')
    const [brush, main] = await layers()
    expect([main.name, main.opacity, brush.name, brush.opacity]).toEqual([RESULT_LAYER, shown, BRUSH_LAYER, 100])
  })

  it('a missing result file fails inside the script with its full path', async () => {
    const missing = path.join(temp.dir, 'sumiu "aspas".png')
    expect(await run(buildApplyResultScript(missing, null, null))).toBe(`ERR::Error: Arquivo do resultado Daze Vedudido V2 nao encontrado: ${missing}`)
  })

  it('a document closed before the script fails inside it with the code', async () => {
    await ps.closeAllDocuments()
    expect(await run(buildApplyResultScript(png, null, null))).toBe('ERR::Error: NO_DOCUMENT_OPEN')
  })

  it('puts the dialog mode back after a failure', async () => {
    await ps.runScript('app.displayDialogs = DialogModes.ERROR')
    await run(buildApplyResultScript(path.join(temp.dir, 'nada.png'), null, null))
    expect((await ps.runScript('String(app.displayDialogs)')).value).toBe('DialogModes.ERROR')
  })
})

describe('fitting a result to the export', () => {
  it('answers the same text when the size already fits, a PNG of exactly the size otherwise', async () => {
    const input = (await sharp({ create: { width: 30, height: 20, channels: 3, background: { r: 9, g: 9, b: 9 } } }).png().toBuffer()).toString('base64')
    expect(await fitResultToSize(input, 30, 20)).toBe(input)
    const fitted = await sharp(Buffer.from(await fitResultToSize(input, 31, 7), 'base64')).metadata()
    expect([fitted.format, fitted.width, fitted.height]).toEqual(['png', 31, 7])
    await expect(fitResultToSize(Buffer.from('nada').toString('base64'), 1, 1)).rejects.toThrow('resultado da previa nao decodificou como imagem')
  })
})
