// Hostile input as a page or the user's folders hand it to the built panel: a picture declaring
// 40000 x 40000 pixels, entries of the user overlays folder that are no picture files of it, the
// application's own files offered as an overlay, a text where the skin engine takes numbers. Each
// gets its refusal, and the panel goes on answering afterwards.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { priorIndex, writeFaceModels } from '../helpers/faceModels'
import { wholeBlackPng } from '../helpers/pictureHeaders'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let product: BuiltProduct
let huge: Buffer
/**
 * Taken when the module loads, before beforeAll overwrites the variable.
 */
const savedModels = process.env.VZ_ONNX_MODELS_DIR

beforeAll(async () => {
  product = await startBuiltProduct('darwin')
  process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 1) }], dir: join(product.root, 'models') })
  // Built once for both tests that need it. 40000 x 40000 is 1,600 million pixels, about six times
  // the 268 million named in the refusal.
  huge = await wholeBlackPng(40000, 40000)
}, 120_000)

afterAll(async () => {
  await product?.stop()
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was not set before has to be deleted instead.
  if (savedModels === undefined) delete process.env.VZ_ONNX_MODELS_DIR
  else process.env.VZ_ONNX_MODELS_DIR = savedModels
})

interface Answer {
  success: boolean
  error?: string
  overlays: Array<{ name: string; dataUrl: string }>
}

/**
 * Playwright's evaluate passes a single argument into the page, so the channel and its arguments
 * travel as one pair and are spread again there. They must be values that can be serialised.
 */
const invoke = (channel: string, ...args: unknown[]): Promise<Answer> =>
  product.panelPage.evaluate(([c, a]) => window.messageBridge.invoke(c, ...(a as unknown[])), [channel, args] as const)

describe('the built panel under hostile input', () => {
  it('refuses a 40000 x 40000 picture from a page by its header, and still detects faces afterwards', async () => {
    const bytes = [...huge]
    // The bytes cross into the page as a plain array of numbers and become a Uint8Array there,
    // which is the form the channel is called with.
    const refused = await product.panelPage.evaluate((b) => window.messageBridge.invoke('face-detection:native', new Uint8Array(b)), bytes)
    expect(refused).toEqual({ success: false, error: 'Imagem grande demais: 40000 x 40000 pixels (o máximo é 268 milhões de pixels).' })
    const photo = [...(await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c0a080' } }).jpeg().toBuffer())]
    const found = await product.panelPage.evaluate((b) => window.messageBridge.invoke('face-detection:native', new Uint8Array(b)), photo)
    expect(found).toMatchObject({ success: true, box: expect.any(Object) })
  }, 60_000)

  it('lists only the picture files of the user overlays folder, and gives the oversized one no thumbnail', async () => {
    const folder = join(fakeControl.electron.app.getPath('userData'), 'user-overlays')
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'luz.png'), await sharp({ create: { width: 640, height: 320, channels: 3, background: '#ffd080' } }).png().toBuffer())
    writeFileSync(join(folder, 'enorme.png'), huge)
    mkdirSync(join(folder, 'pasta.png'))
    // The link's name ends in .jpg, but its target lies outside the folder and holds plain text.
    // Together with the directory named pasta.png it checks that the extension alone does not get
    // an entry listed.
    const secret = join(product.root, 'segredo.jpg')
    writeFileSync(secret, 'the user’s own file elsewhere')
    symlinkSync(secret, join(folder, 'atalho.jpg'))
    const answer = await invoke('user-overlays:list')
    expect(answer.success).toBe(true)
    // The two names come in alphabetical order although luz.png was written first. The oversized
    // picture stays in the list, with an empty dataUrl in place of a thumbnail.
    expect(answer.overlays.map((o) => o.name)).toEqual(['enorme', 'luz'])
    expect(answer.overlays[0].dataUrl).toBe('')
    expect(answer.overlays[1].dataUrl).toMatch(/^data:image\/png;base64,/)
  })

  it('refuses the application’s own files as an overlay, and a text where the engine takes numbers', async () => {
    const appFile = join(fakeControl.electron.app.getAppPath(), 'package.json')
    expect(await invoke('place-overlay', { url: appFile })).toEqual({ success: false, error: 'Esse efeito nao pode ser inserido.' })
    // The value sits under a parameter name, yet is a text of 1000 characters where a number or a
    // yes/no value is expected, so the whole request is turned down.
    expect(await invoke('pele-perfeita-v2:retouch', 'AAAA', { intensity: 'x'.repeat(1000) })).toEqual({
      success: false,
      error: 'Pedido recusado: os parâmetros precisam ser um registro de números e valores sim/não.'
    })
    // Nothing in this file clears the calls, so the empty list covers the earlier tests as well as
    // the two refusals above.
    expect(await product.apiCalls()).toEqual([])
  })
})
