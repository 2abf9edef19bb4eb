// The batch's scripts on the Photoshop stand-in: discovery and staging, opening a target, the
// steps, save-and-close and discard. The real body runner runs them; only the loop is
// short-circuited to the stand-in.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePhotoshop, type DocumentFixture, type FakePhotoshop, type JournalEntry } from '@fakes/photoshop'
import type { BatchJob } from '@shared/ipc/shell'
import { solidJpeg } from '../../../helpers/imageFiles'
import { ownSystemTemp } from '../../../helpers/systemTemp'
import { runApiScriptViaGeneratorBridge } from '../../../../src/main/photoshop/runners'
import {
  activateBatchTarget,
  batchStepErrorText,
  discardTarget,
  NOT_A_PICTURE,
  PHOTO_MISSING,
  discoverBatchTargets,
  releaseUntouchedTargets,
  resetBatchDocuments,
  resolveOutputPath,
  saveAndCloseTarget,
  workingDocumentId
} from '../../../../src/main/overlays/batchRetouch'
import {
  buildCoresScript,
  buildMesclagemScript,
  buildNitidezScript,
  buildOpacityBlock,
  buildPeleScript,
  MESCLAGEM_LAYER,
  SHARPEN_GROUP,
  SHARPEN_LAYER,
  STAGING_FOLDER,
  TARGET_CLOSED,
  TARGET_HAS_CHANGES,
  VOLUME_LAYER
} from '../../../../src/main/overlays/batchRetouchScripts'

const holder = vi.hoisted(() => ({ ps: null as null | { runScript(code: string): Promise<{ ok: boolean; value?: string; error?: { message: string } }> } }))
// Each script sees the stand-in function library, as the listener's session includes it.
const LIBRARY = path.resolve(import.meta.dirname, '../../../../fakes/photoshop/api/index.js')
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  runOnPsLoop: async (code: string) => {
    const run = await holder.ps!.runScript('#include "' + LIBRARY + '"\n' + code)
    if (!run.ok) throw new Error(run.error?.message ?? 'script failed')
    return String(run.value)
  },
  isBatchMode: () => false
}))

let ps: FakePhotoshop
let dir: string
// The stand-in's Folder.temp is the system's temporary folder.
const temp = ownSystemTemp('batch-scripts-')

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [], inProcess: true })
  holder.ps = ps
})

afterAll(async () => {
  await ps.stop()
})

let serial = 0
beforeEach(async () => {
  dir = path.join(temp.root, `case-${++serial}`)
  fs.mkdirSync(dir)
  await ps.reset({ documents: [] })
  resetBatchDocuments()
})

const run = (body: string, requireDocument = true) => runApiScriptViaGeneratorBridge(body, { requireDocument })
const names = async () => (await ps.documents()).map((d) => d.name)
const docNamed = async (name: string) => (await ps.documents()).find((d) => d.name === name)!
/** The user's own work, in front of everything: a layer over a background, saved to its file. */
const USERS_ART: DocumentFixture = {
  name: 'minha-arte.psd',
  path: '/Users/foto/minha-arte.psd',
  width: 30,
  height: 30,
  layers: [{ name: 'Retoque', color: { red: 10, green: 20, blue: 30 } }, { name: 'Background', isBackground: true }]
}
const journal = async (): Promise<JournalEntry[]> => ps.journal()

const photo = (file: string, width = 40, height = 50): Promise<string> => solidJpeg(file, width, height, { r: 190, g: 150, b: 130 })

/** A saved document: the given layers over a background. */
const saved_ = (name: string, file: string, { layers = [], ...extra }: Partial<DocumentFixture> = {}): DocumentFixture => ({
  name,
  path: file,
  width: 40,
  height: 50,
  layers: [...layers, { name: 'Background', isBackground: true }],
  ...extra
})

const psJob = (extra: Partial<BatchJob> = {}): BatchJob => ({
  inputType: 'PS',
  folderPath: null,
  outputDir: null,
  saveFormat: 'JPEG',
  pipeline: {
    mesclagem: { enabled: false, skinIntensity: 81, bgBleed: 16 },
    pele: { enabled: false, value: 100, engine: 'v1' },
    cores: { enabled: false, presetIndex: 1, value: 100 },
    nitidez: { enabled: false, value: 100 }
  },
  ...extra
})

