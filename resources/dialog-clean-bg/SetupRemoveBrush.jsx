// SetupRemoveBrush.jsx: sets up the brush that removes the cleaning where it paints. It targets the
// layer mask of "Subject / Assunto" (the original photo, masked to the subject, above the cleaned
// "Fundo"), switches to the Brush tool and makes white the foreground colour: white on that mask
// shows the original photo again, so the stroke takes the cleaning away there.
// Run as it stands, without arguments. Its value is "OK|remover", or "ERROR: " and what went wrong.
(function () {
    var SUBJECT_NAME = "Subject / Assunto";
    var PAINT = 255;

    function cTID(s) { return charIDToTypeID(s); }
    function sTID(s) { return stringIDToTypeID(s); }

    function findLayer(layers, name) {
        for (var i = 0; i < layers.length; i++) {
            var layer = layers[i];
            if (layer.name === name) return layer;
            if (layer.typename === "LayerSet") {
                var inner = findLayer(layer.layers, name);
                if (inner !== null) return inner;
            }
        }
        return null;
    }

    function activeLayerHasMask() {
        var ref = new ActionReference();
        ref.putProperty(cTID("Prpr"), sTID("hasUserMask"));
        ref.putEnumerated(cTID("Lyr "), cTID("Ordn"), cTID("Trgt"));
        var desc = executeActionGet(ref);
        return desc.hasKey(sTID("hasUserMask")) && desc.getBoolean(sTID("hasUserMask"));
    }

    function selectMask() {
        var desc = new ActionDescriptor();
        var ref = new ActionReference();
        ref.putEnumerated(cTID("Chnl"), cTID("Chnl"), cTID("Msk "));
        desc.putReference(cTID("null"), ref);
        desc.putBoolean(cTID("MkVs"), false);
        executeAction(cTID("slct"), desc, DialogModes.NO);
    }

    function selectTool(name) {
        var desc = new ActionDescriptor();
        var ref = new ActionReference();
        ref.putClass(sTID(name));
        desc.putReference(cTID("null"), ref);
        executeAction(cTID("slct"), desc, DialogModes.NO);
    }

    try {
        if (app.documents.length === 0) return "ERROR: Nenhum documento aberto";
        var doc = app.activeDocument;
        var subject = findLayer(doc.layers, SUBJECT_NAME);
        if (subject === null) return "ERROR: Camada \"" + SUBJECT_NAME + "\" n\u00e3o encontrada";
        doc.activeLayer = subject;
        if (!activeLayerHasMask()) return "ERROR: A camada \"" + SUBJECT_NAME + "\" n\u00e3o tem m\u00e1scara";
        selectMask();
        selectTool("paintbrushTool");
        var colour = new SolidColor();
        colour.rgb.red = PAINT;
        colour.rgb.green = PAINT;
        colour.rgb.blue = PAINT;
        app.foregroundColor = colour;
        return "OK|remover";
    } catch (e) {
        return "ERROR: " + e.message;
    }
})();
