// Displays of chosen sizes and work areas; the matching rules are Electron's (largest overlap,
// else the nearest display).
import { EventEmitter } from 'node:events'

export interface Rectangle {
  x: number
  y: number
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface FakeDisplay {
  id: number
  label: string
  bounds: Rectangle
  workArea: Rectangle
  size: { width: number; height: number }
  workAreaSize: { width: number; height: number }
  scaleFactor: number
  rotation: number
  internal: boolean
  monochrome: boolean
  accelerometerSupport: 'unknown'
  touchSupport: 'unknown'
  colorDepth: number
  colorSpace: string
  depthPerComponent: number
  displayFrequency: number
  detected: boolean
}

/**
 * Only the bounds are required; makeDisplay fills in the rest, partly from the layout's position
 * in the list.
 */
export interface DisplayLayout {
  id?: number
  bounds: Rectangle
  /** Defaults to the bounds less a 40-pixel taskbar at the bottom. */
  workArea?: Rectangle
  scaleFactor?: number
  label?: string
}

/**
 * Without an id or label, the layout at index 1 becomes id 2, "Display 2". Index 0 is the one
 * marked internal.
 */
function makeDisplay(layout: DisplayLayout, index: number): FakeDisplay {
  // Copied, so a caller that later changes its layout object doesn't move the display.
  const b = { ...layout.bounds }
  // Bounds 1080 high give a work area 1040 high; bounds of 30 give 0, never a negative height.
  const w = layout.workArea ? { ...layout.workArea } : { x: b.x, y: b.y, width: b.width, height: Math.max(0, b.height - 40) }
  return {
    id: layout.id ?? index + 1,
    label: layout.label ?? `Display ${index + 1}`,
    bounds: b,
    workArea: w,
    size: { width: b.width, height: b.height },
    workAreaSize: { width: w.width, height: w.height },
    scaleFactor: layout.scaleFactor ?? 1,
    rotation: 0,
    internal: index === 0,
    monochrome: false,
    accelerometerSupport: 'unknown',
    touchSupport: 'unknown',
    colorDepth: 24,
    colorSpace: 'srgb',
    depthPerComponent: 8,
    displayFrequency: 60,
    detected: true
  }
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
  // Both sides must be positive: two negative ones would multiply to a positive area. Rectangles
  // that only touch count as 0. Sides of 10 and 50 give 500.
  return w > 0 && h > 0 ? w * h : 0
}

/**
 * Squared distance, enough for comparing, and 0 for a point inside. The right and bottom edges are
 * exclusive: on a 1920-wide display at x 0 the last column is 1919, so a point at x 1920 and level
 * with it is at distance 1.
 */
function distanceToRect(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1))
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1))
  return dx * dx + dy * dy
}

export const DEFAULT_DISPLAYS: DisplayLayout[] = [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }]

/**
 * The display list is replaced as a whole and handed out only as clones, so callers can't alter
 * the stored state through a result.
 */
export class FakeScreen extends EventEmitter {
  private displays: FakeDisplay[] = DEFAULT_DISPLAYS.map(makeDisplay)
  private cursor: Point = { x: 960, y: 540 }

  getAllDisplays(): FakeDisplay[] {
    return this.displays.map((d) => structuredClone(d))
  }

  /** The first display is the primary one. */
  getPrimaryDisplay(): FakeDisplay {
    return structuredClone(this.displays[0])
  }

  getDisplayNearestPoint(point: Point): FakeDisplay {
    let best = this.displays[0]
    let bestDistance = Infinity
    for (const d of this.displays) {
      const distance = distanceToRect(point, d.bounds)
      // Strictly less, so on a tie the display earlier in the list wins.
      if (distance < bestDistance) {
        best = d
        bestDistance = distance
      }
    }
    return structuredClone(best)
  }

  getDisplayMatching(rect: Rectangle): FakeDisplay {
    let best: FakeDisplay | null = null
    let bestArea = 0
    for (const d of this.displays) {
      const area = overlap(rect, d.bounds)
      if (area > bestArea) {
        best = d
        bestArea = area
      }
    }
    if (best) return structuredClone(best)
    // No overlap, which includes a rectangle of zero size: the nearest display to its centre is
    // used. A rectangle at x 2000, 301 wide, is measured from x 2150.
    return this.getDisplayNearestPoint({ x: rect.x + Math.floor(rect.width / 2), y: rect.y + Math.floor(rect.height / 2) })
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor }
  }

  /**
   * Screen and DIP coordinates are treated as equal in these four conversions, whatever the
   * display's scale factor; each returns a copy.
   */
  screenToDipPoint(point: Point): Point {
    return { ...point }
  }
  dipToScreenPoint(point: Point): Point {
    return { ...point }
  }
  screenToDipRect(_window: unknown, rect: Rectangle): Rectangle {
    return { ...rect }
  }
  dipToScreenRect(_window: unknown, rect: Rectangle): Rectangle {
    return { ...rect }
  }

  // ---- control ----

  setCursorForTests(point: Point): void {
    this.cursor = { ...point }
  }

  /**
   * Replaces the displays, raising Electron's events: "display-removed" and "display-added" for
   * ids that go and come, "display-metrics-changed" with the changed metrics for ids that stay.
   */
  setDisplaysForTests(layouts: DisplayLayout[]): void {
    // The primary display and the nearest-point fallback read the first entry, so the list must
    // not become empty.
    if (layouts.length === 0) throw new Error('at least one display is needed')
    const next = layouts.map(makeDisplay)
    const before = new Map(this.displays.map((d) => [d.id, d]))
    const after = new Map(next.map((d) => [d.id, d]))
    // Set before any event is raised, so a listener that queries the screen already sees the new
    // layout; removed displays come from the old map.
    this.displays = next
    for (const [id, d] of before) if (!after.has(id)) this.emit('display-removed', {}, structuredClone(d))
    for (const d of next) {
      const old = before.get(d.id)
      if (!old) {
        this.emit('display-added', {}, structuredClone(d))
        continue
      }
      const changed: string[] = []
      // Compared by content, because makeDisplay builds new objects and an identity check would
      // report a change each time.
      if (JSON.stringify(old.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds')
      if (JSON.stringify(old.workArea) !== JSON.stringify(d.workArea)) changed.push('workArea')
      if (old.scaleFactor !== d.scaleFactor) changed.push('scaleFactor')
      // A display whose bounds, work area and scale factor are unchanged raises nothing, even if
      // its label differs.
      if (changed.length) this.emit('display-metrics-changed', {}, structuredClone(d), changed)
    }
  }

  /** Changes one display's work area (a taskbar moved or resized). */
  setWorkAreaForTests(id: number, workArea: Rectangle): void {
    // Ids and other values are carried over, so listeners get at most one event, for this display,
    // with "workArea" as the changed metric.
    const layouts = this.displays.map((d) => ({
      id: d.id,
      label: d.label,
      bounds: d.bounds,
      workArea: d.id === id ? workArea : d.workArea,
      scaleFactor: d.scaleFactor
    }))
    if (!this.displays.some((d) => d.id === id)) throw new Error(`no display ${id}`)
    this.setDisplaysForTests(layouts)
  }

  resetForTests(): void {
    // Listeners go first and the displays are set directly, so a reset raises no display events.
    this.removeAllListeners()
    this.displays = DEFAULT_DISPLAYS.map(makeDisplay)
    this.cursor = { x: 960, y: 540 }
  }
}
