// The pages' crash-report client, behind one small module: the page starts it once, the
// launcher reports through it, and tests swap the client to see what would be sent.
// Events reach the service through the main process's client, so the endpoint is its own.
import * as Sentry from '@sentry/electron/renderer'

interface ReportEvent {
  user?: Record<string, unknown> | null
  [key: string]: unknown
}
interface ReportBreadcrumb {
  category?: string
  [key: string]: unknown
}

export interface CrashReportOptions {
  tracesSampleRate: number
  sendDefaultPii: boolean
  beforeSend: <E extends ReportEvent>(event: E) => E
  beforeBreadcrumb: <B extends ReportBreadcrumb>(breadcrumb: B) => B | null
}

export interface CrashReportClient {
  init(options: CrashReportOptions): void
  captureException(error: unknown, context?: { tags?: Record<string, string> }): void
}

const PERSONAL_FIELDS = ['email', 'ip_address', 'username'] as const

/** Removes the user's e-mail, IP address and user name; everything else passes. */
export function scrubEvent<E extends ReportEvent>(event: E): E {
  if (event.user && typeof event.user === 'object') {
    const user = { ...event.user }
    for (const field of PERSONAL_FIELDS) delete user[field]
    return { ...event, user }
  }
  return event
}

/** Console breadcrumbs never leave the page. */
export function dropConsoleBreadcrumbs<B extends ReportBreadcrumb>(breadcrumb: B): B | null {
  return breadcrumb.category === 'console' ? null : breadcrumb
}

export const crashReportOptions: CrashReportOptions = {
  tracesSampleRate: 0.1,
  sendDefaultPii: false,
  beforeSend: scrubEvent,
  beforeBreadcrumb: dropConsoleBreadcrumbs
}

const sentryClient: CrashReportClient = {
  init: (options) => {
    Sentry.init(options as unknown as Parameters<typeof Sentry.init>[0])
  },
  captureException: (error, context) => {
    Sentry.captureException(error, context)
  }
}

let client: CrashReportClient = sentryClient

export function setCrashReportClientForTests(replacement: CrashReportClient | null): void {
  client = replacement ?? sentryClient
}

export function startCrashReports(): void {
  try {
    client.init(crashReportOptions)
  } catch (error) {
    console.error('❌ Falha ao iniciar relatórios de erro:', error)
  }
}

export function reportException(error: unknown, tags?: Record<string, string>): void {
  try {
    client.captureException(error, tags ? { tags } : undefined)
  } catch (failure) {
    console.error('❌ Falha ao enviar relatório de erro:', failure)
  }
}
