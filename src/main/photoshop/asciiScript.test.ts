/*
 * Checks the ASCII rewrite by behaviour: a source and its rewritten form are both evaluated and
 * must give the same value, and the rewritten text must parse as ES3. A second test goes through a
 * real file, whose bytes must read alike in two encodings.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parse } from 'acorn'
import vm from 'node:vm'
import { toAsciiScript, writeAsciiScriptFile } from './asciiScript'
import { esString } from './scriptEncoder'

// What a script host that assumes Windows-1252 makes of the bytes.
function readAsAnsi(bytes: Buffer): string {
  return new TextDecoder('windows-1252').decode(bytes)
}

describe('toAsciiScript', () => {
  it.each([
    ['a Windows user folder with an accent', 'var p = ' + esString('C:\\Users\\João\\AppData\\Local\\Temp\\quorvanstide\\Api\\index.js') + '; p'],
    ['accents, symbols and an emoji in a string', 'var s = "Ação ✓ 😀"; s'],
    ['an identity escape of a non-ASCII character', 'var s = "a\\ãb"; s'],
    ['an escaped backslash before a non-ASCII character', 'var s = "a\\\\ãb"; s'],
    ['a non-ASCII character in a comment', '// não\n"ok"'],
    ['a non-ASCII identifier', 'var ação = 3; ação']
  ])('keeps the meaning of %s and leaves only ASCII', (_name, source) => {
    const ascii = toAsciiScript(source)
    expect([...ascii].every((c) => c.charCodeAt(0) < 0x80)).toBe(true)
    parse(ascii, { ecmaVersion: 3 })
    // Each source ends in an expression, so the run yields the string or number that the escapes
    // must preserve.
    expect(vm.runInNewContext(ascii)).toBe(vm.runInNewContext(source))
  })

  it('writes a file that reads the same as UTF-8 and as the ANSI code page', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ascii-script-'))
    try {
      const file = join(dir, 'launch.js')
      const source = 'var p = ' + esString('C:\\Users\\João\\index.js') + ';\r\np'
      writeAsciiScriptFile(file, source)
      const bytes = readFileSync(file)
      // A UTF-8 "ã" is two bytes, which Windows-1252 reads as two characters, so one left
      // unescaped would break this equality.
      expect(readAsAnsi(bytes)).toBe(bytes.toString('utf8'))
      expect(vm.runInNewContext(readAsAnsi(bytes))).toBe('C:\\Users\\João\\index.js')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
