/*
 * Runs installPageBridge against a happy-dom window, a recording IPC double and a real temporary
 * folder on disk. setup builds a new bridge and hands back the objects it exposed, together with
 * the recorded traffic and timers. Tests then play the page by calling those objects or
 * dispatching window messages, and play the main process through ipc.emit and ipc.answers. Splash
 * timers are only collected, so a test has to call fn itself to see the element leave. Before each
 * test console.error is muted and spied on, and after it the folders are deleted, so logs and
 * files do not carry over.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageBridge, PageApi, ToolkitBridge } from '@shared/bridge'
import { installPageBridge, isHomeRoute, isInsideFolder, type BridgeIpc, type BridgeWindow } from './pageBridge'

// A stand-in for Electron's ipcRenderer: records what the page sends and lets the test play
// the main process (answers to invoke, messages to the page with a real-looking event object).
function makeIpc() {
  // Whole calls, channel first and payloads after, so one toEqual checks name, arguments and
  // order; a send without payload is recorded as ['close-dialog-window'].
  const sent: unknown[][] = []
  const invoked: unknown[][] = []
  const listeners = new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>()
  const answers = new Map<string, (...args: unknown[]) => unknown>()
  // No channel name equals null, so send throws only after failSendOn has named a channel.
  let failSend: string | null = null
  const ipc: BridgeIpc & {
    emit(channel: string, ...args: unknown[]): void
    sent: unknown[][]
    invoked: unknown[][]
    answers: typeof answers
    failSendOn(channel: string): void
    listenerCount(channel: string): number
  } = {
    sent,
    invoked,
    answers,
    send(channel, ...args) {
      // Throws before recording, so a failed send leaves no entry in sent.
      if (channel === failSend) throw new Error('canal fechado')
      sent.push([channel, ...args])
    },
    // Being async, it turns the missing-handler error into a rejected promise instead of a
    // synchronous throw. The call is recorded first, so invoked also shows calls that end in a
    // rejection.
    async invoke(channel, ...args) {
      invoked.push([channel, ...args])
      const answer = answers.get(channel)
      if (!answer) throw new Error(`No handler registered for '${channel}'`)
      return answer(...args)
    },
    on(channel, listener) {
      // Adding and removing both build a new array, so an emit loop already under way keeps its
      // own list even if a listener unsubscribes during it.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
      return ipc
    },
    removeListener(channel, listener) {
      // Matches by identity: the bridge has to hand removeListener the very function it gave to
      // on, not the page's own listener.
      listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener))
      return ipc
    },
    emit(channel, ...args) {
      // The event carries the IPC object as sender, so a bridge that passed the event on would
      // visibly leak it into the arguments the page receives.
      const event = { sender: ipc, senderId: 0, ports: [] }
      for (const l of listeners.get(channel) ?? []) l(event, ...args)
    },
    failSendOn(channel) {
      failSend = channel
    },
    listenerCount(channel) {
      return (listeners.get(channel) ?? []).length
    }
  }
  return ipc
}

/**
 * The bridge, toolkit and api fields are read back from exposed, so tests use what the page would
 * get. When exposeFails names one of them, that field is undefined despite its type.
 */
interface Setup {
  win: Window
  ipc: ReturnType<typeof makeIpc>
  exposed: Map<string, unknown>
  timers: { fn: () => void; ms: number }[]
  bridge: MessageBridge
  toolkit: ToolkitBridge
  api: PageApi
  tempDir: string
  productDir: string
}

/**
 * Folders made by setup since the last clean-up; afterEach deletes them and empties the list.
 */
let tempRoots: string[] = []

/**
 * The window and its splash must exist before installPageBridge runs, because the news page looks
 * for the splash during the installation itself.
 */
