// Redo.jsx: steps forward one state in the active document's history (Edit > Step Forward), giving
// back what Undo.jsx took back, as long as nothing new was done in between.
// Run as it stands, without arguments. Its value is "OK|refeito", or "ERROR: " and what went
// wrong (also when the document is already at its newest state).
(function () {
    function cTID(s) { return charIDToTypeID(s); }

    function historyPlace() {
        var ref = new ActionReference();
        ref.putEnumerated(cTID("HstS"), cTID("Ordn"), cTID("Trgt"));
        var desc = executeActionGet(ref);
        return { index: desc.getInteger(cTID("ItmI")), count: desc.getInteger(stringIDToTypeID("count")) };
    }

    function step(where) {
        var desc = new ActionDescriptor();
        var ref = new ActionReference();
        ref.putEnumerated(cTID("HstS"), cTID("Ordn"), cTID(where));
        desc.putReference(cTID("null"), ref);
        executeAction(cTID("slct"), desc, DialogModes.NO);
    }

    try {
        if (app.documents.length === 0) return "ERROR: Nenhum documento aberto";
        var place = historyPlace();
        if (place.index >= place.count) return "ERROR: Nada para refazer";
        step("Nxt ");
        return "OK|refeito";
    } catch (e) {
        return "ERROR: " + e.message;
    }
})();
