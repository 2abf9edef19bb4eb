// Scripts that work on one document must find it themselves: whatever is in front may be a
// document the user brought forward meanwhile. Photoshop's document ids are unique for its session.
import { esNumber, esString } from './scriptEncoder'

/** A Photoshop id is a whole number above 0; anything else names nothing. */
export function photoshopId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined
}

/** The Photoshop id a script reported on a line of its log that starts with this text. */
export function reportedId(log: string, line: string): number | undefined {
  const found = log.split('\n').find((l) => l.startsWith(line))
  return found === undefined ? undefined : photoshopId(Number(found.slice(line.length)))
}

/** The failure of a script whose document is no longer open. */
export const DOCUMENT_CLOSED = 'DOCUMENT_CLOSED'

/**
 * ES3 lines that make the open document with this id active and hold it in `variable`, or
 * fail with `DOCUMENT_CLOSED` when it is no longer open.
 */
export function buildActivateDocumentById(docId: number, variable: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(variable)) throw new Error('SCRIPT_VARIABLE_INVALID')
  const id = esNumber(docId, 1)
  return [
    'var ' + variable + ' = null;',
    'for (var __vzDocIndex = 0; __vzDocIndex < app.documents.length; __vzDocIndex++) {',
    '    if (app.documents[__vzDocIndex].id === ' + id + ') { ' + variable + ' = app.documents[__vzDocIndex]; break; }',
    '}',
    'if (' + variable + ' === null) throw new Error(' + esString(DOCUMENT_CLOSED) + ');',
    'app.activeDocument = ' + variable + ';'
  ].join('\n')
}