function setup(url: string, opts: { withSplash?: boolean; exposeFails?: string; noFiles?: boolean } = {}): Setup {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-test-'))
  tempRoots.push(tempDir)
  const productDir = path.join(tempDir, 'quorvanstide')
  // The folder has to exist: isInsideFolder resolves its base on disk and answers false for a
  // missing one, which would make the path-taking functions refuse everything.
  fs.mkdirSync(productDir)
  const win = new Window({ url })
  // Only an explicit false leaves the splash out; an absent option means the page has one.
  if (opts.withSplash !== false) win.document.body.innerHTML = '<div id="app-splash" class="app-loading-wrap"></div><div id="root"></div>'
  const ipc = makeIpc()
  const exposed = new Map<string, unknown>()
  const timers: Setup['timers'] = []
  installPageBridge({
    ipcRenderer: ipc,
    contextBridge: {
      exposeInMainWorld(key, value) {
        // Throws for the chosen key only, so the other exposures show whether they survive the
        // failure.
        if (key === opts.exposeFails) throw new Error('exposição falhou')
        exposed.set(key, value)
      }
    },
    contextIsolated: true,
    window: win as unknown as BridgeWindow,
    files: opts.noFiles ? null : { fs, path },
    tempDir,
    productTempDir: productDir,
    // Records the callback and its delay without running it, which lets tests look at the splash
    // between the fade mark and the removal.
    setTimer: (fn, ms) => timers.push({ fn, ms })
  })
  return {
    win,
    ipc,
    exposed,
    timers,
    bridge: exposed.get('messageBridge') as MessageBridge,
    toolkit: exposed.get('toolkitBridge') as ToolkitBridge,
    api: exposed.get('api') as PageApi,
    tempDir,
    productDir
  }
}

/**
 * A zero timer fires after pending promise callbacks, so awaiting it lets the then that follows
 * waitForDocumentReady run before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const postRemoveLoading = (s: Setup) => s.win.dispatchEvent(new s.win.MessageEvent('message', { data: 'removeLoading' }))
const splash = (s: Setup) => s.win.document.getElementById('app-splash')
/**
 * Drops the channel types so a test can pass names the compiler would reject, which is how the
 * run-time checks get reached.
 */
const untyped = (b: unknown) => b as { send(c: string, ...a: unknown[]): void; invoke(c: string, ...a: unknown[]): Promise<unknown>; receive(c: string, l: (...a: unknown[]) => void): void }

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Recursive removal deletes a symbolic link itself and does not follow it, which matters for the
  // test whose link points back at its parent folder.
  for (const dir of tempRoots) fs.rmSync(dir, { recursive: true, force: true })
  tempRoots = []
})

describe('objects offered to the page', () => {
  it('offers exactly the three objects, none of them holding the IPC object', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    // The order is part of the check: messageBridge comes last, after the two that share a try
    // block.
    expect([...s.exposed.keys()]).toEqual(['toolkitBridge', 'api', 'messageBridge'])
    // Remembers visited values so shared or circular references do not make the walk endless.
    const seen = new Set<unknown>()
    // Follows own enumerable keys of objects and functions alike. A variable captured in a closure
    // is not reached, only what the page could read as a property.
    const walk = (v: unknown): void => {
      if (v === null || (typeof v !== 'object' && typeof v !== 'function') || seen.has(v)) return
      seen.add(v)
      expect(v).not.toBe(s.ipc)
      for (const key of Object.keys(v as object)) walk((v as Record<string, unknown>)[key])
    }
    for (const value of s.exposed.values()) walk(value)
  })

  it('still offers messageBridge when offering the others fails', () => {
    // The failure comes on the second exposure, so toolkitBridge is already out and messageBridge
    // must follow from outside the try block.
    const s = setup('file:///app/index.html#/skin-texture', { exposeFails: 'api' })
    expect(s.exposed.has('messageBridge')).toBe(true)
    expect(s.exposed.has('api')).toBe(false)
    expect(console.error).toHaveBeenCalled()
  })
})

