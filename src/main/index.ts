// Entry of the main process. Loading it sets up everything that does not need the platform
// to be ready, in this order; the start sequence runs once the platform is ready, in the
// process that holds the single-instance lock.
import path from 'node:path'
import { app } from 'electron'
import { handle } from './ipcRegister'
import { LanguageDetection } from './languageManager'
import { writeDebugLog } from './debugLog'
import { getLoopStatus, pause, setBatchMode, shutdown, stageApiScripts } from './ps-socket-loop'
import { registerTopLevelChannels } from './IpcMains'
import { getMainWindow } from './mainWindow'
import { captureException, startCrashReports } from './crashReports'
import { DEV_USER_DATA_FOLDER, REMOTE_DEBUGGING_PORT } from './shellConstants'
import { setupUpdater } from './updater'
import { installProcessHooks } from './processHooks'
import { beforeQuit, onWindowAllClosed, readySequence, startApp } from './startup'
import { ensureJsFileAssociation } from './windowsAssociation'
import { startPluginBridge } from './pluginBridge'
import { installGeneratorPlugin } from './pluginInstall/generatorInstaller'
import { installCepUxpBridges } from './pluginInstall/cepUxpInstaller'
import { createMainWindow } from './createWindow'
import { stopMotor } from './pelePerfeitaV2/motorProcess'
import { removeCrashLeftovers } from './storedFiles'

// A1, A2, A3: the language manager only records its store key; the log file is not touched
// until ready; the process-wide flags start in their modules.
const language = new LanguageDetection()

// A4: the function library is copied in the background; nothing waits for it.
try {
  void Promise.resolve(stageApiScripts()).catch(() => {})
} catch {
  /* its result and failures are not needed */
}

// A6 to A8: every top-level channel, then the skeleton's probe.
registerTopLevelChannels({ getMainWindow, language, getLoopStatus, pause, setBatchMode })
handle('app:ping', () => ({ success: true, version: app.getVersion() }))

// A10: crash reports, before the platform is ready. The client loads asynchronously: the entry
// awaits it at its end (below), since the platform becomes ready only once the entry has
// finished, and a client started after that cannot register its road from the pages.
const isDevelopmentRun = !app.isPackaged
const crashReportsStarted = startCrashReports(isDevelopmentRun)

// A11: development runs keep their data apart and open remote debugging.
if (isDevelopmentRun) {
  app.setPath('userData', path.join(app.getPath('appData'), DEV_USER_DATA_FOLDER))
  app.commandLine.appendSwitch('remote-debugging-port', String(REMOTE_DEBUGGING_PORT))
}

// A12: the first update check and its 30-minute timer; no updater failure may stop the app.
try {
  setupUpdater()
} catch (error) {
  console.warn('[updater] não foi possível iniciar:', error)
}

// A13: nothing uncaught ends the process.
installProcessHooks({ writeLog: writeDebugLog, capture: captureException })

const start = (): Promise<void> =>
  startApp({
    ensureJsFileAssociation,
    starters: [
      { label: 'plugin-bridge', start: () => startPluginBridge() },
      { label: 'generator-install', start: () => installGeneratorPlugin() },
      { label: 'cep-uxp-bridge', start: () => installCepUxpBridges() }
    ],
    createMainWindow: () => createMainWindow()
  })

// A14: a second instance opens nothing and leaves the running one alone.
const hasLock = app.requestSingleInstanceLock()
if (hasLock) {
  void app.whenReady().then(() => {
    // Only the process holding the lock clears what a crash mid-write left of its files.
    void removeCrashLeftovers()
    return readySequence(start)
  })
}

// A15, with or without the lock; a refused process ends once they are in place.
app.on('before-quit', () => beforeQuit({ shutdownLoop: shutdown, stopMotor }))
app.on('window-all-closed', onWindowAllClosed)
if (!hasLock) app.quit()

await crashReportsStarted
