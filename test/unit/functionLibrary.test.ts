// Placing a Photoshop-side function library beside the built pages, as packaging does: a library
// that would clash with the panel's own plain scripts, or hold files staging never carries, is
// refused before anything is copied.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_SCRIPT_FILES } from '../../src/main/ps-socket-loop/launcher'
import { checkFunctionLibrary, ownScriptNames, placeFunctionLibrary, STAND_IN_LIBRARY_DIR } from '../../scripts/functionLibrary'

let dir: string
let own: string
let library: string
let api: string

function files(folder: string, names: Record<string, string>): void {
  mkdirSync(folder, { recursive: true })
  for (const [name, text] of Object.entries(names)) writeFileSync(join(folder, name), text)
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'function-library-'))
  own = join(dir, 'own')
  library = join(dir, 'library')
  api = join(dir, 'Api')
  files(own, { 'win32.js': '// our launcher', 'imageSaver.js': '// ours', 'studioBGCleaner.js': '// ours' })
  files(api, { 'win32.js': '// our launcher' })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('placing a function library', () => {
  it.each([
    ['a name of our own launcher', { 'index.js': '#include "win32.js"', 'win32.js': 'new ActiveXObject("x")' }, /holds win32\.js, a name of the panel's own plain scripts/],
    ['a file staging never carries', { 'index.js': '', 'extra.js': '' }, /holds extra\.js, which the main process never stages/],
    ['no index.js', { 'host.js': '' }, /has no index\.js, the file the listener includes/]
  ])('refuses a library with %s, and copies nothing', (_case, names, message) => {
    files(library, names)
    expect(() => placeFunctionLibrary(library, api, own)).toThrow(message)
    expect(readdirSync(api)).toEqual(['win32.js'])
    expect(readFileSync(join(api, 'win32.js'), 'utf8')).toBe('// our launcher')
  })

  it('copies a library beside our own scripts, replaces an older copy, and leaves hidden files out', () => {
    files(library, { 'index.js': '// v1', 'host.js': '// host', '.DS_Store': 'x' })
    expect(placeFunctionLibrary(library, api, own)).toEqual(['host.js', 'index.js'])
    writeFileSync(join(library, 'index.js'), '// v2')
    placeFunctionLibrary(library, api, own)
    expect(readdirSync(api).sort()).toEqual(['host.js', 'index.js', 'win32.js'])
    expect(readFileSync(join(api, 'index.js'), 'utf8')).toBe('// v2')
    expect(readFileSync(join(api, 'win32.js'), 'utf8')).toBe('// our launcher')
  })

  it('a missing library folder fails with its path', () => {
    expect(() => placeFunctionLibrary(join(dir, 'nowhere'), api, own)).toThrow(/function library folder not found: .*nowhere/)
    expect(existsSync(join(api, 'index.js'))).toBe(false)
  })
})

describe('the stand-in library of this repository', () => {
  it('passes the packaging check against our real plain scripts: staged names only, none of ours', () => {
    const names = checkFunctionLibrary(STAND_IN_LIBRARY_DIR)
    expect(names).toContain('index.js')
    for (const name of names) expect(API_SCRIPT_FILES).toContain(name)
    expect(names.filter((name) => ownScriptNames().includes(name))).toEqual([])
    expect(ownScriptNames()).toEqual(['imageSaver.js', 'studioBGCleaner.js', 'win32.js'])
  })
})