describe('messageBridge', () => {
  it('send passes every payload, in order', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    untyped(s.bridge).send('text-input-focus-changed', true, { extra: 1 })
    expect(s.ipc.sent).toEqual([['text-input-focus-changed', true, { extra: 1 }]])
  })

  it('invoke passes the arguments and hands back the answer; a failing handler rejects', async () => {
    const s = setup('file:///app/index.html#/skin-texture')
    // The answer depends on the argument, so true proves that 'es' arrived unchanged.
    s.ipc.answers.set('language:savePreference', (code) => code === 'es')
    await expect(s.bridge.invoke('language:savePreference', 'es')).resolves.toBe(true)
    // Checked before the next call, because the double also records an invoke that rejects.
    expect(s.ipc.invoked).toEqual([['language:savePreference', 'es']])
    // The message must be the double's own "No handler": the channel is declared and passes the
    // bridge, and the rejection travels back to the page.
    await expect(s.bridge.invoke('launch-photoshop')).rejects.toThrow(/No handler/)
  })

  it('receive calls the handler with the message arguments only, never the event', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    const got: unknown[][] = []
    const stop = s.bridge.receive('pele-v2:apply-state', (...args) => got.push(args))
    s.ipc.emit('pele-v2:apply-state', { state: 'start' })
    // After stop the second message must not arrive, so got keeps one entry holding one argument.
    stop()
    s.ipc.emit('pele-v2:apply-state', { state: 'end', success: true })
    expect(got).toEqual([[{ state: 'start' }]])
  })

  it.each([
    ['send', (b: ReturnType<typeof untyped>) => b.send('reboot-machine', 1)],
    ['toolkit send', (_b: ReturnType<typeof untyped>, t: ToolkitBridge) => (t.ipcRenderer as unknown as ReturnType<typeof untyped>).send('reboot-machine', 1)],
    ['receive', (b: ReturnType<typeof untyped>) => b.receive('reboot-machine', () => {})]
  ])('%s refuses an undeclared channel', (_name, act) => {
    const s = setup('file:///app/index.html#/skin-texture')
    // Called without a guard: these three refuse by logging and returning, so an exception here
    // would fail the test.
    act(untyped(s.bridge), s.toolkit)
    expect(s.ipc.sent).toEqual([])
    expect(s.ipc.listenerCount('reboot-machine')).toBe(0)
  })

  it('invoke refuses an undeclared channel without reaching the main process', async () => {
    const s = setup('file:///app/index.html#/skin-texture')
    // A handler is registered on purpose. Without it the rejection could come from the double, and
    // would not prove that the bridge refused.
    s.ipc.answers.set('reboot-machine', () => 'done')
    await expect(untyped(s.bridge).invoke('reboot-machine')).rejects.toThrow(/não permitido/)
    expect(s.ipc.invoked).toEqual([])
  })

  it('toolkitBridge sends over declared channels', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    s.toolkit.ipcRenderer.send('close-dialog-window')
    expect(s.ipc.sent).toEqual([['close-dialog-window']])
  })
})

describe('api channel wrappers', () => {
  // The third item is the exact record expected in invoked: the channel, followed by its arguments
  // if it has some.
  const cases: [string, (api: PageApi) => Promise<unknown>, unknown[]][] = [
    ['language.getOrDetect', (a) => a.language.getOrDetect(), ['language:getOrDetect']],
    ['language.getCurrent', (a) => a.language.getCurrent(), ['language:getCurrent']],
    ['language.savePreference', (a) => a.language.savePreference('pt-PT'), ['language:savePreference', 'pt-PT']],
    ['language.getSupported', (a) => a.language.getSupported(), ['language:getSupported']],
    ['language.resetToAuto', (a) => a.language.resetToAuto(), ['language:resetToAuto']],
    ['language.detectSystem', (a) => a.language.detectSystem(), ['language:detectSystem']],
    ['imageSaver.saveTempImage', (a) => a.imageSaver.saveTempImage(), ['save-temp-image']],
    ['imageSaver.saveTempImageHQ', (a) => a.imageSaver.saveTempImageHQ(), ['save-temp-image-hq']],
    ['imageSaver.saveTempImageAdaptive', (a) => a.imageSaver.saveTempImageAdaptive(), ['save-temp-image-adaptive']],
    ['imageSaver.saveTempImageOriginal', (a) => a.imageSaver.saveTempImageOriginal(), ['save-temp-image-original']],
    ['imageSaver.saveTempImagePNG', (a) => a.imageSaver.saveTempImagePNG(), ['save-temp-image-png']]
  ]
  it.each(cases)('%s invokes its channel and answers its reply', async (_name, call, expected) => {
    const s = setup('file:///app/index.html#/skin-texture')
    // Echoes the arguments back: for savePreference the expected answer is { echoed: ['pt-PT'] },
    // for a call without arguments { echoed: [] }.
    s.ipc.answers.set(expected[0] as string, (...args) => ({ echoed: args }))
    await expect(call(s.api)).resolves.toEqual({ echoed: expected.slice(1) })
    expect(s.ipc.invoked).toEqual([expected])
  })
})

