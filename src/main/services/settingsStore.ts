// Small persistent key-value stores under the user-data folder: one JSON object per store
// file ("<name>.json"; the default store is "config.json"). Every operation reads the file
// anew, so separate openers of one store always see its current content; writes go to a
// temporary file that is then renamed, so a crash cannot leave half a file.
import fs from 'node:fs'
import path from 'node:path'
import { app } from 'electron'

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  delete(key: string): void
  clear(): void
}

export type StoreOpener = (name: string) => KeyValueStore

export function fileStore(file: string): KeyValueStore {
  const read = (): Record<string, unknown> => {
    let text: string
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
      throw error
    }
    const parsed: unknown = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('STORE_UNREADABLE')
    }
    return parsed as Record<string, unknown>
  }
  const write = (data: Record<string, unknown>): void => {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const temp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temp, JSON.stringify(data, null, '\t'), 'utf8')
    fs.renameSync(temp, file)
  }
  return {
    get: (key) => read()[key],
    set(key, value) {
      const data = read()
      data[key] = value
      write(data)
    },
    delete(key) {
      const data = read()
      if (!(key in data)) return
      delete data[key]
      write(data)
    },
    clear: () => write({})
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
