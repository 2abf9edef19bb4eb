import { ipcMain, type BrowserWindow } from 'electron'
import { existsSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { userInfo } from 'node:os'
import { join } from 'node:path'
import type { GeneratorInstallPayload } from '@shared/pluginInstall'
import { runElevated } from '../elevate'
import { getPlatform, isMac, isWindows } from '../platform'
import { macPath, onDisk, windowsPath, MAC_APPLICATIONS_DIR, WINDOWS_ADOBE_DIR } from '../photoshopLocatorPaths'
import { quitPhotoshopAndWait } from '../photoshopWindowManager'
import { launchDetached, runTool } from '../runTool'
import { quoteCmd, quotePosix } from '../shellQuote'
import { copyBundle, pluginBundleDir, readPackageVersion } from './pluginBundles'
import { getPluginBridge } from '../pluginBridge'
import { getMainWindow } from '../mainWindow'

const LOG = '[generator-install]'
export const SAFE_FOLDER_NAME = /^[A-Za-z0-9 ._-]+$/
export const GENERATOR_TARGET_PARTS = ['Plug-ins', 'Generator', 'varneldozanth-generator-bridge'] as const

const DEFAULT_TIMINGS = {
  mainWindowPollMs: 200,
  restartPauseMs: 2000,
  generatorPollMs: 500,
  generatorWaitMs: 60000,
  quitPollMs: 1000,
  quitWaitMs: 30000
}
let timings = { ...DEFAULT_TIMINGS }

/** Tests shorten the waits; null restores the real ones. */
export function setGeneratorTimingsForTests(next: Partial<typeof DEFAULT_TIMINGS> | null): void {
  timings = { ...DEFAULT_TIMINGS, ...(next ?? {}) }
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** The plug-in's install folder inside one Photoshop folder (a platform path). */
export function generatorTarget(psFolder: string): string {
  return isWindows() ? windowsPath(psFolder, ...GENERATOR_TARGET_PARTS) : macPath(psFolder, ...GENERATOR_TARGET_PARTS)
}

/** Every Photoshop installation folder, as platform paths; names outside the safe set are skipped. */
export async function findPhotoshopFolders(): Promise<string[]> {
  try {
    let base: string
    let matches: (name: string) => boolean
    if (isMac()) {
      base = MAC_APPLICATIONS_DIR
      matches = (n) => n.startsWith('Adobe Photoshop ')
    } else if (isWindows()) {
      base = WINDOWS_ADOBE_DIR
      if (!existsSync(onDisk(base))) return []
      matches = (n) => n.toLowerCase().startsWith('adobe photoshop')
    } else {
      return []
    }
    const join2 = isWindows() ? windowsPath : macPath
    const found: string[] = []
    for (const name of (await readdir(onDisk(base))).sort()) {
      if (!matches(name)) continue
      const full = join2(base, name)
      if (!SAFE_FOLDER_NAME.test(name)) {
        console.log(`${LOG} nome de pasta suspeito ignorado:`, full)
        continue
      }
      found.push(full)
    }
    return found
  } catch {
    return []
  }
}

/**
 * One command that copies every bundle into its target with administrator rights. Every path is
 * quoted for the shell that runs it (cmd on Windows, sh on macOS); a path cmd cannot quote safely
 * makes this throw rather than run.
 */
export function buildElevatedCopyCommand(pairs: readonly { source: string; target: string }[], user = userInfo().username): string {
  if (isWindows()) {
    return pairs
      .map(({ source, target }) => `mkdir ${quoteCmd(target)} & xcopy ${quoteCmd(source)} ${quoteCmd(target)} /E /I /Y`)
      .join(' & ')
  }
  return pairs
    .map(
      ({ source, target }) =>
        `(mkdir -p ${quotePosix(target)} && cp -R ${quotePosix(`${source}/.`)} ${quotePosix(target)} && chown -R ${quotePosix(user)} ${quotePosix(target)})`
    )
    .join('; ')
}

/** Waits for the main window to exist and its page to finish loading. */
export async function waitForMainWindowLoaded(): Promise<BrowserWindow> {
  for (;;) {
    const win = getMainWindow()
    if (win) {
      if (win.webContents.isLoading()) {
        await new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()))
      }
      return win
    }
    await sleep(timings.mainWindowPollMs)
  }
}

/** Shows one question in the main window's overlay and waits for the user's answer, without a limit. */
export async function askGeneratorInstall(payload: GeneratorInstallPayload): Promise<boolean> {
  const win = await waitForMainWindowLoaded()
  return new Promise<boolean>((resolve) => {
    ipcMain.removeHandler('generator-install:respond')
    ipcMain.handle('generator-install:respond', (event, answer: unknown) => {
      // Only the main window's page was asked; another sender cannot answer for the user.
      if (event.sender !== win.webContents) return false
      ipcMain.removeHandler('generator-install:respond')
      resolve(answer === true)
      return true
    })
    win.webContents.send('generator-install:payload', payload)
  })
}

