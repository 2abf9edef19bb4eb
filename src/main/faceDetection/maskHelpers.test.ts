import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMaskHelpers, type MaskHelpers } from './maskHelpers'
import { encodeMaskPng, maskSegments } from './maskPng'

// A mask of several segments: 300 columns of grey brought to 2000 x 4000.
const job = {
  values: Float32Array.from({ length: 300 * 200 }, (_, i) => (i * 37) % 300),
  sourceWidth: 300,
  sourceHeight: 200,
  width: 2000,
  height: 4000
}

let helpers: MaskHelpers | null = null
afterEach(async () => {
  await helpers?.stop()
  helpers = null
  vi.restoreAllMocks()
})

describe('the mask helper threads', () => {
  it('make the same file as this thread does', async () => {
    expect(maskSegments(job.width, job.height).length).toBeGreaterThan(2)
    helpers = createMaskHelpers(3)
    const [there, here] = await Promise.all([encodeMaskPng(job, helpers.encode), encodeMaskPng(job)])
    expect(there.equals(here)).toBe(true)
  })

  it('leave the mask to this thread when they fail, and start afresh for the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let starts = 0
    helpers = createMaskHelpers(2, () => {
      starts++
      return new Worker('process.exit(3)', { eval: true })
    })
    const here = await encodeMaskPng(job)
    expect((await encodeMaskPng(job, helpers.encode)).equals(here)).toBe(true)
    expect(warn).toHaveBeenCalledWith('⚠️ ajudantes da máscara falharam, seguindo nesta thread:', expect.stringContaining('código 3'))
    expect((await encodeMaskPng(job, helpers.encode)).equals(here)).toBe(true)
    expect(starts).toBe(4)
  })
})
