/*
 * Drives the main process's Photoshop message handlers through fake windows: a page sends or
 * invokes a channel, the handler calls the injected runner, and the test reads the replies,
 * dialogs, overlays and debug log. The harness supplies the dependencies and keeps what was run,
 * for which document and under which overlay. Handlers are registered anew in each test, after the
 * fake shell has been reset. Replies arrive asynchronously, so tests let the event loop turn
 * before they look.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl, type FakeBrowserWindow } from '../../helpers/shellControl'
import { debugLogPath } from '../../../src/main/debugLog'
import { PhotoshopScriptError } from '../../../src/main/photoshop'
import { registerPhotoshopCallHandlers, type PhotoshopCallDeps } from '../../../src/main/photoshopCall'

/**
 * The handlers answer only the app's own pages, so the default window loads the real renderer file
 * by its URL; the route after # is no obstacle.
 */
const OWN_PAGE = pathToFileURL(join(import.meta.dirname, '..', '..', '..', 'src', 'renderer', 'index.html')).href + '#/home'
const NO_DOC_BOX = {
  type: 'warning',
  title: 'Nenhum documento aberto',
  message: 'Nenhum documento aberto',
  detail: 'Abra uma foto no Photoshop primeiro para executar este Botão Inteligente.',
  buttons: ['OK']
}

/**
 * With show false the window does not take the focus, which the tests about where the box goes
 * depend on.
 */
async function pageWindow(url = OWN_PAGE, show = true): Promise<FakeBrowserWindow> {
  const win = new BrowserWindow({ show }) as unknown as FakeBrowserWindow
  await win.loadURL(url)
  return win
}

const page = (win: FakeBrowserWindow) => fakeControl.page(win)
/**
 * Waits one turn of the event loop, by which time the promise callbacks already queued have run.
 * Most tests wait twice, since the reply comes after a chain of several awaits.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

interface Harness {
  deps: PhotoshopCallDeps
  ran: string[]
  /** The document each call was run for. */
  targets: Array<number | undefined>
  overlays: Array<{ message: string; title: string }>
}

/**
 * run decides how each script ends, by its value or its rejection. main is a function, asked again
 * at each call, and gives no main window unless a test supplies one.
 */
function harness(run: (script: string) => Promise<string>, main: () => FakeBrowserWindow | null = () => null): Harness {
  const h: Harness = {
    ran: [],
    targets: [],
    overlays: [],
    deps: {
      getMainWindow: () => main() as unknown as BrowserWindow | null,
      // Notes the texts and runs the action at once, so a test can see both that the overlay was
      // asked for and that the script still ran under it.
      runWithPsOverlay: async (action, message, title) => {
        h.overlays.push({ message, title })
        return action()
      },
      jsxRunner: (script, _version, documentId) => {
        h.ran.push(script)
        h.targets.push(documentId)
        return run(script)
      }
    }
  }
  return h
}

