// Quoting for the few command lines that must go through a shell (elevated commands run as one text).

/** One POSIX shell word: single quotes, with each embedded quote written as '\''. */
export function quotePosix(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`
}

// Inside double quotes cmd.exe still expands %VAR% and !VAR!, and a quote ends the word:
// such paths cannot be quoted safely, so they are refused.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CMD_UNSAFE = /["%!\r\n\u0000-\u001f]/

/** One cmd.exe word in double quotes; throws "UNSAFE_PATH" for text cmd cannot quote safely. */
export function quoteCmd(value: string): string {
  if (CMD_UNSAFE.test(value)) throw new Error('UNSAFE_PATH')
  return `"${value}"`
}