async function findFirst(dir: string, name: string): Promise<string | null> {
  const entries = await readdir(dir, { withFileTypes: true })
  for (const e of entries) if (e.isFile() && e.name === name) return join(dir, e.name)
  for (const e of entries) {
    if (!e.isDirectory()) continue
    const found = await findFirst(join(dir, e.name), name)
    if (found) return found
  }
  return null
}

/** Restarts the Photoshop of one installation folder so it loads the new plug-in. */
export async function restartPhotoshopAt(psFolder: string): Promise<void> {
  try {
    if (isMac()) {
      const apps = (await readdir(onDisk(psFolder))).filter((n) => n.endsWith('.app')).sort()
      if (apps.length === 0) return
      const appPath = macPath(psFolder, apps[0])
      await runTool('osascript', ['-e', 'on run argv', '-e', 'tell application (item 1 of argv) to quit', '-e', 'end run', appPath])
      await sleep(timings.restartPauseMs)
      try {
        await runTool('open', [appPath])
      } catch (err) {
        console.log(`${LOG} falhou ao reabrir Photoshop:`, err)
      }
      return
    }
    if (isWindows()) {
      const exe = await findFirst(onDisk(psFolder), 'Photoshop.exe')
      if (!exe) return
      // Asked to quit, never forced: a forced end would lose the user's unsaved work.
      if (!(await quitPhotoshopAndWait({ pollMs: timings.quitPollMs, waitMs: timings.quitWaitMs }))) {
        console.log(`${LOG} Photoshop não fechou (salvamento cancelado?); reinício deixado ao usuário`)
        return
      }
      await sleep(timings.restartPauseMs)
      try {
        await launchDetached(exe, [])
      } catch (err) {
        console.log(`${LOG} falhou ao reabrir Photoshop:`, err)
      }
    }
  } catch (err) {
    console.log(`${LOG} falhou ao reiniciar Photoshop:`, err)
  }
}

/** Whether the Generator plug-in greets the bridge within the limit. */
export async function waitForGeneratorClient(limitMs = timings.generatorWaitMs): Promise<boolean> {
  const started = Date.now()
  for (;;) {
    if (getPluginBridge()?.hasClientForHost('generator')) return true
    if (Date.now() - started >= limitMs) break
    await sleep(timings.generatorPollMs)
  }
  console.log(`${LOG} Generator nao conectou apos restart dentro do timeout`)
  return false
}

/** Installs the Generator plug-in into every Photoshop that lacks its current version, with consent. */
export async function installGeneratorPlugin(): Promise<void> {
  const bundle = pluginBundleDir('generator')
  if (!existsSync(bundle)) {
    console.log(`${LOG} plugin bundle nao encontrado em`, bundle)
    return
  }
  const folders = await findPhotoshopFolders()
  if (folders.length === 0) return

  const bundleVersion = await readPackageVersion(bundle)
  const stale: string[] = []
  for (const folder of folders) {
    if ((await readPackageVersion(onDisk(generatorTarget(folder)))) !== bundleVersion) stale.push(folder)
  }
  if (stale.length === 0) return

  const welcome: GeneratorInstallPayload = { mode: 'welcome', userName: userInfo().username, isWindows: getPlatform() === 'win32' }
  if (!(await askGeneratorInstall(welcome))) return

  const installed: string[] = []
  let todo: string[] = []
  for (const folder of stale) {
    try {
      await copyBundle(bundle, onDisk(generatorTarget(folder)))
      installed.push(folder)
    } catch {
      todo.push(folder)
    }
  }

  let attempt = 0
  while (todo.length > 0) {
    attempt += 1
    try {
      await runElevated(buildElevatedCopyCommand(todo.map((f) => ({ source: bundle, target: onDisk(generatorTarget(f)) }))))
    } catch (err) {
      console.log(`${LOG} comando elevado falhou (tentativa ${attempt})`, err)
    }
    const still: string[] = []
    for (const folder of todo) {
      if ((await readPackageVersion(onDisk(generatorTarget(folder)))) === bundleVersion) installed.push(folder)
      else still.push(folder)
    }
    todo = still
    if (todo.length === 0) break
    if (await askGeneratorInstall({ mode: 'retry', attempt })) continue
    for (const folder of todo) {
      await askGeneratorInstall({ mode: 'gaveUp', psName: folder.split(/[\\/]/).pop() })
    }
    break
  }

  if (installed.length === 0) return
  if (!(await askGeneratorInstall({ mode: 'restart-prompt' }))) return
  for (const folder of installed) await restartPhotoshopAt(folder)
  await waitForGeneratorClient(timings.generatorWaitMs)
  getMainWindow()?.webContents.send('generator-install:restart-complete')
}
