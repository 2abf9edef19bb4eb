import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { dialog, type BrowserWindow, type MessageBoxOptions } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTests } from './platform'
import {
  attachMainWindowUpdater,
  CHECK_INTERVAL_MS,
  getUpdaterState,
  installMacUpdate,
  macUpdateFolders,
  onUpdateDownloaded,
  runTool,
  setupUpdater,
  stopChecks,
  ToolError,
  type MacInstallOptions,
  type ToolRunner,
  type Updater
} from './updater'

const CURRENT = '3.0.0-beta.28'

/** An auto-updater that reads a generic feed over HTTP and records what it was asked to do. */
class RecordingUpdater extends EventEmitter implements Updater {
  autoDownload = true
  readonly calls: string[] = []
  downloads: number[] = []
  constructor(private readonly feed: string) {
    super()
  }
  private async check(kind: string): Promise<void> {
    this.calls.push(kind)
    const response = await fetch(`${this.feed}/latest.yml`)
    const version = /^version:\s*(.+)$/m.exec(await response.text())?.[1].trim()
    if (version && version !== CURRENT) this.emit('update-available', { version })
    else this.emit('update-not-available', { version })
  }
  checkForUpdates(): Promise<void> {
    return this.check('check')
  }
  checkForUpdatesAndNotify(): Promise<void> {
    return this.check('checkAndNotify')
  }
  async downloadUpdate(): Promise<void> {
    this.calls.push('download')
    const response = await fetch(`${this.feed}/update.zip`)
    this.downloads.push((await response.arrayBuffer()).byteLength)
  }
  quitAndInstall(): void {
    this.calls.push('quitAndInstall')
  }
}

async function serveFeed(version: string): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = []
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '')
    if (req.url === '/latest.yml') res.end(`version: ${version}\npath: update.zip\n`)
    else if (req.url === '/update.zip') res.end(Buffer.alloc(2048, 1))
    else res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, hits, close: () => new Promise((r) => server.close(() => r())) }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

afterEach(() => {
  stopChecks()
  vi.useRealTimers()
  vi.restoreAllMocks()
  setPlatformForTests(null)
})

describe('update checks', () => {
  it('an update found at start downloads once and stops every further check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setPlatformForTests('win32')
    const feed = await serveFeed('3.0.0')
    const updater = new RecordingUpdater(feed.url)
    setupUpdater(updater)
    expect(updater.autoDownload).toBe(false)
    await vi.waitFor(() => expect(updater.downloads).toEqual([2048]))
    // A timer check that raced the first one reports the same update again.
    updater.emit('update-available', { version: '3.0.0' })
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3)
    await settle()
    expect(updater.calls).toEqual(['check', 'download'])
    expect(feed.hits).toEqual(['/latest.yml', '/update.zip'])
    expect(getUpdaterState()).toEqual({ checking: false, downloadStarted: true })
    await feed.close()
  })

  it.each([
    ['win32', 'check'],
    ['linux', 'check'],
    ['darwin', 'checkAndNotify']
  ] as const)('%s: without an update it checks at start and every 30 minutes (%s)', async (platform, kind) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setPlatformForTests(platform)
    const feed = await serveFeed(CURRENT)
    const updater = new RecordingUpdater(feed.url)
    setupUpdater(updater)
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1)
    expect(updater.calls).toEqual([kind])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS)
    await vi.waitFor(() => expect(feed.hits.length).toBe(3))
    expect(updater.calls).toEqual([kind, kind, kind])
    expect(getUpdaterState()).toEqual({ checking: true, downloadStarted: false })
    await feed.close()
  })

  it('an unreachable feed rejects quietly and the checks go on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setPlatformForTests('linux')
    const feed = await serveFeed(CURRENT)
    await feed.close()
    const updater = new RecordingUpdater(feed.url)
    setupUpdater(updater)
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS)
    await settle()
    expect(updater.calls).toEqual(['check', 'check'])
  })
})

