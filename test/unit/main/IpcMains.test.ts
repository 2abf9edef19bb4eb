import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { BrowserWindow, ipcMain, screen, session, shell } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { isBatchBusy, setBatchBusy } from '../../../src/main/batchBusy'
import {
  batchStagedFiles,
  REFUSALS,
  registerTopLevelChannels,
  resetApprovals,
  type TopLevelDeps
} from '../../../src/main/IpcMains'
import { LanguageDetection } from '../../../src/main/languageManager'
import { batchBlockerCount, closeBatchBlockers } from '../../../src/main/batchBlocker'
import * as batchRun from '../../../src/main/overlays/batchRetouch'
import * as faceDetection from '../../../src/main/faceDetection/nativeFaceDetection'
import * as scriptRunner from '../../../src/main/services/scriptRunner'
import * as peleApply from '../../../src/main/pelePerfeitaV2/apply'
import * as peleSettings from '../../../src/main/pelePerfeitaV2/settings'
import { fileStore, setStoreOpenerForTests, type KeyValueStore } from '../../../src/main/services/settingsStore'

vi.mock('../../../src/main/overlays/batchRetouch', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../src/main/overlays/batchRetouch')>()
  return {
    ...original,
    discoverBatchTargets: vi.fn(),
    activateBatchTarget: vi.fn(async () => {}),
    saveAndCloseTarget: vi.fn(async () => {}),
    workingDocumentId: vi.fn(() => 7)
  }
})
vi.mock('../../../src/main/overlays/batchRetouchScripts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../src/main/overlays/batchRetouchScripts')>()
  return {
    ...original,
    buildMesclagemScript: vi.fn(() => 'mesclagem'),
    buildSaveAndCloseScript: vi.fn(() => 'save'),
    buildDiscardScript: vi.fn(() => 'discard')
  }
})
// Every function of the skin modules is a spy that runs the real body until a test says otherwise.
async function spied<T extends object>(load: () => Promise<T>): Promise<T> {
  const original = await load()
  const wrapped: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(original)) {
    wrapped[name] = typeof value === 'function' ? vi.fn(value as (...a: unknown[]) => unknown) : value
  }
  return wrapped as T
}
vi.mock('../../../src/main/pelePerfeitaV2/apply', (importOriginal) => spied(importOriginal))
vi.mock('../../../src/main/pelePerfeitaV2/settings', (importOriginal) => spied(importOriginal))
vi.mock('../../../src/main/services/scriptRunner', () => ({ runApiScriptViaGeneratorBridge: vi.fn(async () => 'ok') }))
vi.mock('../../../src/main/faceDetection/nativeFaceDetection', () => ({ detectFaceNative: vi.fn(async () => null) }))

// Every channel the shell registers at load, as the page side knows them.
const INVOKE_CHANNELS = [
  'select-folder', 'open-output-folder', 'ps-loop:status', 'ps-loop:pause', 'batch:setBusy', 'batch:discover',
  'batch:activateTarget', 'batch:runMesclagem', 'batch:runPele', 'batch:runPeleV2', 'batch:runCores',
  'batch:runNitidez', 'batch:saveAndClose', 'batch:discardTarget', 'face-detection:native',
  'pele-perfeita-v2:retouch', 'pele-perfeita-v2:preview-open', 'pele-perfeita-v2:preview-update',
  'pele-perfeita-v2:preview-close', 'pele-perfeita-v2:get-settings', 'pele-perfeita-v2:get-engine',
  'pele-perfeita-v2:set-engine', 'pele-perfeita-v2:save-settings',
  'dialog-clean-bg:select-mixer-brush', 'dialog-clean-bg:restore-mixer-options', 'dialog-clean-bg:check-mixer-ready',
  'dialog-clean-bg:setup-remove-brush', 'dialog-clean-bg:setup-add-brush', 'dialog-clean-bg:undo',
  'dialog-clean-bg:redo', 'dialog-clean-bg:delete-layers',
  'save-temp-image', 'save-temp-image-hq', 'save-temp-image-adaptive', 'save-temp-image-original', 'save-temp-image-png',
  'app-clear-data', 'get-platform-info',
  'language:getOrDetect', 'language:getCurrent', 'language:savePreference', 'language:getSupported',
  'language:resetToAuto', 'language:detectSystem'
]
const SEND_CHANNELS = [
  'minimize-window', 'close-window', 'close-dialog-window', 'open-shortcuts-window', 'open-batch-dialog-window',
  'batch-panel-visibility-changed', 'settings-panel-visibility-changed', 'renderer:log',
  'open-studio-background-window', 'open-skin-texture-window', 'open-pele-perfeita-v2-window',
  'open-overlay-dialog-window', 'varnel:block', 'varnel:unblock', 'pele-perfeita-v2:apply'
]