describe('folder discovery', () => {
  it('keeps the image files of the folder itself, in character-code order', async () => {
    for (const name of ['B.jpg', 'a.png', 'c.txt', 'd.TIFF', 'e.JPEG']) fs.writeFileSync(path.join(dir, name), 'x')
    fs.mkdirSync(path.join(dir, 'sub.jpg'))
    fs.writeFileSync(path.join(dir, 'sub.jpg', 'inner.jpg'), 'x')
    const targets = await discoverBatchTargets(psJob({ inputType: 'FOLDER', folderPath: dir }))
    expect(targets).toEqual(
      ['B.jpg', 'a.png', 'd.TIFF', 'e.JPEG'].sort().map((name) => ({ label: name, originalPath: path.join(dir, name), filePath: path.join(dir, name), normalize: true }))
    )
    expect(targets.map((t) => t.label)).toEqual(['B.jpg', 'a.png', 'd.TIFF', 'e.JPEG'])
  })

  it('without a folder fails with its sentence', async () => {
    await expect(discoverBatchTargets(psJob({ inputType: 'FOLDER', folderPath: null }))).rejects.toThrow('Pasta de origem não selecionada')
  })
})

describe('staging the open documents', () => {
  it('stages saved documents, skips unsaved ones, closes leftovers and keeps a document with unsaved changes open', async () => {
    const shoot = path.join(dir, 'shoot')
    const other = path.join(dir, 'other')
    const leftover = path.join(dir, 'old', STAGING_FOLDER, 'x.psd__0.jpg')
    await ps.reset({
      documents: [
        { name: 'Sem título-1', width: 30, height: 30 },
        saved_('x.psd', path.join(shoot, 'x.psd')),
        saved_('x.psd__0.jpg', leftover),
        saved_('x.psd', path.join(other, 'x.psd')),
        saved_('tab\tand\nline.jpg', path.join(shoot, 'tab.jpg')),
        saved_('edited.psd', path.join(shoot, 'edited.psd'))
      ]
    })
    // The user's unsaved change in a saved document.
    await ps.runScript('app.activeDocument = app.documents.getByName("edited.psd"); app.activeDocument.artLayers.add();')

    const targets = await discoverBatchTargets(psJob())
    const stage = path.join(shoot, STAGING_FOLDER)
    expect(targets).toEqual([
      { label: 'x.psd__0.jpg', originalPath: path.join(shoot, 'x.psd'), filePath: path.join(stage, 'x.psd__0.jpg') },
      { label: 'x.psd__1.jpg', originalPath: path.join(other, 'x.psd'), filePath: path.join(stage, 'x.psd__1.jpg') },
      { label: 'tab and line.jpg__2.jpg', originalPath: path.join(shoot, 'tab.jpg'), filePath: path.join(stage, 'tab and line.jpg__2.jpg') },
      { label: 'edited.psd__3.jpg', originalPath: path.join(shoot, 'edited.psd'), filePath: path.join(stage, 'edited.psd__3.jpg') }
    ])
    for (const t of targets) expect(fs.existsSync(t.filePath)).toBe(true)
    // Left open: the unsaved document, and the saved one whose changes exist only in Photoshop.
    expect(await names()).toEqual(['Sem título-1', 'edited.psd'])
    const edited = (await ps.documents()).find((d) => d.name === 'edited.psd')!
    expect(edited.layers).toHaveLength(2)

    const stagedSaves = (await journal()).filter((e) => e.dom === 'Document.saveAs')
    expect(stagedSaves.map((e) => [e.format, e.quality, e.asCopy])).toEqual(Array(4).fill(['jpeg', 10, true]))
    const trace = fs.readFileSync(path.join(temp.root, 'stage-trace.txt'), 'utf8')
    expect(trace.split('\n')).toEqual(
      expect.arrayContaining([
        'start docs=6',
        'pulando doc nao-salvo (deixa aberto): Sem título-1',
        'descartando proxy sobrado: x.psd__0.jpg',
        'iter 0 opening=x.psd',
        `iter 3 staged=${path.join(stage, 'edited.psd__3.jpg')} docsLeft=2`,
        'result set, len=' + targets.reduce((n, t) => n + t.originalPath!.length + 1 + t.filePath.length + 1, 0) + ' total=4'
      ])
    )
    expect(trace.endsWith('\n')).toBe(true)
  })

  it('with only unsaved documents answers no targets and leaves every document open', async () => {
    await ps.reset({ documents: [{ name: 'Sem título-1', width: 30, height: 30 }, { name: 'Sem título-2', width: 30, height: 30 }] })
    expect(await discoverBatchTargets(psJob())).toEqual([])
    expect(await names()).toEqual(['Sem título-1', 'Sem título-2'])
    // No saved document: the staging folder would be in Photoshop's temporary folder.
    expect(fs.existsSync(path.join(temp.root, STAGING_FOLDER))).toBe(true)
  })

  it('with no document open fails the document check before staging', async () => {
    await expect(discoverBatchTargets(psJob())).rejects.toThrow('NO_DOCUMENT_OPEN')
    expect((await journal()).filter((e) => e.dom === 'Document.saveAs')).toEqual([])
  })
})

