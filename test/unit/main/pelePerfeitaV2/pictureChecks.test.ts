// The skin retouch's own decodes refuse, in clear words, a picture that declares more pixels than
// the ceiling: the engine's answer, the result to paste, the export read as the proxy.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { pngDeclaring } from '../../../helpers/pictureHeaders'
import { pictureTooLargeText } from '../../../../src/main/pictureSize'
import { fitResultToSize } from '../../../../src/main/pelePerfeitaV2/apply'
import { engineResultToJpegUrl, readProxyImage } from '../../../../src/main/pelePerfeitaV2/preview'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vz-pele-sizes-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const huge = pngDeclaring(40000, 40000)
const text = pictureTooLargeText({ width: 40000, height: 40000 })

it.each([
  ['the engine answer made into the preview', () => engineResultToJpegUrl(huge.toString('base64'))],
  ['the result fitted to the document', () => fitResultToSize(huge.toString('base64'), 1600, 2000)],
  [
    'the export read as the proxy',
    () => {
      const file = path.join(dir, 'export.png')
      fs.writeFileSync(file, huge)
      return readProxyImage(file)
    }
  ]
])('%s is refused by its header', async (_label, run) => {
  await expect(run()).rejects.toThrow(text)
})
