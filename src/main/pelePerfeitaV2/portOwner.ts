// Who listens where a connection to 127.0.0.1:<port> lands, and what program a process runs, read
// from the system's own tools: lsof and ps on macOS, netstat and PowerShell on Windows, /proc on
// Linux. The skin engine's start uses them so that its token and the user's photo go only to the
// engine child it started.
import { readdir, readFile, readlink } from 'node:fs/promises'
import { getPlatform } from '../platform'
import { runTool } from '../runTool'

const TOOL_LIMIT_MS = 10000
const TOOL_OUTPUT_LIMIT = 8 * 1024 * 1024

/**
 * The owner of every listening TCP socket that a connection to 127.0.0.1:<port> may reach (bound
 * to 127.0.0.1 or to every address), one entry per socket; null where the owner cannot be seen
 * (another user's process). An empty list: nothing listens there. Throws when the system could not
 * be asked.
 */
export type ListenerOwners = Array<number | null>

/** Whether a local address (as the tools print it, without the port) receives 127.0.0.1's connections. */
function reachesLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === '127.0.0.1' || bare === '*' || bare === '0.0.0.0' || bare === '::' || bare === '::ffff:127.0.0.1'
}

/** Splits "host:port" at its last colon ("[::]:7862", "*:7862", "127.0.0.1:7862"). */
function hostAndPort(address: string): { host: string; port: number } | null {
  const at = address.lastIndexOf(':')
  if (at <= 0) return null
  const port = Number(address.slice(at + 1))
  return Number.isInteger(port) ? { host: address.slice(0, at), port } : null
}

/** `lsof -F pn` output: a "p<pid>" line starts each process, an "n<address>" line names each socket. */
export function parseLsofListeners(output: string, port: number): ListenerOwners {
  const owners: ListenerOwners = []
  let pid: number | null = null
  for (const line of output.split(/\r?\n/)) {
    if (line.startsWith('p')) {
      const value = Number(line.slice(1))
      pid = Number.isInteger(value) && value > 0 ? value : null
    } else if (line.startsWith('n') && pid !== null) {
      // A listening socket has no peer: "n127.0.0.1:7862", never "n...->...".
      const name = line.slice(1)
      if (name.includes('->')) continue
      const local = hostAndPort(name)
      if (local && local.port === port && reachesLoopback(local.host)) owners.push(pid)
    }
  }
  return owners
}

/**
 * `netstat -ano` output. The state column is in the system's language ("LISTENING", "ESCUTANDO"),
 * so a listening TCP socket is told by its empty peer ("0.0.0.0:0", "[::]:0") instead.
 */
export function parseNetstatListeners(output: string, port: number): ListenerOwners {
  const owners: ListenerOwners = []
  for (const line of output.split(/\r?\n/)) {
    const fields = line.trim().split(/\s+/)
    if (fields.length !== 5 || fields[0].toUpperCase() !== 'TCP') continue
    const [, localText, peer, , pidText] = fields
    if (peer !== '0.0.0.0:0' && peer !== '[::]:0') continue
    const local = hostAndPort(localText)
    const pid = Number(pidText)
    if (!local || local.port !== port || !reachesLoopback(local.host) || !Number.isInteger(pid)) continue
    // PID 0 is the system's idle process: no program of the user's is known there.
    owners.push(pid > 0 ? pid : null)
  }
  return owners
}

const LISTEN_STATE = '0A'
const LOOPBACK_V4 = '0100007F'
const ANY_V4 = '00000000'
const ANY_V6 = '0'.repeat(32)
const MAPPED_LOOPBACK_V6 = '0000000000000000FFFF00000100007F'

