import { execFile } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { runOnPsLoop } from './ps-socket-loop'
import { getPlatform } from './platform'
import { esString } from './photoshop/scriptEncoder'
import { writeAsciiScriptFile } from './photoshop/asciiScript'
import { wrapEvalPlain } from './photoshop/wrappers'
import type { JsxExecutionResult } from '@shared/psLoop'
import { errorMessage } from './errorMessage'

// Runs a script file or text in Photoshop through the loop and answers a record, never a throw:
// the cleaner's callers decide what to show.

export interface JsxExecutorOptions {
  psVersion?: string
  timeout?: number
  verbose?: boolean
  encoding?: BufferEncoding
  bringToFront?: boolean
}

const DEFAULT_TIMEOUT_MS = 60000
const LOOP_VERSION = 'ps-socket-loop'
const OUTPUT_WAIT_MS = 2000
const OUTPUT_STEP_MS = 100

export class JsxExecutor {
  private readonly options: Required<JsxExecutorOptions>
  private readonly platform: NodeJS.Platform
  private readonly tempDir: string

  constructor(options: JsxExecutorOptions = {}) {
    this.options = {
      psVersion: options.psVersion ?? 'auto',
      timeout: options.timeout || DEFAULT_TIMEOUT_MS,
      verbose: options.verbose ?? false,
      encoding: options.encoding ?? 'utf8',
      bringToFront: options.bringToFront ?? true
    }
    this.platform = getPlatform()
    this.tempDir = tmpdir()
  }

  async execute(scriptPath: string, args?: unknown): Promise<JsxExecutionResult> {
    const started = Date.now()
    let text: string
    try {
      if (!existsSync(scriptPath)) throw new Error('Script não encontrado: ' + scriptPath)
      if (extname(scriptPath) !== '.jsx') throw new Error('Arquivo deve ter extensão .jsx: ' + scriptPath)
      text = readFileSync(scriptPath, 'utf8')
      if (args !== undefined) text = scriptArgsLine(args) + '\n' + text
    } catch (error) {
      return { success: false, output: '', error: errorMessage(error), executionTime: Date.now() - started, psVersion: this.options.psVersion }
    }
    return this.executeInline(text, started)
  }

  async executeInline(script: string, started: number = Date.now()): Promise<JsxExecutionResult> {
    const done = (fields: Pick<JsxExecutionResult, 'success' | 'output' | 'error'>): JsxExecutionResult => ({
      ...fields,
      executionTime: Date.now() - started,
      psVersion: LOOP_VERSION
    })
    let answer: string
    try {
      answer = await runOnPsLoop(wrapEvalPlain(script), this.options.timeout)
    } catch (error) {
      return done({ success: false, output: '', error: errorMessage(error) })
    }
    if (answer.startsWith('OK::')) return done({ success: true, output: answer.slice(4).trim() })
    if (answer.startsWith('ERR::')) return done({ success: false, output: '', error: answer.slice(5) })
    return done({ success: false, output: '', error: 'Retorno inesperado do Photoshop: ' + answer })
  }

  // ---- The direct ways to Photoshop from before the loop. Nothing calls them.

  log(_message: string): void {
    // Silent by design: the executor writes no log.
  }

  async detectPhotoshopVersion(): Promise<string> {
    if (this.options.psVersion !== 'auto') return this.options.psVersion
    if (this.platform === 'darwin') return this.detectPhotoshopMacOS()
    if (this.platform === 'win32') return this.detectPhotoshopWindows()
    throw new Error('Plataforma não suportada para detecção automática')
  }

  async detectPhotoshopMacOS(): Promise<string> {
    try {
      const name = (
        await run('osascript', ['-e', 'tell application "System Events" to get name of first process whose name contains "Photoshop"'])
      ).trim()
      if (name) return name
    } catch {
      // Not running: look for an installed one.
    }
    const installed = existsSync('/Applications')
      ? readdirSync('/Applications').filter((entry) => entry.startsWith('Adobe Photoshop')).sort()
      : []
    if (installed.length > 0) return installed[installed.length - 1]
    throw new Error('Photoshop não encontrado no macOS')
  }

  async detectPhotoshopWindows(): Promise<string> {
    return 'Photoshop.exe'
  }

