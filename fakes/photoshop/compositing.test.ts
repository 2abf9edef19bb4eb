import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { hostForCases } from './testing/hostForCases'
import type { DocumentFixture } from './host/model'

// Alpha channels, the layer style, arrangement, Free Transform and placing, as scripts reach them.

const PHOTO: DocumentFixture = {
  name: 'foto.jpg',
  width: 2000,
  height: 1000,
  layers: [{ name: 'Topo' }, { name: 'Meio' }, { name: 'Fundo' }, { name: 'Background', isBackground: true }],
  activeLayer: 'Meio',
  selection: [100, 100, 500, 400]
}

const { host, dir } = hostForCases('compositing', { eachCase: [PHOTO] })

/** Script text with the short helpers every case uses. */
const PRELUDE = `
var c = charIDToTypeID, s = stringIDToTypeID;
function target() { var r = new ActionReference(); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); return r; }
function run(ev, d) { executeAction(ev, d, DialogModes.NO); }
function saveSelection(name) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putProperty(c("Chnl"), c("fsel")); d.putReference(c("null"), r); d.putString(c("Nm  "), name); run(c("Dplc"), d); }
function loadChannel(name) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putProperty(c("Chnl"), c("fsel")); d.putReference(c("null"), r); var t = new ActionReference(); t.putName(c("Chnl"), name); d.putReference(c("T   "), t); run(c("setd"), d); }
function deleteChannel(name) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(c("Chnl"), name); d.putReference(c("null"), r); run(c("Dlt "), d); }
function arrange(where) { var d = new ActionDescriptor(); d.putReference(c("null"), target()); var t = new ActionReference(); t.putEnumerated(c("Lyr "), c("Ordn"), c(where)); d.putReference(c("T   "), t); run(c("move"), d); }
function style(opacity) {
  var d = new ActionDescriptor(); var r = new ActionReference(); r.putProperty(c("Prpr"), c("Lefx")); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt"));
  d.putReference(c("null"), r);
  var fx = new ActionDescriptor(); fx.putUnitDouble(c("Scl "), c("#Prc"), 100);
  var sh = new ActionDescriptor(); sh.putBoolean(c("enab"), true); sh.putUnitDouble(c("Opct"), c("#Prc"), opacity);
  sh.putUnitDouble(c("lagl"), c("#Ang"), 400); sh.putUnitDouble(c("blur"), c("#Pxl"), 12);
  fx.putObject(c("DrSh"), c("DrSh"), sh);
  d.putObject(c("T   "), c("Lefx"), fx); run(c("setd"), d);
}
function clearStyle() { var d = new ActionDescriptor(); var r = new ActionReference(); r.putProperty(c("Prpr"), c("Lefx")); r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); d.putReference(c("null"), r); run(c("Dlt "), d); }
function selectByName(n) { var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(c("Lyr "), n); d.putReference(c("null"), r); run(c("slct"), d); }
`

async function script(body: string): Promise<{ ok: boolean; message?: string }> {
  const r = await host.runScript(PRELUDE + body + '\n"done"')
  return { ok: r.ok, message: r.error?.message }
}

const doc = () => host.activeDocument()!
const names = () => doc().layers.map((l) => l.name)

