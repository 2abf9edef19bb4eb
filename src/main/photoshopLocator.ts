// Finding Photoshop on the user's machine and starting it: the status check, the launcher, the
// custom location (read and chosen) and the installed versions for the settings panel.
import { existsSync } from 'node:fs'
import { mkdir, readFile, readdir } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { app, dialog, type BrowserWindow, type IpcMainEvent, type OpenDialogOptions } from 'electron'
import type { PhotoshopLaunchResult, PhotoshopStatus } from '@shared/ipc/pages'
import type { CustomPhotoshopPathResult, PhotoshopVersionsReply } from '@shared/ipc/photoshopWatch'
import { handle, on } from './ipcRegister'
import { getDefaultStore } from './services/settingsStore'
import { getPlatform } from './platform'
import { launchDetached, runTool } from './runTool'
import { isPhotoshopRunning } from './photoshopWindowManager'
import { MAC_APPLICATIONS_DIR, WINDOWS_ADOBE_DIR, macPath, onDisk, windowsPath } from './photoshopLocatorPaths'
import { errorMessage } from './errorMessage'

/** The slice of the default settings store the locator uses. */
export interface SettingsStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

/**
 * The stored value differs by platform: a folder name under /Applications on macOS, the full path
 * of the executable on Windows.
 */
export const CUSTOM_PATH_KEY = 'photoshop.customPath'
export const LEGACY_SETTINGS_FILE = 'varnelSettings.json'
/**
 * This text in the older file means no folder was picked, so the launcher goes on to search by
 * itself.
 */
export const LEGACY_AUTO_CHOICE = 'Encontrar Automaticamente'
export const NO_VERSIONS_TEXT = 'Nenhuma versão do Photoshop está instalada.'
/** Time given to the started Photoshop before the launcher answers. */
export const LAUNCH_SETTLE_MS = 3000

const NOT_FOUND = 'Nenhuma instalação do Photoshop foi encontrada'
const UNSUPPORTED = 'Sistema operacional não suportado'

/**
 * Newest year first, because launchOnWindows takes the first path that exists: with 2022 and 2024
 * both installed, 2024 is started.
 */
export const WINDOWS_STANDARD_EXECUTABLES = ['2025', '2024', '2023', '2022', '2021', '2020'].map((year) =>
  windowsPath(WINDOWS_ADOBE_DIR, `Adobe Photoshop ${year}`, 'Photoshop.exe')
)

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A missing, non-text or empty setting comes back as null, so callers have one test for "nothing
 * chosen".
 */
function storedText(store: SettingsStore): string | null {
  const value = store.get(CUSTOM_PATH_KEY)
  return typeof value === 'string' && value !== '' ? value : null
}

// ---------------------------------------------------------------------------------------------
// Status

export async function checkPhotoshopStatus(): Promise<PhotoshopStatus> {
  try {
    // isPhotoshopRunning turns a failed probe into false, so that case is reported as not detected
    // and not through the error text below.
    const isRunning = await isPhotoshopRunning()
    return { isRunning, message: isRunning ? 'Photoshop detectado e rodando' : 'Photoshop não detectado' }
  } catch (error) {
    console.error('❌ Erro ao verificar Photoshop:', error)
    return { isRunning: false, message: 'Erro ao verificar Photoshop' }
  }
}

// ---------------------------------------------------------------------------------------------
// Launcher, macOS

/** A folder name under /Applications: one plain component, never a way out of it. */
export function isPlainFolderName(name: string): boolean {
  // The name is joined into a path, so separators, a null character and ".." are refused. The ".."
  // test looks anywhere in the name, which means "a..b" is refused as well.
  return name !== '' && !name.includes('/') && !name.includes('..') && !name.includes('\0')
}

/** The older settings file's choice of folder, when it holds a usable one. */
async function legacyFolderName(): Promise<string | null> {
  const configDir = join(app.getPath('userData'), 'config')
  // The folder is created even when there is no settings file to read. This step is outside the
  // try, so a failure here ends the launch through the catch in launchPhotoshop.
  await mkdir(configDir, { recursive: true })
  const file = join(configDir, LEGACY_SETTINGS_FILE)
  if (!existsSync(file)) return null
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'))
    // A file holding just null parses without error, hence the optional access; any other shape
    // without the field gives undefined and is dropped by the next test.
    const field = (parsed as { photoshop?: unknown } | null)?.photoshop
    if (typeof field !== 'string' || field === '' || field === LEGACY_AUTO_CHOICE) return null
    if (!isPlainFolderName(field)) {
      console.warn('⚠️ Pasta do Photoshop no config fora do formato esperado, ignorada:', field)
      return null
    }
    return field
  } catch (error) {
    console.warn('⚠️ Erro ao ler config:', error)
    return null
  }
}

/**
 * Lists the .app entries of one folder in sorted order. A missing or unreadable folder gives an
 * empty list, so callers treat it the same as a folder with no bundle.
 */
async function appBundlesIn(folderName: string): Promise<string[]> {
  try {
    const entries = await readdir(onDisk(macPath(MAC_APPLICATIONS_DIR, folderName)))
    return entries.filter((name) => name.endsWith('.app')).sort()
  } catch {
    return []
  }
}

