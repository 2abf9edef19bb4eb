import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDebugLog, DEBUG_LOG_NAME, setDebugLogClockForTests, writeDebugLog } from './debugLog'

let dir: string
const at = (iso: string) => () => new Date(iso)

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'debuglog-'))
  app.setPath('userData', dir)
})
afterEach(() => {
  setDebugLogClockForTests(null)
  vi.restoreAllMocks()
  fs.chmodSync(dir, 0o755)
  fs.rmSync(dir, { recursive: true, force: true })
})

const read = (): string => fs.readFileSync(path.join(dir, DEBUG_LOG_NAME), 'utf8')

describe('debug log', () => {
  it('starts each run with the header, replacing lines written before ready', () => {
    setDebugLogClockForTests(at('2026-03-04T05:06:07.008Z'))
    writeDebugLog('renderer', 'written during load')
    createDebugLog()
    expect(read()).toBe('=== Varnel do Zanth 2026-03-04T05:06:07.008Z ===\n')
  })

  class PsError extends Error {}

  it.each([
    ['an error', new Error('listener died'), 'listener died'],
    ['an error subclass', new PsError('NO_DOCUMENT_OPEN'), 'NO_DOCUMENT_OPEN'],
    ['a text', 'checkFeatureAccess(Pele): timeout', 'checkFeatureAccess(Pele): timeout'],
    ['a plain object', { code: 1 }, '[object Object]'],
    ['an object without prototype', Object.create(null), '[object Object]'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an empty text', '', '']
  ])('%s is written as its message or text form', (_label, value, message) => {
    setDebugLogClockForTests(at('2026-01-02T03:04:05.678Z'))
    createDebugLog()
    writeDebugLog('excecao-nao-tratada', value)
    expect(read().split('\n')[1]).toBe(`[2026-01-02T03:04:05.678Z] excecao-nao-tratada: ${message}`)
  })

  it('appends lines in call order, each ended by one line feed, the file made when missing', () => {
    const times = ['2026-01-01T00:00:00.001Z', '2026-01-01T00:00:00.002Z']
    setDebugLogClockForTests(() => new Date(times.shift()!))
    writeDebugLog('a', 'one')
    writeDebugLog('b', 'two\nlines')
    expect(read()).toBe('[2026-01-01T00:00:00.001Z] a: one\n[2026-01-01T00:00:00.002Z] b: two\nlines\n')
  })

  it('follows the user-data folder when it moves', () => {
    const dev = path.join(dir, 'varneldozanth-dev')
    fs.mkdirSync(dev)
    app.setPath('userData', dev)
    writeDebugLog('renderer', 'x')
    expect(fs.existsSync(path.join(dev, DEBUG_LOG_NAME))).toBe(true)
  })

  it.runIf(process.getuid?.() !== 0)('an unwritable folder gives console lines only', () => {
    fs.chmodSync(dir, 0o500)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => createDebugLog()).not.toThrow()
    expect(() => writeDebugLog('renderer', 'x')).not.toThrow()
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      '[logger] falhou ao criar log file:',
      '[logger] falhou ao escrever log:'
    ])
  })

  it('a user-data path that is not a folder gives console lines only', () => {
    const file = path.join(dir, 'not-a-folder')
    fs.writeFileSync(file, '')
    app.setPath('userData', file)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    createDebugLog()
    writeDebugLog('renderer', 'x')
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      '[logger] falhou ao criar log file:',
      '[logger] falhou ao escrever log:'
    ])
  })
})
