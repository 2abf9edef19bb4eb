import { writeFileSync, type Mode } from 'node:fs'

// A script host reads a file without a byte-order mark in whatever code page it assumes (the
// Windows console host: the ANSI code page), so a UTF-8 "ã" in a user's folder name arrives as two
// wrong characters. Written as ASCII with \uXXXX escapes, a script reads the same either way.

/**
 * Rewrites every non-ASCII character as a \uXXXX escape. Meant for script text whose non-ASCII
 * characters sit in string literals, comments or identifiers, where the escape means the same
 * character (an escape standing for a character already written as `\ã` keeps its meaning).
 */
export function toAsciiScript(text: string): string {
  let out = ''
  let backslashes = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) {
      out += text[i]
      backslashes = code === 0x5c ? backslashes + 1 : 0
      continue
    }
    // "\ã" is an identity escape of "ã"; "\\u00e3" would instead read as a backslash and "u00e3".
    if (backslashes % 2 === 1) out = out.slice(0, -1)
    out += '\\u' + code.toString(16).padStart(4, '0')
    backslashes = 0
  }
  return out
}

export interface AsciiScriptFileOptions {
  mode?: Mode
  /** "wx" refuses to overwrite an existing file. */
  flag?: string
}

/** Writes a script file for a script host as ASCII only. */
export function writeAsciiScriptFile(path: string, text: string, options: AsciiScriptFileOptions = {}): void {
  writeFileSync(path, toAsciiScript(text), { encoding: 'ascii', mode: options.mode, flag: options.flag })
}
