// A folder's photos as the batch finds them: only the regular files lying in the folder.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { discoverBatchTargets } from './batchRetouch'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vz-batch-discovery-'))
})
// Runs after a failed test too, and removes the links themselves without following them to
// `/dev/zero`.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

it('finds the regular picture files of the folder, never a folder, link, FIFO or device named like one', async () => {
  const photos = path.join(dir, 'fotos')
  const elsewhere = path.join(dir, 'outra pasta')
  fs.mkdirSync(photos)
  fs.mkdirSync(elsewhere)
  for (const name of ['a.jpg', 'B.png', 'nota.txt']) fs.writeFileSync(path.join(photos, name), 'x')
  fs.writeFileSync(path.join(elsewhere, 'alheia.jpg'), 'x')
  fs.mkdirSync(path.join(photos, 'pasta.jpg'))
  fs.symlinkSync(path.join(elsewhere, 'alheia.jpg'), path.join(photos, 'fora.jpg'))
  fs.symlinkSync(path.join(photos, 'a.jpg'), path.join(photos, 'atalho.tif'))
  fs.symlinkSync('/dev/zero', path.join(photos, 'zero.png'))
  // Node has no call to make a FIFO, hence the system command. Opening one for reading waits for a
  // writer, so discovery must leave it out by its type, not by trying to read it.
  execFileSync('mkfifo', [path.join(photos, 'fila.jpeg')])

  const targets = await discoverBatchTargets({ inputType: 'FOLDER', folderPath: photos, outputDir: null, saveFormat: 'JPEG' } as never)
  // The whole list is compared, so one extra entry fails the test. 'B.png' comes first because B
  // is 66 and a is 97 in character order.
  expect(targets).toEqual(
    ['B.png', 'a.jpg'].map((name) => ({ label: name, originalPath: path.join(photos, name), filePath: path.join(photos, name), normalize: true }))
  )
})
