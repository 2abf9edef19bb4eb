// The script that runs in every page window before the page's own scripts. It gives the page
// named functions over the declared channels (never the IPC object or its event objects),
// removes the inline start-up splash, reports the home page's readiness and lays the blocking
// veil on request.
import type * as NodeFs from 'node:fs'
import type * as NodePath from 'node:path'
import {
  eventChannels,
  invokeChannels,
  sendChannels,
  type EventArgs,
  type EventChannel,
  type InvokeArgs,
  type InvokeChannel,
  type InvokeResult,
  type SendArgs,
  type SendChannel
} from '@shared/ipc'
import type { MessageBridge, PageApi, ToolkitBridge } from '@shared/bridge'

// The bits of the page's window and document the bridge touches. Declared here so the bridge
// builds with the Node project, which has no DOM library.
interface BridgeStyle {
  setProperty(property: string, value: string, priority?: string): void
}
export interface BridgeElement {
  id: string
  readonly classList: { add(name: string): void; contains(name: string): boolean }
  readonly style: BridgeStyle
  /**
   * Lets the veil handlers notice that the page has removed the element behind the bridge's back.
   */
  readonly isConnected: boolean
  remove(): void
}
interface BridgeDocument {
  readonly readyState: string
  readonly body: { appendChild(element: BridgeElement): unknown }
  getElementById(id: string): BridgeElement | null
  createElement(tag: string): BridgeElement
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}
export interface BridgeWindow {
  readonly document: BridgeDocument
  readonly location: { readonly hash: string; readonly pathname: string }
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void
  dispatchEvent(event: unknown): boolean
  /**
   * The constructor is taken from the same window that dispatches the event, so the event belongs
   * to that window's own DOM.
   */
  readonly Event: new (type: string) => unknown
  setTimeout(fn: () => void, ms: number): unknown
}
type ReadyState = 'loading' | 'interactive' | 'complete'

/** The part of Electron's `ipcRenderer` the bridge uses. */
export interface BridgeIpc {
  send(channel: string, ...args: unknown[]): void
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown
}

export interface BridgeDeps {
  ipcRenderer: BridgeIpc
  contextBridge: { exposeInMainWorld(key: string, value: unknown): void }
  /** Whether the page runs with context isolation (Electron's `process.contextIsolated`). */
  contextIsolated: boolean
  window: BridgeWindow
  /**
   * The file-system modules, when this page's bridge can load them (a sandboxed bridge
   * cannot); without them the file functions fail with a clear error and the rest works.
   */
  files: { fs: typeof NodeFs; path: typeof NodePath } | null
  /** The system's temporary folder. */
  tempDir: string
  /** The product's own folder under it; the path-taking file functions stay inside it. */
  productTempDir: string
  /**
   * Defaults to the running platform. 'win32' makes the folder check ignore letter case, and the
   * page reads the value as toolkitBridge.process.platform.
   */
  platform?: NodeJS.Platform
  /** The shell's way to a picked or dropped file's path (pages no longer see it on the file). */
  webUtils?: { getPathForFile(file: never): string }
  /** Timer for the splash fade; the page's own by default. */
  setTimer?: (fn: () => void, ms: number) => void
}

export const PRODUCT_TEMP_FOLDER = 'quorvanstide'
export const SPLASH_ID = 'app-splash'
export const VEIL_ID = 'varnel-block-overlay'
/**
 * Milliseconds between marking the splash with "is-leaving" and taking it out of the document.
 */
export const SPLASH_FADE_MS = 280
/**
 * Shared by saveBase64Image, which writes it, and cleanMaskFile, which deletes it; both have to
 * name the same file.
 */
const MASK_FILE = 'image.png'
const PELE_V2_FILE = 'pele_v2_result.png'
const PNG_PREFIX = 'data:image/png;base64,'

/** Route of the page as the bridge sees it: hash without "#" and without one "/" after it. */
export function pageRoute(hash: string): string {
  let route = hash.startsWith('#') ? hash.slice(1) : hash
  // Drops a single slash: "#/home" gives "home", while "#//home" gives "/home" and so is not the
  // home route.
  if (route.startsWith('/')) route = route.slice(1)
  return route
}

