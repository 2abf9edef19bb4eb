// Cleans a studio background in one script (ExtendScript, ES3). Answers log lines:
// "INFO|", "STEP|", "OK|", "ERROR|" and a closing "SUCCESS|".

function arePalettesVisible() {
    var ref = new ActionReference();
    ref.putProperty(stringIDToTypeID("property"), stringIDToTypeID("panelList"));
    ref.putEnumerated(stringIDToTypeID("application"), stringIDToTypeID("ordinal"), stringIDToTypeID("targetEnum"));
    var list = executeActionGet(ref).getList(stringIDToTypeID("panelList"));
    for (var i = 0; i < list.count; i++) {
        var panel = list.getObjectValue(i);
        if (panel.hasKey(stringIDToTypeID("visible")) && panel.getBoolean(stringIDToTypeID("visible"))) {
            return true;
        }
    }
    return false;
}

function setPalettesVisibility(visible) {
    app.togglePalettes();
    if (arePalettesVisible() !== visible) {
        app.togglePalettes();
    }
}

function checkExistingLayers() {
    try {
        if (app.documents.length === 0) {
            return "OK|false";
        }
        var found = { fundo: false, subject: false };
        var walk = function (layers) {
            for (var i = 0; i < layers.length; i++) {
                if (found.fundo && found.subject) {
                    return;
                }
                var layer = layers[i];
                if (!found.fundo && layer.name === "Fundo") {
                    found.fundo = true;
                } else if (!found.subject && layer.name === "Subject / Assunto") {
                    found.subject = true;
                }
                if (layer.typename === "LayerSet") {
                    walk(layer.layers);
                }
            }
        };
        walk(app.activeDocument.layers);
        return "OK|" + ((found.fundo && found.subject) ? "true" : "false");
    } catch (e) {
        return "ERROR|" + e.message;
    }
}

function vzSelectLayerByName(name, addContinuous) {
    var desc = new ActionDescriptor();
    var ref = new ActionReference();
    ref.putName(charIDToTypeID("Lyr "), name);
    desc.putReference(charIDToTypeID("null"), ref);
    if (addContinuous) {
        desc.putEnumerated(stringIDToTypeID("selectionModifier"), stringIDToTypeID("selectionModifierType"), stringIDToTypeID("addToSelectionContinuous"));
    }
    desc.putBoolean(charIDToTypeID("MkVs"), false);
    executeAction(charIDToTypeID("slct"), desc, DialogModes.NO);
}

function vzDuplicateActiveLayer(name) {
    var desc = new ActionDescriptor();
    var ref = new ActionReference();
    ref.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));
    desc.putReference(charIDToTypeID("null"), ref);
    desc.putString(charIDToTypeID("Nm  "), name);
    executeAction(charIDToTypeID("Dplc"), desc, DialogModes.NO);
}

