// The batch run from the page's walk down to the Photoshop stand-in: the main process's real
// channels, the real loop with its listener, and the stand-in function library. What a user
// would see afterwards is checked on disk and in Photoshop: the saved files, the documents left
// open, and the user's own documents and photos.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { BrowserWindow } from 'electron'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import type { MessageBridge, PageApi } from '@shared/bridge'
import type { BatchJob } from '@shared/ipc/shell'
import { startStandInLoop, type StandInLoop } from '../helpers/standInLoop'
import { ownSystemTemp } from '../helpers/systemTemp'
import { registerTopLevelChannels, resetApprovals } from '../../src/main/IpcMains'
import { LanguageDetection } from '../../src/main/languageManager'
import {
  PHOTO_INTERRUPTED,
  PHOTO_NOT_REACHED,
  photoshopGoneError,
  runBatchJob,
  type BatchRunState
} from '../../src/renderer/src/components/Batch/batchRun'

const holder = vi.hoisted(() => ({ loop: null as null | StandInLoop['loop'] }))
vi.mock('../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/ps-socket-loop')>()),
  runOnPsLoop: (code: string, timeoutMs?: number) => holder.loop!.runOnPsLoop(code, timeoutMs),
  setBatchMode: (on: boolean) => holder.loop!.setBatchMode(on),
  isBatchMode: () => holder.loop?.isBatchMode() ?? false
}))

const RENDERER_INDEX = path.resolve(import.meta.dirname, '../../src/renderer/index.html')
// A listener that stops polling counts as gone this soon (the product waits 15 s).
const LISTENER_DEAD_MS = 800
// The stand-in's Folder.temp is the system's temporary folder.
const temp = ownSystemTemp('batch-run-')

let harness: StandInLoop
let dir: string
let page: ReturnType<typeof fakeControl.page>
let pageWindow: BrowserWindow

beforeAll(async () => {
  harness = await startStandInLoop({ session: { listenerDeadMs: LISTENER_DEAD_MS } })
  holder.loop = harness.loop
}, 60_000)

afterAll(async () => {
  await harness.ps.setRunning(true)
  await harness.close()
})

