// Temporary-image export, Photoshop side. Plain ES3 ExtendScript, kept ASCII-only so it
// reads the same whatever encoding the scripting host assumes for a file without a BOM.
// Including this file makes saveImageWithOptions and its presets global; each answers the
// export's log lines joined by line feeds, or a lone "ERROR|" line.

function saveImageWithOptions(options) {
  var o = options || {};
  var quality = o.quality ? o.quality : 8;
  var format = o.format ? String(o.format) : "jpg";
  var filename = o.filename ? String(o.filename) : "varnelDoZanth";
  var maxSize = o.maxSize ? o.maxSize : 0;
  var adaptive = o.adaptive ? true : false;
  var convertToSRGB = o.convertToSRGB ? true : false;
  var SRGB = "sRGB IEC61966-2.1";

  var log = [];
  var dup = null;
  var width = 0;
  var height = 0;

  function closeDuplicate() {
    if (dup === null) return;
    try { dup.close(SaveOptions.DONOTSAVECHANGES); } catch (closeError) {}
    dup = null;
  }

  function resizeLongest(side) {
    if (width >= height) {
      dup.resizeImage(UnitValue(side, "px"), null, null, ResampleMethod.BICUBIC);
    } else {
      dup.resizeImage(null, UnitValue(side, "px"), null, ResampleMethod.BICUBIC);
    }
  }

  if (app.documents.length === 0) return "ERROR|No document open";

  try {
    var doc = app.activeDocument;
    width = doc.width.as("px");
    height = doc.height.as("px");
    var longest = (width >= height) ? width : height;
    log.push("INFO|Document: " + doc.name);
    log.push("INFO|Original size: " + width + "x" + height + "px");

    // The user's document is never touched: everything below works on a merged duplicate.
    dup = doc.duplicate("TempSave", true);
    log.push("OK|Document duplicated");

    if (convertToSRGB) {
      var profileTypes = (typeof ColorProfileType !== "undefined") ? ColorProfileType : ColorProfile;
      if (dup.mode !== DocumentMode.RGB) {
        log.push("INFO|Profile: modo nao-RGB (" + String(dup.mode) + "), conversao ignorada");
      } else if (dup.colorProfileType === profileTypes.NONE) {
        dup.colorProfileName = SRGB;
        log.push("OK|Profile: documento sem perfil, assumido sRGB");
      } else if (dup.colorProfileName !== SRGB) {
        var formerProfile = dup.colorProfileName;
        try {
          dup.convertProfile(SRGB, Intent.RELATIVECOLORIMETRIC, true, true);
          log.push("OK|Profile: " + formerProfile + " -> sRGB");
        } catch (profileError) {
          log.push("WARN|Profile: falha ao converter de " + formerProfile + ": " + profileError);
        }
      } else {
        log.push("INFO|Profile: documento ja esta em sRGB");
      }
    }

    if (adaptive) {
      var target = longest;
      if (longest < 2048) {
        log.push("INFO|Adaptive: Original size (< 2048px)");
      } else if (longest <= 4000) {
        target = 2048;
        log.push("INFO|Adaptive: Resize to 2048px (original 2048-4000px)");
      } else if (longest <= 6000) {
        target = 3072;
        log.push("INFO|Adaptive: Resize to 3072px (original 4000-6000px)");
      } else {
        target = 4096;
        log.push("INFO|Adaptive: Resize to 4096px (original > 6000px)");
      }
      if (target < longest) {
        resizeLongest(target);
        log.push("OK|Resized to " + target + "px (adaptive)");
      } else {
        log.push("INFO|No resize needed (adaptive kept original)");
      }
    } else if (maxSize) {
      if (longest > maxSize) {
        resizeLongest(maxSize);
        log.push("OK|Resized to " + maxSize + "px (longest side)");
      } else {
        log.push("INFO|No resize needed (already <= " + maxSize + "px)");
      }
    } else {
      log.push("INFO|No resize (using original size)");
    }

    var finalWidth = dup.width.as("px");
    var finalHeight = dup.height.as("px");
    log.push("INFO|Final size: " + finalWidth + "x" + finalHeight + "px");

    app.displayDialogs = DialogModes.NO;
    var targetFile = new File(Folder.temp.fsName + "/" + filename + "." + format);

    var saveOptions;
    if (format === "jpg") {
      saveOptions = new JPEGSaveOptions();
      saveOptions.quality = quality;
      saveOptions.embedColorProfile = true;
      saveOptions.formatOptions = FormatOptions.STANDARDBASELINE;
      saveOptions.matte = MatteType.NONE;
      dup.saveAs(targetFile, saveOptions, true, Extension.LOWERCASE);
      log.push("OK|Saved as JPG (quality " + quality + "/12)");
    } else {
      saveOptions = new PNGSaveOptions();
      saveOptions.compression = 3;
      saveOptions.interlaced = false;
      dup.saveAs(targetFile, saveOptions, true, Extension.LOWERCASE);
      log.push("OK|Saved as PNG (lossless)");
    }

    var failedChecks = 0;
    var onDisk = false;
    for (var check = 0; check < 50; check++) {
      if (targetFile.exists) {
        log.push("OK|File verified on disk after " + (failedChecks * 100) + "ms");
        onDisk = true;
        break;
      }
      failedChecks++;
      $.sleep(100);
    }
    if (!onDisk) {
      // Left open, the duplicate would be the document the next function edits.
      closeDuplicate();
      return "ERROR|File was not created on disk after 5 seconds";
    }

    dup.close(SaveOptions.DONOTSAVECHANGES);
    dup = null;
    log.push("OK|Temp document closed");

    var before = (width >= height) ? width : height;
    var after = (width >= height) ? finalWidth : finalHeight;
    var restorationFactor = before / after;
    var reduction = Math.abs(after / before * 100 - 100);
    try {
      var sizeFile = new File(Folder.temp.fsName + "/size.txt");
      sizeFile.encoding = "UTF-8";
      sizeFile.lineFeed = "Unix";
      if (!sizeFile.open("w")) throw new Error("cannot open " + sizeFile.fsName);
      sizeFile.write("Percentual de Redu\u00e7\u00e3o: " + reduction + "\n" +
        "Fator de Restaura\u00e7\u00e3o: " + restorationFactor + "\n");
      sizeFile.close();
      log.push("OK|size.txt created (restorationFactor: " + restorationFactor + ")");
    } catch (sizeError) {
      log.push("WARNING|Failed to create size.txt: " + sizeError.message);
    }

    log.push("INFO|Path: " + targetFile.fsName);
    log.push("INFO|Format: " + format.toUpperCase());
    if (format === "jpg") log.push("INFO|Quality: " + quality + "/12");
    log.push("SUCCESS|" + width + "|" + height + "|" + finalWidth + "|" + finalHeight + "|" + targetFile.fsName);
    return log.join("\n");
  } catch (e) {
    closeDuplicate();
    return "ERROR|" + e.message + " (line " + e.line + ")";
  }
}

function saveTempImage() {
  return saveImageWithOptions({ quality: 1, maxSize: 1024, format: "jpg", filename: "varnelDoZanth" });
}

function saveTempImageHQ() {
  return saveImageWithOptions({ quality: 10, maxSize: 1024, format: "jpg", filename: "varnelDoZanth_HQ" });
}

function saveTempImageAdaptive() {
  return saveImageWithOptions({ quality: 12, maxSize: null, format: "jpg", filename: "varnelDoZanth", adaptive: true });
}

function saveTempImageOriginal() {
  return saveImageWithOptions({ quality: 12, maxSize: null, format: "jpg", filename: "varnelDoZanth_Original" });
}

function saveTempImagePNG() {
  return saveImageWithOptions({ maxSize: 1024, format: "png", filename: "varnelDoZanth_PNG" });
}

if (typeof $ !== "undefined" && $.global) {
  $.global.saveImageWithOptions = saveImageWithOptions;
  $.global.saveTempImage = saveTempImage;
  $.global.saveTempImageHQ = saveTempImageHQ;
  $.global.saveTempImageAdaptive = saveTempImageAdaptive;
  $.global.saveTempImageOriginal = saveTempImageOriginal;
  $.global.saveTempImagePNG = saveTempImagePNG;
}
