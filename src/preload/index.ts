/// <reference lib="dom" />
// The crash-report client's page-bridge part goes first, before anything else runs here.
import '@sentry/electron/preload'
import os from 'node:os'
import path from 'node:path'
import { contextBridge, ipcRenderer } from 'electron'
import { installPageBridge, PRODUCT_TEMP_FOLDER } from './pageBridge'

installPageBridge({
  ipcRenderer,
  contextBridge,
  contextIsolated: process.contextIsolated,
  window,
  tempDir: os.tmpdir(),
  productTempDir: path.join(os.tmpdir(), PRODUCT_TEMP_FOLDER)
})
