// The built product on the shell stand-in and the Photoshop stand-in, as the run here starts them:
// the panel's page adds a background of its own through the picker, puts it behind the subject of
// the open portrait, then a flat colour, all over the real channels, loop and listener.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { buildIfStale } from '../helpers/electronBuild'
import { projectRoot, startBuiltMain, type BuiltMain } from '../helpers/electronShell'

let main: BuiltMain
let page: Page
let ps: FakePhotoshop
let restoreEnv: () => void
let picked: string
const realPlatform = process.platform

beforeAll(async () => {
  buildIfStale()
  // As the run here does: the stand-in function library beside the pages, where the product stages it from.
  const apiDir = join(projectRoot, 'out', 'renderer', 'Api')
  const standIn = join(projectRoot, 'fakes', 'photoshop', 'api')
  mkdirSync(apiDir, { recursive: true })
  for (const name of readdirSync(standIn)) if (!existsSync(join(apiDir, name))) copyFileSync(join(standIn, name), join(apiDir, name))
  // The macOS road, through the stand-in's osascript.
  Object.defineProperty(process, 'platform', { value: 'darwin', configurable: true })
  ps = await startFakePhotoshop({ documents: [PORTRAIT], platform: 'darwin' })
  restoreEnv = ps.applyEnv()
  picked = join(mkdtempSync(join(tmpdir(), 'scene-e2e-pick-')), 'Praia ao pôr do sol.JPG')
  await sharp({ create: { width: 1000, height: 1000, channels: 3, background: { r: 240, g: 150, b: 60 } } }).jpeg().toFile(picked)
  main = await startBuiltMain()
  page = await fakeControl.chromiumPage(main.panel)
  if (main.panel.webContents.isLoading()) await new Promise((r) => main.panel.webContents.once('did-finish-load', r))
})

afterAll(async () => {
  await fakeControl.shutdown()
  restoreEnv?.()
  await ps?.stop()
  Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true })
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
