/*
 * Runs the script wrappers of the photoshop module end to end, with the socket loop swapped for an
 * ES3 evaluator. A wrapper's script goes to the mocked loop, which notes it with its time-out in
 * the shared host object, then runs it against a small app model or gives a canned answer; the
 * wrapper reads that text back into a payload or an error. Tests set up host first, call a runner,
 * then look at the result and at what was sent. By default a document check comes before the
 * caller's script, so it takes the first place in the list of sent scripts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runEs3 } from '../../../helpers/es3Eval'

// The loop is replaced by an ES3 host that runs each generated script against a tiny Photoshop
// model, so these tests check what the wrappers do, not their text.

interface FakeHost {
  /**
   * Used only while open is null: the model then has a bare count and no activeDocument.
   */
  documents: number
  /** When set, the Photoshop model has these open documents, the first in front. */
  open: Array<{ id: number; name: string }> | null
  sent: Array<{ script: string; timeoutMs: number | undefined }>
  /**
   * Alerts that got past the wrapper to the host's own alert, which stands for the screen.
   */
  shownAlerts: string[]
  /** When set, the loop answers this instead of running the script. */
  answer: string | null
  /** How long the command takes. */
  delayMs: number
}

const host: FakeHost = { documents: 1, open: null, sent: [], shownAlerts: [], answer: null, delayMs: 0 }
let batch = false

// vitest hoists this call above the imports, so the factory may touch host and batch only inside
// its functions, which run later. Reading them on each call lets a test change them after the
// module is loaded.
vi.mock('../../../../src/main/ps-socket-loop', () => ({
  isBatchMode: () => batch,
  runOnPsLoop: async (script: string, timeoutMs?: number) => {
    // Noted before the delay and the canned answer, so a script counts as sent however the call
    // ends.
    host.sent.push({ script, timeoutMs })
    if (host.delayMs > 0) await new Promise((r) => setTimeout(r, host.delayMs))
    if (host.answer !== null) return host.answer
    const open = host.open
    const app = open ? { documents: open, activeDocument: open[0], name: 'Adobe Photoshop' } : { documents: { length: host.documents }, name: 'Adobe Photoshop' }
    return runEs3(script, {
      app,
      alert: (m: unknown) => host.shownAlerts.push(String(m))
    })
  }
}))

const dismissCalls: unknown[] = []
vi.mock('../../../../src/main/photoshop/macos', () => ({
  dismissPhotoshopDialogs: async (options: unknown) => {
    dismissCalls.push(options)
    return false
  }
}))

/**
 * Imported here and not at the top, so that host and dismissCalls exist by the time the module and
 * its mocks are loaded.
 */
const { ensureDocumentOpen, jsxRunner, runApiScriptViaGeneratorBridge, runRawViaGeneratorBridge, PhotoshopScriptError, parseScriptResult } = await import('../../../../src/main/photoshop/index')

// The object is changed in place because the mock holds on to this same one; a new object would
// not be seen by it.
beforeEach(() => {
  host.documents = 1
  host.open = null
  host.sent = []
  host.shownAlerts = []
  host.answer = null
  host.delayMs = 0
  batch = false
  dismissCalls.length = 0
})

afterEach(() => vi.useRealTimers())

