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
