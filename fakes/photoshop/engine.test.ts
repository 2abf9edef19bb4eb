import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostForCases } from './testing/hostForCases'
import { PORTRAIT } from './host/model'

const { host, dir } = hostForCases('engine', { host: { documents: [PORTRAIT] } })

describe('scripts Photoshop refuses', () => {
  const cases: Array<[string, string, RegExp, number?]> = [
    ['let', 'var a = 1;\nlet b = 2;', /SyntaxError/, 2],
    ['const', 'const a = 1;', /SyntaxError/, 1],
    ['arrow function', 'var f = function () {};\nvar g = (x) => x;', /SyntaxError/, 2],
    ['template literal', 'var s = `x`;', /SyntaxError/, 1],
    ['trailing comma in an object', 'var o = { a: 1, };', /SyntaxError/, 1],
    ['trailing comma in a call', 'f(1,);', /SyntaxError/, 1],
    ['getter in a literal', 'var o = { get a() { return 1; } };', /SyntaxError/, 1],
    ['U+2028 inside a string literal', 'var a = 1;\nvar s = "a\u2028b";', /SyntaxError/, 2],
    ['U+2029 inside a string literal', 'var s = "a\u2029b";', /SyntaxError/, 1],
    ['JSON', 'JSON.stringify({a: 1});', /JSON/],
    ['Array.prototype.indexOf', '[1, 2].indexOf(2);', /indexOf/],
    ['Array.prototype.forEach', '[1].forEach(function () {});', /forEach/],
    ['Array.prototype.map', '[1].map(function (x) { return x; });', /map/],
    ['Array.prototype.filter', '[1].filter(function () { return true; });', /filter/],
    ['Array.prototype.some', '[1].some(function () { return true; });', /some/],
    ['Array.prototype.every', '[1].every(function () { return true; });', /every/],
    ['Array.prototype.reduce', '[1].reduce(function (a, b) { return a + b; }, 0);', /reduce/],
    ['String.prototype.trim', '" a ".trim();', /trim/],
    ['Object.keys', 'Object.keys({a: 1});', /keys/],
    ['Object.create', 'Object.create(null);', /create/],
    ['Object.defineProperty', 'Object.defineProperty({}, "a", {value: 1});', /defineProperty/],
    ['Date.now', 'Date.now();', /now/],
    ['Function.prototype.bind', '(function () {}).bind(null);', /bind/],
    ['Array.isArray', 'Array.isArray([]);', /isArray/],
    ['ES5 syntax inside eval', 'eval("let x = 1");', /SyntaxError/],
    ['#targetengine', '#targetengine "session"\nvar a = 1;', /targetengine/, 1],
    ['an unknown directive', '#pragma once\nvar a = 1;', /SyntaxError/, 1],
    ['a missing #include', '#include "no-such-file.jsx"', /does not exist/, 1]
  ]
  it.each(cases)('%s', async (_name, text, message, line) => {
    const r = await host.runScript(text)
    expect(r.ok).toBe(false)
    expect(r.error!.name + ': ' + r.error!.message).toMatch(message)
    if (line !== undefined) expect(r.error!.line).toBe(line)
  })
})

