/**
 * The text of a failure for logs and records: an error's (or error-like object's) message, or the
 * value as text when it has none.
 */
export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
  }
  return String(error)
}
