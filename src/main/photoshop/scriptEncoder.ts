// The one way values enter generated ExtendScript. Everything a script embeds goes through here,
// so a quote, a line break or a U+2028 in user text can never end the literal and change the code.

/**
 * Encodes text as a double-quoted ES3 string literal. Backslash, both quotes, every control
 * character and U+2028/U+2029 (which end a string literal in ES3, unlike JSON) are escaped.
 * Lone surrogates are escaped too, so the literal stays valid whatever encoding carries it.
 */
export function esString(value: string): string {
  if (typeof value !== 'string') throw new TypeError('SCRIPT_VALUE_NOT_TEXT')
  let out = '"'
  for (let i = 0; i < value.length; i++) {
    const ch = value.charCodeAt(i)
    switch (ch) {
      case 0x5c: out += '\\\\'; continue
      case 0x22: out += '\\"'; continue
      case 0x27: out += "\\'"; continue
      case 0x0a: out += '\\n'; continue
      case 0x0d: out += '\\r'; continue
      case 0x09: out += '\\t'; continue
      case 0x08: out += '\\b'; continue
      case 0x0c: out += '\\f'; continue
    }
    if (ch < 0x20 || (ch >= 0x7f && ch <= 0x9f) || ch === 0x2028 || ch === 0x2029 || (ch >= 0xd800 && ch <= 0xdfff && !pairedSurrogate(value, i))) {
      out += '\\u' + ch.toString(16).padStart(4, '0')
    } else {
      out += value[i]
    }
  }
  return out + '"'
}

function pairedSurrogate(value: string, i: number): boolean {
  const ch = value.charCodeAt(i)
  if (ch <= 0xdbff) {
    const next = value.charCodeAt(i + 1)
    return next >= 0xdc00 && next <= 0xdfff
  }
  const prev = value.charCodeAt(i - 1)
  return prev >= 0xd800 && prev <= 0xdbff
}

/**
 * Writes a number for a script: finite and within [min, max] (when given), or it throws
 * "SCRIPT_NUMBER_INVALID". Negative zero is written as 0.
 */
export function esNumber(value: number, min?: number, max?: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RangeError('SCRIPT_NUMBER_INVALID')
  if (min !== undefined && value < min) throw new RangeError('SCRIPT_NUMBER_INVALID')
  if (max !== undefined && value > max) throw new RangeError('SCRIPT_NUMBER_INVALID')
  return Object.is(value, -0) ? '0' : String(value)
}
