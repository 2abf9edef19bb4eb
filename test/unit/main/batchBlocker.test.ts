import { BrowserWindow } from 'electron'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { batchBlockerCount, closeBatchBlockers, showBatchBlockers } from '../../../src/main/batchBlocker'

const DISPLAYS = [
  { bounds: { x: 0, y: 0, width: 2560, height: 1440 } },
  { bounds: { x: 2560, y: 0, width: 1920, height: 1080 } },
  { bounds: { x: -1280, y: 200, width: 1280, height: 1024 } }
]

beforeEach(() => {
  closeBatchBlockers()
  fakeControl.reset()
  fakeControl.setDisplays(DISPLAYS)
})

describe('batch input blockers', () => {
  it('cover each display whole and cannot be focused, moved, resized or closed', async () => {
    showBatchBlockers()
    const blockers = BrowserWindow.getAllWindows()
    expect(blockers.map((w) => w.getBounds())).toEqual(DISPLAYS.map((d) => d.bounds))
    for (const win of blockers) {
      const s = fakeControl.windowState(win as never)
      expect({
        focusable: s.focusable,
        movable: s.movable,
        resizable: s.resizable,
        minimizable: s.minimizable,
        maximizable: s.maximizable,
        closable: s.closable,
        skipTaskbar: s.skipTaskbar,
        hasShadow: s.hasShadow,
        alwaysOnTop: s.alwaysOnTop,
        level: s.level,
        ignoreMouseEvents: s.ignoreMouseEvents
      }).toEqual({
        focusable: false,
        movable: false,
        resizable: false,
        minimizable: false,
        maximizable: false,
        closable: false,
        skipTaskbar: true,
        hasShadow: false,
        alwaysOnTop: true,
        level: 'floating',
        ignoreMouseEvents: false
      })
      expect(decodeURIComponent(win.webContents.getURL())).toContain('<body style="background:transparent;cursor:not-allowed">')
    }
    await new Promise((r) => setTimeout(r, 20))
    expect(blockers.map((w) => w.isVisible())).toEqual([true, true, true])
  })

  it('a second show adds nothing; close destroys them all, skipping ones already gone', () => {
    showBatchBlockers()
    showBatchBlockers()
    expect(BrowserWindow.getAllWindows()).toHaveLength(3)
    BrowserWindow.getAllWindows()[1].destroy()
    expect(() => closeBatchBlockers()).not.toThrow()
    expect([BrowserWindow.getAllWindows().length, batchBlockerCount()]).toEqual([0, 0])
  })

  it('a display attached later gets a blocker only at the next busy-on', () => {
    showBatchBlockers()
    fakeControl.setDisplays([...DISPLAYS, { bounds: { x: 0, y: 1440, width: 800, height: 600 } }])
    showBatchBlockers()
    expect(batchBlockerCount()).toBe(3)
    closeBatchBlockers()
    showBatchBlockers()
    expect(batchBlockerCount()).toBe(4)
  })
})
