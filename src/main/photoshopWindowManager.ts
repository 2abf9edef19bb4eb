// Short system probes for Photoshop's process and window. Each probe runs one small child
// process and never throws: a failed probe answers a safe default, so the watchers and the
// bridge status can call them from timers without guarding.
import { readdir } from 'node:fs/promises'
import { getPlatform } from './platform'
import { runTool } from './runTool'
import { MAC_APPLICATIONS_DIR, WINDOWS_ADOBE_DIR, macPath, onDisk } from './photoshopLocatorPaths'

export interface PhotoshopWindowRect {
  x: number
  y: number
  width: number
  height: number
  isVisible: boolean
  isMinimized: boolean
}

/**
 * The rectangle goes stale much sooner than the running and installed answers, so it is kept for 4
 * seconds against their 20.
 */
export const WINDOW_RECT_CACHE_MS = 4000
export const STATUS_CACHE_MS = 20000
const QUIT_WAIT = { pollMs: 1000, waitMs: 30000 }
/**
 * PowerShell has to start and compile the C# class in the script on each run, so this probe gets a
 * limit of its own.
 */
const POWERSHELL_RECT_TIMEOUT_MS = 10000

/**
 * One remembered answer with the Date.now() milliseconds from which its age is counted.
 */
interface Cached<T> {
  value: T
  at: number
}

/**
 * Outer null means nothing is remembered yet, while an entry whose value is null is a remembered
 * "no window" and is served like any other answer.
 */
let rectCache: Cached<PhotoshopWindowRect | null> | null = null
let runningCache: Cached<boolean> | null = null
let installedCache: Cached<boolean> | null = null

// ---------------------------------------------------------------------------------------------
// Scripts. Fixed texts: nothing from outside is written into them.

/** Matches the main executable of any "Adobe Photoshop <year>.app" bundle. */
export const MAC_RUNNING_PATTERN = 'Photoshop [0-9]*.app/Contents/MacOS/Adobe Photoshop'

/**
 * Answers a marker word or six comma-separated fields in the order parseWindowRect expects, such
 * as "100,50,1200,800,true,false". Visibility is read from the process, position and size from its
 * first window.
 */
export const MAC_WINDOW_RECT_SCRIPT = [
  'tell application "System Events"',
  '  set psProcs to every process whose name contains "Photoshop"',
  '  if (count of psProcs) is 0 then return "NOT_RUNNING"',
  '  set psProc to item 1 of psProcs',
  '  set winCount to count of windows of psProc',
  '  if winCount is 0 then return "NO_WINDOWS"',
  '  set win1 to window 1 of psProc',
  '  set {px, py} to position of win1',
  '  set {sw, sh} to size of win1',
  '  set isVis to visible of psProc',
  '  set shownCount to 0',
  '  repeat with w in windows of psProc',
  '    try',
  '      if value of attribute "AXMinimized" of w is false then set shownCount to shownCount + 1',
  '    end try',
  '  end repeat',
  '  set isMin to (shownCount < winCount)',
  '  return (px as text) & "," & (py as text) & "," & (sw as text) & "," & (sh as text) & "," & (isVis as text) & "," & (isMin as text)',
  'end tell'
].join('\n')

/**
 * The inner try lets the loop go on past a window that does not offer the AXModal attribute; one
 * modal window is enough to end it.
 */
export const MAC_MODAL_SCRIPT = [
  'tell application "System Events"',
  '  set psProcs to every process whose name contains "Photoshop"',
  '  if (count of psProcs) is 0 then return "NOT_RUNNING"',
  '  set psProc to item 1 of psProcs',
  '  repeat with w in windows of psProc',
  '    try',
  '      if value of attribute "AXModal" of w is true then return "DIALOG_OPEN"',
  '    end try',
  '  end repeat',
  '  return "NO_DIALOG"',
  'end tell'
].join('\n')

export const MAC_FRONTMOST_SCRIPT =
  'tell application "System Events" to name of first application process whose frontmost is true'

/**
 * The four backslashes shrink at each layer: two reach AppleScript, one reaches the shell, where
 * it escapes the space. The reverse sort puts the highest year first and head keeps that one. With
 * no match the pipeline still succeeds and prints nothing, which gives NOT_INSTALLED.
 */
