// The stand-in's smart-object, smart-filter, selection, fill and transform events: what they change
// and what they refuse.
import { describe, expect, it } from 'vitest'
import { hostForCases } from '../../testing/hostForCases'
import { flatten, type DocumentFixture, type DocumentModel, type LayerModel } from '../model'

const { host } = hostForCases('studio-cleaner')

// Small ES3 helpers the test scripts share.
const LIB = `
function c(s) { return charIDToTypeID(s); }
function s(x) { return stringIDToTypeID(x); }
function target() { var r = new ActionReference(); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); return r; }
function sel(name, add) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(c("Lyr "), name); d.putReference(c("null"), r);
  if (add) d.putEnumerated(s("selectionModifier"), s("selectionModifierType"), s("addToSelectionContinuous"));
  executeAction(c("slct"), d, DialogModes.NO);
}
function toSO() { executeAction(s("newPlacedLayer"), new ActionDescriptor(), DialogModes.NO); }
function edit() { executeAction(s("placedLayerEditContents"), new ActionDescriptor(), DialogModes.NO); }
function save() { executeAction(s("save"), undefined, DialogModes.NO); }
function close() { var d = new ActionDescriptor(); d.putBoolean(s("forceNotify"), true); executeAction(c("Cls "), d, DialogModes.NO); }
function fill(how) { var d = new ActionDescriptor(); d.putEnumerated(c("Usng"), c("FlCn"), how); executeAction(c("Fl  "), d, DialogModes.NO); }
function loadFrom(toRef) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putProperty(c("Chnl"), c("fsel")); d.putReference(c("null"), r); d.putReference(c("T   "), toRef); executeAction(c("setd"), d, DialogModes.NO); }
function setFilter(index, cls, settings) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putIndex(s("filterFX"), index); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt"));
  d.putReference(c("null"), r); var fx = new ActionDescriptor(); fx.putObject(c("Fltr"), cls, settings); d.putObject(s("filterFX"), s("filterFX"), fx);
  executeAction(c("setd"), d, DialogModes.NO);
}
function radius(v) { var d = new ActionDescriptor(); d.putUnitDouble(c("Rds "), c("#Pxl"), v); return d; }
function tryIt(f) { try { f(); return "ok"; } catch (e) { return e.message; } }
`

async function run(script: string): Promise<string> {
  const r = await host.runScript(LIB + script)
  if (!r.ok) throw new Error(r.error?.message)
  return String(r.value)
}

const byName = (doc: DocumentModel, name: string): LayerModel => flatten(doc.layers).find((l) => l.name === name)!

const nested: DocumentFixture = {
  name: 'd.psd',
  width: 2000,
  height: 1000,
  layers: [
    {
      name: 'A',
      kind: 'SMARTOBJECT',
      smartFilters: ['addNoise'],
      contents: { width: 1024, height: 512, layers: [{ name: 'B', kind: 'SMARTOBJECT', smartFilters: ['median'], contents: { width: 1024, height: 512, layers: [{ name: 'x' }] } }] }
    },
    { name: 'P' },
    { name: 'Background', isBackground: true }
  ]
}

