// The channel map against the real main process: start-up (entry module, ready, background
// starters, main window) must leave every declared request channel with its one handler and
// every declared one-way channel with its one listener, and the page code may name only
// declared channels. The types enforce most of this; these checks catch what a cast or a
// registration made outside the typed helper hides.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app, ipcMain } from 'electron'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { eventChannels, invokeChannels, sendChannels } from '@shared/ipc'

// Declared channels that start-up leaves unregistered on purpose.
const UNREGISTERED_AT_REST: ReadonlyArray<{ channel: string; kind: 'invoke' | 'send'; why: string }> = [
  // Answered only while the Generator install question is on screen; a handler left behind
  // would take an answer to a question nobody asked.
  { channel: 'generator-install:respond', kind: 'invoke', why: 'only while its question is open' },
  // The main window's size registration clears it and registers nothing again; no page sends it.
  { channel: 'closeDialog', kind: 'send', why: 'cleared by the size registration' }
]

// The background starters' promises, so the checks run once each has settled.
const started = vi.hoisted(() => [] as Promise<unknown>[])
vi.mock('../../src/main/pluginBridge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/main/pluginBridge')>()
  // A port of the system's choosing: tests run side by side.
  return { ...actual, startPluginBridge: () => record(actual.startPluginBridge(0)) }
})
vi.mock('../../src/main/pluginInstall/generatorInstaller', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/main/pluginInstall/generatorInstaller')>()
  return { ...actual, installGeneratorPlugin: () => record(actual.installGeneratorPlugin()) }
})
vi.mock('../../src/main/pluginInstall/cepUxpInstaller', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/main/pluginInstall/cepUxpInstaller')>()
  return { ...actual, installCepUxpBridges: () => record(actual.installCepUxpBridges()) }
})
// The update check would go to the network; it registers no channel.
vi.mock('../../src/main/updater', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/updater')>()),
  setupUpdater: () => {}
}))

function record<T>(promise: Promise<T>): Promise<T> {
  started.push(promise)
  return promise
}

// Listeners libraries add for themselves and the app keeps (none: electron-store's own is removed).
const LIBRARY_LISTENERS = new Set<string>()

const shellIpc = ipcMain as unknown as { hasHandler(channel: string): boolean; listenerCount(channel: string): number; eventNames(): (string | symbol)[] }

const projectRoot = path.join(import.meta.dirname, '..', '..')
let savedHome: string | undefined
let home: string

beforeAll(async () => {
  // The plug-in installers write under the user's home: keep them inside a folder of our own.
  savedHome = process.env.HOME
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'channels-home-'))
  process.env.HOME = home
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakeControl.reset({ ready: false })
  await import('../../src/main/index')
  fakeControl.makeReady()
  const { getMainWindow } = await import('../../src/main/mainWindow')
  const until = Date.now() + 5000
  while (!getMainWindow() || started.length < 3) {
    if (Date.now() > until) throw new Error('start-up opened no main window')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  // A starter that never ends must not hold the checks for ever: they then show what it left out.
  await Promise.race([Promise.allSettled(started), new Promise((resolve) => setTimeout(resolve, 5000))])
}, 15_000)

afterAll(async () => {
  app.quit()
  const { resetPluginBridgeForTests } = await import('../../src/main/pluginBridge')
  await resetPluginBridgeForTests()
  fakeControl.reset()
  vi.restoreAllMocks()
  if (savedHome === undefined) delete process.env.HOME
  else process.env.HOME = savedHome
  fs.rmSync(home, { recursive: true, force: true })
})

function duplicates(names: readonly string[]): string[] {
  return names.filter((name, i) => names.indexOf(name) !== i)
}

describe('the channel map', () => {
  it('declares each channel once, in one kind', () => {
    expect(duplicates(invokeChannels)).toEqual([])
    expect(duplicates(sendChannels)).toEqual([])
    expect(duplicates(eventChannels)).toEqual([])
    // A name both handled and listened to would be answered by whichever the page used.
    expect(invokeChannels.filter((c) => (sendChannels as readonly string[]).includes(c))).toEqual([])
  })

  it('lists as exceptions only declared channels that really are unregistered after start-up', () => {
    for (const { channel, kind, why } of UNREGISTERED_AT_REST) {
      const label = `${channel} (${why})`
      if (kind === 'invoke') {
        expect(invokeChannels, label).toContain(channel)
        expect(shellIpc.hasHandler(channel), label).toBe(false)
      } else {
        expect(sendChannels, label).toContain(channel)
        expect(shellIpc.listenerCount(channel), label).toBe(0)
      }
    }
  })
})