export const MAC_ENSURE_OPEN_SCRIPT = [
  'tell application "System Events"',
  '  set psCount to count of (every process whose name contains "Photoshop")',
  'end tell',
  'if psCount > 0 then return "ALREADY_RUNNING"',
  'set appPath to do shell script "ls -d /Applications/Adobe\\\\ Photoshop\\\\ */*.app 2>/dev/null | sort -r | head -1"',
  'if appPath is "" then return "NOT_INSTALLED"',
  'do shell script "open " & quoted form of appPath',
  'delay 3',
  'return "OPENED"'
].join('\n')

/**
 * The closing "@ must stand at the start of its own line, so the lines cannot be indented or
 * joined differently. Windows reports edges, so the size is worked out: Left 100 and Right 1300
 * give a width of 1200. PowerShell writes its booleans as True and False.
 */
export const WINDOWS_WINDOW_RECT_SCRIPT = [
  'Add-Type @"',
  'using System;',
  'using System.Runtime.InteropServices;',
  'public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }',
  'public class PsWindow {',
  '  [DllImport("user32.dll")] public static extern IntPtr FindWindow(string lpClassName, string lpWindowName);',
  '  [DllImport("user32.dll")] public static extern bool GetWindowRect(IntPtr hWnd, out RECT lpRect);',
  '  [DllImport("user32.dll")] public static extern bool IsWindowVisible(IntPtr hWnd);',
  '  [DllImport("user32.dll")] public static extern bool ShowWindow(IntPtr hWnd, int nCmdShow);',
  '  [DllImport("user32.dll")] public static extern int GetWindowLong(IntPtr hWnd, int nIndex);',
  '}',
  '"@',
  '$p = Get-Process | Where-Object { $_.ProcessName -like "*Photoshop*" -and $_.MainWindowTitle -ne "" } | Select-Object -First 1',
  'if (-not $p) { Write-Output "NOT_RUNNING"; exit }',
  '$h = $p.MainWindowHandle',
  'if ($h -eq [IntPtr]::Zero) { Write-Output "NO_WINDOWS"; exit }',
  '$r = New-Object RECT',
  'if (-not [PsWindow]::GetWindowRect($h, [ref]$r)) { Write-Output "NO_WINDOWS"; exit }',
  '$vis = [PsWindow]::IsWindowVisible($h)',
  '$style = [PsWindow]::GetWindowLong($h, -16)',
  '$min = ($style -band 0x20000000) -ne 0',
  'Write-Output ("{0},{1},{2},{3},{4},{5}" -f $r.Left, $r.Top, ($r.Right - $r.Left), ($r.Bottom - $r.Top), $vis, $min)'
].join('\n')

// ---------------------------------------------------------------------------------------------
// Installed and running

async function hasAppBundle(folder: string): Promise<boolean> {
  try {
    const entries = await readdir(folder)
    // Names starting with a dot are left out, as a shell's * would leave them out.
    return entries.some((name) => !name.startsWith('.') && name.endsWith('.app'))
  } catch {
    // One unreadable folder counts as having no bundle, so macInstalled goes on to the next
    // instead of giving up.
    return false
  }
}

// Same answer as listing every .app inside "/Applications/Adobe Photoshop *", read without a shell.
async function macInstalled(): Promise<boolean> {
  // If this folder itself cannot be read, the error passes to isPhotoshopInstalled, which answers
  // false.
  const apps = onDisk(MAC_APPLICATIONS_DIR)
  const names = (await readdir(apps)).filter((name) => name.startsWith('Adobe Photoshop '))
  for (const name of names) {
    if (await hasAppBundle(onDisk(macPath(MAC_APPLICATIONS_DIR, name)))) return true
  }
  return false
}

/** Same answer as listing "C:\Program Files\Adobe\Adobe Photoshop*" (names compared as Windows does). */
async function windowsInstalled(): Promise<boolean> {
  const names = await readdir(onDisk(WINDOWS_ADOBE_DIR))
  // The folder's name alone decides here; unlike on macOS, its contents are not looked at.
  return names.some((name) => name.toLowerCase().startsWith('adobe photoshop'))
}

