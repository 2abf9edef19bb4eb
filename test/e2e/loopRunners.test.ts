import { beforeAll, describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PORTRAIT } from '../../fakes/photoshop'
import { setPlatformForTests } from '../../src/main/platform'
import { ownLoopOnStandIn } from '../helpers/ownLoop'

// The runners and the executor on the main process's own loop (its default session), with the
// library staged where the product stages it: this file's own temporary folder.

const own = ownLoopOnStandIn({ tempPrefix: 'runners-e2e-', documents: [PORTRAIT], library: 'built' })
let photoshop: typeof import('../../src/main/photoshop')
let executor: typeof import('../../src/main/jsxExecutor')

const apiCalls = async (): Promise<unknown[]> => (await own.ps.journal()).filter((e) => e.api).map((e) => e.api)

beforeAll(async () => {
  photoshop = await import('../../src/main/photoshop')
  executor = await import('../../src/main/jsxExecutor')
})

describe('jsxRunner through the stand-in', () => {
  it('includes the library staged at start-up in the first session', async () => {
    expect(await photoshop.jsxRunner('vz1()', '2025')).toBe('SUCESSO!')
    expect(await apiCalls()).toContain('vz1')
  })

  it.each([
    ['a value', '6 * 7', '42'],
    ['zero', '0', '0'],
    ['a quoted single line', '"app.activeDocument.name"', 'retrato.jpg'],
    ['a text holding a line separator', '6 *\u2028 7', '42'],
    ['a library call with a number', 'callColors(3)', 'SUCESSO!']
  ])('answers %s', async (_name, script, answer) => {
    expect(await photoshop.jsxRunner(script, '2025')).toBe(answer)
  })

  it('turns a script error into PhotoshopScriptError', async () => {
    await expect(photoshop.jsxRunner('app.activeDocument.layers.getByName("nope")', '2025')).rejects.toBeInstanceOf(photoshop.PhotoshopScriptError)
  })
})

describe('body and raw runners through the stand-in', () => {
  it('answers __result, and an alerting body fails without any alert reaching Photoshop', async () => {
    expect(await photoshop.runApiScriptViaGeneratorBridge('__result = String(app.documents.length);')).toBe('1')
    await own.ps.clearJournal()
    await expect(photoshop.runApiScriptViaGeneratorBridge('alert("um"); alert("dois");')).rejects.toThrow(
      'Error: um | dois | alerts: um | dois'
    )
    expect((await own.ps.journal()).filter((e) => 'alert' in e)).toEqual([])
  })

  it('runs a raw script ending in a line comment', async () => {
    await own.ps.clearJournal()
    expect(await photoshop.runRawViaGeneratorBridge('vz5(); // last')).toBe('SUCESSO!')
    expect(await apiCalls()).toEqual(['vz5'])
  })

  it('stops at NO_DOCUMENT_OPEN before the caller\'s script, unless told not to check', async () => {
    await own.ps.closeAllDocuments()
    try {
      await own.ps.clearJournal()
      await expect(photoshop.jsxRunner('vz9()', '2025')).rejects.toThrow('NO_DOCUMENT_OPEN')
      await expect(photoshop.runRawViaGeneratorBridge('vz9()')).rejects.toThrow('NO_DOCUMENT_OPEN')
      expect(await apiCalls()).toEqual([])
      expect(await photoshop.runApiScriptViaGeneratorBridge('__result = "none: " + app.documents.length;', { requireDocument: false })).toBe('none: 0')
    } finally {
      await own.ps.openDocument(PORTRAIT)
    }
  })
})

describe('the script executor through the stand-in', () => {
  it('runs a .jsx file and an inline text', async () => {
    const file = join(own.temp, 'count.jsx')
    writeFileSync(file, '#target photoshop\napp.documents.length + " documento"')
    await expect(executor.executeJsxFile(file)).resolves.toMatchObject({ success: true, output: '1 documento', psVersion: 'ps-socket-loop' })
    await expect(executor.executeJsxInline('var x = 1;')).resolves.toMatchObject({ success: true, output: 'undefined' })
    await expect(executor.executeJsxInline('throw new Error("falhou")')).resolves.toMatchObject({ success: false, error: 'Error: falhou' })
  })

  it('answers VZ_ERR_PS_NOT_RUNNING when Photoshop is not running on macOS', async () => {
    own.loop.setBatchMode(false)
    for (let i = 0; i < 150 && (await own.ps.isRunningScript()); i++) await new Promise((r) => setTimeout(r, 20))
    await own.ps.setRunning(false)
    try {
      await expect(executor.executeJsxInline('1')).resolves.toMatchObject({ success: false, error: 'VZ_ERR_PS_NOT_RUNNING', psVersion: 'ps-socket-loop' })
    } finally {
      await own.ps.setRunning(true)
    }
  })
})

describe('macOS helpers against the fake osascript', () => {
  it('brings Photoshop to the front', async () => {
    await own.ps.setToolState({ frontmostApp: 'Finder' })
    await photoshop.activatePhotoshop()
    expect((await own.ps.toolState()).frontmostApp).toBe((await own.ps.toolState()).processName)
  })

  it('leaves Photoshop behind while a batch holds the busy flag, and does nothing off macOS', async () => {
    const { setBatchBusy } = await import('../../src/main/batchBusy')
    await own.ps.setToolState({ frontmostApp: 'Finder', dismissableDialog: true })
    setBatchBusy(true)
    try {
      await photoshop.activatePhotoshop()
    } finally {
      setBatchBusy(false)
    }
    setPlatformForTests('win32')
    try {
      await photoshop.activatePhotoshop()
      expect(await photoshop.dismissPhotoshopDialogs({ blind: true })).toBe(false)
    } finally {
      setPlatformForTests('darwin')
    }
    expect(await own.ps.toolState()).toMatchObject({ frontmostApp: 'Finder', dismissableDialog: true })
    await own.ps.setToolState({ dismissableDialog: false })
  })

  it('dismisses a dialog, and presses Return blind when none shows', async () => {
    await own.ps.setToolState({ dismissableDialog: true })
    expect(await photoshop.dismissPhotoshopDialogs({ blind: true })).toBe(true)
    await own.ps.clearJournal()
    expect(await photoshop.dismissPhotoshopDialogs({ blind: true })).toBe(false)
    expect((await own.ps.journal()).filter((e) => e.keystroke)).toEqual([expect.objectContaining({ keystroke: 'return' })])
    expect(await photoshop.dismissPhotoshopDialogs({ blind: false })).toBe(false)
  })
})