// The spies keep the handlers' output off the console and let tests check it.
beforeEach(() => {
  fakeControl.reset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('"openPhotoshop"', () => {
  // Only a positive safe integer is passed on as the target. 4.5 and the text "42" are dropped,
  // and so is 2 ** 60, which is whole but above 2 ** 53 - 1. The script still runs, with undefined
  // as its document.
  it.each([
    ['a whole number above 0', 42, 42],
    ['none', undefined, undefined],
    ['0', 0, undefined],
    ['a negative number', -3, undefined],
    ['a fraction', 4.5, undefined],
    ['a text', '42', undefined],
    ['a number past the safe integers', 2 ** 60, undefined]
  ])('a call for a document (%s) is run for it', async (_label, documentId, target) => {
    const h = harness(async () => 'SUCESSO!')
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshop', { Script: 'pelePerfeita(1,2,3,4)', Version: 'x', ShowOverlay: false, DocumentId: documentId })
    await settle()
    await settle()
    expect(h.ran).toEqual(['pelePerfeita(1,2,3,4)'])
    expect(h.targets).toEqual([target])
  })

  // A success is replied as the bare text, a failure as an object with error. The rejection with
  // the plain string "busy" shows that the reason need not be an Error.
  it.each([
    ['a value', async () => '3', '3'],
    ['no value', async () => 'SUCESSO!', 'SUCESSO!'],
    ['a script error', async () => Promise.reject(new PhotoshopScriptError('vz9 is not a function')), { error: 'vz9 is not a function' }],
    ['a loop time-out', async () => Promise.reject(new Error('VZ_ERR_COMMAND_TIMEOUT')), { error: 'VZ_ERR_COMMAND_TIMEOUT' }],
    ['a throw without message', async () => Promise.reject('busy'), { error: 'busy' }]
  ])('answers %s with exactly one reply to the sender', async (_label, run, reply) => {
    const h = harness(run)
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    const other = await pageWindow()
    page(win).send('openPhotoshop', { Script: 'callColors(3)', Version: 'x', ShowOverlay: false })
    await settle()
    await settle()
    // The outer list holds the messages and each inner one the arguments, so [[reply]] means one
    // message with one argument.
    expect(page(win).messages('openPhotoshop-reply')).toEqual([[reply]])
    expect(page(other).messages('openPhotoshop-reply')).toEqual([])
    // The box belongs to NO_DOCUMENT_OPEN alone; other failures are just replied.
    expect(fakeControl.shownDialogs()).toEqual([])
  })

  // The logged name is what stands before the bracket once outer quotes and blanks are gone:
  // '"callColors(99999)"' gives callColors. A script that is no call is logged as its own text
  // with runs of white space made one blank, so "var a = 1;\n  a += 2;" becomes "var a = 1; a +=
  // 2;".
  it.each([
    ['a library error', 'vz17()', new PhotoshopScriptError('VZ: vz17 espera 0 argumento(s), recebeu 1'), 'vz17: VZ: vz17 espera 0 argumento(s), recebeu 1'],
    ['a quoted preset call', '"callColors(99999)"', new PhotoshopScriptError('VZ: preset de cor invalido: 99999'), 'callColors: VZ: preset de cor invalido: 99999'],
    ['a method of the library', ' dialog.show("x")', new PhotoshopScriptError('boom'), 'dialog.show: boom'],
    ['a loop failure', 'vz3();', new Error('VZ_ERR_LISTENER_TIMEOUT'), 'vz3: VZ_ERR_LISTENER_TIMEOUT'],
    ['a script that is no call', 'var a = 1;\n  a += 2;', new PhotoshopScriptError('x is undefined'), 'var a = 1; a += 2;: x is undefined']
  ])('a failed call (%s) is written to the debug log with the function\'s name', async (_label, script, failure, line) => {
    // The log lies in userData, so the folder is made first for the entry to have somewhere to go.
    mkdirSync(app.getPath('userData'), { recursive: true })
    const h = harness(async () => Promise.reject(failure))
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshop', { Script: script, Version: 'x', ShowOverlay: false })
    await settle()
    await settle()
    expect(page(win).messages('openPhotoshop-reply')).toEqual([[{ error: failure.message }]])
    // Only the last line is compared, so earlier entries in the file do not matter.
    const log = readFileSync(debugLogPath(), 'utf8').trimEnd().split('\n')
    expect(log[log.length - 1]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] openPhotoshop: /)
    expect(log[log.length - 1].replace(/^\[[^\]]+\] openPhotoshop: /, '')).toBe(line)
  })

  it('a call that succeeds writes nothing to the debug log', async () => {
    mkdirSync(app.getPath('userData'), { recursive: true })
    const h = harness(async () => 'SUCESSO!')
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshop', { Script: 'vz1()', Version: 'x' })
    await settle()
    await settle()
    expect(page(win).messages('openPhotoshop-reply')).toEqual([['SUCESSO!']])
    // The file must not exist at all, so a log left by an earlier test would fail this as well.
    expect(() => readFileSync(debugLogPath(), 'utf8')).toThrow(/ENOENT/)
  })

  it('with no document shows the box on the focused window first, and replies only after it closes', async () => {
    const h = harness(async () => Promise.reject(new Error('NO_DOCUMENT_OPEN')))
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    await settle()
    win.focus()
    // Keeps the box open until releaseDialogs, which makes the time between showing and closing it
    // visible to the test.
    fakeControl.holdDialogs()
    page(win).send('openPhotoshop', { Script: 'vz1()', Version: 'x', ShowOverlay: false })
    await settle()
    expect(fakeControl.pendingDialogs()).toEqual(['messageBox'])
    // Nothing may be replied while the box is still open; the error reaches the page only after
    // the release below.
    expect(page(win).messages('openPhotoshop-reply')).toEqual([])
    const [box] = fakeControl.shownDialogs()
    expect(box.window).toBe(win)
    expect(box.options).toEqual(NO_DOC_BOX)

    fakeControl.releaseDialogs()
    await settle()
    await settle()
    expect(page(win).messages('openPhotoshop-reply')).toEqual([[{ error: 'NO_DOCUMENT_OPEN' }]])
  })

  it.each([
    ['the main window when none has focus', true],
    ['the application when there is no main window either', false]
  ])('with no document and no focus, the box goes to %s', async (_label, hasMain) => {
    // Both windows are created hidden so that neither has the focus; the check on getFocusedWindow
    // makes sure of that before the message is sent.
    const main = await pageWindow(OWN_PAGE, false)
    const h = harness(async () => Promise.reject(new Error('NO_DOCUMENT_OPEN')), () => (hasMain ? main : null))
    registerPhotoshopCallHandlers(h.deps)
    const sender = await pageWindow(OWN_PAGE, false)
    expect(BrowserWindow.getFocusedWindow()).toBeNull()
    page(sender).send('openPhotoshop', { Script: 'vz1()', Version: 'x' })
    await settle()
    await settle()
    // A null window means the box was shown without a parent.
    expect(fakeControl.shownDialogs().map((d) => d.window)).toEqual([hasMain ? main : null])
    expect(page(sender).messages('openPhotoshop-reply')).toEqual([[{ error: 'NO_DOCUMENT_OPEN' }]])
  })

  // Only the boolean true asks for the overlay; the text "true" does not. Empty texts count as
  // missing and give the default message and title. With or without the overlay the script runs
  // once and is answered.
  it.each([
    ['boolean true, defaults', { ShowOverlay: true }, [{ message: 'Processando...', title: 'Aguarde' }]],
    ['boolean true, empty texts', { ShowOverlay: true, OverlayMessage: '', OverlayTitle: '' }, [{ message: 'Processando...', title: 'Aguarde' }]],
    ['boolean true, own texts', { ShowOverlay: true, OverlayMessage: 'Limpando', OverlayTitle: 'Fundo' }, [{ message: 'Limpando', title: 'Fundo' }]],
    ['the text "true"', { ShowOverlay: 'true' }, []],
    ['false', { ShowOverlay: false }, []],
    ['missing', {}, []]
  ])('ShowOverlay %s', async (_label, fields, overlays) => {
    const h = harness(async () => 'SUCESSO!')
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshop', { Script: 'vz2()', Version: 'x', ...fields })
    await settle()
    await settle()
    expect(h.overlays).toEqual(overlays)
    expect(h.ran).toEqual(['vz2()'])
    expect(page(win).messages('openPhotoshop-reply')).toEqual([['SUCESSO!']])
  })

  // The refusal is silent: the script is not run and the page gets no reply, not even an error.
  it('ignores pages that are not the app’s own', async () => {
    const h = harness(async () => 'SUCESSO!')
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow('https://example.invalid/')
    page(win).send('openPhotoshop', { Script: 'vz1()', Version: 'x' })
    await settle()
    expect(h.ran).toEqual([])
    expect(page(win).messages('openPhotoshop-reply')).toEqual([])
  })

  // Registering again has to replace the earlier listener. If the two added up, one message would
  // run the script twice and be replied twice.
  it('registered twice still answers each message once', async () => {
    const h = harness(async () => 'ok')
    registerPhotoshopCallHandlers(h.deps)
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshop', { Script: 'vz1()', Version: 'x' })
    await settle()
    await settle()
    expect(h.ran).toHaveLength(1)
    expect(page(win).messages('openPhotoshop-reply')).toHaveLength(1)
  })

  it('a page closed while Photoshop works gets nothing and nothing breaks', async () => {
    // Filled in only when the handler calls the runner, so the test waits a turn before it closes
    // the window and finishes the script.
    let finish: (v: string) => void = () => {}
    const h = harness(() => new Promise((resolve) => (finish = resolve)))
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshop', { Script: 'vz1()', Version: 'x' })
    await settle()
    win.destroy()
    finish('SUCESSO!')
    await settle()
    // A reply to a destroyed window would throw, so the handler has to notice that the page is
    // gone and drop the answer without logging an error.
    expect(console.error).not.toHaveBeenCalled()
  })
})

