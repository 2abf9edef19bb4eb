// Whole-file writes that survive a crash or a power cut at any moment: the data goes to a
// temporary sibling "<name>.<pid>.<hex>.tmp", is flushed to the disk, and is renamed over the file
// (the folder flushed too where the platform needs it), so the file holds either its old content
// or the new one, never part of one. A file may also keep a last good copy beside it, for a start
// that finds it broken all the same; what a crash left of the temporary files is removed at start.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises'
import { basename, dirname, join, resolve } from 'node:path'
import { getPlatform } from './platform'

export interface AtomicWriteOptions {
  /** Mode of the new file (0o600 for secrets). */
  mode?: number
  /** Also keep the data as the file's last good copy, for `recoverFromLastGood`. */
  keepLastGood?: boolean
}

/** An open file the writer fills. */
export interface AtomicFile {
  write(data: string | Uint8Array): Promise<void>
  /** Flushes the file's data to the disk. */
  sync(): Promise<void>
  close(): Promise<void>
}

/** What the writer asks of the file system: the node one, or a model of a disk in tests. */
export interface AtomicIo {
  mkdir(folder: string): Promise<void>
  /** Creates a new file, failing when the name exists (a link there is never followed). */
  create(file: string, mode: number): Promise<AtomicFile>
  rename(from: string, to: string): Promise<void>
  remove(file: string): Promise<void>
  /** Flushes a folder's entries (a rename in it) to the disk. */
  syncFolder(folder: string): Promise<void>
}

const nodeIo: AtomicIo = {
  mkdir: async (folder) => {
    await mkdir(folder, { recursive: true })
  },
  create: async (file, mode) => {
    const handle = await open(file, 'wx', mode)
    return {
      write: (data) => handle.writeFile(data),
      sync: () => handle.sync(),
      close: () => handle.close()
    }
  },
  rename: (from, to) => rename(from, to),
  remove: (file) => rm(file, { force: true }),
  syncFolder: async (folder) => {
    const handle = await open(folder, 'r')
    try {
      await handle.sync()
    } finally {
      await handle.close()
    }
  }
}

let io: AtomicIo = nodeIo

/** Tests: the writer on another file system; null puts the node one back. */
export function setAtomicIoForTests(next: AtomicIo | null): void {
  io = next ?? nodeIo
}

const TEMP_SUFFIX = /^(.+)\.(\d+)\.([0-9a-f]{8})\.tmp$/

export function lastGoodCopyPath(file: string): string {
  return `${file}.bak`
}

async function replace(file: string, data: string | Uint8Array, mode: number): Promise<void> {
  const folder = dirname(file)
  await io.mkdir(folder)
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
  let handle: AtomicFile | null = null
  try {
    handle = await io.create(temp, mode)
    await handle.write(data)
    // Without this a crash soon after the rename can leave the name on an empty file.
    await handle.sync()
    await handle.close()
    handle = null
    await io.rename(temp, file)
  } catch (error) {
    await handle?.close().catch(() => undefined)
    await io.remove(temp).catch(() => undefined)
    throw error
  }
  // POSIX keeps a rename in the folder's own entries; Windows cannot open a folder for a flush.
  if (getPlatform() !== 'win32') await io.syncFolder(folder).catch(() => undefined)
}

/** Writes to one path wait for the one before, so the last call's data is what stays. */
const queues = new Map<string, Promise<unknown>>()

/** Writes a whole file so that a crash at any moment leaves the old content or the new one. */
export function writeFileAtomic(file: string, data: string | Uint8Array, options: number | AtomicWriteOptions = {}): Promise<void> {
  const { mode = 0o644, keepLastGood = false } = typeof options === 'number' ? { mode: options } : options
  const key = resolve(file)
  const step = (queues.get(key) ?? Promise.resolve())
    .catch(() => undefined)
    .then(async () => {
      await replace(file, data, mode)
      if (keepLastGood) await replace(lastGoodCopyPath(file), data, mode)
    })
  queues.set(key, step)
  void step
    .catch(() => undefined)
    .then(() => {
      if (queues.get(key) === step) queues.delete(key)
    })
  return step
}

/**
 * For a file found broken: the text of its last good copy when `isGood` accepts it, with the file
 * put back from it (after any write already asked for), or null when there is none to start from.
 */
export function recoverFromLastGood(file: string, isGood: (text: string) => boolean, log: (message: string) => void): string | null {
  let copy: string
  try {
    copy = readFileSync(lastGoodCopyPath(file), 'utf8')
  } catch {
    return null
  }
  if (!isGood(copy)) return null
  log(`⚠️ ${basename(file)} estava danificado; retomado da última cópia boa (${basename(lastGoodCopyPath(file))})`)
  writeFileAtomic(file, copy).catch((error: unknown) => log(`⚠️ ${basename(file)} não pôde ser restaurado: ${String(error)}`))
  return copy
}

/** A process id that no running process holds any more. */
function isGone(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return false
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'ESRCH'
  }
}

/** Older than any write takes, even one whose process id was taken by another program since. */
export const STALE_TEMP_AGE_MS = 10 * 60 * 1000

/**
 * Removes the temporary files that a crash mid-write left beside the given files (and their last
 * good copies): regular files named "<name>.<pid>.<hex>.tmp" whose writer is gone or that are
 * older than any write takes (an earlier process may have had this one's id). A write under way,
 * this process's own included, and anything else are left alone.
 * Answers the files removed.
 */
export async function removeStaleTempFiles(files: readonly string[], now: number = Date.now()): Promise<string[]> {
  const namesByFolder = new Map<string, Set<string>>()
  for (const file of files) {
    const names = namesByFolder.get(dirname(file)) ?? new Set<string>()
    names.add(basename(file)).add(basename(lastGoodCopyPath(file)))
    namesByFolder.set(dirname(file), names)
  }
  const removed: string[] = []
  for (const [folder, names] of namesByFolder) {
    let entries: string[]
    try {
      entries = await readdir(folder)
    } catch {
      continue
    }
    for (const entry of entries) {
      const m = TEMP_SUFFIX.exec(entry)
      if (!m || !names.has(m[1])) continue
      const pid = Number(m[2])
      const path = join(folder, entry)
      try {
        const info = await lstat(path)
        if (!info.isFile()) continue
        if (!isGone(pid) && now - info.mtimeMs < STALE_TEMP_AGE_MS) continue
        await rm(path, { force: true })
        removed.push(path)
      } catch {
        // gone meanwhile, or not ours to remove
      }
    }
  }
  return removed
}
