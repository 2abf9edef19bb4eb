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
