// Hostile payloads at the channels of the tools, overlays, skin texture, skin engine, face
// detection and batch, sent as a page sends them through the real registrations: each gets a clear
// refusal record and nothing reaches the service behind the channel; ordinary payloads still do.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { BrowserWindow } from 'electron'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { CHANNEL_DOORS, firstRefusal, IPC_LIMITS } from '../../../src/main/ipcLimits'
import { registerTopLevelChannels, resetApprovals } from '../../../src/main/IpcMains'
import { LanguageDetection } from '../../../src/main/languageManager'
import { setupIPC } from '../../../src/main/mainWindowIpc'
import { setMainWindow } from '../../../src/main/mainWindow'
import { RENDERER_DIR } from '../../../src/main/windowSecurity'

const calls = vi.hoisted(() => [] as string[])
const service = vi.hoisted(
  () =>
    (name: string, answer: unknown = { success: true }) =>
    async (..._args: unknown[]) => {
      calls.push(name)
      return answer
    }
)

vi.mock('../../../src/main/pelePerfeitaV2/client', async (load) => ({ ...(await load<object>()), retouchImage: service('retouchImage', { success: true, imageBase64: 'AAAA' }) }))
vi.mock('../../../src/main/pelePerfeitaV2/preview', async (load) => ({
  ...(await load<object>()),
  updateSkinPreview: service('updateSkinPreview', { success: true, imageDataUrl: '', generation: 1, durationMs: 1 })
}))
vi.mock('../../../src/main/pelePerfeitaV2/settings', async (load) => ({
  ...(await load<object>()),
  savePeleV2Settings: service('savePeleV2Settings', { params: {}, useSavedAsDefault: true, brushLayer: false, useV2Engine: true })
}))
vi.mock('../../../src/main/pelePerfeitaV2/apply', async (load) => ({ ...(await load<object>()), applyPeleV2AndRefocus: service('applyPeleV2AndRefocus') }))
vi.mock('../../../src/main/faceDetection/nativeFaceDetection', () => ({ detectFaceNative: service('detectFaceNative', null) }))
vi.mock('../../../src/main/services/scriptRunner', () => ({ runApiScriptViaGeneratorBridge: service('script', 'ok') }))
vi.mock('../../../src/main/overlays/batchRetouch', async (load) => ({
  ...(await load<object>()),
  discoverBatchTargets: service('discoverBatchTargets', []),
  activateBatchTarget: service('activateBatchTarget')
}))
vi.mock('../../../src/main/overlays/overlayPlacement', async (load) => ({ ...(await load<object>()), insertOverlay: service('insertOverlay') }))
vi.mock('../../../src/main/overlays/sceneSwap', async (load) => ({ ...(await load<object>()), applySceneSwap: service('applySceneSwap') }))
vi.mock('../../../src/main/overlays/sceneSwapPreview', async (load) => ({
  ...(await load<object>()),
  openPreview: service('openPreview', { success: true, originalWidth: 1, proxyWidth: 1 }),
  updatePreview: service('updatePreview'),
  applyPreviewFinal: service('applyPreviewFinal')
}))
vi.mock('../../../src/main/overlays/studioBackground', async (load) => ({ ...(await load<object>()), applyStudioBackground: service('applyStudioBackground') }))
vi.mock('../../../src/main/overlays/skinTexture', async (load) => ({
  ...(await load<object>()),
  openTexturePreview: service('openTexturePreview'),
  updateTexturePreview: service('updateTexturePreview')
}))

type Page = ReturnType<typeof fakeControl.page>
let main: BrowserWindow
let page: Page

const longPath = (): string => path.join(os.tmpdir(), 'x'.repeat(IPC_LIMITS.pathChars))
const longWord = 'w'.repeat(IPC_LIMITS.wordChars + 1)
// Built once: a text of 64 MB and one character.
let overCeiling: string
let preview2048: string
const manyKeys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]))

beforeAll(() => {
  overCeiling = 'A'.repeat(IPC_LIMITS.imageBase64Chars + 1)
  // The largest a 2048 x 2048 preview gets as base64 (a PNG of noise): about 16 MB.
  preview2048 = 'A'.repeat(16 * 1024 * 1024)
})

