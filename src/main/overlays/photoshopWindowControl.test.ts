// Keys pressed in Photoshop for manual positioning: each runs an osascript of its own, and they
// must land in the order the dialog asked for them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTests } from '../platform'
import { FREE_TRANSFORM_KEY, RETURN_KEY, sendPhotoshopKeystroke } from './photoshopWindowControl'

const tool = vi.hoisted(() => ({ landed: [] as string[], runs: [] as Array<{ delay: number; fails?: boolean }> }))
vi.mock('../runTool', () => ({
  runTool: async (_file: string, args: string[]) => {
    const run = tool.runs.shift() ?? { delay: 0 }
    await new Promise((r) => setTimeout(r, run.delay))
    if (run.fails) throw Object.assign(new Error('Command failed: osascript'), { stderr: 'execution error (-1743)' })
    tool.landed.push(args[1].includes('key code 36') ? 'Return' : 'Cmd+T')
    return { stdout: '', stderr: '' }
  }
}))
vi.mock('../freeTransform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../freeTransform')>()),
  waitForLoopListenerGone: async () => undefined
}))
vi.mock('../macPermissions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../macPermissions')>()),
  isAccessibilityTrusted: () => true
}))
vi.mock('../ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ps-socket-loop')>()),
  pause: () => undefined
}))

beforeEach(() => {
  tool.landed = []
  tool.runs = []
  setPlatformForTests('darwin')
})
afterEach(() => setPlatformForTests(null))

describe('keys pressed in Photoshop', () => {
  it('land in the order asked for, even when the first takes longer to go out', async () => {
    tool.runs = [{ delay: 60 }, { delay: 0 }, { delay: 30 }, { delay: 0 }]
    const results = await Promise.all([
      sendPhotoshopKeystroke(FREE_TRANSFORM_KEY),
      sendPhotoshopKeystroke(RETURN_KEY),
      sendPhotoshopKeystroke(FREE_TRANSFORM_KEY),
      sendPhotoshopKeystroke(RETURN_KEY)
    ])
    expect(tool.landed).toEqual(['Cmd+T', 'Return', 'Cmd+T', 'Return'])
    expect(results.every((r) => r.ok)).toBe(true)
  })

  it('a key that fails to go out does not hold back the next one', async () => {
    tool.runs = [{ delay: 30, fails: true }, { delay: 0 }]
    const [first, second] = await Promise.all([sendPhotoshopKeystroke(FREE_TRANSFORM_KEY), sendPhotoshopKeystroke(RETURN_KEY)])
    expect(first.ok).toBe(false)
    expect(second).toEqual({ ok: true })
    expect(tool.landed).toEqual(['Return'])
  })
})
