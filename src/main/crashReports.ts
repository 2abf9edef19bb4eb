// The crash-report client of the main process. All sending goes through `client`, so a run
// without an endpoint sends nothing and tests record what would have been sent.
import {
  filterCrashBreadcrumb,
  isCrashReportEndpoint,
  PAGE_TRACE_SAMPLE_RATE,
  scrubCrashEvent
} from '@shared/crashReportFilters'

export interface CrashReportOptions {
  dsn: string
  tracesSampleRate: number
  sendDefaultPii: false
  beforeSend<E extends { user?: Record<string, unknown> | null }>(event: E): E
  beforeBreadcrumb<B extends { category?: string }>(breadcrumb: B): B | null
}

export interface CrashReportClient {
  init(options: CrashReportOptions): void | Promise<void>
  captureException(error: unknown): void
}

/** The endpoint is a build setting; an empty or malformed one turns reporting off. */
export function configuredEndpoint(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.MAIN_VITE_CRASH_REPORT_DSN ?? process.env.VZ_CRASH_REPORT_DSN ?? ''
}

export function crashReportOptions(dsn: string, isDevelopmentRun: boolean): CrashReportOptions {
  return {
    dsn,
    tracesSampleRate: isDevelopmentRun ? 0 : PAGE_TRACE_SAMPLE_RATE,
    sendDefaultPii: false,
    beforeSend: scrubCrashEvent,
    beforeBreadcrumb: filterCrashBreadcrumb
  }
}

// The real client, loaded only when an endpoint is set: it must not touch the shell otherwise.
const sentryClient: CrashReportClient = {
  async init(options) {
    const Sentry = await import('@sentry/electron/main')
    Sentry.init(options as unknown as Parameters<typeof Sentry.init>[0])
    sentryCapture = (error) => Sentry.captureException(error)
  },
  captureException(error) {
    sentryCapture?.(error)
  }
}
let sentryCapture: ((error: unknown) => void) | null = null

let client: CrashReportClient = sentryClient
let started = false

/** Tests put a recording client in place; null restores the real one. */
export function setCrashReportClientForTests(next: CrashReportClient | null): void {
  client = next ?? sentryClient
  started = false
}

/** Starts the client once; answers whether reporting is on. */
export async function startCrashReports(
  isDevelopmentRun: boolean,
  dsn: string = configuredEndpoint()
): Promise<boolean> {
  if (started) return true
  if (!isCrashReportEndpoint(dsn)) return false
  started = true
  try {
    await client.init(crashReportOptions(dsn, isDevelopmentRun))
    return true
  } catch (error) {
    started = false
    console.error('[crash-report] falhou ao iniciar:', error)
    return false
  }
}

export function captureException(error: unknown): void {
  if (!started) return
  client.captureException(error)
}
