// What every window of the app may do with its page: the page settings each kind of window
// gets, the refusal of navigation away from the app's own pages and of new windows, and the
// one road a link takes out of the app (the system browser, for http and https only).
import { join } from 'node:path'
import { shell, type BrowserWindow, type Session, type WebPreferences } from 'electron'
import { getDevTool } from './devTools'
import { isOwnPageUrl } from './ipcRegister'

export const PRELOAD_PATH = join(import.meta.dirname, '../preload/index.cjs')
export const RENDERER_DIR = join(import.meta.dirname, '../renderer')

/**
 * The page windows (panel and tool windows). Context isolation on and Node off keep the page
 * away from the main process's modules; the page bridge is the only way through.
 * - sandbox off: the page bridge reads and writes the temporary image files itself, which a
 *   sandboxed page bridge cannot.
 * - webSecurity off: the pages fetch the overlay cloud's images and read their pixels on a
 *   canvas across origins.
 */
export function pageWebPreferences(): WebPreferences {
  return {
    preload: PRELOAD_PATH,
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webviewTag: false,
    sandbox: false,
    webSecurity: false,
    devTools: getDevTool()
  }
}

/** The splash: a static page with nothing to reach, so everything is closed. */
export function splashWebPreferences(): WebPreferences {
  return {
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webviewTag: false,
    sandbox: true,
    webSecurity: true,
    devTools: false
  }
}

/** Opens http and https links in the system browser; every other text is refused and logged. */
export function openExternalLink(url: string): void {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    console.warn(`[seguranca] Link externo barrado (URL invalida): ${String(url)}`)
    return
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    console.warn(`[seguranca] Link externo barrado (esquema nao permitido): ${url}`)
    return
  }
  void shell.openExternal(parsed.href).catch((error: unknown) => console.warn('[seguranca] Falha ao abrir link externo:', error))
}

/**
 * No page of the app needs a permission (camera, microphone, location, notifications, MIDI,
 * clipboard reading, ...), and Electron would grant every one of them: each request and each
 * check is refused.
 */
export function refusePermissions(target: Session | null | undefined): void {
  if (!target) return
  target.setPermissionRequestHandler((_contents, _permission, callback) => callback(false))
  target.setPermissionCheckHandler(() => false)
}

/**
 * A page never opens a window of the app, never leaves the app's own pages, and gets no
 * permission.
 */
export function guardPage(win: BrowserWindow): void {
  const contents = win.webContents
  refusePermissions(contents.session)
  contents.setWindowOpenHandler(({ url }) => {
    openExternalLink(url)
    return { action: 'deny' }
  })
  const refuseForeign = (event: Electron.Event, url?: string): void => {
    const target = (event as unknown as { url?: string }).url ?? url ?? ''
    if (isOwnPageUrl(target)) return
    event.preventDefault()
    console.warn(`[seguranca] Navegacao barrada: ${target}`)
  }
  contents.on('will-navigate', refuseForeign)
  contents.on('will-redirect', refuseForeign)
}
