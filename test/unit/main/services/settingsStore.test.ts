/*
 * Checks the JSON-file settings stores against real files on disk, reading each file back to see
 * what a call left there. The first group opens stores by name under Electron's user-data folder;
 * the second hands fileStore a path inside a temporary folder made afresh for each test. The store
 * opener override outlives a single test, so it is set to null before and after each one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeControl } from '../../../helpers/shellControl'
import { fileStore, getDefaultStore, openSettingsStore, setStoreOpenerForTests } from '../../../../src/main/services/settingsStore'

let dir: string

beforeEach(() => {
  fakeControl.reset()
  setStoreOpenerForTests(null)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-store-'))
})
afterEach(() => {
  setStoreOpenerForTests(null)
  fs.rmSync(dir, { recursive: true, force: true })
})

const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'))

describe('stores under the user-data folder', () => {
  it('the default store is config.json and a named store is <name>.json, in the user-data folder of first use', () => {
    // Start-up moves the user-data folder before anything opens a store.
    const userData = path.join(dir, 'dev-data')
    app.setPath('userData', userData)
    getDefaultStore().set('customPhotoshopPath', '/Apps/Photoshop')
    openSettingsStore('app-settings').set('appLanguage', 'es')
    expect(readJson(path.join(userData, 'config.json'))).toEqual({ customPhotoshopPath: '/Apps/Photoshop' })
    expect(readJson(path.join(userData, 'app-settings.json'))).toEqual({ appLanguage: 'es' })
    // An exact listing also fails on any extra file left beside the two stores, such as a
    // temporary one.
    expect(fs.readdirSync(userData).sort()).toEqual(['app-settings.json', 'config.json'])
  })

  it('separate openers of one store see each other’s writes at once', () => {
    const a = openSettingsStore('app-settings')
    // Both are opened before the first write, so a store that answered from a copy taken at
    // opening would fail the next reads.
    const b = openSettingsStore('app-settings')
    a.set('appLanguage', 'pt-PT')
    expect(b.get('appLanguage')).toBe('pt-PT')
    b.delete('appLanguage')
    expect(a.get('appLanguage')).toBeUndefined()
    // A write from outside (another process) shows too.
    fs.writeFileSync(path.join(app.getPath('userData'), 'app-settings.json'), '{"appLanguage":"en"}')
    expect(a.get('appLanguage')).toBe('en')
  })
})

describe('one store file', () => {
  it('keeps JSON values under plain keys; undefined removes a key; clear empties the file', () => {
    // The nested folder does not exist yet, so the first set has to create it.
    const file = path.join(dir, 'nested', 'store.json')
    const store = fileStore(file)
    store.set('a.b', 1)
    store.set('list', [1, 'two', { three: null }])
    store.set('gone', true)
    store.set('gone', undefined)
    expect(readJson(file)).toEqual({ 'a.b': 1, list: [1, 'two', { three: null }] })
    // A dot in a key is an ordinary character: 'a.b' is one key, not a path to b inside a.
    expect(store.get('a')).toBeUndefined()
    expect(store.get('a.b')).toBe(1)
    store.clear()
    expect(readJson(file)).toEqual({})
  })

  it('reading or deleting in a store that has no file writes nothing', () => {
    const file = path.join(dir, 'never.json')
    const store = fileStore(file)
    expect(store.get('x')).toBeUndefined()
    store.delete('x')
    expect(fs.existsSync(file)).toBe(false)
  })

  it.each([
    ['not JSON', '{"appLanguage": "es"', SyntaxError],
    ['an array', '["es"]', 'STORE_UNREADABLE'],
    ['a string', '"es"', 'STORE_UNREADABLE'],
    ['null', 'null', 'STORE_UNREADABLE']
  ])('a file holding %s fails every call and is left as it was', (_label, text, failure) => {
    const file = path.join(dir, 'broken.json')
    fs.writeFileSync(file, text)
    const store = fileStore(file)
    const fails = (call: () => unknown): void => {
      // A string has to appear in the error's message; a class is matched by the type of the
      // error.
      if (typeof failure === 'string') expect(call).toThrow(failure)
      else expect(call).toThrow(failure)
    }
    fails(() => store.get('appLanguage'))
    fails(() => store.set('appLanguage', 'en'))
    fails(() => store.delete('appLanguage'))
    // The set must fail before writing, or the user's damaged but perhaps recoverable text would
    // be lost.
    expect(fs.readFileSync(file, 'utf8')).toBe(text)
  })
})