describe('after start-up', () => {
  const excepted = new Set(UNREGISTERED_AT_REST.map((e) => e.channel))

  it('every request channel has a handler', () => {
    // The shell refuses a second handler of a channel, so one registered is exactly one.
    expect(invokeChannels.filter((c) => !excepted.has(c) && !shellIpc.hasHandler(c))).toEqual([])
  })

  it('every one-way channel has exactly one listener, and none listens on an undeclared name', () => {
    const counts = sendChannels.filter((c) => !excepted.has(c)).map((c) => [c, shellIpc.listenerCount(c)] as const)
    expect(counts.filter(([, n]) => n !== 1)).toEqual([])
    const known = new Set<string>([...sendChannels, ...LIBRARY_LISTENERS])
    expect(shellIpc.eventNames().filter((name) => typeof name !== 'string' || !known.has(name))).toEqual([])
  })
})

// ---- channel names in the sources ----

interface ChannelUse {
  kind: 'invoke' | 'send' | 'event'
  channel: string
  where: string
}

// A channel named by a literal as the first argument of a bridge call or of one of the page's
// own wrappers around it (invokeMain, sendIpc, receiveMain, ...), generic or not. `.on`/`.once`
// count only on ipcRenderer: elsewhere they are the DOM's or a library's own events.
const CALL = /(\bipcRenderer\s*\.\s*(?:on|once)|\b(?:invoke|send|receive)[\w$]*)\s*(?:<[^>()]*>)?\s*\(\s*(['"`])([^'"`$]+)\2/g

function channelUses(source: string, where: string): ChannelUse[] {
  const uses: ChannelUse[] = []
  for (const match of source.matchAll(CALL)) {
    const callee = match[1]
    const kind = callee.startsWith('invoke') ? 'invoke' : callee.startsWith('send') ? 'send' : 'event'
    const line = source.slice(0, match.index).split('\n').length
    uses.push({ kind, channel: match[3], where: `${where}:${line}` })
  }
  return uses
}

function pageSources(dir: string): string[] {
  const files: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) files.push(...pageSources(full))
    else if (/\.(tsx?|jsx?|html)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full)
  }
  return files
}

describe('channel names in the sources', () => {
  it.each([
    ['an invoke', "messageBridge.invoke('a:b', 1)", [{ kind: 'invoke', channel: 'a:b' }]],
    ['a cast send', "(window as any).messageBridge.send(\n  'openPhotoshop')", [{ kind: 'send', channel: 'openPhotoshop' }]],
    ['a call on the next line', "getBridge()\n  .invoke('check-active-document')", [{ kind: 'invoke', channel: 'check-active-document' }]],
    ['a synchronous send', 'ipcRenderer.sendSync("x")', [{ kind: 'send', channel: 'x' }]],
    ['a receive', 'bridge.receive(`remove-loading`, f)', [{ kind: 'event', channel: 'remove-loading' }]],
    ['ipcRenderer.on', "ipcRenderer.on('app:hello', f)", [{ kind: 'event', channel: 'app:hello' }]],
    ['a generic wrapper', "await invokeMain<Answer | undefined>('app-clear-data')", [{ kind: 'invoke', channel: 'app-clear-data' }]],
    ['a wrapper of sends', "sendIpc('overwrite-json', x)", [{ kind: 'send', channel: 'overwrite-json' }]],
    ['a library event', "i18n.on('languageChanged', f)", []],
    ['a built name', 'bridge.invoke(`batch:${step}`)', []]
  ])('the scan reads %s', (_label, source, expected) => {
    expect(channelUses(source, 'f').map(({ kind, channel }) => ({ kind, channel }))).toEqual(expected)
  })

  it('the page code names only declared channels, each of the kind it is declared as', () => {
    const declared = { invoke: new Set<string>(invokeChannels), send: new Set<string>(sendChannels), event: new Set<string>(eventChannels) }
    // The pages' own code, its HTML and the page bridge; src/renderer/Api is Photoshop's side.
    const renderer = path.join(projectRoot, 'src/renderer')
    const files = [
      ...pageSources(path.join(renderer, 'src')),
      ...fs.readdirSync(renderer).filter((name) => name.endsWith('.html')).map((name) => path.join(renderer, name)),
      ...pageSources(path.join(projectRoot, 'src/preload'))
    ]
    const uses = files.flatMap((file) => channelUses(fs.readFileSync(file, 'utf8'), path.relative(projectRoot, file)))
    // The scan must see the page's calls at all, or the check below proves nothing.
    expect(uses.some((u) => u.channel === 'main-window-ready')).toBe(true)
    expect(uses.filter((u) => !declared[u.kind].has(u.channel))).toEqual([])
  })

  it('the main process sends the pages only declared event channels', () => {
    const events = new Set<string>(eventChannels)
    const sent = pageSources(path.join(projectRoot, 'src/main')).flatMap((file) => {
      const source = fs.readFileSync(file, 'utf8')
      return [...source.matchAll(/\.\s*(?:send|reply)\s*\(\s*(['"`])([^'"`$]+)\1/g)].map((m) => ({
        channel: m[2],
        where: `${path.relative(projectRoot, file)}:${source.slice(0, m.index).split('\n').length}`
      }))
    })
    expect(sent.some((s) => s.channel === 'remove-loading')).toBe(true)
    expect(sent.filter((s) => !events.has(s.channel))).toEqual([])
  })
})
