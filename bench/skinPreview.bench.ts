// A skin preview update on a 2048 x 2048 image, measured side by side with a bare loopback POST.
//   node --import ./fakes/electron/register.mjs bench/skinPreview.bench.ts   (BENCH_ROUNDS: round count)
//
// The engine is the stand-in answering a prepared 2048 x 2048 PNG at once (FAKE_MOTOR_RESULT_FILE),
// so both sides pay the same server work and the figures show the client's own cost.
// 1. bare: the same request bytes POSTed with node:http and the whole answer read into memory;
// 2. client: `retouchImage` (body building, the POST, decoding the answer to the image's text);
// 3. update: the client plus what the preview adds before the page gets it (the engine's PNG
//    re-encoded as the JPEG data URL, and the copy the IPC makes of it).
// Rounds alternate between the cases so both see the same machine load; medians are printed.
// Then a run of updates alone under an event-loop monitor: the longest the loop was held.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import sharp from 'sharp'
import { defaultPeleV2Params } from '../src/shared/skinRetouchParams'
import { retouchImage, splitMotorParams } from '../src/main/pelePerfeitaV2/client'
import { ensureMotor, stopMotor } from '../src/main/pelePerfeitaV2/motorProcess'
import { engineResultToJpegUrl } from '../src/main/pelePerfeitaV2/preview'

const SIZE = 2048
const rounds = Number(process.env.BENCH_ROUNDS ?? 20)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** A photo-like picture: smooth gradients with fine noise, so both encoders work as on a portrait. */
async function photo(): Promise<sharp.Sharp> {
  const raw = Buffer.alloc(SIZE * SIZE * 3)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const p = (y * SIZE + x) * 3
      const n = (Math.random() - 0.5) * 18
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-skin-'))
  try {
    const picture = await photo()
    const proxy = (await picture.clone().jpeg({ quality: 92 }).toBuffer()).toString('base64')
    const resultFile = join(dir, 'result.png')
    writeFileSync(resultFile, await picture.clone().png().toBuffer())
    process.env.PP_MOTOR_BIN = join(import.meta.dirname, '..', 'fakes', 'skin-engine', 'main.mjs')
    process.env.PP_MOTOR_PORT = String(await freePort())
    process.env.FAKE_MOTOR_RESULT_FILE = resultFile
    delete process.env.FAKE_MOTOR_LOG
    const { port, token } = await ensureMotor()

    const params = { ...defaultPeleV2Params }
    const split = splitMotorParams(params)
    const body = Buffer.from(JSON.stringify({ image_b64: proxy, params: split.params, ...split.request }))
    const answerBytes = (await barePost(port, token, body)).length

    const cases: Record<string, () => Promise<unknown>> = {
      bare: () => barePost(port, token, body),
      client: async () => {
        const result = await retouchImage(proxy, params)
        if (!result.success) throw new Error(result.error)
      },
      update: async () => {
        const result = await retouchImage(proxy, params)
        if (!result.success) throw new Error(result.error)
        structuredClone(await engineResultToJpegUrl(result.imageBase64))
      }
    }
    const times: Record<string, number[]> = { bare: [], client: [], update: [] }
    for (let round = 0; round < rounds + 3; round++) {
      for (const [name, run] of Object.entries(cases)) {
        const start = performance.now()
        await run()
        if (round >= 3) times[name].push(performance.now() - start)
      }
    }

    const loop = monitorEventLoopDelay({ resolution: 1 })
    loop.enable()
    for (let i = 0; i < rounds; i++) await cases.update()
    loop.disable()

    const [bare, client, update] = [median(times.bare), median(times.client), median(times.update)]
    console.log(`skin preview update, ${SIZE} x ${SIZE}: request ${(body.length / 1048576).toFixed(1)} MB, answer ${(answerBytes / 1048576).toFixed(1)} MB, ${rounds} rounds (medians)`)
    console.log(`  bare loopback POST             ${bare.toFixed(1)} ms`)
    console.log(`  client (retouchImage)          ${client.toFixed(1)} ms   ${(client / bare).toFixed(2)}x bare (target 1.5x)`)
    console.log(`  update (+ JPEG for the page)   ${update.toFixed(1)} ms   ${(update / bare).toFixed(2)}x bare`)
    console.log(
      `  event loop held at most        ${(loop.max / 1e6).toFixed(1)} ms over ${rounds} updates (target 50 ms; p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms)`
    )
  } finally {
    stopMotor()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
