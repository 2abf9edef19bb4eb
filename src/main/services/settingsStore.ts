// Small persistent key-value stores under the user-data folder, kept by electron-store: one
// JSON object per store file ("<name>.json"; the default store is "config.json"). electron-store
// reads the file on every operation, so separate openers of one store always see its current
// content, and writes a temporary file that it then renames, so a crash cannot leave half a file.
import path from 'node:path'
import { app, ipcMain } from 'electron'
import Store from 'electron-store'

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  delete(key: string): void
  clear(): void
}

export type StoreOpener = (name: string) => KeyValueStore

// A file that is valid JSON but not one object is not a store: refuse it rather than read it as
// empty and overwrite it on the next write.
function readStoreText(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text)
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('STORE_UNREADABLE')
  return parsed as Record<string, unknown>
}

export function fileStore(file: string): KeyValueStore {
  const extension = path.extname(file)
  let store: Store | null = null
  // Opened on first use, so an unreadable file fails that call (as every later one) and not the opener.
  const open = (): Store => {
    if (store) return store
    store = new Store({
      cwd: path.dirname(file),
      name: path.basename(file, extension),
      fileExtension: extension.slice(1),
      // Keys are plain names: "a.b" is one key, not a path into an object.
      accessPropertiesByDotNotation: false,
      deserialize: readStoreText
    })
    // electron-store answers any page that asks for the user-data path on a channel of its own,
    // outside the sender check; no page of ours keeps a store, so the listener goes.
    ipcMain.removeAllListeners('electron-store-get-data')
    return store
  }
  return {
    get: (key) => open().get(key),
    set(key, value) {
      // JSON has no undefined: storing it is removing the key.
      if (value === undefined) this.delete(key)
      else open().set(key, value)
    },
    delete(key) {
      const opened = open()
      if (opened.has(key)) opened.delete(key)
    },
    clear: () => open().clear()
  }
}

const userDataStore: StoreOpener = (name) => fileStore(path.join(app.getPath('userData'), `${name}.json`))
let opener: StoreOpener = userDataStore

/** Tests point every store elsewhere (or make opening fail); null restores the default. */
export function setStoreOpenerForTests(next: StoreOpener | null): void {
  opener = next ?? userDataStore
  defaultStore = null
}

export function openSettingsStore(name: string): KeyValueStore {
  return opener(name)
}

let defaultStore: KeyValueStore | null = null

/** The default settings store of the main process, created on first use. */
export function getDefaultStore(): KeyValueStore {
  defaultStore ??= opener('config')
  return defaultStore
}
