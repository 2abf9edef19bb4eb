/*
 * Exercises the path guard against a real directory tree, because its answers depend on links,
 * missing names and entry kinds that the file system itself reports. The outer hook builds a fresh
 * tree under the temp folder before each test and stores its paths in two shared variables; the
 * closing hook deletes it and resets the platform override. Case tables therefore hold functions
 * of the root, called only once a test runs. The last group adds its own entries in a nested hook,
 * which runs after the outer one and relies on the base folder existing.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  isPathInside,
  isRegularFileIn,
  isRegularFileUnder,
  NOT_A_REGULAR_FILE,
  readRegularFile,
  readRegularFileAsync,
  regularFileNames,
  resolveRealPath
} from './pathGuard'
import { setPlatformForTests } from './platform'

// A small tree: <root>/base with a folder and a file, a sibling whose name extends the
// base's, an outside folder, and links from inside the base to outside and back inside.
let root: string
let base: string

beforeEach(() => {
  // The temp folder may itself be reached through a link, so its real path is taken here;
  // otherwise the exact comparisons with resolved paths below would fail.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'pathguard-')))
  base = path.join(root, 'base')
  fs.mkdirSync(path.join(base, 'sub'), { recursive: true })
  fs.writeFileSync(path.join(base, 'sub', 'photo.jpg'), 'x')
  // Shares the leading text "base", so a prefix test without the separator would wrongly accept
  // it.
  fs.mkdirSync(path.join(root, 'base2'))
  fs.mkdirSync(path.join(root, 'outside'))
  fs.writeFileSync(path.join(root, 'outside', 'secret.txt'), 'x')
  fs.symlinkSync(path.join(root, 'outside'), path.join(base, 'link-out'))
  fs.symlinkSync(path.join(base, 'sub'), path.join(root, 'outside', 'link-in'))
  // Neither this target nor the next is ever created. realpathSync fails on such links, which
  // forces the resolver to read the link and follow its target by hand.
  fs.symlinkSync(path.join(root, 'outside', 'not-yet.txt'), path.join(base, 'dangling-out'))
  fs.symlinkSync(path.join(base, 'sub', 'later.txt'), path.join(base, 'dangling-in'))
})

afterEach(() => {
  // A platform set by the letter-case tests must not carry over into the next test.
  setPlatformForTests(null)
  fs.rmSync(root, { recursive: true, force: true })
})

describe('isPathInside', () => {
  // Built while tests are being collected, before any hook has assigned the root, hence functions
  // instead of finished paths. The climbing-and-returning case uses a template string because
  // path.join would already have removed its ".." segments.
  const cases: Array<[string, (r: string) => string, boolean]> = [
    ['the base itself', (r) => path.join(r, 'base'), true],
    ['the base with a trailing separator', (r) => path.join(r, 'base') + path.sep, true],
    ['an existing file below the base', (r) => path.join(r, 'base', 'sub', 'photo.jpg'), true],
    ['a file not yet created in an existing folder', (r) => path.join(r, 'base', 'sub', 'new.jpg'), true],
    ['a file in folders not yet created', (r) => path.join(r, 'base', 'a', 'b', 'new.jpg'), true],
    ['a sibling whose name extends the base', (r) => path.join(r, 'base2'), false],
    ['a file in that sibling', (r) => path.join(r, 'base2', 'x.jpg'), false],
    ['".." climbing out of the base', (r) => path.join(r, 'base', 'sub', '..', '..', 'outside', 'secret.txt'), false],
    ['".." climbing out and coming back', (r) => `${r}/base/sub/../../base/sub/photo.jpg`, true],
    ['a link inside the base pointing outside', (r) => path.join(r, 'base', 'link-out', 'secret.txt'), false],
    ['a new file behind that link', (r) => path.join(r, 'base', 'link-out', 'new.txt'), false],
    ['a link outside pointing into the base', (r) => path.join(r, 'outside', 'link-in', 'photo.jpg'), true],
    ['a dangling link inside the base pointing outside', (r) => path.join(r, 'base', 'dangling-out'), false],
    ['a dangling link inside the base pointing inside', (r) => path.join(r, 'base', 'dangling-in'), true],
    ['the parent of the base', (r) => r, false]
  ]

  it.each(cases)('%s -> %s', (_label, candidate, inside) => {
    expect(isPathInside(base, candidate(root))).toBe(inside)
  })

  it('follows links in the base as well', () => {
    const baseLink = path.join(root, 'base-link')
    fs.symlinkSync(base, baseLink)
    expect(isPathInside(baseLink, path.join(base, 'sub', 'photo.jpg'))).toBe(true)
    expect(isPathInside(baseLink, path.join(root, 'outside'))).toBe(false)
  })

  it('resolves relative paths against the working folder', () => {
    // Undoes what path.resolve does inside the guard, so the relative text leads back to the same
    // photo.
    const relative = path.relative(process.cwd(), path.join(base, 'sub', 'photo.jpg'))
    expect(isPathInside(base, relative)).toBe(true)
  })

  it.each([
    ['empty base', '', 'x'],
    ['blank base', '   ', 'x'],
    ['empty candidate', 'x', ''],
    ['blank candidate', 'x', ' \t'],
    ['base not text', 42, 'x'],
    ['candidate not text', 'x', null],
    ['candidate an object', 'x', { toString: (): string => 'x' }]
  ])('%s is never inside', (_label, b, c) => {
    // Usable texts are moved under the base, leaving the bad value as the sole reason for refusal.
    // Without the blank check, path.resolve would turn an empty text into the working folder.
    const realB = typeof b === 'string' && b.trim() ? path.join(base, b) : b
    const realC = typeof c === 'string' && c.trim() ? path.join(base, c) : c
    expect(isPathInside(realB, realC)).toBe(false)
  })

  describe('letter case', () => {
    const mixed = (): [string, string] => [base, path.join(root, 'BASE', 'Sub', 'photo.jpg')]
    it.each([
      ['win32', true],
      ['darwin', false],
      ['linux', false]
    ] as const)('on %s a candidate differing only in case is inside: %s', (platform, inside) => {
      setPlatformForTests(platform)
      expect(isPathInside(...mixed())).toBe(inside)
    })

    it('on win32 a sibling differing in case is still outside', () => {
      // Lower-casing yields a path ending in "base2", which still does not start with the base
      // plus a separator.
      setPlatformForTests('win32')
      expect(isPathInside(base, path.join(root, 'BASE2'))).toBe(false)
    })
  })
})

describe('resolveRealPath', () => {
  it('gives the real path of an existing path through a link', () => {
    expect(resolveRealPath(path.join(base, 'link-out', 'secret.txt'))).toBe(path.join(root, 'outside', 'secret.txt'))
  })

  it('joins the missing rest to the nearest existing ancestor, in order', () => {
    // The walk goes upwards and puts each missing name in front: first "b.txt", then "a" before
    // it, until the link's real path is found and the two are appended.
    expect(resolveRealPath(path.join(base, 'link-out', 'a', 'b.txt'))).toBe(path.join(root, 'outside', 'a', 'b.txt'))
  })

  it('normalises "." and ".." segments of missing paths', () => {
    expect(resolveRealPath(`${base}/./x/../y/z.txt`)).toBe(path.join(base, 'y', 'z.txt'))
  })

  it('answers the resolved path when nothing but the root exists', () => {
    // The file system root is not accepted as an existing ancestor, so the walk runs out and the
    // absolute input comes back unchanged.
    const missing = path.join(path.parse(root).root, 'no-such-top-folder-here', 'x')
    expect(resolveRealPath(missing)).toBe(missing)
  })

  it('ends on a loop of dangling links', () => {
    // A link can be made before its target exists, so the two can point at each other. Each hop
    // raises a counter; at 40 the link is treated as an ordinary missing name and the walk ends.
    fs.symlinkSync(path.join(root, 'loop-b'), path.join(root, 'loop-a'))
    fs.symlinkSync(path.join(root, 'loop-a'), path.join(root, 'loop-b'))
    expect(() => resolveRealPath(path.join(root, 'loop-a', 'x'))).not.toThrow()
  })
})

describe('regular files lying in a folder', () => {
  // Beside the shared tree: a file of the base, a FIFO, a link to a file of the base.
  beforeEach(() => {
    fs.writeFileSync(path.join(base, 'own.jpg'), 'x')
    // Node has no call that makes a FIFO, so this needs the system's mkfifo command; without it
    // the hook throws and this group's tests fail.
    execFileSync('mkfifo', [path.join(base, 'fifo.jpg')])
    fs.symlinkSync(path.join(base, 'own.jpg'), path.join(base, 'link-own.jpg'))
  })

  const cases: Array<[string, (r: string) => string, boolean, boolean]> = [
    // label, candidate, directly in the base, under the base
    ['a file of the base', (r) => path.join(r, 'base', 'own.jpg'), true, true],
    ['a file of a sub-folder', (r) => path.join(r, 'base', 'sub', 'photo.jpg'), false, true],
    ['a link to a file of the base', (r) => path.join(r, 'base', 'link-own.jpg'), false, false],
    ['a file reached through a link that leads out', (r) => path.join(r, 'base', 'link-out', 'secret.txt'), false, false],
    // The system resolves the link first, then climbs from where it led: outside.
    ['a ".." after a link that leads out', (r) => path.join(r, 'base', 'link-out') + path.sep + '..' + path.sep + 'outside' + path.sep + 'secret.txt', false, false],
    ['a FIFO', (r) => path.join(r, 'base', 'fifo.jpg'), false, false],
    ['a folder', (r) => path.join(r, 'base', 'sub'), false, false],
    ['a dangling link', (r) => path.join(r, 'base', 'dangling-in'), false, false],
    ['a missing file', (r) => path.join(r, 'base', 'missing.jpg'), false, false],
    ['a file of a sibling whose name extends the base', (r) => path.join(r, 'base2', 'x.jpg'), false, false]
  ]

  it.each(cases)('%s: directly in %s, under %s', (_label, make, directly, under) => {
    // Created just for the sibling case, so that its refusal comes from the folder comparison and
    // not from a missing file.
    if (make(root).includes('base2')) fs.writeFileSync(make(root), 'x')
    expect([isRegularFileIn(base, make(root)), isRegularFileUnder(base, make(root))]).toEqual([directly, under])
  })

  it('lets a missing name pass when asked, and nothing else that is no regular file', () => {
    const missing = path.join(base, 'missing.jpg')
    expect([isRegularFileIn(base, missing, { allowMissing: true }), isRegularFileUnder(base, missing, { allowMissing: true })]).toEqual([true, true])
    // The dangling link is the telling one: lstat finds the link itself, so there is no ENOENT for
    // allowMissing to excuse.
    for (const other of ['fifo.jpg', 'link-own.jpg', 'dangling-in', 'sub']) {
      expect(isRegularFileUnder(base, path.join(base, other), { allowMissing: true })).toBe(false)
    }
  })

  it('names only the regular files of the folder', () => {
    // The base directly holds seven entries: one folder, four links, a FIFO and this file. Links
    // are not followed and sub-folders are not entered, so the photo is absent too.
    expect(regularFileNames(base).sort()).toEqual(['own.jpg'])
  })

  it('reads a regular file, and neither a link nor a FIFO (without waiting for a writer)', async () => {
    expect(readRegularFile(path.join(base, 'own.jpg')).toString()).toBe('x')
    expect((await readRegularFileAsync(path.join(base, 'own.jpg'))).toString()).toBe('x')
    for (const other of ['fifo.jpg', 'link-own.jpg', 'sub']) {
      expect(() => readRegularFile(path.join(base, other))).toThrow(NOT_A_REGULAR_FILE)
      // Without the await, the test could finish before the rejection is checked.
      await expect(readRegularFileAsync(path.join(base, other))).rejects.toThrow(NOT_A_REGULAR_FILE)
    }
    // Here lstat itself throws, so a missing file stays distinguishable from an entry of the wrong
    // kind.
    expect(() => readRegularFile(path.join(base, 'missing.jpg'))).toThrow(/ENOENT/)
  })
})
