// The clean-background dialog's tool handlers on a fake clock, with scripted script runs: their
// failure rules, the saved mixer-brush options, the pause after tool calls and the script folder.
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostForCases } from '@fakes/photoshop/testing/hostForCases'
import { PORTRAIT } from '@fakes/photoshop/host/model'
import type { JsxExecutionResult } from '@shared/psLoop'
import { wrapEvalPlain } from '../../../../src/main/photoshop/wrappers'
import {
  PAUSE_AFTER_TOOLS_MS,
  buildRestoreMixerScript,
  cleanBgScriptPaths,
  createCleanBgDialogHandlers,
  findCleanBgResourcesDir,
  parseMixerOptions,
  type CleanBgScriptKey,
  type MixerBrushOptions
} from '../../../../src/main/handlers/dialogCleanBackgroundHandler'

/**
 * The folder need not exist: setUp replaces the runner, so these paths serve as identifiers. keyOf
 * turns a path back into its key and returns an unknown path unchanged, which makes it visible in
 * `runs`.
 */
const SCRIPTS = cleanBgScriptPaths('/res')
const keyOf = (file: string) => (Object.entries(SCRIPTS).find(([, p]) => p === file)?.[0] ?? file) as CleanBgScriptKey

/**
 * A partial result is laid over a successful default; an Error is thrown in place of an answer, as
 * a loop that broke down would do.
 */
type Answer = Partial<JsxExecutionResult> | Error

/** Handlers whose scripts answer from a table (file key, or "restore" / "check" for generated ones). */
function setUp(answers: Record<string, Answer | Answer[]> = {}) {
  // `runs` holds the keys in call order, `inline` the text of the generated scripts, and `pauses`
  // the fake-clock time of each pause.
  const runs: string[] = []
  const inline: string[] = []
  const pauses: number[] = []
  const answer = async (key: string): Promise<JsxExecutionResult> => {
    // Recorded before the answer is looked up, so a run that throws is listed as well.
    runs.push(key)
    const entry = answers[key]
    // A list is a queue, one entry per run, and shift empties it as it goes; a lone entry answers
    // each run of that key. A missing key or a used-up queue gives undefined, which the spread
    // below turns into a success with empty output.
    const next = Array.isArray(entry) ? entry.shift() : entry
    if (next instanceof Error) throw next
    return { success: true, output: '', executionTime: 1, psVersion: 'ps-socket-loop', ...next }
  }
  const dialog = createCleanBgDialogHandlers({
    scripts: SCRIPTS,
    runFile: (file) => answer(keyOf(file)),
    // Generated scripts have no path to tell them apart, so the success text of the restore script
    // is the mark; any other inline script is taken for the mixer-layer check.
    runInline: (script) => {
      inline.push(script)
      return answer(script.includes('OPCOES MIXER RESTAURADAS') ? 'restore' : 'check')
    },
    pauseLoop: () => pauses.push(Date.now())
  })
  return { dialog, runs, inline, pauses }
}

/**
 * The output may still begin with "ERROR:": the run succeeded and the script itself refused.
 * failedRun is the other kind of failure, where the run did not succeed and the text comes in
 * `error`.
 */
const ok = (output: string): Answer => ({ success: true, output })
const failedRun = (error: string): Answer => ({ success: false, output: '', error })

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Starting at 0 makes the times in `pauses` plain elapsed milliseconds.
  vi.useFakeTimers({ now: 0 })
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('parseMixerOptions', () => {
  // Unusable entries are dropped one by one without spoiling the rest. From the first text, "abc",
  // the empty mix, the upper-case TRUE, the unknown brushTip and the piece without a colon go,
  // leaving three. Numbers are neither rounded nor held to a range here: 10.6 and -5 pass, while
  // Infinity and 0x10 do not. Of repeated keys the last usable one wins, so 10, 20, x gives 20.
  it.each<[string, MixerBrushOptions]>([
    ['wetness:50;dryness:abc;mix:;flow:10.6;sampleAllLayers:TRUE;autoClean:false;brushTip:3;nocolon', { wetness: 50, flow: 10.6, autoClean: false }],
    [' wetness : 1e1 ; mix:-5 ; sampleAllLayers:true ', { wetness: 10, mix: -5, sampleAllLayers: true }],
    ['flow:Infinity;dryness:0x10;mix:.5', { mix: 0.5 }],
    ['wetness:10;wetness:20;wetness:x', { wetness: 20 }],
    [':5;wetness:', {}]
  ])('%j', (text, expected) => {
    expect(parseMixerOptions(text)).toEqual(expected)
  })
})

