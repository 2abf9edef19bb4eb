import type { FakePhotoshopHost } from '../Host'

/** One run of a fake system tool, as its executable forwards it. */
export interface ToolRequest {
  tool: string
  args: string[]
  cwd: string
  /** osascript: the AppleScript text (the -e parts joined by line feeds, or the script file). */
  script?: string
}

/** What the tool prints and its exit status. */
export interface ToolReply {
  stdout?: string
  stderr?: string
  code?: number
}

/**
 * One row of a tool's answer table: the first row whose `match` accepts a request answers it.
 * `match` may return the RegExp match so that `answer` can use its groups.
 */
export interface ToolAnswer {
  name: string
  match: (req: ToolRequest) => boolean | RegExpMatchArray | null
  answer: (req: ToolRequest, host: FakePhotoshopHost, match: RegExpMatchArray | null) => ToolReply | Promise<ToolReply>
}
