// The overlay window's records about the user's own overlays, keyed by what follows the picture:
// favourites by file, similarity vectors by a hash of the picture.
import { openDatabase } from './idb'

export const USER_OVERLAY_DB_NAME = 'OverlayUserLibraryDB'
export const USER_OVERLAY_DB_VERSION = 1
export const USER_FAVORITES_STORE = 'favorites'
export const USER_EMBEDDINGS_STORE = 'embeddings'

let userDb: Promise<IDBDatabase | null> | null = null

/** Opened once per page and shared; without it the records live in memory only. */
export function openUserOverlayDb(): Promise<IDBDatabase | null> {
  if (userDb) return userDb
  try {
    userDb = openDatabase(USER_OVERLAY_DB_NAME, USER_OVERLAY_DB_VERSION, (db) => {
      if (!db.objectStoreNames.contains(USER_FAVORITES_STORE)) db.createObjectStore(USER_FAVORITES_STORE, { keyPath: 'path' })
      if (!db.objectStoreNames.contains(USER_EMBEDDINGS_STORE)) db.createObjectStore(USER_EMBEDDINGS_STORE)
    }).catch((error: unknown) => {
      console.warn('IndexedDB dos overlays do usuario indisponivel:', error)
      return null
    })
  } catch (error) {
    console.warn('Falha ao abrir IndexedDB dos overlays do usuario:', error)
    userDb = Promise.resolve(null)
  }
  return userDb
}

export function resetUserOverlayDbForTests(): void {
  userDb = null
}
