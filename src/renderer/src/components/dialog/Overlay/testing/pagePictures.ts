// The page's picture machinery for DOM tests: images that "decode" to sizes the test gives, canvases
// that record what was drawn and encode to small blobs, and a fetch answering from a table. happy-dom
// decodes no pictures, so the drawing itself is checked in Chromium by the end-to-end tests.
import { Blob as NodeBlob } from 'node:buffer'
import { vi } from 'vitest'

export interface PagePictures {
  /** Natural size of each address an image element loads; a missing one fails to load. */
  sizes: Map<string, { width: number; height: number }>
  /** Pixels (RGBA, 16 x 16) that a canvas returns after an image of that address was drawn. */
  pixels: Map<string, Uint8ClampedArray>
  /** Bodies served by fetch; a missing address answers 404. */
  bodies: Map<string, Blob>
  fetched: string[]
  /** Canvas sizes of every encoded thumbnail, in order. */
  encoded: Array<{ width: number; height: number; format: string; quality: number }>
  /** The next getContext gives nothing, or the next encode gives nothing. */
  failNext: { context: boolean; encode: boolean }
  /** Serves a picture of this size at the address, by fetch and as an image. */
  serve(address: string, width: number, height: number): void
}

export function installPagePictures(): PagePictures {
  // The database stand-in copies values with Node's structured clone, which keeps Node's blobs as blobs.
  vi.stubGlobal('Blob', NodeBlob)
  const pictures: Omit<PagePictures, 'serve'> = { sizes: new Map(), pixels: new Map(), bodies: new Map(), fetched: [], encoded: [], failNext: { context: false, encode: false } }
  // Blob addresses stand for what they were made from, so an image loaded from one finds its size.
  const blobSources = new Map<string, string>()
  let blobs = 0
  const origin = new WeakMap<Blob, string>()

  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    const address = 'blob:test/' + ++blobs
    blobSources.set(address, origin.get(blob as Blob) ?? address)
    return address
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})

  class FakeImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    naturalWidth = 0
    naturalHeight = 0
    crossOrigin: string | null = null
    private source = ''
    get src(): string {
      return this.source
    }
    set src(value: string) {
      this.source = value
      const size = pictures.sizes.get(blobSources.get(value) ?? value)
      setTimeout(() => {
        if (!size) return this.onerror?.()
        this.naturalWidth = size.width
        this.naturalHeight = size.height
        this.onload?.()
      }, 0)
    }
    /** What the picture stands for: the address it was loaded from, through any blob address. */
    get origin(): string {
      return blobSources.get(this.source) ?? this.source
    }
  }
  vi.stubGlobal('Image', FakeImage)

  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (pictures.failNext.context) {
      pictures.failNext.context = false
      return null
    }
    let drawn: string | null = null
    const canvas = this as HTMLCanvasElement & { __drawn?: string | null }
    return {
      fillStyle: '',
      fillRect: () => {},
      drawImage: (image: FakeImage) => {
        drawn = image.origin
        canvas.__drawn = drawn
      },
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        data: (drawn !== null ? pictures.pixels.get(drawn) : undefined) ?? new Uint8ClampedArray(w * h * 4)
      })
    } as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback, format?: string, quality?: number) {
    if (pictures.failNext.encode) {
      pictures.failNext.encode = false
      setTimeout(() => callback(null), 0)
      return
    }
    pictures.encoded.push({ width: this.width, height: this.height, format: format ?? '', quality: quality ?? NaN })
    const blob = new Blob([`thumb ${this.width}x${this.height}`], { type: format })
    const source = (this as HTMLCanvasElement & { __drawn?: string | null }).__drawn
    // A thumbnail decodes at its own size.
    const self = 'thumb:' + pictures.encoded.length
    origin.set(blob, self)
    pictures.sizes.set(self, { width: this.width, height: this.height })
    if (source && pictures.pixels.has(source)) pictures.pixels.set(self, pictures.pixels.get(source)!)
    setTimeout(() => callback(blob), 0)
  })

  vi.stubGlobal('fetch', async (address: string) => {
    pictures.fetched.push(address)
    const body = pictures.bodies.get(address)
    if (!body) return { ok: false, status: 404, statusText: 'Not Found', blob: async () => new Blob([]) }
    return { ok: true, status: 200, statusText: 'OK', blob: async () => body }
  })

  const serve = (address: string, width: number, height: number): void => {
    const body = new Blob(['picture ' + address], { type: 'image/jpeg' })
    origin.set(body, address)
    pictures.bodies.set(address, body)
    pictures.sizes.set(address, { width, height })
  }
  return Object.assign(pictures, { serve })
}

export type InstalledPictures = PagePictures
