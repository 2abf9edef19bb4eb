// The ExtendScript texts of the studio-background cleaner: the layer check, the six parts of the
// workflow, the clean-up after a failed run and the two re-edits. Plain ES3; numbers go in through
// the encoder. Each part is a separate run: what one hands the next lives in Photoshop's state.
import { esNumber, esString } from '../photoshop/scriptEncoder'

export const TOTAL_PARTS = 6
export const WORK_DOCUMENT = 'BG-RETOUCH'
export const HISTORY_PREFIX = 'Studio BG Cleaner - Part '
export const MEDIAN_HISTORY = 'Adjust Median Filter'
export const NOISE_HISTORY = 'Apply Noise Filter'
/** The seed Photoshop records for Add Noise; a re-edit writes the same one every time. */
export const NOISE_SEED = 31550563

const lines = (...parts: string[]): string => parts.join('\n')

const PALETTE_FUNCTIONS = lines(
  'function arePalettesVisible() {',
  '    var ref = new ActionReference();',
  '    ref.putProperty(sTID("property"), sTID("panelList"));',
  '    ref.putEnumerated(sTID("application"), sTID("ordinal"), sTID("targetEnum"));',
  '    var list = executeActionGet(ref).getList(sTID("panelList"));',
  '    for (var i = 0; i < list.count; i++) {',
  '        var panel = list.getObjectValue(i);',
  '        if (panel.hasKey(sTID("visible")) && panel.getBoolean(sTID("visible"))) return true;',
  '    }',
  '    return false;',
  '}',
  'function setPalettesVisibility(show) {',
  '    app.togglePalettes();',
  '    if (arePalettesVisible() !== show) app.togglePalettes();',
  '}'
)

const ID_FUNCTIONS = lines('function cTID(s) { return charIDToTypeID(s); }', 'function sTID(s) { return stringIDToTypeID(s); }')

// A document's name or Photoshop's message on one line: the main process reads a line that starts
// with "ERROR|" as the script's own refusal, so no text from outside may start a line.
const LOG_TEXT = 'function logText(s) { return String(s).replace(/[\\r\\n\\u2028\\u2029]+/g, " "); }'

const PRELUDE = lines(ID_FUNCTIONS, LOG_TEXT, 'var stepLog = [];', PALETTE_FUNCTIONS)

/** The log lines by which parts report the documents they made, for the clean-up after a failure. */
export const SOURCE_LINE = 'INFO|Source document id: '
export const WORK_COPY_LINE = 'INFO|Working copy id: '
export const CONTENTS_LINE = 'INFO|Smart Object document id: '

/**
 * What a run knows of its documents, by Photoshop id: the user's photo, the working copy and the
 * smart object's contents. A part starts on its own document, whichever the user brought to the
 * front; without an id it starts on the active document.
 */
export interface RunDocuments {
  /** The run's token, under which the parts keep the ids of what they made. */
  run?: string
  source?: number
  work?: number
  contents?: number
}

/** Statements that make the document with this id the active one, or throw when it is gone. */
function activateById(id: number | undefined, what: string): string {
  if (id === undefined) return ''
  return lines(
    '    var own = null;',
    '    for (var o = 0; o < app.documents.length; o++) { if (app.documents[o].id === ' + esNumber(id, 1) + ') own = app.documents[o]; }',
    '    if (own === null) throw new Error(' + esString(what + ' is no longer open') + ');',
    '    if (app.activeDocument !== own) app.activeDocument = own;'
  )
}

/**
 * The same ids, kept in the listener's engine under the run's token: a part the main process
 * stopped waiting for may still make its document, and the clean-up queued behind it reads them.
 */
const MADE_GLOBAL = '$.global.__vzCleanerMade'

function rememberMade(run: string | undefined, document: string): string {
  if (run === undefined) return ''
  const token = esString(run + '|')
  const kept = MADE_GLOBAL + ' === undefined ? "" : String(' + MADE_GLOBAL + ')'
  return '        ' + MADE_GLOBAL + ' = ((' + kept + ').indexOf(' + token + ') === 0 ? ' + MADE_GLOBAL + ' + "," : ' + token + ') + ' + document + '.id;'
}

// Helpers the parts share, each emitted only where a part uses it.
const SELECT_LAYER = lines(
  'function selectLayerByName(name, continuous) {',
  '    var desc = new ActionDescriptor();',
  '    var ref = new ActionReference();',
  '    ref.putName(cTID("Lyr "), name);',
  '    desc.putReference(cTID("null"), ref);',
  '    if (continuous) desc.putEnumerated(sTID("selectionModifier"), sTID("selectionModifierType"), sTID("addToSelectionContinuous"));',
  '    desc.putBoolean(cTID("MkVs"), false);',
  '    executeAction(cTID("slct"), desc, DialogModes.NO);',
  '}'
)

