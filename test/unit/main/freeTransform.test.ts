/*
 * Drives the opening of Photoshop's Free Transform with scripted child processes in place of
 * osascript and PowerShell. On macOS the opener waits for the loop listener to go, asks for the
 * process name, probes Apple Events, and then runs the menu item or falls back to typing Cmd+T; on
 * Windows one PowerShell call does the work. Tests choose the tools' answers, then compare the
 * result, the recorded calls and the warnings. The platform, the loop link, the Accessibility
 * answer and the console spy are shared state, set up and undone around every test.
 */
import { systemPreferences } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { failed, playTools, scriptOf, stopPlayingTools, type ToolCall, type ToolReply } from '../../helpers/toolScript'

import { setPlatformForTests } from '../../../src/main/platform'
import { setLoopLink } from '../../../src/main/freeTransformLoopLink'
import {
  MAC_APPLE_EVENTS_PROBE_SCRIPT,
  MAC_KEYSTROKE_SCRIPT,
  MAC_MENU_ITEM_SCRIPT,
  MAC_PROCESS_NAME_SCRIPT,
  getSafePhotoshopProcessName,
  openFreeTransform,
  probeAppleEvents,
  runFreeTransformMenuItem,
  waitForLoopListenerGone
} from '../../../src/main/freeTransform'

const fakePrefs = systemPreferences as unknown as { trustedAccessibilityClient: boolean; accessibilityPrompts: boolean[]; resetForTests(): void }
const trust = {
  set trusted(value: boolean) {
    fakePrefs.trustedAccessibilityClient = value
  },
  get asked(): boolean[] {
    return fakePrefs.accessibilityPrompts
  }
}

let warnings: MockInstance<(...args: unknown[]) => void>
/**
 * A function rather than a flag, so that a test can tie the listener's life to the clock, as in ()
 * => Date.now() < 1500.
 */
let listenerAlive: () => boolean
let batchBusy: boolean

