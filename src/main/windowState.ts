// The main window's saved bounds, its fit inside the display's work area and the interface
// size the pages choose. The panel is 280 x 850 at zoom 1 and is scaled as a whole.
import fs from 'node:fs'
import path from 'node:path'
import { app, screen, type BrowserWindow, type Rectangle } from 'electron'
import { BASE_PANEL_SIZE } from './shellConstants'

export const panelBaseWidth = BASE_PANEL_SIZE.width
export const panelBaseHeight = BASE_PANEL_SIZE.height
/** A saved record wider than this (width / height) is a widened panel, never a panel size. */
export const ASPECT_LIMIT = panelBaseWidth / panelBaseHeight + 0.1
export const SETTINGS_PANEL_WIDTH = 560
export const SETTINGS_PANEL_HEIGHT = 720
export const BATCH_PANEL_MIN_WIDTH = 420
export const BATCH_PANEL_MAX_WIDTH = 500
export const BATCH_PANEL_SHARE = 0.3
export const WINDOW_STATE_FILE = 'windowState.json'
/** The page's own reading of the interface size it stored. */
export const INTERFACE_SIZE_SCRIPT = "localStorage.getItem('interfaceSize')"

export interface WindowState {
  width: number
  height: number
  x: number
  y: number
}

type Bounds = Rectangle

let settingsPanelSavedBounds: Bounds | null = null
let batchPanelSavedBounds: Bounds | null = null

/** The bounds remembered while the settings screen or the batch panel widens the window. */
export function panelSavedBounds(): { settings: Bounds | null; batch: Bounds | null } {
  return {
    settings: settingsPanelSavedBounds ? { ...settingsPanelSavedBounds } : null,
    batch: batchPanelSavedBounds ? { ...batchPanelSavedBounds } : null
  }
}

export function resetPanelBoundsForTests(): void {
  settingsPanelSavedBounds = null
  batchPanelSavedBounds = null
}

export function windowStatePath(): string {
  return path.join(app.getPath('userData'), WINDOW_STATE_FILE)
}

function workAreaOf(bounds: Bounds): Bounds {
  return screen.getDisplayMatching(bounds).workArea
}

function copyBounds(b: Bounds): Bounds {
  return { x: b.x, y: b.y, width: b.width, height: b.height }
}

/** Writes the bounds to keep: the pre-panel bounds while a panel widens the window. */
export function saveWindowState(win: BrowserWindow): void {
  try {
    const bounds = settingsPanelSavedBounds ?? batchPanelSavedBounds ?? win.getBounds()
    const file = windowStatePath()
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const record: WindowState = { width: bounds.width, height: bounds.height, x: bounds.x, y: bounds.y }
    const temp = `${file}.tmp`
    // Written whole and flushed before the rename: it is saved as the window closes, often just
    // before the process ends, so a crash then must leave the old record or the new one.
    const fd = fs.openSync(temp, 'w')
    try {
      fs.writeSync(fd, JSON.stringify(record))
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
    fs.renameSync(temp, file)
  } catch (error) {
    console.error('Erro ao salvar a posição da janela:', error)
  }
}

/** The last complete brace-delimited piece that parses, for a file a crash or a double write spoiled. */
function lastParsableRecord(text: string): unknown {
  const pieces = text.match(/\{[^{}]*\}/g) ?? []
  for (let i = pieces.length - 1; i >= 0; i--) {
    try {
      return JSON.parse(pieces[i])
    } catch {
      // try the one before
    }
  }
  return undefined
}

export function readWindowState(): Partial<WindowState> | null {
  const file = windowStatePath()
  if (!fs.existsSync(file)) return null
  const text = fs.readFileSync(file, 'utf8')
  try {
    return JSON.parse(text) as Partial<WindowState> | null
  } catch {
    const record = lastParsableRecord(text)
    if (record !== undefined) return record as Partial<WindowState>
    console.warn('windowState.json corrompido e sem objeto valido - ignorando')
    return null
  }
}

export function isPointOnAnyDisplay(x: number, y: number): boolean {
  return screen.getAllDisplays().some(({ workArea: w }) => x >= w.x && x < w.x + w.width && y >= w.y && y < w.y + w.height)
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function clampRange(v: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, v))
}

