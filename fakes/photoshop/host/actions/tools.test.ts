import { describe, expect, it } from 'vitest'
import { hostForCases } from '../../testing/hostForCases'
import { PORTRAIT } from '../model'

const { host } = hostForCases('tools', { eachCase: [PORTRAIT] })

const PRELUDE = `
var c = charIDToTypeID, s = stringIDToTypeID;
function selectTool(name) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s(name)); d.putReference(c("null"), r); executeAction(c("slct"), d, DialogModes.NO); }
function appGet(prop) { var r = new ActionReference(); r.putProperty(c("Prpr"), s(prop)); r.putEnumerated(c("capp"), c("Ordn"), c("Trgt")); return executeActionGet(r); }
function tool() { return typeIDToStringID(appGet("tool").getEnumerationType(s("tool"))); }
function options() {
  var o = appGet("currentToolOptions").getObjectValue(s("currentToolOptions")); var out = [];
  for (var i = 0; i < o.count; i++) { var k = o.getKey(i); out.push(typeIDToStringID(k) + "=" + (o.getType(k) == DescValueType.BOOLEANTYPE ? o.getBoolean(k) : o.getInteger(k))); }
  return out.join(";");
}
function setOptions(toolName, fill) { var o = new ActionDescriptor(); fill(o); var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s(toolName)); d.putReference(c("null"), r); d.putObject(c("T   "), s(toolName), o); executeAction(c("setd"), d, DialogModes.NO); }
function step(where) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putEnumerated(c("HstS"), c("Ordn"), c(where)); d.putReference(c("null"), r); executeAction(c("slct"), d, DialogModes.NO); }
`

async function run(body: string): Promise<string> {
  const r = await host.runScript(PRELUDE + body)
  if (!r.ok) throw new Error(r.error?.message)
  return String(r.value)
}

async function refusal(body: string): Promise<string> {
  const r = await host.runScript(PRELUDE + body)
  expect(r.ok).toBe(false)
  return r.error?.message ?? ''
}

describe('the current tool and its options', () => {
  it('selects the mixer brush by class and reads it back through "tool", app.currentTool and its options', async () => {
    expect(await run('selectTool("wetBrushTool"); tool() + " " + app.currentTool + " " + options()')).toBe(
      'wetBrushTool wetBrushTool wetness=100;dryness=100;mix=90;flow=100;sampleAllLayers=false;autoClean=false'
    )
  })

  it('a set on the current tool changes only the options it names, and they stay when the tool changes', async () => {
    await run('selectTool("wetBrushTool"); setOptions("wetBrushTool", function (o) { o.putInteger(s("wetness"), 10); o.putBoolean(s("sampleAllLayers"), true); });')
    await run('selectTool("paintbrushTool"); selectTool("wetBrushTool");')
    expect(await run('options()')).toBe('wetness=10;dryness=100;mix=90;flow=100;sampleAllLayers=true;autoClean=false')
    expect(host.app.toolOptions).toEqual({ wetBrushTool: { wetness: 10, sampleAllLayers: true } })
  })

  it('the paintbrush reports its options in percent, whichever class the set names', async () => {
    await run('selectTool("paintbrushTool"); var o = new ActionDescriptor(); o.putUnitDouble(s("flow"), c("#Prc"), 80); var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s("paintbrushTool")); d.putReference(c("null"), r); d.putObject(c("T   "), s("currentToolOptions"), o); executeAction(c("setd"), d, DialogModes.NO);')
    expect(await run('var o = appGet("currentToolOptions").getObjectValue(s("currentToolOptions")); o.getUnitDoubleValue(s("opacity")) + "/" + o.getUnitDoubleValue(s("flow")) + "/" + o.getUnitDoubleValue(s("smoothing"))')).toBe('100/80/10')
  })

  it.each([
    ['a tool that is not current', 'setOptions("wetBrushTool", function (o) { o.putInteger(s("wetness"), 10); })', /“Set” is not currently available/],
    ['a value outside the options bar', 'selectTool("wetBrushTool"); setOptions("wetBrushTool", function (o) { o.putInteger(s("wetness"), 10); o.putInteger(s("flow"), 0); })', /“flow” must be between 1 and 100/],
    ['a key the mixer brush lacks', 'selectTool("wetBrushTool"); setOptions("wetBrushTool", function (o) { o.putInteger(s("wetnes"), 10); })', /not currently valid/],
    ['options of a tool without any here', 'selectTool("smudgeTool"); setOptions("smudgeTool", function (o) { o.putInteger(s("strength"), 10); })', /keeps options of the paintbrush and the mixer brush only/],
    ['a boolean option given a number', 'selectTool("wetBrushTool"); setOptions("wetBrushTool", function (o) { o.putInteger(s("autoClean"), 1); })', /not currently valid/],
    ['a class that is no tool', 'selectTool("laserTool")', /not currently available/]
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    expect(await refusal(body)).toMatch(message)
    expect(await run('tool()')).toMatch(/^(moveTool|wetBrushTool|smudgeTool)$/)
    expect(host.app.toolOptions).toEqual({})
    expect(await run('selectTool("wetBrushTool"); options()')).toBe('wetness=100;dryness=100;mix=90;flow=100;sampleAllLayers=false;autoClean=false')
  })

  it('app.currentTool takes a tool and refuses a name that is none', async () => {
    expect(await run('app.currentTool = "paintbrushTool"; tool()')).toBe('paintbrushTool')
    expect(await refusal('app.currentTool = "brush"')).toMatch(/not currently available/)
  })
})

describe('stepping through the history', () => {
  it('steps back and forward between states, and not past either end', async () => {
    await run('app.activeDocument.artLayers.add(); app.activeDocument.artLayers.add();')
    const layers = () => host.documents()[0].layers.length
    expect(layers()).toBe(3)
    await run('step("Prvs")')
    expect(layers()).toBe(2)
    await run('step("Nxt ")')
    expect(layers()).toBe(3)
    expect(await refusal('step("Nxt ")')).toMatch(/“Select” is not currently available/)
    await run('step("Prvs"); step("Prvs")')
    expect(layers()).toBe(1)
    expect(await refusal('step("Prvs")')).toMatch(/“Select” is not currently available/)
  })
})
