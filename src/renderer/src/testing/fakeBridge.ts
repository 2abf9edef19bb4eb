// A stand-in for the page bridge's request object, for the page's DOM tests: records what
// the page sends and invokes, answers from a table, and plays messages from the main process.
import type { MessageBridge } from '@shared/bridge'

type Answer = (...args: unknown[]) => unknown

export interface FakeBridge extends MessageBridge {
  sent: unknown[][]
  invoked: unknown[][]
  answers: Map<string, Answer>
  emit(channel: string, ...args: unknown[]): void
}

export function makeFakeBridge(answers: Record<string, Answer> = {}): FakeBridge {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  const bridge = {
    sent: [] as unknown[][],
    invoked: [] as unknown[][],
    answers: new Map(Object.entries(answers)),
    send(channel: string, ...args: unknown[]) {
      bridge.sent.push([channel, ...args])
    },
    async invoke(channel: string, ...args: unknown[]) {
      bridge.invoked.push([channel, ...args])
      const answer = bridge.answers.get(channel)
      if (!answer) throw new Error(`No handler registered for '${channel}'`)
      return answer(...args)
    },
    receive(channel: string, listener: (...args: unknown[]) => void) {
      const set = listeners.get(channel) ?? new Set()
      set.add(listener)
      listeners.set(channel, set)
      return () => set.delete(listener)
    },
    emit(channel: string, ...args: unknown[]) {
      for (const l of listeners.get(channel) ?? []) l(...args)
    }
  }
  return bridge as unknown as FakeBridge
}
