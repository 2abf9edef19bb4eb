// What an ES module's `import 'electron'` gives under the stand-in (through the loader hook): the
// one instance the stand-in's module put on globalThis, with Electron's names as named exports.
const electron = globalThis.__fakeElectron
if (!electron) throw new Error("the desktop-shell stand-in was not loaded before import 'electron'")
export default electron
export const {
  app,
  BrowserWindow,
  webContents,
  ipcMain,
  screen,
  globalShortcut,
  dialog,
  shell,
  session,
  nativeImage,
  systemPreferences,
  Menu,
  MenuItem,
  clipboard,
  Notification,
  crashReporter,
  protocol,
  powerMonitor,
  nativeTheme,
  autoUpdater,
  net
} = electron
