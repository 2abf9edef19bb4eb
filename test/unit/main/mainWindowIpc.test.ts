import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app, BrowserWindow, ipcMain } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { windowsChannels } from '@shared/ipc/windows'
import { activeDialogWindows, resetDialogWindowsForTests } from '../../../src/main/dialogWindows'
import { getTextInputFocused, resetFocusStateForTests } from '../../../src/main/keepOnTop'
import { registerMainWindowSizeIpc, setupIPC, SETUP_MESSAGE_CHANNELS, SIZE_MESSAGE_CHANNELS } from '../../../src/main/mainWindowIpc'
import { setMainWindow } from '../../../src/main/mainWindow'
import { filePath as shortcutsFile } from '../../../src/main/shellConstants'
import { RENDERER_DIR } from '../../../src/main/windowSecurity'
import { resetPanelBoundsForTests } from '../../../src/main/windowState'

const svc = vi.hoisted(() => ({
  transformOpen: false,
  onlyBackgroundThrows: false,
  inserted: [] as unknown[],
  previewLayouts: [] as unknown[],
  layersThrow: false,
  textureThrows: false
}))

vi.mock('../../../src/main/shellConstants', async (importOriginal) => {
  const nodeFs = await import('node:fs')
  const nodeOs = await import('node:os')
  const nodePath = await import('node:path')
  const dir = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), 'main-ipc-shortcuts-'))
  return { ...(await importOriginal<typeof import('../../../src/main/shellConstants')>()), filePath: nodePath.join(dir, 'quorvanstide', 'shortcuts.json') }
})
vi.mock('../../../src/main/overlays/overlayTransformWatch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/overlays/overlayTransformWatch')>()),
  isTransformOpen: () => svc.transformOpen
}))
vi.mock('../../../src/main/overlays/overlayMask', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/main/overlays/overlayMask')>()
  return {
    ...real,
    applyOnlyOnBackground: async (...args: Parameters<typeof real.applyOnlyOnBackground>) => {
      if (svc.onlyBackgroundThrows) throw new Error('loop gone')
      return real.applyOnlyOnBackground(...args)
    }
  }
})
vi.mock('../../../src/main/overlays/overlayPlacement', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/overlays/overlayPlacement')>()),
  insertOverlay: async (...args: unknown[]) => {
    svc.inserted.push(args)
    return { success: true, blend: 'Scrn' }
  }
}))
vi.mock('../../../src/main/overlays/studioBackgroundCleaner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/overlays/studioBackgroundCleaner')>()),
  checkStudioCleanerLayers: async () => {
    if (svc.layersThrow) throw new TypeError('document gone')
    return true
  },
  cleanStudioBackground: async (radius: number, noise: number, onProgress: (step: unknown) => void) => {
    const steps = [1, 2].map((step) => ({ step, totalSteps: 6, stepName: `Parte ${step}/6`, status: 'completed', message: '', duration: 1 }))
    for (const step of steps) onProgress(step)
    return { success: false, totalDuration: radius + noise, steps, error: 'Parte 3 falhou' }
  }
}))
vi.mock('../../../src/main/overlays/sceneSwapPreview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/overlays/sceneSwapPreview')>()),
  openPreview: async (_request: unknown, layout?: unknown) => {
    svc.previewLayouts.push(layout)
    return { success: true, originalWidth: 1, proxyWidth: 1 }
  },
  updatePreview: async () => {
    throw new TypeError('proxy lost')
  }
}))

vi.mock('../../../src/main/overlays/skinTexture', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/main/overlays/skinTexture')>()
  const throwing =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      if (svc.textureThrows) throw new Error('loop gone')
      return run(...args)
    }
  return {
    ...real,
    openTexturePreview: throwing(real.openTexturePreview),
    updateTexturePreview: throwing(real.updateTexturePreview),
    setTextureVisibility: throwing(real.setTextureVisibility),
    applyTextureFinal: throwing(real.applyTextureFinal),
    cancelTexturePreview: throwing(real.cancelTexturePreview)
  }
})

