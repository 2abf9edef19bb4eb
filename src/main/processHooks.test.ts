import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeProcessHooks } from './processHooks'

afterEach(() => vi.restoreAllMocks())

describe('process hooks', () => {
  it.each([
    ['onUncaughtException', 'excecao-nao-tratada', '❌ Excecao nao tratada no processo main:'],
    ['onUnhandledRejection', 'promessa-rejeitada-sem-tratamento', '❌ Promessa rejeitada sem tratamento:']
  ] as const)('%s logs under %s, captures, then writes its console line', (hook, context, consoleLine) => {
    const order: string[] = []
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => order.push('console'))
    const error = new Error('boom')
    const hooks = makeProcessHooks({
      writeLog: (ctx, value) => order.push(`log:${ctx}:${(value as Error).message}`),
      capture: (value) => order.push(`capture:${(value as Error).message}`)
    })
    hooks[hook](error)
    expect(order).toEqual([`log:${context}:boom`, 'capture:boom', 'console'])
    expect(console_).toHaveBeenCalledWith(consoleLine, error)
  })

  it.each([
    ['the log write', { writeLog: () => { throw new Error('disk') }, capture: () => {} }],
    ['the capture', { writeLog: () => {}, capture: () => { throw new Error('net') } }]
  ])('a failure of %s is swallowed and the console line still comes', (_label, sinks) => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {})
    const hooks = makeProcessHooks(sinks)
    expect(() => hooks.onUncaughtException(new Error('x'))).not.toThrow()
    expect(console_).toHaveBeenCalledWith('❌ Excecao nao tratada no processo main:', expect.any(Error))
  })

  it('keep a real process alive through a throw in a timer and an unhandled rejection', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hooks-'))
    const log = path.join(dir, 'log.txt')
    const script = path.join(dir, 'run.ts')
    const hooksModule = path.resolve(import.meta.dirname, 'processHooks.ts')
    fs.writeFileSync(
      script,
      `import fs from 'node:fs'
import { installProcessHooks } from ${JSON.stringify(hooksModule)}
installProcessHooks({
  writeLog: (ctx, v) => fs.appendFileSync(${JSON.stringify(log)}, ctx + ': ' + (v instanceof Error ? v.message : String(v)) + '\\n'),
  capture: () => {}
})
setTimeout(() => { throw new Error('timer boom') }, 1)
setTimeout(() => { void Promise.reject(new Error('lost promise')) }, 5)
setTimeout(() => { fs.appendFileSync(${JSON.stringify(log)}, 'still running\\n') }, 40)
`
    )
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      encoding: 'utf8',
      timeout: 20000
    })
    expect(run.status).toBe(0)
    expect(fs.readFileSync(log, 'utf8').split('\n')).toEqual([
      'excecao-nao-tratada: timer boom',
      'promessa-rejeitada-sem-tratamento: lost promise',
      'still running',
      ''
    ])
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
