#!/usr/bin/env node
// The skin engine stand-in: `serve --port N` answers "/ping", "/retouch" and "/v2multi" on
// 127.0.0.1 as the real engine does for the panel, checking the session token the panel put in
// PP_SESSION_TOKEN. The retouch is a real image operation (an edge-preserving smoothing with a
// light warm lift), so a preview visibly changes; knobs in the environment make it misbehave.
// See README.md beside it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import sharp from 'sharp'

const env = process.env
const knob = {
  startDelayMs: Number(env.FAKE_MOTOR_START_DELAY_MS ?? 0),
  pingStatus: Number(env.FAKE_MOTOR_PING_STATUS ?? 200),
  status: env.FAKE_MOTOR_STATUS ? Number(env.FAKE_MOTOR_STATUS) : 0,
  statusPath: env.FAKE_MOTOR_STATUS_PATH ?? '',
  bodyLength: Number(env.FAKE_MOTOR_BODY_LENGTH ?? 40),
  answer: env.FAKE_MOTOR_ANSWER ?? 'normal',
  resultSize: env.FAKE_MOTOR_RESULT_SIZE ?? '',
  delayMs: Number(env.FAKE_MOTOR_DELAY_MS ?? 0),
  holdFile: env.FAKE_MOTOR_HOLD_FILE ?? '',
  exitAfter: Number(env.FAKE_MOTOR_EXIT_AFTER ?? 0),
  refuseToken: env.FAKE_MOTOR_REFUSE_TOKEN === '1',
  log: env.FAKE_MOTOR_LOG ?? '',
  resultFile: env.FAKE_MOTOR_RESULT_FILE ?? '',
  echoToken: env.FAKE_MOTOR_ECHO_TOKEN === '1'
}
const BODY_LIMIT = 512 * 1024 * 1024

function usage(message) {
  process.stderr.write(`fake skin engine: ${message}\nusage: main.mjs serve --port N\n`)
  process.exit(2)
}

const argv = process.argv.slice(2)
if (argv[0] !== 'serve') usage('the only command is "serve"')
const portAt = argv.indexOf('--port')
const port = portAt > 0 ? Number(argv[portAt + 1]) : NaN
if (!Number.isInteger(port) || port < 1 || port > 65535) usage('--port needs a port number')
const token = env.PP_SESSION_TOKEN ?? ''
if (!/^[0-9a-f]{64}$/.test(token)) usage('PP_SESSION_TOKEN must be 64 hexadecimal digits')

const digest = (text) => crypto.createHash('sha256').update(text).digest()
const tokenDigest = digest(token)
// A fingerprint lets tests compare tokens across requests and starts without the token in the log.
const fingerprint = (text) => digest(text).toString('hex').slice(0, 12)
// Several files (separated by the path delimiter) are answered in turn, so each answer is new to the page.
const cannedResults = knob.resultFile ? knob.resultFile.split(path.delimiter).map((file) => fs.readFileSync(file).toString('base64')) : []
let cannedTurn = 0

let handled = 0

function logRequest(entry) {
  if (!knob.log) return
  fs.appendFileSync(knob.log, JSON.stringify({ pid: process.pid, port, ...entry }) + '\n')
}

function send(res, status, body, type = 'application/json') {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) })
  res.end(body)
}

const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v)
const numberOr = (value, fallback) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/**
 * Smooths flat areas and keeps edges (the weight falls with the local gradient), then lifts the
 * tones a little and shifts the warmth. The brush variant smooths everywhere, edges included.
 */