export function loadSavedMainBounds(): Bounds | null {
  try {
    const state = readWindowState()
    if (!state || typeof state !== 'object') return null
    const { x, y, width, height } = state
    if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) return null
    if (width <= 0 || height <= 0 || !isPointOnAnyDisplay(x, y)) return null
    if (width / height > ASPECT_LIMIT) {
      const work = workAreaOf({ x, y, width, height })
      const w = Math.min(panelBaseWidth, work.width)
      const h = Math.min(panelBaseHeight, work.height)
      return {
        x: clampRange(x, work.x, work.x + work.width - w),
        y: clampRange(y, work.y, work.y + work.height - h),
        width: w,
        height: h
      }
    }
    // Window geometry takes whole pixels; a record this app wrote already has them.
    return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) }
  } catch (error) {
    console.error('Erro ao ler bounds salvos da janela:', error)
    return null
  }
}

export function restoreWindowPosition(win: BrowserWindow): void {
  try {
    const state = readWindowState()
    if (!state || typeof state !== 'object') return
    if (state.x === undefined || state.x === null || state.y === undefined || state.y === null) return
    const { x, y } = state
    if (isFiniteNumber(x) && isFiniteNumber(y) && isPointOnAnyDisplay(x, y)) win.setPosition(Math.round(x), Math.round(y))
    else win.center()
  } catch (error) {
    console.error('Erro ao restaurar a posição da janela:', error)
  }
}

/** Where bounds land when moved up and left to end inside the work area, never past its top-left. */
function fitPosition(b: Bounds, work: Bounds): { x: number; y: number } {
  let { x, y } = b
  if (x + b.width > work.x + work.width) x = work.x + work.width - b.width
  if (y + b.height > work.y + work.height) y = work.y + work.height - b.height
  if (x < work.x) x = work.x
  if (y < work.y) y = work.y
  return { x, y }
}

/** Size changes need the window resizable for a moment; its own setting comes back after. */
function withResizable(win: BrowserWindow, change: () => void, restore: boolean): void {
  win.setResizable(true)
  change()
  win.setResizable(restore)
}

export function clampToWorkArea(win: BrowserWindow): void {
  if (win.isDestroyed()) return
  const b = win.getBounds()
  const work = workAreaOf(b)
  const width = Math.min(b.width, work.width)
  const height = Math.min(b.height, work.height)
  const { x, y } = fitPosition({ x: b.x, y: b.y, width, height }, work)
  if (x === b.x && y === b.y && width === b.width && height === b.height) return
  const wasResizable = win.isResizable()
  withResizable(win, () => win.setBounds({ x, y, width, height }, false), wasResizable)
}

/** The interface size the page stored, as a percentage, or null with the log line. */
async function readInterfacePercent(win: BrowserWindow): Promise<number | null> {
  const raw: unknown = await win.webContents.executeJavaScript(INTERFACE_SIZE_SCRIPT)
  const p = typeof raw === 'string' ? parseFloat(raw) : typeof raw === 'number' ? raw : NaN
  if (!Number.isFinite(p) || p <= 0) {
    console.warn('O valor de size não é um número positivo válido:', raw)
    return null
  }
  return p
}

function effectivePercent(p: number, work: Bounds): number {
  return Math.min(p, (work.width / panelBaseWidth) * 100, (work.height / panelBaseHeight) * 100)
}

function scaledSize(s: number): { width: number; height: number } {
  // Math.round rounds halves up, as the sizes are meant to.
  return { width: Math.round((panelBaseWidth * s) / 100), height: Math.round((panelBaseHeight * s) / 100) }
}

