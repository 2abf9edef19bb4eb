// Every file this application writes through the atomic writer, so that a start can remove what a
// crash mid-write left beside them.
import path from 'node:path'
import { app } from 'electron'
import { removeStaleTempFiles } from './atomicWrite'
import { MOTOR_RECORD_FILE } from './pelePerfeitaV2/motorProcess'
import { peleV2SettingsPath } from './pelePerfeitaV2/settings'
import { BRIDGE_CONFIG_FILE, uxpBridgeConfigFiles } from './pluginBridge'
import { DEBUG_MODE_MARKER, uxpPluginListFile } from './pluginInstall/cepUxpInstaller'
import { filePath as shortcutsFile } from './shellConstants'

export async function atomicallyWrittenFiles(): Promise<string[]> {
  const userData = app.getPath('userData')
  return [
    shortcutsFile,
    peleV2SettingsPath(),
    path.join(userData, MOTOR_RECORD_FILE),
    path.join(userData, BRIDGE_CONFIG_FILE),
    path.join(userData, DEBUG_MODE_MARKER),
    uxpPluginListFile(),
    ...(await uxpBridgeConfigFiles())
  ]
}

/** Start-up: removes the temporary files a crash left; logs what it removed, never fails. */
export async function removeCrashLeftovers(): Promise<void> {
  try {
    const removed = await removeStaleTempFiles(await atomicallyWrittenFiles())
    if (removed.length > 0) console.log(`[arquivos] ${removed.length} arquivo(s) temporário(s) deixado(s) por uma queda removido(s):`, removed)
  } catch (error) {
    console.warn('⚠️ [arquivos] falha ao remover temporários antigos:', error)
  }
}
