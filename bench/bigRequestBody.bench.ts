// The largest request the skin engine client is given: a picture of 400 MB of base64 through
// `retouchImage`, to the engine stand-in, with the main process's memory and its event loop watched.
//   node --import ./fakes/electron/register.mjs bench/bigRequestBody.bench.ts   (BENCH_MB: base64 size)
//
// The picture is a real JPEG followed by filler bytes, so the engine reads its header and answers; its
// answer is a small prepared PNG (FAKE_MOTOR_RESULT_FILE), so what is measured is the sending side.
// Printed: the longest the event loop went without a turn during the call (goal: 50 ms), and how far
// the process's resident memory rose above what it held with the picture's text already made (the
// body is written in pieces, so it should stay near the size of one piece, never the body's size).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import { retouchImage } from '../src/main/pelePerfeitaV2/client'
import { watchLoop } from './loopWatch'
import { ensureMotor, stopMotor } from '../src/main/pelePerfeitaV2/motorProcess'

const MB = 1024 * 1024
const base64Mb = Number(process.env.BENCH_MB ?? 400)
const HOLD_GOAL_MS = 50

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-body-'))
  try {
    const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 200, g: 160, b: 140 } } })
    const resultFile = join(dir, 'result.png')
    writeFileSync(resultFile, await small.clone().png().toBuffer())
    process.env.PP_MOTOR_BIN = join(import.meta.dirname, '..', 'fakes', 'skin-engine', 'main.mjs')
    process.env.PP_MOTOR_PORT = String(await freePort())
    process.env.FAKE_MOTOR_RESULT_FILE = resultFile
    delete process.env.FAKE_MOTOR_LOG
    await ensureMotor()

    const jpeg = await small.clone().jpeg().toBuffer()
    const bytes = Buffer.alloc(Math.floor((base64Mb * MB) / 4) * 3)
    jpeg.copy(bytes)
    const picture = bytes.toString('base64')
    global.gc?.()
    const before = process.memoryUsage()

    let elapsed = 0
    const { value: answer, longestHold: longest, rssPeak: peakRss } = await watchLoop(async () => {
      const started = performance.now()
      const result = await retouchImage(picture, { intensity: 1 })
      elapsed = performance.now() - started
      return result
    })
    if (!answer.success) throw new Error(answer.error)

    console.log(`skin engine client, one request of ${(picture.length / MB).toFixed(0)} MB of base64 (a ${(bytes.length / MB).toFixed(0)} MB picture)`)
    console.log(`  whole call                       ${elapsed.toFixed(0)} ms (the engine stand-in reads and parses it too)`)
    console.log(`  event loop held at most          ${longest.toFixed(1)} ms   (goal: at most ${HOLD_GOAL_MS} ms) ${longest <= HOLD_GOAL_MS ? 'ok' : 'MISSED'}`)
    console.log(`  resident memory over the text    +${((peakRss - before.rss) / MB).toFixed(0)} MB at most (the text itself: ${(picture.length / MB).toFixed(0)} MB)`)
  } finally {
    stopMotor()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
