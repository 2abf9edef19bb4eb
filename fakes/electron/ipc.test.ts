/*
 * Exercises main-side IPC from both ends: handlers and listeners are put on ipcMain, and the page
 * of a hidden window sends or invokes against them. The cases fix the exact wording of rejections,
 * the copying of payloads in each direction, which window a message is attributed to, and the list
 * of invokes still waiting for an answer. Channel names are reused from test to test, so each one
 * depends on the reset that runs before it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BrowserWindow, ipcMain } from 'electron'
import { fakeControl } from './control'

// Several tests register 'ch'; a handler left over from an earlier one would make the next handle
// call throw.
beforeEach(() => fakeControl.reset())

function pageOfNewWindow() {
  const win = new BrowserWindow({ show: false })
  return { win, page: fakeControl.page(win) }
}

describe('ipcMain.handle', () => {
  it('refuses a second handler for one channel, with Electron’s message, until the first is removed', () => {
    ipcMain.handle('app:ping', () => 1)
    expect(() => ipcMain.handle('app:ping', () => 2)).toThrow("Attempted to register a second handler for 'app:ping'")
    ipcMain.removeHandler('app:ping')
    expect(() => ipcMain.handle('app:ping', () => 3)).not.toThrow()
  })

  // Each row is a title, a handler and the expected message. The detail after the channel is the
  // error turned into a string, so a TypeError keeps its name and a thrown string gets no "Error:"
  // prefix. In the last row the handler itself succeeds; the failure comes from cloning its
  // answer.
  it.each([
    ['a thrown Error', () => { throw new Error('BOOM') }, "Error invoking remote method 'ch': Error: BOOM"],
    ['a thrown TypeError', () => { throw new TypeError('bad') }, "Error invoking remote method 'ch': TypeError: bad"],
    ['a rejected promise', () => Promise.reject(new Error('LATER')), "Error invoking remote method 'ch': Error: LATER"],
    ['a thrown string', () => { throw 'plain' }, "Error invoking remote method 'ch': plain"],
    ['an answer that cannot be cloned', () => ({ fn: () => 1 }), "Error invoking remote method 'ch': Error: An object could not be cloned."]
  ])('rejects invoke on %s', async (_name, handler, message) => {
    ipcMain.handle('ch', handler)
    const { page } = pageOfNewWindow()
    await expect(page.invoke('ch')).rejects.toThrow(message)
  })

  it('rejects invoke of a channel nobody handles', async () => {
    const { page } = pageOfNewWindow()
    await expect(page.invoke('nope')).rejects.toThrow("Error invoking remote method 'nope': Error: No handler registered for 'nope'")
  })

  it('hands the handler copies of the arguments and the page a copy of the answer', async () => {
    const kept = { list: [1] }
    let received: unknown
    ipcMain.handle('ch', (_e, arg) => {
      received = arg
      return kept
    })
    const { page } = pageOfNewWindow()
    const sent = { a: { b: 2 } }
    const answer = (await page.invoke('ch', sent)) as { list: number[] }
    // Both objects are changed only after the round trip. Had they been shared rather than copied,
    // received would show 99 and kept.list would be [1, 2].
    sent.a.b = 99
    answer.list.push(2)
    expect(received).toEqual({ a: { b: 2 } })
    expect(kept.list).toEqual([1])
  })

  it('handleOnce answers once, then the channel has no handler', async () => {
    ipcMain.handleOnce('ch', () => 'first')
    const { page } = pageOfNewWindow()
    await expect(page.invoke('ch')).resolves.toBe('first')
    // The handler is removed as the first request enters it, so the second meets the same error as
    // a channel that never had one.
    await expect(page.invoke('ch')).rejects.toThrow('No handler registered')
  })
})

describe('event.sender', () => {
  it('names the window whose page sent the message, and reply reaches only that page', () => {
    const a = pageOfNewWindow()
    const b = pageOfNewWindow()
    const senders: unknown[] = []
    ipcMain.on('hello', (event, text) => {
      senders.push(BrowserWindow.fromWebContents(event.sender))
      event.reply('hello:back', `got ${text}`)
    })
    // The second window sends first, so the expected order follows the messages and not the
    // creation of the windows. Nothing is awaited: listeners and replies run within send.
    b.page.send('hello', 'from b')
    a.page.send('hello', 'from a')
    expect(senders).toEqual([b.win, a.win])
    expect(b.page.messages('hello:back')).toEqual([['got from b']])
    expect(a.page.messages('hello:back')).toEqual([['got from a']])
  })

  it('carries every payload argument in order', () => {
    const { page } = pageOfNewWindow()
    const seen: unknown[][] = []
    ipcMain.on('two', (_e, ...args) => seen.push(args))
    page.send('two', { p: 1 }, { opts: true })
    // The outer array has one entry per message, the inner one that message's arguments.
    expect(seen).toEqual([[{ p: 1 }, { opts: true }]])
  })

  it('sendSync answers the returnValue the main side set', () => {
    const { page } = pageOfNewWindow()
    ipcMain.on('sync', (event, n: number) => {
      event.returnValue = n * 2
    })
    // The listener runs before sendSync returns, so the value it set, 21 * 2, is already there to
    // read.
    expect(page.sendSync('sync', 21)).toBe(42)
  })
})

describe('webContents.send', () => {
  it('delivers copies to the page, and refuses to send to a closed window', () => {
    const { win, page } = pageOfNewWindow()
    const payload = { n: 1 }
    win.webContents.send('app:hello', payload)
    // Changing the payload after the send must not reach the page, which still sees n as 1.
    payload.n = 2
    expect(page.messages('app:hello')).toEqual([[{ n: 1 }]])
    win.close()
    expect(() => win.webContents.send('app:hello', 'x')).toThrow('Object has been destroyed')
  })

  it('refuses a payload that cannot be cloned', () => {
    const { win } = pageOfNewWindow()
    expect(() => win.webContents.send('x', () => 1)).toThrow('An object could not be cloned.')
  })
})

describe('ipcMain.invokesUnderway', () => {
  const shellIpc = fakeControl.electron.ipcMain
  it('names a request from its handler being entered until it answers or throws', async () => {
    // Assigned only once the 'slow' handler runs, so release must not be called before the poll
    // below has seen that request underway.
    let release!: () => void
    ipcMain.handle('slow', () => new Promise<void>((r) => (release = r)))
    ipcMain.handle('fails', () => Promise.reject(new Error('NO')))
    const { page } = pageOfNewWindow()
    const slow = page.invoke('slow')
    await expect.poll(() => shellIpc.invokesUnderway()).toEqual(['slow'])
    // A rejected request must leave the list too, and take out only its own entry: 'slow' is still
    // there afterwards.
    await expect(page.invoke('fails')).rejects.toThrow('NO')
    expect(shellIpc.invokesUnderway()).toEqual(['slow'])
    release()
    await slow
    expect(shellIpc.invokesUnderway()).toEqual([])
  })
})
