import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakePhotoshop, PORTRAIT, type FakePhotoshop } from './index'

let ps: FakePhotoshop
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fakeps-tools-'))
  ps = await startFakePhotoshop({ inProcess: true, documents: [PORTRAIT] })
})
beforeEach(() => ps.reset({ documents: [PORTRAIT] }))
afterAll(async () => {
  await ps.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

function run(cmd: string, args: string[]): Promise<{ stdout: string; stderr: string; code: number; ms: number }> {
  const t = Date.now()
  return new Promise((resolve) => {
    execFile(cmd, args, { env: { ...process.env, ...ps.env }, encoding: 'utf8' }, (err, stdout, stderr) => {
      resolve({ stdout, stderr, code: err ? Number((err as { code?: number }).code ?? 1) : 0, ms: Date.now() - t })
    })
  })
}

const LOOKUP = [
  'tell application "System Events"',
  '  set ps to every process whose name contains "Photoshop"',
  '  if (count of ps) is 0 then return "NOT_RUNNING"',
  '  return name of item 1 of ps',
  'end tell'
].join('\n')

const doJs = (jsText: string, app = 'Adobe Photoshop 2025') =>
  `tell application "${app}" to do javascript "${jsText.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`

describe('the fake osascript', () => {
  it.each([
    [true, 'Adobe Photoshop 2025'],
    [false, 'NOT_RUNNING']
  ])('answers the process-name lookup (running: %s)', async (running, answer) => {
    await ps.setRunning(running)
    const r = await run('osascript', ['-e', LOOKUP])
    expect(r).toMatchObject({ stdout: answer + '\n', code: 0 })
  })

  it('runs an included file on the engine and exits only when the script ends', async () => {
    const file = path.join(dir, 'listener "x".jsx')
    fs.writeFileSync(file, '$.sleep(250);\napp.activeDocument.artLayers.add().name = "via osascript";\n"finished"', { mode: 0o600 })
    const r = await run('osascript', ['-e', doJs(`#include "${file}"`)])
    expect(r).toMatchObject({ stdout: 'finished\n', code: 0 })
    expect(r.ms).toBeGreaterThanOrEqual(250)
    expect((await ps.documents())[0].layers[0].name).toBe('via osascript')
  })

  const failures: Array<[string, () => Promise<unknown>, string, RegExp]> = [
    ['an ES5 script', async () => undefined, doJs('var a = [1].map(function (x) { return x; });\nJSON.stringify(a)'), /execution error: Adobe Photoshop 2025 got an error: .*not a function/],
    ['a syntax error', async () => undefined, doJs('var a = 1;\nlet b = 2;'), /Error 25: .*\nLine: 2/],
    ['Photoshop not running', () => ps.setRunning(false), doJs('1'), /Application isn’t running. \(-600\)/],
    ['another application name', async () => undefined, doJs('1', 'Adobe Photoshop 2024'), /\(-600\)/],
    ['a busy Photoshop under a time limit', () => ps.setBusy(true), 'with timeout of 1 seconds\n' + doJs('app.version') + '\nend timeout', /AppleEvent timed out. \(-1712\)/],
    ['a script no row answers', async () => undefined, 'tell application "Finder" to beep', /fake osascript: no answer for/]
  ]
  it.each(failures)('fails as osascript does for %s', async (_name, setup, script, stderr) => {
    await setup()
    const r = await run('osascript', ['-e', script])
    expect(r.code).toBe(1)
    expect(r.stderr).toMatch(stderr)
  })

  it('gives up after the AppleEvent time-out while Photoshop goes on running the script', async () => {
    await ps.setToolState({ appleEventTimeoutS: 1 })
    // The script outlasts the 1 s time-out by far, so giving up early and waiting for its end stay
    // apart even on a loaded machine.
    const r = await run('osascript', ['-e', doJs('$.sleep(4000); app.activeDocument.artLayers.add().name = "late"; 1')])
    expect(r.code).toBe(1)
    expect(r.stderr).toMatch(/\(-1712\)/)
    expect(r.ms).toBeLessThan(3000)
    const until = Date.now() + 8000
    while ((await ps.documents())[0].layers[0].name !== 'late' && Date.now() < until) await new Promise((res) => setTimeout(res, 50))
    expect((await ps.documents())[0].layers[0].name).toBe('late')
  }, 20000)

  it('answers the window, dialog, frontmost and keystroke probes from the tool state', async () => {
    await ps.setToolState({ modalDialog: true, frontmostApp: 'Finder' })
    const modal = await run('osascript', ['-e', 'tell application "System Events"\nset p to first process whose name contains "Photoshop"\nrepeat with w in windows of p\ntry\nif value of attribute "AXModal" of w is true then return "DIALOG_OPEN"\nend try\nend repeat\nreturn "NO_DIALOG"\nend tell'])
    const front = await run('osascript', ['-e', 'tell application "System Events" to name of first application process whose frontmost is true'])
    const key = await run('osascript', ['-e', 'tell application "System Events"\nset frontmost of first process whose name contains "Photoshop" to true\nkeystroke "t" using {command down}\nend tell'])
    const front2 = await run('osascript', ['-e', 'tell application "System Events" to name of first application process whose frontmost is true'])
    expect([modal.stdout, front.stdout, key.code, front2.stdout]).toEqual(['DIALOG_OPEN\n', 'Finder\n', 0, 'Adobe Photoshop 2025\n'])
    expect(await ps.journal()).toContainEqual({ tool: 'osascript', keystroke: 't', modifiers: ['command down'] })
  })
})

const LAUNCHER = [
  'var ps = null;',
  'for (var v = 200; v >= 120 && ps === null; v -= 10) {',
  '  try { ps = GetObject("", "Photoshop.Application." + v); WScript.Echo("attached " + v); } catch (e) {}',
  '}',
  'if (ps === null) { try { ps = GetObject("", "Photoshop.Application"); WScript.Echo("attached generic"); } catch (e) {} }',
  'if (ps === null) { try { ps = new ActiveXObject("Photoshop.Application"); WScript.Echo("created"); } catch (e) { WScript.Echo("none"); } }',
  'if (ps !== null) WScript.Echo(ps.DoJavascript("app.activeDocument.artLayers.add().name = \\"via cscript\\"; app.documents.length"));'
].join('\r\n')

describe('the fake cscript', () => {
  const cases: Array<[string, string[], boolean, string[]]> = [
    ['attaches to the newest registered ProgID', ['Photoshop.Application.190', 'Photoshop.Application'], true, ['attached 190', '1']],
    ['falls back to the generic ProgID', ['Photoshop.Application'], true, ['attached generic', '1']],
    ['creates (starts) Photoshop when it does not run', ['Photoshop.Application.190', 'Photoshop.Application'], false, ['created', '1']],
    ['gets nothing when no ProgID is registered', [], true, ['none']]
  ]
  it.each(cases)('%s', async (_name, progIds, running, lines) => {
    await ps.setToolState({ progIds, running })
    const file = path.join(dir, 'launch.js')
    fs.writeFileSync(file, LAUNCHER)
    const r = await run(path.join(ps.systemRoot, 'System32', 'cscript.exe'), ['//E:jscript', '//Nologo', file])
    expect(r.stderr).toBe('')
    expect(r.stdout.split('\r\n').filter(Boolean)).toEqual(lines)
    const layers = (await ps.documents())[0].layers.map((l) => l.name)
    expect(layers.includes('via cscript')).toBe(lines.length > 1)
  })

  it('rejects DoJavascript while Photoshop is held by a modal dialog', async () => {
    await ps.setBusy(true)
    const file = path.join(dir, 'busy.js')
    fs.writeFileSync(file, 'var ps = GetObject("", "Photoshop.Application");\r\ntry { ps.DoJavascript("1"); } catch (e) { WScript.Echo(e.message); }')
    const r = await run('cscript', ['//Nologo', file])
    expect(r.stdout).toBe('Call was rejected by callee.\r\n')
  })

  it('reads a file without a byte-order mark in the ANSI code page, and with one as UTF-8', async () => {
    const plain = path.join(dir, 'plain.js')
    const bom = path.join(dir, 'bom.js')
    fs.writeFileSync(plain, 'WScript.Echo("C:\\\\Users\\\\João")')
    fs.writeFileSync(bom, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('WScript.Echo("C:\\\\Users\\\\João")')]))
    const a = await run('cscript', ['//Nologo', plain])
    const b = await run('cscript', ['//Nologo', bom])
    expect([a.stdout, b.stdout]).toEqual(['C:\\Users\\JoÃ£o\r\n', 'C:\\Users\\João\r\n'])
  })

  it('ends the script at WScript.Quit even inside a try block, with its exit status', async () => {
    const file = path.join(dir, 'quit.js')
    fs.writeFileSync(file, 'WScript.Echo("before");\r\ntry { WScript.Quit(3); } catch (e) { WScript.Echo("caught"); }\r\nWScript.Echo("after");')
    const r = await run('cscript', ['//Nologo', file])
    expect([r.stdout, r.code]).toEqual(['before\r\n', 3])
  })

  it('refuses ES5 JScript at compile time and reports run-time errors with the line', async () => {
    const bad = path.join(dir, 'bad.js')
    fs.writeFileSync(bad, 'var a = 1;\r\nvar b = [a].map(function (x) { return x; });\r\n')
    const es5 = path.join(dir, 'es5.js')
    fs.writeFileSync(es5, 'var a = 1;\r\nconst b = 2;\r\n')
    const runtime = await run('cscript', ['//E:jscript', '//Nologo', bad])
    const compile = await run('cscript', ['//E:jscript', '//Nologo', es5])
    expect(runtime.code).toBe(1)
    expect(runtime.stderr).toMatch(/bad\.js\(2, 1\) Microsoft JScript runtime error: /)
    expect(compile.code).toBe(1)
    expect(compile.stderr).toMatch(/es5\.js\(2, 1\) Microsoft JScript compilation error: /)
  })
})

