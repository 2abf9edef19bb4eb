// The fake lsof (macOS) and netstat (Windows), and PowerShell's process command-line query: they
// answer from this machine's real TCP sockets and processes (/proc), in the tools' own formats, so
// the panel's look-up of who listens on a port meets the real owners.
import fs from 'node:fs'
import type { FakePhotoshopHost } from '../Host'
import type { ToolAnswer, ToolReply } from './types'

/** One TCP socket of the machine, as /proc/net/tcp and tcp6 list it. */
interface TcpSocket {
  family: 4 | 6
  local: { host: string; port: number }
  remote: { host: string; port: number }
  state: string
  /**
   * Text, not a number: it is the key that joins a row of the socket table to the `socket:[inode]`
   * links under /proc.
   */
  inode: string
  /** The process holding it, when this user can see it. */
  pid: number | null
}

/**
 * Keys are the two-digit upper-case hex codes exactly as the kernel prints them, because the
 * look-up compares text without converting it.
 */
const STATES: Record<string, string> = {
  '01': 'ESTABLISHED',
  '02': 'SYN_SENT',
  '03': 'SYN_RECV',
  '04': 'FIN_WAIT1',
  '05': 'FIN_WAIT2',
  '06': 'TIME_WAIT',
  '07': 'CLOSE',
  '08': 'CLOSE_WAIT',
  '09': 'LAST_ACK',
  '0A': 'LISTEN',
  '0B': 'CLOSING'
}

/**
 * Turns eight hex digits into a dotted address, lowest byte first: `0100007F` has 7F (127) as its
 * low byte and 01 as its high byte, giving 127.0.0.1. The last shift is unsigned, so a high byte
 * above 127 does not come out negative.
 */
function v4(hex: string): string {
  const n = parseInt(hex, 16)
  // Stored in host byte order (little-endian here).
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24].join('.')
}

/**
 * Takes 32 hex digits made of four 32-bit words, each with its bytes reversed. For loopback the
 * last word `01000000` becomes `00000001`, the groups read 0:0:0:0:0:0:0:1, and the zero run
 * shrinks to give `::1`.
 */
function v6(hex: string): string {
  const words: string[] = []
  for (let i = 0; i < 32; i += 8) {
    const word = hex.slice(i, i + 8).match(/../g)!.reverse().join('')
    words.push(word.slice(0, 4), word.slice(4))
  }
  // The trip through a number drops leading zeros and makes the digits lower case, which the
  // comparisons with '0' and 'ffff' rely on.
  const groups = words.map((w) => parseInt(w, 16).toString(16))
  // An IPv4-mapped address keeps its dotted form. The last word is cut from the original hex, not
  // from the reversed groups, because v4 does its own byte reversal.
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    return '::ffff:' + v4(hex.slice(24))
  }
  const text = groups.join(':')
  // Matches a run of at least two zero groups together with the colons around it, so that one `::`
  // replaces the whole piece. An all-zero address becomes just `::`, the form lsofAddress tests
  // for.
  const zeros = /(^|:)0(:0)+(:|$)/.exec(text)
  return zeros ? text.replace(zeros[0], '::') : text
}

/**
 * Finds socket owners by reading the descriptor links of the processes in /proc. When several
 * processes hold one socket, the first one listed keeps it, so a socket has a single owner in the
 * answers.
 */
