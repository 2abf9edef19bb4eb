// Likeness of overlays by colour layout: each thumbnail shrinks to a 16 x 16 picture whose RGB values
// form a unit vector; a ranking orders the items by the dot product with the chosen one's vector.
// Vectors are kept in memory and in a database, and prepared in the background.
import { openDatabase, requestResult, transactionDone } from './idb'
import { isUserOverlayId } from './overlayItems'
import { sourceHash } from './sourceHash'
import { openUserOverlayDb, USER_EMBEDDINGS_STORE } from './userOverlayDb'

export const EMBEDDING_SIZE = 16
export const EMBEDDING_LENGTH = EMBEDDING_SIZE * EMBEDDING_SIZE * 3

export const EMBEDDINGS_DB_NAME = 'OverlayEmbeddingsDB'
export const EMBEDDINGS_DB_VERSION = 1
export const EMBEDDINGS_STORE = 'embeddings'

export interface SimilarityItem {
  id: number
  /** The item's thumbnail address. */
  url: string
}

export interface RankingEntry {
  id: number
  score: number
}

/**
 * Catalogue vectors are keyed by effect id; a user overlay's by the hash of its picture, because
 * its id is a list position that another picture takes once the list changes.
 */
type EmbeddingKey = number | string

/** Key to vector, for the page's life. */
export const embeddingCache = new Map<EmbeddingKey, Float32Array>()

async function embeddingKey(id: number, url: string): Promise<EmbeddingKey> {
  return isUserOverlayId(id) ? 'sha256:' + (await sourceHash(url)) : id
}

export function computeImageEmbedding(image: CanvasImageSource): Float32Array {
  const canvas = document.createElement('canvas')
  canvas.width = EMBEDDING_SIZE
  canvas.height = EMBEDDING_SIZE
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('Failed to get canvas context')
  // Transparent parts count as black.
  context.fillStyle = '#000000'
  context.fillRect(0, 0, EMBEDDING_SIZE, EMBEDDING_SIZE)
  context.drawImage(image, 0, 0, EMBEDDING_SIZE, EMBEDDING_SIZE)
  return embeddingFromPixels(context.getImageData(0, 0, EMBEDDING_SIZE, EMBEDDING_SIZE).data)
}

/** RGBA pixels row by row to the unit vector of their RGB values; all black stays all zeros. */
export function embeddingFromPixels(rgba: ArrayLike<number>): Float32Array {
  const vector = new Float32Array(EMBEDDING_LENGTH)
  let sum = 0
  for (let p = 0; p < EMBEDDING_SIZE * EMBEDDING_SIZE; p++) {
    for (let c = 0; c < 3; c++) {
      const value = (rgba[p * 4 + c] ?? 0) / 255
      vector[p * 3 + c] = value
      sum += value * value
    }
  }
  const length = Math.sqrt(sum)
  if (length > 0) for (let i = 0; i < vector.length; i++) vector[i] /= length
  return vector
}

export function loadImageElement(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // Anonymous mode keeps the canvas readable.
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('falha ao carregar ' + address))
    image.src = address
  })
}

export function dotProduct(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length)
  let sum = 0
  for (let i = 0; i < n; i++) sum += a[i] * b[i]
  return sum
}

let embeddingsDb: Promise<IDBDatabase | null> | null = null

/** Opened once per page and shared; any failure leaves the vectors in memory only, silently. */
export function openEmbeddingsDb(): Promise<IDBDatabase | null> {
  if (embeddingsDb) return embeddingsDb
  try {
    embeddingsDb = openDatabase(EMBEDDINGS_DB_NAME, EMBEDDINGS_DB_VERSION, (db) => {
      if (!db.objectStoreNames.contains(EMBEDDINGS_STORE)) db.createObjectStore(EMBEDDINGS_STORE)
    }).catch(() => null)
  } catch {
    embeddingsDb = Promise.resolve(null)
  }
  return embeddingsDb
}

