import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { BrowserWindow, ipcMain } from 'electron'
import { fakeControl } from './control'

const probePreload = join(import.meta.dirname, 'testdata', 'probePreload.cjs')

beforeEach(() => fakeControl.reset())

interface Probe {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  sendSync(channel: string, ...args: unknown[]): unknown
  platform: string
}

describe('a page bridge script run against the memory page', () => {
  it('exposes its API on the page, copied, and its IPC comes from that window', async () => {
    const win = new BrowserWindow({ show: false, webPreferences: { preload: probePreload, sandbox: false } })
    const page = fakeControl.page(win)
    page.runPreload()
    const probe = page.world.probe as Probe
    expect(Object.isFrozen(probe)).toBe(true)
    const senders: unknown[] = []
    ipcMain.handle('probe:who', (event) => {
      senders.push(BrowserWindow.fromWebContents(event.sender))
      return 'answered'
    })
    ipcMain.on('probe:sync', (event) => {
      event.returnValue = 7
    })
    await expect(probe.invoke('probe:who')).resolves.toBe('answered')
    expect(probe.sendSync('probe:sync')).toBe(7)
    expect(senders).toEqual([win])
  })

  it('refuses to expose a name the page already has, as contextBridge does', () => {
    const win = new BrowserWindow({ show: false, webPreferences: { preload: probePreload, sandbox: false } })
    const page = fakeControl.page(win)
    page.world.probe = 'taken'
    expect(() => page.runPreload()).toThrow('Cannot bind an API on top of an existing property on the window object')
  })

  it('delivers main-process messages to the listeners the script registered', async () => {
    const win = new BrowserWindow({ show: false })
    const page = fakeControl.page(win)
    const got: unknown[][] = []
    page.side.ipcRenderer.on('varnel:blocked', (_e, ...args) => got.push(args))
    const next = page.nextMessage('varnel:blocked')
    win.webContents.send('varnel:blocked', 1, 'two')
    await expect(next).resolves.toEqual([1, 'two'])
    expect(got).toEqual([[1, 'two']])
  })
})
