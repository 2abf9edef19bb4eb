import { describe, expect, it } from 'vitest'
import { hostForCases, scriptsWith } from '../../testing/hostForCases'
import { PORTRAIT } from '../model'

const { host } = hostForCases('overlay', { eachCase: [PORTRAIT] })

const PRELUDE = `
var c = charIDToTypeID, s = stringIDToTypeID;
function target() { var r = new ActionReference(); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); return r; }
function run(event, d) { executeAction(event, d, DialogModes.NO); }
function newLayer() { var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(c("Lyr ")); d.putReference(c("null"), r); run(c("Mk  "), d); }
function addMask() {
  var d = new ActionDescriptor(); d.putClass(c("Nw  "), c("Chnl"));
  var r = new ActionReference(); r.putEnumerated(c("Chnl"), c("Chnl"), c("Msk ")); d.putReference(c("At  "), r);
  d.putEnumerated(c("Usng"), c("UsrM"), c("RvlA")); run(c("Mk  "), d);
}
function setLinked(value) {
  var d = new ActionDescriptor(); d.putReference(c("null"), target());
  var p = new ActionDescriptor(); p.putBoolean(s("userMaskLinked"), value); d.putObject(c("T   "), c("Lyr "), p); run(c("setd"), d);
}
function selectTool(tool) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s(tool)); d.putReference(c("null"), r); run(c("slct"), d); }
function brushOptions(fill) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s("paintbrushTool")); d.putReference(c("null"), r);
  var o = new ActionDescriptor(); fill(o); d.putObject(c("T   "), s("currentToolOptions"), o); run(c("setd"), d);
}
function fill(contents) { var d = new ActionDescriptor(); d.putEnumerated(c("Usng"), c("FlCn"), c(contents)); run(c("Fl  "), d); }
function cutout(sample) { var d = new ActionDescriptor(); if (sample !== undefined) d.putBoolean(s("sampleAllLayers"), sample); run(s("autoCutout"), d); }
`

const { run, refusal } = scriptsWith(host, PRELUDE)

const top = () => host.documents()[0].layers[0]

describe('linked masks', () => {
  it('unlinks and links a layer mask; a new mask is linked', async () => {
    expect(await run('newLayer(); addMask(); setLinked(false);')).toMatchObject({ ok: true })
    expect(top().mask).toEqual({ enabled: true, from: 'revealAll', linked: false })
    await run('setLinked(true);')
    expect(top().mask?.linked).toBe(true)
    expect(host.documents()[0].history.slice(-2)).toEqual(['Unlink Layer Mask', 'Link Layer Mask'])
  })

  it.each([
    ['a layer without a mask', 'newLayer(); setLinked(false);', /the layer has no mask/],
    ['a value that is not a boolean', 'newLayer(); addMask(); var d = new ActionDescriptor(); d.putReference(c("null"), target()); var p = new ActionDescriptor(); p.putInteger(s("userMaskLinked"), 0); d.putObject(c("T   "), c("Lyr "), p); run(c("setd"), d);', /parameters for command “Set”/]
  ])('refuses %s', async (_label, body, message) => {
    expect(await refusal(body)).toMatch(message)
  })
})

describe('the paintbrush options', () => {
  it('keeps the options of the selected paintbrush across scripts', async () => {
    await run('selectTool("paintbrushTool"); brushOptions(function (o) { o.putUnitDouble(c("Opct"), c("#Prc"), 100); o.putUnitDouble(s("flow"), c("#Prc"), 80); });')
    await run('brushOptions(function (o) { o.putUnitDouble(s("smoothing"), c("#Prc"), 0); });')
    expect(host.app.toolOptions).toEqual({ paintbrushTool: { opacity: 100, flow: 80, smoothing: 0 } })
  })

  it.each([
    ['another tool is selected', 'brushOptions(function (o) { o.putUnitDouble(s("flow"), c("#Prc"), 80); });', /the tool is not selected/],
    ['a flow of 0', 'selectTool("paintbrushTool"); brushOptions(function (o) { o.putUnitDouble(s("flow"), c("#Prc"), 0); });', /“flow” must be between 1 and 100/],
    ['an opacity over 100', 'selectTool("paintbrushTool"); brushOptions(function (o) { o.putUnitDouble(c("Opct"), c("#Prc"), 120); });', /“opacity” must be between 1 and 100/],
    ['an option the brush lacks', 'selectTool("paintbrushTool"); brushOptions(function (o) { o.putUnitDouble(s("hardness"), c("#Prc"), 50); });', /parameters for command “Set”/],
    ['a flow in pixels', 'selectTool("paintbrushTool"); brushOptions(function (o) { o.putUnitDouble(s("flow"), c("#Pxl"), 80); });', /parameters for command “Set”/]
  ])('refuses them when %s', async (_label, body, message) => {
    expect(await refusal(body)).toMatch(message)
    expect(host.app.toolOptions).toEqual({})
  })
})

describe('masks as the target of edits', () => {
  it('a new mask takes the next fill, the component channels take it back', async () => {
    await run('newLayer(); addMask(); fill("Blck");')
    expect(top()).toMatchObject({ mask: { from: 'hideAll' }, edits: [] })
    await run('var d = app.activeDocument; d.activeChannels = d.componentChannels; fill("Wht ");')
    expect(top()).toMatchObject({ mask: { from: 'hideAll' }, edits: ['fill'] })
    expect(host.journal().filter((e) => e.dom === 'Document.activeChannels')).toEqual([
      { dom: 'Document.activeChannels', value: ['Red', 'Green', 'Blue'] }
    ])
  })

  it('a fill with a selection paints only the selection on the mask', async () => {
    await run('newLayer(); addMask(); setLinked(false); cutout(true); fill("Blck");')
    expect(top().mask).toEqual({ enabled: true, linked: false, from: 'hideSelection', gray: 0, bounds: [400, 200, 1200, 2000] })
  })

  it('refuses to paint the mask of a locked layer', async () => {
    expect(await refusal('newLayer(); addMask(); app.activeDocument.activeLayer.allLocked = true; fill("Blck");')).toMatch(/the layer is locked/)
    expect(top().mask?.from).toBe('revealAll')
  })
})

describe('Select Subject', () => {
  it('selects nothing on a photo without a person', async () => {
    host.reset({ documents: [{ ...PORTRAIT, name: 'paisagem.jpg', subject: false }] })
    await run('cutout(true);')
    expect(host.documents()[0].selection).toBeNull()
    expect(host.documents()[0].history).toEqual(['Open', 'Select Subject'])
  })

  it('refuses a "sampleAllLayers" that is not a boolean', async () => {
    expect(await refusal('var d = new ActionDescriptor(); d.putInteger(s("sampleAllLayers"), 1); run(s("autoCutout"), d);')).toMatch(
      /parameters for command “Select Subject”/
    )
  })
})
