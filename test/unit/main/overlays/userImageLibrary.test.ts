/*
 * Checks the user image library against real files on disk: listing with thumbnails, adding
 * through an open dialog, and removing. Two ready-made libraries, one for scenarios and one for
 * overlays, run through the same block of tests, so a difference in behaviour between them shows
 * up as a failure in one run. Some tests call the library directly and get plain values; others go
 * through libraryAnswers, which wraps results and failures in objects with a success flag. Dialog
 * answers are queued on fakeControl before add is called, and the folder contents are then read
 * back to confirm what was really written or deleted.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { nativeImage } from 'electron'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { jpegDeclaring, pngDeclaring, webpDeclaring } from '../../../helpers/pictureHeaders'
import { pictureTooLargeText } from '../../../../src/main/pictureSize'
import {
  createUserImageLibrary,
  libraryAnswers,
  sanitizeImageFileName,
  userOverlaysLibrary,
  userScenariosLibrary,
  type UserImageLibrary
} from '../../../../src/main/overlays/userImageLibrary'

let fixtures: string
let wide: Buffer
let narrow: Buffer

// The two pictures sit on either side of the 320-pixel thumbnail width: 800x400 has to shrink,
// 200x100 does not. They also differ in bytes, which lets a test tell which source ended up under
// which name.
beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'user-library-fixtures-'))
  wide = await sharp({ create: { width: 800, height: 400, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer()
  narrow = await sharp({ create: { width: 200, height: 100, channels: 3, background: { r: 40, g: 40, b: 200 } } }).jpeg().toBuffer()
})

// The tests count on starting without leftovers in the library folder; the first listing test even
// asserts that the folder does not exist yet. The console spies keep expected warnings out of the
// output and let tests assert on the logged text.
beforeEach(() => {
  fakeControl.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/** A picked file outside the library, with these bytes. */
function source(name: string, data: Buffer | string = narrow): string {
  // A new directory per call lets two picks share a name, or differ only in case, without
  // overwriting each other.
  const dir = fs.mkdtempSync(path.join(fixtures, 'pick-'))
  const file = path.join(dir, name)
  fs.writeFileSync(file, data)
  return file
}

const both = [
  { folder: 'user-scenarios', library: userScenariosLibrary, title: 'Escolha fundos pra adicionar', refusal: 'Não foi possível remover esse fundo.' },
  { folder: 'user-overlays', library: userOverlaysLibrary, title: 'Escolha overlays pra adicionar', refusal: 'Não foi possível remover esse overlay.' }
]

describe('file names of copies', () => {
  // Replacement works per UTF-16 code unit: é becomes one underscore, while the emoji, a surrogate
  // pair, becomes two. The 60-character cap applies to the stem alone, so 80 x's are cut to 60 and
  // the extension is still appended, lower-cased. Only the last extension counts, which is why
  // "noite.tar" keeps its dot.
  it.each([
    ['Férias 2024 (1).JPG', 'F_rias 2024 _1_.jpg'],
    ['Foto Praia (1).JPG', 'Foto Praia _1_.jpg'],
    ['a😀b.png', 'a__b.png'],
    ['x'.repeat(80) + '.Webp', 'x'.repeat(60) + '.webp'],
    ['noite.tar.JPEG', 'noite.tar.jpeg'],
    ['semext', 'semext']
  ])('%s is stored as %s', (name, stored) => {
    expect(sanitizeImageFileName(path.join('/picked', name))).toBe(stored)
  })
})