type Page = ReturnType<typeof fakeControl.page>
const RENDERER_INDEX = path.resolve(import.meta.dirname, '../../../src/renderer/index.html')

let dir: string
let mainWindow: BrowserWindow | null
let batchMode: boolean[]
let deps: TopLevelDeps

async function appWindow(route: string): Promise<{ win: BrowserWindow; page: Page }> {
  const win = new BrowserWindow({ show: false })
  await win.loadFile(RENDERER_INDEX, { hash: route })
  return { win, page: fakeControl.page(win as never) }
}

beforeEach(async () => {
  fakeControl.reset()
  resetApprovals()
  setBatchBusy(false)
  closeBatchBlockers()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ipcmains-'))
  setStoreOpenerForTests((name) => fileStore(path.join(dir, `${name}.json`)))
  batchMode = []
  mainWindow = null
  deps = {
    getMainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    language: new LanguageDetection({ systemLocale: () => 'es-MX' }),
    getLoopStatus: () => ({ port: 0, listenerAlive: false, batchMode: batchMode.at(-1) ?? false }),
    pause: () => {},
    setBatchMode: (on) => batchMode.push(on)
  }
  registerTopLevelChannels(deps)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(batchRun.discoverBatchTargets).mockReset()
  for (const fn of [...Object.values(peleApply), ...Object.values(peleSettings)]) if (vi.isMockFunction(fn)) fn.mockReset()
  setStoreOpenerForTests(null)
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('registration', () => {
  it('registers every top-level channel exactly once, also when registered again', () => {
    registerTopLevelChannels(deps)
    const fake = ipcMain as unknown as { hasHandler(c: string): boolean }
    expect(INVOKE_CHANNELS.filter((c) => !fake.hasHandler(c))).toEqual([])
    expect(SEND_CHANNELS.map((c) => [c, ipcMain.listenerCount(c)])).toEqual(SEND_CHANNELS.map((c) => [c, 1]))
  })

  it('a handler that throws answers the failure record and logs the channel', async () => {
    vi.mocked(peleSettings.readPeleV2Settings).mockImplementation(() => {
      throw new Error('SETTINGS_BROKEN')
    })
    const { page } = await appWindow('/home')
    expect(await page.invoke('pele-perfeita-v2:get-settings')).toEqual({ success: false, error: 'SETTINGS_BROKEN' })
    expect(console.error).toHaveBeenCalledWith('❌ pele-perfeita-v2:get-settings falhou:', expect.any(Error))
    vi.mocked(peleSettings.getPeleV2Engine).mockImplementation(() => {
      throw new Error('SETTINGS_BROKEN')
    })
    expect(await page.invoke('pele-perfeita-v2:get-engine')).toEqual({ success: false, useV2Engine: false })
  })

  it('answers platform information', async () => {
    const { page } = await appWindow('/home')
    const info = (await page.invoke('get-platform-info')) as Record<string, unknown>
    expect(info.platform).toBe(process.platform)
    expect(info).toEqual({
      platform: process.platform,
      isWindows: process.platform === 'win32',
      isMacOS: process.platform === 'darwin',
      isLinux: process.platform === 'linux'
    })
  })
})

describe('senders', () => {
  it.each([
    ['a remote site', 'https://evil.example/'],
    ['a file outside the app', `file://${os.tmpdir()}/page.html`]
  ])('a page of %s is refused on request and one-way channels', async (_label, url) => {
    const main = await appWindow('/home')
    mainWindow = main.win
    const foreign = new BrowserWindow({ show: false })
    await foreign.loadURL(url).catch(() => {})
    const page = fakeControl.page(foreign as never)
    await expect(page.invoke('get-platform-info')).rejects.toThrow('FORBIDDEN_SENDER')
    page.send('varnel:block')
    expect(main.page.messages('varnel:blocked')).toEqual([])
    main.page.send('varnel:block')
    expect(main.page.messages('varnel:blocked')).toEqual([[]])
  })
})

describe('app-clear-data', () => {
  it('erases the default store, then the stored language, then the cache, then stored page data', async () => {
    const order: string[] = []
    const recording = (name: string): KeyValueStore => {
      const inner = fileStore(path.join(dir, `${name}.json`))
      return {
        get: (k) => inner.get(k),
        set: (k, v) => inner.set(k, v),
        delete: (k) => (order.push(`${name}.delete(${k})`), inner.delete(k)),
        clear: () => (order.push(`${name}.clear`), inner.clear())
      }
    }
    setStoreOpenerForTests(recording)
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ 'photoshop.customPath': '/x' }))
    fs.writeFileSync(path.join(dir, 'app-settings.json'), JSON.stringify({ appLanguage: 'pt-PT' }))
    const ses = session.defaultSession
    const clearCache = ses.clearCache.bind(ses)
    const clearStorageData = ses.clearStorageData.bind(ses)
    vi.spyOn(ses, 'clearCache').mockImplementation(() => (order.push('clearCache'), clearCache()))
    vi.spyOn(ses, 'clearStorageData').mockImplementation((o) => (order.push(`clearStorageData ${JSON.stringify(o)}`), clearStorageData(o)))

    const { page } = await appWindow('/home')
    expect(await page.invoke('app-clear-data')).toEqual({ success: true })
    expect(order).toEqual([
      'config.clear',
      'app-settings.delete(appLanguage)',
      'clearCache',
      'clearStorageData {"storages":["indexdb","cachestorage","localstorage"]}'
    ])
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'))).toEqual({})
    // The next start detects the language again.
    expect(await page.invoke('language:getOrDetect')).toBe('es')
  })

  it('a failing step stops the sequence and the page request fails', async () => {
    vi.spyOn(session.defaultSession, 'clearCache').mockRejectedValue(new Error('cache locked'))
    const storage = vi.spyOn(session.defaultSession, 'clearStorageData')
    const { page } = await appWindow('/home')
    await expect(page.invoke('app-clear-data')).rejects.toThrow('cache locked')
    expect(storage).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('Erro ao limpar dados:', new Error('cache locked'))
  })
})

