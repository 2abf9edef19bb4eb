/*
 * Runs the launcher functions of faceRunner against recording fakes, so the order and content of
 * their side effects can be checked without React or Photoshop. A harness call builds the fake
 * bridge, page API and launcher dependencies around canned answers, and they write into one shared
 * `seen` record. A test awaits the launcher first and only then reads that record. The first group
 * covers which engine is started; the second covers how a facial run ends, from export failure to
 * a finished call.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { makeFakeBridge, type FakeBridge } from '../testing/fakeBridge'
import { detectAndRunFacial, runPelePerfeita, type LauncherDeps } from './faceRunner'
import type { PageApi } from '@shared/bridge'

/**
 * Four different numbers, so a swapped coordinate shows up in the built script: this box must come
 * out as `10,20,300,400`.
 */
const BOX = { x: 10, y: 20, w: 300, h: 400 }
const MASK = 'data:image/png;base64,AAAA'

/**
 * What the fakes saw during one run. `events` is the common time line over all of them, used for
 * order; the other arrays keep arguments, used for content.
 */
interface Seen {
  events: string[]
  alerts: string[]
  reports: Array<{ message: string; tags: Record<string, string> }>
  /**
   * Script and mode of a Photoshop call. The same callback pushes to `targets`, so equal indexes
   * in the two arrays belong to the same call.
   */
  calls: Array<[string, string | undefined]>
  /** The document each call is for, as the launcher names it. */
  targets: Array<number | undefined>
  masks: string[]
  waits: number[]
}

/**
 * Makes a fresh record and fresh fakes for one run. `answers` maps a bridge channel to its reply;
 * leaving a channel out is how the cases here make its request fail. `exportAnswer` is a function
 * rather than a value so that a case can throw from it.
 */
function harness(answers: Record<string, (...args: unknown[]) => unknown>, exportAnswer: () => unknown) {
  const seen: Seen = { events: [], alerts: [], reports: [], calls: [], targets: [], masks: [], waits: [] }
  const bridge: FakeBridge = makeFakeBridge(answers)
  const api = {
    cleanMaskFile: () => {
      seen.events.push('clean')
      return true
    },
    saveBase64Image: (data: string) => {
      seen.events.push('mask')
      seen.masks.push(data)
      return '/tmp/image.png'
    },
    imageSaver: {
      // Being async, it turns a throw from `exportAnswer` into a rejected promise, which is what
      // the launcher's await has to cope with.
      saveTempImageAdaptive: async () => {
        seen.events.push('export')
        return exportAnswer()
      }
    }
  } as unknown as PageApi
  // `bridge` and `api` hand back the same objects on each call, so a test can replace a method on
  // `deps.api()` afterwards and the launcher will meet the replacement.
  const deps: LauncherDeps = {
    bridge: () => bridge,
    api: () => api,
    withLoading: async (op, title, message) => {
      seen.events.push(`overlay-up:${title}|${message}`)
      try {
        // The await matters: a bare `return op()` would run the finally block as soon as the
        // promise existed, and `overlay-down` would be logged before the mask, the call and the
        // wait.
        return await op()
      } finally {
        // Logged for a rejected operation too, before the rejection reaches the launcher's catch.
        // The alert-order check below depends on that.
        seen.events.push('overlay-down')
      }
    },
    callPsAsync: (script, mode, options) => {
      seen.events.push('call')
      seen.calls.push([script, mode])
      // Pushes undefined when no document id is given, so `targets` still gets one entry per call.
      seen.targets.push(options?.documentId)
    },
    showError: (m) => {
      seen.events.push('alert')
      seen.alerts.push(m)
    },
    report: (error, tags) => seen.reports.push({ message: (error as Error).message, tags }),
    // Resolves at once and only notes the requested time, so the 5000 ms default costs the suite
    // nothing.
    wait: async (ms) => {
      seen.events.push('wait')
      seen.waits.push(ms)
    }
  }
  return { seen, bridge, deps }
}

/**
 * Carries no `documentId`, so a run with this answer names no target document.
 */
const exported = { success: true, path: '/tmp/varnelDoZanthPrev.jpg' }
const face = { success: true, box: BOX, score: 0.98, maskBase64: MASK }

