/*
 * Checks how the narrow panel window is sized, placed, saved and restored, using fake displays and
 * a fake page that answers with the stored interface size. That size becomes a zoom factor which
 * scales the base panel of 280 x 850, limited by the work area of the window's display. Opening
 * the settings screen or the batch panel widens the window and remembers its earlier bounds;
 * saving meanwhile writes those bounds, and closing returns to them. The remembered bounds and the
 * state file outlive a single call, so the order of open, save and close matters.
 */
import fs from 'node:fs'
import path from 'node:path'
import { app, BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import {
  applyInterfaceSize,
  clampToWorkArea,
  loadSavedMainBounds,
  panelSavedBounds,
  readWindowState,
  reapplyInterfaceSize,
  resetPanelBoundsForTests,
  restoreWindowPosition,
  saveWindowState,
  toggleBatchPanelWidth,
  toggleSettingsPanel
} from '../../../src/main/windowState'

type Rect = { x: number; y: number; width: number; height: number }

/** One display per work area; each display's bounds are its work area plus a 40-pixel taskbar. */
function displays(...workAreas: Rect[]): void {
  // The first work area gets id 1. A work area 1040 high sits on a display 1080 high, so code that
  // measured the full display would place windows 40 pixels too low and fail.
  fakeControl.setDisplays(
    workAreas.map((w, i) => ({ id: i + 1, bounds: { x: w.x, y: w.y, width: w.width, height: w.height + 40 }, workArea: w }))
  )
}
const work = (width: number, height: number, x = 0, y = 0): Rect => ({ x, y, width, height })

const stateFile = (): string => path.join(app.getPath('userData'), 'windowState.json')
function writeState(text: string): void {
  // The text is written as given, so tests can also plant truncated or broken records.
  fs.mkdirSync(path.dirname(stateFile()), { recursive: true })
  fs.writeFileSync(stateFile(), text)
}

/** A panel window whose page stores the given interface size. */
function panel(bounds: Rect, interfaceSize: unknown = '100', resizable = false): BrowserWindow {
  const win = new BrowserWindow({ ...bounds, show: false, resizable })
  // Scripts that do not mention interfaceSize get undefined, so other questions put to the page
  // are not answered with a size.
  fakeControl.page(win as unknown as FakeBrowserWindow).javaScript = (code) => {
    if (code.includes('interfaceSize')) return interfaceSize
    return undefined
  }
  return win
}
/**
 * Replaces the page's answer for every script, which stands for the user picking another size
 * while the window is open.
 */
const setStored = (win: BrowserWindow, value: unknown): void => {
  fakeControl.page(win as unknown as FakeBrowserWindow).javaScript = () => value
}

beforeEach(() => {
  fakeControl.reset()
  // The remembered bounds are held outside any window, so without this an opening in one test
  // would still count in the next.
  resetPanelBoundsForTests()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  fakeControl.reset()
  vi.restoreAllMocks()
})

describe('interface size', () => {
  // Zoom is the smaller of size / 100 and work area height / 850, and both sides are rounded to
  // whole pixels. For '95.5' that gives 267.4 x 811.75, so 267 x 812; for '120' on a height of 875
  // the zoom is about 1.029 and the width 288.2 becomes 288.
  it.each([
    { size: '100', area: work(1920, 1040), zoom: 1, width: 280, height: 850 },
    { size: '120', area: work(1920, 1040), zoom: 1.2, width: 336, height: 1020 },
    // Limited by the height: 728 / 850 of the base size.
    { size: '120', area: work(1366, 728), zoom: 728 / 850, width: 240, height: 728 },
    { size: '120', area: work(1440, 875), zoom: 875 / 850, width: 288, height: 875 },
    { size: '80', area: work(1920, 1040), zoom: 0.8, width: 224, height: 680 },
    { size: '95.5', area: work(1920, 1040), zoom: 0.955, width: 267, height: 812 }
  ])('"$size" on a work area of $area.width x $area.height: zoom $zoom, $width x $height', async ({ size, area, zoom, width, height }) => {
    displays(area)
    const win = panel({ x: 10, y: 10, width: 280, height: 850 }, size)
    await applyInterfaceSize(win)
    expect(win.webContents.getZoomFactor()).toBeCloseTo(zoom, 6)
    expect(win.getSize()).toEqual([width, height])
    // Inside the work area, and fixed in size again.
    const b = win.getBounds()
    // The window starts at y 10, so where it grows to the full height of 728 or 875 it must also
    // have been moved up.
    expect(b.y + b.height).toBeLessThanOrEqual(area.y + area.height)
    expect(win.isResizable()).toBe(false)
  })

  it('takes the work area of the display the window is on', async () => {
    displays(work(1920, 1040), work(1440, 875, 1920, 0))
    // x 2000 lies on the second display, whose height of 875 limits the zoom. The first display
    // would have allowed the full 336 x 1020.
    const win = panel({ x: 2000, y: 0, width: 280, height: 850 }, '120')
    await applyInterfaceSize(win)
    expect(win.getSize()).toEqual([288, 875])
  })

  it.each([null, 'abc', '0', '-5', ''])('leaves zoom and size alone for the stored value %j', async (stored) => {
    displays(work(1920, 1040))
    const win = panel({ x: 10, y: 10, width: 300, height: 800 }, stored)
    // Neither this zoom nor the 300 x 800 size is a default, so a silent reset to 1 or to the base
    // size would show.
    win.webContents.setZoomFactor(0.9)
    await applyInterfaceSize(win)
    expect(win.webContents.getZoomFactor()).toBe(0.9)
    expect(win.getSize()).toEqual([300, 800])
    expect(console.warn).toHaveBeenCalledWith('O valor de size não é um número positivo válido:', stored)
  })

  it('logs a page that cannot answer and changes nothing', async () => {
    displays(work(1920, 1040))
    const win = panel({ x: 10, y: 10, width: 280, height: 850 })
    fakeControl.page(win as unknown as FakeBrowserWindow).javaScript = () => {
      throw new Error('page gone')
    }
    // The page's error must be caught inside, since a rejected promise here would fail the test.
    await applyInterfaceSize(win)
    expect(win.getSize()).toEqual([280, 850])
    expect(console.error).toHaveBeenCalledWith('Erro ao ajustar o tamanho da janela:', expect.any(Error))
  })
})

describe('saved bounds', () => {
  // A record counts when its four fields are numbers, its width is not zero and its corner lies on
  // a work area. When several records follow one another, the last complete one wins. For the
  // widened one, the base size at 1800, 500 would end at 2080 and 1350, so the corner moves back
  // to 1640, 190.
  it.each([
    { name: 'no file', text: null, result: null },
    { name: 'a record on the display', text: '{"width":280,"height":850,"x":1200,"y":40}', result: { x: 1200, y: 40, width: 280, height: 850 } },
    // The left edge of a work area is on it, the right edge is not.
    { name: 'x on the right edge of the only display', text: '{"width":280,"height":850,"x":1920,"y":40}', result: null },
    { name: 'y on the bottom edge of the work area', text: '{"width":280,"height":850,"x":0,"y":1040}', result: null },
    { name: 'a point left of every display', text: '{"width":280,"height":850,"x":-1,"y":40}', result: null },
    { name: 'a zero width', text: '{"width":0,"height":850,"x":10,"y":10}', result: null },
    { name: 'a missing field', text: '{"width":280,"height":850,"x":10}', result: null },
    { name: 'a number as text', text: '{"width":"280","height":850,"x":10,"y":10}', result: null },
    // A widened panel saved by mistake opens at the base size where it was, moved inside.
    { name: 'a 560 x 720 record', text: '{"width":560,"height":720,"x":1800,"y":500}', result: { x: 1640, y: 190, width: 280, height: 850 } },
    { name: 'a record followed by a truncated one', text: '{"width":280,"height":850,"x":100,"y":50}{"width":280,"hei', result: { x: 100, y: 50, width: 280, height: 850 } },
    { name: 'two records one after the other', text: '{"width":280,"height":850,"x":1,"y":2}{"width":280,"height":850,"x":3,"y":4}', result: { x: 3, y: 4, width: 280, height: 850 } },
    { name: 'no record at all', text: 'not json', result: null }
  ])('$name', ({ text, result }) => {
    displays(work(1920, 1040))
    // For null no file is written, which covers a first run.
    if (text !== null) writeState(text)
    expect(loadSavedMainBounds()).toEqual(result)
  })

  it('fits a widened record into the work area of its own display', () => {
    displays(work(1920, 1040), work(1280, 700, 1920, 0))
    writeState('{"width":560,"height":720,"x":3000,"y":100}')
    // Display 2: 1280 x 700 from x 1920, so the height is capped at 700 and the window ends at its right edge.
    expect(loadSavedMainBounds()).toEqual({ x: 2920, y: 0, width: 280, height: 700 })
  })

  it('says so when nothing in the file parses', () => {
    displays(work(1920, 1040))
    writeState('{broken{')
    expect(readWindowState()).toBeNull()
    expect(console.warn).toHaveBeenCalledWith('windowState.json corrompido e sem objeto valido - ignorando')
  })

  it('restores the saved corner on a display and centres the window off every display', () => {
    displays(work(1920, 1040))
    const win = panel({ x: 0, y: 0, width: 300, height: 800 })
    writeState('{"width":280,"height":850,"x":1500,"y":100}')
    restoreWindowPosition(win)
    // The position comes from the record, but the window keeps its own size of 300 x 800.
    expect(win.getBounds()).toEqual({ x: 1500, y: 100, width: 300, height: 800 })
    writeState('{"width":280,"height":850,"x":2500,"y":100}')
    restoreWindowPosition(win)
    // x 2500 is on no display, so the window is centred in the work area: (1920 - 300) / 2 = 810
    // and (1040 - 800) / 2 = 120.
    expect(win.getBounds()).toEqual({ x: 810, y: 120, width: 300, height: 800 })
  })

  it('writes the record compactly in its field order, through a temporary file', () => {
    const win = panel({ x: 1200, y: 40, width: 280, height: 850 })
    saveWindowState(win)
    expect(fs.readFileSync(stateFile(), 'utf8')).toBe('{"width":280,"height":850,"x":1200,"y":40}')
    expect(fs.existsSync(`${stateFile()}.tmp`)).toBe(false)
  })

  it('keeps the previous file when the write fails', () => {
    const win = panel({ x: 1200, y: 40, width: 280, height: 850 })
    writeState('{"width":280,"height":850,"x":5,"y":5}')
    // A folder standing at the temporary path makes the write there fail, before the real file is
    // touched.
    fs.mkdirSync(`${stateFile()}.tmp`)
    saveWindowState(win)
    expect(fs.readFileSync(stateFile(), 'utf8')).toBe('{"width":280,"height":850,"x":5,"y":5}')
    expect(console.error).toHaveBeenCalledWith('Erro ao salvar a posição da janela:', expect.anything())
  })
})

describe('clampToWorkArea', () => {
  // A side too long for the work area is cut to fit, then the window is moved just far enough to
  // lie inside. Past the right edge, x becomes 1920 - 280 = 1640; past the bottom, y becomes 1040
  // - 850 = 190.
  it.each([
    { name: 'inside: untouched', start: { x: 100, y: 100, width: 280, height: 850 }, end: { x: 100, y: 100, width: 280, height: 850 } },
    { name: 'past the right edge', start: { x: 1800, y: 100, width: 280, height: 850 }, end: { x: 1640, y: 100, width: 280, height: 850 } },
    { name: 'past the bottom', start: { x: 100, y: 500, width: 280, height: 850 }, end: { x: 100, y: 190, width: 280, height: 850 } },
    { name: 'taller than the work area', start: { x: 100, y: 0, width: 280, height: 1200 }, end: { x: 100, y: 0, width: 280, height: 1040 } },
    { name: 'above and left of the work area', start: { x: -50, y: -20, width: 280, height: 850 }, end: { x: 0, y: 0, width: 280, height: 850 } }
  ])('$name', ({ start, end }) => {
    displays(work(1920, 1040))
    const win = panel(start)
    clampToWorkArea(win)
    expect(win.getBounds()).toEqual(end)
    expect(win.isResizable()).toBe(false)
  })

  it('gives a resizable window back resizable, and works on the display it overlaps most', () => {
    // The second display spans x 1920 to 3200 and y 100 to 800. The window's height is cut from
    // 800 to 700, y moves down to 100, and x becomes 3200 - 400 = 2800.
    displays(work(1920, 1040), work(1280, 700, 1920, 100))
    const win = panel({ x: 2900, y: 50, width: 400, height: 800 }, '100', true)
    clampToWorkArea(win)
    expect(win.getBounds()).toEqual({ x: 2800, y: 100, width: 400, height: 700 })
    expect(win.isResizable()).toBe(true)
  })
})

describe('settings screen and batch panel', () => {
  it('returns to the pre-settings place at the new size after the size changed on the settings screen', async () => {
    displays(work(1920, 1040))
    const win = panel({ x: 1600, y: 150, width: 280, height: 850 }, '100')
    await toggleSettingsPanel(win, true)
    // Widened to 560 x 720 and moved left to end at the work area's right edge.
    expect(win.getBounds()).toEqual({ x: 1360, y: 150, width: 560, height: 720 })

    setStored(win, '110')
    await reapplyInterfaceSize(win)
    expect(win.webContents.getZoomFactor()).toBeCloseTo(1.1)
    // The widened screen scales too: 560 x 720 at 1.1 is 616 x 792, and x moves to 1920 - 616 =
    // 1304 to stay inside.
    expect(win.getBounds()).toEqual({ x: 1304, y: 150, width: 616, height: 792 })
    // Moving meanwhile writes the bounds to come back to, at the new size and moved up to fit.
    saveWindowState(win)
    // The base panel at 1.1 is 308 x 935. From y 150 it would end at 1085, so y becomes 1040 - 935
    // = 105, while x 1600 still fits.
    expect(JSON.parse(fs.readFileSync(stateFile(), 'utf8'))).toEqual({ width: 308, height: 935, x: 1600, y: 105 })

    await toggleSettingsPanel(win, false)
    expect(win.getBounds()).toEqual({ x: 1600, y: 105, width: 308, height: 935 })
    expect(win.webContents.getZoomFactor()).toBeCloseTo(1.1)
    // Closing clears the remembered bounds, so the next opening records a fresh place.
    expect(panelSavedBounds().settings).toBeNull()
  })

  it('keeps the first bounds when the settings screen is opened twice, and never widens past the left edge', async () => {
    displays(work(500, 1040, 100, 0))
    const win = panel({ x: 200, y: 0, width: 280, height: 850 })
    await toggleSettingsPanel(win, true)
    // The second opening finds the window already widened. Remembering those bounds would lose the
    // place to return to.
    await toggleSettingsPanel(win, true)
    // The work area is 500 wide from x 100, so the usual 560 is cut to 500 and the window starts
    // at its left edge.
    expect(win.getBounds()).toEqual({ x: 100, y: 0, width: 500, height: 720 })
    expect(panelSavedBounds().settings).toEqual({ x: 200, y: 0, width: 280, height: 850 })
  })

  it('does nothing on a close without an opening', async () => {
    displays(work(1920, 1040))
    const win = panel({ x: 10, y: 10, width: 280, height: 850 }, '120')
    await toggleSettingsPanel(win, false)
    toggleBatchPanelWidth(win, false)
    // The stored size is 120, yet nothing is resized: with no remembered bounds, a close must not
    // apply the interface size either.
    expect(win.getBounds()).toEqual({ x: 10, y: 10, width: 280, height: 850 })
  })

  // The expected widths agree with 30 percent of the work area held between 420 and 500: 576 is
  // cut to 500, 384 raised to 420, and 480 kept. In the last row 1400 + 480 passes 1600, so x
  // becomes 1120.
  it.each([
    { area: work(1920, 1040), x: 100, widened: { x: 100, width: 500 } },
    { area: work(1280, 1040), x: 100, widened: { x: 100, width: 420 } },
    { area: work(1600, 1040), x: 1400, widened: { x: 1120, width: 480 } }
  ])('batch panel on $area.width: $widened.width wide at x $widened.x, restored after two openings', ({ area, x, widened }) => {
    displays(area)
    const win = panel({ x, y: 20, width: 280, height: 850 })
    toggleBatchPanelWidth(win, true)
    // Unlike the settings screen, the batch panel changes the width and, where needed, x; y and
    // height stay as they were.
    expect(win.getBounds()).toEqual({ ...widened, y: 20, height: 850 })
    toggleBatchPanelWidth(win, true)
    saveWindowState(win)
    // Saved while widened, the file still gets the narrow bounds, so the next start does not open
    // a wide panel.
    expect(JSON.parse(fs.readFileSync(stateFile(), 'utf8'))).toEqual({ width: 280, height: 850, x, y: 20 })
    toggleBatchPanelWidth(win, false)
    expect(win.getBounds()).toEqual({ x, y: 20, width: 280, height: 850 })
    expect(win.webContents.getZoomFactor()).toBe(1)
  })
})
