// The tool windows beside the panel, all from one factory: sized within the primary display,
// kept above other windows, closed by Escape, and listed while open. Each creator adds its
// geometry, its level, whether only one may exist, what happens to the panel while it is shown
// and what must be cancelled in Photoshop when it closes.
import { join } from 'node:path'
import { BrowserWindow, screen, type Rectangle } from 'electron'
import { isMac } from './platform'
import { getMainWindow } from './mainWindow'
import { LanguageDetection } from './languageManager'
import {
  blockFocusHandBack,
  handBackFocusToPhotoshop,
  isFocusHandBackAllowed,
  keepOnTopWhilePhotoshopFront
} from './keepOnTop'
import { guardPage, pageWebPreferences, RENDERER_DIR } from './windowSecurity'
import { cancelTexturePreview } from './overlays/skinTexture'
import { cancelPreview } from './overlays/sceneSwapPreview'
import { closePreviewSession } from './pelePerfeitaV2/preview'
import { devPageServer } from './devPageServer'

export { openExternalLink } from './windowSecurity'

export const DIALOG_TITLE = 'Varnel do Zanth - Diálogo'
export const TOOL_BACKGROUND = '#1a1a1d'
export const SHORTCUTS_BACKGROUND = '#09090b'

export interface DialogWindowOptions {
  width: number
  height: number
  x?: number
  y?: number
  location?: string
  transparent?: boolean
  frame?: boolean
  resizable?: boolean
  focusable?: boolean
  minWidth?: number
  minHeight?: number
  backgroundColor?: string
}

/** The open factory windows, in creation order. */
export const activeDialogWindows: BrowserWindow[] = []

let shortcutsWindow: BrowserWindow | null = null
let overlayDialogWindow: BrowserWindow | null = null
let pelePerfeitaV2Window: BrowserWindow | null = null

const language = new LanguageDetection()

function live(win: BrowserWindow | null): win is BrowserWindow {
  return win !== null && !win.isDestroyed()
}

export function resetDialogWindowsForTests(): void {
  activeDialogWindows.length = 0
  shortcutsWindow = null
  overlayDialogWindow = null
  pelePerfeitaV2Window = null
}

export function isNewsLocation(location: string | undefined): boolean {
  return location === '#/news' || location === '/news'
}

const clamp = (v: number, low: number, high: number): number => Math.max(low, Math.min(high, v))

function primaryWorkArea(): Rectangle {
  return screen.getPrimaryDisplay().workArea
}

