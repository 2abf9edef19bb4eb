// One plain-text log per run in the user-data folder, for support. Every call resolves the
// folder again (a development run moves it) and opens, writes and closes the file, so lines
// never interleave and nothing is held in memory.
import fs from 'node:fs'
import path from 'node:path'
import { app } from 'electron'

export const DEBUG_LOG_NAME = 'varneldozanth-debug.log'

let clock: () => Date = () => new Date()

/** Tests fix the time written into the lines. */
export function setDebugLogClockForTests(next: (() => Date) | null): void {
  clock = next ?? (() => new Date())
}

export function debugLogPath(): string {
  return path.join(app.getPath('userData'), DEBUG_LOG_NAME)
}

/** An error gives its message alone (no stack); anything else its text form. */
export function logMessageOf(value: unknown): string {
  if (isErrorLike(value)) return value.message
  try {
    return String(value)
  } catch {
    // Objects without a prototype have no text form of their own.
    return Object.prototype.toString.call(value)
  }
}

function isErrorLike(value: unknown): value is Error {
  if (value instanceof Error) return true
  // Errors from another realm (a vm context, a worker message) fail instanceof.
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object Error]' &&
    typeof (value as { message?: unknown }).message === 'string'
  )
}

/** Replaces the file with the header line. */
export function createDebugLog(): void {
  try {
    fs.writeFileSync(debugLogPath(), `=== Varnel do Zanth ${clock().toISOString()} ===\n`, 'utf8')
  } catch (error) {
    console.error('[logger] falhou ao criar log file:', error)
  }
}

/** Appends one line; never throws, also before the app is ready. */
export function writeDebugLog(context: string, value: unknown): void {
  try {
    const line = `[${clock().toISOString()}] ${context}: ${logMessageOf(value)}\n`
    fs.appendFileSync(debugLogPath(), line, 'utf8')
  } catch (error) {
    console.error('[logger] falhou ao escrever log:', error)
  }
}
