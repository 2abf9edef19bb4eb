import { esString } from './scriptEncoder'

// The small generated scripts that put a feature's text inside a result envelope. Each ends
// with the envelope variable as its last statement, so the envelope is the script's value.

/**
 * The body reports its result by assigning text to `__result`. Alerts are captured instead of
 * shown (a modal alert would hold the loop) and turn the run into an error.
 */
export function wrapBody(body: string): string {
  return [
    'var __vzEnvelope = "";',
    'var __result = "";',
    'var __vzAlerts = [];',
    'var __vzAlert = (typeof alert !== "undefined") ? alert : null;',
    'alert = function (message) { __vzAlerts.push(String(message)); };',
    'try {',
    body,
    ';',
    '    if (__vzAlerts.length > 0) throw new Error(__vzAlerts.join(" | "));',
    '    __vzEnvelope = "OK::" + __result;',
    '} catch (__vzError) {',
    '    __vzEnvelope = "ERR::" + String(__vzError) + (__vzAlerts.length > 0 ? " | alerts: " + __vzAlerts.join(" | ") : "");',
    '} finally {',
    '    if (__vzAlert !== null) alert = __vzAlert;',
    '}',
    '__vzEnvelope;'
  ].join('\n')
}

/** Evaluates the text; its value's text form is the payload (none, null or unprintable: empty). */
export function wrapEvalValue(text: string): string {
  return [
    'var __vzEnvelope = "";',
    'try {',
    '    var __vzValue = eval(' + esString(text) + ');',
    '    var __vzText = "";',
    '    try { __vzText = (__vzValue === undefined || __vzValue === null) ? "" : String(__vzValue); } catch (__vzTextError) { __vzText = ""; }',
    '    __vzEnvelope = "OK::" + __vzText;',
    '} catch (__vzError) {',
    '    __vzEnvelope = "ERR::" + String(__vzError);',
    '}',
    '__vzEnvelope;'
  ].join('\n')
}

/** The caller's complete script; only its failure is reported. */
export function wrapRaw(text: string): string {
  return [
    'var __vzEnvelope = "";',
    'try {',
    text,
    '    __vzEnvelope = "OK::";',
    '} catch (__vzError) {',
    '    __vzEnvelope = "ERR::" + String(__vzError);',
    '}',
    '__vzEnvelope;'
  ].join('\n')
}

/** The executor's wrapper: a missing value reads "undefined", as the engine writes it. */
export function wrapEvalPlain(text: string): string {
  return [
    'var __vzEnvelope = "";',
    'try {',
    '    __vzEnvelope = "OK::" + String(eval(' + esString(text) + '));',
    '} catch (__vzError) {',
    '    __vzEnvelope = "ERR::" + String(__vzError);',
    '}',
    '__vzEnvelope;'
  ].join('\n')
}