let serial = 0
beforeEach(async () => {
  fakeControl.reset()
  resetApprovals()
  dir = path.join(temp.root, `run-${++serial}`)
  fs.mkdirSync(dir)
  await harness.ps.setRunning(true)
  registerTopLevelChannels({
    getMainWindow: () => null,
    language: new LanguageDetection({ systemLocale: () => 'pt-BR' }),
    getLoopStatus: () => harness.loop.getLoopStatus(),
    pause: () => {},
    setBatchMode: (on) => harness.loop.setBatchMode(on)
  })
  const win = new BrowserWindow({ show: false })
  await win.loadFile(RENDERER_INDEX, { hash: '/home' })
  page = fakeControl.page(win as never)
  pageWindow = win
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function photos(folder: string, names: string[]): Promise<string[]> {
  fs.mkdirSync(folder, { recursive: true })
  const files = names.map((n) => path.join(folder, n))
  for (const [i, file] of files.entries()) {
    await sharp({ create: { width: 60 + i, height: 80, channels: 3, background: { r: 180, g: 140 + i * 10, b: 120 } } })
      .jpeg()
      .toFile(file)
  }
  return files
}

const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

async function choose(folder: string): Promise<void> {
  fakeControl.answerOpenDialog({ canceled: false, filePaths: [folder] })
  expect(await page.invoke('select-folder')).toBe(folder)
}

/** A folder of photos and an output folder, both chosen in the panel as the user does. */
async function chosenFolders(names: string[]): Promise<{ folder: string; out: string; files: string[] }> {
  const folder = path.join(dir, 'ensaio')
  const out = path.join(dir, 'saida')
  fs.mkdirSync(out)
  const files = await photos(folder, names)
  await choose(folder)
  await choose(out)
  return { folder, out, files }
}

/** The page's bridge over the memory page, with a hook before each request. */
function bridgeWith(before: (channel: string, args: unknown[]) => void | Promise<void> = () => {}): MessageBridge {
  return {
    invoke: (async (channel: string, ...args: unknown[]) => {
      await before(channel, args)
      return page.invoke(channel, ...args)
    }) as MessageBridge['invoke'],
    send: ((channel: string, ...args: unknown[]) => page.send(channel, ...args)) as MessageBridge['send'],
    receive: () => () => {}
  }
}

const api = {
  cleanMaskFile: () => false,
  saveBase64Image: () => '',
  imageSaver: { saveTempImageAdaptive: () => page.invoke('save-temp-image-adaptive') }
} as unknown as PageApi

/** A run with its own store state; `cancel` is the progress view's button. */
function runner() {
  let state: BatchRunState = { isRunning: true, progress: null, result: null, cancelRequested: false }
  return {
    cancel: () => void (state = { ...state, cancelRequested: true }),
    state: () => state,
    go: async (job: BatchJob, bridge: MessageBridge): Promise<BatchRunState> => {
      await runBatchJob(job, (patch) => void (state = { ...state, ...patch }), () => state, { bridge, api })
      return state
    }
  }
}

const baseJob = (patch: Partial<BatchJob>): BatchJob => ({
  inputType: 'FOLDER',
  folderPath: null,
  outputDir: null,
  saveFormat: 'JPEG',
  pipeline: {
    mesclagem: { enabled: false, skinIntensity: 81, bgBleed: 16 },
    pele: { enabled: false, value: 100, engine: 'v1' },
    cores: { enabled: true, presetIndex: 3, value: 70 },
    nitidez: { enabled: true, value: 100 }
  },
  ...patch
})

const openDocs = async () => (await harness.ps.documents()).map((d) => ({ name: d.name, layers: d.layers.map((l) => l.name) }))
/** A document as Photoshop holds it: its layers with their pixels' edits, size, mode, history and saved state. */
const documentNamed = async (name: string) => (await harness.ps.documents()).find((d) => d.name === name)
/** The layers of the batch's document of a photo, read just before its save. */
const layerNames = (doc: { layers: Array<{ name: string }> } | undefined) => doc?.layers.map((l) => l.name)
const decodes = async (file: string) => (await sharp(file).metadata()).format

describe('a batch run on Photoshop', () => {
  it('cancelled during photo 2 of 5 saves photos 1 and 2 whole, leaves photo 3 open and the user\'s work alone', async () => {
    const { folder, out, files } = await chosenFolders(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg'])
    const before = files.map(digest)
    const userDocs = await openDocs()

    let activations = 0
    const r = runner()
    const state = await r.go(
      baseJob({ folderPath: folder, outputDir: out }),
      bridgeWith((channel) => {
        if (channel === 'batch:activateTarget' && ++activations === 2) r.cancel()
      })
    )
    expect(activations).toBe(2)
    expect(state.result).toEqual({ processed: 2, failed: [], total: 5, cancelled: true, outputFolder: path.join(out, 'p2.jpg') })
    expect(fs.readdirSync(out).sort()).toEqual(['p1.jpg', 'p2.jpg'])
    expect(await Promise.all(['p1.jpg', 'p2.jpg'].map((n) => decodes(path.join(out, n))))).toEqual(['jpeg', 'jpeg'])
    expect(files.map(digest)).toEqual(before)
    // Photo 3, opened by photo 2's save and never touched, is the batch's own: it is closed.
    expect(await openDocs()).toEqual(userDocs)
    expect(harness.loop.isBatchMode()).toBe(false)
  })

  it('never edits, saves or closes the document the user brought forward mid-run: every photo is saved with its own steps', async () => {
    const shoot = path.join(dir, 'shoot')
    const own = await photos(shoot, ['a.jpg', 'b.jpg', 'c.jpg'])
    const before = own.map(digest)
    const saved = (file: string) => ({ name: path.basename(file), path: file, width: 60, height: 80 })
    await harness.ps.reset({ documents: [saved(own[0]), saved(own[1]), saved(own[2]), { name: 'retrato.jpg', width: 60, height: 80 }] })
    const portrait = await documentNamed('retrato.jpg')

    let colourSteps = 0
    let art: Awaited<ReturnType<typeof documentNamed>>
    const atSave: Array<string[] | undefined> = []
    const state = await runner().go(
      baseJob({ inputType: 'PS', pipeline: { ...baseJob({}).pipeline, mesclagem: { enabled: true, skinIntensity: 81, bgBleed: 16 } } }),
      bridgeWith(async (channel, args) => {
        // Photo 2's colour preset is under way when the user brings their own work to the front.
        if (channel === 'batch:runCores' && ++colourSteps === 2) {
          await harness.ps.openDocument({
            name: 'minha-arte.psd',
            path: path.join(dir, 'minha-arte.psd'),
            width: 40,
            height: 40,
            layers: [{ name: 'Retoque', color: { red: 20, green: 30, blue: 40 } }, { name: 'Background', isBackground: true }]
          })
          art = await documentNamed('minha-arte.psd')
        }
        if (channel === 'batch:saveAndClose') {
          const staged = args[3] as string
          atSave.push(layerNames((await harness.ps.documents()).find((d) => d.path === staged)))
        }
      })
    )
    expect(state.result).toEqual({
      processed: 3,
      failed: [],
      total: 3,
      cancelled: false,
      outputFolder: path.join(shoot, 'Varnel do Zanth - Editados', 'c.jpg')
    })
    // Each photo's own document held its steps when it was saved, photo 2 too.
    const steps = ['QX - Nitidez 1.2', 'callColors(3)', 'Mesclagem', 'Background']
    expect(atSave).toEqual([steps, steps, steps])
    const results = path.join(shoot, 'Varnel do Zanth - Editados')
    expect(fs.readdirSync(results).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // The user's documents are open and exactly as they were: layers, pixels' edits, history, saved state.
    expect((await openDocs()).map((d) => d.name)).toEqual(['retrato.jpg', 'minha-arte.psd'])
    expect(await documentNamed('minha-arte.psd')).toEqual(art)
    expect(await documentNamed('retrato.jpg')).toEqual(portrait)
    // Every staged copy is gone, saved or discarded; the photos' own files are as they were.
    expect(fs.readdirSync(path.join(shoot, 'Varnel do Zanth - Temp'))).toEqual([])
    expect(own.map(digest)).toEqual(before)
  })

  it('a page that dies mid-run leaves the user\'s documents as they were and none of the batch\'s', async () => {
    const { folder, out } = await chosenFolders(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    await harness.ps.reset({ documents: [{ name: 'retrato.jpg', width: 60, height: 80 }] })
    const portrait = await documentNamed('retrato.jpg')

    let colourSteps = 0
    let inWork: string[] = []
    const run = runner().go(
      baseJob({ folderPath: folder, outputDir: out }),
      bridgeWith(async (channel) => {
        // Photo 2 is half done, photo 3 opened by photo 1's save is waiting, when the page dies.
        if (channel === 'batch:runCores' && ++colourSteps === 2) {
          inWork = (await openDocs()).map((d) => d.name)
          fakeControl.page(pageWindow as never).crash()
        }
      })
    )
    await run.catch(() => {})
    expect(inWork).toEqual(['retrato.jpg', 'p2.jpg'])
    await expect.poll(async () => (await openDocs()).map((d) => d.name), { timeout: 10_000 }).toEqual(['retrato.jpg'])
    expect(await documentNamed('retrato.jpg')).toEqual(portrait)
    expect(fs.readdirSync(out)).toEqual(['p1.jpg'])
    expect(harness.loop.isBatchMode()).toBe(false)
  })

  it('works on a copy of a folder photo the user already has open, leaving their document as it was', async () => {
    const { folder, out, files } = await chosenFolders(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    await harness.ps.reset({ documents: [] })
    await harness.ps.openFile(files[1])
    const users = await documentNamed('p2.jpg')

    const state = await runner().go(baseJob({ folderPath: folder, outputDir: out }), bridgeWith())
    expect(state.result).toMatchObject({ processed: 3, failed: [], total: 3 })
    expect(fs.readdirSync(out).sort()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(await decodes(path.join(out, 'p2.jpg'))).toBe('jpeg')
    // Neither flattened, edited, saved over nor closed: the copy took the steps and was closed.
    expect(await harness.ps.documents()).toEqual([users])
    const saves = (await harness.ps.journal()).filter((e) => e.dom === 'Document.saveAs')
    expect(saves.map((e) => e.path)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'].map((n) => path.join(out, n)))
    expect(saves.map((e) => e.document)).not.toContain('p2.jpg')
  })

  it("reads each photo's face from that photo, even when the user brings their own work forward before the export", async () => {
    const { folder, out } = await chosenFolders(['p1.jpg', 'p2.jpg'])
    await harness.ps.reset({ documents: [] })
    const exported: unknown[] = []
    let art: Awaited<ReturnType<typeof documentNamed>>
    const page_ = bridgeWith()
    const bridge: MessageBridge = {
      ...page_,
      invoke: (async (channel: string, ...args: unknown[]) => {
        if (channel === 'batch:exportForDetection' && art === undefined) {
          // Between the photo's open and its export, the user's own picture comes to the front.
          await harness.ps.openDocument({ name: 'minha-arte.psd', width: 40, height: 40, layers: [{ name: 'Background', isBackground: true }] })
          art = await documentNamed('minha-arte.psd')
        }
        // The models are not what this run is about: a face where the box says.
        if (channel === 'face-detection:native') return { success: true, box: { x: 1, y: 2, w: 30, h: 40 }, score: 0.9, maskBase64: 'data:image/png;base64,AA==' }
        const answer = await (page_.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(channel, ...args)
        if (channel === 'batch:exportForDetection') exported.push(answer)
        return answer
      }) as MessageBridge['invoke']
    }
    const job = baseJob({ folderPath: folder, outputDir: out, pipeline: { ...baseJob({}).pipeline, pele: { enabled: true, value: 80, engine: 'v1' } } })
    const state = await runner().go(job, bridge)

    expect(state.result).toMatchObject({ processed: 2, failed: [], total: 2 })
    // The exports are of the photos (60 x 80 and 61 x 80), never of the 40 x 40 picture in front.
    expect(exported).toMatchObject([
      { success: true, originalSize: { width: 60, height: 80 } },
      { success: true, originalSize: { width: 61, height: 80 } }
    ])
    expect(await documentNamed('minha-arte.psd')).toEqual(art)
  })

  it('a photo the user closes mid-run fails alone with its text; nothing else is touched', async () => {
    const { folder, out } = await chosenFolders(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    await harness.ps.reset({ documents: [{ name: 'retrato.jpg', width: 60, height: 80 }] })
    const portrait = await documentNamed('retrato.jpg')

    let sharpenings = 0
    const state = await runner().go(
      baseJob({ folderPath: folder, outputDir: out }),
      bridgeWith(async (channel) => {
        if (channel !== 'batch:runNitidez' || ++sharpenings !== 2) return
        // The user closes photo 2 and the portrait comes to the front.
        const p2 = await documentNamed('p2.jpg')
        await harness.ps.closeDocument(p2!.id)
      })
    )
    expect(state.result).toMatchObject({ processed: 2, total: 3, failed: ['p2.jpg: Nitidez: a foto foi fechada no Photoshop durante o lote'] })
    expect(fs.readdirSync(out).sort()).toEqual(['p1.jpg', 'p3.jpg'])
    expect(await harness.ps.documents()).toEqual([portrait])
  })

  it('ends at once with its error when Photoshop quits mid-run, keeping what was saved', async () => {
    const { folder, out, files } = await chosenFolders(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    const before = files.map(digest)

    let activations = 0
    const started = Date.now()
    const state = await runner().go(
      baseJob({ folderPath: folder, outputDir: out }),
      bridgeWith(async (channel) => {
        if (channel !== 'batch:activateTarget' || ++activations !== 2) return
        await harness.ps.setRunning(false)
        // The listener stops polling; the loop notices when its next command comes.
        await new Promise((r) => setTimeout(r, LISTENER_DEAD_MS + 300))
      })
    )
    expect(Date.now() - started).toBeLessThan(20_000)
    expect(state.result).toEqual({
      processed: 1,
      failed: [`p2.jpg: ${PHOTO_INTERRUPTED}`, `p3.jpg: ${PHOTO_NOT_REACHED}`],
      total: 3,
      cancelled: false,
      outputFolder: path.join(out, 'p1.jpg'),
      error: photoshopGoneError(1, 3)
    })
    expect(activations).toBe(2)
    expect(fs.readdirSync(out)).toEqual(['p1.jpg'])
    expect(await decodes(path.join(out, 'p1.jpg'))).toBe('jpeg')
    expect(files.map(digest)).toEqual(before)
    expect(harness.loop.isBatchMode()).toBe(false)
  })

  it('leaves a photo the user has open with changes of their own alone: that photo fails, nothing of it is touched', async () => {
    const { folder, out, files } = await chosenFolders(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    await harness.ps.reset({ documents: [{ name: 'p2.jpg', path: files[1], width: 61, height: 80 }] })
    await harness.ps.runScript('app.activeDocument.artLayers.add().name = "meu ajuste";')
    const users = await documentNamed('p2.jpg')

    const state = await runner().go(baseJob({ folderPath: folder, outputDir: out }), bridgeWith())
    expect(state.result).toMatchObject({ processed: 2, total: 3 })
    expect(state.result!.failed).toEqual([
      'p2.jpg: Abrir foto: a foto está aberta no Photoshop com alterações não salvas - salve ou feche antes'
    ])
    expect(fs.readdirSync(out).sort()).toEqual(['p1.jpg', 'p3.jpg'])
    expect(await harness.ps.documents()).toEqual([users])
  })
})
