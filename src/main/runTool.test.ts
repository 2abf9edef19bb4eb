import { describe, expect, it } from 'vitest'
import { execFileRunner, spawnDetached, type ToolError } from './runTool'

// Real child processes, kept short: the runner's job is exactly how it starts them.
describe('execFileRunner', () => {
  it.each(['$(echo hacked)', '`id`', 'a; rm -rf /tmp/x', '"quoted" and \'single\'', '*'])(
    'passes %s to the program as one literal argument',
    async (argument) => {
      const { stdout } = await execFileRunner('printf', ['%s', argument], {})
      expect(stdout).toBe(argument)
    }
  )

  it('reports a non-zero exit with its status and both outputs', async () => {
    const error = (await execFileRunner('sh', ['-c', 'echo out; echo err >&2; exit 3'], {}).catch((e: unknown) => e)) as ToolError
    expect(error.code).toBe(3)
    expect(error.stdout).toBe('out\n')
    expect(error.stderr).toBe('err\n')
    expect(error.killed).toBe(false)
  })

  it('kills a tool that outlives its limit, marking it killed', async () => {
    const started = Date.now()
    const error = (await execFileRunner('sleep', ['5'], { timeoutMs: 150 }).catch((e: unknown) => e)) as ToolError
    expect(Date.now() - started).toBeLessThan(2000)
    expect(error.killed).toBe(true)
    expect(error.signal).toBe('SIGTERM')
  })

  it('reports a missing program by its spawn code', async () => {
    const error = (await execFileRunner('no-such-tool-here', [], {}).catch((e: unknown) => e)) as ToolError
    expect(error.code).toBe('ENOENT')
  })
})

describe('spawnDetached', () => {
  it('resolves once the program started and rejects when it cannot start', async () => {
    await expect(spawnDetached('true', [])).resolves.toBeUndefined()
    await expect(spawnDetached('/no/such/Photoshop.exe', [])).rejects.toThrow(/ENOENT/)
  })
})
