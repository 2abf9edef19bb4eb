// The skin retouch V2 preview step as the user waits for it, measured in the built panel against a
// bare loopback POST of the same bytes to the same engine.
//   node --expose-gc --import ./fakes/electron/register.mjs bench/skinPreview.bench.ts
//   (BENCH_ROUNDS: slider steps timed, BENCH_MEMORY_STEPS: steps of the memory run, 200)
//
// The product runs as the run here starts it (built main process on the shell stand-in, Chromium
// pages, the Photoshop stand-in in its own process with a 2048 x 2048 document open). In the first
// run the engine stand-in retouches each request; in the last it answers a prepared photo-like
// 2048 x 2048 PNG at once (FAKE_MOTOR_RESULT_FILE), so the engine's own work is the same small part
// of both sides and the figures show the panel's cost.
// 1. bare: the request the product sent, the same bytes, POSTed with node:http and the answer read
//    whole into memory;
// 2. step: a key press on the dialog's "Intensidade" slider, through the dialog's own request, the
//    page bridge, the main process's preview handler (client, JPEG quality 88 for the page), back
//    across to the page, until the new picture is decoded and painted (two animation frames after
//    its load). The dialog's 300 ms pause after a change is a fixed wait on every road and is taken
//    off; the step is timed in the page's clock from the slider's input event.
// 3. handler: the main process's preview handler alone, from the request's arrival to its answer.
// Steps and bare POSTs alternate so both see the same machine load; medians are printed, with the
// time the page's JPEG takes on its own (the engine's PNG decoded and encoded at quality 88), which
// the step cannot do without and the bare POST never pays.
// The goal is measured as a user meets it: the engine stand-in doing its retouch for each request,
// on a 2048 x 2048 document and on the run here's own (1600 x 2000), as a slider step in
// `bash scripts/run-here.sh` does. The prepared answer shows where the panel's own time goes; with
// no engine work in it, its step cannot come near the POST: the page's JPEG and the page's decoding
// and painting alone take about as long again each, and both are printed beside it.
// Then memory: the main process (which here shares this process) after 200 steps and the window's
// close, against before the window opened (goal: back within 20 MB). The process runs with the
// allocator setting of the run here, under which Linux hands freed picture-sized blocks back to the
// system as macOS and Windows do.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { fakeControl } from '../fakes/electron/control'
import { withPlatformAllocator } from '../scripts/platformAllocator.mjs'
import { splitMotorParams } from '../src/main/pelePerfeitaV2/client'
import { startBuiltProduct } from '../test/helpers/builtProduct'
import { waitFor } from '../test/helpers/electronShell'
import { freePort, readEngineLog, SKIN_ENGINE_BIN } from '../test/helpers/skinEngine'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

// The main process frees picture-sized blocks as on the panel's platforms (see the script's note).
withPlatformAllocator()

const SIZE = 2048
const DEBOUNCE_MS = 300
const rounds = Number(process.env.BENCH_ROUNDS ?? 15)
const memorySteps = Number(process.env.BENCH_MEMORY_STEPS ?? 200)
const STEP_GOAL = 1.5
const MEMORY_GOAL_MB = 20
const MB = 1024 * 1024

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** A photo-like picture: smooth gradients with fine noise, so the encoders work as on a portrait. */
function photo(seed: number): sharp.Sharp {
  const raw = Buffer.alloc(SIZE * SIZE * 3)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = ((seed >> 16) % 19) - 9
      const p = (y * SIZE + x) * 3
      raw[p] = Math.max(0, Math.min(255, 170 + 50 * Math.sin(x / 300) + n))
      raw[p + 1] = Math.max(0, Math.min(255, 130 + 40 * Math.cos(y / 260) + n))
      raw[p + 2] = Math.max(0, Math.min(255, 110 + 30 * Math.sin((x + y) / 400) + n))
    }
  }
  return sharp(raw, { raw: { width: SIZE, height: SIZE, channels: 3 } })
}

