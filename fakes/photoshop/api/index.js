// Stand-in for the Photoshop-side function library (the real one ships encoded and is not in this
// repository). It defines the functions the panel calls by name; each checks its arguments,
// journals its call and adds a layer named after it to the active document. Plain ES3, as
// Photoshop runs it. Its files carry only names the panel stages and never a name of the panel's
// own plain scripts (win32.js, imageSaver.js, studioBGCleaner.js), which would replace them.
#include "helpers.js"
#include "host.js"
#include "atm.js"
#include "ds.js"
#include "saves.js"
#include "schema1.js"
#include "schema2.js"
#include "schema3.js"

// The colour presets the Colours tab numbers, 1 to 25.
var __VZ_COLOR_PRESETS = 25;

function callColors(n) {
  __vzArgumentCount("callColors", arguments, 1);
  if (typeof n !== "number" || isNaN(n) || Math.floor(n) !== n || n < 1 || n > __VZ_COLOR_PRESETS) {
    throw new Error("VZ: preset de cor invalido: " + n);
  }
  return __vzCall("callColors", [n]);
}

// The face box in document pixels: left, top, width and height.
function pelePerfeita(x, y, w, h) {
  __vzArgumentCount("pelePerfeita", arguments, 4);
  var args = [x, y, w, h];
  for (var i = 0; i < args.length; i++) {
    if (typeof args[i] !== "number" || isNaN(args[i]) || !isFinite(args[i])) throw new Error("VZ: pelePerfeita espera quatro numeros");
  }
  if (w <= 0 || h <= 0) throw new Error("VZ: pelePerfeita espera largura e altura positivas");
  return __vzCall("pelePerfeita", args);
}

// Every other function takes no arguments: vz1 to vz128, the Automatic tab's cards and the
// functions of the shortcut events.
(function () {
  var names = [
    "tentarmesclagem", "copiaDeCores", "colorirFundoDeEstudio", "remMachas",
    "colorCreator", "backgroundBlur", "removedorManchas", "limparBackground", "presetsAutomaticos",
    "tonalizacao", "filtros", "efeitoSol", "efeitoRaio", "efeitoPoeira", "efeitoNeve", "efeitoVinheta",
    "finalizacao", "exportacao"
  ];
  for (var i = 1; i <= 128; i++) names.push("vz" + i);
  for (var k = 0; k < names.length; k++) $.global[names[k]] = __vzNoArguments(names[k]);
})();

var dialog = {
  visible: false,
  show: function (name) {
    __vzRequireDocument("dialog.show");
    dialog.visible = true;
    __fakeJournal({ api: "dialog.show", args: name === undefined ? [] : [name] });
    return true;
  },
  close: function () {
    dialog.visible = false;
    __fakeJournal({ api: "dialog.close", args: [] });
    return true;
  }
};

__vzLoaded.push("index.js");
