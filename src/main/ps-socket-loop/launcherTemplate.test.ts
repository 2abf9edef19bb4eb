import { afterEach, describe, expect, it, vi } from 'vitest'
import { join } from 'node:path'

// Which places the template is looked for, in which order, with a file system that has none
// of them or only some.
const present = new Set<string>()
const asked: string[] = []
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  return {
    ...fs,
    existsSync: (p: string) => {
      asked.push(String(p))
      return present.has(String(p))
    }
  }
})

const { findListenerTemplate } = await import('./launcher')
const resourcesBefore = (process as { resourcesPath?: string }).resourcesPath
const here = import.meta.dirname

afterEach(() => {
  present.clear()
  asked.length = 0
  ;(process as { resourcesPath?: string }).resourcesPath = resourcesBefore
})

describe('findListenerTemplate', () => {
  const packaged = '/opt/VarnelDoZanth/resources'
  const candidates = [
    join(packaged, 'ps-socket-listener.jsx'),
    join(here, '../../resources/ps-socket-listener.jsx'),
    join(here, '../../../resources/ps-socket-listener.jsx'),
    join(process.cwd(), 'resources/ps-socket-listener.jsx')
  ]

  it('tries the packaged resources, the two folders above the main module and the working folder, in order', () => {
    ;(process as { resourcesPath?: string }).resourcesPath = packaged
    expect(() => findListenerTemplate()).toThrow('ps-socket-listener.jsx nao encontrado')
    expect(asked).toEqual(candidates)
  })

  it.each([1, 2, 3])('takes the first that exists (candidate %i)', (index) => {
    ;(process as { resourcesPath?: string }).resourcesPath = packaged
    for (const candidate of candidates.slice(index)) present.add(candidate)
    expect(findListenerTemplate()).toBe(candidates[index])
  })

  it('skips the packaged folder when the process has none', () => {
    delete (process as { resourcesPath?: string }).resourcesPath
    expect(() => findListenerTemplate()).toThrow('ps-socket-listener.jsx nao encontrado')
    expect(asked).toEqual(candidates.slice(1))
  })
})
