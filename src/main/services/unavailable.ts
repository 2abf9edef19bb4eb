/** Thrown by an operation whose subsystem is not part of this build yet. */
export function serviceUnavailable(operation: string): Error {
  const error = new Error('SERVICE_UNAVAILABLE')
  ;(error as Error & { operation?: string }).operation = operation
  return error
}
