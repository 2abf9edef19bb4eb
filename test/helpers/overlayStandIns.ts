// The stand-ins of the overlay tests that run the real placement, mask and library code: the
// Photoshop stand-in in this process (scripts run on it as the loop would run them) and the overlay
// cloud, started once per file and put back before each case with the overlay state of the main side.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { startOverlayCloud, type OverlayCloud } from '../../fakes/overlay-cloud'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { setBatchBusy } from '../../src/main/batchBusy'
import { setOverlayCloudForTests } from '../../src/main/overlays/overlaySources'
import { resetTransformWatchForTests } from '../../src/main/overlays/overlayTransformWatch'
import { resetPlacedOverlay } from '../../src/main/overlays/placedOverlay'

export type Runner = (code: string, timeoutMs?: number) => Promise<string>

/** The loop's part on the stand-in: the script's value, or the engine's refusal as the loop would carry it. */
export function scriptRunnerOn(ps: FakePhotoshop): Runner {
  return async (code) => {
    const run = await ps.runScript(code)
    if (!run.ok) throw new Error('script refused: ' + run.error?.message)
    return String(run.value)
  }
}

export interface OverlayStandIns {
  ps: FakePhotoshop
  cloud: OverlayCloud
  /** This case's system temporary folder. */
  tempDir: string
}

/**
 * Registers the file's hooks: `loop.run` (the mocked loop's runner) runs on the stand-in, the
 * portrait is the one document, the cloud is the overlay source with a short stall limit, and the
 * system temporary folder is a new one named by `tempPrefix`. The file's own hooks run after these.
 */
export function useOverlayStandIns(loop: { run: Runner | null }, tempPrefix: string): OverlayStandIns {
  const standIns = {} as OverlayStandIns
  beforeAll(async () => {
    standIns.ps = await startFakePhotoshop({ documents: [PORTRAIT], inProcess: true })
    standIns.cloud = await startOverlayCloud()
  })
  afterAll(async () => {
    await standIns.cloud?.stop()
    await standIns.ps?.stop()
  })
  beforeEach(async () => {
    fakeControl.reset()
    await standIns.ps.reset({ documents: [PORTRAIT] })
    loop.run = scriptRunnerOn(standIns.ps)
    resetPlacedOverlay()
    resetTransformWatchForTests()
    setBatchBusy(false)
    setOverlayCloudForTests({ baseUrl: standIns.cloud.url, ca: standIns.cloud.ca, stallTimeoutMs: 500 })
    standIns.cloud.requests.length = 0
    standIns.tempDir = fs.mkdtempSync(path.join(os.tmpdir(), tempPrefix))
    vi.spyOn(os, 'tmpdir').mockReturnValue(standIns.tempDir)
  })
  afterEach(() => {
    setOverlayCloudForTests(null)
    setBatchBusy(false)
    resetTransformWatchForTests()
    vi.restoreAllMocks()
  })
  return standIns
}
