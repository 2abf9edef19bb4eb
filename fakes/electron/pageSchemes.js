/* global window, location */
// Runs in the page's own world of every Chromium page, before the page's scripts. Chromium knows
// no custom scheme, while Electron lets a page fetch one that the main process registered as
// privileged with supportFetchAPI and serves with protocol.handle. Such a fetch is sent to this
// shell's page server under a path of its own instead; the shell's DevTools session of the page
// takes it there and answers it from the scheme's handler. Every other request is left alone.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script built around it
function fakeElectronSchemes(config) {
  if (window.top !== window || config.schemes.length === 0) return
  const schemes = new Set(config.schemes)
  const nativeFetch = window.fetch
  const descriptor = Object.getOwnPropertyDescriptor(window, 'fetch')
  const customHref = (input) => {
    try {
      const href = input instanceof Request ? input.url : String(input)
      const url = new URL(href, location.href)
      return schemes.has(url.protocol.slice(0, -1)) ? url.href : null
    } catch {
      return null
    }
  }
  function fetch(input, init) {
    const href = arguments.length === 0 ? null : customHref(input)
    if (href === null) return Reflect.apply(nativeFetch, window, arguments)
    const carried = config.prefix + encodeURIComponent(href)
    return Reflect.apply(nativeFetch, window, [input instanceof Request ? new Request(carried, input) : carried, init])
  }
  // Writable and configurable as the page's own fetch is: libraries wrap it.
  Object.defineProperty(window, 'fetch', { ...descriptor, value: fetch })
}
