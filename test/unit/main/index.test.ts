import fs from 'node:fs'
import path from 'node:path'
import { app, BrowserWindow, ipcMain } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'

const calls: string[] = []

vi.mock('../../../src/main/ps-socket-loop', () => ({
  stageApiScripts: vi.fn(async () => calls.push('stageApiScripts')),
  shutdown: vi.fn(() => calls.push('shutdown')),
  setBatchMode: vi.fn(),
  getLoopStatus: vi.fn(() => ({ port: null, listenerAlive: false, batchMode: false })),
  pause: vi.fn()
}))
vi.mock('../../../src/main/pluginBridge', () => ({ startPluginBridge: vi.fn(async () => calls.push('plugin-bridge')) }))
vi.mock('../../../src/main/pluginInstall/generatorInstaller', () => ({
  installGeneratorPlugin: vi.fn(() => {
    calls.push('generator-install')
    return new Promise(() => {})
  })
}))
vi.mock('../../../src/main/pluginInstall/cepUxpInstaller', () => ({
  installCepUxpBridges: vi.fn(async () => {
    calls.push('cep-uxp-bridge')
    throw new Error('no CEP folder')
  })
}))
vi.mock('../../../src/main/updater', () => ({
  setupUpdater: vi.fn(() => calls.push('setupUpdater')),
  attachMainWindowUpdater: vi.fn()
}))
vi.mock('../../../src/main/pelePerfeitaV2/motorProcess', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/main/pelePerfeitaV2/motorProcess')>()),
  stopMotor: vi.fn(() => calls.push('stopMotor'))
}))

const listeners = (): { exception: number; rejection: number } => ({
  exception: process.listenerCount('uncaughtException'),
  rejection: process.listenerCount('unhandledRejection')
})

let before: { exception: number; rejection: number }

beforeEach(() => {
  vi.resetModules()
  calls.length = 0
  fakeControl.reset({ ready: false })
  before = listeners()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  process.removeAllListeners('uncaughtException')
  process.removeAllListeners('unhandledRejection')
})

describe('main-process entry', () => {
  it('sets everything up at load, waits for ready, then opens the main window within 300 ms', async () => {
    const devData = path.join(app.getPath('appData'), 'varneldozanth-dev')
    await import('../../../src/main/index')
    // Loaded, not ready: channels, updater, hooks and the development folder are in place.
    expect((ipcMain as unknown as { hasHandler(c: string): boolean }).hasHandler('app:ping')).toBe(true)
    expect(calls).toEqual(['stageApiScripts', 'setupUpdater'])
    expect(listeners()).toEqual({ exception: before.exception + 1, rejection: before.rejection + 1 })
    expect(app.getPath('userData')).toBe(devData)
    expect(app.commandLine.getSwitchValue('remote-debugging-port')).toBe('9222')
    expect(BrowserWindow.getAllWindows()).toHaveLength(0)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      fakeControl.makeReady()
      await vi.advanceTimersByTimeAsync(299)
      expect(BrowserWindow.getAllWindows()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      vi.useRealTimers()
    }
    // The main window, hidden, and the splash over it.
    expect(BrowserWindow.getAllWindows()).toHaveLength(2)
    expect(calls.slice(2)).toEqual(['plugin-bridge', 'generator-install', 'cep-uxp-bridge'])
    expect(fs.readFileSync(path.join(devData, 'varneldozanth-debug.log'), 'utf8')).toMatch(
      /^=== Varnel do Zanth \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ===\n$/
    )

    app.quit()
    expect(calls.slice(-2)).toEqual(['shutdown', 'stopMotor'])
  })

  it('a second instance opens nothing and quits, leaving the running one alone', async () => {
    const devData = path.join(app.getPath('appData'), 'varneldozanth-dev')
    fs.mkdirSync(devData, { recursive: true })
    // Another live process holds the lock.
    fs.writeFileSync(path.join(devData, 'SingletonLock'), String(process.ppid))
    await import('../../../src/main/index')
    expect(fakeControl.exits()).toEqual([0])
    expect(calls).toEqual(['stageApiScripts', 'setupUpdater', 'shutdown', 'stopMotor'])
    fakeControl.makeReady()
    await new Promise((r) => setTimeout(r, 350))
    expect(BrowserWindow.getAllWindows()).toHaveLength(0)
    expect(calls).not.toContain('plugin-bridge')
  })
})
