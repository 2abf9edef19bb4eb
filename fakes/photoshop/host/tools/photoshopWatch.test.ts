/*
 * Sends tool command lines through answerTool to one shared fake host and compares exit status and
 * output, and calls the two argument helpers directly. The host is reset before each test and
 * stopped after the last. The osascript cases pass the process name as an argument, so they cover
 * both the rewriting of the script and the ordinary `do javascript` answer behind it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { FakePhotoshopHost } from '../Host'
import { answerTool } from './index'
import { macCommandLine, runHandlerArgs } from './photoshopWatch'

// The tools as the real ones answer: exit statuses and texts the product's parsers rely on.
const host = new FakePhotoshopHost({ documents: [] })
const run = (tool: string, ...args: string[]) => answerTool(host, { tool, args, cwd: process.cwd() })

beforeEach(() => host.reset({ documents: [] }))
afterAll(() => host.stop())

describe('pgrep and tasklist', () => {
  it.each([
    { running: true, pattern: 'Photoshop [0-9]*.app/Contents/MacOS/Adobe Photoshop', reply: { stdout: '4242\n', code: 0 } },
    { running: false, pattern: 'Photoshop [0-9]*.app/Contents/MacOS/Adobe Photoshop', reply: { stdout: '', code: 1 } },
    { running: true, pattern: 'Lightroom', reply: { stdout: '', code: 1 } }
  ])('pgrep -f $pattern while running $running', async ({ running, pattern, reply }) => {
    host.setRunning(running)
    expect(await run('pgrep', '-f', pattern)).toMatchObject(reply)
  })

  it('the process command line is the bundle executable', () => {
    expect(macCommandLine('Adobe Photoshop 2025')).toBe(
      '/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app/Contents/MacOS/Adobe Photoshop 2025'
    )
  })

  it.each([
    { running: true, contains: 'Photoshop.exe' },
    { running: false, contains: 'INFO: No tasks are running' }
  ])('tasklist while running $running', async ({ running, contains }) => {
    host.setRunning(running)
    const reply = await run('tasklist', '/fi', 'imagename eq Photoshop.exe')
    expect(reply.code).toBe(0)
    expect(reply.stdout).toContain(contains)
    // Both outcomes exit with 0, so the text is the only sign of a running Photoshop; the empty
    // answer must not repeat the image name.
    if (!running) expect(reply.stdout).not.toContain('Photoshop.exe')
  })
})

describe('osascript with the process name as its argument', () => {
  it.each([
    { args: ['-e', 'on run argv', '-e', 'end run', 'Adobe Photoshop 2025'], rest: ['Adobe Photoshop 2025'] },
    { args: ['-e', 'script', 'a', 'b'], rest: ['a', 'b'] },
    { args: ['file.scpt', 'x'], rest: ['x'] },
    { args: ['-e', 'script'], rest: [] }
  ])('run handler arguments of $args', ({ args, rest }) => {
    expect(runHandlerArgs(args)).toEqual(rest)
  })

  const probe = [
    'on run argv',
    '  set psName to item 1 of argv',
    '  with timeout of 2 seconds',
    '    tell application psName to do javascript "app.version"',
    '  end timeout',
    'end run'
  ].join('\n')

  it('answers for the running process name, refuses another name', async () => {
    expect(await run('osascript', '-e', probe, 'Adobe Photoshop 2025')).toMatchObject({ code: 0, stdout: '26.0.0\n' })
    const other = await run('osascript', '-e', probe, 'Adobe Photoshop 2019')
    expect(other.code).toBe(1)
    expect(other.stderr).toContain('(-600)')
  })

  it('times out with -1712 while another script holds Photoshop', async () => {
    // Started but not awaited, so it holds Photoshop while the probe waits. Its 2600 ms outlast
    // the probe's 2 second limit by 600 ms; a sleep under 2 seconds would let the probe succeed.
    const held = host.runScript('$.sleep(2600); "done"')
    const reply = await run('osascript', '-e', probe, 'Adobe Photoshop 2025')
    expect(reply.code).toBe(1)
    expect(reply.stderr).toContain('(-1712)')
    // Waits for the sleeping script to end, so it does not run on into the host's shutdown.
    await held
  })
})
