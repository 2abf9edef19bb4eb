import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageApi } from '@shared/bridge'
import type { BatchJob, BatchTarget } from '@shared/ipc/shell'
import { makeFakeBridge, type FakeBridge } from '../../testing/fakeBridge'
import {
  friendlyBatchError,
  GENERIC_RUN_ERROR,
  NO_FACE,
  NO_OWN_PATH,
  NO_TARGETS,
  PHOTO_INTERRUPTED,
  PHOTO_NOT_REACHED,
  PHOTOSHOP_NOT_OPEN,
  photoshopGoneError
} from './batchRun'
import { useBatchRunStore } from './batchStores'

const job = (patch: Partial<BatchJob> = {}, pipeline: Partial<BatchJob['pipeline']> = {}): BatchJob => ({
  inputType: 'PS',
  folderPath: null,
  outputDir: null,
  saveFormat: 'JPEG',
  ...patch,
  pipeline: {
    mesclagem: { enabled: true, skinIntensity: 81, bgBleed: 16 },
    pele: { enabled: true, value: 90, engine: 'v1' },
    cores: { enabled: true, presetIndex: 7, value: 60 },
    nitidez: { enabled: true, value: 100 },
    ...pipeline
  }
})

const targets = (n: number): BatchTarget[] =>
  Array.from({ length: n }, (_v, i) => ({ label: `p${i + 1}.jpg`, originalPath: `/shoot/p${i + 1}.CR2`, filePath: `/stage/p${i + 1}.jpg` }))

let bridge: FakeBridge
let found: BatchTarget[]
let masks: string[]

function answers(extra: Record<string, (...a: unknown[]) => unknown> = {}): void {
  const ok = () => ({ success: true })
  bridge = makeFakeBridge({
    'batch:setBusy': () => undefined,
    'batch:discover': () => ({ success: true, targets: found }),
    'batch:activateTarget': ok,
    'batch:exportForDetection': () => (exportAnswers.shift() ?? (() => ({ success: true, path: '/tmp/varnelDoZanth.jpg' })))(),
    'face-detection:native': () => ({ success: true, box: { x: 1, y: 2, w: 3, h: 4 }, score: 0.9, maskBase64: 'data:image/png;base64,AA==' }),
    'batch:runMesclagem': ok,
    'batch:runPele': ok,
    'batch:runPeleV2': ok,
    'batch:runCores': ok,
    'batch:runNitidez': ok,
    'batch:saveAndClose': (own: unknown) => ({ success: true, destPath: `/out/${String(own).split('/').pop()}.jpg` }),
    'batch:discardTarget': ok,
    ...extra
  })
  window.messageBridge = bridge
}

const exportAnswers: Array<() => unknown> = []
beforeEach(() => {
  found = targets(2)
  masks = []
  exportAnswers.length = 0
  window.api = {
    cleanMaskFile: () => true,
    saveBase64Image: (url: string) => {
      masks.push(url)
      return '/tmp/image.png'
    },
    imageSaver: { saveTempImageAdaptive: async () => ({ success: true, path: '/tmp/front-document.jpg' }) }
  } as unknown as PageApi
  answers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  useBatchRunStore.getState().dismiss()
  vi.restoreAllMocks()
})

async function runToEnd(j: BatchJob) {
  useBatchRunStore.getState().start(j)
  await vi.waitFor(() => expect(useBatchRunStore.getState().isRunning).toBe(false))
  return useBatchRunStore.getState().result
}

const steps = () => bridge.invoked.map((c) => String(c[0])).filter((c) => c !== 'batch:setBusy' && c !== 'batch:discover')
const logs = () => bridge.sent.filter((m) => m[0] === 'renderer:log').map((m) => m[1])