function barePost(port: number, token: string, body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/retouch',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'X-Pele-Token': token, 'Content-Length': body.length }
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(Buffer.concat(chunks)))
        res.on('error', reject)
      }
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** The engine child's session token, read from its environment as the kernel shows it. */
function engineToken(pid: number): string {
  const env = readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0')
  const entry = env.find((e) => e.startsWith('PP_SESSION_TOKEN='))
  if (!entry) throw new Error('no token in the engine environment')
  return entry.slice('PP_SESSION_TOKEN='.length)
}

type Handler = (event: unknown, ...args: unknown[]) => unknown

/** Wraps a main-process handler: `seen` gets the arguments, the answer and the time it took. */
function watchHandler(channel: string, seen: (args: unknown[], answer: unknown, ms: number) => void): void {
  const handlers = (fakeControl.electron.ipcMain as unknown as { handlers: Map<string, Handler> }).handlers
  const original = handlers.get(channel)
  if (!original) throw new Error(`no handler for ${channel}`)
  handlers.set(channel, async (event, ...args) => {
    const started = performance.now()
    const answer = await original(event, ...args)
    seen(args, answer, performance.now() - started)
    return answer
  })
}

function mainMemory(): number {
  global.gc?.()
  global.gc?.()
  return process.memoryUsage().rss
}

/** Presses the slider once and waits until the page has drawn a new picture; ms in the page's clock. */
async function sliderStep(page: Page, key: string): Promise<number> {
  await page.evaluate((debounce: number) => {
    const slider = document.querySelectorAll('input[type="range"]')[0]
    const before = document.querySelector('img[alt="Prévia da Daze Vedudido V2"]').getAttribute('src')
    let pressed = 0
    slider.addEventListener('input', () => (pressed = performance.now()), { once: true })
    slider.focus()
    window.__step = new Promise<number>((resolve) => {
      const watch = new MutationObserver(async () => {
        const shown = document.querySelector('img[alt="Prévia da Daze Vedudido V2"]')
        if (!shown || shown.getAttribute('src') === before) return
        watch.disconnect()
        if (!shown.complete) await new Promise((r) => shown.addEventListener('load', r, { once: true }))
        await shown.decode().catch(() => {})
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        resolve(performance.now() - pressed - debounce)
      })
      watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['src'], childList: true })
    })
  }, DEBOUNCE_MS)
  await page.keyboard.press(key)
  return page.evaluate(
    () =>
      Promise.race([
        window.__step,
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error(`no new picture within 20 s: ${document.body.innerText.slice(0, 300)}`)), 20_000)
        )
      ])
  )
}

interface Figures {
  bare: number
  handler: number
  step: number
  reencode: number | null
  crossing?: number
  drawing?: number
  memoryGrew: number | null
}

type Mode = 'canned' | 'retouch2048' | 'runHere'

