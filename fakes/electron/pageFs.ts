// The Node modules a page bridge script may require in Chromium, where the page has none: `fs`
// calls travel synchronously (a synchronous request from the page) to this handler in the shell's
// process. Reached only with the run's secret, which only pages with a bridge script are given.
import { timingSafeEqual, randomBytes } from 'node:crypto'
import * as fs from 'node:fs'

export const fsSecret = randomBytes(32).toString('hex')

export function secretMatches(given: string | null): boolean {
  if (!given) return false
  const a = Buffer.from(given)
  const b = Buffer.from(fsSecret)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Binary data crosses as base64, tagged. */
type Wire = string | number | boolean | null | undefined | { $bytes: string } | Wire[] | { [k: string]: Wire }

function toWire(value: unknown): Wire {
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') }
  if (value instanceof fs.Stats) {
    return {
      size: value.size,
      mtimeMs: value.mtimeMs,
      mode: value.mode,
      isFile: value.isFile(),
      isDirectory: value.isDirectory(),
      isSymbolicLink: value.isSymbolicLink()
    }
  }
  if (Array.isArray(value)) return value.map(toWire)
  return value as Wire
}

function fromWire(value: Wire): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && '$bytes' in value) return Buffer.from(String(value.$bytes), 'base64')
  if (Array.isArray(value)) return value.map(fromWire)
  return value
}

const OPS: Record<string, (...args: never[]) => unknown> = {
  existsSync: fs.existsSync,
  readFileSync: fs.readFileSync,
  writeFileSync: fs.writeFileSync,
  appendFileSync: fs.appendFileSync,
  unlinkSync: fs.unlinkSync,
  realpathSync: fs.realpathSync,
  statSync: fs.statSync,
  lstatSync: fs.lstatSync,
  mkdirSync: fs.mkdirSync,
  mkdtempSync: fs.mkdtempSync,
  readdirSync: fs.readdirSync,
  rmSync: fs.rmSync,
  copyFileSync: fs.copyFileSync,
  renameSync: fs.renameSync,
  accessSync: fs.accessSync
}

export interface FsReply {
  ok: boolean
  value?: Wire
  error?: { message: string; code?: string }
}

export function runFsCall(body: string): FsReply {
  let op: string
  let args: Wire[]
  try {
    ;({ op, args } = JSON.parse(body) as { op: string; args: Wire[] })
  } catch {
    return { ok: false, error: { message: 'bad request' } }
  }
  const fn = Object.prototype.hasOwnProperty.call(OPS, op) ? OPS[op] : undefined
  if (!fn) return { ok: false, error: { message: `fs.${op} is not available in the page bridge here` } }
  try {
    return { ok: true, value: toWire((fn as (...a: unknown[]) => unknown)(...args.map(fromWire))) }
  } catch (err) {
    const e = err as NodeJS.ErrnoException
    return { ok: false, error: { message: e.message, code: e.code } }
  }
}

export const FS_OPS = Object.keys(OPS)