export async function applyInterfaceSize(win: BrowserWindow): Promise<void> {
  try {
    const p = await readInterfacePercent(win)
    if (p === null || win.isDestroyed()) return
    const s = effectivePercent(p, workAreaOf(win.getBounds()))
    const { width, height } = scaledSize(s)
    withResizable(
      win,
      () => {
        win.webContents.setZoomFactor(s / 100)
        win.setSize(width, height)
      },
      false
    )
    clampToWorkArea(win)
  } catch (error) {
    console.error('Erro ao ajustar o tamanho da janela:', error)
  }
}

export async function computeInterfaceSizeBounds(
  win: BrowserWindow,
  bounds: Bounds
): Promise<{ bounds: Bounds; scalePercent: number } | null> {
  const p = await readInterfacePercent(win)
  if (p === null) return null
  const work = workAreaOf(bounds)
  const s = effectivePercent(p, work)
  const size = scaledSize(s)
  const { x, y } = fitPosition({ x: bounds.x, y: bounds.y, ...size }, work)
  return { bounds: { x, y, ...size }, scalePercent: s }
}

/** The x (or y) that keeps a span inside [low, high), moved back only when it would pass the end. */
function keepInside(start: number, span: number, low: number, high: number): number {
  return start + span > high ? Math.max(low, high - span) : start
}

export function widenForSettingsPanel(win: BrowserWindow): void {
  if (win.isDestroyed()) return
  const zoom = win.webContents.getZoomFactor()
  const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1
  const b = win.getBounds()
  const work = workAreaOf(b)
  const width = Math.min(Math.round(SETTINGS_PANEL_WIDTH * z), work.width)
  const height = Math.min(Math.round(SETTINGS_PANEL_HEIGHT * z), work.height)
  const x = keepInside(b.x, width, work.x, work.x + work.width)
  const y = keepInside(b.y, height, work.y, work.y + work.height)
  withResizable(win, () => win.setBounds({ x, y, width, height }, true), false)
  clampToWorkArea(win)
}

export async function toggleSettingsPanel(win: BrowserWindow, visible: boolean): Promise<void> {
  if (win.isDestroyed()) return
  if (visible) {
    // A second opening keeps the bounds of the first.
    if (settingsPanelSavedBounds === null) settingsPanelSavedBounds = copyBounds(win.getBounds())
    widenForSettingsPanel(win)
    return
  }
  if (settingsPanelSavedBounds === null) return
  const saved = settingsPanelSavedBounds
  withResizable(win, () => win.setBounds(saved, true), false)
  clampToWorkArea(win)
  settingsPanelSavedBounds = null
  await applyInterfaceSize(win)
}

export async function reapplyInterfaceSize(win: BrowserWindow): Promise<void> {
  if (win.isDestroyed()) return
  if (settingsPanelSavedBounds === null) {
    await applyInterfaceSize(win)
    return
  }
  // The size changed on the open settings screen: the panel to come back to takes the new size.
  const computed = await computeInterfaceSizeBounds(win, settingsPanelSavedBounds)
  if (!computed || win.isDestroyed()) return
  win.webContents.setZoomFactor(computed.scalePercent / 100)
  settingsPanelSavedBounds = computed.bounds
  widenForSettingsPanel(win)
}

export function toggleBatchPanelWidth(win: BrowserWindow, visible: boolean): void {
  if (win.isDestroyed()) return
  if (visible) {
    if (batchPanelSavedBounds === null) batchPanelSavedBounds = copyBounds(win.getBounds())
    const b = win.getBounds()
    const work = workAreaOf(b)
    const width = Math.max(BATCH_PANEL_MIN_WIDTH, Math.min(BATCH_PANEL_MAX_WIDTH, Math.floor(work.width * BATCH_PANEL_SHARE)))
    const x = keepInside(b.x, width, work.x, work.x + work.width)
    withResizable(win, () => win.setBounds({ x, y: b.y, width, height: b.height }, true), false)
    return
  }
  if (batchPanelSavedBounds === null) return
  const saved = batchPanelSavedBounds
  withResizable(win, () => win.setBounds(saved, true), false)
  batchPanelSavedBounds = null
}
