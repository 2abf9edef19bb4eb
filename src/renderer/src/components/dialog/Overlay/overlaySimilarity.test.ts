import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dotProduct,
  EMBEDDING_LENGTH,
  embeddingCache,
  embeddingFromPixels,
  getEmbedding,
  precomputeEmbeddings,
  rankBySimilarity,
  readEmbedding,
  resetSimilarityForTests,
  storeEmbedding
} from './overlaySimilarity'
import { resetUserOverlayDbForTests } from './userOverlayDb'
import { installPagePictures, type InstalledPictures } from './testing/pagePictures'

let pictures: InstalledPictures

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  resetSimilarityForTests()
  resetUserOverlayDbForTests()
  pictures = installPagePictures()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** 16 x 16 RGBA pixels of one colour. */
function flat(r: number, g: number, b: number, a = 255): Uint8ClampedArray {
  const px = new Uint8ClampedArray(16 * 16 * 4)
  for (let i = 0; i < 256; i++) px.set([r, g, b, a], i * 4)
  return px
}
/** A picture at the address whose 16 x 16 reduction is these pixels. */
function picture(address: string, pixels: Uint8ClampedArray): void {
  pictures.sizes.set(address, { width: 320, height: 180 })
  pictures.pixels.set(address, pixels)
}
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('the vector', () => {
  it('is the RGB values row by row over 255, of unit length; black stays zeros', () => {
    const px = flat(0, 0, 0)
    px.set([255, 0, 0, 255], 0)
    px.set([0, 0, 255, 255], 4 * 17)
    const v = embeddingFromPixels(px)
    expect(v).toHaveLength(EMBEDDING_LENGTH)
    expect(v[0]).toBeCloseTo(Math.SQRT1_2, 6)
    expect(v[17 * 3 + 2]).toBeCloseTo(Math.SQRT1_2, 6)
    expect(dotProduct(v, v)).toBeCloseTo(1, 6)
    // Alpha plays no part.
    expect(embeddingFromPixels(flat(10, 20, 30, 0))).toEqual(embeddingFromPixels(flat(10, 20, 30, 255)))
    expect(embeddingFromPixels(flat(0, 0, 0)).every((x) => x === 0)).toBe(true)
  })

  it('gives a dot product over the common length when a stored vector is a number short or long', () => {
    expect(dotProduct([1, 2, 3], [4, 5])).toBe(14)
    expect(dotProduct(new Float32Array(EMBEDDING_LENGTH + 1).fill(1), new Float32Array(EMBEDDING_LENGTH).fill(1))).toBe(EMBEDDING_LENGTH)
  })
})

describe('rankBySimilarity', () => {
  const items = [
    { id: 1, url: 'red' },
    { id: 2, url: 'blue' },
    { id: 3, url: 'darkred' },
    { id: 4, url: 'red-twin' },
    { id: 5, url: 'purple' }
  ]
  beforeEach(() => {
    picture('red', flat(255, 0, 0))
    picture('blue', flat(0, 0, 255))
    picture('darkred', flat(120, 30, 0))
    picture('red-twin', flat(255, 0, 0))
    picture('purple', flat(200, 0, 200))
  })

  it('orders by likeness, the target first, twins tied in the given order', async () => {
    await precomputeEmbeddings(items, () => {})
    expect(await rankBySimilarity(4, 'red-twin', items)).toEqual([1, 4, 3, 5, 2])
    expect(await rankBySimilarity(2, 'blue', items)).toEqual([2, 5, 1, 3, 4])
  })

  it('puts items without a stored vector last in the given order, and computes only the target', async () => {
    expect(await rankBySimilarity(3, 'darkred', items)).toEqual([3, 1, 2, 4, 5])
    expect([...embeddingCache.keys()]).toEqual([3])
  })

  it('keeps the given order when the target cannot load, or is all black', async () => {
    await precomputeEmbeddings(items, () => {})
    expect(await rankBySimilarity(9, 'missing', items)).toEqual([1, 2, 3, 4, 5])
    picture('black', flat(0, 0, 0))
    // Every item with a vector scores 0; those without (none here) would follow.
    expect(await rankBySimilarity(6, 'black', [...items, { id: 6, url: 'black' }, { id: 7, url: 'unseen' }])).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('reads vectors stored in an earlier page from the database, without loading their pictures', async () => {
    await precomputeEmbeddings(items, () => {})
    await settle()
    resetSimilarityForTests()
    pictures.sizes.clear()
    picture('red', flat(255, 0, 0))
    expect(await rankBySimilarity(1, 'red', items)).toEqual([1, 4, 3, 5, 2])
    expect(await readEmbedding(2)).toHaveLength(EMBEDDING_LENGTH)
  })
})

describe("the user's own overlays", () => {
  it('keep their vector with the picture, not with the list position', async () => {
    picture('data:image/png;base64,AAAA', flat(255, 0, 0))
    picture('data:image/png;base64,BBBB', flat(0, 0, 255))
    await getEmbedding(1000000, 'data:image/png;base64,AAAA')
    await getEmbedding(1000001, 'data:image/png;base64,BBBB')
    await settle()
    resetSimilarityForTests()
    resetUserOverlayDbForTests()
    // "AAAA" was removed: "BBBB" now sits at the first position, and must keep its blue vector.
    picture('red', flat(255, 0, 0))
    picture('blue', flat(0, 0, 255))
    await getEmbedding(1, 'red')
    const ranking = await rankBySimilarity(5, 'blue', [
      { id: 1, url: 'red' },
      { id: 5, url: 'blue' },
      { id: 1000000, url: 'data:image/png;base64,BBBB' }
    ])
    expect(ranking).toEqual([5, 1000000, 1])
    expect(await readEmbedding(1000000)).toBeNull()
    // No position id was written to the catalogue's store.
    await storeEmbedding(7, new Float32Array(EMBEDDING_LENGTH))
    expect(await readEmbedding(7)).not.toBeNull()
  })
})

describe('precomputeEmbeddings', () => {
  it('visits every item, reports progress, survives failing pictures, and stops when a newer run starts', async () => {
    const many = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, url: 'p' + i }))
    many.forEach((item, i) => i !== 3 && picture(item.url, flat(i * 20, 0, 0)))
    const progress: number[] = []
    await precomputeEmbeddings(many, (done) => progress.push(done))
    expect(progress).toEqual([4, 8, 10])
    expect(embeddingCache.size).toBe(9)

    resetSimilarityForTests()
    const older = precomputeEmbeddings(many, () => {})
    const newer = precomputeEmbeddings(many.slice(0, 2), () => {})
    await Promise.all([older, newer])
    // The older run stopped after its first group.
    expect(embeddingCache.size).toBeLessThanOrEqual(4)
  })
})
