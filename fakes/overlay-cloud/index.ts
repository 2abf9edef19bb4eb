// The overlay cloud for tests and the run here: an HTTPS static file server on 127.0.0.1 with a
// certificate made at start by openssl under an authority of its own (the client trusts it through
// its injectable CA, or NODE_EXTRA_CA_CERTS for a separate process). Besides the files of a root
// folder it can answer chosen paths with a status, a redirect, a body cut mid-way, a stall or a
// trickle, and it records every request, so tests can tell a cache hit from a download.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo, Socket } from 'node:net'

/** How the cloud answers one path. */
export type CloudRoute =
  | { kind: 'file'; body: Buffer }
  | { kind: 'status'; status: number }
  | { kind: 'redirect'; location: string }
  /** Announces the whole length, sends `after` bytes, then drops the connection. */
  | { kind: 'cut'; body: Buffer; after: number }
  /** Sends the headers (and `after` bytes of the body) and then nothing, until the cloud stops. */
  | { kind: 'stall'; body: Buffer; after?: number }
  /** Announces the whole length and sends the body one byte every `everyMs` (real time). */
  | { kind: 'trickle'; body: Buffer; everyMs: number }

export interface CloudRequest {
  method: string
  /** The path as sent, still encoded. */
  rawPath: string
  /** The path decoded segment by segment. */
  path: string
  headers: Record<string, string | string[] | undefined>
}

export interface OverlayCloud {
  /** Base address, without a trailing "/". */
  url: string
  /** The authority's certificate (PEM) and its file. */
  ca: string
  caFile: string
  requests: CloudRequest[]
  /** Answers this decoded path (leading "/") this way from now on. */
  route(decodedPath: string, route: CloudRoute): void
  stop(): Promise<void>
}

export interface CloudOptions {
  /** Files served by their path under this folder. */
  root?: string
  routes?: Record<string, CloudRoute>
  /** Where the certificates go; a new temporary folder when absent. */
  workDir?: string
  /** 0 (the default) lets the system choose. */
  port?: number
  /**
   * Makes the file of a path the root lacks (null: none there), once: it is written under the root
   * and served from there afterwards, as if it had always been there.
   */
  produce?: (decodedPath: string) => Promise<Buffer | null>
}

interface Certificates {
  ca: string
  caFile: string
  key: string
  cert: string
}

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] })
}

/** An authority and a server certificate for 127.0.0.1 and localhost, signed by it. */
export function makeCertificates(dir: string): Certificates {
  fs.mkdirSync(dir, { recursive: true })
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
  openssl(['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.crt', '-days', '2', '-subj', '/CN=Overlay cloud test authority',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign'], dir)
  openssl(['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1'], dir)
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n'
  )
  openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.crt',
    '-days', '2', '-extfile', 'server.ext'], dir)
  return {
    ca: fs.readFileSync(path.join(dir, 'ca.crt'), 'utf8'),
    caFile: path.join(dir, 'ca.crt'),
    key: fs.readFileSync(path.join(dir, 'server.key'), 'utf8'),
    cert: fs.readFileSync(path.join(dir, 'server.crt'), 'utf8')
  }
}

function decodePath(raw: string): string | null {
  try {
    return raw.split('/').map(decodeURIComponent).join('/')
  } catch {
    return null
  }
}

export async function startOverlayCloud(options: CloudOptions = {}): Promise<OverlayCloud> {
  const workDir = options.workDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-cloud-'))
  const certs = makeCertificates(workDir)
  const routes = new Map(Object.entries(options.routes ?? {}))
  const requests: CloudRequest[] = []
  const sockets = new Set<Socket>()

  const fromRoot = (decoded: string): Buffer | null => {
    if (!options.root) return null
    const file = path.join(options.root, decoded)
    if (file !== options.root && !file.startsWith(options.root + path.sep)) return null
    try {
      return fs.statSync(file).isFile() ? fs.readFileSync(file) : null
    } catch {
      return null
    }
  }

  const produced = async (decoded: string): Promise<Buffer | null> => {
    if (!options.root || !options.produce) return null
    const file = path.join(options.root, decoded)
    if (!file.startsWith(options.root + path.sep)) return null
    const body = await options.produce(decoded).catch(() => null)
    if (!body) return null
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, body)
    return body
  }

  const server = https.createServer({ key: certs.key, cert: certs.cert }, async (req, res) => {
    const rawPath = (req.url ?? '/').split('?')[0]
    const decoded = decodePath(rawPath)
    requests.push({ method: req.method ?? 'GET', rawPath, path: decoded ?? rawPath, headers: { ...req.headers } })
    const route = decoded === null ? undefined : routes.get(decoded)
    const file = route || decoded === null ? null : (fromRoot(decoded) ?? (await produced(decoded)))
    const answer: CloudRoute = route ?? (file ? { kind: 'file', body: file } : { kind: 'status', status: 404 })
    switch (answer.kind) {
      case 'file':
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': answer.body.length })
        res.end(answer.body)
        return
      case 'status':
        res.writeHead(answer.status, { 'content-type': 'text/plain' })
        res.end(String(answer.status))
        return
      case 'redirect':
        res.writeHead(302, { location: answer.location })
        res.end()
        return
      case 'cut':
        res.writeHead(200, { 'content-length': answer.body.length })
        res.write(answer.body.subarray(0, answer.after), () => res.socket?.destroy())
        return
      case 'stall':
        res.writeHead(200, { 'content-length': answer.body.length })
        if (answer.after) res.write(answer.body.subarray(0, answer.after))
        else res.flushHeaders()
        return
      case 'trickle': {
        res.writeHead(200, { 'content-length': answer.body.length })
        const body = answer.body
        let sent = 0
        const drip = setInterval(() => {
          if (res.destroyed || sent >= body.length) {
            clearInterval(drip)
            if (!res.destroyed) res.end()
            return
          }
          res.write(body.subarray(sent, ++sent))
        }, answer.everyMs)
        res.on('close', () => clearInterval(drip))
        return
      }
    }
  })
  server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo

  return {
    url: `https://127.0.0.1:${port}`,
    ca: certs.ca,
    caFile: certs.caFile,
    requests,
    route(decodedPath, route) {
      routes.set(decodedPath, route)
    },
    stop() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    }
  }
}
