// The fake Photoshop as a long-lived program. Prints one JSON line with its control address and
// tool folders, then runs until stopped (or, with --stdin-config, until its stdin closes).
//
//   node --import tsx fakes/photoshop/host/main.ts [--no-document] [--platform win32]
import readline from 'node:readline'
import { FakePhotoshopHost, type HostOptions } from './Host'
import { startControlServer, writeBinFolders } from './control'
import { PORTRAIT } from './model'

async function readConfig(): Promise<HostOptions> {
  const rl = readline.createInterface({ input: process.stdin })
  const line = await new Promise<string>((resolve) => rl.once('line', resolve))
  rl.close()
  return JSON.parse(line) as HostOptions
}

async function main() {
  const argv = process.argv.slice(2)
  const fromStdin = argv.includes('--stdin-config')
  let options: HostOptions
  if (fromStdin) {
    options = await readConfig()
  } else {
    const platform = argv.includes('--platform') ? (argv[argv.indexOf('--platform') + 1] as 'darwin' | 'win32') : 'darwin'
    options = { platform, documents: argv.includes('--no-document') ? [] : [PORTRAIT] }
  }
  const host = new FakePhotoshopHost(options)
  const control = await startControlServer(host)
  const bins = writeBinFolders(host.workDir, control.url, control.token)
  process.stdout.write(JSON.stringify({ url: control.url, token: control.token, ...bins, workDir: host.workDir }) + '\n')
  if (!fromStdin) {
    process.stderr.write(`fake Photoshop running; for the fake tools:\n  export PATH="${bins.binDir}:$PATH" SYSTEMROOT="${bins.systemRoot}"\n`)
  }
  const end = async () => {
    await control.close()
    await host.stop()
    process.exit(0)
  }
  process.on('SIGTERM', end)
  process.on('SIGINT', end)
  if (fromStdin) {
    process.stdin.on('end', end)
    process.stdin.resume()
  }
}

main().catch((e) => {
  process.stderr.write(String(e && e.stack ? e.stack : e) + '\n')
  process.exit(1)
})
