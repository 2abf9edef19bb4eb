import { isBatchMode, runOnPsLoop } from '../ps-socket-loop'
import { buildActivateDocumentById } from './documentById'
import { parseScriptResult } from './scriptResult'
import { wrapBody, wrapEvalValue, wrapRaw } from './wrappers'
import { dismissPhotoshopDialogs } from './macos'

// The three ways features run a script: each checks for an open document, wraps the text in a
// result envelope, runs it through the loop and reads the envelope.

export const DOCUMENT_CHECK_TIMEOUT_MS = 15000
export const BODY_TIMEOUT_MS = 120000
export const JSX_TIMEOUT_MS = 120000
export const RAW_TIMEOUT_MS = 60000
export const DIALOG_DISMISS_INTERVAL_MS = 8000

export async function ensureDocumentOpen(): Promise<void> {
  const answer = await runOnPsLoop('"OK::" + app.documents.length', DOCUMENT_CHECK_TIMEOUT_MS)
  if (!answer.startsWith('OK::')) return
  const count = answer.slice(4).trim()
  // Only a clear zero stops the caller; an answer that is not a number lets it go on.
  if (/^[+-]?\d+(\.\d+)?$/.test(count) && Number(count) === 0) throw new Error('NO_DOCUMENT_OPEN')
}

export interface BodyRunnerOptions {
  requireDocument?: boolean
  timeoutMs?: number
}

/** The body runner: the body assigns its result text to `__result`. */
export async function runApiScriptViaGeneratorBridge(body: string, options: BodyRunnerOptions = {}): Promise<string> {
  if (options.requireDocument !== false) await ensureDocumentOpen()
  const script = wrapBody(body)
  // A batch must not stall on a dialog that nobody is there to close.
  const dismisser = isBatchMode() ? setInterval(() => void dismissPhotoshopDialogs({ blind: true }), DIALOG_DISMISS_INTERVAL_MS) : null
  try {
    return parseScriptResult(await runOnPsLoop(script, options.timeoutMs ?? BODY_TIMEOUT_MS))
  } finally {
    if (dismisser !== null) clearInterval(dismisser)
  }
}

/** A single line wrapped in double quotes is the page's quoted call; the quotes go. */
function unquoteSingleLine(text: string): string {
  if (text.length >= 2 && !/[\r\n]/.test(text) && text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1)
  return text
}

/**
 * Runs the page's Photoshop call; the version is carried for the page and not used. With
 * `documentId` the call is for that open document (it was prepared from an export of it): it is
 * brought forward first, and the call fails with DOCUMENT_CLOSED when it is gone.
 */
export async function jsxRunner(script: string, _version?: string, documentId?: number): Promise<string> {
  await ensureDocumentOpen()
  const call = unquoteSingleLine(script)
  const text = documentId === undefined ? call : buildActivateDocumentById(documentId, '__vzCallDoc') + '\n' + call
  const payload = parseScriptResult(await runOnPsLoop(wrapEvalValue(text), JSX_TIMEOUT_MS))
  return payload === '' ? 'SUCESSO!' : payload
}

/** The raw runner: complete scripts whose only answer is success or failure. */
export async function runRawViaGeneratorBridge(script: string): Promise<string> {
  await ensureDocumentOpen()
  parseScriptResult(await runOnPsLoop(wrapRaw(script), RAW_TIMEOUT_MS))
  return 'SUCESSO!'
}