const fakeOf = (win: BrowserWindow) => win as unknown as FakeBrowserWindow
const page = (win: BrowserWindow) => fakeControl.page(fakeOf(win))
const listeners = (channel: string): number => ipcMain.listenerCount(channel)
const hasHandler = (channel: string): boolean => (ipcMain as unknown as { hasHandler(c: string): boolean }).hasHandler(channel)

/** A window showing one of the app's own pages, so its messages are accepted. */
async function ownWindow(bounds = { x: 100, y: 50, width: 280, height: 850 }): Promise<BrowserWindow> {
  const win = new BrowserWindow({ ...bounds, show: false })
  await win.loadFile(path.join(RENDERER_DIR, 'index.html'), { hash: 'home' })
  return win
}

async function mainWithChannels(): Promise<BrowserWindow> {
  const main = await ownWindow()
  setMainWindow(main)
  setupIPC(main)
  registerMainWindowSizeIpc(main)
  return main
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

beforeEach(() => {
  fakeControl.reset()
  fakeControl.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }])
  resetDialogWindowsForTests()
  resetFocusStateForTests()
  resetPanelBoundsForTests()
  setMainWindow(null)
  Object.assign(svc, { transformOpen: false, onlyBackgroundThrows: false, inserted: [], previewLayouts: [], layersThrow: false })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('registration', () => {
  const requestChannels = [
    ...windowsChannels.invoke,
    'check-photoshop-status',
    'check-active-document',
    'show-no-document-alert',
    'launch-photoshop',
    'get-custom-photoshop-path',
    'select-photoshop-executable',
    'sistema:abrir-ajustes-automacao',
    'sistema:abrir-ajustes-acessibilidade'
  ]

  it('a second main window ends with one handler per request channel and one listener per message channel, bound to it', async () => {
    const first = await mainWithChannels()
    const second = await ownWindow({ x: 300, y: 60, width: 280, height: 850 })
    setMainWindow(second)
    setupIPC(second)
    registerMainWindowSizeIpc(second)

    for (const channel of requestChannels) expect(hasHandler(channel), channel).toBe(true)
    const messages = [...SETUP_MESSAGE_CHANNELS, ...SIZE_MESSAGE_CHANNELS].filter((c) => c !== 'closeDialog')
    for (const channel of messages) expect(listeners(channel), channel).toBe(1)
    // Cleared by the size registration that follows: no listener at all.
    expect(listeners('closeDialog')).toBe(0)

    page(first).send('keepSizemainWindowdow')
    second.setSize(500, 500)
    page(first).send('keepSizemainWindowdow')
    expect(second.getSize()).toEqual([280, 850])
    expect(first.getSize()).toEqual([280, 850])
  })
})

