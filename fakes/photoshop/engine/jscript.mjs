// Windows Script Host's JScript world for the fake cscript: WScript, ActiveXObject and GetObject.
// Photoshop's automation object attaches only to the ProgIDs the host lists as registered, and
// GetObject finds it only while Photoshop runs, as COM would.

import fs from 'node:fs'

export class QuitSignal {
  constructor(code) {
    this.code = code
  }
}

export function createJScriptGlobals({ realm, rpc, run, sleep }) {
  const comError = (message, number) => realm.psError(message, number)

  function photoshopObject(progId) {
    const o = realm.makeObject({})
    Object.defineProperty(o, 'Name', { get: () => 'Adobe Photoshop', enumerable: true })
    Object.defineProperty(o, 'Version', { get: () => rpc('com.info', {}).version, enumerable: true })
    Object.defineProperty(o, 'Visible', { get: () => true, set: () => {}, enumerable: true })
    o.DoJavascript = function (code, args, mode) {
      return rpc('com.doJavascript', { progId, text: String(code), args: args === undefined ? undefined : String(args), mode })
    }
    o.DoJavaScript = o.DoJavascript
    o.DoJavascriptFile = function (file, args, mode) {
      return rpc('com.doJavascriptFile', { progId, file: String(file), args: args === undefined ? undefined : String(args), mode })
    }
    o.DoJavaScriptFile = o.DoJavascriptFile
    o.Quit = function () { rpc('com.quit', {}) }
    return o
  }

  // The little of Scripting.FileSystemObject that launchers use to leave a log behind.
  function fileSystemObject() {
    const textStream = (path, unicode) => {
      const parts = []
      return realm.makeObject({
        Write: (t) => { parts.push(String(t)) },
        WriteLine: (t) => { parts.push((t === undefined ? '' : String(t)) + '\r\n') },
        Close: () => {
          const text = parts.join('')
          fs.writeFileSync(path, unicode ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]) : Buffer.from(text, 'latin1'))
        }
      })
    }
    return realm.makeObject({
      FolderExists: (p) => fs.existsSync(String(p)) && fs.statSync(String(p)).isDirectory(),
      FileExists: (p) => fs.existsSync(String(p)) && fs.statSync(String(p)).isFile(),
      CreateFolder: (p) => {
        if (fs.existsSync(String(p))) throw comError('File already exists', -2146828230)
        fs.mkdirSync(String(p))
      },
      CreateTextFile: (p, overwrite, unicode) => {
        if (fs.existsSync(String(p)) && overwrite === false) throw comError('File already exists', -2146828230)
        return textStream(String(p), unicode === true)
      }
    })
  }

  function ActiveXObject(progId) {
    progId = String(progId)
    if (progId === 'Scripting.FileSystemObject') return fileSystemObject()
    const answer = rpc('com.create', { progId })
    if (!answer.ok) throw comError("Automation server can't create object", -2146827859)
    return photoshopObject(progId)
  }

  function GetObject(pathName, progId) {
    const id = progId === undefined ? String(pathName || '') : String(progId)
    const answer = rpc('com.attach', { progId: id })
    if (!answer.ok) throw comError("Automation server can't create object", -2146827859)
    return photoshopObject(id)
  }

  const args = realm.makeObject({})
  const argList = run.args || []
  Object.defineProperty(args, 'length', { get: () => argList.length })
  Object.defineProperty(args, 'Count', { value: () => argList.length })
  args.Item = (i) => argList[i]
  argList.forEach((a, i) => { args[i] = a })

  const stream = (sink) => realm.makeObject({
    Write: (t) => { sink.push({ text: String(t), newline: false }) },
    WriteLine: (t) => { sink.push({ text: t === undefined ? '' : String(t), newline: true }) }
  })
  const WScript = realm.makeObject({
    Echo: (...parts) => { run.stdout.push({ text: parts.map((p) => String(p)).join(' '), newline: true }) },
    Quit: (code) => {
      if (run.quit) run.quit(Number(code) || 0)
      throw new QuitSignal(Number(code) || 0)
    },
    Sleep: (ms) => sleep(ms),
    ScriptFullName: run.file || '',
    ScriptName: (run.file || '').split(/[\\/]/).pop(),
    FullName: 'C:\\Windows\\System32\\cscript.exe',
    Name: 'Windows Script Host',
    Version: '5.812',
    Arguments: args,
    StdOut: stream(run.stdout),
    StdErr: stream(run.stderr)
  })
  return { WScript, ActiveXObject, GetObject }
}
