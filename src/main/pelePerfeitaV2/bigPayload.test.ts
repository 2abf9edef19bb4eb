import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeBase64InTurns, imageFieldOf } from './bigPayload'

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