beforeEach(async () => {
  fakeControl.reset()
  resetApprovals()
  calls.length = 0
  main = new BrowserWindow({ show: false })
  await main.loadFile(path.join(RENDERER_DIR, 'index.html'), { hash: 'home' })
  setMainWindow(main)
  registerTopLevelChannels({
    getMainWindow: () => main,
    language: new LanguageDetection({ systemLocale: () => 'pt-BR' }),
    getLoopStatus: () => ({ port: 0, listenerAlive: false, batchMode: false }),
    pause: () => {},
    setBatchMode: () => {}
  })
  setupIPC(main)
  page = fakeControl.page(main as never)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const refused = (reason: string) => `Pedido recusado: ${reason}.`

describe('refused at the door, with nothing sent on', () => {
  const cases: Array<[string, string, () => unknown[], Record<string, unknown>]> = [
    ['pele-perfeita-v2:retouch', 'an image over its ceiling', () => [overCeiling, {}], { success: false, error: refused('a imagem passa de 64 MB') }],
    ['pele-perfeita-v2:retouch', 'an image that is no text', () => [{ image: 'AAAA' }, {}], { success: false, error: refused('a imagem precisa ser um texto base64') }],
    ['pele-perfeita-v2:retouch', 'an image as bytes', () => [new Uint8Array(4), {}], { success: false, error: refused('a imagem precisa ser um texto base64') }],
    // A text where a number belongs would carry any amount of data to the engine beside the image.
    ['pele-perfeita-v2:retouch', 'a text among the parameters', () => ['AAAA', { intensity: overCeiling }], { success: false, error: refused('os parâmetros precisam ser um registro de números e valores sim/não') }],
    ['pele-perfeita-v2:retouch', 'too many parameters', () => ['AAAA', manyKeys(IPC_LIMITS.paramKeys + 1)], { success: false, error: refused('os parâmetros passam de 1024 chaves') }],
    ['pele-perfeita-v2:retouch', 'parameters as a list', () => ['AAAA', ['intensity', 1]], { success: false, error: refused('os parâmetros precisam ser um registro de números e valores sim/não') }],
    ['pele-perfeita-v2:preview-update', 'a record among the parameters', () => [{ intensity: { deep: [1, 2, 3] } }, 7], { success: false, error: refused('os parâmetros precisam ser um registro de números e valores sim/não'), generation: 7 }],
    ['pele-perfeita-v2:save-settings', 'too many parameters', () => [manyKeys(5000), true, false], { success: false, error: refused('os parâmetros passam de 1024 chaves') }],
    ['face-detection:native', 'a path longer than any path', () => [longPath()], { success: false, error: refused(`o caminho da imagem passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['place-overlay', 'an address longer than any path', () => [{ url: longPath() }], { success: false, error: refused(`o endereço do overlay passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['place-overlay', 'a category of a thousand characters', () => [{ url: 'newOverlays/a/b.png', categoria: longWord }], { success: false, error: refused('a categoria passa de 1024 caracteres') }],
    ['scene-swap:apply', 'a scene path longer than any path', () => [{ mode: 'image', imagePath: longPath() }], { success: false, error: refused(`o caminho do cenário passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['scene-swap:preview-open', 'a long mode', () => [{ mode: longWord }], { success: false, error: refused('o modo passa de 1024 caracteres') }],
    ['scene-swap:preview-update', 'a long blend', () => [{ bgBlend: longWord }], { success: false, error: refused('o modo do fundo passa de 1024 caracteres') }],
    ['scene-swap:preview-apply', 'a long shadow blend', () => [{ shadow: { enabled: true, blend: longWord } }], { success: false, error: refused('o modo da sombra passa de 1024 caracteres') }],
    ['studio-background:apply', 'a long shadow blend', () => [{ color: { r: 1, g: 2, b: 3 }, shadow: { blend: longWord } }], { success: false, error: refused('o modo da sombra passa de 1024 caracteres') }],
    ['texture:preview-open', 'a long text for a number', () => [{ texture: longWord, volume: 1, atenuar: 1 }], { success: false, error: refused('um valor da textura passa de 1024 caracteres') }],
    ['texture:preview-update', 'a long text for a number', () => [{ texture: 1, volume: 1, atenuar: longWord }], { success: false, error: refused('um valor da textura passa de 1024 caracteres') }],
    ['open-output-folder', 'a folder longer than any path', () => [longPath()], { success: false, error: refused(`a pasta passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['batch:discover', 'a photos folder longer than any path', () => [{ inputType: 'FOLDER', folderPath: longPath() }], { success: false, targets: [], error: refused(`a pasta das fotos passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['batch:activateTarget', 'a long label', () => [{ label: longWord, originalPath: null, filePath: '/x.jpg' }], { success: false, error: refused('o nome da foto passa de 1024 caracteres') }],
    ['batch:runMesclagem', 'a photo path longer than any path', () => [longPath(), 80, 20], { success: false, error: refused(`o caminho da foto passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['batch:saveAndClose', 'an output folder longer than any path', () => ['/p.jpg', { outputDir: longPath() }, 'close-free-ram', '/p.jpg', null], { success: false, error: refused(`a pasta de destino passa de ${IPC_LIMITS.pathChars} caracteres`) }],
    ['batch:saveAndClose', 'a long close mode', () => ['/p.jpg', {}, longWord, '/p.jpg', null], { success: false, error: refused('o modo de fechar passa de 1024 caracteres') }],
    ['batch:discardTarget', 'a next photo longer than any path', () => ['/p.jpg', '/p.jpg', longPath()], { success: false, error: refused(`o caminho da foto passa de ${IPC_LIMITS.pathChars} caracteres`) }]
  ]

  it.each(cases)('%s: %s', async (channel, _label, args, answer) => {
    expect(await page.invoke(channel as never, ...(args() as never[]))).toEqual(answer)
    expect(calls).toEqual([])
    // One line naming the channel; the value itself (perhaps megabytes) is never logged.
    const lines = vi.mocked(console.warn).mock.calls.map((line) => line.map(String).join(' '))
    expect(lines).toEqual([`[${channel}] recusado na entrada: ${answer.error}`])
  })

  it('the full apply ends at once with the refusal, and the engine is never asked', async () => {
    page.send('pele-perfeita-v2:apply', { intensity: 'muito' }, { brushLayer: false })
    await vi.waitFor(() => expect(page.messages('pele-v2:apply-state')).toHaveLength(1))
    expect(page.messages('pele-v2:apply-state')).toEqual([
      [{ state: 'end', success: false, error: refused('os parâmetros precisam ser um registro de números e valores sim/não') }]
    ])
    expect(calls).toEqual([])
  })
})

describe('passed on as before', () => {
  const exported = path.join(os.tmpdir(), 'varnelDoZanthPortas.jpg')
  const cases: Array<[string, () => unknown[], string]> = [
    ['pele-perfeita-v2:retouch', () => [preview2048, { intensity: 0.8, use_zones: true }], 'retouchImage'],
    ['pele-perfeita-v2:preview-update', () => [{ intensity: 0.8 }, 0], 'updateSkinPreview'],
    // Saving sorts out wrong values itself, as it always has.
    ['pele-perfeita-v2:save-settings', () => [{ intensity: 'muito' }, true, false], 'savePeleV2Settings'],
    ['face-detection:native', () => [exported], 'detectFaceNative'],
    ['face-detection:native', () => [new Uint8Array(1024)], 'detectFaceNative'],
    ['place-overlay', () => [{ url: 'newOverlays/Sol/luz.jpg', categoria: 'Luz' }], 'insertOverlay'],
    ['scene-swap:apply', () => [{ mode: 'image', imagePath: 'scenarios/praia/1.jpg', bgBlend: 'multiply' }], 'applySceneSwap'],
    ['texture:preview-open', () => [{ texture: '40', volume: 30, atenuar: 10 }], 'openTexturePreview'],
    ['batch:discover', () => [{ inputType: 'PS', folderPath: null, outputDir: null, saveFormat: 'JPEG' }], 'discoverBatchTargets']
  ]

  it.each(cases)('%s', async (channel, args, reached) => {
    if (channel === 'face-detection:native') fs.writeFileSync(exported, 'jpeg')
    try {
      await page.invoke(channel as never, ...(args() as never[]))
    } finally {
      fs.rmSync(exported, { force: true })
    }
    expect(calls).toEqual([reached])
  })
})

describe('each ceiling, at its edge', () => {
  // Bytes left untouched: the buffers cost no memory until written.
  const cases: Array<[string, keyof typeof CHANNEL_DOORS, () => unknown[], () => unknown[]]> = [
    ['image text', 'pele-perfeita-v2:retouch', () => ['A'.repeat(IPC_LIMITS.imageBase64Chars), {}], () => [overCeiling, {}]],
    ['picture bytes', 'face-detection:native', () => [new Uint8Array(IPC_LIMITS.pictureBytes)], () => [new Uint8Array(IPC_LIMITS.pictureBytes + 1)]],
    ['path', 'batch:runMesclagem', () => ['p'.repeat(IPC_LIMITS.pathChars)], () => ['p'.repeat(IPC_LIMITS.pathChars + 1)]],
    ['word', 'place-overlay', () => [{ url: 'u', categoria: 'c'.repeat(IPC_LIMITS.wordChars) }], () => [{ url: 'u', categoria: longWord }]],
    ['parameter count', 'pele-perfeita-v2:preview-update', () => [manyKeys(IPC_LIMITS.paramKeys)], () => [manyKeys(IPC_LIMITS.paramKeys + 1)]],
    ['parameter name', 'pele-perfeita-v2:preview-update', () => [{ ['k'.repeat(IPC_LIMITS.paramKeyChars)]: 1 }], () => [{ ['k'.repeat(IPC_LIMITS.paramKeyChars + 1)]: 1 }]]
  ]

  it.each(cases)('%s: the ceiling passes, one more is refused', (_label, channel, at, over) => {
    expect(firstRefusal(at(), CHANNEL_DOORS[channel])).toBeNull()
    expect(firstRefusal(over(), CHANNEL_DOORS[channel])).toMatch(/^Pedido recusado: .+ passa/)
  })
})
