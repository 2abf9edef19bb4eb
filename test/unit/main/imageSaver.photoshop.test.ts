// The generated export script run on the Photoshop stand-in, wrapped as the body runner wraps it.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '@fakes/photoshop'
import { decodedSize, EXPORT_CASES, expectedSizeText, inOrder, sizeFile, unchanged } from '../../helpers/exportCases'
import { runEs3 } from '../../helpers/es3Eval'
import { saveImageWithOptions, saveTempImageAdaptive, saveTempImageAdaptiveOf } from '../../../src/main/imageSaver'
import { buildSaveImageScript, resolveSaveImageOptions } from '../../../src/main/imageSaverScript'
import { parseScriptResult } from '../../../src/main/photoshop'
import { wrapBody } from '../../../src/main/photoshop/wrappers'
import { ownSystemTemp } from '../../helpers/systemTemp'

let ps: FakePhotoshop
// Both the stand-in's Folder.temp and the main side's temp folder follow TMPDIR: one per test.
const temp = ownSystemTemp('export-', { eachCase: true })
/**
 * One payload for each script that ran without error in the current test, emptied before the next
 * test. The cases make one export each, so answers[0] is that export's full log, one line per
 * step.
 */
let answers: string[]

// The body runner's own wrapping and envelope, with the stand-in in the loop's place.
const runBody = async (body: string): Promise<string> => {
  const run = await ps.runScript(wrapBody(body))
  // Rethrown so that a failed script reaches the exporter as a rejected call. Nothing is added to
  // `answers` in that case, so tests of such failures can look only at the result.
  if (!run.ok) throw new Error(run.error?.message ?? 'script failed')
  const payload = parseScriptResult(String(run.value))
  answers.push(payload)
  return payload
}

beforeAll(async () => {
  ps = await startFakePhotoshop({ documents: [], inProcess: true })
})
afterAll(async () => {
  await ps.stop()
})