export async function isPhotoshopInstalled(): Promise<boolean> {
  const platform = getPlatform()
  try {
    // Awaited inside the try so that a rejected listing ends in the catch and not with the caller.
    if (platform === 'darwin') return await macInstalled()
    if (platform === 'win32') return await windowsInstalled()
  } catch {
    // An unreadable folder is as good as no installation.
  }
  return false
}

export async function isPhotoshopRunning(): Promise<boolean> {
  const platform = getPlatform()
  try {
    if (platform === 'darwin') {
      // The -f option matches against the full command line, which is where the bundle path in the
      // pattern can be found.
      const { stdout } = await runTool('pgrep', ['-f', MAC_RUNNING_PATTERN]).catch((error: { code?: unknown }) => {
        // pgrep answers status 1 when nothing matches: that is "not running", not a failure.
        if (error.code === 1) return { stdout: '' }
        throw error
      })
      return stdout.trim() !== ''
    }
    if (platform === 'win32') {
      const { stdout } = await runTool('tasklist', ['/fi', 'imagename eq Photoshop.exe'])
      // When nothing matches, tasklist still succeeds and prints a notice, so the output has to be
      // searched for the image name.
      return stdout.includes('Photoshop.exe')
    }
  } catch {
    // A failed probe reads as not running.
  }
  return false
}

function supported(): boolean {
  const platform = getPlatform()
  return platform === 'darwin' || platform === 'win32'
}

export async function isPhotoshopRunningCached(): Promise<boolean> {
  if (!supported()) return false
  // Taken before the probe, so the 20 seconds run from the question and the time spent probing
  // counts as part of the answer's age.
  const started = Date.now()
  if (runningCache && started - runningCache.at < STATUS_CACHE_MS) return runningCache.value
  const value = await isPhotoshopRunning()
  // A false that came from a failed probe is kept just as long as a real one; clearStatusCaches
  // makes the next call ask again.
  runningCache = { value, at: started }
  return value
}

export async function isPhotoshopInstalledCached(): Promise<boolean> {
  if (!supported()) return false
  const started = Date.now()
  if (installedCache && started - installedCache.at < STATUS_CACHE_MS) return installedCache.value
  const value = await isPhotoshopInstalled()
  installedCache = { value, at: started }
  return value
}

/** Forgets the running and installed answers (the window rectangle cache stays). */
export function clearStatusCaches(): void {
  runningCache = null
  installedCache = null
}

/** Starts Photoshop on macOS when it does not run; elsewhere there is nothing to do. */
export async function ensurePhotoshopOpen(): Promise<boolean> {
  if (getPlatform() !== 'darwin') return true
  try {
    const { stdout } = await runTool('osascript', ['-e', MAC_ENSURE_OPEN_SCRIPT])
    // Both ALREADY_RUNNING and OPENED count as success; the script pauses 3 seconds after opening
    // before it answers.
    return stdout.trim() !== 'NOT_INSTALLED'
  } catch (error) {
    console.error('❌ Erro ao verificar Photoshop:', error)
    return false
  }
}

/**
 * Asks Photoshop to quit and waits until it has gone. Answers false when it is still running after
 * the wait (30 seconds; the user may have cancelled a save prompt); Photoshop is then left open.
 */
export async function quitPhotoshopAndWait(wait: { pollMs: number; waitMs: number } = QUIT_WAIT): Promise<boolean> {
  // The process name is looked up first because it need not be exactly "Photoshop". Neither
  // command forces the exit, so a save prompt can still appear. A command that fails rejects to
  // the caller, unlike the probes in this module.
  if (getPlatform() === 'darwin') {
    await runTool('osascript', [
      '-e',
      'tell application "System Events" to set psName to name of first process whose name contains "Photoshop"',
      '-e',
      'tell application psName to quit'
    ], { timeoutMs: 10000 })
  } else {
    await runTool('taskkill', ['/IM', 'Photoshop.exe'], { timeoutMs: 10000 })
  }
  const started = Date.now()
  // Probing comes before the first pause, so a Photoshop that has already gone is answered at
  // once, and a waitMs of 0 still gives one probe.
  while (await isPhotoshopRunning()) {
    if (Date.now() - started >= wait.waitMs) return false
    await new Promise((r) => setTimeout(r, wait.pollMs))
  }
  return true
}

// ---------------------------------------------------------------------------------------------
// Window rectangle