describe('api file functions', () => {
  // Deliberately not text: 0x89 cannot start a UTF-8 character, so a write that treated the
  // payload as a string would alter the bytes.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  const dataUrl = 'data:image/png;base64,' + png.toString('base64')

  it('getTempPath answers the system temporary folder', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    expect(s.api.getTempPath()).toBe(s.tempDir)
  })

  it.each([
    ['saveBase64Image', 'image.png'],
    ['savePeleV2Image', 'pele_v2_result.png']
  ] as const)('%s writes the decoded bytes to %s, replacing an older file', (fn, name) => {
    const s = setup('file:///app/index.html#/skin-texture')
    // Leaves shorter, different content behind, so the byte comparison below also shows that the
    // file is replaced and not appended to.
    fs.writeFileSync(path.join(s.tempDir, name), 'old')
    const written = s.api[fn](dataUrl)
    expect(written).toBe(path.join(s.tempDir, name))
    expect(fs.readFileSync(written)).toEqual(png)
  })

  it('saveBase64Image strips only the exact PNG prefix', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    // Bare base64 without a prefix is accepted as it is.
    const written = s.api.saveBase64Image(png.toString('base64'))
    expect(fs.readFileSync(written)).toEqual(png)
    // The prefix is matched by case, so this one stays in the text and is decoded along with the
    // payload. Decoding does not throw; it just yields other bytes.
    const upper = s.api.saveBase64Image('DATA:IMAGE/PNG;BASE64,' + png.toString('base64'))
    expect(fs.readFileSync(upper)).not.toEqual(png)
  })

  it('cleanMaskFile answers whether the mask existed, logging nothing when it did not', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    expect(s.api.cleanMaskFile()).toBe(false)
    expect(console.error).not.toHaveBeenCalled()
    // Writes image.png, the same file that cleanMaskFile deletes, so the answer turns from false
    // to true.
    s.api.saveBase64Image(dataUrl)
    expect(s.api.cleanMaskFile()).toBe(true)
    expect(fs.existsSync(path.join(s.tempDir, 'image.png'))).toBe(false)
  })

  it('imageToBase64 and deleteFile work inside the product folder', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    const file = path.join(s.productDir, 'a.png')
    fs.writeFileSync(file, png)
    expect(s.api.imageToBase64(file)).toBe(png.toString('base64'))
    expect(s.api.deleteFile(file)).toBe(true)
    // The path still counts as inside once the file is gone, so this false comes from the
    // existence check and not from a refusal.
    expect(s.api.deleteFile(file)).toBe(false)
  })

  it('without file-system modules the file functions fail clearly and the channels still work', async () => {
    const s = setup('file:///app/index.html#/skin-texture', { noFiles: true })
    // Saving lets the missing-modules error through, while the two deleting functions catch the
    // same error and answer false.
    expect(() => s.api.saveBase64Image(dataUrl)).toThrow('ARQUIVOS_INDISPONIVEIS')
    expect(s.api.cleanMaskFile()).toBe(false)
    expect(s.api.deleteFile(path.join(s.productDir, 'a.png'))).toBe(false)
    s.ipc.answers.set('language:getCurrent', () => 'es')
    await expect(s.api.language.getCurrent()).resolves.toBe('es')
  })

  it('imageToBase64 logs and throws when the file cannot be read', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    // The missing file passes the folder check, since its parent exists, and fails at the read.
    // The log gets the message string and the caller gets the error.
    expect(() => s.api.imageToBase64(path.join(s.productDir, 'missing.png'))).toThrow()
    expect(console.error).toHaveBeenCalledWith('Erro ao ler o arquivo:', expect.any(String))
  })

  describe('refuses paths outside the product temporary folder', () => {
    // Each target breaks a different shortcut. A plain prefix test would accept
    // "quorvanstide-evil", a check on the unresolved path would accept the link, and the folder
    // itself must fail because only what lies strictly below it is allowed.
    const outside: [string, (s: Setup) => string][] = [
      ['a file beside the folder', (s) => path.join(s.tempDir, 'secret.txt')],
      ['a ".." that leaves the folder', (s) => path.join(s.productDir, '..', 'secret.txt')],
      ['a sibling whose name extends the folder', (s) => path.join(s.tempDir, 'quorvanstide-evil', 'secret.txt')],
      ['a link inside the folder pointing out', (s) => path.join(s.productDir, 'link', 'secret.txt')],
      ['the folder itself', (s) => s.productDir]
    ]
    // Creates the real files behind the targets, so a false from deleteFile cannot be explained by
    // a file that was not there.
    function arrange(s: Setup) {
      fs.writeFileSync(path.join(s.tempDir, 'secret.txt'), 'keep me')
      fs.mkdirSync(path.join(s.tempDir, 'quorvanstide-evil'))
      fs.writeFileSync(path.join(s.tempDir, 'quorvanstide-evil', 'secret.txt'), 'keep me')
      // Points at the parent folder, so productDir/link/secret.txt resolves to tempDir/secret.txt.
      fs.symlinkSync(s.tempDir, path.join(s.productDir, 'link'))
    }
    it.each(outside)('%s', (_name, target) => {
      const s = setup('file:///app/index.html#/skin-texture')
      arrange(s)
      const p = target(s)
      expect(() => s.api.imageToBase64(p)).toThrow('CAMINHO_FORA_DA_PASTA_TEMPORARIA')
      expect(s.api.deleteFile(p)).toBe(false)
      // Proves that nothing was deleted, beyond the false that deleteFile answered.
      expect(fs.existsSync(p)).toBe(true)
      expect(console.error).toHaveBeenCalledWith('Error deleting file:', expect.any(Error))
    })
  })

  it('letter case counts off Windows; a file not yet created inside counts as inside', () => {
    const s = setup('file:///app/index.html#/skin-texture')
    const upper = path.join(s.tempDir, 'QUORVANSTIDE', 'a.png')
    // The platform is passed in so the rule does not depend on the machine running the test. With
    // the base in upper case, a case-sensitive disk finds no such folder and the answer is false.
    expect(isInsideFolder({ fs, path }, s.productDir.toUpperCase(), path.join(s.productDir, 'a.png'), 'linux')).toBe(false)
    expect(isInsideFolder({ fs, path }, s.productDir, upper, 'linux')).toBe(false)
    // Neither "new" nor "b.png" exists, so the check climbs two levels to the product folder and
    // adds both names back, giving the relative path new/b.png.
    expect(isInsideFolder({ fs, path }, s.productDir, path.join(s.productDir, 'new', 'b.png'), 'linux')).toBe(true)
  })
})

