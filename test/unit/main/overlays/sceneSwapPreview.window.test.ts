// Photoshop's window beside the scene-swap dialog and the scene placed by hand, with the product's
// own osascript runs answered by the Photoshop stand-in's fake tools on PATH, and the stand-in in
// the loop's place for the scripts.
import path from 'node:path'
import { systemPreferences } from 'electron'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptHost } from '../../../helpers/asListener'
import { solidJpeg } from '../../../helpers/imageFiles'
import { ownSystemTemp } from '../../../helpers/systemTemp'
import { startFakePhotoshop, type DocumentModel, type FakePhotoshop, type JournalEntry } from '@fakes/photoshop'
import { setPlatformForTests } from '../../../../src/main/platform'
import { userScenariosDir } from '../../../../src/main/overlays/userImageLibrary'
import { FREE_TRANSFORM_KEY, POSITIONING_MESSAGES, RETURN_KEY, sendPhotoshopKeystroke } from '../../../../src/main/overlays/photoshopWindowControl'
import {
  arrangeWindow,
  COMMIT_NOT_SENT,
  commitPositioning,
  getPreviewSession,
  NO_PREVIEW_SESSION,
  openPreview,
  resetScenePreviewForTests,
  restoreWindow,
  startPositioning
} from '../../../../src/main/overlays/sceneSwapPreview'

const loop = vi.hoisted(() => ({ ps: null as null | ScriptHost }))
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  runOnPsLoop: async (code: string) => (await import('../../../helpers/asListener')).runAsListener(loop.ps!, code),
  pause: () => undefined
}))

const prefs = systemPreferences as unknown as { trustedAccessibilityClient: boolean; resetForTests(): void }

let ps: FakePhotoshop
let restoreEnv: () => void
let beach: string

const WINDOW = { x: 0, y: 25, width: 1920, height: 1055, isVisible: true, isMinimized: false }
const LAYOUT = { screenW: 1920, screenH: 1040 }

// The stand-in and the main side write their temporary files to this file's own folder.
ownSystemTemp('scene-window-')

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [], inProcess: true })
  loop.ps = ps
  restoreEnv = ps.applyEnv()
  beach = await solidJpeg(path.join(userScenariosDir(), 'praia-janela.jpg'), 600, 600, { r: 200, g: 160, b: 90 })
})
afterAll(async () => {
  restoreEnv()
  await ps.stop()
})
beforeEach(async () => {
  await ps.reset({ documents: [{ name: 'foto.jpg', width: 800, height: 600, layers: [{ name: 'Background', isBackground: true }] }], tools: { windowRect: { ...WINDOW } } })
  resetScenePreviewForTests()
  prefs.resetForTests()
  setPlatformForTests('darwin')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setPlatformForTests(null)
  vi.restoreAllMocks()
})

const bounds = (journal: JournalEntry[]) => journal.filter((e) => e.windowBounds).map((e) => e.windowBounds)
const palettes = (journal: JournalEntry[]) => journal.filter((e) => e.dom === 'togglePalettes').map((e) => e.visible)
const keys = (journal: JournalEntry[]) => journal.filter((e) => e.keystroke !== undefined).map((e) => [e.keystroke, e.modifiers])
const tools = (journal: JournalEntry[]) => journal.filter((e) => e.tool !== undefined)
const proxy = async (): Promise<DocumentModel> => (await ps.documents()).find((d) => d.name === 'VZ_PREVIEW')!
const locks = (d: DocumentModel) => Object.fromEntries(d.layers.map((l) => [l.name, l.locked]))

describe('arranging Photoshop beside the dialog', () => {
  it.each([
    { psWidth: 600, arranged: [{ x: 0, y: 0, width: 600, height: 1040 }] },
    { psWidth: 599, arranged: [] }
  ])('macOS, $psWidth px of room: panels away, window narrowed only from 600 px; the whole work area afterwards', async ({ psWidth, arranged }) => {
    await arrangeWindow({ psWidth, ...LAYOUT })
    let journal = await ps.journal()
    expect(palettes(journal)).toEqual([false])
    expect(journal.filter((e) => e.dom === 'runMenuItem')).toHaveLength(1)
    expect(bounds(journal)).toEqual(arranged)
    // A second arrangement does nothing.
    await arrangeWindow({ psWidth: 1000, ...LAYOUT })
    expect(await ps.journal()).toHaveLength(journal.length)

    await restoreWindow()
    journal = await ps.journal()
    expect(palettes(journal)).toEqual([false, true])
    expect(bounds(journal)).toEqual([...arranged, { x: 0, y: 0, width: 1920, height: 1040 }])
    expect((await ps.toolState()).windowRect).toMatchObject({ x: 0, y: 0, width: 1920, height: 1040 })
    await restoreWindow()
    expect(await ps.journal()).toHaveLength(journal.length)
  })

  it('Windows: the panels and screen mode only; no window tool runs', async () => {
    setPlatformForTests('win32')
    await arrangeWindow({ psWidth: 1200, ...LAYOUT })
    await restoreWindow()
    const journal = await ps.journal()
    expect(palettes(journal)).toEqual([false, true])
    expect(tools(journal)).toEqual([])
    expect((await ps.toolState()).windowRect).toEqual(WINDOW)
  })

  it('without a layout the window is left as it is, and a Photoshop without a window is no failure', async () => {
    await arrangeWindow()
    await restoreWindow()
    expect(bounds(await ps.journal())).toEqual([])
    await ps.setToolState({ windowRect: null })
    await arrangeWindow({ psWidth: 800, ...LAYOUT })
    await restoreWindow()
    expect(bounds(await ps.journal())).toEqual([])
    expect(palettes(await ps.journal())).toEqual([false, true, false, true])
  })
})