async function retouch(input, params, everywhere) {
  const { data, info } = await sharp(input).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  const raw = { raw: { width, height, channels } }
  const intensity = clamp(numberOr(params.intensity, 1), 0, 3)
  const warmth = clamp(numberOr(params.warmth, 1), 0, 2)
  const sigma = Math.max(0.5, (1 + 2.5 * intensity) * Math.max(1, Math.max(width, height) / 1024))
  const smooth = await sharp(data, raw).blur(sigma).raw().toBuffer()
  const strength = clamp(0.35 + 0.45 * intensity, 0, 1)
  const lift = 1 + 0.05 * intensity
  const warm = 12 * (warmth - 1) + 4 * intensity
  const gray = new Uint8Array(width * height)
  for (let i = 0, p = 0; i < gray.length; i++, p += channels) gray[i] = (data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29) >> 8
  const out = Buffer.alloc(data.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      const gx = Math.abs(gray[x + 1 < width ? i + 1 : i] - gray[x > 0 ? i - 1 : i])
      const gy = Math.abs(gray[y + 1 < height ? i + width : i] - gray[y > 0 ? i - width : i])
      const w = everywhere ? strength : strength * clamp(1 - (gx + gy) / 48, 0, 1)
      const p = i * channels
      for (let c = 0; c < 3; c++) {
        const mixed = data[p + c] + (smooth[p + c] - data[p + c]) * w
        const shift = c === 0 ? warm : c === 2 ? -warm : warm / 3
        out[p + c] = clamp(Math.round(mixed * lift + shift), 0, 255)
      }
    }
  }
  let result = sharp(out, raw)
  const size = /^(\d+)x(\d+)$/.exec(knob.resultSize)
  if (size) result = result.resize(Number(size[1]), Number(size[2]), { fit: 'fill' })
  // A PNG without a colour profile whose values are sRGB, as the real engine answers.
  const png = await result.png({ compressionLevel: 3 }).toBuffer({ resolveWithObject: true })
  return { base64: png.data.toString('base64'), width: png.info.width, height: png.info.height }
}

