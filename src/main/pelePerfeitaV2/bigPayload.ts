// Images travel as base64 of many megabytes inside JSON. Handling them in one step would hold the
// main process's event loop for tens of milliseconds, so these helpers work in smaller turns.

/** Lets the event loop run between two large steps. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/** Strings longer than this are taken out before the JSON parser sees the answer. */
const LONG_STRING = 64 * 1024
const QUOTE = 0x22
const BACKSLASH = 0x5c
// Written escaped into the JSON text; parsed, it begins with a NUL no engine text would hold.
const MARKER = '\\u0000pele-long-'
const MARKED = '\u0000pele-long-'

function escaped(body: Buffer, quoteAt: number): boolean {
  let slashes = 0
  for (let i = quoteAt - 1; i >= 0 && body[i] === BACKSLASH; i--) slashes++
  return slashes % 2 === 1
}

/**
 * The top-level `image_b64` of an engine answer. The long strings' spans are found with the
 * buffer's own search, the rest of the answer is parsed as JSON with a marker in their place, and
 * only the string the field names is decoded. Read as Latin-1: JSON's structure and base64 are
 * ASCII, and other text, which is ignored, stays valid JSON. Throws as JSON.parse does.
 */
export function imageFieldOf(body: Buffer): unknown {
  const spans: Array<[number, number]> = []
  let open = body.indexOf(QUOTE)
  while (open !== -1) {
    let close = body.indexOf(QUOTE, open + 1)
    while (close !== -1 && escaped(body, close)) close = body.indexOf(QUOTE, close + 1)
    if (close === -1) break
    if (close - open > LONG_STRING) spans.push([open, close])
    open = body.indexOf(QUOTE, close + 1)
  }
  const parts: string[] = []
  let from = 0
  spans.forEach(([start, end], i) => {
    parts.push(body.toString('latin1', from, start), `"${MARKER}${i}"`)
    from = end + 1
  })
  parts.push(body.toString('latin1', from))
  const skeleton = JSON.parse(parts.join('')) as { image_b64?: unknown } | null
  const value = skeleton?.image_b64
  if (typeof value !== 'string' || !value.startsWith(MARKED)) return value
  const span = spans[Number(value.slice(MARKED.length))]
  if (!span) return value
  const [start, end] = span
  const text = body.toString('latin1', start + 1, end)
  return text.includes('\\') ? JSON.parse(`"${text}"`) : text
}

const DECODE_SLICE = 4 * 1024 * 1024

/** Base64 to bytes, a few megabytes per turn of the event loop. */
export async function decodeBase64InTurns(text: string): Promise<Buffer> {
  // Slices must start on a 4-character boundary, which whitespace inside the text would shift.
  const spaced = ['\n', '\r', ' ', '\t'].some((blank) => text.includes(blank))
  if (text.length <= DECODE_SLICE || spaced) {
    return Buffer.from(text, 'base64')
  }
  const out = Buffer.allocUnsafe(Math.ceil(text.length / 4) * 3)
  let written = 0
  for (let at = 0; at < text.length; at += DECODE_SLICE) {
    written += out.write(text.slice(at, at + DECODE_SLICE), written, 'base64')
    await yieldToLoop()
  }
  return out.subarray(0, written)
}

// ---- request bodies --------------------------------------------------------------------------------

/** Top-level strings longer than this are written out in slices rather than through one stringify. */
const STREAMED_STRING = 256 * 1024
const BODY_SLICE = 1024 * 1024
// Characters that JSON writes as they are, one byte each: base64 is made of nothing else.
const NEEDS_ESCAPE = /[^\x20-\x21\x23-\x5b\x5d-\x7e]/

/** A long string's slice: its bytes as they stand, or its escaped JSON text when it needs one. */
type BodyPiece = Buffer | { plain: string }

/** A JSON body in pieces, with its length in bytes known before any of the big ones is made. */
export interface RequestBody {
  length: number
  pieces: BodyPiece[]
}

export function pieceBytes(piece: BodyPiece): Buffer {
  return Buffer.isBuffer(piece) ? piece : Buffer.from(piece.plain, 'latin1')
}

/**
 * `JSON.stringify(body)` as bytes, prepared in turns of the event loop: the small part through the
 * JSON writer with a marker where each long top-level string stands, the long strings slice by
 * slice (plain slices are kept as the string's own slices and turned into bytes only when written,
 * so the body never sits whole in memory beside the string).
 */
export async function prepareRequestBody(body: Record<string, unknown>): Promise<RequestBody> {
  const long: string[] = []
  const tag = `\u0000pele-body-${Math.random().toString(36).slice(2)}-`
  const skeleton: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string' && value.length > STREAMED_STRING) {
      skeleton[key] = tag + long.length
      long.push(value)
    } else {
      skeleton[key] = value
    }
  }
  const text = JSON.stringify(skeleton)
  const pieces: BodyPiece[] = []
  let length = 0
  const add = (piece: BodyPiece): void => {
    pieces.push(piece)
    length += Buffer.isBuffer(piece) ? piece.length : piece.plain.length
  }
  let from = 0
  for (let i = 0; i < long.length; i++) {
    // The marker as the JSON writer escaped it, with its quotes: the string's own quotes stay.
    const marker = JSON.stringify(tag + i)
    const at = text.indexOf(marker, from)
    add(Buffer.from(text.slice(from, at + 1)))
    const value = long[i]
    for (let start = 0; start < value.length; start += BODY_SLICE) {
      const slice = value.slice(start, start + BODY_SLICE)
      // A slice cut inside a surrogate pair is written as two escapes, which JSON reads back as the pair.
      add(NEEDS_ESCAPE.test(slice) ? Buffer.from(JSON.stringify(slice).slice(1, -1)) : { plain: slice })
      await yieldToLoop()
    }
    from = at + marker.length - 1
  }
  add(Buffer.from(text.slice(from)))
  return { length, pieces }
}