describe('main-window listeners', () => {
  function fakeWindow(): { win: BrowserWindow; sent: unknown[][] } {
    const sent: unknown[][] = []
    const win = {
      isDestroyed: () => false,
      webContents: { send: (...args: unknown[]) => sent.push(args) }
    } as unknown as BrowserWindow
    return { win, sent }
  }

  it('tells the page 1000 ms after an update is found', async () => {
    vi.useFakeTimers()
    setPlatformForTests('win32')
    const updater = new RecordingUpdater('http://127.0.0.1:9')
    vi.spyOn(updater, 'checkForUpdates').mockResolvedValue(undefined)
    setupUpdater(updater)
    const { win, sent } = fakeWindow()
    attachMainWindowUpdater(win, updater)
    updater.emit('update-available', {})
    await vi.advanceTimersByTimeAsync(999)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([['isUpdate', 'update']])
  })

  it('a window gone before the notice does not break the updater', async () => {
    vi.useFakeTimers()
    const updater = new RecordingUpdater('http://127.0.0.1:9')
    const win = { webContents: { send: () => { throw new Error('Object has been destroyed') } } } as unknown as BrowserWindow
    attachMainWindowUpdater(win, updater)
    updater.emit('update-available', {})
    await expect(vi.advanceTimersByTimeAsync(1000)).resolves.not.toThrow()
  })

  it.each([
    ['win32', 1],
    ['linux', 1],
    ['darwin', 0]
  ] as const)('%s: an updater error shows %i error box(es)', async (platform, boxes) => {
    setPlatformForTests(platform)
    const box = vi.spyOn(dialog, 'showMessageBox').mockResolvedValue({ response: 0, checkboxChecked: false })
    const updater = new RecordingUpdater('http://127.0.0.1:9')
    attachMainWindowUpdater(fakeWindow().win, updater)
    updater.emit('error', new Error('net::ERR_CONNECTION_REFUSED'))
    await settle()
    expect(box).toHaveBeenCalledTimes(boxes)
    if (boxes) {
      expect(box.mock.calls[0].at(-1)).toMatchObject({
        title: 'Erro na Atualização',
        message: 'Erro encontrado: Error: net::ERR_CONNECTION_REFUSED',
        buttons: ['OK']
      })
    }
  })

  it('a re-created main window replaces the listeners of the one before', async () => {
    setPlatformForTests('linux')
    const box = vi.spyOn(dialog, 'showMessageBox').mockResolvedValue({ response: 0, checkboxChecked: false })
    const updater = new RecordingUpdater('http://127.0.0.1:9')
    attachMainWindowUpdater(fakeWindow().win, updater)
    attachMainWindowUpdater(fakeWindow().win, updater)
    updater.emit('error', new Error('feed down'))
    updater.emit('update-downloaded')
    await settle()
    expect(box.mock.calls.map((c) => (c.at(-1) as { message: string }).message)).toEqual([
      'Erro encontrado: Error: feed down',
      'Atualização baixada, aplicativo será reiniciado agora.'
    ])
    expect(updater.calls).toEqual(['quitAndInstall'])
  })

  it('Windows: the downloaded update installs only after the notice is dismissed', async () => {
    setPlatformForTests('win32')
    let dismiss!: (value: { response: number; checkboxChecked: boolean }) => void
    vi.spyOn(dialog, 'showMessageBox').mockImplementation(
      () => new Promise((resolve) => (dismiss = resolve)) as never
    )
    const updater = new RecordingUpdater('http://127.0.0.1:9')
    const done = onUpdateDownloaded(updater)
    await settle()
    expect(updater.calls).toEqual([])
    expect(vi.mocked(dialog.showMessageBox).mock.calls[0].at(-1)).toMatchObject({
      message: 'Atualização baixada, aplicativo será reiniciado agora.',
      buttons: ['OK']
    })
    dismiss({ response: 0, checkboxChecked: false })
    await done
    expect(updater.calls).toEqual(['quitAndInstall'])
  })
})

