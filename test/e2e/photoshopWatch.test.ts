// The watch probes, the launcher and the Free Transform opener spawning the stand-in's tools
// (osascript, pgrep, tasklist, PowerShell, open, Photoshop.exe) against a running fake Photoshop.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { systemPreferences } from 'electron'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, startFakePhotoshop, type FakePhotoshop } from '../../fakes/photoshop'
import { startStandInLoop, type StandInLoop } from '../helpers/standInLoop'
import { isBatchBusy } from '../../src/main/batchBusy'
import { openFreeTransform } from '../../src/main/freeTransform'
import { setLoopLink } from '../../src/main/freeTransformLoopLink'
import { launchPhotoshop, type SettingsStore } from '../../src/main/photoshopLocator'
import { setSystemRootForTests } from '../../src/main/photoshopLocatorPaths'
import {
  ensurePhotoshopOpen,
  getPhotoshopWindowRect,
  isPhotoshopFrontmost,
  isPhotoshopModalDialogOpen,
  isPhotoshopRunning,
  resetWindowManagerCachesForTests
} from '../../src/main/photoshopWindowManager'
import { setPlatformForTests } from '../../src/main/platform'

const prefs = systemPreferences as unknown as { trustedAccessibilityClient: boolean; resetForTests(): void }
const emptyStore = (): SettingsStore => ({ get: () => undefined, set: () => undefined })
const minimised = { x: 40, y: 60, width: 1600, height: 1000, isVisible: true, isMinimized: true }

let root: string

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ps-watch-e2e-'))
  setSystemRootForTests(root)
  resetWindowManagerCachesForTests()
  prefs.resetForTests()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  setSystemRootForTests(null)
  rmSync(root, { recursive: true, force: true })
  vi.restoreAllMocks()
})

describe('macOS', () => {
  let h: StandInLoop
  let restoreEnv: () => void

  beforeAll(async () => {
    // A session that outlasts the probe's 2 s AppleScript limit, so only waiting for the
    // listener to go lets Photoshop answer.
    h = await startStandInLoop({ platform: 'darwin', session: { idleDelayMs: 3500 } })
    restoreEnv = h.ps.applyEnv()
    setLoopLink({ getLoopStatus: () => h.loop.getLoopStatus(), isBatchBusy })
  })
  afterAll(async () => {
    setLoopLink(null)
    restoreEnv()
    await h.close()
  })
  beforeEach(async () => {
    setPlatformForTests('darwin')
    await h.ps.setRunning(true)
    await h.ps.setToolState({ installed: true, modalDialog: false, frontmostApp: 'Adobe Photoshop 2025', windowRect: { ...minimised, isMinimized: false } })
    await h.ps.clearJournal()
  })

  it('reads a running Photoshop with a modal dialog, behind another app, minimised', async () => {
    await h.ps.setToolState({ modalDialog: true, frontmostApp: 'Finder', windowRect: minimised })
    expect(await isPhotoshopRunning()).toBe(true)
    expect(await isPhotoshopModalDialogOpen()).toBe(true)
    expect(await isPhotoshopFrontmost()).toBe(false)
    expect(await getPhotoshopWindowRect()).toEqual(minimised)
  })

  it('reads a Photoshop that does not run as absent', async () => {
    await h.ps.setRunning(false)
    expect(await isPhotoshopRunning()).toBe(false)
    expect(await isPhotoshopModalDialogOpen()).toBe(false)
    expect(await getPhotoshopWindowRect()).toBeNull()
  })

  it('ensurePhotoshopOpen starts Photoshop when it does not run, and says false when none is installed', async () => {
    await h.ps.setRunning(false)
    expect(await ensurePhotoshopOpen()).toBe(true)
    expect(await isPhotoshopRunning()).toBe(true)
    await h.ps.setRunning(false)
    await h.ps.setToolState({ installed: false })
    expect(await ensurePhotoshopOpen()).toBe(false)
    expect(await isPhotoshopRunning()).toBe(false)
  })

  it('the launcher opens the newest bundle of /Applications with open', async () => {
    await h.ps.setRunning(false)
    for (const year of ['2024', '2025']) mkdirSync(join(root, 'Applications', `Adobe Photoshop ${year}`, `Adobe Photoshop ${year}.app`), { recursive: true })
    expect(await launchPhotoshop(emptyStore())).toEqual({ success: true, message: 'Photoshop Adobe Photoshop 2025 aberto com sucesso' })
    expect(await h.ps.journal()).toContainEqual({ tool: 'open', path: '/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app' })
    expect(await isPhotoshopRunning()).toBe(true)
  })

  it('Free Transform right after a loop command waits for the listener to go, then runs the menu item', async () => {
    // Without Accessibility, a busy answer would end in SEM_PERMISSAO_TECLADO: only waiting succeeds.
    prefs.trustedAccessibilityClient = false
    expect(await h.run('app.activeDocument.name', 10000)).toContain('retrato.jpg')
    expect(h.loop.getLoopStatus().listenerAlive).toBe(true)
    expect(await openFreeTransform()).toEqual({ ok: true })
    expect(h.loop.getLoopStatus().listenerAlive).toBe(false)
    await vi.waitFor(async () => expect(await h.ps.journal()).toContainEqual(expect.objectContaining({ dom: 'runMenuItem' })), {
      timeout: 5000,
      interval: 50
    })
  })

  it('Free Transform while a script holds Photoshop past the wait: busy, no Accessibility', async () => {
    prefs.trustedAccessibilityClient = false
    await h.ps.setBusy(true)
    try {
      expect(await openFreeTransform()).toEqual({ ok: false, motivo: 'SEM_PERMISSAO_TECLADO' })
    } finally {
      await h.ps.setBusy(false)
    }
  })

  it('a process name outside the safe set: no Apple Events, Cmd+T typed when trusted', async () => {
    await h.ps.setToolState({ processName: 'Adobe Photoshop 2025 ™' })
    try {
      expect(await openFreeTransform()).toEqual({ ok: true })
      const journal = await h.ps.journal()
      expect(journal).toContainEqual({ tool: 'osascript', keystroke: 't', modifiers: ['command down'] })
      expect(journal.some((entry) => /do javascript/.test(String((entry as { script?: string }).script)))).toBe(false)
    } finally {
      await h.ps.setToolState({ processName: 'Adobe Photoshop 2025' })
    }
  })
})

