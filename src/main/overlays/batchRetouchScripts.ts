// The ExtendScript texts of the batch run: staging the open documents, opening a target, the
// step bodies, save-and-close and discard. Plain ES3 for the body runner; every path and number
// goes in through the script encoder. Every step finds the batch's own document by its Photoshop
// id and brings it forward itself: whatever is in front may be a document the user chose meanwhile.
import { buildActivateDocumentById, DOCUMENT_CLOSED } from '../photoshop/documentById'
import { esNumber, esString } from '../photoshop/scriptEncoder'

export const STAGING_FOLDER = 'Varnel do Zanth - Temp'
export const STAGE_TRACE_FILE = 'stage-trace.txt'
export const MAX_SCRIPT_NUMBER = 100000
export const MESCLAGEM_LAYER = 'Mesclagem'
export const VOLUME_LAYER = 'QX- VOLUME'
export const SHARPEN_LAYER = 'Nitidez 1.2'
export const SHARPEN_GROUP = 'QX - Nitidez 1.2'
/** A step's failure when the batch's document of the photo is no longer open. */
export const TARGET_CLOSED = DOCUMENT_CLOSED
/** The open's failure for a photo the user has open with changes of their own. */
export const TARGET_HAS_CHANGES = 'BATCH_PHOTO_HAS_CHANGES'

export type SaveFormat = 'JPEG' | 'PSD'
export type CloseMode = 'close-free-ram' | 'close-discard' | 'keep-open'

const lines = (...parts: string[]): string => parts.join('\n')

// Finds an open document by its file. Photoshop gives the document's path as its own platform
// text; a path from the panel is read through File first so both are written the same way.
const FIND_DOCUMENT = lines(
  'function __vzDocPath(doc) {',
  '    try { return doc.fullName.fsName; } catch (e) { return null; }',
  '}',
  'function __vzSameFile(a, b) {',
  '    if (a === null || b === null) return false;',
  '    if (File.fs === "Windows") return a.toLowerCase() === b.toLowerCase();',
  '    return a === b;',
  '}',
  'function __vzFindDocument(filePath) {',
  '    var wanted = new File(filePath).fsName;',
  '    for (var i = 0; i < app.documents.length; i++) {',
  '        if (__vzSameFile(__vzDocPath(app.documents[i]), wanted)) return app.documents[i];',
  '    }',
  '    return null;',
  '}'
)

