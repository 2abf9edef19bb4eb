// The services the run here starts beside the panel, in order, and stops when it ends. Each entry:
//   { name, command, args, env?, readyLine?, panelEnv? }
// `readyLine` (a RegExp) makes the launcher wait for that line on the service's output before the
// panel starts; `panelEnv` is added to the panel's environment. The fake Photoshop and the other
// stand-in services are added here.
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const photoshopDir = join(root, 'test-artifacts', 'run-here', 'photoshop')
const cloudDir = join(root, 'test-artifacts', 'run-here', 'overlay-cloud')
// A fixed port, so the panel's environment can name the cloud before the cloud has started.
const cloudPort = 47830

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
