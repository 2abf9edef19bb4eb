// Module-level set-up first, in this order: the text catalogue, then the page's Photoshop call.
import './i18n'
import './lib/callPs'
import './index.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { App } from './App'
import { PAGE_TITLE } from './appInfo'
import { startCrashReports } from './crashReports'

document.title = PAGE_TITLE
startCrashReports()

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>
  )
}
