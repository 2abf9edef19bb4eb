// The plain legacy scripts staged beside the function library, run on the Photoshop stand-in.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { PORTRAIT } from '@fakes/photoshop'
import { hostForCases } from '@fakes/photoshop/testing/hostForCases'

const CLEANER = resolve(import.meta.dirname, '../../resources/api/studioBGCleaner.js')
const LAUNCHER = resolve(import.meta.dirname, '../../resources/api/win32.js')
const cleanerLines = readFileSync(CLEANER, 'utf8').split('\n')

const { host } = hostForCases('legacy', { eachCase: [PORTRAIT] })

async function clean(call = 'cleanStudioBackground()'): Promise<string[]> {
  const r = await host.runScript(`#include "${CLEANER}"\n${call};`)
  expect(r.ok).toBe(true)
  return String(r.value).split('\n')
}

const lineOf = (needle: string): number => cleanerLines.findIndex((l) => l.includes(needle)) + 1
const palettesVisible = (): boolean =>
  host.journal().filter((e) => 'dom' in e && e.dom === 'togglePalettes').map((e) => (e as { visible: boolean }).visible).pop() ?? true

describe('cleanStudioBackground', () => {
  it('runs its six parts on a copy and leaves the two layers, filtered, in the user document', async () => {
    const lines = await clean()
    expect(lines.filter((l) => l.startsWith('STEP|'))).toEqual([
      'STEP|Part 1/6: Preparation',
      'STEP|Part 2/6: Create layers',
      'STEP|Part 3/6: Content-Aware Fill',
      'STEP|Part 4/6: Smart Object + Resize',
      'STEP|Part 5/6: Save + Transform',
      'STEP|Part 6/6: Copy + Median + Noise'
    ])
    expect(lines).toContain('INFO|Longest side: 2000px')
    expect(lines).toContain('INFO|Transform percentage: 195.31%')
    expect(lines.slice(-3)).toEqual(['INFO|Restoring palettes state: visible', 'OK|Palettes restored to visible', 'SUCCESS|Workflow completed!'])
    expect(lines.some((l) => l.startsWith('ERROR|'))).toBe(false)

    const docs = host.documents()
    expect(docs.map((d) => d.name)).toEqual(['retrato.jpg'])
    expect(docs[0].layers.map((l) => l.name)).toEqual(['Subject / Assunto', 'Fundo', 'Background'])
    const events = host.journal().filter((e) => 'event' in e) as Array<{ event: string; desc?: Record<string, unknown> }>
    expect(events.find((e) => e.event === 'median')?.desc).toMatchObject({ radius: { unit: 'pixelsUnit', value: 175 } })
    expect(events.find((e) => e.event === 'addNoise')?.desc).toMatchObject({ noise: { unit: 'percentUnit', value: 2.45 }, monochromatic: true })
    expect(events.find((e) => e.event === 'expand')?.desc).toMatchObject({ by: { unit: 'pixelsUnit', value: 40 }, selectionModifyEffectAtCanvasBounds: false })
    expect(palettesVisible()).toBe(true)
  })

  it.each([
    ['given values', 'cleanStudioBackground(251, 3)', ['INFO|Median radius: 251px', 'INFO|Noise amount: 3%']],
    ['0 for the defaults', 'cleanStudioBackground(0, 0)', ['INFO|Median radius: 175px', 'INFO|Noise amount: 2.45%']]
  ])('takes %s', async (_name, call, expected) => {
    const lines = await clean(call)
    for (const line of expected) expect(lines).toContain(line)
  })

  it('answers "ERROR|No document open" alone without a document', async () => {
    host.reset({ documents: [] })
    expect(await clean()).toEqual(['ERROR|No document open'])
  })

  it.each([
    ['the content-aware fill, with the copy open', { event: 'fill' }, 'OK|Selection expanded'],
    ['the resize, with the smart object\'s contents open too', { event: 'imageSize' }, 'INFO|Longest side: 2000px'],
    ['the transform, after the contents were saved and closed', { event: 'transform' }, 'INFO|Transform percentage: 195.31%'],
    ['the median, in the user\'s document', { event: 'median' }, 'OK|\'Fundo\' selected']
  ])('on a failing step (%s) closes every document it opened and no other', async (_name, failure, lastOk) => {
    await host.openDocument({ ...PORTRAIT, name: 'BG-RETOUCH' })
    await host.runScript('app.activeDocument = app.documents[0]')
    host.injectFailure({ ...failure, message: 'step failed' })
    const lines = await clean()
    expect(lines[lines.length - 1]).toMatch(/^ERROR\|.*step failed \(line \d+\)$/)
    expect(lines[lines.length - 2]).toBe(lastOk)
    // The user's own documents stay, one of them named like the script's copy.
    expect(host.documents().map((d) => d.name)).toEqual(['retrato.jpg', 'BG-RETOUCH'])
    expect(palettesVisible()).toBe(true)
  })

  it('on a failing step ends with its line, restores the panels and closes its copy', async () => {
    host.injectFailure({ event: 'fill', message: 'Content-Aware Fill failed' })
    const lines = await clean()
    const last = lines[lines.length - 1]
    expect(last).toMatch(/^ERROR\|.*Content-Aware Fill failed \(line \d+\)$/)
    expect(last).toContain(`(line ${lineOf('executeAction(charIDToTypeID("Fl  ")')})`)
    expect(lines).toContain('OK|Selection expanded')
    expect(lines).not.toContain('SUCCESS|Workflow completed!')
    expect(palettesVisible()).toBe(true)
    expect(host.documents().map((d) => d.name)).toEqual(['retrato.jpg'])
  })

  it('leaves hidden panels hidden', async () => {
    await host.runScript('app.togglePalettes()')
    const lines = await clean()
    expect(lines[0]).toBe('INFO|Palettes state: hidden')
    expect(lines).not.toContain('OK|Palettes hidden')
    expect(lines).toContain('INFO|Restoring palettes state: hidden')
    expect(palettesVisible()).toBe(false)
  })
})