describe('the walk of a run', () => {
  it('runs every step of each photo in order, saving each and opening the next, between busy on and off', async () => {
    const result = await runToEnd(job())
    expect(bridge.invoked[0]).toEqual(['batch:setBusy', true])
    expect(bridge.invoked.at(-1)).toEqual(['batch:setBusy', false])
    const perPhoto = ['batch:activateTarget', 'batch:exportForDetection', 'face-detection:native', 'batch:runMesclagem', 'batch:runPele', 'batch:runCores', 'batch:runNitidez', 'batch:saveAndClose']
    expect(steps()).toEqual([...perPhoto, ...perPhoto])
    const saves = bridge.invoked.filter((c) => c[0] === 'batch:saveAndClose')
    expect(saves.map((c) => [c[1], c[3], c[4], c[5]])).toEqual([
      ['/shoot/p1.CR2', 'close-free-ram', '/stage/p1.jpg', '/stage/p2.jpg'],
      ['/shoot/p2.CR2', 'close-free-ram', '/stage/p2.jpg', null]
    ])
    // The detection reads the main process's export of the batch's photo, not the page's own export of the front document.
    expect(bridge.invoked.find((c) => c[0] === 'face-detection:native')).toEqual(['face-detection:native', '/tmp/varnelDoZanth.jpg'])
    expect(bridge.invoked.find((c) => c[0] === 'batch:runPele')).toEqual(['batch:runPele', { x: 1, y: 2, w: 3, h: 4 }, 90])
    expect(bridge.invoked.find((c) => c[0] === 'batch:runCores')).toEqual(['batch:runCores', 7, 60])
    expect(masks).toHaveLength(2)
    expect(logs().slice(0, 2)).toEqual(['Lote[0] p1.jpg: activateTarget ok', 'Lote[0] p1.jpg: deteccao facial ok'])
    expect(logs()).toContain('Lote[0] p1.jpg: saveAndClose ok (proximo=/stage/p2.jpg)')
    expect(logs()).toContain('Lote[1] p2.jpg: saveAndClose ok (proximo=nenhum)')
    expect(result).toEqual({ processed: 2, failed: [], total: 2, cancelled: false, outputFolder: '/out/p2.CR2.jpg' })
  })

  it.each([
    [
      'folder input never blends, and closes with "close-discard"',
      job({ inputType: 'FOLDER', folderPath: '/f' }),
      ['batch:activateTarget', 'batch:exportForDetection', 'face-detection:native', 'batch:runPele', 'batch:runCores', 'batch:runNitidez', 'batch:saveAndClose']
    ],
    [
      'the V2 engine needs no face',
      job({}, { pele: { enabled: true, value: 40, engine: 'v2' }, mesclagem: { enabled: false, skinIntensity: 81, bgBleed: 16 } }),
      ['batch:activateTarget', 'batch:runPeleV2', 'batch:runCores', 'batch:runNitidez', 'batch:saveAndClose']
    ],
    [
      'skin off finds no face, even with the classic engine',
      job({}, { pele: { enabled: false, value: 90, engine: 'v1' }, cores: { enabled: false, presetIndex: 1, value: 100 } }),
      ['batch:activateTarget', 'batch:runMesclagem', 'batch:runNitidez', 'batch:saveAndClose']
    ]
  ])('%s', async (_label, j, perPhoto) => {
    found = targets(1)
    await runToEnd(j)
    expect(steps()).toEqual(perPhoto)
    if (j.inputType === 'FOLDER') expect(bridge.invoked.find((c) => c[0] === 'batch:saveAndClose')?.[3]).toBe('close-discard')
  })

  it('a failing photo is discarded with the next one opened, and the run goes on', async () => {
    found = targets(3)
    let calls = 0
    answers({
      'face-detection:native': () => (++calls === 2 ? { success: false, error: 'NO_FACE_DETECTED' } : { success: true, box: { x: 0, y: 0, w: 9, h: 9 }, score: 1, maskBase64: null }),
      'batch:runCores': () => (calls === 3 ? { success: false } : { success: true })
    })
    const result = await runToEnd(job())
    expect(result).toMatchObject({ processed: 1, total: 3, failed: [`p2.jpg: ${NO_FACE}`, 'p3.jpg: Cores: falhou'], outputFolder: '/out/p1.CR2.jpg' })
    expect(bridge.invoked.filter((c) => c[0] === 'batch:discardTarget')).toEqual([
      ['batch:discardTarget', '/shoot/p2.CR2', '/stage/p2.jpg', '/stage/p3.jpg'],
      ['batch:discardTarget', '/shoot/p3.CR2', '/stage/p3.jpg', null]
    ])
    expect(logs()).toContain(`Lote: foto "p2.jpg" falhou: ${NO_FACE}`)
    expect(useBatchRunStore.getState().progress).toEqual({ current: 3, total: 3, photo: 'p3.jpg', status: 'error', error: 'Cores: falhou' })
  })

  it.each([
    ['a photo without its own path', () => (found = [{ label: 'x.jpg', originalPath: null, filePath: '/stage/x.jpg' }]), `x.jpg: ${NO_OWN_PATH}`],
    ['an activation refused without a text', () => answers({ 'batch:activateTarget': () => ({ success: false }) }), 'p1.jpg: Abrir foto: falha ao abrir/selecionar'],
    ['a failed export for the detection', () => exportAnswers.push(() => ({ success: false, error: '' })), 'p1.jpg: Pele: erro ao salvar imagem temporária pra detecção'],
    ['a detection failure', () => answers({ 'face-detection:native': () => ({ success: false, error: 'model gone' }) }), 'p1.jpg: Pele: model gone'],
    ['a save failure', () => answers({ 'batch:saveAndClose': () => ({ success: false, error: 'disco cheio' }) }), 'p1.jpg: Salvar: disco cheio'],
    [
      'a step whose own text names the step',
      () => answers({ 'batch:runMesclagem': () => ({ success: false, error: 'Mesclagem: arquivo original nao encontrado: /shoot/p1.CR2' }) }),
      'p1.jpg: Mesclagem: arquivo original nao encontrado: /shoot/p1.CR2'
    ],
    [
      'an export failure as the script engine worded it, with the frame\'s diagnosis',
      () => exportAnswers.push(() => ({ success: false, error: 'Error: sem memoria | linha 12 | arq /tmp/vz-ps-listener-1.jsx' })),
      'p1.jpg: Pele: sem memoria'
    ]
  ])('%s fails that photo with its line', async (_label, arrange, line) => {
    found = targets(1)
    arrange()
    const result = await runToEnd(job())
    expect(result).toMatchObject({ processed: 0, failed: [line], outputFolder: null })
  })

  it('a cancel during photo 2 of 5 finishes that photo, opens photo 3 and stops', async () => {
    found = targets(5)
    let activations = 0
    answers({
      'batch:activateTarget': () => {
        if (++activations === 2) useBatchRunStore.getState().requestCancel()
        return { success: true }
      }
    })
    const result = await runToEnd(job())
    expect(activations).toBe(2)
    expect(bridge.invoked.filter((c) => c[0] === 'batch:saveAndClose').map((c) => c[5])).toEqual(['/stage/p2.jpg', '/stage/p3.jpg'])
    expect(result).toEqual({ processed: 2, failed: [], total: 5, cancelled: true, outputFolder: '/out/p2.CR2.jpg' })
    expect(bridge.invoked.at(-1)).toEqual(['batch:setBusy', false])
  })

  it('a cancel during the last photo still reads cancelled, with every photo done', async () => {
    answers({ 'batch:runNitidez': () => (useBatchRunStore.getState().progress?.current === 2 && useBatchRunStore.getState().requestCancel(), { success: true }) })
    expect(await runToEnd(job())).toMatchObject({ processed: 2, total: 2, cancelled: true })
  })
})