const MAKE_LAYER = lines(
  'function makeNamedLayer(name) {',
  '    var desc = new ActionDescriptor();',
  '    var ref = new ActionReference();',
  '    ref.putClass(cTID("Lyr "));',
  '    desc.putReference(cTID("null"), ref);',
  '    var layer = new ActionDescriptor();',
  '    layer.putString(cTID("Nm  "), name);',
  '    desc.putObject(cTID("Usng"), cTID("Lyr "), layer);',
  '    executeAction(cTID("Mk  "), desc, DialogModes.NO);',
  '}'
)

const DUPLICATE_LAYER = lines(
  'function duplicateActiveLayer(name) {',
  '    var desc = new ActionDescriptor();',
  '    var ref = new ActionReference();',
  '    ref.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
  '    desc.putReference(cTID("null"), ref);',
  '    desc.putString(cTID("Nm  "), name);',
  '    executeAction(cTID("Dplc"), desc, DialogModes.NO);',
  '}'
)

const SELECTION = lines(
  'function selectionRef() {',
  '    var ref = new ActionReference();',
  '    ref.putProperty(cTID("Chnl"), cTID("fsel"));',
  '    return ref;',
  '}',
  'function deselect() {',
  '    var desc = new ActionDescriptor();',
  '    desc.putReference(cTID("null"), selectionRef());',
  '    desc.putEnumerated(cTID("T   "), cTID("Ordn"), cTID("None"));',
  '    executeAction(cTID("setd"), desc, DialogModes.NO);',
  '}'
)

const CONVERT_TO_SMART_OBJECT = lines(
  'function convertToSmartObject() {',
  '    executeAction(sTID("newPlacedLayer"), new ActionDescriptor(), DialogModes.NO);',
  '}'
)

const EDIT_CONTENTS = lines(
  'function editSmartObjectContents() {',
  '    executeAction(sTID("placedLayerEditContents"), new ActionDescriptor(), DialogModes.NO);',
  '}'
)

const CLOSE_DOCUMENT = lines(
  'function closeActiveDocument(withoutSaving) {',
  '    var desc = new ActionDescriptor();',
  '    if (withoutSaving) desc.putEnumerated(cTID("Svng"), cTID("YsN "), cTID("N   "));',
  '    desc.putBoolean(sTID("forceNotify"), true);',
  '    executeAction(cTID("Cls "), desc, DialogModes.NO);',
  '}'
)

const FILL = lines(
  'function fillSelection(contents, options) {',
  '    var desc = new ActionDescriptor();',
  '    desc.putEnumerated(cTID("Usng"), cTID("FlCn"), contents);',
  '    if (options) {',
  '        for (var key in options) desc.putBoolean(sTID(key), options[key]);',
  '    }',
  '    desc.putUnitDouble(cTID("Opct"), cTID("#Prc"), 100);',
  '    desc.putEnumerated(cTID("Md  "), cTID("BlnM"), cTID("Nrml"));',
  '    executeAction(cTID("Fl  "), desc, DialogModes.NO);',
  '}'
)

/**
 * The history call that ends a part. `suspendHistory` returns nothing and runs its text in the
 * global scope (the loop runs a command inside a function), so the work and its log travel
 * through two globals, and the log is the script's last value.
 */
function historyCall(historyName: string, work: string, startOn = ''): string {
  return lines(
    'var partLog = "";',
    'try {',
    startOn,
    '    $.global.__vzCleanerWork = ' + work + ';',
    '    $.global.__vzCleanerLog = "";',
    '    app.activeDocument.suspendHistory(' + esString(historyName) + ', "$.global.__vzCleanerLog = $.global.__vzCleanerWork();");',
    '    partLog = String($.global.__vzCleanerLog);',
    '} catch (e) {',
    '    partLog = "ERROR|" + logText(e.message);',
    '}',
    '$.global.__vzCleanerWork = undefined;',
    '$.global.__vzCleanerLog = undefined;',
    'partLog;'
  )
}

/** A part: the prelude, its helpers, its steps (which fill `stepLog`) and its history call. */
function part(n: number, helpers: string[], steps: string, onFailure = '', startOn = ''): string {
  return lines(
    PRELUDE,
    ...helpers,
    'function executeStep() {',
    '    try {',
    steps,
    '        return stepLog.join("\\n");',
    '    } catch (e) {',
    onFailure,
    '        return "ERROR|" + logText(e.message);',
    '    }',
    '}',
    historyCall(HISTORY_PREFIX + n, 'executeStep', startOn)
  )
}