/**
 * Reads the digits at the very end of the name: "Adobe Photoshop 2024" gives 2024, and a name that
 * ends in anything else gives 0 and so sorts last.
 */
function trailingNumber(name: string): number {
  const match = /(\d+)$/.exec(name)
  return match ? Number(match[1]) : 0
}

/** The folder of the newest installation: highest trailing number first, then listing order. */
export async function findNewestMacInstallation(): Promise<string | null> {
  let names: string[]
  try {
    // Sorting here makes the index used below as a tie-breaker independent of the order in which
    // the disk returns names.
    names = (await readdir(onDisk(MAC_APPLICATIONS_DIR))).filter((name) => name.startsWith('Adobe Photoshop ')).sort()
  } catch {
    return null
  }
  // For example "Adobe Photoshop 2023", "Adobe Photoshop 2025" and "Adobe Photoshop Beta" get
  // 2023, 2025 and 0, and are tried as 2025, 2023, Beta.
  const ordered = names
    .map((name, index) => ({ name, index, number: trailingNumber(name) }))
    .sort((a, b) => b.number - a.number || a.index - b.index)
  for (const { name } of ordered) {
    // A folder that holds no .app is passed over, so the next lower number still gets its turn.
    if ((await appBundlesIn(name)).length > 0) return name
  }
  return null
}

async function launchOnMac(store: SettingsStore): Promise<PhotoshopLaunchResult> {
  // The stored choice wins, then the older file, which is read only when nothing is stored. The
  // search for the newest installation runs only when both are silent.
  let name = storedText(store) ?? (await legacyFolderName())
  if (name === null) {
    name = await findNewestMacInstallation()
    if (name === null) {
      console.error('❌ Erro ao detectar Photoshop:', new Error('Nenhum Photoshop com .app válido encontrado em /Applications'))
      return { success: false, message: NOT_FOUND }
    }
  }
  // A folder found by the search is known to hold a bundle, but a chosen one is checked only here.
  // When it holds none, the launch ends with a message naming the folder, without falling back to
  // the search.
  const bundle = (await appBundlesIn(name))[0]
  if (bundle === undefined) {
    console.error(`❌ Nenhum .app encontrado dentro de /Applications/${name}/`)
    return {
      success: false,
      message: `A pasta "${name}" não contém uma instalação válida do Photoshop (.app não encontrado)`
    }
  }
  await runTool('open', [macPath(MAC_APPLICATIONS_DIR, name, bundle)])
  // A fixed pause, not a check: success means the open command did not fail, and says nothing
  // about Photoshop having finished loading.
  await sleep(LAUNCH_SETTLE_MS)
  return { success: true, message: `Photoshop ${name} aberto com sucesso` }
}

// ---------------------------------------------------------------------------------------------
// Launcher, Windows

async function launchOnWindows(store: SettingsStore): Promise<PhotoshopLaunchResult> {
  const custom = storedText(store)
  // The custom path goes first but is only a candidate. If that file no longer exists, the
  // standard locations are still tried in their order.
  const candidates = custom !== null ? [custom, ...WINDOWS_STANDARD_EXECUTABLES] : WINDOWS_STANDARD_EXECUTABLES
  const executable = candidates.find((path) => existsSync(onDisk(path)))
  if (executable === undefined) return { success: false, message: NOT_FOUND }
  await launchDetached(onDisk(executable))
  await sleep(LAUNCH_SETTLE_MS)
  return { success: true, message: 'Photoshop aberto com sucesso' }
}

export async function launchPhotoshop(store: SettingsStore): Promise<PhotoshopLaunchResult> {
  try {
    const platform = getPlatform()
    // The await matters: returning the bare promise would let a rejection skip the catch below and
    // reach the page as a raw error.
    if (platform === 'darwin') return await launchOnMac(store)
    if (platform === 'win32') return await launchOnWindows(store)
    return { success: false, message: UNSUPPORTED }
  } catch (error) {
    console.error('❌ Erro ao abrir Photoshop:', error)
    return { success: false, message: `Erro: ${errorMessage(error)}` }
  }
}

// ---------------------------------------------------------------------------------------------
// Custom location

export function getCustomPhotoshopPath(store: SettingsStore): CustomPhotoshopPathResult {
  // Nothing stored and a store that fails both answer success false with a null path; only the
  // failure is logged.
  try {
    const path = storedText(store)
    return path !== null ? { success: true, path } : { success: false, path: null }
  } catch (error) {
    console.error('❌ Erro ao obter caminho personalizado do Photoshop:', error)
    return { success: false, path: null }
  }
}

/**
 * What differs between platforms when the user picks Photoshop: the dialog, the two refusal
 * messages, and how the picked path becomes the value to store.
 */
interface ChoiceRules {
  options: OpenDialogOptions
  nothingChosen: string
  refused: string
  valueOf(path: string): string
}

