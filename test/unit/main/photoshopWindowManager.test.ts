import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { failed, playTools, scriptOf, stopPlayingTools, type ToolCall, type ToolReply } from '../../helpers/toolScript'
import { setPlatformForTests } from '../../../src/main/platform'
import { setSystemRootForTests } from '../../../src/main/photoshopLocatorPaths'
import {
  MAC_RUNNING_PATTERN,
  clearStatusCaches,
  ensurePhotoshopOpen,
  getFrontmostAppName,
  getPhotoshopWindowRect,
  getPhotoshopWindowRectCached,
  isPhotoshopFrontmost,
  isPhotoshopInstalled,
  isPhotoshopInstalledCached,
  isPhotoshopModalDialogOpen,
  isPhotoshopRunning,
  isPhotoshopRunningCached,
  resetWindowManagerCachesForTests
} from '../../../src/main/photoshopWindowManager'

let errors: MockInstance<(...args: unknown[]) => void>

beforeEach(() => {
  resetWindowManagerCachesForTests()
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  stopPlayingTools()
  setPlatformForTests(null)
  setSystemRootForTests(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function only(reply: ToolReply): ToolCall[] {
  return playTools(() => reply)
}

describe('window rectangle probe', () => {
  it.each([
    { platform: 'darwin', out: '10,25,1440,900,true,false\n', rect: { x: 10, y: 25, width: 1440, height: 900, isVisible: true, isMinimized: false } },
    { platform: 'darwin', out: '0,0,800,600,false,true', rect: { x: 0, y: 0, width: 800, height: 600, isVisible: false, isMinimized: true } },
    // macOS writes its booleans in lower case: a capitalised word is not "true" there.
    { platform: 'darwin', out: '0,0,800,600,True,True', rect: { x: 0, y: 0, width: 800, height: 600, isVisible: false, isMinimized: false } },
    { platform: 'win32', out: '-8,-8,1936,1056,True,False\r\n', rect: { x: -8, y: -8, width: 1936, height: 1056, isVisible: true, isMinimized: false } },
    // The style bit of a minimised window comes back as PowerShell's "True".
    { platform: 'win32', out: '-32000,-32000,160,28,True,True', rect: { x: -32000, y: -32000, width: 160, height: 28, isVisible: true, isMinimized: true } },
    { platform: 'win32', out: '0,0,100,100,true,true', rect: { x: 0, y: 0, width: 100, height: 100, isVisible: false, isMinimized: false } },
    { platform: 'darwin', out: 'NOT_RUNNING\n', rect: null },
    { platform: 'darwin', out: 'NO_WINDOWS', rect: null },
    { platform: 'win32', out: 'NOT_RUNNING\r\n', rect: null },
    { platform: 'win32', out: 'NO_WINDOWS', rect: null }
  ] as const)('$platform answer $out', async ({ platform, out, rect }) => {
    setPlatformForTests(platform)
    only(out)
    expect(await getPhotoshopWindowRect()).toEqual(rect)
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a failed run', reply: failed('Command failed', { code: 1 }) },
    { name: 'an unreadable answer', reply: 'execution error: -10827' },
    { name: 'numbers missing', reply: 'a,b,c,d,true,true' }
  ])('$name gives null and one console error', async ({ reply }) => {
    setPlatformForTests('darwin')
    only(reply)
    expect(await getPhotoshopWindowRect()).toBeNull()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors.mock.calls[0][0]).toContain('Erro ao detectar janela do Photoshop:')
  })

  it('asks System Events on macOS and PowerShell with a 10 s limit on Windows', async () => {
    setPlatformForTests('darwin')
    const mac = only('NO_WINDOWS')
    await getPhotoshopWindowRect()
    expect(mac[0].file).toBe('osascript')
    expect(scriptOf(mac[0])).toContain('attribute "AXMinimized"')

    setPlatformForTests('win32')
    const win = only('NO_WINDOWS')
    await getPhotoshopWindowRect()
    expect(win[0].file).toBe('powershell')
    expect(win[0].args[0]).toBe('-Command')
    expect(win[0].args[1]).toContain('0x20000000')
    expect(win[0].args[1]).toContain('GetWindowLong($h, -16)')
    expect(win[0].options.timeoutMs).toBe(10000)
  })

  it('answers null on other systems without running anything', async () => {
    setPlatformForTests('linux')
    const calls = only('0,0,1,1,true,true')
    expect(await getPhotoshopWindowRect()).toBeNull()
    expect(await getPhotoshopWindowRectCached()).toBeNull()
    expect(calls).toHaveLength(0)
  })
})

describe('running and installed probes', () => {
  it.each([
    { platform: 'darwin', reply: '4242\n', running: true },
    { platform: 'darwin', reply: '   \n', running: false },
    // pgrep's "nothing matched" status is an answer, not an error.
    { platform: 'darwin', reply: failed('Command failed', { code: 1 }), running: false },
    { platform: 'darwin', reply: failed('spawn pgrep ENOENT', { code: 'ENOENT' }), running: false },
    {
      platform: 'win32',
      reply: '\r\nImage Name                     PID Session Name\r\n========= ====\r\nPhotoshop.exe                13244 Console\r\n',
      running: true
    },
    { platform: 'win32', reply: 'INFO: No tasks are running which match the specified criteria.\r\n', running: false },
    { platform: 'win32', reply: failed('Command failed', { code: 1 }), running: false }
  ] as const)('$platform: $reply gives running $running', async ({ platform, reply, running }) => {
    setPlatformForTests(platform)
    const calls = only(reply)
    expect(await isPhotoshopRunning()).toBe(running)
    expect(calls[0].file).toBe(platform === 'darwin' ? 'pgrep' : 'tasklist')
    expect(calls[0].args).toEqual(platform === 'darwin' ? ['-f', MAC_RUNNING_PATTERN] : ['/fi', 'imagename eq Photoshop.exe'])
    expect(errors).not.toHaveBeenCalled()
  })

  it('the macOS pattern matches only a Photoshop bundle executable', () => {
    const pattern = new RegExp(MAC_RUNNING_PATTERN)
    expect(pattern.test('/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app/Contents/MacOS/Adobe Photoshop 2025')).toBe(true)
    expect(pattern.test('/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app/Contents/MacOS/Crash Reporter')).toBe(false)
    expect(pattern.test('/usr/bin/vim notes-about-Photoshop.txt')).toBe(false)
  })

  describe('on folder trees', () => {
    let root: string
    beforeEach(() => {
      root = mkdtempSync(join(tmpdir(), 'ps-installed-'))
      setSystemRootForTests(root)
    })
    afterEach(() => rmSync(root, { recursive: true, force: true }))

    const dirs = (paths: string[]): void => paths.forEach((path) => mkdirSync(join(root, path), { recursive: true }))

    it.each([
      { name: 'a bundle inside "Adobe Photoshop 2025"', tree: ['Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'], installed: true },
      { name: 'folders without a bundle', tree: ['Applications/Adobe Photoshop 2025/Presets', 'Applications/Adobe Photoshop 2024'], installed: false },
      { name: 'a bundle in a folder not named "Adobe Photoshop "', tree: ['Applications/Adobe Photoshop/Adobe Photoshop.app', 'Applications/Photoshop 2025/Photoshop.app'], installed: false },
      { name: 'no /Applications at all', tree: [], installed: false }
    ])('macOS, $name: $installed', async ({ tree, installed }) => {
      setPlatformForTests('darwin')
      dirs(tree)
      expect(await isPhotoshopInstalled()).toBe(installed)
    })

    it.each([
      { name: 'an "Adobe Photoshop 2024" folder', tree: ['C/Program Files/Adobe/Adobe Photoshop 2024'], installed: true },
      { name: 'a folder written in other case', tree: ['C/Program Files/Adobe/ADOBE PHOTOSHOP 2023'], installed: true },
      { name: 'only other Adobe products', tree: ['C/Program Files/Adobe/Adobe Lightroom'], installed: false },
      { name: 'no Adobe folder', tree: [], installed: false }
    ])('Windows, $name: $installed', async ({ tree, installed }) => {
      setPlatformForTests('win32')
      dirs(tree)
      expect(await isPhotoshopInstalled()).toBe(installed)
    })

    it('other systems: false even with a tree', async () => {
      setPlatformForTests('linux')
      dirs(['Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'])
      expect(await isPhotoshopInstalled()).toBe(false)
      expect(await isPhotoshopInstalledCached()).toBe(false)
    })
  })
})

describe('caches on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
  })

  /** Plays a probe that takes `probeMs` to answer, counting its runs. */
  function slowProbe(probeMs: number, reply: () => string): ToolCall[] {
    return playTools(() => new Promise((resolve) => setTimeout(() => resolve(reply()), probeMs)))
  }

  async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
    await vi.advanceTimersByTimeAsync(ms)
    return promise
  }

  // The rectangle is timed when its probe ended; a probe of 1000 ms ends at 1000.
  it.each([
    { askAt: 4999, probes: 1 },
    { askAt: 4500, probes: 1 },
    { askAt: 5000, probes: 2 },
    { askAt: 12000, probes: 2 }
  ])('rectangle asked again at $askAt ms: $probes probe(s)', async ({ askAt, probes }) => {
    setPlatformForTests('darwin')
    const calls = slowProbe(1000, () => '1,2,3,4,true,false')
    await settle(getPhotoshopWindowRectCached(), 1000)
    vi.setSystemTime(Date.parse('2026-01-01T00:00:00Z') + askAt)
    const again = await settle(getPhotoshopWindowRectCached(), 1000)
    expect(again).toEqual({ x: 1, y: 2, width: 3, height: 4, isVisible: true, isMinimized: false })
    expect(calls).toHaveLength(probes)
  })

  // Running and installed are timed when their probe started: a probe of 5000 ms started at 0.
  it.each([
    { askAt: 19999, probes: 1 },
    { askAt: 20000, probes: 2 },
    { askAt: 24000, probes: 2 }
  ])('running asked again at $askAt ms: $probes probe(s)', async ({ askAt, probes }) => {
    setPlatformForTests('darwin')
    const calls = slowProbe(5000, () => '901')
    expect(await settle(isPhotoshopRunningCached(), 5000)).toBe(true)
    vi.setSystemTime(Date.parse('2026-01-01T00:00:00Z') + askAt)
    await settle(isPhotoshopRunningCached(), 5000)
    expect(calls).toHaveLength(probes)
  })

  it('installed is kept for 20000 ms from its probe, and forgotten by clearStatusCaches', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ps-installed-cache-'))
    try {
      setSystemRootForTests(root)
      setPlatformForTests('win32')
      const folder = join(root, 'C', 'Program Files', 'Adobe', 'Adobe Photoshop 2025')
      mkdirSync(folder, { recursive: true })
      const start = Date.now()
      expect(await isPhotoshopInstalledCached()).toBe(true)
      rmSync(folder, { recursive: true })
      vi.setSystemTime(start + 19999)
      expect(await isPhotoshopInstalledCached()).toBe(true)
      vi.setSystemTime(start + 20000)
      expect(await isPhotoshopInstalledCached()).toBe(false)
      mkdirSync(folder, { recursive: true })
      clearStatusCaches()
      expect(await isPhotoshopInstalledCached()).toBe(true)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('caches a false and a null answer like any other', async () => {
    setPlatformForTests('darwin')
    const calls = playTools((call) => (call.file === 'pgrep' ? failed('no match', { code: 1 }) : 'NOT_RUNNING'))
    expect(await isPhotoshopRunningCached()).toBe(false)
    expect(await getPhotoshopWindowRectCached()).toBeNull()
    vi.setSystemTime(Date.now() + 3000)
    expect(await isPhotoshopRunningCached()).toBe(false)
    expect(await getPhotoshopWindowRectCached()).toBeNull()
    expect(calls).toHaveLength(2)
  })

  it('a rectangle probed while Photoshop was closed stays null until 4000 ms have passed', async () => {
    setPlatformForTests('win32')
    let open = false
    playTools(() => (open ? '0,0,1920,1080,True,False' : 'NOT_RUNNING'))
    expect(await getPhotoshopWindowRectCached()).toBeNull()
    open = true
    vi.setSystemTime(Date.now() + 3999)
    expect(await getPhotoshopWindowRectCached()).toBeNull()
    vi.setSystemTime(Date.now() + 1)
    expect(await getPhotoshopWindowRectCached()).toMatchObject({ width: 1920, height: 1080 })
  })

  it('clearStatusCaches forgets running and installed but keeps the rectangle', async () => {
    setPlatformForTests('darwin')
    const calls = playTools((call) => (call.file === 'pgrep' ? '77' : '5,5,50,50,true,false'))
    await isPhotoshopRunningCached()
    await isPhotoshopInstalledCached()
    await getPhotoshopWindowRectCached()
    clearStatusCaches()
    await isPhotoshopRunningCached()
    await getPhotoshopWindowRectCached()
    expect(calls.map((call) => call.file)).toEqual(['pgrep', 'osascript', 'pgrep'])
  })
})

