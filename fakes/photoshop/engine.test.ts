import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakePhotoshopHost } from './host/Host'
import { PORTRAIT } from './host/model'

let host: FakePhotoshopHost
let dir: string

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fakeps-engine-'))
  host = new FakePhotoshopHost({ documents: [PORTRAIT], workDir: dir })
})
afterAll(async () => {
  await host.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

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