async function storeFor(key: EmbeddingKey): Promise<{ db: IDBDatabase; store: string } | null> {
  const db = typeof key === 'number' ? await openEmbeddingsDb() : await openUserOverlayDb()
  if (!db) return null
  return { db, store: typeof key === 'number' ? EMBEDDINGS_STORE : USER_EMBEDDINGS_STORE }
}

export async function readEmbedding(key: EmbeddingKey): Promise<Float32Array | null> {
  try {
    const at = await storeFor(key)
    if (!at) return null
    const value: unknown = await requestResult(at.db.transaction(at.store, 'readonly').objectStore(at.store).get(key))
    return Array.isArray(value) ? Float32Array.from(value as number[]) : null
  } catch {
    return null
  }
}

export async function storeEmbedding(key: EmbeddingKey, vector: Float32Array): Promise<void> {
  try {
    const at = await storeFor(key)
    if (!at) return
    const tx = at.db.transaction(at.store, 'readwrite')
    tx.objectStore(at.store).put(Array.from(vector), key)
    await transactionDone(tx)
  } catch {
    // Kept in memory; computed again in a later run.
  }
}

async function storedEmbedding(key: EmbeddingKey): Promise<Float32Array | null> {
  const cached = embeddingCache.get(key)
  if (cached) return cached
  const stored = await readEmbedding(key)
  if (stored) embeddingCache.set(key, stored)
  return stored
}

/** One item's vector: from memory, the database, or its thumbnail; nothing when that fails. */
export async function getEmbedding(id: number, address: string): Promise<Float32Array | null> {
  try {
    const key = await embeddingKey(id, address)
    const stored = await storedEmbedding(key)
    if (stored) return stored
    const vector = computeImageEmbedding(await loadImageElement(address))
    embeddingCache.set(key, vector)
    void storeEmbedding(key, vector)
    return vector
  } catch {
    return null
  }
}

/**
 * The item ids, best match first. Only the target's vector is computed here; an item whose vector
 * is not stored yet scores -1 and comes last. Equal scores keep the given order.
 */
export async function rankBySimilarity(id: number, address: string, items: readonly SimilarityItem[]): Promise<number[]> {
  const target = await getEmbedding(id, address)
  if (!target) return items.map((item) => item.id)
  const scored: RankingEntry[] = []
  for (const item of items) {
    let vector: Float32Array | null = null
    try {
      vector = await storedEmbedding(await embeddingKey(item.id, item.url))
    } catch {
      vector = null
    }
    scored.push({ id: item.id, score: vector ? dotProduct(target, vector) : -1 })
  }
  // Array sort is stable, so ties keep the given order.
  return scored.sort((a, b) => b.score - a.score).map((entry) => entry.id)
}

/** How many vectors are made at once, and the pause between such groups, so the page stays responsive. */
const PRECOMPUTE_BATCH = 4
const PRECOMPUTE_PAUSE_MS = 0
let precomputeGeneration = 0

/**
 * Prepares every item's vector in the background, in the given order. A newer call supersedes an
 * older one, which stops at its next group. Never fails.
 */
export async function precomputeEmbeddings(items: readonly SimilarityItem[], onProgress: (done: number, total: number) => void): Promise<void> {
  const generation = ++precomputeGeneration
  let done = 0
  try {
    for (let i = 0; i < items.length; i += PRECOMPUTE_BATCH) {
      if (generation !== precomputeGeneration) return
      await Promise.all(items.slice(i, i + PRECOMPUTE_BATCH).map((item) => getEmbedding(item.id, item.url)))
      done = Math.min(items.length, i + PRECOMPUTE_BATCH)
      onProgress(done, items.length)
      await new Promise((resolve) => setTimeout(resolve, PRECOMPUTE_PAUSE_MS))
    }
  } catch {
    // Nothing of this reaches the dialog.
  }
}

export function resetSimilarityForTests(): void {
  embeddingCache.clear()
  embeddingsDb = null
  precomputeGeneration++
}
