import { join } from 'node:path'
import { app, BrowserWindow } from 'electron'
import { handle } from './ipcRegister'

function createMainWindow(): BrowserWindow {
  const win = new BrowserWindow({
    width: 280,
    height: 850,
    show: false,
    webPreferences: {
      preload: join(import.meta.dirname, '../preload/index.cjs'),
      contextIsolation: true,
      nodeIntegration: false
    }
  })
  win.once('ready-to-show', () => win.show())
  if (process.env.ELECTRON_RENDERER_URL) {
    void win.loadURL(`${process.env.ELECTRON_RENDERER_URL}#/home`)
  } else {
    void win.loadFile(join(import.meta.dirname, '../renderer/index.html'), { hash: '/home' })
  }
  return win
}

handle('app:ping', () => ({ success: true, version: app.getVersion() }))

void app.whenReady().then(() => {
  createMainWindow()
})

app.on('window-all-closed', () => {
  if (process.platform !== 'darwin') app.quit()
})
