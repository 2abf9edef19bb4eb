// Answers of the fake osascript, one row per AppleScript the product sends. Rows are tried in order;
// put a more specific row before a general one (several scripts mention the Photoshop process).
import fs from 'node:fs'
import path from 'node:path'
import { describeError, type FakePhotoshopHost } from '../Host'
import type { ToolAnswer, ToolReply, ToolRequest } from './types'

/** The AppleScript text of an osascript command line: every -e part, else the script file. */
export function appleScriptOf(args: string[], cwd: string): string {
  const parts: string[] = []
  let file: string | null = null
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    // Each -e adds one line of script, and a final -e without text adds an empty one.
    if (a === '-e') parts.push(args[++i] ?? '')
    else if (a === '-l' || a === '-s') i++
    else if (!a.startsWith('-') && file === null && parts.length === 0) file = a
  }
  // Once there is an -e part, plain words belong to the run handler and are not taken for a file.
  // A script file that can't be read throws here, and answerTool turns that into an osascript
  // error.
  if (parts.length) return parts.join('\n')
  if (file) return fs.readFileSync(path.resolve(cwd, file), 'utf8')
  return ''
}

/** Reads an AppleScript string literal that starts at text[start] (a double quote). */
function appleString(text: string, start: number): string | null {
  if (text[start] !== '"') return null
  let out = ''
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i]
    if (c === '\\') {
      // The character after a backslash is consumed here, so `\"` adds a quote without ending the
      // literal and `\\` adds one backslash. Running out of text before the closing quote gives
      // null.
      const n = text[++i]
      out += n === 'n' ? '\n' : n === 't' ? '\t' : n === 'r' ? '\r' : n
    } else if (c === '"') {
      return out
    } else {
      out += c
    }
  }
  return null
}

const has = (s: string | undefined, ...words: string[]) => !!s && words.every((w) => s.includes(w))
const hasAny = (s: string | undefined, ...words: string[]) => !!s && words.some((w) => s.includes(w))
const PHOTOSHOP_PROCESS = /whose name contains "Photoshop"/i

function appError(host: FakePhotoshopHost, app: string, message: string, code: number): ToolReply {
  return { stderr: `0:0: execution error: ${app} got an error: ${message} (${code})\n`, code: 1 }
}

/**
 * Runs the script text inside `do javascript "..."` on the host and words the outcome as osascript
 * does. The row for names passed through argv ends up here too, after writing the name into the
 * script.
 */
async function doJavascript(req: ToolRequest, host: FakePhotoshopHost): Promise<ToolReply> {
  const script = req.script ?? ''
  const app = /tell application "([^"]+)"/.exec(script)?.[1] ?? ''
  const at = script.search(/do javascript\s+"/)
  // The search for the quote starts at `do javascript`, because the application name earlier in
  // the script is quoted as well.
  const js = appleString(script, script.indexOf('"', at))
  if (js === null) return { stderr: '0:0: syntax error: Expected string but found end of script. (-2741)\n', code: 1 }
  // The name must equal the running process name exactly; another installed year counts as not
  // running. Returning here leaves the frontmost application unchanged.
  if (!host.tools.running || app !== host.tools.processName) {
    return { stderr: `0:0: execution error: ${app} got an error: Application isn’t running. (-600)\n`, code: 1 }
  }
  // Without `with timeout`, an AppleEvent gives up after AppleScript's default 120 s; osascript then
  // fails with -1712 while Photoshop goes on running the script.
  const timeoutS = Number(/with timeout of (\d+) seconds?/.exec(script)?.[1] ?? host.tools.appleEventTimeoutS ?? 120)
  if (/tell application "[^"]+"[\s\S]*\bactivate\b/.test(script)) host.tools.frontmostApp = host.tools.processName
  // One directive line: any character but CR and LF, as Photoshop reads a line (U+2028 is text here).
  const include = /^\s*#include\s+"([^\r\n]+)"\s*;?\s*$/.exec(js)
  // A script that is nothing but one #include line runs that file by its path; anything more than
  // that line runs as script text.
  const run = include ? host.runScriptFile(include[1], { source: 'osascript' }) : host.runScript(js, { source: 'osascript' })
  let timer: NodeJS.Timeout | null = null
  const timedOut = new Promise<'timeout'>((resolve) => {
    // With a limit of 0 no timer is set and this promise never settles, so the race simply waits
    // for the script.
    if (timeoutS > 0) timer = setTimeout(() => resolve('timeout'), timeoutS * 1000)
  })
  // Losing the race does not cancel the run: the script keeps the host busy, and its late result
  // is dropped.
  const r = await Promise.race([run, timedOut])
  // A timer left pending would keep the Node process alive until the limit had passed.
  if (timer) clearTimeout(timer)
  if (r === 'timeout') return appError(host, app, 'AppleEvent timed out.', -1712)
  if (!r.ok) return appError(host, app, describeError(r.error), 8800)
  // A script without a value still prints a line break, so the output is an empty line.
  return { stdout: (r.value ?? '') + '\n' }
}

/**
 * The first matching row answers. `do javascript` leads because the JavaScript inside may contain
 * words such as `quit` or `keystroke` that later rows look for.
 */