describe('opening a target', () => {
  it('opens a file that is not open; the next photo that a save opened is taken as it is, not opened again', async () => {
    const a = await photo(path.join(dir, 'a.jpg'))
    const b = await photo(path.join(dir, 'b.jpg'))
    await activateBatchTarget({ filePath: a })
    expect(workingDocumentId()).toBe((await docNamed('a.jpg')).id)
    fs.mkdirSync(path.join(dir, 'out'))
    await saveAndCloseTarget(path.join(dir, 'out', 'a.jpg'), { saveFormat: 'JPEG' }, 'close-free-ram', a, b)
    const opened = await docNamed('b.jpg')
    await activateBatchTarget({ filePath: b })
    expect(workingDocumentId()).toBe(opened.id)
    expect(await names()).toEqual(['b.jpg'])
    expect((await journal()).filter((e) => e.dom === 'open').map((e) => e.path)).toEqual([a, b])
  })

  it('works on a copy of the user\'s open document of the file: the copy ends as one 8-bit RGB layer, theirs as it was', async () => {
    const file = path.join(dir, 'cmyk.tif')
    await sharp({ create: { width: 40, height: 50, channels: 3, background: { r: 1, g: 2, b: 3 } } }).tiff().toFile(file)
    await ps.reset({
      documents: [saved_('cmyk.tif', file, { mode: 'CMYK', bitsPerChannel: 16, layers: [{ name: 'retouch' }] })]
    })
    const users = await docNamed('cmyk.tif')
    await activateBatchTarget({ filePath: file, normalize: true })
    const docs = await ps.documents()
    expect(docs[0]).toEqual(users)
    const copy = docs.find((d) => d.id === workingDocumentId())!
    expect([copy.mode, copy.bitsPerChannel, copy.layers.length]).toEqual(['RGB', 8, 1])
    expect((await ps.activeDocument())!.id).toBe(copy.id)
    expect((await journal()).filter((e) => e.dom === 'open')).toEqual([])
  })

  it.each([
    ['an empty JPEG', 'empty.jpg', Buffer.alloc(0), NOT_A_PICTURE],
    ['text named as a JPEG', 'note.jpg', Buffer.from('not a picture'), NOT_A_PICTURE],
    ['a PNG signature followed by junk', 'broken.png', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('junkjunkjunk')]), NOT_A_PICTURE],
    ['a PNG named as a TIFF', 'wrong.tif', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), NOT_A_PICTURE],
    ['a file that is gone', 'gone.jpg', null, PHOTO_MISSING]
  ])('refuses %s before Photoshop opens anything', async (_label, name, bytes, code) => {
    const file = path.join(dir, name)
    if (bytes) fs.writeFileSync(file, bytes)
    await expect(activateBatchTarget({ filePath: file, normalize: true })).rejects.toThrow(code)
    expect(await journal()).toEqual([])
  })

  it('opens a whole picture of each kind the batch takes', async () => {
    for (const [name, format] of [['a.png', 'png'], ['b.tif', 'tiff'], ['c.jpeg', 'jpeg']] as const) {
      const file = path.join(dir, name)
      await sharp({ create: { width: 12, height: 9, channels: 3, background: { r: 1, g: 2, b: 3 } } })
        .toFormat(format)
        .toFile(file)
      await activateBatchTarget({ filePath: file, normalize: true })
    }
    expect(await names()).toEqual(['a.png', 'b.tif', 'c.jpeg'])
  })

  it('refuses the user\'s open document of that file when it holds unsaved changes, and changes nothing', async () => {
    const file = await photo(path.join(dir, 'mine.jpg'))
    await ps.reset({ documents: [saved_('mine.jpg', file)] })
    await ps.runScript('app.activeDocument.artLayers.add();')
    const users = await ps.documents()
    await expect(activateBatchTarget({ filePath: file, normalize: true })).rejects.toThrow(TARGET_HAS_CHANGES)
    expect(await ps.documents()).toEqual(users)
    expect(() => workingDocumentId()).toThrow(TARGET_CLOSED)
  })
})

