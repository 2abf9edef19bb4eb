// The veil shown over a whole display (Photoshop included) while a long task runs. Its page is
// one inline HTML text loaded as a data URL, so no page bundle has to start for it, and it lets
// the mouse through to the windows beneath.
import { join } from 'node:path'
import { BrowserWindow } from 'electron'
import { getDevTool } from './devTools'
import { guardPage } from './windowSecurity'

export interface OverlayBounds {
  x: number
  y: number
  width: number
  height: number
}

export const DEFAULT_OVERLAY_MESSAGE = 'Processando...'
export const DEFAULT_OVERLAY_TITLE = 'Aguarde'
/** A page that never reports is revealed after this long. */
export const OVERLAY_FALLBACK_MS = 1200
/** Time given to the window to paint after it is revealed. */
export const OVERLAY_SETTLE_MS = 250

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function buildOverlayHtml(title: string, message: string): string {
  const safeTitle = escapeHtml(title)
  const safeMessage = escapeHtml(message)
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${safeTitle}</title>
<style>
  html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; }
  body {
    display: flex; align-items: center; justify-content: center;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", system-ui, Roboto, sans-serif;
    color: #f4f4f6;
    background:
      radial-gradient(circle at 22% 28%, rgba(255, 70, 90, 0.16), transparent 46%),
      radial-gradient(circle at 78% 72%, rgba(40, 220, 255, 0.14), transparent 48%),
      linear-gradient(135deg, rgba(10, 10, 16, 0.94), rgba(22, 18, 30, 0.95));
    user-select: none;
  }
  .card {
    box-sizing: border-box; width: 560px; max-width: 86%;
    padding: 36px 32px 32px; border-radius: 22px; text-align: center;
    background: rgba(20, 20, 28, 0.72);
    border: 1px solid rgba(255, 255, 255, 0.08);
    box-shadow: 0 24px 60px rgba(0, 0, 0, 0.45);
  }
  .spinner { position: relative; width: 96px; height: 96px; margin: 0 auto 24px; }
  .spinner::before, .spinner::after {
    content: ""; position: absolute; inset: 0; border-radius: 50%; box-sizing: border-box;
    border: 6px solid transparent;
  }
  .spinner::before { border-top-color: #22d3ee; border-left-color: #22d3ee; opacity: 0.55; }
  .spinner::after {
    border-top-color: #ff3d5a; border-right-color: #ffb020;
    animation: spin 1.1s linear infinite;
  }
  @keyframes spin { to { transform: rotate(360deg); } }
  .title { margin: 0 0 10px; font-size: 22px; font-weight: 700; }
  .message { margin: 0; font-size: 15px; opacity: 0.72; line-height: 1.45; }
</style>
</head>
<body>
  <div class="card" role="status" aria-live="polite">
    <div class="spinner" aria-hidden="true"></div>
    <h1 class="title">${safeTitle}</h1>
    <p class="message">${safeMessage}</p>
  </div>
</body>
</html>
`
}

/** The page as the window loads it. */
export function overlayDataUrl(title: string, message: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(buildOverlayHtml(title, message))
}

function bringForward(win: BrowserWindow): void {
  if (win.isDestroyed()) return
  win.show()
  win.focus()
  win.setAlwaysOnTop(true, 'screen-saver')
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true })
  win.setIgnoreMouseEvents(true, { forward: true })
}

export function createProcessingOverlayWindow(
  bounds: OverlayBounds,
  message: string = DEFAULT_OVERLAY_MESSAGE,
  title: string = DEFAULT_OVERLAY_TITLE
): BrowserWindow {
  const win = new BrowserWindow({
    x: bounds.x,
    y: bounds.y,
    width: bounds.width,
    height: bounds.height,
    frame: false,
    transparent: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    focusable: true,
    hasShadow: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    closable: false,
    show: false,
    webPreferences: {
      preload: join(import.meta.dirname, '../preload/index.cjs'),
      nodeIntegration: false,
      contextIsolation: true,
      devTools: getDevTool()
    }
  })
  guardPage(win)
  win.webContents.on('did-fail-load', (_event, errorCode: number, errorDescription: string) => {
    console.error('❌ Falha ao carregar overlay do Photoshop:', errorCode, errorDescription)
  })
  void win.loadURL(overlayDataUrl(title, message)).catch(() => {
    // A failed load is reported by "did-fail-load" above; the window stays for its runner.
  })
  win.once('ready-to-show', () => bringForward(win))
  // Shown before the page has painted; repeated when the page is ready.
  bringForward(win)
  return win
}

/** Completes once the window has been revealed (at most 1200 ms + 250 ms), at once when it is gone. */
export function waitForOverlayShown(win: BrowserWindow): Promise<void> {
  return new Promise((resolve) => {
    if (win.isDestroyed()) {
      resolve()
      return
    }
    let revealed = false
    const reveal = (): void => {
      if (revealed) return
      revealed = true
      clearTimeout(fallback)
      if (win.isDestroyed()) {
        resolve()
        return
      }
      win.show()
      win.focus()
      win.setAlwaysOnTop(true, 'screen-saver')
      setTimeout(resolve, OVERLAY_SETTLE_MS)
    }
    const fallback = setTimeout(reveal, OVERLAY_FALLBACK_MS)
    win.once('ready-to-show', reveal)
    win.once('closed', reveal)
    win.webContents.once('did-finish-load', reveal)
    if (!win.webContents.isLoading()) reveal()
  })
}
