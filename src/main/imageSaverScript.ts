// Builds the ExtendScript that exports the active document as a temporary image. Options
// enter the text only through the script encoder; only the branches they choose are written.
import type { SaveImageOptions } from '@shared/ipc/photoshop'
import { buildActivateDocumentById, DOCUMENT_CLOSED } from './photoshop/documentById'
import { esNumber, esString } from './photoshop/scriptEncoder'

export const DEFAULT_QUALITY = 8
export const DEFAULT_FORMAT = 'jpg'
export const DEFAULT_MAX_SIZE = 1024
export const DEFAULT_FILENAME = 'varnelDoZanth'
/** The name of the merged duplicate the export works on. */
export const TEMP_DOCUMENT_NAME = 'TempSave'
const SRGB = 'sRGB IEC61966-2.1'
// Photoshop's own limit of a document side.
const MAX_SIDE = 300000

export interface ResolvedSaveImageOptions {
  quality: number
  format: string
  maxSize: number | null
  filename: string
  adaptive: boolean
  convertToSRGB: boolean
}

/** The options with their defaults; the size default applies only when the field is absent. */
export function resolveSaveImageOptions(options: SaveImageOptions = {}): ResolvedSaveImageOptions {
  return {
    quality: options.quality === undefined ? DEFAULT_QUALITY : options.quality,
    format: options.format === undefined ? DEFAULT_FORMAT : options.format,
    maxSize: options.maxSize === undefined ? DEFAULT_MAX_SIZE : options.maxSize,
    filename: options.filename === undefined ? DEFAULT_FILENAME : options.filename,
    adaptive: options.adaptive === true,
    convertToSRGB: options.convertToSRGB === true
  }
}

function integerLiteral(value: number, min: number, max: number): string {
  if (!Number.isInteger(value)) throw new RangeError('SCRIPT_NUMBER_INVALID')
  return esNumber(value, min, max)
}

function profileStep(): string[] {
  return [
    '    var profileTypes = (typeof ColorProfileType !== "undefined") ? ColorProfileType : ColorProfile;',
    '    if (dup.mode !== DocumentMode.RGB) {',
    '      log.push("INFO|Profile: modo nao-RGB (" + String(dup.mode) + "), conversao ignorada");',
    '    } else if (dup.colorProfileType === profileTypes.NONE) {',
    `      dup.colorProfileName = ${esString(SRGB)};`,
    '      log.push("OK|Profile: documento sem perfil, assumido sRGB");',
    `    } else if (dup.colorProfileName !== ${esString(SRGB)}) {`,
    '      var formerProfile = dup.colorProfileName;',
    '      try {',
    `        dup.convertProfile(${esString(SRGB)}, Intent.RELATIVECOLORIMETRIC, true, true);`,
    '        log.push("OK|Profile: " + formerProfile + " -> sRGB");',
    '      } catch (profileError) {',
    '        log.push("WARN|Profile: falha ao converter de " + formerProfile + ": " + profileError);',
    '      }',
    '    } else {',
    '      log.push("INFO|Profile: documento ja esta em sRGB");',
    '    }'
  ]
}

function sizeStep(o: ResolvedSaveImageOptions): string[] {
  if (o.adaptive) {
    return [
      '    var target = longest;',
      '    if (longest < 2048) {',
      '      log.push("INFO|Adaptive: Original size (< 2048px)");',
      '    } else if (longest <= 4000) {',
      '      target = 2048;',
      '      log.push("INFO|Adaptive: Resize to 2048px (original 2048-4000px)");',
      '    } else if (longest <= 6000) {',
      '      target = 3072;',
      '      log.push("INFO|Adaptive: Resize to 3072px (original 4000-6000px)");',
      '    } else {',
      '      target = 4096;',
      '      log.push("INFO|Adaptive: Resize to 4096px (original > 6000px)");',
      '    }',
      '    if (target < longest) {',
      '      resizeLongest(target);',
      '      log.push("OK|Resized to " + target + "px (adaptive)");',
      '    } else {',
      '      log.push("INFO|No resize needed (adaptive kept original)");',
      '    }'
    ]
  }
  if (o.maxSize !== null && o.maxSize !== 0) {
    const limit = integerLiteral(o.maxSize, 1, MAX_SIDE)
    return [
      `    var limit = ${limit};`,
      '    if (longest > limit) {',
      '      resizeLongest(limit);',
      '      log.push("OK|Resized to " + limit + "px (longest side)");',
      '    } else {',
      '      log.push("INFO|No resize needed (already <= " + limit + "px)");',
      '    }'
    ]
  }
  return ['    log.push("INFO|No resize (using original size)");']
}

function saveStep(o: ResolvedSaveImageOptions): string[] {
  if (o.format === 'jpg') {
    const quality = integerLiteral(o.quality, 0, 12)
    return [
      '    var saveOptions = new JPEGSaveOptions();',
      `    saveOptions.quality = ${quality};`,
      '    saveOptions.embedColorProfile = true;',
      '    saveOptions.formatOptions = FormatOptions.STANDARDBASELINE;',
      '    saveOptions.matte = MatteType.NONE;',
      '    dup.saveAs(target_file, saveOptions, true, Extension.LOWERCASE);',
      `    log.push("OK|Saved as JPG (quality " + ${quality} + "/12)");`
    ]
  }
  return [
    '    var saveOptions = new PNGSaveOptions();',
    '    saveOptions.compression = 3;',
    '    saveOptions.interlaced = false;',
    '    dup.saveAs(target_file, saveOptions, true, Extension.LOWERCASE);',
    '    log.push("OK|Saved as PNG (lossless)");'
  ]
}

