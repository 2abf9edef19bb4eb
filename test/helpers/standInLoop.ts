import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startFakePhotoshop, PORTRAIT, type FakePhotoshop, type StartOptions } from '../../fakes/photoshop'
import { setPlatformForTests } from '../../src/main/platform'
import { createLoopSession, type LoopSession, type LoopSessionOptions } from '../../src/main/ps-socket-loop'
import { getListenerApiPath, launchListener, stageApiScripts } from '../../src/main/ps-socket-loop/launcher'
import { BUILT_API_DIR, STAND_IN_LIBRARY_DIR } from '../../scripts/functionLibrary'
import { buildIfStale } from './electronBuild'

// The real loop, the real launchers and the real listener template, with the Photoshop stand-in
// and its fake osascript/cscript in place of the platform. Each harness has its own temp folder.
// The library is staged by the product's own staging from the built pages' Api folder, where the
// stand-in library lies as the packager puts the shipped one (buildIfStale places it).

export const STAND_IN_LIBRARY = STAND_IN_LIBRARY_DIR

export interface StandInLoop {
  ps: FakePhotoshop
  loop: LoopSession
  /** The harness's own system temporary folder (listener files, staged library). */
  temp: string
  launches: number
  run(code: string, timeoutMs?: number): Promise<string>
  close(): Promise<void>
}

export interface StandInLoopOptions {
  platform?: 'darwin' | 'win32'
  host?: StartOptions
  session?: Partial<LoopSessionOptions>
  /** Start of the temp folder's name (say, with an accent, as a user's folder may have). */
  tempPrefix?: string
  /** A running stand-in to use (reset, kept running at close) instead of a new one. */
  shared?: FakePhotoshop
}

export async function startStandInLoop(options: StandInLoopOptions = {}): Promise<StandInLoop> {
  buildIfStale()
  const platform = options.platform ?? 'darwin'
  const ps = options.shared ?? (await startFakePhotoshop({ documents: [PORTRAIT], platform, ...options.host }))
  if (options.shared) await ps.reset({ documents: [PORTRAIT] })
  const temp = mkdtempSync(join(tmpdir(), options.tempPrefix ?? 'loop-e2e-'))
  const env = { ...process.env, ...ps.env }
  setPlatformForTests(platform)
  let staging: Promise<void> | null = null
  const harness: StandInLoop = {
    ps,
    temp,
    launches: 0,
    loop: null as unknown as LoopSession,
    run: (code, timeoutMs) => harness.loop.runOnPsLoop(code, timeoutMs),
    close: async () => {
      // Let the listener leave at its next poll (a stopped server would keep it 5 s), then stop.
      harness.loop.setBatchMode(false)
      let end = Date.now() + 3000
      while ((await ps.isRunningScript()) && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
      harness.loop.shutdown()
      end = Date.now() + 7000
      while ((await ps.isRunningScript()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
      if (await ps.isRunningScript()) await ps.abortScript()
      if (!options.shared) await ps.stop()
      setPlatformForTests(null)
      rmSync(temp, { recursive: true, force: true })
    }
  }
  harness.loop = createLoopSession({
    launch: (port, token, libraryPath) => {
      harness.launches += 1
      return launchListener(port, token, libraryPath, { tempDir: temp, env })
    },
    staged: () => (staging ??= stageApiScripts({ sourceDir: BUILT_API_DIR, tempDir: temp })),
    libraryPath: getListenerApiPath(temp),
    ...options.session
  })
  return harness
}
