/*
 * Checks how export options become a script and how the script's text answer becomes a result
 * record, with no Photoshop involved. A fake runner hands back a prepared answer or throws, and
 * keeps the scripts it was given so that tests can compare them. The clock and the temp folder are
 * fixed too, which makes duration and path exact. Presets are checked by the full text of the
 * script they send, option defaults by the resolved object, and the script builder by an ES3
 * syntax check over its branches.
 */
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkEs3 } from '../../helpers/es3Eval'
import {
  saveImageWithOptions,
  saveTempImage,
  saveTempImageAdaptive,
  saveTempImageHQ,
  saveTempImageOriginal,
  saveTempImageOriginalSRGB,
  saveTempImagePNG,
  saveTempImagePreview,
  type ImageSaverDeps
} from '../../../src/main/imageSaver'
import { buildSaveImageScript, resolveSaveImageOptions } from '../../../src/main/imageSaverScript'

// A clock that moves 1250 ms per reading, so the duration is known.
function clock(): () => number {
  let t = 0
  // The first reading is 0 and the second 1250, so a start and an end reading give 1.25 seconds.
  // One more reading in between would change the duration that the tests expect.
  return () => (t += 1250) - 1250
}

/**
 * Text is returned as the script's payload, while an Error is thrown as a failing runner would do.
 * The body is stored before either happens, so an empty `seen` means that the runner was never
 * called.
 */
function deps(answer: string | Error, seen: string[] = []): Partial<ImageSaverDeps> {
  return {
    runBody: async (body) => {
      seen.push(body)
      if (answer instanceof Error) throw answer
      return answer
    },
    now: clock(),
    // Differs on purpose from the folder in the answer's SUCCESS line, so a path copied from the
    // answer would be noticed.
    tempDir: () => '/tmp/here'
  }
}

/**
 * The width 1024.6 must be read as 1024, and the second SUCCESS line must change nothing.
 */
const OK_LINES = [
  'INFO|Document: retrato.psd',
  'INFO|Original size: 4000x3000px',
  'OK|Document duplicated',
  'SUCCESS|4000|3000|1024.6|768|/var/ps-temp/varnelDoZanth.jpg',
  'SUCCESS|1|1|1|1|/second/ignored.jpg'
].join('\n')

/**
 * Kept in a variable because the failure tests read back the exact calls made to console.error.
 */
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('reading the answer', () => {
  it('takes the first SUCCESS line, leading integers, and names the file in the main temp folder', async () => {
    const result = await saveImageWithOptions({}, deps(OK_LINES))
    // `toEqual` treats an undefined property as absent, so a `documentId` left undefined passes
    // here.
    expect(result).toEqual({
      success: true,
      path: join('/tmp/here', 'varnelDoZanth.jpg'),
      originalSize: { width: 4000, height: 3000 },
      savedSize: { width: 1024, height: 768 },
      format: 'jpg',
      quality: 8,
      duration: 1.25
    })
  })

  // Strings are answers from the script, Errors come from the runner. Both ways of finding no
  // document must end in the same NO_DOCUMENT_OPEN code, while other messages pass through
  // unchanged.
  it.each([
    ['the script found no document', 'ERROR|No document open', 'NO_DOCUMENT_OPEN'],
    ['the runner found no document', new Error('NO_DOCUMENT_OPEN'), 'NO_DOCUMENT_OPEN'],
    ['the file never appeared', 'INFO|x\nERROR|File was not created on disk after 5 seconds', 'File was not created on disk after 5 seconds'],
    ['Photoshop threw', 'ERROR|General Photoshop error occurred (line 31)', 'General Photoshop error occurred (line 31)'],
    ['an error line before a success line wins', 'ERROR|first\nSUCCESS|1|1|1|1|p\nERROR|second', 'first'],
    ['no success line', 'INFO|Document: x\nOK|Document duplicated', 'SUCCESS line not found in output'],
    ['the loop timed out', new Error('VZ_ERR_COMMAND_TIMEOUT'), 'VZ_ERR_COMMAND_TIMEOUT']
  ])('%s: a failure record', async (_label, answer, error) => {
    const result = await saveImageWithOptions({ format: 'png' }, deps(answer))
    // A failure has the same shape as a success, with an empty path and zero sizes, and it is
    // returned, not thrown. The requested format is kept.
    expect(result).toEqual({
      success: false,
      path: '',
      originalSize: { width: 0, height: 0 },
      savedSize: { width: 0, height: 0 },
      format: 'png',
      duration: 1.25,
      error
    })
    expect(errors.mock.calls).toEqual([
      ['Erro ao salvar imagem:', error],
      ['Duração até erro:', '1.25s']
    ])
  })

  // Ids are read more strictly than sizes: 4.5 is refused, not cut to 4, since a shortened id
  // could point to another document. A missing or bad id does not fail the export.
  it.each([
    ['the document’s id', 'INFO|Document id: 42', 42],
    ['no id line', '', undefined],
    ['an id that is not a whole positive number', 'INFO|Document id: 4.5', undefined],
    ['an empty id', 'INFO|Document id: ', undefined]
  ])('%s: the record tells the id only when the answer does', async (_label, line, id) => {
    const result = await saveImageWithOptions({}, deps(`${line}\n${OK_LINES}`))
    expect(result.success).toBe(true)
    expect(result.documentId).toBe(id)
  })

  it('a PNG result has no quality', async () => {
    const result = await saveImageWithOptions({ format: 'png', quality: 3 }, deps(OK_LINES))
    expect(result.success).toBe(true)
    expect(result).not.toHaveProperty('quality')
    // The answer names a .jpg file, so the .png ending can come only from the requested format.
    expect(result.path).toBe(join('/tmp/here', 'varnelDoZanth.png'))
  })

  it.each([
    ['a quality above 12', { quality: 13 }],
    ['a fractional quality', { quality: 7.5 }],
    ['a negative size limit', { maxSize: -5 }],
    ['a size limit that is not a number', { maxSize: Number.NaN }]
  ])('%s never reaches Photoshop and fails as a record', async (_label, options) => {
    const seen: string[] = []
    const result = await saveImageWithOptions(options, deps(OK_LINES, seen))
    // The prepared answer is a success, so without the check on numbers these cases would pass as
    // exports. The empty list shows that the refusal comes before the runner is called.
    expect(seen).toEqual([])
    expect(result).toMatchObject({ success: false, error: 'SCRIPT_NUMBER_INVALID' })
  })
})