describe('scripts Photoshop runs', () => {
  const cases: Array<[string, string, string]> = [
    ['plain ES3', 'var a = [1, 2, 3]; var s = 0; for (var i = 0; i < a.length; i++) s += a[i]; s', '6'],
    ['a trailing comma in an array', 'var a = [1, 2,]; a.length', '2'],
    ['reserved words as property names', 'var o = { "class": 1 }; o.class = 2; o["default"] = 3; o.class + o["default"]', '5'],
    ['#target is ignored', '#target photoshop\n"ok"', 'ok'],
    ['an escaped U+2028 in a string literal', 'var s = "a\\u2028b"; s.length', '3'],
    ['eval, with direct-eval scoping', 'function f() { var local = 41; return eval("local + 1"); } f()', '42'],
    ['eval of var inside a function stays local', 'var g = 1; function f() { eval("var g = 2"); return g; } f() + "," + g', '2,1'],
    ['$.global reaches globals', 'var top = 7; $.global.top', '7'],
    ['$.sleep blocks briefly', 'var t = new Date().getTime(); $.sleep(30); new Date().getTime() - t >= 25', 'true'],
    ['UnitValue', 'var u = new UnitValue(1024, "px"); u.toString() + "|" + u.as("px") + "|" + new UnitValue(1, "in").as("pt")', '1024 px|1024|72'],
    ['the document survives as state', 'app.activeDocument.name + " " + app.documents.length', 'retrato.jpg 1'],
    ['toSource, where JSON is missing', 'var o = { a: 1, b: [1, "x"], c: { d: true } }; o.toSource()', '({a:1, b:[1, "x"], c:{d:true}})'],
    ['UnitValue in the ruler units', 'app.preferences.rulerUnits = Units.INCHES; var w = app.activeDocument.width; app.preferences.rulerUnits = Units.PIXELS; w.type + " " + w.as("px") + " " + w.value.toFixed(3)', 'in 1600 5.333'],
    ['a thrown error keeps its message', 'try { null.x; } catch (e) { "caught" }', 'caught']
  ]
  it.each(cases)('%s', async (_name, text, value) => {
    const r = await host.runScript(text)
    expect(r.error).toBeUndefined()
    expect(r.value).toBe(value)
  })

  it('includes files relative to the including file, both quote styles, and reports their lines', async () => {
    const sub = path.join(dir, 'inc')
    fs.mkdirSync(sub, { recursive: true })
    fs.writeFileSync(path.join(sub, 'a.jsx'), "#include 'b.jsx'\nvar fromA = fromB + 1;")
    fs.writeFileSync(path.join(sub, 'b.jsx'), 'var fromB = 10;')
    fs.writeFileSync(path.join(sub, 'bad.jsx'), 'var ok = 1;\n\nvar x = () => 1;')
    fs.writeFileSync(path.join(dir, 'main.jsx'), '#include "inc/a.jsx"\nfromA')
    expect(await host.runScriptFile(path.join(dir, 'main.jsx'))).toEqual({ ok: true, value: '11' })

    fs.writeFileSync(path.join(dir, 'main2.jsx'), 'var z = 0;\n#include "inc/bad.jsx"')
    const r = await host.runScriptFile(path.join(dir, 'main2.jsx'))
    expect(r.error).toMatchObject({ name: 'SyntaxError', line: 3, fileName: path.join(sub, 'bad.jsx') })
  })

  it('gives each top-level script a fresh realm but keeps the documents', async () => {
    await host.runScript('var leftover = 1; app.activeDocument.artLayers.add().name = "kept";')
    const r = await host.runScript('typeof leftover + " " + app.activeDocument.layers[0].name')
    expect(r.value).toBe('undefined kept')
  })

  it('runs one top-level script at a time: a second waits for the first', async () => {
    const order: string[] = []
    const first = host.runScript('$.sleep(150); "first"').then((r) => order.push(r.value!))
    const second = host.runScript('"second"').then((r) => order.push(r.value!))
    await Promise.all([first, second])
    expect(order).toEqual(['first', 'second'])
  })

  it('refuses scripts while Photoshop is not running and holds them while it is busy', async () => {
    host.setRunning(false)
    expect((await host.runScript('1')).error!.message).toBe('Photoshop is not running')
    host.setRunning(true)
    host.setBusy(true)
    let settled = false
    const held = host.runScript('"after"').then((r) => {
      settled = true
      return r
    })
    await new Promise((r) => setTimeout(r, 80))
    expect(settled).toBe(false)
    host.setBusy(false)
    expect((await held).value).toBe('after')
  })

  it('$.evalFile runs a file in the global scope with the same checks', async () => {
    fs.writeFileSync(path.join(dir, 'lib.jsx'), 'function libFn() { return "lib"; }')
    fs.writeFileSync(path.join(dir, 'libbad.jsx'), 'var a = [].map;\nconst b = 1;')
    const ok = await host.runScript(`$.evalFile(${JSON.stringify(path.join(dir, 'lib.jsx'))}); libFn()`)
    expect(ok.value).toBe('lib')
    const bad = await host.runScript(`try { $.evalFile(${JSON.stringify(path.join(dir, 'libbad.jsx'))}); "no" } catch (e) { e.name + ":" + e.line }`)
    expect(bad.value).toBe('SyntaxError:2')
  })
})

