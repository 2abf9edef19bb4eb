// Runs one ExtendScript file on a fresh fake Photoshop holding the sample portrait, and prints the
// script's result, its journal and the documents afterwards as JSON.
//
//   node --import tsx fakes/photoshop/run.ts path/to/script.jsx [--no-document] [--platform win32] [--known-events a,b]
import { FakePhotoshopHost } from './host/Host'
import { PORTRAIT } from './host/model'

async function main() {
  const argv = process.argv.slice(2)
  const file = argv.find((a, i) => !a.startsWith('--') && !['--platform', '--known-events'].includes(argv[i - 1]))
  if (!file) {
    process.stderr.write('usage: node --import tsx fakes/photoshop/run.ts script.jsx [--no-document] [--platform win32] [--known-events a,b]\n')
    process.exit(2)
  }
  const opt = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined)
  const host = new FakePhotoshopHost({
    documents: argv.includes('--no-document') ? [] : [PORTRAIT],
    platform: opt('--platform') === 'win32' ? 'win32' : 'darwin',
    knownEvents: opt('--known-events')?.split(',').filter(Boolean)
  })
  const result = await host.runScriptFile(file)
  process.stdout.write(JSON.stringify({ result, journal: host.journal(), documents: host.documents() }, null, 2) + '\n')
  await host.stop()
  process.exit(result.ok ? 0 : 1)
}

void main()