describe('step scripts', () => {
  it('Mesclagem pastes the own file resized, masked by the subject, with the levels from the two sliders', async () => {
    const original = await photo(path.join(dir, 'own.jpg'), 80, 100)
    await ps.reset({ documents: [saved_('own.jpg__0.jpg', path.join(dir, 'staged.jpg'))] })
    const [target] = await ps.documents()
    await run(buildMesclagemScript(target.id, original, 81, 16))
    const [doc] = await ps.documents()
    expect(await names()).toEqual(['own.jpg__0.jpg'])
    expect(doc.layers[0]).toMatchObject({ name: MESCLAGEM_LAYER, mask: { from: 'revealSelection' } })
    expect(doc.selection).toBeNull()
    const entries = await journal()
    expect(entries.find((e) => e.dom === 'Document.resizeImage')).toMatchObject({ width: 40, height: 50 })
    expect(entries.find((e) => e.dom === 'Document.paste')).toMatchObject({ from: original })
    const levels = entries.find((e) => e.event === 'levels') as { desc: { adjustment: Array<{ obj: string; desc: { output: number[] } }> } }
    expect(levels.desc.adjustment[0].desc.output).toEqual([41, 207])
    expect(entries.find((e) => e.event === 'autoCutout')).toMatchObject({ desc: { sampleAllLayers: false } })
  })

  it('Mesclagem copies from the user\'s open document of the own file without flattening or closing it', async () => {
    const original = await photo(path.join(dir, 'own.jpg'))
    await ps.reset({ documents: [saved_('own.jpg', original, { layers: [{ name: 'work' }] }), saved_('staged', path.join(dir, 'staged.jpg'))] })
    await run(buildMesclagemScript((await docNamed('staged')).id, original, 100, 0))
    const docs = await ps.documents()
    expect(docs.map((d) => [d.name, d.layers.length])).toEqual([
      ['own.jpg', 2],
      ['staged', 2]
    ])
  })

  it('Mesclagem without the own file fails with its path', async () => {
    await ps.reset({ documents: [saved_('s.jpg', path.join(dir, 's.jpg'))] })
    await expect(run(buildMesclagemScript((await docNamed('s.jpg')).id, path.join(dir, 'gone.jpg'), 81, 16))).rejects.toThrow(
      'Mesclagem: arquivo original nao encontrado: ' + path.join(dir, 'gone.jpg')
    )
  })

  it.each([
    [100, ''],
    [140, ''],
    [99.6, ''],
    [42.4, '= 42;'],
    [-5, '= 0;']
  ])('opacity %s writes %j', (opacity, expected) => {
    const block = buildOpacityBlock(opacity)
    if (expected === '') expect(block).toBe('')
    else expect(block).toContain(expected)
  })

  it('the classic skin calls the library on the face box and sets the opacity of the layer it left', async () => {
    await ps.reset({ documents: [saved_('p.jpg', path.join(dir, 'p.jpg'))] })
    const { id } = await docNamed('p.jpg')
    // A width of 0 passes the range check; what the library makes of it is its own affair.
    expect(buildPeleScript(id, { x: 10, y: 20, w: 0, h: 30 }, 100)).toContain('pelePerfeita(10, 20, 0, 30);')
    await run(buildPeleScript(id, { x: 10, y: 20, w: 25, h: 30 }, 42.4))
    const [doc] = await ps.documents()
    expect((await journal()).filter((e) => e.api !== undefined)).toEqual([{ api: 'pelePerfeita', args: [10, 20, 25, 30] }])
    expect(doc.layers[0].opacity).toBe(42)
  })

  it.each([
    ['a face box that is not a record', () => buildPeleScript(1, null, 100), 'Caixa do rosto inválida: valor ausente ou não é objeto'],
    ['x past the limit', () => buildPeleScript(1, { x: 100001, y: 0, w: 1, h: 1 }, 100), 'Caixa do rosto (x) inválido: 100001. Deve ser entre 0 e 100000'],
    ['h not a number', () => buildPeleScript(1, { x: 1, y: 0, w: 1, h: 'a' }, 100), 'Caixa do rosto (h) inválido: valor não numérico (a). Deve ser um número entre 0 e 100000'],
    ['a preset that is not whole', () => buildCoresScript(1, 2.5, 100), 'Preset de cores inválido: 2.5. Deve ser um inteiro'],
    ['a negative preset', () => buildCoresScript(1, -1, 100), 'Preset de cores inválido: -1. Deve ser entre 0 e 100000']
  ])('refuses %s before anything reaches Photoshop', (_label, build, message) => {
    expect(build).toThrow(message)
  })

  it('a colour preset of 0 passes the range check and reaches the library, which judges it', async () => {
    await ps.reset({ documents: [saved_('p.jpg', path.join(dir, 'p.jpg'))] })
    const { id } = await docNamed('p.jpg')
    await expect(run(buildCoresScript(id, 0, 100))).rejects.toThrow('VZ: preset de cor invalido: 0')
    await run(buildCoresScript(id, 24, 50))
    expect((await ps.documents())[0].layers[0].opacity).toBe(50)
  })

  it('sharpening leaves the volume and high-pass layers in a masked group, at the step\'s opacity', async () => {
    await ps.reset({ documents: [saved_('p.jpg', path.join(dir, 'p.jpg'), { layers: [{ name: 'skin' }] })] })
    await run(buildNitidezScript((await docNamed('p.jpg')).id, 60))
    const [group, skin, background] = (await ps.documents())[0].layers
    expect([skin.name, background.name]).toEqual(['skin', 'Background'])
    expect(group).toMatchObject({ name: SHARPEN_GROUP, isGroup: true, opacity: 60, mask: { from: 'revealAll' } })
    expect(group.children.map((l) => [l.name, l.blendMode, l.edits])).toEqual([
      [SHARPEN_LAYER, 'LINEARLIGHT', ['mergeVisible', 'highPass']],
      [VOLUME_LAYER, 'NORMAL', ['mergeVisible', 'unsharpMask']]
    ])
  })

  it('a failing step says where it failed', async () => {
    await ps.reset({ documents: [saved_('p.jpg', path.join(dir, 'p.jpg'))] })
    await ps.injectFailure({ event: 'highPass', message: 'General Photoshop error occurred.' })
    await expect(run(buildNitidezScript((await docNamed('p.jpg')).id, 100))).rejects.toThrow(/General Photoshop error occurred\..* \| linha \d+/)
  })

  describe.each([
    ['Mesclagem', (id: number, own: string) => buildMesclagemScript(id, own, 81, 16), MESCLAGEM_LAYER],
    ['classic skin', (id: number) => buildPeleScript(id, { x: 1, y: 2, w: 10, h: 10 }, 80), 'pelePerfeita(1, 2, 10, 10)'],
    ['colours', (id: number) => buildCoresScript(id, 3, 70), 'callColors(3)'],
    ['sharpening', (id: number) => buildNitidezScript(id, 100), SHARPEN_GROUP]
  ])('the %s step', (_label, build, layer) => {
    it('works on the batch\'s document whatever is in front, and leaves the document in front as it was', async () => {
      const own = await photo(path.join(dir, 'own.jpg'))
      await ps.reset({ documents: [saved_('own.jpg__0.jpg', path.join(dir, 'staged.jpg')), USERS_ART] })
      const art = await docNamed(USERS_ART.name)
      await run(build((await docNamed('own.jpg__0.jpg')).id, own))
      expect((await docNamed('own.jpg__0.jpg')).layers[0].name).toBe(layer)
      expect(await docNamed(USERS_ART.name)).toEqual(art)
    })

    it('fails when the batch\'s document is no longer open, and touches no other', async () => {
      const own = await photo(path.join(dir, 'own.jpg'))
      await ps.reset({ documents: [saved_('own.jpg__0.jpg', path.join(dir, 'staged.jpg')), USERS_ART] })
      const { id } = await docNamed('own.jpg__0.jpg')
      await ps.closeDocument(id)
      const before = await ps.documents()
      await expect(run(build(id, own))).rejects.toThrow(TARGET_CLOSED)
      expect(await ps.documents()).toEqual(before)
    })
  })
})