describe('alpha channels', () => {
  it('saves the selection, survives a resize there and back, goes into a document of the same size and loads', async () => {
    expect(
      await script(`
        var photo = app.activeDocument;
        var pr = new ActionReference(); pr.putEnumerated(c("Dcmn"), c("Ordn"), c("Trgt"));
        var photoId = executeActionGet(pr).getInteger(s("documentID"));
        var copy = photo.duplicate("copia", true);
        app.activeDocument = copy;
        copy.selection.select([[100, 100], [500, 100], [500, 400], [100, 400]]);
        saveSelection("Recorte");
        copy.resizeImage(new UnitValue(1000, "px"), new UnitValue(500, "px"), copy.resolution, ResampleMethod.BICUBIC);
        copy.resizeImage(new UnitValue(2000, "px"), new UnitValue(1000, "px"), copy.resolution, ResampleMethod.BICUBIC);
        var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(c("Chnl"), "Recorte"); d.putReference(c("null"), r);
        var into = new ActionReference(); into.putIdentifier(c("Dcmn"), photoId); d.putReference(c("T   "), into);
        run(c("Dplc"), d);
        copy.close(SaveOptions.DONOTSAVECHANGES);
        app.activeDocument = photo;
        photo.selection.deselect();
        loadChannel("Recorte");
        if (photo.channels.length !== 4 || photo.channels[3].name !== "Recorte") throw new Error("channels: " + photo.channels.length);
      `)
    ).toEqual({ ok: true })
    expect(doc().channels).toEqual([{ name: 'Recorte', bounds: [100, 100, 500, 400] }])
    expect(doc().selection).toEqual([100, 100, 500, 400])
    expect(await script('deleteChannel("Recorte");')).toEqual({ ok: true })
    expect(doc().channels).toEqual([])
  })

  it.each([
    { name: 'saving without a selection', body: 'app.activeDocument.selection.deselect(); saveSelection("X");', error: /no selection/ },
    { name: 'loading a channel that is not there', body: 'loadChannel("Nada");', error: /channel “Nada”/ },
    { name: 'deleting a channel that is not there', body: 'deleteChannel("Nada");', error: /channel “Nada”/ },
    {
      name: 'duplicating into a document of another size',
      body: `saveSelection("X"); var other = app.documents.add(new UnitValue(10, "px"), new UnitValue(10, "px"));
        app.activeDocument = app.documents[0];
        var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(c("Chnl"), "X"); d.putReference(c("null"), r);
        var into = new ActionReference(); into.putName(c("Dcmn"), other.name); d.putReference(c("T   "), into); run(c("Dplc"), d);`,
      error: /another size/
    }
  ])('refuses $name', async ({ body, error }) => {
    const r = await script(body)
    expect(r.ok).toBe(false)
    expect(r.message).toMatch(error)
  })

  it('come back with the history state they belong to', async () => {
    expect(await script('saveSelection("A");')).toEqual({ ok: true })
    const withChannel = doc().historyIndex
    expect(await script('deleteChannel("A");')).toEqual({ ok: true })
    expect(await script(`app.activeDocument.activeHistoryState = app.activeDocument.historyStates[${withChannel}];`)).toEqual({ ok: true })
    expect(doc().channels).toEqual([{ name: 'A', bounds: [100, 100, 500, 400] }])
  })
})

describe('the layer style', () => {
  it('sets one drop shadow (the angle within one turn), replaces it and clears it', async () => {
    expect(await script('style(60);')).toEqual({ ok: true })
    const meio = () => doc().layers.find((l) => l.name === 'Meio')!
    expect(meio().effects).toEqual({
      scale: 100,
      others: [],
      dropShadow: { enabled: true, mode: 'multiply', color: { red: 0, green: 0, blue: 0 }, opacity: 60, useGlobalAngle: true, angle: 40, distance: 5, spread: 0, size: 12 }
    })
    expect(await script('clearStyle();')).toEqual({ ok: true })
    expect(meio().effects).toBeNull()
  })

  it.each([
    { name: 'an opacity above 100', body: 'style(150);', error: /between 0 and 100/ },
    { name: 'clearing a layer without a style', body: 'clearStyle();', error: /Clear Layer Style/ },
    { name: 'a style on the background layer', body: 'selectByName("Background"); style(50);', error: /locked/ }
  ])('refuses $name', async ({ body, error }) => {
    const r = await script(body)
    expect(r).toMatchObject({ ok: false, message: expect.stringMatching(error) })
  })
})

