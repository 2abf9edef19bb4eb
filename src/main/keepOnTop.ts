// The panel's windows float above Photoshop without hiding its modal dialogs or staying above
// other applications, and hand the keyboard back to Photoshop after a click that is not typing.
// The watches run on macOS only; elsewhere the window levels stay as set.
import { screen, type BrowserWindow } from 'electron'
import { isBatchBusy } from './batchBusy'
import { activatePhotoshop } from './photoshop/macos'
import {
  getFrontmostAppName,
  getPhotoshopWindowRectCached,
  isPhotoshopFrontmost,
  isPhotoshopModalDialogOpen
} from './photoshopWindowManager'
import { isMac } from './platform'
import {
  createProcessingOverlayWindow,
  DEFAULT_OVERLAY_MESSAGE,
  DEFAULT_OVERLAY_TITLE,
  waitForOverlayShown
} from './processingOverlay'

export const HAND_BACK_DELAY_MS = 150
export const HAND_BACK_GUARD_MS = 800
export const DIALOG_WATCH_MS = 1800
export const SKIN_WATCH_MS = 900
export const OVERLAY_TAIL_MS = 500
/** Frontmost applications above which the skin window stays on top. */
export const ON_TOP_APP_NAMES = ['photoshop', 'varnel', 'electron']

/** The focused element's tag, with ":CE" for editable content; "" when nothing has focus. */
export const FOCUSED_ELEMENT_SCRIPT =
  "(function(){var e=document.activeElement;if(!e||e===document.body)return '';return e.tagName+(e.isContentEditable?':CE':'')})()"

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT'])

export type Stopper = () => void

/** What the watches ask the system; tests script them. */
export interface WatchProbes {
  isPhotoshopFrontmost(): Promise<boolean>
  isPhotoshopModalDialogOpen(): Promise<boolean>
  getFrontmostAppName(): Promise<string | null>
}

const systemProbes: WatchProbes = { isPhotoshopFrontmost, isPhotoshopModalDialogOpen, getFrontmostAppName }

let textInputFocused = false
let focusHandBackBlockedUntil = 0

/** Set by "text-input-focus-changed": a text field focused in any window counts for all. */
export function setTextInputFocused(value: boolean): void {
  textInputFocused = value === true
}

export function getTextInputFocused(): boolean {
  return textInputFocused
}

/** A focus within the next 800 ms is not handed back (the panel raised the window itself). */
export function blockFocusHandBack(now: number = Date.now()): void {
  focusHandBackBlockedUntil = now + HAND_BACK_GUARD_MS
}

export function isFocusHandBackAllowed(now: number = Date.now()): boolean {
  return now > focusHandBackBlockedUntil
}

export function resetFocusStateForTests(): void {
  textInputFocused = false
  focusHandBackBlockedUntil = 0
}

/** A tick that comes while the previous one still waits for the system does nothing. */
function every(win: BrowserWindow, ms: number, tick: () => Promise<void>): Stopper {
  let busy = false
  const timer = setInterval(() => {
    if (busy || win.isDestroyed()) return
    busy = true
    void tick().finally(() => {
      busy = false
    })
  }, ms)
  const stop = (): void => clearInterval(timer)
  win.once('closed', stop)
  return stop
}

/** Lowers the main window to "normal" while Photoshop, frontmost, shows a modal dialog. */
export function watchPhotoshopModalDialogs(win: BrowserWindow, probes: WatchProbes = systemProbes): Stopper {
  if (!isMac()) return () => {}
  let lowered = false
  return every(win, DIALOG_WATCH_MS, async () => {
    try {
      if (!(await probes.isPhotoshopFrontmost())) return
      const dialogOpen = await probes.isPhotoshopModalDialogOpen()
      if (win.isDestroyed()) return
      if (dialogOpen && !lowered) {
        win.setAlwaysOnTop(true, 'normal')
        lowered = true
      } else if (!dialogOpen && lowered) {
        win.setAlwaysOnTop(true, 'floating')
        lowered = false
      }
    } catch (error) {
      console.error('❌ Erro no watcher de dialog do Photoshop:', error)
    }
  })
}

/** Keeps the window on top only while Photoshop or the panel itself is the frontmost application. */
export function keepOnTopWhilePhotoshopFront(win: BrowserWindow, probes: WatchProbes = systemProbes): Stopper {
  win.setAlwaysOnTop(true, 'floating')
  if (!isMac()) return () => {}
  let onTop = true
  return every(win, SKIN_WATCH_MS, async () => {
    const name = await probes.getFrontmostAppName().catch(() => null)
    if (!name) return
    const lower = name.toLowerCase()
    const wanted = ON_TOP_APP_NAMES.some((n) => lower.includes(n))
    if (wanted !== onTop && !win.isDestroyed()) {
      win.setAlwaysOnTop(wanted, 'floating')
      onTop = wanted
    }
  })
}

export async function isTextInputFocused(win: BrowserWindow): Promise<boolean> {
  if (textInputFocused) return true
  try {
    const answer: unknown = await win.webContents.executeJavaScript(FOCUSED_ELEMENT_SCRIPT)
    const text = typeof answer === 'string' ? answer : ''
    // Sliders and check boxes are INPUT elements too: a click on them keeps the keyboard here.
    return TEXT_TAGS.has(text) || text.includes(':CE')
  } catch {
    return textInputFocused
  }
}

/** One delayed check per focus event; the guard and the flag are read at the check. */
export function handBackFocusToPhotoshop(
  win: BrowserWindow,
  guard?: () => boolean,
  activate: () => Promise<void> = activatePhotoshop
): void {
  setTimeout(() => {
    if (win.isDestroyed()) return
    void (async () => {
      const typing = await isTextInputFocused(win)
      if (typing) return
      if (guard && !guard()) return
      await activate()
    })().catch((error: unknown) => console.warn('⚠️ Falha ao devolver o foco ao Photoshop:', error))
  }, HAND_BACK_DELAY_MS)
}

/** The main window's guard: no hand-back while a batch run holds Photoshop. */
export const mainWindowHandBackGuard = (): boolean => !isBatchBusy()

/** Shows the processing overlay over Photoshop's display for the action and 500 ms after it. */
export async function runWithPsOverlay<T>(
  action: () => Promise<T>,
  message: string = DEFAULT_OVERLAY_MESSAGE,
  title: string = DEFAULT_OVERLAY_TITLE
): Promise<T> {
  let overlay: BrowserWindow | null = null
  try {
    const rect = await getPhotoshopWindowRectCached()
    const display = rect ? screen.getDisplayMatching(rect) : screen.getPrimaryDisplay()
    overlay = createProcessingOverlayWindow(display.bounds, message, title)
    await waitForOverlayShown(overlay)
    const result = await action()
    await new Promise((resolve) => setTimeout(resolve, OVERLAY_TAIL_MS))
    return result
  } finally {
    if (overlay && !overlay.isDestroyed()) overlay.destroy()
  }
}
