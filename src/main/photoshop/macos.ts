/*
 * Drives Photoshop's windows from outside by handing AppleScript to `osascript`, which acts
 * through System Events. One path brings Photoshop to the front unless a batch is busy; the other
 * clicks a dialog or sheet away and can fall back to a bare Return key. Both do nothing off macOS
 * and absorb script failures, so callers need not catch them.
 */
import { execFile } from 'node:child_process'
import { isMac } from '../platform'
import { isBatchBusy } from '../batchBusy'

// Two macOS helpers around the loop: Photoshop to the front, and its dialogs out of a batch's way.

const OSASCRIPT_TIME_LIMIT_MS = 5000

/**
 * Without `timeout`, as in `activatePhotoshop`, the process runs with no limit; with one, an
 * overrun kills it and rejects the promise.
 */
function osascript(script: string, timeout?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('osascript', ['-e', script], { encoding: 'utf8', timeout }, (error, stdout) => {
      if (error) reject(error)
      else resolve(String(stdout))
    })
  })
}

const FRONTMOST_SCRIPT = 'tell application "System Events" to set frontmost of first process whose name contains "Photoshop" to true'

export async function activatePhotoshop(): Promise<void> {
  if (!isMac() || isBatchBusy()) return
  try {
    await osascript(FRONTMOST_SCRIPT)
  } catch (error) {
    console.warn('⚠️ Não foi possível ativar o Photoshop antes do bridge:', error)
  }
}

/**
 * Handles one window per run: the first button of the first dialog, or else of the first sheet on
 * window 1. The sheet part sits in a `try` because there may be no window 1.
 */
export const DISMISS_DIALOG_SCRIPT = [
  'tell application "System Events"',
  '  tell (first process whose name contains "Photoshop")',
  '    set dialogs to (windows whose subrole is "AXDialog")',
  '    if (count of dialogs) > 0 then',
  '      set theDialog to item 1 of dialogs',
  '      if (count of buttons of theDialog) > 0 then',
  '        click button 1 of theDialog',
  '        return "dismissed"',
  '      end if',
  '    end if',
  '    try',
  '      set theSheets to sheets of window 1',
  '      if (count of theSheets) > 0 then',
  '        set theSheet to item 1 of theSheets',
  '        if (count of buttons of theSheet) > 0 then',
  '          click button 1 of theSheet',
  '          return "dismissed"',
  '        end if',
  '      end if',
  '    end try',
  '  end tell',
  'end tell',
  'return "none"'
].join('\n')

const RETURN_KEY_SCRIPT = 'tell application "System Events" to keystroke return'

export interface DismissOptions {
  /** Press Return when no dialog was found (a dialog the accessibility tree does not show). */
  blind?: boolean
}

export async function dismissPhotoshopDialogs(options: DismissOptions = {}): Promise<boolean> {
  if (!isMac()) return false
  try {
    const output = await osascript(DISMISS_DIALOG_SCRIPT, OSASCRIPT_TIME_LIMIT_MS)
    if (output.trim() === 'dismissed') return true
    // A blind Return still reports false, since nothing confirms that a dialog was there.
    if (options.blind) await osascript(RETURN_KEY_SCRIPT, OSASCRIPT_TIME_LIMIT_MS)
    return false
  } catch {
    return false
  }
}