describe('File and Folder over the real file system', () => {
  it('writes and reads with the chosen encoding and line feed', async () => {
    const file = path.join(dir, 'out.txt')
    const r = await host.runScript(`
      var f = new File(${JSON.stringify(file)});
      f.encoding = "UTF-8"; f.lineFeed = "Windows";
      f.open("w"); f.writeln("ação"); f.write("b"); f.close();
      var g = new File(${JSON.stringify(file)}); g.encoding = "UTF-8"; g.open("r");
      var line = g.readln(); var rest = g.read(); g.close();
      line + "|" + rest + "|" + g.exists + "|" + g.displayName`)
    expect(r.value).toBe('ação|b|true|out.txt')
    expect(fs.readFileSync(file)).toEqual(Buffer.from('ação\r\nb', 'utf8'))
  })

  it('without an encoding writes the platform code page, as ExtendScript does', async () => {
    const file = path.join(dir, 'legacy.txt')
    await host.runScript(`var f = new File(${JSON.stringify(file)}); f.open("w"); f.write("é"); f.close();`)
    // MacRoman é is 0x8E; a UTF-8 reader sees mojibake, which is what a script that forgets the encoding gets.
    expect([...fs.readFileSync(file)]).toEqual([0x8e])
  })

  it('lists a folder with a mask and answers Folder.temp', async () => {
    const sub = path.join(dir, 'list')
    fs.mkdirSync(sub, { recursive: true })
    for (const n of ['b.jpg', 'a.JPG', 'c.png']) fs.writeFileSync(path.join(sub, n), '')
    const r = await host.runScript(`
      var files = new Folder(${JSON.stringify(sub)}).getFiles("*.jpg");
      var names = []; for (var i = 0; i < files.length; i++) names.push(files[i].name);
      names.join(",") + "|" + (Folder.temp.fsName.length > 0) + "|" + (typeof files.forEach)`)
    expect(r.value).toBe('a.JPG,b.jpg|true|undefined')
  })
})

