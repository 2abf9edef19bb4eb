// Saving helpers of the stand-in library.
function __vzSaveJpeg(path, quality) {
  var doc = __vzRequireDocument("saveJpeg");
  var options = new JPEGSaveOptions();
  options.quality = quality === undefined ? 10 : quality;
  doc.saveAs(new File(path), options, true, Extension.LOWERCASE);
  return path;
}

__vzLoaded.push("saves.js");
