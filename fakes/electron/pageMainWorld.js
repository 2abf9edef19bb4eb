/* global window, document, location, Notification, DataTransfer, fakeElectronBridge */
// Runs in the page's own world of every Chromium page with context isolation, before the page's
// scripts: it holds the page's side of contextBridge (the APIs the bridge script exposes land here,
// copied, their functions calling across), and takes window.open and permission requests to the
// shell as Electron's renderer does. It keeps no secret a page script could use: the event names
// it talks on are known only to it and the bridge's world, and everything it forwards is checked
// on the shell's side.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script built around it
function fakeElectronMainWorld(config) {
  if (window.top !== window) return
  const codec = fakeElectronBridge()
  const secret = config.secret
  const doc = document
  const filesOf = (e) => (e.target && e.target !== doc && e.target.files ? Array.from(e.target.files) : [])
  const send = (name, detail, files) => {
    let carrier = null
    if (files.length) {
      const dt = new DataTransfer()
      for (const f of files) dt.items.add(f instanceof File ? f : new File([f], 'blob', { type: f.type }))
      carrier = doc.createElement('input')
      carrier.type = 'file'
      carrier.files = dt.files
      carrier.hidden = true
      ;(doc.body || doc.documentElement).appendChild(carrier)
    }
    try {
      ;(carrier || doc).dispatchEvent(new CustomEvent(name, { detail, bubbles: true }))
    } finally {
      if (carrier) carrier.remove()
    }
  }
  const replies = []
  const post = (message, files) => {
    replies.push(null)
    send(secret + ':to-i', JSON.stringify(message), files)
    const r = replies.pop()
    if (!r) return [{ threw: codec.encode(new Error('the page bridge is not running'), null) }, []]
    return [JSON.parse(r.text), r.files]
  }
  const side = codec.endpoint('m', post, (key, value) => {
    if (key in window) throw new Error('Cannot bind an API on top of an existing property on the window object')
    Object.defineProperty(window, key, { value, enumerable: true, configurable: false, writable: false })
  })
  const shellWaiting = new Map()
  doc.addEventListener(secret + ':reply-m', (e) => {
    replies[replies.length - 1] = { text: e.detail, files: filesOf(e) }
  })
  doc.addEventListener(secret + ':to-m', (e) => {
    const message = JSON.parse(e.detail)
    let answer = [{}, []]
    if (message.op === 'shell-settle') {
      const resolve = shellWaiting.get(message.id)
      shellWaiting.delete(message.id)
      if (resolve) resolve(message.value)
    } else {
      answer = side.receive(message, filesOf(e))
    }
    send(secret + ':reply-i', JSON.stringify(answer[0]), answer[1])
  })
  doc.addEventListener(secret + ':hello-m', () => send(secret + ':main-ready', '', []))

  const shell = (request) => post({ op: 'shell', ...request }, [])[0]
  const ask = (request) => {
    const r = shell(request)
    if (!r || r.pending === undefined) return Promise.resolve(false)
    return new Promise((resolve) => shellWaiting.set(r.pending, resolve))
  }
  const fix = (holder, name, value) => {
    try {
      Object.defineProperty(holder, name, { value, writable: false, configurable: false })
    } catch {
      // A holder that does not take it keeps its own.
    }
  }

  // New windows go through the main process's window-open rule, as in the desktop shell.
  fix(window, 'open', function open(url, target, features) {
    const href = new URL(url === undefined ? '' : String(url), location.href).href
    shell({ kind: 'window-open', url: href, frameName: target ? String(target) : '', features: features ? String(features) : '' })
    return null
  })

  // Permission requests and checks go to the session's handlers first.
  const denied = () => new DOMException('Permission denied', 'NotAllowedError')
  const request = (permission, extra) => ask({ kind: 'permission-request', permission, ...extra })
  const check = (permission, mediaType) => ask({ kind: 'permission-check', permission, mediaType })
  const media = navigator.mediaDevices
  if (media && typeof media.getUserMedia === 'function') {
    const native = media.getUserMedia.bind(media)
    fix(media, 'getUserMedia', function getUserMedia(constraints) {
      const c = constraints || {}
      const mediaTypes = []
      if (c.video) mediaTypes.push('video')
      if (c.audio) mediaTypes.push('audio')
      return request('media', { mediaTypes }).then((ok) => (ok ? native(constraints) : Promise.reject(denied())))
    })
  }
  if (typeof Notification === 'function' && typeof Notification.requestPermission === 'function') {
    fix(Notification, 'requestPermission', function requestPermission(callback) {
      return request('notifications', {}).then((ok) => {
        const answer = ok ? 'granted' : 'denied'
        if (typeof callback === 'function') callback(answer)
        return answer
      })
    })
  }
  const geo = navigator.geolocation
  if (geo) {
    const positionDenied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      const native = geo[name].bind(geo)
      fix(geo, name, function (success, error, options) {
        request('geolocation', {}).then((ok) => {
          if (ok) native(success, error, options)
          else if (typeof error === 'function') error(positionDenied)
        })
        return 0
      })
    }
  }
  const clip = navigator.clipboard
  if (clip) {
    for (const [name, permission] of [['readText', 'clipboard-read'], ['read', 'clipboard-read'], ['writeText', 'clipboard-sanitized-write'], ['write', 'clipboard-sanitized-write']]) {
      if (typeof clip[name] !== 'function') continue
      const native = clip[name].bind(clip)
      fix(clip, name, function (...args) {
        return request(permission, {}).then((ok) => (ok ? native(...args) : Promise.reject(denied())))
      })
    }
  }
  const perms = navigator.permissions
  if (perms && typeof perms.query === 'function') {
    const native = perms.query.bind(perms)
    const named = {
      camera: ['media', 'video'],
      microphone: ['media', 'audio'],
      notifications: ['notifications'],
      geolocation: ['geolocation'],
      'clipboard-read': ['clipboard-read'],
      'clipboard-write': ['clipboard-sanitized-write']
    }
    fix(perms, 'query', function query(descriptor) {
      const name = descriptor && descriptor.name
      const known = named[name]
      if (!known) return native(descriptor)
      return check(known[0], known[1]).then((ok) => ({
        name,
        state: ok ? 'granted' : 'denied',
        onchange: null,
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => true
      }))
    })
  }

  send(secret + ':main-ready', '', [])
}
