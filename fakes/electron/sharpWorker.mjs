// Runs sharp for nativeImage, whose API is synchronous: the caller blocks on a shared flag while
// this thread does the work and posts the answer back on the port.
import { parentPort, workerData } from 'node:worker_threads'
import sharp from 'sharp'

const signal = new Int32Array(workerData.signal)
const port = workerData.port

async function run(op, a) {
  if (op === 'decode') {
    const { data, info } = await sharp(a.input).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    return { rgba: data, width: info.width, height: info.height }
  }
  const raw = { raw: { width: a.width, height: a.height, channels: 4 } }
  if (op === 'encode') {
    const img = sharp(a.rgba, raw)
    return a.format === 'jpeg' ? await img.jpeg({ quality: a.quality }).toBuffer() : await img.png().toBuffer()
  }
  if (op === 'resize') {
    const kernel = a.quality === 'good' ? 'cubic' : 'lanczos3'
    const { data } = await sharp(a.rgba, raw)
      .resize(a.toWidth, a.toHeight, { fit: 'fill', kernel })
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { rgba: data, width: a.toWidth, height: a.toHeight }
  }
  throw new Error(`unknown image operation ${op}`)
}

port.on('message', async ({ op, args }) => {
  let reply
  try {
    reply = { ok: true, value: await run(op, args) }
  } catch (err) {
    reply = { ok: false, message: String(err && err.message ? err.message : err) }
  }
  port.postMessage(reply)
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
})
parentPort?.postMessage('ready')
