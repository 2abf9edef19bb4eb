// ExtendScript's wording and numbers for the errors the language itself raises. The script realm
// runs on V8, whose messages differ ("Cannot read properties of undefined (reading 'x')" where
// ExtendScript says "undefined is not an object", number 21); a script that prints or tests
// `e.number` must see what it would see in Photoshop.
//
// Add a row when a script meets a native error this table lacks: V8's message, then ExtendScript's.

const ROWS = [
  // "Error 2: foo is undefined."
  { v8: /^(.+) is not defined$/s, number: 2, text: (m) => m[1] + ' is undefined' },
  // "Error 21: undefined is not an object."
  { v8: /^Cannot read properties of (undefined|null) \(reading .*\)$/s, number: 21, text: (m) => m[1] + ' is not an object' },
  { v8: /^Cannot set properties of (undefined|null) \(setting .*\)$/s, number: 21, text: (m) => m[1] + ' is not an object' },
  { v8: /^Cannot convert (undefined|null) to object$/s, number: 21, text: (m) => m[1] + ' is not an object' },
  { v8: /^Cannot convert undefined or null to object$/s, number: 21, text: () => 'undefined is not an object' },
  { v8: /^Cannot use 'in' operator to search for .* in (undefined|null)$/s, number: 21, text: (m) => m[1] + ' is not an object' },
  // "Error 24: fadeLayers is not a function."
  { v8: /^(.+) is not a function$/s, number: 24, text: (m) => m[1] + ' is not a function' },
  // "Error 22: ExternalObject does not have a constructor."
  { v8: /^(.+) is not a constructor$/s, number: 22, text: (m) => m[1] + ' does not have a constructor' }
]

const NATIVE_NAMES = new Set(['Error', 'TypeError', 'ReferenceError', 'RangeError', 'SyntaxError', 'EvalError', 'URIError'])

/** ExtendScript's number and text for a native error's V8 message, or null when the table has no row. */
export function extendScriptError(name, message) {
  if (!NATIVE_NAMES.has(String(name))) return null
  const text = String(message)
  for (const row of ROWS) {
    const m = row.v8.exec(text)
    if (m) return { number: row.number, message: row.text(m) }
  }
  return null
}
