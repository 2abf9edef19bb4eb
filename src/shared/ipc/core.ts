// Channels of the placeholder screen and the shell's own probes.

export interface CoreInvoke {
  'app:ping': { args: []; result: { success: true; version: string } }
}

export interface CoreSend {
  /** One diagnostic value for the main process's console and debug log. */
  'renderer:log': { args: [value: unknown] }
}

export interface CoreEvents {
  'app:hello': { args: [text: string] }
}

export const coreChannels = {
  invoke: ['app:ping'],
  send: ['renderer:log'],
  events: ['app:hello']
} as const satisfies ChannelLists<CoreInvoke, CoreSend, CoreEvents>

/** The run-time lists of one area, checked against its interfaces. */
export interface ChannelLists<I, S, E> {
  invoke: readonly (keyof I)[]
  send: readonly (keyof S)[]
  events: readonly (keyof E)[]
}