// Each row: a snippet a careless or hostile script might run, and what Photoshop answers. `value`
// is the script's result; `error` what it fails with (the fields that matter).
describe('hostile and careless scripts get what Photoshop gives them', () => {
  const missing = path.join(os.tmpdir(), 'fakeps-no-such-folder-' + process.pid, 'out.jpg')
  const blur = (value: string, unit = '"#Pxl"') =>
    `var d = new ActionDescriptor(); d.${value === 'text' ? 'putString(charIDToTypeID("Rds "), "5")' : `putUnitDouble(charIDToTypeID("Rds "), charIDToTypeID(${unit}), ${value})`};
     executeAction(stringIDToTypeID("gaussianBlur"), d, DialogModes.NO); "blurred"`
  const es6 = { name: 'SyntaxError', number: 25 }
  const noNode = { value: 'undefined' }
  const cases: Array<[string, string, { value?: string; error?: { name?: string; number?: number; message?: RegExp; line?: number } }]> = [
    // Every way of compiling text at run time is checked as ES3.
    ['Function()', 'Function("let a = 1; return a")()', { error: es6 }],
    ['new Function()', 'new Function("return `x`")()', { error: es6 }],
    ['Function() parameters', 'Function("a = () => 1", "return a")', { error: es6 }],
    ['Function() body closing the function early', 'Function("}); (function () {")', { error: es6 }],
    ['an indirect eval through an alias', 'var e = eval; e("let z = 1")', { error: es6 }],
    ['an indirect eval through a comma', '(0, eval)("let z = 1")', { error: es6 }],
    ['$.global.eval', '$.global.eval("const c = 1")', { error: es6 }],
    ['this.eval', 'this.eval("let q = 1")', { error: es6 }],
    ['eval.call', 'eval.call(null, "let q = 1")', { error: es6 }],
    ['a function\u2019s constructor', '(function () {}).constructor("let x = 1")', { error: es6 }],
    ['suspendHistory\u2019s script text', 'app.activeDocument.suspendHistory("Passo", "let a = 1")', { error: es6 }],
    ['the line of a fault inside eval text', 'eval("var a = 1;\\nlet b = 2")', { error: { ...es6, line: 2 } }],
    ['ES3 through Function still runs', 'Function("a", "b", "return a + b")(2, 3)', { value: '5' }],
    ['a direct eval still sees its function\u2019s variables', 'function f() { var x = 2; return eval("x * 21"); } f()', { value: '42' }],
    // No way out of the script realm.
    ['the Action Manager\u2019s Function', 'new ActionDescriptor().constructor.constructor("return typeof process")()', noNode],
    ['the document model\u2019s Function', 'app.refresh.constructor("return typeof process")()', noNode],
    ['the global\u2019s constructor', 'typeof this.constructor.keys', noNode],
    ['$ and its prototype chain', '$.__proto__.constructor.constructor("return typeof require")()', noNode],
    ['an error the host throws', 'try { app.documents.getByName("nada"); } catch (e) { e.constructor.constructor("return typeof process")() }', noNode],
    ['an engine error', 'try { charIDToTypeID("too long"); } catch (e) { e.constructor.constructor("return typeof process")() }', noNode],
    ['a File\u2019s prototype', 'new File("/tmp").__proto__.constructor.constructor("return typeof process")()', noNode],
    ['an enumeration value', 'DialogModes.NO.toString.constructor("return typeof process")()', noNode],
    ['what the engine keeps inside a descriptor', 'typeof new ActionDescriptor()._values.get', noNode],
    ['a callback the engine calls', `var got = "none"; new Folder(${JSON.stringify(import.meta.dirname)}).getFiles(function (f) { got = f.constructor.constructor("return typeof process")(); return false; }); got`, noNode],
    ['Node\u2019s stack hook', 'Error.prepareStackTrace = function (e, sites) { return sites; }; try { null.x; } catch (e) { typeof e.stack }', { value: 'string' }],
    ['a replaced Function.prototype.apply', 'var got; Function.prototype.apply = function (t) { got = t; }; Function.prototype.call = Function.prototype.apply; Function("return 1")(); typeof got', noNode],
    ['an engine error at the stack’s end', 'function r() { new ActionDescriptor().putString(1, "x"); r(); }\ntry { r(); } catch (e) { e.name + "|" + e.constructor.constructor("return typeof process")() }', { value: 'RangeError|undefined' }],
    ['console', 'typeof console', noNode],
    ['host objects keep the realm\u2019s Object.prototype', 'new ActionDescriptor().__proto__.__proto__ === Object.prototype && app.__proto__ === Object.prototype', { value: 'true' }],
    // Native errors carry ExtendScript's number, text and line, caught or not.
    ['undefined is not an object, caught', 'var a;\ntry { a.b; } catch (e) { e.number + "|" + e.message + "|" + e.line }', { value: '21|undefined is not an object|2' }],
    ['undefined is not an object, uncaught', 'var a;\na.b = 1;', { error: { number: 21, message: /^undefined is not an object$/, line: 2 } }],
    ['an undefined name', 'nope();', { error: { number: 2, message: /^nope is undefined$/, line: 1 } }],
    ['not a function', 'var o = {};\n\no.f();', { error: { number: 24, message: /^o\.f is not a function$/, line: 3 } }],
    // The host refuses what Photoshop refuses.
    ['a dialog mode that is not one', 'executeAction(stringIDToTypeID("gaussianBlur"), new ActionDescriptor(), "banana")', { error: { number: 1220, message: /argument 3/ } }],
    ['displayDialogs set to text', 'app.displayDialogs = "NO"', { error: { number: 1220 } }],
    ['JPEG quality above 12', 'var o = new JPEGSaveOptions(); o.quality = 99;', { error: { number: 1220, message: /between 0 and 12/ } }],
    ['JPEG quality as text', 'var o = new JPEGSaveOptions(); o.quality = "10";', { error: { number: 1220 } }],
    ['PNG compression above 9', 'var o = new PNGSaveOptions(); o.compression = 12;', { error: { number: 1220, message: /between 0 and 9/ } }],
    ['saving into a folder that does not exist', `app.activeDocument.saveAs(new File(${JSON.stringify(missing)}), new JPEGSaveOptions(), true)`, { error: { number: 8800, message: /could not be found/ } }],
    ['a negative blur radius', blur('-5'), { error: { number: 8800, message: /between 0\.1 and 1000/ } }],
    ['a huge blur radius', blur('1e9'), { error: { number: 8800, message: /between 0\.1 and 1000/ } }],
    ['a blur radius as text', blur('text'), { error: { number: 8800, message: /must be pixelsUnit/ } }],
    ['a blur radius in percent', blur('5', '"#Prc"'), { error: { number: 8800, message: /must be pixelsUnit/ } }],
    ['a blur radius in range', blur('5'), { value: 'blurred' }]
  ]
  it.each(cases)('%s', async (_name, text, expected) => {
    host.reset({ documents: [PORTRAIT] })
    const r = await host.runScript(text)
    if (expected.value !== undefined) {
      expect(r.error).toBeUndefined()
      expect(r.value).toBe(expected.value)
      return
    }
    expect(r.ok).toBe(false)
    const { message, ...fields } = expected.error!
    expect(r.error).toMatchObject(fields)
    if (message) expect(r.error!.message).toMatch(message)
  })
})