// ---------------------------------------------------------------------------------------

const TEAM = 'AB12CD34EF'
const APP_NAME = 'VarnelDoZanth'

interface Install {
  root: string
  home: string
  pending: string
  extract: string
  log: Array<[string, string]>
  boxes: MessageBoxOptions[]
  relaunched: number
  codesignArgs: string[][]
  options: Partial<MacInstallOptions>
}

/** A stored (uncompressed) zip archive, as the update build makes for macOS. */
function writeZip(zipPath: string, files: Record<string, string>): void {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, text] of Object.entries(files)) {
    const nameBytes = Buffer.from(name, 'utf8')
    const data = Buffer.from(text, 'utf8')
    const crc = zlib.crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(Object.keys(files).length, 8)
  end.writeUInt16LE(Object.keys(files).length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  fs.writeFileSync(zipPath, Buffer.concat([...locals, directory, end]))
}

function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  const walk = (d: string): void => {
    for (const name of fs.readdirSync(d)) {
      const p = path.join(d, name)
      if (fs.statSync(p).isDirectory()) walk(p)
      else out[path.relative(dir, p)] = fs.readFileSync(p, 'utf8')
    }
  }
  walk(dir)
  return out
}

/** codesign is macOS-only: a small program stands in, the other tools are the real ones. */
function setUp(codesign: { code: number; stderr?: string }, homeName = 'home'): Install {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mac-update-'))
  const home = path.join(root, homeName)
  const { pending, extract } = macUpdateFolders(home, APP_NAME)
  fs.mkdirSync(pending, { recursive: true })
  const fakeCodesign = path.join(root, 'codesign-standin.sh')
  fs.writeFileSync(fakeCodesign, `#!/bin/sh\nprintf '%s' "$CODESIGN_ERR" >&2\nexit ${codesign.code}\n`, { mode: 0o755 })
  const state: Install = {
    root,
    home,
    pending,
    extract,
    log: [],
    boxes: [],
    relaunched: 0,
    codesignArgs: [],
    options: {}
  }
  const run: ToolRunner = (command, args) => {
    if (command === 'codesign') {
      state.codesignArgs.push([...args])
      process.env.CODESIGN_ERR = codesign.stderr ?? ''
      return runTool(fakeCodesign, args)
    }
    return runTool(command, args)
  }
  state.options = {
    home,
    appName: APP_NAME,
    exePath: path.join(root, 'Apps', 'Varnel do Zanth.app', 'Contents', 'MacOS', 'Varnel do Zanth'),
    teamId: TEAM,
    applicationsDir: path.join(root, 'Applications'),
    run,
    box: async (options) => {
      state.boxes.push(options)
      return { response: 0 }
    },
    log: (context, message) => state.log.push([context, message]),
    relaunch: () => state.relaunched++
  }
  return state
}

function installRunningBundle(s: Install): string {
  const bundle = path.join(s.root, 'Apps', 'Varnel do Zanth.app')
  fs.mkdirSync(path.join(bundle, 'Contents', 'MacOS'), { recursive: true })
  fs.writeFileSync(path.join(bundle, 'Contents', 'MacOS', 'Varnel do Zanth'), 'old binary')
  fs.writeFileSync(path.join(bundle, 'Contents', 'stale.txt'), 'left from 2.x')
  return bundle
}

const NEW_BUNDLE = {
  'Varnel do Zanth.app/Contents/MacOS/Varnel do Zanth': 'new binary 3.0',
  'Varnel do Zanth.app/Contents/Info.plist': '<plist>3.0.0</plist>'
}