beforeEach(() => {
  // Silences the launcher's logging of expected failures while keeping the calls, which several
  // assertions below inspect.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('runPelePerfeita: engine choice and the two roads', () => {
  // `classic` expects both an export and a Photoshop call, `applySent` the V2 message,
  // `noDocAlert` the native warning. Only a reply with `useV2Engine` strictly true leaves the
  // classic road, and only a successful check that says false for the document stops V2.
  const cases: Array<{
    name: string
    answers: Record<string, (...args: unknown[]) => unknown>
    exportAnswer?: () => unknown
    classic: boolean
    applySent: boolean
    noDocAlert: boolean
    consoleError?: string
  }> = [
    {
      name: 'engine read failing runs the classic engine',
      answers: { 'face-detection:native': () => face },
      classic: true,
      applySent: false,
      noDocAlert: false,
      consoleError: 'Erro ao ler o motor da Zaza Rezurive, usando o clássico:'
    },
    {
      name: 'useV2Engine missing runs the classic engine',
      answers: { 'pele-perfeita-v2:get-engine': () => ({ success: true }), 'face-detection:native': () => face },
      classic: true,
      applySent: false,
      noDocAlert: false
    },
    {
      name: 'useV2Engine "true" as text is not V2',
      answers: { 'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: 'true' }), 'face-detection:native': () => face },
      classic: true,
      applySent: false,
      noDocAlert: false
    },
    {
      name: 'V2 with a document sends the apply',
      answers: {
        'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: true }),
        'check-active-document': () => ({ success: true, hasActiveDocument: true, docCount: 1 })
      },
      classic: false,
      applySent: true,
      noDocAlert: false
    },
    {
      name: 'V2 without a document shows the native warning and applies nothing',
      answers: {
        'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: true }),
        'check-active-document': () => ({ success: true, hasActiveDocument: false, docCount: 0 }),
        'show-no-document-alert': () => ({ success: true })
      },
      classic: false,
      applySent: false,
      noDocAlert: true
    },
    {
      name: 'V2 with the check answering success false still applies',
      answers: {
        'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: true }),
        'check-active-document': () => ({ success: false, hasActiveDocument: false, error: 'busy' })
      },
      classic: false,
      applySent: true,
      noDocAlert: false
    },
    {
      name: 'V2 with the check failing still applies',
      answers: { 'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: true }) },
      classic: false,
      applySent: true,
      noDocAlert: false,
      consoleError: 'Erro ao checar documento aberto (Zaza Rezurive):'
    }
  ]

  it.each(cases)('$name', async ({ answers, classic, applySent, noDocAlert, consoleError }) => {
    const { seen, bridge, deps } = harness(answers, () => exported)
    await runPelePerfeita('T', 'M', deps)
    // The V2 road never exports an image, so this event alone tells the two roads apart.
    expect(seen.events.includes('export')).toBe(classic)
    expect(seen.calls.length > 0).toBe(classic)
    expect(bridge.sent.some(([c]) => c === 'pele-perfeita-v2:apply')).toBe(applySent)
    // The one-element array also fixes that the apply message goes out without arguments, since V2
    // uses the parameters kept in the main process.
    if (applySent) expect(bridge.sent).toContainEqual(['pele-perfeita-v2:apply'])
    // The warning is a request and the apply a one-way message, hence `invoked` here and `sent`
    // above.
    expect(bridge.invoked.some(([c]) => c === 'show-no-document-alert')).toBe(noDocAlert)
    if (consoleError) expect(console.error).toHaveBeenCalledWith(consoleError, expect.any(Error))
  })

  // No engine answer is given, so the run reaches the classic engine through the failed read. The
  // script then shows the box in x, y, w, h order.
  it('the classic road gets the title and message for its overlay', async () => {
    const { seen, deps } = harness({ 'face-detection:native': () => face }, () => exported)
    await runPelePerfeita('Zaza Rezurive Automática', 'Detectando rosto e aplicando melhorias...', deps)
    expect(seen.events).toContain('overlay-up:Zaza Rezurive Automática|Detectando rosto e aplicando melhorias...')
    expect(seen.calls).toEqual([['pelePerfeita(10,20,300,400)', 'close']])
  })
})

describe('detectAndRunFacial: answers, alerts and crash-report tags', () => {
  // Leaves out `useMask` and `waitMs`, so the launcher's defaults of false and 5000 apply unless a
  // case or test sets them.
  const base = { buildPsCall: () => 'vz17()', location: 'dentes_brancos', loadingTitle: 'T', loadingMessage: 'M' }
  const cases: Array<{
    name: string
    exportAnswer: () => unknown
    detect?: () => unknown
    useMask?: boolean
    /**
     * Null means that no alert may be shown; likewise null `tags` means that nothing may be
     * reported.
     */
    alert: string | null
    tags: Record<string, string> | null
    call: boolean
    mask: boolean
    noDocAlert?: boolean
    /**
     * False for the export failures, because the export runs before the overlay is raised; true
     * once the detector has been reached.
     */
    overlay: boolean
  }> = [
    {
      name: 'classic export failure with its error',
      exportAnswer: () => ({ success: false, path: '', error: 'Falha no Photoshop' }),
      alert: '❌ Falha no Photoshop',
      tags: { location: 'dentes_brancos', errorType: 'execution_error' },
      call: false,
      mask: false,
      overlay: false
    },
    {
      name: 'export failure without an error text',
      exportAnswer: () => ({ success: false }),
      alert: '❌ Erro ao salvar imagem temporária',
      tags: { location: 'dentes_brancos', errorType: 'execution_error' },
      call: false,
      mask: false,
      overlay: false
    },
    {
      name: 'export time-out is tagged timeout',
      // The tag comes from a case-sensitive search for `Timeout` in the message: this text
      // contains it, so `errorType` becomes `timeout` instead of `execution_error`.
      exportAnswer: () => ({ success: false, error: 'PS Timeout after 60000ms' }),
      alert: '❌ PS Timeout after 60000ms',
      tags: { location: 'dentes_brancos', errorType: 'timeout' },
      call: false,
      mask: false,
      overlay: false
    },
    {
      name: 'no document open leaves it to the native warning',
      // This code makes the launcher return before it reports or alerts, so the user sees only the
      // native warning and not two messages.
      exportAnswer: () => ({ success: false, error: 'NO_DOCUMENT_OPEN' }),
      alert: null,
      tags: null,
      call: false,
      mask: false,
      noDocAlert: true,
      overlay: false
    },
    {
      name: 'no face',
      exportAnswer: () => exported,
      // The detector's code is swapped for a readable sentence; other error texts pass through
      // unchanged behind the cross mark.
      detect: () => ({ success: false, error: 'NO_FACE_DETECTED' }),
      alert: '❌ Nenhum rosto detectado na imagem!',
      tags: { location: 'dentes_brancos', errorType: 'execution_error' },
      call: false,
      mask: false,
      overlay: true
    },
    {
      name: 'detector failing without an error text',
      exportAnswer: () => exported,
      detect: () => ({ success: false }),
      alert: '❌ Erro na detecção facial',
      tags: { location: 'dentes_brancos', errorType: 'execution_error' },
      call: false,
      mask: false,
      overlay: true
    },
    {
      name: 'success without a box is the detector error',
      exportAnswer: () => exported,
      // A success without a box takes the same branch as a failure, since there is nothing to
      // build the call from, and its own error text is used.
      detect: () => ({ success: true, error: 'modelo ausente' }),
      alert: '❌ modelo ausente',
      tags: { location: 'dentes_brancos', errorType: 'execution_error' },
      call: false,
      mask: false,
      overlay: true
    },
    {
      name: 'a face with a mask, mask wanted',
      exportAnswer: () => exported,
      detect: () => face,
      useMask: true,
      alert: null,
      tags: null,
      call: true,
      mask: true,
      overlay: true
    },
    {
      name: 'a face without a mask, mask wanted: the call still runs',
      exportAnswer: () => exported,
      // The mask is optional even when wanted: a null one skips the write, and the call goes out
      // all the same.
      detect: () => ({ ...face, maskBase64: null }),
      useMask: true,
      alert: null,
      tags: null,
      call: true,
      mask: false,
      overlay: true
    },
    {
      name: 'a face with a mask, mask not wanted',
      exportAnswer: () => exported,
      detect: () => face,
      alert: null,
      tags: null,
      call: true,
      mask: false,
      overlay: true
    },
    {
      name: 'a detector request that rejects with a time-out',
      exportAnswer: () => exported,
      detect: () => {
        throw new Error('Timeout waiting for detector')
      },
      alert: '❌ Timeout waiting for detector',
      tags: { location: 'dentes_brancos', errorType: 'timeout' },
      call: false,
      mask: false,
      overlay: true
    }
  ]

  it.each(cases)('$name', async (c) => {
    const answers: Record<string, (...args: unknown[]) => unknown> = { 'show-no-document-alert': () => ({ success: true }) }
    if (c.detect) answers['face-detection:native'] = c.detect
    const { seen, bridge, deps } = harness(answers, c.exportAnswer)
    // A failure must settle the promise, not reject it, because the launcher has already shown or
    // handed off the problem.
    await expect(detectAndRunFacial({ ...base, useMask: c.useMask }, deps)).resolves.toBeUndefined()

    // Comparing whole arrays proves exactly one alert, or none; the report, call and mask checks
    // below work the same way.
    expect(seen.alerts).toEqual(c.alert ? [c.alert] : [])
    expect(seen.reports.map((r) => r.tags)).toEqual(c.tags ? [c.tags] : [])
    expect(seen.calls).toEqual(c.call ? [['vz17()', 'close']] : [])
    expect(seen.masks).toEqual(c.mask ? [MASK] : [])
    expect(bridge.invoked.some(([ch]) => ch === 'show-no-document-alert')).toBe(c.noDocAlert === true)
    // The clean-up has to come before everything else, or a mask from an earlier run could reach
    // this run's call.
    expect(seen.events[0]).toBe('clean')
    expect(seen.events.some((e) => e.startsWith('overlay-up'))).toBe(c.overlay)
    if (c.alert) {
      // The overlay is gone before the alert shows.
      const down = seen.events.indexOf('overlay-down')
      if (c.overlay) expect(down).toBeLessThan(seen.events.indexOf('alert'))
      expect(console.error).toHaveBeenCalledWith('❌ Erro em dentes_brancos:', expect.any(Error))
    }
  })

  it('sends the exported path to the detector, writes the mask before the call, and waits inside the overlay', async () => {
    const { seen, bridge, deps } = harness({ 'face-detection:native': () => face }, () => exported)
    await detectAndRunFacial(
      { buildPsCall: (b) => `f(${b.x},${b.y},${b.w},${b.h})`, location: 'x', loadingTitle: 'T', loadingMessage: 'M', useMask: true, waitMs: 1234 },
      deps
    )
    expect(bridge.invoked).toContainEqual(['face-detection:native', '/tmp/varnelDoZanthPrev.jpg'])
    // The full order matters: the mask must be on disk before the script is handed over, and the
    // overlay comes down only after the wait.
    expect(seen.events).toEqual(['clean', 'export', 'overlay-up:T|M', 'mask', 'call', 'wait', 'overlay-down'])
    expect(seen.waits).toEqual([1234])
    expect(seen.calls).toEqual([['f(10,20,300,400)', 'close']])
  })

  it.each([
    ['the export names its document: the call is for it', { ...exported, documentId: 12 }, 12],
    ['the export names none: the call is for the document in front', exported, undefined],
    ['an id that is not a number names none', { ...exported, documentId: '12' }, undefined]
  ])('%s', async (_label, answer, target) => {
    const { seen, deps } = harness({ 'face-detection:native': () => face }, () => answer)
    await detectAndRunFacial(base, deps)
    // One entry is required even when it is undefined, so the call must have been made and merely
    // left untargeted. The number 12 is passed on, while the text `'12'` fails the launcher's type
    // check.
    expect(seen.targets).toEqual([target])
  })

  it('waits 5000 ms unless told otherwise, and a thrown non-error reads "Erro desconhecido ao processar"', async () => {
    const ok = harness({ 'face-detection:native': () => face }, () => exported)
    await detectAndRunFacial(base, ok.deps)
    expect(ok.seen.waits).toEqual([5000])

    // A thrown string is not an Error and has no message to show, so the launcher falls back to
    // its general text.
    const odd = harness({}, () => {
      throw 'text thrown'
    })
    await detectAndRunFacial(base, odd.deps)
    expect(odd.seen.alerts).toEqual(['❌ Erro desconhecido ao processar'])
  })

  it('a failing mask clean-up does not stop the run', async () => {
    const { seen, deps } = harness({ 'face-detection:native': () => face }, () => exported)
    const api = deps.api() as PageApi
    // Thrown synchronously, as the launcher calls the clean-up without awaiting it; its own small
    // try block must swallow this and let the run go on.
    api.cleanMaskFile = () => {
      throw new Error('EACCES')
    }
    await detectAndRunFacial(base, deps)
    expect(seen.calls).toHaveLength(1)
  })
})
