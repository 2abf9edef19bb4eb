// The transform-end watch on a fake clock: which probe answers end it, when the brush is set up,
// when the dialog hears, and how long the transform counts as open.
import type { AppleEventsProbe } from '../freeTransform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  TRANSFORM_WATCH_MAX_MS,
  isTransformOpen,
  mainProcessWatchDeps,
  resetTransformWatchForTests,
  transformWatchState,
  watchTransformEnd,
  type TransformWatchDeps
} from './overlayTransformWatch'
import type { AfterPlaceState } from './overlayMessages'

const START = 1_000_000
let log: Array<[string, number]>

/** Deps whose probe answers come from the list (the last one repeats). */
function deps(answers: Array<AppleEventsProbe | Error>, name: string | null = 'Adobe Photoshop 2025'): TransformWatchDeps {
  let i = 0
  const at = () => Date.now() - START
  return {
    ...mainProcessWatchDeps,
    getProcessName: async () => name,
    probe: async () => {
      const answer = answers[Math.min(i++, answers.length - 1)]
      log.push(['probe:' + (answer instanceof Error ? 'error' : answer), at()])
      if (answer instanceof Error) throw answer
      return answer
    },
    prepareBrush: async () => void log.push(['brush', at()]),
    notify: (state) => void log.push(['notify:' + JSON.stringify(state), at()])
  }
}

const READY: AfterPlaceState = { mascaraPronta: true }

beforeEach(() => {
  vi.useFakeTimers({ now: START })
  resetTransformWatchForTests()
  log = []
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const notified = (state: AfterPlaceState = READY) => 'notify:' + JSON.stringify(state)

describe('the end of the transform', () => {
  it.each<{ label: string; answers: AppleEventsProbe[]; state?: AfterPlaceState; expected: Array<[string, number]> }>([
    {
      label: 'an "ok" before 6 s without a busy answer is not the end; one at 6 s is',
      answers: ['ok'],
      expected: [['probe:ok', 1200], ['probe:ok', 2400], ['probe:ok', 3600], ['probe:ok', 4800], ['probe:ok', 6000], ['brush', 6000], [notified(), 6000]]
    },
    {
      label: 'an "ok" after "ocupado" ends it at once',
      answers: ['ok', 'ocupado', 'ocupado', 'ok'],
      expected: [['probe:ok', 1200], ['probe:ocupado', 2400], ['probe:ocupado', 3600], ['probe:ok', 4800], ['brush', 4800], [notified(), 4800]]
    },
    {
      label: '"fechado" ends it without the brush',
      answers: ['indeterminado', 'fechado'],
      expected: [['probe:indeterminado', 1200], ['probe:fechado', 2400], [notified(), 2400]]
    },
    {
      label: 'without a mask the end sets up no brush',
      answers: ['ocupado', 'ok'],
      state: { mascaraPronta: false, resultadoSoNoFundo: { success: false, error: 'x' } },
      expected: [['probe:ocupado', 1200], ['probe:ok', 2400], [notified({ mascaraPronta: false, resultadoSoNoFundo: { success: false, error: 'x' } }), 2400]]
    }
  ])('$label', async ({ answers, state = READY, expected }) => {
    void watchTransformEnd(state, deps(answers))
    expect(isTransformOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(expected[expected.length - 1][1])
    expect(log).toEqual(expected)
    expect(isTransformOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log).toHaveLength(expected.length)
  })

  it.each<AppleEventsProbe>(['automacao-negada', 'indeterminado'])('answers "%s" until 300 s, then the dialog hears without a brush', async (answer) => {
    void watchTransformEnd(READY, deps([answer]))
    await vi.advanceTimersByTimeAsync(TRANSFORM_WATCH_MAX_MS - 1)
    expect(isTransformOpen()).toBe(true)
    expect(log.filter(([what]) => what.startsWith('notify'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1200)
    expect(log.filter(([what]) => !what.startsWith('probe'))).toEqual([[notified(), 300000]])
    expect(log.filter(([what]) => what.startsWith('probe'))).toHaveLength(250)
    expect(isTransformOpen()).toBe(false)
  })

  it('after a failing probe clears the transform and tells the dialog', async () => {
    void watchTransformEnd(READY, deps([new Error('osascript gone')]))
    await vi.advanceTimersByTimeAsync(1200)
    expect(log).toEqual([['probe:error', 1200], [notified(), 1200]])
    expect(isTransformOpen()).toBe(false)
  })

  it('without a process name (Windows, or no safe name) clears at once and tells the dialog on the next turn', async () => {
    const watch = watchTransformEnd(READY, deps(['ok'], null))
    expect(isTransformOpen()).toBe(true)
    await watch
    expect(isTransformOpen()).toBe(false)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual([[notified(), 0]])
  })
})

describe('a newer watch', () => {
  it('supersedes an older one, which stops without a message and without clearing the deadline', async () => {
    void watchTransformEnd(READY, deps(['indeterminado']))
    await vi.advanceTimersByTimeAsync(1300)
    const newer = deps(['ocupado', 'ok'])
    const probesBefore = log.length
    void watchTransformEnd({ mascaraPronta: false }, newer)
    const { generation, deadline } = transformWatchState()
    expect(generation).toBe(2)
    expect(deadline).toBe(START + 1300 + TRANSFORM_WATCH_MAX_MS)
    await vi.advanceTimersByTimeAsync(2400)
    expect(log.slice(probesBefore)).toEqual([['probe:ocupado', 2500], ['probe:ok', 3700], [notified({ mascaraPronta: false }), 3700]])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(log.filter(([what]) => what.startsWith('notify'))).toHaveLength(1)
  })
})