describe('ensurePhotoshopOpen', () => {
  it.each(['win32', 'linux'] as const)('%s: true at once, nothing run', async (platform) => {
    setPlatformForTests(platform)
    const calls = only('NOT_INSTALLED')
    expect(await ensurePhotoshopOpen()).toBe(true)
    expect(calls).toHaveLength(0)
  })

  it.each([
    { reply: 'ALREADY_RUNNING\n', open: true },
    { reply: 'OPENED\n', open: true },
    { reply: 'NOT_INSTALLED\n', open: false }
  ])('macOS answer $reply gives $open', async ({ reply, open }) => {
    setPlatformForTests('darwin')
    const calls = only(reply)
    expect(await ensurePhotoshopOpen()).toBe(open)
    const script = scriptOf(calls[0])
    // Newest bundle first, opened as one quoted argument.
    expect(script).toContain('ls -d /Applications/Adobe\\\\ Photoshop\\\\ */*.app 2>/dev/null | sort -r | head -1')
    expect(script).toContain('quoted form of appPath')
    expect(script).toContain('delay 3')
    expect(errors).not.toHaveBeenCalled()
  })

  it('an osascript failure logs and gives false', async () => {
    setPlatformForTests('darwin')
    only(failed('osascript: execution error'))
    expect(await ensurePhotoshopOpen()).toBe(false)
    expect(errors.mock.calls[0][0]).toContain('Erro ao verificar Photoshop:')
  })
})

