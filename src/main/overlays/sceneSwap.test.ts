import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CENARIO_FORA_DA_BASE, friendlySceneError, resolveScenarioSource, stageScenarioCopy, type SceneFolders } from './sceneSwap'
import { sceneValues } from './sceneSwapCommon'

let root: string
let folders: SceneFolders
let catalog: string
let user: string

beforeAll(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'scene-paths-')))
  catalog = path.join(root, 'public')
  user = path.join(root, 'user-scenarios')
  folders = { catalogDir: catalog, allowedBases: [user, catalog] }
  const put = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, 'jpg')
  }
  put(path.join(catalog, 'scenarios', 'praia', 'a.jpg'))
  put(path.join(user, 'meu.jpg'))
  put(path.join(root, 'fora.jpg'))
  put(path.join(root, 'segredo', 'x.jpg'))
  fs.mkdirSync(path.join(user, 'pasta.jpg'))
  fs.symlinkSync(path.join(root, 'fora.jpg'), path.join(user, 'atalho.jpg'))
  fs.symlinkSync(path.join(root, 'segredo'), path.join(catalog, 'scenarios', 'fuga'))
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('scene paths from a page', () => {
  it.each([
    { name: 'a built-in scene', given: () => './public/scenarios/praia/a.jpg', resolved: () => path.join(catalog, 'scenarios', 'praia', 'a.jpg') },
    { name: "a user's own background", given: () => path.join(user, 'meu.jpg'), resolved: () => path.join(user, 'meu.jpg') },
    { name: 'an absolute catalogue file', given: () => path.join(catalog, 'scenarios', 'praia', 'a.jpg'), resolved: () => path.join(catalog, 'scenarios', 'praia', 'a.jpg') },
    // Missing absolute paths are read as catalogue paths; whether the file is there is the caller's question.
    { name: 'a missing absolute path', given: () => '/old/install/public/scenarios/praia/b.jpg', resolved: () => path.join(catalog, 'scenarios', 'praia', 'b.jpg') }
  ])('accepts $name', ({ given, resolved }) => {
    expect(resolveScenarioSource(given(), folders)).toBe(resolved())
  })

  it.each([
    { name: 'no text', given: () => 7, log: ['❌ scene-swap recusado: caminho de cenário ausente ou não é string'] },
    { name: 'a blank text', given: () => '  ', log: ['❌ scene-swap recusado: caminho de cenário ausente ou não é string'] },
    { name: 'a file outside both folders', given: () => path.join(root, 'fora.jpg'), log: ['❌ scene-swap recusado: caminho fora das pastas de cenário:', 'GIVEN'] },
    { name: 'a folder inside the user folder', given: () => path.join(user, 'pasta.jpg'), log: ['❌ scene-swap recusado: caminho fora das pastas de cenário:', 'GIVEN'] },
    { name: 'a link out of the user folder', given: () => path.join(user, 'atalho.jpg'), log: ['❌ scene-swap recusado: caminho fora das pastas de cenário:', 'GIVEN'] },
    { name: 'a path without "scenarios/"', given: () => 'praia/a.jpg', log: ['❌ scene-swap recusado: caminho em formato inesperado:', 'GIVEN'] },
    { name: 'a climb with "/.."', given: () => './public/scenarios/../../fora.jpg', log: ['❌ scene-swap recusado: caminho relativo com "..":', 'GIVEN'] },
    { name: 'a climb with "\\.."', given: () => 'scenarios/praia\\..\\..\\..\\fora.jpg', log: ['❌ scene-swap recusado: caminho relativo com "..":', 'GIVEN'] },
    {
      name: 'a catalogue path through a link out of it',
      given: () => './public/scenarios/fuga/x.jpg',
      log: ['❌ scene-swap recusado: caminho resolvido fora do catálogo:', path.join('PUBLIC', 'scenarios', 'fuga', 'x.jpg')]
    }
  ])('refuses $name', ({ given, log }) => {
    const value = given()
    expect(() => resolveScenarioSource(value, folders)).toThrow(CENARIO_FORA_DA_BASE)
    expect(console.error).toHaveBeenCalledWith(...log.map((l) => (l === 'GIVEN' ? value : l.replace('PUBLIC', catalog))))
  })

  it('turns the refusal into the user’s sentence and leaves other texts', () => {
    expect(friendlySceneError(CENARIO_FORA_DA_BASE)).toBe('Esse fundo não pode ser usado.')
    expect(friendlySceneError('VZ_ERR_COMMAND_TIMEOUT')).toBe('VZ_ERR_COMMAND_TIMEOUT')
  })
})