describe('Photoshop going away', () => {
  it('ends the run at the photo where it went, keeping what was saved and listing the rest', async () => {
    found = targets(4)
    let saves = 0
    answers({
      'batch:saveAndClose': () => (++saves === 1 ? { success: true, destPath: '/out/p1.jpg' } : { success: false, error: 'VZ_ERR_PS_NOT_RUNNING' })
    })
    const result = await runToEnd(job())
    expect(result).toEqual({
      processed: 1,
      failed: [`p2.jpg: ${PHOTO_INTERRUPTED}`, `p3.jpg: ${PHOTO_NOT_REACHED}`, `p4.jpg: ${PHOTO_NOT_REACHED}`],
      total: 4,
      cancelled: false,
      outputFolder: '/out/p1.jpg',
      error: photoshopGoneError(1, 4)
    })
    expect(friendlyBatchError(result!.error!)).toBe(photoshopGoneError(1, 4))
    // No discard and no other photo: nothing is left to close or open.
    expect(bridge.invoked.filter((c) => c[0] === 'batch:discardTarget' || c[0] === 'batch:activateTarget')).toHaveLength(2)
    expect(bridge.invoked.at(-1)).toEqual(['batch:setBusy', false])
  })

  it.each(['VZ_ERR_LISTENER_GONE', 'VZ_ERR_LOOP_DEAD', 'VZ_ERR_LISTENER_TIMEOUT'])('%s in a step ends it the same way', async (code) => {
    answers({ 'batch:activateTarget': () => ({ success: false, error: code }) })
    expect(await runToEnd(job())).toMatchObject({ processed: 0, error: photoshopGoneError(0, 2) })
  })

  it('a step that only timed out fails its photo and the run goes on', async () => {
    let n = 0
    answers({ 'batch:runNitidez': () => (++n === 1 ? { success: false, error: 'VZ_ERR_COMMAND_TIMEOUT' } : { success: true }) })
    expect(await runToEnd(job())).toMatchObject({ processed: 1, failed: ['p1.jpg: Nitidez: VZ_ERR_COMMAND_TIMEOUT'] })
  })

  it('before discovery: one clear sentence', async () => {
    answers({ 'batch:discover': () => ({ success: false, targets: [], error: 'VZ_ERR_PS_NOT_RUNNING' }) })
    expect(await runToEnd(job())).toMatchObject({ total: 0, error: PHOTOSHOP_NOT_OPEN })
  })
})

