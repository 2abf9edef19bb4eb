// The desktop-shell stand-in serves the schemes the main process registers, as Electron does: a
// scheme made privileged with supportFetchAPI before ready, and handled with protocol.handle, is
// fetched by a Chromium page through the handler (the road the crash reporter's pages take to the
// main process); any other custom scheme fails as a failed fetch, and the page's own fetch of
// http stays its own.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { PAGE_HOST } from '../../fakes/electron/chromium'
import { projectRoot } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
// What page-side callbacks see: this project's Node types have no DOM.
declare const window: any
declare const location: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow, protocol, session } = fakeControl.electron
const picker = join(projectRoot, 'fakes', 'electron', 'testdata', 'picker.html')

interface Heard {
  url: string
  method: string
  header: string | null
  body: number[]
}

let page: Page
const heard: Heard[] = []

beforeAll(async () => {
  fakeControl.reset({ renderer: 'chromium', ready: false, root: mkdtempSync(join(tmpdir(), 'e2e-schemes-')) })
  // As the crash reporter's main side registers its scheme: before ready, then a handler.
  protocol.registerSchemesAsPrivileged([
    { scheme: 'sentry-ipc', privileges: { bypassCSP: true, corsEnabled: true, supportFetchAPI: true, secure: true } },
    { scheme: 'sem-fetch', privileges: { standard: true, secure: true } },
    { scheme: 'sem-handler', privileges: { supportFetchAPI: true } },
    { scheme: 'quebrado', privileges: { supportFetchAPI: true } }
  ])
  fakeControl.makeReady()
  session.defaultSession.protocol.handle('sentry-ipc', async (request: Request) => {
    const body = [...new Uint8Array(await request.arrayBuffer())]
    heard.push({ url: request.url, method: request.method, header: request.headers.get('sentry-electron-renderer-id'), body })
    return new Response(JSON.stringify({ got: body.length }), { status: 201, headers: { 'x-from': 'main' } })
  })
  protocol.handle('sem-fetch', () => new Response('never'))
  protocol.handle('quebrado', () => {
    throw new Error('handler broke')
  })
  const win = new BrowserWindow({ width: 320, height: 240, show: false })
  await win.loadFile(picker)
  page = await fakeControl.chromiumPage(win)
}, 60_000)
afterAll(() => fakeControl.shutdown())

describe('schemes the main process registers', () => {
  it("carries a page's fetch to the scheme's handler: method, headers, a binary body, and the answer back", async () => {
    const answer = await page.evaluate(async () => {
      const response = await fetch('sentry-ipc://envelope/sentry_key', {
        method: 'POST',
        body: new Uint8Array([0, 1, 254, 255]),
        headers: { 'sentry-electron-renderer-id': 'r-1' }
      })
      return { status: response.status, from: response.headers.get('x-from'), body: await response.json() }
    })
    expect(answer).toEqual({ status: 201, from: 'main', body: { got: 4 } })
    expect(heard.at(-1)).toEqual({ url: 'sentry-ipc://envelope/sentry_key', method: 'POST', header: 'r-1', body: [0, 1, 254, 255] })
    // A Request object goes the same road.
    await page.evaluate(() => fetch(new Request('sentry-ipc://start/sentry_key', { method: 'POST', body: '' })))
    expect(heard.at(-1)).toMatchObject({ url: 'sentry-ipc://start/sentry_key', method: 'POST', body: [] })
  })

  it.each([
    ['not privileged for fetch', 'sem-fetch://x/y'],
    ['privileged, with no handler', 'sem-handler://x/y'],
    ['whose handler throws', 'quebrado://x/y'],
    ['never registered', 'outro://x/y']
  ])('refuses a scheme %s as a failed fetch', async (_label, url) => {
    const before = heard.length
    const outcome = await page.evaluate((u) => fetch(u).then(() => 'fetched', (e: Error) => e.name), url)
    expect(outcome).toBe('TypeError')
    expect(heard).toHaveLength(before)
  })

  it("leaves the page's own fetch alone, and lets a library wrap it", async () => {
    const own = await page.evaluate(async () => {
      const seen: string[] = []
      const inner = window.fetch
      window.fetch = (input: string, init?: RequestInit) => {
        seen.push(String(input))
        return inner(input, init)
      }
      const status = (await fetch(location.href)).status
      await fetch('sentry-ipc://scope/sentry_key', { method: 'POST', body: '{}' })
      return { status, seen }
    })
    expect(own).toEqual({ status: 200, seen: [expect.stringMatching(new RegExp(`^http://${PAGE_HOST}/`)), 'sentry-ipc://scope/sentry_key'] })
    expect(heard.at(-1)).toMatchObject({ url: 'sentry-ipc://scope/sentry_key' })
  })

  it('takes privileges before ready only, and one handler per scheme, as Electron does', () => {
    expect(() => protocol.registerSchemesAsPrivileged([{ scheme: 'tarde', privileges: { supportFetchAPI: true } }])).toThrow(
      'protocol.registerSchemesAsPrivileged should be called before app is ready'
    )
    expect(() => protocol.handle('sentry-ipc', () => new Response(''))).toThrow('Failed to register protocol: sentry-ipc')
    expect(() => protocol.unhandle('nunca')).toThrow('Failed to unhandle protocol: nunca')
  })
})
