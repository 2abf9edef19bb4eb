// A page bridge script for the stand-in's own tests: file calls, IPC and process facts.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS page bridge script, as the build emits */
const { contextBridge, ipcRenderer } = require('electron')
const fs = require('node:fs')
const os = require('node:os')
const path = require('node:path')

contextBridge.exposeInMainWorld('probe', {
  write: (name, base64) => {
    const file = path.join(os.tmpdir(), name)
    fs.writeFileSync(file, Buffer.from(base64, 'base64'))
    return file
  },
  read: (file) => fs.readFileSync(file).toString('base64'),
  exists: (file) => fs.existsSync(file),
  errorCode: (file) => {
    try {
      fs.readFileSync(file)
      return null
    } catch (err) {
      return err.code
    }
  },
  relative: (a, b) => path.relative(a, b),
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args),
  platform: process.platform
})
