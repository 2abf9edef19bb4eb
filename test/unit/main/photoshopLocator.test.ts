import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, BrowserWindow, dialog } from 'electron'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { registerPermissionSettingsHandlers } from '../../../src/main/macPermissions'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { failed, playTools, stopPlayingTools, type ToolCall } from '../../helpers/toolScript'
import { setPlatformForTests } from '../../../src/main/platform'
import { setDetachedLauncherForTests } from '../../../src/main/runTool'
import { setSystemRootForTests } from '../../../src/main/photoshopLocatorPaths'
import {
  CUSTOM_PATH_KEY,
  NO_VERSIONS_TEXT,
  checkPhotoshopStatus,
  getCustomPhotoshopPath,
  launchPhotoshop,
  listPhotoshopVersions,
  registerPhotoshopLocatorHandlers,
  selectPhotoshopExecutable,
  type SettingsStore
} from '../../../src/main/photoshopLocator'

const realImmediate = globalThis.setImmediate
const fakeDialog = dialog as unknown as {
  answerForTests(kind: 'openDialog', ...answers: Array<{ canceled: boolean; filePaths: string[] }>): void
  shown: Array<{ kind: string; window: unknown; options: Record<string, unknown> }>
  resetForTests(): void
}

let root: string
let userData: string
let errors: MockInstance<(...args: unknown[]) => void>
let warnings: MockInstance<(...args: unknown[]) => void>

function memoryStore(initial: Record<string, unknown> = {}): SettingsStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return { data, get: (key) => data.get(key), set: (key, value) => void data.set(key, value) }
}

/** Lays out folders (and files, when a path ends in a file name with content) under the root. */
function tree(paths: string[]): void {
  for (const path of paths) mkdirSync(join(root, path), { recursive: true })
}
function file(path: string, content = ''): void {
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), content)
}

/** Runs a launcher call to its end on the fake clock; answers its result and when it ended. */
async function toEnd<T>(promise: Promise<T>): Promise<{ value: T; endedAt: number }> {
  let ended: { value: T; endedAt: number } | null = null
  void promise.then((value) => (ended = { value, endedAt: Date.now() }))
  while (ended === null) {
    await vi.advanceTimersByTimeAsync(50)
    await new Promise((resolve) => realImmediate(resolve))
  }
  return ended
}

const logged = (spy: MockInstance<(...args: unknown[]) => void>): string => spy.mock.calls.map((call) => call.map(String).join(' ')).join('\n')

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ps-locator-'))
  userData = join(root, 'userData')
  app.setPath('userData', userData)
  setSystemRootForTests(root)
  fakeDialog.resetForTests()
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(0)
})

