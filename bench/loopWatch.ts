// What a task costs the main process while it runs: the longest stretch its event loop went
// without a turn (a 1 ms ticker's longest gap) and the highest resident memory seen.

export interface Watched<T> {
  value: T
  /** The longest gap between two turns, in ms. */
  longestHold: number
  rssBefore: number
  rssPeak: number
}

export async function watchLoop<T>(task: () => Promise<T>): Promise<Watched<T>> {
  const rssBefore = process.memoryUsage.rss()
  let rssPeak = rssBefore
  let last = performance.now()
  let longest = 0
  const tick = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss())
  }, 1)
  try {
    const value = await task()
    // A hold at the very end shows only at the ticker's next turn.
    await new Promise((resolve) => setTimeout(resolve, 5))
    return { value, longestHold: Math.max(longest, performance.now() - last), rssBefore, rssPeak: Math.max(rssPeak, process.memoryUsage.rss()) }
  } finally {
    clearInterval(tick)
  }
}
