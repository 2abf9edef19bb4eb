// Windows Script Host's JScript world for the fake cscript: WScript, ActiveXObject and GetObject.
// Photoshop's automation object attaches only to the ProgIDs the host lists as registered, and
// GetObject finds it only while Photoshop runs, as COM would.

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

  function ActiveXObject(progId) {
    progId = String(progId)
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
