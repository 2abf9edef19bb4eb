// The Photoshop call road end to end: a page of the shell stand-in sends on the real channels,
// the real handlers and runners go through the real loop and listener to the Photoshop stand-in.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { BrowserWindow } from 'electron'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT } from '../../fakes/photoshop'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { startStandInLoop, type StandInLoop } from '../helpers/standInLoop'
import { decodedSize } from '../helpers/exportCases'
import { registerPhotoshopCallHandlers } from '../../src/main/photoshopCall'
import { registerTempImageIpc } from '../../src/main/imageSaver'
import { ownSystemTemp } from '../helpers/systemTemp'

// The runners reach Photoshop through the loop module; here that loop is the harness's own.
const holder = vi.hoisted(() => ({ harness: null as null | { run(code: string, timeoutMs?: number): Promise<string> } }))
vi.mock('../../src/main/ps-socket-loop', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/main/ps-socket-loop')>()
  return {
    ...actual,
    runOnPsLoop: (code: string, timeoutMs?: number) => holder.harness!.run(code, timeoutMs),
    isBatchMode: () => false
  }
})

const OWN_PAGE = pathToFileURL(path.resolve(import.meta.dirname, '../../src/renderer/index.html')).href + '#/home'

let h: StandInLoop
// The stand-in saves into its temporary folder and the main side names files in its own: one folder.
const temp = ownSystemTemp('call-road-')
let win: FakeBrowserWindow
const overlays: string[] = []

async function until(check: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

beforeAll(async () => {
  h = await startStandInLoop({ platform: 'darwin' })
  holder.harness = h
})

afterAll(async () => {
  await h?.close()
})

beforeEach(async () => {
  fakeControl.reset()
  await h.ps.reset({ documents: [PORTRAIT] })
  await h.ps.clearJournal()
  overlays.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  registerPhotoshopCallHandlers({
    getMainWindow: () => win as unknown as BrowserWindow,
    runWithPsOverlay: async (action, message) => {
      overlays.push(message)
      return action()
    }
  })
  registerTempImageIpc()
  win = new BrowserWindow() as unknown as FakeBrowserWindow
  await win.loadURL(OWN_PAGE)
})

const page = () => fakeControl.page(win)
const apiCalls = async () => (await h.ps.journal()).filter((e) => e.api !== undefined)

describe('the Photoshop call road', () => {
  it('"openPhotoshop" runs "callColors(3)" and gets "openPhotoshop-reply"', async () => {
    const reply = page().nextMessage('openPhotoshop-reply')
    page().send('openPhotoshop', { Script: 'callColors(3)', Version: 'Encontrar Automaticamente', ShowOverlay: false })
    expect(await reply).toEqual([expect.any(String)])
    expect(await apiCalls()).toEqual([expect.objectContaining({ api: 'callColors', args: [3] })])
  })

  it('a library error comes back as the reply’s error', async () => {
    const reply = page().nextMessage('openPhotoshop-reply')
    page().send('openPhotoshop', { Script: 'callColors(0)', Version: 'x', ShowOverlay: false })
    expect(await reply).toEqual([{ error: expect.stringContaining('VZ: preset de cor invalido: 0') }])
  })

  it('with no document the warning box comes first and the reply only after it is closed', async () => {
    await h.ps.closeAllDocuments()
    fakeControl.holdDialogs()
    page().send('openPhotoshop', { Script: 'callColors(3)', Version: 'x', ShowOverlay: false })
    await until(() => fakeControl.pendingDialogs().length === 1)
    expect(fakeControl.shownDialogs()[0].options).toMatchObject({ type: 'warning', title: 'Nenhum documento aberto' })
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(page().messages('openPhotoshop-reply')).toEqual([])

    fakeControl.releaseDialogs()
    await until(() => page().messages('openPhotoshop-reply').length === 1)
    expect(page().messages('openPhotoshop-reply')).toEqual([[{ error: 'NO_DOCUMENT_OPEN' }]])
    expect(await apiCalls()).toEqual([])
  })

  it('`ShowOverlay` given as the text "true" runs without the overlay', async () => {
    const reply = page().nextMessage('openPhotoshop-reply')
    page().send('openPhotoshop', { Script: 'vz17()', Version: 'x', ShowOverlay: 'true' })
    await reply
    expect(overlays).toEqual([])
    expect(await apiCalls()).toEqual([expect.objectContaining({ api: 'vz17' })])

    const second = page().nextMessage('openPhotoshop-reply')
    page().send('openPhotoshop', { Script: 'vz18()', Version: 'x', ShowOverlay: true })
    await second
    expect(overlays).toEqual(['Processando...'])
  })

  it('"check-active-document" with two documents', async () => {
    await h.ps.openDocument({ ...PORTRAIT, name: 'segunda.jpg' })
    expect(await page().invoke('check-active-document')).toEqual({ success: true, hasActiveDocument: true, docCount: 2 })
    await h.ps.closeAllDocuments()
    expect(await page().invoke('check-active-document')).toEqual({ success: true, hasActiveDocument: false, docCount: 0 })
  })

  it('"save-temp-image-adaptive" exports the document through the loop', async () => {
    const result = (await page().invoke('save-temp-image-adaptive')) as { success: boolean; path: string; savedSize: { width: number; height: number } }
    expect(result).toMatchObject({ success: true, path: path.join(temp.dir, 'varnelDoZanth.jpg'), savedSize: { width: 1600, height: 2000 } })
    expect(await decodedSize(result.path)).toEqual([1600, 2000])
    expect((await h.ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg'])
  })
})
