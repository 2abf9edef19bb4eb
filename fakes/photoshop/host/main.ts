// The fake Photoshop as a long-lived program. Prints one JSON line with its control address and
// tool folders, then runs until stopped (or, with --stdin-config, until its stdin closes).
//
//   node --import tsx fakes/photoshop/host/main.ts [--no-document] [--platform win32] [--work-dir DIR]
//
// With --work-dir, the tools are in DIR/bin and the stand-in %SYSTEMROOT% is DIR/SystemRoot.
import fs from 'node:fs'
import path from 'node:path'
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
    const opt = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined)
    const platform = opt('--platform') === 'win32' ? 'win32' : 'darwin'
    // A fixed work folder gives fixed tool folders, so a launcher can put them on PATH beforehand.
    const workDir = opt('--work-dir')
    if (workDir) fs.mkdirSync(workDir, { recursive: true, mode: 0o700 })
    options = { platform, documents: argv.includes('--no-document') ? [] : [PORTRAIT], workDir: workDir ? path.resolve(workDir) : undefined }
  }
  const host = new FakePhotoshopHost(options)
  const control = await startControlServer(host)
  const bins = writeBinFolders(host.workDir, control.url, control.token)
  if (fromStdin) {
    // Our parent reads this line from a pipe; it is never shown.
    process.stdout.write(JSON.stringify({ url: control.url, token: control.token, ...bins, workDir: host.workDir }) + '\n')
  } else {
    // Printed output may end up in logs: the token goes to a file only its owner can read.
    const controlFile = path.join(host.workDir, 'control.json')
    fs.writeFileSync(controlFile, JSON.stringify({ url: control.url, token: control.token }), { mode: 0o600 })
    process.stdout.write(JSON.stringify({ url: control.url, controlFile, ...bins, workDir: host.workDir }) + '\n')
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
