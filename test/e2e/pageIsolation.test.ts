// The built panel in Chromium, with a page script that tries what a hostile or careless page
// would: reach the shell's transport or the bridge script's globals, leave the app, open windows,
// ask for the camera. Each is refused or reported as Electron would, and the product's own
// guards are seen acting on the events Chromium's real navigations raise.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { startBuiltMain, type BuiltMain } from '../helpers/electronShell'

let main: BuiltMain
let page: Page
let server: Server
let origin = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/redirect') res.writeHead(302, { Location: `${origin}/phishing` }).end()
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title>')
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  main = await startBuiltMain()
  page = await fakeControl.chromiumPage(main.panel)
  if (main.panel.webContents.isLoading()) await new Promise((r) => main.panel.webContents.once('did-finish-load', r))
})
afterAll(async () => {
  await fakeControl.shutdown()
  await new Promise((r) => server.close(r))
})

const stillHome = async () => {
  expect(main.panel.webContents.getURL()).toMatch(/out\/renderer\/index\.html#\/?home$/)
  expect(await page.evaluate('typeof window.messageBridge')).toBe('object')
}

describe('a hostile page script in the panel', () => {
  it('finds neither the shell\u2019s transport nor the bridge script\u2019s own globals', async () => {
    const seen = await page.evaluate(`[typeof __fakeElectronShell, typeof __fakeElectronIpc, typeof __fakeElectronDeliver,
      typeof require, typeof process, typeof ipcRenderer, typeof installPageBridge].join(',')`)
    expect(seen).toBe('undefined,undefined,undefined,undefined,undefined,undefined,undefined')
  })

  it('cannot change the page bridge, nor use it past its channel list', async () => {
    const tampered = await page.evaluate(`(() => { try { window.messageBridge.invoke = () => 'mine' } catch (e) {} return Object.isFrozen(window.messageBridge) && window.messageBridge.invoke !== 'mine' })()`)
    expect(tampered).toBe(true)
    await expect(page.evaluate(`window.messageBridge.invoke('no-such-channel').catch((e) => e.message)`)).resolves.toBe('Canal não permitido: no-such-channel')
  })

  it('cannot navigate the panel away: the product refuses the will-navigate Chromium raises', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const raised: Array<[string, boolean]> = []
    const record = (event: Electron.Event, url: string) => raised.push([url, event.defaultPrevented])
    main.panel.webContents.on('will-navigate', record)
    try {
      await page.evaluate(`location.href = ${JSON.stringify(origin + '/away')}`)
      await expect.poll(() => raised).toEqual([[`${origin}/away`, true]])
      await new Promise((r) => setTimeout(r, 200))
      await stillHome()
      expect(warn).toHaveBeenCalledWith(`[seguranca] Navegacao barrada: ${origin}/away`)
    } finally {
      main.panel.webContents.off('will-navigate', record)
      warn.mockRestore()
    }
  })

  it('is not redirected away either: the product refuses the will-redirect of a real redirect', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      await expect(main.panel.webContents.loadURL(`${origin}/redirect`)).rejects.toThrow('ERR_ABORTED (-3)')
      expect(warn).toHaveBeenCalledWith(`[seguranca] Navegacao barrada: ${origin}/phishing`)
      await stillHome()
    } finally {
      warn.mockRestore()
    }
  })

  it('opens no window: http links go to the system browser, other schemes nowhere, also past window.open', async () => {
    const { app, shell } = fakeControl.electron
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Counted as made, not as open: the splash may close meanwhile.
    const made: unknown[] = []
    const count = (_e: unknown, win: unknown) => made.push(win)
    app.on('browser-window-created', count)
    shell.calls.length = 0
    try {
      expect(await page.evaluate(`window.open('https://example.test/help')`)).toBeNull()
      expect(await page.evaluate(`window.open('file:///etc/passwd')`)).toBeNull()
      await page.evaluate(`(() => { const f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.open('https://example.test/framed') })()`)
      await expect.poll(() => shell.calls.filter((c) => c.fn === 'openExternal').map((c) => c.args[0])).toEqual(['https://example.test/help', 'https://example.test/framed'])
      expect(warn).toHaveBeenCalledWith('[seguranca] Link externo barrado (esquema nao permitido): file:///etc/passwd')
      await expect.poll(() => page.context().pages().filter((p) => p.url().includes('example.test')).length).toBe(0)
      expect(made).toEqual([])
    } finally {
      app.off('browser-window-created', count)
      warn.mockRestore()
    }
  })

  it('gets no camera; the request reaches the session\u2019s handler first', async () => {
    const { session } = fakeControl.electron
    const s = session.defaultSession
    const product = s.permissionRequestHandler as unknown as ((...a: unknown[]) => void) | null
    const asked: string[] = []
    // The product's handler keeps deciding (Electron grants when there is none); this only watches.
    const watch = (wc: unknown, permission: string, callback: (granted: boolean) => void, details: unknown) => {
      asked.push(permission)
      if (product) product(wc, permission, callback, details)
      else callback(true)
    }
    s.setPermissionRequestHandler(watch as never)
    try {
      const got = await page.evaluate('navigator.mediaDevices.getUserMedia({ video: true }).then(() => "stream", (e) => e.name)')
      expect(got).not.toBe('stream')
      expect(asked).toEqual(['media'])
    } finally {
      s.setPermissionRequestHandler(product as never)
    }
  })
})