beforeEach(() => {
  answers = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('export on the stand-in', () => {
  it.each(EXPORT_CASES)('$label', async ({ doc, options, lines, absent, saved }) => {
    await ps.reset({ documents: [doc] })
    const result = await saveImageWithOptions(options, { runBody })
    const answer = answers[0].split('\n')
    const format = options.format ?? 'jpg'
    const file = path.join(temp.dir, `${options.filename ?? 'varnelDoZanth'}.${format}`)

    expect(result).toMatchObject({
      success: true,
      path: file,
      originalSize: { width: doc.width, height: doc.height },
      savedSize: { width: saved[0], height: saved[1] },
      format
    })
    // When no quality is given the exporter fills in 8, so a jpg case has to state its quality or
    // this line would expect undefined.
    expect(result.quality).toBe(format === 'jpg' ? options.quality : undefined)
    // `arrayContaining` accepts extra lines and any order, so the next check adds the order:
    // document name first, then the duplication, then the lines of the case.
    expect(answer).toEqual(expect.arrayContaining([...lines, 'OK|Temp document closed']))
    expect(inOrder(answer, [`INFO|Document: ${doc.name}`, 'OK|Document duplicated', ...lines])).toBe(true)
    for (const pattern of absent ?? []) expect(answer.filter((l) => pattern.test(l))).toEqual([])
    // The last line carries original width and height, saved width and height, then the path, and
    // the sizes in the result have to agree with it.
    expect(answer.at(-1)).toBe(`SUCCESS|${doc.width}|${doc.height}|${saved[0]}|${saved[1]}|${file}`)
    // The size is read from the image on disk, so a script that reports one size and writes
    // another fails here.
    expect(await decodedSize(file)).toEqual(saved)
    expect(fs.readFileSync(sizeFile(temp.dir), 'utf8')).toBe(expectedSizeText(doc, saved))
    expect(unchanged(await ps.documents(), doc)).toBe(true)
    // Read after the export, when the duplicate is closed and the user's document is active again,
    // so the id must not be that of "TempSave".
    expect(result.documentId).toBe((await ps.activeDocument())!.id)
  })

  it('converts only the duplicate to sRGB', async () => {
    await ps.reset({ documents: [{ ...PORTRAIT, profile: 'Adobe RGB (1998)' }] })
    // Cleared after the reset, so the journal holds just what the export itself does.
    await ps.clearJournal()
    await saveImageWithOptions({ convertToSRGB: true }, { runBody })
    const conversions = (await ps.journal()).filter((e) => e.dom === 'Document.convertProfile')
    // Comparing the whole list proves there was a single conversion and that it hit the duplicate.
    // The next line then confirms that the user's document kept its profile.
    expect(conversions).toEqual([expect.objectContaining({ document: 'TempSave', profile: 'sRGB IEC61966-2.1' })])
    expect((await ps.documents())[0].profile).toBe('Adobe RGB (1998)')
  })

  it('without a resize, size.txt holds a reduction of 0 and a factor of 1', async () => {
    await ps.reset({ documents: [PORTRAIT] })
    await saveTempImageAdaptive({ runBody })
    expect(fs.readFileSync(sizeFile(temp.dir), 'utf8')).toBe('Percentual de Redução: 0\nFator de Restauração: 1\n')
  })

  it('keeps odd file names whole: quotes, backslashes and U+2028 go through the encoder', async () => {
    await ps.reset({ documents: [PORTRAIT] })
    // As a real string this is a"b\c, a line separator, then d'e. U+2028 ends a line in ES3, so
    // left raw inside a string literal it would break the script.
    const filename = 'a"b\\c\u2028d\'e'
    const result = await saveImageWithOptions({ filename, maxSize: 256 }, { runBody })
    expect(result.success).toBe(true)
    // The limit applies to the longer side: the height becomes 256 and the width follows in
    // proportion, rounded to 205.
    expect(await decodedSize(path.join(temp.dir, filename + '.jpg'))).toEqual([205, 256])
  })
})

describe('export failures on the stand-in', () => {
  const active = async () => (await ps.runScript('app.activeDocument.name')).value

  it('a failed save closes "TempSave": the next function works on the user’s document', async () => {
    await ps.reset({ documents: [PORTRAIT] })
    // The save comes after the duplication, so "TempSave" is already open when this error strikes.
    // Without cleanup the list of documents below would have two names.
    await ps.injectFailure({ dom: 'Document.saveAs', message: 'Disk full' })
    const result = await saveImageWithOptions({}, { runBody })
    // The script adds the line number to the host's message, hence the pattern in place of an
    // exact text.
    expect(result).toMatchObject({ success: false, path: '', error: expect.stringMatching(/^Disk full \(line .*\)$/) })
    expect((await ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg'])
    expect(await active()).toBe('retrato.jpg')
  })

  it('a failed resize closes "TempSave" too', async () => {
    await ps.reset({ documents: [PORTRAIT] })
    await ps.injectFailure({ dom: 'Document.resizeImage', message: 'Out of memory' })
    const result = await saveImageWithOptions({ maxSize: 512 }, { runBody })
    expect(result.error).toMatch(/^Out of memory/)
    expect((await ps.documents()).map((d) => d.name)).toEqual(['retrato.jpg'])
  })

  it('a failed profile conversion is a warning and the export succeeds', async () => {
    await ps.reset({ documents: [{ ...PORTRAIT, profile: 'Adobe RGB (1998)' }] })
    await ps.injectFailure({ dom: 'Document.convertProfile', message: 'Profile missing' })
    const result = await saveImageWithOptions({ convertToSRGB: true }, { runBody })
    expect(result.success).toBe(true)
    expect(answers[0].split('\n')).toContainEqual(expect.stringMatching(/^WARN\|Profile: falha ao converter de Adobe RGB \(1998\): .*Profile missing/))
  })

  it('size.txt that cannot be written is a warning and the export succeeds', async () => {
    await ps.reset({ documents: [PORTRAIT] })
    // A folder that already has the name size.txt makes it impossible to open a file there, while
    // the image beside it can still be written.
    fs.mkdirSync(sizeFile(temp.dir))
    const result = await saveImageWithOptions({}, { runBody })
    expect(result.success).toBe(true)
    expect(answers[0].split('\n')).toContainEqual(expect.stringMatching(/^WARNING\|Failed to create size\.txt: /))
  })

  it('no open document: NO_DOCUMENT_OPEN and no duplicate made', async () => {
    await ps.reset({ documents: [] })
    await ps.clearJournal()
    const result = await saveImageWithOptions({}, { runBody })
    expect(result).toMatchObject({ success: false, error: 'NO_DOCUMENT_OPEN' })
    // The error alone would not show that the script stopped early; the journal proves that it
    // never got as far as duplicating.
    expect((await ps.journal()).filter((e) => e.dom === 'Document.duplicate')).toEqual([])
  })
})

describe('the export of one document by its id', () => {
  // The two documents differ in name, size and orientation, so exporting the wrong one shows in
  // the log, the decoded image and size.txt.
  const PHOTO = { ...PORTRAIT, name: 'foto-do-lote.jpg', width: 1200, height: 900 }
  const FRONT = { ...PORTRAIT, name: 'minha-arte.psd', width: 800, height: 1000 }
  const idOf = async (name: string) => (await ps.documents()).find((d) => d.name === name)!.id

  it('reads that document and its size file, whatever the user has in front', async () => {
    await ps.reset({ documents: [PHOTO, FRONT] })
    // Guards the premise of the test: the last document listed is in front, so the one exported
    // below is not the active one.
    expect((await ps.runScript('app.activeDocument.name')).value).toBe('minha-arte.psd')
    const id = await idOf('foto-do-lote.jpg')
    const result = await saveTempImageAdaptiveOf(id, { runBody })
    expect(result).toMatchObject({ success: true, originalSize: { width: 1200, height: 900 }, documentId: id })
    expect(await decodedSize(result.path)).toEqual([1200, 900])
    expect(answers[0].split('\n')).toContain('INFO|Document: foto-do-lote.jpg')
    expect(fs.readFileSync(sizeFile(temp.dir), 'utf8')).toBe(expectedSizeText(PHOTO, [1200, 900]))
    // Both documents are still open in the same order, and the duplicate is gone.
    expect((await ps.documents()).map((d) => d.name)).toEqual(['foto-do-lote.jpg', 'minha-arte.psd'])
  })

  it('fails with DOCUMENT_CLOSED, exporting nothing, when that document is gone', async () => {
    await ps.reset({ documents: [FRONT] })
    await ps.clearJournal()
    // An id that no open document has. The export must not fall back to the active document, which
    // is open and could be exported.
    const result = await saveTempImageAdaptiveOf(987654, { runBody })
    expect(result).toMatchObject({ success: false, path: '', error: 'DOCUMENT_CLOSED' })
    expect((await ps.journal()).filter((e) => e.dom === 'Document.duplicate')).toEqual([])
  })
})

// The file check waits 5 seconds on a real host; a small scripted host answers it at once.
describe('file never appearing on disk', () => {
  it('answers the error alone and closes the duplicate', () => {
    const closed: string[] = []
    // Answers the same number whatever unit the script asks for, so sizes are plain pixels.
    const unit = (n: number) => ({ as: () => n })
    const makeDoc = (name: string) => ({
      name,
      width: unit(1600),
      height: unit(2000),
      mode: 'DocumentMode.RGB',
      // The copy is a document with its own name, and `close` records that name, so `closed` tells
      // the duplicate from the original.
      duplicate: (dupName: string) => makeDoc(dupName),
      resizeImage: () => {},
      saveAs: () => {},
      close: () => closed.push(name)
    })
    // Any member read from it gives its own name as text, so the script can use any constant
    // without the host listing them.
    const Enum = new Proxy({}, { get: (_t, k) => String(k) })
    const answer = runEs3(wrapBody(buildSaveImageScript(resolveSaveImageOptions({ maxSize: null }))), {
      app: { documents: { length: 1 }, activeDocument: makeDoc('retrato.jpg') },
      // A regular function because the script calls it with `new`, which an arrow function does
      // not allow. `exists` stays false, so every check for the file fails, and the empty `sleep`
      // makes the wait instant.
      File: function (this: { exists: boolean; fsName: string }, p: string) {
        this.exists = false
        this.fsName = p
      },
      Folder: { temp: { fsName: '/nowhere' } },
      JPEGSaveOptions: function () {},
      $: { sleep: () => {} },
      UnitValue: (n: number) => n,
      SaveOptions: Enum,
      DialogModes: Enum,
      FormatOptions: Enum,
      MatteType: Enum,
      Extension: Enum,
      ResampleMethod: Enum,
      DocumentMode: Enum
    })
    // "OK::" is the envelope saying that the body ran to its end; the failure is in the payload
    // after it. No INFO or OK lines of earlier steps come along.
    expect(answer).toBe('OK::ERROR|File was not created on disk after 5 seconds')
    expect(closed).toEqual(['TempSave'])
  })
})
