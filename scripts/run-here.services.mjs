// The services the run here starts beside the panel, in order, and stops when it ends. Each entry:
//   { name, command, args, env?, readyLine?, panelEnv? }
// `readyLine` (a RegExp) makes the launcher wait for that line on the service's output before the
// panel starts; `panelEnv` is added to the panel's environment. The fake Photoshop and the other
// stand-in services are added here. Every service keeps its files inside the run's own folder,
// which the launcher names in RUN_HERE_DIR before it reads this list.
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const runDir = process.env.RUN_HERE_DIR ?? join(root, 'test-artifacts', 'run-here', 'manual')
const photoshopDir = join(runDir, 'photoshop')
const cloudDir = join(runDir, 'overlay-cloud')
// The port is chosen before the cloud starts, so the panel's environment can name it; a free one
// from the system, so runs side by side (the end-to-end tests start two) never meet on it.
const cloudPort = Number(process.env.RUN_HERE_CLOUD_PORT) || (await freePort())

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

export const services = [
  {
    // Photoshop with the sample portrait open; its fake osascript and cscript come first on the panel's PATH.
    name: 'photoshop',
    command: process.execPath,
    args: ['--import', 'tsx', 'fakes/photoshop/host/main.ts', '--work-dir', photoshopDir],
    readyLine: /"url":"http:/,
    panelEnv: {
      PATH: join(photoshopDir, 'bin') + ':' + (process.env.PATH ?? ''),
      SYSTEMROOT: join(photoshopDir, 'SystemRoot'),
      // The panel starts the skin engine itself on first use; here it starts the stand-in.
      PP_MOTOR_BIN: join(root, 'fakes', 'skin-engine', 'main.mjs')
    }
  },
  {
    // The overlay cloud with a few generated pictures; its certificate's authority is trusted by the panel only.
    name: 'overlay-cloud',
    command: process.execPath,
    args: ['--import', 'tsx', 'fakes/overlay-cloud/main.ts', '--work-dir', cloudDir, '--port', String(cloudPort)],
    readyLine: /"url":"https:/,
    panelEnv: {
      VARNELDOZANTH_R2_BASE_URL: `https://127.0.0.1:${cloudPort}`,
      NODE_EXTRA_CA_CERTS: join(cloudDir, 'ca.crt')
    }
  }
]
