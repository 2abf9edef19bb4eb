// Launcher of the run here (scripts/run-here.sh calls it after installing and building): starts the
// listed services, then the built main process on the desktop-shell stand-in with Chromium windows;
// forwards screenshot requests; on the end of either, stops everything it started.
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { services } from './run-here.services.mjs'

const root = resolve(import.meta.dirname, '..')
const runDir = join(root, 'test-artifacts', 'run-here')
const screens = join(root, 'test-artifacts', 'screens')
mkdirSync(join(runDir, 'home'), { recursive: true })
mkdirSync(screens, { recursive: true })

// The real Photoshop-side library is not in this repository; the run plays the packager and
// puts the stand-in library beside the pages, without replacing the product's own plain scripts.
const apiDir = join(root, 'out', 'renderer', 'Api')
const standInApi = join(root, 'fakes', 'photoshop', 'api')
mkdirSync(apiDir, { recursive: true })
for (const name of readdirSync(standInApi)) {
  if (!existsSync(join(apiDir, name))) copyFileSync(join(standInApi, name), join(apiDir, name))
}

const headed = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
const children = []
let ending = false

function stopAll(signal = 'SIGTERM') {
  for (const child of children.reverse()) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  }
}

function end(code) {
  if (ending) return
  ending = true
  stopAll()
  // Give the children a moment to close their browser and servers, then leave.
  setTimeout(() => process.exit(code), 300).unref()
}

function startService(service) {
  return new Promise((resolveStarted, reject) => {
    const child = spawn(service.command, service.args ?? [], {
      cwd: root,
      env: { ...process.env, ...service.env },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    children.push(child)
    const prefix = `[${service.name}] `
    let started = !service.readyLine
    const onData = (chunk) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue
        console.log(prefix + line)
        if (!started && service.readyLine.test(line)) {
          started = true
          resolveStarted()
        }
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code, signal) => {
      if (!ending) console.log(`${prefix}ended (${signal ?? code})`)
      if (!started) reject(new Error(`${service.name} ended before it was ready`))
    })
    if (started) resolveStarted()
  })
}

process.on('SIGINT', () => end(130))
process.on('SIGTERM', () => end(143))

try {
  for (const service of services) await startService(service)
} catch (err) {
  console.error(String(err.message ?? err))
  end(1)
}

if (!ending) {
  const panel = spawn(process.execPath, ['--import', './fakes/electron/register.mjs', 'out/main/index.js', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...Object.assign({}, ...services.map((s) => s.panelEnv ?? {})),
      HOME: join(runDir, 'home'),
      FAKE_ELECTRON_ROOT: runDir,
      // Linux is neither of the panel's platforms: take the macOS road, through the fake osascript.
      FAKE_PLATFORM: process.env.FAKE_PLATFORM ?? 'darwin',
      FAKE_ELECTRON_RENDERER: 'chromium',
      FAKE_ELECTRON_HEADED: headed ? '1' : '0',
      FAKE_ELECTRON_SCREENSHOTS: screens,
      FAKE_ELECTRON_KEYS: '1',
      FAKE_ELECTRON_PAGE_CONSOLE: process.env.FAKE_ELECTRON_PAGE_CONSOLE ?? '0'
    }
  })
  children.push(panel)
  // A screenshot request sent to this launcher goes to the panel's process.
  process.on('SIGUSR1', () => panel.kill('SIGUSR1'))
  console.log(
    `== panel running ${headed ? 'in visible windows' : 'headless'} (launcher pid ${process.pid}, panel pid ${panel.pid})\n` +
      `   screenshots: ${screens}\n` +
      `   press "s" (or run: kill -USR1 ${process.pid}) for a screenshot of every window; Ctrl-C ends`
  )
  panel.on('exit', (code, signal) => end(signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : (code ?? 0)))
}
