import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'

// A temporary folder of the tests' own that is the system's while they run: the main side's
// temporary folder and the stand-in's Folder.temp both follow TMPDIR. Made before the file's (or
// describe block's) own hooks and removed after them, with TMPDIR put back; call it before those.

export interface SystemTemp {
  /** The folder made (its real path, as the scripts report it). */
  readonly root: string
  /** TMPDIR while the cases run: the root, or the sub-folder asked for. */
  readonly dir: string
}

export interface SystemTempOptions {
  /** TMPDIR is this folder inside the root, leaving the root's other folders to the test. */
  sub?: string
  /** A fresh folder for every case instead of one for them all. */
  eachCase?: boolean
}

export function ownSystemTemp(prefix: string, options: SystemTempOptions = {}): SystemTemp {
  const temp = { root: '', dir: '' }
  let saved: string | undefined
  const make = () => {
    saved = process.env.TMPDIR
    temp.root = realpathSync(mkdtempSync(join(tmpdir(), prefix)))
    temp.dir = options.sub ? join(temp.root, options.sub) : temp.root
    mkdirSync(temp.dir, { recursive: true })
    process.env.TMPDIR = temp.dir
  }
  const remove = () => {
    if (saved === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = saved
    if (temp.root) rmSync(temp.root, { recursive: true, force: true })
  }
  if (options.eachCase) {
    beforeEach(make)
    afterEach(remove)
  } else {
    beforeAll(make)
    afterAll(remove)
  }
  return temp
}
