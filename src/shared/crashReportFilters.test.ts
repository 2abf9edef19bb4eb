import { describe, expect, it } from 'vitest'
import { filterCrashBreadcrumb, isCrashReportEndpoint, scrubCrashEvent } from './crashReportFilters'

describe('crash-report event filter', () => {
  it.each([
    ['no user data', { message: 'x', tags: { a: '1' } }, { message: 'x', tags: { a: '1' } }],
    [
      'all three personal fields',
      { message: 'x', user: { id: '42', email: 'a@b.c', ip_address: '10.0.0.1', username: 'ana', segment: 'beta' } },
      { message: 'x', user: { id: '42', segment: 'beta' } }
    ],
    ['only the e-mail', { user: { email: 'a@b.c' } }, { user: {} }],
    ['the address auto-filled by the client', { user: { ip_address: '{{auto}}' } }, { user: {} }],
    ['user data without personal fields', { user: { id: '7' } }, { user: { id: '7' } }],
    ['a null user', { user: null }, { user: null }]
  ])('%s', (_label, event, expected) => {
    expect(scrubCrashEvent(event as never)).toEqual(expected)
  })

  it('leaves the original event object untouched', () => {
    const event = { user: { email: 'a@b.c', id: '1' } }
    scrubCrashEvent(event)
    expect(event.user.email).toBe('a@b.c')
  })
})

describe('crash-report breadcrumb filter', () => {
  it.each([
    [{ category: 'console', message: 'secret path /Users/ana' }, null],
    [{ category: 'navigation', data: { to: '#/home' } }, 'kept'],
    [{ category: 'electron', message: 'app.ready' }, 'kept'],
    [{ message: 'no category' }, 'kept']
  ])('%o', (crumb, outcome) => {
    expect(filterCrashBreadcrumb(crumb as { category?: string })).toBe(outcome === null ? null : crumb)
  })
})

describe('crash-report endpoint', () => {
  it.each([
    ['https://0123456789abcdef0123456789abcdef@ingest.example.org/1234567', true],
    ['https://0123456789abcdef0123456789abcde@ingest.example.org/1', false],
    ['http://0123456789abcdef0123456789abcdef@ingest.example.org/1', false],
    ['https://0123456789abcdef0123456789abcdef@ingest.example.org/abc', false],
    ['', false],
    [undefined, false]
  ])('%s -> %s', (value, ok) => {
    expect(isCrashReportEndpoint(value)).toBe(ok)
  })
})
