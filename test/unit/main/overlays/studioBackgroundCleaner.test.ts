// The cleaner on the main process's own loop, with the real listener, against the Photoshop
// stand-in: the six parts, their failures and clean-up, the layer check and the two re-edits.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PORTRAIT, type DocumentFixture, type DocumentModel, type JournalEntry } from '@fakes/photoshop'
import type { LayerFixture, LayerModel } from '@fakes/photoshop/host/model'
import type { CleanStepRecord } from '@shared/ipc/windows'
import { checkEs3 } from '../../../helpers/es3Eval'
import { ownLoopOnStandIn } from '../../../helpers/ownLoop'
import * as scripts from '../../../../src/main/overlays/studioBackgroundCleanerScripts'

/**
 * Runs the whole cleaning and the two later re-edits against documents built from fixtures, then
 * checks three things: the lines each script answers, the journal of what Photoshop received, and
 * the documents that remain. Each test starts by resetting the documents, and those that need
 * hidden panels, a held event or an injected failure set that up before calling the cleaner. The
 * journal helpers below split one list into events, history steps and panel toggles.
 */
const own = ownLoopOnStandIn({ tempPrefix: 'cleaner-', library: 'stand-in' })
let cleaner: typeof import('../../../../src/main/overlays/studioBackgroundCleaner')

// Only the type is named at load time; the module itself is loaded here, after the loop helper has
// been set up.
beforeAll(async () => {
  cleaner = await import('../../../../src/main/overlays/studioBackgroundCleaner')
})

// Restoring first drops the previous test's spies, so the assertions on console calls see only the
// current test's warnings and errors.
beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * One loose shape for two kinds of journal entry: those with an event and its descriptor, and
 * those with a DOM call in dom. Which fields are present tells them apart.
 */
type Event = { event: string; desc?: Record<string, unknown>; dom?: string; name?: string; visible?: boolean }
type FilterSet = { filterFX: { desc: { filter: { desc: { radius: { value: number } } } } } }

const photo = (width: number, height: number, bitsPerChannel = 8): DocumentFixture => ({ ...PORTRAIT, width, height, bitsPerChannel })
/**
 * Leaves out the DOM entries, which carry no event key; without a name it returns every event in
 * journal order.
 */
const events = (journal: JournalEntry[], name?: string): Event[] =>
  (journal as Event[]).filter((e) => 'event' in e && (name === undefined || e.event === name))
/**
 * Read from the start of each history step, so a part that fails midway is still listed, while one
 * that fails before opening its step is not.
 */
const parts = (journal: JournalEntry[]): string[] =>
  (journal as Event[]).filter((e) => e.dom === 'Document.suspendHistoryBegin').map((e) => String(e.name))
/** Whether Photoshop's panels show now: the last toggle's result (a fresh host shows them). */
const panelsVisible = (journal: JournalEntry[]): boolean =>
  (journal as Event[]).filter((e) => e.dom === 'togglePalettes').map((e) => !!e.visible).pop() ?? true
/**
 * This is a toggle, so it hides the panels only when they are showing: call it once after a reset.
 * It also leaves its own entry in the journal.
 */
const hidePanels = () => own.loop.runOnPsLoop('app.togglePalettes(); "ok"', 10000)

async function start(...documents: DocumentFixture[]): Promise<void> {
  await own.ps.reset({ documents })
}

/**
 * Builds a document as a finished cleaning leaves it: the noise filter sits on the outer "Fundo",
 * and the Median on a second smart object inside its contents. With the default sizes the contents
 * are 7952 / 1024 = 7.77 times smaller than the document. An empty nested list gives contents that
 * have no filter to edit.
 */
function cleanedDoc(
  options: { size?: [number, number]; contents?: [number, number]; nested?: string[]; wrap?: (stack: LayerFixture[]) => LayerFixture[] } = {}
): DocumentFixture {
  const [width, height] = options.size ?? [5304, 7952]
  const [cw, ch] = options.contents ?? [683, 1024]
  const fundo: LayerFixture = {
    name: 'Fundo',
    kind: 'SMARTOBJECT',
    smartFilters: ['addNoise'],
    contents: { width: cw, height: ch, layers: [{ name: 'Fundo', kind: 'SMARTOBJECT', smartFilters: options.nested ?? ['median'] }] }
  }
  const stack = [{ name: 'Subject / Assunto', mask: true }, fundo]
  // The wrapper receives just the two cleaner layers; the background is added afterwards, so it
  // stays at the bottom whatever the wrapper returns.
  return { name: 'limpo.psd', width, height, layers: [...(options.wrap ? options.wrap(stack) : stack), { name: 'Background', isBackground: true }] }
}

/**
 * Searches depth first, a group before its children, and returns the first match. It does not
 * enter a smart object's contents; tests reach those through contents. A missing name gives
 * undefined despite the assertion, so the next property access fails the test.
 */
