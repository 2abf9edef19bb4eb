/* global window, document, location, XMLHttpRequest, fakeElectronNodeModules */
// Runs in every Chromium page before the page's own scripts: the page's half of IPC, contextBridge,
// the window-open and key hooks, then the window's page bridge script with a small `require`.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script built around it
function fakeElectronPage(config, preload) {
  if (window.top !== window) return
  // Looked up at each call: the shell's binding may be installed just after this script runs.
  const call = (message) => {
    const binding = window[config.binding]
    if (typeof binding !== 'function') return Promise.reject(new Error('the desktop shell is not connected'))
    return binding(message)
  }

  const listeners = new Map()
  const listFor = (channel) => {
    let list = listeners.get(channel)
    if (!list) listeners.set(channel, (list = []))
    return list
  }
  const ipcRenderer = {
    send(channel, ...args) {
      void call({ kind: 'send', channel, args })
    },
    invoke(channel, ...args) {
      return call({ kind: 'invoke', channel, args }).then((reply) => {
        if (reply && reply.ok) return reply.value
        throw new Error(reply ? reply.message : `Error invoking remote method '${channel}': Error: no answer`)
      })
    },
    sendSync(channel, ...args) {
      // A synchronous request to the shell's own page server, the one way a page can wait here.
      if (!config.syncToken || new URL(config.syncIpcUrl).origin !== location.origin) {
        throw new Error('ipcRenderer.sendSync is not available in this page')
      }
      const xhr = new XMLHttpRequest()
      xhr.open('POST', config.syncIpcUrl, false)
      xhr.setRequestHeader('x-fake-electron-secret', config.secret)
      xhr.send(JSON.stringify({ token: config.syncToken, channel, args }))
      if (xhr.status !== 200) throw new Error(`ipcRenderer.sendSync failed (${xhr.status})`)
      const reply = JSON.parse(xhr.responseText)
      if (!reply.ok) throw new Error(reply.message)
      return reply.value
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

  Object.defineProperty(window, config.deliver, {
    value: (channel, args) => {
      const event = { sender: ipcRenderer, senderId: 0, ports: [] }
      for (const entry of [...listFor(channel)]) {
        if (entry.once) ipcRenderer.removeListener(channel, entry.listener)
        try {
          entry.listener(event, ...args)
        } catch (err) {
          console.error(err)
        }
      }
    }
  })

  // contextBridge copies what it exposes, so the page cannot change the bridge's own objects.
  const copy = (value, seen = new WeakMap()) => {
    if (typeof value === 'function') return (...args) => value(...args)
    if (value === null || typeof value !== 'object' || value instanceof Promise) return value
    if (seen.has(value)) return seen.get(value)
    if (Array.isArray(value)) {
      const out = []
      seen.set(value, out)
      for (const v of value) out.push(copy(v, seen))
      return out
    }
    const out = {}
    seen.set(value, out)
    for (const key of Object.keys(value)) out[key] = copy(value[key], seen)
    return Object.freeze(out)
  }
  const contextBridge = {
    exposeInMainWorld(key, api) {
      if (key in window) throw new Error('Cannot bind an API on top of an existing property on the window object')
      Object.defineProperty(window, key, { value: copy(api), enumerable: true, configurable: false, writable: false })
    },
    exposeInIsolatedWorld(_worldId, key, api) {
      contextBridge.exposeInMainWorld(key, api)
    }
  }

  window.addEventListener(
    'keydown',
    (e) => void call({ kind: 'input', input: keyInput('keyDown', e) }),
    true
  )
  window.addEventListener('keyup', (e) => void call({ kind: 'input', input: keyInput('keyUp', e) }), true)
  function keyInput(type, e) {
    return { type, key: e.key, code: e.code, isAutoRepeat: e.repeat, shift: e.shiftKey, control: e.ctrlKey, alt: e.altKey, meta: e.metaKey }
  }

  // New windows go through the main process's window-open rule, as in the desktop shell.
  window.open = function (url, frameName, features) {
    const href = new URL(url === undefined ? '' : String(url), location.href).href
    void call({ kind: 'window-open', url: href, frameName: frameName || '', features: features || '' })
    return null
  }
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target && e.target.closest ? e.target.closest('a[target="_blank"]') : null
      if (!target) return
      e.preventDefault()
      void call({ kind: 'window-open', url: target.href, frameName: '', features: '' })
    },
    true
  )

  if (!preload) return
  const node = fakeElectronNodeModules(config)
  const process = {
    platform: config.platform,
    type: 'renderer',
    versions: config.versions,
    env: {},
    argv: [],
    contextIsolated: true,
    sandboxed: false,
    cwd: () => config.cwd,
    on() {},
    once() {},
    nextTick: (fn, ...args) => queueMicrotask(() => fn(...args))
  }
  const modules = {
    fs: node.fs,
    'node:fs': node.fs,
    os: node.os,
    'node:os': node.os,
    path: node.path,
    'node:path': node.path,
    buffer: { Buffer: node.Buffer },
    'node:buffer': { Buffer: node.Buffer },
    electron: {
      ipcRenderer,
      contextBridge,
      webFrame: { setZoomFactor() {}, getZoomFactor: () => 1, setVisualZoomLevelLimits: () => Promise.resolve() }
    }
  }
  const require = (name) => {
    if (Object.prototype.hasOwnProperty.call(modules, name)) return modules[name]
    const err = new Error(`Cannot find module '${name}'`)
    err.code = 'MODULE_NOT_FOUND'
    throw err
  }
  const module = { exports: {} }
  try {
    preload.call(module.exports, require, module, module.exports, config.filename, config.dirname, process, node.Buffer)
  } catch (err) {
    console.error(err)
    void call({ kind: 'preload-error', message: String((err && err.stack) || err) })
  }
}