describe('feature channels', () => {
  it('turn a service’s throw into the failure record with the error’s text and one log line', async () => {
    const main = await mainWithChannels()
    await expect(page(main).invoke('scene-swap:preview-update', { mode: 'image' })).resolves.toEqual({ success: false, error: 'TypeError: proxy lost' })
    expect(console.error).toHaveBeenCalledWith('❌ scene-swap:preview-update falhou:', expect.any(Error))
  })

  it.each([
    ['texture:preview-open', [{ texture: 12, volume: 10, atenuar: 0 }]],
    ['texture:preview-update', [{ texture: 12, volume: 10, atenuar: 0 }]],
    ['texture:preview-visibility', [true]],
    ['texture:preview-apply', []],
    ['texture:preview-cancel', []]
  ] as const)('%s logs an escaped exception with its name in double quotes and answers its text', async (channel, args) => {
    const main = await mainWithChannels()
    svc.textureThrows = true
    try {
      await expect(page(main).invoke(channel, ...args)).resolves.toEqual({ success: false, error: 'Error: loop gone' })
    } finally {
      svc.textureThrows = false
    }
    expect(vi.mocked(console.error).mock.calls).toEqual([[`❌ "${channel}" falhou:`, new Error('loop gone')]])
  })

  it.each([
    { prefix: 'user-scenarios', key: 'scenarios', refusal: 'Não foi possível remover esse fundo.', log: '❌ user-scenarios:remove recusado (fora da pasta de fundos):' },
    { prefix: 'user-overlays', key: 'overlays', refusal: 'Não foi possível remover esse overlay.', log: '❌ "user-overlays:remove" recusado (fora da pasta de overlays):' }
  ])('the $prefix channels answer their list under "$key"', async ({ prefix, key, refusal, log }) => {
    const main = await mainWithChannels()
    const dir = path.join(app.getPath('userData'), prefix)
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, 'praia.jpg'), 'not decodable')
    const listed = { name: 'praia', path: path.join(dir, 'praia.jpg'), dataUrl: 'data:image/jpeg;base64,' + Buffer.from('not decodable').toString('base64') }
    await expect(page(main).invoke(`${prefix}:list`)).resolves.toEqual({ success: true, [key]: [listed] })
    fakeControl.answerOpenDialog({ canceled: true, filePaths: [] })
    await expect(page(main).invoke(`${prefix}:add`)).resolves.toEqual({ success: true, added: 0, [key]: [listed] })
    await expect(page(main).invoke(`${prefix}:remove`, dir)).resolves.toEqual({ success: false, removed: false, [key]: [listed], error: refusal })
    expect(console.error).toHaveBeenCalledWith(log, dir)
    await expect(page(main).invoke(`${prefix}:remove`, listed.path)).resolves.toEqual({ success: true, removed: true, [key]: [] })
  })

  it.each([{ request: {} }, { request: { url: '' } }, { request: { url: '  ' } }, { request: { url: 7 } }, { request: null }])(
    'place-overlay with $request answers "Efeito inválido." and never reaches Photoshop',
    async ({ request }) => {
      const main = await mainWithChannels()
      await expect(page(main).invoke('place-overlay', request)).resolves.toEqual({ success: false, error: 'Efeito inválido.' })
      expect(svc.inserted).toEqual([])
    }
  )

  it('place-overlay passes url, category and background-only flag through', async () => {
    const main = await mainWithChannels()
    await expect(page(main).invoke('place-overlay', { url: 'https://cdn/x.png', categoria: 'bokeh', soNoFundo: true })).resolves.toEqual({
      success: true,
      blend: 'Scrn'
    })
    expect(svc.inserted).toEqual([['https://cdn/x.png', 'bokeh', true]])
  })

  it('overlay:aplicar-so-no-fundo refuses while a Free Transform is open, and answers its fixed text on a throw', async () => {
    const main = await mainWithChannels()
    svc.transformOpen = true
    await expect(page(main).invoke('overlay:aplicar-so-no-fundo')).resolves.toEqual({
      success: false,
      error: 'Confirme (Enter) ou cancele (Esc) a transformação no Photoshop antes de continuar.'
    })
    svc.transformOpen = false
    await expect(page(main).invoke('overlay:aplicar-so-no-fundo')).resolves.toEqual({ success: false, error: 'Insira um overlay antes de aplicar so no fundo.' })
    svc.onlyBackgroundThrows = true
    await expect(page(main).invoke('overlay:aplicar-so-no-fundo')).resolves.toEqual({ success: false, error: 'Não foi possível aplicar só no fundo.' })
    expect(console.error).toHaveBeenCalledWith('❌ Erro no handler overlay:aplicar-so-no-fundo:', expect.any(Error))
  })

  it('check-existing-layers logs the error in detail and answers no layers', async () => {
    const main = await mainWithChannels()
    await expect(page(main).invoke('check-existing-layers')).resolves.toEqual({ success: true, layersExist: true })
    svc.layersThrow = true
    await expect(page(main).invoke('check-existing-layers')).resolves.toEqual({ success: false, layersExist: false, error: 'TypeError: document gone' })
    expect(console.error).toHaveBeenCalledWith('❌ ERRO DETALHADO ao verificar camadas:')
    expect(console.error).toHaveBeenCalledWith('   Mensagem:', 'document gone')
  })

  it('clean-studio-background sends each finished step to the invoking page only, with the default radius and amount', async () => {
    const main = await mainWithChannels()
    const other = await ownWindow()
    const answer = await page(other).invoke('clean-studio-background')
    expect(answer).toEqual({ success: false, error: 'Parte 3 falhou', totalDuration: 175 + 2.45, steps: expect.any(Array) })
    expect(page(other).messages('clean-studio-background-progress').map(([s]) => (s as { step: number }).step)).toEqual([1, 2])
    expect(page(main).messages('clean-studio-background-progress')).toEqual([])
    expect(console.error).toHaveBeenCalledWith('❌ Workflow falhou:', 'Parte 3 falhou')
    // A page's null stands for "not given" too.
    expect(await page(other).invoke('clean-studio-background', null as never, null as never)).toMatchObject({ totalDuration: 175 + 2.45 })
  })

  it('scene-swap:preview-open lays Photoshop out left of the sending window', async () => {
    await mainWithChannels()
    const dialog = await ownWindow({ x: 1191, y: 0, width: 729, height: 1040 })
    await page(dialog).invoke('scene-swap:preview-open', { mode: 'scene' })
    expect(svc.previewLayouts).toEqual([{ psWidth: 1191, screenW: 1920, screenH: 1040 }])
  })
})