describe('macOS install', () => {
  let s: Install
  afterEach(() => fs.rmSync(s.root, { recursive: true, force: true }))

  it('replaces the running bundle in place after a valid signature, then offers the relaunch', async () => {
    s = setUp({ code: 0 })
    const bundle = installRunningBundle(s)
    writeZip(path.join(s.pending, 'VarnelDoZanth-3.0.0-mac.zip'), NEW_BUNDLE)
    fs.writeFileSync(path.join(s.pending, 'update-info.json'), '{}')
    await installMacUpdate(s.options)
    expect(tree(bundle)).toEqual({
      'Contents/MacOS/Varnel do Zanth': 'new binary 3.0',
      'Contents/Info.plist': '<plist>3.0.0</plist>'
    })
    expect(s.codesignArgs).toEqual([
      [
        '--verify',
        '--deep',
        '--strict',
        '-R',
        `=anchor apple generic and certificate leaf[subject.OU] = "${TEAM}"`,
        path.join(s.extract, 'Varnel do Zanth.app')
      ]
    ])
    expect(s.boxes).toEqual([{ type: 'info', message: 'Atualização Concluida, Clique em OK para reiniciar.', buttons: ['Ok'] }])
    expect(s.relaunched).toBe(1)
    expect(s.log).toEqual([])
    // The downloaded archive stays where the auto-updater left it.
    expect(fs.readdirSync(s.pending).sort()).toEqual(['VarnelDoZanth-3.0.0-mac.zip', 'update-info.json'])
  })

  it('a bundle that fails the signature check is not copied', async () => {
    s = setUp({ code: 3, stderr: '  a sealed resource is missing or invalid\n' })
    const bundle = installRunningBundle(s)
    const before = tree(bundle)
    writeZip(path.join(s.pending, 'u.ZIP'), NEW_BUNDLE)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await installMacUpdate(s.options)
    expect(tree(bundle)).toEqual(before)
    expect(s.log).toEqual([
      [
        'atualizacao-macos: verificacao de assinatura do pacote baixado',
        `codigo=3 caminho=${path.join(s.extract, 'Varnel do Zanth.app')} detalhe=a sealed resource is missing or invalid`
      ]
    ])
    expect(warn).toHaveBeenCalledWith('[seguranca] Assinatura do pacote de atualização não pôde ser validada.')
    expect(s.boxes).toEqual([
      {
        type: 'error',
        title: 'Erro na Atualização',
        message:
          'Não foi possível confirmar que esta atualização veio da Varnel do Zanth, então ela foi interrompida por segurança. Baixe a versão mais recente direto do site oficial.',
        buttons: ['OK']
      }
    ])
    expect(s.relaunched).toBe(0)
  })

  it.each([
    ['empty', ''],
    ['not a team identifier', 'AB12" or anchor apple']
  ])('without a configured signing team (%s) the install stops before copying', async (_label, teamId) => {
    s = setUp({ code: 0 })
    const bundle = installRunningBundle(s)
    const before = tree(bundle)
    writeZip(path.join(s.pending, 'u.zip'), NEW_BUNDLE)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await installMacUpdate({ ...s.options, teamId })
    expect(s.codesignArgs).toEqual([])
    expect(tree(bundle)).toEqual(before)
    expect(s.log[0][0]).toBe('atualizacao-macos: verificacao de assinatura do pacote baixado')
    expect(s.log[0][1]).toMatch(/^codigo=desconhecido caminho=.+ detalhe=identidade de assinatura não configurada$/)
    expect(s.boxes.map((b) => b.title)).toEqual(['Erro na Atualização'])
  })

  it('a program outside any .app bundle gets the new bundle in Applications under its own name', async () => {
    s = setUp({ code: 0 })
    fs.mkdirSync(path.join(s.root, 'Applications'))
    writeZip(path.join(s.pending, 'u.zip'), NEW_BUNDLE)
    await installMacUpdate({ ...s.options, exePath: path.join(s.root, 'bin', 'Contents', 'MacOS', 'electron') })
    expect(tree(path.join(s.root, 'Applications', 'Varnel do Zanth.app'))).toEqual({
      'Contents/MacOS/Varnel do Zanth': 'new binary 3.0',
      'Contents/Info.plist': '<plist>3.0.0</plist>'
    })
  })

  it('removes an extract folder left by an earlier attempt before unpacking', async () => {
    s = setUp({ code: 0 })
    const bundle = installRunningBundle(s)
    fs.mkdirSync(path.join(s.extract, 'Aaa Old.app', 'Contents'), { recursive: true })
    fs.writeFileSync(path.join(s.extract, 'Aaa Old.app', 'Contents', 'app.asar'), 'packed archive')
    writeZip(path.join(s.pending, 'u.zip'), NEW_BUNDLE)
    await installMacUpdate(s.options)
    expect(fs.readdirSync(s.extract)).toEqual(['Varnel do Zanth.app'])
    expect(tree(bundle)['Contents/MacOS/Varnel do Zanth']).toBe('new binary 3.0')
  })

  it('paths with blanks and shell characters reach the tools as plain arguments', async () => {
    s = setUp({ code: 0 }, 'home $(touch PWNED); `touch PWNED2` & x')
    const bundle = installRunningBundle(s)
    writeZip(path.join(s.pending, "a'b; rm -rf ~.zip"), NEW_BUNDLE)
    await installMacUpdate({ ...s.options, exePath: path.join(bundle, 'Contents', 'MacOS', 'Varnel do Zanth') })
    expect(tree(bundle)['Contents/MacOS/Varnel do Zanth']).toBe('new binary 3.0')
    expect(fs.existsSync(path.join(process.cwd(), 'PWNED'))).toBe(false)
    expect(fs.existsSync(path.join(process.cwd(), 'PWNED2'))).toBe(false)
  })

  it('a zip without an .app does nothing and reports nothing', async () => {
    s = setUp({ code: 0 })
    writeZip(path.join(s.pending, 'u.zip'), { 'readme.txt': 'hi' })
    await installMacUpdate(s.options)
    expect([s.log, s.boxes, s.codesignArgs, s.relaunched]).toEqual([[], [], [], 0])
  })

  it('a broken archive is logged and the user told to restart', async () => {
    s = setUp({ code: 0 })
    fs.writeFileSync(path.join(s.pending, 'u.zip'), 'not a zip at all')
    await installMacUpdate(s.options)
    expect(s.log).toHaveLength(1)
    expect(s.log[0][0]).toBe('atualizacao-macos: extracao do pacote baixado')
    expect(s.log[0][1].startsWith(`caminho=${path.join(s.pending, 'u.zip')} detalhe=`)).toBe(true)
    expect(s.boxes.map((b) => b.message)).toEqual([
      'Não foi possível preparar a atualização. Feche e abra a Varnel do Zanth para tentar de novo.'
    ])
  })

  it('a missing pending folder is logged without a box', async () => {
    s = setUp({ code: 0 })
    fs.rmSync(s.pending, { recursive: true })
    await installMacUpdate(s.options)
    expect(s.log).toEqual([
      [
        'atualizacao-macos: leitura da pasta de downloads pendentes',
        expect.stringMatching(new RegExp(`^caminho=${s.pending.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} detalhe=ENOENT`))
      ]
    ])
    expect(s.boxes).toEqual([])
  })

  it('a failed copy shows the move error and offers no relaunch', async () => {
    s = setUp({ code: 0 })
    installRunningBundle(s)
    writeZip(path.join(s.pending, 'u.zip'), NEW_BUNDLE)
    const failingRsync: ToolRunner = (command, args) =>
      command === 'rsync' ? Promise.reject(new ToolError('rsync: permission denied', 23, '')) : s.options.run!(command, args)
    await installMacUpdate({ ...s.options, run: failingRsync })
    expect(s.boxes.map((b) => b.message)).toEqual(['Erro ao mover o arquivo .app: Error: rsync: permission denied'])
    expect(s.relaunched).toBe(0)
  })
})

beforeEach(() => {
  delete process.env.CODESIGN_ERR
})
