// The preview windows' road for live updates: at most one request in flight; those released
// meanwhile wait, the newest replacing older ones, and the waiting one goes out as soon as the call
// in flight has settled, whatever its outcome.

export interface UpdateQueue<T> {
  run(request: T): void
  /** Forgets the waiting request; the one in flight settles on its own and nothing follows it. */
  dropWaiting(): void
}

/** `onBusy` follows whether a chain of calls is running; a failed call is logged with `failureLog`. */
export function createUpdateQueue<T>(send: (request: T) => Promise<unknown>, onBusy: (busy: boolean) => void, failureLog: string): UpdateQueue<T> {
  let inFlight = false
  let waiting: { request: T } | null = null

  function run(request: T): void {
    if (inFlight) {
      waiting = { request }
      return
    }
    inFlight = true
    onBusy(true)
    let call: Promise<unknown>
    try {
      call = send(request)
    } catch (error) {
      call = Promise.reject(error)
    }
    void call
      .catch((error: unknown) => console.error(failureLog, error))
      .finally(() => {
        inFlight = false
        const next = waiting
        if (next === null) {
          onBusy(false)
          return
        }
        waiting = null
        run(next.request)
      })
  }

  return {
    run,
    dropWaiting: () => {
      waiting = null
    }
  }
}