describe('home route', () => {
  // Only one slash is dropped, so '#//home' leaves '/home' and is not home; the comparison is
  // exact, which also rules out 'homes' and 'Home'.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#home', true],
    ['#/home', true],
    ['#//home', false],
    ['#/homes', false],
    ['#/skin-texture', false],
    ['#Home', false]
  ])('hash %j is home: %s', (hash, home) => {
    expect(isHomeRoute(hash)).toBe(home)
  })
})

describe('start-up splash', () => {
  it.each(['#home', '#/home'])('the home page (%s) keeps it until "removeLoading", then sends "main-window-ready" once', async (hash) => {
    const s = setup(`file:///app/index.html${hash}`)
    const finished = vi.fn()
    s.win.addEventListener('varnel-loading-finished', finished)
    // Lets the document-ready step run first, so the splash still standing is due to the home
    // route and not to an early look.
    await tick()
    expect(splash(s)?.classList.contains('is-leaving')).toBe(false)
    expect(s.ipc.sent).toEqual([])

    postRemoveLoading(s)
    expect(finished).toHaveBeenCalledTimes(1)
    expect(splash(s)?.classList.contains('is-leaving')).toBe(true)
    expect(s.ipc.sent).toEqual([['main-window-ready']])
    // One timer with the fade time; until its callback runs the element is only marked, not
    // removed.
    expect(s.timers.map((t) => t.ms)).toEqual([280])
    s.timers[0].fn()
    expect(splash(s)).toBeNull()
  })

  it('a tool window removes it once the document is ready; a later "removeLoading" only dispatches', async () => {
    const s = setup('file:///app/index.html#/skin-texture')
    const finished = vi.fn()
    // Registered after the installation and still in time, because the removal runs in a promise
    // callback once setup has returned.
    s.win.addEventListener('varnel-loading-finished', finished)
    await tick()
    expect(finished).toHaveBeenCalledTimes(1)
    s.timers.forEach((t) => t.fn())
    expect(splash(s)).toBeNull()
    // The splash is already gone, so no second timer starts, and since the route is not home
    // nothing is sent to the main process.
    postRemoveLoading(s)
    expect(finished).toHaveBeenCalledTimes(2)
    expect(s.timers).toHaveLength(1)
    expect(s.ipc.sent).toEqual([])
  })

  it('a tool window waits for the document to become ready', async () => {
    const win = new Window({ url: 'file:///app/index.html#/overlay-dialog' })
    // Overrides the state on this one document, and stays configurable so that it can be redefined
    // further down.
    Object.defineProperty(win.document, 'readyState', { value: 'loading', configurable: true })
    win.document.body.innerHTML = '<div id="app-splash"></div>'
    const ipc = makeIpc()
    // Installs directly instead of through setup, which offers no way to change readyState before
    // the bridge reads it.
    installPageBridge({
      ipcRenderer: ipc,
      contextBridge: { exposeInMainWorld() {} },
      contextIsolated: true,
      window: win as unknown as BridgeWindow,
      files: null,
      tempDir: os.tmpdir(),
      productTempDir: path.join(os.tmpdir(), 'quorvanstide'),
      setTimer: () => {}
    })
    await tick()
    expect(win.document.getElementById('app-splash')?.classList.contains('is-leaving')).toBe(false)
    Object.defineProperty(win.document, 'readyState', { value: 'interactive', configurable: true })
    // Dispatched after the new value is in place, because the listener reads readyState again and
    // ignores the event if it is still "loading".
    win.document.dispatchEvent(new win.Event('readystatechange'))
    await tick()
    expect(win.document.getElementById('app-splash')?.classList.contains('is-leaving')).toBe(true)
  })

  it('the update notes page removes it at once, before the document is ready', () => {
    const s = setup('file:///app/news.html')
    // No tick in between: the news page takes the synchronous path, so the mark is there as soon
    // as setup returns.
    expect(splash(s)?.classList.contains('is-leaving')).toBe(true)
  })

  it('"remove-loading" from the main process removes it', async () => {
    const s = setup('file:///app/index.html#/home')
    s.ipc.emit('remove-loading')
    expect(splash(s)?.classList.contains('is-leaving')).toBe(true)
    // Even on the home page this route stays silent; only the window message reports readiness.
    expect(s.ipc.sent).toEqual([])
  })

  it('other window messages are ignored', async () => {
    const s = setup('file:///app/index.html#/home')
    // The comparison is strict, so neither a longer string nor an object carrying the word counts.
    s.win.dispatchEvent(new s.win.MessageEvent('message', { data: 'removeLoadingX' }))
    s.win.dispatchEvent(new s.win.MessageEvent('message', { data: { type: 'removeLoading' } }))
    expect(splash(s)?.classList.contains('is-leaving')).toBe(false)
    expect(s.ipc.sent).toEqual([])
  })

  it('a failing "main-window-ready" is logged and the splash still goes', () => {
    const s = setup('file:///app/index.html#home')
    // Set after the installation, so only the send triggered by the message fails.
    s.ipc.failSendOn('main-window-ready')
    postRemoveLoading(s)
    expect(splash(s)?.classList.contains('is-leaving')).toBe(true)
    expect(console.error).toHaveBeenCalledWith('Falha ao enviar main-window-ready:', expect.any(Error))
  })

  it('a page without the splash only dispatches the event', () => {
    const s = setup('file:///app/index.html#home', { withSplash: false })
    const finished = vi.fn()
    s.win.addEventListener('varnel-loading-finished', finished)
    postRemoveLoading(s)
    expect(finished).toHaveBeenCalledTimes(1)
    // The event goes out before the splash is looked up; with no element found, no timer is
    // started.
    expect(s.timers).toEqual([])
  })
})

