import { execFile, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { beforeEach, describe, expect, it } from 'vitest'
import electron, { app, BrowserWindow, ipcMain } from 'electron'
import { fakeControl } from './control'

const projectRoot = resolve(import.meta.dirname, '..', '..')
const run = promisify(execFile)

/** Starts another process of the app that asks for the lock; answers what it got. */
async function secondProcess(root: string): Promise<{ got: boolean; userData: string }> {
  const { stdout } = await run(process.execPath, ['--import', './fakes/electron/register.mjs', 'fakes/electron/testdata/lockChild.mjs'], {
    cwd: projectRoot,
    env: { ...process.env, FAKE_ELECTRON_ROOT: root, FAKE_ELECTRON_RENDERER: 'memory' }
  })
  return JSON.parse(stdout.trim().split('\n').pop() as string)
}

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'fake-app-'))
  fakeControl.reset({ root })
})

describe('single-instance lock between processes', () => {
  it('refuses a second process while this one holds it, and tells this one "second-instance"', async () => {
    const told = new Promise<unknown[]>((r) => app.once('second-instance', (_e, argv, cwd, data) => r([argv, cwd, data])))
    expect(app.requestSingleInstanceLock({ from: 'first' })).toBe(true)
    const second = await secondProcess(root)
    expect(second).toEqual({ got: false, userData: app.getPath('userData') })
    const [argv, cwd, data] = await told
    expect((argv as string[]).some((a) => a.endsWith('lockChild.mjs'))).toBe(true)
    expect(cwd).toBe(projectRoot)
    expect(data).toMatchObject({ from: 'child' })
  })

  it('grants the lock to a second process once this one has released it', async () => {
    expect(app.requestSingleInstanceLock()).toBe(true)
    app.releaseSingleInstanceLock()
    expect((await secondProcess(root)).got).toBe(true)
  })

  it('takes over a lock whose owner died without releasing it', () => {
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
    const userData = app.getPath('userData')
    spawnSync('mkdir', ['-p', userData])
    writeFileSync(join(userData, 'SingletonLock'), dead.stdout)
    expect(app.requestSingleInstanceLock()).toBe(true)
    expect(readFileSync(join(userData, 'SingletonLock'), 'utf8')).toBe(String(process.pid))
  })
})

describe('paths and identity', () => {
  it('lays every path under the run’s root folder, userData named after the product', () => {
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'))
    for (const name of ['home', 'appData', 'userData', 'temp', 'logs', 'documents']) expect(app.getPath(name as 'home').startsWith(root)).toBe(true)
    expect(app.getPath('userData')).toBe(join(root, 'home', '.config', pkg.productName))
    expect(app.getVersion()).toBe(pkg.version)
    expect(app.getName()).toBe(pkg.productName)
    expect(app.getAppPath()).toBe(projectRoot)
  })

  it.each([
    ['an unknown name', () => app.getPath('nowhere' as 'home'), "Failed to get 'nowhere' path"],
    ['a relative path', () => app.setPath('userData', 'relative/dir'), 'Path must be absolute']
  ])('refuses %s', (_what, call, message) => {
    expect(call).toThrow(message)
  })

  it('moves the session data with userData unless it was set apart', () => {
    const elsewhere = join(root, 'dev-data')
    app.setPath('userData', elsewhere)
    expect([app.getPath('userData'), app.getPath('sessionData')]).toEqual([elsewhere, elsewhere])
  })

  it('answers the locale the test sets', () => {
    fakeControl.setLocale('pt-BR', ['pt-BR', 'en-US'])
    expect([app.getLocale(), app.getPreferredSystemLanguages(), app.getLocaleCountryCode()]).toEqual(['pt-BR', ['pt-BR', 'en-US'], 'BR'])
  })

  it('raises "activate" with whether a window is visible', () => {
    const seen: boolean[] = []
    app.on('activate', (_e, hasVisibleWindows) => seen.push(hasVisibleWindows))
    fakeControl.activate()
    const win = new BrowserWindow({ show: false })
    win.show()
    fakeControl.activate()
    expect(seen).toEqual([false, true])
  })

  it('is ready after a reset unless told otherwise, and then when made ready', async () => {
    fakeControl.reset({ root, ready: false })
    const order: string[] = []
    app.on('ready', () => order.push('ready'))
    const ready = app.whenReady().then(() => order.push('whenReady'))
    expect(app.isReady()).toBe(false)
    fakeControl.makeReady()
    await ready
    expect(order).toEqual(['ready', 'whenReady'])
  })
})

describe('one instance for every way of reaching electron', () => {
  it('gives the same objects to import, default import and require, and no page-side IPC in the main process', () => {
    const required = createRequire(import.meta.url)('electron')
    expect(required).toBe(electron)
    expect(required.app).toBe(app)
    expect(required.BrowserWindow).toBe(BrowserWindow)
    expect(required.ipcRenderer).toBeUndefined()
  })

  it('runs electron-store on userData and electron-log into the logs folder', async () => {
    const { default: Store } = await import('electron-store')
    const store = new Store<{ zoom: number }>({ name: 'settings' })
    store.set('zoom', 1.25)
    expect(store.path).toBe(join(app.getPath('userData'), 'settings.json'))
    expect(JSON.parse(readFileSync(store.path, 'utf8'))).toEqual({ zoom: 1.25 })

    const { default: log } = await import('electron-log/main')
    log.initialize()
    log.transports.file.resolvePathFn = () => join(app.getPath('logs'), 'main.log')
    log.transports.console.level = false
    log.info('stand-in works')
    const file = join(app.getPath('logs'), 'main.log')
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8')).toContain('stand-in works')
    // electron-log listens for pages' log lines on its own channel.
    expect(ipcMain.listenerCount('__ELECTRON_LOG__') + (fakeControl.electron.ipcMain.hasHandler('__ELECTRON_LOG__') ? 1 : 0)).toBeGreaterThan(0)
  })
})

describe('signals', () => {
  /** Runs the quit fixture on a platform, sends it the signal once it is ready; answers its exit code and events. */
  function signalled(platform: string, signal: NodeJS.Signals): Promise<{ code: number | null; events: string[] }> {
    return new Promise((resolveRun, reject) => {
      const child = spawn(process.execPath, ['--import', './fakes/electron/register.mjs', 'fakes/electron/testdata/quitOnSignal.mjs'], {
        cwd: projectRoot,
        env: { ...process.env, FAKE_ELECTRON_ROOT: root, FAKE_ELECTRON_RENDERER: 'memory', FAKE_PLATFORM: platform },
        stdio: ['ignore', 'pipe', 'inherit']
      })
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        const before = out
        out += chunk.toString()
        if (!before.includes('ready\n') && out.includes('ready\n')) child.kill(signal)
      })
      child.on('error', reject)
      child.on('exit', (code) => resolveRun({ code, events: [...out.matchAll(/^event (\S+)$/gm)].map((m) => m[1]) }))
    })
  }

  it.each([
    ['darwin', 'SIGINT', 130],
    ['linux', 'SIGTERM', 143]
  ] as const)('on %s a %s quits the app as Electron does: its quit events, then the exit', async (platform, signal, code) => {
    expect(await signalled(platform, signal)).toEqual({ code, events: ['before-quit', 'close', 'will-quit', 'quit'] })
  })

  it('on Windows a console Ctrl-C ends the process without the quit events', async () => {
    expect(await signalled('win32', 'SIGINT')).toEqual({ code: 130, events: [] })
  })
})
