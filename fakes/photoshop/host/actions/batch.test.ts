import { describe, expect, it } from 'vitest'
import { hostForCases, scriptsWith } from '../../testing/hostForCases'
import { PORTRAIT } from '../model'

const { host } = hostForCases('batch', { eachCase: [PORTRAIT] })

const PRELUDE = `
var c = charIDToTypeID, s = stringIDToTypeID;
function run(event, d) { executeAction(event, d, DialogModes.NO); }
function newLayer(name) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r);
  var l = new ActionDescriptor(); l.putString(c("Nm  "), name); d.putObject(c("Usng"), c("Lyr "), l); run(c("Mk  "), d);
}
function stamp() { var d = new ActionDescriptor(); d.putBoolean(c("Dplc"), true); run(c("MrgV"), d); }
function addBelow() {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putEnumerated(c("Lyr "), c("Ordn"), s("backwardEnum"));
  d.putReference(c("null"), r); d.putEnumerated(s("selectionModifier"), s("selectionModifierType"), s("addToSelection")); run(c("slct"), d);
}
function group(name) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s("layerSection")); d.putReference(c("null"), r);
  var f = new ActionReference(); f.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); d.putReference(c("From"), f);
  var u = new ActionDescriptor(); u.putString(c("Nm  "), name); d.putObject(c("Usng"), s("layerSection"), u); run(c("Mk  "), d);
}
`

const { run } = scriptsWith(host, PRELUDE)
const layers = () => host.documents()[0].layers

describe('the batch sharpening events', () => {
  it('Stamp Visible fills an empty new layer, and makes a layer of its own over one with pixels', async () => {
    expect(await run('newLayer("A"); stamp(); stamp();')).toMatchObject({ ok: true })
    expect(layers().map((l) => [l.name, l.edits])).toEqual([
      ['Layer 1', ['mergeVisible']],
      ['A', ['mergeVisible']],
      ['Background', []]
    ])
  })

  it('a group made from two selected layers holds both, in stack order, where the upper one was', async () => {
    expect(await run('newLayer("low"); stamp(); newLayer("high"); stamp(); addBelow(); group("G");')).toMatchObject({ ok: true })
    const [g, background] = layers()
    expect([g.name, g.isGroup, background.name]).toEqual(['G', true, 'Background'])
    expect(g.children.map((l) => l.name)).toEqual(['high', 'low'])
  })

  it.each([
    ['a layer below the bottom one', 'addBelow();', /not currently available/],
    ['a group of the background and a layer', 'newLayer("A"); addBelow(); group("G");', /background layer is locked/]
  ])('refuses %s', async (_label, body, message) => {
    const result = await run(body)
    expect(result.ok).toBe(false)
    expect(result.error?.message).toMatch(message)
  })
})