/** Reads a probe's answer; the booleans are true only when written exactly as `trueText`. */
export function parseWindowRect(answer: string, trueText: 'true' | 'True'): PhotoshopWindowRect | null {
  // For "100,50,1200,800,true,false" and "true" the result is x 100, y 50, width 1200, height 800,
  // visible and not minimized.
  const text = answer.trim()
  if (text === 'NOT_RUNNING' || text === 'NO_WINDOWS') return null
  const parts = text.split(',').map((part) => part.trim())
  // Too few fields is an unreadable answer and throws, unlike the two marker words, which are
  // valid answers meaning there is no window. Fields past the sixth are ignored.
  if (parts.length < 6) throw new Error('WINDOW_RECT_UNREADABLE')
  const [x, y, width, height] = parts.slice(0, 4).map((part) => Number.parseInt(part, 10))
  // parseInt gives NaN for text that is not a number, and this keeps it out of the rectangle.
  // Negative positions pass, as a window may lie left of or above the main screen.
  if (![x, y, width, height].every(Number.isFinite)) throw new Error('WINDOW_RECT_UNREADABLE')
  return { x, y, width, height, isVisible: parts[4] === trueText, isMinimized: parts[5] === trueText }
}

/**
 * No window, an unsupported platform and a failed or unreadable probe all come back as null; only
 * the failure is logged.
 */
export async function getPhotoshopWindowRect(): Promise<PhotoshopWindowRect | null> {
  const platform = getPlatform()
  try {
    if (platform === 'darwin') {
      const { stdout } = await runTool('osascript', ['-e', MAC_WINDOW_RECT_SCRIPT])
      // AppleScript writes booleans in lower case and PowerShell with a capital, so each branch
      // must pass its own spelling. The wrong one would make both flags false without any error.
      return parseWindowRect(stdout, 'true')
    }
    if (platform === 'win32') {
      const { stdout } = await runTool('powershell', ['-Command', WINDOWS_WINDOW_RECT_SCRIPT], {
        timeoutMs: POWERSHELL_RECT_TIMEOUT_MS,
        windowsHide: true
      })
      return parseWindowRect(stdout, 'True')
    }
    return null
  } catch (error) {
    console.error('❌ Erro ao detectar janela do Photoshop:', error)
    return null
  }
}

export async function getPhotoshopWindowRectCached(): Promise<PhotoshopWindowRect | null> {
  if (!supported()) return null
  if (rectCache && Date.now() - rectCache.at < WINDOW_RECT_CACHE_MS) return rectCache.value
  const value = await getPhotoshopWindowRect()
  // Stamped after the probe, unlike the status caches. A probe of 5 seconds stamped at its start
  // would already be older than the 4-second limit and never be reused.
  rectCache = { value, at: Date.now() }
  return value
}

// ---------------------------------------------------------------------------------------------
// Modal dialog and frontmost application (macOS)

export async function isPhotoshopModalDialogOpen(): Promise<boolean> {
  if (getPlatform() !== 'darwin') return false
  try {
    const { stdout } = await runTool('osascript', ['-e', MAC_MODAL_SCRIPT])
    return stdout.trim() === 'DIALOG_OPEN'
  } catch (error) {
    console.error('❌ Erro ao verificar dialog do Photoshop:', error)
    return false
  }
}

export async function getFrontmostAppName(): Promise<string | null> {
  if (getPlatform() !== 'darwin') return null
  try {
    const { stdout } = await runTool('osascript', ['-e', MAC_FRONTMOST_SCRIPT])
    // osascript ends its output with a line break, which is cut off here.
    return stdout.trim()
  } catch (error) {
    console.error('❌ Erro ao verificar app frontmost:', error)
    return null
  }
}

export async function isPhotoshopFrontmost(): Promise<boolean> {
  // Elsewhere the question is not asked and Photoshop counts as being in front, just as
  // isPhotoshopModalDialogOpen reports no dialog there.
  if (getPlatform() !== 'darwin') return true
  const name = await getFrontmostAppName()
  // A failed probe gives null and reads as not in front.
  return name !== null && name.toLowerCase().includes('photoshop')
}

/** Tests start each case with empty caches. */
export function resetWindowManagerCachesForTests(): void {
  // Cleared separately because clearStatusCaches leaves the rectangle alone.
  rectCache = null
  clearStatusCaches()
}
