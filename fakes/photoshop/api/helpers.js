// Shared helpers of the stand-in library.
var __vzLoaded = [];

function __vzRequireDocument(name) {
  if (app.documents.length === 0) {
    throw new Error("VZ: nenhum documento aberto (" + name + ")");
  }
  return app.activeDocument;
}

function __vzCall(name, args) {
  var doc = __vzRequireDocument(name);
  var text = [];
  for (var i = 0; i < args.length; i++) text.push(String(args[i]));
  __fakeJournal({ api: name, args: args });
  var layer = doc.artLayers.add();
  layer.name = name + "(" + text.join(", ") + ")";
  return undefined;
}

__vzLoaded.push("helpers.js");