describe('presets', () => {
  // Each preset sits behind a function that returns it, which lets the preview preset, whose first
  // argument is the size, fit the same call as the others.
  it.each([
    ['saveTempImage', () => saveTempImage, { quality: 1, maxSize: 1024, format: 'jpg', filename: 'varnelDoZanth', adaptive: false, convertToSRGB: false }],
    ['saveTempImageHQ', () => saveTempImageHQ, { quality: 10, maxSize: 1024, format: 'jpg', filename: 'varnelDoZanth_HQ', adaptive: false, convertToSRGB: false }],
    ['saveTempImageAdaptive', () => saveTempImageAdaptive, { quality: 12, maxSize: null, format: 'jpg', filename: 'varnelDoZanth', adaptive: true, convertToSRGB: false }],
    ['saveTempImageOriginal', () => saveTempImageOriginal, { quality: 12, maxSize: null, format: 'jpg', filename: 'varnelDoZanth_Original', adaptive: false, convertToSRGB: false }],
    ['saveTempImagePNG', () => saveTempImagePNG, { quality: 8, maxSize: 1024, format: 'png', filename: 'varnelDoZanth_PNG', adaptive: false, convertToSRGB: false }],
    ['saveTempImageOriginalSRGB', () => saveTempImageOriginalSRGB, { quality: 12, maxSize: null, format: 'jpg', filename: 'varnelDoZanth_OriginalSRGB', adaptive: false, convertToSRGB: true }],
    ['saveTempImagePreview(2048)', () => (d: Partial<ImageSaverDeps>) => saveTempImagePreview(2048, d), { quality: 8, maxSize: 2048, format: 'jpg', filename: 'varnelDoZanthPrev', adaptive: false, convertToSRGB: true }]
  ] as const)('%s writes the script of its options', async (_label, preset, options) => {
    const seen: string[] = []
    await preset()(deps(OK_LINES, seen))
    // Compares the full script and also proves that it was sent once. The options in the table
    // must be complete, because the builder gets them here without defaults being filled in.
    expect(seen).toEqual([buildSaveImageScript(options)])
  })

  it('saveTempImage warns about its low quality', async () => {
    await saveTempImage(deps(OK_LINES))
    expect(console.warn).toHaveBeenCalledWith('⚠️ saveTempImage() usa quality 1 (ruim para máscaras). Use saveTempImageHQ()!')
  })
})

describe('options', () => {
  // null and 0 are real values, not gaps: `??` would turn a null maxSize into 1024, and `||` would
  // turn quality 0 into 8.
  it.each([
    ['nothing given', {}, { quality: 8, format: 'jpg', maxSize: 1024, filename: 'varnelDoZanth', adaptive: false, convertToSRGB: false }],
    ['maxSize null', { maxSize: null }, { maxSize: null }],
    ['maxSize 0', { maxSize: 0 }, { maxSize: 0 }],
    ['quality 0 is kept', { quality: 0 }, { quality: 0 }]
  ])('%s', (_label, given, expected) => {
    expect(resolveSaveImageOptions(given)).toMatchObject(expected)
  })

  it('every combination of branches is ES3', () => {
    // Two by two by three by two gives 24 scripts. Each is checked because a branch with newer
    // syntax shows up only when its options are chosen.
    for (const adaptive of [true, false]) {
      for (const convertToSRGB of [true, false]) {
        for (const maxSize of [null, 0, 1024]) {
          for (const format of ['jpg', 'png']) {
            expect(() => checkEs3(buildSaveImageScript(resolveSaveImageOptions({ adaptive, convertToSRGB, maxSize, format })))).not.toThrow()
          }
        }
      }
    }
  })
})
