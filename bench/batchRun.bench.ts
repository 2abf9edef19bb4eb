// Batches of 5, 10 and 20 photos on the stand-ins, with the time of each split into Photoshop
// scripts, the skin engine, face detection and everything else (the run's own overhead; goal:
// under 20 % at every size, for both skin engines).
//   TSX_TSCONFIG_PATH=tsconfig.node.json node --import ./fakes/electron/register.mjs bench/batchRun.bench.ts
//   (BENCH_PHOTOS: the batch sizes, "5,10,20" by default)
//
// The page's walk (runBatchJob) runs in a Chromium page of the desktop-shell stand-in with the built
// page bridge, as the batch panel runs it, and drives the main process's real batch channels, each
// call crossing the shell's IPC as in the product. The real loop launches the real listener inside the Photoshop stand-in (macOS road),
// which runs every step script with the stand-in function library. For each size, two runs of a
// folder of photos that differ from one another: the classic skin (face detection on tiny ONNX
// models, the library's perfect skin) and the V2 skin (the engine stand-in); both with a colour
// preset and the sharpening. Each run starts as a user's first batch does: no engine running, no
// face models loaded, no loop session (its listener is launched by the batch's first command).
// Photoshop time is every loop round trip (PsSocketLoopServer.runOnPs), and the start of the
// listener: from the launch's first osascript (the System Events lookup) to the listener's greeting,
// osascript and Photoshop working, printed on a line of its own; engine time every HTTP exchange
// with the engine; detection time every "face-detection:native" request.
import childProcess from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import { syncBuiltinESMExports } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'

const SIZES = (process.env.BENCH_PHOTOS ?? '5,10,20').split(',').map(Number)
const GOAL = 0.2
const WIDTH = 1600
const HEIGHT = 1200
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-batch-')))
// Photoshop and the panel share one temporary folder; set before any module reads it.
process.env.TMPDIR = path.join(root, 'tmp')
process.env.HOME = path.join(root, 'home')
fs.mkdirSync(process.env.TMPDIR, { recursive: true })

const here = import.meta.dirname
const { startFakePhotoshop, PORTRAIT } = await import('../fakes/photoshop')
const { fakeControl } = await import('../fakes/electron/control')
const { writeFaceModels, priorIndex } = await import('../test/helpers/faceModels')
const { freePort, SKIN_ENGINE_BIN } = await import('../test/helpers/skinEngine')
process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 15, 1) }], dir: path.join(root, 'models') })
process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
process.env.PP_MOTOR_PORT = String(await freePort())

const ps = await startFakePhotoshop({ documents: [PORTRAIT], platform: 'darwin' })
const restoreEnv = ps.applyEnv()
const { setPlatformForTests } = await import('../src/main/platform')
setPlatformForTests('darwin')
const loop = await import('../src/main/ps-socket-loop')
const { stageApiScripts } = await import('../src/main/ps-socket-loop/launcher')
await stageApiScripts({ sourceDir: path.join(here, '..', 'fakes', 'photoshop', 'api') })
const { registerTopLevelChannels } = await import('../src/main/IpcMains')
const { LanguageDetection } = await import('../src/main/languageManager')
type BatchRunState = import('../src/renderer/src/components/Batch/batchRun').BatchRunState
type BatchJob = import('../src/shared/ipc/shell').BatchJob
const { stopMotor } = await import('../src/main/pelePerfeitaV2/motorProcess')
const { stopFaceDetection } = await import('../src/main/faceDetection/nativeFaceDetection')
const { builtPage, builtPreload } = await import('../test/helpers/electronShell')
const { buildIfStale } = await import('../test/helpers/electronBuild')
const { BrowserWindow } = await import('electron')

// ---- the clocks

const spent = { photoshop: 0, launch: 0, engine: 0, detection: 0 }
const server = loop.getLoopServer()
// A launch starts with its System Events lookup and ends when the listener greets.
const execFile = childProcess.execFile
;(childProcess as { execFile: unknown }).execFile = (file: string, args: readonly string[], ...rest: unknown[]) => {
  if (file === 'osascript' && args.some((arg) => arg.includes('System Events'))) {
    const start = performance.now()
    server.onNextGreeting(() => (spent.launch += performance.now() - start))
  }
  return (execFile as (...a: unknown[]) => unknown)(file, args, ...rest)
}
syncBuiltinESMExports()
const runOnPs = server.runOnPs.bind(server)
server.runOnPs = async (code: string, timeoutMs?: number) => {
  const start = performance.now()
  try {
    return await runOnPs(code, timeoutMs)
  } finally {
    spent.photoshop += performance.now() - start
  }
}
const enginePort = Number(process.env.PP_MOTOR_PORT)
const request = http.request
;(http as { request: unknown }).request = (options: http.RequestOptions, callback?: (res: http.IncomingMessage) => void) => {
  if (Number(options.port) !== enginePort) return request(options, callback)
  const start = performance.now()
  let counted = false
  const stop = (): void => {
    if (!counted) spent.engine += performance.now() - start
    counted = true
  }
  const req = request(options, (res) => {
    res.once('end', stop)
    res.once('error', stop)
    callback?.(res)
  })
  req.once('error', stop)
  return req
}

// ---- the product's channels and a page