/** Part 1, on the user's document: panels hidden, 8 bits, the working copy, merged, subject selected. */
export function buildPart1Script(run?: string): string {
  // Part 1 starts on the document in front: the photo the user asked to clean.
  return lines(
    'var palettesHidden = false;',
    'var workCopy = null;',
    part(
      1,
      [MAKE_LAYER],
      lines(
        '        var palettesVisible = arePalettesVisible();',
        '        stepLog.push("INFO|Palettes state saved: " + (palettesVisible ? "visible" : "hidden"));',
        '        if (palettesVisible) {',
        '            setPalettesVisibility(false);',
        '            palettesHidden = true;',
        '            stepLog.push("OK|Palettes hidden for processing");',
        '        }',
        '        var doc = app.activeDocument;',
        '        stepLog.push("INFO|Document: " + logText(doc.name));',
        '        stepLog.push(' + esString(SOURCE_LINE) + ' + doc.id);',
        // The convert-mode event with dialogs off, so that a 32-bit document converts without asking.
        '        if (doc.bitsPerChannel != BitsPerChannelType.EIGHT) {',
        '            var depth = new ActionDescriptor();',
        '            depth.putInteger(cTID("Dpth"), 8);',
        '            executeAction(cTID("CnvM"), depth, DialogModes.NO);',
        '            stepLog.push("OK|Document converted to 8 bits/channel");',
        '        } else {',
        '            stepLog.push("INFO|Document already 8 bits/channel");',
        '        }',
        '        var dup = new ActionDescriptor();',
        '        var docRef = new ActionReference();',
        '        docRef.putEnumerated(cTID("Dcmn"), cTID("Ordn"), cTID("Frst"));',
        '        dup.putReference(cTID("null"), docRef);',
        '        dup.putString(cTID("Nm  "), ' + esString(WORK_DOCUMENT) + ');',
        '        executeAction(cTID("Dplc"), dup, DialogModes.NO);',
        // The duplicate is active right after its making; from here on it is known by its id.
        '        workCopy = app.activeDocument;',
        rememberMade(run, 'workCopy'),
        '        stepLog.push("OK|Document duplicated");',
        '        stepLog.push(' + esString(WORK_COPY_LINE) + ' + workCopy.id);',
        '        makeNamedLayer("NEW");',
        '        stepLog.push("OK|New layer created");',
        '        executeAction(sTID("mergeVisible"), new ActionDescriptor(), DialogModes.NO);',
        '        stepLog.push("OK|Layers merged");',
        '        var cutout = new ActionDescriptor();',
        '        cutout.putBoolean(sTID("sampleAllLayers"), false);',
        '        executeAction(sTID("autoCutout"), cutout, DialogModes.NO);',
        '        stepLog.push("OK|Subject selected");'
      ),
      // The main process learns the panel state and the working copy only from a completed part 1,
      // so a failing part 1 closes the copy it made and shows again what it hid.
      lines(
        '        if (workCopy !== null) {',
        '            try { workCopy.close(SaveOptions.DONOTSAVECHANGES); } catch (closeError) {}',
        '            try { app.activeDocument = doc; } catch (frontError) {}',
        '        }',
        '        if (palettesHidden) { try { setPalettesVisibility(true); } catch (restoreError) {} }'
      )
    )
  )
}

/** Part 2, on the working copy: "Fundo", and above it the masked "Subject / Assunto". */
export function buildPart2Script(documents: RunDocuments = {}): string {
  return part(
    2,
    [DUPLICATE_LAYER, SELECTION],
    lines(
      '        duplicateActiveLayer("Fundo");',
      '        stepLog.push("OK|\'Fundo\' layer created");',
      '        duplicateActiveLayer("Subject / Assunto");',
      '        stepLog.push("OK|\'Subject / Assunto\' layer created");',
      '        var mask = new ActionDescriptor();',
      '        mask.putClass(cTID("Nw  "), cTID("Chnl"));',
      '        var maskRef = new ActionReference();',
      '        maskRef.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID("Msk "));',
      '        mask.putReference(cTID("At  "), maskRef);',
      '        mask.putEnumerated(cTID("Usng"), cTID("UsrM"), cTID("RvlS"));',
      '        executeAction(cTID("Mk  "), mask, DialogModes.NO);',
      '        stepLog.push("OK|Mask created");',
      '        var load = new ActionDescriptor();',
      '        load.putReference(cTID("null"), selectionRef());',
      '        var target = new ActionReference();',
      '        target.putEnumerated(cTID("Chnl"), cTID("Ordn"), cTID("Trgt"));',
      '        load.putReference(cTID("T   "), target);',
      '        executeAction(cTID("setd"), load, DialogModes.NO);',
      '        stepLog.push("OK|Selection set");'
    ),
    '',
    activateById(documents.work, 'The working copy')
  )
}