export function isHomeRoute(hash: string): boolean {
  const route = pageRoute(hash)
  return route === '' || route === 'home'
}

/**
 * Never rejects; if none of the states is ever reached, the promise simply stays pending.
 */
export function waitForDocumentReady(
  doc: Pick<BridgeDocument, 'readyState' | 'addEventListener' | 'removeEventListener'>,
  states: readonly ReadyState[] = ['complete', 'interactive']
): Promise<true> {
  const isReady = (): boolean => (states as readonly string[]).includes(doc.readyState)
  // Must be checked before listening, since a document that is already complete may fire no
  // further change event.
  if (isReady()) return Promise.resolve(true)
  return new Promise((resolve) => {
    const onChange = (): void => {
      if (!isReady()) return
      // The state can change again, from interactive to complete, so the listener is taken off at
      // the first match.
      doc.removeEventListener('readystatechange', onChange)
      resolve(true)
    }
    doc.addEventListener('readystatechange', onChange)
  })
}

/** True when `target` (after resolving links of its existing part) lies strictly inside `base`. */
export function isInsideFolder(
  files: { fs: typeof NodeFs; path: typeof NodePath },
  base: string,
  target: string,
  platform: NodeJS.Platform = process.platform
): boolean {
  const { fs, path } = files
  // Resolves links in the part of the path that exists. For /t/p/new/b.png with only /t/p present,
  // realpath fails twice, tail becomes ["new", "b.png"], and both names are joined to the real
  // path of /t/p.
  const real = (p: string): string | null => {
    let current = path.resolve(p)
    const tail: string[] = []
    for (;;) {
      try {
        return path.join(fs.realpathSync(current), ...tail)
      } catch {
        const parent = path.dirname(current)
        // The root is its own parent, so the climb ends here instead of looping forever.
        if (parent === current) return null
        tail.unshift(path.basename(current))
        current = parent
      }
    }
  }
  // The page can pass a value of any kind at run time, whatever the declared type says.
  if (typeof target !== 'string' || target === '') return false
  let realBase: string
  try {
    realBase = fs.realpathSync(base)
  } catch {
    // A base that cannot be resolved contains nothing, so a missing product folder means refusal.
    return false
  }
  let realTarget = real(target)
  if (realTarget === null) return false
  if (platform === 'win32') {
    realBase = realBase.toLowerCase()
    realTarget = realTarget.toLowerCase()
  }
  // With base /t/p, /t/p/a.png gives "a.png", /t/p-x/a.png gives "../p-x/a.png" and /t/p itself
  // gives an empty string; only the first is inside.
  const rel = path.relative(realBase, realTarget)
  // The separator is part of the test so that a file named "..a" inside the folder is still
  // accepted. The absolute check covers Windows, where a target on another drive has no relative
  // path.
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel)
}

/**
 * Builds the page's objects, starts the splash handling, subscribes to the main process and
 * exposes the objects last. It runs synchronously except for the wait on the document, and each
 * call adds its own listeners, so it belongs once in a page.
 */