describe('"openPhotoshopAsync"', () => {
  // The page matches answers to calls by the id. A success sends the bare id without the script's
  // result; a failure sends the id with the error text, where a rejection with 42 becomes "42".
  it.each([
    ['success', async () => 'SUCESSO!', 'photoshop-success', [7]],
    ['failure', async () => Promise.reject(new Error('VZ_ERR_LOOP_DEAD')), 'photoshop-error', [{ requestId: 7, error: 'VZ_ERR_LOOP_DEAD' }]],
    ['failure without message', async () => Promise.reject(42), 'photoshop-error', [{ requestId: 7, error: '42' }]]
  ])('%s echoes the request id', async (_label, run, channel, args) => {
    const h = harness(run)
    registerPhotoshopCallHandlers(h.deps)
    const win = await pageWindow()
    page(win).send('openPhotoshopAsync', { Script: 'vz3()', Version: 'x', RequestId: 7 })
    await settle()
    await settle()
    expect(page(win).messages(channel)).toEqual([args])
  })
})

describe('"check-active-document"', () => {
  // A body runner that behaves as the real one does about the document check.
  function bodyRunner(count: number | Error) {
    return async (body: string, options?: { requireDocument?: boolean }) => {
      if (count instanceof Error) throw count
      // With a count of 0 this throws unless the caller turned the check off, so the "no document"
      // row passes only if the handler sends requireDocument: false.
      if (options?.requireDocument !== false && count === 0) throw new Error('NO_DOCUMENT_OPEN')
      if (body.trim() !== '__result = String(app.documents.length);') throw new Error('unexpected body')
      // The blank and the line break around the number make the handler cope with untrimmed text:
      // " 2\n" must come out as docCount 2.
      return ` ${count}\n`
    }
  }

  it.each([
    ['two documents', 2, { success: true, hasActiveDocument: true, docCount: 2 }],
    ['one document', 1, { success: true, hasActiveDocument: true, docCount: 1 }],
    ['no document', 0, { success: true, hasActiveDocument: false, docCount: 0 }]
  ])('%s', async (_label, count, answer) => {
    const h = harness(async () => '')
    // runBody is given on top of the harness's dependencies; this channel asks for the count
    // through it and not through jsxRunner.
    registerPhotoshopCallHandlers({ ...h.deps, runBody: bodyRunner(count) })
    const win = await pageWindow()
    expect(await page(win).invoke('check-active-document')).toEqual(answer)
  })

  // Not reaching Photoshop differs from having no document: success is false, docCount is left out
  // and the code goes to both the console and the debug log.
  it.each(['VZ_ERR_PS_NOT_RUNNING', 'VZ_ERR_LISTENER_TIMEOUT'])('%s is answered as a failure and logged', async (code) => {
    mkdirSync(app.getPath('userData'), { recursive: true })
    const h = harness(async () => '')
    registerPhotoshopCallHandlers({ ...h.deps, runBody: bodyRunner(new Error(code)) })
    const win = await pageWindow()
    expect(await page(win).invoke('check-active-document')).toEqual({ success: false, hasActiveDocument: false, error: code })
    expect(console.log).toHaveBeenCalledWith('ERROR Erro ao verificar documentos: ' + code)
    expect(readFileSync(debugLogPath(), 'utf8')).toMatch(new RegExp(`\\] check-active-document: ${code}\\n$`))
  })
})

describe('"show-no-document-alert"', () => {
  it('shows the box on the main window when none has focus and answers once it is closed', async () => {
    const main = await pageWindow(OWN_PAGE, false)
    const h = harness(async () => '', () => main)
    registerPhotoshopCallHandlers(h.deps)
    fakeControl.holdDialogs()
    let answer: unknown = null
    // Not awaited, since the answer comes only after the box is closed; awaiting it here, with the
    // dialogs held, would hang the test.
    void page(main).invoke('show-no-document-alert').then((a) => (answer = a))
    await settle()
    expect(fakeControl.pendingDialogs()).toEqual(['messageBox'])
    // Still the starting null: the box is open and the page has not been answered.
    expect(answer).toBeNull()
    fakeControl.releaseDialogs()
    await settle()
    await settle()
    expect(answer).toEqual({ success: true })
    expect(fakeControl.shownDialogs()).toMatchObject([{ window: main, options: NO_DOC_BOX }])
  })
})
