// Self-update through electron-updater: a check at start and every 30 minutes until an
// update turns up, one download, then the platform's install. On macOS the downloaded
// bundle is unpacked, its code signature verified and copied over the running bundle here.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { app, dialog, type BrowserWindow, type MessageBoxOptions } from 'electron'
import electronUpdater from 'electron-updater'
import { writeDebugLog } from './debugLog'
import { isMac } from './platform'
import { errorMessage } from './errorMessage'

export const CHECK_INTERVAL_MS = 30 * 60 * 1000
export const UPDATE_NOTICE_DELAY_MS = 1000
const ERROR_TITLE = 'Erro na Atualização'

/** The part of the auto-updater this module drives. */
export interface Updater {
  autoDownload: boolean
  on(event: string, listener: (...args: unknown[]) => void): unknown
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown
  checkForUpdates(): Promise<unknown> | unknown
  checkForUpdatesAndNotify(): Promise<unknown> | unknown
  downloadUpdate(): Promise<unknown> | unknown
  quitAndInstall(): void
}

// The named export is a getter that builds the platform's updater; reach it only when used.
export function defaultUpdater(): Updater {
  return (electronUpdater as unknown as { autoUpdater: Updater }).autoUpdater
}

let updater: Updater | null = null
let intervalID: ReturnType<typeof setInterval> | null = null
let downloadStarted = false

function ignoreRejection(result: unknown): void {
  // Failures of a check or download reach the updater's "error" event; nothing to do here.
  if (result && typeof (result as Promise<unknown>).catch === 'function') {
    ;(result as Promise<unknown>).catch(() => {})
  }
}

function runCheck(target: Updater): void {
  try {
    ignoreRejection(isMac() ? target.checkForUpdatesAndNotify() : target.checkForUpdates())
  } catch {
    /* reported through the "error" event */
  }
}

export function stopChecks(): void {
  if (intervalID !== null) clearInterval(intervalID)
  intervalID = null
}

/** Module-load set-up: automatic download off, the listener, the first check, the timer. */
export function setupUpdater(target: Updater = defaultUpdater()): void {
  updater = target
  downloadStarted = false
  stopChecks()
  target.autoDownload = false
  // Without a listener an emitted error would throw; the box comes with the main window's listeners.
  target.on('error', (error: unknown) => console.warn('[updater] erro:', errorMessage(error)))
  target.on('update-available', () => {
    stopChecks()
    if (downloadStarted) return
    downloadStarted = true
    try {
      ignoreRejection(target.downloadUpdate())
    } catch {
      /* reported through the "error" event */
    }
  })
  runCheck(target)
  intervalID = setInterval(() => runCheck(target), CHECK_INTERVAL_MS)
}

export interface UpdaterState {
  checking: boolean
  downloadStarted: boolean
}

export function getUpdaterState(): UpdaterState {
  return { checking: intervalID !== null, downloadStarted }
}

function showBox(options: MessageBoxOptions, parent?: BrowserWindow | null): Promise<{ response: number }> {
  return parent && !parent.isDestroyed()
    ? dialog.showMessageBox(parent, options)
    : dialog.showMessageBox(options)
}

function errorBox(message: string): Promise<unknown> {
  return showBox({ type: 'error', title: ERROR_TITLE, message, buttons: ['OK'] }).catch(() => undefined)
}

let windowListeners: { target: Updater; entries: Array<[string, (...args: unknown[]) => void]> } | null = null

/**
 * Listeners of the main window, when it loads the app's own files. A re-created main window
 * replaces the earlier window's listeners, so an error or a finished download is handled once.
 */
export function attachMainWindowUpdater(win: BrowserWindow, target: Updater | null = updater): void {
  if (!target) return
  if (windowListeners) {
    for (const [event, listener] of windowListeners.entries) windowListeners.target.removeListener(event, listener)
  }
  const entries: Array<[string, (...args: unknown[]) => void]> = [
    [
      'update-available',
      () => {
        setTimeout(() => {
          try {
            win.webContents.send('isUpdate', 'update')
            stopChecks()
          } catch {
            /* the window may be gone by now */
          }
        }, UPDATE_NOTICE_DELAY_MS)
      }
    ],
    [
      'error',
      (error: unknown) => {
        if (isMac()) return
        void errorBox(`Erro encontrado: ${String(error)}`)
      }
    ],
    ['update-downloaded', () => void onUpdateDownloaded(target)]
  ]
  for (const [event, listener] of entries) target.on(event, listener)
  windowListeners = { target, entries }
}

export async function onUpdateDownloaded(target: Updater | null = updater): Promise<void> {
  if (isMac()) {
    await installMacUpdate()
    return
  }
  await showBox({ message: 'Atualização baixada, aplicativo será reiniciado agora.', buttons: ['OK'] })
  target?.quitAndInstall()
}

// ---------------------------------------------------------------------------------------
// macOS install

export interface ToolResult {
  code: number | null
  stdout: string
  stderr: string
}

/** A tool that ended with a non-zero code or could not start. */
export class ToolError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    readonly stderr: string
  ) {
    super(message)
  }
}

export type ToolRunner = (command: string, args: readonly string[]) => Promise<ToolResult>

/** Runs a system tool with an argument list: no shell, so no path can turn into a command. */
export const runTool: ToolRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { shell: false, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) {
        resolve({ code: 0, stdout: String(stdout), stderr: String(stderr) })
        return
      }
      const code = typeof error.code === 'number' ? error.code : null
      reject(new ToolError(error.message, code, String(stderr ?? '')))
    })
  })