describe('Windows', () => {
  let ps: FakePhotoshop
  let restoreEnv: () => void

  beforeAll(async () => {
    ps = await startFakePhotoshop({ documents: [PORTRAIT], platform: 'win32' })
    restoreEnv = ps.applyEnv()
    setLoopLink({ getLoopStatus: () => ({ listenerAlive: false }), isBatchBusy })
  })
  afterAll(async () => {
    setLoopLink(null)
    restoreEnv()
    await ps.stop()
  })
  beforeEach(async () => {
    setPlatformForTests('win32')
    await ps.setRunning(true)
    await ps.setToolState({ installed: true, windowRect: { ...minimised, isMinimized: false }, extra: {} })
    await ps.clearJournal()
  })
  afterEach(() => setPlatformForTests(null))

  it('reads the window through PowerShell, its booleans as PowerShell writes them', async () => {
    await ps.setToolState({ windowRect: minimised })
    expect(await isPhotoshopRunning()).toBe(true)
    expect(await getPhotoshopWindowRect()).toEqual(minimised)
    await ps.setToolState({ windowRect: null })
    expect(await getPhotoshopWindowRect()).toBeNull()
    await ps.setRunning(false)
    expect(await isPhotoshopRunning()).toBe(false)
    expect(await getPhotoshopWindowRect()).toBeNull()
  })

  it.each([
    { name: 'Photoshop in front takes Ctrl+T', state: {}, running: true, result: { ok: true } },
    { name: 'no Photoshop window', state: {}, running: false, result: { ok: false, motivo: 'FALHOU' } },
    { name: 'Photoshop refuses the front', state: { extra: { foregroundRefused: true } }, running: true, result: { ok: false, motivo: 'FALHOU' } }
  ])('Free Transform: $name', async ({ state, running, result }) => {
    await ps.setToolState(state)
    await ps.setRunning(running)
    expect(await openFreeTransform()).toEqual(result)
    const typed = (await ps.journal()).some((entry) => (entry as { keystroke?: string }).keystroke === '^t')
    expect(typed).toBe(result.ok)
  })

  it('the launcher starts the newest standard Photoshop.exe', async () => {
    await ps.setRunning(false)
    for (const year of ['2021', '2024']) {
      const dir = join(root, 'C', 'Program Files', 'Adobe', `Adobe Photoshop ${year}`)
      mkdirSync(dir, { recursive: true })
      copyFileSync(join(ps.toolsPath, 'Photoshop.exe'), join(dir, 'Photoshop.exe'))
    }
    expect(await launchPhotoshop(emptyStore())).toEqual({ success: true, message: 'Photoshop aberto com sucesso' })
    await vi.waitFor(async () => expect(await isPhotoshopRunning()).toBe(true), { timeout: 5000, interval: 100 })
    expect(await ps.journal()).toContainEqual({ tool: 'Photoshop.exe', args: [] })
  })
})
