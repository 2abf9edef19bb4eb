import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import type { GeneratorInstallPayload } from '@shared/pluginInstall'
import { setElevatedRunnerForTests } from '../../../../src/main/elevate'
import { setMainWindow } from '../../../../src/main/mainWindow'
import { setSystemRootForTests } from '../../../../src/main/photoshopLocatorPaths'
import { setPlatformForTests } from '../../../../src/main/platform'
import { setDetachedLauncherForTests, setToolRunnerForTests } from '../../../../src/main/runTool'
import { buildElevatedCopyCommand, findPhotoshopFolders, installGeneratorPlugin, setGeneratorTimingsForTests } from '../../../../src/main/pluginInstall/generatorInstaller'
import { setPluginBundlesRootForTests } from '../../../../src/main/pluginInstall/pluginBundles'

const sh = promisify(execFile)
let root: string
let bundles: string
let apps: string
let tools: string[][]
let elevated: string[]

beforeEach(() => {
  fakeControl.reset()
  root = mkdtempSync(join(tmpdir(), 'vz-geninst-'))
  bundles = join(root, 'bundles')
  mkdirSync(join(bundles, 'generator', 'lib'), { recursive: true })
  writeFileSync(join(bundles, 'generator', 'package.json'), JSON.stringify({ name: 'g', version: '2.0.0' }))
  writeFileSync(join(bundles, 'generator', 'lib', 'main.js'), '// plug-in')
  setPluginBundlesRootForTests(bundles)
  setSystemRootForTests(join(root, 'sys'))
  apps = join(root, 'sys', 'Applications')
  mkdirSync(apps, { recursive: true })
  setPlatformForTests('darwin')
  setGeneratorTimingsForTests({ mainWindowPollMs: 5, restartPauseMs: 1, generatorPollMs: 5, generatorWaitMs: 50 })
  tools = []
  setToolRunnerForTests(async (file, args) => {
    tools.push([file, ...args])
    return { stdout: '', stderr: '' }
  })
  setDetachedLauncherForTests(async (file, args) => void tools.push(['launch', file, ...args]))
  elevated = []
})

