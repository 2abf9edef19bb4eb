import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetUserFavoritesExcept, getFavorites, getUserFavorites, toggleFavorite, toggleUserFavorite } from './favoritesStore'
import { resetUserOverlayDbForTests } from './userOverlayDb'

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  resetUserOverlayDbForTests()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('catalogue favourites', () => {
  it('start empty, come back in ascending order, and toggling twice leaves no record', async () => {
    expect(await getFavorites()).toEqual([])
    for (const id of [857, 800, 1203]) await toggleFavorite(id, false)
    expect(await getFavorites()).toEqual([800, 857, 1203])
    await toggleFavorite(857, true)
    expect(await getFavorites()).toEqual([800, 1203])
    await toggleFavorite(800, true)
    await toggleFavorite(1203, true)
    expect(await getFavorites()).toEqual([])
  })

  it('are stored as {id} records under the key path "id" of "EffectsLibraryDB"', async () => {
    await toggleFavorite(801, false)
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('EffectsLibraryDB', 1)
      open.onsuccess = () => resolve(open.result)
    })
    const store = db.transaction('favorites', 'readonly').objectStore('favorites')
    expect(store.keyPath).toBe('id')
    const all = await new Promise((resolve) => {
      const request = store.getAll()
      request.onsuccess = () => resolve(request.result)
    })
    expect(all).toEqual([{ id: 801 }])
    db.close()
  })

  it('give none, with a log line, when the database will not open; a failed write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = {
      open: () => {
        const request: Record<string, unknown> = { error: new Error('denied') }
        setTimeout(() => (request.onerror as () => void)(), 0)
        return request
      }
    }
    vi.stubGlobal('indexedDB', failing)
    expect(await getFavorites()).toEqual([])
    expect(error).toHaveBeenCalledWith('Erro ao carregar favoritos do IndexedDB:', expect.any(Error))
    await expect(toggleFavorite(800, false)).rejects.toThrow('denied')
  })
})

describe("favourites of the user's own overlays", () => {
  it('are kept by file, apart from the catalogue ids, and files gone from the folder are forgotten', async () => {
    await toggleUserFavorite('/u/Brilho.png', false)
    await toggleUserFavorite('/u/Areia.jpg', false)
    expect((await getUserFavorites()).sort()).toEqual(['/u/Areia.jpg', '/u/Brilho.png'])
    expect(await getFavorites()).toEqual([])
    await forgetUserFavoritesExcept(['/u/Brilho.png', '/u/Chuva.jpg'])
    expect(await getUserFavorites()).toEqual(['/u/Brilho.png'])
    await toggleUserFavorite('/u/Brilho.png', true)
    expect(await getUserFavorites()).toEqual([])
  })
})
