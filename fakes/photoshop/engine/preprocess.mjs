// ExtendScript directives, the ES3 check and the eval rewrite.
//
// Photoshop handles `#target`, `#include` and friends before it parses a script, then parses it as
// ES3. We do the same: directives are resolved line by line (an included file is spliced in where
// its directive stood, as ExtendScript does), the result is parsed with acorn at ecmaVersion 3, and
// every direct `eval(x)` is rewritten to `eval(CHECK(x))` so that text evaluated at run time gets
// the same check while keeping direct-eval scoping.
import fs from 'node:fs'
import path from 'node:path'
import * as acorn from 'acorn'

export const EVAL_CHECK_NAME = '__fakePhotoshopCheckEval__'

/** An error the engine turns into the script realm's SyntaxError/Error. */
export class ScriptLoadError extends Error {
  constructor(kind, message, fileName, line, number) {
    super(message)
    this.kind = kind // 'SyntaxError' | 'Error'
    this.fileName = fileName
    this.line = line
    this.number = number
  }
}

const DIRECTIVE = /^\s*(?:#|\/\/@)(\w+)\b\s*(.*?)\s*;?\s*$/

function readScriptFile(file) {
  let buf
  try {
    buf = fs.readFileSync(file)
  } catch {
    return null
  }
  // ExtendScript reads files with a UTF-8 byte-order mark, or without one as UTF-8 when valid.
  let text = buf.toString('utf8')
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
  return text
}

function unquote(arg) {
  const m = /^"(.*)"$/.exec(arg) || /^'(.*)'$/.exec(arg)
  return m ? m[1] : null
}

/**
 * Resolves directives. Answers { code, lines } where lines[i] = { file, line } names the origin of
 * output line i + 1.
 */
export function resolveDirectives(text, fileName, stack = []) {
  const out = []
  const lines = []
  const src = text.split(/\r\n|\r|\n/)
  const baseDir = fileName ? path.dirname(fileName) : process.cwd()
  const includePaths = []
  for (let i = 0; i < src.length; i++) {
    const lineText = src[i]
    const m = DIRECTIVE.exec(lineText)
    const isHashLine = /^\s*#/.test(lineText)
    if (!m) {
      if (isHashLine) {
        throw new ScriptLoadError('SyntaxError', 'Illegal preprocessor directive', fileName, i + 1, 25)
      }
      out.push(lineText)
      lines.push({ file: fileName, line: i + 1 })
      continue
    }
    const [, name, arg] = m
    switch (name) {
      case 'target':
      case 'strict':
      case 'script':
      case 'engine':
        out.push('')
        lines.push({ file: fileName, line: i + 1 })
        break
      case 'targetengine':
        // A persistent engine would keep the listener's state between runs; Photoshop's ExtendScript
        // via "do javascript" / DoJavascript refuses it, and so do we.
        throw new ScriptLoadError('Error', '#targetengine is not supported in this context', fileName, i + 1, 55)
      case 'includepath': {
        const p = unquote(arg)
        if (p === null) throw new ScriptLoadError('SyntaxError', 'Bad #includepath argument', fileName, i + 1, 25)
        for (const part of p.split(';')) if (part) includePaths.push(path.resolve(baseDir, part))
        out.push('')
        lines.push({ file: fileName, line: i + 1 })
        break
      }
      case 'include': {
        const p = unquote(arg)
        if (p === null) throw new ScriptLoadError('SyntaxError', 'Bad #include argument', fileName, i + 1, 25)
        const candidates = path.isAbsolute(p) ? [p] : [path.resolve(baseDir, p), ...includePaths.map((d) => path.resolve(d, p))]
        let found = null
        let body = null
        for (const c of candidates) {
          body = readScriptFile(c)
          if (body !== null) {
            found = c
            break
          }
        }
        if (found === null) {
          throw new ScriptLoadError('Error', 'File or folder does not exist', fileName, i + 1, 48)
        }
        if (stack.includes(found)) {
          throw new ScriptLoadError('Error', 'Recursive #include of ' + found, fileName, i + 1, 48)
        }
        const inner = resolveDirectives(body, found, [...stack, found])
        for (let k = 0; k < inner.lines.length; k++) {
          out.push(inner.codeLines[k])
          lines.push(inner.lines[k])
        }
        break
      }
      default:
        if (m[0].trimStart().startsWith('//@')) {
          // An ordinary comment that happens to start with //@.
          out.push(lineText)
          lines.push({ file: fileName, line: i + 1 })
        } else {
          throw new ScriptLoadError('SyntaxError', 'Illegal preprocessor directive', fileName, i + 1, 25)
        }
    }
  }
  return { code: out.join('\n'), codeLines: out, lines }
}

function walk(node, visit) {
  if (!node || typeof node.type !== 'string') return
  visit(node)
  for (const key of Object.keys(node)) {
    if (key === 'loc') continue
    const v = node[key]
    if (Array.isArray(v)) {
      for (const c of v) if (c && typeof c.type === 'string') walk(c, visit)
    } else if (v && typeof v.type === 'string') {
      walk(v, visit)
    }
  }
}

/** Parses as ES3 and rewrites direct eval calls. Throws ScriptLoadError with the origin of the fault. */
export function checkAndRewrite(code, lineMap, fileName) {
  let ast
  try {
    ast = acorn.parse(code, { ecmaVersion: 3, locations: true, allowReturnOutsideFunction: false })
  } catch (e) {
    const line = e.loc ? e.loc.line : 1
    const origin = lineMap && lineMap[line - 1] ? lineMap[line - 1] : { file: fileName, line }
    const message = String(e.message).replace(/\s*\(\d+:\d+\)$/, '')
    throw new ScriptLoadError('SyntaxError', message, origin.file, origin.line, 25)
  }
  const inserts = []
  walk(ast, (n) => {
    if (n.type === 'CallExpression' && n.callee.type === 'Identifier' && n.callee.name === 'eval' && n.arguments.length > 0) {
      const a = n.arguments[0]
      inserts.push({ at: a.start, text: EVAL_CHECK_NAME + '(' })
      inserts.push({ at: a.end, text: ')' })
    }
  })
  if (inserts.length === 0) return code
  inserts.sort((x, y) => y.at - x.at)
  let out = code
  for (const ins of inserts) out = out.slice(0, ins.at) + ins.text + out.slice(ins.at)
  return out
}

/** Full load of a script text: directives, ES3 check, eval rewrite. */
export function prepareScript(text, fileName) {
  const { code, lines } = resolveDirectives(text, fileName || '', fileName ? [fileName] : [])
  return { code: checkAndRewrite(code, lines, fileName || ''), lines }
}

/** Text handed to eval at run time: ExtendScript preprocesses it too, relative to the current folder. */
export function prepareEvalText(text, baseFile) {
  const { code, lines } = resolveDirectives(text, baseFile || '', [])
  return checkAndRewrite(code, lines, baseFile || '')
}
