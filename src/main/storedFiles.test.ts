// The start's clean-up reaches the folders of every file the application writes atomically.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { filePath as shortcutsFile } from './shellConstants'
import { removeCrashLeftovers } from './storedFiles'

vi.mock('./shellConstants', async (importOriginal) => {
  const nodeFs = await import('node:fs')
  const nodeOs = await import('node:os')
  const nodePath = await import('node:path')
  const dir = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), 'stored-files-'))
  return { ...(await importOriginal<typeof import('./shellConstants')>()), filePath: nodePath.join(dir, 'quorvanstide', 'shortcuts.json') }
})

let dead: number
beforeEach(() => {
  dead = spawnSync(process.execPath, ['-e', '0']).pid!
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the clean-up at start', () => {
  it('removes the leftovers beside the shortcuts, settings, engine record and bridge files, and nothing of others', async () => {
    const userData = app.getPath('userData')
    const leftovers = [
      path.join(path.dirname(shortcutsFile), `shortcuts.json.${dead}.0a1b2c3d.tmp`),
      path.join(path.dirname(shortcutsFile), `shortcuts.json.bak.${dead}.0a1b2c3d.tmp`),
      path.join(userData, `pelePerfeitaV2.json.${dead}.0a1b2c3d.tmp`),
      path.join(userData, `pele-motor.json.${dead}.0a1b2c3d.tmp`),
      path.join(userData, `bridge-config.json.${dead}.0a1b2c3d.tmp`)
    ]
    const foreign = path.join(userData, `Preferences.${dead}.0a1b2c3d.tmp`)
    for (const file of [...leftovers, foreign]) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, '{')
    }
    await removeCrashLeftovers()
    expect(leftovers.filter((file) => fs.existsSync(file))).toEqual([])
    expect(fs.existsSync(foreign)).toBe(true)
    expect(vi.mocked(console.log).mock.calls[0][0]).toMatch(/^\[arquivos\] 5 arquivo\(s\) temporário\(s\)/)
  })
})
