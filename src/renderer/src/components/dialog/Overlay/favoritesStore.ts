// The user's favourite overlays. Catalogue favourites live in "EffectsLibraryDB" by effect id; the
// user's own overlays are kept by their file in a database of their own, because their ids are
// list positions and would point at another picture once the list changes.
import { openDatabase, requestResult, transactionDone } from './idb'
import { openUserOverlayDb, USER_FAVORITES_STORE } from './userOverlayDb'

export const FAVORITES_DB_NAME = 'EffectsLibraryDB'
export const FAVORITES_DB_VERSION = 1
export const FAVORITES_STORE = 'favorites'

/** A new connection every call; each operation closes its own. */
export function openFavoritesDb(): Promise<IDBDatabase> {
  return openDatabase(FAVORITES_DB_NAME, FAVORITES_DB_VERSION, (db) => {
    if (!db.objectStoreNames.contains(FAVORITES_STORE)) db.createObjectStore(FAVORITES_STORE, { keyPath: 'id' })
  })
}

/** The favourite ids in ascending order; a database that will not open gives none. */
export async function getFavorites(): Promise<number[]> {
  let db: IDBDatabase
  try {
    db = await openFavoritesDb()
  } catch (error) {
    console.error('Erro ao carregar favoritos do IndexedDB:', error)
    return []
  }
  try {
    const tx = db.transaction(FAVORITES_STORE, 'readonly')
    const records = await requestResult(tx.objectStore(FAVORITES_STORE).getAll() as IDBRequest<Array<{ id: number }>>)
    return records.map((record) => record.id)
  } finally {
    db.close()
  }
}

/** Removes the favourite when it is one, adds it otherwise; done once the write has committed. */
export async function toggleFavorite(id: number, isFavourite: boolean): Promise<void> {
  const db = await openFavoritesDb()
  try {
    const tx = db.transaction(FAVORITES_STORE, 'readwrite')
    const store = tx.objectStore(FAVORITES_STORE)
    const request = isFavourite ? store.delete(id) : store.put({ id })
    await Promise.all([requestResult(request as IDBRequest<unknown>), transactionDone(tx)])
  } finally {
    db.close()
  }
}

export const favoritesStore = { getFavorites, toggleFavorite, openFavoritesDb }

/** The files of the user's own overlays that are favourites. */
export async function getUserFavorites(): Promise<string[]> {
  const db = await openUserOverlayDb()
  if (!db) return []
  const tx = db.transaction(USER_FAVORITES_STORE, 'readonly')
  const records = await requestResult(tx.objectStore(USER_FAVORITES_STORE).getAll() as IDBRequest<Array<{ path: string }>>)
  return records.map((record) => record.path)
}

export async function toggleUserFavorite(path: string, isFavourite: boolean): Promise<void> {
  const db = await openUserOverlayDb()
  if (!db) throw new Error('USER_OVERLAY_DB_UNAVAILABLE')
  const tx = db.transaction(USER_FAVORITES_STORE, 'readwrite')
  const store = tx.objectStore(USER_FAVORITES_STORE)
  if (isFavourite) store.delete(path)
  else store.put({ path })
  await transactionDone(tx)
}

/** Forgets favourites of files that are no longer in the user's folder, so a later file of the same name starts afresh. */
export async function forgetUserFavoritesExcept(paths: readonly string[]): Promise<void> {
  const db = await openUserOverlayDb()
  if (!db) return
  const keep = new Set(paths)
  const tx = db.transaction(USER_FAVORITES_STORE, 'readwrite')
  const store = tx.objectStore(USER_FAVORITES_STORE)
  const stored = await requestResult(store.getAllKeys())
  for (const key of stored) if (typeof key === 'string' && !keep.has(key)) store.delete(key)
  await transactionDone(tx)
}
