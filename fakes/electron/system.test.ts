import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { BrowserWindow, dialog, globalShortcut, screen } from 'electron'
import { fakeControl } from './control'

beforeEach(() => fakeControl.reset())

const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }
const right = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 25, width: 1280, height: 695 } }

describe('screen', () => {
  it.each([
    ['mostly on the left display', { x: 1800, y: 10, width: 200, height: 100 }, 1],
    ['mostly on the right display', { x: 1900, y: 10, width: 200, height: 100 }, 2],
    ['off every display, nearer the right one', { x: 3500, y: 100, width: 100, height: 100 }, 2],
    ['above every display, nearer the left one', { x: 100, y: -500, width: 100, height: 100 }, 1]
  ])('matches a rectangle %s', (_what, rect, id) => {
    fakeControl.setDisplays([left, right])
    expect(screen.getDisplayMatching(rect).id).toBe(id)
  })

  it.each([
    [{ x: 10, y: 10 }, 1],
    [{ x: 1920, y: 700 }, 2],
    [{ x: 5000, y: 5000 }, 2],
    [{ x: -50, y: 2000 }, 1]
  ])('finds the display nearest %o', (point, id) => {
    fakeControl.setDisplays([left, right])
    expect(screen.getDisplayNearestPoint(point).id).toBe(id)
  })

  it('raises display events with the metrics that changed', () => {
    fakeControl.setDisplays([left, right])
    const events: unknown[] = []
    screen.on('display-metrics-changed', (_e, d, changed) => events.push(['changed', d.id, changed]))
    screen.on('display-removed', (_e, d) => events.push(['removed', d.id]))
    fakeControl.setWorkArea(1, { x: 0, y: 0, width: 1920, height: 1000 })
    fakeControl.setDisplays([{ ...left, workArea: { x: 0, y: 0, width: 1920, height: 1000 }, scaleFactor: 2 }])
    expect(events).toEqual([['changed', 1, ['workArea']], ['removed', 2], ['changed', 1, ['scaleFactor']]])
    expect(screen.getPrimaryDisplay().workAreaSize).toEqual({ width: 1920, height: 1000 })
  })

  it('gives copies, so a caller cannot change the displays', () => {
    screen.getPrimaryDisplay().workArea.width = 1
    expect(screen.getPrimaryDisplay().workArea.width).toBe(1920)
  })
})

describe('globalShortcut', () => {
  it('refuses keys already held by the app under another spelling, or by another application', () => {
    fakeControl.takeShortcutsElsewhere(['Alt+F4'])
    expect(globalShortcut.register('CommandOrControl+Shift+K', () => {})).toBe(true)
    expect(globalShortcut.register('shift+CmdOrCtrl+k', () => {})).toBe(false)
    expect(globalShortcut.register('Alt+F4', () => {})).toBe(false)
    expect(globalShortcut.isRegistered('CmdOrCtrl+Shift+K')).toBe(true)
  })

  it('runs the callback when the keys are pressed, and not after unregistering', () => {
    let presses = 0
    globalShortcut.register('Ctrl+1', () => presses++)
    expect(fakeControl.pressShortcut('Control+1')).toBe(true)
    globalShortcut.unregisterAll()
    expect(fakeControl.pressShortcut('Control+1')).toBe(false)
    expect(presses).toBe(1)
  })

  it.each(['', 'Ctrl+', 'Ctrl+Shift', 'Ctrl+A+B', 'Hyper+K'])('throws on the accelerator %j', (acc) => {
    expect(() => globalShortcut.register(acc, () => {})).toThrow('conversion failure')
  })
})

describe('dialog', () => {
  it('answers message boxes from the script in order, then with the default button', async () => {
    const win = new BrowserWindow({ show: false })
    fakeControl.answerMessageBox({ response: 1 }, (o) => ({ response: (o.buttons as string[]).indexOf('Não') }))
    const opts = { type: 'question' as const, buttons: ['Sim', 'Não'], defaultId: 0, message: 'Associar?' }
    await expect(dialog.showMessageBox(win, opts)).resolves.toMatchObject({ response: 1 })
    await expect(dialog.showMessageBox(opts)).resolves.toMatchObject({ response: 1 })
    expect(dialog.showMessageBoxSync(win, opts)).toBe(0)
    const shown = fakeControl.shownDialogs()
    expect(shown.map((d) => [d.window === win, d.sync, d.options.message])).toEqual([
      [true, false, 'Associar?'],
      [false, false, 'Associar?'],
      [true, true, 'Associar?']
    ])
  })

  it('cancels an unscripted open dialog and gives scripted paths', async () => {
    await expect(dialog.showOpenDialog({ properties: ['openFile'] })).resolves.toEqual({ canceled: true, filePaths: [] })
    fakeControl.answerOpenDialog({ canceled: false, filePaths: ['/tmp/a.png'] })
    expect(dialog.showOpenDialogSync({})).toEqual(['/tmp/a.png'])
  })

  it('at a run here, an unscripted open dialog takes the next line of the chooser file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-chooser-'))
    const file = path.join(dir, 'open-dialog.txt')
    const saved = process.env.FAKE_ELECTRON_OPEN_DIALOG
    process.env.FAKE_ELECTRON_OPEN_DIALOG = file
    try {
      await expect(dialog.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] })
      fs.writeFileSync(file, '/fotos/ensaio\n\n/fotos/saida\n')
      await expect(dialog.showOpenDialog({})).resolves.toEqual({ canceled: false, filePaths: ['/fotos/ensaio'] })
      expect(dialog.showOpenDialogSync({})).toEqual(['/fotos/saida'])
      await expect(dialog.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] })
    } finally {
      if (saved === undefined) delete process.env.FAKE_ELECTRON_OPEN_DIALOG
      else process.env.FAKE_ELECTRON_OPEN_DIALOG = saved
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps a question waiting while held, so a test can see what happens meanwhile', async () => {
    fakeControl.holdDialogs()
    let answered = false
    const pending = dialog.showMessageBox({ message: 'wait', buttons: ['OK'] }).then(() => (answered = true))
    await new Promise((r) => setImmediate(r))
    expect([answered, fakeControl.pendingDialogs()]).toEqual([false, ['messageBox']])
    fakeControl.releaseDialogs()
    await pending
    expect(answered).toBe(true)
  })
})
