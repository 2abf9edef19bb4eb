// Where the panel's own Photoshop plug-in bundles lie, and how their versions are read.
import { app } from 'electron'
import { existsSync } from 'node:fs'
import { cp, mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'

let bundlesRootOverride: string | null = null

/** Tests point the bundles at a folder of their own; null restores the application's. */
export function setPluginBundlesRootForTests(dir: string | null): void {
  bundlesRootOverride = dir
}

/**
 * "photoshop-plugins" below the unpacked resources when packaged (plug-ins must be real folders on
 * disk, outside the archive), otherwise below the application folder.
 */
export function pluginBundlesRoot(): string {
  if (bundlesRootOverride) return bundlesRootOverride
  if (app.isPackaged) return join(process.resourcesPath, 'app.asar.unpacked', 'photoshop-plugins')
  return join(app.getAppPath(), 'resources', 'photoshop-plugins')
}

export function pluginBundleDir(name: 'generator' | 'cep' | 'uxp'): string {
  return join(pluginBundlesRoot(), name)
}

async function readJsonVersion(file: string): Promise<string | undefined> {
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as { version?: unknown }
    return typeof parsed?.version === 'string' ? parsed.version : undefined
  } catch {
    return undefined
  }
}

/** The `version` of the folder's "package.json" (the Generator plug-in's form). */
export function readPackageVersion(folder: string): Promise<string | undefined> {
  return readJsonVersion(join(folder, 'package.json'))
}

/**
 * The version of a CEP or UXP bundle: "manifest.json"'s `version` when that file exists, otherwise
 * the first ExtensionBundleVersion of "CSXS/manifest.xml".
 */
export async function readBundleVersion(folder: string): Promise<string | undefined> {
  const json = join(folder, 'manifest.json')
  if (existsSync(json)) return readJsonVersion(json)
  try {
    const xml = await readFile(join(folder, 'CSXS', 'manifest.xml'), 'utf8')
    return /ExtensionBundleVersion="([^"]*)"/.exec(xml)?.[1]
  } catch {
    return undefined
  }
}

/** Copies a bundle's whole content into `target`, overwriting; files only the target has stay. */
export async function copyBundle(bundle: string, target: string): Promise<void> {
  await mkdir(target, { recursive: true })
  await cp(bundle, target, { recursive: true, force: true })
}
