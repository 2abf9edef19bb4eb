import { contextBridge, ipcRenderer, webUtils } from 'electron'
import type * as NodeFs from 'node:fs'
import type * as NodeOs from 'node:os'
import type * as NodePath from 'node:path'
import { installPageBridge, PRODUCT_TEMP_FOLDER, type BridgeWindow } from './pageBridge'

// Loaded on demand: a sandboxed bridge has no Node modules, and then only the file
// functions are missing, not the channels, the splash or the veil.
function optional<T>(name: string): T | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, see above
    return require(name) as T
  } catch (error) {
    console.warn(`⚠️ Módulo indisponível na ponte da página: ${name}`, error)
    return null
  }
}

// The crash-report client's page-bridge part first, before the bridge's own work.
optional('@sentry/electron/preload')

const fs = optional<typeof NodeFs>('node:fs')
const os = optional<typeof NodeOs>('node:os')
const path = optional<typeof NodePath>('node:path')
const tempDir = os?.tmpdir() ?? ''

installPageBridge({
  ipcRenderer,
  contextBridge,
  contextIsolated: process.contextIsolated,
  webUtils,
  window: globalThis as unknown as BridgeWindow,
  files: fs && path ? { fs, path } : null,
  tempDir,
  productTempDir: path ? path.join(tempDir, PRODUCT_TEMP_FOLDER) : ''
})
