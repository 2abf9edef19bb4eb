import { pathToFileURL } from 'node:url'
import path from 'node:path'
import { BrowserWindow, shell } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { closeSplash, createMainWindow, getSplashWindow } from '../../../src/main/createWindow'
import {
  createBatchDialogWindow,
  createDialogWindow,
  createOverlayDialogWindow,
  createPelePerfeitaV2Window,
  createShortcutsWindow,
  createSkinTextureWindow,
  createStudioBackgroundWindow,
  resetDialogWindowsForTests
} from '../../../src/main/dialogWindows'
import { setMainWindow } from '../../../src/main/mainWindow'
import { createProcessingOverlayWindow } from '../../../src/main/processingOverlay'
import { closeBatchBlockers, showBatchBlockers } from '../../../src/main/batchBlocker'
import { guardPage, openExternalLink, RENDERER_DIR } from '../../../src/main/windowSecurity'

vi.mock('../../../src/main/photoshopWindowManager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/photoshopWindowManager')>()),
  ensurePhotoshopOpen: async () => true
}))
vi.mock('../../../src/main/globalShortcuts', () => ({
  registerGlobalShortcuts: () => undefined,
  seedShortcutsFile: () => null,
  unregisterAllGlobalShortcuts: () => undefined
}))

const fakeOf = (win: BrowserWindow) => win as unknown as FakeBrowserWindow
const prefsOf = (win: BrowserWindow): Record<string, unknown> => fakeOf(win).options.webPreferences ?? {}
const opened = (): string[] =>
  (shell as unknown as { calls: Array<{ fn: string; args: unknown[] }> }).calls.filter((c) => c.fn === 'openExternal').map((c) => String(c.args[0]))

/** Each kind of window the app makes, made the way the app makes it. */
const kinds: Record<string, () => BrowserWindow> = {
  main: () => createMainWindow(),
  splash: () => {
    createMainWindow()
    const splash = getSplashWindow()
    if (!splash) throw new Error('no splash')
    return splash
  },
  shortcuts: createShortcutsWindow,
  batchDialog: createBatchDialogWindow,
  overlayDialog: createOverlayDialogWindow,
  skinTexture: createSkinTextureWindow,
  studioBackground: createStudioBackgroundWindow,
  skinRetouch: createPelePerfeitaV2Window,
  news: () => createDialogWindow({ width: 1000, height: 700, location: '#/news' }),
  plainDialog: () => createDialogWindow({ width: 1000, height: 700, location: '#/CleanBackground' }),
  processingOverlay: () => createProcessingOverlayWindow({ x: 0, y: 0, width: 1920, height: 1080 }),
  batchBlocker: () => {
    showBatchBlockers()
    return BrowserWindow.getAllWindows()[0]
  }
}

// Page windows: the page bridge reads temporary files (sandbox off) and the pages read the
// overlay cloud's pixels across origins (web security off). Development tools follow getDevTool.
const pageWindow = { preload: true, contextIsolation: true, nodeIntegration: false, sandbox: false, webSecurity: false, devTools: 'getDevTool', guarded: true }
const table = [
  { kind: 'main', ...pageWindow },
  { kind: 'splash', preload: false, contextIsolation: true, nodeIntegration: false, sandbox: true, webSecurity: true, devTools: false, guarded: true },
  { kind: 'shortcuts', ...pageWindow },
  { kind: 'batchDialog', ...pageWindow },
  { kind: 'overlayDialog', ...pageWindow },
  { kind: 'skinTexture', ...pageWindow },
  { kind: 'studioBackground', ...pageWindow },
  { kind: 'skinRetouch', ...pageWindow },
  { kind: 'news', ...pageWindow },
  { kind: 'plainDialog', ...pageWindow },
  // Inert pages of one inline text each: Electron's defaults (sandboxed, web security on) for the rest.
  { kind: 'processingOverlay', preload: true, contextIsolation: true, nodeIntegration: false, sandbox: undefined, webSecurity: undefined, devTools: 'getDevTool', guarded: true },
  { kind: 'batchBlocker', preload: false, contextIsolation: true, nodeIntegration: false, sandbox: undefined, webSecurity: undefined, devTools: 'getDevTool', guarded: true }
]