describe('sending Photoshop a key', () => {
  it.each([
    { what: 'trusted on macOS', setup: async () => undefined, result: { ok: true }, typed: [['t', ['command down']]] },
    { what: 'not trusted for Accessibility', setup: async () => void (prefs.trustedAccessibilityClient = false), result: { ok: false, motivo: 'SEM_PERMISSAO_TECLADO' }, typed: [] },
    { what: 'refused by System Events', setup: () => ps.setToolState({ extra: { accessibilityDenied: true } }), result: { ok: false, motivo: 'SEM_PERMISSAO_TECLADO' }, typed: [] },
    { what: 'sent with Photoshop gone', setup: () => ps.setRunning(false), result: { ok: false, motivo: 'FALHOU' }, typed: [] },
    { what: 'asked off macOS', setup: async () => setPlatformForTests('win32'), result: { ok: false, motivo: 'FALHOU' }, typed: [] }
  ])('$what', async ({ setup, result, typed }) => {
    await setup()
    expect(await sendPhotoshopKeystroke(FREE_TRANSFORM_KEY)).toEqual(result)
    expect(keys(await ps.journal())).toEqual(typed)
  })

  it('Return is sent as its key code, with Photoshop brought to the front', async () => {
    await ps.setToolState({ frontmostApp: 'Varnel do Zanth' })
    expect(await sendPhotoshopKeystroke(RETURN_KEY)).toEqual({ ok: true })
    expect(keys(await ps.journal())).toEqual([['key code 36', []]])
    expect((await ps.toolState()).frontmostApp).toBe('Adobe Photoshop 2025')
  })
})

describe('placing the scene by hand', () => {
  const open = async () => expect(await openPreview({ mode: 'image', imagePath: beach })).toMatchObject({ success: true })

  it('without a preview answers NO_PREVIEW_SESSION', async () => {
    expect(await startPositioning()).toEqual({ success: false, error: NO_PREVIEW_SESSION })
    expect(await commitPositioning()).toEqual({ success: false, error: NO_PREVIEW_SESSION })
    expect(keys(await ps.journal())).toEqual([])
  })

  it('locks all but the scene and opens Free Transform; a commit that was not sent keeps the locks, a later one frees them', async () => {
    await open()
    expect(await startPositioning()).toEqual({ success: true })
    let p = await proxy()
    expect(locks(p)).toEqual({ 'Cenario Match': true, 'Cenario Match Sujeito': true, Sujeito: true, Cenario: false, Original: true, VZ_BASE: true })
    expect(p.layers.find((l) => l.id === p.activeLayerId)?.name).toBe('Cenario')
    expect(p.layers.find((l) => l.name === 'VZ_BASE')?.visible).toBe(false)
    expect(keys(await ps.journal())).toEqual([['t', ['command down']]])

    await ps.setToolState({ extra: { accessibilityDenied: true } })
    expect(await commitPositioning()).toEqual({ success: false, error: COMMIT_NOT_SENT })
    expect(console.warn).toHaveBeenCalledWith('⚠️ Commit do Free Transform do cenario nao foi enviado:', 'SEM_PERMISSAO_TECLADO')
    expect(locks(await proxy())).toMatchObject({ Sujeito: true, Cenario: false })
    expect(getPreviewSession()?.positioned).toBe(false)

    await ps.setToolState({ extra: {} })
    expect(await commitPositioning()).toEqual({ success: true })
    p = await proxy()
    expect(Object.values(locks(p)).every((locked) => locked === false)).toBe(true)
    expect(keys(await ps.journal()).pop()).toEqual(['key code 36', []])
    expect(getPreviewSession()?.positioned).toBe(true)
  })

  it.each([
    { what: 'on Windows', arrange: () => setPlatformForTests('win32'), error: POSITIONING_MESSAGES.notMac, motivo: 'FALHOU' },
    { what: 'without Accessibility', arrange: () => (prefs.trustedAccessibilityClient = false), error: POSITIONING_MESSAGES.noPermission, motivo: 'SEM_PERMISSAO_TECLADO' },
    { what: 'with the keystroke refused', arrange: () => ps.setToolState({ extra: { accessibilityDenied: true } }), error: POSITIONING_MESSAGES.noPermission, motivo: 'SEM_PERMISSAO_TECLADO' },
    { what: 'with osascript failing otherwise', arrange: () => ps.setToolState({ processName: 'Adobe Illustrator' }), error: POSITIONING_MESSAGES.failed, motivo: 'FALHOU' }
  ])('a start that cannot press Cmd+T $what answers its sentence and leaves nothing locked', async ({ arrange, error, motivo }) => {
    await open()
    await arrange()
    expect(await startPositioning()).toEqual({ success: false, error })
    expect(Object.values(locks(await proxy())).some((locked) => locked)).toBe(false)
    expect(keys(await ps.journal())).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('⚠️ Free Transform do cenario nao abriu:', motivo)
  })

  it('a proxy without a scene answers SEM_CENARIO and locks nothing', async () => {
    await ps.injectFailure({ event: 'placeEvent', message: 'Could not place the file.' })
    await open()
    expect(await startPositioning()).toEqual({ success: false, error: expect.stringContaining('SEM_CENARIO') })
    expect(Object.values(locks(await proxy())).some((locked) => locked)).toBe(false)
    expect(keys(await ps.journal())).toEqual([])
  })
})
