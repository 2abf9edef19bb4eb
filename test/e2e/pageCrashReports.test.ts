// A page's crash report reaches the main process's crash-report client, started the way a user
// starts the run here with a crash-report endpoint set: the client registers its "sentry-ipc"
// scheme before the platform is ready, the pages' client sends over it, and the main process
// takes the page's event as its own. Sending on to the service needs Electron's network module,
// which the shell stand-in does not offer, so the client keeps the event in its queue on disk,
// where the test reads it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRunHere, type RunHere } from '../helpers/runHere'

// A well-formed endpoint that nothing answers; nothing leaves this machine.
const ENDPOINT = 'https://0123456789abcdef0123456789abcdef@127.0.0.1:9/1'
const MARK = 'falha de teste numa pagina do painel 6a1f'

let run: RunHere

beforeAll(async () => {
  run = await startRunHere({ env: { VZ_CRASH_REPORT_DSN: ENDPOINT, FAKE_ELECTRON_PAGE_CONSOLE: '1' }, timeoutMs: 60_000 })
}, 90_000)
afterAll(async () => {
  await run?.stop()
})

/** The texts of every file the main process's client queued, anywhere in the run's folders. */
function queued(): string[] {
  const files = (readdirSync(run.artifacts, { recursive: true }) as string[]).filter((f) => /[/\\]sentry[/\\]queue[/\\][0-9a-f]{32}$/.test(f))
  return files.map((f) => readFileSync(join(run.artifacts, f), 'utf8'))
}

describe("a page's crash report", () => {
  it('is carried over the scheme to the main process, which keeps it as a page event', async () => {
    try {
      // An error nobody catches on the panel's page.
      await run.panel.evaluate((mark) => void setTimeout(() => {
        throw new Error(mark)
      }, 0), MARK)
      await expect.poll(() => queued().filter((text) => text.includes(MARK)), { timeout: 20_000, interval: 250 }).toHaveLength(1)
      const event = queued().find((text) => text.includes(MARK))!
      expect(event).toContain('"event.process":"renderer"')
      // The pages found their road: neither the browser's refusal of the scheme nor the client's
      // complaint that it has no main process.
      const lines = run.output.join('\n')
      expect(lines).not.toContain('URL scheme "sentry-ipc" is not supported')
      expect(lines).not.toContain('failed to establish connection with the Electron main process')
      expect(lines).not.toContain('[crash-report] falhou ao iniciar')
    } catch (error) {
      throw run.explain(error)
    }
  })
})
