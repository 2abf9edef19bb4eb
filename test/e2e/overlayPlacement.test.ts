// Overlays placed from the overlay dialog's page over the built product, as the run here starts it:
// the shell stand-in with Chromium windows, the real loop and listener through the fake osascript,
// and the Photoshop stand-in holding the portrait. Free Transform opens on the macOS road; the
// user's time inside it is played by Photoshop being busy, and its end by Photoshop answering again.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import type { FakePhotoshop } from '../../fakes/photoshop'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { pageOf, waitFor } from '../helpers/electronShell'

let product: BuiltProduct
let ps: FakePhotoshop
let panel: Page
let dialog: Page
let dialogWindow: FakeBrowserWindow
let picked: string

beforeAll(async () => {
  picked = join(mkdtempSync(join(tmpdir(), 'overlay-e2e-pick-')), 'Luz Quente.PNG')
  await sharp({ create: { width: 800, height: 1000, channels: 4, background: { r: 255, g: 200, b: 120, alpha: 0.5 } } }).png().toFile(picked)
  product = await startBuiltProduct('darwin')
  ;({ ps, panelPage: panel } = product)
  await panel.evaluate("window.messageBridge.send('open-overlay-dialog-window')")
  const { BrowserWindow } = fakeControl.electron
  dialogWindow = await waitFor(() => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().includes('#/overlay-dialog')), 20_000, 'the overlay window')
  dialog = await pageOf(dialogWindow)
  // What the dialog hears, kept in each page.
  for (const p of [panel, dialog]) {
    await p.evaluate(`window.__heard = [];
      window.messageBridge.receive('overlay:mascara-pronta', function () { window.__heard.push(['overlay:mascara-pronta']) });
      window.messageBridge.receive('overlay:so-no-fundo-automatico', function (r) { window.__heard.push(['overlay:so-no-fundo-automatico', r]) });`)
  }
}, 120_000)

afterAll(async () => {
  await product?.stop()
})

// Evaluated in the page; written as text because this project has no DOM types.
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(`window.messageBridge.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`)
const heard = (page: Page) => page.evaluate('window.__heard') as Promise<unknown[][]>
const doc = async () => (await ps.activeDocument())!
const probes = async () => (await ps.journal()).filter((e) => e.tool === 'osascript' && String(e.script).includes('app.version')).length

/** The user inside Free Transform (Photoshop busy to the watch's probes), then committing it. */
async function transformCommitted(): Promise<void> {
  await ps.setBusy(true)
  const before = await probes()
  await eventually(async () => (await probes()) > before, 'a probe while Photoshop is busy')
  await new Promise((r) => setTimeout(r, 2500))
  await ps.setBusy(false)
}

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** What the page has heard once it has heard `count` messages (or the wait is over). */
async function waitHeard(page: Page, count: number): Promise<unknown[][]> {
  await eventually(async () => (await heard(page)).length >= count, count + ' messages').catch(() => undefined)
  return heard(page)
}

describe('placing overlays from the overlay dialog', () => {
  it('places the user\'s own overlay, watches the transform, and tells the dialog once the brush is ready', async () => {
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [picked] })
    const added = (await invoke(dialog, 'user-overlays:add')) as { success: boolean; overlays: Array<{ name: string; path: string }> }
    expect(added).toMatchObject({ success: true, added: 1, overlays: [{ name: 'Luz Quente' }] })
    const answer = await invoke(dialog, 'place-overlay', { url: added.overlays[0].path })
    expect(answer).toEqual({ success: true, blend: 'Nrml', transformacaoLivre: true })
    const [overlay] = (await doc()).layers
    expect(overlay).toMatchObject({ kind: 'SMARTOBJECT', bounds: [0, 0, 1600, 2000], mask: { from: 'revealAll', linked: false } })

    // While the transform is open, nothing else may touch the overlay.
    expect(await invoke(dialog, 'place-overlay', { url: added.overlays[0].path })).toEqual({ success: false, error: 'TRANSFORM_ABERTO' })
    expect(await invoke(dialog, 'overlay:aplicar-so-no-fundo')).toEqual({
      success: false,
      error: 'Confirme (Enter) ou cancele (Esc) a transformação no Photoshop antes de continuar.'
    })
    await transformCommitted()
    expect(await waitHeard(dialog, 1)).toEqual([['overlay:mascara-pronta']])
    expect(await heard(panel)).toEqual([])
    const tool = await ps.runScript('app.currentTool + " " + app.foregroundColor.rgb.hexValue')
    expect(tool).toMatchObject({ ok: true, value: 'paintbrushTool 000000' })
    expect((await doc()).layers).toHaveLength(2)
  })

  it('the button then paints the person out of the same overlay', async () => {
    expect(await invoke(dialog, 'overlay:aplicar-so-no-fundo')).toEqual({ success: true })
    expect((await doc()).layers[0].mask).toMatchObject({ from: 'hideSelection', bounds: [400, 200, 1200, 2000] })
  })

  it('on Windows places a cloud overlay from the cache only on the background, and reports it at once', async () => {
    // The Windows road: Ctrl+T through PowerShell, and nothing to watch afterwards.
    Object.defineProperty(process, 'platform', { value: 'win32', configurable: true })
    const cached = join(fakeControl.electron.app.getPath('userData'), 'overlays-cache', 'newOverlays', 'Poeira', 'Poeira #1.jpg')
    mkdirSync(join(cached, '..'), { recursive: true })
    writeFileSync(cached, await sharp({ create: { width: 1600, height: 2000, channels: 3, background: { r: 30, g: 30, b: 30 } } }).jpeg().toBuffer())
    const answer = await invoke(dialog, 'place-overlay', { url: './public/public/newOverlays/Poeira/Poeira #1.jpg', categoria: 'dust', soNoFundo: true })
    expect(answer).toEqual({ success: true, blend: 'Scrn', transformacaoLivre: true })
    const [overlay] = (await doc()).layers
    expect(overlay).toMatchObject({ blendMode: 'SCREEN', mask: { from: 'hideSelection', linked: false } })
    expect(await waitHeard(dialog, 2)).toEqual([['overlay:mascara-pronta'], ['overlay:so-no-fundo-automatico', { success: true }]])
    expect(await heard(panel)).toEqual([])
    const staged = join(process.env.TMPDIR!, 'quorvanstide', 'overlays')
    expect(existsSync(staged) ? readdirSync(staged) : []).toEqual([])
  })
})