describe('folder approvals', () => {
  let photos: string
  let page: Page

  beforeEach(async () => {
    photos = path.join(dir, 'photos')
    fs.mkdirSync(photos)
    page = (await appWindow('/home')).page
  })

  async function choose(folder: string | null): Promise<unknown> {
    fakeControl.answerOpenDialog(folder ? { canceled: false, filePaths: [folder] } : { canceled: true, filePaths: [] })
    return page.invoke('select-folder')
  }

  const SOURCE_REFUSED = '❌ batch:discover recusado: pasta de origem não veio do seletor desta sessão:'
  const DESTINATION_REFUSED = '❌ batch:discover recusado: pasta de destino não veio do seletor desta sessão:'
  it.each([
    ['a folder never chosen', { inputType: 'FOLDER', folderPath: '/elsewhere' }, REFUSALS.photosFolder, SOURCE_REFUSED],
    ['a sibling whose name extends the chosen one', { inputType: 'FOLDER', folderPathSuffix: '2' }, REFUSALS.photosFolder, SOURCE_REFUSED],
    ['a climb out of the chosen folder', { inputType: 'FOLDER', folderPathSuffix: '/../../..' }, REFUSALS.photosFolder, SOURCE_REFUSED],
    ['an output folder never chosen', { inputType: 'FOLDER', outputDir: '/tmp/out' }, REFUSALS.destinationFolder, DESTINATION_REFUSED],
    ['Photoshop input with an unchosen output', { inputType: 'PHOTOSHOP', outputDir: '/tmp/out' }, REFUSALS.destinationFolder, DESTINATION_REFUSED]
  ])('discovery refuses %s', async (_label, spec, error, logged) => {
    expect(await choose(photos)).toBe(photos)
    const job: Record<string, unknown> = { ...spec }
    if ('folderPathSuffix' in spec) job.folderPath = photos + spec.folderPathSuffix
    else if (!('folderPath' in spec)) job.folderPath = photos
    delete job.folderPathSuffix
    expect(await page.invoke('batch:discover', job)).toEqual({ success: false, targets: [], error })
    expect(batchRun.discoverBatchTargets).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith(logged, logged === SOURCE_REFUSED ? job.folderPath : job.outputDir)
  })

  it.each([
    [
      'a destination folder the chooser never gave, at the save',
      (photo: string) => ['batch:saveAndClose', photo, { inputType: 'FOLDER', outputDir: '/tmp/out', saveFormat: 'JPEG' }, 'close-discard', photo, null],
      { success: false, error: 'Escolha a pasta de destino de novo antes de começar.' },
      ['❌ batch:saveAndClose recusado: pasta de destino não veio do seletor desta sessão:', '/tmp/out']
    ],
    [
      'a results folder the batch never saved into',
      () => ['open-output-folder', '/tmp/out'],
      { success: false, error: 'Não foi possível abrir essa pasta.' },
      ['❌ open-output-folder recusado (fora das pastas de saída):', '/tmp/out']
    ],
    [
      'a results path that is not text',
      () => ['open-output-folder', 42],
      { success: false, error: 'Caminho inválido.' },
      ['❌ open-output-folder recusado: caminho ausente ou não é string']
    ],
    [
      'a blank results path',
      () => ['open-output-folder', '   '],
      { success: false, error: 'Caminho inválido.' },
      ['❌ open-output-folder recusado: caminho ausente ou não é string']
    ],
    [
      'a photo that is not one of the batch, at the open',
      () => ['batch:activateTarget', { label: 'x.jpg', originalPath: '/tmp/x.jpg', filePath: '/tmp/x.jpg' }],
      { success: false, error: 'Essa foto não faz parte do lote atual. Comece o lote de novo.' },
      ['❌ batch:activateTarget recusado: foto fora do lote:', '/tmp/x.jpg']
    ]
  ])('refuses %s with its answer and its log line', async (_label, request, answer, logged) => {
    const photo = path.join(photos, 'p.jpg')
    fs.writeFileSync(photo, 'jpeg')
    await choose(photos)
    vi.mocked(batchRun.discoverBatchTargets).mockResolvedValue([{ label: 'p.jpg', originalPath: photo, filePath: photo, normalize: true }])
    await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: photos })
    vi.mocked(console.error).mockClear()
    const [channel, ...args] = request(photo) as [string, ...unknown[]]
    expect(await page.invoke(channel as 'open-output-folder', ...(args as [string]))).toEqual(answer)
    expect(vi.mocked(console.error).mock.calls).toEqual([logged])
  })

  it('a cancelled folder dialog approves nothing', async () => {
    expect(await choose(null)).toBeNull()
    expect(await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: photos })).toMatchObject({
      success: false,
      error: REFUSALS.photosFolder
    })
  })

  it('a chosen folder and its sub-folders are accepted for this run only', async () => {
    const sub = path.join(photos, 'day 1')
    fs.mkdirSync(sub)
    const targets = [{ label: 'a.jpg', originalPath: path.join(sub, 'a.jpg'), filePath: path.join(sub, 'a.jpg'), normalize: true }]
    vi.mocked(batchRun.discoverBatchTargets).mockResolvedValue(targets)
    await choose(photos)
    expect(await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: sub, outputDir: photos })).toEqual({
      success: true,
      targets
    })
    resetApprovals()
    expect(await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: sub })).toMatchObject({
      success: false
    })
  })

  it('a discovery failure answers the record with an empty list', async () => {
    vi.mocked(batchRun.discoverBatchTargets).mockRejectedValue(new Error('NO_DOCUMENT_OPEN'))
    expect(await page.invoke('batch:discover', { inputType: 'PHOTOSHOP' })).toEqual({
      success: false,
      targets: [],
      error: 'NO_DOCUMENT_OPEN'
    })
  })

  it('the results folder opens only after a save into it in this run', async () => {
    const out = path.join(dir, 'out')
    fs.mkdirSync(out)
    const photo = path.join(photos, 'p.jpg')
    fs.writeFileSync(photo, 'jpeg')
    expect(await page.invoke('open-output-folder', '')).toEqual({ success: false, error: REFUSALS.invalidPath })
    expect(await page.invoke('open-output-folder', 42)).toEqual({ success: false, error: REFUSALS.invalidPath })
    expect(await page.invoke('open-output-folder', out)).toEqual({ success: false, error: REFUSALS.outputFolder })
    await choose(photos)
    await choose(out)
    vi.mocked(batchRun.discoverBatchTargets).mockResolvedValue([{ label: 'p.jpg', originalPath: photo, filePath: photo, normalize: true }])
    await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: photos, outputDir: out })
    const saved = await page.invoke('batch:saveAndClose', photo, { inputType: 'FOLDER', outputDir: out, saveFormat: 'PSD' }, 'close', photo, null)
    expect(saved).toEqual({ success: true, destPath: path.join(out, 'p.psd') })
    expect(await page.invoke('open-output-folder', out)).toEqual({ success: true })
    expect((shell as unknown as { calls: Array<{ fn: string; args: unknown[] }> }).calls).toEqual([
      { fn: 'openPath', args: [out] }
    ])
    expect(await page.invoke('open-output-folder', photos)).toEqual({ success: false, error: REFUSALS.outputFolder })
  })

  it('a blank output folder counts as given: refused, and nothing is made in the working folder', async () => {
    const photo = path.join(photos, 'p.jpg')
    fs.writeFileSync(photo, 'jpeg')
    await choose(photos)
    vi.mocked(batchRun.discoverBatchTargets).mockResolvedValue([{ label: 'p.jpg', originalPath: photo, filePath: photo, normalize: true }])
    expect(await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: photos, outputDir: '   ' })).toEqual({
      success: false,
      targets: [],
      error: REFUSALS.destinationFolder
    })
    await page.invoke('batch:discover', { inputType: 'FOLDER', folderPath: photos })
    const cwd = process.cwd()
    process.chdir(dir)
    try {
      expect(await page.invoke('batch:saveAndClose', photo, { inputType: 'FOLDER', outputDir: '   ' }, 'close', photo, null)).toEqual({
        success: false,
        error: REFUSALS.destinationFolder
      })
      expect(fs.readdirSync(dir).filter((name) => name.trim() === '')).toEqual([])
    } finally {
      process.chdir(cwd)
    }
    expect(await page.invoke('open-output-folder', '   ')).toEqual({ success: false, error: REFUSALS.invalidPath })
  })

  it('saving or discarding deletes only copies discovery staged, never another file', async () => {
    const staged = path.join(dir, 'Varnel do Zanth - Temp', 'IMG.CR2__0.jpg')
    fs.mkdirSync(path.dirname(staged))
    fs.writeFileSync(staged, 'copy')
    const precious = path.join(dir, 'precious.psd')
    fs.writeFileSync(precious, 'work')
    const original = path.join(photos, 'IMG.CR2')
    vi.mocked(batchRun.discoverBatchTargets).mockResolvedValue([{ label: 'IMG.CR2__0.jpg', originalPath: original, filePath: staged }])
    await page.invoke('batch:discover', { inputType: 'PHOTOSHOP' })
    expect(batchStagedFiles.has(staged)).toBe(true)
    expect(await page.invoke('batch:discardTarget', original, precious, null)).toEqual({ success: true })
    expect(fs.existsSync(precious)).toBe(true)
    expect(await page.invoke('batch:discardTarget', original, staged, null)).toEqual({ success: true })
    expect(fs.existsSync(staged)).toBe(false)
    expect(batchStagedFiles.has(staged)).toBe(false)
  })

  it('batch steps refuse photos that are not part of the batch', async () => {
    vi.mocked(scriptRunner.runApiScriptViaGeneratorBridge).mockClear()
    const stranger = path.join(dir, 'stranger.jpg')
    expect(await page.invoke('batch:runMesclagem', stranger, 81, 16)).toEqual({ success: false, error: REFUSALS.unknownPhoto })
    expect(await page.invoke('batch:activateTarget', { label: 'x', originalPath: null, filePath: stranger })).toEqual({
      success: false,
      error: REFUSALS.unknownPhoto
    })
    expect(await page.invoke('batch:saveAndClose', stranger, { inputType: 'FOLDER' }, 'close', stranger, null)).toEqual({
      success: false,
      error: REFUSALS.unknownPhoto
    })
    expect(fs.existsSync(path.join(dir, batchRun.DEFAULT_OUTPUT_FOLDER))).toBe(false)
    expect(scriptRunner.runApiScriptViaGeneratorBridge).not.toHaveBeenCalled()
  })

  it('batch steps take a photo under a chosen folder only when it is a regular file', async () => {
    vi.mocked(scriptRunner.runApiScriptViaGeneratorBridge).mockClear()
    await choose(photos)
    const photo = path.join(photos, 'p.jpg')
    fs.writeFileSync(photo, 'jpeg')
    const fifo = path.join(photos, 'fila.jpg')
    execFileSync('mkfifo', [fifo])
    const folder = path.join(photos, 'pasta.jpg')
    fs.mkdirSync(folder)
    for (const stranger of [fifo, folder]) {
      expect(await page.invoke('batch:runMesclagem', stranger, 81, 16)).toEqual({ success: false, error: REFUSALS.unknownPhoto })
    }
    expect(scriptRunner.runApiScriptViaGeneratorBridge).not.toHaveBeenCalled()
    expect(await page.invoke('batch:runMesclagem', photo, 81, 16)).toEqual({ success: true })
  })

  describe('face detection of what lies in the temporary folders', () => {
    let made: string[]
    beforeEach(() => {
      made = []
    })
    afterEach(() => {
      for (const file of made) fs.rmSync(file, { recursive: true, force: true })
    })
    const inTemp = (...parts: string[]): string => {
      const file = path.join(os.tmpdir(), ...parts)
      made.push(file)
      return file
    }

    it.each([
      [
        'a link named like an export, to a user file',
        () => {
          const secret = path.join(dir, 'secret.jpg')
          fs.writeFileSync(secret, 'jpeg')
          const link = inTemp(`varnelDoZanthLink${process.pid}.jpg`)
          fs.symlinkSync(secret, link)
          return link
        }
      ],
      [
        'a folder named like an export',
        () => {
          const folder = inTemp(`varnelDoZanthPasta${process.pid}.jpg`)
          fs.mkdirSync(folder)
          return folder
        }
      ],
      [
        'a FIFO of the product temp folder',
        () => {
          const own = inTemp('quorvanstide', `ipc-test-${process.pid}`)
          fs.mkdirSync(own, { recursive: true })
          const fifo = path.join(own, 'fila.png')
          execFileSync('mkfifo', [fifo])
          return fifo
        }
      ]
    ])('refuses %s', async (_label, make) => {
      vi.mocked(faceDetection.detectFaceNative).mockClear()
      expect(await page.invoke('face-detection:native', make())).toEqual({ success: false, error: REFUSALS.invalidPath })
      expect(faceDetection.detectFaceNative).not.toHaveBeenCalled()
    })

    it('takes an export that is a regular file', async () => {
      const exported = inTemp(`varnelDoZanthPrev${process.pid}.jpg`)
      fs.writeFileSync(exported, 'jpeg')
      vi.mocked(faceDetection.detectFaceNative).mockClear()
      expect(await page.invoke('face-detection:native', exported)).toEqual({ success: false, error: 'NO_FACE_DETECTED' })
      expect(faceDetection.detectFaceNative).toHaveBeenCalledWith(exported)
    })
  })

  it.each([
    ['a file of the temporary-image export', () => path.join(os.tmpdir(), 'varnelDoZanthPrev.jpg'), 'NO_FACE_DETECTED'],
    ['a file of the product temp folder', () => path.join(os.tmpdir(), 'quorvanstide', 'x.png'), 'NO_FACE_DETECTED'],
    ['another file of the temp folder', () => path.join(os.tmpdir(), 'other.jpg'), REFUSALS.invalidPath],
    ['a climb out of the product temp folder', () => path.join(os.tmpdir(), 'quorvanstide', '..', '..', 'etc', 'passwd'), REFUSALS.invalidPath],
    ['a user file', () => path.join(os.homedir(), 'secret.jpg'), REFUSALS.invalidPath],
    ['an empty text', () => '', REFUSALS.invalidPath]
  ])('face detection of %s', async (_label, image, error) => {
    vi.mocked(faceDetection.detectFaceNative).mockClear()
    expect(await page.invoke('face-detection:native', image())).toEqual({ success: false, error })
    expect(faceDetection.detectFaceNative).toHaveBeenCalledTimes(error === 'NO_FACE_DETECTED' ? 1 : 0)
  })
})