/** Part 3: the subject, grown by 40 px, painted black on "MASCARA-TEMP" above "Fundo". */
export function buildPart3Script(documents: RunDocuments = {}): string {
  return part(
    3,
    [SELECT_LAYER, MAKE_LAYER, SELECTION, FILL],
    lines(
      '        selectLayerByName("Fundo", false);',
      '        stepLog.push("OK|\'Fundo\' selected");',
      '        var grow = new ActionDescriptor();',
      '        grow.putUnitDouble(cTID("By  "), cTID("#Pxl"), 40);',
      '        grow.putBoolean(sTID("selectionModifyEffectAtCanvasBounds"), false);',
      '        executeAction(cTID("Expn"), grow, DialogModes.NO);',
      '        stepLog.push("OK|Selection expanded");',
      '        makeNamedLayer("MASCARA-TEMP");',
      '        fillSelection(cTID("Blck"), null);',
      '        stepLog.push("OK|Selection stored in MASCARA-TEMP layer");',
      '        deselect();',
      '        stepLog.push("OK|Selection removed");'
    ),
    '',
    activateById(documents.work, 'The working copy')
  )
}

/**
 * Part 4: "Fundo" and "MASCARA-TEMP" become the smart object "Fundo"; inside it, at 1024 px on the
 * longest side, content-aware fill over the subject and a nested smart object with the Median.
 * The radius is given at full resolution: at the working size it is radius / (L / 1024).
 */
export function buildPart4Script(radius: number, documents: RunDocuments = {}): string {
  return lines(
    'var MEDIAN_RADIUS = ' + esNumber(radius, 1, 500) + ';',
    'var contents = null;',
    part(
      4,
      [SELECT_LAYER, SELECTION, FILL, CONVERT_TO_SMART_OBJECT, EDIT_CONTENTS],
      lines(
        '        selectLayerByName("Fundo", true);',
        '        stepLog.push("OK|\'Fundo\' + \'MASCARA-TEMP\' selected");',
        '        convertToSmartObject();',
        '        var rename = new ActionDescriptor();',
        '        var layerRef = new ActionReference();',
        '        layerRef.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
        '        rename.putReference(cTID("null"), layerRef);',
        '        var named = new ActionDescriptor();',
        '        named.putString(cTID("Nm  "), "Fundo");',
        '        rename.putObject(cTID("T   "), cTID("Lyr "), named);',
        '        executeAction(cTID("setd"), rename, DialogModes.NO);',
        '        stepLog.push("OK|Converted to Smart Object and renamed to \'Fundo\'");',
        '        editSmartObjectContents();',
        '        contents = app.activeDocument;',
        rememberMade(documents.run, 'contents'),
        '        stepLog.push("OK|Smart Object opened");',
        '        stepLog.push(' + esString(CONTENTS_LINE) + ' + contents.id);',
        '        var width = contents.width.as("px");',
        '        var height = contents.height.as("px");',
        '        var longest = width > height ? width : height;',
        '        stepLog.push("INFO|Original size: " + width + "x" + height + "px");',
        '        stepLog.push("INFO|Longest side: " + longest + "px");',
        '        var size = new ActionDescriptor();',
        '        size.putUnitDouble(width > height ? cTID("Wdth") : cTID("Hght"), cTID("#Pxl"), 1024);',
        '        size.putBoolean(sTID("scaleStyles"), true);',
        '        size.putBoolean(cTID("CnsP"), true);',
        '        size.putEnumerated(cTID("Intr"), cTID("Intp"), sTID("automaticInterpolation"));',
        '        executeAction(cTID("ImgS"), size, DialogModes.NO);',
        '        stepLog.push("OK|Resized to 1024px");',
        '        var restore = new ActionDescriptor();',
        '        restore.putReference(cTID("null"), selectionRef());',
        '        var transparency = new ActionReference();',
        '        transparency.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID("Trsp"));',
        '        transparency.putName(cTID("Lyr "), "MASCARA-TEMP");',
        '        restore.putReference(cTID("T   "), transparency);',
        '        executeAction(cTID("setd"), restore, DialogModes.NO);',
        '        stepLog.push("OK|Subject selection restored from MASCARA-TEMP");',
        '        var remove = new ActionDescriptor();',
        '        var tempRef = new ActionReference();',
        '        tempRef.putName(cTID("Lyr "), "MASCARA-TEMP");',
        '        remove.putReference(cTID("null"), tempRef);',
        '        executeAction(cTID("Dlt "), remove, DialogModes.NO);',
        '        stepLog.push("OK|MASCARA-TEMP deleted");',
        '        selectLayerByName("Fundo", false);',
        '        fillSelection(sTID("contentAware"), {',
        '            contentAwareColorAdaptationFill: true,',
        '            contentAwareRotateFill: false,',
        '            contentAwareScaleFill: false,',
        '            contentAwareMirrorFill: false',
        '        });',
        '        stepLog.push("OK|Content-Aware Fill applied at 1024px");',
        '        deselect();',
        '        stepLog.push("OK|Selection removed");',
        '        convertToSmartObject();',
        '        stepLog.push("OK|Nested Smart Object created for Median");',
        '        var scale = longest / 1024;',
        '        var applied = Math.round(MEDIAN_RADIUS / scale);',
        '        if (applied < 1) applied = 1;',
        '        var median = new ActionDescriptor();',
        '        median.putUnitDouble(cTID("Rds "), cTID("#Pxl"), applied);',
        '        executeAction(cTID("Mdn "), median, DialogModes.NO);',
        '        stepLog.push("OK|Median " + applied + "px applied inside Smart Object (escala " + scale.toFixed(2) + "x)");',
        // Part 5 reads the longest side back from the contents document, which stays open.
        '        contents.info.instructions = String(longest);'
      ),
      // Contents this part opened and then failed on are known to nobody else: closed here.
      '        if (contents !== null) { try { contents.close(SaveOptions.DONOTSAVECHANGES); } catch (closeError) {} }',
      activateById(documents.work, 'The working copy')
    )
  )
}

