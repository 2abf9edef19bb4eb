import { app, BrowserWindow } from 'electron'
import { readdir } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import type { BridgeStatus } from '@shared/pluginInstall'
import { handle } from '../ipcRegister'
import { isMac, isWindows } from '../platform'
import {
  clearStatusCaches,
  ensurePhotoshopOpen,
  isPhotoshopInstalledCached,
  isPhotoshopRunningCached,
  quitPhotoshopAndWait
} from '../photoshopWindowManager'
import { writeFileAtomic } from '../atomicWrite'
import { DEFAULT_BRIDGE_PORT, PluginBridgeServer } from './PluginBridgeServer'
import { errorMessage } from '../errorMessage'

export { PluginBridgeServer } from './PluginBridgeServer'

export const UXP_PLUGIN_ID = 'com.quartzwind.varneldozanth.uxpbridge'
export const BRIDGE_CONFIG_FILE = 'bridge-config.json'

let server: PluginBridgeServer | null = null
let starting: Promise<PluginBridgeServer> | null = null

export function getPluginBridge(): PluginBridgeServer | null {
  return server
}

/** Photoshop's UXP plug-in storage folder, one entry per Photoshop version. */
export function uxpStorageRoot(): string {
  if (isWindows()) return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Adobe', 'UXP', 'PluginsStorage', 'PHSP')
  return join(homedir(), 'Library', 'Application Support', 'Adobe', 'UXP', 'PluginsStorage', 'PHSP')
}

/** The bridge's config file of the UXP plug-in, one per Photoshop version. */
export async function uxpBridgeConfigFiles(): Promise<string[]> {
  if (!isMac() && !isWindows()) return []
  const root = uxpStorageRoot()
  try {
    return (await readdir(root)).map((entry) => join(root, entry, 'External', UXP_PLUGIN_ID, 'PluginData', BRIDGE_CONFIG_FILE))
  } catch {
    return []
  }
}

/** Hands the bridge's port and token to the UXP plug-in of every Photoshop version. */
export async function writeUxpBridgeConfig(text: string): Promise<void> {
  for (const file of await uxpBridgeConfigFiles()) {
    try {
      // The token is a secret between the panel and its plug-ins: readable by the user alone. A
      // new file renamed over the old one is 0600 whatever mode an earlier copy had.
      await writeFileAtomic(file, text, 0o600)
    } catch {
      // One Photoshop version's folder failing must not keep the others from their copy.
    }
  }
}

export async function getBridgeStatus(): Promise<BridgeStatus> {
  const hosts = server ? server.listClients().map((c) => c.host) : []
  const connected = hosts.length > 0
  const psRunning = connected || (await isPhotoshopRunningCached())
  const psInstalled = connected || psRunning || (await isPhotoshopInstalledCached())
  return { connected, hosts, psRunning, psInstalled }
}

/** Probes afresh and tells every window. */
export async function broadcastBridgeStatus(): Promise<void> {
  clearStatusCaches()
  const status = await getBridgeStatus()
  for (const win of BrowserWindow.getAllWindows()) {
    if (!win.isDestroyed()) win.webContents.send('bridge:status', status)
  }
}

/** Restarts Photoshop so its plug-ins reconnect; never forces it closed. */
export async function restartPhotoshopForBridge(): Promise<{ success: boolean; error?: string }> {
  try {
    if (!(await quitPhotoshopAndWait())) {
      return { success: false, error: 'Photoshop não fechou (salvamento cancelado?)' }
    }
    return { success: await ensurePhotoshopOpen() }
  } catch (err) {
    return { success: false, error: errorMessage(err) }
  }
}

function registerBridgeChannels(): void {
  handle('bridge:get-status', () => getBridgeStatus())
  handle('bridge:open-photoshop', async () => {
    try {
      return { success: await ensurePhotoshopOpen() }
    } catch (err) {
      return { success: false, error: errorMessage(err) }
    }
  })
  handle('bridge:restart-photoshop', () => restartPhotoshopForBridge())
}

/** Starts the one bridge server, publishes its port and token, and registers its channels. */
export function startPluginBridge(port = DEFAULT_BRIDGE_PORT): Promise<PluginBridgeServer> {
  if (server) return Promise.resolve(server)
  starting ??= (async () => {
    const next = new PluginBridgeServer({ port })
    await next.start()
    try {
      const config = JSON.stringify({ port: next.port, token: next.token })
      await writeFileAtomic(join(app.getPath('userData'), BRIDGE_CONFIG_FILE), config, 0o600)
      await writeUxpBridgeConfig(config)
    } catch (err) {
      await next.stop()
      throw err
    }
    next.on('client-connected', () => void broadcastBridgeStatus())
    next.on('client-disconnected', () => void broadcastBridgeStatus())
    server = next
    registerBridgeChannels()
    return next
  })().finally(() => {
    starting = null
  })
  return starting
}

/** Tests stop the server and forget it. */
export async function resetPluginBridgeForTests(): Promise<void> {
  const s = server
  server = null
  await s?.stop()
}
