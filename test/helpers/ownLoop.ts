import { resolve } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { startFakePhotoshop, type DocumentFixture, type FakePhotoshop } from '../../fakes/photoshop'
import { setPlatformForTests } from '../../src/main/platform'
import { ownSystemTemp } from './systemTemp'

// The main process's own loop (the module's default session, as the product uses it) with the
// real listener, against the Photoshop stand-in on the macOS road. The file gets a temporary
// folder of its own as the system's before the loop module is first imported, since the loop
// fixes its paths from it then: call this at the file's top level and import the loop and what
// loads it only in hooks or cases. Nothing here imports the loop statically for that reason.

type LoopModule = typeof import('../../src/main/ps-socket-loop')

export interface OwnLoop {
  readonly ps: FakePhotoshop
  readonly loop: LoopModule
  /** The file's own temporary folder, the system's while its cases run. */
  readonly temp: string
}

export interface OwnLoopOptions {
  /** Start of the temporary folder's name. */
  tempPrefix: string
  /** What the stand-in starts with. */
  documents?: DocumentFixture[]
  /** Where the library is staged from: the stand-in's own folder, or the built pages' Api folder
   * (where the test build placed it, as the packager places the shipped one). */
  library: 'stand-in' | 'built'
}

export function ownLoopOnStandIn(options: OwnLoopOptions): OwnLoop {
  const temp = ownSystemTemp(options.tempPrefix)
  const own = {
    get temp() {
      return temp.root
    }
  } as { ps: FakePhotoshop; loop: LoopModule; readonly temp: string }
  let restoreEnv = () => {}

  beforeAll(async () => {
    own.ps = await startFakePhotoshop({ documents: options.documents ?? [], platform: 'darwin' })
    restoreEnv = own.ps.applyEnv()
    setPlatformForTests('darwin')
    own.loop = await import('../../src/main/ps-socket-loop')
    const sourceDir =
      options.library === 'built'
        ? (await import('../../scripts/functionLibrary')).BUILT_API_DIR
        : resolve(import.meta.dirname, '../../fakes/photoshop/api')
    // Not awaited, as at start-up: the first launch waits for it.
    void own.loop.stageApiScripts({ sourceDir })
  })

  afterAll(async () => {
    if (own.loop) {
      // Let the listener leave at its next poll before the loop stops.
      own.loop.setBatchMode(false)
      for (let i = 0; i < 150 && (await own.ps.isRunningScript()); i++) await new Promise((r) => setTimeout(r, 20))
      own.loop.shutdown()
    }
    restoreEnv()
    await own.ps?.stop()
    setPlatformForTests(null)
  })

  return own
}