const layer = (doc: DocumentModel, name: string): LayerModel => {
  const all = (list: LayerModel[]): LayerModel[] => list.flatMap((l) => [l, ...all(l.children)])
  return all(doc.layers).find((l) => l.name === name)!
}

describe('validateRange', () => {
  it.each([
    [1, 1, 500, 1],
    [500, 1, 500, 500],
    [2.45, 1, 20, 2.45],
    [0, 1, 500, 'Median radius inválido: 0. Deve ser entre 1 e 500'],
    [20.05, 1, 20, 'Median radius inválido: 20.05. Deve ser entre 1 e 20'],
    ['175', 1, 500, 'Median radius inválido: valor não numérico (175). Deve ser um número entre 1 e 500'],
    [NaN, 1, 500, 'Median radius inválido: valor não numérico (NaN). Deve ser um número entre 1 e 500'],
    [Infinity, 1, 500, 'Median radius inválido: valor não numérico (Infinity). Deve ser um número entre 1 e 500'],
    [null, 1, 500, 'Median radius inválido: valor não numérico (null). Deve ser um número entre 1 e 500']
  ])('%s in [%s, %s]', (value, min, max, expected) => {
    const run = () => cleaner.validateRange(value, min, max, 'Median radius')
    // A number in the table means the value comes back unchanged, both limits included: 1 and 500
    // pass for 1 to 500. Text means a throw with that exact message. The string '175' is refused
    // although it would convert to a number.
    if (typeof expected === 'number') expect(run()).toBe(expected)
    else expect(run).toThrow(new Error(expected))
  })
})

describe('generated scripts', () => {
  it.each([
    ['layer check', scripts.buildCheckLayersScript()],
    ['part 1', scripts.buildPart1Script()],
    ['part 2', scripts.buildPart2Script()],
    ['part 3', scripts.buildPart3Script()],
    ['part 4', scripts.buildPart4Script(175)],
    ['part 5', scripts.buildPart5Script()],
    ['part 6', scripts.buildPart6Script(2.45, true)],
    ['part 1 of a run', scripts.buildPart1Script('5f3a')],
    ['part 4 of a run', scripts.buildPart4Script(175, { run: '5f3a', work: 7 })],
    ['part 5 of a run', scripts.buildPart5Script({ contents: 9 })],
    ['part 6 of a run', scripts.buildPart6Script(2.45, false, { source: 3, work: 7 })],
    ['clean-up', scripts.buildCleanupScript('5f3a', [12, 9], true, 3)],
    ['Median re-edit', scripts.buildAdjustMedianScript(251)],
    ['noise re-edit', scripts.buildApplyNoiseScript(2.45)]
  ])('%s is ES3', (_name, text) => {
    // Photoshop's script engine understands ES3, so newer syntax in a generated script would fail
    // only once it got there. The table is built while the tests are collected, before any
    // beforeAll, which is why the builders come from a static import.
    expect(() => checkEs3(text)).not.toThrow()
  })

  it('writes the numbers in plain decimal form', () => {
    // The closing semicolon makes the match cover the whole number, so extra digits after 2.45
    // would fail.
    expect(scripts.buildApplyNoiseScript(2.45)).toContain('var NOISE_AMOUNT = 2.45;')
    expect(scripts.buildPart4Script(251)).toContain('var MEDIAN_RADIUS = 251;')
  })
})

describe('checkStudioCleanerLayers', () => {
  const subject = { name: 'Subject / Assunto' }
  const fundo = { name: 'Fundo', kind: 'SMARTOBJECT' }
  it.each<[string, LayerFixture[] | null, boolean]>([
    ['both at the top', [subject, fundo, { name: 'Background', isBackground: true }], true],
    ['both inside groups', [{ name: 'A', group: true, layers: [subject] }, { name: 'B', group: true, layers: [{ name: 'C', group: true, layers: [fundo] }] }], true],
    ['a group named "Fundo"', [subject, { name: 'Fundo', group: true, layers: [{ name: 'x' }] }], true],
    ['only "Fundo"', [fundo, { name: 'Background', isBackground: true }], false],
    ['only "Subject / Assunto"', [subject, { name: 'Background', isBackground: true }], false],
    ['no document', null, false]
  ])('%s', async (_name, layers, expected) => {
    // A null row starts Photoshop with no document, which must answer false and not throw. The
    // check goes by name at any depth, so a group called "Fundo" counts here even though the
    // re-edits refuse it later.
    await start(...(layers ? [{ ...PORTRAIT, layers }] : []))
    expect(await cleaner.checkStudioCleanerLayers()).toBe(expected)
  })
})