async function loadDialogPage(win: BrowserWindow, location: string, news: boolean): Promise<void> {
  const server = devPageServer()
  if (news) {
    const lang = await language.getOrDetectLanguage()
    if (win.isDestroyed()) return
    if (server) await win.loadURL(`${server}/news.html?lang=${encodeURIComponent(lang)}`)
    else await win.loadFile(join(RENDERER_DIR, 'news.html'), { query: { lang } })
    return
  }
  const hash = location.startsWith('#') ? location.slice(1) : location
  if (server) await win.loadURL(`${server}${location.startsWith('#') ? location : `#${location}`}`)
  else await win.loadFile(join(RENDERER_DIR, 'index.html'), { hash })
}

export function createDialogWindow(options: DialogWindowOptions): BrowserWindow {
  const { width: W, height: H } = primaryWorkArea()
  const location = options.location ?? ''
  const news = isNewsLocation(location)
  const transparent = options.transparent ?? false
  const hasPosition = typeof options.x === 'number' && typeof options.y === 'number'
  const win = new BrowserWindow({
    title: DIALOG_TITLE,
    width: Math.min(options.width, W),
    height: Math.min(options.height, H),
    ...(options.minWidth !== undefined ? { minWidth: Math.min(options.minWidth, W) } : {}),
    ...(options.minHeight !== undefined ? { minHeight: Math.min(options.minHeight, H) } : {}),
    ...(hasPosition ? { x: options.x, y: options.y } : { center: true }),
    frame: options.frame ?? true,
    transparent,
    hasShadow: !transparent,
    titleBarStyle: isMac() ? 'hiddenInset' : 'hidden',
    autoHideMenuBar: true,
    skipTaskbar: false,
    maximizable: false,
    resizable: options.resizable ?? false,
    focusable: options.focusable ?? news,
    alwaysOnTop: true,
    show: false,
    ...(options.backgroundColor ? { backgroundColor: options.backgroundColor } : {}),
    webPreferences: pageWebPreferences()
  })

  activeDialogWindows.push(win)
  win.on('closed', () => {
    const i = activeDialogWindows.indexOf(win)
    if (i >= 0) activeDialogWindows.splice(i, 1)
  })

  // Escape closes the window before the page sees the key.
  win.webContents.on('before-input-event', (event, input) => {
    if (input.type !== 'keyDown' || input.key !== 'Escape') return
    event.preventDefault()
    if (!win.isDestroyed()) win.destroy()
  })

  if (news) {
    // The panel laid its veil while the notes were open.
    win.on('closed', () => {
      const main = getMainWindow()
      if (main) main.webContents.send('varnel:unblocked')
    })
  }

  win.setMenuBarVisibility(false)
  guardPage(win)
  win.setAlwaysOnTop(true, 'screen-saver')

  win.webContents.once('did-finish-load', () => {
    if (!win.isDestroyed()) win.show()
  })
  void loadDialogPage(win, location, news).catch((error: unknown) => {
    if (!win.isDestroyed()) console.error(`❌ Falha ao carregar a janela ${location}:`, error)
  })
  return win
}

// ---------------------------------------------------------------------------------------------
// Geometry of each tool window, from a work area.

export function shortcutsWindowSize(work: { width: number; height: number }): { width: number; height: number } {
  return {
    width: clamp(Math.floor(0.6 * work.width), 900, 1400),
    height: clamp(Math.floor(0.7 * work.height), 600, 900)
  }
}

export function batchDialogSize(work: { width: number; height: number }): { width: number; height: number } {
  return {
    width: clamp(Math.floor(0.3 * work.width), 420, 500),
    height: clamp(Math.floor(0.85 * work.height), 600, 900)
  }
}

export function overlayDialogBounds(work: Rectangle): Rectangle {
  const width = clamp(Math.floor(0.26 * work.width), 420, 520)
  return { x: work.x + work.width - width, y: work.y, width, height: work.height }
}

export function dockedSideBounds(work: Rectangle): Rectangle {
  const width = clamp(Math.floor(0.38 * work.width), 560, 760)
  return { x: work.x + work.width - width, y: work.y, width, height: work.height }
}

/** The main window hides while the window is first shown, and comes back when it closes. */
function hidesMainWhileShown(win: BrowserWindow): void {
  win.once('show', () => getMainWindow()?.hide())
  win.on('closed', () => getMainWindow()?.show())
}

// ---------------------------------------------------------------------------------------------

export function createShortcutsWindow(): BrowserWindow {
  if (live(shortcutsWindow)) {
    if (shortcutsWindow.isMinimized()) shortcutsWindow.restore()
    shortcutsWindow.show()
    return shortcutsWindow
  }
  const size = shortcutsWindowSize(primaryWorkArea())
  const win = createDialogWindow({
    ...size,
    location: '#/Shortcuts',
    frame: false,
    resizable: true,
    minWidth: 900,
    minHeight: 600,
    backgroundColor: SHORTCUTS_BACKGROUND
  })
  win.setFocusable(true)
  shortcutsWindow = win
  return win
}

export function createBatchDialogWindow(): BrowserWindow {
  const size = batchDialogSize(primaryWorkArea())
  return createDialogWindow({
    ...size,
    location: '#/batch-dialog',
    frame: true,
    resizable: false,
    focusable: false,
    minWidth: 420,
    minHeight: 600,
    backgroundColor: TOOL_BACKGROUND
  })
}

export function fitWindowToWorkArea(win: BrowserWindow): void {
  try {
    if (win.isDestroyed()) return
    const b = win.getBounds()
    const work = screen.getDisplayMatching(b).workArea
    const width = Math.min(b.width, work.width)
    const height = Math.min(b.height, work.height)
    const x = clamp(b.x, work.x, work.x + work.width - width)
    const y = clamp(b.y, work.y, work.y + work.height - height)
    if (x !== b.x || y !== b.y || width !== b.width || height !== b.height) win.setBounds({ x, y, width, height })
  } catch (error) {
    console.warn('⚠️ Nao consegui encaixar a janela de overlays na tela:', error)
  }
}

export function raiseOverlayDialogWindow(win: BrowserWindow): void {
  if (win.isDestroyed()) return
  blockFocusHandBack()
  if (win.isMinimized()) win.restore()
  if (!win.isVisible()) win.show()
  win.setAlwaysOnTop(true, 'floating')
  win.moveTop()
}

export function createOverlayDialogWindow(): BrowserWindow {
  if (live(overlayDialogWindow)) {
    fitWindowToWorkArea(overlayDialogWindow)
    raiseOverlayDialogWindow(overlayDialogWindow)
    return overlayDialogWindow
  }
  const work = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea
  const bounds = overlayDialogBounds(work)
  const win = createDialogWindow({
    ...bounds,
    location: '#/overlay-dialog',
    frame: true,
    resizable: true,
    focusable: true,
    minWidth: 400,
    minHeight: 560,
    backgroundColor: TOOL_BACKGROUND
  })
  win.setAlwaysOnTop(true, 'floating')
  win.setFocusable(true)
  win.setVisibleOnAllWorkspaces(true)
  overlayDialogWindow = win

  win.on('restore', () => {
    blockFocusHandBack()
    win.setAlwaysOnTop(true, 'floating')
    win.moveTop()
  })
  win.on('moved', () => fitWindowToWorkArea(win))
  win.on('resized', () => fitWindowToWorkArea(win))
  win.on('focus', () => handBackFocusToPhotoshop(win, () => isFocusHandBackAllowed()))
  hidesMainWhileShown(win)
  win.on('closed', () => {
    if (overlayDialogWindow === win) overlayDialogWindow = null
  })
  return win
}

function createDockedSideWindow(location: string, onClosed: () => Promise<unknown>): BrowserWindow {
  const bounds = dockedSideBounds(primaryWorkArea())
  const win = createDialogWindow({
    ...bounds,
    location,
    frame: true,
    resizable: false,
    focusable: true,
    minWidth: 480,
    minHeight: 560,
    backgroundColor: TOOL_BACKGROUND
  })
  win.setAlwaysOnTop(true, 'floating')
  win.setFocusable(true)
  win.setVisibleOnAllWorkspaces(true)
  win.on('focus', () => handBackFocusToPhotoshop(win))
  // The window's preview in Photoshop ends with it; the cancel is not waited for.
  win.on('closed', () => {
    void Promise.resolve()
      .then(onClosed)
      .catch((error: unknown) => console.error(`❌ Falha ao cancelar a prévia de ${location}:`, error))
  })
  return win
}

export function createSkinTextureWindow(): BrowserWindow {
  return createDockedSideWindow('#/skin-texture', () => cancelTexturePreview())
}

export function createStudioBackgroundWindow(): BrowserWindow {
  return createDockedSideWindow('#/studio-background', () => cancelPreview())
}

export function createPelePerfeitaV2Window(): BrowserWindow {
  if (live(pelePerfeitaV2Window)) {
    if (pelePerfeitaV2Window.isMinimized()) pelePerfeitaV2Window.restore()
    pelePerfeitaV2Window.focus()
    return pelePerfeitaV2Window
  }
  const work = primaryWorkArea()
  const win = createDialogWindow({
    x: work.x,
    y: work.y,
    width: work.width,
    height: work.height,
    location: '#/pele-perfeita-v2',
    frame: true,
    resizable: true,
    focusable: true,
    minWidth: Math.min(900, work.width),
    minHeight: Math.min(640, work.height),
    backgroundColor: TOOL_BACKGROUND
  })
  pelePerfeitaV2Window = win
  win.setFocusable(true)
  keepOnTopWhilePhotoshopFront(win)
  win.once('show', () => getMainWindow()?.hide())
  win.on('closed', () => {
    try {
      closePreviewSession()
    } catch (error) {
      console.error('❌ Falha ao fechar a sessão de prévia da pele:', error)
    }
    if (pelePerfeitaV2Window === win) pelePerfeitaV2Window = null
    getMainWindow()?.show()
  })
  return win
}
