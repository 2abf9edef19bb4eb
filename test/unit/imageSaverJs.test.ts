// The Photoshop-side imageSaver.js, included as the library stages it, run on the stand-in.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { esNumber, esString } from '../../src/main/photoshop/scriptEncoder'
import { decodedSize, EXPORT_CASES, expectedSizeText, inOrder, sizeFile, unchanged } from '../helpers/exportCases'
import { ownSystemTemp } from '../helpers/systemTemp'

const SCRIPT = path.resolve(import.meta.dirname, '../../resources/api/imageSaver.js')

let ps: FakePhotoshop
const temp = ownSystemTemp('export-js-', { eachCase: true })

function literal(options: Record<string, unknown>): string {
  const fields = Object.entries(options).map(([k, v]) => {
    if (v === null) return `${k}: null`
    if (typeof v === 'number') return `${k}: ${esNumber(v)}`
    if (typeof v === 'boolean') return `${k}: ${v}`
    return `${k}: ${esString(String(v))}`
  })
  return '{' + fields.join(', ') + '}'
}

/** Includes the file and evaluates `call`; answers the text the call returned. */
async function run(call: string): Promise<string> {
  const result = await ps.runScript(`#include ${JSON.stringify(SCRIPT)}\n${call}`)
  if (!result.ok) throw new Error(result.error?.message)
  return String(result.value)
}

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [], inProcess: true })
})
afterAll(async () => {
  await ps.stop()
})

describe('imageSaver.js', () => {
  it('is plain ASCII, so every script host reads it the same', () => {
    expect(fs.readFileSync(SCRIPT).every((byte) => byte < 0x80)).toBe(true)
  })

  it.each(EXPORT_CASES)('$label', async ({ doc, options, lines, absent, saved }) => {
    await ps.reset({ documents: [doc] })
    const answer = (await run(`saveImageWithOptions(${literal(options)})`)).split('\n')
    const file = path.join(temp.dir, `${options.filename ?? 'varnelDoZanth'}.${options.format ?? 'jpg'}`)
    expect(answer).toEqual(expect.arrayContaining([...lines, 'OK|Temp document closed']))
    expect(inOrder(answer, [`INFO|Document: ${doc.name}`, 'OK|Document duplicated', ...lines])).toBe(true)
    for (const pattern of absent ?? []) expect(answer.filter((l) => pattern.test(l))).toEqual([])
    expect(answer.at(-1)).toBe(`SUCCESS|${doc.width}|${doc.height}|${saved[0]}|${saved[1]}|${file}`)
    expect(await decodedSize(file)).toEqual(saved)
    expect(fs.readFileSync(sizeFile(temp.dir), 'utf8')).toBe(expectedSizeText(doc, saved))
    expect(unchanged(await ps.documents(), doc)).toBe(true)
  })

  describe('its own defaults', () => {
    it.each([
      ['no argument', 'saveImageWithOptions()', 'varnelDoZanth.jpg', ['INFO|No resize (using original size)', 'OK|Saved as JPG (quality 8/12)'], [1600, 2000]],
      ['an empty record', 'saveImageWithOptions({})', 'varnelDoZanth.jpg', ['INFO|No resize (using original size)', 'INFO|Quality: 8/12'], [1600, 2000]],
      ['quality 0 gives 8', 'saveImageWithOptions({quality: 0, maxSize: 1024})', 'varnelDoZanth.jpg', ['OK|Saved as JPG (quality 8/12)'], [819, 1024]],
      ['empty format and name', 'saveImageWithOptions({format: "", filename: ""})', 'varnelDoZanth.jpg', ['INFO|Format: JPG'], [1600, 2000]],
      ['saveTempImage', 'saveTempImage()', 'varnelDoZanth.jpg', ['OK|Saved as JPG (quality 1/12)'], [819, 1024]],
      ['saveTempImageHQ', 'saveTempImageHQ()', 'varnelDoZanth_HQ.jpg', ['OK|Saved as JPG (quality 10/12)'], [819, 1024]],
      ['saveTempImageAdaptive', 'saveTempImageAdaptive()', 'varnelDoZanth.jpg', ['INFO|Adaptive: Original size (< 2048px)', 'OK|Saved as JPG (quality 12/12)'], [1600, 2000]],
      ['saveTempImageOriginal', 'saveTempImageOriginal()', 'varnelDoZanth_Original.jpg', ['INFO|No resize (using original size)', 'OK|Saved as JPG (quality 12/12)'], [1600, 2000]],
      ['saveTempImagePNG', 'saveTempImagePNG()', 'varnelDoZanth_PNG.png', ['OK|Resized to 1024px (longest side)', 'OK|Saved as PNG (lossless)'], [819, 1024]],
      ['a preset through the global object', '$.global.saveTempImageHQ()', 'varnelDoZanth_HQ.jpg', ['INFO|Quality: 10/12'], [819, 1024]]
    ] as const)('%s', async (_label, call, name, lines, saved) => {
      await ps.reset({ documents: [PORTRAIT] })
      const answer = (await run(call)).split('\n')
      expect(inOrder(answer, [...lines])).toBe(true)
      expect(answer.at(-1)).toBe(`SUCCESS|1600|2000|${saved[0]}|${saved[1]}|${path.join(temp.dir, name)}`)
      expect(await decodedSize(path.join(temp.dir, name))).toEqual([...saved])
    })
  })

  describe('failures', () => {
    it('no open document answers the error line alone', async () => {
      await ps.reset({ documents: [] })
      expect(await run('saveTempImageHQ()')).toBe('ERROR|No document open')
    })

    it('a failed save answers one error line and leaves no "TempSave" open', async () => {
      await ps.reset({ documents: [PORTRAIT] })
      await ps.injectFailure({ dom: 'Document.saveAs', message: 'Disk full' })
      expect(await run('saveTempImage()')).toMatch(/^ERROR\|Disk full \(line .*\)$/)
      expect((await ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg'])
      expect((await ps.runScript('app.activeDocument.name')).value).toBe('retrato.jpg')
    })
  })
})
