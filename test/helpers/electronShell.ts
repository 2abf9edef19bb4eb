// Starts the BUILT main process inside the test, on the desktop-shell stand-in with Chromium
// windows, in a home and temporary folder of its own.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { fakeControl } from '../../fakes/electron/control'
import type { FakeBrowserWindow } from '../../fakes/electron/browserWindow'
import { buildIfStale } from './electronBuild'

export const projectRoot = join(import.meta.dirname, '..', '..')
export const builtPreload = join(projectRoot, 'out', 'preload', 'index.cjs')
export const builtPage = join(projectRoot, 'out', 'renderer', 'index.html')

export async function waitFor<T>(probe: () => T | undefined | null | false, timeoutMs = 8000, what = 'condition'): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** The window's page in Chromium, once its page has loaded. */
export async function pageOf(win: FakeBrowserWindow): Promise<Page> {
  const page = await fakeControl.chromiumPage(win)
  if (win.webContents.isLoading()) await new Promise((r) => win.webContents.once('did-finish-load', r))
  return page
}

export interface BuiltMain {
  /** The first window whose page has the page bridge: the panel. */
  panel: FakeBrowserWindow
  /** The run's own folder (app paths, HOME and TMPDIR live under it). */
  root: string
}

/** A run's own folder: the product's home and temporary folders live under it. */
export function makeRunRoot(): string {
  return mkdtempSync(join(tmpdir(), 'e2e-shell-'))
}

/**
 * Loads out/main/index.js once per test file, makes the shell ready and waits for the panel.
 * A root made earlier (with `makeRunRoot`) lets services started before the panel share its folders.
 */
export async function startBuiltMain(root: string = makeRunRoot()): Promise<BuiltMain> {
  buildIfStale()
  // The product writes to the user's home and temporary folders; keep a run's files inside its own.
  process.env.HOME = join(root, 'home')
  process.env.TMPDIR = join(root, 'tmp')
  fakeControl.reset({ ready: false, renderer: 'chromium', root })
  await import(/* @vite-ignore */ pathToFileURL(join(projectRoot, 'out', 'main', 'index.js')).href)
  fakeControl.makeReady()
  const { BrowserWindow } = fakeControl.electron
  const panel = await waitFor(
    () => BrowserWindow.getAllWindows().find((w) => typeof w.options.webPreferences?.preload === 'string' && w.webContents.getURL() !== ''),
    10_000,
    'the panel window'
  )
  return { panel, root }
}