/** The document the export reads: the one in front, or the open document of this Photoshop id. */
function sourceDocument(documentId: number | undefined): string[] {
  if (documentId === undefined) return ['    var doc = app.activeDocument;']
  return buildActivateDocumentById(documentId, 'doc')
    .split('\n')
    .map((line) => '    ' + line)
}

/**
 * The export script, as a body for the body runner: its last statement sets `__result` to
 * the log lines (or a lone "ERROR|" line). The duplicate is closed on every failure path,
 * so a failed export never leaves the next function working on "TempSave". With a document id
 * it reads that document whatever is in front, and fails with DOCUMENT_CLOSED when it is gone.
 */
export function buildSaveImageScript(options: ResolvedSaveImageOptions, documentId?: number): string {
  const o = options
  if (typeof o.filename !== 'string' || typeof o.format !== 'string') throw new TypeError('SCRIPT_VALUE_NOT_TEXT')
  const fileName = esString(o.filename + '.' + o.format)
  const format = esString(o.format)
  const lines = [
    'var __vzSaveImage = function () {',
    '  var log = [];',
    '  var dup = null;',
    '  function closeDuplicate() {',
    '    if (dup === null) return;',
    '    try { dup.close(SaveOptions.DONOTSAVECHANGES); } catch (closeError) {}',
    '    dup = null;',
    '  }',
    '  function resizeLongest(side) {',
    '    if (width >= height) {',
    '      dup.resizeImage(UnitValue(side, "px"), null, null, ResampleMethod.BICUBIC);',
    '    } else {',
    '      dup.resizeImage(null, UnitValue(side, "px"), null, ResampleMethod.BICUBIC);',
    '    }',
    '  }',
    '  if (app.documents.length === 0) return "ERROR|No document open";',
    '  var width = 0;',
    '  var height = 0;',
    '  try {',
    ...sourceDocument(documentId),
    '    width = doc.width.as("px");',
    '    height = doc.height.as("px");',
    '    var longest = (width >= height) ? width : height;',
    '    log.push("INFO|Document: " + doc.name);',
    '    log.push("INFO|Document id: " + doc.id);',
    '    log.push("INFO|Original size: " + width + "x" + height + "px");',
    `    dup = doc.duplicate(${esString(TEMP_DOCUMENT_NAME)}, true);`,
    '    log.push("OK|Document duplicated");',
    ...(o.convertToSRGB ? profileStep() : []),
    ...sizeStep(o),
    '    var finalWidth = dup.width.as("px");',
    '    var finalHeight = dup.height.as("px");',
    '    log.push("INFO|Final size: " + finalWidth + "x" + finalHeight + "px");',
    '    app.displayDialogs = DialogModes.NO;',
    `    var target_file = new File(Folder.temp.fsName + "/" + ${fileName});`,
    ...saveStep(o),
    '    var failedChecks = 0;',
    '    var onDisk = false;',
    '    for (var check = 0; check < 50; check++) {',
    '      if (target_file.exists) {',
    '        log.push("OK|File verified on disk after " + (failedChecks * 100) + "ms");',
    '        onDisk = true;',
    '        break;',
    '      }',
    '      failedChecks++;',
    '      $.sleep(100);',
    '    }',
    '    if (!onDisk) {',
    '      closeDuplicate();',
    '      return "ERROR|File was not created on disk after 5 seconds";',
    '    }',
    '    dup.close(SaveOptions.DONOTSAVECHANGES);',
    '    dup = null;',
    '    log.push("OK|Temp document closed");',
    '    var before = (width >= height) ? width : height;',
    '    var after = (width >= height) ? finalWidth : finalHeight;',
    '    var restorationFactor = before / after;',
    '    var reduction = Math.abs(after / before * 100 - 100);',
    '    try {',
    '      var sizeFile = new File(Folder.temp.fsName + "/size.txt");',
    '      sizeFile.encoding = "UTF-8";',
    '      sizeFile.lineFeed = "Unix";',
    '      if (!sizeFile.open("w")) throw new Error("cannot open " + sizeFile.fsName);',
    `      sizeFile.write(${esString('Percentual de Redução: ')} + reduction + "\\n" + ${esString('Fator de Restauração: ')} + restorationFactor + "\\n");`,
    '      sizeFile.close();',
    '      log.push("OK|size.txt created (restorationFactor: " + restorationFactor + ")");',
    '    } catch (sizeError) {',
    '      log.push("WARNING|Failed to create size.txt: " + sizeError.message);',
    '    }',
    '    log.push("INFO|Path: " + target_file.fsName);',
    `    log.push("INFO|Format: " + ${format}.toUpperCase());`,
    ...(o.format === 'jpg' ? [`    log.push("INFO|Quality: " + ${integerLiteral(o.quality, 0, 12)} + "/12");`] : []),
    '    log.push("SUCCESS|" + width + "|" + height + "|" + finalWidth + "|" + finalHeight + "|" + target_file.fsName);',
    '    return log.join("\\n");',
    '  } catch (e) {',
    '    closeDuplicate();',
    `    if (e.message === ${esString(DOCUMENT_CLOSED)}) return "ERROR|" + e.message;`,
    '    return "ERROR|" + e.message + " (line " + e.line + ")";',
    '  }',
    '};',
    '__result = __vzSaveImage();'
  ]
  return lines.join('\n')
}