const WINDOWS_CHOICE: ChoiceRules = {
  options: {
    title: 'Selecione o executável do Photoshop',
    defaultPath: WINDOWS_ADOBE_DIR,
    filters: [
      { name: 'Executáveis do Photoshop', extensions: ['exe'] },
      { name: 'Todos os arquivos', extensions: ['*'] }
    ],
    properties: ['openFile']
  },
  nothingChosen: 'Nenhum arquivo selecionado',
  refused: 'Por favor, selecione o executável do Photoshop (Photoshop.exe)',
  // Kept whole, because launchOnWindows tests and starts exactly this path.
  valueOf: (path) => path
}

const MAC_CHOICE: ChoiceRules = {
  options: {
    title: 'Selecione o Adobe Photoshop',
    defaultPath: MAC_APPLICATIONS_DIR,
    filters: [
      { name: 'Aplicações', extensions: ['app'] },
      { name: 'Todos os arquivos', extensions: ['*'] }
    ],
    properties: ['openFile']
  },
  nothingChosen: 'Nenhuma aplicação selecionada',
  refused: 'Por favor, selecione o Adobe Photoshop',
  // The bundle's name is also its folder's name under /Applications.
  valueOf: (path) => basename(path).replace('.app', '')
}

export async function selectPhotoshopExecutable(
  store: SettingsStore,
  parent: BrowserWindow | null
): Promise<PhotoshopLaunchResult> {
  try {
    const platform = getPlatform()
    const rules = platform === 'win32' ? WINDOWS_CHOICE : platform === 'darwin' ? MAC_CHOICE : null
    if (rules === null) return { success: false, message: UNSUPPORTED }
    // The window is fixed when the handlers are registered and may be closed by the time the page
    // asks; the dialog then opens without an owner.
    const owner = parent && !parent.isDestroyed() ? parent : null
    const choice = owner ? await dialog.showOpenDialog(owner, rules.options) : await dialog.showOpenDialog(rules.options)
    const chosen = choice.filePaths[0]
    if (choice.canceled || chosen === undefined) return { success: false, message: rules.nothingChosen }
    if (!chosen.toLowerCase().includes('photoshop')) return { success: false, message: rules.refused }
    const value = rules.valueOf(chosen)
    // Saved only after every check has passed, so cancelling or picking something refused leaves
    // the earlier choice in place.
    store.set(CUSTOM_PATH_KEY, value)
    return { success: true, path: value, message: 'Caminho do Photoshop salvo com sucesso' }
  } catch (error) {
    console.error('❌ Erro ao selecionar executável:', error)
    return { success: false, message: `Erro: ${errorMessage(error)}` }
  }
}

// ---------------------------------------------------------------------------------------------
// Installed versions (macOS)

/** The versions reply, or null when nothing is to be answered. */
export async function listPhotoshopVersions(): Promise<PhotoshopVersionsReply | null> {
  if (getPlatform() !== 'darwin') return null
  let names: string[]
  try {
    // Sorted as the Finder and the system's own listing give them.
    names = (await readdir(onDisk(MAC_APPLICATIONS_DIR))).sort()
  } catch {
    return null
  }
  const versions: string[] = []
  // Wider than the launcher's search: the words may stand anywhere in the name and in any case, so
  // a folder called just "Adobe Photoshop" counts here but not there.
  for (const name of names.filter((entry) => entry.toLowerCase().includes('adobe photoshop'))) {
    if ((await appBundlesIn(name)).length > 0) versions.push(name)
  }
  // The reply is either a non-empty list of folder names or one sentence to show, never an empty
  // list.
  return versions.length > 0 ? versions : NO_VERSIONS_TEXT
}

export async function onGetPhotoshopVersions(event: IpcMainEvent): Promise<void> {
  const reply = await listPhotoshopVersions()
  // The page can close while the folders are being read, so the sender is tested after the wait. A
  // null reply sends nothing at all.
  if (reply === null || event.sender.isDestroyed()) return
  event.sender.send('getPhotoshopVersions-reply', reply)
}

/**
 * Registers the five channels, replacing earlier registrations; the main window's registration
 * calls this each time that window is created, with the window the file dialog belongs to.
 */
export function registerPhotoshopLocatorHandlers(
  parent: BrowserWindow | null,
  getStore: () => SettingsStore = getDefaultStore
): void {
  // The store is made on first use; making it can fail, and that failure belongs to the handler.
  const store: SettingsStore = {
    // getStore runs inside each call, so its failure is thrown within the try blocks of the
    // functions using the store and becomes an ordinary failed answer, not a failed registration.
    get: (key) => getStore().get(key),
    set: (key, value) => getStore().set(key, value)
  }
  handle('check-photoshop-status', () => checkPhotoshopStatus())
  handle('launch-photoshop', () => launchPhotoshop(store))
  handle('get-custom-photoshop-path', () => getCustomPhotoshopPath(store))
  handle('select-photoshop-executable', () => selectPhotoshopExecutable(store, parent))
  // A one-way message, unlike the four above: the answer travels separately on
  // "getPhotoshopVersions-reply".
  on('getPhotoshopVersions', (event) => onGetPhotoshopVersions(event))
}
