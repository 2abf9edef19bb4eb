// Photoshop's window and keyboard on macOS, through System Events: moving and resizing its front
// window beside the scene-swap dialog, and pressing a key in it for manual positioning. Each
// AppleScript is fixed lines and whole numbers only, and osascript runs with an argument list.
import { KEYSTROKE_TIMEOUT_MS, macKeystrokeScript, waitForLoopListenerGone } from '../freeTransform'
import { describeExecError, isAccessibilityTrusted, isKeystrokeDenied } from '../macPermissions'
import { isMac } from '../platform'
import { pause } from '../ps-socket-loop'
import { runTool } from '../runTool'

export const WINDOW_BOUNDS_TIMEOUT_MS = 5000

export type KeystrokeFailure = 'FALHOU' | 'SEM_PERMISSAO_TECLADO'
export interface KeystrokeResult {
  ok: boolean
  motivo?: KeystrokeFailure
}

/** Cmd+T: Photoshop's Free Transform. */
export const FREE_TRANSFORM_KEY = 'keystroke "t" using command down'
/** The Return key: commits the transform. */
export const RETURN_KEY = 'key code 36'
export type KeystrokeAction = typeof FREE_TRANSFORM_KEY | typeof RETURN_KEY

export const POSITIONING_MESSAGES = Object.freeze({
  notMac: 'Posicionar à mão está disponível só no macOS por enquanto.',
  noPermission:
    'Pra posicionar o cenário à mão, libere o acesso ao teclado pra Varnel do Zanth em Ajustes do Sistema > Privacidade e Segurança > Acessibilidade.',
  failed: 'Não foi possível acionar o Photoshop pra posicionar o cenário. Confira se ele está aberto e tente de novo.'
})

/** The AppleScript that moves and sizes Photoshop's front window; null unless all four are numbers. */
export function windowBoundsScript(x: number, y: number, width: number, height: number): string | null {
  const whole = [x, y, width, height].map((n) => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : null))
  if (whole.some((n) => n === null)) return null
  const [left, top, w, h] = whole as number[]
  return [
    'tell application "System Events"',
    '  set psProc to first process whose name contains "Photoshop"',
    `  set position of front window of psProc to {${left}, ${top}}`,
    `  set size of front window of psProc to {${w}, ${h}}`,
    'end tell'
  ].join('\n')
}

/** Moves and sizes Photoshop's front window on macOS; settles once the system has run it, whatever came of it. */
export async function setPhotoshopWindowBounds(x: number, y: number, width: number, height: number): Promise<void> {
  if (!isMac()) return
  const script = windowBoundsScript(x, y, width, height)
  if (script === null) return
  try {
    await runTool('osascript', ['-e', script], { timeoutMs: WINDOW_BOUNDS_TIMEOUT_MS })
  } catch {
    // No window, no System Events access, Photoshop gone: the preview works without the arrangement.
  }
}

// Keys reach Photoshop in the order they were asked for: each waits for the listener to leave and
// runs an osascript of its own, so two sent side by side (a quick "Concluir" after "Posicionar")
// could otherwise land Return before the Cmd+T whose transform it commits.
let keystrokeQueue: Promise<unknown> = Promise.resolve()

/** Presses the key in Photoshop through System Events, which needs the app trusted for Accessibility. */
export function sendPhotoshopKeystroke(action: KeystrokeAction): Promise<KeystrokeResult> {
  const sent = keystrokeQueue.then(() => pressKey(action))
  keystrokeQueue = sent.catch(() => undefined)
  return sent
}

async function pressKey(action: KeystrokeAction): Promise<KeystrokeResult> {
  if (!isMac()) return { ok: false, motivo: 'FALHOU' }
  if (!isAccessibilityTrusted()) return { ok: false, motivo: 'SEM_PERMISSAO_TECLADO' }
  // Photoshop takes no keys while a script of ours runs in it: the loop's listener leaves first.
  pause()
  await waitForLoopListenerGone()
  try {
    await runTool('osascript', ['-e', macKeystrokeScript(action)], { timeoutMs: KEYSTROKE_TIMEOUT_MS })
    return { ok: true }
  } catch (error) {
    return { ok: false, motivo: isKeystrokeDenied(describeExecError(error)) ? 'SEM_PERMISSAO_TECLADO' : 'FALHOU' }
  }
}

/** The user's sentence for a positioning that could not start. */
export function positioningErrorMessage(motivo?: string): string {
  if (!isMac()) return POSITIONING_MESSAGES.notMac
  if (motivo === 'SEM_PERMISSAO_TECLADO') return POSITIONING_MESSAGES.noPermission
  return POSITIONING_MESSAGES.failed
}
