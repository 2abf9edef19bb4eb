import { beforeEach, describe, expect, it } from 'vitest'
import { hostForCases, scriptsWith } from '../../testing/hostForCases'
import { PORTRAIT, type DocumentFixture } from '../model'

const { host } = hostForCases('texture', { eachCase: [PORTRAIT] })

const PRELUDE = `
var c = charIDToTypeID, s = stringIDToTypeID;
function target() { var r = new ActionReference(); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); return r; }
function filterRef(i) { var r = new ActionReference(); r.putIndex(s("filterFX"), i); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); return r; }
function run(event, d) { executeAction(event, d, DialogModes.NO); }
function emboss(angle, height, amount) {
  var d = new ActionDescriptor(); d.putInteger(c("Angl"), angle); d.putInteger(c("Hght"), height); d.putInteger(c("Amnt"), amount); return d;
}
function selectChannel(id) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putEnumerated(c("Chnl"), c("Chnl"), c(id));
  d.putReference(c("null"), r); run(c("slct"), d);
}
function fill(contents) { var d = new ActionDescriptor(); d.putEnumerated(c("Usng"), c("FlCn"), c(contents)); run(c("Fl  "), d); }
function smartLayer() {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r); run(c("Mk  "), d);
  run(s("newPlacedLayer"), new ActionDescriptor());
  var n = new ActionDescriptor(); n.putUnitDouble(c("Nose"), c("#Prc"), 12); run(c("AdNs"), n);
  run(c("Embs"), emboss(135, 10, 30));
}
function maskFromAll() {
  var d = new ActionDescriptor(); d.putClass(c("Nw  "), c("Chnl"));
  var r = new ActionReference(); r.putEnumerated(c("Chnl"), c("Chnl"), c("Msk ")); d.putReference(c("At  "), r);
  d.putEnumerated(c("Usng"), c("UsrM"), c("RvlA")); run(c("Mk  "), d);
}
`

const { run, refusal } = scriptsWith(host, PRELUDE)

const top = () => host.documents()[0].layers[0]

describe('Emboss and Color Range', () => {
  it('Emboss lands on a smart object as its next smart filter, on a pixel layer as an edit', async () => {
    expect(await run('smartLayer();')).toMatchObject({ ok: true })
    expect(top()).toMatchObject({ kind: 'SMARTOBJECT', smartFilters: ['addNoise', 'emboss'] })
    expect(host.journal().filter((e) => e.event === 'emboss')).toEqual([{ event: 'emboss', desc: { angle: 135, height: 10, amount: 30 } }])
  })

  it('Color Range on skin tones selects the stand-in portrait’s skin', async () => {
    await run('var d = new ActionDescriptor(); d.putInteger(c("Fzns"), 11); d.putEnumerated(c("Clrs"), c("Clrs"), s("skinTone")); d.putInteger(s("colorModel"), 0); run(c("ClrR"), d);')
    expect(host.documents()[0].selection).toEqual([400, 200, 1200, 2000])
  })

  const BITMAP: DocumentFixture = { ...PORTRAIT, name: 'bitmap.tif', mode: 'BITMAP' }
  it.each([
    ['Emboss with the height as a unit value', 'var d = emboss(135, 10, 30); d.putUnitDouble(c("Hght"), c("#Pxl"), 10); run(c("Embs"), d);', /parameters for command “Emboss”/],
    ['Emboss with the angle as a double', 'var d = emboss(135, 10, 30); d.putDouble(c("Angl"), 1.5); run(c("Embs"), d);', /parameters for command “Emboss”/],
    ['Emboss on a group', 'var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s("layerSection")); d.putReference(c("null"), r); run(c("Mk  "), d); run(c("Embs"), emboss(1, 1, 1));', /cannot be applied to a group/],
    ['Color Range with a choice Photoshop lacks', 'var d = new ActionDescriptor(); d.putEnumerated(c("Clrs"), c("Clrs"), s("skin")); run(c("ClrR"), d);', /parameters for command “Color Range”/],
    ['Color Range with colour model 2', 'var d = new ActionDescriptor(); d.putInteger(s("colorModel"), 2); run(c("ClrR"), d);', /parameters for command “Color Range”/],
    ['Color Range with the fuzziness as text', 'var d = new ActionDescriptor(); d.putString(c("Fzns"), "11"); run(c("ClrR"), d);', /parameters for command “Color Range”/]
  ])('refuses %s', async (_label, body, message) => {
    expect(await refusal(body)).toMatch(message)
  })

  it.each([
    ['Emboss', 'run(c("Embs"), emboss(135, 10, 30));'],
    ['Color Range', 'run(c("ClrR"), new ActionDescriptor());']
  ])('%s is not available without a document, nor on a bitmap one', async (_label, body) => {
    host.reset({ documents: [] })
    expect(await refusal(body)).toMatch(/no document is open/)
    host.reset({ documents: [BITMAP] })
    expect(await refusal(body)).toMatch(/not currently available/)
  })
})

