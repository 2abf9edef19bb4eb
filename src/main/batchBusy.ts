// The batch-busy flag: while a batch runs, features that would touch Photoshop or hand
// focus to it stand back. Set only through "batch:setBusy"; cleared again when the page
// that raised it goes away.
import { BrowserWindow, type IpcMainInvokeEvent, type WebContents } from 'electron'

let busy = false

export function setBatchBusy(value: boolean): void {
  busy = value === true
}

export function isBatchBusy(): boolean {
  return busy
}

export interface BatchBusyDeps {
  setBatchMode(busy: boolean): unknown
  showBatchBlockers(): void
  closeBatchBlockers(): void
  /** Closes what a run left in Photoshop when its page goes away mid-run. */
  abandonRun(): Promise<void>
}

interface ArmedCleanup {
  win: BrowserWindow
  onGone: () => void
  onClosed: () => void
}

// One clean-up per sender page: a run that raises the flag again must not add more listeners.
const armed = new Map<WebContents, ArmedCleanup>()

function arm(sender: WebContents, win: BrowserWindow, deps: BatchBusyDeps): void {
  if (armed.has(sender)) return
  const cleanUp = (): void => {
    const entry = armed.get(sender)
    if (!entry) return
    armed.delete(sender)
    sender.removeListener('render-process-gone', entry.onGone)
    entry.win.removeListener('closed', entry.onClosed)
    setBatchBusy(false)
    void Promise.resolve()
      .then(() => deps.setBatchMode(false))
      .catch((error: unknown) => console.warn('[batch] erro ao desligar o modo lote:', error))
    deps.closeBatchBlockers()
    void deps.abandonRun().catch((error: unknown) => console.error('❌ [batch] erro ao fechar as fotos do lote interrompido:', error))
  }
  const entry: ArmedCleanup = { win, onGone: cleanUp, onClosed: cleanUp }
  armed.set(sender, entry)
  sender.once('render-process-gone', entry.onGone)
  win.once('closed', entry.onClosed)
}

/** Handler of "batch:setBusy". */
export async function handleBatchSetBusy(
  event: IpcMainInvokeEvent,
  value: boolean,
  deps: BatchBusyDeps
): Promise<void> {
  const on = value === true
  setBatchBusy(on)
  await deps.setBatchMode(on)
  const win = BrowserWindow.fromWebContents(event.sender)
  if (!win || win.isDestroyed()) return
  if (on) {
    deps.showBatchBlockers()
    win.moveTop()
    arm(event.sender, win, deps)
  } else {
    deps.closeBatchBlockers()
  }
}

/** How many pages hold an armed clean-up. */
export function armedCleanupCount(): number {
  return armed.size
}
