// A page bridge for the tool windows' DOM tests whose answers the test gives, one call at a time,
// when it chooses: so in-flight, waiting and late answers can be played in any order.

export interface DeferredCall {
  channel: string
  args: unknown[]
  resolve(value: unknown): void
  reject(error: unknown): void
}

export function deferredBridge() {
  const calls: DeferredCall[] = []
  const sent: string[] = []
  const bridge = {
    invoke: (channel: string, ...args: unknown[]) =>
      new Promise((resolve, reject) => {
        calls.push({ channel, args, resolve, reject })
      }),
    send: (channel: string) => {
      sent.push(channel)
    },
    receive: () => () => {}
  }
  /** The calls of one channel, in the order they were made. */
  const of = (channel: string) => calls.filter((c) => c.channel === channel)
  return { bridge, calls, sent, of }
}
