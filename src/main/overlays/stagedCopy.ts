// Photoshop places a private copy of a picture, never the user's or the cache's own file: a fresh
// file in a temporary folder of the feature, never overwriting one already there.
import fs from 'node:fs'
import path from 'node:path'

export const STAGED_COPY_NAME_TAKEN = 'STAGED_COPY_NAME_TAKEN'

/** Copies `source` to `stem` + `extension` in `folder` (made when missing), or the first free numbered name. */
export function stagePrivateCopy(source: string, folder: string, stem: string, extension: string): string {
  fs.mkdirSync(folder, { recursive: true })
  for (let n = 0; n < 1000; n++) {
    const target = path.join(folder, stem + (n === 0 ? '' : '_' + n) + extension)
    try {
      fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL)
      return target
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  throw new Error(STAGED_COPY_NAME_TAKEN)
}
