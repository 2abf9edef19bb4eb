// The script thread. Each top-level script gets a fresh realm; everything that lives longer than a
// script (documents, sockets, the journal) is on the host thread, reached through blocking calls.
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { createSyncClient } from './sync.mjs'
import { createRealm } from './realm.mjs'
import { prepareScript, checkAndRewrite, ScriptLoadError } from './preprocess.mjs'
import { createIdTable } from './ids.mjs'
import { createActionManager } from './actionManager.mjs'
import { createEnums } from './enums.mjs'
import { createFileGlobals } from './files.mjs'
import { createSocketGlobal } from './socket.mjs'
import { createDom } from './dom.mjs'
import { createJScriptGlobals, QuitSignal } from './jscript.mjs'

const { call, post } = createSyncClient(workerData.port, workerData.flag)
const sleepCell = new Int32Array(new SharedArrayBuffer(4))

function sleep(ms) {
  const n = Math.max(0, Number(ms) || 0)
  if (n > 0) Atomics.wait(sleepCell, 0, 0, n)
}

function install(realm, profile, options, run) {
  const g = realm.global
  const rpc = (op, payload) => {
    const answer = call(op, payload)
    if (answer.error) throw realm.psError(answer.error.message, answer.error.number)
    return answer.value
  }
  const set = (name, value) => Object.defineProperty(g, name, { value, writable: true, configurable: true, enumerable: false })
  const files = createFileGlobals(realm, options)
  set('File', files.File)
  set('Folder', files.Folder)
  realm.makeFile = (p) => new files.File(p)
  realm.fsPathOf = (f) => files.toFsPath(f)

  if (profile === 'jscript') {
    const js = createJScriptGlobals({ realm, rpc, run, sleep })
    for (const [k, v] of Object.entries(js)) set(k, v)
    return
  }

  const ids = createIdTable()
  const enums = createEnums(realm)
  for (const k of Object.keys(enums)) if (k !== 'lookup') set(k, enums[k])
  realm.DescValueType = enums.DescValueType
  realm.ReferenceFormType = enums.ReferenceFormType
  const am = createActionManager({ ids, rpc, realm, psError: realm.psError })
  for (const [k, v] of Object.entries(am)) set(k, v)
  const dom = createDom({ realm, rpc, post, enums, files, options })
  for (const [k, v] of Object.entries(dom)) if (!k.startsWith('_')) set(k, v)
  set('Socket', createSocketGlobal(realm, rpc, post))

  const journal = (entry) => post('journal', entry)
  set('alert', function (text, title) {
    journal({ alert: String(text), title: title === undefined ? undefined : String(title) })
  })
  set('confirm', function (text) {
    journal({ confirm: String(text) })
    return options.confirmAnswer !== false
  })
  set('prompt', function (text, value) {
    journal({ prompt: String(text) })
    return value === undefined ? '' : String(value)
  })
  // The stand-in library's own hook: it journals its calls through this.
  set('__fakeJournal', function (entry) {
    journal(JSON.parse(JSON.stringify(entry, (_k, v) => (typeof v === 'function' ? undefined : v))))
  })

  let hires = process.hrtime.bigint()
  const $ = realm.makeObject({})
  const def$ = (name, get) => Object.defineProperty($, name, { get, enumerable: true })
  def$('global', () => g)
  def$('fileName', () => realm.currentFile)
  def$('os', () => (options.platform === 'win32' ? 'Windows/64 10.0.19045' : 'Macintosh OS 14.5.0/64'))
  def$('version', () => '4.5.5')
  def$('build', () => 'ExtendScript 4.5.5')
  def$('engineName', () => 'main')
  def$('locale', () => options.locale || 'pt_BR')
  def$('level', () => 0)
  def$('screens', () => realm.makeArray([realm.makeObject({ left: 0, top: 0, right: 1920, bottom: 1080, primary: true })]))
  def$('hiresTimer', () => {
    const now = process.hrtime.bigint()
    const us = Number((now - hires) / 1000n)
    hires = now
    return us
  })
  $.error = null
  $.sleep = sleep
  $.writeln = function (...parts) {
    journal({ writeln: parts.map((p) => String(p)).join('') })
  }
  $.write = function (...parts) {
    journal({ write: parts.map((p) => String(p)).join('') })
  }
  $.bp = function () {}
  $.gc = function () {}
  $.getenv = function (name) {
    const v = process.env[String(name)]
    return v === undefined ? null : v
  }
  $.setenv = function (name, value) {
    process.env[String(name)] = String(value)
  }
  $.evalFile = function (file) {
    const p = files.toFsPath(file)
    let text
    try {
      text = fs.readFileSync(p, 'utf8')
    } catch {
      throw realm.psError('File or folder does not exist', 48)
    }
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
    let prepared
    try {
      prepared = prepareScript(text, p)
    } catch (e) {
      if (e instanceof ScriptLoadError) throw realm.fromLoadError(e)
      throw e
    }
    const previous = realm.currentFile
    realm.currentFile = p
    try {
      return realm.run(prepared.code, p)
    } finally {
      realm.currentFile = previous
    }
  }
  set('$', $)
}