  async executeMacOS(script: string): Promise<string> {
    const file = join(this.tempDir, `jsx_temp_${unique()}.jsx`)
    writeAsciiScriptFile(file, script, { mode: 0o600, flag: 'wx' })
    try {
      const app = await this.detectPhotoshopVersion()
      const evalText = '$.evalFile(' + esString(file) + ')'
      return await run('osascript', ['-e', `tell application ${appleScriptString(app)} to do javascript ${appleScriptString(evalText)}`], this.options.timeout)
    } finally {
      rmSync(file, { force: true })
    }
  }

  async executeWindows(script: string): Promise<string> {
    const id = unique()
    const scriptFile = join(this.tempDir, `jsx_temp_${id}.jsx`)
    const outputFile = join(this.tempDir, `jsx_output_${id}.txt`)
    const wrapperFile = join(this.tempDir, `jsx_wrapper_${id}.js`)
    const saving = [
      'var __vzValue = (function () {',
      script,
      '\n})();',
      'if (__vzValue !== undefined) {',
      '  var __vzOut = new File(' + esString(outputFile) + ');',
      '  __vzOut.encoding = "UTF-8";',
      '  __vzOut.open("w"); __vzOut.write(String(__vzValue)); __vzOut.close();',
      '}'
    ].join('\n')
    try {
      writeAsciiScriptFile(scriptFile, saving, { flag: 'wx' })
      writeAsciiScriptFile(wrapperFile, this.createJScriptWrapper(scriptFile), { flag: 'wx' })
      const host = join(process.env.SYSTEMROOT || 'C:\\Windows', 'System32', 'cscript.exe')
      await run(host, ['//E:jscript', '//Nologo', wrapperFile], this.options.timeout)
      for (let waited = 0; waited <= OUTPUT_WAIT_MS; waited += OUTPUT_STEP_MS) {
        if (existsSync(outputFile)) return readFileSync(outputFile, 'utf8')
        await new Promise((r) => setTimeout(r, OUTPUT_STEP_MS))
      }
      return ''
    } finally {
      for (const file of [scriptFile, outputFile, wrapperFile]) rmSync(file, { force: true })
    }
  }

  createJScriptWrapper(scriptFile: string): string {
    const progIds = ['Photoshop.Application']
    for (let v = 130; v <= 200; v += 10) progIds.push('Photoshop.Application.' + v)
    return [
      'var ids = [' + progIds.map((id) => esString(id)).join(', ') + '];',
      'var chosen = null, first = null;',
      'for (var i = 0; i < ids.length; i++) {',
      '  var ps = null;',
      '  try { ps = GetObject("", ids[i]); } catch (e) { ps = null; }',
      '  if (ps === null) continue;',
      '  if (first === null) first = ps;',
      '  try { if (ps.Documents.Count > 0) { chosen = ps; break; } } catch (e) { }',
      '}',
      'if (chosen === null) chosen = first;',
      'if (chosen === null) {',
      '  WScript.Echo("ERROR: Nenhuma versão do Photoshop foi encontrada ou o Photoshop está ocupado.");',
      '  WScript.Quit(1);',
      '}',
      'chosen.DoJavascript("$.evalFile(" + ' + esString(esString(scriptFile)) + ' + ")");',
      ''
    ].join('\r\n')
  }
}

/** The line that hands arguments to a script: parsed from their JSON text inside the engine. */
function scriptArgsLine(args: unknown): string {
  // ES3 has no JSON object: the JSON text is evaluated. Separators are escaped so it stays ES3.
  const json = (JSON.stringify(args) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return 'var SCRIPT_ARGS = eval("(" + ' + esString(json) + ' + ")");'
}

function unique(): string {
  return `${Date.now()}_${randomBytes(4).toString('hex')}`
}

function appleScriptString(text: string): string {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"'
}

function run(command: string, args: string[], timeout?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', timeout, maxBuffer: 10 * 1024 * 1024 }, (error, stdout) => {
      if (error) reject(error)
      else resolve(String(stdout))
    })
  })
}

export function executeJsxFile(scriptPath: string, options: JsxExecutorOptions = {}): Promise<JsxExecutionResult> {
  return new JsxExecutor(options).execute(scriptPath)
}

export function executeJsxInline(script: string, options: JsxExecutorOptions = {}): Promise<JsxExecutionResult> {
  return new JsxExecutor(options).executeInline(script)
}

export type { JsxExecutionResult } from '@shared/psLoop'