console.log = () => {}
console.error = () => {}
console.warn = () => {}
buildIfStale()
fakeControl.reset({ renderer: 'chromium', root })
registerTopLevelChannels({
  getMainWindow: () => null,
  language: new LanguageDetection({ systemLocale: () => 'pt-BR' }),
  getLoopStatus: () => loop.getLoopStatus(),
  pause: () => loop.pause(),
  setBatchMode: (on: boolean) => loop.setBatchMode(on)
})
// A window of the built page with the built page bridge, as the panel's is.
const win = new BrowserWindow({ show: false, webPreferences: { preload: builtPreload, contextIsolation: true, sandbox: false } })
await win.loadFile(builtPage, { hash: '/home' })
const view = await fakeControl.chromiumPage(win as never)
await view.waitForFunction(() => typeof (globalThis as unknown as { messageBridge?: { invoke?: unknown } }).messageBridge?.invoke === 'function')
/** A call of the page: from its page bridge across the shell's IPC, answered as the page gets it. */
const fromPage = (channel: string, ...args: unknown[]): Promise<unknown> =>
  view.evaluate(
    ([c, a]) => (globalThis as unknown as { messageBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).messageBridge.invoke(c, ...a),
    [channel, args] as [string, unknown[]]
  )
// The walk itself, bundled for the page from the sources.
const { build } = await import('esbuild')
const bundled = await build({
  entryPoints: [path.join(here, 'batchInPage.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  tsconfig: path.join(here, '..', 'tsconfig.web.json')
})
await view.evaluate(bundled.outputFiles[0].text)
type PageRun = { total: number; detection: number; result: BatchRunState['result'] }

async function folderOfPhotos(name: string, photos: number): Promise<string> {
  const folder = path.join(root, name)
  fs.mkdirSync(folder, { recursive: true })
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3)
  for (let n = 1; n <= photos; n++) {
    let seed = n * 7919
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const grain = ((seed >> 16) % 15) - 7
        const light = 110 + 70 * Math.sin((x + 97 * n) / (300 + 20 * n)) * Math.cos((y - 53 * n) / (260 + 15 * n))
        const i = (y * WIDTH + x) * 3
        raw[i] = light + 30 + (n % 3) * 10 + grain
        raw[i + 1] = light + grain
        raw[i + 2] = light - 20 - (n % 4) * 8 + grain
      }
    }
    await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality: 85 })
      .toFile(path.join(folder, `IMG_${String(n).padStart(3, '0')}.jpg`))
  }
  return folder
}

async function choose(folder: string): Promise<void> {
  fakeControl.answerOpenDialog({ canceled: false, filePaths: [folder] })
  await fromPage('select-folder')
}

/** As after the panel's start: no engine, no face models, no loop session. */
async function cold(): Promise<void> {
  stopMotor()
  await stopFaceDetection()
  loop.setBatchMode(false)
  await new Promise((r) => setTimeout(r, 2500))
}

const verdicts: string[] = []

async function measure(label: string, engine: 'v1' | 'v2', PHOTOS: number): Promise<void> {
  const folder = await folderOfPhotos(`photos-${engine}-${PHOTOS}`, PHOTOS)
  const out = path.join(root, `out-${engine}-${PHOTOS}`)
  fs.mkdirSync(out)
  await choose(folder)
  await choose(out)
  const job: BatchJob = {
    inputType: 'FOLDER',
    folderPath: folder,
    outputDir: out,
    saveFormat: 'JPEG',
    pipeline: {
      mesclagem: { enabled: false, skinIntensity: 81, bgBleed: 16 },
      pele: { enabled: true, value: 80, engine },
      cores: { enabled: true, presetIndex: 3, value: 70 },
      nitidez: { enabled: true, value: 100 }
    }
  }
  await cold()
  spent.photoshop = spent.launch = spent.engine = spent.detection = 0
  const run = await view.evaluate((j) => (globalThis as unknown as { __runBatch(j: unknown): Promise<PageRun> }).__runBatch(j), job as unknown)
  const total = run.total
  spent.detection = run.detection
  const result = run.result!
  if (result.processed !== PHOTOS) throw new Error(`${label}: ${result.processed} of ${PHOTOS} saved: ${result.failed.join(' · ')} ${result.error ?? ''}`)
  const rest = total - spent.photoshop - spent.launch - spent.engine - spent.detection
  const per = (ms: number): string => (ms / PHOTOS).toFixed(1).padStart(7)
  const share = (ms: number): string => ((100 * ms) / total).toFixed(1).padStart(5) + ' %'
  console.info(`\n${label}: ${PHOTOS} photos of ${WIDTH} x ${HEIGHT} in ${(total / 1000).toFixed(2)} s (${per(total).trim()} ms a photo)`)
  console.info('                      ms/photo   share')
  console.info(`  Photoshop scripts   ${per(spent.photoshop)}   ${share(spent.photoshop)}`)
  console.info(`  listener start      ${per(spent.launch)}   ${share(spent.launch)}   (${spent.launch.toFixed(0)} ms once: osascript and Photoshop)`)
  console.info(`  skin engine         ${per(spent.engine)}   ${share(spent.engine)}`)
  console.info(`  face detection      ${per(spent.detection)}   ${share(spent.detection)}`)
  console.info(`  everything else     ${per(rest)}   ${share(rest)}   ${rest / total < GOAL ? '(under 20 %)' : '(OVER 20 %)'}`)
  verdicts.push(`  ${label.padEnd(31)} ${String(PHOTOS).padStart(2)} photos: overhead ${share(rest)} (goal: under 20 %) ${rest / total < GOAL ? 'ok' : 'MISSED'}`)
}

try {
  for (const photos of SIZES) {
    await measure('classic skin (face detection)', 'v1', photos)
    await measure('V2 skin (engine)', 'v2', photos)
  }
  console.info(`\nthe run's own share of its time:\n${verdicts.join('\n')}`)
} finally {
  stopMotor()
  loop.setBatchMode(false)
  await new Promise((r) => setTimeout(r, 500))
  loop.shutdown()
  restoreEnv()
  await stopFaceDetection()
  await ps.stop()
  await fakeControl.shutdown()
  fs.rmSync(root, { recursive: true, force: true })
}
process.exit(0)