export const OSASCRIPT: ToolAnswer[] = [
  {
    name: 'do javascript',
    match: (r) => /do javascript/.test(r.script ?? ''),
    answer: doJavascript
  },
  {
    name: 'keystroke through System Events',
    match: (r) => /\bkeystroke\b|\bkey code\b/.test(r.script ?? ''),
    answer: (r, host) => {
      if (host.tools.extra.accessibilityDenied) {
        return { stderr: '0:0: execution error: System Events got an error: osascript is not allowed to send keystrokes. (1002)\n', code: 1 }
      }
      const script = r.script ?? ''
      if (/set frontmost/.test(script) && host.tools.running) host.tools.frontmostApp = host.tools.processName
      // The second group is set only for quoted text: `keystroke "t"` records `t`, while
      // `keystroke return` falls back to the bare word. A `key code` script has no match and is
      // recorded under that name.
      const key = /keystroke\s+(return|"([^"]*)")/.exec(script)
      // Braces are optional: `using {command down, shift down}` gives two modifiers and `using
      // command down` gives one.
      const mods = /using\s+\{?([^}\n]*)\}?/.exec(script)?.[1]
      host.record({ tool: 'osascript', keystroke: key ? (key[2] ?? key[1]) : 'key code', modifiers: mods ? mods.split(',').map((m) => m.trim()) : [] })
      return { stdout: '\n' }
    }
  },
  {
    name: 'modal dialog probe',
    match: (r) => has(r.script, 'AXModal'),
    // Running is checked first, so a dialog flag that is still set is not reported for a closed
    // Photoshop.
    answer: (_r, host) => ({ stdout: (!host.tools.running ? 'NOT_RUNNING' : host.tools.modalDialog ? 'DIALOG_OPEN' : 'NO_DIALOG') + '\n' })
  },
  {
    name: 'dialog dismisser',
    match: (r) => has(r.script, 'AXDialog'),
    answer: (_r, host) => {
      if (host.tools.running && host.tools.dismissableDialog) {
        // Clearing the flag makes the dismissal happen once; the next probe answers `none`.
        host.tools.dismissableDialog = false
        host.record({ tool: 'osascript', dismissed: true })
        return { stdout: 'dismissed\n' }
      }
      return { stdout: 'none\n' }
    }
  },
  {
    name: 'window rectangle',
    // Has to come before the process-name look-up, which would also accept a rectangle script that
    // mentions NOT_RUNNING.
    match: (r) => PHOTOSHOP_PROCESS.test(r.script ?? '') && has(r.script, 'position') && has(r.script, 'size'),
    answer: (_r, host) => {
      if (!host.tools.running) return { stdout: 'NOT_RUNNING\n' }
      const w = host.tools.windowRect
      if (!w) return { stdout: 'NO_WINDOWS\n' }
      // Booleans print in lower case here, for example `0,25,1440,875,true,false`; the PowerShell
      // answer writes True and False.
      return { stdout: [w.x, w.y, w.width, w.height, w.isVisible, w.isMinimized].join(',') + '\n' }
    }
  },
  {
    name: 'start Photoshop when needed',
    match: (r) => has(r.script, 'ALREADY_RUNNING'),
    answer: (_r, host) => {
      // Running outranks installed: the installed flag matters only when Photoshop has to be
      // started.
      if (host.tools.running) return { stdout: 'ALREADY_RUNNING\n' }
      if (!host.tools.installed) return { stdout: 'NOT_INSTALLED\n' }
      host.setRunning(true)
      host.tools.frontmostApp = host.tools.processName
      return { stdout: 'OPENED\n' }
    }
  },
  {
    name: 'frontmost application name',
    match: (r) => /name of first application process whose frontmost is true/.test(r.script ?? ''),
    answer: (_r, host) => ({ stdout: host.tools.frontmostApp + '\n' })
  },
  {
    name: 'bring Photoshop to the front',
    match: (r) => PHOTOSHOP_PROCESS.test(r.script ?? '') && /set frontmost/.test(r.script ?? ''),
    answer: (_r, host) => {
      if (!host.tools.running) return { stderr: '0:0: execution error: System Events got an error: Can’t get process 1 whose name contains "Photoshop". Invalid index. (-1719)\n', code: 1 }
      host.tools.frontmostApp = host.tools.processName
      host.record({ tool: 'osascript', frontmost: host.tools.processName })
      return { stdout: '\n' }
    }
  },
  {
    name: 'process-name lookup',
    // A script that carries its own NOT_RUNNING fallback ends with status 0 either way. It must be
    // tried before the next row, which answers a closed Photoshop with an error.
    match: (r) => PHOTOSHOP_PROCESS.test(r.script ?? '') && has(r.script, 'NOT_RUNNING'),
    answer: (_r, host) => ({ stdout: (host.tools.running ? host.tools.processName : 'NOT_RUNNING') + '\n' })
  },
  {
    name: 'process name (no fallback)',
    match: (r) => PHOTOSHOP_PROCESS.test(r.script ?? '') && /\bname of first process\b/.test(r.script ?? ''),
    answer: (_r, host) =>
      host.tools.running
        ? { stdout: host.tools.processName + '\n' }
        : { stderr: '0:0: execution error: System Events got an error: Can’t get process 1 whose name contains "Photoshop". Invalid index. (-1719)\n', code: 1 }
  },
  {
    name: 'quit Photoshop',
    // The word `quit` alone is not enough; the script must also mention Photoshop, so quitting
    // another application gets no answer from this row.
    match: (r) => /tell application "([^"]+)" to quit|\bquit\b/.test(r.script ?? '') && hasAny(r.script, 'Photoshop'),
    answer: (_r, host) => {
      host.record({ tool: 'osascript', quit: host.tools.processName })
      host.setRunning(false)
      return { stdout: '\n' }
    }
  },
  {
    name: 'activate Photoshop',
    match: (r) => /tell application "[^"]*Photoshop[^"]*" to activate/.test(r.script ?? ''),
    answer: (_r, host) => {
      if (!host.tools.running && host.tools.installed) host.setRunning(true)
      host.tools.frontmostApp = host.tools.processName
      return { stdout: '\n' }
    }
  }
]
