/*
 * Runs the settings module against real files in a temporary folder set as Electron's user-data
 * folder, so paths, parsing and writes are exercised together. Each test starts with an empty
 * folder; raw text goes in through `store`, and what is read back is compared with `defaults`. The
 * groups go from the sanitiser alone, through reading and recovery, to writing, where the returned
 * object and the file on disk must agree.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultPeleV2Params } from '@shared/skinRetouchParams'
import {
  effectivePeleV2Params,
  getPeleV2BrushLayer,
  getPeleV2Engine,
  peleV2SettingsPath,
  readPeleV2Settings,
  sanitizePeleV2Params,
  savePeleV2Settings,
  setPeleV2Engine
} from './settings'

let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'skin-settings-'))
  // The module asks `app.getPath` for the folder on each call, so redirecting it here is enough.
  app.setPath('userData', dir)
  // Silenced and recorded: a test below searches these calls to tell a logged fallback from a
  // quiet one.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Bypasses the module's own writer, so no last good copy is made or updated.
 */
const store = (content: string): void => writeFileSync(join(dir, 'pelePerfeitaV2.json'), content)
const defaults = { params: { ...defaultPeleV2Params }, useSavedAsDefault: false, brushLayer: false, useV2Engine: true }

describe('sanitising a stored record', () => {
  it('keeps typed defaults, drops keys outside the pattern and values that are not numbers or booleans', () => {
    const out = sanitizePeleV2Params({
      intensity: '1.4',
      redness: 0.2,
      use_zones: 1,
      protect_ears: false,
      region_strength_testa: 0.5,
      Upper: 1,
      'com-hifen': 1,
      _privado: 1,
      '9zona': 1,
      nested: { a: 1 },
      texto: 'x',
      db_volume: 0.25,
      flag_novo: true
    })
    // `use_zones` has a boolean default, so 1 does not replace it, and `intensity` as the text
    // '1.4' is dropped rather than converted to a number.
    expect(out).toEqual({ ...defaultPeleV2Params, redness: 0.2, protect_ears: false, region_strength_testa: 0.5, db_volume: 0.25, flag_novo: true })
    expect(typeof out.intensity).toBe('number')
    // Accepted new keys follow the defaults in the order they were met.
    expect(Object.keys(out).slice(20)).toEqual(['region_strength_testa', 'db_volume', 'flag_novo'])
  })

  it('takes at most 300 accepted entries', () => {
    const many = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`chave_${i}`, i]))
    const out = sanitizePeleV2Params({ intensity: 0.5, ...many })
    // `intensity` takes one of the 300 places, leaving 299 for `chave_0` to `chave_298`. It
    // overwrites a default, so only the 299 new keys add to the 20, giving 319.
    expect(Object.keys(out)).toHaveLength(20 + 299)
    expect(out.intensity).toBe(0.5)
    expect(out.chave_298).toBe(298)
    expect('chave_299' in out).toBe(false)
  })

  it.each([undefined, null, 'texto', 7])('%j gives the defaults', (value) => {
    expect(sanitizePeleV2Params(value)).toEqual(defaultPeleV2Params)
  })
})

