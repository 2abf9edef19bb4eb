// The whole product as the run here starts it: the built main process on the desktop-shell stand-in
// with Chromium windows, the fake Photoshop with its tools first on PATH, and the stand-in function
// library beside the built pages, from where the main process stages it for the listener.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { buildIfStale } from './electronBuild'
import { makeRunRoot, startBuiltMain, waitFor, type BuiltMain } from './electronShell'

export interface BuiltProduct extends BuiltMain {
  ps: FakePhotoshop
  panelPage: Page
  /** The library calls Photoshop journalled, as `name(args)`. */
  apiCalls(): Promise<string[]>
  /** The window whose address holds the route, once its page is there. */
  windowAt(route: string): Promise<{ win: FakeBrowserWindow; page: Page }>
  stop(): Promise<void>
}

/** Starts Photoshop with the sample portrait, then the panel on the given platform's road. */
export async function startBuiltProduct(platform: 'darwin' | 'win32'): Promise<BuiltProduct> {
  const savedEnv = { HOME: process.env.HOME, TMPDIR: process.env.TMPDIR }
  // Photoshop and the panel share one temporary folder, as on a user's machine: exports that
  // Photoshop writes there are read back by the panel.
  const root = makeRunRoot()
  process.env.TMPDIR = join(root, 'tmp')
  mkdirSync(process.env.TMPDIR, { recursive: true })
  const ps = await startFakePhotoshop({ documents: [PORTRAIT], platform })
  const restoreEnv = ps.applyEnv()
  // The product reads process.platform like any Electron app; the run here sets it the same way.
  const realPlatform = process.platform
  Object.defineProperty(process, 'platform', { value: platform, configurable: true })
  // Builds when stale and places the stand-in library beside the built pages, as the run here does.
  buildIfStale()
  const main = await startBuiltMain(root)
  const panelPage = await fakeControl.chromiumPage(main.panel)
  await panelPage.waitForFunction(() => (globalThis as unknown as { document: { getElementById(id: string): unknown } }).document.getElementById('btnHomeAbaRT') !== null, null, {
    timeout: 20_000
  })

  return {
    ...main,
    ps,
    panelPage,
    apiCalls: async () =>
      (await ps.journal()).filter((e) => e.api !== undefined).map((e) => `${String(e.api)}(${(e.args as unknown[]).join(',')})`),
    windowAt: async (route) => {
      const win = await waitFor(
        () => fakeControl.electron.BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().includes(route)),
        10_000,
        `a window at ${route}`
      )
      return { win, page: await fakeControl.chromiumPage(win) }
    },
    stop: async () => {
      await fakeControl.shutdown()
      fakeControl.reset()
      Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true })
      restoreEnv()
      await ps.stop()
      for (const [name, value] of Object.entries(savedEnv)) {
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
      // The run's folder holds its app data, browser profile included, as a user's machine would.
      rmSync(root, { recursive: true, force: true })
    }
  }
}
