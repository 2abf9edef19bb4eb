// nativeImage with real decoding, resizing and encoding. Electron's calls are synchronous and sharp's
// are not, so sharp runs on a worker thread and the caller waits on a shared flag.
import { readFileSync } from 'node:fs'
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads'

interface SyncRunner {
  worker: Worker
  port: MessagePort
  signal: Int32Array
}

let runner: SyncRunner | null = null

function getRunner(): SyncRunner {
  if (runner) return runner
  const shared = new SharedArrayBuffer(4)
  const { port1, port2 } = new MessageChannel()
  const worker = new Worker(new URL('./sharpWorker.mjs', import.meta.url), {
    workerData: { signal: shared, port: port2 },
    transferList: [port2]
  })
  worker.unref()
  port1.unref()
  runner = { worker, port: port1, signal: new Int32Array(shared) }
  worker.on('error', () => {
    runner = null
  })
  return runner
}

function runSync<T>(op: string, args: Record<string, unknown>): T {
  const r = getRunner()
  Atomics.store(r.signal, 0, 0)
  r.port.postMessage({ op, args })
  // Generous: the first call also waits for the worker to start and load sharp.
  const waited = Atomics.wait(r.signal, 0, 0, 30_000)
  if (waited === 'timed-out') throw new Error(`image ${op} timed out`)
  const message = receiveMessageOnPort(r.port)
  if (!message) throw new Error(`image ${op} gave no answer`)
  const reply = message.message as { ok: boolean; value?: T; message?: string }
  if (!reply.ok) throw new Error(reply.message)
  return reply.value as T
}

interface Pixels {
  rgba: Buffer
  width: number
  height: number
}

/** Electron's native decoder reads PNG and JPEG only; anything else gives an empty image. */
function isPngOrJpeg(input: Buffer): boolean {
  const png = input.length >= 8 && input.readUInt32BE(0) === 0x89504e47 && input.readUInt32BE(4) === 0x0d0a1a0a
  const jpeg = input.length >= 3 && input[0] === 0xff && input[1] === 0xd8 && input[2] === 0xff
  return png || jpeg
}

function decode(input: Buffer): Pixels | null {
  if (!isPngOrJpeg(input)) return null
  try {
    const out = runSync<{ rgba: Uint8Array; width: number; height: number }>('decode', { input })
    return { rgba: Buffer.from(out.rgba), width: out.width, height: out.height }
  } catch {
    return null
  }
}

function swapRedBlue(src: Buffer): Buffer {
  const out = Buffer.from(src)
  for (let i = 0; i < out.length; i += 4) {
    const r = out[i]
    out[i] = out[i + 2]
    out[i + 2] = r
  }
  return out
}

export interface Size {
  width: number
  height: number
}

export class FakeNativeImage {
  private constructor(private readonly pixels: Pixels | null) {}

  static createEmpty(): FakeNativeImage {
    return new FakeNativeImage(null)
  }

  /** Like Electron: a file that cannot be read or decoded gives an empty image, not an error. */
  static createFromPath(path: string): FakeNativeImage {
    let data: Buffer
    try {
      data = readFileSync(path)
    } catch {
      return FakeNativeImage.createEmpty()
    }
    return new FakeNativeImage(decode(data))
  }

  static createFromBuffer(buffer: Buffer, options?: { width?: number; height?: number; scaleFactor?: number }): FakeNativeImage {
    const decoded = decode(buffer)
    if (decoded) return new FakeNativeImage(decoded)
    if (options?.width && options?.height && buffer.length === options.width * options.height * 4) {
      return FakeNativeImage.createFromBitmap(buffer, { width: options.width, height: options.height })
    }
    return FakeNativeImage.createEmpty()
  }

  /** A raw bitmap in the platform's order (BGRA). */
  static createFromBitmap(buffer: Buffer, options: { width: number; height: number; scaleFactor?: number }): FakeNativeImage {
    const { width, height } = options
    if (buffer.length !== width * height * 4) throw new Error('Invalid buffer size')
    if (width === 0 || height === 0) return FakeNativeImage.createEmpty()
    return new FakeNativeImage({ rgba: swapRedBlue(buffer), width, height })
  }

  static createFromDataURL(dataURL: string): FakeNativeImage {
    const match = /^data:image\/(png|jpeg|jpg);base64,(.*)$/s.exec(dataURL)
    if (!match) return FakeNativeImage.createEmpty()
    return new FakeNativeImage(decode(Buffer.from(match[2], 'base64')))
  }