/** The maker's Apple developer team identifier: a build setting, empty unless configured. */
export function configuredSigningTeamId(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.MAIN_VITE_UPDATE_SIGNING_TEAM_ID ?? process.env.VZ_UPDATE_SIGNING_TEAM_ID ?? ''
}

const TEAM_ID = /^[A-Z0-9]{10}$/

/** The designated requirement an update bundle must meet; null when no valid team is set. */
export function signingRequirement(teamId: string): string | null {
  if (!TEAM_ID.test(teamId)) return null
  return `anchor apple generic and certificate leaf[subject.OU] = "${teamId}"`
}

export interface MacInstallOptions {
  home: string
  appName: string
  exePath: string
  teamId: string
  applicationsDir: string
  run: ToolRunner
  box(options: MessageBoxOptions): Promise<{ response: number }>
  log(context: string, message: string): void
  relaunch(): void
}

export function macUpdateFolders(home: string, appName: string): { pending: string; extract: string } {
  const base = path.join(home, 'Library', 'Caches', `${appName}-updater`)
  return { pending: path.join(base, 'pending'), extract: path.join(base, 'extract') }
}

function defaultMacOptions(): MacInstallOptions {
  return {
    home: process.env.HOME ?? '',
    appName: app.getName(),
    exePath: app.getPath('exe'),
    teamId: configuredSigningTeamId(),
    applicationsDir: '/Applications',
    run: runTool,
    box: (options) => showBox(options),
    log: writeDebugLog,
    relaunch: () => {
      app.relaunch()
      app.exit(0)
    }
  }
}

/** Removes a folder as plain files: an archive inside an earlier bundle is not opened as one. */
function removeAsPlainFiles(folder: string): void {
  const proc = process as NodeJS.Process & { noAsar?: boolean }
  const previous = proc.noAsar
  proc.noAsar = true
  try {
    fs.rmSync(folder, { recursive: true, force: true })
  } finally {
    proc.noAsar = previous
  }
}

/** The bundle to replace: the running one, else one of the new bundle's name in Applications. */
export function targetBundle(exePath: string, newBundle: string, applicationsDir: string): string {
  const marker = exePath.indexOf('/Contents/MacOS/')
  const head = marker === -1 ? exePath : exePath.slice(0, marker)
  if (head.endsWith('.app')) return head
  return path.join(applicationsDir, path.basename(newBundle))
}

export async function installMacUpdate(overrides: Partial<MacInstallOptions> = {}): Promise<void> {
  const o: MacInstallOptions = { ...defaultMacOptions(), ...overrides }
  const { pending, extract } = macUpdateFolders(o.home, o.appName)
  const fail = (message: string): Promise<unknown> =>
    o.box({ type: 'error', title: ERROR_TITLE, message, buttons: ['OK'] }).catch(() => undefined)

  let entries: string[]
  try {
    entries = fs.readdirSync(pending)
  } catch (error) {
    o.log(
      'atualizacao-macos: leitura da pasta de downloads pendentes',
      `caminho=${pending} detalhe=${errorMessage(error)}`
    )
    return
  }

  for (const entry of entries.filter((name) => path.extname(name).toLowerCase() === '.zip')) {
    const zip = path.join(pending, entry)
    try {
      removeAsPlainFiles(extract)
    } catch (error) {
      o.log('atualizacao-macos: limpeza da pasta de extracao', `caminho=${extract} detalhe=${errorMessage(error)}`)
    }

    try {
      await o.run('unzip', ['-o', zip, '-d', extract])
    } catch (error) {
      o.log('atualizacao-macos: extracao do pacote baixado', `caminho=${zip} detalhe=${errorMessage(error)}`)
      await fail(
        'Não foi possível preparar a atualização. Feche e abra a Varnel do Zanth para tentar de novo.'
      )
      return
    }

    let extracted: string[]
    try {
      extracted = fs.readdirSync(extract)
    } catch (error) {
      console.error('Não foi possível ler o diretório temporário:', error)
      return
    }
    const bundleName = extracted.find((name) => path.extname(name).toLowerCase() === '.app')
    if (!bundleName) return
    const newBundle = path.join(extract, bundleName)
    const target = targetBundle(o.exePath, newBundle, o.applicationsDir)

    // No configured team identifier means nothing can prove where the bundle came from.
    const requirement = signingRequirement(o.teamId)
    try {
      if (requirement === null) throw new ToolError('identidade de assinatura não configurada', null, '')
      await o.run('codesign', ['--verify', '--deep', '--strict', '-R', `=${requirement}`, newBundle])
    } catch (error) {
      const code = error instanceof ToolError && error.code !== null ? String(error.code) : 'desconhecido'
      const detail = (error instanceof ToolError && error.stderr.trim() ? error.stderr : errorMessage(error)).trim()
      o.log(
        'atualizacao-macos: verificacao de assinatura do pacote baixado',
        `codigo=${code} caminho=${newBundle} detalhe=${detail}`
      )
      console.warn('[seguranca] Assinatura do pacote de atualização não pôde ser validada.')
      await fail(
        'Não foi possível confirmar que esta atualização veio da Varnel do Zanth, então ela foi interrompida por segurança. Baixe a versão mais recente direto do site oficial.'
      )
      return
    }

    try {
      await o.run('rsync', ['-a', '--delete', `${newBundle}/`, `${target}/`])
    } catch (error) {
      await fail(`Erro ao mover o arquivo .app: ${String(error)}`)
      return
    }

    const answer = await o
      .box({ type: 'info', message: 'Atualização Concluida, Clique em OK para reiniciar.', buttons: ['Ok'] })
      .catch(() => ({ response: -1 }))
    if (answer.response === 0) o.relaunch()
  }
}
