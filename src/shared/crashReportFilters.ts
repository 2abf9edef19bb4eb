// Filters every crash-report client of the product runs (main process and pages alike):
// personal data leaves no process, and console lines are not sent as breadcrumbs.

/** The user fields removed from every event before it is sent. */
export const PERSONAL_USER_FIELDS = ['email', 'ip_address', 'username'] as const

interface EventWithUser {
  user?: Record<string, unknown> | null
}

/** Removes exactly the personal user fields; an event without user data passes unchanged. */
export function scrubCrashEvent<E extends EventWithUser>(event: E): E {
  if (!event.user || typeof event.user !== 'object') return event
  const user = { ...event.user }
  for (const field of PERSONAL_USER_FIELDS) delete user[field]
  return { ...event, user }
}

/** Console breadcrumbs are dropped; all others pass. */
export function filterCrashBreadcrumb<B extends { category?: string }>(breadcrumb: B): B | null {
  return breadcrumb.category === 'console' ? null : breadcrumb
}

/** Trace sample rate of the pages in every run. */
export const PAGE_TRACE_SAMPLE_RATE = 0.1

// A project address: https://<32 hex digits>@<ingest host>/<numeric project id>.
const ENDPOINT = /^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/

export function isCrashReportEndpoint(value: unknown): value is string {
  return typeof value === 'string' && ENDPOINT.test(value)
}