function cleanStudioBackground(medianRadius, noiseAmount) {
    var radius = medianRadius ? medianRadius : 175;
    var amount = noiseAmount ? noiseAmount : 2.45;
    var log = [];
    var palettesVisible = false;

    if (app.documents.length === 0) {
        return "ERROR|No document open";
    }
    // The documents open before the work: any other one was opened by it (the copy, the smart
    // object's contents) and is closed when a step fails.
    var openBefore = {};
    for (var b = 0; b < app.documents.length; b++) {
        openBefore["d" + app.documents[b].id] = true;
    }

    try {
        var userDoc = app.activeDocument;
        palettesVisible = arePalettesVisible();
        log.push("INFO|Palettes state: " + (palettesVisible ? "visible" : "hidden"));
        if (palettesVisible) {
            setPalettesVisibility(false);
            log.push("OK|Palettes hidden");
        }
        log.push("INFO|Document: " + userDoc.name);
        log.push("INFO|Median radius: " + radius + "px");
        log.push("INFO|Noise amount: " + amount + "%");

        log.push("STEP|Part 1/6: Preparation");
        var work = userDoc.duplicate("BG-RETOUCH");
        app.activeDocument = work;
        log.push("OK|Document duplicated");
        var fresh = work.artLayers.add();
        fresh.name = "NEW";
        log.push("OK|New layer created");
        work.mergeVisibleLayers();
        log.push("OK|Layers merged");
        var cut = new ActionDescriptor();
        cut.putBoolean(stringIDToTypeID("sampleAllLayers"), false);
        executeAction(stringIDToTypeID("autoCutout"), cut, DialogModes.NO);
        log.push("OK|Subject selected");

        log.push("STEP|Part 2/6: Create layers");
        vzDuplicateActiveLayer("Fundo");
        log.push("OK|'Fundo' layer created");
        vzDuplicateActiveLayer("Subject / Assunto");
        log.push("OK|'Subject / Assunto' layer created");
        var mask = new ActionDescriptor();
        mask.putClass(charIDToTypeID("Nw  "), charIDToTypeID("Chnl"));
        var maskAt = new ActionReference();
        maskAt.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk "));
        mask.putReference(charIDToTypeID("At  "), maskAt);
        mask.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("UsrM"), charIDToTypeID("RvlS"));
        executeAction(charIDToTypeID("Mk  "), mask, DialogModes.NO);
        log.push("OK|Mask created");
        var load = new ActionDescriptor();
        var selRef = new ActionReference();
        selRef.putProperty(charIDToTypeID("Chnl"), charIDToTypeID("fsel"));
        load.putReference(charIDToTypeID("null"), selRef);
        var maskRef = new ActionReference();
        maskRef.putEnumerated(charIDToTypeID("Chnl"), charIDToTypeID("Chnl"), charIDToTypeID("Msk "));
        load.putReference(charIDToTypeID("T   "), maskRef);
        executeAction(charIDToTypeID("setd"), load, DialogModes.NO);
        log.push("OK|Selection set");

        log.push("STEP|Part 3/6: Content-Aware Fill");
        vzSelectLayerByName("Fundo", false);
        log.push("OK|'Fundo' selected");
        var grow = new ActionDescriptor();
        grow.putUnitDouble(charIDToTypeID("By  "), charIDToTypeID("#Pxl"), 40);
        grow.putBoolean(stringIDToTypeID("selectionModifyEffectAtCanvasBounds"), false);
        executeAction(charIDToTypeID("Expn"), grow, DialogModes.NO);
        log.push("OK|Selection expanded");
        var fill = new ActionDescriptor();
        fill.putEnumerated(charIDToTypeID("Usng"), charIDToTypeID("FlCn"), stringIDToTypeID("contentAware"));
        fill.putBoolean(stringIDToTypeID("contentAwareColorAdaptationFill"), true);
        fill.putBoolean(stringIDToTypeID("contentAwareRotateFill"), false);
        fill.putBoolean(stringIDToTypeID("contentAwareScaleFill"), false);
        fill.putBoolean(stringIDToTypeID("contentAwareMirrorFill"), false);
        fill.putUnitDouble(charIDToTypeID("Opct"), charIDToTypeID("#Prc"), 100);
        fill.putEnumerated(charIDToTypeID("Md  "), charIDToTypeID("BlnM"), charIDToTypeID("Nrml"));
        executeAction(charIDToTypeID("Fl  "), fill, DialogModes.NO);
        log.push("OK|Content-Aware Fill applied");
        work.selection.deselect();
        log.push("OK|Selection removed");

        log.push("STEP|Part 4/6: Smart Object + Resize");
        executeAction(stringIDToTypeID("newPlacedLayer"), new ActionDescriptor(), DialogModes.NO);
        log.push("OK|Converted to Smart Object");
        executeAction(stringIDToTypeID("placedLayerEditContents"), new ActionDescriptor(), DialogModes.NO);
        log.push("OK|Smart Object opened");
        var inner = app.activeDocument;
        var w = inner.width.as("px");
        var h = inner.height.as("px");
        var longest = w > h ? w : h;
        log.push("INFO|Original size: " + w + "x" + h + "px");
        log.push("INFO|Longest side: " + longest + "px");
        var size = new ActionDescriptor();
        size.putUnitDouble(w > h ? charIDToTypeID("Wdth") : charIDToTypeID("Hght"), charIDToTypeID("#Pxl"), 1024);
        size.putBoolean(stringIDToTypeID("scaleStyles"), true);
        size.putBoolean(charIDToTypeID("CnsP"), true);
        size.putEnumerated(charIDToTypeID("Intr"), charIDToTypeID("Intp"), stringIDToTypeID("automaticInterpolation"));
        executeAction(charIDToTypeID("ImgS"), size, DialogModes.NO);
        log.push("OK|Resized to 1024px");

        log.push("STEP|Part 5/6: Save + Transform");
        inner.save();
        log.push("OK|Smart Object saved");
        inner.close(SaveOptions.DONOTSAVECHANGES);
        app.activeDocument = work;
        log.push("OK|Smart Object closed");
        var percent = longest / 1024 * 100;
        log.push("INFO|Transform percentage: " + percent.toFixed(2) + "%");
        var tr = new ActionDescriptor();
        var trRef = new ActionReference();
        trRef.putEnumerated(charIDToTypeID("Lyr "), charIDToTypeID("Ordn"), charIDToTypeID("Trgt"));
        tr.putReference(charIDToTypeID("null"), trRef);
        tr.putEnumerated(charIDToTypeID("FTcs"), charIDToTypeID("QCSt"), charIDToTypeID("Qcsa"));
        var offset = new ActionDescriptor();
        offset.putUnitDouble(charIDToTypeID("Hrzn"), charIDToTypeID("#Pxl"), 0);
        offset.putUnitDouble(charIDToTypeID("Vrtc"), charIDToTypeID("#Pxl"), 0);
        tr.putObject(charIDToTypeID("Ofst"), charIDToTypeID("Ofst"), offset);
        tr.putUnitDouble(charIDToTypeID("Wdth"), charIDToTypeID("#Prc"), percent);
        tr.putUnitDouble(charIDToTypeID("Hght"), charIDToTypeID("#Prc"), percent);
        executeAction(charIDToTypeID("Trnf"), tr, DialogModes.NO);
        log.push("OK|Transformed back to " + longest + "px");

        log.push("STEP|Part 6/6: Copy + Median + Noise");
        vzSelectLayerByName("Fundo", false);
        vzSelectLayerByName("Subject / Assunto", true);
        log.push("OK|Both layers selected");
        executeAction(charIDToTypeID("copy"), new ActionDescriptor(), DialogModes.NO);
        log.push("OK|Layers copied");
        work.close(SaveOptions.DONOTSAVECHANGES);
        log.push("OK|BG-RETOUCH closed");
        app.activeDocument = userDoc;
        executeAction(charIDToTypeID("past"), new ActionDescriptor(), DialogModes.NO);
        log.push("OK|Pasted successfully");
        vzSelectLayerByName("Fundo", false);
        log.push("OK|'Fundo' selected");
        var median = new ActionDescriptor();
        median.putUnitDouble(charIDToTypeID("Rds "), charIDToTypeID("#Pxl"), radius);
        executeAction(charIDToTypeID("Mdn "), median, DialogModes.NO);
        log.push("OK|Median " + radius + "px applied");
        var noise = new ActionDescriptor();
        noise.putEnumerated(charIDToTypeID("Dstr"), charIDToTypeID("Dstr"), charIDToTypeID("Gsn "));
        noise.putUnitDouble(charIDToTypeID("Nose"), charIDToTypeID("#Prc"), amount);
        noise.putBoolean(charIDToTypeID("Mnch"), true);
        executeAction(charIDToTypeID("AdNs"), noise, DialogModes.NO);
        log.push("OK|Add Noise " + amount + "% (Gaussian) applied");

        log.push("INFO|Restoring palettes state: " + (palettesVisible ? "visible" : "hidden"));
        if (palettesVisible) {
            setPalettesVisibility(true);
            log.push("OK|Palettes restored to visible");
        }
        log.push("SUCCESS|Workflow completed!");
        return log.join("\n");
    } catch (e) {
        log.push("ERROR|" + e.message + " (line " + e.line + ")");
        // A half-done copy or smart object left open would take the next function's edits.
        for (var d = app.documents.length - 1; d >= 0; d--) {
            try {
                if (!openBefore["d" + app.documents[d].id]) {
                    app.documents[d].close(SaveOptions.DONOTSAVECHANGES);
                }
            } catch (closeError) {}
        }
        if (palettesVisible) {
            try { setPalettesVisibility(true); } catch (restoreError) {}
        }
        return log.join("\n");
    }
}

(function () {
    var g = $.global;
    if (g) {
        g.cleanStudioBackground = cleanStudioBackground;
        g.checkExistingLayers = checkExistingLayers;
    }
})();
