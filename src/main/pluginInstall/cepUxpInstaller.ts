import { app } from 'electron'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { writeFileAtomic } from '../atomicWrite'
import { isWindows } from '../platform'
import { runTool } from '../runTool'
import { copyBundle, pluginBundleDir, readBundleVersion } from './pluginBundles'

const LOG = '[bridge-install]'
export const CEP_EXTENSION_ID = 'com.quartzwind.varneldozanth.cepbridge'
export const UXP_PLUGIN_ID = 'com.quartzwind.varneldozanth.uxpbridge'
export const DEBUG_MODE_MARKER = 'cep-debug-mode.json'
export const CSXS_VERSIONS = Array.from({ length: 17 }, (_, i) => i + 4)

export interface UxpPluginEntry {
  hostMinVersion: string
  name: string
  path: string
  pluginId: string
  status: string
  type: string
  versionString: string
}

/** The roaming application-data folder on Windows, "Library/Application Support" on macOS. */
function userAppSupport(): string {
  if (isWindows()) return process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming')
  return join(homedir(), 'Library', 'Application Support')
}

export function cepExtensionsDir(): string {
  return join(userAppSupport(), 'Adobe', 'CEP', 'extensions')
}

export function uxpDir(): string {
  return join(userAppSupport(), 'Adobe', 'UXP')
}

async function readMarkerVersion(file: string): Promise<string | undefined> {
  try {
    const v = (JSON.parse(await readFile(file, 'utf8')) as { version?: unknown }).version
    return typeof v === 'string' ? v : undefined
  } catch {
    return undefined
  }
}

/**
 * Lets Photoshop load the unsigned CEP extension (PlayerDebugMode), once per application version.
 */
export async function enableCsxsDebugMode(): Promise<void> {
  const marker = join(app.getPath('userData'), DEBUG_MODE_MARKER)
  const version = app.getVersion()
  if ((await readMarkerVersion(marker)) === version) return

  await Promise.all(
    CSXS_VERSIONS.map((v) => {
      const write = isWindows()
        ? runTool('reg', ['add', `HKCU\\Software\\Adobe\\CSXS.${v}`, '/v', 'PlayerDebugMode', '/t', 'REG_SZ', '/d', '1', '/f'])
        : runTool('defaults', ['write', `com.adobe.CSXS.${v}`, 'PlayerDebugMode', '1'])
      return write.catch(() => undefined)
    })
  )
  try {
    await writeFileAtomic(marker, JSON.stringify({ version }))
  } catch (err) {
    console.log(`${LOG} falhou ao gravar marcador de PlayerDebugMode:`, err)
  }
}

/** Copies a bundle into `target` when the installed version differs from the bundle's. */
export async function installBundleIfChanged(label: string, bundle: string, target: string): Promise<void> {
  if (!existsSync(bundle)) {
    console.log(`${LOG} bundle de ${label} nao encontrado em`, bundle)
    return
  }
  const [have, want] = await Promise.all([readBundleVersion(target), readBundleVersion(bundle)])
  if (have === want) return
  try {
    await copyBundle(bundle, target)
  } catch (err) {
    console.log(`${LOG} falhou ao instalar ${label}:`, err)
  }
}

/** Photoshop's list of UXP plug-ins, which the installer writes our entry into. */
export function uxpPluginListFile(): string {
  return join(uxpDir(), 'PluginsInfo', 'v1', 'PS.json')
}

/** Puts this system's entry into Photoshop's UXP plug-in list, leaving other plug-ins in order. */
export async function registerUxpPlugin(folderName: string, version: string): Promise<void> {
  const file = uxpPluginListFile()
  let plugins: unknown[] = []
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as { plugins?: unknown }
    if (Array.isArray(parsed?.plugins)) plugins = parsed.plugins
  } catch {
    plugins = []
  }
  const entry: UxpPluginEntry = {
    hostMinVersion: '22.0.0',
    name: 'Varnel do Zanth UXP Bridge',
    path: `$localPlugins/External/${folderName}`,
    pluginId: UXP_PLUGIN_ID,
    status: 'enabled',
    type: 'uxp',
    versionString: version
  }
  const ours = (p: unknown): p is Partial<UxpPluginEntry> =>
    !!p && typeof p === 'object' && (p as UxpPluginEntry).pluginId === UXP_PLUGIN_ID
  if (plugins.some((p) => ours(p) && p.path === entry.path && p.versionString === entry.versionString)) return
  const next = [...plugins.filter((p) => !ours(p)), entry]
  await writeFileAtomic(file, JSON.stringify({ plugins: next }, null, 1))
}

/** Installs the CEP extension and the UXP plug-in into the user's own folders; never fails. */
export async function installCepUxpBridges(): Promise<void> {
  try {
    await enableCsxsDebugMode()
    await installBundleIfChanged('CEP', pluginBundleDir('cep'), join(cepExtensionsDir(), CEP_EXTENSION_ID))
    const uxpBundle = pluginBundleDir('uxp')
    const version = await readBundleVersion(uxpBundle)
    if (version) {
      const folderName = `${UXP_PLUGIN_ID}_${version}`
      await installBundleIfChanged('UXP', uxpBundle, join(uxpDir(), 'Plugins', 'External', folderName))
      await registerUxpPlugin(folderName, version)
    }
  } catch (err) {
    console.log(`${LOG} erro geral:`, err)
  }
}