describe('batch:setBusy', () => {
  beforeEach(() => {
    fakeControl.setDisplays([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { bounds: { x: 1920, y: -200, width: 1280, height: 1024 } }
    ])
  })

  it('raises the flag with one blocker per display, however often the page repeats itself', async () => {
    const { win, page } = await appWindow('/home')
    const closedBefore = win.listenerCount('closed')
    const goneBefore = win.webContents.listenerCount('render-process-gone')
    await page.invoke('batch:setBusy', true)
    await page.invoke('batch:setBusy', true)
    await page.invoke('batch:setBusy', true)
    expect(isBatchBusy()).toBe(true)
    expect(batchMode).toEqual([true, true, true])
    expect(batchBlockerCount()).toBe(2)
    const bounds = BrowserWindow.getAllWindows()
      .filter((w) => w !== win)
      .map((w) => w.getBounds())
    expect(bounds).toEqual(screen.getAllDisplays().map((d) => d.bounds))
    expect(win.listenerCount('closed')).toBe(closedBefore + 1)
    expect(win.webContents.listenerCount('render-process-gone')).toBe(goneBefore + 1)
    await page.invoke('batch:setBusy', false)
    expect([isBatchBusy(), batchMode.at(-1), batchBlockerCount()]).toEqual([false, false, 0])
  })

  it.each([
    ['its window closes', (w: BrowserWindow) => w.destroy()],
    ['its page process dies', (w: BrowserWindow) => fakeControl.page(w as never).crash()]
  ])('clears the flag, the batch mode and the blockers when %s', async (_label, end) => {
    const { win, page } = await appWindow('/home')
    await page.invoke('batch:setBusy', true)
    await page.invoke('batch:setBusy', true)
    expect(batchBlockerCount()).toBe(2)
    end(win)
    await new Promise((r) => setImmediate(r))
    expect([isBatchBusy(), batchMode.at(-1), batchBlockerCount()]).toEqual([false, false, 0])
  })

  it('false without blockers changes only the flag and the batch mode', async () => {
    const { page } = await appWindow('/home')
    setBatchBusy(true)
    await page.invoke('batch:setBusy', false)
    expect([isBatchBusy(), batchMode, batchBlockerCount()]).toEqual([false, [false], 0])
  })
})