/** The socket inodes of /proc/net/tcp and tcp6 text listening where 127.0.0.1:<port> lands. */
export function parseProcNetListeners(table: string, port: number): string[] {
  const inodes: string[] = []
  for (const line of table.split('\n')) {
    const fields = line.trim().split(/\s+/)
    // Rows start with their slot number ("0:"); the heading row does not.
    if (fields.length < 10 || !/^\d+:$/.test(fields[0]) || fields[3] !== LISTEN_STATE) continue
    const [address, portHex] = fields[1].split(':')
    if (parseInt(portHex, 16) !== port) continue
    if (![LOOPBACK_V4, ANY_V4, ANY_V6, MAPPED_LOOPBACK_V6].includes(address.toUpperCase())) continue
    inodes.push(fields[9])
  }
  return inodes
}

/** Linux: the listeners' owners among the given processes (a full walk of /proc is slow on a busy machine). */
async function procListeners(port: number, candidates: readonly number[]): Promise<ListenerOwners> {
  // A system without IPv6 has no tcp6 table.
  const tables = await Promise.all(['/proc/net/tcp', '/proc/net/tcp6'].map((name) => readFile(name, 'utf8').catch(() => '')))
  const inodes = parseProcNetListeners(tables.join('\n'), port)
  if (inodes.length === 0) return []
  const owner = new Map<string, number>()
  const wanted = new Set(inodes.map((inode) => `socket:[${inode}]`))
  for (const pid of candidates) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[])
    const targets = await Promise.all(fds.map((fd) => readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')))
    for (const target of targets) if (wanted.has(target)) owner.set(target, pid)
  }
  return inodes.map((inode) => owner.get(`socket:[${inode}]`) ?? null)
}

function isNothingFound(error: unknown): boolean {
  // lsof ends with status 1 and prints nothing when no file matches.
  const failure = error as { code?: unknown; stdout?: unknown; stderr?: unknown }
  return failure?.code === 1 && String(failure.stdout ?? '').trim() === '' && String(failure.stderr ?? '').trim() === ''
}

/**
 * `candidates`: the processes expected there. macOS and Windows name every owner; on Linux only
 * these are looked at, and a socket of any other process has an unknown owner.
 */
export async function listenerOwners(port: number, candidates: readonly number[] = [], platform: NodeJS.Platform = getPlatform()): Promise<ListenerOwners> {
  if (platform === 'darwin') {
    try {
      const { stdout } = await runTool('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fpn'], {
        timeoutMs: TOOL_LIMIT_MS,
        maxBuffer: TOOL_OUTPUT_LIMIT
      })
      return parseLsofListeners(stdout, port)
    } catch (error) {
      if (isNothingFound(error)) return []
      throw error
    }
  }
  if (platform === 'win32') {
    const { stdout } = await runTool('netstat', ['-ano'], { timeoutMs: TOOL_LIMIT_MS, maxBuffer: TOOL_OUTPUT_LIMIT })
    return parseNetstatListeners(stdout, port)
  }
  return procListeners(port, candidates)
}

/** The command line a process runs, or null when no such process can be seen. */
export async function processCommandLine(pid: number, platform: NodeJS.Platform = getPlatform()): Promise<string | null> {
  if (!Number.isInteger(pid) || pid <= 0) return null
  try {
    if (platform === 'darwin') {
      const { stdout } = await runTool('ps', ['-p', String(pid), '-o', 'command='], { timeoutMs: TOOL_LIMIT_MS })
      return stdout.trim() || null
    }
    if (platform === 'win32') {
      const query = `(Get-CimInstance Win32_Process -Filter "ProcessId = ${pid}").CommandLine`
      const { stdout } = await runTool('powershell', ['-NoProfile', '-NonInteractive', '-Command', query], { timeoutMs: TOOL_LIMIT_MS })
      return stdout.trim() || null
    }
    const raw = await readFile(`/proc/${pid}/cmdline`, 'utf8')
    return raw.split('\0').filter((part) => part !== '').join(' ') || null
  } catch {
    // ps ends with status 1 for a process that is gone.
    return null
  }
}

/** Whether a command line runs this program (as its executable, or as the script of an interpreter). */
export function runsProgram(commandLine: string, program: string, platform: NodeJS.Platform = getPlatform()): boolean {
  if (program === '') return false
  return platform === 'win32' ? commandLine.toLowerCase().includes(program.toLowerCase()) : commandLine.includes(program)
}