/** Part 5: the contents saved and closed, "Fundo" scaled back to the photo's size. */
export function buildPart5Script(documents: RunDocuments = {}): string {
  return part(
    5,
    [CLOSE_DOCUMENT],
    lines(
      '        var longest = Number(app.activeDocument.info.instructions);',
      '        if (isNaN(longest) || longest <= 0) throw new Error("Longest side missing from the smart object\'s document info");',
      '        stepLog.push("INFO|Recovered longest side: " + longest + "px");',
      '        executeAction(sTID("save"), new ActionDescriptor(), DialogModes.NO);',
      '        stepLog.push("OK|Smart Object saved");',
      '        closeActiveDocument(false);',
      '        stepLog.push("OK|Smart Object closed");',
      '        var percent = longest / 1024 * 100;',
      '        stepLog.push("INFO|Transform percentage: " + percent.toFixed(2) + "%");',
      '        var transform = new ActionDescriptor();',
      '        var layerRef = new ActionReference();',
      '        layerRef.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
      '        transform.putReference(cTID("null"), layerRef);',
      '        transform.putEnumerated(cTID("FTcs"), cTID("QCSt"), cTID("Qcsa"));',
      '        var offset = new ActionDescriptor();',
      '        offset.putUnitDouble(cTID("Hrzn"), cTID("#Pxl"), 0);',
      '        offset.putUnitDouble(cTID("Vrtc"), cTID("#Pxl"), 0);',
      '        transform.putObject(cTID("Ofst"), cTID("Ofst"), offset);',
      '        transform.putUnitDouble(cTID("Wdth"), cTID("#Prc"), percent);',
      '        transform.putUnitDouble(cTID("Hght"), cTID("#Prc"), percent);',
      '        executeAction(cTID("Trnf"), transform, DialogModes.NO);',
      '        stepLog.push("OK|Transformed back to " + longest + "px");'
    ),
    '',
    activateById(documents.contents, "The smart object's contents")
  )
}

