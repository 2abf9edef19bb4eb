// Sends `require('electron')` and a library's ES `import 'electron'` (and any resolution that lands
// on the real package's index.js) to the stand-in's instance.
import Module, { register } from 'node:module'
import { fileURLToPath } from 'node:url'

const shim = fileURLToPath(new URL('./electron-shim.cjs', import.meta.url))
const realElectron = /[\\/]node_modules[\\/]electron[\\/]index\.js$/

type Resolve = (request: string, parent: unknown, isMain: boolean, options?: unknown) => string

export function redirectRequireOfElectron(): void {
  const g = globalThis as { __fakeElectronResolver?: boolean }
  if (g.__fakeElectronResolver) return
  g.__fakeElectronResolver = true
  const M = Module as unknown as { _resolveFilename: Resolve }
  const original = M._resolveFilename
  M._resolveFilename = function (this: unknown, request, parent, isMain, options) {
    if (request === 'electron') return shim
    const resolved = original.call(this, request, parent, isMain, options)
    return realElectron.test(resolved) ? shim : resolved
  }
  // ES modules resolve without _resolveFilename: a loader hook covers them.
  register(new URL('./esmHooks.mjs', import.meta.url), {
    data: { shimUrl: new URL('./electron-shim.mjs', import.meta.url).href }
  })
}
