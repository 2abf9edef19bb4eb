// The atomic writer against a model of a disk that loses what was not flushed, and its start-up
// clean-up against a folder of leftovers.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lastGoodCopyPath, removeStaleTempFiles, setAtomicIoForTests, STALE_TEMP_AGE_MS, writeFileAtomic, type AtomicIo } from './atomicWrite'

/**
 * A disk as a crash sees it: file data reaches it only when flushed, a folder's entries (a new
 * name, a rename) only when the folder is flushed, though an entry may also land before its data,
 * as delayed allocation lets it. `outcomes()` is what a crash at this moment may leave of a file.
 */
class VolatileDisk implements AtomicIo {
  private next = 1
  private readonly data = new Map<number, { now: Buffer; flushed: Buffer }>()
  private readonly entries = new Map<string, number>()
  private readonly flushedEntries = new Map<string, number>()
  /** What a crash may leave of the watched file after each step so far. */
  readonly seen: string[][] = []
  hold: Promise<void> | null = null

  constructor(private readonly watched: string[]) {}

  seed(file: string, text: string): void {
    const inode = this.next++
    this.data.set(inode, { now: Buffer.from(text), flushed: Buffer.from(text) })
    this.entries.set(file, inode)
    this.flushedEntries.set(file, inode)
  }

  content(file: string): string | null {
    const inode = this.entries.get(file)
    return inode === undefined ? null : this.data.get(inode)!.now.toString()
  }

  /** After a crash now: each watched file by the flushed entries, then by the entries of the moment. */
  outcomes(): string[] {
    const read = (names: Map<string, number>) =>
      this.watched.map((file) => {
        const inode = names.get(file)
        return inode === undefined ? '<none>' : this.data.get(inode)!.flushed.toString()
      })
    return [...read(this.flushedEntries), ...read(this.entries)]
  }

  private step<T>(work: () => T): T {
    const result = work()
    this.seen.push(this.outcomes())
    return result
  }

  async mkdir(): Promise<void> {}

  async create(file: string): Promise<{ write(d: string | Uint8Array): Promise<void>; sync(): Promise<void>; close(): Promise<void> }> {
    if (this.entries.has(file)) throw Object.assign(new Error('EEXIST'), { code: 'EEXIST' })
    const inode = this.step(() => {
      const id = this.next++
      this.data.set(id, { now: Buffer.alloc(0), flushed: Buffer.alloc(0) })
      this.entries.set(file, id)
      return id
    })
    const record = this.data.get(inode)!
    return {
      write: async (d) => {
        if (this.hold) await this.hold
        this.step(() => (record.now = Buffer.from(d)))
      },
      sync: async () => {
        this.step(() => (record.flushed = record.now))
      },
      close: async () => undefined
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.step(() => {
      this.entries.set(to, this.entries.get(from)!)
      this.entries.delete(from)
    })
  }

  async remove(file: string): Promise<void> {
    this.step(() => this.entries.delete(file))
  }

  async syncFolder(folder: string): Promise<void> {
    this.step(() => {
      for (const name of [...this.flushedEntries.keys()]) if (path.dirname(name) === folder && !this.entries.has(name)) this.flushedEntries.delete(name)
      for (const [name, inode] of this.entries) if (path.dirname(name) === folder) this.flushedEntries.set(name, inode)
    })
  }
}

afterEach(() => setAtomicIoForTests(null))

describe('a crash while a file is written', () => {
  const file = '/data/shortcuts.json'
  const copy = lastGoodCopyPath(file)

  it.each([
    ['the file alone', false],
    ['the file and its last good copy', true]
  ])('leaves %s old or new at every step, and new once the write has finished', async (_label, keepLastGood) => {
    const disk = new VolatileDisk([file, copy])
    disk.seed(file, 'old')
    disk.seed(copy, 'old')
    setAtomicIoForTests(disk)
    await writeFileAtomic(file, 'new', { keepLastGood })
    for (const [i, outcome] of disk.seen.entries()) {
      for (const text of outcome) expect(['old', 'new'], `step ${i}: ${JSON.stringify(outcome)}`).toContain(text)
    }
    // Once it has answered, a crash keeps what it wrote.
    expect(disk.outcomes()).toEqual(keepLastGood ? ['new', 'new', 'new', 'new'] : ['new', 'old', 'new', 'old'])
    expect(disk.content(file)).toBe('new')
  })

  it('two writes to one file end with the later one, even when the first is slower', async () => {
    const disk = new VolatileDisk([file])
    let release = (): void => undefined
    disk.hold = new Promise<void>((resolve) => (release = resolve))
    setAtomicIoForTests(disk)
    const first = writeFileAtomic(file, 'first')
    await new Promise((resolve) => setTimeout(resolve, 10))
    disk.hold = null
    const second = writeFileAtomic(file, 'second')
    await new Promise((resolve) => setTimeout(resolve, 10))
    release()
    await Promise.all([first, second])
    expect(disk.content(file)).toBe('second')
  })
})

describe('writing on the disk', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-write-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('writes the whole file with its mode, makes its folder, and leaves no temporary file', async () => {
    const file = path.join(dir, 'a', 'b', 'bridge-config.json')
    await writeFileAtomic(file, '{"token":"x"}', 0o600)
    await writeFileAtomic(file, '{"token":"y"}', { mode: 0o600, keepLastGood: true })
    expect(fs.readFileSync(file, 'utf8')).toBe('{"token":"y"}')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.statSync(lastGoodCopyPath(file)).mode & 0o777).toBe(0o600)
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['bridge-config.json', 'bridge-config.json.bak'])
  })

  it('a write that fails leaves the old file and no temporary file', async () => {
    const file = path.join(dir, 'settings.json')
    fs.writeFileSync(file, 'old')
    // The target is a folder now: the rename fails.
    const blocked = path.join(dir, 'blocked.json')
    fs.mkdirSync(path.join(blocked, 'inside'), { recursive: true })
    await expect(writeFileAtomic(blocked, 'x')).rejects.toThrow()
    expect(fs.readdirSync(dir).sort()).toEqual(['blocked.json', 'settings.json'])
  })
})