/** The value back unchanged, or the failure the run shows; fractions pass. */
export function assertInRange(value: unknown, min: number, max: number, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${label} inválido: valor não numérico (${String(value)}). Deve ser um número entre ${min} e ${max}`)
  }
  if (value < min || value > max) throw new Error(`${label} inválido: ${value}. Deve ser entre ${min} e ${max}`)
  return value
}

/** Opacity as the layer takes it: a whole number 0 to 100 (a text or NaN counts as 100). */
function wholeOpacity(opacity: unknown): number {
  const n = typeof opacity === 'number' && Number.isFinite(opacity) ? Math.round(opacity) : 100
  return Math.min(100, Math.max(0, n))
}

/** Sets the opacity of the layer the step left active; nothing at full opacity. */
export function buildOpacityBlock(opacity: unknown): string {
  const value = wholeOpacity(opacity)
  if (value >= 100) return ''
  return 'try { app.activeDocument.activeLayer.opacity = ' + esNumber(value, 0, 100) + '; } catch (__vzOpacityError) {}'
}

/**
 * The frame of a step: dialogs off while the body runs, and a failure that says where it
 * happened (line, file and the engine's stack) so a broken library call can be traced.
 */
export function wrapBatchStep(body: string, result = '"ok"'): string {
  return lines(
    // The library's functions close or show a window of this name, made only for single-photo use.
    'if (typeof dialog === "undefined" || dialog === null) {',
    '    dialog = { close: function () {}, show: function () {} };',
    '}',
    'var __vzStepDialogs = app.displayDialogs;',
    'app.displayDialogs = DialogModes.NO;',
    'try {',
    body,
    '} catch (__vzStepError) {',
    '    var __vzMessage = (__vzStepError && __vzStepError.message) ? __vzStepError.message : String(__vzStepError);',
    '    try { if (__vzStepError.line) __vzMessage += " | linha " + __vzStepError.line; } catch (e1) {}',
    '    try { if (__vzStepError.fileName) __vzMessage += " | arq " + __vzStepError.fileName; } catch (e2) {}',
    '    try {',
    '        var __vzStack = $.stack;',
    '        if (typeof __vzStack === "string" && __vzStack !== "") __vzMessage += " | pilha " + __vzStack.replace(/[\\r\\n]+/g, " > ").substring(0, 300);',
    '    } catch (e3) {}',
    '    app.displayDialogs = __vzStepDialogs;',
    '    throw new Error(__vzMessage);',
    '}',
    'app.displayDialogs = __vzStepDialogs;',
    '__result = ' + result + ';'
  )
}

/** The batch's document of the photo brought forward as `__vzDoc`, or the step fails. */
function inTarget(docId: number): string {
  return buildActivateDocumentById(docId, '__vzDoc')
}

export interface ActivateTarget {
  filePath: string
  normalize?: boolean
}

/**
 * Brings the batch's document of the target forward and answers its Photoshop id: the one the
 * batch opened for it (`ownDocId`, opened by the previous photo's save or discard), else the file
 * opened now. A document of that file that the user already has open is theirs and is never
 * edited: the photo is worked on in a duplicate of it, and refused while it holds unsaved changes
 * (the file on disk is then not what the user sees).
 */
export function buildActivateTargetScript(target: ActivateTarget, ownDocId: number | null = null): string {
  const file = esString(target.filePath)
  const body = [FIND_DOCUMENT, 'var __vzTarget = null;']
  if (ownDocId !== null) {
    body.push(
      'for (var __vzOwn = 0; __vzOwn < app.documents.length; __vzOwn++) {',
      '    if (app.documents[__vzOwn].id === ' + esNumber(ownDocId, 1) + ') { __vzTarget = app.documents[__vzOwn]; break; }',
      '}'
    )
  }
  body.push(
    'if (__vzTarget === null) {',
    '    var __vzUsers = __vzFindDocument(' + file + ');',
    '    if (__vzUsers !== null) {',
    '        if (!__vzUsers.saved) throw new Error(' + esString(TARGET_HAS_CHANGES) + ');',
    '        app.activeDocument = __vzUsers;',
    '        __vzTarget = __vzUsers.duplicate();',
    '    } else {',
    '        __vzTarget = app.open(new File(' + file + '));',
    '    }',
    '}',
    'app.activeDocument = __vzTarget;'
  )
  if (target.normalize === true) {
    // Folder photos come in every form; the steps expect one 8-bit RGB layer.
    body.push(
      'try { __vzTarget.flatten(); } catch (eFlatten) {}',
      'try { if (__vzTarget.bitsPerChannel != BitsPerChannelType.EIGHT) __vzTarget.bitsPerChannel = BitsPerChannelType.EIGHT; } catch (eBits) {}',
      'try { if (__vzTarget.mode != DocumentMode.RGB) __vzTarget.changeMode(ChangeMode.RGB); } catch (eMode) {}'
    )
  }
  return wrapBatchStep(body.join('\n'), 'String(__vzTarget.id)')
}

/** The open documents staged as flattened JPEG copies, one record per copy: own path, tab, copy. */
export function buildStageOpenDocsScript(): string {
  return lines(
    'var __vzStageDialogs = app.displayDialogs;',
    'app.displayDialogs = DialogModes.NO;',
    'var __vzTrace = new File(Folder.temp.fsName + "/" + ' + esString(STAGE_TRACE_FILE) + ');',
    'function __vzTraceLine(text) {',
    '    try {',
    '        __vzTrace.lineFeed = "Unix";',
    '        __vzTrace.encoding = "UTF-8";',
    '        if (__vzTrace.open("a")) { __vzTrace.write(text + "\\n"); __vzTrace.close(); }',
    '    } catch (e) {}',
    '}',
    'function __vzOneLine(text) { return String(text).replace(/[\\t\\n]/g, " "); }',
    'function __vzFolderName(doc) {',
    '    try { return File.decode(doc.path.name); } catch (e) { return null; }',
    '}',
    'function __vzHasFile(doc) {',
    '    try { return doc.fullName.fsName !== ""; } catch (e) { return false; }',
    '}',
    'try {',
    '    try { if (__vzTrace.exists) __vzTrace.remove(); } catch (eOld) {}',
    '    __vzTraceLine("start docs=" + app.documents.length);',
    '    var __vzRecords = "";',
    '    var __vzCount = 0;',
    '    if (app.documents.length > 0) {',
    '        var __vzBase = null;',
    '        for (var b = 0; b < app.documents.length && __vzBase === null; b++) {',
    '            try { __vzBase = app.documents[b].path; } catch (eBase) { __vzBase = null; }',
    '        }',
    '        if (__vzBase === null) __vzBase = Folder.temp;',
    '        var __vzStage = new Folder(__vzBase.fsName + "/" + ' + esString(STAGING_FOLDER) + ' + "/");',
    '        if (!__vzStage.exists) __vzStage.create();',
    // Documents staged but kept open because they hold changes not saved to their file.
    '        var __vzKept = [];',
    '        var __vzIndex = 0;',
    '        while (true) {',
    '            var __vzTaken = null;',
    '            var __vzRestart = true;',
    '            while (__vzRestart) {',
    '                __vzRestart = false;',
    '                __vzTaken = null;',
    '                for (var i = 0; i < app.documents.length; i++) {',
    '                    var __vzDoc = app.documents[i];',
    '                    if (__vzFolderName(__vzDoc) === ' + esString(STAGING_FOLDER) + ') {',
    '                        __vzTraceLine("descartando proxy sobrado: " + __vzDoc.name);',
    '                        app.activeDocument = __vzDoc;',
    '                        __vzDoc.close(SaveOptions.DONOTSAVECHANGES);',
    '                        __vzRestart = true;',
    '                        break;',
    '                    }',
    '                    var __vzSeen = false;',
    '                    for (var k = 0; k < __vzKept.length; k++) if (__vzKept[k] === __vzDoc.id) __vzSeen = true;',
    '                    if (__vzSeen) continue;',
    '                    if (__vzHasFile(__vzDoc)) { __vzTaken = __vzDoc; break; }',
    '                    __vzTraceLine("pulando doc nao-salvo (deixa aberto): " + __vzDoc.name);',
    '                }',
    '            }',
    '            if (__vzTaken === null) break;',
    '            app.activeDocument = __vzTaken;',
    '            var __vzOwnPath = __vzTaken.fullName.fsName;',
    '            var __vzName = __vzOneLine(__vzTaken.name);',
    '            __vzTraceLine("iter " + __vzIndex + " opening=" + __vzName);',
    '            var __vzCopy = __vzTaken.duplicate();',
    // Changes not saved to the file stay in the user's open document; only a clean one is closed.
    '            if (__vzTaken.saved) {',
    '                __vzTaken.close(SaveOptions.DONOTSAVECHANGES);',
    '            } else {',
    '                __vzKept.push(__vzTaken.id);',
    '                __vzTraceLine("iter " + __vzIndex + " mantendo aberto (alteracoes nao salvas): " + __vzName);',
    '            }',
    '            app.activeDocument = __vzCopy;',
    '            __vzCopy.flatten();',
    '            var __vzFile = new File(__vzStage.fsName + "/" + __vzName + "__" + __vzIndex + ".jpg");',
    '            var __vzJpeg = new JPEGSaveOptions();',
    '            __vzJpeg.quality = 10;',
    '            __vzJpeg.embedColorProfile = true;',
    '            __vzJpeg.formatOptions = FormatOptions.PROGRESSIVE;',
    '            __vzJpeg.scans = 5;',
    '            __vzJpeg.matte = MatteType.NONE;',
    '            __vzCopy.saveAs(__vzFile, __vzJpeg, true, Extension.LOWERCASE);',
    '            __vzCopy.close(SaveOptions.DONOTSAVECHANGES);',
    '            __vzRecords += __vzOneLine(__vzOwnPath) + "\\t" + __vzFile.fsName + "\\n";',
    '            __vzCount++;',
    '            __vzTraceLine("iter " + __vzIndex + " staged=" + __vzFile.fsName + " docsLeft=" + app.documents.length);',
    '            __vzIndex++;',
    '        }',
    '    }',
    '    __result = __vzRecords;',
    '    __vzTraceLine("result set, len=" + __vzRecords.length + " total=" + __vzCount);',
    '} catch (__vzStageError) {',
    '    __vzTraceLine("ERRO: " + __vzStageError);',
    '    throw __vzStageError;',
    '} finally {',
    '    app.displayDialogs = __vzStageDialogs;',
    '}'
  )
}

const clamp100 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0)
/** 0..100 to an output level; halves round up. */
const level = (value: unknown): number => Math.floor(clamp100(value) * 2.55 + 0.5)

/** The photo's own file pasted over the photo as a layer masked by the subject. */
export function buildMesclagemScript(docId: number, photoPath: string, skinIntensity: number, bgBleed: number): string {
  if (typeof photoPath !== 'string' || photoPath === '') throw new Error('Mesclagem: caminho da foto original ausente')
  const black = level(bgBleed)
  const white = level(skinIntensity)
  return wrapBatchStep(
    lines(
      FIND_DOCUMENT,
      inTarget(docId),
      'var __vzOriginal = new File(' + esString(photoPath) + ');',
      'if (!__vzOriginal.exists) throw new Error("Mesclagem: arquivo original nao encontrado: " + __vzOriginal.fsName);',
      'var __vzUnits = app.preferences.rulerUnits;',
      'app.preferences.rulerUnits = Units.PIXELS;',
      'try {',
      '    var __vzWidth = __vzDoc.width.as("px");',
      '    var __vzHeight = __vzDoc.height.as("px");',
      // A copy of the user's own open document is taken instead, so it is never flattened or closed.
      '    var __vzOpen = __vzFindDocument(' + esString(photoPath) + ');',
      '    var __vzSource = __vzOpen !== null ? __vzOpen.duplicate() : app.open(__vzOriginal);',
      '    try {',
      '        app.activeDocument = __vzSource;',
      '        __vzSource.flatten();',
      '        __vzSource.resizeImage(new UnitValue(__vzWidth, "px"), new UnitValue(__vzHeight, "px"), __vzSource.resolution, ResampleMethod.BICUBIC);',
      '        __vzSource.selection.selectAll();',
      '        __vzSource.selection.copy();',
      '    } finally {',
      '        __vzSource.close(SaveOptions.DONOTSAVECHANGES);',
      '    }',
      '} finally {',
      '    app.preferences.rulerUnits = __vzUnits;',
      '}',
      'app.activeDocument = __vzDoc;',
      '__vzDoc.paste();',
      '__vzDoc.activeLayer.name = ' + esString(MESCLAGEM_LAYER) + ';',
      'var __vzSubject = new ActionDescriptor();',
      '__vzSubject.putBoolean(stringIDToTypeID("sampleAllLayers"), false);',
      'executeAction(stringIDToTypeID("autoCutout"), __vzSubject, DialogModes.NO);',
      'var __vzMask = new ActionDescriptor();',
      '__vzMask.putClass(charIDToTypeID("Nw  "), charIDToTypeID("Chnl"));',
      'var __vzMaskAt = new ActionReference();',
      '__vzMaskAt.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk "));',
      '__vzMask.putReference(charIDToTypeID("At  "), __vzMaskAt);',
      '__vzMask.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("UsrM"), charIDToTypeID("RvlS"));',
      'executeAction(charIDToTypeID("Mk  "), __vzMask, DialogModes.NO);',
      'var __vzMaskChannel = new ActionDescriptor();',
      'var __vzMaskRef = new ActionReference();',
      '__vzMaskRef.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk "));',
      '__vzMaskChannel.putReference(charIDToTypeID("null"), __vzMaskRef);',
      '__vzMaskChannel.putBoolean(charIDToTypeID("MkVs"), true);',
      'executeAction(charIDToTypeID("slct"), __vzMaskChannel, DialogModes.NO);',
      'var __vzLevels = new ActionDescriptor();',
      '__vzLevels.putEnumerated(stringIDToTypeID("presetKind"), stringIDToTypeID("presetKindType"), stringIDToTypeID("presetKindCustom"));',
      'var __vzAdjustments = new ActionList();',
      'var __vzAdjustment = new ActionDescriptor();',
      'var __vzTargetChannel = new ActionReference();',
      '__vzTargetChannel.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));',
      '__vzAdjustment.putReference(charIDToTypeID("Chnl"), __vzTargetChannel);',
      'var __vzOutput = new ActionList();',
      '__vzOutput.putInteger(' + esNumber(black, 0, 255) + ');',
      '__vzOutput.putInteger(' + esNumber(white, 0, 255) + ');',
      '__vzAdjustment.putList(charIDToTypeID("Otpt"), __vzOutput);',
      '__vzAdjustments.putObject(charIDToTypeID("LvlA"), __vzAdjustment);',
      '__vzLevels.putList(charIDToTypeID("Adjs"), __vzAdjustments);',
      'executeAction(charIDToTypeID("Lvls"), __vzLevels, DialogModes.NO);',
      'var __vzDeselect = new ActionDescriptor();',
      'var __vzSelection = new ActionReference();',
      '__vzSelection.putProperty(charIDToTypeID("Chnl"), charIDToTypeID("fsel"));',
      '__vzDeselect.putReference(charIDToTypeID("null"), __vzSelection);',
      '__vzDeselect.putEnumerated(charIDToTypeID("T   "), charIDToTypeID("Ordn"), charIDToTypeID("None"));',
      'executeAction(charIDToTypeID("setd"), __vzDeselect, DialogModes.NO);',
      'var __vzComposite = new ActionDescriptor();',
      'var __vzCompositeRef = new ActionReference();',
      '__vzCompositeRef.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("RGB "));',
      '__vzComposite.putReference(charIDToTypeID("null"), __vzCompositeRef);',
      '__vzComposite.putBoolean(charIDToTypeID("MkVs"), false);',
      'executeAction(charIDToTypeID("slct"), __vzComposite, DialogModes.NO);'
    )
  )
}

const FACE_LABELS = { x: 'Caixa do rosto (x)', y: 'Caixa do rosto (y)', w: 'Caixa do rosto (w)', h: 'Caixa do rosto (h)' } as const

/** The library's classic perfect skin on the face box the detection found. */
export function buildPeleScript(docId: number, box: unknown, opacity: unknown): string {
  if (box === null || typeof box !== 'object') throw new Error('Caixa do rosto inválida: valor ausente ou não é objeto')
  const record = box as Record<string, unknown>
  const n = (key: keyof typeof FACE_LABELS) => esNumber(assertInRange(record[key], 0, MAX_SCRIPT_NUMBER, FACE_LABELS[key]))
  const call = 'pelePerfeita(' + [n('x'), n('y'), n('w'), n('h')].join(', ') + ');'
  return wrapBatchStep(lines(inTarget(docId), call, buildOpacityBlock(opacity)))
}

/** One colour preset of the library. */
export function buildCoresScript(docId: number, preset: unknown, opacity: unknown): string {
  const value = assertInRange(preset, 0, MAX_SCRIPT_NUMBER, 'Preset de cores')
  if (!Number.isInteger(value)) throw new Error(`Preset de cores inválido: ${value}. Deve ser um inteiro`)
  return wrapBatchStep(lines(inTarget(docId), 'callColors(' + esNumber(value) + ');', buildOpacityBlock(opacity)))
}

/** The recorded sharpening action: a volume layer, a high-pass layer, grouped under a mask. */
export function buildNitidezBody(): string {
  return lines(
    'var __vzSharpenDialogs = app.displayDialogs;',
    'app.displayDialogs = DialogModes.NO;',
    'try {',
    '    var __vzNewLayer = function (name, recordedId) {',
    '        var desc = new ActionDescriptor();',
    '        var ref = new ActionReference();',
    '        ref.putClass(charIDToTypeID("Lyr "));',
    '        desc.putReference(charIDToTypeID("null"), ref);',
    '        var layer = new ActionDescriptor();',
    '        layer.putString(charIDToTypeID("Nm  "), name);',
    '        desc.putObject(charIDToTypeID("Usng"), charIDToTypeID("Lyr "), layer);',
    '        desc.putInteger(stringIDToTypeID("layerID"), recordedId);',
    '        executeAction(charIDToTypeID("Mk  "), desc, DialogModes.NO);',
    '    };',
    '    var __vzStampVisible = function () {',
    '        var desc = new ActionDescriptor();',
    '        desc.putBoolean(charIDToTypeID("Dplc"), true);',
    '        executeAction(charIDToTypeID("MrgV"), desc, DialogModes.NO);',
    '    };',
    '    __vzNewLayer(' + esString(VOLUME_LAYER) + ', 147);',
    '    __vzStampVisible();',
    '    var __vzUnsharp = new ActionDescriptor();',
    '    __vzUnsharp.putUnitDouble(charIDToTypeID("Amnt"), charIDToTypeID("#Prc"), 10);',
    '    __vzUnsharp.putUnitDouble(charIDToTypeID("Rds "), charIDToTypeID("#Pxl"), 150);',
    '    __vzUnsharp.putInteger(charIDToTypeID("Thsh"), 0);',
    '    executeAction(charIDToTypeID("UnsM"), __vzUnsharp, DialogModes.NO);',
    '    __vzNewLayer(' + esString(SHARPEN_LAYER) + ', 149);',
    '    __vzStampVisible();',
    '    var __vzBlend = new ActionDescriptor();',
    '    var __vzBlendRef = new ActionReference();',
    '    __vzBlendRef.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));',
    '    __vzBlend.putReference(charIDToTypeID("null"), __vzBlendRef);',
    '    var __vzBlendTo = new ActionDescriptor();',
    '    __vzBlendTo.putEnumerated(charIDToTypeID("Md  "), charIDToTypeID("BlnM"), stringIDToTypeID("linearLight"));',
    '    __vzBlend.putObject(charIDToTypeID("T   "), charIDToTypeID("Lyr "), __vzBlendTo);',
    '    executeAction(charIDToTypeID("setd"), __vzBlend, DialogModes.NO);',
    '    var __vzHighPass = new ActionDescriptor();',
    '    __vzHighPass.putUnitDouble(charIDToTypeID("Rds "), charIDToTypeID("#Pxl"), 1.2);',
    '    executeAction(charIDToTypeID("HghP"), __vzHighPass, DialogModes.NO);',
    '    var __vzBoth = new ActionDescriptor();',
    '    var __vzBelow = new ActionReference();',
    '    __vzBelow.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), stringIDToTypeID("backwardEnum"));',
    '    __vzBoth.putReference(charIDToTypeID("null"), __vzBelow);',
    '    __vzBoth.putEnumerated(stringIDToTypeID("selectionModifier"), stringIDToTypeID("selectionModifierType"), stringIDToTypeID("addToSelection"));',
    '    __vzBoth.putBoolean(charIDToTypeID("MkVs"), false);',
    '    var __vzRecorded = new ActionList();',
    '    __vzRecorded.putInteger(148);',
    '    __vzRecorded.putInteger(150);',
    '    __vzBoth.putList(stringIDToTypeID("layerID"), __vzRecorded);',
    '    executeAction(charIDToTypeID("slct"), __vzBoth, DialogModes.NO);',
    '    var __vzGroup = new ActionDescriptor();',
    '    var __vzGroupRef = new ActionReference();',
    '    __vzGroupRef.putClass(stringIDToTypeID("layerSection"));',
    '    __vzGroup.putReference(charIDToTypeID("null"), __vzGroupRef);',
    '    var __vzFrom = new ActionReference();',
    '    __vzFrom.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));',
    '    __vzGroup.putReference(charIDToTypeID("From"), __vzFrom);',
    '    var __vzGroupUsing = new ActionDescriptor();',
    '    __vzGroupUsing.putString(charIDToTypeID("Nm  "), ' + esString(SHARPEN_GROUP) + ');',
    '    __vzGroup.putObject(charIDToTypeID("Usng"), stringIDToTypeID("layerSection"), __vzGroupUsing);',
    '    __vzGroup.putInteger(stringIDToTypeID("layerSectionStart"), 158);',
    '    __vzGroup.putInteger(stringIDToTypeID("layerSectionEnd"), 159);',
    '    __vzGroup.putString(charIDToTypeID("Nm  "), ' + esString(SHARPEN_GROUP) + ');',
    '    executeAction(charIDToTypeID("Mk  "), __vzGroup, DialogModes.NO);',
    '    var __vzGroupMask = new ActionDescriptor();',
    '    __vzGroupMask.putClass(charIDToTypeID("Nw  "), charIDToTypeID("Chnl"));',
    '    var __vzGroupMaskAt = new ActionReference();',
    '    __vzGroupMaskAt.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk "));',
    '    __vzGroupMask.putReference(charIDToTypeID("At  "), __vzGroupMaskAt);',
    '    __vzGroupMask.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("UsrM"), charIDToTypeID("RvlA"));',
    '    executeAction(charIDToTypeID("Mk  "), __vzGroupMask, DialogModes.NO);',
    '} finally {',
    '    app.displayDialogs = __vzSharpenDialogs;',
    '}'
  )
}

export function buildNitidezScript(docId: number, opacity: unknown): string {
  return wrapBatchStep(lines(inTarget(docId), buildNitidezBody(), buildOpacityBlock(opacity)))
}

/**
 * Opens the next target, dialogs off, unless a document of that file is open already (the user's:
 * its activation works on a duplicate). The document opened here is the batch's own; its id is
 * the script's answer after "ok|". A next photo that will not open is not this photo's failure:
 * its own activation opens it again and reports why it cannot. Needs the document finder.
 */
export function buildReopenBlock(nextPath: string | null): string {
  if (nextPath === null || nextPath === '') return ''
  return lines(
    'var __vzReopenDialogs = app.displayDialogs;',
    'app.displayDialogs = DialogModes.NO;',
    'try {',
    '    if (__vzFindDocument(' + esString(nextPath) + ') === null) __vzOpenedNext = app.open(new File(' + esString(nextPath) + '));',
    '} catch (__vzReopenError) {',
    '} finally {',
    '    app.displayDialogs = __vzReopenDialogs;',
    '}'
  )
}

const OPENED_NEXT = 'var __vzOpenedNext = null;'
const OPENED_NEXT_RESULT = '__result = __vzOpenedNext === null ? "ok" : "ok|" + __vzOpenedNext.id;'

/** The id of the next target's document that a save or discard opened, from its answer. */
export function openedNextId(answer: string): number | null {
  const match = /^ok\|(\d+)$/.exec(answer.trim())
  return match ? Number(match[1]) : null
}

/**
 * Saves the batch's document of the photo as a copy and closes it, then opens the next target.
 * The document is found by its id, so a document the user brought forward is never saved or closed.
 */
export function buildSaveAndCloseScript(
  docId: number,
  destPath: string,
  saveFormat: unknown,
  closeMode: unknown,
  nextPath: string | null
): string {
  const keepOpen = closeMode === 'keep-open'
  const save =
    saveFormat === 'PSD'
      ? [
          'var __vzPsd = new PhotoshopSaveOptions();',
          '__vzPsd.layers = true;',
          '__vzDoc.saveAs(new File(' + esString(destPath) + '), __vzPsd, true);'
        ]
      : [
          '__vzDoc.flatten();',
          'var __vzJpeg = new JPEGSaveOptions();',
          '__vzJpeg.quality = 12;',
          '__vzDoc.saveAs(new File(' + esString(destPath) + '), __vzJpeg, true);'
        ]
  return lines(
    FIND_DOCUMENT,
    OPENED_NEXT,
    inTarget(docId),
    ...save,
    keepOpen ? '' : '__vzDoc.close(SaveOptions.DONOTSAVECHANGES);',
    keepOpen ? '' : buildReopenBlock(nextPath),
    OPENED_NEXT_RESULT
  )
}

/** Closes each open document of these ids without saving, each on its own (a failure is ignored). */
function closeEach(docIds: readonly number[], onlyUnchanged: boolean): string[] {
  if (docIds.length === 0) return []
  return [
    'var __vzClose = [' + docIds.map((id) => esNumber(id, 1)).join(', ') + '];',
    'for (var __vzC = 0; __vzC < __vzClose.length; __vzC++) {',
    '    for (var __vzD = 0; __vzD < app.documents.length; __vzD++) {',
    '        var __vzCandidate = app.documents[__vzD];',
    '        if (__vzCandidate.id !== __vzClose[__vzC]) continue;',
    onlyUnchanged ? '        if (!__vzCandidate.saved) break;' : '',
    '        try {',
    '            app.activeDocument = __vzCandidate;',
    '            __vzCandidate.close(SaveOptions.DONOTSAVECHANGES);',
    '        } catch (__vzCloseError) {}',
    '        break;',
    '    }',
    '}'
  ]
}

/**
 * Closes the failed photo's documents that the batch made (its working document, or the one opened
 * for it), then opens the next target. A document the user had is never among them.
 */
export function buildDiscardScript(docIds: readonly number[], nextPath: string | null): string {
  return lines(FIND_DOCUMENT, OPENED_NEXT, ...closeEach(docIds, false), buildReopenBlock(nextPath), OPENED_NEXT_RESULT)
}

/**
 * At the end of a run, closes the next photos that the batch opened and never worked on, each only
 * while it is still exactly as opened: one the user has changed since is theirs now.
 */
export function buildReleaseScript(docIds: readonly number[]): string {
  return buildAbandonScript([], docIds)
}

/** Closes the photo in work unsaved, and the untouched next photos each only while still as opened. */
export function buildAbandonScript(inWork: readonly number[], untouched: readonly number[]): string {
  return lines(...closeEach(inWork, false), ...closeEach(untouched, true), '__result = "ok";')
}