describe('smart objects', () => {
  it('converts the selected layers into one smart object named after the upper one, holding both', async () => {
    host.reset({ documents: [{ name: 'd.psd', width: 100, height: 80, layers: [{ name: 'top' }, { name: 'low' }, { name: 'Background', isBackground: true }] }] })
    await run('sel("top"); sel("low", true); toSO();')
    const [doc] = host.documents()
    expect(doc.layers.map((l) => [l.name, l.kind])).toEqual([['top', 'SMARTOBJECT'], ['Background', 'NORMAL']])
    expect(byName(doc, 'top').contents).toMatchObject({ name: 'top.psb', width: 100, height: 80 })
    expect(byName(doc, 'top').contents!.layers.map((l) => l.name)).toEqual(['top', 'low'])
    expect(doc.activeLayerId).toBe(byName(doc, 'top').id)
  })

  it('writes saved contents back into their smart object, through a nested one too', async () => {
    host.reset({ documents: [nested] })
    const names = await run(`
      sel("A"); edit(); edit();
      var inner = app.activeDocument.name;
      app.activeDocument.artLayers.add().name = "novo";
      save(); close(); save(); close();
      inner + "|" + app.documents.length`)
    expect(names).toBe('B.psb|1')
    const [doc] = host.documents()
    const b = byName(doc, 'A').contents!.layers[0]
    expect(b.contents!.layers.map((l) => l.name)).toEqual(['novo', 'x'])
    expect(doc.history.at(-1)).toBe('Edit Contents')
  })

  it('brings open contents forward instead of opening them twice, and refuses a pixel layer', async () => {
    host.reset({ documents: [nested] })
    const r = await run('sel("A"); edit(); app.activeDocument = app.documents[0]; edit(); var n = app.documents.length; app.activeDocument = app.documents[0]; sel("P"); n + "|" + tryIt(edit)')
    expect(r).toMatch(/^2\|[^]*The command “Edit Contents” is not currently available\.$/)
  })

  it('shows contents of a new size at a new size about the same centre, and scales back with a transform', async () => {
    host.reset({ documents: [{ name: 'd.psd', width: 2000, height: 1000, layers: [{ name: 'F', color: { red: 1, green: 2, blue: 3 } }, { name: 'Background', isBackground: true }] }] })
    await run(`
      sel("F"); toSO(); edit();
      var d = new ActionDescriptor(); d.putUnitDouble(c("Wdth"), c("#Pxl"), 1000); executeAction(c("ImgS"), d, DialogModes.NO);
      save(); close();`)
    expect(byName(host.documents()[0], 'F').bounds).toEqual([500, 250, 1500, 750])
    await run(`
      var t = new ActionDescriptor(); t.putReference(c("null"), target()); t.putEnumerated(c("FTcs"), c("QCSt"), c("Qcsa"));
      t.putUnitDouble(c("Wdth"), c("#Prc"), 200); t.putUnitDouble(c("Hght"), c("#Prc"), 200);
      executeAction(c("Trnf"), t, DialogModes.NO);`)
    expect(byName(host.documents()[0], 'F').bounds).toEqual([0, 0, 2000, 1000])
  })

  it.each([
    ['Save of a document never saved', 'app.documents.add(10, 10); save();', 'Save needs a file'],
    ['Save As', 'var d = new ActionDescriptor(); d.putPath(c("In  "), new File("/tmp/x.psd")); executeAction(c("save"), d, DialogModes.NO);', 'Save As is not supported']
  ])('refuses %s', async (_name, script, refusal) => {
    host.reset({ documents: [nested] })
    expect(await run('tryIt(function () { ' + script + ' })')).toContain(refusal)
  })
})

describe('smart filter settings', () => {
  it.each([
    [33, 33],
    [0, 1],
    [600, 500]
  ])('changes filter 1 in place and keeps the radius %s as Photoshop reads it (%s)', async (given, kept) => {
    host.reset({ documents: [nested] })
    expect(await run(`sel("A"); edit(); sel("B"); tryIt(function () { setFilter(1, c("Mdn "), radius(${given})); })`)).toBe('ok')
    const contents = host.documents().find((d) => d.name === 'A.psb')!
    expect(byName(contents, 'B').smartFilterSettings).toEqual([{ filter: 'median', settings: { radius: { unit: 'pixelsUnit', value: kept } } }])
  })

  it.each([
    ['a pixel layer', 'sel("P"); setFilter(1, c("Mdn "), radius(10));', 'not currently available'],
    ['a filter index past the last', 'sel("A"); setFilter(2, c("AdNs"), new ActionDescriptor());', 'not currently available'],
    ['another filter than the one there', 'sel("A"); setFilter(1, c("Mdn "), radius(10));', 'not currently valid'],
    ['a radius in percent', 'sel("A"); edit(); sel("B"); var r = new ActionDescriptor(); r.putUnitDouble(c("Rds "), c("#Prc"), 5); setFilter(1, c("Mdn "), r);', 'not currently valid'],
    ['a noise distribution that does not exist', 'sel("A"); var n = new ActionDescriptor(); n.putEnumerated(c("Dstr"), c("Dstr"), s("sideways")); setFilter(1, c("AdNs"), n);', 'not currently valid']
  ])('refuses %s', async (_name, script, refusal) => {
    host.reset({ documents: [nested] })
    expect(await run('tryIt(function () { ' + script + ' })')).toContain(refusal)
  })
})