describe('selecting the mixer brush', () => {
  // Just the exact field "criada=true" counts, wherever it stands between the bars; upper case or
  // a missing field means false, and "criada=talvez" does not hide a later true.
  it.each([
    ['OK|criada=true', true],
    ['OK|criada=false', false],
    ['OK|criada=TRUE', false],
    ['OK|feito', false],
    ['OK|criada=talvez|criada=true', true]
  ])('%s answers created %s', async (output, created) => {
    const { dialog } = setUp({ selectMixerBrush: ok(output) })
    expect(await dialog.handlers['dialog-clean-bg:select-mixer-brush']()).toEqual({ success: true, created })
  })

  it('keeps the options of the first report; a restore writes those and forgets them', async () => {
    // The second report carries wetness 35, the value the first select would have set, so saving
    // it would overwrite the user's own 80.
    const { dialog, runs } = setUp({
      selectMixerBrush: [ok('OK|criada=true|anterior=wetness:80;autoClean:true'), ok('OK|criada=false|anterior=wetness:35;autoClean:true')],
      restore: ok('SUCCESS: OPCOES MIXER RESTAURADAS')
    })
    await dialog.onSelectMixerBrush()
    await dialog.onSelectMixerBrush()
    expect(dialog.savedMixerOptions()).toEqual({ wetness: 80, autoClean: true })
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: true, restored: true })
    expect(dialog.savedMixerOptions()).toBeNull()
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: true, restored: false })
    // The second restore found no record, so "restore" appears once although it was called twice.
    expect(runs).toEqual(['selectMixerBrush', 'selectMixerBrush', 'restore'])
  })

  // A blank list is no report and leaves null, whereas a list with nothing usable in it still
  // counts as a report and saves an empty record. The list ends at the next bar, not at a line
  // end, so flow is read from after the newline and "rest" is left out.
  it.each([
    ['anterior= followed by a bar', 'OK|criada=true|anterior=|x', null],
    ['anterior= at the end', 'OK|criada=true|anterior=  ', null],
    ['nothing usable', 'OK|criada=true|anterior=foo:1;bar', {}],
    ['a list running over a newline', 'OK|anterior=wetness:5;\nflow:7|rest', { wetness: 5, flow: 7 }]
  ])('%s saves %j', async (_case, output, saved) => {
    const { dialog } = setUp({ selectMixerBrush: ok(output) })
    await dialog.onSelectMixerBrush()
    expect(dialog.savedMixerOptions()).toEqual(saved)
  })

  it('a failed select saves nothing and answers created false', async () => {
    // The run succeeds and even carries an "anterior=" list, but the leading ERROR decides first:
    // wetness 1 must not be taken for the user's setting.
    const { dialog } = setUp({ selectMixerBrush: ok('ERROR: Nenhum documento aberto|anterior=wetness:1') })
    expect(await dialog.onSelectMixerBrush()).toEqual({ success: false, created: false, error: 'ERROR: Nenhum documento aberto|anterior=wetness:1' })
    expect(dialog.savedMixerOptions()).toBeNull()
    expect(errors).toHaveBeenCalledWith('❌ Erro ao selecionar Mixer Brush:', 'ERROR: Nenhum documento aberto|anterior=wetness:1')
  })
})