describe('blocking veil', () => {
  // Selects all matches, since getElementById would return one element and hide a duplicate.
  const veils = (s: Setup) => s.win.document.querySelectorAll('#varnel-block-overlay')

  it('blocked twice shows one veil; unblocked removes it; a second unblocked does nothing', () => {
    const s = setup('file:///app/index.html#home')
    s.ipc.emit('varnel:blocked')
    s.ipc.emit('varnel:blocked')
    expect(veils(s)).toHaveLength(1)
    const veil = veils(s)[0] as unknown as { style: { getPropertyPriority(p: string): string; getPropertyValue(p: string): string } }
    expect(veil.style.getPropertyPriority('z-index')).toBe('important')
    expect(veil.style.getPropertyValue('z-index')).toBe('9999')
    expect(veil.style.getPropertyValue('position')).toBe('fixed')
    expect(veil.style.getPropertyValue('cursor')).toBe('not-allowed')
    s.ipc.emit('varnel:unblocked')
    expect(veils(s)).toHaveLength(0)
    s.ipc.emit('varnel:unblocked')
    expect(veils(s)).toHaveLength(0)
    // Shows that unblocking also cleared the bridge's own reference, so a later block builds a new
    // veil.
    s.ipc.emit('varnel:blocked')
    expect(veils(s)).toHaveLength(1)
  })

  it('comes back after the page itself took it away', () => {
    const s = setup('file:///app/index.html#home')
    s.ipc.emit('varnel:blocked')
    // The bridge still holds its reference here, but the element is detached, and that must not
    // count as a veil on screen.
    veils(s)[0].remove()
    s.ipc.emit('varnel:blocked')
    expect(veils(s)).toHaveLength(1)
  })
})