/** Part 6: both layers copied into the user's document, Add Noise on "Fundo", panels as before. */
export function buildPart6Script(noise: number, palettesWereVisible: boolean, documents: RunDocuments = {}): string {
  return lines(
    'var NOISE_AMOUNT = ' + esNumber(noise, 1, 20) + ';',
    'var PALETTES_WERE_VISIBLE = ' + (palettesWereVisible ? 'true' : 'false') + ';',
    part(
      6,
      [SELECT_LAYER, CLOSE_DOCUMENT],
      lines(
        '        selectLayerByName("Subject / Assunto", true);',
        '        stepLog.push("OK|Both layers selected");',
        '        var copy = new ActionDescriptor();',
        '        copy.putString(sTID("copyHint"), "layers");',
        '        executeAction(sTID("copyEvent"), copy, DialogModes.NO);',
        '        stepLog.push("OK|Layers copied");',
        '        closeActiveDocument(true);',
        '        stepLog.push("OK|BG-RETOUCH closed");',
        // Whatever Photoshop brought forward when the copy closed, the layers go into the photo.
        activateById(documents.source, 'The photo being cleaned'),
        '        executeAction(cTID("past"), new ActionDescriptor(), DialogModes.NO);',
        '        stepLog.push("OK|Pasted successfully");',
        '        selectLayerByName("Fundo", false);',
        '        stepLog.push("OK|\'Fundo\' selected");',
        '        var noise = new ActionDescriptor();',
        '        noise.putEnumerated(cTID("Dstr"), cTID("Dstr"), cTID("Gsn "));',
        '        noise.putUnitDouble(cTID("Nose"), cTID("#Prc"), NOISE_AMOUNT);',
        '        noise.putBoolean(cTID("Mnch"), true);',
        '        executeAction(cTID("AdNs"), noise, DialogModes.NO);',
        '        stepLog.push("OK|Add Noise " + NOISE_AMOUNT + "% (Gaussian) applied");',
        '        stepLog.push("INFO|Restoring palettes state: " + (PALETTES_WERE_VISIBLE ? "visible" : "hidden"));',
        '        if (PALETTES_WERE_VISIBLE) {',
        '            setPalettesVisibility(true);',
        '            stepLog.push("OK|Palettes restored to visible");',
        '        }',
        '        ' + MADE_GLOBAL + ' = undefined;',
        '        stepLog.push("SUCCESS|Workflow completed!");'
      ),
      '',
      activateById(documents.work, 'The working copy')
    )
  )
}

/**
 * After a failed run: closes, without saving, the documents the run made (the working copy and
 * smart-object contents opened from it, by Photoshop id, contents first): those its parts reported
 * and those kept under the run's token by a part whose answer never came. A document of the same
 * name that the run did not make stays open. The photo the run started on comes back to the
 * front, so that the next tool does not land on whatever Photoshop brought forward. Shows the
 * panels again when part 1 found them visible. Answers "OK|" and the number of documents closed.
 */
export function buildCleanupScript(run: string, documentIds: number[], showPalettes: boolean, sourceId?: number): string {
  return lines(
    ID_FUNCTIONS,
    PALETTE_FUNCTIONS,
    'var cleanup = (function () {',
    '    var ids = [' + documentIds.map((id) => esNumber(id, 0)).join(', ') + '];',
    '    var token = ' + esString(run + '|') + ';',
    '    var kept = ' + MADE_GLOBAL + ';',
    '    if (typeof kept === "string" && kept.indexOf(token) === 0) {',
    '        var more = kept.substring(token.length).split(",");',
    '        for (var m = more.length - 1; m >= 0; m--) ids.push(Number(more[m]));',
    '        ' + MADE_GLOBAL + ' = undefined;',
    '    }',
    '    var closed = 0;',
    '    for (var k = 0; k < ids.length; k++) {',
    '        for (var i = app.documents.length - 1; i >= 0; i--) {',
    '            var doc = app.documents[i];',
    '            if (doc.id === ids[k]) {',
    '                doc.close(SaveOptions.DONOTSAVECHANGES);',
    '                closed++;',
    '                break;',
    '            }',
    '        }',
    '    }',
    sourceId === undefined
      ? ''
      : '    for (var f = 0; f < app.documents.length; f++) { if (app.documents[f].id === ' + esNumber(sourceId, 1) + ') { app.activeDocument = app.documents[f]; break; } }',
    '    if (' + (showPalettes ? 'true' : 'false') + ' && !arePalettesVisible()) setPalettesVisibility(true);',
    '    return "OK|" + closed;',
    '})();',
    'cleanup;'
  )
}

/**
 * The layer check: "OK|true" when the active document holds "Fundo" and "Subject / Assunto" (in
 * groups too; a group counts by its name), "OK|false" otherwise or without a document.
 */
export function buildCheckLayersScript(): string {
  return lines(
    'var check = (function () {',
    '    var hasFundo = false;',
    '    var hasSubject = false;',
    '    function walk(layers) {',
    '        for (var i = 0; i < layers.length; i++) {',
    '            if (hasFundo && hasSubject) return;',
    '            var layer = layers[i];',
    '            if (layer.name === "Fundo") hasFundo = true;',
    '            else if (layer.name === "Subject / Assunto") hasSubject = true;',
    '            if (layer.typename === "LayerSet") walk(layer.layers);',
    '        }',
    '    }',
    '    try {',
    '        if (app.documents.length === 0) return "OK|false";',
    '        walk(app.activeDocument.layers);',
    '        return "OK|" + (hasFundo && hasSubject ? "true" : "false");',
    '    } catch (e) {',
    '        return "ERROR|" + e.message;',
    '    }',
    '})();',
    'check;'
  )
}

