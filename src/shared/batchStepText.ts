// How a failed batch step reads in the batch's failed lines, on both sides: the main process
// answers its steps this way, and the page words the failures it meets itself (the face
// detection's export) the same way.

// The script engine's "Error: " (or "TypeError: " ...) before a message thrown in Photoshop.
const ERROR_NAME = /^(?:[A-Za-z]*Error: )+/
// The step frame's diagnosis (line, file, stack): for the log, not for the photographer.
const DIAGNOSIS = / \| (?:linha|arq|pilha) /

/** The message alone: without the script engine's error name and the step frame's diagnosis. */
export function plainStepError(message: string): string {
  let text = message.replace(ERROR_NAME, '')
  const cut = text.search(DIAGNOSIS)
  if (cut >= 0) text = text.slice(0, cut)
  return text.trim()
}

/** A failed line's message: the step's prefix once (a step's own text may already start with it). */
export function stepFailureText(prefix: string, error: string | undefined, fallback: string): string {
  const text = error ? plainStepError(error) : ''
  if (text === '') return prefix + fallback
  return text.startsWith(prefix) ? text : prefix + text
}
