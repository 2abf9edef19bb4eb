import { afterEach, describe, expect, it } from 'vitest'
import {
  captureException,
  crashReportOptions,
  setCrashReportClientForTests,
  startCrashReports,
  type CrashReportClient,
  type CrashReportOptions
} from './crashReports'

const DSN = 'https://0123456789abcdef0123456789abcdef@ingest.example.org/4242'

/** Applies the options as the client library would before anything leaves the process. */
function recordingClient(): CrashReportClient & {
  options: CrashReportOptions[]
  sent: unknown[]
  crumbs: unknown[]
  breadcrumb(crumb: { category?: string }): void
} {
  const client = {
    options: [] as CrashReportOptions[],
    sent: [] as unknown[],
    crumbs: [] as unknown[],
    init(options: CrashReportOptions) {
      client.options.push(options)
    },
    captureException(error: unknown) {
      const o = client.options[0]
      const event = { exception: String(error), user: { id: 'u1', email: 'ana@x.org', ip_address: '{{auto}}', username: 'ana' } }
      client.sent.push(o.beforeSend(event))
    },
    breadcrumb(crumb: { category?: string }) {
      const kept = client.options[0].beforeBreadcrumb(crumb)
      if (kept) client.crumbs.push(kept)
    }
  }
  return client
}

afterEach(() => setCrashReportClientForTests(null))

describe('crash-report client of the main process', () => {
  it.each([
    [true, 0],
    [false, 0.1]
  ])('development run %s: trace sample rate %s, no default personal data', (dev, rate) => {
    const o = crashReportOptions(DSN, dev)
    expect([o.dsn, o.tracesSampleRate, o.sendDefaultPii]).toEqual([DSN, rate, false])
  })

  it('sends captured exceptions without the personal user fields and drops console breadcrumbs', async () => {
    const client = recordingClient()
    setCrashReportClientForTests(client)
    expect(await startCrashReports(false, DSN)).toBe(true)
    captureException(new Error('boom'))
    client.breadcrumb({ category: 'console' })
    client.breadcrumb({ category: 'ui.click' })
    expect(client.sent).toEqual([{ exception: 'Error: boom', user: { id: 'u1' } }])
    expect(client.crumbs).toEqual([{ category: 'ui.click' }])
  })

  it.each([
    ['no endpoint', ''],
    ['a malformed endpoint', 'https://key@host/1']
  ])('with %s nothing starts and nothing is sent', async (_label, dsn) => {
    const client = recordingClient()
    setCrashReportClientForTests(client)
    expect(await startCrashReports(false, dsn)).toBe(false)
    captureException(new Error('boom'))
    expect([client.options, client.sent]).toEqual([[], []])
  })

  it('starts once however often it is asked', async () => {
    const client = recordingClient()
    setCrashReportClientForTests(client)
    await startCrashReports(true, DSN)
    await startCrashReports(true, DSN)
    expect(client.options).toHaveLength(1)
  })
})
