// The one way a channel is registered in the main process. It replaces an earlier
// registration of the same channel (a re-created window must not throw "second handler"),
// accepts messages only from the pages of the app's own windows, and turns a handler's
// throw into the channel's failure record and one console line.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import {
  app,
  BrowserWindow,
  ipcMain,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents
} from 'electron'
import type { InvokeArgs, InvokeChannel, InvokeResult, SendArgs, SendChannel } from '@shared/ipc'
import { errorMessage } from './errorMessage'
import { devPageServer } from './devPageServer'

type Handler<C extends InvokeChannel> = (
  event: IpcMainInvokeEvent,
  ...args: InvokeArgs<C>
) => InvokeResult<C> | Promise<InvokeResult<C>>

type Listener<C extends SendChannel> = (event: IpcMainEvent, ...args: SendArgs<C>) => unknown

export interface HandleOptions<C extends InvokeChannel> {
  /**
   * What the page receives when the handler throws. Without it the page gets
   * {success: false, error: message}; "rethrow" lets the page's request fail instead.
   */
  failure?: ((message: string, error: unknown) => InvokeResult<C>) | 'rethrow'
  /** False when the handler writes its own failure line. */
  logFailure?: boolean
}

export { errorMessage }

// The built pages sit beside the main bundle; a run from the sources loads the built ones.
function ownPageRoots(): string[] {
  return [path.join(import.meta.dirname, '..', 'renderer'), path.join(app.getAppPath(), 'out', 'renderer')]
}

/** A page address of the app's own: its built pages, or (from the sources) the development page server. */
export function isOwnPageUrl(url: string): boolean {
  if (typeof url !== 'string' || url === '') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'file:') {
    const file = path.resolve(fileURLToPath(parsed))
    return ownPageRoots().some((root) => file === root || file.startsWith(root + path.sep))
  }
  // The development page server counts only in a run from the sources.
  const devServer = devPageServer()
  if (devServer) {
    try {
      return new URL(devServer).origin === parsed.origin
    } catch {
      return false
    }
  }
  return false
}

/** Whether a message comes from the top page of one of the app's own windows. */
export function isOwnSender(event: { sender: WebContents; senderFrame?: { url: string } | null }): boolean {
  const sender = event.sender
  if (!sender || sender.isDestroyed()) return false
  const win = BrowserWindow.fromWebContents(sender)
  if (!win || win.isDestroyed()) return false
  const url = event.senderFrame?.url ?? sender.getURL()
  return isOwnPageUrl(url)
}

function refuse(channel: string): void {
  console.warn(`[ipc] ${channel} recusado: remetente não é uma janela do aplicativo`)
}

/** Registers one request/reply channel. */
export function handle<C extends InvokeChannel>(
  channel: C,
  handler: Handler<C>,
  options: HandleOptions<C> = {}
): void {
  ipcMain.removeHandler(channel)
  ipcMain.handle(channel, async (event, ...args) => {
    if (!isOwnSender(event)) {
      refuse(channel)
      throw new Error('FORBIDDEN_SENDER')
    }
    try {
      return await handler(event, ...(args as InvokeArgs<C>))
    } catch (error) {
      if (options.logFailure !== false) console.error(`❌ ${channel} falhou:`, error)
      if (options.failure === 'rethrow') throw error
      const message = errorMessage(error)
      if (options.failure) return options.failure(message, error)
      return { success: false, error: message } as InvokeResult<C>
    }
  })
}

/** Registers one one-way channel, replacing every earlier listener of it. */
export function on<C extends SendChannel>(channel: C, listener: Listener<C>): void {
  ipcMain.removeAllListeners(channel)
  ipcMain.on(channel, (event, ...args) => {
    if (!isOwnSender(event)) {
      refuse(channel)
      return
    }
    try {
      const result = listener(event, ...(args as SendArgs<C>))
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((error: unknown) => console.error(`❌ ${channel} falhou:`, error))
      }
    } catch (error) {
      console.error(`❌ ${channel} falhou:`, error)
    }
  })
}
