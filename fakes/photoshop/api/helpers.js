// Shared helpers of the stand-in library.
var __vzLoaded = [];

function __vzRequireDocument(name) {
  if (app.documents.length === 0) {
    throw new Error("VZ: nenhum documento aberto (" + name + ")");
  }
  return app.activeDocument;
}

// The library's functions take a fixed number of arguments; a call with any other count is a
// fault of the caller's call text, so it fails here as loudly as it would in Photoshop.
function __vzArgumentCount(name, args, expected) {
  if (args.length !== expected) {
    throw new Error("VZ: " + name + " espera " + expected + " argumento(s), recebeu " + args.length);
  }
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

/** A library function that takes no arguments. */
function __vzNoArguments(name) {
  return function () {
    __vzArgumentCount(name, arguments, 0);
    return __vzCall(name, []);
  };
}

__vzLoaded.push("helpers.js");