describe('cleanStudioBackground', () => {
  // The contents' longest side is 1024 px, and the scale is the photo's longest side divided by
  // that. The radius is divided by the scale, rounded, and kept at 1 or more: 175 / 4 = 43.75
  // gives 44, 1 / 4 gives 1, and 175 / 0.5 gives 350. The shorter side follows the proportions, as
  // in 2730 / 4 = 682.5, which becomes 683.
  const CASES = [
    {
      label: 'a 16-bit landscape photo of 4096 x 2730',
      doc: photo(4096, 2730, 16),
      radius: 175,
      converted: true,
      resize: { width: { unit: 'pixelsUnit', value: 1024 } },
      contents: [1024, 683],
      median: 44,
      scale: '4.00',
      percent: '400.00'
    },
    {
      label: 'an 8-bit portrait photo of 2730 x 4096 with radius 1',
      doc: photo(2730, 4096),
      radius: 1,
      converted: false,
      resize: { height: { unit: 'pixelsUnit', value: 1024 } },
      contents: [683, 1024],
      median: 1,
      scale: '4.00',
      percent: '400.00'
    },
    {
      label: 'a photo of 512 px on its longest side, enlarged',
      doc: photo(400, 512),
      radius: 175,
      converted: false,
      resize: { height: { unit: 'pixelsUnit', value: 1024 } },
      contents: [800, 1024],
      median: 350,
      scale: '0.50',
      percent: '50.00'
    }
  ]

  it.each(CASES)('cleans $label in six parts', async ({ doc, radius, converted, resize, contents, median, scale, percent }) => {
    await start(doc)
    const progress: CleanStepRecord[] = []
    const result = await cleaner.cleanStudioBackground(radius, 2.45, (step) => progress.push(step))
    const journal = await own.ps.journal()
    const longest = Math.max(doc.width, doc.height)

    expect(result).toMatchObject({ success: true, totalDuration: expect.any(Number) })
    expect(result.error).toBeUndefined()
    expect(result.steps.map(({ step, totalSteps, stepName, status }) => [step, totalSteps, stepName, status])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [n, 6, `Parte ${n}/6`, 'completed'])
    )
    // The callback gets the same records as the result, once each and in order, so a progress
    // display and the final answer cannot disagree.
    expect(progress).toEqual(result.steps)
    // Entry n holds the lines of part n + 1, since a step's message is the script's answer with
    // one entry per line.
    const log = result.steps.map((s) => s.message.split('\n'))
    expect(log[0]).toEqual([
      'INFO|Palettes state saved: visible',
      'OK|Palettes hidden for processing',
      'INFO|Document: retrato.jpg',
      expect.stringMatching(/^INFO\|Source document id: \d+$/),
      converted ? 'OK|Document converted to 8 bits/channel' : 'INFO|Document already 8 bits/channel',
      'OK|Document duplicated',
      expect.stringMatching(/^INFO\|Working copy id: \d+$/),
      'OK|New layer created',
      'OK|Layers merged',
      'OK|Subject selected'
    ])
    expect(log[3]).toContain(`INFO|Longest side: ${longest}px`)
    expect(log[3].at(-1)).toBe(`OK|Median ${median}px applied inside Smart Object (escala ${scale}x)`)
    // Exact list, so a line added, dropped or reordered in part 5 fails here. The percentage
    // undoes the earlier resize: 4096 / 1024 gives 400.00%, while the enlarged 512 px photo
    // shrinks back at 50.00%.
    expect(log[4]).toEqual([
      `INFO|Recovered longest side: ${longest}px`,
      'OK|Smart Object saved',
      'OK|Smart Object closed',
      `INFO|Transform percentage: ${percent}%`,
      `OK|Transformed back to ${longest}px`
    ])
    expect(log[5].slice(-3)).toEqual(['INFO|Restoring palettes state: visible', 'OK|Palettes restored to visible', 'SUCCESS|Workflow completed!'])

    // Journal: the conversion only for a deeper photo, the working copy, the sizes and the filters.
    expect(events(journal, 'convertMode').map((e) => e.desc)).toEqual(converted ? [{ depth: 8 }] : [])
    expect(events(journal, 'duplicate')[0].desc).toMatchObject({ name: 'BG-RETOUCH' })
    // Only the longer side is sent; the other one follows from constrainProportions. Sending width
    // for a portrait photo would leave its height above 1024 px.
    expect(events(journal, 'imageSize')[0].desc).toMatchObject({ ...resize, constrainProportions: true })
    expect(events(journal, 'median').map((e) => e.desc)).toEqual([{ radius: { unit: 'pixelsUnit', value: median } }])
    // An extra key would fail this comparison, so the first run sends no FlRs, unlike the noise
    // re-edit tested further down.
    expect(events(journal, 'addNoise').map((e) => e.desc)).toEqual([
      { distribution: { enumType: 'distribution', value: 'gaussianDistribution' }, noise: { unit: 'percentUnit', value: 2.45 }, monochromatic: true }
    ])
    expect(parts(journal)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Studio BG Cleaner - Part ${n}`))

    // The user's document alone is left, with the two layers over its own, filters in place.
    const docs = await own.ps.documents()
    // Finding just the photo shows that both the working copy and the opened smart object contents
    // were closed.
    expect(docs.map((d) => d.name)).toEqual(['retrato.jpg'])
    const [user] = docs
    expect(user.bitsPerChannel).toBe(8)
    // Part 1 changes the user's document only when it converts it: one history step.
    expect(user.history.filter((h) => h.startsWith('Studio BG Cleaner'))).toEqual(converted ? ['Studio BG Cleaner - Part 1'] : [])
    expect(user.layers.map((l) => [l.name, l.kind])).toEqual([
      ['Subject / Assunto', 'NORMAL'],
      ['Fundo', 'SMARTOBJECT'],
      ['Background', 'NORMAL']
    ])
    expect(layer(user, 'Subject / Assunto').mask).toMatchObject({ from: 'revealSelection' })
    const fundo = layer(user, 'Fundo')
    expect(fundo.smartFilters).toEqual(['addNoise'])
    expect([fundo.contents?.width, fundo.contents?.height]).toEqual(contents)
    // Stores the photo's longest side as text, for example "4096". The contents have been resized
    // to 1024 px, so their own size no longer tells what the photo measured.
    expect(fundo.contents?.info).toEqual({ instructions: String(longest) })
    // The two filters live at different levels: noise on the outer layer in the photo, Median on
    // the inner one in the reduced contents. The re-edits rely on this nesting.
    expect(fundo.contents?.layers.map((l) => [l.name, l.kind, l.smartFilters])).toEqual([['Fundo', 'SMARTOBJECT', ['median']]])
    // Scaled back to the photo's size about the centre (the contents' rounding aside).
    const [l, t, r, b] = fundo.bounds
    // For example, contents of 683 x 1024 at 400% come out 2732 px wide for a 2730 px photo;
    // spread about the centre, that is 1 px on each side.
    for (const [got, want] of [[l, 0], [t, 0], [r, doc.width], [b, doc.height]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(2)

    expect(events(journal, 'get').length).toBeGreaterThan(0)
    // Needed beside the next check: a run that never touched the panels would also end with them
    // visible.
    expect((journal as Event[]).some((e) => e.dom === 'togglePalettes' && e.visible === false)).toBe(true)
    expect(panelsVisible(journal)).toBe(true)
  })

  it('leaves hidden panels hidden and says so', async () => {
    await start(photo(1600, 2000))
    await hidePanels()
    // Removes the toggle made by the setup itself, since the test ends by requiring that the run
    // made none.
    await own.ps.clearJournal()
    const result = await cleaner.cleanStudioBackground(175, 2.45)
    expect(result.success).toBe(true)
    expect(result.steps[0].message.split('\n')[0]).toBe('INFO|Palettes state saved: hidden')
    expect(result.steps[5].message.split('\n').slice(-2)).toEqual(['INFO|Restoring palettes state: hidden', 'SUCCESS|Workflow completed!'])
    expect((await own.ps.journal()).filter((e) => e.dom === 'togglePalettes')).toEqual([])
  })

  it('falls back to 175 px and 2.45% for values out of range, with a warning each', async () => {
    await start(photo(1024, 1024))
    // Zero is below the minimum of 1 and the text is no number at all. A full cleaning replaces
    // such values and carries on, whereas adjustMediana and applyNoiseFilter reject them.
    const result = await cleaner.cleanStudioBackground(0, 'forte' as never)
    const journal = await own.ps.journal()
    expect(result.success).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('⚠️ Median radius inválido (0), usando fallback 175px')
    expect(console.warn).toHaveBeenCalledWith('⚠️ Noise amount inválido (forte), usando fallback 2.45%')
    // A square photo of 1024 px: nothing to scale.
    expect(result.steps[3].message).toContain('OK|Median 175px applied inside Smart Object (escala 1.00x)')
    expect(result.steps[4].message).toContain('INFO|Transform percentage: 100.00%')
    expect(events(journal, 'addNoise')[0].desc?.noise).toEqual({ unit: 'percentUnit', value: 2.45 })
  })

  // The user's own unsaved "BG-RETOUCH" (a name the working copy also takes) and a ".psb" they
  // opened before the run are theirs: the clean-up after a failed part closes only what the run made.
  const USER_COPY: DocumentFixture = { name: 'BG-RETOUCH', width: 800, height: 600, layers: [{ name: 'Retoque', color: { red: 9, green: 9, blue: 9 } }, { name: 'Background', isBackground: true }] }
  const USER_PSB: DocumentFixture = { name: 'Fundo.psb', width: 400, height: 400, layers: [{ name: 'Layer 0', color: { red: 1, green: 2, blue: 3 } }] }

  // Each row fails one event that only its part sends; the injected refusal is Photoshop's text.
  it.each([
    { part: 1, event: 'autoCutout' },
    { part: 2, event: 'set' },
    { part: 3, event: 'expand' },
    { part: 4, event: 'median' },
    { part: 5, event: 'save' },
    { part: 6, event: 'addNoise' }
  ])('stops at part $part when Photoshop refuses $event, then closes only its own documents and shows the panels', async ({ part, event }) => {
    // The photo first: Photoshop brings another document forward when the working copy closes.
    await start(photo(2000, 1600), USER_COPY, USER_PSB)
    const activate = (name: string) =>
      own.ps.runScript(`for (var i = 0; i < app.documents.length; i++) if (app.documents[i].name === "${name}") app.activeDocument = app.documents[i]; "ok"`)
    // The order matters: the unsaved layer has to go into "BG-RETOUCH" while that is in front, and
    // the photo must be active again before the cleaning starts, because that is the document it
    // works on.
    await activate('BG-RETOUCH')
    await own.ps.runScript('app.activeDocument.artLayers.add().name = "sem salvar"; "ok"')
    await activate('retrato.jpg')
    // Taken after the unsaved layer was added, so the later comparison covers it. The photo is
    // left out because parts that finished before the failure may have changed it.
    const before = (await own.ps.documents()).filter((d) => d.name !== 'retrato.jpg')
    await own.ps.injectFailure({ event, message: 'Falha simulada' })
    const progress: CleanStepRecord[] = []
    const result = await cleaner.cleanStudioBackground(175, 2.45, (s) => progress.push(s))
    const journal = await own.ps.journal()
    const error = `Parte ${part}/6 devolveu erro: ERROR|Falha simulada`

    expect(result).toEqual({ success: false, error, totalDuration: expect.any(Number), steps: progress })
    // The failed part leaves no step record: a failure in part 4 gives 1, 2 and 3. The journal
    // check below does include it, since its history step had already begun.
    expect(result.steps.map((s) => s.step)).toEqual([1, 2, 3, 4, 5, 6].slice(0, part - 1))
    expect(console.error).toHaveBeenCalledWith('❌ ' + error)
    expect(console.error).toHaveBeenCalledWith('❌ Workflow falhou:', error)
    expect(parts(journal)).toEqual([1, 2, 3, 4, 5, 6].slice(0, part).map((n) => `Studio BG Cleaner - Part ${n}`))
    const after = await own.ps.documents()
    expect(after.map((d) => d.name)).toEqual(['retrato.jpg', 'BG-RETOUCH', 'Fundo.psb'])
    // The user's two documents exactly as they were: layers, pixels, history, unsaved state.
    expect(after.filter((d) => d.name !== 'retrato.jpg')).toEqual(before)
    // The photo is in front again, not what Photoshop brought forward when the copy closed.
    expect((await own.ps.activeDocument())?.name).toBe('retrato.jpg')
    expect(panelsVisible(journal)).toBe(true)
  })

  it('the clean-up behind a part whose answer never came closes the copy that part made, and only it', async () => {
    await start(USER_COPY, photo(2000, 1600))
    const { JsxExecutor } = await import('../../../../src/main/jsxExecutor')
    const run = new JsxExecutor({ timeout: 60000, bringToFront: false })
    // Part 1 runs to its end in Photoshop; the main process never reads what it answered.
    await run.executeInline(scripts.buildPart1Script('c0ffee'))
    // Two open documents now share the name, so a clean-up that went by name could close the
    // user's.
    expect((await own.ps.documents()).map((d) => d.name)).toEqual(['BG-RETOUCH', 'retrato.jpg', 'BG-RETOUCH'])
    // The list of ids is empty because the answer that would have carried the copy's id was lost;
    // the run's token is all that identifies it. The number in the output is how many documents
    // were closed.
    const cleanup = await run.executeInline(scripts.buildCleanupScript('c0ffee', [], true))
    expect(cleanup).toMatchObject({ success: true, output: 'OK|1' })
    const [theirs, ...rest] = await own.ps.documents()
    expect(rest.map((d) => d.name)).toEqual(['retrato.jpg'])
    expect(theirs.layers.map((l) => l.name)).toEqual(['Retoque', 'Background'])
    // Another run's token finds nothing to close.
    await run.executeInline(scripts.buildPart1Script('c0ffee'))
    // A working copy is open again at this point, so the count of 0 shows that the token was
    // compared and not that there was nothing to find.
    expect(await run.executeInline(scripts.buildCleanupScript('0ther', [], false))).toMatchObject({ output: 'OK|0' })
  })

  it('with another document open after the photo, both layers land in the photo and the other stays as it was', async () => {
    await start(photo(1600, 2000), USER_COPY, USER_PSB)
    const [first] = await own.ps.documents()
    // The photo was opened first and is not in front after the reset, so it is activated by id
    // before the run.
    await own.ps.runScript(`for (var i = 0; i < app.documents.length; i++) if (app.documents[i].id === ${first.id}) app.activeDocument = app.documents[i]; "ok"`)
    const others = (await own.ps.documents()).filter((d) => d.id !== first.id)
    const result = await cleaner.cleanStudioBackground(175, 2.45)
    expect(result.error).toBeUndefined()
    const after = await own.ps.documents()
    expect(after.filter((d) => d.id !== first.id)).toEqual(others)
    expect(after.find((d) => d.id === first.id)!.layers.map((l) => l.name)).toEqual(['Subject / Assunto', 'Fundo', 'Background'])
  })

  it('a document the user brings to the front between two parts is left as it was', async () => {
    await start(USER_COPY, photo(1600, 2000))
    const [theirs] = await own.ps.documents()
    // Only part 3 sends this event, so holding it stops the run at a known place between the copy
    // being made and its contents being edited.
    await own.ps.holdEvent('expand')
    const cleaning = cleaner.cleanStudioBackground(175, 2.45)
    await vi.waitFor(async () => expect(await own.ps.heldEvents()).toEqual(['expand']), { timeout: 20_000 })
    // The user's click reaches Photoshop after part 3 and before part 4.
    const front = own.loop.runOnPsLoop(`for (var i = 0; i < app.documents.length; i++) if (app.documents[i].id === ${theirs.id}) app.activeDocument = app.documents[i]; "ok"`, 20_000)
    // The activation is queued before the release. Part 4 is sent only once part 3 has answered,
    // so the user's switch gets in ahead of it.
    await own.ps.releaseHeld()
    await front
    const outcome = await cleaning
    expect(outcome.error).toBeUndefined()
    const after = await own.ps.documents()
    expect(after.find((d) => d.id === theirs.id)).toEqual(theirs)
    expect(after.find((d) => d.name === 'retrato.jpg')!.layers.map((l) => l.name)).toEqual(['Subject / Assunto', 'Fundo', 'Background'])
  })

  it('a document name that holds a refusal line is only a name: the cleaning completes', async () => {
    await start({ ...photo(1200, 1500), name: 'foto\nERROR|x.psd' })
    const result = await cleaner.cleanStudioBackground(175, 2.45)
    expect(result.error).toBeUndefined()
    expect(result.success).toBe(true)
    // Answers are read line by line, and a raw line break in the name would produce a line of its
    // own beginning with ERROR|, the mark of a refusal. The log therefore shows a space in place
    // of the break, while the document keeps its real name.
    expect(result.steps[0].message.split('\n')).toContain('INFO|Document: foto ERROR|x.psd')
    expect((await own.ps.documents()).map((d) => d.name)).toEqual(['foto\nERROR|x.psd'])
  })

  it('fails in part 1 without a document, and runs nothing after it', async () => {
    await start()
    const result = await cleaner.cleanStudioBackground()
    expect(result.success).toBe(false)
    expect(result.error).toMatch(/^Parte 1\/6 devolveu erro: ERROR\|./)
    expect(result.steps).toEqual([])
    // The part gave up before opening its history step, so not even part 1 appears.
    expect(parts(await own.ps.journal())).toEqual([])
  })
})

describe('adjustMediana', () => {
  // The scale is the document's longest side over that of the contents, and the radius inside is
  // the requested one divided by it: 251 / 7.77 gives 32. Radius 1 at 7.81 would round to 0 and is
  // held at 1. The division uses the unrounded scale: 251 / 0.78125 gives 321, while the printed
  // 0.78 would give 322.
  it.each([
    { size: [8000, 5333], contents: [1024, 683], radius: 1, scale: '7.81', internal: 1 },
    { size: [5304, 7952], contents: [683, 1024], radius: 251, scale: '7.77', internal: 32 },
    { size: [5304, 7952], contents: [683, 1024], radius: 500, scale: '7.77', internal: 64 },
    { size: [800, 533], contents: [1024, 683], radius: 251, scale: '0.78', internal: 321 }
  ] as const)('radius $radius on $size with contents $contents: scale $scale, $internal px inside', async ({ size, contents, radius, scale, internal }) => {
    await start(cleanedDoc({ size: [...size], contents: [...contents] }))
    const result = await cleaner.adjustMediana(radius)
    const journal = await own.ps.journal()
    const lines = result.output!.split('\n')

    expect(result).toMatchObject({ success: true, duration: expect.any(Number) })
    expect(lines).toContain(`INFO|Scale ${scale}x, internal radius ${internal}px`)
    expect(lines.slice(-4)).toEqual([`OK|Median adjusted to ${internal}px inside Smart Object!`, 'OK|Smart Object saved and closed', 'SUCCESS|FilterFX modified successfully!', 'OK|Palettes restored'])
    // Exactly one filter change is sent, and it names only the Median's radius, so the noise
    // filter on the outer layer is not rewritten.
    expect(events(journal, 'set').map((e) => e.desc?.filterFX)).toEqual([
      { obj: 'filterFX', desc: { filter: { obj: 'median', desc: { radius: { unit: 'pixelsUnit', value: internal } } } } }
    ])
    // The composite channel is chosen in the document and in the contents.
    expect(events(journal, 'select').filter((e) => JSON.stringify(e.desc).includes('"RGB"'))).toHaveLength(2)
    // Saved into the smart object and closed: the nested filter carries the new radius.
    const docs = await own.ps.documents()
    expect(docs.map((d) => d.name)).toEqual(['limpo.psd'])
    const nested = layer(docs[0], 'Fundo').contents!.layers[0]
    expect(nested.smartFilterSettings?.[0]).toEqual({ filter: 'median', settings: { radius: { unit: 'pixelsUnit', value: internal } } })
    expect(docs[0].history.at(-1)).toBe('Adjust Median Filter')
  })

  it('runs two quick releases in order and ends at the later one', async () => {
    await start(cleanedDoc())
    // Both calls are made before either answers, as when a slider is released twice in quick
    // succession. At a scale of 7.77 they become 16 and 48 px inside; if they overlapped, the
    // second could open contents the first had not yet saved.
    const [first, second] = await Promise.all([cleaner.adjustMediana(126), cleaner.adjustMediana(375)])
    expect([first.success, second.success]).toEqual([true, true])
    const radii = events(await own.ps.journal(), 'set').map((e) => (e.desc as FilterSet).filterFX.desc.filter.desc.radius.value)
    // Both changes must arrive, in call order: the earlier one is not skipped, and the later one
    // decides what is stored.
    expect(radii).toEqual([16, 48])
    const nested = layer((await own.ps.documents())[0], 'Fundo').contents!.layers[0]
    expect(nested.smartFilterSettings?.[0]?.settings).toEqual({ radius: { unit: 'pixelsUnit', value: 48 } })
  })

  it('closes the contents and shows the panels when Photoshop refuses the change, and answers the refusal', async () => {
    await start(cleanedDoc())
    await own.ps.injectFailure({ event: 'set', message: 'Falha simulada' })
    const result = await cleaner.adjustMediana(251)
    const lines = result.output!.split('\n')
    expect(result.success).toBe(false)
    expect(result.error).toMatch(/^Falha simulada \(line \d+\)$/)
    // Shows that the refusal came while the contents were open, which gives the check on the
    // remaining documents its meaning: one left open would be listed there.
    expect(lines).toContain('OK|Smart Object contents opened')
    expect(lines.at(-1)).toBe('ERROR|' + result.error)
    expect(console.error).toHaveBeenCalledWith('❌ Falha ao ajustar Mediana: ' + result.error)
    expect((await own.ps.documents()).map((d) => d.name)).toEqual(['limpo.psd'])
    expect(panelsVisible(await own.ps.journal())).toBe(true)
  })

  it('keeps hidden panels hidden', async () => {
    await start(cleanedDoc())
    await hidePanels()
    await own.ps.clearJournal()
    const result = await cleaner.adjustMediana(175)
    expect(result.success).toBe(true)
    expect(result.output!.split('\n')[0]).toBe('INFO|Palettes state: hidden')
    expect(result.output).not.toContain('Palettes restored')
    expect((await own.ps.journal()).filter((e) => e.dom === 'togglePalettes')).toEqual([])
  })
})

describe('applyNoiseFilter', () => {
  it('writes the amount into filter 1 of "Fundo" with the fixed seed, without touching the channels', async () => {
    await start(cleanedDoc())
    const result = await cleaner.applyNoiseFilter(2.45)
    const journal = await own.ps.journal()
    const lines = result.output!.split('\n')
    expect(result.success).toBe(true)
    expect(lines).toContain('INFO|Noise amount to apply: 2.45%')
    expect(lines.slice(-3)).toEqual(['OK|Add Noise adjusted to 2.45% (Gaussian)!', 'SUCCESS|Smart Filter modified successfully!', 'OK|Palettes restored'])
    const settings = {
      distribution: { enumType: 'distribution', value: 'gaussianDistribution' },
      noise: { unit: 'percentUnit', value: 2.45 },
      monochromatic: true,
      FlRs: 31550563
    }
    // The whole filter is sent and not just the amount, so the distribution, the monochromatic
    // flag and FlRs have to be repeated with each change.
    expect(events(journal, 'set').map((e) => e.desc?.filterFX)).toEqual([{ obj: 'filterFX', desc: { filter: { obj: 'addNoise', desc: settings } } }])
    expect(events(journal, 'select').filter((e) => JSON.stringify(e.desc).includes('channel'))).toEqual([])
    const [doc] = await own.ps.documents()
    expect(layer(doc, 'Fundo').smartFilterSettings?.[0]).toEqual({ filter: 'addNoise', settings })
    expect(doc.history.at(-1)).toBe('Apply Noise Filter')
  })
})

describe('re-edits that Photoshop refuses', () => {
  // These wrappers reshape the two cleaner layers, where stack[0] is the subject and stack[1] is
  // "Fundo". Here a group of the same name comes first, so a search that stops at the first match
  // finds something that is not a smart object.
  const groupFirst = (stack: LayerFixture[]): LayerFixture[] => [{ name: 'Fundo', group: true, layers: [{ name: 'x' }] }, ...stack]
  const pixelFundo = (stack: LayerFixture[]): LayerFixture[] => [stack[0], { name: 'Fundo' }]
  const noFundo = (stack: LayerFixture[]): LayerFixture[] => [stack[0]]
  // Separates the two lookups: the Median re-edit also finds "Fundo" inside a group, while the
  // noise re-edit looks only at the top level and answers that it is missing.
  const grouped = (stack: LayerFixture[]): LayerFixture[] => [{ name: 'Limpeza', group: true, layers: stack }]
  const ok = null

  it.each([
    { label: '"Fundo" inside a group', doc: cleanedDoc({ wrap: grouped }), median: ok, noise: "'Fundo' layer not found" },
    { label: 'a pixel layer "Fundo"', doc: cleanedDoc({ wrap: pixelFundo }), median: "'Fundo' is not a Smart Object", noise: "'Fundo' is not a Smart Object" },
    { label: 'a group "Fundo" met first', doc: cleanedDoc({ wrap: groupFirst }), median: "'Fundo' is not a Smart Object", noise: "'Fundo' is not a Smart Object" },
    { label: 'no "Fundo"', doc: cleanedDoc({ wrap: noFundo }), median: "'Fundo' layer not found", noise: "'Fundo' layer not found" },
    { label: 'contents without a smart filter', doc: cleanedDoc({ nested: [] }), median: 'Nested Smart Object has no Median filter to edit', noise: ok }
  ])('$label', async ({ doc, median, noise }) => {
    for (const [run, refusal] of [
      [() => cleaner.adjustMediana(126), median],
      [() => cleaner.applyNoiseFilter(3), noise]
    ] as const) {
      // Each re-edit gets a fresh copy of the document, so what the Median run changed cannot
      // influence the noise run.
      await start(doc)
      const result = await run()
      if (refusal === ok) {
        expect(result.success).toBe(true)
      } else {
        // The early end answers its line alone, and the reply now says it failed.
        expect(result).toEqual({ success: false, output: 'ERROR|' + refusal, error: refusal, duration: expect.any(Number) })
      }
      expect((await own.ps.documents()).map((d) => d.name)).toEqual(['limpo.psd'])
      expect(panelsVisible(await own.ps.journal())).toBe(true)
    }
  })

  it('a document name that holds a refusal line leaves a successful re-edit successful', async () => {
    for (const run of [() => cleaner.adjustMediana(251), () => cleaner.applyNoiseFilter(3)]) {
      await start({ ...cleanedDoc(), name: 'foto\nERROR|x.psd' })
      const result = await run()
      expect(result).toMatchObject({ success: true })
      // As in the full cleaning, the line break in the name is shown as a space, so the name
      // cannot pass for a refusal line.
      expect(result.output!.split('\n')).toContain('INFO|Document: foto ERROR|x.psd')
    }
  })

  it('answers the refusal when no document is open', async () => {
    await start()
    for (const result of [await cleaner.adjustMediana(126), await cleaner.applyNoiseFilter(3)]) {
      expect(result.success).toBe(false)
      expect(result.output).toMatch(/^ERROR\|./)
      // The error is the output without its prefix, so callers can show it directly. Photoshop's
      // own wording is not fixed here.
      expect(result.error).toBe(result.output!.slice('ERROR|'.length))
    }
  })

  it.each([
    ['adjustMediana', 0, 'Raio da mediana inválido: 0. Deve ser entre 1 e 500'],
    ['adjustMediana', 501, 'Raio da mediana inválido: 501. Deve ser entre 1 e 500'],
    ['adjustMediana', 'x', 'Raio da mediana inválido: valor não numérico (x). Deve ser um número entre 1 e 500'],
    ['applyNoiseFilter', 0.5, 'Quantidade de ruído inválido: 0.5. Deve ser entre 1 e 20'],
    ['applyNoiseFilter', 20.05, 'Quantidade de ruído inválido: 20.05. Deve ser entre 1 e 20'],
    ['applyNoiseFilter', NaN, 'Quantidade de ruído inválido: valor não numérico (NaN). Deve ser um número entre 1 e 20']
  ] as const)('%s(%s) is refused before anything reaches Photoshop', async (name, value, message) => {
    await start(cleanedDoc())
    // An invalid value rejects the promise, unlike a refusal by Photoshop, which resolves with
    // success false. Callers have to handle both.
    await expect(cleaner[name](value as number)).rejects.toThrow(new Error(message))
    // The journal is empty after a reset, so even a read sent before the range check would show up
    // here.
    expect(await own.ps.journal()).toEqual([])
  })
})