describe('window buttons', () => {
  it('"minimize-window" from a tool window minimizes the main window', async () => {
    const main = await appWindow('/home')
    mainWindow = main.win
    const tool = await appWindow('/skin-texture')
    tool.page.send('minimize-window')
    expect([main.win.isMinimized(), tool.win.isMinimized()]).toEqual([true, false])
  })

  it('"close-dialog-window" destroys the sender, never the main window', async () => {
    const main = await appWindow('/home')
    mainWindow = main.win
    main.page.send('close-dialog-window')
    expect(main.win.isDestroyed()).toBe(false)
    const tool = await appWindow('/skin-texture')
    tool.page.send('close-dialog-window')
    expect(tool.win.isDestroyed()).toBe(true)
  })

  it('"close-window" closes the main window while a hidden window is open, and quits when alone', async () => {
    const main = await appWindow('/home')
    mainWindow = main.win
    const hidden = await appWindow('/Shortcuts')
    main.page.send('close-window')
    expect(main.win.isDestroyed()).toBe(true)
    expect(fakeControl.exits()).toEqual([])
    const second = await appWindow('/home')
    mainWindow = second.win
    hidden.win.destroy()
    second.page.send('close-window')
    await new Promise((r) => setImmediate(r))
    expect(fakeControl.exits()).toEqual([0])
  })
})

