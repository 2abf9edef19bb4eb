import { esString } from '../../src/main/photoshop/scriptEncoder'

// Runs a loop command on the Photoshop stand-in as the listener runs it: evaluated inside a
// function, not at the top level, its value's text the answer. For unit tests that put the
// stand-in in the loop's place; the end-to-end tests use the real loop and listener.

export interface ScriptHost {
  runScript(text: string): Promise<{ ok: boolean; value?: string; error?: { message: string } }>
}

export async function runAsListener(ps: ScriptHost, code: string): Promise<string> {
  const run = await ps.runScript('(function (code) { return eval(code); })(' + esString(code) + ')')
  if (!run.ok) throw new Error(run.error?.message ?? 'script failed')
  return String(run.value)
}