describe('restoring the options', () => {
  it('a failed restore keeps the options for the next attempt', async () => {
    // The queue covers both kinds of failure before a success: a refusal by the script, then a run
    // that timed out.
    const { dialog } = setUp({
      selectMixerBrush: ok('OK|criada=true|anterior=wetness:80'),
      restore: [ok('ERROR: Nenhum documento aberto'), failedRun('VZ_ERR_COMMAND_TIMEOUT'), ok('SUCCESS: OPCOES MIXER RESTAURADAS')]
    })
    await dialog.onSelectMixerBrush()
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: false, restored: false, error: 'ERROR: Nenhum documento aberto' })
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: false, restored: false, error: 'VZ_ERR_COMMAND_TIMEOUT' })
    // After two failures the record is unchanged, which is what allows the third attempt to
    // succeed with the same values.
    expect(dialog.savedMixerOptions()).toEqual({ wetness: 80 })
    expect(errors).toHaveBeenCalledWith('❌ Erro ao restaurar opcoes do Mixer Brush:', 'VZ_ERR_COMMAND_TIMEOUT')
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: true, restored: true })
  })

  it('with nothing saved it runs nothing and schedules no pause', async () => {
    const { dialog, runs, pauses } = setUp()
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: true, restored: false })
    // Five seconds is well past the pause delay, so an empty `pauses` means that none was
    // scheduled rather than that it is still waiting.
    await vi.advanceTimersByTimeAsync(5000)
    expect([runs, pauses]).toEqual([[], []])
  })
})

describe('the restore script on the Photoshop stand-in', () => {
  const { host } = hostForCases('restore-mixer')

  // wrapEvalPlain puts "OK::" before whatever the script returns, so a refusal reads "OK::ERROR:
  // ..." in the checks below.
  const run = async (script: string) => String((await host.runScript(wrapEvalPlain(script))).value)
  // This selects the mixer brush and leaves it in hand, unlike the helper in the loop tests, so
  // the check of the current tool has to come before it.
  const mixerOptions = () =>
    run(`var c = charIDToTypeID, s = stringIDToTypeID; var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s("wetBrushTool")); d.putReference(c("null"), r); executeAction(c("slct"), d, DialogModes.NO);
      var g = new ActionReference(); g.putProperty(c("Prpr"), s("currentToolOptions")); g.putEnumerated(c("capp"), c("Ordn"), c("Trgt"));
      var o = executeActionGet(g).getObjectValue(s("currentToolOptions")); var out = [];
      for (var i = 0; i < o.count; i++) { var k = o.getKey(i); out.push(typeIDToStringID(k) + "=" + (o.getType(k) == DescValueType.BOOLEANTYPE ? o.getBoolean(k) : o.getInteger(k))); }
      out.join(";")`)

  it('writes the report of the options fixture rounded, leaves the other options and hands the tool back', async () => {
    host.reset({ documents: [PORTRAIT] })
    await run('app.currentTool = "smudgeTool"; 1')
    // Parsing leaves wetness 50, flow 10.6 and autoClean false. The restore script then writes
    // flow as 11, and dryness 100, mix 90 and sampleAllLayers false stay as they were because the
    // record does not name them.
    const saved = parseMixerOptions('wetness:50;dryness:abc;mix:;flow:10.6;sampleAllLayers:TRUE;autoClean:false;brushTip:3;nocolon')
    expect(await run(buildRestoreMixerScript(saved))).toBe('OK::SUCCESS: OPCOES MIXER RESTAURADAS')
    expect(await run('app.currentTool')).toBe('OK::smudgeTool')
    expect(await mixerOptions()).toBe('OK::wetness=50;dryness=100;mix=90;flow=11;sampleAllLayers=false;autoClean=false')
  })

  it('an empty record still selects the mixer brush and writes nothing; without a document it refuses', async () => {
    host.reset({ documents: [PORTRAIT] })
    expect(await run(buildRestoreMixerScript({}))).toBe('OK::SUCCESS: OPCOES MIXER RESTAURADAS')
    expect(host.journal().some((e) => e.event === 'set')).toBe(true)
    // The move tool was current after the reset, so the detour through the mixer brush leaves no
    // trace in the user's tool.
    expect(await run('app.currentTool')).toBe('OK::moveTool')
    host.reset({ documents: [] })
    expect(await run(buildRestoreMixerScript({ wetness: 3 }))).toBe('OK::ERROR: Nenhum documento aberto')
  })

  it('a value Photoshop refuses fails the restore and still hands the tool back', async () => {
    host.reset({ documents: [PORTRAIT] })
    // Zero lies outside the 1 to 100 that flow accepts, so the write throws midway through the
    // script. `[\s\S]*` lets the pattern cross line breaks in the message.
    expect(await run(buildRestoreMixerScript({ flow: 0 }))).toMatch(/^OK::ERROR: [\s\S]*“flow” must be between 1 and 100/)
    // Handing the tool back must happen on the failing path too, or a refused value would leave
    // the user holding the mixer brush.
    expect(await run('app.currentTool')).toBe('OK::moveTool')
  })
})

