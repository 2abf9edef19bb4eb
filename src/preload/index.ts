import { contextBridge, ipcRenderer } from 'electron'
import {
  eventChannels,
  invokeChannels,
  sendChannels,
  type EventArgs,
  type EventChannel,
  type InvokeArgs,
  type InvokeChannel,
  type InvokeResult,
  type SendArgs,
  type SendChannel
} from '@shared/ipc'
import type { MessageBridge } from '@shared/bridge'

const canInvoke = new Set<string>(invokeChannels)
const canSend = new Set<string>(sendChannels)
const canReceive = new Set<string>(eventChannels)

// The page gets named functions over declared channels, never the IPC object or its events.
const messageBridge: MessageBridge = {
  send<C extends SendChannel>(channel: C, ...args: SendArgs<C>): void {
    if (canSend.has(channel)) ipcRenderer.send(channel, ...args)
  },
  invoke<C extends InvokeChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>> {
    if (!canInvoke.has(channel)) return Promise.reject(new Error(`Canal não permitido: ${channel}`))
    return ipcRenderer.invoke(channel, ...args) as Promise<InvokeResult<C>>
  },
  receive<C extends EventChannel>(channel: C, listener: (...args: EventArgs<C>) => void): () => void {
    if (!canReceive.has(channel)) return () => {}
    const wrapped = (_event: unknown, ...args: unknown[]): void => listener(...(args as EventArgs<C>))
    ipcRenderer.on(channel, wrapped)
    return () => ipcRenderer.removeListener(channel, wrapped)
  }
}

contextBridge.exposeInMainWorld('messageBridge', messageBridge)
