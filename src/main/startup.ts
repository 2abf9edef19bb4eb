// The start and quit sequences of the main process.
import { app, BrowserWindow, session } from 'electron'
import { createDebugLog, writeDebugLog } from './debugLog'
import { captureException } from './crashReports'
import { getDevTool } from './devTools'
import { isMac, isWindows } from './platform'
import { refusePermissions } from './windowSecurity'

/** How long start-up waits for the Photoshop-side starters before opening the main window. */
export const STARTER_WAIT_MS = 300

export interface Starter {
  label: string
  start(): Promise<unknown>
}

export interface StartDeps {
  ensureJsFileAssociation(): Promise<void>
  starters: readonly Starter[]
  createMainWindow(): unknown
  waitMs?: number
}

/**
 * Prepares Photoshop's side and opens the main window. The starters run on in the background
 * when they take longer than the wait; start-up always ends with the main window.
 */
export async function startApp(deps: StartDeps): Promise<void> {
  if (isWindows()) {
    try {
      await deps.ensureJsFileAssociation()
    } catch (error) {
      // The step has shown its error box. Going on keeps a window for the single-instance
      // lock this process holds: without one, every later launch would open nothing.
      console.error('[js-association] erro na inicialização:', error)
      writeDebugLog('associacao-js', error)
      captureException(error)
    }
  }

  const running = deps.starters.map((starter) => ({ starter, promise: Promise.resolve().then(() => starter.start()) }))
  const joint = Promise.allSettled(running.map((r) => r.promise)).then((outcomes) => {
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'rejected') {
        console.error(`[${running[index].starter.label}] erro na inicialização:`, outcome.reason)
      }
    })
  })

  let timer: ReturnType<typeof setTimeout> | undefined
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, deps.waitMs ?? STARTER_WAIT_MS)
  })
  await Promise.race([joint, wait])
  clearTimeout(timer)

  deps.createMainWindow()
}

export interface QuitDeps {
  shutdownLoop(): unknown
  stopMotor(): unknown
}

function warnOnFailure(step: () => unknown, warning: string): void {
  try {
    const result = step()
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      ;(result as Promise<unknown>).catch((error: unknown) => console.warn(warning, error))
    }
  } catch (error) {
    console.warn(warning, error)
  }
}

/** "before-quit": stop the loop, then the skin engine; never delays or cancels the quit. */
export function beforeQuit(deps: QuitDeps): void {
  warnOnFailure(() => deps.shutdownLoop(), '[ps-socket-loop] erro ao encerrar no quit:')
  warnOnFailure(() => deps.stopMotor(), '[pele-v2] erro ao encerrar motor no quit:')
}

/** "window-all-closed": macOS apps stay running without windows. */
export function onWindowAllClosed(): void {
  if (!isMac()) app.quit()
}

/** Development tools on F12 where allowed; reload keys only in development runs. */
export function watchWindowShortcuts(win: BrowserWindow): void {
  win.webContents.on('before-input-event', (event, input) => {
    if (input.type !== 'keyDown') return
    if (input.code === 'F12') {
      if (getDevTool()) win.webContents.toggleDevTools()
      event.preventDefault()
      return
    }
    const reload = input.code === 'F5' || ((input.control || input.meta) && input.code === 'KeyR')
    if (reload && app.isPackaged) event.preventDefault()
  })
}

export const APP_USER_MODEL_ID = 'com.varneldozanth.panel'

/** Runs once the platform is ready, in the process that holds the lock. */
export async function readySequence(start: () => Promise<void>): Promise<void> {
  createDebugLog()
  app.setAppUserModelId(APP_USER_MODEL_ID)
  // Every window's session is locked as the window is made; these cover any other page.
  refusePermissions(session.defaultSession)
  app.on('session-created', (created) => refusePermissions(created))
  app.on('browser-window-created', (_event, win) => watchWindowShortcuts(win))
  if (isMac()) {
    app.on('activate', async () => {
      const windows = BrowserWindow.getAllWindows()
      if (windows.length > 0) windows[0].show()
      else await start()
    })
  }
  await start()
}