/** One product run; `canned`: the prepared photo answers, else the stand-in's own retouch. */
async function measure(mode: Mode): Promise<Figures> {
  // Four answers in turn, so every step brings the page a picture it has not shown yet.
  const resultFiles: string[] = []
  if (mode === 'canned') {
    for (let i = 0; i < 4; i++) {
      const file = join(tmpdir(), `bench-skin-result-${process.pid}-${i}.png`)
      writeFileSync(file, await photo(11 + i).png().toBuffer())
      resultFiles.push(file)
    }
    process.env.FAKE_MOTOR_RESULT_FILE = resultFiles.join(delimiter)
  }
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  const product = await startBuiltProduct('darwin')
  const engineLog = join(product.root, 'engine.jsonl')
  process.env.FAKE_MOTOR_LOG = engineLog
  try {
    if (mode !== 'runHere') {
      await product.ps.closeAllDocuments()
      await product.ps.openDocument({ name: 'retrato-2048.jpg', width: SIZE, height: SIZE })
    }

    let proxy = ''
    let generation = 0
    let lastParams: unknown = null
    const handlerMs: number[] = []
    watchHandler('pele-perfeita-v2:preview-open', (_args, answer) => {
      const opened = answer as { originalDataUrl?: string; generation?: number }
      proxy = String(opened.originalDataUrl ?? '').replace(/^data:image\/jpeg;base64,/, '')
      generation = Number(opened.generation)
    })
    watchHandler('pele-perfeita-v2:preview-update', (args, _answer, ms) => {
      lastParams = args[0]
      handlerMs.push(ms)
    })

    const memoryBefore = mainMemory()
    await product.panelPage.evaluate(() => window.messageBridge.send('open-pele-perfeita-v2-window'))
    const { win, page } = await product.windowAt('pele-perfeita-v2')
    await page.waitForSelector('img[alt="Prévia da Daze Vedudido V2"]', { timeout: 30_000 })
    await page.waitForFunction(() => document.querySelector('[data-testid="pele-v2-busy"]') === null, null, { timeout: 30_000 })

    const engine = readEngineLog(engineLog).find((e) => e.method === 'POST')
    if (!engine || !proxy) throw new Error('the dialog did not reach the engine')
    const token = engineToken(Number(engine.pid))
    const port = Number(process.env.PP_MOTOR_PORT)

    const bare: number[] = []
    const step: number[] = []
    for (let round = 0; round < rounds + 2; round++) {
      const stepMs = await sliderStep(page, round % 2 === 0 ? 'ArrowRight' : 'ArrowLeft')
      // The same request the product just sent, byte for byte.
      const split = splitMotorParams(lastParams)
      const body = Buffer.from(JSON.stringify({ image_b64: proxy, params: split.params, ...split.request }))
      const started = performance.now()
      await barePost(port, token, body)
      const bareMs = performance.now() - started
      if (round >= 2) {
        step.push(stepMs)
        bare.push(bareMs)
      }
      // Past the background render's pause and its engine call, so it never overlaps the next step.
      await new Promise((r) => setTimeout(r, 2500))
    }
    const handler = median(handlerMs.slice(-rounds))
    if (mode !== 'canned') return { bare: median(bare), handler, step: median(step), reencode: null, memoryGrew: null }

    // Where the step's time goes past the handler: the answer's crossing to the page, then the
    // picture's decoding and painting there (an image of the page's own, the dialog's size).
    const crossing: number[] = []
    const drawing: number[] = []
    for (let i = 0; i < rounds; i++) {
      const before = handlerMs.length
      const record = { ...(lastParams as object), intensity: 0.7 + i / 10 }
      const [asked, drawn] = await page.evaluate(
        async ([r, g]: [unknown, number]) => {
          const t0 = performance.now()
          const a = await window.messageBridge.invoke('pele-perfeita-v2:preview-update', r, g)
          const t1 = performance.now()
          const img = document.createElement('img')
          img.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:600px;object-fit:contain'
          img.src = a.imageDataUrl
          document.body.appendChild(img)
          await img.decode()
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
          const t2 = performance.now()
          img.remove()
          return [t1 - t0, t2 - t1]
        },
        [record, generation] as [unknown, number]
      )
      crossing.push(asked - handlerMs[before])
      drawing.push(drawn)
      await new Promise((r) => setTimeout(r, 2500))
    }

    // What the step cannot do without: the engine's PNG made into the page's JPEG, alone.
    const png = readFileSync(resultFiles[0])
    const reencodes: number[] = []
    for (let i = 0; i < rounds; i++) {
      const started = performance.now()
      await sharp(png).jpeg({ quality: 88 }).toBuffer()
      reencodes.push(performance.now() - started)
    }

    // Steps straight through the page bridge, without the dialog's pause, so 200 of them are quick.
    for (let i = 0; i < memorySteps; i++) {
      const record = { ...(lastParams as object), intensity: 0.5 + (i % 20) / 10 }
      const answer = await page.evaluate(
        async ([r, g]: [unknown, number]) => {
          const a = await window.messageBridge.invoke('pele-perfeita-v2:preview-update', r, g)
          return a.success === true
        },
        [record, generation] as [unknown, number]
      )
      if (!answer) throw new Error('a preview step failed')
    }
    await page.click('button[title="Fechar"]')
    await waitFor(() => win.isDestroyed(), 10_000, 'the window to close')
    await new Promise((r) => setTimeout(r, 500))
    const memoryAfter = mainMemory()

    return {
      bare: median(bare),
      handler,
      step: median(step),
      reencode: median(reencodes),
      crossing: median(crossing),
      drawing: median(drawing),
      memoryGrew: (memoryAfter - memoryBefore) / MB
    }
  } finally {
    await product.stop()
    for (const file of resultFiles) rmSync(file, { force: true })
  }
}