describe('the host in its own process', () => {
  it('runs a script file with the documented command and prints its journal', async () => {
    const file = path.join(dir, 'cli.jsx')
    fs.writeFileSync(file, 'var d = new ActionDescriptor();\nd.putUnitDouble(stringIDToTypeID("radius"), stringIDToTypeID("pixelsUnit"), 3);\nexecuteAction(stringIDToTypeID("gaussianBlur"), d, DialogModes.NO);\napp.activeDocument.name')
    const root = path.resolve(import.meta.dirname, '../..')
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'fakes/photoshop/run.ts', file], { cwd: root, encoding: 'utf8' })
    const printed = JSON.parse(out)
    expect(printed.result).toEqual({ ok: true, value: 'retrato.jpg' })
    expect(printed.journal).toEqual([{ event: 'gaussianBlur', desc: { radius: { unit: 'pixelsUnit', value: 3 } } }])
    expect(printed.documents[0].layers[0].edits).toEqual(['gaussianBlur'])
  })

  it('answers the tools while the caller blocks on a synchronous child process', async () => {
    const child = await startFakePhotoshop({ documents: [PORTRAIT] })
    try {
      const out = execFileSync('osascript', ['-e', LOOKUP], { env: { ...process.env, ...child.env }, encoding: 'utf8' })
      expect(out).toBe('Adobe Photoshop 2025\n')
      const r = await child.runScript('app.activeDocument.name')
      expect(r).toEqual({ ok: true, value: 'retrato.jpg' })
      expect((await child.journal()).map((e) => e.tool)).toEqual(['osascript'])
    } finally {
      await child.stop()
    }
  })
})
