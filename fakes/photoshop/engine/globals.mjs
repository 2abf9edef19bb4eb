// The globals a script finds: Photoshop's (app, the Action Manager, File, Folder, Socket, $, ...)
// or, for the Windows Script Host profile, WScript and the COM objects. Each reaches the script
// through the realm's boundary.
import fs from 'node:fs'
import { prepareScript, ScriptLoadError } from './preprocess.mjs'
import { createIdTable } from './ids.mjs'
import { createActionManager } from './actionManager.mjs'
import { createEnums } from './enums.mjs'
import { createFileGlobals } from './files.mjs'
import { createSocketGlobal } from './socket.mjs'
import { createDom } from './dom.mjs'
import { createJScriptGlobals } from './jscript.mjs'

/**
 * Puts Photoshop's globals into a realm: services are reached with call (blocking, answers
 * { value } or { error }) and post (one way); sleep blocks the thread.
 */
export function installGlobals(realm, profile, options, run, { call, post, sleep }) {
  const g = realm.global
  const rpc = (op, payload) => {
    const answer = call(op, payload)
    if (answer.error) throw realm.psError(answer.error.message, answer.error.number)
    return answer.value
  }
  // Every global goes through the boundary: the script sees its own realm's view of it.
  const set = (name, value) => Object.defineProperty(g, name, { value: realm.boundary.toS(value), writable: true, configurable: true, enumerable: false })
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
  for (const k of Object.keys(enums)) if (typeof enums[k] !== 'function') set(k, enums[k])
  realm.DescValueType = enums.DescValueType
  realm.ReferenceFormType = enums.ReferenceFormType
  realm.enums = enums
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

  let evalFiles = 0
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
    const name = 'fakeps-file-' + ++evalFiles
    realm.register(name, prepared.lines)
    try {
      return realm.run(prepared.code, name)
    } finally {
      realm.currentFile = previous
    }
  }
  set('$', $)
}

