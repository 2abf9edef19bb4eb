// Reading what a run's Photoshop stand-in did, as a newcomer does from a second terminal: the
// journal without the tool calls the panel keeps making, all of it on request, and the documents;
// the newest run when none is named.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { projectRoot } from '../helpers/electronShell'

const run = promisify(execFile)
let ps: FakePhotoshop
let base: string

/** A run folder as the run here lays it out, its control file naming this host. */
function runFolder(name: string, control: { url: string; token: string }): string {
  const folder = join(base, 'run-here', name)
  mkdirSync(join(folder, 'photoshop'), { recursive: true })
  writeFileSync(join(folder, 'photoshop', 'control.json'), JSON.stringify(control))
  return folder
}

const here = (args: string[]) =>
  run(process.execPath, ['scripts/photoshop-here.mjs', ...args], { cwd: projectRoot, env: { ...process.env, RUN_HERE_ARTIFACTS: base } })

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [PORTRAIT] })
  base = mkdtempSync(join(tmpdir(), 'photoshop-here-'))
  // What the panel does at rest (a watch of Photoshop's window), then a function of a tab.
  await run(join(ps.toolsPath, 'osascript'), ['-e', 'tell application "System Events" to name of first application process whose frontmost is true'])
  await ps.runScript('var l = app.activeDocument.artLayers.add(); l.name = "Pele";')
}, 60_000)
afterAll(() => ps?.stop())

describe('scripts/photoshop-here.mjs', () => {
  it('prints the journal of the newest run one entry a line, without the tool calls unless asked', async () => {
    runFolder('20261230-090000-1', { url: 'http://127.0.0.1:9', token: 'x' })
    runFolder('20261230-100000-2', { url: ps.controlUrl, token: ps.token })
    const journal = await ps.journal()
    expect(journal.some((e) => e.tool !== undefined)).toBe(true)
    const lines = (await here([])).stdout.trim().split('\n').map((line) => JSON.parse(line))
    expect(lines).toEqual(journal.filter((e) => e.tool === undefined))
    expect(lines).toContainEqual(expect.objectContaining({ dom: 'ArtLayer.name', value: 'Pele' }))
    const all = (await here(['journal', '--tools'])).stdout.trim().split('\n')
    expect(all).toHaveLength(journal.length)
  })

  it('prints the documents of a named run', async () => {
    const folder = runFolder('20261230-110000-3', { url: ps.controlUrl, token: ps.token })
    const documents = JSON.parse((await here(['documents', folder])).stdout)
    expect(documents[0].layers.map((l: { name: string }) => l.name)).toEqual(['Pele', 'Background'])
  })

  it('says so when the run has ended or there is none', async () => {
    const ended = runFolder('20261230-120000-4', { url: 'http://127.0.0.1:9', token: 'x' })
    await expect(here(['journal', ended])).rejects.toMatchObject({ stderr: expect.stringContaining('does not answer (has the run ended?)') })
    await expect(here(['journal', join(base, 'nenhuma')])).rejects.toMatchObject({ stderr: expect.stringContaining('no run with a Photoshop stand-in found') })
  })
})