function owners(): Map<string, number> {
  const byInode = new Map<string, number>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let fds: string[]
    try {
      fds = fs.readdirSync(`/proc/${entry}/fd`)
    } catch {
      // The process has ended or belongs to another user. Its sockets then stay without an owner
      // instead of failing the whole look-up.
      continue
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${entry}/fd/${fd}`))
        if (m && !byInode.has(m[1])) byInode.set(m[1], Number(entry))
      } catch {
        // gone meanwhile
      }
    }
  }
  return byInode
}

/**
 * Takes a fresh snapshot on each call. Owners are collected before the socket tables are read, so
 * a socket opened between the two steps shows up with a null pid.
 */
export function tcpSockets(): TcpSocket[] {
  const byInode = owners()
  const out: TcpSocket[] = []
  for (const [file, family] of [['/proc/net/tcp', 4], ['/proc/net/tcp6', 6]] as const) {
    let text = ''
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch {
      // A machine may lack one of the tables, for example with IPv6 turned off; the other one
      // still counts.
      continue
    }
    // The first line holds the column headings. The empty text after the last line break is
    // dropped by the field count check below.
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/)
      if (f.length < 10) continue
      const [lh, lp] = f[1].split(':')
      const [rh, rp] = f[2].split(':')
      const host = family === 4 ? v4 : v6
      out.push({
        family,
        local: { host: host(lh), port: parseInt(lp, 16) },
        remote: { host: host(rh), port: parseInt(rp, 16) },
        state: STATES[f[3]] ?? 'UNKNOWN',
        inode: f[9],
        pid: byInode.get(f[9]) ?? null
      })
    }
  }
  return out
}

function commandName(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
  } catch {
    return '?'
  }
}

export function commandLineOf(pid: number): string | null {
  try {
    // The arguments are separated by NUL characters, and the filter removes the empty piece after
    // the last one. An empty file gives null, the same as a process that has gone.
    const parts = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((p) => p !== '')
    return parts.length ? parts.join(' ') : null
  } catch {
    return null
  }
}

// ---- lsof ------------------------------------------------------------------------------------

interface LsofQuery {
  numericHosts: boolean
  terse: boolean
  /**
   * Null means no -F was given, which is different from a list of letters; the pid line is printed
   * whatever the letters are.
   */
  fields: string | null
  /**
   * Null means there was no -i at all, while an empty object means -i without a filter, which
   * accepts any TCP socket with a known owner.
   */
  inet: { family?: 4 | 6; protocol?: string; host?: string; port?: number } | null
  tcpStates: string[] | null
}

function lsofUsage(message: string): ToolReply {
  return { stderr: `lsof: ${message}\nlsof 4.91\n usage: [-?abhKlnNoOPRtUvVX] [+|-c c] [+|-d s] [+D D] [+|-E] [+|-e s] [+|-f[gG]]\n [-F [f]] [-g [s]] [-i [i]] [-k k] [+|-L [l]] [+m [m]] [+|-M] [-o [o]] [-p s]\n [+|-r [t]] [-s [p:s]] [-S [t]] [-T [t]] [-u s] [+|-w] [-x [fl]] [--] [names]\n`, code: 1 }
}

/** `-i [46][protocol][@host][:port]`, as lsof reads it. */
function parseInet(spec: string): LsofQuery['inet'] {
  const m = /^([46])?(TCP|UDP)?(?:@(\[[^\]]+\]|[^:]+))?(?::(\d+))?$/i.exec(spec)
  if (!m) return null
  return {
    family: m[1] ? (Number(m[1]) as 4 | 6) : undefined,
    protocol: m[2]?.toUpperCase(),
    host: m[3]?.replace(/^\[|\]$/g, ''),
    port: m[4] ? Number(m[4]) : undefined
  }
}

/**
 * Returns either the query or, as a plain string, the complaint for the usage text; answerLsof
 * tells them apart with typeof.
 */
function parseLsofArgs(args: string[]): LsofQuery | string {
  const q: LsofQuery = { numericHosts: false, terse: false, fields: null, inet: null, tcpStates: null }
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (a === '-i' || a.startsWith('-i')) {
      // The filter may be attached (`-iTCP:80`) or be the next argument. A next argument that
      // starts with a dash is left alone for the loop to read as an option.
      const spec = a === '-i' ? (args[i + 1] && !args[i + 1].startsWith('-') ? args[++i] : '') : a.slice(2)
      const inet = spec === '' ? {} : parseInet(spec)
      if (!inet) return `unacceptable Internet address: ${spec}`
      q.inet = inet
    } else if (a.startsWith('-s') && a.length > 2) {
      const m = /^TCP:(\^?[A-Z_]+(?:,\^?[A-Z_]+)*)$/i.exec(a.slice(2))
      if (!m) return `unknown protocol state: ${a.slice(2)}`
      q.tcpStates = m[1].toUpperCase().split(',')
    } else if (a.startsWith('-F')) {
      q.fields = a.slice(2) || 'pcfn'
    } else if (/^-[nPta]+$/.test(a)) {
      // Letters may be bundled, as in `-nP`. P sets nothing because ports are printed as numbers
      // in any case.
      if (a.includes('n')) q.numericHosts = true
      if (a.includes('t')) q.terse = true
    } else {
      return `unsupported option here: ${a}`
    }
  }
  return q
}

/**
 * The any-address becomes `*` even in numeric mode, while loopback becomes `localhost` only
 * without -n. With -n, `::1` on port 80 prints as `[::1]:80`.
 */
function lsofAddress(host: string, port: number, family: 4 | 6, numeric: boolean): string {
  const any = host === '0.0.0.0' || host === '::'
  const shown = any ? '*' : !numeric && (host === '127.0.0.1' || host === '::1') ? 'localhost' : family === 6 ? `[${host}]` : host
  return `${shown}:${port}`
}

function answerLsof(args: string[]): ToolReply {
  const q = parseLsofArgs(args)
  if (typeof q === 'string') return lsofUsage(q)
  if (!q.inet) return lsofUsage('this stand-in answers only -i queries')
  const inet = q.inet
  const matches = tcpSockets().filter((s) => {
    // Results are listed by process, so a socket without a visible owner is left out. The non-null
    // assertions on pid further down depend on this test.
    if (s.pid === null) return false
    if (inet.protocol && inet.protocol !== 'TCP') return false
    // An IPv4 query also accepts a socket from the IPv6 table when its local address is
    // IPv4-mapped, as a dual-stack server's connections are.
    if (inet.family && inet.family !== s.family && !(inet.family === 4 && s.local.host.startsWith('::ffff:'))) return false
    // Either end may match, so a query for port 8080 finds the clients connected to it as well as
    // the listener, unless a state filter narrows it.
    if (inet.port !== undefined && s.local.port !== inet.port && s.remote.port !== inet.port) return false
    if (inet.host !== undefined && s.local.host !== inet.host && s.remote.host !== inet.host) return false
    if (q.tcpStates) {
      // Names with `^` exclude and the others include. `^LISTEN` alone keeps every state but
      // LISTEN; `LISTEN` alone keeps nothing else.
      const wanted = q.tcpStates.filter((st) => !st.startsWith('^'))
      const unwanted = q.tcpStates.filter((st) => st.startsWith('^')).map((st) => st.slice(1))
      if (wanted.length && !wanted.includes(s.state)) return false
      if (unwanted.includes(s.state)) return false
    }
    return true
  })
  // lsof prints nothing and ends with status 1 when no file matches.
  if (matches.length === 0) return { code: 1 }
  // Groups the sockets by process so that a pid is printed once however many sockets it holds; the
  // Map keeps the order of first appearance.
  const byPid = new Map<number, TcpSocket[]>()
  for (const s of matches) byPid.set(s.pid!, [...(byPid.get(s.pid!) ?? []), s])
  const name = (s: TcpSocket) => {
    const local = lsofAddress(s.local.host, s.local.port, s.family, q.numericHosts)
    return s.state === 'LISTEN' ? local : `${local}->${lsofAddress(s.remote.host, s.remote.port, s.family, q.numericHosts)}`
  }
  if (q.terse) return { stdout: [...byPid.keys()].map((pid) => `${pid}\n`).join('') }
  if (q.fields !== null) {
    let out = ''
    for (const [pid, sockets] of byPid) {
      out += `p${pid}\n`
      if (q.fields.includes('c')) out += `c${commandName(pid)}\n`
      for (const s of sockets) {
        // The descriptor shown is the last two digits of the inode: 48213 gives `f13`.
        if (q.fields.includes('f')) out += `f${s.inode.slice(-2)}\n`
        if (q.fields.includes('n')) out += `n${name(s)}\n`
      }
    }
    return { stdout: out }
  }
  const rows = matches.map(
    (s) => `${commandName(s.pid!).slice(0, 9).padEnd(9)} ${String(s.pid).padStart(5)} user   ${s.inode.slice(-2)}u  IPv${s.family} 0x0      0t0  TCP ${name(s)} (${s.state})`
  )
  return { stdout: 'COMMAND     PID USER   FD   TYPE DEVICE SIZE/OFF NODE NAME\n' + rows.join('\n') + '\n' }
}

export const LSOF: ToolAnswer[] = [{ name: 'open network files', match: () => true, answer: (r) => answerLsof(r.args) }]

// ---- netstat (Windows) -----------------------------------------------------------------------

/** The state column in the system's language, as Windows prints it. */
const NETSTAT_STATES: Record<string, Record<string, string>> = {
  en: { LISTEN: 'LISTENING', ESTABLISHED: 'ESTABLISHED' },
  pt: { LISTEN: 'ESCUTANDO', ESTABLISHED: 'ESTABELECIDA' },
  es: { LISTEN: 'ESCUCHANDO', ESTABLISHED: 'ESTABLECIDO' }
}
const NETSTAT_HEADINGS: Record<string, string> = {
  en: '\r\nActive Connections\r\n\r\n  Proto  Local Address          Foreign Address        State           PID\r\n',
  pt: '\r\nConexões ativas\r\n\r\n  Proto  Endereço local         Endereço externo       Estado          PID\r\n',
  es: '\r\nConexiones activas\r\n\r\n  Proto  Dirección local        Dirección remota       Estado          PID\r\n'
}

/**
 * A mapped address loses its `::ffff:` prefix and is shown as plain IPv4; other IPv6 addresses go
 * in brackets.
 */
function netstatAddress(host: string, port: number, family: 4 | 6): string {
  return family === 6 && !host.startsWith('::ffff:') ? `[${host}]:${port}` : `${host.replace(/^::ffff:/, '')}:${port}`
}

function answerNetstat(args: string[], host: FakePhotoshopHost): ToolReply {
  let all = false
  let numeric = false
  let pids = false
  let protocol: string | null = null
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    // Flags may be bundled or given apart and add up: `-ano` and `-a -n -o` have the same result.
    if (/^[-/][ano]+$/i.test(a)) {
      all ||= /a/i.test(a)
      numeric ||= /n/i.test(a)
      pids ||= /o/i.test(a)
    } else if (/^[-/]p$/i.test(a) && args[i + 1]) {
      protocol = args[++i].toUpperCase()
    } else {
      return { stdout: '\r\nDisplays protocol statistics and current TCP/IP network connections.\r\n\r\nNETSTAT [-a] [-n] [-o] [-p proto]\r\n', code: 1 }
    }
  }
  // Only the language part counts, so `en_US` gives `en`. A language without a table falls back to
  // English for both states and headings.
  const language = (host.options.locale ?? 'pt_BR').slice(0, 2)
  const states = NETSTAT_STATES[language] ?? NETSTAT_STATES.en
  const rows = tcpSockets()
    .filter((s) => (all || s.state !== 'LISTEN') && (protocol === null || protocol === (s.family === 4 ? 'TCP' : 'TCPV6')))
    .map((s) => {
      const local = netstatAddress(s.local.host, s.local.port, s.family)
      // A listening socket has no peer: Windows shows it as the empty address.
      const peer = s.state === 'LISTEN' ? (s.family === 4 ? '0.0.0.0:0' : '[::]:0') : netstatAddress(s.remote.host, s.remote.port, s.family)
      // Only two states are translated; another one, such as TIME_WAIT, keeps its name from
      // STATES.
      const state = states[s.state] ?? s.state
      const shownLocal = numeric ? local : local.replace(/^127\.0\.0\.1:/, 'localhost:')
      // Trimming removes the padding after the state when -o is absent. With -o, a socket without
      // a known owner shows pid 0.
      return `  TCP    ${shownLocal.padEnd(23)}${peer.padEnd(23)}${state.padEnd(16)}${pids ? String(s.pid ?? 0) : ''}`.trimEnd()
    })
  return { stdout: (NETSTAT_HEADINGS[language] ?? NETSTAT_HEADINGS.en) + rows.map((r) => r + '\r\n').join('') }
}

export const NETSTAT: ToolAnswer[] = [{ name: 'connections and listening ports', match: () => true, answer: (r, host) => answerNetstat(r.args, host) }]

/** PowerShell: `(Get-CimInstance Win32_Process -Filter "ProcessId = N").CommandLine`. */
export const POWERSHELL_PROCESS: ToolAnswer[] = [
  {
    name: 'a process command line',
    // Both pieces must be in the same argument, so a process query that does not ask for
    // CommandLine is not answered here.
    match: (r) => r.args.some((a) => /Get-CimInstance\s+Win32_Process\b/.test(a) && /\.CommandLine\b/.test(a)),
    answer: (r) => {
      const query = r.args.find((a) => /Win32_Process/.test(a)) ?? ''
      const pid = /ProcessId\s*=\s*(\d+)/.exec(query)?.[1]
      if (!pid) return { stderr: 'Get-CimInstance : Invalid query\r\n', code: 1 }
      // A process that is gone gives $null, whose CommandLine prints nothing.
      const line = commandLineOf(Number(pid))
      return { stdout: line === null ? '' : line + '\r\n' }
    }
  }
]
