/* global window, document, location, XMLHttpRequest, DataTransfer, fakeElectronNodeModules, fakeElectronBridge */
// Runs in every Chromium page before the page's own scripts, in the page bridge's own world (an
// isolated world, as Electron's contextIsolation gives it; the page's world when isolation is off):
// the page's half of IPC, contextBridge towards the page's world, the window-open and key hooks,
// then the window's page bridge script with the `require` Electron gives it. The page's scripts
// never see this world's globals, its binding to the shell or the secret of the file calls.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script built around it
function fakeElectronPage(config, preload) {
  if (window.top !== window) return
  const codec = fakeElectronBridge()

  // ---- the shell: a socket to the shell's page server once it is open, as quick as Electron's own
  // IPC; a binding only this world has before it answers, or if it cannot open. A document's
  // messages take one road at a time, in the order they were sent; answers and the shell's own
  // messages come back through `receive`. ----
  let nextCall = 0
  const pending = new Map()
  let road = 'binding'
  let socket = null
  const documentKey = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : String(Math.random()).slice(2)
  const held = []
  const byBinding = (text) => {
    const binding = globalThis[config.binding]
    if (typeof binding !== 'function') return false
    binding(text)
    return true
  }
  if (config.ipcUrl && config.syncToken && typeof WebSocket === 'function') {
    try {
      socket = new WebSocket(config.ipcUrl + '?t=' + encodeURIComponent(config.syncToken))
      road = 'waiting'
      // A socket that neither opens nor fails must not hold the page's messages.
      const opening = setTimeout(() => road === 'waiting' && socket.close(), 3000)
      socket.onopen = () => {
        clearTimeout(opening)
        road = 'socket'
        // Names this document, so the shell's messages to it come this way too.
        socket.send(JSON.stringify({ hello: documentKey }))
        for (const text of held.splice(0)) socket.send(text)
      }
      // Not opened, or closed under the document (the shell stopping): the binding from here on.
      socket.onclose = () => {
        road = 'binding'
        for (const text of held.splice(0)) byBinding(text)
      }
      socket.onmessage = (e) => receive(e.data)
    } catch {
      road = 'binding'
    }
  }
  const toSocketOrBinding = (text) => {
    if (road === 'socket') socket.send(text)
    else if (road === 'waiting') held.push(text)
    else return byBinding(text)
    return true
  }
  const toShell = (message, wantReply) => {
    if (!wantReply) {
      toSocketOrBinding(JSON.stringify({ id: 0, message }))
      return undefined
    }
    return new Promise((resolve, reject) => {
      const id = ++nextCall
      pending.set(id, resolve)
      if (!toSocketOrBinding(JSON.stringify({ id, message }))) {
        pending.delete(id)
        reject(new Error('the desktop shell is not connected'))
      }
    })
  }

  const listeners = new Map()
  const listFor = (channel) => {
    let list = listeners.get(channel)
    if (!list) listeners.set(channel, (list = []))
    return list
  }
  // Files the shell handed to this page (a file chooser it answered), for webUtils.
  const knownFiles = []

  function receive(text) {
    const m = JSON.parse(text)
    if (m.reply) {
      const resolve = pending.get(m.reply)
      pending.delete(m.reply)
      if (resolve) resolve(m.value)
      return
    }
    if (m.files) {
      knownFiles.push(...m.files)
      return
    }
    const args = codec.decode(m.args, null, false)
    const event = { sender: ipcRenderer, senderId: 0, ports: [] }
    for (const entry of [...listFor(m.channel)]) {
      if (entry.once) ipcRenderer.removeListener(m.channel, entry.listener)
      try {
        entry.listener(event, ...args)
      } catch (err) {
        console.error(err)
      }
    }
  }
  receive.key = documentKey
  Object.defineProperty(globalThis, config.deliver, { value: receive })

  const ipcRenderer = {
    send(channel, ...args) {
      toShell({ kind: 'send', channel: String(channel), args: codec.encode(args, null) }, false)
    },
    invoke(channel, ...args) {
      let tree
      try {
        tree = codec.encode(args, null)
      } catch (err) {
        return Promise.reject(err)
      }
      return toShell({ kind: 'invoke', channel: String(channel), args: tree }, true).then((reply) => {
        if (reply && reply.ok) return codec.decode(reply.value, null, false)
        throw new Error(reply ? reply.message : `Error invoking remote method '${channel}': Error: no answer`)
      })
    },
    sendSync(channel, ...args) {
      // A synchronous request to the shell's own page server, the one way a page can wait here.
      if (!config.syncToken || new URL(config.syncIpcUrl).origin !== location.origin) {
        throw new Error('ipcRenderer.sendSync is not available in this page')
      }
      const body = JSON.stringify({ token: config.syncToken, channel: String(channel), args: codec.encode(args, null) })
      const xhr = new XMLHttpRequest()
      xhr.open('POST', config.syncIpcUrl, false)
      xhr.setRequestHeader('x-fake-electron-secret', config.fsSecret)
      xhr.send(body)
      if (xhr.status !== 200) throw new Error(`ipcRenderer.sendSync failed (${xhr.status})`)
      const reply = JSON.parse(xhr.responseText)
      if (!reply.ok) throw new Error(reply.message)
      return codec.decode(reply.value, null, false)
    },
    on(channel, listener) {
      listFor(channel).push({ listener, once: false })
      return ipcRenderer
    },
    once(channel, listener) {
      listFor(channel).push({ listener, once: true })
      return ipcRenderer
    },
    removeListener(channel, listener) {
      const list = listFor(channel)
      const i = list.findIndex((l) => l.listener === listener)
      if (i >= 0) list.splice(i, 1)
      return ipcRenderer
    },
    off(channel, listener) {
      return ipcRenderer.removeListener(channel, listener)
    },
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear()
      else listeners.delete(channel)
      return ipcRenderer
    },
    listenerCount(channel) {
      return listFor(channel).length
    }
  }

  // ---- the page's world: synchronous events with a secret name on the shared document ----
  // Each side listens for its own name; a reply is an event back, caught while the first is still
  // being dispatched. Files ride on a hidden file input the event is dispatched from.
  const secret = config.secret
  const filesOf = (e) => (e.target && e.target !== document && e.target.files ? Array.from(e.target.files) : [])
  const send = (name, detail, files) => {
    let carrier = null
    if (files.length) {
      const dt = new DataTransfer()
      for (const f of files) dt.items.add(f instanceof File ? f : new File([f], 'blob', { type: f.type }))
      carrier = document.createElement('input')
      carrier.type = 'file'
      carrier.files = dt.files
      carrier.hidden = true
      ;(document.body || document.documentElement).appendChild(carrier)
    }
    try {
      ;(carrier || document).dispatchEvent(new CustomEvent(name, { detail, bubbles: true }))
    } finally {
      if (carrier) carrier.remove()
    }
  }
  const replies = []
  let pageReady = false
  const waitingForPage = []
  const post = (message, files) => {
    replies.push(null)
    send(secret + ':to-m', JSON.stringify(message), files)
    const r = replies.pop()
    if (!r) return [{ threw: codec.encode(new Error('the page is not ready for the bridge'), null) }, []]
    return [JSON.parse(r.text), r.files]
  }
  const side = codec.endpoint('i', post, () => {
    throw new Error('contextBridge exposes to the page, not to the bridge script')
  })
  // What the page's world asks of the shell (new windows, permissions), answered later for promises.
  let nextShell = 0
  const shellRequest = (message) => {
    if (message.kind === 'window-open') {
      toShell({ kind: 'window-open', url: message.url, frameName: message.frameName, features: message.features }, false)
      return [{}, []]
    }
    const id = ++nextShell
    toShell({ kind: message.kind, permission: message.permission, mediaTypes: message.mediaTypes, mediaType: message.mediaType }, true).then((answer) =>
      post({ op: 'shell-settle', id, value: !!answer }, [])
    )
    return [{ pending: id }, []]
  }
  if (config.contextIsolated) {
    document.addEventListener(secret + ':reply-i', (e) => {
      replies[replies.length - 1] = { text: e.detail, files: filesOf(e) }
    })
    document.addEventListener(secret + ':to-i', (e) => {
      const message = JSON.parse(e.detail)
      const [reply, files] = message.op === 'shell' ? shellRequest(message) : side.receive(message, filesOf(e))
      send(secret + ':reply-m', JSON.stringify(reply), files)
    })
    document.addEventListener(secret + ':main-ready', () => {
      pageReady = true
      for (const job of waitingForPage.splice(0)) job()
    })
    // The page's world may have started first and said so already; ask.
    send(secret + ':hello-m', '', [])
  }

  const contextBridge = {
    exposeInMainWorld(key, api) {
      if (!config.contextIsolated) throw new Error('contextBridge API can only be used when contextIsolation is enabled')
      if (pageReady) return side.expose(String(key), api)
      waitingForPage.push(() => {
        try {
          side.expose(String(key), api)
        } catch (err) {
          console.error(err)
        }
      })
    },
    exposeInIsolatedWorld(_worldId, key, api) {
      contextBridge.exposeInMainWorld(key, api)
    }
  }

  const webUtils = {
    getPathForFile(file) {
      if (!(file instanceof File)) throw new TypeError('Error processing argument at index 0, conversion failure from ' + String(file))
      const hit = knownFiles.find((k) => k.name === file.name && k.size === file.size && k.lastModified === file.lastModified)
      return hit ? hit.path : ''
    }
  }

  // ---- keys and links: DOM events reach this world too ----
  window.addEventListener('keydown', (e) => toShell({ kind: 'input', input: keyInput('keyDown', e) }, false), true)
  window.addEventListener('keyup', (e) => toShell({ kind: 'input', input: keyInput('keyUp', e) }, false), true)
  function keyInput(type, e) {
    return { type, key: e.key, code: e.code, isAutoRepeat: e.repeat, shift: e.shiftKey, control: e.ctrlKey, alt: e.altKey, meta: e.metaKey }
  }
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target && e.target.closest ? e.target.closest('a[target="_blank"]') : null
      if (!target) return
      e.preventDefault()
      toShell({ kind: 'window-open', url: target.href, frameName: '', features: '' }, false)
    },
    true
  )
  // The bridge script's own window.open goes the same road as the page's.
  window.open = function (url, frameName, features) {
    const href = new URL(url === undefined ? '' : String(url), location.href).href
    toShell({ kind: 'window-open', url: href, frameName: frameName || '', features: features || '' }, false)
    return null
  }

  if (!preload) return
  const node = fakeElectronNodeModules(config)
  const process = {
    platform: config.platform,
    type: 'renderer',
    versions: config.versions,
    env: {},
    argv: [],
    contextIsolated: config.contextIsolated,
    sandboxed: config.sandboxed,
    cwd: () => config.cwd,
    on() {},
    once() {},
    nextTick: (fn, ...args) => queueMicrotask(() => fn(...args))
  }
  const electron = {
    ipcRenderer,
    contextBridge,
    webUtils,
    webFrame: { setZoomFactor() {}, getZoomFactor: () => 1, setVisualZoomLevelLimits: () => Promise.resolve() }
  }
  // A sandboxed bridge gets what Electron's sandboxed require gives; an unsandboxed one Node's
  // modules (those this page can carry: fs, os, path, buffer, events, timers, url).
  const modules = { electron, events: node.events, timers: node.timers, url: node.url }
  if (!config.sandboxed) Object.assign(modules, { fs: node.fs, os: node.os, path: node.path, buffer: { Buffer: node.Buffer } })
  for (const name of Object.keys(modules)) if (name !== 'electron') modules['node:' + name] = modules[name]
  const require = (name) => {
    if (Object.prototype.hasOwnProperty.call(modules, name)) return modules[name]
    if (config.sandboxed) throw new Error(`module not found: ${name}`)
    const err = new Error(`Cannot find module '${name}'`)
    err.code = 'MODULE_NOT_FOUND'
    throw err
  }
  const module = { exports: {} }
  try {
    preload.call(module.exports, require, module, module.exports, config.filename, config.dirname, process, node.Buffer)
  } catch (err) {
    console.error(err)
    toShell({ kind: 'preload-error', message: String((err && err.stack) || err) }, false)
  }
}
