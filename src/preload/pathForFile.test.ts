import { Window } from 'happy-dom'
import { describe, expect, it, vi } from 'vitest'
import type { PageApi } from '@shared/bridge'
import { installPageBridge, type BridgeWindow } from './pageBridge'

// A picked file's path comes from the shell, not from the file object.
function bridgeApi(webUtils?: { getPathForFile(file: never): string }): { api: PageApi; win: Window } {
  const win = new Window({ url: 'http://127.0.0.1/index.html#/home' })
  const exposed = new Map<string, unknown>()
  installPageBridge({
    ipcRenderer: { send() {}, invoke: async () => undefined, on() {}, removeListener() {} },
    contextBridge: { exposeInMainWorld: (k, v) => exposed.set(k, v) },
    contextIsolated: true,
    window: win as unknown as BridgeWindow,
    files: null,
    tempDir: '/tmp',
    productTempDir: '/tmp/quorvanstide',
    webUtils,
    setTimer: () => {}
  })
  return { api: exposed.get('api') as PageApi, win }
}

describe('api.getPathForFile', () => {
  it('answers the path the shell gives for the very file object the page picked', () => {
    const seen: unknown[] = []
    const { api, win } = bridgeApi({
      getPathForFile: (file: never) => {
        seen.push(file)
        return 'C:\\Program Files\\Adobe\\Adobe Photoshop 2024\\Photoshop.exe'
      }
    })
    const file = new win.File(['x'], 'Photoshop.exe')
    expect(api.getPathForFile(file)).toBe('C:\\Program Files\\Adobe\\Adobe Photoshop 2024\\Photoshop.exe')
    expect(seen).toEqual([file])
  })

  it.each([
    ['a shell without the function', undefined],
    [
      'a shell that throws for an object that is no file',
      {
        getPathForFile: () => {
          throw new TypeError('parameter 1 is not of type File')
        }
      }
    ]
  ])('answers "" with %s', (_name, webUtils) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { api } = bridgeApi(webUtils)
    expect(api.getPathForFile({ name: 'fake' })).toBe('')
    vi.restoreAllMocks()
  })
})
