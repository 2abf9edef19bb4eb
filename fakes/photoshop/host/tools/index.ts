// The fake system tools. Each tool has a table of answers (see README "Adding a tool answer"); its
// executable on the stand-in PATH forwards every run here and prints the reply.
import type { FakePhotoshopHost } from '../Host'
import { OSASCRIPT, appleScriptOf } from './osascript'
import { CSCRIPT } from './cscript'
import { SYSTEM_EVENTS_OSASCRIPT } from './systemEvents'
import { OPEN, PGREP, PHOTOSHOP_EXE, POWERSHELL, TASKLIST, WATCH_OSASCRIPT } from './photoshopWatch'
import { LSOF, NETSTAT, POWERSHELL_PROCESS } from './netTools'
import type { ToolAnswer, ToolReply, ToolRequest } from './types'

export type { ToolAnswer, ToolReply, ToolRequest }

/** Tool name -> answer rows. Every name here gets an executable in the host's bin folder. */
export const TOOL_TABLES: Record<string, ToolAnswer[]> = {
  osascript: [...SYSTEM_EVENTS_OSASCRIPT, ...WATCH_OSASCRIPT, ...OSASCRIPT],
  cscript: CSCRIPT,
  pgrep: PGREP,
  tasklist: TASKLIST,
  powershell: [...POWERSHELL, ...POWERSHELL_PROCESS],
  lsof: LSOF,
  netstat: NETSTAT,
  open: OPEN,
  'Photoshop.exe': PHOTOSHOP_EXE
}

/** Extra names under which a tool is found (Windows spellings). */
export const TOOL_ALIASES: Record<string, string> = {
  'cscript.exe': 'cscript'
}

export async function answerTool(host: FakePhotoshopHost, req: ToolRequest): Promise<ToolReply> {
  const tool = TOOL_ALIASES[req.tool] ?? req.tool
  const rows = TOOL_TABLES[tool]
  const request: ToolRequest = { ...req, tool }
  if (tool === 'osascript') {
    try {
      request.script = appleScriptOf(req.args, req.cwd)
    } catch (e) {
      return { stderr: 'osascript: ' + (e as Error).message + '\n', code: 1 }
    }
  }
  host.record({ tool, ...(request.script !== undefined ? { script: request.script } : { args: req.args }) })
  if (!rows) return { stderr: `fake ${tool}: no answer table\n`, code: 127 }
  for (const row of rows) {
    const m = row.match(request)
    if (!m) continue
    const reply = await row.answer(request, host, Array.isArray(m) ? (m as RegExpMatchArray) : null)
    return { stdout: reply.stdout ?? '', stderr: reply.stderr ?? '', code: reply.code ?? 0 }
  }
  const what = (request.script ?? req.args.join(' ')).slice(0, 300)
  host.record({ tool, unanswered: what })
  return { stderr: `fake ${tool}: no answer for: ${what}\n`, code: 1 }
}
