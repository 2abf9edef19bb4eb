import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, BrowserWindow, ipcMain } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { handle, isOwnPageUrl, on } from '../../../src/main/ipcRegister'

const RENDERER = path.resolve(import.meta.dirname, '../../../src/renderer')
const INDEX = path.join(RENDERER, 'index.html')

beforeEach(() => {
  fakeControl.reset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

async function page(): Promise<ReturnType<typeof fakeControl.page>> {
  const win = new BrowserWindow({ show: false })
  await win.loadFile(INDEX, { hash: '/home' })
  return fakeControl.page(win as never)
}

describe('own page addresses', () => {
  it.each([
    ['the app page with a route', `${pathToFileURL(INDEX).href}#/home`, undefined, true],
    ['another page of the app', pathToFileURL(path.join(RENDERER, 'news.html')).href, undefined, true],
    ['a built page of the app', pathToFileURL(path.join(app.getAppPath(), 'out', 'renderer', 'index.html')).href, undefined, true],
    ['a file of the app outside its pages', pathToFileURL(path.join(app.getAppPath(), 'package.json')).href, undefined, false],
    ['a page beside the app folder', pathToFileURL(RENDERER + '-evil/index.html').href, undefined, false],
    ['a page climbing out', `file://${RENDERER}/../../etc/passwd`, undefined, false],
    ['a file elsewhere', pathToFileURL(path.join(os.tmpdir(), 'x.html')).href, undefined, false],
    ['the development server', 'http://localhost:5173/#/home', 'http://localhost:5173', true],
    ['another port of the same host', 'http://localhost:5174/', 'http://localhost:5173', false],
    ['a web page without a development server', 'https://example.org/', undefined, false],
    ['an inline page', 'data:text/html,<b>x</b>', undefined, false],
    ['nothing loaded', '', undefined, false],
    ['not an address', 'home', undefined, false]
  ])('%s', (_label, url, devServer, own) => {
    vi.stubEnv('ELECTRON_RENDERER_URL', devServer ?? '')
    expect(isOwnPageUrl(url)).toBe(own)
  })
})

describe('registration helper', () => {
  it('a second registration replaces the first instead of throwing', async () => {
    handle('get-platform-info', () => ({ platform: 'one', isWindows: false, isMacOS: false, isLinux: false }))
    handle('get-platform-info', () => ({ platform: 'two', isWindows: false, isMacOS: false, isLinux: false }))
    on('varnel:block', () => console.warn('first'))
    on('varnel:block', () => console.warn('second'))
    const p = await page()
    expect(await p.invoke('get-platform-info')).toMatchObject({ platform: 'two' })
    p.send('varnel:block')
    expect(vi.mocked(console.warn).mock.calls).toEqual([['second']])
    expect(ipcMain.listenerCount('varnel:block')).toBe(1)
  })

  it.each([
    ['the default record', {}, { success: false, error: 'DISK_FULL' }],
    ['a record of its own', { failure: (error: string) => ({ success: false, targets: [], error }) }, { success: false, targets: [], error: 'DISK_FULL' }]
  ])('a throw becomes %s and one log line', async (_label, options, answer) => {
    handle(
      'batch:discover',
      () => {
        throw new Error('DISK_FULL')
      },
      options as never
    )
    const p = await page()
    expect(await p.invoke('batch:discover', { inputType: 'FOLDER' })).toEqual(answer)
    expect(console.error).toHaveBeenCalledWith('❌ batch:discover falhou:', new Error('DISK_FULL'))
  })

  it('"rethrow" lets the page request fail', async () => {
    handle(
      'select-folder',
      () => {
        throw new Error('NO_WINDOW')
      },
      { failure: 'rethrow' }
    )
    const p = await page()
    await expect(p.invoke('select-folder')).rejects.toThrow('NO_WINDOW')
  })

  it('a one-way listener that fails is logged, and later messages still arrive', async () => {
    let calls = 0
    on('varnel:block', async () => {
      calls++
      throw new Error('gone')
    })
    const p = await page()
    p.send('varnel:block')
    p.send('varnel:block')
    await new Promise((r) => setImmediate(r))
    expect(calls).toBe(2)
    expect(console.error).toHaveBeenCalledWith('❌ varnel:block falhou:', new Error('gone'))
  })

  it('a page whose window is gone is refused', async () => {
    const seen: unknown[] = []
    on('varnel:block', () => seen.push(1))
    const win = new BrowserWindow({ show: false })
    await win.loadFile(INDEX)
    const p = fakeControl.page(win as never)
    // A page that outlived its window (or a web contents of no window) has no owner to vouch for it.
    vi.spyOn(BrowserWindow, 'fromWebContents').mockReturnValue(null)
    p.send('varnel:block')
    expect(seen).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[ipc] varnel:block recusado: remetente não é uma janela do aplicativo')
  })
})
