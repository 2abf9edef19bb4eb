// Main-side IPC with Electron's own rules: one handler per channel, invoke rejections worded as
// Electron words them, payloads copied by structured clone as they cross the process boundary.
import { EventEmitter } from 'node:events'
import { cloneForIpc } from './bridge'
import type { FakeWebContents } from './webContents'

export interface FakeFrame {
  url: string
  name: string
  frameTreeNodeId: number
  processId: number
  routingId: number
}

export interface FakeIpcMainEvent {
  type: 'frame'
  sender: FakeWebContents
  senderFrame: FakeFrame
  frameId: number
  processId: number
  ports: unknown[]
  returnValue: unknown
  reply: (channel: string, ...args: unknown[]) => void
  preventDefault: () => void
  defaultPrevented: boolean
}

export type FakeIpcMainInvokeEvent = Omit<FakeIpcMainEvent, 'reply' | 'returnValue' | 'ports'>

type InvokeHandler = (event: FakeIpcMainInvokeEvent, ...args: unknown[]) => unknown

function frameOf(sender: FakeWebContents): FakeFrame {
  return { url: sender.getURL(), name: '', frameTreeNodeId: sender.id, processId: sender.getProcessId(), routingId: sender.id }
}

export class FakeIpcMain extends EventEmitter {
  private handlers = new Map<string, InvokeHandler>()
  private underway: string[] = []

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`)
    }
    if (typeof handler !== 'function') throw new TypeError(`Expected handler to be a function, but found type '${typeof handler}'`)
    this.handlers.set(channel, handler)
  }

  handleOnce(channel: string, handler: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel)
      return handler(event, ...args)
    })
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel)
  }

  /** Whether a handler is registered: for tests. */
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }

  /** The channels whose handler has been entered and has not answered yet: for tests that must know a request has arrived. */
  invokesUnderway(): string[] {
    return [...this.underway]
  }

  /** Clears listeners and handlers between tests. */
  resetForTests(): void {
    this.removeAllListeners()
    this.handlers.clear()
    this.underway = []
  }

  // ---- what the page side calls ----

  /** A one-way message from a page. Returns the event so a synchronous sender can read returnValue. */
  deliverSend(sender: FakeWebContents, channel: string, args: unknown[]): FakeIpcMainEvent {
    const copied = cloneForIpc(args)
    const event: FakeIpcMainEvent = {
      type: 'frame',
      sender,
      senderFrame: frameOf(sender),
      frameId: 1,
      processId: sender.getProcessId(),
      ports: [],
      returnValue: undefined,
      reply: (replyChannel, ...replyArgs) => sender.send(replyChannel, ...replyArgs),
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true
      }
    }
    // Electron hands every message to the webContents first ('ipc-message'), then to ipcMain.
    sender.emit('ipc-message', event, channel, ...copied)
    this.emit(channel, event, ...copied)
    return event
  }

  /** A request from a page; rejects with Electron's wording when there is no handler or it throws. */
  async deliverInvoke(sender: FakeWebContents, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel)
    const fail = (detail: string): Error => new Error(`Error invoking remote method '${channel}': ${detail}`)
    if (!handler) throw fail(`Error: No handler registered for '${channel}'`)
    let copied: unknown[]
    try {
      copied = cloneForIpc(args)
    } catch (err) {
      throw fail(String(err))
    }
    const event: FakeIpcMainInvokeEvent = {
      type: 'frame',
      sender,
      senderFrame: frameOf(sender),
      frameId: 1,
      processId: sender.getProcessId(),
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true
      }
    }
    let result: unknown
    this.underway.push(channel)
    try {
      result = await handler(event, ...copied)
    } catch (err) {
      throw fail(String(err))
    } finally {
      this.underway.splice(this.underway.indexOf(channel), 1)
    }
    try {
      return cloneForIpc(result)
    } catch (err) {
      throw fail(String(err))
    }
  }
}