describe('parseScriptResult', () => {
  // Only the first prefix is taken off and blanks are kept: "OK::ERR::nested" is a success whose
  // payload is "ERR::nested".
  it.each([
    ['OK::42', '42'],
    ['OK::', ''],
    ['OK::  spaced \n', '  spaced \n'],
    ['OK::ERR::nested', 'ERR::nested']
  ])('answers the payload of %j', (text, payload) => {
    expect(parseScriptResult(text)).toBe(payload)
  })

  // An error without text gets a default message, and an unknown answer is quoted as JSON so that
  // its line breaks and quotes stay visible.
  it.each([
    ['ERR::Error: no layer', 'Error: no layer'],
    ['ERR::', 'Erro desconhecido ao executar o script no Photoshop'],
    ['Photoshop is busy', 'Photoshop está ocupado'],
    ['something "else"\n', 'Retorno inesperado do Photoshop: "something \\"else\\"\\n"'],
    ['', 'Retorno inesperado do Photoshop: ""']
  ])('throws PhotoshopScriptError for %j', (text, message) => {
    let caught: unknown
    // Caught by hand to check class and message on one throw. If nothing is thrown, caught stays
    // undefined and the class check fails.
    try {
      parseScriptResult(text)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(PhotoshopScriptError)
    expect((caught as Error).message).toBe(message)
  })
})

describe('body runner envelope', () => {
  // The body with a trailing comment works only if the wrapper starts a new line after it;
  // otherwise its own closing code would become part of the comment.
  it.each([
    ['a number written to __result', '__result = String(6 * 7);', '42'],
    ['nothing assigned', 'var x = 1;', ''],
    ['a trailing line comment', '__result = "a"; // done', 'a'],
    ['a result with quotes and line breaks', '__result = "say \\"hi\\"\\nbye";', 'say "hi"\nbye'],
    ['its own function declarations', 'function twice(n) { return n * 2; }\n__result = String(twice(21));', '42']
  ])('answers the payload for %s', async (_name, body, payload) => {
    expect(await runApiScriptViaGeneratorBridge(body)).toBe(payload)
  })

  // Alerts alone make a call fail. "first" and "second" become the error text and are repeated
  // after "alerts:"; when the body throws, its own error comes first instead.
  it.each([
    ['a thrown error', 'throw new Error("no layer");', 'Error: no layer'],
    ['two alerts', 'alert("first"); alert("second");', 'Error: first | second | alerts: first | second'],
    ['an alert then an error', 'alert("careful"); null.x;', /^TypeError: .* \| alerts: careful$/]
  ])('fails with PhotoshopScriptError for %s, and no alert reaches the screen', async (_name, body, message) => {
    const run = runApiScriptViaGeneratorBridge(body)
    await expect(run).rejects.toBeInstanceOf(PhotoshopScriptError)
    await expect(run).rejects.toThrow(message)
    expect(host.shownAlerts).toEqual([])
  })

  it('puts the real alert back afterwards', async () => {
    await runApiScriptViaGeneratorBridge('__result = "x";', { requireDocument: false })
    // Runs the wrapped script again with one more alert behind it. That alert reaches the host
    // only if the wrapper has put the original function back.
    const script = host.sent[0].script + '\nalert("after"); __vzEnvelope;'
    runEs3(script, { app: { documents: { length: 1 } }, alert: (m: unknown) => host.shownAlerts.push(String(m)) })
    expect(host.shownAlerts).toEqual(['after'])
  })

  it('checks for a document first, and skips the check when told', async () => {
    host.documents = 0
    await expect(runApiScriptViaGeneratorBridge('__result = "1";')).rejects.toThrow('NO_DOCUMENT_OPEN')
    expect(host.sent).toHaveLength(1)
    expect(await runApiScriptViaGeneratorBridge('__result = "1";', { requireDocument: false })).toBe('1')
    // One entry from each call: the first stopped after its 15 s check, the second skipped the
    // check and sent only the body, with the default of 120 s.
    expect(host.sent.map((s) => s.timeoutMs)).toEqual([15000, 120000])
  })

  it('passes its own time-out to the loop', async () => {
    await runApiScriptViaGeneratorBridge('', { timeoutMs: 3000 })
    expect(host.sent.map((s) => s.timeoutMs)).toEqual([15000, 3000])
  })
})

describe('dialog dismisser during a batch', () => {
  it.each([
    ['in batch mode', true, 2],
    ['outside batch mode', false, 0]
  ])('is called %s while a 20 s command runs (%s): %i times, and never after', async (_name, inBatch, calls) => {
    // Must come before the call, so that the loop's delay and the dismisser's timer both run on
    // the fake clock.
    vi.useFakeTimers()
    batch = inBatch
    host.delayMs = 20000
    const run = runApiScriptViaGeneratorBridge('__result = "x";', { requireDocument: false })
    await vi.advanceTimersByTimeAsync(20000)
    expect(await run).toBe('x')
    expect(dismissCalls).toEqual(Array.from({ length: calls }, () => ({ blind: true })))
    // Another 30 s with no new call shows that the timer ended with the command.
    await vi.advanceTimersByTimeAsync(30000)
    expect(dismissCalls).toHaveLength(calls)
  })
})

describe('jsxRunner', () => {
  it.each([
    ['a value', '6 * 7', '42'],
    ['zero', '0', '0'],
    ['a call without a value', 'void 0', 'SUCESSO!'],
    ['null', 'null', 'SUCESSO!'],
    ['a single line wrapped in double quotes', '"1 + 1"', '2'],
    ['a text with a line separator', '6 *\u2028 7', '42'],
    ['quotes and backslashes', "'C:\\\\Users\\\\\"João\"'", 'C:\\Users\\"João"'],
    ['a value whose text form throws', '({ toString: function () { throw new Error("x"); } })', 'SUCESSO!']
  ])('answers %s', async (_name, script, answer) => {
    expect(await jsxRunner(script, '2025')).toBe(answer)
  })

  // Both texts begin and end with a quote. Stripping them would turn the first into broken code
  // instead of "ab"; the second stays an unterminated string and fails.
  it('leaves quotes alone on text over several lines', async () => {
    await expect(jsxRunner('"a"\n+"b"', '2025')).resolves.toBe('ab')
    await expect(jsxRunner('"x;\n"', '2025')).rejects.toThrow(/SyntaxError|Unterminated/)
  })

  it('turns a throw into PhotoshopScriptError with its text form', async () => {
    await expect(jsxRunner('throw new Error("boom")', '2025')).rejects.toThrow('Error: boom')
    expect(host.sent.map((s) => s.timeoutMs)).toEqual([15000, 120000])
  })

  it('stops with NO_DOCUMENT_OPEN before the caller\'s script is sent', async () => {
    host.documents = 0
    await expect(jsxRunner('6 * 7', '2025')).rejects.toThrow('NO_DOCUMENT_OPEN')
    expect(host.sent).toHaveLength(1)
  })
})

describe('jsxRunner for one document', () => {
  it('brings that document forward before the call, whatever is in front', async () => {
    host.open = [
      { id: 8, name: 'minha-arte.psd' },
      { id: 3, name: 'retrato.jpg' }
    ]
    // The model puts document 8 in front for each call, so getting the name of 3 proves the
    // switch.
    expect(await jsxRunner('app.activeDocument.name', '2025', 3)).toBe('retrato.jpg')
    expect(await jsxRunner('"app.activeDocument.name"', '2025', 8)).toBe('minha-arte.psd')
  })

  it('fails with DOCUMENT_CLOSED, without the call, when that document is gone', async () => {
    host.open = [{ id: 8, name: 'minha-arte.psd' }]
    // The script would rename whatever is in front, so the unchanged name of document 8 shows it
    // did not run.
    await expect(jsxRunner('app.activeDocument.name = "mudou"', '2025', 3)).rejects.toThrow('DOCUMENT_CLOSED')
    expect(host.open[0].name).toBe('minha-arte.psd')
  })
})

describe('raw runner', () => {
  it('answers "SUCESSO!" for a script that completes, even one ending in a line comment', async () => {
    expect(await runRawViaGeneratorBridge('var a = 1; // last line')).toBe('SUCESSO!')
    expect(host.sent[1].timeoutMs).toBe(60000)
  })

  it('throws the script\'s error', async () => {
    await expect(runRawViaGeneratorBridge('throw new Error("bad layer")')).rejects.toThrow('Error: bad layer')
  })
})

describe('ensureDocumentOpen', () => {
  // Only a count that reads as zero stops the caller; an answer that is no number lets the call go
  // on.
  it.each([
    ['no document', 'OK::0', 'NO_DOCUMENT_OPEN'],
    ['zero with blanks', 'OK:: 0 ', 'NO_DOCUMENT_OPEN'],
    ['two documents', 'OK::2', null],
    ['no number', 'OK::', null],
    ['not a number', 'OK::abc', null],
    ['no envelope', 'busy', null]
  ])('with %s', async (_name, answer, error) => {
    host.answer = answer
    const check = ensureDocumentOpen()
    if (error) await expect(check).rejects.toThrow(error)
    else await expect(check).resolves.toBeUndefined()
    expect(host.sent[0]).toEqual({ script: '"OK::" + app.documents.length', timeoutMs: 15000 })
  })

  it('counts documents through the real script', async () => {
    host.documents = 0
    await expect(ensureDocumentOpen()).rejects.toThrow('NO_DOCUMENT_OPEN')
    host.documents = 3
    await expect(ensureDocumentOpen()).resolves.toBeUndefined()
  })
})
