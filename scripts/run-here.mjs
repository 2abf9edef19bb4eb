// Launcher of the run here (scripts/run-here.sh runs it after installing and building):
// places the stand-in function library beside the built pages as a packager places the shipped
// one, starts the listed services, then the built main process on the desktop-shell stand-in with
// Chromium windows; forwards screenshot requests; on the end of either, stops everything it
// started. The end-to-end tests start the panel through this same file.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
// Every run has folders of its own, so no run reads or overwrites another's files. Tests name
// another base folder than test-artifacts/.
const artifacts = resolve(process.env.RUN_HERE_ARTIFACTS ?? join(root, 'test-artifacts'))
// A short name: Chromium's socket path inside the run's temporary folder has little room.
const stamp = new Date().toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-') + '-' + process.pid
// RUN_HERE_CONTINUE names the run folder of an earlier run: this one starts on its home, app data
// and temporary folder, as the panel starts again on a user's machine.
const runDir = process.env.RUN_HERE_CONTINUE ? resolve(process.env.RUN_HERE_CONTINUE) : join(artifacts, 'run-here', stamp)
const screens = join(artifacts, 'screens', stamp)
const tempDir = join(runDir, 'tmp')
for (const dir of [join(runDir, 'home'), tempDir, screens]) mkdirSync(dir, { recursive: true })
// The services and the panel inherit these: nothing of the run lands in the shared /tmp.
process.env.TMPDIR = tempDir
process.env.RUN_HERE_DIR = runDir

// TypeScript modules load only now, so that even the loader's own cache lies in the run's folder.
const { register } = await import('tsx/esm/api')
register()
const { BUILT_API_DIR, STAND_IN_LIBRARY_DIR, placeFunctionLibrary } = await import('./functionLibrary.ts')
const { REMOTE_DEBUGGING_PORT } = await import('../src/main/shellConstants.ts')
const { localeFromEnvironment, namesLanguage } = await import('../fakes/electron/locale.ts')
const { priorIndex, writeFaceModels } = await import('../test/helpers/faceModels.ts')

try {
  placeFunctionLibrary(STAND_IN_LIBRARY_DIR, BUILT_API_DIR)
} catch (err) {
  console.error(`❌ ${err.message ?? err}`)
  process.exit(1)
}
// The real face models are not ours to ship: unless a folder of them is named, the face functions
// run on tiny models made for the run, the tests' own (one face where the tests put it, and a skin
// mask by brightness), so they can be used here end to end.
const faceModelsDir = process.env.VZ_ONNX_MODELS_DIR ?? writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 1) }], skin: 'threshold', dir: join(runDir, 'face-models') })
const { services } = await import('./run-here.services.mjs')
const { PLATFORM_MMAP_THRESHOLD } = await import('./platformAllocator.mjs')

const headed = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
const children = []
let ending = false

const running = (child) => child.exitCode === null && child.signalCode === null

// The panel first, then the services it uses, each once the one before has ended: the panel's
// browser writes the pages' storage to the app data as it closes, and while it closes it may
// still speak to Photoshop. One that hangs is ended after a while.
async function stopInTurn() {
  for (const child of [...children].reverse()) {
    if (!running(child)) continue
    const exited = new Promise((resolveExit) => child.once('exit', resolveExit))
    child.kill('SIGTERM')
    let timer
    const late = new Promise((resolveLate) => {
      timer = setTimeout(() => {
        if (running(child)) child.kill('SIGKILL')
        resolveLate()
      }, 10_000)
    })
    await Promise.race([exited, late])
    clearTimeout(timer)
  }
}

function end(code) {
  if (ending) return
  ending = true
  void stopInTurn().finally(() => process.exit(code))
}

function portIsFree(port) {
  return new Promise((resolveFree) => {
    const probe = createServer()
    probe.once('error', () => resolveFree(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)))
  })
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

// A development run of the panel asks for remote debugging on its fixed port; when another run
// holds that port, this one takes a free one (the panel prints the address it got).
const debugPort =
  process.env.FAKE_ELECTRON_REMOTE_DEBUGGING_PORT ?? ((await portIsFree(REMOTE_DEBUGGING_PORT)) ? undefined : '0')

// The system's language picks the panel's, as on a user's machine; an environment that names
// none (a bare container's LANG=C) gets the product's own default, Brazilian Portuguese.
const languageEnv = namesLanguage(process.env) ? {} : { LANGUAGE: 'pt_BR' }
const locale = localeFromEnvironment({ ...process.env, ...languageEnv })

if (!ending) {
  const panel = spawn(process.execPath, ['--import', './fakes/electron/register.mjs', 'out/main/index.js', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...Object.assign({}, ...services.map((s) => s.panelEnv ?? {})),
      HOME: join(runDir, 'home'),
      FAKE_ELECTRON_ROOT: runDir,
      VZ_ONNX_MODELS_DIR: faceModelsDir,
      // macOS and Windows give picture-sized blocks back to the system when they are freed; glibc,
      // once it has freed a few, raises its threshold and keeps later ones in its heaps, so a preview
      // session would leave about 100 MB behind here that the panel's platforms return. A fixed
      // threshold keeps blocks that size mapped on their own, as there.
      MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? PLATFORM_MMAP_THRESHOLD,
      // Linux is neither of the panel's platforms: take the macOS road, through the fake osascript.
      FAKE_PLATFORM: process.env.FAKE_PLATFORM ?? 'darwin',
      FAKE_ELECTRON_RENDERER: 'chromium',
      FAKE_ELECTRON_HEADED: headed ? '1' : '0',
      FAKE_ELECTRON_SCREENSHOTS: screens,
      FAKE_ELECTRON_KEYS: process.env.FAKE_ELECTRON_KEYS ?? '1',
      FAKE_ELECTRON_PAGE_CONSOLE: process.env.FAKE_ELECTRON_PAGE_CONSOLE ?? '0',
      // The file and folder choosers answer from this file, one chosen path a line.
      FAKE_ELECTRON_OPEN_DIALOG: join(runDir, 'open-dialog.txt'),
      // A page's confirm or prompt takes its answer from this file ("ok" confirms).
      FAKE_ELECTRON_PAGE_DIALOG: join(runDir, 'page-dialog.txt'),
      ...(debugPort === undefined ? {} : { FAKE_ELECTRON_REMOTE_DEBUGGING_PORT: debugPort }),
      ...languageEnv
    }
  })
  children.push(panel)
  // A screenshot request sent to this launcher goes to the panel's process.
  process.on('SIGUSR1', () => panel.kill('SIGUSR1'))
  console.log(
    `== panel running ${headed ? 'in visible windows' : 'headless'} (launcher pid ${process.pid}, panel pid ${panel.pid})\n` +
      `   system locale: ${locale}${'LANGUAGE' in languageEnv ? ' (none in the environment: the panel\'s default)' : ''}\n` +
      `   run folder: ${runDir}\n` +
      `   screenshots: ${screens}\n` +
      `   folder and file choosers: write the path to choose on a line of ${join(runDir, 'open-dialog.txt')}\n` +
      `   the pages' questions (confirm): write "ok" on a line of ${join(runDir, 'page-dialog.txt')} to confirm\n` +
      `   press "s" (or run: kill -USR1 ${process.pid}) for a screenshot of every window; Ctrl-C ends`
  )
  panel.on('exit', (code, signal) => end(signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : (code ?? 0)))
}
