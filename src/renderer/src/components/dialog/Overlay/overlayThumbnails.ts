// Small thumbnails drawn on the page from the shipped thumbnail files and the user overlays' embedded
// pictures, kept in memory for the page's life and in a database across runs.
import { openDatabase, requestResult, transactionDone } from './idb'
import { isDataUrl, sourceHash } from './sourceHash'

export interface ThumbnailOptions {
  maxWidth: number
  maxHeight: number
  /** Encoder quality between 0 and 1. */
  quality: number
  format: string
}

export const THUMBNAIL_DEFAULTS: Readonly<ThumbnailOptions> = Object.freeze({ maxWidth: 320, maxHeight: 180, quality: 0.7, format: 'image/jpeg' })

export const THUMB_DB_NAME = 'OverlayThumbCacheDB'
export const THUMB_DB_VERSION = 1
export const THUMB_STORE = 'thumbs'

export function mergeThumbnailOptions(options?: Partial<ThumbnailOptions>): ThumbnailOptions {
  const merged = { ...THUMBNAIL_DEFAULTS }
  for (const [field, value] of Object.entries(options ?? {})) {
    if (value !== undefined) (merged as Record<string, unknown>)[field] = value
  }
  return merged
}

/** The source, then the merged options: "src-200x112-0.7-image/jpeg". */
export function thumbnailCacheKey(source: string, options?: Partial<ThumbnailOptions>): string {
  const o = mergeThumbnailOptions(options)
  return `${source}-${o.maxWidth}x${o.maxHeight}-${o.quality}-${o.format}`
}

/**
 * What a thumbnail is keyed by: the address itself, or for an embedded picture (hundreds of KB) the
 * hash of it, so the database keys stay small and the same picture finds its thumbnail again.
 */
export async function thumbnailSourceId(source: string): Promise<string> {
  return isDataUrl(source) ? 'sha256:' + (await sourceHash(source)) : source
}

/** Cache key to in-memory address; entries and their addresses live as long as the page. */
export const thumbCache = new Map<string, string>()

/** Scales down to fit both limits, never up; at least one pixel each way. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const ratio = width / height
  let w = width
  let h = height
  if (w > maxWidth) {
    w = maxWidth
    h = w / ratio
  }
  if (h > maxHeight) {
    h = maxHeight
    w = h * ratio
  }
  const whole = (n: number): number => (Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1)
  return { width: whole(w), height: whole(h) }
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('Failed to load image: ' + source))
    image.src = source
  })
}

function encode(canvas: HTMLCanvasElement, format: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, format, quality))
}

export async function makeThumbnail(source: string, options?: Partial<ThumbnailOptions>, cacheKey?: string): Promise<string> {
  const o = mergeThumbnailOptions(options)
  const key = cacheKey ?? thumbnailCacheKey(await thumbnailSourceId(source), o)
  const cached = thumbCache.get(key)
  if (cached) return cached
  const image = await loadImage(source)
  const size = fitWithin(image.naturalWidth, image.naturalHeight, o.maxWidth, o.maxHeight)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('Failed to get canvas context')
  context.drawImage(image, 0, 0, size.width, size.height)
  const blob = await encode(canvas, o.format, o.quality)
  if (!blob) throw new Error('Failed to create thumbnail blob')
  const address = URL.createObjectURL(blob)
  thumbCache.set(key, address)
  void storeCachedThumb(key, blob)
  return address
}

export async function getThumbnail(source: string, options?: Partial<ThumbnailOptions>): Promise<string> {
  const o = mergeThumbnailOptions(options)
  const key = thumbnailCacheKey(await thumbnailSourceId(source), o)
  const cached = thumbCache.get(key)
  if (cached) return cached
  const stored = await readCachedThumb(key)
  if (stored) {
    const address = URL.createObjectURL(stored)
    thumbCache.set(key, address)
    return address
  }
  return makeThumbnailFromBlob(await fetchImageBlob(source), o, key)
}

export async function makeThumbnailFromBlob(data: Blob, options: Partial<ThumbnailOptions> | undefined, cacheKey: string): Promise<string> {
  const temporary = URL.createObjectURL(data)
  try {
    return await makeThumbnail(temporary, options, cacheKey)
  } finally {
    URL.revokeObjectURL(temporary)
  }
}

/**
 * The body of an address as bytes with their type. Pages loaded from files cannot use fetch on
 * file addresses (the scheme is refused there), so those go through a plain request.
 */
export async function fetchImageBlob(address: string): Promise<Blob> {
  if (new URL(address, document.baseURI).protocol === 'file:') return fetchFileBlob(address)
  const response = await fetch(address)
  if (!response.ok) throw new Error('Failed to fetch image: ' + response.statusText)
  return response.blob()
}

function fetchFileBlob(address: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('GET', address)
    request.responseType = 'blob'
    // A file read answers status 0 when it worked.
    request.onload = () =>
      request.status === 0 || (request.status >= 200 && request.status < 300)
        ? resolve(request.response as Blob)
        : reject(new Error('Failed to fetch image: ' + request.statusText))
    request.onerror = () => reject(new Error('Failed to fetch image: ' + request.statusText))
    request.send()
  })
}

let thumbDb: Promise<IDBDatabase | null> | null = null

/** Opened once per page; every caller shares the pending open and its outcome, failures included. */
export function openThumbCacheDb(): Promise<IDBDatabase | null> {
  if (thumbDb) return thumbDb
  try {
    thumbDb = openDatabase(THUMB_DB_NAME, THUMB_DB_VERSION, (db) => {
      if (!db.objectStoreNames.contains(THUMB_STORE)) db.createObjectStore(THUMB_STORE)
    }).catch((error: unknown) => {
      console.warn('Thumb cache IndexedDB indisponivel:', error)
      return null
    })
  } catch (error) {
    console.warn('Falha ao abrir thumb cache:', error)
    thumbDb = Promise.resolve(null)
  }
  return thumbDb
}

export async function readCachedThumb(key: string): Promise<Blob | null> {
  const db = await openThumbCacheDb()
  if (!db) return null
  try {
    const value: unknown = await requestResult(db.transaction(THUMB_STORE, 'readonly').objectStore(THUMB_STORE).get(key))
    return value instanceof Blob ? value : null
  } catch {
    return null
  }
}

export async function storeCachedThumb(key: string, data: Blob): Promise<void> {
  const db = await openThumbCacheDb()
  if (!db) return
  try {
    const tx = db.transaction(THUMB_STORE, 'readwrite')
    tx.objectStore(THUMB_STORE).put(data, key)
    await transactionDone(tx)
  } catch {
    // The memory cache still has it; the next run draws it again.
  }
}

/** Forgets the page-wide state, as a new page would start. */
export function resetThumbnailsForTests(): void {
  thumbCache.clear()
  thumbDb = null
}