function tokenMatches(sent) {
  if (typeof sent !== 'string' || knob.refuseToken) return false
  return crypto.timingSafeEqual(digest(sent), tokenDigest)
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    req.on('data', (chunk) => {
      size += chunk.length
      if (size > BODY_LIMIT) {
        reject(Object.assign(new Error('corpo grande demais'), { status: 413 }))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

async function handlePost(req, res, path) {
  const started = Date.now()
  const sent = req.headers['x-pele-token']
  const entry = {
    method: 'POST',
    path,
    tokenSent: typeof sent === 'string',
    tokenOk: tokenMatches(sent),
    tokenId: typeof sent === 'string' ? fingerprint(sent) : null,
    contentType: req.headers['content-type'] ?? null
  }
  // The token is checked before any of the body is read.
  if (!entry.tokenOk) {
    req.resume()
    logRequest({ ...entry, status: 401 })
    return send(res, 401, JSON.stringify({ error: 'token invalido' }))
  }
  if (!/^application\/json\b/.test(String(entry.contentType))) {
    req.resume()
    logRequest({ ...entry, status: 415 })
    return send(res, 415, JSON.stringify({ error: 'esperava application/json' }))
  }
  let request
  try {
    request = JSON.parse((await readBody(req)).toString('utf8'))
  } catch (error) {
    logRequest({ ...entry, status: error.status ?? 400 })
    return send(res, error.status ?? 400, JSON.stringify({ error: 'corpo nao e JSON' }))
  }
  const keys = request && typeof request === 'object' ? Object.keys(request) : []
  const logged = { ...entry, keys, params: request?.params ?? null, census: request?.census, passes: request?.passes, face_frac: request?.face_frac }
  if (typeof request?.image_b64 !== 'string' || request.image_b64 === '' || typeof request.params !== 'object' || request.params === null) {
    logRequest({ ...logged, status: 400 })
    return send(res, 400, JSON.stringify({ error: 'image_b64 e params sao obrigatorios' }))
  }
  if (path === '/v2multi' && !Array.isArray(request.census)) {
    logRequest({ ...logged, status: 400 })
    return send(res, 400, JSON.stringify({ error: 'census deve ser uma lista' }))
  }
  const input = Buffer.from(request.image_b64, 'base64')
  let meta
  try {
    meta = await sharp(input).metadata()
  } catch {
    logRequest({ ...logged, status: 422 })
    return send(res, 422, JSON.stringify({ error: 'image_b64 nao e uma imagem' }))
  }
  logged.image = { bytes: input.length, width: meta.width, height: meta.height, format: meta.format }
  if (knob.delayMs > 0) await new Promise((r) => setTimeout(r, knob.delayMs))
  // A test holds the answer for as long as it needs the run under way, whatever the machine's load.
  while (knob.holdFile && fs.existsSync(knob.holdFile)) await new Promise((r) => setTimeout(r, 25))
  if (knob.status && (!knob.statusPath || knob.statusPath === path)) {
    logRequest({ ...logged, status: knob.status })
    return send(res, knob.status, 'E'.repeat(Math.max(0, knob.bodyLength)), 'text/plain')
  }
  let body
  if (knob.answer === 'no-image') body = JSON.stringify({ ok: true })
  else if (knob.answer === 'empty-image') body = JSON.stringify({ image_b64: '' })
  else if (knob.answer === 'not-json') body = 'isto nao e JSON'
  else if (cannedResults.length > 0) body = '{"image_b64":"' + cannedResults[cannedTurn++ % cannedResults.length] + '"}'
  else {
    const result = await retouch(input, request.params, path === '/v2multi')
    logged.result = { width: result.width, height: result.height }
    body = JSON.stringify({ image_b64: result.base64, elapsed_ms: Date.now() - started })
  }
  logRequest({ ...logged, status: 200, ms: Date.now() - started })
  send(res, 200, body, knob.answer === 'not-json' ? 'text/plain' : 'application/json')
}

const server = http.createServer((req, res) => {
  const path = (req.url ?? '').split('?')[0]
  if (req.method === 'GET' && path === '/ping') {
    logRequest({ method: 'GET', path, tokenSent: req.headers['x-pele-token'] !== undefined, status: knob.pingStatus })
    return send(res, knob.pingStatus, JSON.stringify({ ok: knob.pingStatus < 300 }))
  }
  if (req.method === 'POST' && (path === '/retouch' || path === '/v2multi')) {
    res.on('finish', () => {
      handled += 1
      if (knob.exitAfter > 0 && handled >= knob.exitAfter) {
        process.stdout.write(`[fake-skin-engine] saindo apos ${handled} pedidos\n`)
        setImmediate(() => process.exit(0))
      }
    })
    handlePost(req, res, path).catch((error) => {
      process.stderr.write(`[fake-skin-engine] falhou: ${error?.stack ?? error}\n`)
      if (!res.headersSent) send(res, 500, JSON.stringify({ error: String(error?.message ?? error) }))
    })
    return
  }
  req.resume()
  send(res, 404, JSON.stringify({ error: 'nao encontrado' }))
})

server.on('error', (error) => {
  process.stderr.write(`[fake-skin-engine] nao consegui ouvir em 127.0.0.1:${port}: ${error.code ?? error.message}\n`)
  process.exit(1)
})

// The real engine outlives a panel that crashed and keeps its port until someone ends it; this one
// does so for FAKE_MOTOR_ORPHAN_MS. Unless that is set it leaves with its panel: the shell stand-in
// ends the panel on Ctrl-C without the quit steps that stop the engine. Its output pipes are gone
// then: writing to them must not end it.
const orphanMs = Number(env.FAKE_MOTOR_ORPHAN_MS ?? 0)
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {})
const parent = process.ppid
const parentWatch = setInterval(() => {
  if (process.ppid === parent) return
  clearInterval(parentWatch)
  setTimeout(() => process.exit(0), orphanMs).unref()
}, 500)
parentWatch.unref()

setTimeout(() => {
  server.listen(port, '127.0.0.1', () => {
    process.stdout.write(`[fake-skin-engine] servindo em 127.0.0.1:${port} (pid ${process.pid})\n`)
    // A careless engine may print its token; the panel must not pass it on to its own log.
    if (knob.echoToken) process.stderr.write(`[fake-skin-engine] token da sessao: ${token}\n`)
  })
}, knob.startDelayMs)