describe('shell messages', () => {
  it('text-input-focus-changed sets the shared flag', async () => {
    const main = await mainWithChannels()
    page(main).send('text-input-focus-changed', true)
    expect(getTextInputFocused()).toBe(true)
    page(main).send('text-input-focus-changed', 'yes')
    expect(getTextInputFocused()).toBe(false)
  })

  it('remove-focus makes the main window blur itself whenever it gains focus', async () => {
    const main = await mainWithChannels()
    main.show()
    expect(main.isFocused()).toBe(true)
    page(main).send('remove-focus')
    main.blur()
    main.focus()
    expect(main.isFocused()).toBe(false)
  })

  it('resize-window applies the page’s interface size again, and does nothing once the main window is gone', async () => {
    const main = await mainWithChannels()
    const other = await ownWindow()
    page(main).javaScript = () => '120'
    page(main).send('resize-window', { width: 1, height: 1, percent: 50 })
    await vi.waitFor(() => expect(main.getSize()).toEqual([336, 1020]))
    main.destroy()
    page(other).send('resize-window', {})
    await flush()
    expect(console.error).not.toHaveBeenCalledWith('❌ resize-window falhou:', expect.anything())
  })

  it('overwrite-json writes the shortcuts compactly and registers them again; a failed write leaves them', async () => {
    const main = await mainWithChannels()
    const shortcuts = { ABA_EFEITOS_SOL: [{ placeholder: 'SOL 1', shortcuts: 'Ctrl+1' }] }
    page(main).send('overwrite-json', { shortcuts })
    await vi.waitFor(() => expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+1']))
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe(JSON.stringify(shortcuts))
    fs.rmSync(shortcutsFile)
    fs.mkdirSync(shortcutsFile)
    page(main).send('overwrite-json', { shortcuts: { ABA_EFEITOS_SOL: [{ placeholder: 'SOL 1', shortcuts: 'Ctrl+2' }] } })
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('❌ Erro ao salvar atalhos:', expect.anything()))
    expect(fakeControl.registeredShortcuts()).toEqual(['F1', 'Control+1'])
    fs.rmSync(shortcutsFile, { recursive: true })
  })

  it('get-json seeds a missing shortcuts file and leaves an existing one', async () => {
    const main = await mainWithChannels()
    fs.rmSync(shortcutsFile, { force: true, recursive: true })
    page(main).send('get-json', { shortcuts: { ABA_GLIMMEROX: [] } })
    await vi.waitFor(() => expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('{"ABA_GLIMMEROX":[]}'))
    page(main).send('get-json', { shortcuts: { ABA_RETOQUE: [] } })
    await flush()
    expect(fs.readFileSync(shortcutsFile, 'utf8')).toBe('{"ABA_GLIMMEROX":[]}')
  })

  it('save-json writes the word "value" to shortcuts.json in the temporary folder itself', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'save-json-'))
    const before = process.env.TMPDIR
    process.env.TMPDIR = tmp
    try {
      const main = await mainWithChannels()
      page(main).send('save-json')
      await vi.waitFor(() => expect(fs.readFileSync(path.join(tmp, 'shortcuts.json'), 'utf8')).toBe('"value"'))
    } finally {
      if (before === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = before
    }
  })

  it.each([
    { request: {}, size: [1000, 700], route: /index\.html$/ },
    { request: { size: { width: 600, height: 0 }, location: '#/ShortcutsManager' }, size: [600, 700], route: /index\.html#\/ShortcutsManager$/ },
    { request: { size: { width: 2400, height: 1400 }, location: '/news' }, size: [1920, 1040], route: /news\.html\?lang=/ }
  ])('openDialog $request opens a dialog window of $size', async ({ request, size, route }) => {
    const main = await mainWithChannels()
    page(main).send('openDialog', request)
    expect(activeDialogWindows).toHaveLength(1)
    const win = activeDialogWindows[0]
    expect(win.getSize()).toEqual(size)
    await vi.waitFor(() => expect(page(win).currentURL()).toMatch(route))
  })

  it('dialogConstructor shows a native message box', async () => {
    const main = await mainWithChannels()
    page(main).send('dialogConstructor', { message: 'Olá', type: 'info', buttons: ['OK'] })
    await flush()
    expect(fakeControl.shownDialogs().map((d) => d.options)).toEqual([expect.objectContaining({ message: 'Olá', type: 'info', buttons: ['OK'] })])
  })
})