  /** For the stand-in itself: an image from straight RGBA pixels. */
  static fromRgba(rgba: Buffer, width: number, height: number): FakeNativeImage {
    return new FakeNativeImage(width > 0 && height > 0 ? { rgba, width, height } : null)
  }

  isEmpty(): boolean {
    return this.pixels === null
  }

  getSize(_scaleFactor?: number): Size {
    return this.pixels ? { width: this.pixels.width, height: this.pixels.height } : { width: 0, height: 0 }
  }

  getAspectRatio(): number {
    const { width, height } = this.getSize()
    return height === 0 ? 1 : width / height
  }

  getScaleFactors(): number[] {
    return [1]
  }

  toPNG(_options?: { scaleFactor?: number }): Buffer {
    if (!this.pixels) return Buffer.alloc(0)
    const { rgba, width, height } = this.pixels
    return Buffer.from(runSync<Uint8Array>('encode', { rgba, width, height, format: 'png' }))
  }

  toJPEG(quality: number): Buffer {
    if (!this.pixels) return Buffer.alloc(0)
    const q = Math.max(1, Math.min(100, Math.round(quality)))
    const { rgba, width, height } = this.pixels
    return Buffer.from(runSync<Uint8Array>('encode', { rgba, width, height, format: 'jpeg', quality: q }))
  }

  toBitmap(): Buffer {
    return this.pixels ? swapRedBlue(this.pixels.rgba) : Buffer.alloc(0)
  }

  getBitmap(): Buffer {
    return this.toBitmap()
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`
  }

  /** One missing side keeps the aspect ratio, as Electron does. */
  resize(options: { width?: number; height?: number; quality?: 'good' | 'better' | 'best' }): FakeNativeImage {
    if (!this.pixels) return FakeNativeImage.createEmpty()
    const { width: w, height: h } = this.pixels
    let toWidth = options.width
    let toHeight = options.height
    if (toWidth === undefined && toHeight === undefined) return new FakeNativeImage(this.pixels)
    if (toWidth === undefined) toWidth = Math.round((w * (toHeight as number)) / h)
    if (toHeight === undefined) toHeight = Math.round((h * toWidth) / w)
    if (toWidth <= 0 || toHeight <= 0) return FakeNativeImage.createEmpty()
    const out = runSync<{ rgba: Uint8Array; width: number; height: number }>('resize', {
      rgba: this.pixels.rgba,
      width: w,
      height: h,
      toWidth,
      toHeight,
      quality: options.quality ?? 'best'
    })
    return new FakeNativeImage({ rgba: Buffer.from(out.rgba), width: out.width, height: out.height })
  }

  crop(rect: { x: number; y: number; width: number; height: number }): FakeNativeImage {
    if (!this.pixels) return FakeNativeImage.createEmpty()
    const { rgba, width, height } = this.pixels
    const x0 = Math.max(0, rect.x)
    const y0 = Math.max(0, rect.y)
    const x1 = Math.min(width, rect.x + rect.width)
    const y1 = Math.min(height, rect.y + rect.height)
    if (x1 <= x0 || y1 <= y0) return FakeNativeImage.createEmpty()
    const cw = x1 - x0
    const out = Buffer.alloc(cw * (y1 - y0) * 4)
    for (let y = y0; y < y1; y++) rgba.copy(out, (y - y0) * cw * 4, (y * width + x0) * 4, (y * width + x1) * 4)
    return new FakeNativeImage({ rgba: out, width: cw, height: y1 - y0 })
  }

  isTemplateImage(): boolean {
    return false
  }
  setTemplateImage(_option: boolean): void {}
}

export const nativeImage = {
  createEmpty: () => FakeNativeImage.createEmpty(),
  createFromPath: (path: string) => FakeNativeImage.createFromPath(path),
  createFromBuffer: (buffer: Buffer, options?: { width?: number; height?: number; scaleFactor?: number }) =>
    FakeNativeImage.createFromBuffer(buffer, options),
  createFromBitmap: (buffer: Buffer, options: { width: number; height: number; scaleFactor?: number }) =>
    FakeNativeImage.createFromBitmap(buffer, options),
  createFromDataURL: (dataURL: string) => FakeNativeImage.createFromDataURL(dataURL)
}