afterEach(() => {
  vi.useRealTimers()
  stopPlayingTools()
  setDetachedLauncherForTests(null)
  setPlatformForTests(null)
  setSystemRootForTests(null)
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

describe('launchPhotoshop on macOS', () => {
  let opened: Array<{ call: ToolCall; at: number }>
  beforeEach(() => {
    setPlatformForTests('darwin')
    opened = []
    playTools((call) => {
      opened.push({ call, at: Date.now() })
      return ''
    })
  })

  const bundle = (year: string): string => `Applications/Adobe Photoshop ${year}/Adobe Photoshop ${year}.app`

  it.each([
    { name: 'two versions, nothing stored', folders: [bundle('2024'), bundle('2025')], opens: 'Adobe Photoshop 2025' },
    {
      name: 'the newest folder holds no bundle',
      folders: ['Applications/Adobe Photoshop 2025/Presets', bundle('2024')],
      opens: 'Adobe Photoshop 2024'
    },
    {
      name: 'numbers compared as numbers, a name without one last',
      folders: ['Applications/Adobe Photoshop Beta/Adobe Photoshop Beta.app', 'Applications/Adobe Photoshop CC 2019/Adobe Photoshop CC 2019.app', bundle('2021')],
      opens: 'Adobe Photoshop 2021'
    },
    {
      name: 'equal numbers keep the listing order',
      folders: ['Applications/Adobe Photoshop A 7/x.app', 'Applications/Adobe Photoshop B 7/y.app'],
      opens: 'Adobe Photoshop A 7'
    }
  ])('$name: opens $opens', async ({ folders, opens }) => {
    tree(folders)
    const store = memoryStore()
    const { value, endedAt } = await toEnd(launchPhotoshop(store))
    expect(value).toEqual({ success: true, message: `Photoshop ${opens} aberto com sucesso` })
    expect(opened).toHaveLength(1)
    expect(opened[0].call.file).toBe('open')
    expect(opened[0].call.args).toHaveLength(1)
    expect(opened[0].call.args[0]).toMatch(new RegExp(`^/Applications/${opens}/[^/]+\\.app$`))
    expect(endedAt - opened[0].at).toBeGreaterThanOrEqual(3000)
  })

  it('opens the first bundle in name order inside the chosen folder', async () => {
    tree(['Applications/Adobe Photoshop 2025/Zeta.app', 'Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'])
    await toEnd(launchPhotoshop(memoryStore()))
    expect(opened[0].call.args).toEqual(['/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'])
  })

  it.each([
    { name: 'a stored name', stored: 'Adobe Photoshop 2024', legacy: undefined, opens: 'Adobe Photoshop 2024' },
    { name: 'a stored name before the older file', stored: 'Adobe Photoshop 2024', legacy: { photoshop: 'Adobe Photoshop 2025' }, opens: 'Adobe Photoshop 2024' },
    { name: 'the older file', stored: undefined, legacy: { photoshop: 'Adobe Photoshop 2024' }, opens: 'Adobe Photoshop 2024' },
    { name: 'the older file left on automatic', stored: undefined, legacy: { photoshop: 'Encontrar Automaticamente' }, opens: 'Adobe Photoshop 2025' },
    { name: 'the older file naming a way out of /Applications', stored: undefined, legacy: { photoshop: '../Users/me/evil' }, opens: 'Adobe Photoshop 2025' },
    { name: 'the older file naming a nested path', stored: undefined, legacy: { photoshop: 'Adobe Photoshop 2024/Evil' }, opens: 'Adobe Photoshop 2025' },
    { name: 'an older file that is not JSON', stored: undefined, legacy: '{ photoshop: ', opens: 'Adobe Photoshop 2025' }
  ])('$name: opens $opens', async ({ stored, legacy, opens }) => {
    tree([bundle('2024'), bundle('2025'), 'Users/me/evil/Evil.app', 'Applications/Adobe Photoshop 2024/Evil/Evil.app'])
    if (legacy !== undefined) {
      mkdirSync(join(userData, 'config'), { recursive: true })
      writeFileSync(join(userData, 'config', 'varnelSettings.json'), typeof legacy === 'string' ? legacy : JSON.stringify(legacy))
    }
    const store = memoryStore(stored ? { [CUSTOM_PATH_KEY]: stored } : {})
    const { value } = await toEnd(launchPhotoshop(store))
    expect(value.message).toBe(`Photoshop ${opens} aberto com sucesso`)
    expect(opened[0].call.args[0].startsWith(`/Applications/${opens}/`)).toBe(true)
    if (typeof legacy === 'string') expect(logged(warnings)).toContain('Erro ao ler config:')
  })

  it('creates the config folder when it is missing', async () => {
    tree([bundle('2025')])
    await toEnd(launchPhotoshop(memoryStore()))
    expect(existsSync(join(userData, 'config'))).toBe(true)
  })

  it('a stored folder that does not exist: named in the answer, nothing started', async () => {
    tree([bundle('2025')])
    const { value } = await toEnd(launchPhotoshop(memoryStore({ [CUSTOM_PATH_KEY]: 'Adobe Photoshop 2023' })))
    expect(value).toEqual({
      success: false,
      message: 'A pasta "Adobe Photoshop 2023" não contém uma instalação válida do Photoshop (.app não encontrado)'
    })
    expect(opened).toHaveLength(0)
    expect(logged(errors)).toContain('Nenhum .app encontrado dentro de /Applications/Adobe Photoshop 2023/')
  })

  it.each([
    { name: 'no Photoshop folder', folders: ['Applications/Safari.app'] },
    { name: 'folders without bundles', folders: ['Applications/Adobe Photoshop 2025/Presets'] },
    { name: 'no /Applications', folders: [] }
  ])('$name: nothing found', async ({ folders }) => {
    tree(folders)
    const { value } = await toEnd(launchPhotoshop(memoryStore()))
    expect(value).toEqual({ success: false, message: 'Nenhuma instalação do Photoshop foi encontrada' })
    expect(opened).toHaveLength(0)
    expect(logged(errors)).toContain('Erro ao detectar Photoshop:')
    expect(logged(errors)).toContain('Nenhum Photoshop com .app válido encontrado em /Applications')
  })

  it('a failing open answers the error', async () => {
    tree([bundle('2025')])
    playTools(() => failed('Command failed: open', { code: 1 }))
    const { value } = await toEnd(launchPhotoshop(memoryStore()))
    expect(value).toEqual({ success: false, message: 'Erro: Command failed: open' })
    expect(logged(errors)).toContain('Erro ao abrir Photoshop:')
  })

  it('a store that cannot be read answers the error', async () => {
    const store: SettingsStore = {
      get: () => {
        throw new Error('store broken')
      },
      set: () => undefined
    }
    const { value } = await toEnd(launchPhotoshop(store))
    expect(value).toEqual({ success: false, message: 'Erro: store broken' })
  })
})

describe('launchPhotoshop on Windows', () => {
  let launched: Array<{ file: string; at: number }>
  beforeEach(() => {
    setPlatformForTests('win32')
    launched = []
    setDetachedLauncherForTests(async (file) => void launched.push({ file, at: Date.now() }))
  })

  const exe = (year: string): string => `C/Program Files/Adobe/Adobe Photoshop ${year}/Photoshop.exe`

  it.each([
    { name: 'a stored path that exists', stored: 'D:\\Apps\\PS\\Photoshop.exe', files: ['D/Apps/PS/Photoshop.exe', exe('2025')], starts: 'D/Apps/PS/Photoshop.exe' },
    { name: 'a stored path whose file was removed', stored: 'D:\\Apps\\PS\\Photoshop.exe', files: [exe('2024')], starts: exe('2024') },
    { name: 'nothing stored, two standard versions', stored: undefined, files: [exe('2021'), exe('2025')], starts: exe('2025') },
    { name: 'only the oldest standard version', stored: undefined, files: [exe('2020')], starts: exe('2020') }
  ])('$name: starts $starts', async ({ stored, files, starts }) => {
    files.forEach((path) => file(path))
    const store = memoryStore(stored ? { [CUSTOM_PATH_KEY]: stored } : {})
    const { value, endedAt } = await toEnd(launchPhotoshop(store))
    expect(value).toEqual({ success: true, message: 'Photoshop aberto com sucesso' })
    expect(launched.map((l) => l.file)).toEqual([join(root, starts)])
    expect(endedAt - launched[0].at).toBeGreaterThanOrEqual(3000)
  })

  it('no installation: nothing started', async () => {
    file('C/Program Files/Adobe/Adobe Photoshop 2019/Photoshop.exe')
    const { value } = await toEnd(launchPhotoshop(memoryStore()))
    expect(value).toEqual({ success: false, message: 'Nenhuma instalação do Photoshop foi encontrada' })
    expect(launched).toHaveLength(0)
  })

  it('a start that fails answers its error', async () => {
    file(exe('2025'))
    setDetachedLauncherForTests(async () => {
      throw new Error('spawn EACCES')
    })
    const { value } = await toEnd(launchPhotoshop(memoryStore()))
    expect(value).toEqual({ success: false, message: 'Erro: spawn EACCES' })
    expect(logged(errors)).toContain('Erro ao abrir Photoshop:')
  })
})

describe('unsupported systems', () => {
  it('launch and choice answer that the system is not supported', async () => {
    setPlatformForTests('linux')
    expect(await launchPhotoshop(memoryStore())).toEqual({ success: false, message: 'Sistema operacional não suportado' })
    expect(await selectPhotoshopExecutable(memoryStore(), null)).toEqual({ success: false, message: 'Sistema operacional não suportado' })
    expect(await listPhotoshopVersions()).toBeNull()
  })
})

describe('custom location', () => {
  it.each([
    { name: 'nothing stored', store: memoryStore(), answer: { success: false, path: null } },
    { name: 'a stored path', store: memoryStore({ [CUSTOM_PATH_KEY]: 'Adobe Photoshop 2024' }), answer: { success: true, path: 'Adobe Photoshop 2024' } }
  ])('$name', ({ store, answer }) => {
    expect(getCustomPhotoshopPath(store)).toEqual(answer)
  })

  it('a store failure is logged and answers no path', () => {
    const store: SettingsStore = {
      get: () => {
        throw new Error('locked')
      },
      set: () => undefined
    }
    expect(getCustomPhotoshopPath(store)).toEqual({ success: false, path: null })
    expect(logged(errors)).toContain('Erro ao obter caminho personalizado do Photoshop:')
  })

  it.each([
    {
      platform: 'win32',
      chosen: { canceled: false, filePaths: ['C:\\Program Files\\Adobe\\Adobe Photoshop 2025\\Photoshop.exe'] },
      answer: { success: true, path: 'C:\\Program Files\\Adobe\\Adobe Photoshop 2025\\Photoshop.exe', message: 'Caminho do Photoshop salvo com sucesso' }
    },
    {
      platform: 'win32',
      chosen: { canceled: false, filePaths: ['D:\\Tools\\PHOTOSHOP\\ps.exe'] },
      answer: { success: true, path: 'D:\\Tools\\PHOTOSHOP\\ps.exe', message: 'Caminho do Photoshop salvo com sucesso' }
    },
    {
      platform: 'win32',
      chosen: { canceled: false, filePaths: ['C:\\Program Files\\GIMP\\gimp.exe'] },
      answer: { success: false, message: 'Por favor, selecione o executável do Photoshop (Photoshop.exe)' }
    },
    { platform: 'win32', chosen: { canceled: true, filePaths: [] }, answer: { success: false, message: 'Nenhum arquivo selecionado' } },
    {
      platform: 'darwin',
      chosen: { canceled: false, filePaths: ['/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'] },
      answer: { success: true, path: 'Adobe Photoshop 2025', message: 'Caminho do Photoshop salvo com sucesso' }
    },
    {
      platform: 'darwin',
      chosen: { canceled: false, filePaths: ['/Applications/Preview.app'] },
      answer: { success: false, message: 'Por favor, selecione o Adobe Photoshop' }
    },
    { platform: 'darwin', chosen: { canceled: false, filePaths: [] }, answer: { success: false, message: 'Nenhuma aplicação selecionada' } }
  ] as const)('$platform choice $chosen.filePaths', async ({ platform, chosen, answer }) => {
    setPlatformForTests(platform)
    fakeDialog.answerForTests('openDialog', { canceled: chosen.canceled, filePaths: [...chosen.filePaths] })
    const store = memoryStore()
    expect(await selectPhotoshopExecutable(store, null)).toEqual(answer)
    expect(store.data.get(CUSTOM_PATH_KEY)).toBe(answer.success ? answer.path : undefined)
  })

  it.each([
    {
      platform: 'win32',
      options: {
        title: 'Selecione o executável do Photoshop',
        defaultPath: 'C:\\Program Files\\Adobe',
        filters: [
          { name: 'Executáveis do Photoshop', extensions: ['exe'] },
          { name: 'Todos os arquivos', extensions: ['*'] }
        ]
      }
    },
    {
      platform: 'darwin',
      options: {
        title: 'Selecione o Adobe Photoshop',
        defaultPath: '/Applications',
        filters: [
          { name: 'Aplicações', extensions: ['app'] },
          { name: 'Todos os arquivos', extensions: ['*'] }
        ]
      }
    }
  ] as const)('$platform dialog asks for one file', async ({ platform, options }) => {
    setPlatformForTests(platform)
    await selectPhotoshopExecutable(memoryStore(), null)
    expect(fakeDialog.shown[0].kind).toBe('openDialog')
    expect(fakeDialog.shown[0].options).toMatchObject({ ...options, properties: ['openFile'] })
  })
})

describe('installed versions (macOS)', () => {
  beforeEach(() => setPlatformForTests('darwin'))

  it.each([
    {
      name: 'versions with bundles, any case',
      folders: [
        'Applications/Adobe Photoshop 2024/Adobe Photoshop 2024.app',
        'Applications/Adobe Photoshop 2025/Presets',
        'Applications/adobe photoshop elements 2023/PSE.app',
        'Applications/Safari.app'
      ],
      reply: ['Adobe Photoshop 2024', 'adobe photoshop elements 2023']
    },
    { name: 'no Photoshop folder', folders: ['Applications/Safari.app'], reply: NO_VERSIONS_TEXT },
    { name: 'no /Applications', folders: [], reply: null }
  ])('$name', async ({ folders, reply }) => {
    tree(folders)
    expect(await listPhotoshopVersions()).toEqual(reply)
  })

  it('Windows answers nothing', async () => {
    setPlatformForTests('win32')
    tree(['Applications/Adobe Photoshop 2024/Adobe Photoshop 2024.app'])
    expect(await listPhotoshopVersions()).toBeNull()
  })
})

describe('status', () => {
  it.each([
    { reply: '501\n', status: { isRunning: true, message: 'Photoshop detectado e rodando' } },
    { reply: failed('no match', { code: 1 }), status: { isRunning: false, message: 'Photoshop não detectado' } }
  ])('pgrep $reply', async ({ reply, status }) => {
    setPlatformForTests('darwin')
    playTools(() => reply)
    expect(await checkPhotoshopStatus()).toEqual(status)
  })
})

describe('channels from the main window page', () => {
  let page: ReturnType<typeof fakeControl.page>
  let win: InstanceType<typeof BrowserWindow>

  beforeEach(async () => {
    vi.useRealTimers()
    fakeControl.reset({ root: join(root, 'shell') })
    app.setPath('userData', userData)
    win = new BrowserWindow({ show: false })
    await win.loadURL(pathToFileURL(join(process.cwd(), 'src/renderer/index.html')).href)
    page = fakeControl.page(win as unknown as FakeBrowserWindow)
  })
  afterEach(() => fakeControl.reset())

  it('answer the page, and registering again (a new main window) replaces them', async () => {
    setPlatformForTests('darwin')
    tree(['Applications/Adobe Photoshop 2024/Adobe Photoshop 2024.app'])
    const store = memoryStore({ [CUSTOM_PATH_KEY]: 'Adobe Photoshop 2024' })
    registerPhotoshopLocatorHandlers(win, () => store)
    registerPhotoshopLocatorHandlers(win, () => store)
    registerPermissionSettingsHandlers()
    registerPermissionSettingsHandlers()

    expect(await page.invoke('get-custom-photoshop-path')).toEqual({ success: true, path: 'Adobe Photoshop 2024' })
    expect(await page.invoke('sistema:abrir-ajustes-automacao')).toEqual({ success: true })
    const reply = page.nextMessage('getPhotoshopVersions-reply')
    page.send('getPhotoshopVersions', {})
    expect(await reply).toEqual([['Adobe Photoshop 2024']])
    expect(page.messages('getPhotoshopVersions-reply')).toHaveLength(1)
  })

  it('the file dialog belongs to the main window', async () => {
    setPlatformForTests('win32')
    registerPhotoshopLocatorHandlers(win, () => memoryStore())
    fakeControl.answerOpenDialog({ canceled: true, filePaths: [] })
    expect(await page.invoke('select-photoshop-executable')).toEqual({ success: false, message: 'Nenhum arquivo selecionado' })
    expect(fakeControl.shownDialogs()[0].window).toBe(win)
  })

  it('a store that cannot be opened still gets an answer', async () => {
    setPlatformForTests('darwin')
    registerPhotoshopLocatorHandlers(win, () => {
      throw new Error('STORE_UNREADABLE')
    })
    expect(await page.invoke('get-custom-photoshop-path')).toEqual({ success: false, path: null })
  })
})
