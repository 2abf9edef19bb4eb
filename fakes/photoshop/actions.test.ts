import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { hostForCases } from './testing/hostForCases'
import { PORTRAIT } from './host/model'

const API = path.join(import.meta.dirname, 'api', 'index.js')

const { host, dir } = hostForCases('am', { eachCase: [PORTRAIT] })

const LAYER_SCRIPT = `
var c = charIDToTypeID, s = stringIDToTypeID;
var d = new ActionDescriptor(); var r = new ActionReference();
r.putClass(c("Lyr ")); d.putReference(c("null"), r);
executeAction(c("Mk  "), d, DialogModes.NO);

d = new ActionDescriptor(); r = new ActionReference();
r.putEnumerated(c("Lyr "), c("Ordn"), c("Trgt")); d.putReference(c("null"), r);
var to = new ActionDescriptor(); to.putString(c("Nm  "), "Pele");
d.putObject(c("T   "), c("Lyr "), to);
executeAction(c("setd"), d, DialogModes.NO);

d = new ActionDescriptor(); r = new ActionReference();
d.putClass(c("Nw  "), c("Chnl"));
r.putEnumerated(c("Chnl"), c("Chnl"), c("Msk ")); d.putReference(c("At  "), r);
d.putEnumerated(c("Usng"), c("UsrM"), c("HdAl"));
executeAction(c("Mk  "), d, DialogModes.NO);

d = new ActionDescriptor();
d.putUnitDouble(s("radius"), s("pixelsUnit"), 12);
executeAction(s("gaussianBlur"), d, DialogModes.NO);
"done"`