describe('save and close, discard, release', () => {
  /** Photo a brought forward by the batch and changed by a step; b is the next photo. */
  async function twoTargets(): Promise<{ a: string; b: string }> {
    const a = await photo(path.join(dir, 'a.jpg'))
    const b = await photo(path.join(dir, 'b.jpg'))
    await activateBatchTarget({ filePath: a })
    await ps.runScript('app.activeDocument.artLayers.add();')
    return { a, b }
  }

  it.each([
    ['JPEG', 'jpeg', true],
    ['PSD', 'psd', false]
  ])('%s saves a copy, closes the target and opens the next one', async (format, written, flattens) => {
    const { a, b } = await twoTargets()
    const dest = path.join(dir, 'out', 'a.' + written)
    fs.mkdirSync(path.dirname(dest))
    await saveAndCloseTarget(dest, { saveFormat: format as 'JPEG' | 'PSD' }, 'close-discard', a, b)
    expect(fs.existsSync(dest)).toBe(true)
    expect(await names()).toEqual(['b.jpg'])
    const entries = await journal()
    expect(entries.some((e) => e.dom === 'Document.flatten')).toBe(flattens)
    expect(entries.find((e) => e.dom === 'Document.saveAs')).toMatchObject({ format: written, asCopy: true, ...(flattens ? { quality: 12 } : {}) })
    expect(fs.readFileSync(a).length).toBeGreaterThan(0)
  })

  it('keep-open leaves the saved document open and opens nothing', async () => {
    const { a, b } = await twoTargets()
    await saveAndCloseTarget(path.join(dir, 'a-out.jpg'), { saveFormat: 'JPEG' }, 'keep-open', a, b)
    expect(await names()).toEqual(['a.jpg'])
  })

  it('saves and closes the batch\'s document, not the one the user brought forward', async () => {
    const { a, b } = await twoTargets()
    await ps.openDocument(USERS_ART)
    const art = await docNamed(USERS_ART.name)
    const dest = path.join(dir, 'a-out.jpg')
    await saveAndCloseTarget(dest, { saveFormat: 'JPEG' }, 'close-free-ram', a, b)
    expect(await names()).toEqual([USERS_ART.name, 'b.jpg'])
    expect(await docNamed(USERS_ART.name)).toEqual(art)
    expect((await journal()).find((e) => e.dom === 'Document.saveAs')).toMatchObject({ document: 'a.jpg', path: dest })
  })

  it('a next photo that cannot be opened leaves the save a success; its own activation says why', async () => {
    const { a } = await twoTargets()
    const dest = path.join(dir, 'a-out.jpg')
    const broken = path.join(dir, 'broken.jpg')
    fs.writeFileSync(broken, 'not a picture')
    await saveAndCloseTarget(dest, { saveFormat: 'JPEG' }, 'close-free-ram', a, broken)
    expect(fs.existsSync(dest)).toBe(true)
    expect(await names()).toEqual([])
    expect(await ps.journal()).toContainEqual(expect.objectContaining({ dom: 'Document.saveAs', path: dest }))
    await expect(activateBatchTarget({ filePath: broken })).rejects.toThrow(NOT_A_PICTURE)
  })

  it('discard closes the batch\'s document of the photo, not the document in front, then opens the next one', async () => {
    const { a, b } = await twoTargets()
    await ps.openDocument(USERS_ART)
    const art = await docNamed(USERS_ART.name)
    await discardTarget(a, b, 5000)
    expect(await names()).toEqual([USERS_ART.name, 'b.jpg'])
    expect(await docNamed(USERS_ART.name)).toEqual(art)
  })

  it('discard of a photo whose activation was refused closes nothing: the open document is the user\'s', async () => {
    const a = await photo(path.join(dir, 'a.jpg'))
    const b = await photo(path.join(dir, 'b.jpg'))
    await ps.reset({ documents: [saved_('a.jpg', a)] })
    await ps.runScript('app.activeDocument.artLayers.add();')
    const users = await ps.documents()
    await expect(activateBatchTarget({ filePath: a })).rejects.toThrow(TARGET_HAS_CHANGES)
    await discardTarget(a, b, 5000)
    expect(await names()).toEqual(['a.jpg', 'b.jpg'])
    expect((await ps.documents())[0]).toEqual(users[0])
  })

  it('at the end of a run, the next photo the batch opened is closed while untouched, and kept once the user changed it', async () => {
    const { a, b } = await twoTargets()
    await ps.openDocument(USERS_ART)
    await saveAndCloseTarget(path.join(dir, 'a-out.jpg'), { saveFormat: 'JPEG' }, 'close-free-ram', a, b)
    await releaseUntouchedTargets()
    expect(await names()).toEqual([USERS_ART.name])

    const c = await photo(path.join(dir, 'c.jpg'))
    await activateBatchTarget({ filePath: b })
    await saveAndCloseTarget(path.join(dir, 'b-out.jpg'), { saveFormat: 'JPEG' }, 'close-free-ram', b, c)
    // The user starts working on photo c in the moment the run ends.
    await ps.runScript('app.activeDocument.artLayers.add().name = "meu ajuste";')
    await releaseUntouchedTargets()
    expect((await ps.documents()).map((d) => [d.name, d.layers.map((l) => l.name)])).toEqual([
      [USERS_ART.name, ['Retoque', 'Background']],
      ['c.jpg', ['meu ajuste', 'Background']]
    ])
  })
})