describe('reading the settings file', () => {
  it('with no file the one-click apply gets exactly the 20 defaults', () => {
    expect(readPeleV2Settings()).toEqual(defaults)
    expect(effectivePeleV2Params()).toEqual(defaultPeleV2Params)
    expect(Object.keys(effectivePeleV2Params())).toHaveLength(20)
  })

  it.each([
    ['a text engine choice counts as V2', { useV2Engine: 'nao' }, { useV2Engine: true }],
    ['only false turns V2 off', { useV2Engine: false }, { useV2Engine: false }],
    ['a text flag does not switch the saved values on', { useSavedAsDefault: 'true', brushLayer: 1 }, { useSavedAsDefault: false, brushLayer: false }],
    ['exact true switches them on', { useSavedAsDefault: true, brushLayer: true }, { useSavedAsDefault: true, brushLayer: true }]
  ])('%s', (_label, stored, expected) => {
    store(JSON.stringify(stored))
    expect(readPeleV2Settings()).toEqual({ ...defaults, ...expected })
  })

  // Broken JSON and JSON null throw inside the read and are logged. A list, a number or a text
  // parses and merely lacks the fields, so each field takes its default without a log.
  it.each([
    ['not JSON', '{"params": ', true],
    ['JSON null', 'null', true],
    ['a list', '[1, 2]', false],
    ['a number', '42', false],
    ['a text', '"ola"', false]
  ])('a file holding %s reads as the defaults (logged: %s)', (_label, content, logged) => {
    store(content)
    expect(readPeleV2Settings()).toEqual(defaults)
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '⚠️ [pele-v2] falha lendo pelePerfeitaV2.json:')).toBe(logged)
  })

  it('the saved values count only when they are switched on', () => {
    store(JSON.stringify({ params: { intensity: 0.3, passes: 2 }, useSavedAsDefault: false }))
    expect(effectivePeleV2Params()).toEqual(defaultPeleV2Params)
    store(JSON.stringify({ params: { intensity: 0.3, passes: 2 }, useSavedAsDefault: true, brushLayer: true }))
    expect(effectivePeleV2Params()).toEqual({ ...defaultPeleV2Params, intensity: 0.3, passes: 2 })
    expect(getPeleV2BrushLayer()).toBe(true)
  })
})

describe('a settings file a crash spoiled', () => {
  it.each([
    ['left empty', ''],
    ['cut short', '{\n  "params": {\n    "intensity": 1.3']
  ])('%s: the saved choices come from the last good copy, which is put back', async (_label, broken) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const saved = await savePeleV2Settings({ intensity: 1.3 }, true, true)
    // The save above left a last good copy; this spoils only the main file, as an interrupted
    // write would.
    store(broken)
    expect(readPeleV2Settings()).toEqual(saved)
    expect(vi.mocked(console.warn).mock.calls.flat().join('\n')).toContain('pelePerfeitaV2.json estava danificado; retomado da última cópia boa')
    // The read is synchronous and does not promise that the file is already restored, so the check
    // is retried until the text parses and matches.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(peleV2SettingsPath(), 'utf8'))).toEqual(saved))
  })
})

describe('writing the settings file', () => {
  it('a save writes the four fields whole, sanitised, keeping the stored engine choice; a broken file is replaced', async () => {
    store('{ quebrado')
    // Reading the broken text falls back to the defaults, so this writes a whole valid file with
    // the engine off. It must be awaited: the save below takes the engine choice from disk.
    await setPeleV2Engine(false)
    const written = await savePeleV2Settings({ intensity: 0.8, 'X-bad': 1, passes: 3 }, true, false)
    expect(written).toEqual({ params: { ...defaultPeleV2Params, intensity: 0.8, passes: 3 }, useSavedAsDefault: true, brushLayer: false, useV2Engine: false })
    const text = readFileSync(peleV2SettingsPath(), 'utf8')
    // Compares text rather than values, so indentation and field order are fixed too.
    expect(text).toBe(JSON.stringify(written, null, 2))
    expect(Object.keys(JSON.parse(text))).toEqual(['params', 'useSavedAsDefault', 'brushLayer', 'useV2Engine'])
    expect(getPeleV2Engine()).toBe(false)
  })

  it('choosing the engine rewrites the stored params in their sanitised form', async () => {
    store(JSON.stringify({ params: { intensity: 'alto', redness: 0.1, Mau: 2 }, brushLayer: true }))
    const written = await setPeleV2Engine(true)
    // `intensity` is text and goes back to its default, `Mau` fails the lower-case pattern, and
    // the missing `useSavedAsDefault` becomes false.
    expect(written).toEqual({ params: { ...defaultPeleV2Params, redness: 0.1 }, useSavedAsDefault: false, brushLayer: true, useV2Engine: true })
    expect(JSON.parse(readFileSync(peleV2SettingsPath(), 'utf8'))).toEqual(written)
  })
})