describe('failure rules of the tool channels', () => {
  type Channel = keyof ReturnType<typeof createCleanBgDialogHandlers>['handlers']
  // Each row holds the channel, the script key, its answer, the expected reply and the logged
  // line, or null for no log. A WARNING counts as success for undo but as failure for the delete,
  // where it means nothing was removed. Output is trimmed before it becomes an error, an empty
  // error stays an empty string, and the check accepts "OK|true" but not "OK|true|x".
  const cases: Array<[Channel, string, Answer, Record<string, unknown>, string | null]> = [
    ['dialog-clean-bg:setup-remove-brush', 'setupRemoveBrush', ok('OK|remover'), { success: true }, null],
    ['dialog-clean-bg:setup-remove-brush', 'setupRemoveBrush', ok('ERROR: sem máscara'), { success: false, error: 'ERROR: sem máscara' }, '❌ Erro ao configurar pincel REMOVER:'],
    ['dialog-clean-bg:setup-add-brush', 'setupAddBrush', failedRun('Script não encontrado: /res/SetupAddBrush.jsx'), { success: false, error: 'Script não encontrado: /res/SetupAddBrush.jsx' }, '❌ Erro ao configurar pincel ADICIONAR:'],
    ['dialog-clean-bg:undo', 'undo', ok('WARNING: nada'), { success: true }, null],
    ['dialog-clean-bg:undo', 'undo', ok('  ERROR: Nada para desfazer \n'), { success: false, error: 'ERROR: Nada para desfazer' }, '❌ Erro ao desfazer:'],
    ['dialog-clean-bg:redo', 'redo', { success: false, output: '', error: '' }, { success: false, error: '' }, '❌ Erro ao refazer:'],
    ['dialog-clean-bg:delete-layers', 'deleteLayers', ok('OK|Camadas excluídas: Fundo'), { success: true, message: 'OK|Camadas excluídas: Fundo' }, null],
    ['dialog-clean-bg:delete-layers', 'deleteLayers', ok('WARNING: nada foi excluído'), { success: false, error: 'WARNING: nada foi excluído' }, '❌ Erro ao deletar camadas:'],
    ['dialog-clean-bg:check-mixer-ready', 'check', ok('OK|true'), { success: true, hasMixerLayer: true }, null],
    ['dialog-clean-bg:check-mixer-ready', 'check', ok('OK|true|x'), { success: true, hasMixerLayer: false }, null],
    ['dialog-clean-bg:check-mixer-ready', 'check', ok('ERROR: Nenhum documento aberto'), { success: false, hasMixerLayer: false, error: 'ERROR: Nenhum documento aberto' }, '❌ Erro ao consultar camada Pincel de Mistura:']
  ]
  it.each(cases)('%s given %s %j answers %j', async (channel, key, answer, reply, logged) => {
    const { dialog } = setUp({ [key]: answer })
    expect(await dialog.handlers[channel]()).toEqual(reply)
    // The log gets the same text the reply carries, so comparing against reply.error keeps the two
    // in step.
    if (logged) expect(errors).toHaveBeenCalledWith(logged, reply.error)
    else expect(errors).not.toHaveBeenCalled()
  })

  // A throw is logged under another line than a refusal, naming the script or the check, and with
  // the Error object itself, while the reply holds just its message. `extra` is the field the two
  // mixer channels must still supply when they fail.
  it.each<[Channel, string, string, Record<string, unknown>]>([
    ['dialog-clean-bg:select-mixer-brush', 'selectMixerBrush', '❌ Erro ao executar SelectMixerBrush:', { created: false }],
    ['dialog-clean-bg:check-mixer-ready', 'check', '❌ Erro ao executar check-mixer-ready:', { hasMixerLayer: false }],
    ['dialog-clean-bg:setup-remove-brush', 'setupRemoveBrush', '❌ Erro ao executar SetupRemoveBrush:', {}],
    ['dialog-clean-bg:setup-add-brush', 'setupAddBrush', '❌ Erro ao executar SetupAddBrush:', {}],
    ['dialog-clean-bg:undo', 'undo', '❌ Erro ao executar Undo:', {}],
    ['dialog-clean-bg:redo', 'redo', '❌ Erro ao executar Redo:', {}],
    ['dialog-clean-bg:delete-layers', 'deleteLayers', '❌ Erro ao executar DeleteLayers:', {}]
  ])('%s logs an unexpected throw and answers its failure record', async (channel, key, line, extra) => {
    const thrown = new Error('loop gone')
    const { dialog } = setUp({ [key]: thrown })
    expect(await dialog.handlers[channel]()).toEqual({ success: false, error: 'loop gone', ...extra })
    expect(errors).toHaveBeenCalledWith(line, thrown)
  })

  it('the restore logs its own line when it throws', async () => {
    const thrown = new Error('loop gone')
    // A select must save something first, or the restore would return before running anything. The
    // report has no "criada" field, and its options are saved all the same.
    const { dialog } = setUp({ selectMixerBrush: ok('OK|anterior=mix:1'), restore: thrown })
    await dialog.onSelectMixerBrush()
    expect(await dialog.onRestoreMixerOptions()).toEqual({ success: false, restored: false, error: 'loop gone' })
    expect(errors).toHaveBeenCalledWith('❌ Erro ao executar restore-mixer-options:', thrown)
    expect(dialog.savedMixerOptions()).toEqual({ mix: 1 })
  })
})