describe.each(both)('the $folder library', ({ folder, library, title, refusal }) => {
  // Kept as a function so that the path is resolved inside a running test, after the reset. Tests
  // write into the result straight away, so dir() has to create the folder too.
  const dir = (): string => library.dir()
  const answers = () => libraryAnswers(library)

  it('creates its folder on the first listing and answers an empty list', () => {
    // Built from userData by hand, because calling dir() here would create the folder before its
    // absence is checked.
    const expected = path.join(fakeControl.electron.app.getPath('userData'), folder)
    expect(fs.existsSync(expected)).toBe(false)
    expect(answers().list()).toEqual({ success: true, images: [] })
    expect(fs.statSync(expected).isDirectory()).toBe(true)
  })

  it('lists only its images, in code-unit order, with names as stored and 320-pixel thumbnails', () => {
    // Apart from b.png, these files all hold the same JPEG bytes, so the name decides what is
    // listed. A bare ".jpg" is left out because it has no stem before the extension.
    for (const name of ['b.png', 'Foto.JPG', 'a.webp', 'capa.tif', 'x.gif', '.jpg']) fs.writeFileSync(path.join(dir(), name), name === 'b.png' ? wide : narrow)
    const images = library.list()
    // Upper-case F (0x46) precedes lower-case a (0x61) in code-unit order; a locale-aware sort
    // would put "a" first.
    expect(images.map((i) => [i.name, path.basename(i.path)])).toEqual([
      ['Foto', 'Foto.JPG'],
      ['a', 'a.webp'],
      ['b', 'b.png']
    ])
    // 800 to 320 is a factor of 0.4, so the height goes from 400 to 160.
    const b = nativeImage.createFromDataURL(images[2].dataUrl)
    expect(b.getSize()).toEqual({ width: 320, height: 160 })
    // 200 pixels wide: left as it is.
    expect(nativeImage.createFromDataURL(images[0].dataUrl).getSize()).toEqual({ width: 200, height: 100 })
  })

  it('answers a file the native decoder cannot read as its raw bytes', () => {
    const webp = Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 not really', 'latin1')
    fs.writeFileSync(path.join(dir(), 'fundo.webp'), webp)
    fs.writeFileSync(path.join(dir(), 'quebrado.jpeg'), 'not a jpeg')
    // The media type in the data URL follows the extension, with .jpeg giving image/jpeg, since
    // these bytes cannot be decoded.
    const byName = Object.fromEntries(library.list().map((i) => [i.name, i.dataUrl]))
    expect(byName.fundo).toBe('data:image/webp;base64,' + webp.toString('base64'))
    expect(byName.quebrado).toBe('data:image/jpeg;base64,' + Buffer.from('not a jpeg').toString('base64'))
  })

  // Entries must be judged without following links or opening them: reading /dev/zero does not
  // end, and opening a FIFO for reading blocks until a writer appears. Even a link to a picture in
  // the same folder is left out.
  it('lists only regular files lying in the folder: no folder, link, FIFO or device named like a picture', () => {
    fs.writeFileSync(path.join(dir(), 'meu.png'), wide)
    fs.mkdirSync(path.join(dir(), 'pasta.png'))
    fs.symlinkSync(source('alheio.png', wide), path.join(dir(), 'fora.png'))
    fs.symlinkSync(path.join(dir(), 'meu.png'), path.join(dir(), 'atalho.png'))
    fs.symlinkSync('/dev/zero', path.join(dir(), 'zero.jpg'))
    execFileSync('mkfifo', [path.join(dir(), 'fila.webp')])
    expect(library.list().map((i) => path.basename(i.path))).toEqual(['meu.png'])
  })

  it.each([
    ['a PNG', () => pngDeclaring(40000, 40000), 40000, 40000],
    ['a JPEG', () => jpegDeclaring(20000, 20000), 20000, 20000],
    // Crossing whole, a WebP is decoded by the page instead.
    ['a WebP', () => webpDeclaring(30000, 30000), 30000, 30000]
  ])('gives %s that declares more pixels than the ceiling no thumbnail, and decodes nothing', (_label, make, width, height) => {
    // The name stays .png for all three formats, so the declared size has to be found from the
    // bytes and not from the extension.
    const file = path.join(dir(), 'enorme.png')
    fs.writeFileSync(file, make())
    const decode = vi.spyOn(nativeImage, 'createFromBuffer')
    // The oversized picture stays in the list with an empty dataUrl, so it can still be seen and
    // removed.
    expect(library.list()).toEqual([{ name: 'enorme', path: file, dataUrl: '' }])
    expect(decode).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledWith(library.texts.thumbFailure, file, expect.objectContaining({ message: pictureTooLargeText({ width, height }) }))
  })

  it('adds what the picker returns: its own title and filter, images only, never over an existing file', async () => {
    // A frozen clock makes the suffix predictable and forces the collision that the second add
    // needs.
    const now = vi.fn(() => 1700000000123)
    const own = createUserImageLibrary(library.texts, { now })
    const first = source('Praia.JPG')
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [first, source('notas.txt', 'x'), source('capa.tif')] })
    expect(await own.add()).toMatchObject({ added: 1 })
    const shown = fakeControl.shownDialogs().at(-1)!
    expect(shown.window).toBeNull()
    expect(shown.options).toEqual({
      title,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Imagens', extensions: ['jpg', 'jpeg', 'png', 'webp'] }]
    })

    // The same name twice in one millisecond: the time suffix, then a further free name.
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [source('Praia.jpg', wide), source('Praia.JPG', 'third')] })
    // Praia.jpg is taken by the first add, so the wide picture gets the time suffix; the third
    // pick finds that name taken as well and gets "_2". Its content is the text "third", which
    // shows that adding does not require a decodable picture.
    const { added, images } = await own.add()
    expect(added).toBe(2)
    expect(images.map((i) => path.basename(i.path))).toEqual(['Praia.jpg', 'Praia_1700000000123.jpg', 'Praia_1700000000123_2.jpg'])
    expect(fs.readFileSync(path.join(dir(), 'Praia.jpg'))).toEqual(narrow)
    expect(fs.readFileSync(path.join(dir(), 'Praia_1700000000123.jpg'))).toEqual(wide)
  })

  it('answers a cancelled picker with nothing added and the current list', async () => {
    fs.writeFileSync(path.join(dir(), 'um.png'), wide)
    fakeControl.answerOpenDialog({ canceled: true, filePaths: [] })
    const answer = await answers().add()
    expect(answer).toMatchObject({ success: true, added: 0 })
    expect(answer.images.map((i) => i.name)).toEqual(['um'])
  })

  it('stops at a copy that fails, keeping what it copied, and answers the failure without a list', async () => {
    // This path is never created, so copying it fails with ENOENT. It sits between two good picks
    // to show that the earlier copy stays and the later one is not attempted.
    const gone = path.join(fixtures, 'sumiu.jpg')
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [source('antes.jpg'), gone, source('depois.jpg')] })
    const answer = await answers().add()
    expect(answer).toEqual({ success: false, added: 0, images: [], error: expect.stringMatching(/^Error: ENOENT/) })
    expect(fs.readdirSync(dir())).toEqual(['antes.jpg'])
    expect(console.error).toHaveBeenCalledWith(library.texts.addFailed, expect.anything())
  })

  describe('removing', () => {
    let keep: string
    let outside: string

    // Runs after the outer beforeEach, so dir() already belongs to the current test.
    beforeEach(() => {
      keep = path.join(dir(), 'fica.png')
      fs.writeFileSync(keep, wide)
      outside = source('alheio.png', wide)
    })

    // Targets are functions because keep and outside are only assigned in beforeEach, and some
    // targets create files or links when called. A row without an error expects the library's own
    // refusal text; log is the key of the text that must be logged. The "dir/." row joins strings
    // by hand, as path.join would normalise it to the plain folder and repeat the row before it.
    const table: Array<{ name: string; target: () => unknown; error?: string; log: string }> = [
      { name: 'a value that is not text', target: () => 42, error: 'Caminho inválido.', log: 'removeInvalidPath' },
      { name: 'a blank text', target: () => '   ', error: 'Caminho inválido.', log: 'removeInvalidPath' },
      { name: 'a text longer than any path', target: () => path.join(dir(), 'x'.repeat(40000) + '.png'), error: 'Caminho inválido.', log: 'removeInvalidPath' },
      { name: 'a file outside the folder', target: () => outside, log: 'removeOutside' },
      { name: 'a climb out of the folder', target: () => path.join(dir(), '..', 'x.png'), log: 'removeOutside' },
      { name: 'the folder itself', target: () => dir(), log: 'removeOutside' },
      { name: 'the folder as "dir/."', target: () => dir() + '/.', log: 'removeOutside' },
      { name: 'a file in a sub-folder', target: () => subFolderFile(), log: 'removeOutside' },
      { name: 'a link to a file outside', target: () => linkTo(outside, 'fora.png'), log: 'removeOutside' },
      { name: 'a link to a file of the folder', target: () => linkTo(keep, 'atalho.png'), log: 'removeOutside' }
    ]

    function subFolderFile(): string {
      const file = path.join(dir(), 'sub', 'dentro.png')
      fs.mkdirSync(path.dirname(file))
      fs.writeFileSync(file, wide)
      return file
    }
    function linkTo(target: string, name: string): string {
      const link = path.join(dir(), name)
      fs.symlinkSync(target, link)
      return link
    }
    // Links are recorded but not followed, since isDirectory() on a directory entry is false for a
    // symlink. The outside file is included so that a deletion made through a link would change
    // the result.
    const everything = (): string[] => {
      const out: string[] = []
      const walk = (d: string) => {
        for (const e of fs.readdirSync(d, { withFileTypes: true })) {
          const p = path.join(d, e.name)
          out.push(p)
          if (e.isDirectory()) walk(p)
        }
      }
      walk(dir())
      return [...out, ...(fs.existsSync(outside) ? [outside] : [])].sort()
    }

    it.each(table)('refuses $name before deleting anything', ({ target, error, log }) => {
      // Must run before the snapshot: it may create the link or sub-folder, which would otherwise
      // look like a change made by remove.
      const value = target()
      const before = everything()
      const answer = answers().remove(value)
      expect(answer).toMatchObject({ success: false, removed: false, error: error ?? refusal })
      expect(answer.images.map((i) => i.name)).toContain('fica')
      expect(everything()).toEqual(before)
      const line = library.texts[log as 'removeOutside' | 'removeInvalidPath']
      // Only the outside case logs the offending value; an invalid path is logged by its text
      // alone.
      expect(console.error).toHaveBeenCalledWith(...(log === 'removeOutside' ? [line, value] : [line]))
    })

    it('deletes a listed image once; a second time finds nothing to delete', () => {
      const first = answers().remove(keep)
      expect(first).toEqual({ success: true, removed: true, images: [] })
      expect(fs.existsSync(keep)).toBe(false)
      // A missing file inside the folder counts as success with removed false, so repeating a
      // removal is harmless.
      expect(answers().remove(keep)).toEqual({ success: true, removed: false, images: [] })
    })
  })
})

describe('the two libraries', () => {
  it('keep separate folders', async () => {
    const scenarios: UserImageLibrary = userScenariosLibrary
    // Written to one library only, so an empty list from the other shows that they do not share a
    // folder.
    fs.writeFileSync(path.join(scenarios.dir(), 'so-fundo.png'), wide)
    expect(userOverlaysLibrary.list()).toEqual([])
    expect(scenarios.list().map((i) => i.name)).toEqual(['so-fundo'])
  })
})