describe('arrangement', () => {
  it.each([
    { where: 'Back', order: ['Topo', 'Fundo', 'Meio', 'Background'] },
    { where: 'Frnt', order: ['Meio', 'Topo', 'Fundo', 'Background'] },
    { where: 'Nxt ', order: ['Meio', 'Topo', 'Fundo', 'Background'] },
    { where: 'Prvs', order: ['Topo', 'Fundo', 'Meio', 'Background'] }
  ])('"$where" reorders the layer, never below the background', async ({ where, order }) => {
    expect(await script(`arrange(${JSON.stringify(where)});`)).toEqual({ ok: true })
    expect(names()).toEqual(order)
  })

  it('refuses to move the background layer', async () => {
    expect(await script('selectByName("Background"); arrange("Frnt");')).toMatchObject({ ok: false, message: expect.stringMatching(/locked/) })
  })

  it('puts a layer moved directly above a clipped layer into its clipping group', async () => {
    expect(await script('selectByName("Topo"); app.activeDocument.activeLayer.grouped = true; selectByName("Fundo"); arrange("Frnt");')).toEqual({ ok: true })
    expect(doc().layers.map((l) => [l.name, l.clipped])).toEqual([
      ['Fundo', true],
      ['Topo', true],
      ['Meio', false],
      ['Background', false]
    ])
  })
})

describe('placing a file and transforming it', () => {
  it('places a file at its own pixel size, centred, and scales it about its centre', async () => {
    const file = path.join(dir, 'cena.png')
    await sharp({ create: { width: 400, height: 100, channels: 3, background: { r: 1, g: 2, b: 3 } } }).png().toFile(file)
    const body = `
      var d = new ActionDescriptor(); d.putPath(c("null"), new File(${JSON.stringify(file)})); run(c("Plc "), d);
      var t = new ActionDescriptor(); t.putReference(c("null"), target());
      var o = new ActionDescriptor(); o.putUnitDouble(c("Hrzn"), c("#Pxl"), 100); o.putUnitDouble(c("Vrtc"), c("#Pxl"), -50);
      t.putObject(c("Ofst"), c("Ofst"), o); t.putUnitDouble(c("Wdth"), c("#Prc"), 250); t.putUnitDouble(c("Hght"), c("#Prc"), 200);
      run(s("transform"), t);`
    expect(await script(body)).toEqual({ ok: true })
    const placed = doc().layers[1]
    expect(placed).toMatchObject({ name: 'cena', kind: 'SMARTOBJECT', bounds: [600, 350, 1600, 550] })
  })

  it.each([
    { name: 'a missing file', file: () => path.join(dir, 'nao-ha.jpg'), error: /could not be found/ },
    { name: 'a file that is no image', file: () => writeText('notas.jpg'), error: /cannot parse/ },
    { name: 'a folder', file: () => dir, error: /folder/ }
  ])('refuses to place $name', async ({ file, error }) => {
    const r = await script(`var d = new ActionDescriptor(); d.putPath(c("null"), new File(${JSON.stringify(file())})); run(c("Plc "), d);`)
    expect(r).toMatchObject({ ok: false, message: expect.stringMatching(error) })
  })

  function writeText(name: string): string {
    const file = path.join(dir, name)
    fs.writeFileSync(file, 'text')
    return file
  }
})

describe('fill layers', () => {
  it('keep their colour and, made under a selection, a mask of it', async () => {
    const make = `var d = new ActionDescriptor(); var r = new ActionReference(); r.putClass(s("contentLayer")); d.putReference(c("null"), r);
      var l = new ActionDescriptor(); var k = new ActionDescriptor(); var col = new ActionDescriptor();
      col.putDouble(c("Rd  "), 10); col.putDouble(c("Grn "), 20); col.putDouble(c("Bl  "), 30); k.putObject(c("Clr "), c("RGBC"), col);
      l.putObject(c("Type"), s("solidColorLayer"), k); d.putObject(c("Usng"), s("contentLayer"), l); run(c("Mk  "), d);`
    expect(await script(make + ' app.activeDocument.selection.deselect();' + make)).toEqual({ ok: true })
    // Each is made directly above the active layer, the one before it.
    const [, second, first] = doc().layers
    expect(first).toMatchObject({ kind: 'SOLIDFILL', color: { red: 10, green: 20, blue: 30 }, mask: { from: 'revealSelection', bounds: [100, 100, 500, 400] } })
    expect(second).toMatchObject({ kind: 'SOLIDFILL', mask: null })
  })
})
