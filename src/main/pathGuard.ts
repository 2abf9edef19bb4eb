// Paths that pages send are accepted only inside known base folders. Both sides are turned
// into real paths first, so links and ".." segments cannot lead outside.
import fs from 'node:fs'
import path from 'node:path'
import { isWindows } from './platform'

// Enough for any sane chain of links; a loop of links ends here instead of spinning.
const MAX_LINK_HOPS = 40

/**
 * The real path of `input`, also for a path that does not exist yet: the real path of its
 * nearest existing ancestor followed by the missing rest.
 */
export function resolveRealPath(input: string): string {
  return resolveFrom(path.resolve(input), 0)
}

function resolveFrom(absolute: string, hops: number): string {
  const existing = realPathOrNull(absolute)
  if (existing !== null) return existing

  const rest: string[] = []
  let current = absolute
  while (current !== path.dirname(current)) {
    const parent = path.dirname(current)
    const name = path.basename(current)
    // A link whose target is missing has no real path, yet writing through it would land
    // at its target: follow it rather than trust its own name.
    const target = danglingLinkTarget(current)
    if (target !== null && hops < MAX_LINK_HOPS) {
      return joinRest(resolveFrom(path.resolve(parent, target), hops + 1), rest)
    }
    rest.unshift(name)
    const parentReal = parent === path.dirname(parent) ? null : realPathOrNull(parent)
    if (parentReal !== null) return joinRest(parentReal, rest)
    current = parent
  }
  return absolute
}

function joinRest(base: string, rest: string[]): string {
  return rest.length === 0 ? base : path.join(base, ...rest)
}

function realPathOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p)
  } catch {
    return null
  }
}

function danglingLinkTarget(p: string): string | null {
  try {
    if (!fs.lstatSync(p).isSymbolicLink()) return null
    return fs.readlinkSync(p)
  } catch {
    return null
  }
}

/** Whether `candidate` is `base` itself or lies below it. The base comes first. */
export function isPathInside(base: unknown, candidate: unknown): boolean {
  if (typeof base !== 'string' || typeof candidate !== 'string') return false
  if (base.trim() === '' || candidate.trim() === '') return false
  try {
    let realBase = resolveRealPath(base)
    let realCandidate = resolveRealPath(candidate)
    if (isWindows()) {
      realBase = realBase.toLowerCase()
      realCandidate = realCandidate.toLowerCase()
    }
    if (realBase === realCandidate) return true
    const prefix = realBase.endsWith(path.sep) ? realBase : realBase + path.sep
    return realCandidate.startsWith(prefix)
  } catch {
    return false
  }
}

// ---- files that lie in a folder -----------------------------------------------------------------
// Listings and the paths that name their entries take only regular files: a link (to a file
// elsewhere, a FIFO, a device) or a folder named like a picture is never one of the user's files.
// The entry itself is looked at without following links; its folder by its real path, as the
// system reaches it (so a ".." after a link counts where it leads).

const samePath = (a: string, b: string): boolean => (isWindows() ? a.toLowerCase() === b.toLowerCase() : a === b)

export interface EntryOptions {
  /**
   * A name with nothing behind it yet passes, so that reading it fails with the file system's own
   * message; a link, a folder or any other kind of entry is still refused.
   */
  allowMissing?: boolean
}

function isRegularEntry(candidate: string, options: EntryOptions): boolean {
  try {
    return fs.lstatSync(candidate).isFile()
  } catch (error) {
    return options.allowMissing === true && (error as NodeJS.ErrnoException).code === 'ENOENT'
  }
}

function entryFolders(folder: unknown, candidate: unknown, options: EntryOptions): { parent: string; base: string } | null {
  if (typeof folder !== 'string' || folder.trim() === '' || typeof candidate !== 'string' || candidate.trim() === '') return null
  if (!isRegularEntry(candidate, options)) return null
  const parent = realPathOrNull(path.dirname(candidate))
  const base = realPathOrNull(folder)
  return parent !== null && base !== null ? { parent, base } : null
}

/** Whether `candidate` is a regular file (no link, folder, FIFO or device) lying directly in `folder`. */
export function isRegularFileIn(folder: unknown, candidate: unknown, options: EntryOptions = {}): boolean {
  const found = entryFolders(folder, candidate, options)
  return found !== null && samePath(found.parent, found.base)
}

/** Whether `candidate` is a regular file lying in `folder` or in one of its sub-folders. */
export function isRegularFileUnder(folder: unknown, candidate: unknown, options: EntryOptions = {}): boolean {
  const found = entryFolders(folder, candidate, options)
  if (found === null) return false
  const { parent, base } = found
  if (samePath(parent, base)) return true
  const prefix = base.endsWith(path.sep) ? base : base + path.sep
  return samePath(parent.slice(0, prefix.length), prefix)
}

/** The names of the regular files lying directly in `folder`, in the order the system gives them. */
export function regularFileNames(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
}

export const NOT_A_REGULAR_FILE = 'NOT_A_REGULAR_FILE'

// Opening a FIFO for reading would wait for a writer; a link at the name is not opened at all.
const READ_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0)

/**
 * The whole of a regular file, read without following a link at its name. A missing file fails
 * with the file system's message, any other kind of entry with NOT_A_REGULAR_FILE.
 */
export function readRegularFile(file: string): Buffer {
  if (!fs.lstatSync(file).isFile()) throw new Error(NOT_A_REGULAR_FILE)
  const fd = fs.openSync(file, READ_FLAGS)
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(NOT_A_REGULAR_FILE)
    return fs.readFileSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** The same without holding the thread while the file is read. */
export async function readRegularFileAsync(file: string): Promise<Buffer> {
  if (!(await fs.promises.lstat(file)).isFile()) throw new Error(NOT_A_REGULAR_FILE)
  const handle = await fs.promises.open(file, READ_FLAGS)
  try {
    if (!(await handle.stat()).isFile()) throw new Error(NOT_A_REGULAR_FILE)
    return await handle.readFile()
  } finally {
    await handle.close()
  }
}