export function installPageBridge(deps: BridgeDeps): void {
  const { ipcRenderer, contextBridge, window: win, tempDir, productTempDir } = deps
  const doc = win.document
  const platform = deps.platform ?? process.platform
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => void win.setTimeout(fn, ms))
  // The types only bind code that is compiled against them, so the declared channel lists are
  // checked again at run time.
  const canInvoke = new Set<string>(invokeChannels)
  const canSend = new Set<string>(sendChannels)
  const canReceive = new Set<string>(eventChannels)

  // Shared by both send functions. A refused channel is logged and dropped without an exception,
  // so the caller gets no signal.
  const sendChecked = (channel: string, args: unknown[]): void => {
    if (!canSend.has(channel)) {
      console.error(`❌ Canal não permitido: ${channel}`)
      return
    }
    ipcRenderer.send(channel, ...args)
  }

  const messageBridge: MessageBridge = {
    send<C extends SendChannel>(channel: C, ...args: SendArgs<C>): void {
      sendChecked(channel, args)
    },
    invoke<C extends InvokeChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
      // Rejects instead of throwing, so a caller handles refusals and handler failures in the same
      // way.
      if (!canInvoke.has(channel)) return Promise.reject(new Error(`Canal não permitido: ${channel}`))
      return ipcRenderer.invoke(channel, ...args) as Promise<InvokeResult<C>>
    },
    receive<C extends EventChannel>(channel: C, listener: (...args: EventArgs<C>) => void): () => void {
      if (!canReceive.has(channel)) {
        console.error(`❌ Canal não permitido: ${channel}`)
        // Still a function, so the caller can unsubscribe without testing what it got.
        return () => {}
      }
      // The page sees the message's arguments only, never the IPC event.
      const wrapped = (_event: unknown, ...args: unknown[]): void => listener(...(args as EventArgs<C>))
      ipcRenderer.on(channel, wrapped)
      // Needs the same wrapper that was registered; removing the page's own listener would match
      // nothing.
      return () => {
        ipcRenderer.removeListener(channel, wrapped)
      }
    }
  }

  const toolkitBridge: ToolkitBridge = {
    ipcRenderer: {
      send<C extends SendChannel>(channel: C, ...args: SendArgs<C>): void {
        sendChecked(channel, args)
      }
    },
    process: { platform }
  }

  // Fails when a file function is called and not at installation, so a page without file modules
  // still gets its channels.
  const needFiles = (): { fs: typeof NodeFs; path: typeof NodePath } => {
    if (!deps.files) throw new Error('ARQUIVOS_INDISPONIVEIS')
    return deps.files
  }
  const inProductFolder = (filePath: string): boolean => isInsideFolder(needFiles(), productTempDir, filePath, platform)

  const writeDataUrl = (dataUrl: string, name: string): string => {
    const { fs, path } = needFiles()
    const text = String(dataUrl)
    // Text without the exact prefix is taken as bare base64 from its first character.
    const body = text.startsWith(PNG_PREFIX) ? text.slice(PNG_PREFIX.length) : text
    // The name comes from the two constants above, so the page decides the content but not the
    // location.
    const file = path.join(tempDir, name)
    fs.writeFileSync(file, Buffer.from(body, 'base64'))
    return file
  }

  const api: PageApi = {
    getTempPath: () => tempDir,
    imageToBase64(filePath: string): string {
      try {
        // Thrown inside the try, so a refused path is logged like a failed read and then reaches
        // the caller.
        if (!inProductFolder(filePath)) throw new Error('CAMINHO_FORA_DA_PASTA_TEMPORARIA')
        return needFiles().fs.readFileSync(filePath).toString('base64')
      } catch (error) {
        console.error('Erro ao ler o arquivo:', (error as Error).message)
        throw error
      }
    },
    saveBase64Image: (dataUrl) => writeDataUrl(dataUrl, MASK_FILE),
    savePeleV2Image: (dataUrl) => writeDataUrl(dataUrl, PELE_V2_FILE),
    // True means the file was really removed. A refused path, a missing file and a failed deletion
    // all answer false, and only the missing file goes unlogged.
    deleteFile(filePath: string): boolean {
      try {
        if (!inProductFolder(filePath)) throw new Error('CAMINHO_FORA_DA_PASTA_TEMPORARIA')
        const { fs } = needFiles()
        if (!fs.existsSync(filePath)) return false
        fs.unlinkSync(filePath)
        return true
      } catch (error) {
        console.error('Error deleting file:', error)
        return false
      }
    },
    // Needs no folder check because the page supplies no path; the file sits directly in the
    // system's temporary folder.
    cleanMaskFile(): boolean {
      try {
        const { fs, path } = needFiles()
        const file = path.join(tempDir, MASK_FILE)
        if (!fs.existsSync(file)) return false
        fs.unlinkSync(file)
        return true
      } catch (error) {
        console.error('❌ Erro ao limpar máscara:', error)
        return false
      }
    },
    getPathForFile(file: unknown): string {
      const get = deps.webUtils?.getPathForFile
      // An empty string stands for "no path", both here and when the lookup throws, so the page
      // needs no error handling.
      if (typeof get !== 'function') return ''
      try {
        return get(file as never) ?? ''
      } catch (error) {
        console.error('❌ Caminho do arquivo indisponível:', error)
        return ''
      }
    },
    language: {
      // These wrappers go through messageBridge.invoke, so they pass the same declared-channel
      // check as the page's direct calls.
      getOrDetect: () => messageBridge.invoke('language:getOrDetect'),
      getCurrent: () => messageBridge.invoke('language:getCurrent'),
      savePreference: (code) => messageBridge.invoke('language:savePreference', code),
      getSupported: () => messageBridge.invoke('language:getSupported'),
      resetToAuto: () => messageBridge.invoke('language:resetToAuto'),
      detectSystem: () => messageBridge.invoke('language:detectSystem')
    },
    imageSaver: {
      saveTempImage: () => messageBridge.invoke('save-temp-image'),
      saveTempImageHQ: () => messageBridge.invoke('save-temp-image-hq'),
      saveTempImageAdaptive: () => messageBridge.invoke('save-temp-image-adaptive'),
      saveTempImageOriginal: () => messageBridge.invoke('save-temp-image-original'),
      saveTempImagePNG: () => messageBridge.invoke('save-temp-image-png')
    }
  }

  // Announces the end of loading on every call, even when no splash is left, but fades the splash
  // only once.
  const removeLoading = (): void => {
    win.dispatchEvent(new win.Event('varnel-loading-finished'))
    const splash = doc.getElementById(SPLASH_ID)
    // The "is-leaving" class doubles as the marker for a fade under way, so a repeated request
    // starts no second timer.
    if (!splash || splash.classList.contains('is-leaving')) return
    splash.classList.add('is-leaving')
    setTimer(() => splash.remove(), SPLASH_FADE_MS)
  }

  // Reads the hash at the moment of asking, since the route may have changed since the
  // installation.
  const isHome = (): boolean => isHomeRoute(win.location.hash)

  if (win.location.pathname.endsWith('news.html')) {
    removeLoading()
  } else {
    // On the home route nothing happens here: the splash stays until the page posts
    // "removeLoading" or the main process sends "remove-loading".
    void waitForDocumentReady(doc).then(() => {
      if (!isHome()) removeLoading()
    })
  }

  win.addEventListener('message', (event) => {
    if (event.data !== 'removeLoading') return
    removeLoading()
    if (!isHome()) return
    // The splash is already on its way out at this point, so a failing send costs only the
    // readiness report.
    try {
      ipcRenderer.send('main-window-ready')
    } catch (error) {
      console.error('Falha ao enviar main-window-ready:', error)
    }
  })

  messageBridge.receive('remove-loading', removeLoading)

  // Shared by the two handlers below: null when no veil was laid or it has been lifted.
  let veil: BridgeElement | null = null
  messageBridge.receive('varnel:blocked', () => {
    // A veil the page has removed is no longer connected, so the next block request lays a new
    // one.
    if (veil?.isConnected) return
    const el = doc.createElement('div')
    el.id = VEIL_ID
    const look: Record<string, string> = {
      position: 'fixed',
      inset: '0',
      width: '100vw',
      height: '100vh',
      background: 'rgba(0, 0, 0, 0.3)',
      'backdrop-filter': 'blur(8px)',
      '-webkit-backdrop-filter': 'blur(8px)',
      'z-index': '9999',
      cursor: 'not-allowed',
      'pointer-events': 'all'
    }
    // Inline "important" outranks the page's stylesheets, so their rules cannot hide the veil or
    // push it aside.
    for (const [prop, value] of Object.entries(look)) el.style.setProperty(prop, value, 'important')
    doc.body.appendChild(el)
    veil = el
  })
  messageBridge.receive('varnel:unblocked', () => {
    if (!veil) return
    // The page may have detached the element already; the reference is cleared either way.
    if (veil.isConnected) veil.remove()
    veil = null
  })

  const globals = win as unknown as Record<string, unknown>
  if (deps.contextIsolated) {
    try {
      contextBridge.exposeInMainWorld('toolkitBridge', toolkitBridge)
      contextBridge.exposeInMainWorld('api', api)
    } catch (error) {
      console.error(error)
    }
    // Kept outside the try block, so messageBridge is still offered when one of the other two
    // fails.
    contextBridge.exposeInMainWorld('messageBridge', messageBridge)
  } else {
    // Without isolation the page shares this global object and Electron's contextBridge cannot be
    // used, so the objects are set on it directly.
    globals.toolkitBridge = toolkitBridge
    globals.api = api
    globals.messageBridge = messageBridge
  }
}
