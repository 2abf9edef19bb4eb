// Stand-in for the Photoshop-side function library (the real one ships encoded and is not in this
// repository). It defines the functions the panel calls by name; each journals its call and adds a
// layer named after it to the active document. Plain ES3, as Photoshop runs it.
// "win32.js" is not included: beside the built pages that name is the panel's own Windows script
// host launcher (JScript), which ExtendScript cannot run.
#include "helpers.js"
#include "host.js"
#include "atm.js"
#include "ds.js"
#include "saves.js"
#include "schema1.js"
#include "schema2.js"
#include "schema3.js"

function callColors(n) {
  if (typeof n !== "number" || isNaN(n) || n < 1 || Math.floor(n) !== n) {
    throw new Error("VZ: preset de cor invalido: " + n);
  }
  return __vzCall("callColors", [n]);
}

function pelePerfeita(x, y, w, h) {
  var args = [x, y, w, h];
  for (var i = 0; i < args.length; i++) {
    if (typeof args[i] !== "number" || isNaN(args[i])) throw new Error("VZ: pelePerfeita espera quatro numeros");
  }
  return __vzCall("pelePerfeita", args);
}

function tentarmesclagem() {
  return __vzCall("tentarmesclagem", []);
}

function copiaDeCores() {
  return __vzCall("copiaDeCores", []);
}

function colorirFundoDeEstudio() {
  return __vzCall("colorirFundoDeEstudio", []);
}

function remMachas() {
  return __vzCall("remMachas", []);
}

(function () {
  for (var i = 1; i <= 128; i++) {
    $.global["vz" + i] = (function (name) {
      return function () {
        var args = [];
        for (var k = 0; k < arguments.length; k++) args.push(arguments[k]);
        return __vzCall(name, args);
      };
    })("vz" + i);
  }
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
