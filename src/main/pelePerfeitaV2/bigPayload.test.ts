import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeBase64InTurns, imageFieldOf, pieceBytes, prepareRequestBody } from './bigPayload'

const big = randomBytes(300 * 1024).toString('base64')
const other = randomBytes(200 * 1024).toString('base64')

describe('the image field of an engine answer', () => {
  it.each([
    ['a short image', { image_b64: 'abc' }, 'abc'],
    ['a long image alone', { image_b64: big }, big],
    ['a long image after another long text', { preview: other, image_b64: big, ms: 3 }, big],
    ['a long text under image_b64 deeper down is not the answer', { meta: { image_b64: other }, image_b64: big }, big],
    ['only a nested one', { meta: { image_b64: big } }, undefined],
    ['an empty one', { image_b64: '' }, ''],
    ['a number', { image_b64: 5 }, 5],
    ['non-ASCII text beside it', { note: 'ação ✓'.repeat(20000), image_b64: big }, big]
  ])('%s', (_label, answer, expected) => {
    expect(imageFieldOf(Buffer.from(JSON.stringify(answer)))).toEqual(expected)
  })

  it('a long image written with escaped slashes and quotes inside other texts', () => {
    const text = `{"msg": "dito \\"ok\\" \\\\", "image_b64": "${big.replace(/\//g, '\\/')}"}`
    expect(imageFieldOf(Buffer.from(text))).toBe(big)
  })

  it.each([['null'], ['[1]'], ['"texto"']])('%s has no image', (text) => {
    expect(imageFieldOf(Buffer.from(text))).toBeUndefined()
  })

  it.each([['isto nao e JSON'], [`{"image_b64": "${big}"`], [`{"image_b64": "${big}`]])('a broken answer fails as JSON does', (text) => {
    expect(() => imageFieldOf(Buffer.from(text))).toThrow(SyntaxError)
  })
})

describe('decoding base64 in turns', () => {
  it.each([
    ['small', randomBytes(1000)],
    ['several slices', randomBytes(7 * 1024 * 1024 + 5)],
    ['a multiple of the slice', randomBytes(3 * 1024 * 1024)]
  ])('%s gives the same bytes as one decode', async (_label, bytes) => {
    expect((await decodeBase64InTurns(bytes.toString('base64'))).equals(bytes)).toBe(true)
  })

  it('text with line breaks is decoded whole', async () => {
    const bytes = randomBytes(4 * 1024 * 1024)
    const wrapped = bytes.toString('base64').replace(/(.{76})/g, '$1\n')
    expect((await decodeBase64InTurns(wrapped)).equals(bytes)).toBe(true)
  })
})

describe('request bodies built in pieces', () => {
  const MB = 1024 * 1024
  // A pair cut by the 1 MB slice boundary, quotes, backslashes, control and non-ASCII characters.
  const straddling = 'a'.repeat(MB - 1) + '😀' + 'b'.repeat(1000)
  const awkward = ('linha "um"\\\n\u2028 ação \u0001 ' + big.slice(0, 5000)).repeat(80)
  it.each([
    ['only short values', { image_b64: 'abc', params: { intensity: 1.5, use_zones: true }, passes: 2 }],
    ['a long base64 image between short fields', { image_b64: big.repeat(10), params: { a: 1 }, census: [], face_frac: 0.3 }],
    ['a long image that is not base64', { image_b64: awkward, params: {} }],
    ['two long strings, and a short one that looks like a marker', { params: { note: '\u0000pele-body-0' }, image_b64: big, other: other.repeat(3) }]
  ])('%s: the same bytes as one JSON.stringify, with the announced length', async (_label, body) => {
    const prepared = await prepareRequestBody(body)
    const bytes = Buffer.concat(prepared.pieces.map(pieceBytes))
    expect(bytes.length).toBe(prepared.length)
    expect(bytes.equals(Buffer.from(JSON.stringify(body)))).toBe(true)
  })

  it('a surrogate pair cut by a slice is written as two escapes that read back as the pair', async () => {
    const body = { image_b64: straddling, params: {} }
    const prepared = await prepareRequestBody(body)
    const bytes = Buffer.concat(prepared.pieces.map(pieceBytes))
    expect(bytes.length).toBe(prepared.length)
    expect(JSON.parse(bytes.toString('utf8'))).toEqual(body)
  })
})
