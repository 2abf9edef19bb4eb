// Zoom and pan of the preview viewer: the image box is scaled from its top-left corner and moved by
// the pan offsets; a zoom about a point keeps that point of the picture under it.

export const MIN_ZOOM = 1
export const MAX_ZOOM = 30
/** The toolbar buttons and the keys. */
export const ZOOM_STEP = 1.4
/** One notch of the wheel. */
export const WHEEL_STEP = 1.15

export interface ViewState {
  zoom: number
  x: number
  y: number
}

export interface ViewSize {
  width: number
  height: number
}

export const FIT: Readonly<ViewState> = Object.freeze({ zoom: 1, x: 0, y: 0 })

function clampAxis(offset: number, zoom: number, side: number): number {
  const low = -side * (zoom - 1) - side * 0.5
  const high = side * 0.5
  return Math.min(high, Math.max(low, offset))
}

/** The picture may leave the viewer by half its width or height, no further. */
export function clampPan(view: ViewState, size: ViewSize): ViewState {
  return { zoom: view.zoom, x: clampAxis(view.x, view.zoom, size.width), y: clampAxis(view.y, view.zoom, size.height) }
}

/** Zoom about a point of the viewer by a factor; null when the zoom is already at its limit. */
export function zoomAbout(view: ViewState, point: { x: number; y: number }, factor: number, size: ViewSize): ViewState | null {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.zoom * factor))
  if (zoom === view.zoom) return null
  const x = point.x - ((point.x - view.x) / view.zoom) * zoom
  const y = point.y - ((point.y - view.y) / view.zoom) * zoom
  return clampPan({ zoom, x, y }, size)
}

export function panBy(view: ViewState, dx: number, dy: number, size: ViewSize): ViewState {
  return clampPan({ zoom: view.zoom, x: view.x + dx, y: view.y + dy }, size)
}

export function transformOf(view: ViewState): string {
  return `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`
}

export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`
}

/** The key's zoom factor, 'fit', or null for a key the viewer does not take. */
export function zoomKey(key: string): number | 'fit' | null {
  if (key === '+' || key === '=' || key === 'Add') return ZOOM_STEP
  if (key === '-' || key === '_' || key === 'Subtract') return 1 / ZOOM_STEP
  if (key === '0') return 'fit'
  return null
}

const TYPING_INPUTS_EXCEPT = new Set(['range', 'checkbox', 'radio'])

/** Whether the keys belong to a field the user types in rather than to the viewer. */
export function isTypingTarget(element: Element | null): boolean {
  if (!element) return false
  const tag = element.tagName
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true
  if ((element as HTMLElement).isContentEditable) return true
  if (tag === 'INPUT') return !TYPING_INPUTS_EXCEPT.has(((element as HTMLInputElement).type || 'text').toLowerCase())
  return false
}