describe('checkExistingLayers', () => {
  it.each([
    ['no document', [], 'OK|false'],
    ['only "Fundo"', [{ ...PORTRAIT, layers: [{ name: 'Fundo' }, { name: 'Background' }] }], 'OK|false'],
    [
      'both names, one inside a group',
      [{ ...PORTRAIT, layers: [{ name: 'Grupo', group: true, layers: [{ name: 'Subject / Assunto' }] }, { name: 'Fundo' }] }],
      'OK|true'
    ]
  ])('%s -> %s', async (_name, documents, expected) => {
    host.reset({ documents: documents as never })
    const r = await host.runScript(`#include "${CLEANER}"\ncheckExistingLayers();`)
    expect(r.value).toBe(expected)
  })
})

describe('win32.js', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vz-win32-'))
    writeFileSync(join(dir, 'win32.js'), readFileSync(LAUNCHER))
    writeFileSync(join(dir, 'index.js'), 'var vzLibraryLoaded = true;')
  })

  it('includes the library beside it and runs the argument in the first Photoshop that attaches', async () => {
    const r = await host.runJScript(readFileSync(LAUNCHER, 'latin1'), {
      file: join(dir, 'win32.js'),
      args: ['app.activeDocument.artLayers.add().name = vzLibraryLoaded ? "ran" : "no library";']
    })
    expect(r.stdout.trim()).toBe(`${dir.replace(/\\/g, '/')}/index.js`)
    expect(host.documents()[0].layers.map((l) => l.name)).toContain('ran')
    rmSync(dir, { recursive: true, force: true })
  })

  it('writes its log when no Photoshop attaches', async () => {
    host.setRunning(false)
    await host.runJScript(readFileSync(LAUNCHER, 'latin1'), { file: join(dir, 'win32.js'), args: ['1'] })
    host.setRunning(true)
    expect(readFileSync(join(dir, 'log', 'log.txt'), 'utf16le').replace(/^\uFEFF/, '').trim()).toBe('Nenhuma versão do Photoshop foi encontrada.')
    rmSync(dir, { recursive: true, force: true })
  })
})
