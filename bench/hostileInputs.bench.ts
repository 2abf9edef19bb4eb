// The largest hostile inputs a page or a folder can hand the main process, measured as the panel
// meets them: the memory the process takes and the longest the main event loop is held.
//   TSX_TSCONFIG_PATH=tsconfig.node.json node --import ./fakes/electron/register.mjs bench/hostileInputs.bench.ts
//
// 1. A whole, valid PNG of 40000 x 40000 pixels (about 200 KB; 6.4 GB once decoded to RGBA):
//    - face detection of its path and of its bytes, in the face detection thread as the panel runs it;
//    - the thumbnails of a user library holding it;
//    - the skin engine's answer made into the preview.
// 2. 400 MB of base64 text as the image of "pele-perfeita-v2:retouch", through the channel's
//    handler (the copy the IPC makes of the message itself is Electron's, before any handler runs).
// Each case prints its answer, the process's resident memory before it and at its peak, and the
// longest stretch the event loop went without a turn while it ran.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BrowserWindow, ipcMain } from 'electron'
import { fakeControl } from '../fakes/electron/control'
import { priorIndex, writeFaceModels } from '../test/helpers/faceModels'
import { wholeBlackPng } from '../test/helpers/pictureHeaders'
import { detectFaceNative, stopFaceDetection } from '../src/main/faceDetection/nativeFaceDetection'
import { registerTopLevelChannels } from '../src/main/IpcMains'
import { LanguageDetection } from '../src/main/languageManager'
import { userOverlaysLibrary } from '../src/main/overlays/userImageLibrary'
import { engineResultToJpegUrl } from '../src/main/pelePerfeitaV2/preview'
import { RENDERER_DIR } from '../src/main/windowSecurity'
import { watchLoop } from './loopWatch'

const SIDE = 40000
const BASE64_MB = 400

interface Figures {
  answer: string
  rssBefore: number
  rssPeak: number
  longestHold: number
}

/** The task's answer, shortened for the report, with what it cost the main process. */
async function measure(task: () => Promise<unknown>): Promise<Figures> {
  const watched = await watchLoop(async () => {
    try {
      const value = await task()
      return typeof value === 'string' ? value.slice(0, 80) : JSON.stringify(value)?.slice(0, 160) ?? String(value)
    } catch (error) {
      return 'threw: ' + (error instanceof Error ? error.message : String(error))
    }
  })
  return { answer: watched.value, rssBefore: watched.rssBefore, rssPeak: watched.rssPeak, longestHold: watched.longestHold }
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`

function report(label: string, figures: Figures): void {
  console.log(`  ${label}`)
  console.log(`    answer: ${figures.answer}`)
  console.log(
    `    memory: ${mb(figures.rssBefore)} before, ${mb(figures.rssPeak)} at the peak (+${mb(figures.rssPeak - figures.rssBefore)});` +
      ` longest hold of the main loop: ${figures.longestHold.toFixed(1)} ms`
  )
}

const dir = mkdtempSync(join(tmpdir(), 'vz-hostile-bench-'))
try {
  process.env.VZ_ONNX_MODELS_DIR = writeFaceModels({ faces: [{ prior: priorIndex(32, 12, 14, 1) }], dir: join(dir, 'models') })
  const png = await wholeBlackPng(SIDE, SIDE)
  const file = join(dir, 'enorme.png')
  writeFileSync(file, png)
  console.log(`${SIDE} x ${SIDE} PNG: ${(png.length / 1024).toFixed(0)} KB on disk, ${mb(SIDE * SIDE * 4)} decoded to RGBA`)
  // The detection thread loads its models with the first request: warm it so the figures are the picture's.
  await detectFaceNative(await wholeBlackPng(64, 64)).catch(() => null)

  report('face detection of its path', await measure(() => detectFaceNative(file)))
  report('face detection of its bytes', await measure(() => detectFaceNative(png)))

  fakeControl.reset()
  const library = userOverlaysLibrary.dir()
  mkdirSync(library, { recursive: true })
  writeFileSync(join(library, 'enorme.png'), png)
  const warn = console.warn
  console.warn = () => {}
  try {
    report('thumbnails of a user library holding it', await measure(async () => userOverlaysLibrary.list()))
  } finally {
    console.warn = warn
  }
  report('the engine answering it, made into the preview', await measure(() => engineResultToJpegUrl(png.toString('base64'))))

  console.log(`${BASE64_MB} MB of base64 as the image of "pele-perfeita-v2:retouch"`)
  const main = new BrowserWindow({ show: false })
  await main.loadFile(join(RENDERER_DIR, 'index.html'), { hash: 'home' })
  // The handlers as registered, to be called with the page's value itself rather than a copy.
  type Handler = (event: unknown, ...args: unknown[]) => Promise<unknown>
  const handlers = new Map<string, Handler>()
  const register = ipcMain.handle.bind(ipcMain)
  ipcMain.handle = ((channel: string, handler: Handler) => {
    handlers.set(channel, handler)
    register(channel, handler as never)
  }) as typeof ipcMain.handle
  registerTopLevelChannels({
    getMainWindow: () => main,
    language: new LanguageDetection({ systemLocale: () => 'pt-BR' }),
    getLoopStatus: () => ({ port: 0, listenerAlive: false, batchMode: false }),
    pause: () => {},
    setBatchMode: () => {}
  })
  // One flat text, as a message from a page arrives (a repeat would be a rope of a few pieces).
  const image = Buffer.alloc(BASE64_MB * 1024 * 1024, 'A').toString('latin1')
  console.warn = () => {}
  try {
    const event = { sender: main.webContents, senderFrame: { url: main.webContents.getURL() } }
    report('the channel handler', await measure(() => handlers.get('pele-perfeita-v2:retouch')!(event, image, {})))
  } finally {
    console.warn = warn
  }
} finally {
  await stopFaceDetection()
  rmSync(dir, { recursive: true, force: true })
}
