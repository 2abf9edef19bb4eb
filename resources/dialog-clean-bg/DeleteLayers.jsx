// DeleteLayers.jsx: takes the studio-background cleaning out of the document, so that the photo is
// as it was before the cleaning. It deletes "Subject / Assunto", the smart object "Fundo" (a pixel
// layer of the user's that happens to be named "Fundo" is left alone) and the Mixer Brush's layer
// "Pincel de Mistura" when there is one, since its strokes were painted from the cleaned result.
// All of it is one history step, "Excluir Ajuste", so one undo brings the cleaning back.
// Run as it stands, without arguments. Its value is "OK|" and the names of the layers deleted;
// "WARNING: " when the document holds neither of the cleaning's layers (nothing is deleted then);
// or "ERROR: " and what went wrong.
(function () {
    var SUBJECT_NAME = "Subject / Assunto";
    var BACKGROUND_NAME = "Fundo";
    var MIXER_NAME = "Pincel de Mistura";
    var HISTORY_NAME = "Excluir Ajuste";

    function findLayer(layers, name, smartObjectOnly) {
        for (var i = 0; i < layers.length; i++) {
            var layer = layers[i];
            if (layer.name === name && (!smartObjectOnly || (layer.typename === "ArtLayer" && layer.kind == LayerKind.SMARTOBJECT))) return layer;
            if (layer.typename === "LayerSet") {
                var inner = findLayer(layer.layers, name, smartObjectOnly);
                if (inner !== null) return inner;
            }
        }
        return null;
    }

    try {
        if (app.documents.length === 0) return "ERROR: Nenhum documento aberto";
        var doc = app.activeDocument;
        var subject = findLayer(doc.layers, SUBJECT_NAME, false);
        var background = findLayer(doc.layers, BACKGROUND_NAME, true);
        if (subject === null && background === null) {
            return "WARNING: Camadas \"" + SUBJECT_NAME + "\" e \"" + BACKGROUND_NAME + "\" n\u00e3o encontradas; nada foi exclu\u00eddo";
        }
        var doomed = [];
        if (subject !== null) doomed.push(subject);
        if (background !== null) doomed.push(background);
        var mixer = findLayer(doc.layers, MIXER_NAME, false);
        if (mixer !== null) doomed.push(mixer);
        var names = [];
        for (var i = 0; i < doomed.length; i++) names.push(doomed[i].name);

        // suspendHistory runs its text in the global scope, outside this function.
        $.global.__vzDeleteCleanLayers = doomed;
        $.global.__vzDeleteCleanError = "";
        doc.suspendHistory(HISTORY_NAME, "try { for (var __i = 0; __i < $.global.__vzDeleteCleanLayers.length; __i++) $.global.__vzDeleteCleanLayers[__i].remove(); } catch (__e) { $.global.__vzDeleteCleanError = String(__e.message); }");
        var failure = String($.global.__vzDeleteCleanError);
        $.global.__vzDeleteCleanLayers = undefined;
        $.global.__vzDeleteCleanError = undefined;
        if (failure !== "") return "ERROR: " + failure;
        return "OK|Camadas exclu\u00eddas: " + names.join(", ");
    } catch (e) {
        return "ERROR: " + e.message;
    }
})();
