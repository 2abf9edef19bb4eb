// What the shell uses of the studio-background cleaner: its dialog's request channels.
import { cleanBgChannels } from '@shared/ipc/shell'
import { handle } from '../ipcRegister'

/** Registers the eight clean-background dialog channels; each answers a record, never throws. */
export function registerCleanBgDialogHandlers(): void {
  for (const channel of cleanBgChannels) {
    handle(channel, () => ({ success: false, error: 'SERVICE_UNAVAILABLE' }))
  }
}
