// Undo.jsx: steps back one state in the active document's history (Edit > Step Backward), so a
// brush stroke or a re-edit made from the clean-background dialog can be taken back from the panel.
// Run as it stands, without arguments. Its value is "OK|desfeito", or "ERROR: " and what went
// wrong (also when the document is already at its oldest state).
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
        if (historyPlace().index <= 1) return "ERROR: Nada para desfazer";
        step("Prvs");
        return "OK|desfeito";
    } catch (e) {
        return "ERROR: " + e.message;
    }
})();
