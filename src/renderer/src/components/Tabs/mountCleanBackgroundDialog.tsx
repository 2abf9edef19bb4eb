import { createRoot } from 'react-dom/client'
import { LanguageContext, type LanguageContextValue } from '../../contexts/LanguageContext'
import { DialogCleanBackground } from '../../services/cleanBackground/DialogCleanBackground'

/**
 * Mounts the clean-background dialog in a root of its own at the end of the page body, so it
 * covers the whole window and outlives the tab. Only its own close removes it. The dialog gets
 * the page's language from the tab that opened it.
 */
export function mountCleanBackgroundDialog(language: LanguageContextValue): void {
  const host = document.createElement('div')
  host.className = 'clean-background-dialog-root'
  document.body.appendChild(host)
  const root = createRoot(host)
  const onClose = (): void => {
    root.unmount()
    host.remove()
  }
  try {
    root.render(
      <LanguageContext.Provider value={language}>
        <DialogCleanBackground onClose={onClose} />
      </LanguageContext.Provider>
    )
  } catch (error) {
    onClose()
    throw error
  }
}
