// Puts a recording page bridge on the window (see mainPanelHarness). Kept free of imports so
// it can run inside vi.hoisted, before any page module loads.
export function installPageBridge(): void {
  const rec = {
    sent: [] as unknown[][],
    invoked: [] as unknown[][],
    answers: {} as Record<string, (...args: unknown[]) => unknown>,
    listeners: new Map<string, Set<(...args: unknown[]) => void>>()
  }
  const bridge = {
    send(channel: string, ...args: unknown[]) {
      rec.sent.push([channel, ...args])
    },
    async invoke(channel: string, ...args: unknown[]) {
      rec.invoked.push([channel, ...args])
      const answer = rec.answers[channel]
      if (!answer) throw new Error('no answer for ' + channel)
      return answer(...args)
    },
    receive(channel: string, listener: (...args: unknown[]) => void) {
      const set = rec.listeners.get(channel) ?? new Set()
      set.add(listener)
      rec.listeners.set(channel, set)
      return () => set.delete(listener)
    }
  }
  const w = window as unknown as { messageBridge: unknown; __pageBridge: unknown }
  w.messageBridge = bridge
  w.__pageBridge = rec
}
