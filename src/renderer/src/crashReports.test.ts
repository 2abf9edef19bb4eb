import { afterEach, describe, expect, it } from 'vitest'
import {
  crashReportOptions,
  reportException,
  setCrashReportClientForTests,
  startCrashReports,
  type CrashReportOptions
} from './crashReports'

afterEach(() => setCrashReportClientForTests(null))

function recordingClient() {
  const record = { options: null as CrashReportOptions | null, captured: [] as unknown[][] }
  setCrashReportClientForTests({
    init: (options) => (record.options = options),
    captureException: (error, context) => record.captured.push([error, context])
  })
  return record
}

describe('page crash reports', () => {
  it('start with a trace rate of 0.1 and no default personal data', () => {
    const record = recordingClient()
    startCrashReports()
    expect(record.options).toMatchObject({ tracesSampleRate: 0.1, sendDefaultPii: false })
  })

  it.each([
    ['a user with the three fields loses exactly them', { user: { id: '7', email: 'a@b.c', ip_address: '1.2.3.4', username: 'zanth' }, tags: { t: 1 } }, { user: { id: '7' }, tags: { t: 1 } }],
    ['an event without user data passes unchanged', { message: 'x', extra: { a: 1 } }, { message: 'x', extra: { a: 1 } }],
    ['a user with only personal fields keeps an empty record', { user: { email: 'a@b.c' } }, { user: {} }]
  ])('event filter: %s', (_name, event, expected) => {
    const record = recordingClient()
    startCrashReports()
    expect(record.options!.beforeSend(event as never)).toEqual(expected)
  })

  it.each([
    ['console', null],
    ['navigation', { category: 'navigation', message: 'm' }],
    ['ui.click', { category: 'ui.click', message: 'm' }]
  ])('breadcrumb filter: category %s', (category, expected) => {
    expect(crashReportOptions.beforeBreadcrumb({ category, message: 'm' })).toEqual(expected)
  })

  it('reports an exception with its tags', () => {
    const record = recordingClient()
    const error = new Error('x')
    reportException(error, { location: 'dentes_brancos', errorType: 'timeout' })
    expect(record.captured).toEqual([[error, { tags: { location: 'dentes_brancos', errorType: 'timeout' } }]])
  })
})