function valueText(v) {
  if (v === undefined) return 'undefined'
  try {
    return String(v)
  } catch {
    return ''
  }
}

/** The script line (and included file) of the innermost frame of this run in a stack text. */
function locateInStack(stack, runName, lines) {
  const m = new RegExp(runName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ':(\\d+)').exec(stack || '')
  if (!m) return null
  const n = Number(m[1])
  const origin = lines && lines[n - 1]
  return origin ? { line: origin.line, fileName: origin.file } : { line: n }
}

function errorRecord(e, runName, lines) {
  if (e instanceof ScriptLoadError) {
    return { name: e.kind, message: e.message, line: e.line, fileName: e.fileName, number: e.number }
  }
  const rec = {
    name: e && e.name ? String(e.name) : 'Error',
    message: e && e.message !== undefined ? String(e.message) : String(e),
    number: e && typeof e.number === 'number' ? e.number : undefined,
    line: e && typeof e.line === 'number' ? e.line : undefined,
    fileName: e && e.fileName ? String(e.fileName) : undefined
  }
  const stack = e && typeof e.stack === 'string' ? e.stack : ''
  if (rec.line === undefined) {
    const where = locateInStack(stack, runName, lines)
    if (where) {
      rec.line = where.line
      if (where.fileName) rec.fileName = where.fileName
    }
  }
  return rec
}

function runScript(msg) {
  const realm = createRealm()
  const runName = 'fakeps-run-' + msg.runId
  const options = msg.options || {}
  const jscript = { stdout: [], stderr: [], exitCode: 0, args: msg.args || [], file: msg.file || '' }
  // WScript.Quit ends the script at once, whatever try blocks surround it: answer, then wait to be ended.
  jscript.quit = (code) => {
    parentPort.postMessage({ type: 'done', runId: msg.runId, ok: true, value: '', jscript: { stdout: jscript.stdout, stderr: jscript.stderr, exitCode: code } })
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
  }
  realm.currentFile = msg.file || ''
  install(realm, msg.profile, options, jscript)
  let lines = null
  try {
    let code
    if (msg.profile === 'jscript') {
      code = checkAndRewrite(msg.text, null, msg.file || '')
    } else {
      const prepared = prepareScript(msg.text, msg.file || '')
      code = prepared.code
      lines = prepared.lines
    }
    realm.locate = (stack) => locateInStack(stack, runName, lines)
    const value = realm.run(code, runName)
    return { ok: true, value: valueText(value), jscript }
  } catch (e) {
    if (e instanceof QuitSignal) {
      jscript.exitCode = e.code
      return { ok: true, value: '', jscript }
    }
    return { ok: false, error: errorRecord(e, runName, lines), jscript }
  }
}

parentPort.on('message', (msg) => {
  if (msg.type !== 'run') return
  const result = runScript(msg)
  const j = result.jscript
  parentPort.postMessage({ type: 'done', runId: msg.runId, ...result, jscript: { stdout: j.stdout, stderr: j.stderr, exitCode: j.exitCode } })
})
