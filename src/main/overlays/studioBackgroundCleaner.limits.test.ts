// The cleaner's time limits on fake timers: a Photoshop that never answers, behind a loop that
// drops a command when its limit runs out, as the real loop does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adjustMediana, applyNoiseFilter, checkStudioCleanerLayers, cleanStudioBackground } from './studioBackgroundCleaner'

const sent = vi.hoisted(() => [] as Array<{ code: string; timeoutMs: number | undefined }>)

vi.mock('../ps-socket-loop', () => ({
  runOnPsLoop: (code: string, timeoutMs?: number) => {
    sent.push({ code, timeoutMs })
    return new Promise<string>((_resolve, reject) => setTimeout(() => reject(new Error('VZ_ERR_COMMAND_TIMEOUT')), timeoutMs ?? 120000))
  }
}))

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Settles `promise` only once `ms` have passed: pending one millisecond before. */
async function settlesAt<T>(promise: Promise<T>, ms: number): Promise<T> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(done).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
  return promise
}

describe('time limits', () => {
  it('the layer check gives up after 10 s and counts as not cleaned', async () => {
    expect(await settlesAt(checkStudioCleanerLayers(), 10000)).toBe(false)
    expect(console.error).toHaveBeenCalledWith('❌ Erro do script:', 'VZ_ERR_COMMAND_TIMEOUT')
  })

  it('a part gives up after 60 s, no later part is sent, and the reply does not wait for the clean-up', async () => {
    const result = await settlesAt(cleanStudioBackground(175, 2.45), 60000)
    expect(result).toEqual({ success: false, error: 'Parte 1/6 devolveu erro: VZ_ERR_COMMAND_TIMEOUT', totalDuration: 60, steps: [] })
    // Part 1, then only the clean-up, queued behind it: it closes what part 1 made meanwhile.
    expect(sent).toHaveLength(2)
    expect(sent[1].code).toContain('__vzCleanerMade')
  })

  it.each([
    ['adjustMediana', () => adjustMediana(200), '❌ Falha ao ajustar Mediana: VZ_ERR_COMMAND_TIMEOUT'],
    ['applyNoiseFilter', () => applyNoiseFilter(3), '❌ Falha ao aplicar ruído: VZ_ERR_COMMAND_TIMEOUT']
  ])('%s gives up after 30 s', async (_name, run, line) => {
    expect(await settlesAt(run(), 30000)).toEqual({ success: false, output: '', error: 'VZ_ERR_COMMAND_TIMEOUT', duration: 30 })
    expect(console.error).toHaveBeenCalledWith(line)
  })
})
