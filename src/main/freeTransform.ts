// Opens Photoshop's Free Transform on the active layer without the loop: a loop script that
// opened the modal transform would hold the loop until the user ended it. Windows types Ctrl+T
// after bringing Photoshop forward; macOS runs the menu item through Apple Events when
// Photoshop answers them, else types Cmd+T through System Events.
import type { FreeTransformReason } from '@shared/ipc/windows'
import { getPlatform } from './platform'
import { runTool } from './runTool'
import {
  describeExecError,
  isAccessibilityTrusted,
  isAppleEventsDenied,
  isKilledByOwnTimeout
} from './macPermissions'
import { loopLink } from './freeTransformLoopLink'

export type FreeTransformFailure = FreeTransformReason
export type FreeTransformResult = { ok: true } | { ok: false; motivo: FreeTransformFailure }
export type AppleEventsProbe = 'ok' | 'ocupado' | 'automacao-negada' | 'indeterminado' | 'fechado'

export const WINDOWS_TRANSFORM_TIMEOUT_MS = 8000
export const KEYSTROKE_TIMEOUT_MS = 5000
export const PROBE_TIMEOUT_MS = 30000
export const PROCESS_NAME_TIMEOUT_MS = 5000
export const LISTENER_GONE_MAX_MS = 8000
export const LISTENER_GONE_POLL_MS = 100

/** The whole name must match: letters, digits, blank, "(", ")", "." and "-". */
export const SAFE_PROCESS_NAME = /^[A-Za-z0-9 ().-]+$/

const failed = (motivo: FreeTransformFailure): FreeTransformResult => ({ ok: false, motivo })
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export const WINDOWS_FREE_TRANSFORM_SCRIPT = [
  "$wsh = New-Object -ComObject 'WScript.Shell'",
  "$p = Get-Process | Where-Object { $_.ProcessName -like '*Photoshop*' -and $_.MainWindowTitle -ne '' } | Sort-Object StartTime -Descending | Select-Object -First 1",
  "if (-not $p) { Write-Output 'sem-janela'; exit }",
  "Add-Type @'",
  'using System;',
  'using System.Runtime.InteropServices;',
  'public class PsForeground {',
  '  [DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();',
  '  [DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);',
  '}',
  "'@",
  '[void]$wsh.AppActivate($p.Id)',
  '$inFront = $false',
  'for ($i = 0; $i -lt 20; $i++) {',
  '  Start-Sleep -Milliseconds 50',
  '  $frontPid = [uint32]0',
  '  [void][PsForeground]::GetWindowThreadProcessId([PsForeground]::GetForegroundWindow(), [ref]$frontPid)',
  '  if ($frontPid -eq $p.Id) { $inFront = $true; break }',
  '}',
  "if ($inFront) { $wsh.SendKeys('^t'); Write-Output 'ok' } else { Write-Output 'sem-foco' }"
].join('\n')

/**
 * One key action for Photoshop through System Events, sent only once Photoshop is in front (never to
 * whatever else is); the action is a fixed line of the caller's.
 */
export function macKeystrokeScript(action: string): string {
  return [
    'tell application "System Events"',
    '  set psProc to first process whose name contains "Photoshop"',
    '  set frontmost of psProc to true',
    '  repeat 20 times',
    '    if frontmost of psProc then exit repeat',
    '    delay 0.05',
    '  end repeat',
    '  if not (frontmost of psProc) then error "SEM_FOCO" number 9001',
    `  ${action}`,
    'end tell'
  ].join('\n')
}

export const MAC_KEYSTROKE_SCRIPT = macKeystrokeScript('keystroke "t" using command down')

export const MAC_PROCESS_NAME_SCRIPT =
  'tell application "System Events" to get name of first process whose name contains "Photoshop"'

// The process name arrives as the run handler's argument, never as script text. Photoshop's
// terms ("do javascript") are taken from its bundle id, since a name held in a variable gives
// the compiler no dictionary.
export const MAC_APPLE_EVENTS_PROBE_SCRIPT = [
  'on run argv',
  '  set psName to item 1 of argv',
  '  using terms from application id "com.adobe.Photoshop"',
  '    with timeout of 2 seconds',
  '      tell application psName to do javascript "app.version"',
  '    end timeout',
  '  end using terms from',
  'end run'
].join('\n')

export const MAC_MENU_ITEM_SCRIPT = [
  'on run argv',
  '  set psName to item 1 of argv',
  '  using terms from application id "com.adobe.Photoshop"',
  '    with timeout of 3 seconds',
  '      tell application psName to activate',
  '      tell application psName to do javascript "app.runMenuItem(stringIDToTypeID(\\"freeTransform\\"))"',
  '    end timeout',
  '  end using terms from',
  'end run'
].join('\n')

/** Waits (at most 8000 ms) until the loop's listener has left Photoshop, so Photoshop answers. */
export async function waitForLoopListenerGone(): Promise<void> {
  const started = Date.now()
  while (loopLink().getLoopStatus().listenerAlive && Date.now() - started < LISTENER_GONE_MAX_MS) {
    await sleep(LISTENER_GONE_POLL_MS)
  }
}

