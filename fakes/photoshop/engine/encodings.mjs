// The text encodings ExtendScript's File and Socket speak, decoded and encoded byte for byte.

const singleByte = new Map()

function table(label) {
  let t = singleByte.get(label)
  if (!t) {
    const dec = new TextDecoder(label)
    const toChar = []
    const fromChar = new Map()
    for (let b = 0; b < 256; b++) {
      const ch = dec.decode(Uint8Array.of(b))
      toChar.push(ch)
      if (!fromChar.has(ch)) fromChar.set(ch, b)
    }
    t = { toChar, fromChar }
    singleByte.set(label, t)
  }
  return t
}

/** Canonical form of an encoding name, or null when unsupported. */
export function normaliseEncoding(name) {
  const n = String(name || '').toUpperCase().replace(/[\s_]/g, '')
  if (n === 'UTF-8' || n === 'UTF8') return 'UTF-8'
  if (n === 'BINARY' || n === 'ISO-8859-1' || n === 'LATIN1' || n === 'ISO8859-1') return 'BINARY'
  if (n === 'ASCII' || n === 'US-ASCII') return 'ASCII'
  if (n === 'CP1252' || n === 'WINDOWS-1252' || n === 'WINDOWS1252') return 'CP1252'
  if (n === 'MACINTOSH' || n === 'MACROMAN' || n === 'X-MAC-ROMAN') return 'MACINTOSH'
  if (n === 'UTF-16' || n === 'UTF16' || n === 'UTF-16LE' || n === 'UCS-2') return 'UTF-16'
  return null
}

export function decodeBytes(buf, encoding) {
  switch (encoding) {
    case 'UTF-8':
      return buf.toString('utf8')
    case 'UTF-16':
      return buf.toString('utf16le')
    case 'BINARY':
      return buf.toString('latin1')
    case 'ASCII': {
      let s = ''
      for (const b of buf) s += String.fromCharCode(b & 0x7f)
      return s
    }
    case 'CP1252':
    case 'MACINTOSH': {
      const t = table(encoding === 'CP1252' ? 'windows-1252' : 'macintosh').toChar
      let s = ''
      for (const b of buf) s += t[b]
      return s
    }
    default:
      return buf.toString('utf8')
  }
}

export function encodeText(text, encoding) {
  switch (encoding) {
    case 'UTF-8':
      return Buffer.from(text, 'utf8')
    case 'UTF-16':
      return Buffer.from(text, 'utf16le')
    case 'BINARY':
      return Buffer.from(text, 'latin1')
    case 'ASCII': {
      const out = Buffer.alloc(text.length)
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i)
        out[i] = c < 128 ? c : 63
      }
      return out
    }
    case 'CP1252':
    case 'MACINTOSH': {
      const t = table(encoding === 'CP1252' ? 'windows-1252' : 'macintosh').fromChar
      const out = Buffer.alloc(text.length)
      for (let i = 0; i < text.length; i++) {
        const b = t.get(text[i])
        out[i] = b === undefined ? 63 : b
      }
      return out
    }
    default:
      return Buffer.from(text, 'utf8')
  }
}
