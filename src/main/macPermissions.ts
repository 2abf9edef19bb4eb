// macOS privacy permissions the Free Transform opener and the keystroke senders depend on, and
// the reading of osascript failures that tells which permission is missing.
import { shell, systemPreferences } from 'electron'
import { handle } from './ipcRegister'
import { getPlatform } from './platform'

const SETTINGS_PANE = 'x-apple.systempreferences:com.apple.preference.security'
export const ACCESSIBILITY_SETTINGS_URL = `${SETTINGS_PANE}?Privacy_Accessibility`
export const AUTOMATION_SETTINGS_URL = `${SETTINGS_PANE}?Privacy_Automation`

/** Texts osascript prints when the user denied this app control of another app. */
export const APPLE_EVENTS_DENIAL_MARKERS = [
  '-1743',
  'not authorized to send apple events',
  'nao esta autorizado a enviar eventos apple',
  'não está autorizado a enviar eventos apple'
] as const

/** Texts System Events prints when keystrokes are refused for want of Accessibility trust. */
export const KEYSTROKE_DENIAL_MARKERS = [
  '(1002)',
  'not allowed to send keystrokes',
  'nao tem permissao para acionar teclas',
  'assistive'
] as const

/** Accents removed and lower case, so localised system texts compare however they are written. */
export function normaliseErrorText(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
}

function containsAny(text: string, markers: readonly string[]): boolean {
  const normalised = normaliseErrorText(text)
  return markers.some((marker) => normalised.includes(normaliseErrorText(marker)))
}

export function isAppleEventsDenied(text: string): boolean {
  return containsAny(String(text ?? ''), APPLE_EVENTS_DENIAL_MARKERS)
}

export function isKeystrokeDenied(text?: string | null): boolean {
  if (!text) return false
  return containsAny(text, KEYSTROKE_DENIAL_MARKERS)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** A child process failure as one line of text: its standard error, a blank, its message. */
export function describeExecError(error: unknown): string {
  if (isRecord(error)) {
    const stderr = typeof error.stderr === 'string' ? error.stderr : ''
    const message = typeof error.message === 'string' ? error.message : ''
    return `${stderr} ${message}`
  }
  return String(error)
}

/** True when the run was ended by our own time limit rather than failing by itself. */
export function isKilledByOwnTimeout(error: unknown): boolean {
  return isRecord(error) && (error.killed === true || error.signal === 'SIGTERM')
}

export function isAccessibilityTrusted(): boolean {
  if (getPlatform() !== 'darwin') return true
  return systemPreferences.isTrustedAccessibilityClient(false)
}

function openSettingsPane(url: string, failureText: string): void {
  try {
    void shell.openExternal(url).catch((error: unknown) => console.warn(`⚠️ ${failureText}`, error))
  } catch (error) {
    console.warn(`⚠️ ${failureText}`, error)
  }
}

/** Asks for Accessibility with the system's prompt, then opens its privacy pane (not awaited). */
export function openAccessibilitySettings(): void {
  if (getPlatform() !== 'darwin') return
  try {
    systemPreferences.isTrustedAccessibilityClient(true)
  } catch (error) {
    console.warn('⚠️ Nao consegui pedir a permissao de Acessibilidade:', error)
  }
  openSettingsPane(ACCESSIBILITY_SETTINGS_URL, 'Nao consegui abrir o painel de Acessibilidade:')
}

export function openAutomationSettings(): void {
  if (getPlatform() !== 'darwin') return
  openSettingsPane(AUTOMATION_SETTINGS_URL, 'Nao consegui abrir o painel de Automacao:')
}

export interface SettingsOpenResult {
  success: boolean
  error?: string
}

function runOpener(opener: () => void, failureText: string): SettingsOpenResult {
  try {
    opener()
    return { success: true }
  } catch (error) {
    console.error(`❌ ${failureText}`, error)
    return { success: false, error: String(error) }
  }
}

export function handleOpenAutomationSettings(): SettingsOpenResult {
  return runOpener(openAutomationSettings, 'Erro ao abrir ajustes de automação:')
}

export function handleOpenAccessibilitySettings(): SettingsOpenResult {
  return runOpener(openAccessibilitySettings, 'Erro ao abrir ajustes de acessibilidade:')
}

/** The two privacy-settings channels; the main window's registration calls this. */
export function registerPermissionSettingsHandlers(): void {
  handle('sistema:abrir-ajustes-automacao', () => handleOpenAutomationSettings())
  handle('sistema:abrir-ajustes-acessibilidade', () => handleOpenAccessibilitySettings())
}