describe('pausing the loop after tool calls', () => {
  it('five calls 300 ms apart lead to one pause, 900 ms after the last ended', async () => {
    const { dialog, pauses } = setUp({ undo: ok('OK'), redo: ok('OK'), selectMixerBrush: ok('OK|criada=true') })
    const calls = ['dialog-clean-bg:undo', 'dialog-clean-bg:redo', 'dialog-clean-bg:select-mixer-brush', 'dialog-clean-bg:check-mixer-ready', 'dialog-clean-bg:undo'] as const
    // The calls end at 0, 300, 600, 900 and 1200 ms. Each gap is shorter than the delay, so every
    // new call puts the pending pause off, and just the last one lets it run out. The check has no
    // scripted answer here and still counts as a tool call.
    for (const [i, channel] of calls.entries()) {
      if (i > 0) await vi.advanceTimersByTimeAsync(300)
      await dialog.handlers[channel]()
    }
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // pause, which pins the moment exactly.
    await vi.advanceTimersByTimeAsync(PAUSE_AFTER_TOOLS_MS - 1)
    expect(pauses).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pauses).toEqual([1200 + PAUSE_AFTER_TOOLS_MS])
    // Time keeps running to show that the earlier calls left no timers of their own behind.
    await vi.advanceTimersByTimeAsync(5000)
    expect(pauses).toHaveLength(1)
  })

  it('a failed or throwing call pauses too; a delete never does', async () => {
    const { dialog, pauses } = setUp({ undo: new Error('x'), deleteLayers: ok('OK|feito') })
    // The delete goes first, while no other call has scheduled a pause; after the undo, a pause
    // could not be told apart from one the delete had caused.
    await dialog.handlers['dialog-clean-bg:delete-layers']()
    await vi.advanceTimersByTimeAsync(2000)
    expect(pauses).toEqual([])
    await dialog.handlers['dialog-clean-bg:undo']()
    await vi.advanceTimersByTimeAsync(PAUSE_AFTER_TOOLS_MS)
    expect(pauses).toHaveLength(1)
  })

  it('a pause that throws is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failure = new Error('no server')
    // Built without setUp because its pauseLoop just records the time. Redo runs from a file, so
    // no inline runner is needed.
    const dialog = createCleanBgDialogHandlers({
      scripts: SCRIPTS,
      runFile: async () => ({ success: true, output: 'OK', executionTime: 0, psVersion: 'ps-socket-loop' }),
      pauseLoop: () => {
        throw failure
      }
    })
    await dialog.handlers['dialog-clean-bg:redo']()
    // The pause runs from a timer, after the handler has answered, so no caller could catch its
    // error; logging it is what keeps it from surfacing as an uncaught exception.
    await vi.advanceTimersByTimeAsync(PAUSE_AFTER_TOOLS_MS)
    expect(warn).toHaveBeenCalledWith('⚠️ Falha ao pausar o ps-socket-loop:', failure)
  })
})