describe('size and position messages', () => {
  it.each([
    { channel: 'changeSizeOfWindow', payload: [{ width: 600, height: 400 }], bounds: { x: 900, y: 700, width: 600, height: 400 } },
    // A zero width restores the size and the place of the registration moment.
    { channel: 'changeSizeOfWindow', payload: [{ width: 0, height: 500 }], bounds: { x: 100, y: 50, width: 280, height: 850 } },
    { channel: 'changePositionOfWindowCenter', payload: [], bounds: { x: 0, y: 0, width: 700, height: 300 } },
    { channel: 'changePositionOfWindow', payload: [{ x: 40, y: 30 }], bounds: { x: 40, y: 30, width: 700, height: 300 } },
    { channel: 'openUserScreen', payload: [], bounds: { x: 900, y: 700, width: 729, height: 479 } },
    { channel: 'resizeNewsScreenWindow', payload: [], bounds: { x: 595, y: 280, width: 729, height: 479 } },
    { channel: 'keepSizemainWindowdow', payload: [], bounds: { x: 900, y: 700, width: 280, height: 850 } }
  ])('$channel $payload', async ({ channel, payload, bounds }) => {
    const main = await mainWithChannels()
    main.setBounds({ x: 900, y: 700, width: 700, height: 300 })
    page(main).send(channel, ...payload)
    expect(main.getBounds()).toEqual(bounds)
  })

  it('resetSizeDefaultWindow relaunches and exits at once; removeLoading reaches the page', async () => {
    const main = await mainWithChannels()
    page(main).send('removeLoading')
    expect(page(main).messages('remove-loading')).toEqual([[]])
    page(main).send('resetSizeDefaultWindow')
    expect(fakeControl.exits()).toEqual([0])
  })
})
