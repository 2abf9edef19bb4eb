// Plays the system tools for main-process tests: each run is recorded and answered by the
// test's own function (output text, or a tool error to throw).
import { setToolRunnerForTests, toolError, type RunToolOptions, type ToolError } from '../../src/main/runTool'

export interface ToolCall {
  file: string
  args: readonly string[]
  options: RunToolOptions
}

export type ToolReply = string | ToolError

export function playTools(answer: (call: ToolCall) => ToolReply | Promise<ToolReply>): ToolCall[] {
  const calls: ToolCall[] = []
  setToolRunnerForTests(async (file, args, options) => {
    const call = { file, args, options }
    calls.push(call)
    const reply = await answer(call)
    if (typeof reply !== 'string') throw reply
    return { stdout: reply, stderr: '' }
  })
  return calls
}

export function stopPlayingTools(): void {
  setToolRunnerForTests(null)
}

/** A tool that fails the way execFile reports it. */
export function failed(
  message: string,
  fields: { code?: number | string; killed?: boolean; signal?: string | null; stderr?: string } = {}
): ToolError {
  return toolError(message, fields)
}

/** The script text of an `osascript -e` run. */
export function scriptOf(call: ToolCall): string {
  const at = call.args.indexOf('-e')
  return at >= 0 ? (call.args[at + 1] ?? '') : ''
}