export async function getSafePhotoshopProcessName(): Promise<string | null> {
  if (getPlatform() !== 'darwin') return null
  try {
    const { stdout } = await runTool('osascript', ['-e', MAC_PROCESS_NAME_SCRIPT], { timeoutMs: PROCESS_NAME_TIMEOUT_MS })
    const name = stdout.trim()
    if (SAFE_PROCESS_NAME.test(name)) return name
    console.warn('⚠️ Nome do processo do Photoshop fora do formato esperado, nao vou interpolar:', name)
    return null
  } catch (error) {
    console.warn('⚠️ Nao consegui descobrir o nome do processo do Photoshop:', error)
    return null
  }
}

export async function probeAppleEvents(processName: string): Promise<AppleEventsProbe> {
  try {
    await runTool('osascript', ['-e', MAC_APPLE_EVENTS_PROBE_SCRIPT, processName], { timeoutMs: PROBE_TIMEOUT_MS })
    return 'ok'
  } catch (error) {
    if (isKilledByOwnTimeout(error)) {
      console.warn('⚠️ Sonda de Apple Events morta pelo nosso proprio teto de tempo.')
      return 'indeterminado'
    }
    const text = describeExecError(error)
    if (text.includes('-1712')) return 'ocupado'
    if (isAppleEventsDenied(text)) {
      console.warn('⚠️ Automacao (Apple Events) negada pelo usuario pro Photoshop.')
      return 'automacao-negada'
    }
    console.warn('⚠️ Canal de Apple Events pro Photoshop indisponivel:', text.trim())
    return 'fechado'
  }
}

/** Runs the menu item and lets it go: the transform it opens is modal, so nobody waits. */
export function runFreeTransformMenuItem(processName: string): void {
  runTool('osascript', ['-e', MAC_MENU_ITEM_SCRIPT, processName], { keepAlive: false }).then(
    () => undefined,
    (error: unknown) => {
      // -1712 only means Photoshop is now inside the modal transform.
      if (!describeExecError(error).includes('-1712')) {
        console.warn('⚠️ Transformacao Livre por Apple Events terminou com erro:', error)
      }
    }
  )
}

export async function tryFreeTransformViaAppleEvents(): Promise<AppleEventsProbe> {
  const name = await getSafePhotoshopProcessName()
  if (name === null) return 'fechado'
  await waitForLoopListenerGone()
  const outcome = await probeAppleEvents(name)
  if (outcome !== 'ok') return outcome
  runFreeTransformMenuItem(name)
  return 'ok'
}

async function openOnWindows(): Promise<FreeTransformResult> {
  try {
    const { stdout } = await runTool(
      'powershell',
      ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_FREE_TRANSFORM_SCRIPT],
      { timeoutMs: WINDOWS_TRANSFORM_TIMEOUT_MS, windowsHide: true }
    )
    const output = stdout.trim()
    if (output === 'ok') return { ok: true }
    console.warn('⚠️ Transformacao Livre nao abriu no Windows:', output || '(sem saida)')
    return failed('FALHOU')
  } catch (error) {
    console.warn('⚠️ Nao consegui abrir Transformacao Livre no Windows:', error)
    return failed('FALHOU')
  }
}

async function openOnMac(): Promise<FreeTransformResult> {
  const outcome = await tryFreeTransformViaAppleEvents()
  if (outcome === 'ok') return { ok: true }
  const trusted = isAccessibilityTrusted()
  if (outcome === 'automacao-negada' && !trusted) {
    console.warn('⚠️ Transformacao Livre: Automacao negada pelo usuario e sem Acessibilidade pro Cmd+T.')
    return failed('SEM_PERMISSAO_AUTOMACAO')
  }
  if (!trusted) {
    console.warn('⚠️ Transformacao Livre: ExtendScript indisponivel e sem permissao de Acessibilidade pro Cmd+T.')
    return failed('SEM_PERMISSAO_TECLADO')
  }
  try {
    await runTool('osascript', ['-e', MAC_KEYSTROKE_SCRIPT], { timeoutMs: KEYSTROKE_TIMEOUT_MS })
    return { ok: true }
  } catch (error) {
    console.warn('⚠️ Transformacao Livre: ExtendScript indisponivel e o Cmd+T tambem falhou:', describeExecError(error).trim())
    return failed('FALHOU')
  }
}

export async function openFreeTransform(): Promise<FreeTransformResult> {
  try {
    if (loopLink().isBatchBusy()) return failed('FALHOU')
    const platform = getPlatform()
    if (platform === 'win32') return await openOnWindows()
    if (platform !== 'darwin') return failed('FALHOU')
    return await openOnMac()
  } catch (error) {
    // Nothing above should throw; an answer is still owed to the caller.
    console.warn('⚠️ Transformacao Livre falhou:', error)
    return failed('FALHOU')
  }
}