function inChild(mode: string): Figures {
  const child = spawnSync(process.execPath, [...process.execArgv, import.meta.filename], {
    encoding: 'utf8',
    timeout: 600_000,
    env: { ...process.env, VZ_SKIN_BENCH_ROLE: mode }
  })
  const line = child.stdout.split('\n').find((l) => l.startsWith('{"bare"'))
  if (!line) throw new Error(`the ${mode} run printed no figures: ${child.stderr.slice(-1500)}`)
  return JSON.parse(line) as Figures
}

const role = process.env.VZ_SKIN_BENCH_ROLE
if (role === 'canned' || role === 'retouch2048' || role === 'runHere') {
  const figures = await measure(role)
  process.stdout.write(`${JSON.stringify(figures)}\n`)
} else {
  // Each in a process of its own: the built main process loads once per process.
  const retouch = inChild('retouch2048')
  const runHere = inChild('runHere')
  const canned = inChild('canned')
  const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED')
  const show = (f: Figures, goal: boolean): void => {
    console.log(`  bare loopback POST, same bytes      ${f.bare.toFixed(1)} ms`)
    console.log(`  main-process preview handler        ${f.handler.toFixed(1)} ms   ${(f.handler / f.bare).toFixed(2)}x bare`)
    const ratio = `${(f.step / f.bare).toFixed(2)}x bare`
    console.log(`  step: slider to picture painted     ${f.step.toFixed(1)} ms   ${ratio}${goal ? ` (goal: at most ${STEP_GOAL}x) ${verdict(f.step / f.bare <= STEP_GOAL)}` : ''}`)
  }
  console.log(`skin retouch V2 preview step in the built panel, ${rounds} steps each (medians)`)
  console.log(`a ${SIZE} x ${SIZE} document, the engine stand-in retouching each request:`)
  show(retouch, true)
  console.log(`the document of the run here (1600 x 2000), the engine stand-in retouching each request:`)
  show(runHere, true)
  console.log(`where the panel's own time goes: a ${SIZE} x ${SIZE} document, the engine answering a prepared photo-like PNG at once:`)
  show(canned, false)
  if (canned.reencode !== null) {
    console.log(`  of which the page's JPEG alone      ${canned.reencode.toFixed(1)} ms   (the engine's PNG decoded and encoded at quality 88: ${(canned.reencode / canned.bare).toFixed(2)}x bare on its own)`)
  }
  if (canned.crossing !== undefined && canned.drawing !== undefined) {
    console.log(`  the answer's crossing to the page   ${canned.crossing.toFixed(1)} ms   (both ways, past the handler's own time)`)
    console.log(`  its decoding and painting there     ${canned.drawing.toFixed(1)} ms`)
    if (canned.reencode !== null) {
      const floor = canned.bare + canned.reencode + canned.drawing
      console.log(`  the POST, the JPEG and the painting alone: ${floor.toFixed(1)} ms, ${(floor / canned.bare).toFixed(2)}x bare (what no step of this engine can go under)`)
    }
  }
  if (canned.memoryGrew !== null) {
    const grew = canned.memoryGrew
    console.log(`  main-process memory after ${memorySteps} steps and the close: ${grew >= 0 ? '+' : ''}${grew.toFixed(1)} MB (goal: within ${MEMORY_GOAL_MB} MB) ${verdict(grew <= MEMORY_GOAL_MB)}`)
  }
}
// The shell stand-in's browser and servers are gone; nothing else should keep the process.
process.exit(0)
