// Answers of the fake osascript for System Events acting on Photoshop's process: setting the front
// window's position and size, and keystrokes into Photoshop after making it frontmost. Both fail
// as System Events does: no Photoshop process, no window, no Accessibility trust.
import type { FakePhotoshopHost } from '../Host'
import type { ToolAnswer, ToolReply } from './types'

const PHOTOSHOP_PROCESS = /whose name contains "Photoshop"/i

function systemEventsError(message: string, code: number): ToolReply {
  return { stderr: `0:0: execution error: System Events got an error: ${message} (${code})\n`, code: 1 }
}

const noProcess = (): ToolReply => systemEventsError('Can’t get process 1 whose name contains "Photoshop". Invalid index.', -1719)
/** Whether System Events lists a process whose name contains "Photoshop". */
const hasProcess = (host: FakePhotoshopHost): boolean => host.tools.running && /Photoshop/i.test(host.tools.processName)

/** `{a, b}` after `set <property> of front window ... to`; null unless both are numbers. */
function pairOf(script: string, property: 'position' | 'size'): [number, number] | null {
  const m = new RegExp(`set ${property} of (?:front window|window 1) of \\w+ to \\{\\s*(-?[\\d.]+)\\s*,\\s*(-?[\\d.]+)\\s*\\}`).exec(script)
  return m ? [Number(m[1]), Number(m[2])] : null
}

function setWindowBounds(script: string, host: FakePhotoshopHost): ToolReply {
  if (!hasProcess(host)) return noProcess()
  if (host.tools.extra.accessibilityDenied) return systemEventsError('osascript is not allowed assistive access.', -25211)
  const window = host.tools.windowRect
  if (!window) return systemEventsError(`Can’t get window 1 of process "${host.tools.processName}". Invalid index.`, -1719)
  const position = pairOf(script, 'position')
  const size = pairOf(script, 'size')
  if (!position || !size) return { stderr: '0:0: syntax error: Expected expression but found unknown token. (-2741)\n', code: 1 }
  host.tools.windowRect = { ...window, x: position[0], y: position[1], width: size[0], height: size[1] }
  host.record({ tool: 'osascript', windowBounds: { x: position[0], y: position[1], width: size[0], height: size[1] } })
  return { stdout: '\n' }
}

function keystroke(script: string, host: FakePhotoshopHost): ToolReply {
  if (!hasProcess(host)) return noProcess()
  if (host.tools.extra.accessibilityDenied) return systemEventsError('osascript is not allowed to send keystrokes.', 1002)
  if (/set frontmost/.test(script)) host.tools.frontmostApp = host.tools.processName
  const typed = /keystroke\s+(?:"([^"]*)"|(\w+))/.exec(script)
  const code = /key code\s+(\d+)/.exec(script)
  const mods = /using\s+\{?([^}\n]*)\}?/.exec(script)?.[1]
  host.record({
    tool: 'osascript',
    keystroke: typed ? (typed[1] ?? typed[2]) : code ? 'key code ' + code[1] : 'key code',
    modifiers: mods ? mods.split(',').map((m) => m.trim()) : []
  })
  return { stdout: '\n' }
}

export const SYSTEM_EVENTS_OSASCRIPT: ToolAnswer[] = [
  {
    // Before "window rectangle", which reads the same two properties.
    name: 'set the front window’s position and size',
    match: (r) => PHOTOSHOP_PROCESS.test(r.script ?? '') && /\bset position of\b/.test(r.script ?? '') && /\bset size of\b/.test(r.script ?? ''),
    answer: (r, host) => setWindowBounds(r.script ?? '', host)
  },
  {
    name: 'keystroke into the Photoshop process',
    match: (r) => PHOTOSHOP_PROCESS.test(r.script ?? '') && /\bkeystroke\b|\bkey code\b/.test(r.script ?? ''),
    answer: (r, host) => keystroke(r.script ?? '', host)
  }
]