describe('a run that fails as a whole', () => {
  it.each([
    ['discovery refused', () => answers({ 'batch:discover': () => ({ success: false, targets: [], error: 'NO_DOCUMENT_OPEN' }) }), 'NO_DOCUMENT_OPEN'],
    ['no targets', () => (found = []), NO_TARGETS],
    ['a discovery that does not answer', () => answers({ 'batch:discover': () => Promise.reject(new Error('boom')) }), 'boom']
  ])('%s leaves only the error, with busy off again', async (_label, arrange, error) => {
    arrange()
    expect(await runToEnd(job())).toEqual({ processed: 0, failed: [], total: 0, cancelled: false, outputFolder: null, error })
    expect(bridge.invoked.at(-1)).toEqual(['batch:setBusy', false])
  })

  it('a second start while running is ignored', async () => {
    useBatchRunStore.getState().start(job())
    useBatchRunStore.getState().start(job())
    await vi.waitFor(() => expect(useBatchRunStore.getState().isRunning).toBe(false))
    expect(bridge.invoked.filter((c) => c[0] === 'batch:discover')).toHaveLength(1)
  })

  it.each([
    ['', ''],
    [NO_TARGETS, NO_TARGETS],
    ['Escolha a pasta das fotos de novo antes de começar.', 'Escolha a pasta das fotos de novo antes de começar.'],
    ['NO_DOCUMENT_OPEN', GENERIC_RUN_ERROR],
    ['VZ_ERR_COMMAND_TIMEOUT', GENERIC_RUN_ERROR]
  ])('shows %j as %j', (text, shown) => {
    expect(friendlyBatchError(text)).toBe(shown)
  })
})