beforeEach(() => {
  fakePrefs.resetForTests()
  listenerAlive = () => false
  batchBusy = false
  // The link reads listenerAlive and batchBusy when it is asked, not now, so a test may assign
  // them after this hook and still be heard.
  setLoopLink({ getLoopStatus: () => ({ listenerAlive: listenerAlive() }), isBatchBusy: () => batchBusy })
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

// These settings live in modules and outlast a test. A platform, loop link or fake clock left
// behind would steer the next test down another path or leave its timers standing still.
afterEach(() => {
  stopPlayingTools()
  setPlatformForTests(null)
  setLoopLink(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Arguments go through String, so a logged Error becomes text that toContain can search along with
 * the message before it.
 */
const warned = (): string => warnings.mock.calls.map((call) => call.map(String).join(' ')).join('\n')

/** The tools of a Mac: each script answered by what the case says. */
interface MacAnswers {
  name?: ToolReply
  probe?: ToolReply
  menu?: ToolReply
  keystroke?: ToolReply
}

/**
 * Scripts are recognised by their exact text, and a step the case leaves out succeeds. Anything
 * unknown fails, so a changed or additional tool call cannot pass as a normal answer.
 */
function playMac(answers: MacAnswers): ToolCall[] {
  return playTools((call) => {
    if (call.file !== 'osascript') return failed(`unexpected ${call.file}`)
    const script = scriptOf(call)
    if (script === MAC_PROCESS_NAME_SCRIPT) return answers.name ?? 'Adobe Photoshop 2025\n'
    if (script === MAC_APPLE_EVENTS_PROBE_SCRIPT) return answers.probe ?? '26.2.0\n'
    if (script === MAC_MENU_ITEM_SCRIPT) return answers.menu ?? ''
    if (script === MAC_KEYSTROKE_SCRIPT) return answers.keystroke ?? ''
    return failed('unknown script')
  })
}

/**
 * A call that is none of the four scripts keeps its file name, so it shows up in the comparison of
 * steps instead of disappearing.
 */
const kinds = (calls: ToolCall[]): string[] =>
  calls.map((call) => {
    const script = scriptOf(call)
    if (script === MAC_PROCESS_NAME_SCRIPT) return 'name'
    if (script === MAC_APPLE_EVENTS_PROBE_SCRIPT) return 'probe'
    if (script === MAC_MENU_ITEM_SCRIPT) return 'menu'
    if (script === MAC_KEYSTROKE_SCRIPT) return 'keystroke'
    return call.file
  })

/**
 * The four failures that steer the opener: -1743 is a refused permission, -1712 an Apple Event
 * that timed out, -600 an application that is not running, and 9001 the keystroke script's own
 * error when Photoshop does not come to the front.
 */
const denied = failed('Command failed: osascript', {
  code: 1,
  stderr: 'execution error: Not authorized to send Apple events to Adobe Photoshop 2025. (-1743)'
})
const busy = failed('Command failed: osascript', { code: 1, stderr: 'execution error: Adobe Photoshop 2025 got an error: AppleEvent timed out. (-1712)' })
const gone = failed('Command failed: osascript', { code: 1, stderr: "execution error: Application isn't running. (-600)" })
const noFocus = failed('Command failed: osascript', { code: 1, stderr: 'execution error: SEM_FOCO (9001)' })

describe('openFreeTransform on macOS', () => {
  beforeEach(() => setPlatformForTests('darwin'))

  // The ran column matters as much as the result. A failed probe leads to the keystroke only with
  // Accessibility trust; without it the run stops, and the reason tells a refused Automation
  // permission from a missing keyboard one. Without a usable process name there is nothing to
  // address Apple Events to, so probe and menu are skipped, yet the keystroke can still succeed.
  it.each([
    { name: 'Photoshop answers Apple Events', answers: {}, trusted: true, result: { ok: true }, ran: ['name', 'probe', 'menu'] },
    { name: 'Automation denied, Accessibility trusted', answers: { probe: denied }, trusted: true, result: { ok: true }, ran: ['name', 'probe', 'keystroke'] },
    { name: 'Automation denied, no Accessibility', answers: { probe: denied }, trusted: false, result: { ok: false, motivo: 'SEM_PERMISSAO_AUTOMACAO' }, ran: ['name', 'probe'] },
    { name: 'Photoshop busy, no Accessibility', answers: { probe: busy }, trusted: false, result: { ok: false, motivo: 'SEM_PERMISSAO_TECLADO' }, ran: ['name', 'probe'] },
    { name: 'channel gone, trusted', answers: { probe: gone }, trusted: true, result: { ok: true }, ran: ['name', 'probe', 'keystroke'] },
    {
      name: 'probe killed by its own limit, trusted',
      answers: { probe: failed('Command failed', { killed: true, signal: 'SIGTERM' }) },
      trusted: true,
      result: { ok: true },
      ran: ['name', 'probe', 'keystroke']
    },
    { name: 'Photoshop never takes the front', answers: { probe: gone, keystroke: noFocus }, trusted: true, result: { ok: false, motivo: 'FALHOU' }, ran: ['name', 'probe', 'keystroke'] },
    { name: 'process name outside the safe set, trusted', answers: { name: 'Adobe Photoshop"; do shell script "id\n' }, trusted: true, result: { ok: true }, ran: ['name', 'keystroke'] },
    { name: 'process name outside the safe set, untrusted', answers: { name: 'Photoshop\\2025' }, trusted: false, result: { ok: false, motivo: 'SEM_PERMISSAO_TECLADO' }, ran: ['name'] },
    { name: 'no Photoshop process', answers: { name: failed('Command failed', { code: 1, stderr: "Can't get process 1 whose name contains \"Photoshop\". (-1719)" }) }, trusted: true, result: { ok: true }, ran: ['name', 'keystroke'] }
  ])('$name', async ({ answers, trusted, result, ran }) => {
    trust.trusted = trusted
    const calls = playMac(answers)
    expect(await openFreeTransform()).toEqual(result)
    expect(kinds(calls)).toEqual(ran)
  })

  // osascript hands whatever follows the script to "on run argv" as plain data. A name pasted into
  // the script would be compiled as AppleScript, where a quote in it could end the string and
  // change the program.
  it('passes the process name as an argument, never in the script text', async () => {
    const calls = playMac({ name: 'Adobe Photoshop 2025 (Beta)\n' })
    await openFreeTransform()
    for (const call of calls.filter((c) => ['probe', 'menu'].includes(kinds([c])[0]))) {
      expect(call.args).toEqual(['-e', scriptOf(call), 'Adobe Photoshop 2025 (Beta)'])
      expect(scriptOf(call)).not.toContain('Adobe Photoshop 2025')
      expect(scriptOf(call)).toMatch(/^on run argv/)
    }
    const menu = calls.find((call) => kinds([call])[0] === 'menu')
    // The optional chain gives undefined when no menu call was made, so this line also fails if
    // the menu step did not run.
    expect(menu?.options.keepAlive).toBe(false)
  })

  it('asks the system for Accessibility trust without its prompt', async () => {
    trust.trusted = false
    playMac({ probe: busy })
    await openFreeTransform()
    // One question, asked with false: passing true would make macOS show its own permission dialog
    // while the user is only trying to open a transform.
    expect(trust.asked).toEqual([false])
  })

  it('logs each failure once with its reason', async () => {
    trust.trusted = false
    playMac({ probe: denied })
    await openFreeTransform()
    expect(warned()).toContain('Automacao (Apple Events) negada pelo usuario pro Photoshop.')
    expect(warned()).toContain('Transformacao Livre: Automacao negada pelo usuario e sem Acessibilidade pro Cmd+T.')

    // Empties the record of the first half, so the checks below can match only the second run.
    // Trust is switched on because the keystroke, whose failure is wanted here, is not tried
    // without it.
    warnings.mockClear()
    trust.trusted = true
    playMac({ probe: gone, keystroke: noFocus })
    await openFreeTransform()
    expect(warned()).toContain('Canal de Apple Events pro Photoshop indisponivel:')
    expect(warned()).toContain('Transformacao Livre: ExtendScript indisponivel e o Cmd+T tambem falhou:')
    expect(warned()).toContain('SEM_FOCO')
  })

  it('types Cmd+T only after Photoshop is frontmost, within 20 tries of 0.05 s, with a 5 s limit', async () => {
    const calls = playMac({ probe: gone })
    await openFreeTransform()
    const keystroke = calls.find((call) => kinds([call])[0] === 'keystroke')
    // Twenty tries of 0.05 s come to about one second of waiting, well inside the 5 s limit, so
    // the script has time to report SEM_FOCO itself before it would be killed.
    expect(keystroke?.options.timeoutMs).toBe(5000)
    expect(MAC_KEYSTROKE_SCRIPT).toContain('repeat 20 times')
    expect(MAC_KEYSTROKE_SCRIPT).toContain('delay 0.05')
    expect(MAC_KEYSTROKE_SCRIPT).toContain('error "SEM_FOCO" number 9001')
    expect(MAC_KEYSTROKE_SCRIPT).toContain('keystroke "t" using command down')
  })
})

describe('batch busy and unsupported systems', () => {
  // Running this on all three platforms shows that the batch check comes before any platform's
  // tools. On macOS and Windows an idle batch would have led to at least one call.
  it.each(['darwin', 'win32', 'linux'] as const)('%s: batch busy answers FALHOU without any child process', async (platform) => {
    setPlatformForTests(platform)
    batchBusy = true
    const calls = playMac({})
    expect(await openFreeTransform()).toEqual({ ok: false, motivo: 'FALHOU' })
    expect(calls).toHaveLength(0)
    expect(warnings).not.toHaveBeenCalled()
  })

  it('other systems answer FALHOU silently', async () => {
    setPlatformForTests('linux')
    const calls = playMac({})
    expect(await openFreeTransform()).toEqual({ ok: false, motivo: 'FALHOU' })
    expect(calls).toHaveLength(0)
    expect(warnings).not.toHaveBeenCalled()
  })
})

describe('openFreeTransform on Windows', () => {
  beforeEach(() => setPlatformForTests('win32'))

  // The script answers with one word, and only "ok" counts once the line end is trimmed. Another
  // word is logged as the reason, a blank answer as "(sem saida)", and a PowerShell that cannot
  // start gets a message of its own.
  it.each([
    { reply: 'ok\r\n', result: { ok: true }, warning: null },
    { reply: 'sem-janela\r\n', result: { ok: false, motivo: 'FALHOU' }, warning: 'Transformacao Livre nao abriu no Windows: sem-janela' },
    { reply: 'sem-foco', result: { ok: false, motivo: 'FALHOU' }, warning: 'Transformacao Livre nao abriu no Windows: sem-foco' },
    { reply: '  \r\n', result: { ok: false, motivo: 'FALHOU' }, warning: 'Transformacao Livre nao abriu no Windows: (sem saida)' },
    { reply: failed('spawn powershell ENOENT', { code: 'ENOENT' }), result: { ok: false, motivo: 'FALHOU' }, warning: 'Nao consegui abrir Transformacao Livre no Windows:' }
  ])('PowerShell answer $reply', async ({ reply, result, warning }) => {
    const calls = playTools(() => reply)
    expect(await openFreeTransform()).toEqual(result)
    expect(calls).toHaveLength(1)
    expect(calls[0].file).toBe('powershell')
    expect(calls[0].args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command'])
    expect(calls[0].args[3]).toContain("SendKeys('^t')")
    expect(calls[0].options).toMatchObject({ timeoutMs: 8000, windowsHide: true })
    if (warning === null) expect(warnings).not.toHaveBeenCalled()
    else expect(warned()).toContain(warning)
  })
})

describe('probeAppleEvents outcomes', () => {
  // A probe stopped by the time limit says nothing about Photoshop, so it is kept apart from a
  // busy one. The busy number is also found when it stands in the message instead of stderr. A
  // denial is known by its number or by its English or Portuguese wording, whatever the accents
  // and capitals. What is left, a missing osascript included, counts as closed.
  it.each([
    { name: 'an answer', reply: '26.2.0', outcome: 'ok' },
    { name: 'killed by our limit', reply: failed('Command failed', { killed: true, signal: 'SIGTERM' }), outcome: 'indeterminado' },
    { name: 'SIGTERM from our limit', reply: failed('Command failed', { signal: 'SIGTERM' }), outcome: 'indeterminado' },
    { name: 'error -1712 (busy)', reply: busy, outcome: 'ocupado' },
    { name: '-1712 in the message only', reply: failed('AppleEvent timed out. (-1712)'), outcome: 'ocupado' },
    { name: 'English denial', reply: failed('Command failed', { stderr: 'Not authorized to send Apple events to Photoshop.' }), outcome: 'automacao-negada' },
    { name: 'the denial number alone', reply: failed('Command failed', { stderr: 'execution error: (-1743)' }), outcome: 'automacao-negada' },
    {
      name: 'Portuguese denial with accents and capitals',
      reply: failed('Command failed', { stderr: 'O app NÃO ESTÁ AUTORIZADO A ENVIAR EVENTOS APPLE ao Photoshop.' }),
      outcome: 'automacao-negada'
    },
    {
      name: 'Portuguese denial without accents',
      reply: failed('Command failed', { stderr: 'nao esta autorizado a enviar eventos apple' }),
      outcome: 'automacao-negada'
    },
    { name: 'any other error', reply: gone, outcome: 'fechado' },
    { name: 'a missing tool', reply: failed('spawn osascript ENOENT', { code: 'ENOENT' }), outcome: 'fechado' }
  ])('$name gives $outcome', async ({ reply, outcome }) => {
    const calls = playTools(() => reply)
    expect(await probeAppleEvents('Adobe Photoshop 2025')).toBe(outcome)
    // This outer limit is far above the 2 s the script allows Photoshop, so a busy Photoshop
    // normally ends in AppleScript's own -1712 and not in a killed process.
    expect(calls[0].options.timeoutMs).toBe(30000)
  })

  it('logs the busy answer not at all and the others once', async () => {
    playTools(() => busy)
    await probeAppleEvents('Adobe Photoshop 2025')
    expect(warnings).not.toHaveBeenCalled()
    playTools(() => failed('Command failed', { killed: true }))
    await probeAppleEvents('Adobe Photoshop 2025')
    expect(warned()).toContain('Sonda de Apple Events morta pelo nosso proprio teto de tempo.')
  })

  it('the probe waits 2 seconds for Photoshop, the menu item 3', () => {
    expect(MAC_APPLE_EVENTS_PROBE_SCRIPT).toContain('with timeout of 2 seconds')
    expect(MAC_APPLE_EVENTS_PROBE_SCRIPT).toContain('do javascript "app.version"')
    expect(MAC_MENU_ITEM_SCRIPT).toContain('with timeout of 3 seconds')
    // The backslashes belong to the script: the JavaScript sits inside an AppleScript string,
    // where its quotes have to be escaped.
    expect(MAC_MENU_ITEM_SCRIPT).toContain('app.runMenuItem(stringIDToTypeID(\\"freeTransform\\"))')
  })
})

describe('the menu item run', () => {
  it.each([
    { name: 'Photoshop held by the open transform', reply: busy, logged: false },
    { name: 'another failure', reply: gone, logged: true },
    { name: 'success', reply: '', logged: false }
  ])('$name: logged $logged', async ({ reply, logged }) => {
    playTools(() => reply)
    runFreeTransformMenuItem('Adobe Photoshop 2025')
    // runFreeTransformMenuItem is not awaited, and its failure is handled later in promise
    // callbacks. These two turns let those callbacks finish; without them the logged case would
    // read the warnings too early.
    await vi.waitFor(() => Promise.resolve())
    await new Promise((resolve) => setImmediate(resolve))
    expect(warned().includes('Transformacao Livre por Apple Events terminou com erro:')).toBe(logged)
  })
})

describe('process name', () => {
  // Letters, digits, spaces, parentheses, dots and hyphens pass. One character outside them, such
  // as a quote or an accented letter, refuses the whole name instead of being stripped, since a
  // shortened name would address another process. An empty answer or a failed tool also gives null
  // and does not throw.
  it.each([
    { reply: 'Adobe Photoshop 2025\n', name: 'Adobe Photoshop 2025' },
    { reply: 'Adobe Photoshop (Beta) 26.0-x\n', name: 'Adobe Photoshop (Beta) 26.0-x' },
    { reply: 'Adobe Photoshop 2025" & (do shell script "id")\n', name: null },
    { reply: 'Photoshop\u00e9', name: null },
    { reply: '\n', name: null },
    { reply: failed('Command failed'), name: null }
  ])('$reply gives $name', async ({ reply, name }) => {
    setPlatformForTests('darwin')
    const calls = playTools(() => reply)
    expect(await getSafePhotoshopProcessName()).toBe(name)
    expect(calls[0].options.timeoutMs).toBe(5000)
  })

  it('is not asked outside macOS', async () => {
    setPlatformForTests('win32')
    const calls = playTools(() => 'Adobe Photoshop 2025')
    expect(await getSafePhotoshopProcessName()).toBeNull()
    expect(calls).toHaveLength(0)
  })
})

describe('waiting for the loop listener to go', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Starting the clock at 0 lets Date.now() be read directly as milliseconds waited.
    vi.setSystemTime(0)
  })

  // The wait ends by itself after 8000 ms even if the listener stays, and it resolves rather than
  // rejects, so the opener can go on.
  it.each([
    { name: 'no listener', goneAt: 0, doneBy: 0 },
    { name: 'listener ends its session after 1500 ms', goneAt: 1500, doneBy: 1500 },
    { name: 'listener that never goes', goneAt: Infinity, doneBy: 8000 }
  ])('$name: done by $doneBy ms', async ({ goneAt, doneBy }) => {
    listenerAlive = () => Date.now() < goneAt
    let doneAt = -1
    void waitForLoopListenerGone().then(() => (doneAt = Date.now()))
    // Stops one millisecond short to prove the wait is not over early: with 1500 it stands at
    // 1499, and the next 200 ms bring it to 1699. The end must then fall between 1500 and 1600,
    // which allows for a check made every 100 ms. With 0 there is no earlier moment to look at.
    await vi.advanceTimersByTimeAsync(doneBy - 1 > 0 ? doneBy - 1 : 0)
    if (doneBy > 0) expect(doneAt).toBe(-1)
    await vi.advanceTimersByTimeAsync(200)
    expect(doneAt).toBeGreaterThanOrEqual(doneBy)
    expect(doneAt).toBeLessThan(doneBy + 101)
  })

  it('the Apple Events probe starts only after the listener has gone', async () => {
    setPlatformForTests('darwin')
    listenerAlive = () => Date.now() < 1500
    // Stays at -1 if the probe does not run, which the last check would catch as well as a probe
    // that came too soon.
    let probedAt = -1
    playTools((call) => {
      if (scriptOf(call) === MAC_APPLE_EVENTS_PROBE_SCRIPT) probedAt = Date.now()
      return scriptOf(call) === MAC_PROCESS_NAME_SCRIPT ? 'Adobe Photoshop 2025' : ''
    })
    // Awaiting the opener here would hang, because its wait depends on the fake clock that the
    // next line moves.
    const opened = openFreeTransform()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await opened).toEqual({ ok: true })
    expect(probedAt).toBeGreaterThanOrEqual(1500)
  })
})