beforeEach(() => {
  fakeControl.reset()
  resetDialogWindowsForTests()
  setMainWindow(null)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  closeSplash(true)
  closeBatchBlockers()
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('page settings of every window kind', () => {
  it('the table covers every kind the app makes', () => {
    expect(table.map((row) => row.kind)).toEqual(Object.keys(kinds))
  })

  describe.each([
    { run: 'development run', packaged: false, allowed: true },
    { run: 'packaged release', packaged: true, allowed: false }
  ])('$run', ({ packaged, allowed }) => {
    it.each(table)('$kind', ({ kind, preload, contextIsolation, nodeIntegration, sandbox, webSecurity, devTools }) => {
      fakeControl.setPackaged(packaged)
      const prefs = prefsOf(kinds[kind]())
      expect({
        preload: typeof prefs.preload === 'string',
        contextIsolation: prefs.contextIsolation,
        nodeIntegration: prefs.nodeIntegration,
        sandbox: prefs.sandbox,
        webSecurity: prefs.webSecurity,
        devTools: prefs.devTools
      }).toEqual({
        preload,
        contextIsolation,
        nodeIntegration,
        sandbox,
        webSecurity,
        devTools: devTools === 'getDevTool' ? allowed : devTools
      })
      expect(prefs.nodeIntegrationInSubFrames ?? false).toBe(false)
      expect(prefs.webviewTag ?? false).toBe(false)
    })
  })
})

describe('what a page may open', () => {
  const guardedKinds = table.filter((row) => row.guarded).map((row) => row.kind)

  it.each(guardedKinds)('%s: no new window; http and https go to the system browser, nothing else', (kind) => {
    const win = kinds[kind]()
    const before = BrowserWindow.getAllWindows().length
    const page = fakeControl.page(fakeOf(win))
    for (const url of ['https://example.com/a?b=1', 'http://example.com/', 'file:///etc/passwd', 'javascript:alert(1)', 'about:blank']) {
      expect(page.openWindow(url)).toEqual({ action: 'deny' })
    }
    expect(BrowserWindow.getAllWindows()).toHaveLength(before)
    expect(opened()).toEqual(['https://example.com/a?b=1', 'http://example.com/'])
  })

  it.each(guardedKinds)('%s: navigation away from the app’s own pages is refused', (kind) => {
    const win = kinds[kind]()
    const navigate = (url: string): boolean => {
      let prevented = false
      win.webContents.emit('will-navigate', { url, preventDefault: () => (prevented = true) }, url)
      return prevented
    }
    const own = pathToFileURL(path.join(RENDERER_DIR, 'index.html')).href + '#/home'
    expect(navigate('https://evil.example/')).toBe(true)
    expect(navigate('file:///etc/hosts')).toBe(true)
    expect(navigate(pathToFileURL(path.join(RENDERER_DIR, '..', 'main', 'index.ts')).href)).toBe(true)
    expect(navigate(own)).toBe(false)
  })

  it('the development page server counts as the app’s own only in a development run with its address', () => {
    const win = new BrowserWindow({ show: false })
    guardPage(win)
    const navigate = (url: string): boolean => {
      let prevented = false
      win.webContents.emit('will-redirect', { url, preventDefault: () => (prevented = true) }, url)
      return prevented
    }
    expect(navigate('http://localhost:5173/#/home')).toBe(true)
    process.env.ELECTRON_RENDERER_URL = 'http://localhost:5173'
    try {
      expect(navigate('http://localhost:5173/#/home')).toBe(false)
      expect(navigate('http://localhost:5174/')).toBe(true)
    } finally {
      delete process.env.ELECTRON_RENDERER_URL
    }
  })
})

describe('openExternalLink', () => {
  it.each([
    { url: 'https://varnel.example/tutoriais', opens: true, warning: null },
    { url: 'http://varnel.example/', opens: true, warning: null },
    { url: 'file:///C:/Windows/System32/calc.exe', opens: false, warning: '[seguranca] Link externo barrado (esquema nao permitido): file:///C:/Windows/System32/calc.exe' },
    { url: 'mailto:a@b.c', opens: false, warning: '[seguranca] Link externo barrado (esquema nao permitido): mailto:a@b.c' },
    { url: 'smb://server/share', opens: false, warning: '[seguranca] Link externo barrado (esquema nao permitido): smb://server/share' },
    { url: 'not a url', opens: false, warning: '[seguranca] Link externo barrado (URL invalida): not a url' },
    { url: '', opens: false, warning: '[seguranca] Link externo barrado (URL invalida): ' }
  ])('$url', ({ url, opens, warning }) => {
    openExternalLink(url)
    expect(opened()).toEqual(opens ? [url] : [])
    if (warning) expect(console.warn).toHaveBeenCalledWith(warning)
    else expect(console.warn).not.toHaveBeenCalled()
  })
})
