import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runEs3 } from '../../helpers/es3Eval'

const loop = {
  sent: [] as Array<{ script: string; timeoutMs?: number }>,
  failWith: null as string | null,
  answer: null as string | null
}

vi.mock('../../../src/main/ps-socket-loop', () => ({
  runOnPsLoop: async (script: string, timeoutMs?: number) => {
    loop.sent.push({ script, timeoutMs })
    if (loop.failWith) throw new Error(loop.failWith)
    if (loop.answer !== null) return loop.answer
    return runEs3(script, { app: { documents: { length: 1 } } })
  }
}))

const { JsxExecutor, executeJsxFile, executeJsxInline } = await import('../../../src/main/jsxExecutor')

const dir = mkdtempSync(join(tmpdir(), 'jsx-executor-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function scriptFile(name: string, text: string): string {
  const file = join(dir, name)
  writeFileSync(file, text, 'utf8')
  return file
}

beforeEach(() => {
  loop.sent = []
  loop.failWith = null
  loop.answer = null
})

describe('executeJsxInline', () => {
  it.each([
    ['a number', '6 * 7', { success: true, output: '42' }],
    ['no value', 'var a = 1;', { success: true, output: 'undefined' }],
    ['padded text, trimmed', '"  x  "', { success: true, output: 'x' }],
    ['a line separator inside a string', '"a\u2028b".length', { success: true, output: '3' }],
    ['a throw', 'throw new Error("boom")', { success: false, output: '', error: 'Error: boom' }]
  ])('answers %s', async (_name, script, expected) => {
    const result = await executeJsxInline(script)
    expect(result).toMatchObject({ ...expected, psVersion: 'ps-socket-loop' })
    expect(result.executionTime).toBeGreaterThanOrEqual(0)
    if (expected.success) expect(result).not.toHaveProperty('error')
  })

  it.each([
    ['an unexpected answer', null, 'busy', 'Retorno inesperado do Photoshop: busy'],
    ['a loop failure', 'VZ_ERR_PS_NOT_RUNNING', null, 'VZ_ERR_PS_NOT_RUNNING'],
    ['a command time-out', 'VZ_ERR_COMMAND_TIMEOUT', null, 'VZ_ERR_COMMAND_TIMEOUT']
  ])('answers failure for %s without throwing', async (_name, failWith, answer, error) => {
    loop.failWith = failWith
    loop.answer = answer
    await expect(executeJsxInline('1')).resolves.toEqual({ success: false, output: '', error, executionTime: expect.any(Number), psVersion: 'ps-socket-loop' })
  })

  it.each([
    [undefined, 60000],
    [0, 60000],
    [5000, 5000]
  ])('gives the loop a time-out of %s -> %i ms and makes no document check', async (timeout, ms) => {
    await new JsxExecutor({ timeout }).executeInline('1')
    expect(loop.sent.map((s) => s.timeoutMs)).toEqual([ms])
  })
})

describe('executeJsxFile', () => {
  it.each([
    ['a missing file', () => join(dir, 'missing.jsx'), {}, 'Script não encontrado: ', 'auto'],
    ['a missing file with a named version', () => join(dir, 'missing.jsx'), { psVersion: '2025' }, 'Script não encontrado: ', '2025'],
    ['an extension in capitals', () => scriptFile('upper.JSX', '1'), {}, 'Arquivo deve ter extensão .jsx: ', 'auto'],
    ['another extension', () => scriptFile('plain.js', '1'), {}, 'Arquivo deve ter extensão .jsx: ', 'auto']
  ])('refuses %s before anything is sent', async (_name, path, options, prefix, psVersion) => {
    const file = path()
    const result = await executeJsxFile(file, options)
    expect(result).toEqual({ success: false, output: '', error: prefix + file, executionTime: expect.any(Number), psVersion })
    expect(loop.sent).toEqual([])
  })

  it('runs the file read as UTF-8', async () => {
    const file = scriptFile('accents.jsx', 'var s = "João ✓"; s')
    await expect(executeJsxFile(file)).resolves.toMatchObject({ success: true, output: 'João ✓' })
  })

  it('hands arguments to the script as SCRIPT_ARGS, whatever their text holds', async () => {
    const file = scriptFile('args.jsx', 'SCRIPT_ARGS.name + "|" + SCRIPT_ARGS.list.length')
    const result = await new JsxExecutor().execute(file, { name: 'a "q" \\ \u2028 ã', list: [1, 2, 3] })
    expect(result).toMatchObject({ success: true, output: 'a "q" \\ \u2028 ã|3' })
  })
})
