// The built product on the shell stand-in and the Photoshop stand-in, as the run here starts them:
// the panel's page adds a background of its own through the picker, puts it behind the subject of
// the open portrait, then a flat colour, all over the real channels, loop and listener.
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import type { FakePhotoshop } from '../../fakes/photoshop'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { solidJpeg } from '../helpers/imageFiles'

let product: BuiltProduct
let page: Page
let ps: FakePhotoshop
let picked: string

beforeAll(async () => {
  picked = await solidJpeg(join(mkdtempSync(join(tmpdir(), 'scene-e2e-pick-')), 'Praia ao pôr do sol.JPG'), 1000, 1000, { r: 240, g: 150, b: 60 })
  // The macOS road, through the stand-in's osascript.
  product = await startBuiltProduct('darwin')
  ;({ ps, panelPage: page } = product)
})

afterAll(async () => {
  await product?.stop()
})

// Evaluated in the page; written as text because this project has no DOM types.
const invoke = (channel: string, ...args: unknown[]) =>
  page.evaluate(`window.messageBridge.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`)

const layers = async () => ((await ps.activeDocument())?.layers ?? []).map((l) => l.name)

describe('the scene swap from the panel', () => {
  it('adds a background of the user through the picker and lists it', async () => {
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [picked] })
    const added = (await invoke('user-scenarios:add')) as { success: boolean; added: number; scenarios: Array<{ name: string; path: string; dataUrl: string }> }
    expect(added).toMatchObject({ success: true, added: 1, scenarios: [{ name: 'Praia ao p_r do sol' }] })
    expect(added.scenarios[0].dataUrl).toMatch(/^data:image\/png;base64,/)
  })

  it('puts it behind the subject of the open portrait, and removes the staged copy', async () => {
    const { scenarios } = (await invoke('user-scenarios:list')) as { scenarios: Array<{ path: string }> }
    const answer = await invoke('scene-swap:apply', { mode: 'image', imagePath: scenarios[0].path, bgScale: 120 })
    expect(answer).toEqual({ success: true })
    expect(await layers()).toEqual(['Cenario Match', 'Cenario Match Sujeito', 'Sujeito', 'Cenario', 'Original'])
    const staged = join(process.env.TMPDIR!, 'quorvanstide', 'scenarios')
    expect(existsSync(staged) ? readdirSync(staged) : []).toEqual([])
  })

  it('refuses a file outside the scene folders, and then takes a flat colour', async () => {
    expect(await invoke('scene-swap:apply', { mode: 'image', imagePath: picked })).toEqual({ success: false, error: 'Esse fundo não pode ser usado.' })
    const shadow = { enabled: true, angle: 90, opacity: 50, distance: 10, size: 20 }
    expect(await invoke('studio-background:apply', { color: { r: 250, g: 250, b: 250 }, shadow })).toEqual({ success: true })
    expect(await layers()).toEqual(['Sujeito', 'Fundo Estudio', 'Original'])
    const doc = (await ps.activeDocument())!
    expect(doc.history).toEqual(['Open', 'Trocador de Cenario', 'Fundo de Estudio'])
  })
})
