// Answers of the tools the Photoshop watch, the launcher and the Free Transform opener spawn:
// pgrep and tasklist (is Photoshop running), PowerShell (window rectangle, Ctrl+T), open and the
// Photoshop.exe launch (Photoshop starts), and the AppleScripts that name the Photoshop process
// through their run handler's argument instead of their text.
import type { FakePhotoshopHost } from '../Host'
import { OSASCRIPT } from './osascript'
import type { ToolAnswer, ToolReply, ToolRequest } from './types'

/** The command line System Events' Photoshop process runs with, as pgrep -f sees it. */
export function macCommandLine(processName: string): string {
  return `/Applications/${processName}/${processName}.app/Contents/MacOS/${processName}`
}

/** The arguments an `osascript -e ... -e ... arg1 arg2` run hands its run handler. */
export function runHandlerArgs(args: string[]): string[] {
  const out: string[] = []
  let sawScript = false
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (a === '-e') {
      sawScript = true
      i++
    } else if (a === '-l' || a === '-s') {
      i++
    } else if (sawScript || out.length > 0) {
      out.push(a)
    } else if (!a.startsWith('-')) {
      // The first plain word without -e is the script file; the rest are its arguments.
      sawScript = true
    }
  }
  return out
}

const doJavascriptRow = (): ToolAnswer => {
  const row = OSASCRIPT.find((r) => r.name === 'do javascript')
  if (!row) throw new Error('the fake osascript has no "do javascript" row')
  return row
}

/**
 * `tell application psName` with the name from argv: answered as the same script with the name
 * written in, so Photoshop's rules (one script at a time, -1712 after the time-out) stay in one place.
 */
async function doJavascriptByArgument(req: ToolRequest, host: FakePhotoshopHost): Promise<ToolReply> {
  const script = req.script ?? ''
  const variable = /set\s+(\w+)\s+to\s+item\s+1\s+of\s+argv/.exec(script)?.[1]
  const name = runHandlerArgs(req.args)[0]
  if (!variable || name === undefined) {
    return { stderr: "0:0: execution error: Can't get item 1 of {}. Invalid index. (-1728)\n", code: 1 }
  }
  const quoted = '"' + name.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"'
  const literal = script.replace(new RegExp(`tell application ${variable}\\b`, 'g'), `tell application ${quoted}`)
  return doJavascriptRow().answer({ ...req, script: literal }, host, null)
}

export const WATCH_OSASCRIPT: ToolAnswer[] = [
  {
    name: 'do javascript, process named by the run handler argument',
    match: (r) => /^\s*on run argv\b/.test(r.script ?? '') && /do javascript/.test(r.script ?? ''),
    answer: doJavascriptByArgument
  }
]

export const PGREP: ToolAnswer[] = [
  {
    name: 'processes by full command line',
    match: (r) => r.args[0] === '-f' && r.args.length === 2,
    answer: (r, host) => {
      let pattern: RegExp
      try {
        pattern = new RegExp(r.args[1])
      } catch {
        return { stderr: 'pgrep: invalid regular expression\n', code: 2 }
      }
      // pgrep answers status 1 and prints nothing when no process matches.
      if (!host.tools.running || !pattern.test(macCommandLine(host.tools.processName))) return { code: 1 }
      return { stdout: '4242\n' }
    }
  }
]

export const TASKLIST: ToolAnswer[] = [
  {
    name: 'processes by image name',
    match: (r) => r.args[0]?.toLowerCase() === '/fi' && /^imagename eq /i.test(r.args[1] ?? ''),
    answer: (r, host) => {
      const image = (r.args[1] ?? '').replace(/^imagename eq /i, '')
      if (!host.tools.running || image.toLowerCase() !== 'photoshop.exe') {
        return { stdout: 'INFO: No tasks are running which match the specified criteria.\r\n' }
      }
      return {
        stdout:
          '\r\nImage Name                     PID Session Name        Session#    Mem Usage\r\n' +
          '========================= ======== ================ =========== ============\r\n' +
          'Photoshop.exe                13244 Console                    1  2.140.512 K\r\n'
      }
    }
  }
]

const psBool = (value: boolean): string => (value ? 'True' : 'False')

export const POWERSHELL: ToolAnswer[] = [
  {
    name: 'Photoshop window rectangle',
    match: (r) => r.args.some((a) => a.includes('GetWindowRect') && a.includes('MainWindowHandle')),
    answer: (_r, host) => {
      if (!host.tools.running) return { stdout: 'NOT_RUNNING\r\n' }
      const w = host.tools.windowRect
      if (!w) return { stdout: 'NO_WINDOWS\r\n' }
      return { stdout: [w.x, w.y, w.width, w.height, psBool(w.isVisible), psBool(w.isMinimized)].join(',') + '\r\n' }
    }
  },
  {
    name: 'Ctrl+T into Photoshop',
    match: (r) => r.args.some((a) => a.includes("SendKeys('^t')")),
    answer: (_r, host) => {
      if (!host.tools.running || !host.tools.windowRect) return { stdout: 'sem-janela\r\n' }
      if (host.tools.extra.foregroundRefused === true) return { stdout: 'sem-foco\r\n' }
      host.tools.frontmostApp = host.tools.processName
      host.record({ tool: 'powershell', keystroke: '^t', window: host.tools.processName })
      return { stdout: 'ok\r\n' }
    }
  }
]

/** Photoshop comes up when its bundle or executable is started. */
function start(host: FakePhotoshopHost, entry: Record<string, unknown>): ToolReply {
  host.record(entry)
  if (!host.tools.installed) return { stderr: 'The application cannot be opened.\n', code: 1 }
  host.setRunning(true)
  host.tools.frontmostApp = host.tools.processName
  return {}
}

export const OPEN: ToolAnswer[] = [
  {
    name: 'open an application bundle',
    match: (r) => r.args.length === 1 && /\.app\/?$/.test(r.args[0]),
    answer: (r, host) => start(host, { tool: 'open', path: r.args[0] })
  }
]

export const PHOTOSHOP_EXE: ToolAnswer[] = [
  {
    name: 'Photoshop starts',
    match: () => true,
    answer: (r, host) => start(host, { tool: 'Photoshop.exe', args: r.args })
  }
]