describe('modal dialog and frontmost application', () => {
  it.each([
    { reply: 'DIALOG_OPEN\n', open: true, logged: false },
    { reply: 'NO_DIALOG\n', open: false, logged: false },
    { reply: 'NOT_RUNNING', open: false, logged: false },
    { reply: failed('System Events got an error'), open: false, logged: true }
  ])('macOS modal answer $reply: $open', async ({ reply, open, logged }) => {
    setPlatformForTests('darwin')
    const calls = only(reply)
    expect(await isPhotoshopModalDialogOpen()).toBe(open)
    // Only the modal attribute decides; one of Photoshop's idle windows reports the dialog subrole.
    expect(scriptOf(calls[0])).toContain('"AXModal"')
    expect(scriptOf(calls[0])).not.toContain('AXDialog')
    expect(errors.mock.calls.some((call) => String(call[0]).includes('Erro ao verificar dialog do Photoshop:'))).toBe(logged)
  })

  it('Windows never reports a modal dialog and needs no probe', async () => {
    setPlatformForTests('win32')
    const calls = only('DIALOG_OPEN')
    expect(await isPhotoshopModalDialogOpen()).toBe(false)
    expect(calls).toHaveLength(0)
  })

  it.each([
    { reply: 'Adobe Photoshop 2025\n', name: 'Adobe Photoshop 2025', front: true },
    { reply: 'PHOTOSHOP\n', name: 'PHOTOSHOP', front: true },
    { reply: 'Finder\n', name: 'Finder', front: false },
    { reply: failed('not allowed assistive access'), name: null, front: false }
  ])('macOS frontmost $reply', async ({ reply, name, front }) => {
    setPlatformForTests('darwin')
    only(reply)
    expect(await getFrontmostAppName()).toBe(name)
    expect(await isPhotoshopFrontmost()).toBe(front)
  })

  it('an unreadable frontmost application logs its own line', async () => {
    setPlatformForTests('darwin')
    only(failed('boom'))
    await getFrontmostAppName()
    expect(errors.mock.calls[0][0]).toContain('Erro ao verificar app frontmost:')
  })

  it('Photoshop counts as frontmost on Windows', async () => {
    setPlatformForTests('win32')
    const calls = only('Finder')
    expect(await isPhotoshopFrontmost()).toBe(true)
    expect(calls).toHaveLength(0)
  })
})
