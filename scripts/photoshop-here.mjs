// What the Photoshop stand-in of a run here did: its journal (every Action Manager, document-model
// and function-library call, in order) or its documents (layers, masks, blend modes, size), read
// through the run's control file while the run is going.
//
//   node scripts/photoshop-here.mjs [journal | documents] [run folder] [--tools]
//
// Without a run folder, the newest run under test-artifacts/run-here (RUN_HERE_ARTIFACTS moves that
// base, as for the run itself) is read. The journal leaves out the tool calls (osascript, cscript,
// pgrep, ...) unless --tools is given: the panel asks them every second or two while it watches
// Photoshop's process and window, and they would drown the rest. One journal entry per line.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const args = process.argv.slice(2)
const withTools = args.includes('--tools')
const words = args.filter((a) => a !== '--tools')
const what = words[0] === 'documents' || words[0] === 'journal' ? words.shift() : 'journal'

function newestRun() {
  const base = join(resolve(process.env.RUN_HERE_ARTIFACTS ?? 'test-artifacts'), 'run-here')
  const runs = existsSync(base) ? readdirSync(base).filter((name) => existsSync(join(base, name, 'photoshop', 'control.json'))) : []
  // Run folders are named by their start time, so the last in order is the newest.
  return runs.length ? join(base, runs.sort().at(-1)) : null
}

const run = words[0] ? resolve(words[0]) : newestRun()
const controlFile = run && join(run, 'photoshop', 'control.json')
if (!controlFile || !existsSync(controlFile)) {
  console.error(`no run with a Photoshop stand-in found${run ? ' in ' + run : ''}: start one with bash scripts/run-here.sh`)
  process.exit(1)
}
const { url, token } = JSON.parse(readFileSync(controlFile, 'utf8'))

let reply
try {
  const answer = await fetch(new URL('/api/' + what, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-fake-photoshop-token': token },
    body: '[]'
  })
  reply = await answer.json()
} catch (error) {
  console.error(`the Photoshop stand-in of ${run} does not answer (has the run ended?): ${error.message}`)
  process.exit(1)
}
if (!reply.ok) {
  console.error(reply.error)
  process.exit(1)
}
if (what === 'documents') {
  console.log(JSON.stringify(reply.value, null, 2))
} else {
  for (const entry of reply.value) if (withTools || entry.tool === undefined) console.log(JSON.stringify(entry))
}