describe('the Action Manager', () => {
  it('journals a short script as plain trees and changes the document to match', async () => {
    expect(await host.runScript(LAYER_SCRIPT)).toEqual({ ok: true, value: 'done' })
    const target = { ref: [{ class: 'layer', enumType: 'ordinal', value: 'targetEnum' }] }
    expect(host.journal()).toEqual([
      { event: 'make', desc: { null: { ref: [{ class: 'layer' }] } } },
      { event: 'set', desc: { null: target, to: { obj: 'layer', desc: { name: 'Pele' } } } },
      {
        event: 'make',
        desc: {
          new: { class: 'channel' },
          at: { ref: [{ class: 'channel', enumType: 'channel', value: 'mask' }] },
          using: { enumType: 'userMaskEnabled', value: 'hideAll' }
        }
      },
      { event: 'gaussianBlur', desc: { radius: { unit: 'pixelsUnit', value: 12 } } }
    ])
    const [doc] = host.documents()
    expect(doc.layers.map((l) => l.name)).toEqual(['Pele', 'Background'])
    const pele = doc.layers[0]
    expect(pele).toMatchObject({ mask: { enabled: true, from: 'hideAll' }, edits: ['gaussianBlur'], isBackground: false })
    expect(doc.activeLayerId).toBe(pele.id)
    expect(doc.history.slice(-4)).toEqual(['New Layer', 'Rename Layer', 'Add Layer Mask', 'gaussianBlur'])
  })

  it('fails an unknown event with Photoshop\'s general error, unless the test lists it', async () => {
    const typo = 'executeAction(stringIDToTypeID("gausianBlur"), new ActionDescriptor(), DialogModes.NO); "ran"'
    const r = await host.runScript(typo)
    expect(r.ok).toBe(false)
    expect(r.error!.message).toMatch(/^General Photoshop error occurred/)
    expect(r.error!.number).toBe(8800)
    expect(host.journal()).toEqual([{ event: 'gausianBlur' }])

    host.addKnownEvents(['gausianBlur'])
    expect((await host.runScript(typo)).value).toBe('ran')
  })

  const refusals: Array<[string, string, RegExp]> = [
    ['a mask on the background layer', 'var d = new ActionDescriptor(); var r = new ActionReference(); d.putClass(charIDToTypeID("Nw  "), charIDToTypeID("Chnl")); r.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk ")); d.putReference(charIDToTypeID("At  "), r); d.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("UsrM"), charIDToTypeID("RvlA")); executeAction(charIDToTypeID("Mk  "), d, DialogModes.NO);', /background layer cannot have a mask/],
    ['selecting a layer that does not exist', 'var d = new ActionDescriptor(); var r = new ActionReference(); r.putName(charIDToTypeID("Lyr "), "Nope"); d.putReference(charIDToTypeID("null"), r); executeAction(charIDToTypeID("slct"), d, DialogModes.NO);', /layer “Nope”/],
    ['a mask from a selection when there is none', 'app.activeDocument.artLayers.add(); var d = new ActionDescriptor(); var r = new ActionReference(); d.putClass(charIDToTypeID("Nw  "), charIDToTypeID("Chnl")); r.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk ")); d.putReference(charIDToTypeID("At  "), r); d.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("UsrM"), charIDToTypeID("RvlS")); executeAction(charIDToTypeID("Mk  "), d, DialogModes.NO);', /no selection/],
    ['feathering when nothing is selected', 'var d = new ActionDescriptor(); d.putUnitDouble(charIDToTypeID("Rds "), charIDToTypeID("#Pxl"), 5); executeAction(charIDToTypeID("Fthr"), d, DialogModes.NO);', /no selection/],
    ['a wrong argument type', 'var d = new ActionDescriptor(); d.putString("radius", 1);', /Number expected/],
    ['reading a key that is not there', 'new ActionDescriptor().getString(charIDToTypeID("Nm  "));', /does not exist/]
  ]
  it.each(refusals)('refuses %s', async (_name, text, message) => {
    const r = await host.runScript(text)
    expect(r.ok).toBe(false)
    expect(r.error!.message).toMatch(message)
  })

  it('keeps one id for the four-character and the string form of a key', async () => {
    const r = await host.runScript(
      '[charIDToTypeID("Lyr ") === stringIDToTypeID("layer"), typeIDToStringID(charIDToTypeID("GsnB")), typeIDToCharID(stringIDToTypeID("gaussianBlur")), stringIDToTypeID("myOwnKey") === stringIDToTypeID("myOwnKey"), typeIDToStringID(stringIDToTypeID("myOwnKey"))].join(",")'
    )
    expect(r.value).toBe('true,gaussianBlur,GsnB,true,myOwnKey')
  })

  it('answers executeActionGet from the model', async () => {
    await host.runScript('var l = app.activeDocument.artLayers.add(); l.name = "Topo"; l.opacity = 50; l.blendMode = BlendMode.MULTIPLY;')
    const r = await host.runScript(`
      var r = new ActionReference(); r.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));
      var l = executeActionGet(r);
      var p = new ActionReference(); p.putProperty(charIDToTypeID("Prpr"), stringIDToTypeID("numberOfLayers")); p.putEnumerated(charIDToTypeID("Dcmn"), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));
      var d = executeActionGet(p);
      var a = new ActionReference(); a.putEnumerated(charIDToTypeID("capp"), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));
      [l.getString(stringIDToTypeID("name")), l.getInteger(stringIDToTypeID("opacity")), typeIDToStringID(l.getEnumerationValue(stringIDToTypeID("mode"))),
       l.getInteger(stringIDToTypeID("itemIndex")), l.getBoolean(stringIDToTypeID("hasUserMask")), d.getInteger(stringIDToTypeID("numberOfLayers")),
       d.hasKey(stringIDToTypeID("title")), executeActionGet(a).getInteger(stringIDToTypeID("numberOfDocuments"))].join(",")`)
    expect(r.value).toBe('Topo,128,multiply,2,false,1,false,1')
  })

  it('fails the call a test injects a failure into, once', async () => {
    host.injectFailure({ event: 'gaussianBlur', message: 'Not enough memory' })
    const blur = 'var d = new ActionDescriptor(); d.putUnitDouble(stringIDToTypeID("radius"), stringIDToTypeID("pixelsUnit"), 2); executeAction(stringIDToTypeID("gaussianBlur"), d, DialogModes.NO); "ok"'
    expect((await host.runScript(blur)).error!.message).toBe('Not enough memory')
    expect((await host.runScript(blur)).value).toBe('ok')
  })
})