// ---- the re-edits ------------------------------------------------------------------------------

const FIND_LAYER_RECURSIVE = lines(
  // Depth first from the top: a group is searched before the layers that follow it.
  'function findLayerRecursive(layers, name) {',
  '    for (var i = 0; i < layers.length; i++) {',
  '        var layer = layers[i];',
  '        if (layer.name === name) return layer;',
  '        if (layer.typename === "LayerSet") {',
  '            var inner = findLayerRecursive(layer.layers, name);',
  '            if (inner) return inner;',
  '        }',
  '    }',
  '    return null;',
  '}'
)

const FIND_TOP_LEVEL = lines(
  'function findTopLevelLayer(layers, name) {',
  '    for (var i = 0; i < layers.length; i++) {',
  '        if (layers[i].name === name) return layers[i];',
  '    }',
  '    return null;',
  '}'
)

const SELECT_RGB = lines(
  'function selectRGBChannel() {',
  '    var desc = new ActionDescriptor();',
  '    var ref = new ActionReference();',
  '    ref.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID("RGB "));',
  '    desc.putReference(cTID("null"), ref);',
  '    executeAction(cTID("slct"), desc, DialogModes.NO);',
  '}'
)

const NESTED_FILTER_COUNT = lines(
  'function getNestedFilterCount() {',
  '    var ref = new ActionReference();',
  '    ref.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
  '    var layer = executeActionGet(ref);',
  '    if (!layer.hasKey(sTID("smartObject"))) return 0;',
  '    var so = layer.getObjectValue(sTID("smartObject"));',
  '    if (!so.hasKey(sTID("filterFX"))) return 0;',
  '    return so.getList(sTID("filterFX")).count;',
  '}'
)

const CLOSE_FORCED = lines(
  'function closeDocument() {',
  '    var desc = new ActionDescriptor();',
  '    desc.putBoolean(sTID("forceNotify"), true);',
  '    executeAction(cTID("Cls "), desc, DialogModes.NO);',
  '}'
)

/** `set` of smart filter 1 of the target layer, with the filter's class and its settings. */
const SET_FIRST_FILTER = lines(
  'function setFirstSmartFilter(filterClass, settings) {',
  '    var desc = new ActionDescriptor();',
  '    var ref = new ActionReference();',
  '    ref.putIndex(sTID("filterFX"), 1);',
  '    ref.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));',
  '    desc.putReference(cTID("null"), ref);',
  '    var fx = new ActionDescriptor();',
  '    fx.putObject(cTID("Fltr"), filterClass, settings);',
  '    desc.putObject(sTID("filterFX"), sTID("filterFX"), fx);',
  '    executeAction(cTID("setd"), desc, DialogModes.NO);',
  '}'
)

function reedit(constant: string, helpers: string[], work: string, historyName: string): string {
  return lines(
    ID_FUNCTIONS,
    LOG_TEXT,
    constant,
    PALETTE_FUNCTIONS,
    ...helpers,
    'function main() {',
    '    var log = [];',
    '    var palettesVisible = false;',
    '    var contentsOpen = false;',
    // An early end shows the panels again and answers its single line alone.
    '    function endEarly(line) {',
    '        if (palettesVisible) setPalettesVisibility(true);',
    '        return line;',
    '    }',
    '    try {',
    '        palettesVisible = arePalettesVisible();',
    '        log.push("INFO|Palettes state: " + (palettesVisible ? "visible" : "hidden"));',
    '        if (palettesVisible) {',
    '            setPalettesVisibility(false);',
    '            log.push("OK|Palettes hidden");',
    '        }',
    '        if (app.documents.length === 0) return endEarly("ERROR|No document open");',
    work,
    '        if (palettesVisible) {',
    '            setPalettesVisibility(true);',
    '            log.push("OK|Palettes restored");',
    '        }',
    '        return log.join("\\n");',
    '    } catch (e) {',
    '        if (contentsOpen) { try { closeDocument(); } catch (closeError) {} }',
    '        log.push("ERROR|" + logText(e.message) + " (line " + e.line + ")");',
    '        if (palettesVisible) { try { setPalettesVisibility(true); } catch (restoreError) {} }',
    '        return log.join("\\n");',
    '    }',
    '}',
    historyCall(historyName, 'main')
  )
}

/**
 * Median re-edit: filter 1 of the nested smart object inside the contents of "Fundo". The radius
 * is given at the document's size; the contents are smaller, so it is divided by the ratio.
 */