describe('removing what a crash left, at start', () => {
  let dir: string
  let outside: string
  let dead: number
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-leftovers-'))
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-outside-'))
    // A process that has ended: its id is free.
    dead = spawnSync(process.execPath, ['-e', '0']).pid!
  })
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.rmSync(outside, { recursive: true, force: true })
  })

  it('removes the writer’s files of ended processes and old ones, and leaves everything else', async () => {
    const now = Date.now()
    const old = new Date(now - STALE_TEMP_AGE_MS - 60_000)
    const make = (name: string, kind: 'file' | 'folder' | 'link' = 'file', mtime?: Date): string => {
      const p = path.join(dir, name)
      if (kind === 'folder') fs.mkdirSync(p)
      else if (kind === 'link') fs.symlinkSync(path.join(outside, 'precious.json'), p)
      else fs.writeFileSync(p, '{"half":')
      if (mtime) fs.utimesSync(p, mtime, mtime)
      return name
    }
    fs.writeFileSync(path.join(outside, 'precious.json'), 'keep')
    const live = process.ppid
    const removed = [
      make(`shortcuts.json.${dead}.0a1b2c3d.tmp`),
      make(`shortcuts.json.bak.${dead}.ffee0011.tmp`),
      make(`shortcuts.json.${live}.0a1b2c3d.tmp`, 'file', old),
      make(`shortcuts.json.${process.pid}.12345678.tmp`, 'file', old)
    ]
    const kept = [
      'shortcuts.json',
      make(`shortcuts.json.${process.pid}.0a1b2c3d.tmp`),
      make(`shortcuts.json.${live}.99887766.tmp`),
      make(`other.json.${dead}.0a1b2c3d.tmp`),
      make('shortcuts.json.tmp'),
      make(`shortcuts.json.${dead}.0A1B2C3D.tmp`),
      make(`shortcuts.json.${dead}.aaaabbbb.tmp`, 'folder'),
      make(`shortcuts.json.${dead}.ccccdddd.tmp`, 'link')
    ]
    fs.writeFileSync(path.join(dir, 'shortcuts.json'), '{}')
    const answer = await removeStaleTempFiles([path.join(dir, 'shortcuts.json'), path.join(dir, 'missing-folder', 'x.json')], now)
    expect(answer.map((p) => path.basename(p)).sort()).toEqual([...removed].sort())
    expect(fs.readdirSync(dir).sort()).toEqual([...kept].sort())
    expect(fs.readFileSync(path.join(outside, 'precious.json'), 'utf8')).toBe('keep')
  })
})