describe('smart filters', () => {
  beforeEach(async () => {
    expect(await run('smartLayer();')).toMatchObject({ ok: true })
  })

  const SET_FILTER = (index: number, cls: string, settings: string) => `
    var d = new ActionDescriptor(); d.putReference(c("null"), filterRef(${index}));
    var fx = new ActionDescriptor(); fx.putObject(c("Fltr"), c("${cls}"), ${settings});
    d.putObject(s("filterFX"), s("filterFX"), fx); run(c("setd"), d);`

  it('takes new settings for a filter of its own kind, keeping the layer and its filters', async () => {
    const before = top()
    expect(await run(SET_FILTER(2, 'Embs', 'emboss(90, 50, 150)'))).toMatchObject({ ok: true })
    // The settings themselves are kept beside the filters.
    expect({ ...top(), smartFilterSettings: undefined }).toEqual(before)
    expect(host.documents()[0].history.at(-1)).toBe('Edit Smart Filter')
  })

  it.each([
    ['settings of another filter', SET_FILTER(1, 'Embs', 'emboss(1, 1, 1)'), /parameters for command “Set”/],
    ['an index past the last filter', SET_FILTER(3, 'GsnB', 'new ActionDescriptor()'), /“smart filter” is not currently available/],
    ['Add Noise in pixels', SET_FILTER(1, 'AdNs', '(function () { var n = new ActionDescriptor(); n.putUnitDouble(c("Nose"), c("#Pxl"), 12); return n; })()'), /parameters for command “Add Noise”/],
    ['a layer that is not a smart object', 'run(c("Mk  "), (function () { var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r); return d; })());' + SET_FILTER(1, 'AdNs', 'new ActionDescriptor()'), /“smart filter” is not currently available/]
  ])('refuses %s', async (_label, body, message) => {
    expect(await refusal(body)).toMatch(message)
  })

  it('hides and shows each filter by its eye, the layer itself untouched', async () => {
    const toggle = (event: string, index: number) => `var l${index}${event.trim()} = new ActionList(); l${index}${event.trim()}.putReference(filterRef(${index}));
      var d${index}${event.trim()} = new ActionDescriptor(); d${index}${event.trim()}.putList(c("null"), l${index}${event.trim()}); run(c("${event}"), d${index}${event.trim()});`
    await run(toggle('Hd  ', 2) + toggle('Hd  ', 1))
    expect(top()).toMatchObject({ visible: true, hiddenSmartFilters: [1, 2] })
    await run(toggle('Shw ', 1))
    expect(top().hiddenSmartFilters).toEqual([2])
    // Rasterising bakes what is switched on and drops the rest.
    await run('var d = new ActionDescriptor(); d.putReference(c("null"), target()); run(s("rasterizeLayer"), d);')
    expect(top()).toMatchObject({ kind: 'NORMAL', smartFilters: [], edits: ['addNoise'] })
    expect(top().hiddenSmartFilters).toBeUndefined()
  })
})

