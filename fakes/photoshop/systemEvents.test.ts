import { execFile } from 'node:child_process'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakePhotoshop, PORTRAIT, type FakePhotoshop } from './index'

let ps: FakePhotoshop

beforeAll(async () => {
  ps = await startFakePhotoshop({ inProcess: true, documents: [PORTRAIT] })
})
beforeEach(() => ps.reset({ documents: [PORTRAIT] }))
afterAll(() => ps.stop())

function osascript(script: string): Promise<{ stdout: string; stderr: string; code: number }> {
  return new Promise((resolve) => {
    execFile('osascript', ['-e', script], { env: { ...process.env, ...ps.env }, encoding: 'utf8' }, (err, stdout, stderr) => {
      resolve({ stdout, stderr, code: err ? Number((err as { code?: number }).code ?? 1) : 0 })
    })
  })
}

const SET_BOUNDS = [
  'tell application "System Events"',
  '  set psProc to first process whose name contains "Photoshop"',
  '  set position of front window of psProc to {0, 0}',
  '  set size of front window of psProc to {600, 1040}',
  'end tell'
].join('\n')

const READ_RECT = [
  'tell application "System Events"',
  '  set psProcs to every process whose name contains "Photoshop"',
  '  set win1 to window 1 of item 1 of psProcs',
  '  set {px, py} to position of win1',
  '  set {sw, sh} to size of win1',
  'end tell'
].join('\n')

describe('System Events on the Photoshop process', () => {
  it('sets the front window’s bounds, which the rectangle read then answers', async () => {
    expect(await osascript(SET_BOUNDS)).toMatchObject({ code: 0 })
    expect((await ps.toolState()).windowRect).toMatchObject({ x: 0, y: 0, width: 600, height: 1040 })
    expect(await osascript(READ_RECT)).toMatchObject({ stdout: '0,0,600,1040,true,false\n' })
  })

  it.each([
    { what: 'without a window', state: { windowRect: null }, error: /Can’t get window 1 .* \(-1719\)/ },
    { what: 'without Photoshop', state: { running: false }, error: /Can’t get process 1 .* \(-1719\)/ },
    { what: 'without Accessibility', state: { extra: { accessibilityDenied: true } }, error: /not allowed assistive access\. \(-25211\)/ }
  ])('refuses the bounds $what', async ({ state, error }) => {
    await ps.setToolState(state)
    const r = await osascript(SET_BOUNDS)
    expect(r.code).toBe(1)
    expect(r.stderr).toMatch(error)
  })

  it('refuses a keystroke into Photoshop when it is not running, and names the key code sent', async () => {
    const script = 'tell application "System Events"\nset psProc to first process whose name contains "Photoshop"\nset frontmost of psProc to true\nkey code 36\nend tell'
    await ps.setToolState({ running: false })
    expect(await osascript(script)).toMatchObject({ code: 1, stderr: expect.stringContaining('(-1719)') })
    await ps.setToolState({ running: true })
    expect(await osascript(script)).toMatchObject({ code: 0 })
    expect((await ps.journal()).filter((e) => e.keystroke)).toEqual([{ tool: 'osascript', keystroke: 'key code 36', modifiers: [] }])
  })
})
