// ExtendScript directives, the ES3 check and the rewrite that keeps run-time code under the check.
//
// Photoshop handles `#target`, `#include` and friends before it parses a script, then parses it as
// ES3. We do the same: directives are resolved line by line (an included file is spliced in where
// its directive stood, as ExtendScript does), the result is parsed with acorn at ecmaVersion 3, and
// the code is rewritten on the same lines:
// - every direct `eval(x)` becomes `eval(CHECK(x))`, so text evaluated at run time gets the same
//   check while keeping direct-eval scoping (the realm's `eval` binding is the engine's own);
// - every other mention of `eval` (an alias, `eval.call`, `typeof eval`) names the checked eval;
// - every `catch (e) {` first hands `e` to the realm's hook, which gives native errors
//   ExtendScript's number and line and never lets an engine-side object into the script.
import fs from 'node:fs'
import path from 'node:path'
import * as acorn from 'acorn'

export const EVAL_CHECK_NAME = '__fakePhotoshopCheckEval__'
/** The checked eval, for every use of `eval` that is not a direct call. */
export const CHECKED_EVAL_NAME = '__fakePhotoshopEval__'
/** What every catch clause passes its error through. */
export const CAUGHT_NAME = '__fakePhotoshopCaught__'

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

// resolveDirectives ends lines only at CR and LF, so a directive's argument takes every other
// character, U+2028 and U+2029 included: the `s` flag keeps `.` from stopping at them.
const DIRECTIVE = /^\s*(?:#|\/\/@)(\w+)\b\s*(.*?)\s*;?\s*$/s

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
  const m = /^"(.*)"$/s.exec(arg) || /^'(.*)'$/s.exec(arg)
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

// Children of a node, with the role each plays (for telling a reference from a name).
function walk(node, visit, parent = null, role = '') {
  if (!node || typeof node.type !== 'string') return
  visit(node, parent, role)
  for (const key of Object.keys(node)) {
    if (key === 'loc') continue
    const v = node[key]
    if (Array.isArray(v)) {
      for (const c of v) if (c && typeof c.type === 'string') walk(c, visit, node, key)
    } else if (v && typeof v.type === 'string') {
      walk(v, visit, node, key)
    }
  }
}

/** Whether an Identifier in this place reads a binding (rather than naming a property, label or declaration). */
function isReference(parent, role) {
  if (!parent) return true
  switch (parent.type) {
    case 'MemberExpression':
      return role === 'object' || parent.computed
    case 'Property':
      return role === 'value'
    case 'FunctionDeclaration':
    case 'FunctionExpression':
      return false
    case 'VariableDeclarator':
      return role === 'init'
    case 'CatchClause':
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
      return false
    case 'AssignmentExpression':
      return role === 'right'
    case 'UpdateExpression':
      return false
    case 'ForInStatement':
      return role !== 'left'
    default:
      return true
  }
}

function syntaxError(e, lineMap, fileName, lineOffset = 0) {
  const line = Math.max(1, (e.loc ? e.loc.line : 1) - lineOffset)
  const origin = lineMap && lineMap[line - 1] ? lineMap[line - 1] : { file: fileName, line }
  const message = String(e.message).replace(/\s*\(\d+:\d+\)$/, '')
  return new ScriptLoadError('SyntaxError', message, origin.file, origin.line, 25)
}

/** Parses as ES3 and rewrites eval and catch clauses. Throws ScriptLoadError with the origin of the fault. */
export function checkAndRewrite(code, lineMap, fileName) {
  let ast
  try {
    ast = acorn.parse(code, { ecmaVersion: 3, locations: true, allowReturnOutsideFunction: false })
  } catch (e) {
    throw syntaxError(e, lineMap, fileName)
  }
  return rewrite(code, ast)
}

function rewrite(code, ast) {
  const inserts = []
  const directArgs = new Set()
  walk(ast, (n, parent, role) => {
    if (n.type === 'CallExpression' && n.callee.type === 'Identifier' && n.callee.name === 'eval' && n.arguments.length > 0) {
      const a = n.arguments[0]
      inserts.push({ at: a.start, text: EVAL_CHECK_NAME + '(' })
      inserts.push({ at: a.end, text: ')' })
      directArgs.add(n.callee)
    } else if (n.type === 'Identifier' && n.name === 'eval' && !directArgs.has(n) && isReference(parent, role)) {
      // A call is visited before its callee, so the callee of a direct call is in directArgs by now.
      inserts.push({ at: n.start, text: CHECKED_EVAL_NAME, replace: n.end - n.start })
    } else if (n.type === 'CatchClause') {
      const name = n.param.name
      inserts.push({ at: n.body.start + 1, text: name + ' = ' + CAUGHT_NAME + '(' + name + ');' })
    }
  })
  if (inserts.length === 0) return code
  // From the end, so earlier positions stay valid; at one position, the one found later goes first
  // (so an outer insert ends up in front of an inner one).
  inserts.forEach((ins, i) => { ins.seq = i })
  inserts.sort((x, y) => y.at - x.at || y.seq - x.seq)
  let out = code
  for (const ins of inserts) out = out.slice(0, ins.at) + ins.text + out.slice(ins.at + (ins.replace || 0))
  return out
}

/**
 * The parameter list and body given to `Function`, checked as ES3 each on its own (so neither can
 * close the function early) and rewritten as any other code. Answers [params, body].
 */
export function prepareFunctionParts(params, body, fileName) {
  const head = '(function ('
  const paramsProbe = head + params + '\n) {})'
  let ast
  try {
    ast = acorn.parse(paramsProbe, { ecmaVersion: 3, locations: true })
  } catch (e) {
    throw syntaxError(e, null, fileName)
  }
  if (!isOneFunction(ast, paramsProbe)) throw new ScriptLoadError('SyntaxError', 'Bad parameter list', fileName, 1, 25)
  const prefix = '(function () {\n'
  const suffix = '\n})'
  const bodyProbe = prefix + body + suffix
  try {
    ast = acorn.parse(bodyProbe, { ecmaVersion: 3, locations: true })
  } catch (e) {
    throw syntaxError(e, null, fileName, 1)
  }
  if (!isOneFunction(ast, bodyProbe)) throw new ScriptLoadError('SyntaxError', 'Expected: }', fileName, 1, 25)
  const rewritten = rewrite(bodyProbe, ast)
  return [params, rewritten.slice(prefix.length, rewritten.length - suffix.length)]
}

function isOneFunction(ast, text) {
  if (ast.body.length !== 1) return false
  const st = ast.body[0]
  return st.type === 'ExpressionStatement' && st.expression.type === 'FunctionExpression' && st.start === 0 && st.end === text.length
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
