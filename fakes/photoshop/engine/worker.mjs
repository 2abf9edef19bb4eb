// The script thread. Each top-level script gets a fresh realm; everything that lives longer than a
// script (documents, sockets, the journal) is on the host thread, reached through blocking calls.
import { parentPort, workerData } from 'node:worker_threads'
import { createSyncClient } from './sync.mjs'
import { createRealm } from './realm.mjs'
import { installGlobals } from './globals.mjs'
import { prepareScript, checkAndRewrite, ScriptLoadError } from './preprocess.mjs'
import { QuitSignal } from './jscript.mjs'
import { extendScriptError } from './nativeErrors.mjs'

// Engine frames (the boundary, the services) stand between a script's frame and an error made
// on this side: keep enough of the stack to find the script's line behind them.
Error.stackTraceLimit = 100

const { call, post } = createSyncClient(workerData.port, workerData.flag)
const sleepCell = new Int32Array(new SharedArrayBuffer(4))

function sleep(ms) {
  const n = Math.max(0, Number(ms) || 0)
  if (n > 0) Atomics.wait(sleepCell, 0, 0, n)
}

function valueText(v) {
  if (v === undefined) return 'undefined'
  try {
    return String(v)
  } catch {
    return ''
  }
}

function errorRecord(e, realm) {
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
  if (rec.number === undefined) {
    const es = extendScriptError(rec.name, rec.message)
    if (es) Object.assign(rec, es)
  }
  const stack = e && typeof e.stack === 'string' ? e.stack : ''
  if (rec.line === undefined) {
    const where = realm.locate(stack)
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
  installGlobals(realm, msg.profile, options, jscript, { call, post, sleep })
  try {
    let code
    if (msg.profile === 'jscript') {
      code = checkAndRewrite(msg.text, null, msg.file || '')
      realm.register(runName, null)
    } else {
      const prepared = prepareScript(msg.text, msg.file || '')
      code = prepared.code
      realm.register(runName, prepared.lines)
    }
    const value = realm.run(code, runName)
    return { ok: true, value: valueText(value), jscript }
  } catch (e) {
    if (e instanceof QuitSignal || realm.boundary.engineTargetOf(e) instanceof QuitSignal) {
      jscript.exitCode = e.code
      return { ok: true, value: '', jscript }
    }
    return { ok: false, error: errorRecord(e, realm), jscript }
  }
}

parentPort.on('message', (msg) => {
  if (msg.type !== 'run') return
  const result = runScript(msg)
  const j = result.jscript
  parentPort.postMessage({ type: 'done', runId: msg.runId, ...result, jscript: { stdout: j.stdout, stderr: j.stderr, exitCode: j.exitCode } })
})