describe('layer label, mask target, stamp, tool and colours', () => {
  it.each([
    ['orange', 'Orng', 'orange'],
    ['green (Photoshop calls it grain)', 'Grn ', 'grain']
  ])('sets the %s colour label', async (_label, id, stored) => {
    await run(`var d = new ActionDescriptor(); d.putReference(c("null"), target()); var to = new ActionDescriptor();
      to.putEnumerated(c("Clr "), c("Clr "), c("${id}")); d.putObject(c("T   "), c("Lyr "), to); run(c("setd"), d);`)
    expect(top().colorLabel).toBe(stored)
  })

  it('refuses a colour label Photoshop lacks', async () => {
    expect(
      await refusal(`var d = new ActionDescriptor(); d.putReference(c("null"), target()); var to = new ActionDescriptor();
        to.putEnumerated(c("Clr "), c("Clr "), s("turquoise")); d.putObject(c("T   "), c("Lyr "), to); run(c("setd"), d);`)
    ).toMatch(/parameters for command “Set”/)
  })

  it('a fill goes to the mask while it is targeted, to the pixels once the composite is again', async () => {
    await run('var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r); run(c("Mk  "), d); maskFromAll(); selectChannel("Msk "); fill("BckC");')
    expect(top()).toMatchObject({ mask: { from: 'revealAll', gray: 255 }, edits: [] })
    await run('fill("FrgC"); selectChannel("RGB "); fill("Gry ");')
    expect(top()).toMatchObject({ mask: { from: 'hideAll', gray: 0 }, edits: ['fill'] })
  })

  it('refuses to target the mask of a layer that has none', async () => {
    expect(await refusal('selectChannel("Msk ");')).toMatch(/“channel” is not currently available/)
  })

  it('default colours are black on white, and white on black while a mask is targeted', async () => {
    const reset = 'var d = new ActionDescriptor(); var r = new ActionReference(); r.putProperty(c("Clr "), c("Clrs")); d.putReference(c("null"), r); run(c("Rset"), d);'
    const colours = async () => (await host.runScript('app.foregroundColor.rgb.hexValue + "/" + app.backgroundColor.rgb.hexValue')).value
    await host.runScript('var x = new SolidColor(); x.rgb.red = 200; app.foregroundColor = x;')
    await run(reset)
    expect(await colours()).toBe('000000/FFFFFF')
    await run('var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r); run(c("Mk  "), d); maskFromAll(); selectChannel("Msk ");' + reset)
    expect(await colours()).toBe('FFFFFF/000000')
  })

  it('Stamp Visible adds the merged copy above the active layer and keeps every layer', async () => {
    // Over a layer with pixels: an empty new layer takes the stamp itself (see actions/batch.ts).
    await run('var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r); run(c("Mk  "), d); fill("Gry "); var m = new ActionDescriptor(); m.putBoolean(c("Dplc"), true); run(c("MrgV"), m);')
    const doc = host.documents()[0]
    expect(doc.layers.map((l) => l.name)).toEqual(['Layer 2', 'Layer 1', 'Background'])
    expect(doc.layers[0]).toMatchObject({ edits: ['mergeVisible'], color: PORTRAIT.layers![0].color })
    expect(doc.activeLayerId).toBe(doc.layers[0].id)
  })

  it('Stamp Visible needs two visible layers', async () => {
    expect(await refusal('var m = new ActionDescriptor(); m.putBoolean(c("Dplc"), true); run(c("MrgV"), m);')).toMatch(/“Merge Visible” is not currently available/)
  })

  it('selects the paintbrush by its class; a tool class Photoshop lacks is refused', async () => {
    const select = (cls: string) => `var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(${cls}); d.putReference(c("null"), r); run(c("slct"), d);`
    await run(select('c("PbTl")'))
    expect((await host.runScript('app.currentTool')).value).toBe('paintbrushTool')
    expect(await refusal(select('s("laserTool")'))).toMatch(/not supported|not currently available/)
  })
})
