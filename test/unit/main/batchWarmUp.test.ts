// The warm-up at a batch's start: the skin engine is started for a V2 skin step and nothing is sent
// to it; a batch without a skin step starts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { BatchPipeline } from '@shared/ipc/shell'
import { exited, freePort, readEngineLog, SKIN_ENGINE_BIN } from '../../helpers/skinEngine'
import { warmUpForBatch } from '../../../src/main/batchWarmUp'
import { ensureMotor, motorChildForTests, resetMotorForTests } from '../../../src/main/pelePerfeitaV2/motorProcess'

const saved = { ...process.env }
const dir = mkdtempSync(join(tmpdir(), 'batch-warm-'))
const log = join(dir, 'engine.jsonl')

beforeAll(async () => {
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  process.env.FAKE_MOTOR_LOG = log
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  const child = motorChildForTests()
  resetMotorForTests()
  if (child) await exited(child)
  rmSync(log, { force: true })
})
afterAll(() => {
  process.env = saved
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const pipeline = (pele: BatchPipeline['pele']): BatchPipeline => ({
  mesclagem: { enabled: false, skinIntensity: 81, bgBleed: 16 },
  pele,
  cores: { enabled: true, presetIndex: 3, value: 70 },
  nitidez: { enabled: true, value: 100 }
})

describe('warming up for a batch', () => {
  it('starts the skin engine for a V2 skin step, without sending it anything', async () => {
    warmUpForBatch({ pipeline: pipeline({ enabled: true, value: 80, engine: 'v2' }) })
    await vi.waitFor(() => expect(motorChildForTests()).not.toBeNull(), { timeout: 5000 })
    // The start under way is the one the step joins: still the same process afterwards.
    const child = motorChildForTests()
    await ensureMotor()
    expect(motorChildForTests()).toBe(child)
    expect(readEngineLog(log).filter((e) => e.method === 'POST')).toEqual([])
  })

  it.each([
    ['no skin step', { enabled: false, value: 80, engine: 'v2' as const }],
    ['no job at all', null]
  ])('starts nothing with %s', async (_label, pele) => {
    warmUpForBatch(pele ? { pipeline: pipeline(pele) } : null)
    await new Promise((r) => setTimeout(r, 300))
    expect(motorChildForTests()).toBeNull()
  })
})
