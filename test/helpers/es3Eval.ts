import vm from 'node:vm'
import { parse } from 'acorn'

// A small ES3 script host for unit tests of generated scripts: the text must parse as ES3, and
// it runs in a fresh context without the ES5+ built-ins a generated script must not lean on.

const REMOVED = `
  delete JSON;
  delete Array.prototype.indexOf; delete Array.prototype.forEach; delete Array.prototype.map;
  delete Array.prototype.filter; delete Array.prototype.some; delete Array.prototype.every;
  delete Array.prototype.reduce; delete String.prototype.trim; delete Object.keys;
  delete Object.create; delete Date.now; delete Function.prototype.bind;
`

export function checkEs3(script: string): void {
  parse(script.replace(/^#(target|include)[^\n]*/gm, ''), { ecmaVersion: 3 })
}

/** Runs one script as a loop command would: the completion value's text form, as the listener sends it. */
export function runEs3(script: string, globals: Record<string, unknown> = {}): string {
  checkEs3(script)
  const context = vm.createContext({ ...globals })
  vm.runInContext(REMOVED, context)
  try {
    const value = vm.runInContext(script, context)
    return value === undefined || value === null ? '' : String(value)
  } catch (error) {
    return 'ERR::' + String(error)
  }
}
