/*
 * Checks the encoder from both sides: its output must be accepted by an old-grammar parser, and
 * running it must give back the value that went in. The string cases go through esString and then
 * roundTrip, while the number cases first pin the exact text and then evaluate it. The remaining
 * cases hold the refusals, matched by the error text thrown.
 */
import { describe, expect, it } from 'vitest'
import { parse } from 'acorn'
import vm from 'node:vm'
import { esNumber, esString } from './scriptEncoder'

// Parses the literal as ES3 (as ExtendScript does) and reads its value back.
function roundTrip(literal: string): unknown {
  // The parser at ES3 level is what catches a raw U+2028 or U+2029, since the newer engine behind
  // vm accepts both inside a string literal.
  parse('var x = ' + literal + ';', { ecmaVersion: 3 })
  // A lone literal is a complete script, so its completion value is the decoded value.
  return vm.runInNewContext(literal)
}

describe('esString', () => {
  const cases: Array<[string, string]> = [
    ['plain text', 'hello world'],
    ['double and single quotes', `he said "it's" here`],
    ['backslashes of a Windows path', 'C:\\Users\\João\\AppData\\Local\\Temp'],
    ['line feed and carriage return', 'line1\r\nline2\n'],
    ['every C0 control character', Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('')],
    ['DEL and C1 controls', '\u007f\u0085\u009f'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['text that tries to close the literal', '"); app.quit(); ("'],
    ['emoji and accents', 'Ação ✓ 😀'],
    ['lone surrogates', '\ud800x\udc00'],
    ['empty', '']
  ]
  it.each(cases)('keeps %s intact as a valid ES3 literal', (_name, value) => {
    expect(roundTrip(esString(value))).toBe(value)
  })

  it('leaves no raw line terminator in the literal', () => {
    expect(esString('a\u2028b\u2029c\n\r')).not.toMatch(/[\n\r\u2028\u2029]/)
  })

  it('refuses a non-text value', () => {
    expect(() => esString(42 as unknown as string)).toThrow('SCRIPT_VALUE_NOT_TEXT')
  })
})

describe('esNumber', () => {
  it.each([
    [0, undefined, undefined, '0'],
    [-0, undefined, undefined, '0'],
    [12.5, 0, 100, '12.5'],
    [-3, -10, 10, '-3'],
    [100, 0, 100, '100'],
    [1e21, undefined, undefined, '1e+21']
  ])('writes %s (range %s..%s) as %s', (value, min, max, text) => {
    expect(esNumber(value, min, max)).toBe(text)
    // toBe compares with Object.is, which tells 0 from -0, so the expected value for -0 has to be
    // plain 0.
    expect(roundTrip(text)).toBe(Object.is(value, -0) ? 0 : value)
  })

  it.each([
    ['NaN', Number.NaN, undefined, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined, undefined],
    ['below the minimum', -1, 0, 10],
    ['above the maximum', 11, 0, 10],
    ['a text posing as a number', '5; app.quit()' as unknown as number, undefined, undefined]
  ])('refuses %s', (_name, value, min, max) => {
    expect(() => esNumber(value, min, max)).toThrow('SCRIPT_NUMBER_INVALID')
  })
})