export function buildAdjustMedianScript(radius: number): string {
  return reedit(
    'var MEDIAN_RADIUS = ' + esNumber(radius, 1, 500) + ';',
    [SELECT_RGB, FIND_LAYER_RECURSIVE, NESTED_FILTER_COUNT, CLOSE_FORCED, SET_FIRST_FILTER],
    lines(
      '        var doc = app.activeDocument;',
      '        log.push("INFO|Document: " + logText(doc.name));',
      '        selectRGBChannel();',
      '        log.push("STEP|Finding \'Fundo\' Smart Object...");',
      '        var fundo = findLayerRecursive(doc.layers, "Fundo");',
      '        if (!fundo) return endEarly("ERROR|\'Fundo\' layer not found");',
      '        if (fundo.typename !== "ArtLayer" || fundo.kind != LayerKind.SMARTOBJECT) return endEarly("ERROR|\'Fundo\' is not a Smart Object");',
      '        doc.activeLayer = fundo;',
      '        log.push("OK|\'Fundo\' Smart Object selected");',
      '        var docLong = Math.max(doc.width.as("px"), doc.height.as("px"));',
      '        log.push("STEP|Opening \'Fundo\' Smart Object contents...");',
      '        executeAction(sTID("placedLayerEditContents"), new ActionDescriptor(), DialogModes.NO);',
      '        contentsOpen = true;',
      '        log.push("OK|Smart Object contents opened");',
      '        var contents = app.activeDocument;',
      '        selectRGBChannel();',
      '        if (getNestedFilterCount() < 1) {',
      '            closeDocument();',
      '            contentsOpen = false;',
      '            return endEarly("ERROR|Nested Smart Object has no Median filter to edit");',
      '        }',
      '        var contentsLong = Math.max(contents.width.as("px"), contents.height.as("px"));',
      '        var scale = docLong / contentsLong;',
      '        var internal = Math.round(MEDIAN_RADIUS / scale);',
      '        if (internal < 1) internal = 1;',
      '        log.push("INFO|Scale " + scale.toFixed(2) + "x, internal radius " + internal + "px");',
      '        log.push("STEP|Modifying Median filterFX to " + internal + "px (internal)...");',
      '        var median = new ActionDescriptor();',
      '        median.putUnitDouble(cTID("Rds "), cTID("#Pxl"), internal);',
      '        setFirstSmartFilter(cTID("Mdn "), median);',
      '        log.push("OK|Median adjusted to " + internal + "px inside Smart Object!");',
      '        executeAction(sTID("save"), undefined, DialogModes.NO);',
      '        closeDocument();',
      '        contentsOpen = false;',
      '        log.push("OK|Smart Object saved and closed");',
      '        log.push("SUCCESS|FilterFX modified successfully!");'
    ),
    MEDIAN_HISTORY
  )
}

/** Add Noise re-edit: filter 1 of "Fundo" itself, found among the top-level layers only. */
export function buildApplyNoiseScript(amount: number): string {
  return reedit(
    'var NOISE_AMOUNT = ' + esNumber(amount, 1, 20) + ';',
    [FIND_TOP_LEVEL, CLOSE_FORCED, SET_FIRST_FILTER],
    lines(
      '        var doc = app.activeDocument;',
      '        log.push("INFO|Document: " + logText(doc.name));',
      '        log.push("INFO|Noise amount to apply: " + NOISE_AMOUNT + "%");',
      '        log.push("STEP|Finding \'Fundo\' Smart Object...");',
      '        var fundo = findTopLevelLayer(doc.layers, "Fundo");',
      '        if (!fundo) return endEarly("ERROR|\'Fundo\' layer not found");',
      '        if (fundo.typename !== "ArtLayer" || fundo.kind != LayerKind.SMARTOBJECT) return endEarly("ERROR|\'Fundo\' is not a Smart Object");',
      '        doc.activeLayer = fundo;',
      '        log.push("OK|\'Fundo\' Smart Object selected");',
      '        log.push("STEP|Modifying Add Noise Smart Filter to " + NOISE_AMOUNT + "% (Gaussian, Monochromatic)...");',
      '        var noise = new ActionDescriptor();',
      '        noise.putEnumerated(cTID("Dstr"), cTID("Dstr"), cTID("Gsn "));',
      '        noise.putUnitDouble(cTID("Nose"), cTID("#Prc"), NOISE_AMOUNT);',
      '        noise.putBoolean(cTID("Mnch"), true);',
      '        noise.putInteger(cTID("FlRs"), ' + NOISE_SEED + ');',
      '        setFirstSmartFilter(cTID("AdNs"), noise);',
      '        log.push("OK|Add Noise adjusted to " + NOISE_AMOUNT + "% (Gaussian)!");',
      '        log.push("SUCCESS|Smart Filter modified successfully!");'
    ),
    NOISE_HISTORY
  )
}
