import { ipcMain, type IpcMainInvokeEvent } from 'electron'
import type { InvokeArgs, InvokeChannel, InvokeResult } from '@shared/ipc'

type Handler<C extends InvokeChannel> = (
  event: IpcMainInvokeEvent,
  ...args: InvokeArgs<C>
) => InvokeResult<C> | Promise<InvokeResult<C>>

/**
 * Registers one request/reply channel. An earlier registration of the same channel is
 * removed first, so re-creating a window does not throw "second handler".
 */
export function handle<C extends InvokeChannel>(channel: C, handler: Handler<C>): void {
  ipcMain.removeHandler(channel)
  ipcMain.handle(channel, (event, ...args) => handler(event, ...(args as InvokeArgs<C>)))
}