describe('selections and fills', () => {
  const plain: DocumentFixture = { name: 'p.psd', width: 200, height: 100, layers: [{ name: 'Background', isBackground: true }] }

  it('loads a layer\'s transparency: what a fill painted, nothing from an empty layer', async () => {
    host.reset({ documents: [plain] })
    const trsp = (name: string) =>
      `tryIt(function () { var r = new ActionReference(); r.putEnumerated(c("Chnl"), c("Chnl"), c("Trsp")); r.putName(c("Lyr "), "${name}"); loadFrom(r); })`
    const box = 'app.activeDocument.selection.select([[20, 10], [60, 10], [60, 50], [20, 50]]);'
    await run(`
      var mk = new ActionDescriptor(); var lr = new ActionReference(); lr.putClass(c("Lyr ")); mk.putReference(c("null"), lr);
      var u = new ActionDescriptor(); u.putString(c("Nm  "), "M"); mk.putObject(c("Usng"), c("Lyr "), u); executeAction(c("Mk  "), mk, DialogModes.NO);
      ${box} ${trsp('M')}`)
    expect(host.documents()[0].selection).toBeNull()
    expect(await run('tryIt(function () { fill(s("contentAware")); })')).toContain('Could not complete the Fill command because there is no selection.')
    expect(await run(`${box} fill(c("Blck")); app.activeDocument.selection.deselect(); ${trsp('M')}`)).toBe('ok')
    expect(host.documents()[0].selection).toEqual([20, 10, 60, 50])
    expect(await run(trsp('nada'))).toContain('The object “layer “nada”” is not currently available.')
  })

  it('loads the mask just made from the target channel, and the composite once another layer is chosen', async () => {
    host.reset({ documents: [{ ...plain, layers: [{ name: 'S' }, { name: 'Background', isBackground: true }] }] })
    const loadTarget = 'var t = new ActionReference(); t.putEnumerated(c("Chnl"), c("Ordn"), c("Trgt")); loadFrom(t);'
    await run(`
      sel("S"); app.activeDocument.selection.select([[10, 10], [50, 10], [50, 40], [10, 40]]);
      var m = new ActionDescriptor(); m.putClass(c("Nw  "), c("Chnl")); var at = new ActionReference(); at.putEnumerated(c("Chnl"), c("Chnl"), c("Msk "));
      m.putReference(c("At  "), at); m.putEnumerated(c("Usng"), c("UsrM"), c("RvlS")); executeAction(c("Mk  "), m, DialogModes.NO);
      app.activeDocument.selection.deselect(); ${loadTarget}`)
    expect(host.documents()[0].selection).toEqual([10, 10, 50, 40])
    await run(`sel("Background"); sel("S"); ${loadTarget}`)
    expect(host.documents()[0].selection).toEqual([0, 0, 200, 100])
  })

  it.each([
    ['a smart object', { name: 'L', kind: 'SMARTOBJECT' }, 'not directly editable'],
    ['a group', { name: 'L', group: true, layers: [{ name: 'in' }] }, 'is a group'],
    ['a text layer', { name: 'L', kind: 'TEXT' }, 'not a pixel layer']
  ])('refuses to fill %s', async (_name, fixture, refusal) => {
    host.reset({ documents: [{ ...plain, layers: [fixture, { name: 'Background', isBackground: true }] }] })
    expect(await run('sel("L"); tryIt(function () { fill(c("Blck")); })')).toContain(refusal)
  })
})

describe('documents', () => {
  it('keeps File Info text with the document, and with a smart object\'s saved contents', async () => {
    host.reset({ documents: [nested] })
    await run('app.activeDocument.info.instructions = 4096; sel("A"); edit(); app.activeDocument.info.instructions = "1024"; save(); close();')
    expect(await run('app.activeDocument.info.instructions + "|" + app.activeDocument.info.author + "|" + typeof app.activeDocument.info.instructions')).toBe('4096||string')
    expect(await run('sel("A"); edit(); var v = app.activeDocument.info.instructions; close(); v')).toBe('1024')
  })

  it('keeps proportions in Image Size from the size before', async () => {
    host.reset({ documents: [{ name: 'w.psd', width: 4096, height: 2730 }, { name: 'h.psd', width: 2730, height: 4096 }] })
    const size = (key: string) => `var d = new ActionDescriptor(); d.putUnitDouble(c("${key}"), c("#Pxl"), 1024); d.putBoolean(c("CnsP"), true); executeAction(c("ImgS"), d, DialogModes.NO);`
    await run(`app.activeDocument = app.documents[0]; ${size('Wdth')} app.activeDocument = app.documents[1]; ${size('Hght')}`)
    expect(host.documents().map((d) => [d.width, d.height])).toEqual([[1024, 683], [683, 1024]])
  })

  it('ends a history step whose work closed its own document', async () => {
    host.reset({ documents: [nested] })
    expect(await run('sel("A"); edit(); app.activeDocument.suspendHistory("Fechar", "close();"); app.documents.length')).toBe('1')
  })
})