describe('the script folder', () => {
  // The lookup is fully described by these values, so no real folder is touched. From
  // /src/main/handlers, two folders up is /src and three up is the root, which explains the
  // expected paths.
  const lookup = (packaged: boolean, present: string[]) => ({
    packaged,
    resourcesPath: '/app/resources',
    moduleDir: '/src/main/handlers',
    cwd: '/work',
    exists: (p: string) => present.includes(p)
  })

  // The development rows drop the candidates one at a time to show their order: resourcesPath, two
  // up, three up, then the working folder. A packaged run does not look at what exists, and its
  // row lists other folders as present to prove it.
  it.each<[string, boolean, string[], string]>([
    ['packaged: its resources, even when missing', true, ['/src/resources/dialog-clean-bg', '/work/resources/dialog-clean-bg'], '/app/resources/dialog-clean-bg'],
    ['development: the shell\'s resources first', false, ['/app/resources/dialog-clean-bg', '/src/resources/dialog-clean-bg'], '/app/resources/dialog-clean-bg'],
    ['development: two folders up from the module', false, ['/src/resources/dialog-clean-bg', '/resources/dialog-clean-bg'], '/src/resources/dialog-clean-bg'],
    ['development: three folders up from the module', false, ['/resources/dialog-clean-bg', '/work/resources/dialog-clean-bg'], '/resources/dialog-clean-bg'],
    ['development: the working folder', false, ['/work/resources/dialog-clean-bg'], '/work/resources/dialog-clean-bg'],
    ['development, none there: two folders up all the same', false, [], '/src/resources/dialog-clean-bg']
  ])('%s', (_case, packaged, present, folder) => {
    expect(findCleanBgResourcesDir(lookup(packaged, present))).toBe(folder)
  })

  it('a development run without a resources folder from the shell skips that candidate', () => {
    // Joined to an empty resourcesPath, the folder name would become the relative
    // "dialog-clean-bg", which this lookup reports as present. Getting the fallback instead shows
    // that the candidate was never tried.
    expect(findCleanBgResourcesDir({ ...lookup(false, ['dialog-clean-bg']), resourcesPath: '' })).toBe('/src/resources/dialog-clean-bg')
  })

  it('this checkout finds the shipped scripts, and a missing file fails with the executor\'s text', async () => {
    // Called without a lookup, it uses the real surroundings of this test run, so the check below
    // covers the scripts on disk.
    const found = findCleanBgResourcesDir()
    for (const file of Object.values(cleanBgScriptPaths(found))) expect(fs.existsSync(file)).toBe(true)
    // No runFile is given next, so the real executor answers; any timer it relied on would stand
    // still under the fake clock.
    vi.useRealTimers()
    const dialog = createCleanBgDialogHandlers({ scripts: cleanBgScriptPaths('/nowhere'), pauseLoop: () => {} })
    expect(await dialog.handlers['dialog-clean-bg:undo']()).toEqual({ success: false, error: 'Script não encontrado: /nowhere/Undo.jsx' })
  })
})