afterEach(() => {
  setMainWindow(null)
  setPluginBundlesRootForTests(null)
  setSystemRootForTests(null)
  setPlatformForTests(null)
  setGeneratorTimingsForTests(null)
  setToolRunnerForTests(null)
  setDetachedLauncherForTests(null)
  setElevatedRunnerForTests(null)
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

/** A Photoshop folder; `blocked` puts a file where the plug-in folder must go, so only rights help. */
function photoshop(name: string, opts: { installed?: string; blocked?: boolean } = {}): string {
  const dir = join(apps, name)
  mkdirSync(dir, { recursive: true })
  mkdirSync(join(dir, `${name}.app`))
  if (opts.blocked) writeFileSync(join(dir, 'Plug-ins'), 'in the way')
  if (opts.installed) {
    const target = join(dir, 'Plug-ins', 'Generator', 'varneldozanth-generator-bridge')
    mkdirSync(target, { recursive: true })
    writeFileSync(join(target, 'package.json'), JSON.stringify({ version: opts.installed }))
  }
  return dir
}

const installedVersion = (dir: string): string | undefined => {
  const f = join(dir, 'Plug-ins', 'Generator', 'varneldozanth-generator-bridge', 'package.json')
  return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')).version : undefined
}

/** Administrator rights granted: the blocking files go, and the command runs for real. */
function grantElevation(): void {
  setElevatedRunnerForTests(async (command) => {
    elevated.push(command)
    for (const name of readdirSync(apps)) {
      const p = join(apps, name, 'Plug-ins')
      if (existsSync(p) && statSync(p).isFile()) rmSync(p)
    }
    return sh('sh', ['-c', command])
  })
}

function declineElevation(): void {
  setElevatedRunnerForTests(async (command) => {
    elevated.push(command)
    throw new Error('User did not grant permission.')
  })
}

/** Plays the user at the main window's overlay: answers each question from the script in order. */
async function runWithAnswers(answers: boolean[]): Promise<GeneratorInstallPayload[]> {
  const win = new BrowserWindow({ show: false })
  setMainWindow(win)
  const page = fakeControl.page(win as never)
  const asked: GeneratorInstallPayload[] = []
  const flow = installGeneratorPlugin()
  let done = false
  void flow.finally(() => (done = true))
  for (const answer of answers) {
    const next = page.nextMessage('generator-install:payload')
    const payload = await Promise.race([next, flow.then(() => null)])
    if (!payload) break
    asked.push(payload[0] as GeneratorInstallPayload)
    await page.invoke('generator-install:respond', answer)
  }
  await flow
  expect(done).toBe(true)
  return asked
}

describe('findPhotoshopFolders', () => {
  it('lists "Adobe Photoshop " folders and skips a suspicious name with its log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    photoshop('Adobe Photoshop 2025')
    photoshop('Adobe Photoshop 2024; rm -rf')
    mkdirSync(join(apps, 'Adobe Photoshopper'))
    mkdirSync(join(apps, 'Safari.app'))
    expect(await findPhotoshopFolders()).toEqual(['/Applications/Adobe Photoshop 2025'])
    expect(log).toHaveBeenCalledWith('[generator-install] nome de pasta suspeito ignorado:', '/Applications/Adobe Photoshop 2024; rm -rf')
  })

  it('on Windows matches any letter case under C:\\Program Files\\Adobe, and none without the folder', async () => {
    setPlatformForTests('win32')
    expect(await findPhotoshopFolders()).toEqual([])
    const adobe = join(root, 'sys', 'C', 'Program Files', 'Adobe')
    mkdirSync(join(adobe, 'ADOBE PHOTOSHOP 2025'), { recursive: true })
    mkdirSync(join(adobe, 'Adobe Illustrator 2025'))
    expect(await findPhotoshopFolders()).toEqual(['C:\\Program Files\\Adobe\\ADOBE PHOTOSHOP 2025'])
  })
})

describe('buildElevatedCopyCommand', () => {
  it('quotes every path and the user for sh, so a quote in a path stays part of it', async () => {
    const src = join(root, "it's here")
    const dst = join(root, "target's $(touch pwned)")
    mkdirSync(src)
    writeFileSync(join(src, 'a.txt'), 'A')
    const command = buildElevatedCopyCommand([{ source: src, target: dst }], 'root')
    await sh('sh', ['-c', command], { cwd: root })
    expect(readFileSync(join(dst, 'a.txt'), 'utf8')).toBe('A')
    expect(existsSync(join(root, 'pwned'))).toBe(false)
  })

  it('joins Windows pairs with " & " and refuses a path cmd cannot quote', () => {
    setPlatformForTests('win32')
    expect(
      buildElevatedCopyCommand([
        { source: 'C:\\b', target: 'C:\\P S\\t' },
        { source: 'C:\\b', target: 'D:\\t2' }
      ])
    ).toBe('mkdir "C:\\P S\\t" & xcopy "C:\\b" "C:\\P S\\t" /E /I /Y & mkdir "D:\\t2" & xcopy "C:\\b" "D:\\t2" /E /I /Y')
    for (const bad of ['C:\\a"b', 'C:\\%PATH%', 'C:\\a!b!']) {
      expect(() => buildElevatedCopyCommand([{ source: 'C:\\b', target: bad }])).toThrow('UNSAFE_PATH')
    }
  })
})

describe('installGeneratorPlugin', () => {
  it('asks nothing when every Photoshop has the bundle version', async () => {
    photoshop('Adobe Photoshop 2025', { installed: '2.0.0' })
    expect(await runWithAnswers([true])).toEqual([])
  })

  it('copies without rights where it can, elevates once for the rest, then offers the restart', async () => {
    const a = photoshop('Adobe Photoshop 2024', { installed: '1.0.0' })
    const b = photoshop('Adobe Photoshop 2025', { blocked: true })
    grantElevation()
    const asked = await runWithAnswers([true, false])
    expect(asked.map((q) => q.mode)).toEqual(['welcome', 'restart-prompt'])
    expect(asked[0]).toMatchObject({ isWindows: false })
    expect(elevated).toHaveLength(1)
    expect(elevated[0]).toContain('Adobe Photoshop 2025')
    expect(elevated[0]).not.toContain('Adobe Photoshop 2024')
    expect([installedVersion(a), installedVersion(b)]).toEqual(['2.0.0', '2.0.0'])
    expect(existsSync(join(b, 'Plug-ins', 'Generator', 'varneldozanth-generator-bridge', 'lib', 'main.js'))).toBe(true)
  })

  it('after declined prompts and "Cancelar por enquanto" asks gaveUp per folder, then the restart only if one was installed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    photoshop('Adobe Photoshop 2024')
    photoshop('Adobe Photoshop 2025', { blocked: true })
    photoshop('Adobe Photoshop 2026', { blocked: true })
    declineElevation()
    const asked = await runWithAnswers([true, true, false, false, false, false])
    expect(asked).toEqual([
      expect.objectContaining({ mode: 'welcome' }),
      { mode: 'retry', attempt: 1 },
      { mode: 'retry', attempt: 2 },
      { mode: 'gaveUp', psName: 'Adobe Photoshop 2025' },
      { mode: 'gaveUp', psName: 'Adobe Photoshop 2026' },
      { mode: 'restart-prompt' }
    ])
    expect(elevated).toHaveLength(2)
    const failures = log.mock.calls.filter((call) => String(call[0]).includes('comando elevado'))
    expect(failures.map((call) => call[0])).toEqual([
      '[generator-install] comando elevado falhou (tentativa 1)',
      '[generator-install] comando elevado falhou (tentativa 2)'
    ])
    expect(failures.map((call) => (call[1] as Error).message)).toEqual(['User did not grant permission.', 'User did not grant permission.'])
  })

  it('asks no restart when nothing could be installed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    photoshop('Adobe Photoshop 2025', { blocked: true })
    declineElevation()
    const asked = await runWithAnswers([true, false, false, true])
    expect(asked.map((q) => q.mode)).toEqual(['welcome', 'retry', 'gaveUp'])
  })

  it('a declined welcome copies nothing', async () => {
    const a = photoshop('Adobe Photoshop 2025')
    expect((await runWithAnswers([false])).map((q) => q.mode)).toEqual(['welcome'])
    expect(installedVersion(a)).toBeUndefined()
  })

  it('"Reiniciar agora" restarts each installed Photoshop and ends with restart-complete though the plug-in never connects', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    photoshop('Adobe Photoshop 2025')
    const win = new BrowserWindow({ show: false })
    setMainWindow(win)
    const page = fakeControl.page(win as never)
    const flow = installGeneratorPlugin()
    await page.nextMessage('generator-install:payload')
    await page.invoke('generator-install:respond', true)
    await page.nextMessage('generator-install:payload')
    const complete = page.nextMessage('generator-install:restart-complete')
    await page.invoke('generator-install:respond', true)
    await flow
    await complete
    expect(tools.map((t) => t[0])).toEqual(['osascript', 'open'])
    expect(tools[1]).toEqual(['open', '/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'])
    expect(log).toHaveBeenCalledWith('[generator-install] Generator nao conectou apos restart dentro do timeout')
  })

  it('logs and stops when the bundle is missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    rmSync(join(bundles, 'generator'), { recursive: true })
    photoshop('Adobe Photoshop 2025')
    expect(await runWithAnswers([true])).toEqual([])
    expect(log.mock.calls[0][0]).toBe('[generator-install] plugin bundle nao encontrado em')
  })
})
