// Runs a built main process on the stand-in:
//   node --import ./fakes/electron/register.mjs out/main/index.js
// `electron` resolves to the stand-in for the main script and for the libraries it uses. The app
// becomes ready once the main script has loaded, its top-level awaits included, as Electron makes
// an ES module entry ready (a top level that awaits readiness itself hangs there, as it would).
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { register as registerTypeScript } from 'tsx/esm/api'

registerTypeScript()

// A native module picks its binary by process.platform when it first loads: the image library is
// loaded with the machine's own platform, before the run plays another one.
await import('sharp').catch(() => {})

// The run here can play macOS or Windows on Linux: the product reads process.platform like any
// Electron app, so the stand-in sets it before the main script loads.
if (process.env.FAKE_PLATFORM) {
  Object.defineProperty(process, 'platform', { value: process.env.FAKE_PLATFORM, configurable: true })
}
globalThis.__fakeElectronManualReady = true
// Electron's main process names its versions; libraries read them (the crash reporter's main side
// will not start without them).
process.versions.electron ??= '41.7.1'
process.versions.chrome ??= '146.0.0.0'

const { fakeControl } = await import('./control.ts')
const { redirectRequireOfElectron } = await import('./resolveElectron.ts')
const { ChromiumPage } = await import('./chromium.ts')
redirectRequireOfElectron()

let ending = false
async function end(code) {
  if (ending) return
  ending = true
  try {
    await fakeControl.shutdown()
  } finally {
    process.exit(code)
  }
}
// A quit or app.exit ends the process, after the browser and the page server are closed.
let signalCode = null
fakeControl.onExit((code) => void end(signalCode ?? code))

// On macOS and Linux Electron answers SIGINT, SIGTERM and SIGHUP with app.quit(): "before-quit",
// every window's "close", "will-quit", "quit", so the app stops what it started (the loop, the skin
// engine). On Windows a console Ctrl-C ends the process at once. A second signal, or a quit that
// does not end within a few seconds, ends the process here; the exit code is the signal's. The
// handlers stay, because a library of the app's (when-exit) raises the signal again once its own
// handler has run, and with none left that second one would end the process before the browser
// has written the pages' storage out.
const QUIT_ON_SIGNAL_LIMIT_MS = 5000
function onSignal(code) {
  if (signalCode !== null || process.platform === 'win32') return void end(code)
  signalCode = code
  setTimeout(() => void end(code), QUIT_ON_SIGNAL_LIMIT_MS).unref()
  const { default: electron } = electronModule
  electron.app.quit()
}
const electronModule = await import('./index.ts')
process.on('SIGINT', () => onSignal(130))
process.on('SIGTERM', () => onSignal(143))
process.on('SIGHUP', () => onSignal(129))

if (process.env.FAKE_ELECTRON_PAGE_CONSOLE === '1') {
  ChromiumPage.onConsole = (windowId, level, text) => console.log(`[window ${windowId}] ${level}: ${text}`)
}

const shots = process.env.FAKE_ELECTRON_SCREENSHOTS
if (shots) {
  const saveAll = () =>
    void fakeControl.screenshotAll(shots).catch((err) => console.error(`[fake-electron] screenshot failed: ${err.message}`))
  process.on('SIGUSR1', saveAll)
  if (process.env.FAKE_ELECTRON_KEYS === '1' && process.stdin.isTTY) {
    process.stdin.setRawMode(true)
    process.stdin.on('data', (key) => {
      const k = key.toString()
      if (k === 's' || k === 'S') saveAll()
      // Raw mode swallows Ctrl-C: end as it would.
      if (k === '\u0003' || k === 'q') onSignal(130)
    })
    process.stdin.unref()
  }
}

const main = process.argv[1]
let readied = false
const ready = () => {
  if (readied) return
  readied = true
  fakeControl.makeReady()
}
if (main) {
  // Node imports the same module right after; this import only tells when it has loaded.
  import(pathToFileURL(resolve(main)).href).then(ready, () => {})
} else {
  setImmediate(ready)
}
