// The control channel: a small HTTP server on 127.0.0.1 through which tests in other processes and
// the fake system tools drive the host. Every request must carry the host's token, so no other
// local program or web page can run scripts through it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { FakePhotoshopHost } from './Host'
import { answerTool, TOOL_ALIASES, TOOL_TABLES } from './tools/index'

const TOOL_CLIENT = fileURLToPath(new URL('./toolClient.mjs', import.meta.url))

export interface ControlServer {
  url: string
  token: string
  close(): Promise<void>
}

/** Methods a remote client may call, by name; each takes the JSON arguments array. */
export function remoteMethods(host: FakePhotoshopHost): Record<string, (...args: never[]) => unknown> {
  return {
    journal: () => host.journal(),
    clearJournal: () => host.clearJournal(),
    documents: () => host.documents(),
    activeDocument: () => host.activeDocument(),
    openDocument: (f?: never) => host.openDocument(f),
    openFile: (file: string, asSmartObject?: boolean) => host.openFile(file, asSmartObject),
    closeDocument: (which?: number | string) => host.closeDocument(which),
    closeAllDocuments: () => host.closeAllDocuments(),
    setRunning: (v: boolean) => host.setRunning(v),
    setBusy: (v: boolean) => host.setBusy(v),
    setToolState: (s: never) => host.setToolState(s),
    toolState: () => host.tools,
    injectFailure: (r: never) => host.injectFailure(r),
    clearFailures: () => host.clearFailures(),
    holdEvent: (event: string) => host.holdEvent(event),
    heldEvents: () => host.heldEvents(),
    releaseHeld: () => host.releaseHeld(),
    addKnownEvents: (e: string[]) => host.addKnownEvents(e),
    runScript: (text: string, opts?: never) => host.runScript(text, opts),
    runScriptFile: (file: string) => host.runScriptFile(file),
    runJScript: (text: string, opts?: never) => host.runJScript(text, opts),
    reset: (o?: never) => host.reset(o),
    isRunningScript: () => host.running !== null,
    abortScript: () => host.abortScript()
  }
}

export function timingSafeTokenEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export async function startControlServer(host: FakePhotoshopHost): Promise<ControlServer> {
  const token = crypto.randomBytes(24).toString('hex')
  const methods = remoteMethods(host)
  const server = http.createServer((req, res) => {
    const send = (status: number, body: unknown) => {
      const text = JSON.stringify(body)
      res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) })
      res.end(text)
    }
    const given = req.headers['x-fake-photoshop-token']
    if (req.method !== 'POST' || typeof given !== 'string' || !timingSafeTokenEqual(given, token)) {
      req.resume()
      return send(403, { ok: false, error: 'forbidden' })
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      let payload: unknown
      try {
        payload = JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null')
      } catch {
        return send(400, { ok: false, error: 'bad JSON' })
      }
      try {
        if (req.url === '/tool') {
          return send(200, await answerTool(host, payload as never))
        }
        const name = (req.url ?? '').replace(/^\/api\//, '')
        const fn = Object.prototype.hasOwnProperty.call(methods, name) ? methods[name] : undefined
        if (!fn) return send(404, { ok: false, error: 'no method ' + name })
        const value = await (fn as (...a: unknown[]) => unknown)(...((payload as unknown[]) ?? []))
        send(200, { ok: true, value: value === undefined ? null : value })
      } catch (e) {
        send(200, { ok: false, error: (e as Error).message })
      }
    })
  })
  // A listener session can hold a "do javascript" open for as long as a batch runs.
  server.requestTimeout = 0
  server.headersTimeout = 0
  server.keepAliveTimeout = 5000
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: 'http://127.0.0.1:' + port,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      })
  }
}

export interface BinFolders {
  /** Folder to put first on PATH: osascript, cscript and the other tools with answer tables. */
  binDir: string
  /** A stand-in %SYSTEMROOT%: its System32 holds cscript.exe. */
  systemRoot: string
}

/** Writes the tool executables, each bound to this host's address and token. */
export function writeBinFolders(workDir: string, url: string, token: string): BinFolders {
  const binDir = path.join(workDir, 'bin')
  const systemRoot = path.join(workDir, 'SystemRoot')
  const system32 = path.join(systemRoot, 'System32')
  fs.mkdirSync(binDir, { recursive: true, mode: 0o700 })
  fs.mkdirSync(system32, { recursive: true, mode: 0o700 })
  const q = (s: string) => "'" + s.replace(/'/g, "'\\''") + "'"
  const script = (tool: string) => `#!/bin/sh\nexec ${q(process.execPath)} ${q(TOOL_CLIENT)} ${q(url)} ${q(token)} ${q(tool)} "$@"\n`
  const names = [...Object.keys(TOOL_TABLES), ...Object.keys(TOOL_ALIASES)]
  for (const name of names) fs.writeFileSync(path.join(binDir, name), script(name), { mode: 0o700 })
  fs.writeFileSync(path.join(system32, 'cscript.exe'), script('cscript.exe'), { mode: 0o700 })
  return { binDir, systemRoot }
}
