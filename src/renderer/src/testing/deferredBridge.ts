import { act, cleanup } from '@testing-library/react'
import { afterEach, beforeEach, vi } from 'vitest'

// A page bridge for the tool windows' DOM tests whose answers the test gives, one call at a time,
// when it chooses: so in-flight, waiting and late answers can be played in any order.

export interface DeferredCall {
  channel: string
  args: unknown[]
  resolve(value: unknown): void
  reject(error: unknown): void
}

export interface SentMessage {
  channel: string
  args: unknown[]
}

export interface DeferredBridgeOptions {
  /** What `of(name)` looks for is this followed by the name: the window's own channel family. */
  prefix?: string
  /** Channels answered at once, with these values, instead of when the test says. */
  atOnce?: Record<string, unknown>
}

export function deferredBridge(options: DeferredBridgeOptions = {}) {
  const calls: DeferredCall[] = []
  /** The channels sent on, in order. */
  const sent: string[] = []
  /** What was sent, with the arguments. */
  const messages: SentMessage[] = []
  const listeners = new Map<string, (...args: unknown[]) => void>()
  const atOnce = options.atOnce ?? {}
  const bridge = {
    invoke: (channel: string, ...args: unknown[]) => {
      if (Object.hasOwn(atOnce, channel)) return Promise.resolve(atOnce[channel])
      return new Promise((resolve, reject) => {
        calls.push({ channel, args, resolve, reject })
      })
    },
    send: (channel: string, ...args: unknown[]) => {
      sent.push(channel)
      messages.push({ channel, args })
    },
    receive: (channel: string, listener: (...args: unknown[]) => void) => {
      listeners.set(channel, listener)
      return () => listeners.delete(channel)
    }
  }
  /** The calls of one channel, in the order they were made. */
  const of = (name: string) => calls.filter((c) => c.channel === (options.prefix ?? '') + name)
  /** A message from the main side to the page's listener of its channel. */
  const emit = (channel: string, ...args: unknown[]) => act(async () => listeners.get(channel)?.(...args))
  const reset = () => {
    calls.length = 0
    sent.length = 0
    messages.length = 0
    listeners.clear()
  }
  return { bridge, calls, sent, messages, of, emit, reset }
}

export type DeferredBridge = ReturnType<typeof deferredBridge>

/**
 * The window's page bridge for every case of the file, emptied before each; console errors are
 * silenced. After each case the rendered tree, the bridge, fake timers and mocks are gone.
 */
export function deferredBridgeEachCase(options: DeferredBridgeOptions = {}): DeferredBridge {
  const b = deferredBridge(options)
  beforeEach(() => {
    b.reset()
    window.messageBridge = b.bridge as never
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete window.messageBridge
  })
  return b
}

/** Answers a call the test holds (failing the test if the call was never made). */
export async function answer(call: DeferredCall | undefined, value: unknown): Promise<void> {
  if (!call) throw new Error('no such call')
  await act(async () => call.resolve(value))
}

/** Fails a call the test holds (failing the test if the call was never made). */
export async function fail(call: DeferredCall | undefined, error: unknown): Promise<void> {
  if (!call) throw new Error('no such call')
  await act(async () => call.reject(error))
}