describe('a step\'s failure in the batch panel\'s words', () => {
  it.each([
    ['Error: DOCUMENT_CLOSED | linha 4 | arq /tmp/vz-ps-listener-1.jsx', 'a foto foi fechada no Photoshop durante o lote'],
    ['Error: BATCH_PHOTO_HAS_CHANGES', 'a foto está aberta no Photoshop com alterações não salvas - salve ou feche antes'],
    ['BATCH_NOT_A_PICTURE', 'o arquivo não é uma imagem válida: está vazio, corrompido ou não é do tipo que o nome indica'],
    ['BATCH_PHOTO_MISSING', 'o arquivo da foto não foi encontrado'],
    ['NO_DOCUMENT_OPEN', 'nenhum documento aberto no Photoshop'],
    ['VZ_ERR_COMMAND_TIMEOUT', 'o Photoshop não terminou este passo a tempo'],
    ['Error: VZ: preset de cor invalido: 30 | linha 21 | pilha callColors(30) > x', 'VZ: preset de cor invalido: 30'],
    ['TypeError: Error: undefined is not an object', 'undefined is not an object'],
    // Photoshop going away ends the run in the page, which reads the code.
    ['VZ_ERR_LISTENER_GONE', 'VZ_ERR_LISTENER_GONE']
  ])('%j reads %j', (message, text) => {
    expect(batchStepErrorText(message)).toBe(text)
  })
})

