// Page storage in the stand-in's Chromium windows lives where Electron keeps it: in the app's
// session-data folder. A restart with the same folder finds local storage and IndexedDB as the
// last run left them, whatever port the page server got; another folder starts empty.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { PROFILE_FOLDER } from '../../fakes/electron/chromium'
import { projectRoot } from '../helpers/electronShell'

const blank = join(projectRoot, 'fakes', 'electron', 'testdata', 'blank.html')

interface Seen {
  origin: string
  local: string | null
  indexed: string | null
}

/** One run of the shell on this root: opens a window, reads what storage holds, then writes `value` when given. */
async function run(root: string, value?: string): Promise<Seen> {
  fakeControl.reset({ renderer: 'chromium', root })
  const win = new fakeControl.electron.BrowserWindow({ width: 200, height: 200, show: false })
  await win.loadFile(blank)
  const page = await fakeControl.chromiumPage(win)
  // Page code as text: this project is typed for Node, not the DOM.
  const seen = (await page.evaluate(`(async (write) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('probe', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('kv')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const indexed = await new Promise((resolve) => {
      const get = db.transaction('kv').objectStore('kv').get('k')
      get.onsuccess = () => resolve(get.result ?? null)
    })
    const local = localStorage.getItem('k')
    if (write !== null) {
      localStorage.setItem('k', write)
      await new Promise((resolve) => {
        const tx = db.transaction('kv', 'readwrite')
        tx.objectStore('kv').put(write, 'k')
        tx.oncomplete = () => resolve()
      })
    }
    db.close()
    return { origin: location.origin, local, indexed }
  })(${JSON.stringify(value ?? null)})`)) as Seen
  await fakeControl.shutdown()
  return seen
}

const roots: string[] = []
const newRoot = (): string => {
  const root = mkdtempSync(join(tmpdir(), 'e2e-storage-'))
  roots.push(root)
  return root
}

afterEach(async () => {
  await fakeControl.shutdown()
  fakeControl.reset()
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

describe('page storage across restarts', () => {
  it('a restart with the same user-data folder finds local storage and IndexedDB; another folder starts empty', async () => {
    const root = newRoot()
    const first = await run(root, 'first')
    expect(first).toMatchObject({ local: null, indexed: null })
    const again = await run(root, 'second')
    expect(again).toEqual({ origin: first.origin, local: 'first', indexed: 'first' })
    expect(await run(root)).toMatchObject({ local: 'second', indexed: 'second' })
    expect(existsSync(join(root, 'home', '.config'))).toBe(true)

    const other = await run(newRoot())
    expect(other).toMatchObject({ local: null, indexed: null })
  })

  it('the profile lies in the app’s session-data folder, and follows a user-data folder the app chose', async () => {
    const root = newRoot()
    fakeControl.reset({ renderer: 'chromium', root })
    const chosen = join(root, 'chosen-user-data')
    fakeControl.electron.app.setPath('userData', chosen)
    const win = new fakeControl.electron.BrowserWindow({ width: 200, height: 200, show: false })
    await win.loadFile(blank)
    await fakeControl.chromiumPage(win)
    expect(existsSync(join(chosen, PROFILE_FOLDER))).toBe(true)
  })
})
