// A main script that reports its quit events on stdout, for the signal tests.
import { app, BrowserWindow } from 'electron'

for (const name of ['before-quit', 'will-quit', 'quit']) app.on(name, () => console.log(`event ${name}`))
// As the panel does on macOS: closing the last window is not a quit.
app.on('window-all-closed', () => {})
void app.whenReady().then(() => {
  const win = new BrowserWindow({ show: false })
  win.on('close', () => console.log('event close'))
  console.log('ready')
})
setInterval(() => {}, 1000)