describe('the staged copy', () => {
  it.each([
    ['praia.JPG', '.jpg'],
    ['campo.PNG', '.png'],
    ['noite.webp', '.webp'],
    ['velho.tif', '.jpg'],
    ['sem-extensao', '.jpg'],
    ['x.jpg"); app.quit(); ("', '.jpg'],
    ['y.png\n', '.jpg']
  ])('of %s ends in %s', (name, ext) => {
    const source = path.join(root, 'fontes', name)
    fs.mkdirSync(path.dirname(source), { recursive: true })
    fs.writeFileSync(source, name)
    const temp = fs.mkdtempSync(path.join(root, 'tmp-'))
    const copy = stageScenarioCopy(source, { tempDir: temp, now: () => 42 })
    expect(copy).toBe(path.join(temp, 'quorvanstide', 'scenarios', 'scenario_42' + ext))
    expect(fs.readFileSync(copy, 'utf8')).toBe(name)
  })

  it('never overwrites a copy made in the same millisecond', () => {
    const temp = fs.mkdtempSync(path.join(root, 'tmp-'))
    const a = stageScenarioCopy(path.join(user, 'meu.jpg'), { tempDir: temp, now: () => 7, prefix: 'preview_' })
    const b = stageScenarioCopy(path.join(root, 'fora.jpg'), { tempDir: temp, now: () => 7, prefix: 'preview_' })
    expect([path.basename(a), path.basename(b)]).toEqual(['preview_7.jpg', 'preview_7_1.jpg'])
  })
})

describe('scene values', () => {
  it('gives the defaults for an empty request', () => {
    expect(sceneValues({})).toEqual({
      bgScale: 100,
      bgOffsetX: 0,
      bgOffsetY: 0,
      bgBlendCharId: 'Nrml',
      bgOpacity: 100,
      bgBlur: 0,
      colorMatch: true,
      colorMatchSubject: 46,
      colorMatchGlobal: 42,
      colorMatchGlobalBlur: 20,
      colorMatchSubjectBlur: 0,
      shadow: { enabled: false, blendCharId: 'Mltp', angle: 120, opacity: 35, distance: 20, spread: 0, size: 30 }
    })
  })

  it.each([
    [{ bgScale: 5 }, { bgScale: 10 }],
    [{ bgScale: 900 }, { bgScale: 500 }],
    [{ bgScale: 123.4 }, { bgScale: 123.4 }],
    [{ bgOffsetY: -250, bgOffsetX: 12.5 }, { bgOffsetY: -100, bgOffsetX: 12.5 }],
    [{ bgOpacity: 120 }, { bgOpacity: 100 }],
    [{ bgOpacity: 33.3 }, { bgOpacity: 33.3 }],
    [{ bgBlend: 'softLight' }, { bgBlendCharId: 'SftL' }],
    [{ bgBlend: 'constructor' }, { bgBlendCharId: 'Nrml' }],
    [{ bgBlur: 2.6, colorMatchGlobalBlur: 0 }, { bgBlur: 3, colorMatchGlobalBlur: 0 }],
    [{ colorMatch: false }, { colorMatch: false }],
    [{ colorMatch: 'false' }, { colorMatch: true }],
    [{ colorMatch: 0 }, { colorMatch: true }],
    [{ colorMatchSubject: 140, colorMatchGlobal: -3 }, { colorMatchSubject: 100, colorMatchGlobal: 0 }],
    [{ bgScale: Number.NaN, bgOffsetX: '50' }, { bgScale: 100, bgOffsetX: 0 }]
  ])('%j gives %j', (request, expected) => {
    expect(sceneValues(request as never)).toMatchObject(expected)
  })
})
