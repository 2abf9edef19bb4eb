// The fake Windows console script host: runs a JScript file with WScript, ActiveXObject and
// GetObject; a file without a byte-order mark is read in the ANSI code page, as Windows does.
import fs from 'node:fs'
import path from 'node:path'
import type { ToolAnswer, ToolReply } from './types'
import { decodeWindowsScript } from './decode'

const BANNER = 'Microsoft (R) Windows Script Host Version 5.812\r\nCopyright (C) Microsoft Corporation. All rights reserved.\r\n\r\n'

export const CSCRIPT: ToolAnswer[] = [
  {
    name: 'run a JScript file',
    match: () => true,
    answer: async (req, host): Promise<ToolReply> => {
      const options: string[] = []
      let file: string | null = null
      const scriptArgs: string[] = []
      for (const a of req.args) {
        // Host options are read only ahead of the script name: in `//nologo a.js //x`, `//nologo`
        // is an option and `//x` goes to the script as an argument. Lower-casing lets `//NoLogo`
        // match the checks below.
        if (file === null && a.startsWith('//')) options.push(a.toLowerCase())
        else if (file === null) file = a
        else scriptArgs.push(a)
      }
      const banner = options.includes('//nologo') ? '' : BANNER
      if (!file) return { stdout: banner + 'Usage: CScript scriptname.extension [option...] [arguments...]\r\n', code: 1 }
      const engine = options.find((o) => o.startsWith('//e:'))
      const full = path.resolve(req.cwd, file)
      // A named engine outranks the extension: `//e:jscript` accepts a file with any ending, while
      // another engine is refused even for a `.js` file.
      if (engine ? engine !== '//e:jscript' : !/\.js$/i.test(full)) {
        return { stdout: banner, stderr: `Input Error: There is no script engine for file extension "${path.extname(full)}".\r\n`, code: 1 }
      }
      let bytes: Buffer
      try {
        // Read without an encoding, because the decoder has to see the raw first bytes to find a
        // byte-order mark.
        bytes = fs.readFileSync(full)
      } catch {
        return { stdout: banner, stderr: `Input Error: Can not find script file "${full}".\r\n`, code: 1 }
      }
      const text = decodeWindowsScript(bytes)
      const r = await host.runJScript(text, { file: full, args: scriptArgs })
      if (!r.ok) {
        const e = r.error!
        const kind = e.name === 'SyntaxError' ? 'compilation' : 'runtime'
        return {
          stdout: banner + r.stdout,
          stderr: r.stderr + `${full}(${e.line ?? 1}, 1) Microsoft JScript ${kind} error: ${e.message}\r\n`,
          code: 1
        }
      }
      return { stdout: banner + r.stdout, stderr: r.stderr, code: r.exitCode }
    }
  }
]