describe('output paths', () => {
  it('never names an existing file; a PSD beside a JPEG of the same name takes the plain name', () => {
    const own = path.join(dir, 'IMG.CR2')
    const out = path.join(dir, 'Varnel do Zanth - Editados')
    const jpeg = { outputDir: null, saveFormat: 'JPEG' as const }
    expect(resolveOutputPath(own, jpeg)).toBe(path.join(out, 'IMG.jpg'))
    fs.writeFileSync(path.join(out, 'IMG.jpg'), 'x')
    expect(resolveOutputPath(own, jpeg)).toBe(path.join(out, 'IMG (1).jpg'))
    fs.writeFileSync(path.join(out, 'IMG (1).jpg'), 'x')
    expect(resolveOutputPath(own, jpeg)).toBe(path.join(out, 'IMG (2).jpg'))
    expect(resolveOutputPath(own, { outputDir: null, saveFormat: 'PSD' })).toBe(path.join(out, 'IMG.psd'))
    const chosen = path.join(dir, 'chosen', 'deeper')
    expect(resolveOutputPath(own, { outputDir: chosen, saveFormat: 'JPEG' })).toBe(path.join(chosen, 'IMG.jpg'))
    expect(fs.statSync(chosen).isDirectory()).toBe(true)
  })
})
