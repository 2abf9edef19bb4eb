import { type BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '../../helpers/shellControl'
import { closeSplash, createMainWindow, getSplashWindow } from '../../../src/main/createWindow'
import { createDialogWindow, createSkinTextureWindow, resetDialogWindowsForTests } from '../../../src/main/dialogWindows'
import { isOwnPageUrl } from '../../../src/main/ipcRegister'
import { setMainWindow } from '../../../src/main/mainWindow'
import { setPlatformForTests } from '../../../src/main/platform'
import { createProcessingOverlayWindow } from '../../../src/main/processingOverlay'
import { setShortcutTargetWindow } from '../../../src/main/shortcutTarget'
import { resetPanelBoundsForTests } from '../../../src/main/windowState'

// Whoever sets the app's environment must not be able to serve it its pages (every channel is
// open to them), and no page of any window gets a permission.

vi.mock('../../../src/main/photoshopWindowManager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/photoshopWindowManager')>()),
  ensurePhotoshopOpen: async () => true,
  isPhotoshopFrontmost: async () => false,
  getFrontmostAppName: async () => null
}))
vi.mock('../../../src/main/globalShortcuts', () => ({
  registerGlobalShortcuts: () => undefined,
  seedShortcutsFile: () => null,
  unregisterAllGlobalShortcuts: () => undefined
}))

const DEV_SERVER = 'http://127.0.0.1:5999'

const kinds: Array<{ kind: string; open: () => BrowserWindow; page: RegExp }> = [
  { kind: 'the main window', open: () => createMainWindow(), page: /index\.html#home$/ },
  {
    kind: 'the splash',
    open: () => {
      createMainWindow()
      return getSplashWindow() as BrowserWindow
    },
    page: /splash\.html$/
  },
  { kind: 'a tool window', open: () => createSkinTextureWindow(), page: /index\.html#\/skin-texture$/ },
  { kind: 'the news window', open: () => createDialogWindow({ width: 400, height: 300, location: '#/news' }), page: /news\.html\?lang=/ }
]

async function loadedUrl(win: BrowserWindow): Promise<string> {
  await vi.waitFor(() => expect(win.webContents.getURL()).not.toBe(''))
  return win.webContents.getURL()
}

beforeEach(() => {
  fakeControl.reset()
  fakeControl.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }])
  setMainWindow(null)
  setShortcutTargetWindow(null)
  resetPanelBoundsForTests()
  resetDialogWindowsForTests()
  setPlatformForTests('win32')
  process.env.ELECTRON_RENDERER_URL = DEV_SERVER + '/'
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  closeSplash(true)
  delete process.env.ELECTRON_RENDERER_URL
  setPlatformForTests(null)
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe.each(kinds)('$kind', ({ open, page }) => {
  it('loads the built pages in a packaged run, whatever the development page server says', async () => {
    fakeControl.setPackaged(true)
    const url = await loadedUrl(open())
    expect(url).toMatch(/^file:\/\//)
    expect(url).toMatch(page)
    // Nor would a page from that address be taken as the app's own sender.
    expect(isOwnPageUrl(DEV_SERVER + '/index.html')).toBe(false)
  })

  it('loads the development page server in a run from the sources', async () => {
    fakeControl.setPackaged(false)
    const url = await loadedUrl(open())
    expect(url.startsWith(DEV_SERVER + '/') || url.startsWith(DEV_SERVER + '#')).toBe(true)
    expect(isOwnPageUrl(DEV_SERVER + '/index.html')).toBe(true)
  })

  it('refuses its page every permission, asked or checked', async () => {
    fakeControl.setPackaged(true)
    const contents = open().webContents
    const shellSession = fakeControl.electron.session.defaultSession
    expect(contents.session).toBe(shellSession)
    for (const permission of ['media', 'geolocation', 'notifications', 'clipboard-read', 'midiSysex']) {
      expect(await shellSession.requestPermission(contents, permission)).toBe(false)
      expect(shellSession.checkPermission(contents, permission, 'file://')).toBe(false)
    }
  })
})

it('refuses the permissions of the processing overlay too', async () => {
  const win = createProcessingOverlayWindow({ x: 0, y: 0, width: 800, height: 600 })
  const shellSession = fakeControl.electron.session.defaultSession
  expect(await shellSession.requestPermission(win.webContents, 'media')).toBe(false)
  expect(shellSession.checkPermission(win.webContents, 'notifications', 'data:')).toBe(false)
  win.destroy()
})
