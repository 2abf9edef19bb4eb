// The built-in scenes ship with the pages: every catalogue entry's address must lead to a JPEG in
// the pages' public folder, in the 9:16 portrait frame the tiles crop to, and nothing else lies there.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { sceneCatalog } from '../../src/renderer/src/components/dialog/StudioBackground/sceneCatalog'

const publicDir = join(import.meta.dirname, '..', '..', 'src', 'renderer', 'public')
const scenarios = join(publicDir, 'public', 'scenarios')

describe('the built-in scene pictures', () => {
  it('every entry has its portrait JPEG at the path of its url', async () => {
    const wrong: string[] = []
    for (const entry of sceneCatalog) {
      const meta = await sharp(join(publicDir, entry.url)).metadata().catch(() => null)
      if (meta?.format !== 'jpeg' || meta.width === undefined || meta.height === undefined || meta.width * 16 !== meta.height * 9) {
        wrong.push(`${entry.url}: ${meta ? `${meta.format} ${meta.width}x${meta.height}` : 'missing'}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('the folder holds exactly the catalogue\'s pictures', () => {
    const onDisk = readdirSync(scenarios, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => './public/scenarios/' + join(e.parentPath, e.name).slice(scenarios.length + 1))
      .sort()
    expect(onDisk).toEqual(sceneCatalog.map((e) => e.url).sort())
  })
})
