// SelectMixerBrush.jsx: switches Photoshop to the Mixer Brush for smoothing the cleaned
// background by hand. The brush paints on a layer of its own, "Pincel de Mistura": an empty layer
// made the first time directly above "Subject / Assunto" (above the active layer when the document
// has no such layer) and only selected again afterwards, so the strokes can be hidden or deleted
// without touching the cleaned layers below. The brush is set up to blend what lies below it:
// Sample All Layers on, cleaned after each stroke, a light load and a medium mix and flow.
// Run as it stands, without arguments. Its value is one line:
//   "OK|criada=true" or "OK|criada=false" (whether the layer was made now), followed, when the
//   brush's options were changed, by "|anterior=" and the options as they were before, written
//   as key:value pairs separated by semicolons; or "ERROR: " and what went wrong.
(function () {
    var LAYER_NAME = "Pincel de Mistura";
    var SUBJECT_NAME = "Subject / Assunto";
    var TOOL = "wetBrushTool";
    var NUMERIC = ["wetness", "dryness", "mix", "flow"];
    var BOOLEAN = ["sampleAllLayers", "autoClean"];
    // The set-up for smoothing, in the same order as the two lists above.
    var WANTED_NUMBERS = [35, 10, 70, 40];
    var WANTED_FLAGS = [true, true];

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

    function makeLayer(name) {
        var desc = new ActionDescriptor();
        var ref = new ActionReference();
        ref.putClass(cTID("Lyr "));
        desc.putReference(cTID("null"), ref);
        var layer = new ActionDescriptor();
        layer.putString(cTID("Nm  "), name);
        desc.putObject(cTID("Usng"), cTID("Lyr "), layer);
        executeAction(cTID("Mk  "), desc, DialogModes.NO);
    }

    function selectTool(name) {
        var desc = new ActionDescriptor();
        var ref = new ActionReference();
        ref.putClass(sTID(name));
        desc.putReference(cTID("null"), ref);
        executeAction(cTID("slct"), desc, DialogModes.NO);
    }

    // The active tool's options as [key, value] pairs, numbers and flags in the lists' order;
    // options Photoshop does not report are left out.
    function readOptions() {
        var ref = new ActionReference();
        ref.putProperty(cTID("Prpr"), sTID("currentToolOptions"));
        ref.putEnumerated(cTID("capp"), cTID("Ordn"), cTID("Trgt"));
        var application = executeActionGet(ref);
        var found = [];
        if (!application.hasKey(sTID("currentToolOptions"))) return found;
        var options = application.getObjectValue(sTID("currentToolOptions"));
        var i, id, type;
        for (i = 0; i < NUMERIC.length; i++) {
            id = sTID(NUMERIC[i]);
            if (!options.hasKey(id)) continue;
            type = options.getType(id);
            if (type == DescValueType.INTEGERTYPE) found.push([NUMERIC[i], options.getInteger(id)]);
            else if (type == DescValueType.DOUBLETYPE) found.push([NUMERIC[i], options.getDouble(id)]);
            else if (type == DescValueType.UNITDOUBLE) found.push([NUMERIC[i], options.getUnitDoubleValue(id)]);
        }
        for (i = 0; i < BOOLEAN.length; i++) {
            id = sTID(BOOLEAN[i]);
            if (options.hasKey(id) && options.getType(id) == DescValueType.BOOLEANTYPE) found.push([BOOLEAN[i], options.getBoolean(id)]);
        }
        return found;
    }

    function wanted(key) {
        for (var i = 0; i < NUMERIC.length; i++) if (NUMERIC[i] === key) return WANTED_NUMBERS[i];
        for (var j = 0; j < BOOLEAN.length; j++) if (BOOLEAN[j] === key) return WANTED_FLAGS[j];
        return undefined;
    }

    function alreadySetUp(current) {
        if (current.length !== NUMERIC.length + BOOLEAN.length) return false;
        for (var i = 0; i < current.length; i++) if (current[i][1] !== wanted(current[i][0])) return false;
        return true;
    }

    function writeOptions() {
        var options = new ActionDescriptor();
        for (var i = 0; i < NUMERIC.length; i++) options.putInteger(sTID(NUMERIC[i]), WANTED_NUMBERS[i]);
        for (var j = 0; j < BOOLEAN.length; j++) options.putBoolean(sTID(BOOLEAN[j]), WANTED_FLAGS[j]);
        var desc = new ActionDescriptor();
        var ref = new ActionReference();
        ref.putClass(sTID(TOOL));
        desc.putReference(cTID("null"), ref);
        desc.putObject(cTID("T   "), sTID(TOOL), options);
        executeAction(cTID("setd"), desc, DialogModes.NO);
    }

    function pairsText(pairs) {
        var parts = [];
        for (var i = 0; i < pairs.length; i++) parts.push(pairs[i][0] + ":" + String(pairs[i][1]));
        return parts.join(";");
    }

    try {
        if (app.documents.length === 0) return "ERROR: Nenhum documento aberto";
        var doc = app.activeDocument;
        var created = false;
        var layer = findLayer(doc.layers, LAYER_NAME);
        if (layer === null) {
            // A new layer lands directly above the active one.
            var subject = findLayer(doc.layers, SUBJECT_NAME);
            if (subject !== null) doc.activeLayer = subject;
            makeLayer(LAYER_NAME);
            created = true;
        } else {
            doc.activeLayer = layer;
        }
        selectTool(TOOL);
        var before = readOptions();
        var answer = "OK|criada=" + (created ? "true" : "false");
        if (!alreadySetUp(before)) {
            writeOptions();
            if (before.length > 0) answer += "|anterior=" + pairsText(before);
        }
        return answer;
    } catch (e) {
        return "ERROR: " + e.message;
    }
})();