describe('skin retouch channels', () => {
  const settings = { params: { smooth: 40 }, useSavedAsDefault: true, brushLayer: true, useV2Engine: true }

  it('a batch skin step that outlasts its time limit is aborted and answered as failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let signal: AbortSignal | undefined
      vi.mocked(peleSettings.getPeleV2BrushLayer).mockReturnValue(settings.brushLayer)
      vi.mocked(peleSettings.effectivePeleV2Params).mockReturnValue(settings.params)
      vi.mocked(peleApply.applyPeleV2).mockImplementation((_p, options) => {
        signal = options?.signal
        return new Promise(() => {})
      })
      const { page } = await appWindow('/home')
      const answer = page.invoke('batch:runPeleV2', 55)
      await vi.advanceTimersByTimeAsync(600000)
      expect(await answer).toEqual({ success: false, error: 'Daze Vedudido V2: tempo esgotado apos 600000ms' })
      expect(signal?.aborted).toBe(true)
      expect(vi.mocked(peleApply.applyPeleV2).mock.calls[0]).toEqual([
        settings.params,
        { brushLayer: true, signal, opacity: 55, documentId: 7 }
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [{ success: true }, { success: true }],
    [{ success: false, error: 'motor caiu' }, { success: false, error: 'motor caiu' }],
    [{ success: false }, { success: false, error: 'Erro no motor Daze Vedudido V2' }]
  ])('a batch skin step whose engine answers %o answers %o', async (engine, answer) => {
    vi.mocked(peleSettings.getPeleV2BrushLayer).mockReturnValue(settings.brushLayer)
    vi.mocked(peleSettings.effectivePeleV2Params).mockReturnValue(settings.params)
    vi.mocked(peleApply.applyPeleV2).mockResolvedValue(engine)
    const { page } = await appWindow('/home')
    expect(await page.invoke('batch:runPeleV2', 100)).toEqual(answer)
  })

  it.each([
    [true, true],
    ['true', false],
    [1, false]
  ])('set-engine with %j stores %s', async (value, stored) => {
    vi.mocked(peleSettings.setPeleV2Engine).mockImplementation(async (use) => ({ ...settings, useV2Engine: use }))
    const { page } = await appWindow('/home')
    expect(await page.invoke('pele-perfeita-v2:set-engine', value)).toEqual({ success: true, useV2Engine: stored })
    expect(peleSettings.setPeleV2Engine).toHaveBeenLastCalledWith(stored)
  })

  it.each([
    ['the dialog\'s parameters and options', [{ smooth: 10 }, { brushLayer: false, fromPreview: true }], [{ smooth: 10 }, { brushLayer: false, fromPreview: true }]],
    ['parameters without the preview\'s mark', [{ smooth: 10 }, { brushLayer: false }], [{ smooth: 10 }, { brushLayer: false, fromPreview: false }]],
    ['none, as the one-click launcher sends', [], [settings.params, { brushLayer: true, fromPreview: false }]]
  ])('the full apply with %s reports start and end to the main window', async (_label, args, expected) => {
    vi.mocked(peleSettings.getPeleV2BrushLayer).mockReturnValue(settings.brushLayer)
    vi.mocked(peleSettings.effectivePeleV2Params).mockReturnValue(settings.params)
    vi.mocked(peleApply.applyPeleV2AndRefocus).mockResolvedValue({ success: false, error: 'sem documento' })
    const main = await appWindow('/home')
    mainWindow = main.win
    const tool = await appWindow('/pele-perfeita-v2')
    tool.page.send('pele-perfeita-v2:apply', ...args)
    await vi.waitFor(() => expect(main.page.messages('pele-v2:apply-state')).toHaveLength(2))
    expect(main.page.messages('pele-v2:apply-state')).toEqual([
      [{ state: 'start' }],
      [{ state: 'end', success: false, error: 'sem documento' }]
    ])
    expect(vi.mocked(peleApply.applyPeleV2AndRefocus).mock.calls.at(-1)).toEqual(expected)
    expect(console.error).toHaveBeenCalledWith('❌ pele-perfeita-v2:apply falhou:', 'sem documento')
    expect(tool.page.messages('pele-v2:apply-state')).toEqual([])
  })

  it('an apply that throws ends with its message', async () => {
    vi.mocked(peleSettings.getPeleV2BrushLayer).mockReturnValue(settings.brushLayer)
    vi.mocked(peleApply.applyPeleV2AndRefocus).mockRejectedValue(new Error('ENGINE_CRASHED'))
    const main = await appWindow('/home')
    mainWindow = main.win
    main.page.send('pele-perfeita-v2:apply', { smooth: 1 }, { brushLayer: true })
    await vi.waitFor(() => expect(main.page.messages('pele-v2:apply-state')).toHaveLength(2))
    expect(main.page.messages('pele-v2:apply-state')[1]).toEqual([{ state: 'end', success: false, error: 'ENGINE_CRASHED' }])
  })
})

describe('page diagnostics and folder dialog', () => {
  it('"renderer:log" writes the console line and the debug-log line', async () => {
    const { app } = await import('electron')
    app.setPath('userData', dir)
    const { page } = await appWindow('/home')
    page.send('renderer:log', 'Lote: erro geral: sem fotos')
    expect(console.error).toHaveBeenCalledWith('📱 [renderer]', 'Lote: erro geral: sem fotos')
    expect(fs.readFileSync(path.join(dir, 'varneldozanth-debug.log'), 'utf8')).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] renderer: Lote: erro geral: sem fotos\n$/
    )
  })

  it('"select-folder" parents its dialog to the sending window, else to the main window', async () => {
    const main = await appWindow('/home')
    mainWindow = main.win
    const tool = await appWindow('/batch-dialog')
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [dir] }, { canceled: false, filePaths: [dir] })
    await tool.page.invoke('select-folder')
    const shown = fakeControl.shownDialogs()
    expect(shown.map((d) => [d.kind, d.window === tool.win, d.options.properties])).toEqual([
      ['openDialog', true, ['openDirectory']]
    ])
  })
})