describe('history and the document model', () => {
  it('groups a suspendHistory run into one state and reverts through activeHistoryState', async () => {
    const r = await host.runScript(`
      var doc = app.activeDocument;
      doc.suspendHistory("Retoque VZ", "var a = app.activeDocument.artLayers.add(); a.name = 'A'; app.activeDocument.artLayers.add().name = 'B';");
      var names = []; for (var i = 0; i < doc.historyStates.length; i++) names.push(doc.historyStates[i].name);
      doc.activeHistoryState = doc.historyStates[0];
      names.join(",") + "|" + doc.layers.length`)
    expect(r.value).toBe('Open,Retoque VZ|1')
    expect(host.documents()[0].layers.map((l) => l.name)).toEqual(['Background'])
  })

  it('leaves no history state for a suspendHistory run that changes nothing', async () => {
    await host.runScript('app.activeDocument.artLayers.add();')
    await host.runScript('app.activeDocument.suspendHistory("Nada", "var x = app.activeDocument.layers.length;")')
    expect(host.documents()[0].history).toEqual(['Open', 'New Layer'])
  })

  it('records DOM filters as edits of a pixel layer, smart filters of a smart object, and refuses them elsewhere', async () => {
    host.reset({ documents: [{ name: 'f.psd', width: 10, height: 10, layers: [{ name: 'T', kind: 'TEXT' }, { name: 'S', kind: 'SMARTOBJECT' }, { name: 'P' }] }] })
    const r = await host.runScript('var l = app.activeDocument.layers; l[2].applyGaussianBlur(2); l[1].applyHighPass(4); try { l[0].applyGaussianBlur(1); "no" } catch (e) { e.message }')
    expect(r.value).toMatch(/not a pixel layer/)
    const [t, so, p] = host.documents()[0].layers
    expect([t.edits, so.smartFilters, so.edits, p.edits]).toEqual([[], ['highPass'], [], ['gaussianBlur']])
  })

  it('writes JPEG and PNG files that decode to the document size', async () => {
    const jpg = path.join(dir, 'out', 'retrato-final')
    const png = path.join(dir, 'out', 'retrato.png')
    fs.mkdirSync(path.join(dir, 'out'), { recursive: true })
    const r = await host.runScript(`
      var doc = app.activeDocument;
      doc.resizeImage(new UnitValue(400, "px"), null, 72, ResampleMethod.BICUBIC);
      var j = new JPEGSaveOptions(); j.quality = 10;
      doc.saveAs(new File(${JSON.stringify(jpg)}), j, true, Extension.LOWERCASE);
      doc.saveAs(new File(${JSON.stringify(png)}), new PNGSaveOptions(), true);
      doc.width.as("px") + "x" + doc.height.as("px") + "|" + doc.name`)
    expect(r.value).toBe('400x500|retrato.jpg')
    const decodedJpeg = jpeg.decode(fs.readFileSync(jpg + '.jpg'))
    expect([decodedJpeg.width, decodedJpeg.height]).toEqual([400, 500])
    const decodedPng = PNG.sync.read(fs.readFileSync(png))
    expect([decodedPng.width, decodedPng.height]).toEqual([400, 500])
    expect(host.journal().filter((e) => e.dom === 'Document.saveAs').map((e) => e.format)).toEqual(['jpeg', 'png'])
  })

  it('reads documents and layers through the collections, failing as Photoshop does without a document', async () => {
    host.reset({ documents: [] })
    const none = await host.runScript('app.activeDocument.name')
    expect(none.error).toMatchObject({ message: 'No such element', number: 1302 })
    host.openDocument({ name: 'a.psd', width: 10, height: 20, layers: [{ name: 'Grupo', group: true, layers: [{ name: 'Dentro' }] }, { name: 'Background', isBackground: true }] })
    const r = await host.runScript('var d = app.documents.getByName("a.psd"); var g = d.layerSets[0]; [d.layers.length, g.typename, g.layers[0].name, g.layers[0].parent.name, d.artLayers.length, typeof d.layers.forEach].join(",")')
    expect(r.value).toBe('2,LayerSet,Dentro,Grupo,1,undefined')
  })
})

