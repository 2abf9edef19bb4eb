import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fetchImageBlob,
  fitWithin,
  getThumbnail,
  makeThumbnail,
  readCachedThumb,
  resetThumbnailsForTests,
  THUMB_DB_NAME,
  thumbnailCacheKey
} from './overlayThumbnails'
import { visibleCatalogue } from './overlayCatalogue'
import { installPagePictures, type InstalledPictures } from './testing/pagePictures'

const CARD = { maxWidth: 200, maxHeight: 112, quality: 0.7 }
let pictures: InstalledPictures
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  resetThumbnailsForTests()
  pictures = installPagePictures()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Keys of the thumbnail store, read straight from the database. */
async function storedKeys(): Promise<IDBValidKey[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(THUMB_DB_NAME, 1)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const request = db.transaction('thumbs', 'readonly').objectStore('thumbs').getAllKeys()
    request.onsuccess = () => resolve(request.result)
  })
  db.close()
  return keys
}
const settleWrites = () => new Promise((r) => setTimeout(r, 20))

describe('fitWithin', () => {
  it.each([
    [1920, 1080, 200, 112, 199, 112],
    [800, 600, 320, 180, 240, 180],
    [100, 50, 200, 112, 100, 50],
    [320, 180, 200, 112, 199, 112],
    // A very thin picture keeps a pixel each way instead of a canvas of no size.
    [5000, 2, 200, 112, 200, 1],
    [3, 9000, 320, 180, 1, 180],
    [0, 0, 320, 180, 1, 1]
  ])('%i x %i into %i x %i gives %i x %i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh })
  })
})

describe('thumbnail cache keys', () => {
  it('joins the source and the merged options, numbers in their shortest form', () => {
    const dust = visibleCatalogue.find((row) => row.effectId === 800)!
    expect(thumbnailCacheKey(dust.thumbnailUrl, CARD)).toBe(dust.thumbnailUrl + '-200x112-0.7-image/jpeg')
    expect(thumbnailCacheKey('a.jpg')).toBe('a.jpg-320x180-0.7-image/jpeg')
    expect(thumbnailCacheKey('a.jpg', { format: 'image/webp', quality: 0.85 })).toBe('a.jpg-320x180-0.85-image/webp')
  })
})

describe('getThumbnail', () => {
  it('draws once per source and options, answers again from memory, and in a new page from the database', async () => {
    pictures.serve('./t/a.jpg', 320, 180)
    const first = await getThumbnail('./t/a.jpg', CARD)
    expect(pictures.fetched).toEqual(['./t/a.jpg'])
    expect(pictures.encoded).toEqual([{ width: 199, height: 112, format: 'image/jpeg', quality: 0.7 }])
    expect(await getThumbnail('./t/a.jpg', CARD)).toBe(first)
    expect(pictures.fetched).toHaveLength(1)
    // Other options are another thumbnail.
    const defaults = await getThumbnail('./t/a.jpg')
    expect(defaults).not.toBe(first)
    expect(pictures.encoded[1]).toMatchObject({ width: 320, height: 180 })
    await settleWrites()
    expect(await storedKeys()).toEqual(['./t/a.jpg-200x112-0.7-image/jpeg', './t/a.jpg-320x180-0.7-image/jpeg'])

    resetThumbnailsForTests()
    pictures.fetched.length = 0
    const again = await getThumbnail('./t/a.jpg', CARD)
    expect(again).toMatch(/^blob:/)
    expect(pictures.fetched).toEqual([])
    expect(pictures.encoded).toHaveLength(2)
    expect((await readCachedThumb('./t/a.jpg-200x112-0.7-image/jpeg'))?.type).toBe('image/jpeg')
  })

  it('keys an embedded picture by its hash, so the database holds no data address and the same picture finds it again', async () => {
    const dataUrl = 'data:image/png;base64,' + 'A'.repeat(20_000)
    pictures.serve(dataUrl, 1600, 900)
    await getThumbnail(dataUrl, CARD)
    await settleWrites()
    const [key] = await storedKeys()
    expect(key).toMatch(/^sha256:[0-9a-f]{64}-200x112-0\.7-image\/jpeg$/)
    resetThumbnailsForTests()
    pictures.fetched.length = 0
    await getThumbnail(dataUrl, CARD)
    expect(pictures.fetched.length).toBe(0)
  })

  it('still makes thumbnails, in memory only, when the page has no database', async () => {
    vi.stubGlobal('indexedDB', undefined)
    pictures.serve('./t/b.jpg', 640, 360)
    const address = await getThumbnail('./t/b.jpg', CARD)
    expect(await getThumbnail('./t/b.jpg', CARD)).toBe(address)
    expect(pictures.fetched).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('Falha ao abrir thumb cache:', expect.anything())
  })

  it('warns once and works without the database when its open fails', async () => {
    vi.stubGlobal('indexedDB', {
      open: () => {
        const request: Record<string, unknown> = { error: new Error('quota') }
        setTimeout(() => (request.onerror as () => void)(), 0)
        return request
      }
    })
    pictures.serve('./t/c.jpg', 640, 360)
    pictures.serve('./t/d.jpg', 640, 360)
    await getThumbnail('./t/c.jpg', CARD)
    await getThumbnail('./t/d.jpg', CARD)
    expect(warn.mock.calls.filter((c: unknown[]) => c[0] === 'Thumb cache IndexedDB indisponivel:')).toHaveLength(1)
  })
})

describe('failures', () => {
  it.each([
    ['a picture that does not load', () => {}, 'Failed to load image: ./t/missing.jpg', './t/missing.jpg'],
    ['no drawing context', (p: InstalledPictures) => (p.failNext.context = true), 'Failed to get canvas context', './t/e.jpg'],
    ['an encoder that gives nothing', (p: InstalledPictures) => (p.failNext.encode = true), 'Failed to create thumbnail blob', './t/e.jpg']
  ])('makeThumbnail fails on %s', async (_case, arrange, message, source) => {
    pictures.serve('./t/e.jpg', 640, 360)
    arrange(pictures)
    await expect(makeThumbnail(source, CARD)).rejects.toThrow(message)
  })

  it('fetchImageBlob fails with the status text', async () => {
    await expect(fetchImageBlob('./t/none.jpg')).rejects.toThrow('Failed to fetch image: Not Found')
  })
})
