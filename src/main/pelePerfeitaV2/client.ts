// The skin engine's client: one JSON POST per retouch to the engine this process started, with
// the session token. Every failure comes back as a result record; nothing is thrown.
import http from 'node:http'
import type { MotorResult } from '@shared/ipc/shell'
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import { errorMessage } from '../errorMessage'
import { imageFieldOf, pieceBytes, prepareRequestBody, yieldToLoop, type RequestBody } from './bigPayload'
import { ensureMotor, motorHost, type MotorHandle } from './motorProcess'

export type MotorPath = '/retouch' | '/v2multi'

export const ERROR_BODY_CHARS = 300
export const CANCELLED = 'cancelado (timeout do lote)'
export const NO_IMAGE = 'resposta sem image_b64'

/** The keys the engine takes beside `params` rather than inside it. */
const REQUEST_KEYS = new Set(['passes', 'face_frac'])

export interface SplitParams {
  params: Record<string, unknown>
  request: { passes?: number; face_frac?: number }
}

export function splitMotorParams(record: unknown): SplitParams {
  const params: Record<string, unknown> = {}
  const request: Record<string, number> = {}
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) {
      if (REQUEST_KEYS.has(key)) {
        // A number JSON cannot write (NaN, Infinity) would arrive as null: it is dropped too.
        if (typeof value === 'number' && Number.isFinite(value)) request[key] = value
        continue
      }
      params[key] = value
    }
  }
  return { params, request }
}

function abortError(): Error {
  return Object.assign(new Error(CANCELLED), { name: 'AbortError' })
}

/** The engine's start does not listen to a request's signal; the request stops waiting for it. */
function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work
  if (signal.aborted) return Promise.reject(abortError())
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortError())
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(error)
      }
    )
  })
}

/**
 * An answer of many megabytes, gathered chunk by chunk into one buffer of the announced length,
 * so no single step copies all of it while the event loop waits.
 */
class AnswerBody {
  private readonly buffer: Buffer | null
  private readonly chunks: Buffer[] = []
  private filled = 0

  constructor(length: number) {
    this.buffer = Number.isSafeInteger(length) && length > 0 ? Buffer.allocUnsafe(length) : null
  }

  add(chunk: Buffer): void {
    if (this.buffer && this.filled + chunk.length <= this.buffer.length) chunk.copy(this.buffer, this.filled)
    else this.chunks.push(chunk)
    this.filled += chunk.length
  }

  whole(): Buffer {
    if (this.buffer && this.chunks.length === 0) return this.buffer.subarray(0, this.filled)
    const head = this.buffer ? [this.buffer.subarray(0, Math.min(this.filled, this.buffer.length))] : []
    return Buffer.concat([...head, ...this.chunks])
  }
}

interface RawAnswer {
  status: number
  body: Buffer
}

/**
 * Writes the body piece by piece, each made just before it goes, and waits whenever the socket has
 * enough queued: a picture of hundreds of megabytes neither holds the event loop nor sits in memory
 * a second time as one buffer.
 */
async function writeBody(req: http.ClientRequest, body: RequestBody): Promise<void> {
  for (const piece of body.pieces) {
    if (req.destroyed) return
    if (!req.write(pieceBytes(piece))) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          req.off('drain', done)
          req.off('close', done)
          resolve()
        }
        req.on('drain', done)
        req.on('close', done)
      })
    } else if (body.pieces.length > 2) {
      await yieldToLoop()
    }
  }
  if (!req.destroyed) req.end()
}

function post(engine: MotorHandle, pathname: MotorPath, payload: RequestBody, signal?: AbortSignal): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: motorHost,
        port: engine.port,
        path: pathname,
        method: 'POST',
        agent: false,
        signal,
        headers: {
          'Content-Type': 'application/json',
          'X-Pele-Token': engine.token,
          'Content-Length': payload.length
        }
      },
      (res) => {
        const status = res.statusCode ?? 0
        const ok = status >= 200 && status <= 299
        const body = new AnswerBody(Number(res.headers['content-length']))
        res.on('data', (chunk: Buffer) => body.add(chunk))
        res.on('end', () => resolve({ status, body: body.whole() }))
        // An error body that cannot be read counts as empty; a success body is needed whole.
        const broken = (error: Error): void => (ok ? reject(error) : resolve({ status, body: Buffer.alloc(0) }))
        res.on('error', broken)
        res.on('aborted', () => broken(signal?.aborted ? abortError() : new Error('resposta interrompida')))
      }
    )
    req.on('error', reject)
    void writeBody(req, payload)
  })
}

export async function postToMotor(pathname: MotorPath, body: Record<string, unknown>, signal?: AbortSignal): Promise<MotorResult> {
  try {
    const engine = await untilAborted(ensureMotor(), signal)
    const payload = await prepareRequestBody(body)
    signal?.throwIfAborted()
    const answer = await post(engine, pathname, payload, signal)
    if (answer.status < 200 || answer.status > 299) {
      // The error is shown and logged: an engine that echoes the token must not carry it there.
      const text = answer.body.toString('utf8').split(engine.token).join('[token]').slice(0, ERROR_BODY_CHARS)
      return { success: false, error: `HTTP ${answer.status}: ${text}` }
    }
    await yieldToLoop()
    const image = imageFieldOf(answer.body)
    if (typeof image === 'string' && image !== '') return { success: true, imageBase64: image }
    return { success: false, error: NO_IMAGE }
  } catch (error) {
    if (signal?.aborted || (error as { name?: unknown })?.name === 'AbortError') return { success: false, error: CANCELLED }
    return { success: false, error: errorMessage(error) }
  }
}

export function retouchImage(imageBase64: string, params: SkinRetouchParams, signal?: AbortSignal): Promise<MotorResult> {
  const { params: engineParams, request } = splitMotorParams(params)
  return postToMotor('/retouch', { image_b64: imageBase64, params: engineParams, ...request }, signal)
}

/** The brush layer's image: the effect over the whole picture. */
export function retouchMulti(imageBase64: string, params: SkinRetouchParams, signal?: AbortSignal): Promise<MotorResult> {
  const { params: engineParams, request } = splitMotorParams(params)
  return postToMotor('/v2multi', { image_b64: imageBase64, params: engineParams, census: [], ...request }, signal)
}
