// The skin engine stand-in from tests: its program, a free port, its request log and a way to
// start one directly (as a process the panel did not start would hold the port).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import net from 'node:net'
import { join } from 'node:path'

export const SKIN_ENGINE_BIN = join(import.meta.dirname, '..', '..', 'fakes', 'skin-engine', 'main.mjs')

export interface EngineLogEntry {
  pid: number
  port: number
  method: string
  path: string
  status: number
  tokenSent: boolean
  tokenOk?: boolean
  tokenId?: string | null
  contentType?: string | null
  keys?: string[]
  params?: Record<string, unknown> | null
  census?: unknown
  passes?: unknown
  face_frac?: unknown
  image?: { bytes: number; width: number; height: number; format: string }
  result?: { width: number; height: number }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export function readEngineLog(file: string): EngineLogEntry[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as EngineLogEntry)
}

/** Starts the stand-in on a port with a token of its own; resolves once it listens. */
export function startForeignEngine(port: number, env: NodeJS.ProcessEnv = {}): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(SKIN_ENGINE_BIN, ['serve', '--port', String(port)], {
      env: { ...process.env, ...env, PP_SESSION_TOKEN: randomBytes(32).toString('hex') },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('servindo em')) resolve(child)
    })
    child.once('exit', (code) => reject(new Error(`the engine stand-in ended with ${code}`)))
  })
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}