describe('the stand-in function library', () => {
  it('journals each call and adds a layer named after it', async () => {
    const r = await host.runScript(`$.evalFile(${JSON.stringify(API)}); callColors(3); vz17(); vz128(); pelePerfeita(10, 20, 30, 40); tentarmesclagem(); dialog.show(); dialog.close(); "ok"`)
    expect(r.value).toBe('ok')
    expect(host.journal().filter((e) => 'api' in e)).toEqual([
      { api: 'callColors', args: [3] },
      { api: 'vz17', args: [] },
      { api: 'vz128', args: [] },
      { api: 'pelePerfeita', args: [10, 20, 30, 40] },
      { api: 'tentarmesclagem', args: [] },
      { api: 'dialog.show', args: [] },
      { api: 'dialog.close', args: [] }
    ])
    expect(host.documents()[0].layers.map((l) => l.name)).toEqual(['tentarmesclagem()', 'pelePerfeita(10, 20, 30, 40)', 'vz128()', 'vz17()', 'callColors(3)', 'Background'])
  })

  it('fails with the library\'s error when no document is open, and rejects a bad preset', async () => {
    host.reset({ documents: [] })
    const r = await host.runScript(`$.evalFile(${JSON.stringify(API)}); vz5()`)
    expect(r.error!.message).toBe('VZ: nenhum documento aberto (vz5)')
    host.openDocument(PORTRAIT)
    expect((await host.runScript(`$.evalFile(${JSON.stringify(API)}); callColors("3")`)).error!.message).toMatch(/preset de cor invalido/)
  })

  it.each([
    ['a numbered function given an argument', 'vz17(1)', 'VZ: vz17 espera 0 argumento(s), recebeu 1'],
    ['a shortcut function given an argument', 'efeitoSol("forte")', 'VZ: efeitoSol espera 0 argumento(s), recebeu 1'],
    ['a preset past the last one', 'callColors(99999)', 'VZ: preset de cor invalido: 99999'],
    ['preset 26', 'callColors(26)', 'VZ: preset de cor invalido: 26'],
    ['preset 0', 'callColors(0)', 'VZ: preset de cor invalido: 0'],
    ['a fractional preset', 'callColors(2.5)', 'VZ: preset de cor invalido: 2.5'],
    ['callColors without its number', 'callColors()', 'VZ: callColors espera 1 argumento(s), recebeu 0'],
    ['callColors with two numbers', 'callColors(3, 4)', 'VZ: callColors espera 1 argumento(s), recebeu 2'],
    ['pelePerfeita with two numbers', 'pelePerfeita(1, 2)', 'VZ: pelePerfeita espera 4 argumento(s), recebeu 2'],
    ['pelePerfeita with a text', 'pelePerfeita(1, 2, "3", 4)', 'VZ: pelePerfeita espera quatro numeros'],
    ['pelePerfeita with an empty box', 'pelePerfeita(1, 2, 0, 4)', 'VZ: pelePerfeita espera largura e altura positivas']
  ])('%s throws and leaves the document alone', async (_case, call, message) => {
    const r = await host.runScript(`$.evalFile(${JSON.stringify(API)}); ${call}`)
    expect(r.error?.message).toBe(message)
    expect(host.journal().filter((e) => 'api' in e)).toEqual([])
    expect(host.documents()[0].layers.map((l) => l.name)).toEqual(['Background'])
  })

  it('has no function the panel never names: vz129 is not defined', async () => {
    const r = await host.runScript(`$.evalFile(${JSON.stringify(API)}); vz129()`)
    expect(r.error?.name).toBe('ReferenceError')
  })
})
