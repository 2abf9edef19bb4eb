import { createRoot } from 'react-dom/client'
import { DialogCleanBackground } from '../dialog/CleanBackground/DialogCleanBackground'

/**
 * Mounts the clean-background dialog in a root of its own at the end of the page body, so it
 * covers the whole window and outlives the tab. Only its own close removes it. The dialog reads
 * its texts from the page's catalogue, which needs no provider around it. While one is open a
 * second is not mounted.
 */
const HOST_CLASS = 'clean-background-dialog-root'

/** Whether the dialog is on screen: one cleaning is finished at a time. */
export function isCleanBackgroundDialogOpen(): boolean {
  return document.querySelector('.' + HOST_CLASS) !== null
}

export function mountCleanBackgroundDialog(): void {
  if (isCleanBackgroundDialogOpen()) return
  const host = document.createElement('div')
  host.className = HOST_CLASS
  document.body.appendChild(host)
  const root = createRoot(host)
  const onClose = (): void => {
    root.unmount()
    host.remove()
  }
  try {
    root.render(<DialogCleanBackground onClose={onClose} />)
  } catch (error) {
    onClose()
    throw error
  }
}
