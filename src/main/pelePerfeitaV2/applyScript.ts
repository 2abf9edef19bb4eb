// The Photoshop body that pastes the retouched result (and the brush layer) into the open
// document. ES3, run by the body runner; every value enters through the script encoder.
import { esNumber, esString } from '../photoshop/scriptEncoder'

export const RESULT_LAYER = 'Daze Vedudido V2'
export const BRUSH_LAYER = 'Daze Vedudido V2 - Pincel'
export const RESULT_PROFILE = 'sRGB IEC61966-2.1'

export function buildApplyResultScript(resultPath: string, brushPath: string | null, opacity: number | null): string {
  const lines = [
    'var __vzDialogs = app.displayDialogs;',
    'app.displayDialogs = DialogModes.NO;',
    'try {',
    '    if (app.documents.length === 0) throw new Error("NO_DOCUMENT_OPEN");',
    '    var __vzTarget = app.activeDocument;',
    // The result's numbers are sRGB: the profile is assigned, not converted, so the paste
    // converts them into the document's own colour space.
    '    var __vzPasteResult = function (filePath, layerName) {',
    '        var file = new File(filePath);',
    '        if (!file.exists) throw new Error("Arquivo do resultado Daze Vedudido V2 nao encontrado: " + file.fsName);',
    '        var source = app.open(file);',
    '        source.colorProfileName = ' + esString(RESULT_PROFILE) + ';',
    '        source.selection.selectAll();',
    '        source.selection.copy();',
    '        source.close(SaveOptions.DONOTSAVECHANGES);',
    '        app.activeDocument = __vzTarget;',
    '        __vzTarget.paste();',
    '        __vzTarget.activeLayer.name = layerName;',
    '    };',
    '    __vzPasteResult(' + esString(resultPath) + ', ' + esString(RESULT_LAYER) + ');'
  ]
  if (opacity !== null && opacity < 100) {
    lines.push('    try { __vzTarget.activeLayer.opacity = ' + esNumber(opacity, 0, 100) + '; } catch (__vzOpacityError) {}')
  }
  if (brushPath !== null) {
    lines.push(
      '    __vzPasteResult(' + esString(brushPath) + ', ' + esString(BRUSH_LAYER) + ');',
      // A mask that hides all: the user paints white where the effect should come back.
      '    var __vzMask = new ActionDescriptor();',
      '    __vzMask.putClass(charIDToTypeID("Nw  "), charIDToTypeID("Chnl"));',
      '    var __vzMaskRef = new ActionReference();',
      '    __vzMaskRef.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk "));',
      '    __vzMask.putReference(charIDToTypeID("At  "), __vzMaskRef);',
      '    __vzMask.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("UsrM"), charIDToTypeID("HdAl"));',
      '    executeAction(charIDToTypeID("Mk  "), __vzMask, DialogModes.NO);'
    )
  }
  lines.push('    __result = "OK";', '} finally {', '    app.displayDialogs = __vzDialogs;', '}')
  return lines.join('\n')
}
